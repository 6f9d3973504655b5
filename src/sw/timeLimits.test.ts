/*
 * Checks the two ways a worker's request is given its time limit: as a signal passed beside the
 * request by `limitedFetch`, and as a signal built into the request by the Workbox plugin. Both
 * run against a fetch that settles on abort alone, so the name of the rejection tells which signal
 * fired: `TimeoutError` for the limit, `AbortError` for the caller or the cache.
 */
import { describe, expect, it } from 'vitest'
import { limitedFetch, timeLimitPlugin } from './timeLimits'

/** A host that never answers: its request ends only when aborted. */
function hungFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  // `limitedFetch` hands its signal over in `init`, the plugin inside the `Request`; `init` wins,
  // as in `fetch`.
  const signal = init?.signal ?? (input instanceof Request ? input.signal : undefined)
  // The listener misses an abort that came earlier, so each test makes its request first and
  // aborts afterwards.
  return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal.reason)))
}

describe('the worker’s requests', () => {
  it('end at the time limit, or as soon as their caller gives up', async () => {
    const fetcher = limitedFetch(40, hungFetch)
    const started = Date.now()
    await expect(fetcher(new Request('https://site.example/wp-json/vorlan/v1/flash'))).rejects.toMatchObject({ name: 'TimeoutError' })
    // Five milliseconds under the limit of 40, since timers and `Date.now()` round to whole
    // milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(35)

    const caller = new AbortController()
    const asked = fetcher(new Request('https://site.example/wp-json/vorlan/v1/flash'), caller.signal)
    caller.abort()
    await expect(asked).rejects.toMatchObject({ name: 'AbortError' })
  })

  it('a strategy’s request carries the limit and is aborted once the strategy answers from its cache', async () => {
    const plugin = timeLimitPlugin(60_000)
    // One object goes to both callbacks: the first leaves its controller there, the second finds
    // it.
    const state: { abort?: AbortController } = {}
    const request = await plugin.requestWillFetch({ request: new Request('https://site.example/wp-json/wp/v2/posts'), state })
    const network = hungFetch(request)
    // No kept answer: the network is still waited for.
    expect(await plugin.cachedResponseWillBeUsed({ cachedResponse: undefined, state })).toBeUndefined()
    expect(request.signal.aborted).toBe(false)
    const kept = new Response('[]')
    expect(await plugin.cachedResponseWillBeUsed({ cachedResponse: kept, state })).toBe(kept)
    expect(request.signal.aborted).toBe(true)
    await expect(network).rejects.toMatchObject({ name: 'AbortError' })
  })

  it('a strategy’s request ends at the time limit', async () => {
    const plugin = timeLimitPlugin(30)
    const request = await plugin.requestWillFetch({ request: new Request('https://site.example/wp-json/wp/v2/posts'), state: {} })
    await expect(hungFetch(request)).rejects.toMatchObject({ name: 'TimeoutError' })
  })
})
