// The feed's pages: 15 posts a page, newest first, with the strict category filter and its extra
// pages, a drawn first page that gives way to the site's, and newer posts offered rather than put
// under the reader's thumb. The paging itself (fresh starts, failures and their wait) is
// `usePagedList`'s; the screen's requests end with it.
import { savesData } from '../lib/dataPlan'
import { ref, shallowRef } from 'vue'
import type { SiteApi } from '../api/siteApi'
import { HttpError, type QueryParams } from '../api/http'
import { createBackoff, type BackoffOptions } from '../api/retry'
import { usePagedList, type PageAsk, type PagedList } from '../lib/pagedList'
import { feedPageQuery } from '../api/siteAddresses'
import type { Post } from '../api/types'
import { listOf } from '../lib/guards'
import { isPost } from '../api/postGuard'
import { FEED_EXTRA_PAGE_CAP, FEED_EXTRA_PAGE_FLOOR, FEED_PAGE_SIZE } from '../config'
import { isAbortError, useScopeSignal } from '../lib/latest'
import { renderedAnswer, screenAnswers } from '../firstScreen/renderedScreen'
import { FROM_CACHE_HEADER } from '../lib/workerCaches'
import { shownList } from '../lib/shownList'

export interface FeedQuery {
  /** Keyword search; empty for none. */
  search: string
  /** Category ids a post must all carry; empty for none. */
  categories: number[]
  /** Set while the feed is behind an open article: its pages then give way to the article's requests. */
  background?: boolean
}

/** WordPress answers a page past the last with this error rather than an empty list. */
export function isPastLastPage(error: unknown): boolean {
  if (!(error instanceof HttpError) || error.status !== 400) return false
  const body = error.data as { code?: unknown } | null
  return body?.code === 'rest_post_invalid_page_number'
}

/** When a post was published, as the site sorts the feed (a text that sorts as the dates do). */
function publishedAt(post: Post): string {
  const at = post.date_gmt ?? post.date
  return typeof at === 'string' ? at : ''
}

/** A page of posts as received, with the query it was asked with (none for a drawn page). */
interface FeedPage {
  received: unknown[]
  categories: number[]
  asked: FeedQuery | null
  headers?: Pick<Headers, 'get'>
}

function readPage(received: unknown, categories: number[], asked: FeedQuery | null, headers?: Pick<Headers, 'get'>): FeedPage {
  if (!Array.isArray(received)) throw new TypeError('Posts response is not an array')
  return { received, categories, asked, headers }
}

interface ShownFeed {
  posts: Post[]
  nextPage: number
  reachedEnd: boolean
}

/** The feed last shown, by its query: the screen come back to starts with it. */
export const shownFeed = shownList<ShownFeed>()

function feedKey({ search, categories }: FeedQuery): string {
  return JSON.stringify([search, categories])
}

/** The site's count of the posts a query matches (`X-WP-Total`), when it gives one. */
export function siteTotal(headers: Pick<Headers, 'get'> | undefined): number | null {
  const total = Number.parseInt(headers?.get('X-WP-Total') ?? '', 10)
  return Number.isInteger(total) && total >= 0 ? total : null
}

/**
 * `rendered`: the first page the page document was drawn from, if any (by default, the one the
 * first-visit layer holds; null for none); the feed then starts with it, as drawn, without asking
 * for it again. The site may have published, edited or deleted posts since the drawing: the
 * site's own pages then replace the drawn ones as they come (the first at once, `followSite`),
 * and the feed ends up in exactly the site's order.
 */
export function useFeed(api: Pick<SiteApi, 'get'>, query: () => FeedQuery, rendered: unknown = renderedAnswer(screenAnswers.feedPage()), retryWaits: BackoffOptions = {}) {
  const screen = useScopeSignal()
  const posts = shallowRef<Post[]>([])
  /** A first page newer than the one shown, held until the reader asks for it. */
  const newerPage = shallowRef<unknown[] | null>(null)
  /** Counts the first pages that came: a refresh the reader asked for is told once it has. */
  const freshPages = ref(0)
  /**
   * How many posts the site holds for the search as it stands, from its first page's count; null
   * while a category filter is on (the site counts posts of any one of the categories, the feed
   * those of all of them) or the site did not say.
   */
  const matchCount = ref<number | null>(null)
  let known = new Set<number>()
  /**
   * While the drawn page stands for the site's: the drawn posts no page of the site has given
   * yet, the site's pages given so far (`present`, in its order), and how many there are.
   */
  let drawnTail: Post[] | null = null
  let drawnIds = new Set<number>()
  let present: Post[] = []
  let presentPages = 0
  /** The site's newer posts, above the drawn ones, held off the screen until the reader goes on. */
  let held: Post[] = []
  let following: Promise<void> | null = null
  /** The reader asked for the newer posts, or went on down the feed: newer posts show above from then on. */
  let released = false

  /** Adds a page's posts: only posts, only those of every category asked for, each post once. Returns whether it was the last page. */
  function addPosts(received: unknown[], categories: number[]): boolean {
    const valid = received.filter(isPost)
    const kept = categories.length
      ? valid.filter((post) => Array.isArray(post.categories) && categories.every((id) => post.categories!.includes(id)))
      : valid
    // A post that shifted between two pages would come twice under one key.
    const fresh = kept.filter((post) => !known.has(post.id))
    for (const post of fresh) known.add(post.id)
    if (fresh.length) posts.value = [...posts.value, ...fresh]
    return received.length < FEED_PAGE_SIZE
  }

  const list: PagedList = usePagedList<FeedPage>(
    {
      ask: askPage,
      read: (answer) => readPage(answer, [], null),
      take(page, number) {
        const last = addPosts(page.received, page.categories)
        if (page.asked) {
          keepShown(feedKey(page.asked), number + 1, last)
          if (number === 1) {
            freshPages.value += 1
            matchCount.value = page.asked.categories.length ? null : siteTotal(page.headers)
          }
        }
        return last
      },
      holds: () => posts.value.length > 0,
      clear,
      starting() {
        if (posts.value.length === 0) takeShown()
      },
      // Down a drawn feed: the newer posts go above, and the site's next page replaces drawn ones.
      instead() {
        releaseHeld()
        return drawnTail ? followSite : null
      },
      endsList: isPastLastPage,
      // A strictly filtered feed keeps asking until it shows enough posts per page asked for.
      wantsMore(): boolean {
        const shown = posts.value.length
        return shown < FEED_EXTRA_PAGE_FLOOR * (list.nextPage.value - 1) && shown < FEED_EXTRA_PAGE_CAP
      },
    },
    { failureLine: 'API Error:', backoff: createBackoff(retryWaits), drawn: rendered },
  )

  if (list.drawn) {
    drawnTail = [...posts.value]
    drawnIds = new Set(known)
  }

  /**
   * A page of the site in place of the drawn posts it covers: those in it come as the site gives
   * them now (a new title), those it should hold but does not are gone from the site, and its
   * other posts take their place in the site's order. Newer posts than the drawn ones are held
   * (`newerPage`) until the reader asks for them or goes on down the feed.
   */
  function mergeSitePage(received: unknown): void {
    if (!Array.isArray(received)) throw new TypeError('Posts response is not an array')
    const tail = drawnTail ?? []
    const seen = new Set(present.map((post) => post.id))
    for (const post of received.filter(isPost)) {
      if (seen.has(post.id)) continue
      seen.add(post.id)
      present.push(post)
    }
    presentPages += 1
    const last = present.at(-1)
    const atEnd = received.length < FEED_PAGE_SIZE
    const lastFound = tail.findLastIndex((post) => seen.has(post.id))
    // A drawn post the site's pages should hold by now (a later drawn one came, or it is newer
    // than the last one given) but do not: it is gone from the site.
    const covered = (post: Post, index: number) => atEnd || index < lastFound || (!!last && publishedAt(post) > publishedAt(last))
    drawnTail = tail.filter((post, index) => !seen.has(post.id) && !covered(post, index))
    const firstDrawn = present.findIndex((post) => drawnIds.has(post.id))
    const newer = firstDrawn < 0 ? (drawnTail.length ? present.length : 0) : firstDrawn
    if (newer > 0 && !released) held = present.slice(0, newer)
    else held = []
    posts.value = [...present.slice(held.length), ...drawnTail]
    known = new Set([...present, ...drawnTail].map((post) => post.id))
    newerPage.value = held.length ? held : null
    if (atEnd) list.placeAt({ ended: true })
    if (!drawnTail.length) {
      // Every drawn post is accounted for: the feed pages on as any other from here.
      drawnTail = null
      list.placeAt({ nextPage: presentPages + 1 })
    }
  }

  /** The held newer posts take their place above. */
  function releaseHeld(): void {
    released = true
    if (!held.length) return
    posts.value = [...held, ...posts.value]
    held = []
    newerPage.value = null
  }

  /** The site's next page in place of the drawn ones; one at a time. */
  function followSite(): Promise<void> {
    following ??= (async () => {
      try {
        const response = await api.get<unknown>('/posts', { params: feedPageQuery(presentPages + 1), cache: 'no-cache', signal: screen })
        // The device's own copy (the site out of reach) may be older than the drawing: the
        // drawn page stays, and the feed pages on from it as the device has them.
        if (response.headers.has(FROM_CACHE_HEADER)) stopFollowing()
        else if (drawnTail) mergeSitePage(response.data)
      } catch (error) {
        if (isPastLastPage(error) && drawnTail) mergeSitePage([])
        else if (!screen.aborted || !isAbortError(error)) throw error
      } finally {
        following = null
      }
    })()
    return following
  }

  function stopFollowing(): void {
    drawnTail = null
    list.placeAt({ nextPage: Math.max(list.nextPage.value, presentPages + 1) })
  }

  /** A post the site no longer gives (its article answered 404): its card goes. */
  function forget(id: number): void {
    const keep = (post: Post) => post.id !== id
    posts.value = posts.value.filter(keep)
    present = present.filter(keep)
    held = held.filter(keep)
    if (drawnTail) drawnTail = drawnTail.filter(keep)
    if (!held.length) newerPage.value = null
  }

  /** Back to before the first page (the paging's own place is the list's). */
  function clear(): void {
    posts.value = []
    known = new Set()
    drawnTail = null
    present = []
    presentPages = 0
    held = []
    released = false
    newerPage.value = null
  }

  /** The cards this query showed when the screen was left, if any. */
  function takeShown(): void {
    const shown = shownFeed.take(feedKey(query()))
    if (!shown) return
    posts.value = shown.posts
    known = new Set(shown.posts.map((post) => post.id))
    list.placeAt({ nextPage: shown.nextPage, ended: shown.reachedEnd })
  }

  function keepShown(key: string, nextPage: number, reachedEnd: boolean): void {
    shownFeed.keep(key, { posts: posts.value, nextPage, reachedEnd })
  }

  /**
   * The page shell preloads the first page, and a request that matches it takes the preload's
   * outcome. When that preload found no network, ask once more as a request of its own, which the
   * offline cache can answer.
   */
  async function getPage(params: QueryParams, background: boolean, signal: AbortSignal) {
    const priority = background ? ('low' as const) : undefined
    try {
      return await api.get<unknown>('/posts', { params, priority, signal })
    } catch (error) {
      if (params.page !== 1 || !(error instanceof HttpError) || error.status !== null || error.timedOut) throw error
      return api.get<unknown>('/posts', { params, priority, cache: 'no-store', signal })
    }
  }

  async function askPage({ page, signal }: PageAsk): Promise<FeedPage> {
    const asked = query()
    const { search, categories, background = false } = asked
    const params: QueryParams = feedPageQuery(page)
    if (search) params.search = search
    if (categories.length) params.categories = categories.join(',')
    console.log('Fetching posts with params:', params)
    const response = await getPage(params, background, signal)
    if (page === 1) performance.mark?.('vorlan:posts-answer')
    return readPage(response.data, categories, asked, response.headers)
  }

  /**
   * Asks the site for the first page as it is now; when it holds a post the feed does not show,
   * it is kept for `showNewer` instead of moving the cards under the reader's thumb. A drawn
   * feed takes that page in place of its drawn one (one request).
   */
  async function lookForNewer(): Promise<void> {
    if (drawnTail && presentPages === 0) {
      try {
        await followSite()
      } catch (error) {
        if (!screen.aborted) console.error('API Error:', error)
      }
      return
    }
    try {
      // The newest post's id alone first: most of the time there is nothing newer.
      const newest = await api.get<unknown>('/posts', { params: { per_page: 1, _fields: 'id' }, cache: 'no-cache', signal: screen })
      const first = Array.isArray(newest.data) ? (newest.data[0] as { id?: unknown } | undefined) : undefined
      if (!Number.isInteger(first?.id) || known.has(first!.id as number)) return
      const response = await api.get<unknown>('/posts', { params: feedPageQuery(1), cache: 'no-cache', signal: screen })
      const received = response.data
      if (Array.isArray(received) && received.filter(isPost).some((post) => !known.has(post.id))) newerPage.value = received
    } catch (error) {
      if (!screen.aborted) console.error('API Error:', error)
    }
  }

  /**
   * A drawn first page carries its posts without their bodies. They are asked for together, in
   * one request the article reader would otherwise make card by card, and added to the posts
   * shown (nothing drawn changes: a card reads its body's length only, which it already had).
   */
  async function fillBodies(saving = savesData()): Promise<void> {
    // On a saved plan each body comes with its article's opening.
    if (saving) return
    const missing = posts.value.filter((post) => typeof post.content?.rendered !== 'string')
    if (!missing.length) return
    try {
      const response = await api.get<unknown>('/posts', {
        params: { include: missing.map((post) => post.id).join(','), per_page: missing.length, _fields: 'id,content' },
        priority: 'low',
        signal: screen,
      })
      const bodies = new Map<number, Post['content']>()
      for (const item of listOf(response.data)) {
        if (isPost(item) && typeof item.content?.rendered === 'string') bodies.set(item.id, item.content)
      }
      for (const post of missing) {
        const body = bodies.get(post.id)
        if (body && typeof post.content?.rendered !== 'string') post.content = body
      }
    } catch (error) {
      if (!screen.aborted) console.error('API Error:', error)
    }
  }

  /** Shows the newer first page in place of the feed. */
  function showNewer(): void {
    if (held.length || released) {
      releaseHeld()
      return
    }
    const page = newerPage.value
    if (!page) return
    clear()
    const last = addPosts(page, [])
    list.placeAt({ nextPage: 2, ended: last })
    keepShown(feedKey(query()), 2, last)
    freshPages.value += 1
  }

  /** Takes back the pages a kept place held, as they were (see `feedPlace.ts`). */
  function restore(place: { posts: readonly Post[]; nextPage: number; reachedEnd: boolean }): void {
    if (list.state.value.kind === 'loading') return
    clear()
    const kept = place.posts.filter((post) => !known.has(post.id) && known.add(post.id))
    posts.value = kept
    list.placeAt({ nextPage: place.nextPage, ended: place.reachedEnd })
    list.forgetFailure()
  }

  return {
    posts,
    /** Where the feed's page requests stand (read-only). */
    state: list.state,
    nextPage: list.nextPage,
    newerPage,
    freshPages,
    matchCount,
    /** A fresh start (a pull, a filter, a return to the screen): it does not wait for an earlier failure. */
    resetFeed: list.reset,
    retry: list.retry,
    loadNextPage: list.load,
    lookForNewer,
    fillBodies,
    showNewer,
    forget,
    restore,
  }
}
