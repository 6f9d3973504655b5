// The offline copies of the saved articles: one per reading-list entry, however the entry came
// (bookmark, import, pull), kept in a cache of their own. The worker's caches of what was browsed
// drop their oldest answers as new ones come; these copies go only with their entry.
import type { Post } from '../api/types'
import { isPost } from '../api/postGuard'
import { SAVED_COPIES_CACHE } from '../lib/workerCaches'

/** How many copies are asked for at once, in the background. */
export const COPY_CONCURRENCY = 2

/** The cache and the key a copy lives under: the app's own address space, never asked of a host. */
const COPY_PATH = '/__saved-posts/'

/** The copies' key of an entry: 12 and "12" name the same post and share one copy. */
export function copyKey(id: number | string): string {
  return String(id)
}

function copyAddress(id: number | string): string {
  return new URL(COPY_PATH + encodeURIComponent(copyKey(id)), location.origin).href
}

function keyOfAddress(address: string): string | null {
  const path = new URL(address).pathname
  return path.startsWith(COPY_PATH) ? decodeURIComponent(path.slice(COPY_PATH.length)) : null
}

/** Whether this device can keep copies at all (a page outside a secure context has no caches). */
export function canKeepCopies(): boolean {
  return typeof caches !== 'undefined'
}

/** The copy of a saved post, or null when none is kept (or the cache cannot be read). */
export async function readSavedCopy(id: number | string): Promise<Post | null> {
  if (!canKeepCopies()) return null
  try {
    const stored = await caches.match(copyAddress(id), { cacheName: SAVED_COPIES_CACHE })
    if (!stored) return null
    const post: unknown = await stored.json()
    return isPost(post) ? post : null
  } catch {
    return null
  }
}

async function keysIn(store: Cache): Promise<Set<string>> {
  const kept = new Set<string>()
  for (const request of await store.keys()) {
    const key = keyOfAddress(request.url)
    if (key !== null) kept.add(key)
  }
  return kept
}

export interface KeepCopiesOptions {
  /** Asks the site for a post; its answer is checked before it is kept. */
  fetchPost: (id: number | string, signal?: AbortSignal) => Promise<unknown>
  /** Whether to ask the site at all: offline, only the copies of removed entries go. */
  online: boolean
  signal?: AbortSignal
  concurrency?: number
  /** Told of each copy written, so the panel's marks follow as they come. */
  onKept?: (key: string) => void
}

/**
 * Makes the copies match the list: those of removed entries go, and the missing ones are asked
 * for, a few at a time. A post the site does not give, or a copy the device has no room for,
 * stays missing until the next time. Resolves with the keys kept at the end.
 */
export async function keepCopies(ids: readonly (number | string)[], options: KeepCopiesOptions): Promise<Set<string>> {
  if (!canKeepCopies()) return new Set()
  let store: Cache
  let kept: Set<string>
  try {
    store = await caches.open(SAVED_COPIES_CACHE)
    kept = await keysIn(store)
  } catch {
    // Nothing readable is nothing kept: the panel marks every entry.
    return new Set()
  }
  const wanted = new Map<string, number | string>()
  for (const id of ids) wanted.set(copyKey(id), id)

  await Promise.all(
    [...kept].filter((key) => !wanted.has(key)).map(async (key) => {
      if (await store.delete(copyAddress(key)).catch(() => false)) kept.delete(key)
    }),
  )
  if (!options.online) return kept

  const missing = [...wanted].filter(([key]) => !kept.has(key))
  const worker = async () => {
    for (let next = missing.shift(); next && !options.signal?.aborted; next = missing.shift()) {
      const [key, id] = next
      try {
        const post = await options.fetchPost(id, options.signal)
        if (!isPost(post) || options.signal?.aborted) continue
        await store.put(copyAddress(id), new Response(JSON.stringify(post), { headers: { 'Content-Type': 'application/json' } }))
        kept.add(key)
        options.onKept?.(key)
      } catch {
        // Not given, not stored (a full device): asked again the next time the list is read.
      }
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, options.concurrency ?? COPY_CONCURRENCY) }, worker))
  return kept
}
