/*
 * Checks how a feed's place is written to a tab's storage, read back and refused. Storage is a map
 * held in memory and the time is passed in as `now`, so age limits are tested by arithmetic on
 * `savedAt` rather than by waiting. `place()` gives a valid place, and the refusal cases start
 * from it and spoil one part, so a null answer points to that part alone. The last two groups
 * cover when a place deserves keeping and which document starts may take it back.
 */
import { describe, expect, it } from 'vitest'
import type { Post } from '../api/types'
import { isReturnToTab, keepFeedPlace, parseFeedPlace, takeFeedPlace, worthKeeping, type FeedPlace } from './feedPlace'

/**
 * The tests look in the map under this key directly, so it has to equal `STORAGE_KEYS.feedPlace`.
 */
const KEY = 'nalo_feed_place'
const MINUTE = 60_000
const savedAt = Date.UTC(2027, 0, 5, 13, 0)

/**
 * `full` makes only `setItem` throw. Removal still works, as `keepFeedPlace` needs it to when a
 * write fails.
 */
function memoryStorage(full = false) {
  const items = new Map<string, string>()
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (full) throw new DOMException('full', 'QuotaExceededError')
      items.set(key, value)
    },
    removeItem: (key: string) => void items.delete(key),
  }
}

const post = (id: number): Post => ({ id, date: '2027-01-05T10:00:00', title: { rendered: `Post ${id}` }, content: { rendered: '<p>un deux trois</p>' }, categories: [3] })

function place(overrides: Partial<FeedPlace> = {}): FeedPlace {
  return {
    savedAt,
    query: '[]',
    filters: { searchText: '', selectedFilters: { supports: [], genres: ['Tactique'], types: [] }, explicitCategory: null },
    posts: [post(30), post(29)],
    nextPage: 3,
    reachedEnd: false,
    scrollY: 2500,
    ...overrides,
  }
}

describe('the kept place', () => {
  it('keeps the cards without their bodies and gives them back on the same address', () => {
    const storage = memoryStorage()
    keepFeedPlace(storage, place())
    const stored = JSON.parse(storage.items.get(KEY)!)
    // The body "un deux trois" is gone and only its word count, 3, stays on the card.
    expect(stored.posts[0]).toEqual({ id: 30, date: '2027-01-05T10:00:00', title: { rendered: 'Post 30' }, categories: [3], bodyWords: 3 })
    const back = takeFeedPlace(storage, '[]', savedAt + 29 * MINUTE)
    expect(back).toMatchObject({ nextPage: 3, scrollY: 2500, reachedEnd: false, filters: { selectedFilters: { genres: ['Tactique'] } } })
    expect(back?.posts.map((p) => p.id)).toEqual([30, 29])
  })

  // The last column says whether the entry stays stored. The age limit is exclusive, so exactly 30
  // minutes is already too old, and an age of -60,000 ms is refused too; both drop the entry.
  // Another address gets null but leaves the place for the address it was kept on.
  it.each([
    ['half an hour later', '[]', savedAt + 30 * MINUTE, false],
    ['a clock gone back', '[]', savedAt - MINUTE, false],
    ['another address', '[["search","saga"]]', savedAt + MINUTE, true],
  ])('gives nothing back %s', (_name, query, now, stays) => {
    const storage = memoryStorage()
    keepFeedPlace(storage, place())
    expect(takeFeedPlace(storage, query, now)).toBeNull()
    expect(storage.items.has(KEY)).toBe(stays)
  })

  it('keeps nothing when the storage refuses, and forgets an empty feed', () => {
    const full = memoryStorage(true)
    // Seeded straight into the map because `setItem` throws here. The failed write must also
    // remove this older place, or the next start would come back to it.
    full.items.set(KEY, 'older')
    keepFeedPlace(full, place())
    expect(full.items.has(KEY)).toBe(false)
    const storage = memoryStorage()
    keepFeedPlace(storage, place())
    keepFeedPlace(storage, place({ posts: [] }))
    expect(storage.items.has(KEY)).toBe(false)
  })

  it.each([
    ['not JSON', '{'],
    ['no posts', JSON.stringify({ ...place(), posts: [] })],
    ['a post without an id', JSON.stringify({ ...place(), posts: [{ title: 'x' }] })],
    ['a page number that is not one', JSON.stringify({ ...place(), nextPage: '3' })],
    ['a filter group that is not a list of labels', JSON.stringify({ ...place(), filters: { ...place().filters, selectedFilters: { supports: 'PS5', genres: [], types: [] } } })],
    ['a category without an id', JSON.stringify({ ...place(), filters: { ...place().filters, explicitCategory: { name: 'Astral' } } })],
  ])('reads %s as no place', (_name, text) => {
    expect(parseFeedPlace(text)).toBeNull()
  })

  // `nextPage` is the page to ask for next, so 2 means that only the first page is loaded.
  it.each([
    ['the first page at its top', { nextPage: 2, scrollY: 0 }, false],
    ['the first page scrolled', { nextPage: 2, scrollY: 300 }, true],
    ['more pages', { nextPage: 3, scrollY: 0 }, true],
  ])('is worth keeping for %s only when it holds more than a fresh start', (_name, at, worth) => {
    const plain = { searchText: '', selectedFilters: { supports: [], genres: [], types: [] }, explicitCategory: null }
    expect(worthKeeping({ ...at, filters: plain })).toBe(worth)
    expect(worthKeeping({ nextPage: 2, scrollY: 0, filters: { ...plain, searchText: 'saga' } })).toBe(true)
  })

  it.each([
    ['reload', false, true],
    ['back_forward', false, true],
    ['navigate', false, false],
    ['navigate', true, true],
  ])('counts a %s start (dropped tab: %s) as a return: %s', (type, wasDiscarded, returning) => {
    const timing = { getEntriesByType: () => [{ type }] as unknown as PerformanceEntryList }
    expect(isReturnToTab({ wasDiscarded } as unknown as Document, timing)).toBe(returning)
  })
})
