// A horizontal swipe: the gesture that moves a reader or a viewer to the next or previous item.
import { useEventListener } from '@vueuse/core'
import { toValue, type MaybeRefOrGetter } from 'vue'

/** The shortest swipe, in px, whatever the width. */
const SWIPE_MIN_PX = 48
/** ...and as a share of the width it happens in. */
const SWIPE_MIN_SHARE = 0.18
/** How much more sideways than up or down a swipe travels. */
const SWIPE_SLOPE = 1.5
/** How far a touch travels sideways before the move is taken as a swipe. */
const SWIPE_LOCK_PX = 10

/**
 * What a touch that travelled (dx, dy) in an area `width` wide asks for: 1 for the next item
 * (a swipe to the left), -1 for the previous one, 0 for no swipe (too short, or a scroll).
 */
export function horizontalSwipe(dx: number, dy: number, width: number): 1 | -1 | 0 {
  const far = Math.abs(dx) >= Math.max(SWIPE_MIN_PX, width * SWIPE_MIN_SHARE)
  if (!far || Math.abs(dx) < Math.abs(dy) * SWIPE_SLOPE) return 0
  return dx < 0 ? 1 : -1
}

export interface SwipeOptions {
  onSwipe: (step: 1 | -1) => void
  /** A touch that starts here is its own (a strip that scrolls sideways, a frame). */
  ignore?: (target: Element) => boolean
  /** Swipes are heard only while this holds. */
  enabled?: () => boolean
}

/** Hears one-finger horizontal swipes on `target` while it exists; the listeners go with the scope. */
export function useHorizontalSwipe(target: MaybeRefOrGetter<HTMLElement | null | undefined>, { onSwipe, ignore, enabled = () => true }: SwipeOptions): void {
  let start: { x: number; y: number } | null = null

  useEventListener(
    target,
    'touchstart',
    (event: TouchEvent) => {
      const touch = event.touches[0]
      const origin = event.target instanceof Element ? event.target : null
      start = enabled() && event.touches.length === 1 && touch && !(origin && ignore?.(origin)) ? { x: touch.clientX, y: touch.clientY } : null
    },
    { passive: true },
  )
  // A move that is clearly sideways is kept from the browser, which would take it for Back or
  // Forward once the page cannot scroll that way. Not passive for that; it decides at once.
  useEventListener(
    target,
    'touchmove',
    (event: TouchEvent) => {
      const touch = event.touches[0]
      if (!start || !touch || !event.cancelable) return
      const dx = Math.abs(touch.clientX - start.x)
      if (dx > SWIPE_LOCK_PX && dx > Math.abs(touch.clientY - start.y) * SWIPE_SLOPE) event.preventDefault()
    },
    { passive: false },
  )
  useEventListener(
    target,
    'touchend',
    (event: TouchEvent) => {
      const from = start
      const touch = event.changedTouches[0]
      start = null
      if (!from || !touch || !enabled()) return
      const step = horizontalSwipe(touch.clientX - from.x, touch.clientY - from.y, toValue(target)?.clientWidth ?? window.innerWidth)
      if (step !== 0) onSwipe(step)
    },
    { passive: true },
  )
  useEventListener(target, 'touchcancel', () => (start = null), { passive: true })
}
