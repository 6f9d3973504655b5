// The article reader's state, kept in step with the address (route `post`).
import { ref, shallowRef, watch } from 'vue'
import type { Router, RouteLocationNormalizedLoaded } from 'vue-router'
import { useTimeoutFn } from '@vueuse/core'
import type { SiteApi } from '../api/siteApi'
import { HttpError, isUnreachable } from '../api/http'
import type { Post } from '../api/types'
import { idNumber, isRecord } from '../lib/guards'
import { isPost } from '../api/postGuard'
import { CLOSE_CLEAR_MS } from '../config'
import { isLoggedIn } from '../account/session'
import { processNotifications, type ProgressionNotification } from '../account/progression'
import { rememberScrollY } from '../ui/scrollLock'
import { isOnline } from '../device/device'
import { isAbortError, useLatest } from '../lib/latest'
import { readDrawnArticle } from './drawnArticle'
import { closeAddressedLayer } from '../ui/addressedLayer'
import { renderedAnswer, screenAnswers } from '../firstScreen/renderedScreen'
import { FROM_CACHE_HEADER } from '../lib/workerCaches'
import { takeChatReturn } from '../account/signInReturn'

/**
 * The copy the device keeps of a saved article. Its code comes with the reading list's, once the
 * page has settled: a device that keeps copies has it; one whose code cannot come has none.
 */
function savedCopy(id: string | number): Promise<Post | null> {
  return import('./savedCopies').then(
    ({ readSavedCopy }) => readSavedCopy(id),
    () => null,
  )
}

/**
 * `content` stays `unknown` because openPost tests its shape before using it. A record holding
 * just an `id` is enough, since the rest is then fetched.
 */
export interface ReaderRecord {
  id: number | string
  content?: unknown
}

function hasContent(record: ReaderRecord): record is Post {
  const content = (record as Post).content
  return isRecord(content) && typeof content.rendered === 'string'
}

/** The site no longer gives the post: its address answers 404. */
export function isGone(error: unknown): boolean {
  return error instanceof HttpError && error.status === 404
}

/**
 * `rendered`: the article the page document was drawn with, for the address the app starts on
 * (by default, the one the first-visit layer holds for it); the reader then starts open on it, as
 * drawn, and `checkDrawn` brings it up to the site's.
 * `onGone`: told of a post whose article the site no longer gives.
 */
export function useArticleReader(
  api: Pick<SiteApi, 'getPost' | 'trackRead'>,
  router: Router,
  route: RouteLocationNormalizedLoaded,
  rendered: unknown = route.name === 'post' ? renderedAnswer(screenAnswers.article(String(route.params.id ?? ''))) : undefined,
  onGone: (id: number | string) => void = () => undefined,
) {
  const addressId = route.name === 'post' ? String(route.params.id ?? '') : ''
  const drawn = isPost(rendered) && String(rendered.id) === addressId ? rendered : null
  const currentPost = shallowRef<Post | null>(drawn)
  const readerOpen = ref(drawn !== null)
  const chatOpen = ref(false)
  const readingProgress = ref(0)
  /** The reader was opened by the address the app started on: it is the first screen, not a layer that rises. */
  const openedByAddress = ref(drawn !== null)
  /** The article of the address is no longer on the site: the reader says so instead. */
  const gone = ref(false)
  /**
   * The article the reader is open on could not come (the site did not give it, the device keeps
   * no copy): the reader says so in its place, with a way to ask again.
   */
  const failure = ref<{ id: string; unreachable: boolean } | null>(null)
  const retrying = ref(false)

  function failedOn(id: string | number, error: unknown): void {
    if (isGone(error)) return showGone(id)
    currentPost.value = null
    failure.value = { id: String(id), unreachable: isUnreachable(error) }
    readerOpen.value = true
  }

  const clearLater = useTimeoutFn(
    () => {
      if (!readerOpen.value) currentPost.value = null
    },
    CLOSE_CLEAR_MS,
    { immediate: false },
  )

  // One article on its way at a time: asking for another, or leaving the screen, drops it.
  const loads = useLatest()

  async function fetchPost(id: string | number): Promise<Post> {
    const turn = loads.begin()
    const response = await api.getPost<unknown>(id, { signal: turn.signal })
    if (!turn.isCurrent()) throw new DOMException('A newer article was asked for', 'AbortError')
    if (!isPost(response.data)) throw new TypeError('Post response is not a post')
    return response.data
  }

  /**
   * An article from the site, or the copy the device keeps of a saved one: at once when the
   * device is offline, and when the site does not give it; with the site away, the copy its
   * drawn document carries.
   */
  async function loadPost(id: string | number): Promise<Post> {
    if (!isOnline()) {
      const copy = await savedCopy(id)
      if (copy) return copy
    }
    try {
      return await fetchPost(id)
    } catch (error) {
      if (isAbortError(error)) throw error
      const copy = await savedCopy(id)
      if (copy) return copy
      // The site away: an article drawn ahead of time is in its own document on the app's host.
      const drawn = isUnreachable(error) ? await readDrawnArticle(id) : null
      if (drawn) return drawn
      throw error
    }
  }

  async function reportRead(id: number | string): Promise<void> {
    if (!isLoggedIn()) return
    try {
      const response = await api.trackRead<{ notifications?: ProgressionNotification[] }>(id, 'post')
      const notifications = response.data?.notifications
      if (Array.isArray(notifications)) processNotifications(notifications)
    } catch (error) {
      console.error('Gamification tracking failed', error)
    }
  }

  async function openPost(record: ReaderRecord): Promise<void> {
    rememberScrollY()
    openedByAddress.value = false
    failure.value = null
    if (hasContent(record)) {
      currentPost.value = record
    } else {
      try {
        currentPost.value = await loadPost(record.id)
      } catch (error) {
        if (isAbortError(error)) return
        console.error('Failed to fetch full post', error)
        // The tap is answered: the reader opens on what went wrong.
        failedOn(record.id, error)
        await router.push({ name: 'post', params: { id: String(record.id) } })
        return
      }
    }
    gone.value = false
    readerOpen.value = true
    await router.push({ name: 'post', params: { id: String(record.id) } })
    void reportRead(record.id)
  }

  /**
   * Another article in the open reader (the feed's next or previous one, a related one). It takes
   * the place of the one shown, address included: Back still closes the reader to the feed.
   */
  async function switchPost(post: Post): Promise<void> {
    if (!readerOpen.value) return openPost(post)
    if (currentPost.value?.id === post.id) return
    failure.value = null
    gone.value = false
    currentPost.value = post
    await router.replace({ name: 'post', params: { id: String(post.id) } })
    void reportRead(post.id)
  }

  /** Closes the reader back to the feed; resolves once the feed's address is the current one. */
  function closePost(): Promise<void> {
    readerOpen.value = false
    gone.value = false
    failure.value = null
    openedByAddress.value = false
    clearLater.start()
    return closeAddressedLayer(router, { name: 'home' })
  }

  /** The direct-link step of entering the screen on `/post/<id>`. */
  async function openFromDirectLink(): Promise<void> {
    const id = route.name === 'post' ? String(route.params.id ?? '') : ''
    if (!id) return
    // Already open on it (drawn by the page document).
    if (!(readerOpen.value && String(currentPost.value?.id) === id)) {
      try {
        currentPost.value = await loadPost(id)
        openedByAddress.value = true
        readerOpen.value = true
      } catch (error) {
        if (isAbortError(error)) return
        console.error('Direct link post load failed', error)
        openedByAddress.value = true
        failedOn(id, error)
        return
      }
    }
    // Back from the sign-in the chat asked for: the chat opens again.
    if (takeChatReturn(route.fullPath)) chatOpen.value = true
  }

  function showGone(id: number | string): void {
    currentPost.value = null
    failure.value = null
    gone.value = true
    readerOpen.value = true
    onGone(id)
  }

  /**
   * The drawn article against the site's as it is now: an edit shows, and an article the site
   * no longer gives says so. The feed behind it is not held up for it.
   */
  async function checkDrawn(): Promise<void> {
    if (!drawn || currentPost.value !== drawn) return
    try {
      const response = await api.getPost<unknown>(drawn.id, { cache: 'no-cache', priority: 'low' })
      if (currentPost.value !== drawn || response.headers.has(FROM_CACHE_HEADER)) return
      if (isPost(response.data) && response.data.id === drawn.id) currentPost.value = response.data
    } catch (error) {
      if (currentPost.value === drawn && isGone(error)) {
        openedByAddress.value = true
        showGone(drawn.id)
      } else if (!isAbortError(error)) console.error('Direct link post load failed', error)
    }
  }

  /** Asks again for the article the reader could not open. */
  async function retryOpen(): Promise<void> {
    const failed = failure.value
    if (!failed || retrying.value) return
    retrying.value = true
    try {
      const post = await loadPost(failed.id)
      if (failure.value?.id !== failed.id) return
      failure.value = null
      currentPost.value = post
      void reportRead(post.id)
    } catch (error) {
      if (isAbortError(error)) return
      console.error('Post load failed again', error)
      if (isGone(error)) showGone(failed.id)
      else if (failure.value?.id === failed.id) failure.value = { id: failed.id, unreachable: isUnreachable(error) }
    } finally {
      retrying.value = false
    }
  }

  watch(
    () => (route.name === 'post' ? String(route.params.id ?? '') : ''),
    async (id, previous) => {
      if (id === previous) return
      if (!id) {
        if (readerOpen.value) readerOpen.value = false
        failure.value = null
        return
      }
      gone.value = false
      if (currentPost.value && currentPost.value.id === idNumber(id)) return
      // Already open on its failure.
      if (failure.value?.id === id) return
      try {
        currentPost.value = await loadPost(id)
        failure.value = null
        readerOpen.value = true
      } catch (error) {
        if (isAbortError(error)) return
        console.error('Post load failed on route change', error)
        failedOn(id, error)
      }
    },
  )

  watch(readerOpen, (open) => {
    if (!open) readingProgress.value = 0
  })

  function onReaderScroll(element: HTMLElement): void {
    const range = element.scrollHeight - element.clientHeight
    readingProgress.value = range > 0 ? Math.min(100, Math.max(0, (element.scrollTop / range) * 100)) : 0
  }

  return { currentPost, readerOpen, chatOpen, readingProgress, openedByAddress, gone, failure, retrying, openPost, switchPost, loadPost, closePost, openFromDirectLink, checkDrawn, retryOpen, onReaderScroll }
}
