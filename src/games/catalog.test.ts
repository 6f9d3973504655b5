/*
 * Checks how games are read from the site's catalog and, when that fails, from the IGDB proxy. A
 * fake `fetch` sits beneath the real HTTP client, so addresses, query parameters and bodies are
 * checked as they would be sent. Each test gives `fakeSite` a function that answers requests,
 * calls the catalog built on it, then looks at the result and the recorded requests. The
 * conversion of an entry and the text of the fallback query are also tested directly, without
 * requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createHttpClient } from '../api/http'
import type { CatalogEntry } from '../api/types'
import { buildFallbackQuery, createGameCatalog, gameFromCatalogEntry, type EntryOrigin } from './catalog'

/**
 * The fixed parts of the fallback query, written out here instead of imported so that a change in
 * the builder shows up as a failure. The parts are joined without a separator, so the space ending
 * each one belongs to the expected text.
 */
const FIELDS =
  'fields name, summary, first_release_date, cover.url, platforms.name, alternative_names.name, alternative_names.comment, screenshots.url, videos.video_id, genres.name, involved_companies.developer, involved_companies.company.name; '
const WHERE =
  'where genres = (12) & involved_companies.company.country = 392 & involved_companies.developer = true & version_parent = null; '

/**
 * Absolute addresses, since the client is created with an empty base and the fake parses each one
 * with `new URL`, which refuses a relative path.
 */
const addresses = {
  catalog: 'https://site.test/wp-json/vorlan/v1/catalog',
  igdb: 'https://site.test/wp-json/vorlan/v1/igdb',
  catalogEntry: (id: string | number) => `https://site.test/wp-json/vorlan/v1/catalog/${encodeURIComponent(String(id))}`,
}

/**
 * One request as the fake received it. `body` is the parsed JSON, or undefined when none was sent.
 */
interface Sent {
  method: string
  url: URL
  body: unknown
}

/**
 * Decides the answer from the request. Returning undefined means a 404, and an answer without
 * `status` means 200.
 */
type Route = (sent: Sent) => { status?: number; body?: unknown } | undefined

/**
 * Builds a catalog over a fake `fetch` and returns it with the list of requests it has made. The
 * list is filled in place, in order, so a test can destructure it before making any call. The fake
 * ignores the abort signal: a stopped search must be stopped before `fetch` is reached.
 */
function fakeSite(route: Route) {
  const sent: Sent[] = []
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const entry: Sent = {
      method: init?.method ?? 'GET',
      url: new URL(String(input)),
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    }
    // Recorded before the answer is chosen, so requests that are answered with an error count too.
    sent.push(entry)
    const answer = route(entry) ?? { status: 404, body: { message: 'not found' } }
    // An answer without a body is sent as the JSON text `null`, so it can still be parsed.
    return new Response(JSON.stringify(answer.body ?? null), { status: answer.status ?? 200 })
  }) as typeof fetch
  const catalog = createGameCatalog(createHttpClient('', fetchImpl), addresses)
  return { sent, catalog }
}

/**
 * A complete catalog entry. It carries `igdb_id` and no `id`, so an `id` on the resulting game
 * comes from the conversion. `over` replaces whole fields, and the tests use it to put in values
 * of the wrong type as well.
 */
const entry = (over: Partial<CatalogEntry> = {}): CatalogEntry => ({
  igdb_id: 1001,
  name: 'Crystal Saga',
  fr_name: 'La Saga de Cristal',
  developer_name: 'Kaminari',
  developer_url: 'https://kaminari.test',
  release_date: '2021-03-04T10:00:00Z',
  cover_url: 'https://images.igdb.test/t_cover_big/abc.jpg',
  platforms: [{ id: 130, name: 'Nintendo Switch' }],
  genres: [{ id: 12, name: 'Role-playing (RPG)' }],
  screenshots: [{ url: 'https://images.igdb.test/t_thumb/s1.jpg' }],
  videos: [{ video_id: 'abc123' }],
  summary: 'Un voyage.',
  raw_data: '{"summary":"A journey."}',
  ...over,
})

beforeEach(() => {
  // Failures are logged as part of the expected behaviour; the spy keeps them out of the output
  // and lets tests check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('gameFromCatalogEntry', () => {
  // `over` is what changes in the entry and `fields` what must come out. Fields not listed there
  // are not compared.
  type Case = [what: string, origin: EntryOrigin, over: Record<string, unknown>, fields: Record<string, unknown>]
  // Makes two rows of one, for the rules that hold whichever origin the entry has. Rows written
  // out singly below are those where the origins differ.
  const both = (what: string, over: Record<string, unknown>, fields: Record<string, unknown>): Case[] =>
    (['search', 'lookup'] as const).map((origin) => [what, origin, over, fields])

  // An unreadable value becomes undefined or an empty list and never an error. Times are cut to
  // whole seconds: 10:00:00.900 gives 1614852000, not 1614852001. The origins part on two points:
  // a search turns an empty summary into undefined and keeps a fixed set of fields, while a lookup
  // leaves the summary as it came and carries every field along, even an unknown `extra`.
  it.each<Case>([
    ...both('the French name, the studio and the IGDB id', {}, { id: 1001, displayName: 'La Saga de Cristal', displayDeveloper: 'Kaminari' }),
    ...both('the name when the French one is empty', { fr_name: '' }, { displayName: 'Crystal Saga' }),
    ...both('the release in whole seconds', { release_date: '2021-03-04T10:00:00.900Z' }, { first_release_date: 1614852000 }),
    ...both('no release for an empty date', { release_date: '' }, { first_release_date: undefined }),
    ...both('no release for an unreadable date', { release_date: 'bientôt' }, { first_release_date: undefined }),
    ...both('the cover at the row size', {}, { cover: { url: 'https://images.igdb.test/t_thumb/abc.jpg' } }),
    ...both('a cover without address when it is not text', { cover_url: 42 }, { cover: { url: undefined } }),
    ...both('empty lists for lists that are not', { platforms: 'PS5', genres: null, screenshots: {}, videos: 3 }, { platforms: [], genres: [], screenshots: [], videos: [] }),
    ['no summary for an empty one', 'search', { summary: '' }, { summary: undefined }],
    ['the summary as received', 'lookup', { summary: '' }, { summary: '' }],
    ['only the fields the list reads', 'search', { extra: 'x' }, { igdb_id: undefined, raw_data: undefined, release_date: undefined, cover_url: undefined, fr_name: undefined, extra: undefined }],
    [
      'the whole entry',
      'lookup',
      { extra: 'x' },
      { igdb_id: 1001, raw_data: '{"summary":"A journey."}', release_date: '2021-03-04T10:00:00Z', cover_url: 'https://images.igdb.test/t_cover_big/abc.jpg', fr_name: 'La Saga de Cristal', extra: 'x' },
    ],
  ])('%s (%s)', (_what, origin, over, fields) => {
    const game = gameFromCatalogEntry(entry(over as Partial<CatalogEntry>), origin)
    // Picks out the listed fields alone. A field expected as undefined passes whether it is
    // missing or set to undefined; the search test further down checks real absence.
    expect(Object.fromEntries(Object.keys(fields).map((field) => [field, game[field]]))).toEqual(fields)
  })

  // Bad fields are tolerated but a bad entry is not. The throw matters to the search, where a list
  // holding null has to count as a failed answer.
  it.each<EntryOrigin>(['search', 'lookup'])('refuses an entry that is not a record (%s)', (origin) => {
    expect(() => gameFromCatalogEntry(null as never, origin)).toThrow(TypeError)
  })
})

describe('buildFallbackQuery', () => {
  it('searches the text among Japanese role-playing games', () => {
    expect(buildFallbackQuery('Saga', 40)).toBe(`${FIELDS}search "Saga"; ${WHERE}limit 40;`)
  })

  // With no text the search clause gives way to a sort by release date. The two do not appear
  // together: a text search carries no sort.
  it('lists the newest releases when the text is empty', () => {
    expect(buildFallbackQuery('', 20)).toBe(`${FIELDS}${WHERE}sort first_release_date desc; limit 20;`)
  })

  // Quotes would end the quoted search text early. The second row shows that emptiness is judged
  // before they are dropped: a text of two quotes still gets a search clause, `search ""`, and not
  // the list of newest releases.
  it.each([
    ['the "Last" Saga', 'search "the Last Saga"; '],
    ['""', 'search ""; '],
  ])('drops double quotes from %j', (text, clause) => {
    expect(buildFallbackQuery(text, 5)).toBe(`${FIELDS}${clause}${WHERE}limit 5;`)
  })
})

describe('searchJRPGs', () => {
  it('sends the text even when empty, and leaves out empty filters', async () => {
    const { sent, catalog } = fakeSite(() => ({ body: [] }))
    await catalog.searchJRPGs('', 40, { genre: '', platform: null })
    expect(sent).toHaveLength(1)
    expect(sent[0].url.pathname).toBe('/wp-json/vorlan/v1/catalog')
    // An empty text is still sent as `s`, while a filter that is '' or null adds no parameter at
    // all. The limit reads '40' because query parameters are text.
    expect(Object.fromEntries(sent[0].url.searchParams)).toEqual({ s: '', limit: '40' })
  })

  it('passes the three filters', async () => {
    const { sent, catalog } = fakeSite(() => ({ body: [] }))
    await catalog.searchJRPGs('cristal', 40, { genre: 'Tactical', platform: 'Nintendo Switch', studio: 'Kaminari' })
    expect(Object.fromEntries(sent[0].url.searchParams)).toEqual({
      s: 'cristal',
      limit: '40',
      genre: 'Tactical',
      platform: 'Nintendo Switch',
      studio: 'Kaminari',
    })
  })

  it('builds exactly the search fields from each entry, in order', async () => {
    // The second entry is damaged in several fields at once, to show that it keeps its place in
    // the list and loses just those values.
    const { catalog } = fakeSite(() => ({
      body: [entry(), entry({ igdb_id: 7, fr_name: '', summary: '', release_date: 'not a date', cover_url: 42 as never, platforms: 'PS5' as never })],
    }))
    const games = (await catalog.searchJRPGs('saga')) as Record<string, unknown>[]
    expect(games[0]).toEqual({
      id: 1001,
      name: 'Crystal Saga',
      displayName: 'La Saga de Cristal',
      displayDeveloper: 'Kaminari',
      developer_url: 'https://kaminari.test',
      first_release_date: Math.floor(Date.parse('2021-03-04T10:00:00Z') / 1000),
      cover: { url: 'https://images.igdb.test/t_thumb/abc.jpg' },
      platforms: [{ id: 130, name: 'Nintendo Switch' }],
      genres: [{ id: 12, name: 'Role-playing (RPG)' }],
      screenshots: [{ url: 'https://images.igdb.test/t_thumb/s1.jpg' }],
      videos: [{ video_id: 'abc123' }],
      summary: 'Un voyage.',
    })
    expect(games[1]).toMatchObject({ id: 7, displayName: 'Crystal Saga', platforms: [], cover: { url: undefined } })
    expect(games[1].first_release_date).toBeUndefined()
    expect(games[1].summary).toBeUndefined()
    // `toEqual` treats a key set to undefined like a missing one, so the fields a search must
    // leave out are checked for absence here.
    for (const field of ['raw_data', 'release_date', 'cover_url', 'fr_name']) expect(games[0]).not.toHaveProperty(field)
  })

  // A 200 answer of the wrong shape counts as a failure just as a 500 does, and a single null
  // entry discards the whole list.
  it.each([
    ['a failed request', { status: 500, body: { message: 'boom' } }],
    ['an answer that is not a list', { body: { items: [] } }],
    ['an unreadable entry', { body: [null] }],
  ])('falls back to the IGDB proxy on %s, with the text and limit but no filters', async (_case, answer) => {
    const igdbGames = [{ id: 5, name: 'Saga' }]
    // The proxy is recognised by the end of its path; any other request gets the failing answer of
    // the row.
    const { sent, catalog } = fakeSite(({ url }) => (url.pathname.endsWith('/igdb') ? { body: igdbGames } : answer))
    const result = await catalog.searchJRPGs('the "Saga"', 40, { genre: 'Tactical' })
    expect(result).toEqual(igdbGames)
    expect(sent.map((s) => s.method)).toEqual(['GET', 'POST'])
    // The fallback keeps the text, without its quotes, and the limit. The `Tactical` filter does
    // not appear in the query, so the proxy's games may lie outside the genre asked for.
    expect(sent[1].body).toEqual({ endpoint: 'games', query: `${FIELDS}search "the Saga"; ${WHERE}limit 40;` })
    expect(console.error).toHaveBeenCalledWith('Local Catalog Error:', expect.anything())
  })

  it('falls back to the newest releases when the empty text fails', async () => {
    const { sent, catalog } = fakeSite(({ url }) => (url.pathname.endsWith('/igdb') ? { body: [] } : { status: 503 }))
    await catalog.searchJRPGs('', 40)
    expect((sent[1].body as { query: string }).query).toBe(`${FIELDS}${WHERE}sort first_release_date desc; limit 40;`)
  })

  it('stops a search no longer wanted without asking the proxy, and says nothing of it', async () => {
    const { sent, catalog } = fakeSite(() => ({ body: [] }))
    const gone = new AbortController()
    // Aborted before the search begins. An abort must come back as an `AbortError` and not be
    // taken for a failed catalog, which would send the query on to the proxy and log an error.
    gone.abort()
    await expect(catalog.searchJRPGs('Saga', 40, {}, { signal: gone.signal })).rejects.toMatchObject({ name: 'AbortError' })
    expect(sent).toEqual([])
    expect(console.error).not.toHaveBeenCalled()
  })

  it('fails, after saying so, when the proxy fails too: no answer is not an empty list', async () => {
    // Every address answers 500, so the catalog and then the proxy fail. The rejection lets a
    // caller tell a breakdown from a search that found nothing.
    const { catalog } = fakeSite(() => ({ status: 500 }))
    await expect(catalog.searchJRPGs('Saga')).rejects.toThrow()
    expect(console.error).toHaveBeenCalledWith('IGDB Proxy Error (games):', expect.anything())
  })
})

describe('queryIgdb', () => {
  // Unlike the catalog's answers, the proxy's body is not checked here: a caller of `queryIgdb`
  // has to be ready for an object where it hoped for a list.
  it('hands back the proxy body whatever its shape', async () => {
    const { catalog } = fakeSite(() => ({ body: { error: 'quota' } }))
    await expect(catalog.queryIgdb('games', 'fields name;')).resolves.toEqual({ error: 'quota' })
  })
})

describe('getGameById', () => {
  it('keeps every field of the entry and sets the identity and display fields', async () => {
    // The empty French name and date show the fallbacks at work in a lookup: the display name is
    // taken from `name`, and the release stays undefined.
    const { sent, catalog } = fakeSite(() => ({ body: { ...entry({ fr_name: '', release_date: '' }), extra: 'kept' } }))
    const { data } = await catalog.getGameById(1001)
    expect(sent[0].url.pathname).toBe('/wp-json/vorlan/v1/catalog/1001')
    // The resized cover is added beside `cover_url`, which keeps the address as received.
    expect(data).toMatchObject({
      id: 1001,
      igdb_id: 1001,
      displayName: 'Crystal Saga',
      displayDeveloper: 'Kaminari',
      cover: { url: 'https://images.igdb.test/t_thumb/abc.jpg' },
      cover_url: 'https://images.igdb.test/t_cover_big/abc.jpg',
      raw_data: '{"summary":"A journey."}',
      summary: 'Un voyage.',
      extra: 'kept',
    })
    expect(data.first_release_date).toBeUndefined()
  })

  it('encodes the id into the address', async () => {
    const { sent, catalog } = fakeSite(() => ({ body: entry() }))
    // Left unencoded, this id would climb out of the catalog path and ask for
    // `/wp-json/vorlan/v1/mapping` with a query. Encoded, it stays one path segment and the query
    // is empty.
    await catalog.getGameById('../mapping?x=1')
    expect(sent[0].url.pathname).toBe('/wp-json/vorlan/v1/catalog/..%2Fmapping%3Fx%3D1')
    expect(sent[0].url.search).toBe('')
  })

  // An array is refused even with a valid entry inside it and a status of 200. In both rows the
  // error is logged and also passed on to the caller.
  it.each([
    ['a failed request', { status: 404, body: { message: 'Jeu introuvable' } }],
    ['an answer that is not a record', { body: [entry()] }],
  ])('logs and fails on %s', async (_case, answer) => {
    const { catalog } = fakeSite(() => answer)
    await expect(catalog.getGameById(9)).rejects.toBeInstanceOf(Error)
    expect(console.error).toHaveBeenCalledWith('Failed to get game by ID:', expect.any(Error))
  })
})
