// A page document whose first screen was drawn ahead of time, by the app itself, from the site's
// answers: those answers travel in the document, so the app that takes the screen over draws it
// from the very same data, at once, and asks the site for none of it again.
import { ref } from 'vue'
import { firstScreenAddresses } from '../api/siteAddresses'
import { NS_ROOT, WP_ROOT } from '../config'

export interface RenderedScreen {
  /** When the document was drawn (ms since the epoch): the "now" of its relative dates. */
  renderedAt: number
  /** The site's answers the screen was drawn from, by the address the app asks for them at. */
  answers: Record<string, unknown>
}

/** The element of the document that carries the answers, as JSON that never runs. */
export const RENDERED_SCREEN_ID = 'vorlan-rendered-screen'

let current: RenderedScreen | null = null

/**
 * False while the app takes over a drawn document: until then it draws exactly what the
 * document shows (a signed-out chip, the document's "now"); it turns true once the app is
 * mounted, and things that depend on this device follow.
 */
export const hydrated = ref(true)

let loadingState = false

export function useRenderedScreen(screen: RenderedScreen | null): void {
  current = screen
  loadingState = false
  hydrated.value = screen === null
}

/**
 * The build draws each screen's loading state into its page document, with the app's own
 * components and no answer at all: the screens draw their placeholders as they do while their
 * first answer is on its way. Never true in a browser: such a document is replaced, not taken over.
 */
export function useLoadingScreen(at: number = Date.now()): void {
  useRenderedScreen({ renderedAt: at, answers: {} })
  loadingState = true
}

/** Whether the screen being drawn is its loading state (see `useLoadingScreen`). */
export function drawingLoadingState(): boolean {
  return loadingState
}

export function renderedScreen(): RenderedScreen | null {
  return current
}

/** The answer the document carries for `url`, if any, whatever has happened since. */
export function carriedAnswer(url: string): unknown {
  return current && Object.hasOwn(current.answers, url) ? current.answers[url] : undefined
}

/**
 * The answer a screen that takes the drawn document over starts from. Once the app has taken
 * the document over there is none: a screen shown later asks the site, like any other.
 */
export function renderedAnswer(url: string): unknown {
  return hydrated.value ? undefined : carriedAnswer(url)
}

/** The "now" of relative dates: the drawn document's own until the app has taken it over. */
export function shownNow(now: number): number {
  return hydrated.value ? now : (current?.renderedAt ?? now)
}

/**
 * The element that carries the answers: a JSON script element, which no markup from the site
 * can be (the sanitiser lets no script through), so a site id can never stand in for it.
 */
export const RENDERED_SCREEN_SELECTOR = `script[type="application/json"]#${RENDERED_SCREEN_ID}`

/** Reads the answers a drawn document carries; null for a document that carries none. */
export function readRenderedScreen(doc: Document): RenderedScreen | null {
  const element = doc.querySelector(RENDERED_SCREEN_SELECTOR)
  if (!element?.textContent) return null
  try {
    const value = JSON.parse(element.textContent) as Partial<RenderedScreen>
    if (typeof value.renderedAt !== 'number' || !value.answers || typeof value.answers !== 'object') return null
    return { renderedAt: value.renderedAt, answers: value.answers }
  } catch {
    return null
  }
}

/**
 * The answers as the text of a JSON script element: nothing in them can close the element or
 * open a comment (`<`, `>`, `&` and the two line separators JavaScript reads as line ends are
 * written as escapes).
 */
export function serializeRenderedScreen(screen: RenderedScreen): string {
  return JSON.stringify(screen).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** Addresses of the answers a screen is drawn from, exactly as the app asks for them. */
export const screenAnswers = firstScreenAddresses({ wp: WP_ROOT, ns: NS_ROOT })
