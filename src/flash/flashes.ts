// The flash list: item conversion, how a flash's age is told and the paged loader, which also
// finds the flash of an address. The reader's state is in readerState.ts.
import { ref, shallowRef, readonly, type Ref } from 'vue'
import { BACK_TO_TOP_AFTER, FLASH_LOAD_DISTANCE, FLASH_PAGE_SIZE, FLASH_SEEK_PAGES } from '../config'
import { youtubeVideoId } from '../api/media'
import type { FlashCategory, FlashGame, FlashWire } from '../api/types'
import { siteChromeSelectors } from '../lib/siteChrome'
import { disarmHandlers, holdMedia, releaseMedia } from '../lib/sanitize'
import type { FormatRelativeOptions } from '../lib/dates'
import { idNumber, isRecord, listOf, parseId } from '../lib/guards'
import { shownList } from '../lib/shownList'
import { listEnded, usePagedList } from '../lib/pagedList'
import { createBackoff, type BackoffOptions } from '../api/retry'
import { renderedAnswer, screenAnswers } from '../firstScreen/renderedScreen'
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
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${holdMedia(disarmHandlers(unescaped))}`, 'text/html')
  for (const selector of siteChromeSelectors) {
    doc.body.querySelectorAll(selector).forEach((element) => element.remove())
  }
  for (const element of doc.body.querySelectorAll('*')) {
    for (const name of element.getAttributeNames()) {
      if (name.startsWith('x-on')) element.removeAttribute(name)
    }
  }
  return releaseMedia(doc.body.innerHTML)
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

/** The flash whose id is the whole number `id`, if the list holds it. */
export function findFlash(list: readonly Flash[], id: number): Flash | null {
  return list.find((flash) => idNumber(flash.id) === id) ?? null
}

/**
 * Whether a list, newest first, has gone past the flash `id` without holding it: its oldest item
 * is older. Ids grow with time (the unseen check counts on it too), so the flash is not further down.
 */
export function listPassed(list: readonly Flash[], id: number): boolean {
  const oldest = list.length ? idNumber(list[list.length - 1].id) : NaN
  return Number.isFinite(oldest) && oldest < id
}

/** What looking a flash up by its address came to, when it is not the flash itself. */
export type FlashSeekFailure = 'missing' | 'failed'

export function flashGameName(game: FlashGame): string {
  return (game.fr_name || game.name || '').trim()
}

export interface FlashPageSource {
  getFlashes(page: number, options?: CallOptions): Promise<{ data: unknown }>
}

interface ShownFlashes {
  flashes: Flash[]
  page: number
  ended: boolean
}

/** The flash list last shown: the screen come back to starts with it. */
export const shownFlashes = shownList<ShownFlashes>()

/** A page as received, its items converted; throws on an answer it cannot read. */
function readFlashPage(data: unknown): { items: Flash[]; count: number } {
  if (!Array.isArray(data)) throw new TypeError('Flash answer is not a list')
  return { items: data.map(convertFlash), count: data.length }
}

/**
 * The endless flash list, ten a page (the paging itself is `usePagedList`'s).
 *
 * `rendered`: the first page the page document was drawn from, if any (by default, the one the
 * first-visit layer holds); the list then starts with it, as the loader would have shown it, and
 * goes on from page 2 (`drawn` says so).
 */
export function useFlashFeed(api: FlashPageSource, rendered: unknown = renderedAnswer(screenAnswers.flashPage()), retry: BackoffOptions = {}) {
  const flashes = shallowRef<Flash[]>([])
  const showBackToTop = ref(false)

  const list = usePagedList(
    {
      ask: async ({ page, signal }) => readFlashPage((await api.getFlashes(page, { signal })).data),
      read: readFlashPage,
      take({ items, count }, page) {
        const next = appendNewFlashes(flashes.value, items)
        const last = count < FLASH_PAGE_SIZE
        flashes.value = next
        shownFlashes.keep('', { flashes: next, page: page + 1, ended: last })
        return last
      },
      holds: () => flashes.value.length > 0,
      clear: () => (flashes.value = []),
    },
    { failureLine: 'Failed to fetch flashes', backoff: createBackoff(retry), drawn: rendered },
  )
  const { drawn } = list
  // Come back to: the list as it was left, page 1 asked again in its place (kept if it fails).
  const left = drawn ? null : shownFlashes.take('')
  if (left) {
    flashes.value = left.flashes
    list.placeAt({ nextPage: left.page, ended: left.ended, stale: true })
  }

  /**
   * The flash of an address's `id`, from the list as it is or, when it is further down, from the
   * list's next pages, which the list keeps (the reader's flash is then on the list behind it, and
   * scrolling asks for none of those pages again). `missing` once the list has ended or gone past
   * it without it, or after FLASH_SEEK_PAGES more pages; `failed` when a page could not be had.
   */
  async function seekFlash(id: string): Promise<Flash | FlashSeekFailure> {
    const target = parseId(id)
    if (target === null || target < 1) return 'missing'
    // Asked by the reader (an address opened, a "Réessayer"): no earlier failure holds it back.
    list.clearWait()
    let asked = 0
    for (;;) {
      if (list.left) return 'missing'
      if (list.state.value.kind === 'loading') {
        if (!(await list.load())) return 'failed'
        continue
      }
      const found = findFlash(flashes.value, target)
      if (found) return found
      if (listEnded(list.state.value) || listPassed(flashes.value, target) || asked >= FLASH_SEEK_PAGES) return 'missing'
      asked += 1
      if (!(await list.load())) return 'failed'
    }
  }

  /** The page's scroll handler: back-to-top flag, and the next page near the bottom. */
  function onScroll(): void {
    const y = window.scrollY
    showBackToTop.value = y > BACK_TO_TOP_AFTER
    if (inLoadZone(y, window.innerHeight, document.documentElement.scrollHeight)) void list.load()
  }

  return {
    flashes: flashes as Readonly<Ref<readonly Flash[]>>,
    /** Where the list's page requests stand (read-only). */
    state: list.state,
    showBackToTop: readonly(showBackToTop),
    /** The list started from the page the document was drawn from. */
    drawn,
    /** Asks for the next page and appends it; a call while a page is under way waits for that one. */
    loadNextFlashPage: list.load,
    /** Starts page 1 again, the flashes shown kept until it is there; never waits for the page. */
    resetFlashes: list.reset,
    /** The reader's "Réessayer": asks again at once, the way the failure left it. */
    retryFlashes: list.retry,
    seekFlash,
    /** The flash of an address's `id` if the list holds it now. */
    listedFlash: (id: string): Flash | null => {
      const target = parseId(id)
      return target === null ? null : findFlash(flashes.value, target)
    },
    onScroll,
  }
}
