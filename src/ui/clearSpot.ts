// A floating notice stands where it covers no control: of the places it may take, the first
// where no field, button or link that stays on the screen lies under it (a bar, a header, the
// chat's field: what scrolls passes under it as under the bar, and taps go through it). Looked
// at again when the screen changes under it (a layer opens, the window is resized).
import { nextTick, shallowRef, watch, type Ref } from 'vue'
import { useEventListener, useMutationObserver, useTimeoutFn } from '@vueuse/core'

/** What a reader may tap or type into. */
export const CONTROLS = 'a[href], button, input, select, textarea, summary, [role="button"], [role="link"], [contenteditable="true"]'

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
}

/** Whether `control` is on the screen to be tapped: shown, not inert, not hidden from the reader. */
function tappable(control: Element): boolean {
  if (control.closest('[inert], [aria-hidden="true"]')) return false
  const style = getComputedStyle(control)
  return style.visibility !== 'hidden' && style.pointerEvents !== 'none' && control.getClientRects().length > 0
}

/**
 * Whether `control` stays where it is while the reader scrolls: it is in a fixed or sticky layer,
 * and not in a scrolling box within that layer (a reader's page).
 */
export function staysOnScreen(control: Element): boolean {
  for (let at: Element | null = control; at && at !== document.body; at = at.parentElement) {
    const style = getComputedStyle(at)
    if (at !== control && /auto|scroll/.test(style.overflowY) && at.scrollHeight > at.clientHeight) return false
    if (style.position === 'fixed' || style.position === 'sticky') return true
  }
  return false
}

/** The controls that stay on the screen under `box`, of those under `root`, `self` and what it holds left out. */
export function controlsUnder(box: Box, root: ParentNode, self: Element): Element[] {
  const under: Element[] = []
  for (const control of root.querySelectorAll(CONTROLS)) {
    if (self.contains(control)) continue
    const rect = control.getBoundingClientRect()
    if (rect.width === 0 || rect.height === 0 || !overlaps(box, rect)) continue
    if (tappable(control) && staysOnScreen(control)) under.push(control)
  }
  return under
}

/**
 * The spot, of `spots`, that `target` (placed by its `data-spot` attribute) takes while `shown`
 * gives something (its text: a longer one is placed again): the first where it covers no
 * control, or the one where it covers the fewest.
 */
export function useClearSpot<S extends string>(target: Ref<HTMLElement | null>, spots: readonly [S, ...S[]], shown: () => unknown): Ref<S> {
  const spot = shallowRef<S>(spots[0]) as Ref<S>

  function place(): void {
    const element = target.value
    if (!element || !shown()) return
    let best = spots[0]
    let fewest = Infinity
    for (const candidate of spots) {
      element.dataset.spot = candidate
      const covered = controlsUnder(element.getBoundingClientRect(), document, element).length
      if (covered < fewest) {
        fewest = covered
        best = candidate
      }
      if (covered === 0) break
    }
    element.dataset.spot = best
    spot.value = best
  }

  // A change of the screen comes in many steps: looked at once they are done.
  const soon = useTimeoutFn(place, 120, { immediate: false })
  const placeSoon = () => {
    if (shown()) soon.start()
  }

  watch(shown, async (content) => {
    if (!content) return
    await nextTick()
    place()
  })
  watch(target, () => void nextTick(place))
  useMutationObserver(typeof document === 'undefined' ? null : document.body, placeSoon, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'inert', 'hidden'] })
  useEventListener(typeof window === 'undefined' ? undefined : window, 'resize', placeSoon, { passive: true })
  return spot
}
