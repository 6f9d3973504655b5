// The flash list: item conversion, how a flash's age is told, the paged loader and the
// reader's open/close state. Views only read what these return.
import { ref, shallowRef, readonly, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { BACK_TO_TOP_AFTER, CLOSE_CLEAR_MS, FLASH_LOAD_DISTANCE, FLASH_PAGE_SIZE } from '../config'
import { youtubeVideoId } from '../api/media'
import type { FlashCategory, FlashGame, FlashWire } from '../api/types'
import { siteChromeSelectors } from '../lib/siteChrome'
import { disarmHandlers } from '../lib/sanitize'
import type { FormatRelativeOptions } from '../lib/dates'
import { idNumber, isRecord, listOf } from '../lib/guards'
import { isAbortError, useLatest } from '../lib/latest'
import { createBackoff, type BackoffOptions } from '../api/retry'
import type { CallOptions } from '../api/siteApi'

/** A flash as the screen holds it: the received record with its derived fields set. */
export interface Flash extends FlashWire {
  title: string
  content: string
  created_at: string
  categories_list: FlashCategory[]
  game: FlashGame | null
  media: string[]
}

/** Restores backslash-escaped quotes and removes the site's page furniture. */
export function cleanFlashHtml(html: string): string {
  const unescaped = html.replace(/\\'/g, "'").replace(/\\"/g, '"')
  if (!unescaped) return ''
  // Handlers are renamed before the parse (see disarmHandlers), then dropped here.
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${disarmHandlers(unescaped)}`, 'text/html')
  for (const selector of siteChromeSelectors) {
    doc.body.querySelectorAll(selector).forEach((element) => element.remove())
  }
  for (const element of doc.body.querySelectorAll('*')) {
    for (const name of element.getAttributeNames()) {
      if (name.startsWith('x-on')) element.removeAttribute(name)
    }
  }
  return doc.body.innerHTML
}

/** The addresses of a comma list, trimmed, blanks dropped. */
export function splitMediaUrls(value: unknown): string[] {
  if (typeof value !== 'string' || !value) return []
  return value
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean)
}

function textField(value: unknown, name: string): string {
  if (value == null) return ''
  if (typeof value !== 'string') throw new TypeError(`Flash field ${name} is not text`)
  return value
}

/** One received item turned into the record the screen holds. Throws on a record it cannot read. */
export function convertFlash(item: unknown): Flash {
  if (!isRecord(item)) throw new TypeError('Flash item is not a record')
  const wire = item as FlashWire
  const game = wire.game_linked
  return {
    ...wire,
    title: textField(wire.title, 'title'),
    created_at: textField(wire.created_at, 'created_at'),
    categories_list: listOf<FlashCategory>(wire.categories_list),
    game: isRecord(game) ? game : null,
    content: cleanFlashHtml(textField(wire.content, 'content')),
    media: splitMediaUrls(wire.media_urls),
    // The id goes into the player's, the thumbnail's and the short link's paths: one that is
    // not a YouTube id counts as no video.
    youtube_id: youtubeVideoId(wire.youtube_id),
  }
}

/** `existing` followed by the items whose id is new to it; items without a usable id are dropped. */
export function appendNewFlashes(existing: readonly Flash[], incoming: readonly Flash[]): Flash[] {
  const seen = new Set(existing.map((flash) => idNumber(flash.id)))
  const result = existing.slice()
  for (const flash of incoming) {
    const key = idNumber(flash.id)
    if (!Number.isFinite(key) || seen.has(key)) continue
    seen.add(key)
    result.push(flash)
  }
  return result
}

/** A flash's age, as `formatRelative` tells it: it stops at "Hier", and from 48 h on is the date itself. */
export const FLASH_AGE: FormatRelativeOptions = { max: 'day' }

/** Whether a scroll position is inside the zone near the bottom that asks for the next page. */
export function inLoadZone(scrollY: number, viewportHeight: number, documentHeight: number): boolean {
  return scrollY + viewportHeight >= documentHeight - FLASH_LOAD_DISTANCE
}

/** Where the game chip leads: the IGDB id, else the catalog id; null when neither is set. */
export function flashGameTarget(game: FlashGame | null | undefined): string | null {
  if (!game) return null
  for (const value of [game.igdb_id, game.id]) {
    if (value !== null && value !== undefined && String(value).trim() !== '' && String(value) !== '0') return String(value).trim()
  }
  return null
}

export function flashGameName(game: FlashGame): string {
  return (game.fr_name || game.name || '').trim()
}

export interface FlashPageSource {
  getFlashes(page: number, options?: CallOptions): Promise<{ data: unknown }>
}

/**
 * The endless flash list, ten a page.
 *
 * A reset made while a page is loading cannot start its own page 1 at once (one request at a
 * time). Every reset begins a new turn: an answer that belongs to an older turn is dropped
 * unread, and as soon as it is in, page 1 of the current turn is asked for. So the list never
 * shows a later page in the place of page 1.
 *
 * `rendered`: the first page the page document was drawn from, if any; the list then starts with
 * it, as the loader would have shown it, and goes on from page 2 (`drawn` says so).
 *
 * A reset drops the request of the older turn at once (its signal is aborted). After a failed page,
 * the next one asked by scrolling waits a growing delay.
 */
export function useFlashFeed(api: FlashPageSource, rendered?: unknown, retry: BackoffOptions = {}) {
  const flashes = shallowRef<Flash[]>([])
  const loading = ref(false)
  const ended = ref(false)
  const showBackToTop = ref(false)
  let page = 1
  const lists = useLatest()
  let list = lists.begin()
  const pageBackoff = createBackoff(retry)
  /** The last page asked for did not come: the screen says so and offers to ask again. */
  const failed = ref(false)
  /** A fresh start failed: the flashes shown are the ones from before, kept rather than lost. */
  const resetFailed = ref(false)
  // A fresh start asks for page 1 while the flashes shown stay, until the new page is there.
  let replacing = false

  /** Adds a page as received; throws, changing nothing, on an answer it cannot read. */
  function takePage(data: unknown): void {
    if (!Array.isArray(data)) throw new TypeError('Flash answer is not a list')
    const items = data.map(convertFlash)
    const next = appendNewFlashes(flashes.value, items)
    if (data.length < FLASH_PAGE_SIZE) ended.value = true
    flashes.value = next
    page += 1
  }

  let drawn = false
  if (rendered !== undefined) {
    try {
      takePage(rendered)
      drawn = true
    } catch {
      // The server could not read it either: it drew no list, and the list loads as usual.
    }
  }

  async function loadNextFlashPage(): Promise<void> {
    if (lists.ended || loading.value || (ended.value && !replacing) || pageBackoff.wait() > 0) return
    loading.value = true
    const mine = list
    const fresh = replacing
    try {
      const { data } = await api.getFlashes(fresh ? 1 : page, { signal: mine.signal })
      if (!mine.isCurrent()) return
      if (fresh) {
        if (!Array.isArray(data)) throw new TypeError('Flash answer is not a list')
        flashes.value = []
        page = 1
        ended.value = false
        replacing = false
      }
      takePage(data)
      failed.value = false
      resetFailed.value = false
      pageBackoff.succeed()
    } catch (error) {
      if (lists.ended || (isAbortError(error) && !mine.isCurrent())) return
      console.error('Failed to fetch flashes', error)
      if (mine.isCurrent()) {
        pageBackoff.fail()
        failed.value = true
        resetFailed.value = fresh
        if (fresh) replacing = false
      }
    } finally {
      loading.value = false
      if (!lists.ended && !mine.isCurrent()) void loadNextFlashPage()
    }
  }

  /** Starts page 1 again, the flashes shown kept until it is there; never waits for the page. */
  function resetFlashes(): void {
    list = lists.begin()
    pageBackoff.succeed()
    replacing = flashes.value.length > 0
    if (!replacing) {
      page = 1
      ended.value = false
    }
    void loadNextFlashPage()
  }

  /** The reader's "Réessayer": asks again at once, the way the failure left it. */
  function retryFlashes(): void {
    pageBackoff.succeed()
    if (resetFailed.value || flashes.value.length === 0) resetFlashes()
    else void loadNextFlashPage()
  }

  /** The page's scroll handler: back-to-top flag, and the next page near the bottom. */
  function onScroll(): void {
    const y = window.scrollY
    showBackToTop.value = y > BACK_TO_TOP_AFTER
    if (inLoadZone(y, window.innerHeight, document.documentElement.scrollHeight)) void loadNextFlashPage()
  }

  return {
    flashes: flashes as Readonly<Ref<readonly Flash[]>>,
    loading: readonly(loading),
    ended: readonly(ended),
    failed: readonly(failed),
    resetFailed: readonly(resetFailed),
    showBackToTop: readonly(showBackToTop),
    /** The list started from the page the document was drawn from. */
    drawn,
    loadNextFlashPage,
    resetFlashes,
    retryFlashes,
    onScroll,
  }
}

export interface FlashReaderDeps {
  isLoggedIn(): boolean
  trackRead(id: number | string, type: 'flash'): Promise<{ data: unknown }>
  processNotifications(list: unknown[]): void
}

/**
 * The reader's state. The open flash is held for 500 ms after a close so the reader can slide
 * out with it; opening another flash cancels that drop, so it never takes the new one away.
 */
export function useFlashReader(deps: FlashReaderDeps) {
  const openFlashRef = shallowRef<Flash | null>(null)
  const readerOpen = ref(false)
  const chatOpen = ref(false)
  const drop = useTimeoutFn(
    () => {
      openFlashRef.value = null
    },
    CLOSE_CLEAR_MS,
    { immediate: false },
  )

  async function reportRead(flash: Flash): Promise<void> {
    try {
      const { data } = await deps.trackRead(flash.id, 'flash')
      const notifications = (data as { notifications?: unknown } | null)?.notifications
      if (Array.isArray(notifications)) deps.processNotifications(notifications)
    } catch (error) {
      console.error('Gamification tracking failed', error)
    }
  }

  function openFlash(flash: Flash): void {
    drop.stop()
    openFlashRef.value = flash
    readerOpen.value = true
    if (deps.isLoggedIn()) void reportRead(flash)
  }

  function closeFlash(): void {
    if (!readerOpen.value) return
    readerOpen.value = false
    drop.start()
  }

  return {
    openFlash,
    closeFlash,
    current: openFlashRef as Readonly<Ref<Flash | null>>,
    readerOpen: readonly(readerOpen),
    chatOpen,
  }
}
