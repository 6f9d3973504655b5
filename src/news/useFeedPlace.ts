// The home screen's side of the kept place: written whenever the tab is hidden or left (a phone
// drops a hidden tab without another word), taken back once when the screen starts, and the page
// scrolled back to it once its cards are drawn.
import { nextTick, watch } from 'vue'
import { useEventListener } from '@vueuse/core'
import type { Post } from '../api/types'
import { FEED_PLACE_MAX_AGE_MS } from '../config'
import { afterNextPaint } from '../lib/idle'
import { listEnded, type PagedListState } from '../lib/pagedList'
import { pageScrollY } from '../ui/scrollLock'
import { forgetFeedPlace, isReturnToTab, keepFeedPlace, takeFeedPlace, worthKeeping, type FeedPlace, type FeedPlaceFilters } from './feedPlace'

export interface FeedPlaceOptions {
  feed: {
    posts: { readonly value: readonly Post[] }
    nextPage: { readonly value: number }
    state: { readonly value: PagedListState }
    restore: (place: FeedPlace) => void
  }
  filters: { snapshot: () => FeedPlaceFilters; restore: (saved: FeedPlaceFilters) => void }
  /** `queryKey` of the address's query. */
  query: () => string
  /** The feed is the screen's own (not an article's address): its place is worth keeping. */
  onFeed: () => boolean
  /** The feed's cards are still being drawn: the page is not at its height yet. */
  drawing: () => boolean
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  now?: () => number
  returning?: () => boolean
}

/** The most frames the page takes to settle on the card it comes back to. */
const ANCHOR_FRAMES = 60
/** Frames the card must stay put for the page to count as settled. */
const STILL_FRAMES = 6

/** The cards carry their post's id in this attribute. */
export const CARD_ID_ATTRIBUTE = 'data-post-id'

/** The first card whose foot is on the screen, and where its top stands. */
function topCard(): FeedPlace['anchor'] {
  for (const card of document.querySelectorAll<HTMLElement>(`[${CARD_ID_ATTRIBUTE}]`)) {
    const { top, bottom } = card.getBoundingClientRect()
    if (bottom <= 0) continue
    const id = Number(card.getAttribute(CARD_ID_ATTRIBUTE))
    return Number.isInteger(id) ? { id, offset: Math.round(top) } : null
  }
  return null
}

export function useFeedPlace(options: FeedPlaceOptions) {
  const { feed, filters } = options
  const storage = options.storage ?? sessionStorage
  const now = options.now ?? Date.now
  let hiddenAt: number | null = null
  // Nothing is kept before the screen has come back to its place, or found none: a page left that
  // early (the version gate's reload) would write an empty feed, or the top of the list, over it.
  let started = false

  function keep(): void {
    if (!started || !options.onFeed()) return
    const place = {
      savedAt: now(),
      query: options.query(),
      filters: filters.snapshot(),
      posts: feed.posts.value,
      nextPage: feed.nextPage.value,
      reachedEnd: listEnded(feed.state.value),
      scrollY: Math.max(0, Math.round(pageScrollY())),
      anchor: topCard(),
    }
    if (place.posts.length && worthKeeping(place)) keepFeedPlace(storage, place)
    else forgetFeedPlace(storage)
  }

  useEventListener(window, 'pagehide', keep)
  useEventListener(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      hiddenAt = now()
      keep()
    }
  })

  /**
   * The kept place, its pages and filters taken back; none on a new visit, after half an hour, or
   * when `wanted` is false (an article's address). The place is kept from then on, or, when one
   * was taken back, once `scrollBack` has brought the page to it.
   */
  function takeBack(wanted = true): FeedPlace | null {
    const place = wanted && options.onFeed() && (options.returning ?? isReturnToTab)() ? takeFeedPlace(storage, options.query(), now()) : null
    if (!place) {
      started = true
      return null
    }
    filters.restore(place.filters)
    feed.restore(place)
    return place
  }

  // Bound to the screen: a scroll still waiting for its cards when the screen goes never comes.
  let drawn: (() => void) | null = null
  watch(options.drawing, (drawing) => {
    if (!drawing) drawn?.()
  })

  /** Scrolls to where the reader was, once the cards are drawn. */
  async function scrollBack(place: FeedPlace): Promise<void> {
    if (options.drawing()) await new Promise<void>((resolve) => (drawn = resolve))
    drawn = null
    await nextTick()
    await afterNextPaint()
    const anchor = place.anchor
    const card = anchor ? document.querySelector(`[${CARD_ID_ATTRIBUTE}="${anchor.id}"]`) : null
    if (!card || !anchor) {
      window.scrollTo({ top: place.scrollY, left: 0, behavior: 'instant' })
      started = true
      return
    }
    // The cards out of sight stand at an estimated height until they come near the screen, and
    // then take their own: the card is brought back under the same spot until it stays there.
    for (let frame = 0, still = 0; frame < ANCHOR_FRAMES && still < STILL_FRAMES && card.isConnected; frame++) {
      const off = card.getBoundingClientRect().top - anchor.offset
      if (Math.abs(off) < 1) still++
      else {
        still = 0
        window.scrollTo({ top: Math.max(0, window.scrollY + off), left: 0, behavior: 'instant' })
      }
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    started = true
  }

  /** On a return to the tab: whether it stayed hidden half an hour or more (the feed then starts fresh at the top). */
  function awayTooLong(): boolean {
    const long = hiddenAt !== null && now() - hiddenAt >= FEED_PLACE_MAX_AGE_MS
    hiddenAt = null
    return long
  }

  return { keep, takeBack, scrollBack, awayTooLong }
}
