// Where the XP toasts stand: at the top of the screen, unless a control lies there (RETOUR, a
// reader's buttons, the chips under them); then lower, in the first band of the screen as tall
// as the stack where no control lies, above the navigation bar. Found again whenever the stack
// changes or the window does; a screen with no such band keeps them at the top.
import { ref, type Ref } from 'vue'
import { useEventListener, useMutationObserver } from '@vueuse/core'

export interface Box {
  top: number
  bottom: number
  left: number
  right: number
}

/** The room kept between a toast and a control. */
const CLEARANCE = 6

/**
 * The top of the first band `height` tall, between `from` and `limit`, whose span `left`..`right`
 * meets none of `controls`; null when there is none. Candidates: `from`, then just under each control.
 */
export function freeSpot(controls: readonly Box[], band: { height: number; left: number; right: number }, from: number, limit: number): number | null {
  const inSpan = controls.filter((box) => box.right > band.left && box.left < band.right)
  const candidates = [from, ...inSpan.map((box) => box.bottom + CLEARANCE)].filter((top) => top >= from).sort((a, b) => a - b)
  for (const top of candidates) {
    const bottom = top + band.height
    if (bottom > limit) return null
    if (!inSpan.some((box) => box.top < bottom + CLEARANCE && box.bottom > top - CLEARANCE)) return top
  }
  return null
}

const CONTROLS = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [tabindex]:not([tabindex="-1"])'

/** The controls a person can see and reach now: drawn, and not under another layer. */
function reachableControls(stack: HTMLElement): Box[] {
  const boxes: Box[] = []
  for (const element of document.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (stack.contains(element) || element.closest('[inert], [aria-hidden="true"]')) continue
    const rect = element.getBoundingClientRect()
    if (rect.width === 0 || rect.height === 0 || rect.bottom <= 0 || rect.top >= window.innerHeight) continue
    const x = Math.min(window.innerWidth - 1, Math.max(0, rect.left + rect.width / 2))
    const y = Math.min(window.innerHeight - 1, Math.max(0, rect.top + rect.height / 2))
    // What lies on top at its middle, the toasts set aside: the control itself, or a layer over it.
    const onTop = document.elementsFromPoint(x, y).find((hit) => !stack.contains(hit))
    if (onTop && (element === onTop || element.contains(onTop))) boxes.push({ top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right })
  }
  return boxes
}

/** The top of the navigation bar, or the screen's bottom without one. */
function barTop(): number {
  const bar = document.querySelector('nav.navbar')
  const rect = bar?.getBoundingClientRect()
  return rect && rect.height > 0 ? rect.top : window.innerHeight
}

/** The stack's `top` in px (null: its own place at the top). `count`: how many toasts it holds. */
export function useToastPlacement(stack: Readonly<Ref<HTMLElement | null>>, count: () => number) {
  const top = ref<number | null>(null)

  function place(): void {
    const element = stack.value
    const toasts = element ? [...element.children].map((child) => child.getBoundingClientRect()).filter((rect) => rect.height > 0) : []
    if (!element || toasts.length === 0) {
      top.value = null
      return
    }
    const height = Math.max(...toasts.map((rect) => rect.bottom)) - Math.min(...toasts.map((rect) => rect.top))
    const left = Math.min(...toasts.map((rect) => rect.left))
    const right = Math.max(...toasts.map((rect) => rect.right))
    // The stack's own padding keeps its toasts under the notch: the highest they may stand.
    const inset = parseFloat(getComputedStyle(element).paddingTop) || 0
    const spot = freeSpot(reachableControls(element), { height, left, right }, inset, barTop() - CLEARANCE)
    top.value = spot === null ? null : spot - inset
  }

  // A toast coming in (its code may come after the first notification): the stack is placed again.
  // One that leaves does not move the others.
  useMutationObserver(
    stack,
    (records) => {
      if (records.some((record) => [...record.addedNodes].some((node) => node instanceof Element))) place()
    },
    { childList: true },
  )
  useEventListener(window, 'resize', () => count() > 0 && place(), { passive: true })

  return top
}
