// Pull-down-to-reload for the list screens: one behaviour, each screen with its own state,
// start conditions and refresh operation.
import { ref, type CSSProperties } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'
import { PULL_HELD, PULL_HOLD_MS, PULL_THRESHOLD } from '../config'
import { useLatest } from '../lib/latest'

export interface PullToRefreshOptions {
  /** The screen's own start conditions: a touch never starts a pull while this is false. */
  canStart?: () => boolean
  refresh: () => unknown
  /** Start the hold once the refresh's promise has settled (otherwise at once). */
  waitForRefresh?: boolean
  /** Cancel the page's own scrolling on every downward move, not only cancelable ones. */
  cancelAlways?: boolean
  /** The page's vertical scroll position; a parameter for tests. */
  scrollY?: () => number
}

/** Displayed distance for a finger travel: travel^0.8 × 1.5. */
export function pullCurve(travel: number): number {
  return travel > 0 ? Math.pow(travel, 0.8) * 1.5 : 0
}

export function usePullToRefresh(options: PullToRefreshOptions) {
  const pullDistance = ref(0)
  const isPulling = ref(false)
  const isRefreshing = ref(false)
  let pullStartY = 0
  let enabled = false
  const scrollY = options.scrollY ?? (() => window.scrollY)

  function onTouchStart(event: TouchEvent): void {
    if (scrollY() > 0 || options.canStart?.() === false) return
    const touch = event.touches[0]
    if (!touch) return
    pullStartY = touch.pageY
    isPulling.value = true
  }

  function onTouchMove(event: TouchEvent): void {
    if (!isPulling.value || isRefreshing.value) return
    const touch = event.touches[0]
    if (!touch) return
    const travel = touch.pageY - pullStartY
    if (travel <= 0) return
    if (options.cancelAlways || event.cancelable) event.preventDefault()
    pullDistance.value = pullCurve(travel)
  }

  function endHold(): void {
    isRefreshing.value = false
    pullDistance.value = 0
  }

  async function onTouchEnd(): Promise<void> {
    if (!isPulling.value) return
    isPulling.value = false
    if (pullDistance.value <= PULL_THRESHOLD) {
      pullDistance.value = 0
      return
    }
    isRefreshing.value = true
    pullDistance.value = PULL_HELD
    const result = options.refresh()
    if (options.waitForRefresh) {
      try {
        await result
      } catch {
        // the refresh logs its own failure
      }
    }
    setTimeout(endHold, PULL_HOLD_MS)
  }

  const listeners: [string, EventListener, AddEventListenerOptions][] = [
    ['touchstart', onTouchStart as EventListener, { passive: false }],
    ['touchmove', onTouchMove as EventListener, { passive: false }],
    ['touchend', onTouchEnd as unknown as EventListener, {}],
  ]

  function disable(): void {
    if (!enabled) return
    enabled = false
    for (const [type, handler, opts] of listeners) window.removeEventListener(type, handler, opts)
  }

  // A screen may enable pulling at the end of its own awaits: once its scope has ended, that is too late.
  const owner = useLatest()

  /** Adds the three window listeners; they go when the calling scope ends. */
  function enable(): void {
    if (enabled || owner.ended) return
    enabled = true
    for (const [type, handler, opts] of listeners) window.addEventListener(type, handler, opts)
  }

  tryOnScopeDispose(disable)

  return { pullDistance, isPulling, isRefreshing, enable, disable, onTouchStart, onTouchMove, onTouchEnd }
}

/** The content shift under the indicator: it follows the finger, then eases back. */
export function pullContentStyle(distance: number, pulling: boolean): CSSProperties {
  return {
    transform: distance > 0 ? `translateY(${distance}px)` : undefined,
    transition: pulling ? 'none' : 'transform 0.3s var(--ease-out-soft)',
  }
}
