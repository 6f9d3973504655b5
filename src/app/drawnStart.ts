// The start of a document whose first screen was drawn ahead of time: a small classic script
// written into the document in the app's place. The screen has its answers and is drawn: the
// app's code and the screen's other pictures wait until it has loaded and its largest picture is
// on the screen, so as not to share the link with that picture.
import { releaseHeldPictures } from './heldPictures'
import { runAppScript } from './appScript'
import { keepTapsUntilTakeover } from './tapReplay'
import { markBrokenPictures } from '../lib/brokenPictures'

/**
 * Resolves once the screen's largest picture has been painted: the browser's own record of the
 * screen's largest paint names it, which comes once the frame has been shown (a frame's
 * callbacks run well before its picture, decoded and drawn, reaches the screen). Where the
 * browser keeps no such record, two frames; at the latest after a while (a tab in the
 * background draws nothing, and a wider screen's largest paint may be another element).
 */
function whenLargestPicturePainted(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>('img[fetchpriority="high"]')
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined
    const done = () => {
      observer?.disconnect()
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(done, PAINT_WAIT_MS)
    if (!picture?.complete || picture.naturalWidth === 0) return done()
    if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === picture)) done()
      })
      observer.observe({ type: 'largest-contentful-paint', buffered: true })
    } else {
      requestAnimationFrame(() => requestAnimationFrame(done))
    }
  })
}

const PAINT_WAIT_MS = 1000

/**
 * A drawn document's other pictures and its app wait for the drawn screen to have loaded and its
 * largest picture to be on the screen: neither has anything to show before.
 */
function startAppWhenLoaded(src: string): void {
  const start = () => {
    void whenLargestPicturePainted().then(() => {
      releaseHeldPictures(document)
      runAppScript(src)
    })
  }
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}

const app = (document.currentScript as HTMLScriptElement | null)?.dataset.app
if (app) {
  // The drawn screen's buttons are there before the app: their taps wait for it.
  keepTapsUntilTakeover(document, { root: () => document.getElementById('app') })
  // For the page's life: the drawn pictures fail, if they do, before the app is there.
  markBrokenPictures(document)
  startAppWhenLoaded(app)
}
