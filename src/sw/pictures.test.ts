// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { SITE_PICTURES_CACHE } from '../lib/workerCaches'
import { sitePicture, type PictureSources } from './pictures'

/**
 * The size limit of the handlers built here, and it is inclusive: a picture of 1000 bytes is kept
 * and one of 1001 is not, checked below both by declared length and by body.
 */
const MAX = 1000
const SITE = 'https://site.example/wp-content/uploads/2026/01'

/** A picture request as an `<img>` makes it: no-cors, its address chosen from the `srcset`. */
const asked = (name: string) => new Request(`${SITE}/${name}`, { mode: 'no-cors', headers: { Accept: 'image/avif,image/webp,image/*' } })

/** An answer of the site as the worker's fetch gives it: `type` is the browser's, not the constructor's. */
function answered(body: BodyInit | null, { type = 'cors', status = 200, headers = {} }: { type?: ResponseType; status?: number; headers?: Record<string, string> } = {}): Response {
  const response = new Response(body, { status, headers: { 'Content-Type': 'image/svg+xml', ...headers } })
  // A constructed Response has the type `default`, which the handler does not count as readable,
  // and `type` has no setter, so an own property hides it. A clone loses that property, which does
  // no harm: the handler reads the type before it clones.
  return Object.defineProperty(response, 'type', { value: type })
}
/**
 * The constructor refuses a status outside 200 to 599, so the 0 of an opaque answer has to be
 * defined over it as well.
 */
const opaque = () => Object.defineProperties(new Response(null), { type: { value: 'opaque' }, status: { value: 0 } }) as Response

/**
 * The two tags take 5 and 6 bytes, so `svg(200)` holds 189 letters and comes to 200 bytes. Below
 * 11 the count turns negative and `repeat` throws.
 */
const svg = (bytes: number) => `<svg>${'x'.repeat(bytes - 11)}</svg>`

/** The pictures' cache in memory; `full` makes every put fail as a browser out of room does. */
class PictureCache {
  readonly entries = new Map<string, Response>()
  full = false
  async match(request: Request) {
    // A body can be read once: the clone leaves the entry unread, so the same picture can be
    // matched again.
    return this.entries.get(request.url)?.clone()
  }
  async put(request: Request, response: Response) {
    // Thrown before the entry is set, so a refused put leaves nothing behind.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    this.entries.set(request.url, response)
  }
}

/**
 * Each call builds a new handler, and with it an empty set of origins refusing CORS. What one test
 * teaches the handler does not reach the next, while the requests within a test share it.
 */
function setUp(site: (request: Request) => Promise<Response>) {
  const cache = new PictureCache()
  const fetch = vi.fn(site)
  const kept = vi.fn(async (_url: string) => undefined)
  const quotaExceeded = vi.fn(async () => undefined)
  const sources: PictureSources = { caches: { open: async () => cache as unknown as Cache }, fetch, kept, quotaExceeded }
  const handle = sitePicture({ cacheName: SITE_PICTURES_CACHE, maxBytes: MAX }, sources)
  /** Answers `request` as the worker does, and waits for what it does after the answer. */
  const answer = async (request: Request) => {
    const pending: Promise<unknown>[] = []
    const response = await handle({ request, event: { waitUntil: (promise) => void pending.push(promise) } })
    // The answer's body is still unread here. For a picture over the limit with no declared
    // length, this wait ends only because the handler does not wait for its copy's cancel, which
    // would itself wait for the page's copy to be read.
    await Promise.all(pending)
    return response
  }
  const modes = () => fetch.mock.calls.map(([request]) => request.mode)
  return { cache, fetch, kept, quotaExceeded, answer, modes }
}

describe('a site picture', () => {
  it('is asked for with CORS and no credentials, kept when readable, and given from the cache the next time', async () => {
    const { cache, fetch, kept, answer, modes } = setUp(async () => answered(svg(200), { headers: { 'Content-Length': '200' } }))
    const request = asked('astral-300x169.svg')
    const first = await answer(request)
    expect(first.type).toBe('cors')
    expect(await first.text()).toBe(svg(200))
    const [sent] = fetch.mock.calls[0]
    expect([sent.url, sent.mode, sent.credentials, sent.headers.get('Accept')]).toEqual([request.url, 'cors', 'omit', 'image/avif,image/webp,image/*'])
    // The entry goes under the page's own request, not the CORS one made from it, so the next
    // lookup by the page's request finds it.
    expect([...cache.entries.keys()]).toEqual([request.url])
    expect(kept).toHaveBeenCalledWith(request.url)

    expect(await (await answer(asked('astral-300x169.svg'))).text()).toBe(svg(200))
    expect(modes()).toEqual(['cors'])
    // Told once after the put and once more when the copy was given from the cache, so that a
    // picture in use counts as recent.
    expect(kept).toHaveBeenCalledTimes(2)
  })

  // The answers are made by functions because a body can be read once: the test needs a new one
  // for the handler and others to compare with.
  it.each<[string, boolean, () => Response]>([
    ['a readable 200 within the limit by its length', true, () => answered(svg(MAX), { headers: { 'Content-Length': String(MAX) } })],
    ['a readable 200 within the limit by its body, with no length', true, () => answered(svg(MAX))],
    ['a picture of the app’s own origin', true, () => answered(svg(300), { type: 'basic' })],
    ['a picture over the limit by its length', false, () => answered(svg(MAX + 1), { headers: { 'Content-Length': String(MAX + 1) } })],
    ['a picture over the limit by its body, with no length', false, () => answered(svg(MAX + 1))],
    ['a picture the site does not have', false, () => answered(svg(100), { status: 404 })],
    ['a part of a picture', false, () => answered(svg(100), { status: 206 })],
  ])('%s: given to the page whole, kept: %s', async (_case, expected, site) => {
    const { cache, answer } = setUp(async () => site())
    const request = asked('opale.svg')
    const given = await answer(request)
    const body = await site().text()
    expect([given.status, await given.text()]).toEqual([site().status, body])
    expect(cache.entries.has(request.url)).toBe(expected)
    if (expected) expect(await cache.entries.get(request.url)!.text()).toBe(body)
  })

  it('from a site refusing CORS comes as the page asked, is never kept, and the next ones are not asked with CORS', async () => {
    const { cache, kept, answer, modes } = setUp(async (request) => (request.mode === 'cors' ? Promise.reject(new TypeError('Failed to fetch')) : opaque()))
    expect((await answer(asked('a.svg'))).type).toBe('opaque')
    expect((await answer(asked('b.svg'))).type).toBe('opaque')
    // For the first picture: CORS, CORS again past the HTTP cache, then the page's own request,
    // whose opaque answer marks the origin as refusing. The second picture goes straight to the
    // page's request.
    expect(modes()).toEqual(['cors', 'cors', 'no-cors', 'no-cors'])
    expect(cache.entries.size).toBe(0)
    expect(kept).not.toHaveBeenCalled()
  })

  it('held by the browser from before the worker, without CORS headers, is asked of the site again and kept', async () => {
    // Only the CORS request with `reload` gets through, as when the browser's stored copy is what
    // makes the plain CORS request fail.
    const { cache, fetch, answer } = setUp(async (request) =>
      request.mode === 'cors' && request.cache !== 'reload' ? Promise.reject(new TypeError('Failed to fetch')) : answered(svg(100)),
    )
    const given = await answer(asked('a.svg'))
    expect([given.type, await given.text()]).toEqual(['cors', svg(100)])
    expect(fetch.mock.calls.map(([request]) => [request.mode, request.cache])).toEqual([['cors', 'default'], ['cors', 'reload']])
    expect(cache.entries.size).toBe(1)
  })

  it('offline fails as without the worker, and is not taken for a refusal: back online, it is asked with CORS again', async () => {
    let online = false
    const { cache, answer, modes } = setUp(async () => (online ? answered(svg(100)) : Promise.reject(new TypeError('Failed to fetch'))))
    // The error is that of the third and last request, the page's own, which the handler does not
    // catch.
    await expect(answer(asked('a.svg'))).rejects.toThrow('Failed to fetch')
    online = true
    expect((await answer(asked('a.svg'))).status).toBe(200)
    // The first three requests all failed while offline. No opaque answer came, so the origin was
    // not marked, and the fourth request is CORS again.
    expect(modes()).toEqual(['cors', 'cors', 'no-cors', 'cors'])
    expect(cache.entries.size).toBe(1)
  })

  it('kept offline is given from the cache', async () => {
    let online = true
    const { answer } = setUp(async () => (online ? answered(svg(100)) : Promise.reject(new TypeError('Failed to fetch'))))
    await answer(asked('a.svg'))
    online = false
    expect(await (await answer(asked('a.svg'))).text()).toBe(svg(100))
  })

  it('with no room left to keep it, is the page’s all the same, and the room is asked to be freed', async () => {
    const { cache, kept, quotaExceeded, answer } = setUp(async () => answered(svg(100), { headers: { 'Content-Length': '100' } }))
    cache.full = true
    const given = await answer(asked('a.svg'))
    expect(await given.text()).toBe(svg(100))
    expect(quotaExceeded).toHaveBeenCalledTimes(1)
    expect(cache.entries.size).toBe(0)
    // The put threw before `kept` was reached, so the expiry is not told of a picture that is not
    // in the cache.
    expect(kept).not.toHaveBeenCalled()
  })
})
