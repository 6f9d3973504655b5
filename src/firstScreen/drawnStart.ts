// The start of a document whose first screen was drawn ahead of time: a small classic script
// written into the document in the app's place. The screen has its answers and is drawn: the
// app's code and the screen's other pictures wait until it has loaded and its largest picture is
// on the screen, so as not to share the link with that picture.
import { heldPictures, releaseHeldPicture, releaseHeldPictures } from './heldPictures'
import { runAppScript } from './appScript'
import { savesData } from '../lib/dataPlan'
import { keepTapsUntilTakeover } from './tapReplay'
import { markBrokenPictures } from '../lib/brokenPictures'

/**
 * Puts the document's stylesheets in place (held until now: its first screen's rules are written
 * into it) and resolves once each has come or failed.
 */
function applyHeldStyles(): Promise<unknown> {
  const loads: Promise<unknown>[] = []
  for (const held of document.querySelectorAll<HTMLTemplateElement>('template[data-after-paint]')) {
    for (const link of held.content.querySelectorAll('link')) {
      const sheet = document.importNode(link, true)
      loads.push(new Promise((resolve) => {
        sheet.addEventListener('load', resolve, { once: true })
        sheet.addEventListener('error', resolve, { once: true })
      }))
      // In the template's place: the rules keep their order among the document's styles.
      held.before(sheet)
    }
    held.remove()
  }
  return Promise.all(loads)
}

/**
 * On a saved plan the held pictures come only as they near the screen (a browser's own lazy
 * loading reaches screens ahead on a slow link). The observer goes once none is left held.
 */
function releaseNearPictures(): void {
  const held = heldPictures(document)
  if (!held.length) return
  let left = held.length
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        observer.unobserve(entry.target)
        releaseHeldPicture(entry.target)
        if (--left === 0) observer.disconnect()
      }
    },
    { rootMargin: '25% 0px' },
  )
  for (const img of held) observer.observe(img)
}

/** Asks for the app's code at once, to run it later. */
function preloadApp(src: string): void {
  const link = document.createElement('link')
  link.rel = 'modulepreload'
  link.crossOrigin = 'anonymous'
  link.href = src
  document.head.append(link)
}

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
    // The picture's own paint (its `elementtiming`), or the largest paint naming it: a text
    // larger than the picture is the largest paint, and then only the picture's own record comes.
    const types = (PerformanceObserver.supportedEntryTypes ?? []).filter((type) => type === 'element' || type === 'largest-contentful-paint')
    if (types.length) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === picture)) done()
      })
      for (const type of types) observer.observe({ type, buffered: true })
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
      const styled = applyHeldStyles()
      preloadApp(src)
      if (savesData()) releaseNearPictures()
      else releaseHeldPictures(document)
      // What the app draws beyond the first screen wears the full styles from its first frame.
      void styled.then(() => runAppScript(src))
    })
  }
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}

/** The part of an element the first screen shows, in square pixels. */
function shownArea(element: Element | null): number {
  if (!element) return 0
  const box = element.getBoundingClientRect()
  const height = Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0)
  const width = Math.min(box.right, window.innerWidth) - Math.max(box.left, 0)
  return height > 0 && width > 0 ? height * width : 0
}

/**
 * A held picture that the first screen shows larger than the one the document asked for is
 * that screen's largest paint: it is asked for as soon as the screen is laid out, at once (not
 * lazily, which would wait for one more layout). The others wait for the largest to be painted.
 */
function releaseLargerPictures(): void {
  const asked = shownArea(document.querySelector('img[fetchpriority="high"]'))
  for (const img of heldPictures(document)) {
    if (shownArea(img) <= asked) continue
    img.removeAttribute('loading')
    releaseHeldPicture(img)
  }
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', releaseLargerPictures, { once: true })
else releaseLargerPictures()

const app = (document.currentScript as HTMLScriptElement | null)?.dataset.app
if (app) {
  // The drawn screen's buttons are there before the app: their taps wait for it.
  keepTapsUntilTakeover(document, { root: () => document.getElementById('app') })
  // For the page's life: the drawn pictures fail, if they do, before the app is there.
  markBrokenPictures(document)
  startAppWhenLoaded(app)
}
