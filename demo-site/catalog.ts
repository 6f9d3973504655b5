// The game catalog, its IGDB proxy and the taxonomy mapping of the site's namespace.
import { bodyText, route, sendJson, wpError, type Ctx, type Route } from './http.ts'
import { foldKey } from './text.ts'
import type { CatalogGame, GameRef, IgdbGame } from './types.ts'

const NS = '/wp-json/vorlan/v1'

/**
 * The wanted value may be an id or a name: "12" matches a reference whose id is 12, and a name
 * matches whole, after folding, not in part.
 */
function matchesRef(refs: GameRef[], wanted: string): boolean {
  const key = foldKey(wanted).trim()
  return refs.some((r) => String(r.id) === wanted.trim() || foldKey(r.name).trim() === key)
}

function releaseTime(g: CatalogGame): number {
  // A missing or unreadable date becomes minus infinity, which puts the game at the end of the
  // newest-first list.
  const t = g.release_date ? Date.parse(g.release_date) : NaN
  return Number.isFinite(t) ? t : -Infinity
}

function catalog(ctx: Ctx): void {
  const q = ctx.query
  const s = foldKey(q.get('s') ?? '').trim()
  const genre = q.get('genre')
  const platform = q.get('platform')
  const studio = foldKey(q.get('studio') ?? '').trim()
  const limitRaw = Number(q.get('limit') ?? 20)
  // A limit of 250 becomes 100 and 12.7 becomes 12, while 0, a negative number or plain text falls
  // back to 20.
  const limit = Number.isFinite(limitRaw) && limitRaw > 0 ? Math.min(100, Math.floor(limitRaw)) : 20
  // An empty filter lets every game through. The filters return new arrays, so sorting leaves the
  // shared catalog in its order. Two undated games subtract to NaN, which is falsy, so the lower
  // id comes first, as it does for equal dates.
  const games = ctx.state.catalog
    .filter((g) => !s || foldKey(g.name).includes(s) || foldKey(g.fr_name).includes(s))
    .filter((g) => !genre || matchesRef(g.genres, genre))
    .filter((g) => !platform || matchesRef(g.platforms, platform))
    .filter((g) => !studio || foldKey(g.developer_name).includes(studio))
    .sort((a, b) => releaseTime(b) - releaseTime(a) || a.id - b.id)
  sendJson(ctx, 200, games.slice(0, limit))
}

function catalogEntry(ctx: Ctx, [id]: string[]): void {
  const n = Number(id)
  // Looked up by IGDB id; a flash that only knows the catalog's row id lands here too.
  const game = ctx.state.catalog.find((g) => g.igdb_id === n) ?? ctx.state.catalog.find((g) => g.id === n)
  if (!game) return wpError(ctx, 404, 'vorlan_game_not_found', 'Jeu introuvable dans l\u2019encyclopédie.')
  sendJson(ctx, 200, game)
}

/**
 * A missing list means no restriction, while an empty one matches no game; igdbMatches relies on
 * that difference.
 */
interface IgdbQuery {
  search?: string
  ids?: number[]
  genres?: number[]
  sortDesc?: boolean
  sortAsc?: boolean
  limit: number
  offset: number
}

function numbersOf(text: string): number[] {
  return (text.match(/\d+/g) ?? []).map(Number)
}

/** Reads just enough of IGDB's query language: search, a few where clauses, sort, limit, offset. */
export function parseIgdbQuery(query: string): IgdbQuery {
  const out: IgdbQuery = { limit: 10, offset: 0 }
  const search = /search\s+"([^"]*)"\s*;/i.exec(query)
  if (search) out.search = search[1]
  const where = /where\s+([^;]*);/i.exec(query)
  if (where) {
    // "where id = (7,9) & genres = (12);" gives ids [7, 9] and genres [12]. Conditions on other
    // fields are ignored and do not cause an error.
    for (const condition of where[1].split('&')) {
      const [field, value] = condition.split('=').map((s) => s.trim())
      if (field === 'id' && value) out.ids = numbersOf(value)
      if (field === 'genres' && value) out.genres = numbersOf(value)
    }
  }
  // Without this clause neither flag is set, and igdb keeps the stored order.
  const sort = /sort\s+first_release_date\s+(asc|desc)\s*;/i.exec(query)
  if (sort) {
    out.sortDesc = sort[1].toLowerCase() === 'desc'
    out.sortAsc = !out.sortDesc
  }
  const limit = /limit\s+(\d+)\s*;/i.exec(query)
  if (limit) out.limit = Math.min(500, Number(limit[1]))
  const offset = /offset\s+(\d+)\s*;/i.exec(query)
  if (offset) out.offset = Number(offset[1])
  return out
}

function igdbMatches(game: IgdbGame, q: IgdbQuery): boolean {
  if (q.ids && !q.ids.includes(game.id)) return false
  // One shared genre is enough; the game need not have them all.
  if (q.genres && !(game.genres ?? []).some((g) => q.genres?.includes(g.id))) return false
  if (q.search) {
    const key = foldKey(q.search).trim()
    const names = [game.name, ...(game.alternative_names ?? []).map((a) => a.name)]
    // A search that folds to nothing does not restrict the result. Otherwise the text may appear
    // anywhere in the main name or an alternative one.
    if (key && !names.some((n) => foldKey(n).includes(key))) return false
  }
  return true
}

function igdb(ctx: Ctx): void {
  const endpoint = bodyText(ctx, 'endpoint')
  const query = bodyText(ctx, 'query')
  if (!endpoint || !query) return wpError(ctx, 400, 'vorlan_igdb_missing', 'Paramètres « endpoint » et « query » requis.')
  if (endpoint !== 'games') return wpError(ctx, 400, 'vorlan_igdb_endpoint', `Point d\u2019accès IGDB non pris en charge : ${endpoint}.`)
  const q = parseIgdbQuery(query)
  let games = ctx.state.igdb.filter((g) => igdbMatches(g, q))
  if (q.sortDesc || q.sortAsc) {
    // A game without a date counts as 0, so among later dates it comes first when ascending and
    // last once the list is reversed.
    games = [...games].sort((a, b) => (a.first_release_date ?? 0) - (b.first_release_date ?? 0))
    if (q.sortDesc) games.reverse()
  }
  // Offset 20 with limit 10 returns the entries at positions 20 to 29, and an offset past the end
  // returns an empty list.
  sendJson(ctx, 200, games.slice(q.offset, q.offset + q.limit))
}

function mapping(ctx: Ctx): void {
  sendJson(ctx, 200, ctx.state.mapping)
}

export const catalogRoutes: Route[] = [
  route('GET', new RegExp(`^${NS}/catalog/?$`), catalog),
  route('GET', new RegExp(`^${NS}/catalog/(\\d+)/?$`), catalogEntry),
  route('POST', new RegExp(`^${NS}/igdb/?$`), igdb),
  route('GET', new RegExp(`^${NS}/mapping/?$`), mapping),
]
