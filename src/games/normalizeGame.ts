// The display-ready record of a game, built once, whatever its origin: the site's catalog (French
// name and developer already known) or IGDB straight. The list and the sheet only read it: every
// text is trimmed, every list holds only entries that can be shown, every picture is at the size
// of the place that draws it.
import { youtubeEmbedUrl, youtubeVideoId } from '../api/media'
import type { IgdbRef } from '../api/types'
import { isRecord, listOf } from '../lib/guards'
import { htmlToText } from '../lib/sanitize'
import type { Game, GameImage } from './catalog'
import { absoluteUrl, displayLabel } from './taxonomy'
import { genreLabel } from './genreLabels'

/**
 * Stands in when no developer can be read from a record. Being non-empty, it counts as a known
 * developer if the result is normalized again.
 */
export const UNKNOWN_STUDIO = 'Studio Inconnu'
export const NO_YEAR = 'N/A'

/** A genre or a platform: IGDB's id and name (the site's mapping matches them) and the label shown. */
export interface GameTerm {
  id: number | string | undefined
  name: string
  label: string
}

/** A screenshot, at the strip's size and at the viewer's. */
export interface GameShot {
  id: number | undefined
  preview: string
  full: string
}

/** A trailer: its YouTube id and the address of its player. */
export interface GameTrailer {
  id: number | undefined
  videoId: string
  embedUrl: string
}

export interface DisplayGame {
  id: number | string
  /** IGDB's name, usually English: the site's articles about the game are searched by it. */
  name: string
  /** The name shown, French when known: HTML, drawn through the sanitiser. */
  displayName: string
  /** The same name as plain text, for titles and text alternatives. */
  titleText: string
  displayDeveloper: string
  /** The platforms' labels on one line, or "Multi" when the record has no list of them. */
  displayPlatforms: string
  /** The release year, or "N/A". */
  year: number | string
  /** The cover at its catalog size (`t_cover_big`). */
  cover_url: string | undefined
  /** The cover at the list row's size. */
  rowCover: string | undefined
  /** The cover at the sheet's size. */
  sheetCover: string | undefined
  genres: GameTerm[]
  platforms: GameTerm[]
  screenshots: GameShot[]
  videos: GameTrailer[]
  /** Empty when there is none. */
  summary: string
  /** The summary is the site's own, not IGDB's: it is not sent for translation. */
  alreadyTranslated: boolean
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== ''
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** Swaps the first IGDB size token of an image address, e.g. `t_thumb` for `t_1080p`. */
export function imageSize(url: string | null | undefined, from: string, to: string): string | undefined {
  // An address without the token comes back unchanged; null, undefined and '' give undefined.
  return nonEmptyText(url) ? url.replace(from, to) : undefined
}

function yearOf(game: Game): number | string {
  const own: unknown = game.year
  if ((typeof own === 'number' && Number.isFinite(own) && own !== 0) || nonEmptyText(own)) return typeof own === 'string' ? own.trim() : own
  if (nonEmptyText(game.release_date)) {
    const date = new Date(game.release_date)
    if (!Number.isNaN(date.getTime())) return date.getFullYear()
  }
  const seconds = Number(game.first_release_date)
  if (game.first_release_date && Number.isFinite(seconds) && seconds !== 0) {
    return new Date(seconds * 1000).getFullYear()
  }
  return NO_YEAR
}

/** Genres or platforms that have a name, each with the label shown (`label`: the site's, by default). */
function termsOf(list: unknown, label: (name: string) => string = displayLabel): GameTerm[] {
  return listOf(list)
    .filter((term): term is IgdbRef => isRecord(term) && nonEmptyText(term.name))
    .map((term) => {
      const name = term.name!.trim()
      const id = typeof term.id === 'number' || typeof term.id === 'string' ? term.id : undefined
      return { id, name, label: label(name) }
    })
}

function platformText(platforms: unknown, terms: GameTerm[]): string {
  return Array.isArray(platforms) ? terms.map((term) => term.label).join(', ') : 'Multi'
}

function coverUrl(game: Game): string | undefined {
  if (nonEmptyText(game.cover_url)) return game.cover_url.trim()
  const url = isRecord(game.cover) ? game.cover.url : undefined
  return nonEmptyText(url) ? absoluteUrl(url.trim()).replace('t_thumb', 't_cover_big') : undefined
}

function isFrenchComment(comment: unknown): boolean {
  if (!nonEmptyText(comment)) return false
  const text = comment.toLowerCase()
  // 'fr' has to be the whole comment, since as a fragment it would also match 'african'.
  return text.includes('french') || text.includes('français') || text === 'fr'
}

function frenchName(game: Game): string | undefined {
  const entry = listOf<NonNullable<Game['alternative_names']>[number]>(game.alternative_names).find((alt) => isRecord(alt) && isFrenchComment(alt.comment))
  return entry && nonEmptyText(entry.name) ? entry.name : undefined
}

function developerName(game: Game): string {
  const developer = listOf<NonNullable<Game['involved_companies']>[number]>(game.involved_companies).find((company) => isRecord(company) && company.developer === true)
  const name = developer && isRecord(developer.company) ? developer.company.name : undefined
  return nonEmptyText(name) ? name : UNKNOWN_STUDIO
}

/** Screenshots with an address; IGDB's protocol-relative ones are made absolute when `absolute`. */
function shotsOf(list: unknown, absolute: boolean): GameShot[] {
  return listOf(list)
    .filter((shot): shot is GameImage & { url: string } => isRecord(shot) && nonEmptyText(shot.url))
    .map((shot) => {
      const url = absolute ? absoluteUrl(shot.url.trim()) : shot.url.trim()
      return { id: typeof shot.id === 'number' ? shot.id : undefined, preview: url.replace('t_thumb', 't_720p'), full: url.replace('t_thumb', 't_1080p') }
    })
}

// A video id goes into the player's path: only YouTube's own ids get a player.
function trailersOf(list: unknown): GameTrailer[] {
  return listOf(list).flatMap((video) => {
    if (!isRecord(video)) return []
    const videoId = youtubeVideoId(video.video_id)
    const embedUrl = videoId === null ? null : youtubeEmbedUrl(videoId)
    return videoId !== null && embedUrl !== null ? [{ id: typeof video.id === 'number' ? video.id : undefined, videoId, embedUrl }] : []
  })
}

/** The summary is already the site's own when it differs from the one IGDB gave (`raw_data`). */
function isAlreadyTranslated(game: Pick<Game, 'summary' | 'raw_data'>): boolean {
  if (!nonEmptyText(game.summary)) return false
  let raw: unknown = {}
  if (game.raw_data !== undefined && game.raw_data !== null) {
    try {
      raw = JSON.parse(String(game.raw_data))
    } catch {
      return false
    }
  }
  const rawSummary = isRecord(raw) ? raw.summary : undefined
  if (typeof rawSummary !== 'string' || rawSummary === '') return false
  return game.summary.trim() !== rawSummary.trim()
}

/** The display record of a game; none for anything but a record. */
export function normalizeGame(game: Game | null | undefined): DisplayGame | null {
  if (!isRecord(game)) return null

  // A catalog record with a developer already carries its display name and developer, and
  // screenshot addresses as the site stores them; any other record takes IGDB's fields.
  const fromCatalog = nonEmptyText(game.displayName) && nonEmptyText(game.displayDeveloper)
  const displayName = fromCatalog ? game.displayName!.trim() : (frenchName(game) ?? textOf(game.name)).trim()
  const platforms = termsOf(game.platforms)
  const cover = coverUrl(game)
  return {
    id: game.id,
    name: textOf(game.name),
    displayName,
    titleText: htmlToText(displayName).trim(),
    displayDeveloper: fromCatalog ? game.displayDeveloper!.trim() : developerName(game).trim(),
    displayPlatforms: fromCatalog && nonEmptyText(game.displayPlatforms) ? game.displayPlatforms.trim() : platformText(game.platforms, platforms),
    year: yearOf(game),
    cover_url: cover,
    rowCover: imageSize(cover, 't_cover_big', 't_cover_small'),
    sheetCover: imageSize(cover, 't_cover_big', 't_720p'),
    genres: termsOf(game.genres, genreLabel),
    platforms,
    screenshots: shotsOf(game.screenshots, !fromCatalog),
    videos: trailersOf(game.videos),
    summary: textOf(game.summary),
    alreadyTranslated: isAlreadyTranslated(game),
  }
}
