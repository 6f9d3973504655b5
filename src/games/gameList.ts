// The encyclopedia list: address filters, the filter chip and the list load. Only the answer of
// the newest load is shown: a search pause, a query change and a pull may overlap.
import { ref, shallowRef } from 'vue'
import type { LocationQuery } from 'vue-router'
import { GAME_LIST_LIMIT } from '../config'
import { useLatest } from '../lib/latest'
import { shownList } from '../lib/shownList'
import { GameCatalog, gamesFromCatalog, type CatalogFilters, type Game } from './catalog'
import { normalizeGame, type DisplayGame } from './normalizeGame'
import { displayLabel } from './taxonomy'
import { renderedAnswer, screenAnswers } from '../firstScreen/renderedScreen'
import { genreLabel } from './genreLabels'

export interface AddressFilters {
  genre: string | null
  platform: string | null
  studio: string | null
}

function queryText(value: LocationQuery[string] | undefined): string | null {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' && first !== '' ? first : null
}

export function filtersFromQuery(query: LocationQuery): AddressFilters {
  return { genre: queryText(query.genre), platform: queryText(query.platform), studio: queryText(query.studio) }
}

/** Names one filter only, though all three reach the catalog. */
export function filterChipText(filters: AddressFilters): string | null {
  if (filters.genre) return `Genre: ${genreLabel(filters.genre)}`
  if (filters.platform) return `Console: ${displayLabel(filters.platform)}`
  if (filters.studio) return `Studio: ${filters.studio}`
  return null
}

/** True when the two queries differ in a key or a value. */
export function queryChanged(next: LocationQuery, previous: LocationQuery): boolean {
  const keys = new Set([...Object.keys(next), ...Object.keys(previous)])
  for (const key of keys) {
    if (JSON.stringify(next[key] ?? null) !== JSON.stringify(previous[key] ?? null)) return true
  }
  return false
}

/** The display records of a search answer's games; anything but a list is an empty list. */
export function gamesFromAnswer(answer: unknown): DisplayGame[] {
  if (!Array.isArray(answer)) return []
  return answer.map((game) => normalizeGame(game as Game)).filter((game): game is DisplayGame => game !== null)
}

/** The rows a drawn catalog answer gives, as a load of the plain list shows them; null when it gives none. */
export function drawnGames(answer: unknown): DisplayGame[] | null {
  if (answer === undefined) return null
  try {
    return gamesFromAnswer(gamesFromCatalog(answer))
  } catch {
    // The server could not read it either: it drew no rows, and the list loads as usual.
    return null
  }
}

/**
 * `rendered`: the plain list's catalog answer the page document was drawn from, if any (by
 * default, the one the first-visit layer holds); the list then starts with its rows (`drawn` says so).
 */
/** The games last shown, by their search and filters: the screen come back to starts with them. */
export const shownGames = shownList<DisplayGame[]>()

export function useGameList(catalog: Pick<GameCatalog, 'searchJRPGs'> = GameCatalog, rendered: unknown = renderedAnswer(screenAnswers.catalogPage())) {
  const startRows = drawnGames(rendered)
  const games = shallowRef<DisplayGame[]>(startRows ?? [])
  const loading = ref(false)
  /** The last list asked for did not come: the rows shown (if any) are the ones from before. */
  const failed = ref(false)
  const loads = useLatest()
  let last: [string, CatalogFilters] | null = null

  async function loadGames(text: string, filters: CatalogFilters): Promise<void> {
    const turn = loads.begin()
    last = [text, filters]
    const key = JSON.stringify([text, filters])
    if (games.value.length === 0) games.value = shownGames.take(key) ?? []
    loading.value = true
    try {
      const answer = await catalog.searchJRPGs(text, GAME_LIST_LIMIT, filters, { signal: turn.signal })
      if (turn.isCurrent()) {
        games.value = gamesFromAnswer(answer)
        shownGames.keep(key, games.value)
        failed.value = false
      }
    } catch (error) {
      // A list given up for a newer one, or for the screen left, is not a failure.
      if (!turn.isCurrent()) return
      console.error('Failed to load games', error)
      // A failure is not an empty result: what was shown stays, and the screen says so.
      if (turn.isCurrent()) failed.value = true
    } finally {
      if (turn.isCurrent()) loading.value = false
    }
  }

  /** The reader's "Réessayer": the last list asked for, again. */
  function retryGames(): Promise<void> {
    return last ? loadGames(...last) : Promise.resolve()
  }

  return { games, loading, failed, loadGames, retryGames, drawn: startRows !== null }
}
