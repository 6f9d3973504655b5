// What the service worker does with the requests it takes, as plain functions over requests,
// caches and the network: src/sw.ts hands them to Workbox's router. They use nothing of Workbox
// and no worker global, so they run as well over fakes.
import { SITE_READ_PATH } from '../lib/workerCaches'

/** What a route's test reads of a request, as Workbox's router passes it. */
export interface RouteContext {
  url: URL
  request: Pick<Request, 'method' | 'mode' | 'destination' | 'headers'>
}

export type RouteMatch = (context: RouteContext) => boolean

/** The caches and the network a document route answers from (`signal` ends a request nobody waits for). */
export interface DocumentSources {
  caches: Pick<CacheStorage, 'open' | 'match'>
  fetch: (request: Request, signal?: AbortSignal) => Promise<Response>
}

/** What a handler gets of the fetch event: it may keep the worker alive for work after the answer. */
export interface HandlerContext {
  request: Request
  event?: { waitUntil(promise: Promise<unknown>): void }
}

export type DocumentHandler = (context: HandlerContext) => Promise<Response>


/**
 * The site's public reads, whose last answers the worker keeps so that an installed reader shows
 * offline what it saw last. A request carrying a token is a member's own and is never kept.
 */
export function siteReadsMatcher(site: string): RouteMatch {
  const { origin, pathname } = new URL(site)
  const base = pathname.replace(/\/+$/, '')
  return ({ url, request }) =>
    request.method === 'GET' &&
    url.origin === origin &&
    !request.headers.has('Authorization') &&
    url.pathname.startsWith(base) &&
    SITE_READ_PATH.test(url.pathname.slice(base.length))
}

/**
 * A kept answer, marked as such for the page (`FROM_CACHE_HEADER`). Only ever given when the
 * site did not answer: a read asks the network first.
 */
export function markedFromCache(response: Response, header: string): Response {
  const headers = new Headers(response.headers)
  headers.set(header, '1')
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers })
}

/** The site's pictures. */
export function siteImagesMatcher(site: string): RouteMatch {
  const { origin } = new URL(site)
  return ({ url, request }) => request.destination === 'image' && url.origin === origin
}

/** Opening, in the app's own origin, an address that the host serves from a document of its own. */
export function documentNavigation(path: RegExp): RouteMatch {
  return ({ url, request }) => request.mode === 'navigate' && path.test(url.pathname)
}

export interface ArticleDocumentOptions {
  /** The precached document that asks for any article itself. */
  file: string
  /** The cache of the documents the host gave for articles. */
  cacheName: string
  /** How long an article never opened here waits for the host before taking `file`. */
  timeoutMs: number
  /** How many of the newest documents are kept. */
  keep: number
}

/**
 * An article's address. The document the host gave for it last time opens at once (an article
 * drawn ahead of time carries the article), and is asked for again in the background for the next
 * time; an article never opened here asks the host, and takes `file` when the host does not answer
 * within `timeoutMs` (and is then no longer asked). Only the newest `keep` documents are kept.
 */
export function articleDocument({ file, cacheName, timeoutMs, keep }: ArticleDocumentOptions, sources: DocumentSources): DocumentHandler {
  return async ({ request, event }) => {
    const store = await sources.caches.open(cacheName)
    const asked = new AbortController()
    const host = sources.fetch(request, asked.signal).then(
      async (answer) => {
        if (!answer.ok) return null
        await store.put(request, answer.clone())
        const kept = await store.keys()
        await Promise.all(kept.slice(0, Math.max(0, kept.length - keep)).map((old) => store.delete(old)))
        return answer
      },
      () => null,
    )
    const stored = await store.match(request)
    if (stored) {
      event?.waitUntil(host)
      return stored
    }
    const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), timeoutMs))
    const answer = await Promise.race([host, late])
    if (answer) return answer
    const fallback = await sources.caches.match(file, { ignoreSearch: true })
    if (!fallback) return (await host) || Response.error()
    // Answered from the cache: the host's late answer would hold a connection for nobody.
    asked.abort()
    return fallback
  }
}

export interface RefreshedDocumentOptions {
  /** The precached document of the screen, as the build wrote it (or as the host drew it then). */
  file: string
  /** The cache of the host's last copy of it. */
  cacheName: string
  /** How long the host's copy is waited for, behind the answer. */
  timeoutMs: number
}

/** The app's code a page document starts, named by its start script. */
const APP_SCRIPT = /<script data-boot[^>]*\sdata-app="([^"]+)"/

/**
 * Whether a document starts code this worker holds: a host drawn again by a newer build names
 * code of that build, which only its own worker brings (offline, the page would have no app).
 */
async function startsKeptCode(document: Response, sources: DocumentSources, base: string): Promise<boolean> {
  const app = APP_SCRIPT.exec(await document.clone().text())?.[1]
  return !!app && !!(await sources.caches.match(new URL(app, base).href, { ignoreSearch: true }))
}

/**
 * A screen's document that the host draws again from the site's answers (`npm run render`):
 * the last copy kept here opens at once, and the host's current one is asked for behind it, for
 * the next opening. A device is then never more than one opening behind the host's last drawing.
 */
export function refreshedDocument({ file, cacheName, timeoutMs }: RefreshedDocumentOptions, sources: DocumentSources): DocumentHandler {
  return async ({ request, event }) => {
    const address = new URL(file, request.url).href
    const store = await sources.caches.open(cacheName)
    const host = sources.fetch(new Request(address, { cache: 'no-cache', signal: AbortSignal.timeout(timeoutMs) })).then(
      async (answer) => {
        if (!answer.ok || !/^text\/html\b/i.test(answer.headers.get('Content-Type') ?? '') || !(await startsKeptCode(answer, sources, address))) return null
        await store.put(address, answer.clone())
        return answer
      },
      () => null,
    )
    let kept = await store.match(address)
    if (kept && !(await startsKeptCode(kept, sources, address))) {
      await store.delete(address)
      kept = undefined
    }
    const answer = kept ?? (await sources.caches.match(file, { ignoreSearch: true }))
    if (answer) {
      event?.waitUntil(host)
      return answer
    }
    return (await host) ?? sources.fetch(request)
  }
}
