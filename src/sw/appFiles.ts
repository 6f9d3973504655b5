// The app's own files in the worker's precache. On an ordinary link the install fetches the whole
// build, so that every screen opens offline. On a plan that saves data (Save-Data, a slow link)
// it takes only the page documents and the code the page has already loaded, which the browser's
// cache gives again (no new bytes for it), and every other file is kept the first time the page
// asks for it. A later start on an ordinary link completes the rest.
import type { LimitedFetch } from './timeLimits'
import type { RouteMatch } from './routes'

/** One file of the build, under the key the precache keeps it by. */
export interface AppFile {
  url: string
  cacheKey: string
  /** Its name carries its content (the build's hashed assets): any copy of that address is this file. */
  hashed: boolean
}

/** How one file is asked for, and whether the install fails without it. */
export interface FileRequest {
  file: AppFile
  init: RequestInit
  required: boolean
}

/** The build's files, from the precache's own list of addresses and keys. */
export function appFilesOf(urlsToCacheKeys: Map<string, string>): AppFile[] {
  // A file with a revision is kept under its address plus that revision; a hashed one under its address.
  return [...urlsToCacheKeys].map(([url, cacheKey]) => ({ url, cacheKey, hashed: url === cacheKey }))
}

const DOCUMENT = /\.html$/

/** What the install knows of the reader's plan: whether it saves data, and what the page has loaded. */
export interface InstallPlan {
  saving: boolean
  loaded: ReadonlySet<string>
}

/**
 * What the install asks for. Ordinary: every file, the ones without a hash in their name past the
 * browser's cache (a stale copy there would be another version's). Saving: the page documents,
 * which every screen needs to open offline, checked with the host (one unchanged is not sent
 * again), and of the hashed files only those the page has loaded, which the browser's cache then
 * gives. The icons and the web-app manifest wait: no screen needs them to open.
 */
export function installRequests(files: AppFile[], { saving, loaded }: InstallPlan): FileRequest[] {
  const credentials = 'same-origin'
  if (!saving) return files.map((file) => ({ file, init: { cache: file.hashed ? 'default' : 'reload', credentials }, required: true }))
  return files.flatMap((file): FileRequest[] => {
    if (DOCUMENT.test(new URL(file.url).pathname)) return [{ file, init: { cache: 'no-cache', credentials }, required: true }]
    if (file.hashed && loaded.has(file.url)) return [{ file, init: { cache: 'default', credentials }, required: false }]
    return []
  })
}

/** The rest of the build once the link no longer saves: none of it holds the app back. */
export function completionRequests(files: AppFile[]): FileRequest[] {
  return installRequests(files, { saving: false, loaded: new Set() }).map((request) => ({ ...request, required: false }))
}

/** A redirected answer cannot answer a navigation: kept as a plain copy. */
async function keepable(answer: Response): Promise<Response> {
  if (!answer.redirected) return answer
  return new Response(await answer.blob(), { status: answer.status, statusText: answer.statusText, headers: answer.headers })
}

/**
 * Fetches into `cache` each file it does not hold yet, one at a time. A required file that does
 * not come fails the whole (the install is then tried again later); the others are skipped.
 * Gives how many files came.
 */
export async function fillAppFiles(requests: FileRequest[], cache: Pick<Cache, 'match' | 'put'>, fetch: LimitedFetch): Promise<number> {
  let fetched = 0
  for (const { file, init, required } of requests) {
    if (await cache.match(file.cacheKey)) continue
    try {
      const answer = await fetch(new Request(file.url, init))
      if (!answer.ok) throw new Error(`${file.url}: ${answer.status}`)
      await cache.put(file.cacheKey, await keepable(answer))
      fetched += 1
    } catch (error) {
      if (required) throw error
    }
  }
  return fetched
}

/** The page asking for one of the build's hashed files. */
export function appFileMatcher(files: AppFile[]): RouteMatch {
  const hashed = new Set(files.filter((file) => file.hashed).map((file) => file.url))
  return ({ url, request }) => request.method === 'GET' && hashed.has(url.href)
}

/**
 * A hashed file, cache first: the copy kept is the file itself. One not kept yet (a saving
 * install left it for when it is asked for) comes from the host and is kept for the next time.
 */
export function appFileHandler(cacheName: string, sources: { caches: Pick<CacheStorage, 'open'>; fetch: LimitedFetch }) {
  return async ({ request }: { request: Request }): Promise<Response> => {
    const store = await sources.caches.open(cacheName)
    const kept = await store.match(request.url)
    if (kept) return kept
    const answer = await sources.fetch(request)
    if (answer.ok && answer.type === 'basic') {
      // Out of room, the page still gets its file.
      await store.put(request.url, answer.clone()).catch(() => undefined)
    }
    return answer
  }
}
