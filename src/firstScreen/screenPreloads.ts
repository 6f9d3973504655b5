// The page documents' preloads of their screens' first answers, as the page reads them: the build
// writes them into each screen's document (build-tools/preloadLinks.ts), the start script
// (boot.ts) hands them to the app when they are its screen's, and the app (src/main.ts) claims
// them when its start will not ask for them.
import { preloadedPath } from '../lib/workerCaches.ts'

/** The preloaded answers of a document, each naming the screen address it is for (`data-for`). */
export const ANSWER_PRELOADS = 'link[rel="preload"][as="fetch"][data-for]'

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
