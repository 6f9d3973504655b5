// The encyclopedia's access to game data: the site's own catalog first, the IGDB proxy when the
// catalog cannot answer. No state, no retry, no cache; ordering answers is the screen's business.
import { httpClient, siteAddresses } from '../api/siteApi'
import type { HttpClient } from '../api/http'
import type { CatalogEntry, IgdbRef } from '../api/types'
import { isRecord, listOf } from '../lib/guards'
import { isAbortError } from '../lib/latest'

export interface GameImage {
  id?: number
  url?: string
}

export interface GameVideo {
  id?: number
  video_id?: string
}

/**
 * A game of the encyclopedia, whatever its origin (catalog search, lookup by id, IGDB fallback).
 * Everything is optional: the records come from outside, and `normalizeGame` makes the display record
 * that screens read of them.
 */
export interface Game {
  id: number | string
  igdb_id?: number
  name?: string
  fr_name?: string
  summary?: string
  raw_data?: string
  developer_name?: string
  developer_url?: string
  release_date?: string
  first_release_date?: number
  cover?: { id?: number; url?: string }
  cover_url?: string
  platforms?: IgdbRef[]
  genres?: IgdbRef[]
  screenshots?: GameImage[]
  videos?: GameVideo[]
  alternative_names?: { id?: number; name?: string; comment?: string }[]
  involved_companies?: { id?: number; developer?: boolean; company?: { id?: number; name?: string } }[]
  displayName?: string
  displayDeveloper?: string
  displayPlatforms?: string
  year?: number | string
  [field: string]: unknown
}

export interface CatalogFilters {
  genre?: string | null
  platform?: string | null
  studio?: string | null
}

const FALLBACK_FIELDS =
  'fields name, summary, first_release_date, cover.url, platforms.name, alternative_names.name, ' +
  'alternative_names.comment, screenshots.url, videos.video_id, genres.name, involved_companies.developer, ' +
  'involved_companies.company.name; '

// Role-playing (genre 12), developed in Japan (ISO 3166-1 numeric 392), no editions of another game.
const FALLBACK_CONDITIONS = [
  'genres = (12)',
  'involved_companies.company.country = 392',
  'involved_companies.developer = true',
  'version_parent = null',
].join(' & ')

/** The IGDB query of the fallback search, in the proxy's query language. */
export function buildFallbackQuery(text = '', limit = 20): string {
  let query = FALLBACK_FIELDS
  if (text !== '') {
    query += `search "${text.replace(/"/g, '')}"; where ${FALLBACK_CONDITIONS}; `
  } else {
    query += `where ${FALLBACK_CONDITIONS}; sort first_release_date desc; `
  }
  return `${query}limit ${limit};`
}

/** Whole seconds since the epoch of a catalog date; none when missing or unreadable. */
function releaseSeconds(releaseDate: unknown): number | undefined {
  if (typeof releaseDate !== 'string' || releaseDate === '') return undefined
  const ms = new Date(releaseDate).getTime()
  return Number.isNaN(ms) ? undefined : Math.floor(ms / 1000)
}

function catalogCover(coverUrl: unknown): { url?: string } {
  return { url: typeof coverUrl === 'string' ? coverUrl.replace('t_cover_big', 't_thumb') : undefined }
}

function nameOf(entry: CatalogEntry): string | undefined {
  return typeof entry.fr_name === 'string' && entry.fr_name !== '' ? entry.fr_name : entry.name
}

/**
 * What a `Game` keeps of its catalog entry: a search's record holds exactly the fields the list
 * reads, a lookup's keeps the whole entry (`raw_data` and any other field) for the sheet.
 */
export type EntryOrigin = 'search' | 'lookup'

/** The `Game` of one catalog entry, with its identity and display fields set; throws on an entry that is not a record. */
export function gameFromCatalogEntry(entry: CatalogEntry, origin: EntryOrigin): Game {
  if (!isRecord(entry)) throw new TypeError('Catalog entry is not a record')
  const kept =
    origin === 'lookup'
      ? { ...entry, igdb_id: entry.igdb_id }
      : {
          name: entry.name,
          developer_url: entry.developer_url,
          summary: typeof entry.summary === 'string' && entry.summary !== '' ? entry.summary : undefined,
        }
  return {
    ...kept,
    id: entry.igdb_id,
    displayName: nameOf(entry),
    displayDeveloper: entry.developer_name,
    first_release_date: releaseSeconds(entry.release_date),
    cover: catalogCover(entry.cover_url),
    platforms: listOf(entry.platforms),
    genres: listOf(entry.genres),
    screenshots: listOf(entry.screenshots),
    videos: listOf(entry.videos),
  }
}

/** The games of a catalog search answer; throws on an answer that is not a list of entries. */
export function gamesFromCatalog(data: unknown): Game[] {
  if (!Array.isArray(data)) throw new TypeError('Catalog answer is not a list')
  return data.map((entry) => gameFromCatalogEntry(entry as CatalogEntry, 'search'))
}

function emptyToNull(value: string | null | undefined): string | null {
  return value ? value : null
}

export type CatalogAddresses = Pick<typeof siteAddresses, 'catalog' | 'catalogEntry' | 'igdb'>

export interface CatalogCallOptions {
  signal?: AbortSignal
}

export function createGameCatalog(http: HttpClient = httpClient, addresses: CatalogAddresses = siteAddresses) {
  async function queryIgdb(endpoint: string, query: string, options: CatalogCallOptions = {}): Promise<unknown> {
    try {
      const { data } = await http.post<unknown>(addresses.igdb, { endpoint, query }, options)
      return data
    } catch (error) {
      // Said, then passed on: a list that could not be had is not an empty one. A list no
      // longer wanted is neither.
      if (!isAbortError(error)) console.error(`IGDB Proxy Error (${endpoint}):`, error)
      throw error
    }
  }

  function searchJRPGsFallback(text = '', limit = 20, options: CatalogCallOptions = {}): Promise<unknown> {
    return queryIgdb('games', buildFallbackQuery(text, limit), options)
  }

  /** `options.signal`: the list is no longer wanted (a newer search, the screen left): both requests stop. */
  async function searchJRPGs(text = '', limit = 20, filters: CatalogFilters = {}, options: CatalogCallOptions = {}): Promise<unknown> {
    try {
      const { data } = await http.get<unknown>(addresses.catalog, {
        ...options,
        params: {
          s: text,
          limit,
          genre: emptyToNull(filters.genre),
          platform: emptyToNull(filters.platform),
          studio: emptyToNull(filters.studio),
        },
      })
      return gamesFromCatalog(data)
    } catch (error) {
      if (isAbortError(error)) throw error
      console.error('Local Catalog Error:', error)
      return searchJRPGsFallback(text, limit, options)
    }
  }

  async function getGameById(id: number | string): Promise<{ data: Game }> {
    try {
      const { data } = await http.get<unknown>(addresses.catalogEntry(id))
      return { data: gameFromCatalogEntry(data as CatalogEntry, 'lookup') }
    } catch (error) {
      console.error('Failed to get game by ID:', error)
      throw error
    }
  }

  return { searchJRPGs, searchJRPGsFallback, getGameById, queryIgdb }
}

export type GameCatalog = ReturnType<typeof createGameCatalog>

export const GameCatalog: GameCatalog = createGameCatalog()
