// What the overlay shell shares with what is drawn inside it.
import type { InjectionKey } from 'vue'

/**
 * How an overlay comes and goes (styles/transitions.css): `rise` up from the bottom edge (pages
 * and sheets), `slide-from-right` in from the right edge (side panels), `fade` where it stands.
 */
export type OverlayMotion = 'rise' | 'slide-from-right' | 'fade'

/**
 * An overlay's own pace, where it differs from the shared one (a slide of 350 ms, a fade of
 * 250 ms, a rise that starts at 60 % opacity): milliseconds of the slide and of the fade, and
 * the opacity a rise starts from.
 */
export interface MotionPace {
  slide?: number
  fade?: number
  from?: number
}

/** The custom properties the motions read. */
export function paceStyle(pace: MotionPace | undefined): Record<string, string> | undefined {
  if (!pace) return undefined
  const style: Record<string, string> = {}
  if (pace.slide !== undefined) style['--overlay-slide'] = `${pace.slide}ms`
  if (pace.fade !== undefined) style['--overlay-fade'] = `${pace.fade}ms`
  if (pace.from !== undefined) style['--overlay-from'] = String(pace.from)
  return style
}

export interface OverlayContext {
  /** Asks the overlay to close, as Escape does. */
  close(): void
}

export const overlayKey: InjectionKey<OverlayContext> = Symbol('overlay')
