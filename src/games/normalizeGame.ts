// Gives every game record the same display fields, whether it came from the site's catalog
// (French name and developer already known) or straight from IGDB.
import type { Game, GameImage } from './catalog'
import { absoluteUrl, displayLabel } from './taxonomy'

/**
 * Stands in when no developer can be read from a record. Being non-empty, it counts as a known
 * developer if the result is normalized again.
 */
export const UNKNOWN_STUDIO = 'Studio Inconnu'
export const NO_YEAR = 'N/A'

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** Swaps the first IGDB size token of an image address, e.g. `t_thumb` for `t_1080p`. */
export function imageSize(url: string | null | undefined, from: string, to: string): string | undefined {
  // An address without the token comes back unchanged; null, undefined and '' give undefined.
  return nonEmptyText(url) ? url.replace(from, to) : undefined
}

function yearOf(game: Game): number | string {
  const own = game.year
  // A year of 0 or '' counts as missing; another value is returned in its own type, so a text year
  // stays text.
  if (own !== undefined && own !== null && own !== 0 && own !== '') return own
  if (nonEmptyText(game.release_date)) {
    const date = new Date(game.release_date)
    // An unparsable date has NaN as its time and falls through to the IGDB timestamp.
    if (!Number.isNaN(date.getTime())) return date.getFullYear()
  }
  const seconds = Number(game.first_release_date)
  if (game.first_release_date && Number.isFinite(seconds) && seconds !== 0) {
    // The field counts in seconds and Date in milliseconds: 1577880000 becomes noon UTC on 1
    // January 2020, hence 2020.
    return new Date(seconds * 1000).getFullYear()
  }
  return NO_YEAR
}

function platformText(platforms: unknown): string {
  // A missing list gives 'Multi', whereas an empty one gives ''.
  if (!Array.isArray(platforms)) return 'Multi'
  // Entries without a usable name turn into '' and are filtered out: PlayStation 5, null and PC
  // (Microsoft Windows) give 'PS5, PC'.
  return platforms
    .map((p) => (p && typeof p === 'object' && nonEmptyText(p.name) ? displayLabel(p.name) : ''))
    .filter(Boolean)
    .join(', ')
}

function coverUrl(game: Game): string | undefined {
  if (nonEmptyText(game.cover_url)) return game.cover_url
  const url = game.cover && typeof game.cover === 'object' ? game.cover.url : undefined
  return nonEmptyText(url) ? absoluteUrl(url).replace('t_thumb', 't_cover_big') : undefined
}

function isFrenchComment(comment: unknown): boolean {
  if (!nonEmptyText(comment)) return false
  const text = comment.toLowerCase()
  // 'fr' has to be the whole comment, since as a fragment it would also match 'african'.
  return text.includes('french') || text.includes('français') || text === 'fr'
}

function frenchName(game: Game): string | undefined {
  if (!Array.isArray(game.alternative_names)) return undefined
  const entry = game.alternative_names.find((alt) => alt && typeof alt === 'object' && isFrenchComment(alt.comment))
  return entry && nonEmptyText(entry.name) ? entry.name : undefined
}

function developerName(game: Game): string {
  if (!Array.isArray(game.involved_companies)) return UNKNOWN_STUDIO
  const developer = game.involved_companies.find((c) => c && typeof c === 'object' && c.developer === true)
  const name = developer?.company && typeof developer.company === 'object' ? developer.company.name : undefined
  return nonEmptyText(name) ? name : UNKNOWN_STUDIO
}

function absoluteScreenshots(screenshots: unknown): GameImage[] {
  if (!Array.isArray(screenshots)) return []
  // Entries are copied before their address changes, so the caller's record is not altered.
  return screenshots
    .filter((shot): shot is GameImage => !!shot && typeof shot === 'object')
    .map((shot) => ({ ...shot, url: typeof shot.url === 'string' ? absoluteUrl(shot.url) : shot.url }))
}

export function normalizeGame(game: Game): Game
export function normalizeGame(game: Game | null | undefined): Game | null
export function normalizeGame(game: Game | null | undefined): Game | null {
  if (!game || typeof game !== 'object' || Array.isArray(game)) return null

  // With both display fields present, name, developer and screenshots are kept as received.
  if (nonEmptyText(game.displayName) && nonEmptyText(game.displayDeveloper)) {
    return {
      ...game,
      displayPlatforms: nonEmptyText(game.displayPlatforms) ? game.displayPlatforms : platformText(game.platforms),
      cover_url: coverUrl(game),
      year: yearOf(game),
    }
  }

  return {
    ...game,
    displayName: frenchName(game) ?? (typeof game.name === 'string' ? game.name : ''),
    displayDeveloper: developerName(game),
    displayPlatforms: platformText(game.platforms),
    cover_url: coverUrl(game),
    screenshots: absoluteScreenshots(game.screenshots),
    year: yearOf(game),
  }
}
