// What the feed says of itself above its cards: when a refresh the reader asked for (a pull, a
// button) last brought its page, and how many articles a search or a filter found.
import { computed, ref, watch, type Ref } from 'vue'
import type { Post } from '../api/types'
import type { PagedListState } from '../lib/pagedList'
import { resultCountText } from './filters'

export interface FeedStatusSource {
  posts: Readonly<Ref<readonly Post[]>>
  state: Readonly<Ref<PagedListState>>
  freshPages: Readonly<Ref<number>>
  matchCount: Readonly<Ref<number | null>>
}

export interface FeedStatusFilters {
  filtersActive: Readonly<Ref<boolean>>
  state: { explicitCategory: unknown }
}

export function useFeedStatus(feed: FeedStatusSource, filters: FeedStatusFilters, now: () => number = Date.now) {
  /** When the last refresh the reader asked for brought its page; null before any. */
  const updatedAt = ref<number | null>(null)
  let refreshAsked = false

  /** Runs a refresh the reader asked for: once its first page is there, the time is told. */
  function askedRefresh(run: () => unknown): void {
    refreshAsked = true
    run()
  }

  watch(feed.freshPages, () => {
    if (!refreshAsked) return
    refreshAsked = false
    updatedAt.value = now()
  })
  // A refresh that failed says so itself: a later start the reader did not ask for tells no time.
  watch(
    () => feed.state.value.kind === 'failed' && feed.state.value.replacing,
    (failed) => {
      if (failed) refreshAsked = false
    },
  )

  /** "3 articles" for a search or a filter, once the site's count or the list's end gives it. */
  const resultCount = computed(() => {
    const filtered = filters.filtersActive.value || !!filters.state.explicitCategory
    const { kind } = feed.state.value
    if (!filtered || kind === 'loading' || kind === 'failed') return ''
    const count = kind === 'ended' ? feed.posts.value.length : feed.matchCount.value
    return count ? resultCountText(count) : ''
  })

  return { updatedAt, askedRefresh, resultCount }
}
