/**
 * What a first screen does not need waits until the page has loaded and then settled for a
 * moment: a request started while the first content is still arriving shares the phone's link
 * with it.
 */
import { tryOnScopeDispose } from '@vueuse/core'

const SETTLE_MS = 1500

function loadedAt(): number {
  const navigation = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined
  return navigation?.loadEventEnd || performance.now()
}

/**
 * Runs once the page has loaded, settled and gone idle, off the first screen's critical path.
 * The returned function cancels it, whichever of those waits it is in.
 */
export function whenIdle(run: () => void): () => void {
  let cancelled = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let idleHandle: number | undefined
  const fire = () => {
    if (!cancelled) run()
  }
  const idle = () => {
    if ('requestIdleCallback' in window) idleHandle = requestIdleCallback(fire, { timeout: 2000 })
    else timer = setTimeout(fire, 200)
  }
  const settle = () => {
    const wait = loadedAt() + SETTLE_MS - performance.now()
    if (wait > 0) timer = setTimeout(idle, wait)
    else idle()
  }
  if (document.readyState === 'complete') settle()
  else window.addEventListener('load', settle, { once: true })

  return () => {
    cancelled = true
    window.removeEventListener('load', settle)
    if (timer !== undefined) clearTimeout(timer)
    if (idleHandle !== undefined && 'cancelIdleCallback' in window) cancelIdleCallback(idleHandle)
  }
}

/**
 * `whenIdle` for the calling scope: what is still waiting when the scope ends never runs, and
 * nothing is scheduled once it has ended. The returned scheduler may be called later, after an
 * await, outside the scope's setup.
 */
export function useWhenIdle(): (run: () => void) => void {
  const pending = new Set<() => void>()
  let ended = false
  tryOnScopeDispose(() => {
    ended = true
    for (const cancel of pending) cancel()
    pending.clear()
  })
  return (run) => {
    if (ended) return
    const cancel = whenIdle(() => {
      pending.delete(cancel)
      run()
    })
    pending.add(cancel)
  }
}

/**
 * Gives the page a turn (input, drawing) before going on: a long piece of work split with it is
 * many short tasks instead of one long one.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Resolves once what is rendered now has been painted (a frame, then a task after it). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
