// The page document's own start, a small classic script that runs before the app's code has
// arrived. It takes the screen's first answers out of the document's preloads (or, on an
// article's address, asks for that article), hands them to the app's client, and asks at once
// for the picture at the top of the screen, at the size the screen draws it: otherwise the
// picture would wait for the app to start and draw its element.
import type { Post } from '../api/types'
import { isPost } from '../lib/guards'
import { APP_STARTED_ATTRIBUTE, handOver } from '../api/handoff'
import { releaseHeldPictures } from './heldPictures'
import { preloadedPath } from '../lib/workerCaches'
import { ANSWER_PRELOADS } from '../../build/screenPreloads'
import { ARTICLE_IMAGE_SIZES, CARD_IMAGE_SIZES, postImage, postImageSrcset } from '../news/postImage'

type Picture = 'card' | 'article'

function preloadPicture(post: Post, picture: Picture): void {
  const src = postImage(post)
  if (!src) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  const srcset = postImageSrcset(post)
  if (srcset) {
    link.setAttribute('imagesrcset', srcset)
    link.setAttribute('imagesizes', picture === 'card' ? CARD_IMAGE_SIZES : ARTICLE_IMAGE_SIZES)
  }
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}

/** Asks for `url` as the app's client would, and hands the answer over. */
function ask(url: string, picture: Picture | undefined): void {
  const answer = fetch(url, { headers: { Accept: 'application/json' }, credentials: 'same-origin' }).then((response) => {
    // Read from a copy taken before the app can read the answer itself.
    if (picture && response.ok) {
      response
        .clone()
        .json()
        .then((body: unknown) => {
          const first = Array.isArray(body) ? body[0] : body
          if (isPost(first)) preloadPicture(first, picture)
        })
        .catch(() => undefined)
    }
    return response
  })
  handOver(url, answer)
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
      const script = document.createElement('script')
      script.type = 'module'
      script.crossOrigin = 'anonymous'
      script.src = src
      document.head.append(script)
    })
  }
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}

function boot(script: HTMLScriptElement | null): void {
  const app = script?.dataset.app
  if (app) return startAppWhenLoaded(app)
  if (document.documentElement.hasAttribute(APP_STARTED_ATTRIBUTE)) return
  const path = location.pathname.replace(/(.)\/+$/, '$1')
  if (!location.search) {
    const screen = preloadedPath(path)
    for (const link of document.querySelectorAll<HTMLLinkElement>(ANSWER_PRELOADS)) {
      if (link.dataset.for === screen) ask(link.href, link.dataset.picture as Picture | undefined)
    }
  }
  // An article's address: the article is what the reader came for, asked for from here.
  const articles = script?.dataset.articles
  const id = /^\/post\/(\d+)$/.exec(path)?.[1]
  if (articles && id) ask(`${articles}${id}?_embed=1`, 'article')
}

boot(document.currentScript as HTMLScriptElement | null)
