/**
 * What a first screen does not need waits until the page has loaded and then settled for a
 * moment: a request started while the first content is still arriving shares the phone's link
 * with it.
 */
const SETTLE_MS = 1500

function loadedAt(): number {
  const navigation = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined
  return navigation?.loadEventEnd || performance.now()
}

/** Runs once the page has loaded, settled and gone idle, off the first screen's critical path. */
export function whenIdle(run: () => void): void {
  const idle = () => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => run(), { timeout: 2000 })
    else setTimeout(run, 200)
  }
  const settle = () => {
    const wait = loadedAt() + SETTLE_MS - performance.now()
    if (wait > 0) setTimeout(idle, wait)
    else idle()
  }
  if (document.readyState === 'complete') settle()
  else window.addEventListener('load', settle, { once: true })
}
