/*
 * Runs `useFeedPlace` against a fake feed, a `Map` in place of the tab's storage and a clock that
 * moves only when a test says so. Hiding is simulated by redefining the document's visibility and
 * sending its event, which makes the composable write the place. `takeBack` has to run before a
 * hide can keep anything, and each scope is stopped so that its listeners do not answer the events
 * of a later setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref, shallowRef } from 'vue'
import type { Post } from '../api/types'
import type { PagedListState } from '../lib/pagedList'
import type { FeedPlace, FeedPlaceFilters } from './feedPlace'
import { useFeedPlace } from './useFeedPlace'

const MINUTE = 60_000
const plain: FeedPlaceFilters = { searchText: '', selectedFilters: { supports: [], genres: [], types: [] }, explicitCategory: null }
/**
 * Ids go down from 100, newest first: `posts(30)` gives 100 to 71.
 */
const posts = (count: number): Post[] => Array.from({ length: count }, (_, i) => ({ id: 100 - i, date: '2027-01-05T10:00:00', title: { rendered: `Post ${100 - i}` } }))

function setup(returning = true) {
  const items = new Map<string, string>()
  // A `Map` answers undefined for an absent key where `Storage` answers null, hence the `?? null`.
  const storage = { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) }
  let now = Date.UTC(2027, 0, 5, 13, 0)
  const feed = { posts: shallowRef(posts(30)), nextPage: ref(3), state: ref<PagedListState>({ kind: 'idle' }), restore: vi.fn<(place: FeedPlace) => void>() }
  const filters = { snapshot: () => plain, restore: vi.fn() }
  const scope = effectScope()
  const place = scope.run(() =>
    useFeedPlace({ feed, filters, query: () => '[]', onFeed: () => true, drawing: () => false, storage, now: () => now, returning: () => returning }),
  )!
  return { place, feed, filters, items, scope, later: (ms: number) => (now += ms) }
}

function hide(state: 'hidden' | 'visible') {
  // `configurable` lets the next call define the property again; without it the second `hide`
  // would throw.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => hide('visible'))

describe('useFeedPlace', () => {
  it('keeps the place when the tab is hidden and gives it back on a return to the tab', () => {
    const first = setup()
    // Left before it looked for its place, the screen writes nothing over it.
    hide('hidden')
    expect(first.items.size).toBe(0)
    first.place.takeBack()
    hide('hidden')
    expect(first.items.size).toBe(1)
    first.scope.stop()

    // The next document of the same tab.
    const next = setup()
    // Each setup has its own `Map`, so the entry is carried over by hand, as session storage
    // outlives a reload.
    next.items.set('nalo_feed_place', first.items.get('nalo_feed_place')!)
    const back = next.place.takeBack()
    expect(back?.posts).toHaveLength(30)
    // Until the page is back at its place, hiding it keeps nothing new over it.
    next.feed.posts.value = []
    // With no posts, a `keep` that ran would forget the entry; it stays because `started` is false
    // until `scrollBack` ends.
    hide('hidden')
    expect(next.items.get('nalo_feed_place')).toBe(first.items.get('nalo_feed_place'))
    expect(next.feed.restore).toHaveBeenCalledWith(back)
    expect(next.filters.restore).toHaveBeenCalledWith(plain)
    next.scope.stop()
  })

  it('starts fresh on a new visit to the address', () => {
    const { place, items, feed, scope } = setup(false)
    place.takeBack()
    hide('hidden')
    expect(items.size).toBe(1)
    // The entry is there, but `returning` is asked before storage is read, so it is not taken.
    expect(place.takeBack()).toBeNull()
    expect(feed.restore).not.toHaveBeenCalled()
    scope.stop()
  })

  it('tells a return after half an hour away, once', () => {
    const { place, later, scope } = setup()
    place.takeBack()
    hide('hidden')
    later(29 * MINUTE)
    expect(place.awayTooLong()).toBe(false)
    hide('hidden')
    // The second hide restarts the count at minute 29, so at minute 59 the span is exactly 30
    // minutes, and the limit itself counts as too long.
    later(30 * MINUTE)
    hide('visible')
    expect(place.awayTooLong()).toBe(true)
    expect(place.awayTooLong()).toBe(false)
    scope.stop()
  })
})
