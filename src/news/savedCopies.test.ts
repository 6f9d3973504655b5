/*
 * Runs keepCopies and readSavedCopy against an in-memory cache storage, set as the global `caches`
 * before each test and removed after it. Several tests fill the cache through keepCopies itself,
 * then call it again with another list. They check which posts were requested, which keys came
 * back and what can still be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Post } from '../api/types'
import { SAVED_COPIES_CACHE } from '../lib/workerCaches'
import { keepCopies, readSavedCopy } from './savedCopies'

/** A CacheStorage over maps, keyed by address, with an optional failing put. */
function memoryCacheStorage() {
  const stores = new Map<string, Map<string, Response>>()
  // Held in an object so that a test can set `error` after the storage is built and later puts see
  // it.
  const failPut = { error: null as Error | null }
  function store(name: string): Cache {
    let entries = stores.get(name)
    if (!entries) stores.set(name, (entries = new Map()))
    const map = entries
    return {
      async match(request: RequestInfo | URL) {
        // A Response body can be read once, so each match gives out a clone and the stored one
        // stays readable.
        return map.get(String(request instanceof Request ? request.url : request))?.clone()
      },
      async put(request: RequestInfo | URL, response: Response) {
        if (failPut.error) throw failPut.error
        map.set(String(request instanceof Request ? request.url : request), response)
      },
      async delete(request: RequestInfo | URL) {
        return map.delete(String(request instanceof Request ? request.url : request))
      },
      async keys() {
        return [...map.keys()].map((url) => new Request(url))
      },
    } as unknown as Cache
  }
  const storage = {
    open: async (name: string) => store(name),
    // Checks `has` first because `store` would create an empty cache for a name never opened.
    match: async (request: RequestInfo | URL, options?: MultiCacheQueryOptions) =>
      stores.has(options?.cacheName ?? '') ? store(options!.cacheName!).match(request) : undefined,
  } as unknown as CacheStorage
  return { storage, stores, failPut }
}

function post(id: number | string): Post {
  // Number('a/b?c') would be NaN, so the test with that id asks for post 7 instead.
  return { id: Number(id), date: '2026-03-01T10:00:00', title: { rendered: `Titre ${id}` }, content: { rendered: '<p>Corps</p>' } }
}

let caches: ReturnType<typeof memoryCacheStorage>

beforeEach(() => {
  caches = memoryCacheStorage()
  vi.stubGlobal('caches', caches.storage)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('keepCopies', () => {
  it('asks only for the missing posts, a few at a time, and keeps what the site gives', async () => {
    let running = 0
    let most = 0
    const fetchPost = vi.fn(async (id: number | string) => {
      most = Math.max(most, ++running)
      // Without this wait the count would rise and fall in one synchronous stretch, and `most`
      // would never pass 1.
      await new Promise((resolve) => setTimeout(resolve, 1))
      running--
      return post(id)
    })
    await keepCopies([1, 2], { fetchPost, online: true })
    // Forgets the requests for 1 and 2, so the calls checked below come from the second pass
    // alone.
    fetchPost.mockClear()

    const kept = await keepCopies([1, 2, 3, 4, 5, 6], { fetchPost, online: true, concurrency: 2 })

    expect(fetchPost.mock.calls.map(([id]) => id).sort()).toEqual([3, 4, 5, 6])
    expect(most).toBeLessThanOrEqual(2)
    expect([...kept].sort()).toEqual(['1', '2', '3', '4', '5', '6'])
    expect((await readSavedCopy(4))?.title?.rendered).toBe('Titre 4')
  })

  it('drops the copies of removed entries, even offline, and asks for nothing offline', async () => {
    const fetchPost = vi.fn(async (id: number | string) => post(id))
    await keepCopies([1, 2, 3], { fetchPost, online: true })
    fetchPost.mockClear()

    // Post 7 is wanted but missing, while 1 and 3 are no longer listed: offline, the deletions
    // still run and 7 is not requested.
    const kept = await keepCopies([2, 7], { fetchPost, online: false })

    expect(fetchPost).not.toHaveBeenCalled()
    expect([...kept]).toEqual(['2'])
    expect(await readSavedCopy(1)).toBeNull()
    expect(await readSavedCopy(2)).not.toBeNull()
  })

  it.each([
    ['an answer that is not a post', async () => ({ code: 'rest_post_invalid_id' })],
    ['a failed request', async () => Promise.reject(new Error('404'))],
  ])('leaves an entry missing after %s, and the others are kept', async (_case, answer) => {
    const fetchPost = vi.fn(async (id: number | string) => (id === 9 ? answer() : post(id)))

    const kept = await keepCopies([1, 9], { fetchPost, online: true })

    expect([...kept]).toEqual(['1'])
    expect(await readSavedCopy(9)).toBeNull()
  })

  it('keeps going when the device has no room: the entry stays missing, nothing is thrown', async () => {
    // The put rejects before the key is added or `onKept` is called, and the worker's catch moves
    // on to the next post.
    caches.failPut.error = new DOMException('full', 'QuotaExceededError')
    const onKept = vi.fn()

    const kept = await keepCopies([1, 2], { fetchPost: async (id) => post(id), online: true, onKept })

    expect(kept.size).toBe(0)
    expect(onKept).not.toHaveBeenCalled()
  })

  it('stops asking once its signal is aborted', async () => {
    const screen = new AbortController()
    const fetchPost = vi.fn(async (id: number | string) => {
      // Aborts while the first request is under way: its valid post is dropped by the check after
      // the await, and the loop then ends. With a second worker, post 2 could already have been
      // requested.
      screen.abort()
      return post(id)
    })

    const kept = await keepCopies([1, 2, 3, 4], { fetchPost, online: true, signal: screen.signal, concurrency: 1 })

    expect(fetchPost).toHaveBeenCalledTimes(1)
    expect(kept.size).toBe(0)
  })

  it('gives 12 and "12" one copy, and names with odd characters their own', async () => {
    // Both forms of 12 fall under the key '12', so one request is made. The slash and question
    // mark are percent-encoded in the address and decoded when the keys are read back.
    const kept = await keepCopies([12, '12', 'a/b?c'], { fetchPost: async (id) => post(id === 'a/b?c' ? 7 : id), online: true })

    expect([...kept].sort()).toEqual(['12', 'a/b?c'])
    expect((await readSavedCopy('a/b?c'))?.id).toBe(7)
    expect((await readSavedCopy(12))?.id).toBe(12)
    expect(caches.stores.get(SAVED_COPIES_CACHE)?.size).toBe(2)
  })
})

describe('without caches', () => {
  it('keeps nothing and reads nothing, without failing', async () => {
    vi.stubGlobal('caches', undefined)
    const fetchPost = vi.fn(async (id: number | string) => post(id))

    expect((await keepCopies([1], { fetchPost, online: true })).size).toBe(0)
    expect(fetchPost).not.toHaveBeenCalled()
    expect(await readSavedCopy(1)).toBeNull()
  })
})
