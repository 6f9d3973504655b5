// The feed's place, kept for this tab: the pages it had loaded, the filters they were loaded with
// and how far down the reader was. A reload, a tab the phone dropped in the background and the
// version gate's reload come back there; after half an hour away the feed starts fresh instead.
// The posts are kept as cards (without their bodies, which the feed asks for again in one request).
import type { Post } from '../api/types'
import { FEED_PLACE_MAX_AGE_MS, STORAGE_KEYS } from '../config'
import { isPost } from '../api/postGuard'
import { isRecord } from '../lib/guards'
import { cardRecord } from '../firstScreen/drawnPost'
import type { CategoryRef, SelectedFilters } from './filters'

export interface FeedPlaceFilters {
  searchText: string
  selectedFilters: SelectedFilters
  explicitCategory: CategoryRef | null
}

export interface FeedPlace {
  /** When it was kept, in ms since the epoch. */
  savedAt: number
  /** The address's query the feed was on (`queryKey`): another address starts its own feed. */
  query: string
  filters: FeedPlaceFilters
  posts: Post[]
  nextPage: number
  reachedEnd: boolean
  scrollY: number
  /**
   * The card at the top of the screen and how far its top was from the screen's: the cards out of
   * sight are drawn at an estimated height, so a pixel offset alone lands elsewhere.
   */
  anchor?: { id: number; offset: number } | null
}

type PlaceStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

function textList(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null
}

function readFilters(value: unknown): FeedPlaceFilters | null {
  if (!isRecord(value) || typeof value.searchText !== 'string' || !isRecord(value.selectedFilters)) return null
  const { supports, genres, types } = value.selectedFilters
  const groups = [textList(supports), textList(genres), textList(types)]
  if (groups.some((group) => group === null)) return null
  const category = value.explicitCategory
  const explicitCategory = isRecord(category) && Number.isInteger(category.id) && typeof category.name === 'string' ? { id: category.id as number, name: category.name } : null
  if (category !== null && explicitCategory === null) return null
  return { searchText: value.searchText, selectedFilters: { supports: groups[0]!, genres: groups[1]!, types: groups[2]! }, explicitCategory }
}

/** What was kept, checked field by field; anything unreadable is no place at all. */
export function parseFeedPlace(text: string | null): FeedPlace | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  const { savedAt, query, posts, nextPage, reachedEnd, scrollY } = value
  const filters = readFilters(value.filters)
  if (!filters || typeof savedAt !== 'number' || typeof query !== 'string' || !Array.isArray(posts) || !posts.length || !posts.every(isPost)) return null
  if (!Number.isInteger(nextPage) || (nextPage as number) < 2 || typeof reachedEnd !== 'boolean' || typeof scrollY !== 'number' || !(scrollY >= 0)) return null
  const anchor = isRecord(value.anchor) && Number.isInteger(value.anchor.id) && typeof value.anchor.offset === 'number' ? { id: value.anchor.id as number, offset: value.anchor.offset } : null
  return { savedAt, query, filters, posts, nextPage: nextPage as number, reachedEnd, scrollY, anchor }
}

/**
 * The place to come back to on the address whose query is `query`: none when nothing is kept,
 * when it was kept for another address, or more than half an hour before `now` (then it is dropped).
 */
export function takeFeedPlace(storage: PlaceStorage, query: string, now: number = Date.now()): FeedPlace | null {
  let place: FeedPlace | null
  try {
    place = parseFeedPlace(storage.getItem(STORAGE_KEYS.feedPlace))
  } catch {
    return null
  }
  if (!place) return null
  const age = now - place.savedAt
  if (age < 0 || age >= FEED_PLACE_MAX_AGE_MS) {
    forgetFeedPlace(storage)
    return null
  }
  return place.query === query ? place : null
}

/** Keeps the place; a storage that is full or refuses keeps nothing, and the feed starts fresh next time. */
export function keepFeedPlace(storage: PlaceStorage, place: Omit<FeedPlace, 'posts'> & { posts: readonly Post[] }): void {
  try {
    if (!place.posts.length) {
      storage.removeItem(STORAGE_KEYS.feedPlace)
      return
    }
    storage.setItem(STORAGE_KEYS.feedPlace, JSON.stringify({ ...place, posts: place.posts.map(cardRecord) }))
  } catch {
    forgetFeedPlace(storage)
  }
}

export function forgetFeedPlace(storage: PlaceStorage): void {
  try {
    storage.removeItem(STORAGE_KEYS.feedPlace)
  } catch {
    // Nothing kept that could be read back.
  }
}

/** A place is worth keeping once the reader has gone past the first page's top or narrowed the feed. */
export function worthKeeping(place: Pick<FeedPlace, 'nextPage' | 'scrollY' | 'filters'>): boolean {
  const { searchText, selectedFilters, explicitCategory } = place.filters
  const filtered = searchText !== '' || explicitCategory !== null || Object.values(selectedFilters).some((labels) => labels.length > 0)
  return place.nextPage > 2 || place.scrollY > 0 || filtered
}

/**
 * Whether this document's start comes back to the tab as it was: a reload (the reader's, or the
 * version gate's), Back or Forward into it, or the phone bringing back a tab it had dropped. A new
 * visit to the address starts a fresh feed.
 */
export function isReturnToTab(doc: Document = document, timing: Pick<Performance, 'getEntriesByType'> = performance): boolean {
  if ((doc as Document & { wasDiscarded?: boolean }).wasDiscarded) return true
  const entry = timing.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined
  return entry?.type === 'reload' || entry?.type === 'back_forward'
}
