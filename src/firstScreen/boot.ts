// The page document's own start, a small classic script written into the document, that runs
// before the app's code has arrived. It takes the screen's first answers out of the document's
// preloads (or, on an article's address, asks for that article), hands them to the app's client,
// and asks at once for the picture at the top of the screen, at the size the screen draws it:
// otherwise the picture would wait for the app to start and draw its element. Where the document
// draws its own first screen, it also runs the app's code once that screen has been painted.
import type { Post } from '../api/types'
import { isPost } from '../api/postGuard'
import { APP_STARTED_ATTRIBUTE, handOver } from './handoff'
import { runAppScript } from './appScript'
import { preloadedPath } from '../lib/workerCaches'
import { ANSWER_PRELOADS } from './screenPreloads'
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

/** The longest the app's code waits for the first screen's paint (a tab in the background paints nothing). */
const FIRST_PAINT_WAIT_MS = 100

/**
 * The app's code, its files already on their way (preloaded by the document), runs once the
 * document's own first screen has been painted: run as the document ends, it would hold that
 * first paint for as long as it takes to start.
 */
function runAppAfterFirstPaint(src: string): void {
  let started = false
  const start = () => {
    if (started) return
    started = true
    runAppScript(src)
  }
  const afterPaint = () => {
    requestAnimationFrame(() => setTimeout(start))
    setTimeout(start, FIRST_PAINT_WAIT_MS)
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', afterPaint, { once: true })
  else afterPaint()
}

function boot(script: HTMLScriptElement | null): void {
  const app = script?.dataset.app
  if (app) runAppAfterFirstPaint(app)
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
