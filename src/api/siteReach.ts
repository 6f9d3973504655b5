// Whether the screens show what the site gives now, or what the device had: the offline notice
// says which, and why (the device is offline, or the site does not answer), and goes as soon as
// the site answers again.
import { onScopeDispose, reactive, readonly, shallowRef, watch } from 'vue'
import { useDocumentVisibility, useEventListener, useOnline, useTimeoutFn } from '@vueuse/core'
import { FROM_CACHE_HEADER } from '../lib/workerCaches'
import { formatDayAndTime } from '../lib/dates'

const state = reactive({
  /** The site's last word was no answer, or the worker's kept one in its place. */
  siteAway: false,
  /** A kept answer with something in it is among what the screens show. */
  keptShown: false,
  /** When the drawn document on screen was drawn, until the site gave its screen's answers afresh. */
  drawnAt: null as number | null,
  /** Layers open that show nothing the device keeps (the chat): no "contenu" over them. */
  liveLayers: 0,
})

export const siteReach = readonly(state)

/** The addresses of the answers the drawn screen was drawn from. */
let drawnAnswers: readonly string[] = []

/** Answers of a gateway in the site's place: the site itself did not answer in time. */
const GATEWAY_STATUSES = new Set([502, 503, 504])

/** An answer's text that shows nothing: an empty list or object, or nothing at all. */
function isEmptyText(text: string): boolean {
  const trimmed = text.trim()
  return trimmed === '' || /^(\[\s*\]|\{\s*\}|null)$/.test(trimmed)
}

/**
 * Reads every answer of the site: a kept one raises the notice, and so does a gateway's word that
 * the site did not answer; a fresh one takes it down.
 */
export function noteSiteAnswer(response: Pick<Response, 'headers'> & Partial<Pick<Response, 'clone' | 'status' | 'url'>>): void {
  if (response.status !== undefined && GATEWAY_STATUSES.has(response.status)) {
    state.siteAway = true
    return
  }
  if (!response.headers.has(FROM_CACHE_HEADER)) {
    state.siteAway = false
    state.keptShown = false
    // The drawn screen's own answer, fresh: what it shows is no longer the drawing's.
    if (response.url && drawnAnswers.includes(response.url)) state.drawnAt = null
    return
  }
  state.siteAway = true
  // Read from a copy: the caller reads the answer itself. An empty kept list shows nothing kept.
  void response
    .clone?.()
    .text()
    .then((text) => {
      if (!isEmptyText(text) && state.siteAway) state.keptShown = true
    })
    .catch(() => undefined)
}

/** A request to the site got no answer in time, or none at all. */
export function noteNoAnswer(): void {
  state.siteAway = true
}

/** The screen on view is the one the document was drawn with, at `renderedAt`, from the answers at `addresses`. */
export function noteDrawnScreen(renderedAt: number | null, addresses: readonly string[] = []): void {
  state.drawnAt = renderedAt
  drawnAnswers = renderedAt === null ? [] : addresses
}

/** For the scope of a layer that shows only what the site gives live. */
export function useLiveOnlyLayer(): void {
  state.liveLayers += 1
  onScopeDispose(() => {
    state.liveLayers -= 1
  })
}

export interface NoticeInput {
  online: boolean
  siteAway: boolean
  keptShown: boolean
  /** When the drawn screen on view was drawn, if one is. */
  drawnAt: number | null
  liveLayers: number
}

/** The notice's text, or null when the screens show the site as it is now. */
export function noticeText({ online, siteAway, keptShown, drawnAt, liveLayers }: NoticeInput): string | null {
  if (online && !siteAway) return null
  const why = online ? 'Le site ne répond pas' : 'Hors ligne'
  if (liveLayers > 0) return why
  if (drawnAt !== null) return `${why} — contenu du ${formatDayAndTime(drawnAt)}`
  if (keptShown) return `${why} — contenu enregistré`
  return why
}

/** The waits between two questions to the site while it does not answer: short, so the notice goes soon after it is back. */
export const SITE_RETURN_WAITS_MS = [500, 1000, 2000] as const

/** The wait before the next question after `failures` questions in a row got no answer. */
export function siteReturnWait(failures: number): number {
  return SITE_RETURN_WAITS_MS[Math.min(Math.max(failures, 1), SITE_RETURN_WAITS_MS.length) - 1]
}

export interface SiteReturnOptions {
  /**
   * One small read of the site whose answer reaches `noteSiteAnswer` like any other; its missing
   * answer is no news (the site is known to be away), and it must not note one.
   */
  probe: () => Promise<unknown>
}

/** The most questions on their way at once, while a site that hangs holds each to its time limit. */
export const SITE_RETURN_MAX_ASKING = 3

/**
 * Asks the site whether it is back: at once when the device comes online or the page is shown
 * again, then after short waits while it still does not answer. A question goes at its time
 * without waiting for the one still on its way: a site that hangs holds that one to its time
 * limit, and its return must show within one wait. Nothing is asked while the device is offline
 * or the page hidden.
 */
export function useSiteReturn({ probe }: SiteReturnOptions) {
  const online = useOnline()
  const visibility = useDocumentVisibility()
  const wait = shallowRef(0)
  let failures = 0
  let asking = 0

  const away = () => state.siteAway && online.value && visibility.value === 'visible'

  async function ask(): Promise<void> {
    if (!away()) return
    later.stop()
    again()
    if (asking >= SITE_RETURN_MAX_ASKING) return
    asking += 1
    try {
      await probe()
    } catch {
      // An answer has been noted by the client; a missing one is no news.
    } finally {
      asking -= 1
    }
  }

  function again(): void {
    failures += 1
    wait.value = siteReturnWait(failures)
    later.start()
  }

  const later = useTimeoutFn((): void => void ask(), wait, { immediate: false })

  function now(): void {
    failures = 0
    void ask()
  }

  useEventListener(typeof window === 'undefined' ? undefined : window, 'online', now)
  watch(
    away,
    (isAway) => {
      if (!isAway) {
        later.stop()
        failures = 0
      } else if (!later.isPending.value) again()
    },
    { immediate: true },
  )
  watch(visibility, (shown) => {
    if (shown === 'visible') now()
  })
  return { online }
}

export function resetSiteReachForTests(): void {
  state.siteAway = false
  state.keptShown = false
  state.drawnAt = null
  state.liveLayers = 0
  drawnAnswers = []
}
