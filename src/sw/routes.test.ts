// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { ARTICLE_DOCUMENTS_CACHE, ARTICLE_PATH, DRAWN_DOCUMENTS_CACHE, FLASH_PATH, GAME_PATH, preloadedPath } from '../lib/workerCaches'
import { articleDocument, documentNavigation, markedFromCache, refreshedDocument, siteImagesMatcher, siteReadsMatcher, type DocumentSources, type RouteContext } from './routes'

/**
 * By default a plain GET without a token, made by the page's code, so each case states only what
 * sets it apart.
 */
function context(address: string, request: Partial<RouteContext['request']> = {}): RouteContext {
  return { url: new URL(address), request: { method: 'GET', mode: 'cors', destination: '', headers: new Headers(), ...request } }
}

describe('the site reads kept for offline', () => {
  const atRoot = siteReadsMatcher('https://site.example')
  // The trailing slash is cut, which leaves `/news` as the base. For `/news/wp-json/wp/v2/posts`
  // the first 5 characters are dropped, and `/wp-json/wp/v2/posts` is what the pattern is tested
  // on.
  const underPath = siteReadsMatcher('https://site.example/news/')

  // The query plays no part, as only the path is matched. The refused cases each break one
  // condition: method, token, origin (which includes the scheme and the port), base path or route
  // pattern.
  it.each<[string, (context: RouteContext) => boolean, RouteContext, boolean]>([
    ['a page of posts', atRoot, context('https://site.example/wp-json/wp/v2/posts?page=1&per_page=15&_embed=1'), true],
    ['one post', atRoot, context('https://site.example/wp-json/wp/v2/posts/52460?_embed=1'), true],
    ['the categories', atRoot, context('https://site.example/wp-json/wp/v2/categories?per_page=100'), true],
    ['the flashes', atRoot, context('https://site.example/wp-json/vorlan/v1/flash?page=1&per_page=10'), true],
    ['the catalog', atRoot, context('https://site.example/wp-json/vorlan/v1/catalog?s=&limit=40'), true],
    ['one catalog entry', atRoot, context('https://site.example/wp-json/vorlan/v1/catalog/12'), true],
    ['the mapping', atRoot, context('https://site.example/wp-json/vorlan/v1/mapping'), true],
    ['a read under the base path', underPath, context('https://site.example/news/wp-json/wp/v2/posts?page=1'), true],
    ['a member request with a token', atRoot, context('https://site.example/wp-json/wp/v2/posts', { headers: new Headers({ Authorization: 'Bearer t' }) }), false],
    ['a write', atRoot, context('https://site.example/wp-json/vorlan/v1/catalog', { method: 'POST' }), false],
    ['another origin', atRoot, context('https://other.example/wp-json/wp/v2/posts'), false],
    ['the same host over http', atRoot, context('http://site.example/wp-json/wp/v2/posts'), false],
    ['the same host on another port', atRoot, context('https://site.example:8443/wp-json/wp/v2/posts'), false],
    ['a member-only route', atRoot, context('https://site.example/wp-json/vorlan/v1/user/reading-list'), false],
    ['the chat', atRoot, context('https://site.example/wp-json/vorlan/v1/chat/article/1'), false],
    ['a route that only starts like a read', atRoot, context('https://site.example/wp-json/wp/v2/postsfeed'), false],
    ['the token route', atRoot, context('https://site.example/wp-json/vorlan/v1/token'), false],
    ['the users', atRoot, context('https://site.example/wp-json/wp/v2/users'), false],
    ['a read outside the base path', underPath, context('https://site.example/shop/wp-json/wp/v2/posts'), false],
    ['a read at the root of a site under a path', underPath, context('https://site.example/wp-json/wp/v2/posts'), false],
  ])('%s: %s', (_name, matches, request, expected) => {
    expect(matches(request)).toBe(expected)
  })
})

describe('a kept answer given in place of the site', () => {
  it('carries the mark, and the site answer’s status, headers and body untouched', async () => {
    const kept = new Response('[{"id":1}]', { status: 200, statusText: 'OK', headers: { 'Content-Type': 'application/json', 'X-WP-Total': '40' } })
    // The body stream is handed over, not copied: once the marked answer is read, `kept` can no
    // longer be.
    const marked = markedFromCache(kept, 'X-From-Cache')
    expect(marked.headers.get('X-From-Cache')).toBe('1')
    expect(marked.headers.get('X-WP-Total')).toBe('40')
    expect([marked.status, marked.statusText]).toEqual([200, 'OK'])
    expect(await marked.json()).toEqual([{ id: 1 }])
    // The mark is set on a copy of the headers, so the answer passed in stays unmarked.
    expect(kept.headers.has('X-From-Cache')).toBe(false)
  })
})

describe('the site pictures', () => {
  // Only the origin of this address counts for pictures: `/wp-content/uploads/a.jpg` matches
  // although it lies outside `/news`.
  const matches = siteImagesMatcher('https://site.example/news')
  it.each<[string, RouteContext, boolean]>([
    ['a picture of the site', context('https://site.example/wp-content/uploads/a.jpg', { destination: 'image' }), true],
    ['a picture elsewhere', context('https://img.youtube.com/vi/x/0.jpg', { destination: 'image' }), false],
    ['the same file fetched as data', context('https://site.example/wp-content/uploads/a.jpg', { destination: '' }), false],
  ])('%s', (_name, request, expected) => {
    expect(matches(request)).toBe(expected)
  })
})

describe('the addresses with a document of their own', () => {
  // Two conditions are at work: the request must be a navigation, and the pattern is tested on the
  // path alone, so `?from=share` does not stop a match.
  it.each<[string, RegExp, RouteContext, boolean]>([
    ['a game opened', GAME_PATH, context('https://app.example/games/1942', { mode: 'navigate' }), true],
    ['a game opened with a trailing slash', GAME_PATH, context('https://app.example/games/1942/', { mode: 'navigate' }), true],
    ['an article opened', ARTICLE_PATH, context('https://app.example/post/52460?from=share', { mode: 'navigate' }), true],
    ['an article fetched by the page', ARTICLE_PATH, context('https://app.example/post/52460', { mode: 'same-origin' }), false],
    ['the encyclopedia itself', GAME_PATH, context('https://app.example/games', { mode: 'navigate' }), false],
    ['a drawn article document', ARTICLE_PATH, context('https://app.example/post/52460.html', { mode: 'navigate' }), false],
    ['a deeper address', ARTICLE_PATH, context('https://app.example/post/52460/comments', { mode: 'navigate' }), false],
    ['a flash opened', FLASH_PATH, context('https://app.example/flash/57', { mode: 'navigate' }), true],
    ['a flash opened with a trailing slash', FLASH_PATH, context('https://app.example/flash/57/', { mode: 'navigate' }), true],
    ['the flash list itself', FLASH_PATH, context('https://app.example/flash', { mode: 'navigate' }), false],
    ['the flash list\'s document', FLASH_PATH, context('https://app.example/flash.html', { mode: 'navigate' }), false],
  ])('%s', (_name, path, request, expected) => {
    expect(documentNavigation(path)(request)).toBe(expected)
  })

  // A single flash shares the screen of the flash list, so its number is dropped, whereas a game
  // keeps its own path. A trailing slash after `/flash` makes no difference.
  it.each([
    ['/flash/57', '/flash'],
    ['/flash/57/', '/flash'],
    ['/flash', '/flash'],
    ['/flash/', '/flash'],
    ['/games/1942', '/games/1942'],
    ['/', '/'],
  ])('the document of %s preloads the first requests of %s', (path, screen) => {
    expect(preloadedPath(path)).toBe(screen)
  })
})

/** Caches in memory, with the Cache API's order: a put entry goes last. */
class MemoryCache {
  /**
   * A Map lists its keys in the order they were added, which stands for the age of the entries:
   * the first is the oldest.
   */
  readonly entries = new Map<string, Response>()
  async match(request: RequestInfo | URL, options?: CacheQueryOptions) {
    const key = keyOf(request, options)
    // Stored and asked addresses are both reduced by the same options. With `ignoreSearch`,
    // `/post.html` thus finds an entry stored as `/post.html?__WB_REVISION__=1`, which a direct
    // lookup in the Map would miss.
    for (const [url, response] of this.entries) if (keyOf(url, options) === key) return response.clone()
    return undefined
  }
  async put(request: RequestInfo | URL, response: Response) {
    const key = keyOf(request)
    // Setting a key that a Map already holds leaves it in its old place. Without the delete, a
    // document just refreshed would still count as the oldest and be the first one dropped.
    this.entries.delete(key)
    this.entries.set(key, response)
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url))
  }
  async delete(request: RequestInfo | URL) {
    return this.entries.delete(keyOf(request))
  }
}

function keyOf(request: RequestInfo | URL, options?: CacheQueryOptions): string {
  // The handlers look up their precached file by a bare path such as `/post.html`, which needs an
  // origin to become a full address.
  const url = new URL(request instanceof Request ? request.url : String(request), 'https://app.example')
  if (options?.ignoreSearch) url.search = ''
  return url.href
}

function memoryCaches() {
  const stores = new Map<string, MemoryCache>()
  const open = (name: string) => {
    // One store for each name, so a test can fill or inspect the very cache that the handler
    // opens.
    if (!stores.has(name)) stores.set(name, new MemoryCache())
    return stores.get(name)!
  }
  const caches = {
    open: async (name: string) => open(name) as unknown as Cache,
    async match(request: RequestInfo | URL, options?: CacheQueryOptions) {
      // The stores are searched in the order they were first opened, and the first hit wins.
      for (const store of stores.values()) {
        const found = await store.match(request, options)
        if (found) return found
      }
      return undefined
    },
  }
  return { caches, open }
}

/**
 * The type matters to `refreshedDocument`, which keeps no answer that is not `text/html`.
 * `articleDocument` looks at the status alone.
 */
const page = (text: string, status = 200) => new Response(text, { status, headers: { 'Content-Type': 'text/html' } })

describe('a screen document the host draws again', () => {
  // The start script names the app's code in `data-app`, which the handler reads to decide whether
  // the worker holds that code. The default is the file precached in `setUp`.
  const drawing = (text: string, app = '/assets/index-1.js') => page(`<script data-boot data-app="${app}">start()</script>${text}`)
  const feed = new Request('https://app.example/')

  async function setUp(host: () => Promise<Response>) {
    const { caches, open } = memoryCaches()
    // The revision in the address means that the document is found only when the search part is
    // ignored, as the handler does.
    await open('precache').put('https://app.example/index.html?__WB_REVISION__=1', drawing('installed'))
    // Without this entry no drawing would name code held in a cache, and the host's copies would
    // all be turned down.
    await open('precache').put('https://app.example/assets/index-1.js', new Response('app'))
    const handle = refreshedDocument({ file: '/index.html', cacheName: DRAWN_DOCUMENTS_CACHE, timeoutMs: 1000 }, { caches, fetch: vi.fn(host) })
    const open_ = async () => {
      const pending: Promise<unknown>[] = []
      const text = await (await handle({ request: feed, event: { waitUntil: (p) => void pending.push(p) } })).text()
      // The host's drawing is stored behind the answer. Waiting for it here lets the next opening
      // find it, so the tests do not depend on timing.
      await Promise.all(pending)
      return text
    }
    return { open: open_, kept: open(DRAWN_DOCUMENTS_CACHE) }
  }

  // Each opening shows what the one before it stored. The first finds no kept copy and falls back
  // on the precached one while `monday` is stored. The third still shows `monday` while `tuesday`
  // is stored, and the fourth shows that.
  it('opens the last copy at once and keeps the host\'s newer drawing for the next opening', async () => {
    let drawn = 'monday'
    const { open } = await setUp(async () => drawing(drawn))
    expect(await open()).toContain('installed')
    expect(await open()).toContain('monday')
    drawn = 'tuesday'
    expect(await open()).toContain('monday')
    expect(await open()).toContain('tuesday')
  })

  it.each<[string, () => Promise<Response>]>([
    ['fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers an error', async () => page('oops', 503)],
    ['names code of another build', async () => drawing('newer build', '/assets/index-2.js')],
  ])('keeps what it had when the host %s', async (_case, host) => {
    const { open, kept } = await setUp(host)
    expect(await open()).toContain('installed')
    // The second opening is the telling one: a bad answer stored behind the first would show up
    // here.
    expect(await open()).toContain('installed')
    expect(kept.entries.size).toBe(0)
  })
})

describe('an article address', () => {
  // The wait is short because one test sits through it in real time, and `keep` is 2 so that a
  // third document is enough to push one out.
  const options = { file: '/post.html', cacheName: ARTICLE_DOCUMENTS_CACHE, timeoutMs: 50, keep: 2 }

  function setUp(host: (request: Request, signal?: AbortSignal) => Promise<Response>) {
    const { caches, open } = memoryCaches()
    const fetch = vi.fn(host)
    const sources: DocumentSources = { caches, fetch }
    const articles = open(ARTICLE_DOCUMENTS_CACHE)
    const shell = open('precache')
    return { handle: articleDocument(options, sources), fetch, articles, shell }
  }
  const opening = (id: number) => new Request(`https://app.example/post/${id}`)
  // Collects the background work without waiting for it, so a test can check what was answered
  // before the host's document is in.
  const waited = () => {
    const pending: Promise<unknown>[] = []
    return { event: { waitUntil: (promise: Promise<unknown>) => void pending.push(promise) }, pending }
  }

  it('opens the document kept last time at once, and asks the host again in the background for the next time', async () => {
    const { handle, articles } = setUp(async () => page('article 7, newer'))
    await articles.put('https://app.example/post/7', page('article 7'))
    const { event, pending } = waited()
    expect(await (await handle({ request: opening(7), event })).text()).toBe('article 7')
    // The one promise is the host's request, started before the lookup. Handing it to `waitUntil`
    // keeps the worker alive until the newer document is stored.
    expect(pending).toHaveLength(1)
    await Promise.all(pending)
    expect(await (await articles.match('https://app.example/post/7'))!.text()).toBe('article 7, newer')
  })

  // No event is passed, as nothing runs behind the answer: the handler waits for the host, and the
  // put and the clearing are done before the answer is given.
  it('keeps an article never opened here from the host, and only the newest documents', async () => {
    const { handle, articles } = setUp(async (request) => page(`host ${request.url}`))
    await articles.put('https://app.example/post/1', page('article 1'))
    await articles.put('https://app.example/post/2', page('article 2'))
    expect(await (await handle({ request: opening(3) })).text()).toBe('host https://app.example/post/3')
    // After the put there are 3 documents for 2 places, so the first 3 - 2 = 1 is deleted, which
    // is article 1.
    expect([...articles.entries.keys()]).toEqual(['https://app.example/post/2', 'https://app.example/post/3'])
  })

  it('takes the precached document that asks for the article when the host is slow, and stops asking the host', async () => {
    let signal: AbortSignal | undefined
    const { handle, articles, shell } = setUp((_request, given) => {
      signal = given
      // This host settles only when aborted. The handler turns the rejection into null, so the
      // abort leaves no unhandled error.
      return new Promise((_resolve, reject) => given?.addEventListener('abort', () => reject(given.reason)))
    })
    // Without a precached document the handler would go on waiting for the host, which here would
    // not end.
    await shell.put('https://app.example/post.html?__WB_REVISION__=1', page('any article'))
    const started = Date.now()
    expect(await (await handle({ request: opening(4) })).text()).toBe('any article')
    // The 5 ms allow for a timer that fires slightly early by the clock of `Date.now`.
    expect(Date.now() - started).toBeGreaterThanOrEqual(options.timeoutMs - 5)
    // The abort comes once the fallback is found, so the host's request does not stay open with
    // nobody waiting for it.
    expect(signal?.aborted).toBe(true)
    expect(articles.entries.size).toBe(0)
  })

  // Both cases come to null before the time is up, so the race ends at once and the precached
  // document is taken without the full wait.
  it.each<[string, () => Promise<Response>]>([
    ['fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers an error', async () => page('oops', 503)],
  ])('when the host %s: the precached document, and nothing kept', async (_case, host) => {
    const { handle, articles, shell } = setUp(host)
    await shell.put('https://app.example/post.html', page('any article'))
    expect(await (await handle({ request: opening(5) })).text()).toBe('any article')
    expect(articles.entries.size).toBe(0)
  })

  it.each<[string, () => Promise<Response>]>([
    ['fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers an error', async () => page('oops', 404)],
  ])('when the host %s and nothing is precached: a network error', async (_case, host) => {
    // With no document to fall back on, the handler waits for the host's result, which is null in
    // both cases. The 404 page itself is not passed on.
    expect((await setUp(host).handle({ request: opening(6) })).type).toBe('error')
  })
})
