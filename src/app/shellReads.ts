// The phone shell's stand-in for the worker's kept reads: the shell runs no service worker, so
// the site's last public answers (the feed's and the flash list's pages, the games list, every
// article opened, the categories they need) are kept in IndexedDB by a layer over the page's
// fetch. A read asks the site first; when the site does not answer (or not within the worker's
// wait), the kept answer is given instead, marked with the worker's header so that the screens
// and the offline notice treat it exactly as the worker's.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { SHELL_READS_DB, SHELL_READS_STORE } from '../config'
import { followHandedOver } from '../firstScreen/handoff'
import { FROM_CACHE_HEADER, SITE_READ_NETWORK_WAIT_MS, SITE_READ_PATH, SITE_READS_KEPT, SITE_READS_MAX_AGE_S } from '../lib/workerCaches'

/** One kept answer: what a screen reads of it. */
export interface KeptRead {
  url: string
  status: number
  headers: [string, string][]
  body: string
  savedAt: number
}

export interface KeptReads {
  get(url: string): Promise<KeptRead | undefined>
  put(read: KeptRead): Promise<void>
  /** Drops the reads older than the age limit, then the oldest beyond the count. */
  prune(now: number): Promise<void>
}

export interface ShellReadsOptions {
  siteUrl: string
  store: KeptReads
  fetch: typeof fetch
  now?: () => number
  waitMs?: number
}

/** A public read of the site: a GET below its base address, of no member (no token). */
export function isKeptRead(url: string, method: string, headers: Headers, siteUrl: string): boolean {
  const site = new URL(siteUrl)
  const base = site.pathname.replace(/\/+$/, '')
  let target: URL
  try {
    target = new URL(url)
  } catch {
    return false
  }
  return (
    method.toUpperCase() === 'GET' &&
    target.origin === site.origin &&
    !headers.has('Authorization') &&
    target.pathname.startsWith(base) &&
    SITE_READ_PATH.test(target.pathname.slice(base.length))
  )
}

function keptAnswer(read: KeptRead): Response {
  const headers = new Headers(read.headers)
  headers.set(FROM_CACHE_HEADER, '1')
  return new Response(read.body, { status: read.status, headers })
}

export interface ShellReads {
  /** The page's fetch with the site's public reads kept, and given back when the site is away. */
  fetch: typeof fetch
  /** Keeps the answer that a request made before the layer was there gives (the start script's). */
  follow(url: string, answer: Promise<Response>): Promise<Response>
}

export function createShellReads({ siteUrl, store, fetch: network, now = Date.now, waitMs = SITE_READ_NETWORK_WAIT_MS }: ShellReadsOptions): ShellReads {
  const maxAgeMs = SITE_READS_MAX_AGE_S * 1000

  async function keep(url: string, response: Response): Promise<void> {
    const body = await response.text()
    await store.put({ url, status: response.status, headers: [...response.headers.entries()], body, savedAt: now() })
    await store.prune(now())
  }

  async function kept(url: string): Promise<Response | null> {
    const read = await store.get(url).catch(() => undefined)
    return read && now() - read.savedAt <= maxAgeMs ? keptAnswer(read) : null
  }

  function follow(url: string, answer: Promise<Response>): Promise<Response> {
    if (!isKeptRead(url, 'GET', new Headers(), siteUrl)) return answer
    return answer.then((response) => {
      if (response.status === 200) void keep(url, response.clone()).catch(() => undefined)
      return response
    })
  }

  const layered: typeof fetch = async (input, init) => {
    // Read without making a request of it, so that a body is never touched.
    const given = input instanceof Request ? input : null
    const url = new URL(given ? given.url : String(input), location.href).href
    const method = init?.method ?? given?.method ?? 'GET'
    const signal = init?.signal ?? given?.signal
    if (!isKeptRead(url, method, new Headers(init?.headers ?? given?.headers), siteUrl)) return network(input, init)
    const asked = network(input, init).then((response) => {
      if (response.status === 200) void keep(url, response.clone()).catch(() => undefined)
      return response
    })
    // The worker's rule: the site's answer when it comes in time, else what was kept, else the
    // site's answer or failure whenever it comes.
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), waitMs)
    })
    try {
      const first = await Promise.race([asked, late])
      if (first !== 'late') return first
      return (await kept(url)) ?? (await asked)
    } catch (error) {
      // A read the page itself gave up is not the site's failure.
      if (signal?.aborted) throw error
      const fallback = await kept(url)
      if (fallback) return fallback
      throw error
    } finally {
      clearTimeout(timer)
    }
  }
  return { fetch: layered, follow }
}

interface ShellReadsDb extends DBSchema {
  [SHELL_READS_STORE]: { key: string; value: KeptRead; indexes: { savedAt: number } }
}

/** The kept reads in IndexedDB, in a database of their own beside the reading list's. */
export function indexedDbReads(): KeptReads {
  let db: Promise<IDBPDatabase<ShellReadsDb>> | null = null
  const open = () =>
    (db ??= openDB<ShellReadsDb>(SHELL_READS_DB, 1, {
      upgrade(database) {
        database.createObjectStore(SHELL_READS_STORE, { keyPath: 'url' }).createIndex('savedAt', 'savedAt')
      },
    }))
  return {
    async get(url) {
      return (await open()).get(SHELL_READS_STORE, url)
    },
    async put(read) {
      await (await open()).put(SHELL_READS_STORE, read)
    },
    async prune(now) {
      const tx = (await open()).transaction(SHELL_READS_STORE, 'readwrite')
      const byAge = tx.store.index('savedAt')
      let count = await tx.store.count()
      // Oldest first: the ones past the age limit, then as many as the count is over.
      for (let cursor = await byAge.openCursor(); cursor; cursor = await cursor.continue()) {
        if (count <= SITE_READS_KEPT && now - cursor.value.savedAt <= SITE_READS_MAX_AGE_S * 1000) break
        await cursor.delete()
        count -= 1
      }
      await tx.done
    },
  }
}

/** Puts the layer over the page's fetch, before the first screen asks for anything. */
export function keepShellReads(siteUrl: string): void {
  const reads = createShellReads({ siteUrl, store: indexedDbReads(), fetch: window.fetch.bind(window) })
  window.fetch = reads.fetch
  followHandedOver(reads.follow)
}
