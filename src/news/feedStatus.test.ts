/*
 * Drives `useFeedStatus` with bare refs in place of a feed and its filters, and with a clock the
 * test sets through `at`. The refresh time comes from watchers, so each change is followed by
 * `nextTick` before it is checked; the result count is computed and can be read at once.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, reactive, ref, shallowRef } from 'vue'
import type { Post } from '../api/types'
import type { PagedListState } from '../lib/pagedList'
import { useFeedStatus } from './feedStatus'

const post = (id: number): Post => ({ id, date: '2027-01-05T10:00:00', title: { rendered: `Post ${id}` } })

function setup() {
  const feed = {
    posts: shallowRef<Post[]>([]),
    state: ref<PagedListState>({ kind: 'idle' }),
    freshPages: ref(0),
    matchCount: ref<number | null>(null),
  }
  const filters = { filtersActive: ref(false), state: reactive({ explicitCategory: null as unknown }) }
  let now = new Date(2027, 0, 5, 14, 5).getTime()
  const scope = effectScope()
  const status = scope.run(() => useFeedStatus(feed, filters, () => now))!
  return { feed, filters, status, scope, at: (time: number) => (now = time) }
}

describe('useFeedStatus', () => {
  it('tells the time of a refresh the reader asked for, not of any other start, nor of a failed one', async () => {
    const { feed, status, at } = setup()
    feed.freshPages.value += 1
    await nextTick()
    expect(status.updatedAt.value).toBeNull()

    // The failure has to cancel the request: the page counted just after belongs to another start
    // and must leave `updatedAt` null.
    status.askedRefresh(() => (feed.state.value = { kind: 'failed', error: new Error('down'), replacing: true, ended: false, retryAt: 0 }))
    await nextTick()
    feed.freshPages.value += 1
    await nextTick()
    expect(status.updatedAt.value).toBeNull()

    const pulled = new Date(2027, 0, 5, 14, 7).getTime()
    at(pulled)
    status.askedRefresh(() => (feed.freshPages.value += 1))
    await nextTick()
    expect(status.updatedAt.value).toBe(pulled)
  })

  it('counts what a search found from the site, or from the list once it has ended', () => {
    const { feed, filters, status } = setup()
    feed.matchCount.value = 3
    expect(status.resultCount.value).toBe('')
    filters.filtersActive.value = true
    expect(status.resultCount.value).toBe('3 articles')
    // The count of 3 is still set, but while loading it may belong to the previous query, so
    // nothing is shown.
    feed.state.value = { kind: 'loading', replacing: true, ended: false }
    expect(status.resultCount.value).toBe('')
    feed.state.value = { kind: 'idle' }
    feed.matchCount.value = null
    expect(status.resultCount.value).toBe('')
    // Once the list has ended its own length is the count, even though the site gave none.
    feed.state.value = { kind: 'ended' }
    feed.posts.value = [post(1)]
    expect(status.resultCount.value).toBe('1 article')
    // An explicit category counts as a filter by itself. 1200 is grouped with a narrow no-break
    // space (U+202F).
    filters.filtersActive.value = false
    filters.state.explicitCategory = { id: 4, name: 'Astral Quest' }
    feed.posts.value = Array.from({ length: 1200 }, (_, i) => post(i))
    expect(status.resultCount.value).toBe('1\u202f200 articles')
  })
})
