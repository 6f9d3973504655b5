/*
 * Exercises the check that turns the newest article and flash ids into unseen counts. Each test
 * feeds canned answers and a route name to the check, then reads the shared counters: the route
 * decides whether an answer marks things as seen or is counted against the last seen id. The
 * counters, the retry delay and the drawn-page flag live at module level, so they carry over
 * between checks within a test and are reset before the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkUnseenContent, resetUnseenForTests, unseenCounters } from './unseen'
import { screenAnswers, useRenderedScreen } from '../firstScreen/renderedScreen'

const ok = (data: unknown) => Promise.resolve({ data, status: 200, headers: new Headers() })
const ids = (...list: (number | string)[]) => list.map((id) => ({ id }))

/**
 * Takes functions rather than values, so a test can reassign its list between two checks and the
 * same api object returns the new one.
 */
function site(posts: () => unknown, flashes: () => unknown) {
  return {
    get: vi.fn(() => ok(posts())),
    getFlashes: vi.fn(() => ok(flashes())),
  } as never
}

beforeEach(() => resetUnseenForTests())

describe('checkUnseenContent', () => {
  it('records the newest ids on a fresh start without announcing anything', async () => {
    await checkUnseenContent(site(() => ids(20, 19), () => ids('57', '9')), () => 'games')
    expect(unseenCounters).toMatchObject({ articles: 0, flashes: 0, lastPostId: 20, lastFlashId: 57 })
  })

  it('counts articles newer than the last seen on the feed, capped by the page of ten', async () => {
    let posts = ids(20, 19)
    const api = site(() => posts, () => ids(5))
    await checkUnseenContent(api, () => 'home')
    // The ids run from 32 down to 23, all above the recorded 20, so the count is 10. Counting away
    // from the feed leaves the last seen id at 20; only the later check on the feed moves it to
    // 32.
    posts = ids(...Array.from({ length: 10 }, (_, i) => 32 - i)) // twelve new ones, ten returned
    await checkUnseenContent(api, () => 'flash')
    expect(unseenCounters.articles).toBe(10)
    await checkUnseenContent(api, () => 'home')
    expect(unseenCounters.articles).toBe(0)
    expect(unseenCounters.lastPostId).toBe(32)
  })

  it('compares text flash ids as whole numbers ("57" is newer than 9)', async () => {
    let flashes = ids('9')
    const api = site(() => ids(1), () => flashes)
    await checkUnseenContent(api, () => 'flash')
    // Against the recorded 9, both 57 and 12 are newer, giving 2. Compared as text, "57" and "12"
    // would sort before "9" and nothing would count.
    flashes = ids('57', '12', '9')
    await checkUnseenContent(api, () => 'home')
    expect(unseenCounters.flashes).toBe(2)
  })

  it('keeps a count when a check finds nothing newer', async () => {
    resetUnseenForTests({ lastPostId: 10, articles: 3 })
    await checkUnseenContent(site(() => ids(10, 9), () => ids(1)), () => 'flash')
    expect(unseenCounters.articles).toBe(3)
  })

  it('keeps the article update when the flash request fails, and warns', async () => {
    resetUnseenForTests({ lastPostId: 10, lastFlashId: 1 })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Articles are applied before the flashes are requested, so 12 and 11 are already counted when
    // the rejection reaches the catch.
    const api = { get: vi.fn(() => ok(ids(12, 11, 10))), getFlashes: vi.fn(() => Promise.reject(new Error('down'))) } as never
    await checkUnseenContent(api, () => 'flash')
    expect(unseenCounters.articles).toBe(2)
    expect(warn).toHaveBeenCalledWith('Silent notification check failed', expect.any(Error))
  })

  it('after a failed check asks nothing until 30 to 60 s have passed, then again as usual', async () => {
    // With the random source fixed at 0 the delay comes out at its shortest, 30 000 ms, which
    // makes the boundary at 29 999 exact.
    resetUnseenForTests({}, () => 0)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    let down = true
    const get = vi.fn(() => (down ? Promise.reject(new Error('down')) : ok(ids(3))))
    const api = { get, getFlashes: vi.fn(() => ok(ids(1))) } as never
    await checkUnseenContent(api, () => 'games', () => undefined, 0)
    await checkUnseenContent(api, () => 'flash', () => undefined, 29_999)
    expect(get).toHaveBeenCalledTimes(1)
    down = false
    await checkUnseenContent(api, () => 'games', () => undefined, 30_000)
    await checkUnseenContent(api, () => 'games', () => undefined, 30_001)
    // One failed call at 0, then calls at 30 000 and 30 001: the success clears the delay, so the
    // last check is not held back.
    expect(get).toHaveBeenCalledTimes(3)
  })

  it('reads the route when each answer arrives', async () => {
    resetUnseenForTests({ lastPostId: 1, lastFlashId: 1, articles: 4 })
    let route = 'flash'
    const api = {
      get: vi.fn(() => {
        route = 'home' // the reader went to the feed while the request was out
        return ok(ids(9))
      }),
      getFlashes: vi.fn(() => ok(ids(3))),
    } as never
    await checkUnseenContent(api, () => route)
    expect(unseenCounters.articles).toBe(0)
    expect(unseenCounters.flashes).toBe(1)
  })

  it.each([
    ['on the flash list it shows, instead of asking', 'flash', 0, 57],
    ['not elsewhere: the site is asked', 'home', 1, 60],
  ])('reads the flash page a drawn document carries %s', async (_case, route, asked, lastFlashId) => {
    const getFlashes = vi.fn(() => ok(ids(60, 57)))
    // With no last seen id yet, the first id of whichever page is used gets recorded: 57 from the
    // drawn page, 60 from the api.
    await checkUnseenContent({ get: vi.fn(() => ok(ids(20))), getFlashes } as never, () => route, () => ids(57, 56))
    expect(getFlashes).toHaveBeenCalledTimes(asked)
    expect(unseenCounters.lastFlashId).toBe(lastFlashId)
  })

  it('reads the drawn flash page at the first check only', async () => {
    useRenderedScreen({ renderedAt: 0, answers: { [screenAnswers.flashPage()]: ids(57) } })
    try {
      const api = site(() => ids(20), () => ids(60, 57))
      await checkUnseenContent(api, () => 'flash')
      expect(unseenCounters.lastFlashId).toBe(57)
      await checkUnseenContent(api, () => 'flash')
      expect(unseenCounters.lastFlashId).toBe(60)
    } finally {
      // The reset before each test does not clear the rendered screen, so it is removed here even
      // when an expectation throws.
      useRenderedScreen(null)
    }
  })
})
