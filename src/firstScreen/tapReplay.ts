// A drawn screen shows its buttons before the app runs. A tap on one of them then is kept by the
// document's start script, shown pressed, and given back to the app once it has taken the screen
// over, in the order the taps came. A link works on its own and a field takes its focus: neither
// is kept.

/** What the app's start sends on the document once the drawn screen is its own. */
export const TAKEN_OVER_EVENT = 'vorlan:taken-over'

/** Set on a control whose tap is kept, so that it shows pressed until the app answers it. */
export const KEPT_TAP_ATTRIBUTE = 'data-tap-kept'

/** The controls whose taps are kept: buttons, and the cards that open their article. */
const KEPT_CONTROLS = 'button, [role="button"], .post-card'
/** What works without the app: a link opens its address, a field takes the focus. */
const WORKS_ALONE = 'a[href], input, textarea, select, label, summary, [contenteditable="true"]'

/** The longest a kept tap waits for its part of the screen to be taken over too. */
export const KEPT_TAP_WAIT_MS = 15_000

/**
 * Whether the framework listens for clicks on `element`: the parts of a screen whose code comes
 * later are taken over only then, and a tap given back before would meet no listener. Vue keeps
 * an element's listeners under a symbol named `_vei`.
 */
export function listensForClicks(element: Element): boolean {
  for (const key of Object.getOwnPropertySymbols(element)) {
    if (key.description !== '_vei') continue
    const invokers = (element as unknown as Record<symbol, Record<string, unknown> | undefined>)[key]
    if (invokers?.onClick) return true
  }
  return false
}

interface KeptTap {
  target: Element
  control: Element
}

/** From `target` up to `control`: one of them listening means the tap will be heard. */
function heard({ target, control }: KeptTap): boolean {
  for (let at: Element | null = target; at; at = at.parentElement) {
    if (listensForClicks(at)) return true
    if (at === control) return false
  }
  return false
}

export interface KeepTapsOptions {
  /** Where the drawn screen is (the start script runs before it is in the document): taps elsewhere are left alone. */
  root: () => Element | null
  /** Waits for a frame; tests pass their own. */
  frame?: (run: () => void) => void
  now?: () => number
}

/**
 * Keeps the taps on `root`'s controls until the app sends `TAKEN_OVER_EVENT`, then gives each back
 * to the element it was made on, in order, once that element's part listens (or after
 * `KEPT_TAP_WAIT_MS`, whatever came).
 */
export function keepTapsUntilTakeover(doc: Document, { root, frame = (run) => requestAnimationFrame(() => run()), now = () => performance.now() }: KeepTapsOptions): void {
  const kept: KeptTap[] = []
  let takenOver = false

  const onClick = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null
    const screen = root()
    if (!target || !screen?.contains(target) || target.closest(WORKS_ALONE)) return
    const control = target.closest(KEPT_CONTROLS)
    if (!control || !screen.contains(control) || control.matches(':disabled')) return
    // The tap is the app's to answer: no form is sent from here, no other listener hears it now.
    event.preventDefault()
    event.stopImmediatePropagation()
    control.setAttribute(KEPT_TAP_ATTRIBUTE, '')
    kept.push({ target, control })
    // An app that does not come (its code could not be fetched) leaves no button pressed for ever.
    setTimeout(() => {
      if (!takenOver) control.removeAttribute(KEPT_TAP_ATTRIBUTE)
    }, KEPT_TAP_WAIT_MS)
  }

  function giveBack(since: number): void {
    while (kept.length > 0) {
      const tap = kept[0]
      if (tap.target.isConnected && !heard(tap) && now() - since < KEPT_TAP_WAIT_MS) {
        frame(() => giveBack(since))
        return
      }
      kept.shift()
      tap.control.removeAttribute(KEPT_TAP_ATTRIBUTE)
      if (tap.target.isConnected) tap.target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, view: doc.defaultView }))
    }
  }

  doc.addEventListener('click', onClick, true)
  doc.addEventListener(
    TAKEN_OVER_EVENT,
    () => {
      // From here on the app hears taps itself.
      takenOver = true
      doc.removeEventListener('click', onClick, true)
      giveBack(now())
    },
    { once: true },
  )
}
