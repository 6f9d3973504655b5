// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { keepDataPlan, keptDataPlan } from '../lib/workerCaches'
import { appFileHandler, appFileMatcher, appFilesOf, completionRequests, fillAppFiles, installRequests, type AppFile } from './appFiles'
import type { RouteContext } from './routes'

const APP = 'https://app.example'

// The precache's own map: a file with a revision is kept under its address plus the revision.
const files = appFilesOf(
  new Map([
    [`${APP}/index.html`, `${APP}/index.html?__WB_REVISION__=a1`],
    [`${APP}/games.html`, `${APP}/games.html?__WB_REVISION__=b2`],
    [`${APP}/icon-512.png`, `${APP}/icon-512.png?__WB_REVISION__=c3`],
    [`${APP}/manifest.webmanifest`, `${APP}/manifest.webmanifest?__WB_REVISION__=d4`],
    [`${APP}/assets/index-AAAA.js`, `${APP}/assets/index-AAAA.js`],
    [`${APP}/assets/HomeView-BBBB.js`, `${APP}/assets/HomeView-BBBB.js`],
    [`${APP}/assets/GamesView-CCCC.js`, `${APP}/assets/GamesView-CCCC.js`],
  ]),
)
const path = (file: AppFile) => new URL(file.url).pathname

/** A cache over a map, keyed by address. */
class FakeCache {
  /**
   * Keys are compared as whole strings, query included, so a file's bare address and its address
   * plus revision are two different entries.
   */
  readonly entries = new Map<string, Response>()
  async match(key: RequestInfo | URL) {
    // A response body can be read only once, so a clone is handed out and the stored answer stays
    // readable for the next match. The put below stores the very object it is given, so a caller
    // that still needs the body has to pass a clone, as appFileHandler does.
    return this.entries.get(String(key instanceof Request ? key.url : key))?.clone()
  }
  async put(key: RequestInfo | URL, answer: Response) {
    this.entries.set(String(key instanceof Request ? key.url : key), answer)
  }
}

/**
 * Opening the same name twice gives the same cache, which is how a second request finds what the
 * first one kept. The opened map lets a test look at the entries directly.
 */
function fakeStorage() {
  const opened = new Map<string, FakeCache>()
  return {
    opened,
    open: async (name: string) => {
      if (!opened.has(name)) opened.set(name, new FakeCache())
      return opened.get(name)! as unknown as Cache
    },
  }
}

/** An answer of the app's own origin, as the browser marks one. */
function basic(body: string, status = 200): Response {
  const answer = new Response(body, { status })
  // A constructed Response has the type 'default', and type is a read-only getter, so an own
  // property has to shadow it. appFileHandler keeps only answers of type 'basic'.
  Object.defineProperty(answer, 'type', { value: 'basic' })
  return answer
}

describe('what the worker installs', () => {
  it('on an ordinary link: every file, those without a hash past the browser’s cache, none optional', () => {
    const requests = installRequests(files, { saving: false, loaded: new Set() })
    expect(requests.map(({ file, init, required }) => [path(file), init.cache, required])).toEqual([
      ['/index.html', 'reload', true],
      ['/games.html', 'reload', true],
      ['/icon-512.png', 'reload', true],
      ['/manifest.webmanifest', 'reload', true],
      ['/assets/index-AAAA.js', 'default', true],
      ['/assets/HomeView-BBBB.js', 'default', true],
      ['/assets/GamesView-CCCC.js', 'default', true],
    ])
  })

  it('on a saving plan: the documents, revalidated, and only the code the page loaded; no icon, no other screen', () => {
    // The last address belongs to no file of the build. Requests are built by walking the files,
    // not this set, so it is never asked for.
    const loaded = new Set([`${APP}/assets/index-AAAA.js`, `${APP}/assets/HomeView-BBBB.js`, `${APP}/assets/unknown-DDDD.js`])
    const requests = installRequests(files, { saving: true, loaded })
    expect(requests.map(({ file, init, required }) => [path(file), init.cache, required])).toEqual([
      ['/index.html', 'no-cache', true],
      ['/games.html', 'no-cache', true],
      ['/assets/index-AAAA.js', 'default', false],
      ['/assets/HomeView-BBBB.js', 'default', false],
    ])
  })

  it('once the link no longer saves: every file, none holding the rest back', () => {
    expect(completionRequests(files)).toHaveLength(files.length)
    expect(completionRequests(files).every((request) => !request.required)).toBe(true)
  })
})

describe('filling the precache', () => {
  it('fetches only what it does not hold, under the precache’s key, and skips an optional file that does not come', async () => {
    const cache = new FakeCache()
    // Stored under its bare address, which is also the cache key of a hashed file, so fillAppFiles
    // finds it and sends no request.
    await cache.put(`${APP}/assets/index-AAAA.js`, basic('kept'))
    const fetch = vi.fn(async (request: Request) => {
      if (request.url.includes('HomeView')) throw new TypeError('Failed to fetch')
      return basic(`body of ${new URL(request.url).pathname}`)
    })
    const loaded = new Set([`${APP}/assets/index-AAAA.js`, `${APP}/assets/HomeView-BBBB.js`])
    const fetched = await fillAppFiles(installRequests(files, { saving: true, loaded }), cache, fetch)

    // Four requests go in: one is already held, HomeView throws and is skipped because it is
    // optional, and the two documents are stored and counted.
    expect(fetched).toBe(2)
    expect(fetch.mock.calls.map(([request]) => [new URL(request.url).pathname, request.cache])).toEqual([
      ['/index.html', 'no-cache'],
      ['/games.html', 'no-cache'],
      ['/assets/HomeView-BBBB.js', 'default'],
    ])
    // Documents are fetched by bare address but stored under the key with the revision. Sorting
    // makes the check independent of the order in which the entries were put.
    expect([...cache.entries.keys()].sort()).toEqual([`${APP}/assets/index-AAAA.js`, `${APP}/games.html?__WB_REVISION__=b2`, `${APP}/index.html?__WB_REVISION__=a1`])
    expect(await (await cache.match(`${APP}/index.html?__WB_REVISION__=a1`))!.text()).toBe('body of /index.html')
  })

  // A rejected fetch and a 404 end the same way: fillAppFiles turns an answer that is not ok into
  // an error inside the same try, then rethrows it for a required file.
  it.each([
    ['does not answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers 404', async () => basic('', 404)],
  ])('fails the install when a required file %s', async (_name, fetch) => {
    const cache = new FakeCache()
    await expect(fillAppFiles(installRequests(files, { saving: false, loaded: new Set() }), cache, fetch)).rejects.toThrow()
    // The first file already fails, so the loop stops before anything is put.
    expect(cache.entries.size).toBe(0)
  })
})

describe('a hashed file the page asks for', () => {
  const matches = appFileMatcher(files)
  const context = (address: string, method = 'GET'): RouteContext => ({ url: new URL(address), request: { method, mode: 'cors', destination: 'script', headers: new Headers() } })

  // The matcher compares the full address, origin included, against the hashed files only. The
  // document is left out because its key carries a revision and so differs from its address.
  it.each<[string, RouteContext, boolean]>([
    ['a hashed file of the build', context(`${APP}/assets/GamesView-CCCC.js`), true],
    ['a document of the build (the precache answers it)', context(`${APP}/index.html`), false],
    ['a file of another version', context(`${APP}/assets/GamesView-ZZZZ.js`), false],
    ['the same name elsewhere', context(`https://other.example/assets/GamesView-CCCC.js`), false],
    ['a write', context(`${APP}/assets/GamesView-CCCC.js`, 'POST'), false],
  ])('%s', (_name, request, expected) => {
    expect(matches(request)).toBe(expected)
  })

  it('comes from the host once, and from the cache after', async () => {
    const storage = fakeStorage()
    const fetch = vi.fn(async () => basic('export {}'))
    const handle = appFileHandler('precache', { caches: storage, fetch })
    const request = () => new Request(`${APP}/assets/GamesView-CCCC.js`)

    expect(await (await handle({ request: request() })).text()).toBe('export {}')
    expect(await (await handle({ request: request() })).text()).toBe('export {}')
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(storage.opened.get('precache')!.entries.has(`${APP}/assets/GamesView-CCCC.js`)).toBe(true)
  })

  // Each case breaks just one of the two conditions for keeping: the 404 is 'basic' but not ok,
  // while the plain Response is ok but has the type 'default'.
  it.each([
    ['an error status', () => basic('Not found', 404)],
    ['an answer of another origin', () => new Response('export {}')],
  ])('is not kept from %s, which still reaches the page', async (_name, answer) => {
    const storage = fakeStorage()
    const handle = appFileHandler('precache', { caches: storage, fetch: async () => answer() })
    const given = await handle({ request: new Request(`${APP}/assets/GamesView-CCCC.js`) })
    expect(given.status).toBe(answer().status)
    // The handler opens the cache before it looks anything up, so the cache exists here even
    // though nothing was put in it.
    expect(storage.opened.get('precache')!.entries.size).toBe(0)
  })
})

describe('the page’s word on the data plan', () => {
  it('is read back as kept, and as an ordinary link when missing or unreadable', async () => {
    const storage = fakeStorage()
    expect(await keptDataPlan(storage)).toEqual({ saving: false, loaded: [] })
    await keepDataPlan({ saving: true, loaded: [`${APP}/assets/index-AAAA.js`] }, storage)
    expect(await keptDataPlan(storage)).toEqual({ saving: true, loaded: [`${APP}/assets/index-AAAA.js`] })

    // The closing brace is missing, so this is not valid JSON. It replaces the saving plan kept
    // just above, and the result goes back to an ordinary link instead of repeating that plan.
    await (await storage.open('data-plan')).put('/data-plan', new Response('{"saving":"yes","loaded":[1,"x"]'))
    expect(await keptDataPlan(storage)).toEqual({ saving: false, loaded: [] })
    // Valid JSON this time, with wrong types inside: the string "yes" does not count as saving,
    // and the number is dropped from the list while "x" stays.
    await (await storage.open('data-plan')).put('/data-plan', new Response('{"saving":"yes","loaded":[1,"x"]}'))
    expect(await keptDataPlan(storage)).toEqual({ saving: false, loaded: ['x'] })
  })
})
