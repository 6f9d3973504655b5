/*
 * Pins how records from the site become flashes and how the feed pages, refreshes and searches
 * them. Conversion and the small list helpers are checked first as plain functions, since the feed
 * builds on both. The feed tests then use a service whose answers are released by hand, which lets
 * them overlap requests, resets and failures in a chosen order. The search for an address's flash
 * mostly uses a service that answers at once and records the pages asked for. What was last shown
 * is remembered between feeds, so it is forgotten before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { listEnded } from '../lib/pagedList'
import {
  appendNewFlashes,
  convertFlash,
  flashGameTarget,
  inLoadZone,
  useFlashFeed,
  type Flash,
  shownFlashes,
} from './flashes'

// Each test is a first visit: no list shown before.
beforeEach(() => shownFlashes.forget())

/**
 * A record as the site sends it, before conversion. The id may be a number or a string, because
 * both forms have to compare as equal later on.
 */
function wire(id: number | string, extra: Record<string, unknown> = {}) {
  return { id, title: `Flash ${id}`, content: `<p>Corps ${id}</p>`, created_at: '2026-03-05 10:00:00', ...extra }
}
/**
 * Consecutive ids going down from `from`: `page(20, 10)` holds 20 to 11. Ten is a full page;
 * anything shorter ends the list.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => wire(from - i))
const flash = (id: number | string) => convertFlash(wire(id))

describe('convertFlash', () => {
  // The first case has four parts between its commas, two of them blank, and must give two
  // addresses. A missing value gives an empty list, so callers can read `media.length` without a
  // check.
  it.each([
    ['a.jpg , ,b.jpg,', ['a.jpg', 'b.jpg']],
    [' https://x.test/1.jpg,https://x.test/2.jpg ', ['https://x.test/1.jpg', 'https://x.test/2.jpg']],
    ['', []],
    [undefined, []],
    [null, []],
  ])('media_urls %j gives %j', (media_urls, media) => {
    expect(convertFlash(wire(1, { media_urls })).media).toEqual(media)
  })

  // The id is later built into addresses, so a value with the shape of a path and query is held as
  // null instead of being carried along.
  it.each([
    ['vOrLaN00001', 'vOrLaN00001'],
    ['../../redirect?q=https%3A%2F%2Fevil.example%2F', null],
    ['', null],
    [undefined, null],
  ])('youtube_id %j is held as %j', (youtube_id, held) => {
    expect(convertFlash(wire(1, { youtube_id })).youtube_id).toBe(held)
  })

  it('restores backslash-escaped quotes in the body', () => {
    // In this literal `\\'` stands for one backslash and a quote, the form in which the body
    // arrives.
    const content = "<p>L\\'équipe dit \\\"bientôt\\\"</p>"
    expect(convertFlash(wire(1, { content })).content).toBe('<p>L\'équipe dit "bientôt"</p>')
  })

  it('removes the site furniture and nothing else', () => {
    // The blocks that go are recognised by their class. The last `div` sounds like site furniture
    // but carries no such class, and must stay, as must the gallery.
    const content = [
      '<p>Annonce <a href="https://site.test/jeu">du jeu</a></p>',
      '<div class="sharedaddy"><p>Partager</p></div>',
      '<section class="jp-relatedposts"><h3>Articles liés</h3></section>',
      '<div class="gamelink-redesign">Fiche</div>',
      '<div class="wp-block-gallery"><img src="a.jpg"></div>',
      '<div>Tu aimes notre site ?</div>',
    ].join('')
    expect(convertFlash(wire(1, { content })).content).toBe(
      '<p>Annonce <a href="https://site.test/jeu">du jeu</a></p><div class="wp-block-gallery"><img src="a.jpg"></div><div>Tu aimes notre site ?</div>',
    )
  })

  it('takes every inline handler out before the body is parsed, leaving the text alone', () => {
    const content = [
      '<img src=x onerror="window.__xss=1">',
      '<IMG SRC=x ONERROR=window.__xss=1>',
      '<svg/onload=window.__xss=1></svg>',
      '<img src="x"onerror=window.__xss=1>',
      '<p title="a" onclick = "x()">Le salon ouvre, on verra.</p>',
    ].join('')
    // The cleaned result alone could not tell whether the handlers went before or after parsing,
    // so the spy records the string that was handed to the parser.
    const parsed = vi.spyOn(DOMParser.prototype, 'parseFromString')
    const cleaned = convertFlash(wire(1, { content })).content
    // The pattern accepts a space, a slash or a quote before the handler's name, which covers
    // `<svg/onload` and `"x"onerror`. The "on" of "on verra" is not followed by `=` and does not
    // match.
    expect(parsed.mock.calls[0][0]).not.toMatch(/[\s"'/]on[a-z]+\s*=/i)
    const body = new DOMParser().parseFromString(cleaned, 'text/html').body
    const names = [...body.querySelectorAll('*')].flatMap((el) => el.getAttributeNames())
    expect(names.filter((name) => /^on|^data-blocked/.test(name))).toEqual([])
    expect(body.querySelector('p')?.getAttribute('title')).toBe('a')
    expect(body.textContent).toBe('Le salon ouvre, on verra.')
  })

  it('fills missing lists and game, and carries unknown fields along', () => {
    const result = convertFlash({ id: '57', title: 'Sans rien', content: '', created_at: '2026-03-05 10:00:00', author_name: 'Léa', game_linked: null })
    expect(result).toMatchObject({ id: '57', categories_list: [], game: null, media: [], content: '', author_name: 'Léa' })
    const game = { igdb_id: 1020, id: 4, fr_name: '', name: 'Chrono' }
    const categories = [{ id: 7, name: 'RPG' }]
    expect(convertFlash(wire(2, { game_linked: game, categories_list: categories }))).toMatchObject({ game, categories_list: categories })
    // Missing text fields become empty strings. Fields of the wrong type are a different matter
    // and are refused in the next test.
    expect(convertFlash({ id: 3 })).toMatchObject({ title: '', content: '', created_at: '' })
  })

  // The throw matters to the feed: it is what turns a page with one bad record into a failed page.
  it.each([
    ['a body that is not text', wire(1, { content: { rendered: '<p>x</p>' } })],
    ['a title that is not text', wire(1, { title: 12 })],
    ['something that is not a record', 'flash'],
    ['null', null],
  ])('refuses %s', (_name, item) => {
    expect(() => convertFlash(item)).toThrow(TypeError)
  })
})


describe('list helpers', () => {
  it('compares ids as whole numbers and appends only new ones', () => {
    // The string "56" equals the number 56 and is dropped, "x" is no number, and the second 55
    // repeats one from the same batch. Just one new flash is left to append.
    const merged = appendNewFlashes([flash(57), flash(56)], [flash('56'), flash(55), flash('x'), flash(55)])
    expect(merged.map((f) => f.id)).toEqual([57, 56, 55])
  })

  // The `igdb_id` goes first and `id` stands in when it is empty or null. The target is a string,
  // or null when there is nothing to link to.
  it('finds the game chip target', () => {
    expect(flashGameTarget({ igdb_id: 1020, id: 4 })).toBe('1020')
    expect(flashGameTarget({ igdb_id: '', id: 42 })).toBe('42')
    expect(flashGameTarget({ igdb_id: null, id: null })).toBeNull()
    expect(flashGameTarget(null)).toBeNull()
  })

  it('asks for more only within 800 px of the bottom', () => {
    // 3000 − 844 − 1356 leaves exactly 800 px below the window, which still counts; one pixel
    // higher leaves 801 and does not.
    expect(inLoadZone(1356, 844, 3000)).toBe(true)
    expect(inLoadZone(1355, 844, 3000)).toBe(false)
  })
})

/**
 * Hands out a promise together with its two outcomes, so a test decides when and how a request
 * ends.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A flash service whose answers the test releases one by one. */
function fakeService() {
  // In the order of asking, so an index names a request even when several ask for the same page.
  const calls: { page: number; answer: ReturnType<typeof deferred<{ data: unknown }>>; signal?: AbortSignal }[] = []
  return {
    calls,
    // The signal is recorded too, which lets a test see whether a request under way was aborted.
    getFlashes(page: number, options?: { signal?: AbortSignal }) {
      const answer = deferred<{ data: unknown }>()
      calls.push({ page, answer, signal: options?.signal })
      return answer.promise
    },
    async answer(index: number, data: unknown) {
      calls[index].answer.resolve({ data })
      await flush()
    },
    async fail(index: number, error: unknown) {
      calls[index].answer.reject(error)
      await flush()
    },
  }
}
/**
 * An answer passes through several awaits in the feed, each taking a microtask turn, before Vue's
 * own tick. No timer is involved, so this also works with a faked `Date`.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}
const ids = (list: readonly Flash[]) => list.map((f) => f.id)

describe('useFlashFeed', () => {
  let errors: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // Silences the expected messages and lets the tests check whether a failure was logged.
    errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  })

  it('pages by ten until a short page, then asks for nothing more', async () => {
    const service = fakeService()
    const feed = useFlashFeed(service)
    void feed.loadNextFlashPage()
    // The second call finds page 1 under way and must not ask again.
    void feed.loadNextFlashPage()
    expect(service.calls.map((c) => c.page)).toEqual([1])
    expect(feed.state.value.kind).toBe('loading')
    await service.answer(0, page(20, 10))
    expect(feed.flashes.value).toHaveLength(10)
    expect(listEnded(feed.state.value)).toBe(false)
    void feed.loadNextFlashPage()
    // Page 1 was full, so the feed cannot know that the list is over until this empty page
    // arrives. After that a further call makes no request.
    await service.answer(1, [])
    expect(service.calls.map((c) => c.page)).toEqual([1, 2])
    expect(feed.state.value.kind).toBe('ended')
    await feed.loadNextFlashPage()
    expect(service.calls).toHaveLength(2)
  })

  it('keeps page 1 and asks for page 2 again after a failed page 2, once the wait is over', async () => {
    // Only `Date` is faked: the wait after a failure is measured against the clock, while promises
    // go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    const service = fakeService()
    // A fixed `random` takes chance out of the length of the wait, so the 500 ms below are enough.
    const feed = useFlashFeed(service, undefined, { random: () => 0 })
    void feed.loadNextFlashPage()
    await service.answer(0, page(20, 10))
    void feed.loadNextFlashPage()
    await service.fail(1, new Error('offline'))
    expect(errors).toHaveBeenCalledWith('Failed to fetch flashes', expect.any(Error))
    expect(feed.flashes.value).toHaveLength(10)
    // Still within the wait, so this call asks for nothing. Scrolling near the bottom would
    // otherwise repeat a failing request with each event.
    void feed.loadNextFlashPage()
    expect(service.calls.map((c) => c.page)).toEqual([1, 2])
    vi.advanceTimersByTime(500)
    void feed.loadNextFlashPage()
    expect(service.calls.map((c) => c.page)).toEqual([1, 2, 2])
    vi.useRealTimers()
  })

  // In the second case flash 20 is sound, but it is not shown either: the page is taken whole or
  // not at all, so a later try can ask for the same page without leaving a gap.
  it.each([
    ['an answer that is not a list', { items: [] }],
    ['an item that cannot be converted', [wire(20), wire(19, { content: 5 })]],
  ])('fails the whole page on %s', async (_name, data) => {
    const service = fakeService()
    const feed = useFlashFeed(service)
    void feed.loadNextFlashPage()
    await service.answer(0, data)
    expect(feed.flashes.value).toEqual([])
    expect(listEnded(feed.state.value)).toBe(false)
    expect(errors).toHaveBeenCalledWith('Failed to fetch flashes', expect.any(TypeError))
    // A reset (a pull, a return to the screen) does not wait for the failure.
    feed.resetFlashes()
    expect(service.calls.map((c) => c.page)).toEqual([1, 1])
  })

  it('a reset during a page waits for it, then asks for page 1 once', async () => {
    const service = fakeService()
    const feed = useFlashFeed(service)
    void feed.loadNextFlashPage()
    feed.resetFlashes()
    feed.resetFlashes()
    // The request under way is left to finish rather than aborted, and the two resets leave a
    // single request for page 1 to follow it.
    expect(service.calls.map((c) => [c.page, c.signal?.aborted])).toEqual([[1, false]])
    await service.answer(0, page(20, 10))
    expect(service.calls.map((c) => c.page)).toEqual([1, 1])
    await service.answer(1, page(21, 10))
    expect(ids(feed.flashes.value)).toEqual(page(21, 10).map((f) => f.id))
    expect(errors).not.toHaveBeenCalled()
  })

  it('drops flashes that shifted onto the next page', async () => {
    const service = fakeService()
    const feed = useFlashFeed(service)
    void feed.loadNextFlashPage()
    await service.answer(0, page(20, 10))
    void feed.loadNextFlashPage()
    // The site gained a flash between the two requests, so 11 moved onto page 2. It comes back as
    // a string here and is still recognised, leaving nineteen flashes.
    await service.answer(1, [wire('11'), ...page(10, 9)])
    expect(ids(feed.flashes.value)).toEqual([...page(20, 10), ...page(10, 9)].map((f) => f.id))
  })

  it('keeps the list on reset until page 1 is there, and starts again from page 1', async () => {
    const service = fakeService()
    const feed = useFlashFeed(service)
    void feed.loadNextFlashPage()
    await service.answer(0, page(3, 3))
    expect(listEnded(feed.state.value)).toBe(true)
    // The list had ended, and a reset takes it out of that state: it is loading again while the
    // three old rows stay in view.
    feed.resetFlashes()
    expect(ids(feed.flashes.value)).toEqual([3, 2, 1])
    expect(feed.state.value.kind).toBe('loading')
    await service.answer(1, page(4, 4))
    expect(service.calls.map((c) => c.page)).toEqual([1, 1])
    expect(ids(feed.flashes.value)).toEqual([4, 3, 2, 1])
  })

  it('never shows a page that was asked for before a reset in the place of page 1', async () => {
    const service = fakeService()
    const feed = useFlashFeed(service)
    void feed.loadNextFlashPage()
    await service.answer(0, page(20, 10))
    void feed.loadNextFlashPage()
    // Page 2 is under way when the resets come. Its answer is still appended, then page 1 is asked
    // for once and replaces the whole list.
    feed.resetFlashes()
    feed.resetFlashes()
    expect(service.calls.map((c) => c.page)).toEqual([1, 2])
    await service.answer(1, page(10, 10))
    // The page asked for before the reset is added after page 1, never in its place.
    expect(ids(feed.flashes.value)).toEqual([...page(20, 10), ...page(10, 10)].map((f) => f.id))
    expect(service.calls.map((c) => c.page)).toEqual([1, 2, 1])
    await service.answer(2, page(21, 10))
    expect(ids(feed.flashes.value)).toEqual(page(21, 10).map((f) => f.id))
    // The replacement also set the paging back, so the next page is 2 again and not 3.
    void feed.loadNextFlashPage()
    expect(service.calls.map((c) => c.page)).toEqual([1, 2, 1, 2])
  })

  it('keeps the list when a reset fails, says so, and a retry asks page 1 again', async () => {
    const service = fakeService()
    const feed = useFlashFeed(service)
    void feed.loadNextFlashPage()
    await service.answer(0, page(20, 10))
    feed.resetFlashes()
    await service.fail(1, new Error('offline'))
    expect(ids(feed.flashes.value)).toEqual(page(20, 10).map((f) => f.id))
    // `replacing` tells a failed refresh, with flashes still on show, from a first page that never
    // came, where it is false.
    expect(feed.state.value).toMatchObject({ kind: 'failed', replacing: true })
    // A retry is the reader's own wish and does not sit out the wait that follows a failure.
    feed.retryFlashes()
    expect(service.calls.map((c) => c.page)).toEqual([1, 1, 1])
    await service.answer(2, page(30, 10))
    expect(ids(feed.flashes.value)[0]).toBe(30)
    expect(feed.state.value.kind).toBe('idle')
  })

  it('says a first page did not come', async () => {
    const service = fakeService()
    const feed = useFlashFeed(service)
    void feed.loadNextFlashPage()
    await service.fail(0, new Error('offline'))
    expect(feed.flashes.value).toHaveLength(0)
    expect(feed.state.value).toMatchObject({ kind: 'failed', replacing: false })
  })

  it('come back to with the site away, shows the flashes it showed when left, and says the refresh failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const before = fakeService()
    // Stopping the scope stands for leaving the screen, since the feed ties its clean-up to the
    // scope it was created in.
    const left = effectScope()
    const first = left.run(() => useFlashFeed(before))!
    void first.loadNextFlashPage()
    await before.answer(0, page(20, 10))
    left.stop()

    const away = fakeService()
    const again = useFlashFeed(away)
    // The new feed starts from the flashes the first one showed, but they count as old: page 1 is
    // asked for all the same, and its failure is that of a refresh.
    expect(ids(again.flashes.value)).toEqual(ids(first.flashes.value))
    void again.loadNextFlashPage()
    expect(away.calls.map((c) => c.page)).toEqual([1])
    await away.fail(0, new Error('offline'))
    expect(again.flashes.value).toHaveLength(10)
    expect(again.state.value).toMatchObject({ kind: 'failed', replacing: true })
  })

  it('loads page 1 after a reset even when the older request fails', async () => {
    const service = fakeService()
    const feed = useFlashFeed(service)
    void feed.loadNextFlashPage()
    feed.resetFlashes()
    // The reset was waiting for this request. A failure must release it just as an answer does, or
    // page 1 would never be asked for.
    await service.fail(0, new Error('offline'))
    expect(service.calls.map((c) => c.page)).toEqual([1, 1])
    await service.answer(1, page(2, 2))
    expect(ids(feed.flashes.value)).toEqual([2, 1])
  })

  it('ignores answers that come after the screen has left', async () => {
    const service = fakeService()
    const scope = effectScope()
    const feed = scope.run(() => useFlashFeed(service))!
    void feed.loadNextFlashPage()
    // Once the scope is stopped, the answer that follows must not touch the list.
    scope.stop()
    await service.answer(0, page(20, 10))
    expect(feed.flashes.value).toEqual([])
    await service.fail(0, new Error('late'))
    expect(errors).not.toHaveBeenCalled()
  })

  // The drawn page counts as page 1. Ten flashes lead on to page 2, while three already end the
  // list, so nothing more is asked for.
  it.each([
    ['a full page: the list goes on from page 2', page(20, 10), false, [2]],
    ['a short page: the list has ended', page(3, 3), true, []],
  ])('starts from the drawn first page, %s', async (_case, drawnPage, ended, next) => {
    const service = fakeService()
    const feed = useFlashFeed(service, drawnPage)
    expect(feed.drawn).toBe(true)
    expect(feed.flashes.value).toEqual(drawnPage.map(convertFlash))
    expect(listEnded(feed.state.value)).toBe(ended)
    void feed.loadNextFlashPage()
    expect(service.calls.map((c) => c.page)).toEqual(next)
  })

  // A drawn page that cannot be converted is treated as if there were none. `drawn` has to be
  // false then, because the screen asks for page 1 on mounting only in that case.
  it.each([
    ['an answer that is not a list', { items: [] }],
    ['an item that cannot be converted', [wire(20), wire(19, { content: 5 })]],
  ])('starts empty from page 1 on a drawn page with %s', (_case, drawnPage) => {
    const service = fakeService()
    const feed = useFlashFeed(service, drawnPage)
    expect(feed.drawn).toBe(false)
    expect(feed.flashes.value).toEqual([])
    void feed.loadNextFlashPage()
    expect(service.calls.map((c) => c.page)).toEqual([1])
  })

  it('replaces a drawn list on reset like any other', async () => {
    const service = fakeService()
    const feed = useFlashFeed(service, page(20, 10))
    feed.resetFlashes()
    expect(ids(feed.flashes.value)).toEqual(page(20, 10).map((f) => f.id))
    await service.answer(0, page(21, 10))
    expect(service.calls.map((c) => c.page)).toEqual([1])
    expect(ids(feed.flashes.value)).toEqual(page(21, 10).map((f) => f.id))
  })

  it('sets the back-to-top flag past 800 px and loads near the bottom', async () => {
    const service = fakeService()
    const feed = useFlashFeed(service)
    // Set by hand, since the test document has no layout to give it a height.
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 5000 })
    const scrollTo = (y: number) => {
      Object.defineProperty(window, 'scrollY', { configurable: true, value: y })
      feed.onScroll()
    }
    // 800 px is not yet past the limit and 801 px is. Both are far from the bottom of 5000 px, so
    // neither loads a page.
    scrollTo(800)
    expect(feed.showBackToTop.value).toBe(false)
    expect(service.calls).toHaveLength(0)
    scrollTo(801)
    expect(feed.showBackToTop.value).toBe(true)
    // Leaves exactly 800 px below the window, the outer edge of the load zone.
    scrollTo(5000 - window.innerHeight - 800)
    expect(service.calls.map((c) => c.page)).toEqual([1])
  })
})

/** A flash service that answers at once from its pages; a missing page is an empty one. */
function siteOf(pages: Record<number, unknown[] | Error>) {
  const asked: number[] = []
  return {
    asked,
    getFlashes: vi.fn(async (n: number) => {
      // Noted before the answer is chosen, so pages that fail are counted too.
      asked.push(n)
      const answer = pages[n] ?? []
      if (answer instanceof Error) throw answer
      return { data: answer }
    }),
  }
}

describe('seekFlash, the flash of an address', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  // Three pages, newest first: 30 … 21, 20 … 11, then a short last page 10 … 6.
  const three = { 1: page(30, 10), 2: page(20, 10), 3: page(10, 5) }

  // Pages hold 30 to 21, 20 to 11 and 10 to 6, so 25, 12 and 7 need one, two and three requests.
  // The trailing text of "12-un-titre" is ignored.
  it.each([
    ['on page 1, which the list was asking for anyway', '25', 25, [1]],
    ['two pages further down', '7', 7, [1, 2, 3]],
    ['given with a trailing text, as an address may carry it', '12-un-titre', 12, [1, 2]],
  ])('finds a flash %s, and keeps the pages it went through', async (_case, id, found, asked) => {
    const site = siteOf(three)
    const feed = useFlashFeed(site)
    void feed.loadNextFlashPage()
    const flash = await feed.seekFlash(id)
    // The search gives either a flash or one of the words "missing" and "failed", so the type is
    // checked before the id is read.
    expect(typeof flash === 'object' && flash.id).toBe(found)
    expect(site.asked).toEqual(asked)
    expect(feed.flashes.value).toHaveLength(asked.reduce((n, p) => n + three[p as 1 | 2 | 3].length, 0))
    // Scrolling on goes on from there: no page is asked for twice.
    await feed.loadNextFlashPage()
    // After one or two pages the next one follows. After three the short last page has ended the
    // list, and the calls stay as they were.
    expect(site.asked).toEqual(asked.length < 3 ? [...asked, asked.length + 1] : asked)
  })

  // Ids go down the list, so 31 is ruled out by page 1 alone. An id that is no positive number
  // cannot match and costs no request beyond the list's own first page.
  it.each([
    ['newer than the newest flash', '31', [1]],
    ['older than the oldest one, past the end of the list', '5', [1, 2, 3]],
    ['in a gap of the ids, once the list has gone past it', '15', [1, 2]],
    ['not a number', 'abc', [1]],
    ['zero', '0', [1]],
  ])('says an id %s is missing, asking for no page it does not need', async (_case, id, asked) => {
    // Page 2 loses 15 and gains 10, so it is still full and does not end the list. The search
    // stops there because 10 is already below 15.
    const site = siteOf({ ...three, 2: page(20, 10).filter((f) => f.id !== 15).concat(wire(10)) })
    const feed = useFlashFeed(site)
    void feed.loadNextFlashPage()
    expect(await feed.seekFlash(id)).toBe('missing')
    expect(site.asked).toEqual(asked)
  })

  it('gives up after twenty more pages of a site that answers every page alike', async () => {
    // These pages are never short and never reach down to 7, so neither of the usual stops applies
    // and the limit on requests has to end the search.
    const site = { getFlashes: vi.fn(async () => ({ data: page(30, 10) })) }
    const feed = useFlashFeed(site)
    expect(await feed.seekFlash('7')).toBe('missing')
    expect(site.getFlashes).toHaveBeenCalledTimes(20)
  })

  it('says a failed page failed, and a second try asks for that page again', async () => {
    const site = siteOf({ ...three, 2: new Error('503') })
    const feed = useFlashFeed(site)
    void feed.loadNextFlashPage()
    expect(await feed.seekFlash('7')).toBe('failed')
    // Page 2 answers from now on. The second search keeps page 1 and takes up again at the page
    // that failed, which gives 1, 2, 2, 3.
    site.getFlashes.mockImplementation(async (n: number) => {
      site.asked.push(n)
      return { data: three[n as 1 | 2 | 3] ?? [] }
    })
    const flash = await feed.seekFlash('7')
    expect(typeof flash === 'object' && flash.id).toBe(7)
    expect(site.asked).toEqual([1, 2, 2, 3])
  })

  it('fails when the list\'s own first page fails, and waits for page 1 of a reset', async () => {
    const service = fakeService()
    const feed = useFlashFeed(service)
    void feed.loadNextFlashPage()
    // Page 1 is already under way, so the search waits for it instead of asking a second time, and
    // shares its failure.
    const failed = feed.seekFlash('25')
    await service.fail(0, new Error('offline'))
    expect(await failed).toBe('failed')

    // The reader's retry asks again at once, whatever the wait after the failure.
    feed.retryFlashes()
    const seeking = feed.seekFlash('25')
    // A reset while page 1 is under way: the older answer is dropped, the new page 1 is looked in.
    feed.resetFlashes()
    // Flashes 99 to 90 lie above 25, so searching this older answer would have led on to page 2.
    // The calls show page 1 three times and nothing else.
    await service.answer(1, page(99, 10))
    await service.answer(2, page(30, 10))
    const flash = await seeking
    expect(typeof flash === 'object' && flash.id).toBe(25)
    expect(service.calls.map((c) => c.page)).toEqual([1, 1, 1])
  })
})
