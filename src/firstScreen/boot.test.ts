/*
 * Runs the two start scripts, `boot` and `drawnStart`, as a page would, and checks what they
 * request, what they add to the head and when the app's code starts. Both act as soon as they are
 * imported, so a test first prepares the address, the head and the current script, then imports a
 * fresh copy. `fetch` is replaced throughout, and frames, timers or paint entries are driven by
 * hand where timing matters. The page's globals outlive a test and are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const SITE = 'https://site.test/wp-json/wp/v2'
const up = 'https://site.test/wp-content/uploads/2026/12'

function post(id: number) {
  return {
    id,
    featured_image_url: `${up}/p${id}.jpg`,
    _embedded: {
      'wp:featuredmedia': [
        {
          source_url: `${up}/p${id}.jpg`,
          media_details: { width: 2000, height: 1125, sizes: { medium_large: { source_url: `${up}/p${id}-768x432.jpg`, width: 768, height: 432 } } },
        },
      ],
    },
  }
}

/**
 * Keyed by the full request address; the value is the promise of the response, not its parsed
 * body.
 */
type Answers = Map<string, Promise<Response>>
const answers = () => (window as unknown as { __vorlanFirstAnswers?: Answers }).__vorlanFirstAnswers

/** Runs the start script in a page at `path` whose head holds `head`. */
async function bootAt(path: string, head: string, articles?: string, app?: string) {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`https://app.test${path}`)
  document.head.innerHTML = head
  const script = document.createElement('script')
  if (articles) script.dataset.articles = articles
  if (app) script.dataset.app = app
  // `document.currentScript` is null while a module runs, so the element carrying the data
  // attributes is put there by hand. It stays configurable because one test boots twice and
  // defines it again.
  Object.defineProperty(document, 'currentScript', { value: script, configurable: true })
  // A module already imported would not run again: without the reset, only the first boot would do
  // anything.
  vi.resetModules()
  await import('./boot')
}

/**
 * Resolves in a later task, after the promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const picture = () => document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]')

let fetchMock: ReturnType<typeof vi.fn>
beforeEach(() => {
  // The slash after `posts` tells one article from a list: `/posts/9` gets a single post, while
  // `/posts?page=1` and the flash list get an array of two.
  fetchMock = vi.fn(async (url: string) => new Response(JSON.stringify(url.includes('/posts/') ? post(9) : [post(1), post(2)])))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // Set directly on `window`, so unstubbing the globals does not remove it; left there, it would
  // show one test's answers to the next.
  delete (window as unknown as Record<string, unknown>).__vorlanFirstAnswers
  document.documentElement.removeAttribute('data-app-started')
})

describe('the page document\'s start script', () => {
  const feedLink = `<link rel="preload" as="fetch" crossorigin="anonymous" href="${SITE}/posts?page=1" data-for="/" data-picture="card">`

  it('hands the feed\'s first page over and asks for its first card\'s picture at the card\'s size', async () => {
    await bootAt('/', feedLink)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    const handed = answers()?.get(`${SITE}/posts?page=1`)
    // A response body can be read only once, so this also shows that the answer is handed over
    // unread.
    expect(await (await handed!).json()).toHaveLength(2)
    await flush()
    const link = picture()!
    expect(link.href).toBe(`${up}/p1.jpg`)
    // From `post(1)`: the 768 px size comes first, then the full picture with its own width of
    // 2000.
    expect(link.getAttribute('imagesrcset')).toBe(`${up}/p1-768x432.jpg 768w, ${up}/p1.jpg 2000w`)
    expect(link.getAttribute('imagesizes')).toContain('calc(100vw - 32px)')
  })

  it('asks for the article of an article\'s address, and its picture at the reader\'s size', async () => {
    await bootAt('/post/9', '', `${SITE}/posts/`)
    expect(fetchMock.mock.calls.map((call) => call[0])).toEqual([`${SITE}/posts/9?_embed=1`])
    await flush()
    await flush()
    expect(picture()?.href).toBe(`${up}/p9.jpg`)
    expect(picture()?.getAttribute('imagesizes')).toContain('calc(100vw - 40px)')
  })

  // A flash's own address, with or without a trailing slash, uses the preload marked for `/flash`:
  // the match is not on the exact path.
  it.each(['/flash', '/flash/57', '/flash/57/'])('hands the flash list\'s first page over on %s, whose document it is', async (path) => {
    const flashLink = `<link rel="preload" as="fetch" crossorigin="anonymous" href="${SITE}/flash?page=1&per_page=10" data-for="/flash">`
    await bootAt(path, flashLink)
    expect(fetchMock.mock.calls.map((call) => call[0])).toEqual([`${SITE}/flash?page=1&per_page=10`])
    expect(answers()?.has(`${SITE}/flash?page=1&per_page=10`)).toBe(true)
  })

  // In the last row the articles' address is given, so only the id can stop the request: `..%2Fx`
  // is not a number and must not be joined to that address.
  it.each([
    ['another screen\'s preload', '/flash', feedLink, undefined],
    ['another screen\'s preload on a flash\'s address', '/flash/57', feedLink, undefined],
    ['an address with a query, which the app filters', '/?search=x', feedLink, undefined],
    ['an article id that is not a number', '/post/..%2Fx', '', `${SITE}/posts/`],
  ])('asks for nothing on %s', async (_name, path, head, articles) => {
    await bootAt(path, head, articles)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('runs the app\'s code once the document\'s first screen has been painted, at the latest after a while', async () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    // Frames are collected and run by the test. `push` returns the new length, which serves as a
    // non-zero handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    const appScripts = () => [...document.head.querySelectorAll('script[type="module"]')].map((script) => script.getAttribute('src'))
    try {
      await bootAt('/', feedLink, undefined, '/assets/index-1.js')
      expect(appScripts()).toEqual([])
      // The frame that paints the screen, then the task after it.
      frames.splice(0).forEach((frame) => frame(0))
      // The frame's callback runs before the browser paints, so the app must still be absent here;
      // it comes with the task that follows.
      expect(appScripts()).toEqual([])
      await vi.advanceTimersByTimeAsync(0)
      expect(appScripts()).toEqual(['/assets/index-1.js'])
      // Goes past the 100 ms limit to show that the fallback does not add the script a second time
      // once the frame has started it.
      await vi.advanceTimersByTimeAsync(200)
      expect(appScripts()).toEqual(['/assets/index-1.js'])

      // A tab in the background paints nothing: the app runs all the same.
      await bootAt('/', feedLink, undefined, '/assets/index-2.js')
      // No frame is run this time, so only the time limit can start the app: nothing at 99 ms, the
      // script at 100.
      await vi.advanceTimersByTimeAsync(99)
      expect(appScripts()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(appScripts()).toEqual(['/assets/index-2.js'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('leaves everything to the app once the app has started', async () => {
    document.documentElement.setAttribute('data-app-started', '')
    await bootAt('/', feedLink)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('the start script of a drawn document', () => {
  type Entries = { getEntries(): { element: Element | null }[] }
  // Callbacks of the observers still connected; a test reports a paint by calling them.
  let observers: ((list: Entries) => void)[]

  beforeEach(() => {
    observers = []
    class FakeObserver {
      /**
       * Lets a check for support of this entry type succeed.
       */
      static supportedEntryTypes = ['largest-contentful-paint']
      constructor(private readonly callback: (list: Entries) => void) {}
      observe() {
        observers.push(this.callback)
      }
      disconnect() {
        observers = observers.filter((callback) => callback !== this.callback)
      }
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver)
  })

  /** A drawn screen: its largest picture (loaded), a held card picture, and the start script. */
  async function bootDrawn() {
    // The card has its address only in `data-held-src` and `data-held-srcset`, so the browser has
    // nothing to fetch for it until the script moves them to the real attributes.
    document.body.innerHTML = '<img id="hero" src="h.jpg" fetchpriority="high"><img id="card" data-held-src="c.jpg" data-held-srcset="c-768.jpg 768w">'
    const hero = document.getElementById('hero')!
    // Makes the largest picture count as already loaded, which leaves its paint as the one thing
    // to wait for.
    Object.defineProperties(hero, { complete: { value: true }, naturalWidth: { value: 768 } })
    ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL('https://app.test/')
    document.head.innerHTML = ''
    // Taken from the head as it is added: the test's page runs no module.
    appended = []
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void appended.push(...(nodes as Element[])))
    const script = document.createElement('script')
    script.dataset.app = '/assets/index-1.js'
    Object.defineProperty(document, 'currentScript', { value: script, configurable: true })
    vi.resetModules()
    await import('./drawnStart')
    return hero
  }
  // Declared below `bootDrawn`, which assigns it, but initialised before any test runs, since the
  // body of `describe` finishes first.
  let appended: Element[] = []
  const appScript = () => appended.find((node) => node.matches('script[type="module"]')) ?? null
  const card = () => document.getElementById('card')!

  it('gives the other pictures their files and starts the app once the largest picture is painted', async () => {
    const hero = await bootDrawn()
    await flush()
    expect(appScript()).toBeNull()
    expect(card().hasAttribute('src')).toBe(false)
    // Another element's paint is not the picture's.
    observers.forEach((notify) => notify({ getEntries: () => [{ element: document.body }] }))
    await flush()
    expect(appScript()).toBeNull()
    observers.forEach((notify) => notify({ getEntries: () => [{ element: hero }] }))
    await flush()
    expect(appScript()?.getAttribute('src')).toBe('/assets/index-1.js')
    expect([card().getAttribute('src'), card().getAttribute('srcset')]).toEqual(['c.jpg', 'c-768.jpg 768w'])
    // The observer must disconnect once the picture is painted, or later entries would reach it
    // again.
    expect(observers).toHaveLength(0)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('does not wait for ever when the browser never names the picture', async () => {
    vi.useFakeTimers()
    try {
      await bootDrawn()
      // The observer never reports here. The limit lies between the two checks: not reached at 500
      // ms, passed by 1100 ms. The held pictures must be released by then too, not just the app.
      await vi.advanceTimersByTimeAsync(500)
      expect(appScript()).toBeNull()
      await vi.advanceTimersByTimeAsync(600)
      expect(appScript()).not.toBeNull()
      expect(card().getAttribute('src')).toBe('c.jpg')
    } finally {
      vi.useRealTimers()
    }
  })
})
