// The page documents' preloads of their screens' first answers: written here into each screen's
// document, handed to the app by the start script (src/firstScreen/boot.ts) when they are its screen's,
// and claimed by the app (src/main.ts) when its start will not ask for them. Free of the build's
// own modules: the page's code imports it too.
import { escapeAttr } from '../../build-tools/html.ts'
import { preloadedPath } from '../lib/workerCaches.ts'

/** The preloaded answers of a document, each naming the screen address it is for (`data-for`). */
export const ANSWER_PRELOADS = 'link[rel="preload"][as="fetch"][data-for]'

export interface PreloadedAnswers {
  /** The screen address whose first requests these are. */
  path: string
  /** Site addresses the screen asks for first, exactly as the app builds them. */
  preloads: string[]
  /** The first one is a page of posts whose first card's picture tops the screen. */
  cardPicture?: boolean
}

/** The preload links of a screen's first answers. */
export function answerPreloadLinks(screen: PreloadedAnswers): string[] {
  return screen.preloads.map((href, i) => {
    const picture = i === 0 && screen.cardPicture ? ' data-picture="card"' : ''
    return `<link rel="preload" as="fetch" crossorigin="anonymous" href="${escapeAttr(href)}" data-for="${escapeAttr(screen.path)}"${picture} />`
  })
}

/**
 * Asks at once for the preloaded answers this start will not ask for (a deep link, a query):
 * left unclaimed, a preload is handed to a later request for its address, a reload's among
 * them, as an early answer. Each claim keeps to `timeoutMs`, the time limit of every request:
 * a hung site must not hold one of the host's few connections.
 */
export function claimUnusedPreloads(timeoutMs: number, doc: Document = document, at: Pick<Location, 'pathname' | 'search'> = location): void {
  const startPath = preloadedPath(at.pathname)
  for (const link of doc.querySelectorAll<HTMLLinkElement>(ANSWER_PRELOADS)) {
    if (link.dataset.for === startPath && !at.search) continue
    fetch(link.href, { headers: { Accept: 'application/json' }, signal: AbortSignal.timeout(timeoutMs) }).catch(() => undefined)
  }
}
