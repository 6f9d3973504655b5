/*
 * Covers the kept reads at three levels: the rule for which requests are kept, the layer over
 * fetch, and the IndexedDB store. The layer runs on a map-backed store with a scripted network
 * and, where age matters, a clock set by the test. The store runs on the in-memory IndexedDB that
 * the first import installs globally.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import { FROM_CACHE_HEADER, SITE_READS_KEPT, SITE_READS_MAX_AGE_S } from '../lib/workerCaches'
import { createShellReads, indexedDbReads, isKeptRead, type KeptRead, type KeptReads } from './shellReads'

/**
 * The base address has a path of its own, so the rule must strip /blog before it matches the rest.
 */
const SITE = 'https://site.example/blog'
const FEED = `${SITE}/wp-json/wp/v2/posts?page=1&per_page=15&_embed=1`

function memoryReads(): KeptReads & { reads: Map<string, KeptRead> } {
  const reads = new Map<string, KeptRead>()
  return {
    reads,
    async get(url) {
      return reads.get(url)
    },
    async put(read) {
      reads.set(read.url, read)
    },
    // Does nothing, so the layer's tests see what was put without the count or age limit taking
    // part; pruning is tested on the real store.
    async prune() {},
  }
}

const answer = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', 'X-WP-TotalPages': '4' } })
/**
 * The layer hands over the response without waiting for it to be stored. One timer turn lets the
 * pending body read and put finish before the store is inspected.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the reads the shell keeps', () => {
  // Each refused row breaks one condition: the reading list fails on its path alone, then come the
  // method, the token and the origin.
  it.each([
    [FEED, 'GET', {}, true],
    [`${SITE}/wp-json/vorlan/v1/flash?page=1`, 'GET', {}, true],
    [`${SITE}/wp-json/vorlan/v1/catalog?limit=40`, 'GET', {}, true],
    [`${SITE}/wp-json/wp/v2/posts/52410?_embed=1`, 'GET', {}, true],
    [`${SITE}/wp-json/vorlan/v1/user/reading-list`, 'GET', {}, false],
    [`${SITE}/wp-json/wp/v2/posts`, 'POST', {}, false],
    [FEED, 'GET', { Authorization: 'Bearer t' }, false],
    ['https://other.example/blog/wp-json/wp/v2/posts', 'GET', {}, false],
  ])('%s %s %o: %s', (url, method, headers, kept) => {
    expect(isKeptRead(url, method, new Headers(headers), SITE)).toBe(kept)
  })
})

describe('createShellReads', () => {
  it('gives the site’s answer and keeps it; with the site away, gives it back marked as kept', async () => {
    const store = memoryReads()
    const network = vi.fn<typeof fetch>().mockResolvedValueOnce(answer([{ id: 1 }]))
    const reads = createShellReads({ siteUrl: SITE, store, fetch: network, now: () => 1000 })
    const fresh = await reads.fetch(FEED)
    expect(fresh.headers.has(FROM_CACHE_HEADER)).toBe(false)
    await settle()
    expect(store.reads.get(FEED)).toMatchObject({ status: 200, savedAt: 1000 })

    // The clock still says 1000, so the kept read has age 0 and the rejected request falls back to
    // it.
    network.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const kept = await reads.fetch(FEED)
    expect(kept.headers.get(FROM_CACHE_HEADER)).toBe('1')
    expect(kept.headers.get('X-WP-TotalPages')).toBe('4')
    expect(await kept.json()).toEqual([{ id: 1 }])
  })

  it('fails as the site does when nothing was kept, keeps no failed answer, and never answers a read the page gave up', async () => {
    const store = memoryReads()
    const network = vi.fn<typeof fetch>().mockResolvedValueOnce(answer({ code: 'x' }, 500))
    const reads = createShellReads({ siteUrl: SITE, store, fetch: network })
    expect((await reads.fetch(FEED)).status).toBe(500)
    await settle()
    expect(store.reads.size).toBe(0)
    network.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(reads.fetch(FEED)).rejects.toThrow('Failed to fetch')

    // A fresh kept answer is put in place so that the abort has something it could wrongly fall
    // back to. It is dated by the real clock because this layer was given no clock of its own.
    await store.put({ url: FEED, status: 200, headers: [], body: '[]', savedAt: Date.now() })
    const stop = new AbortController()
    stop.abort()
    network.mockRejectedValueOnce(new DOMException('aborted', 'AbortError'))
    // The signal is already aborted when the network rejects, so the layer rethrows before it
    // looks in the store.
    await expect(reads.fetch(FEED, { signal: stop.signal })).rejects.toThrow('aborted')
  })

  it('gives the kept answer when the site is slow, and drops one past the age limit', async () => {
    vi.useFakeTimers()
    try {
      const store = memoryReads()
      let now = 0
      await store.put({ url: FEED, status: 200, headers: [], body: '["kept"]', savedAt: 0 })
      // Never settles, so only the wait limit can end the race; at 4000 ms the layer turns to the
      // store, where the read has age 0.
      const network = vi.fn<typeof fetch>(() => new Promise<Response>(() => undefined))
      const reads = createShellReads({ siteUrl: SITE, store, fetch: network, now: () => now, waitMs: 4000 })
      const slow = reads.fetch(FEED)
      await vi.advanceTimersByTimeAsync(4000)
      expect(await (await slow).json()).toEqual(['kept'])

      // One millisecond past the limit, which is itself still accepted. The kept read is passed
      // over and the network's failure comes through.
      now = SITE_READS_MAX_AGE_S * 1000 + 1
      network.mockRejectedValueOnce(new TypeError('Failed to fetch'))
      await expect(reads.fetch(FEED)).rejects.toThrow()
    } finally {
      // Restored even when an expectation fails, since settle in the next test would never resolve
      // on a fake timer.
      vi.useRealTimers()
    }
  })

  it('keeps the answers the start script asked for before the layer was there', async () => {
    const store = memoryReads()
    const reads = createShellReads({ siteUrl: SITE, store, fetch: vi.fn<typeof fetch>() })
    // This answer comes from outside the layer's fetch; follow keeps it by the same rule and
    // passes the response on, so the stub network is not needed.
    await reads.follow(FEED, Promise.resolve(answer([{ id: 2 }])))
    await settle()
    expect(JSON.parse(store.reads.get(FEED)!.body)).toEqual([{ id: 2 }])
  })
})

describe('indexedDbReads', () => {
  it('keeps at most as many reads as the worker, the oldest going first', async () => {
    const store = indexedDbReads()
    // Five more than the limit, with savedAt equal to the index, so r0 is the oldest.
    for (let i = 0; i < SITE_READS_KEPT + 5; i++) await store.put({ url: `${SITE}/r${i}`, status: 200, headers: [], body: '', savedAt: i })
    // The clock stands just after the last savedAt, so the count decides and not the age. The
    // cursor deletes r0 to r4, which brings the count down to SITE_READS_KEPT, and stops at r5.
    await store.prune(SITE_READS_KEPT + 5)
    expect(await store.get(`${SITE}/r4`)).toBeUndefined()
    expect(await store.get(`${SITE}/r5`)).toBeDefined()
    expect(await store.get(`${SITE}/r${SITE_READS_KEPT + 4}`)).toBeDefined()
  })
})
