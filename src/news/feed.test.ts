/*
 * Drives the feed through a fake API whose requests stay pending until the test answers or fails
 * them, so the state between asking and receiving can be looked at. Posts are made with descending
 * ids, which serve as both identity and age. The cases go from paging, failures and filtering to
 * resets, feeds started from a drawn page, and bodies or pages put back later. What a feed showed
 * outlives the feed itself, so that memory is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { HttpError } from '../api/http'
import type { Post } from '../api/types'
import { listEnded } from '../lib/pagedList'
import { shownFeed, useFeed, type FeedQuery } from './feed'

// Each test is a first visit: no feed shown before.
beforeEach(() => shownFeed.forget())

/** A post published `id` minutes into the day: a higher id is a newer post. */
function makePost(id: number, categories: number[] = []): Post {
  // `id` minutes are added to a fixed UTC midnight, and the cut to 19 characters drops the
  // milliseconds and the "Z": id 90 gives a time ending in T01:30:00.
  const at = new Date(Date.UTC(2026, 11, 20) + id * 60_000).toISOString().slice(0, 19)
  return { id, date: at, date_gmt: at, title: { rendered: `Post ${id}` }, categories }
}

/**
 * Ids run downwards from `first`: page(85, 9) gives 85 to 77. The page that follows page(100, 15)
 * without gap or overlap therefore starts at 85. `categories` receives the post's id, not its
 * index.
 */
function page(first: number, count: number, categories: (i: number) => number[] = () => []): Post[] {
  return Array.from({ length: count }, (_, i) => makePost(first - i, categories(first - i)))
}

/** A fake `get` whose answers the test hands out one by one. */
function fakeApi() {
  // Unanswered requests, oldest first. `answer` and `fail` take the head off, so pending[0] is the
  // next one to settle and an empty array means nothing is being waited for.
  const pending: { params: Record<string, unknown>; signal?: AbortSignal; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  const get = vi.fn((_path: string, options?: { params?: Record<string, unknown>; signal?: AbortSignal }) =>
    new Promise<{ data: unknown; status: number; headers: Headers }>((resolve, reject) => {
      // The signal is only recorded: aborting it does not settle the promise. Answers carry status
      // 200 and empty headers, so a test that needs a total has to bring its own `get`.
      pending.push({ params: options?.params ?? {}, signal: options?.signal, resolve: (data) => resolve({ data, status: 200, headers: new Headers() }), reject })
    }),
  )
  const answer = async (data: unknown) => {
    // Throws when nothing is pending, so each `answer` or `fail` also proves that a request was
    // made.
    pending.shift()!.resolve(data)
    // A zero timer fires after the promise callbacks already queued, so the feed has taken in the
    // answer, and asked for any follow-up page, before the test goes on.
    await new Promise((r) => setTimeout(r, 0))
  }
  const fail = async (error: unknown) => {
    pending.shift()!.reject(error)
    await new Promise((r) => setTimeout(r, 0))
  }
  return { api: { get } as never, get, pending, answer, fail }
}

const noFilter: FeedQuery = { search: '', categories: [] }

describe('useFeed', () => {
  it('loads pages of 15 with the query and ends on a short page', async () => {
    const fake = fakeApi()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const feed = useFeed(fake.api, () => ({ search: 'saga', categories: [] }))
    feed.resetFeed()
    expect(fake.pending[0].params).toEqual({ page: 1, per_page: 15, _embed: 1, search: 'saga' })
    await fake.answer(page(100, 15))
    expect(feed.posts.value).toHaveLength(15)
    void feed.loadNextPage()
    expect(fake.pending[0].params.page).toBe(2)
    // 9 posts are fewer than the 15 asked for, which is what ends the list: 15 + 9 = 24 shown, and
    // the call below must send no third request.
    await fake.answer(page(85, 9))
    expect(feed.posts.value).toHaveLength(24)
    expect(listEnded(feed.state.value)).toBe(true)
    void feed.loadNextPage()
    expect(fake.get).toHaveBeenCalledTimes(2)
  })

  it('come back to with the site away, shows the cards it showed when left, and says the refresh failed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const before = fakeApi()
    // The scope plays the part of a screen: stopping it is what leaving the feed looks like to the
    // composable.
    const left = effectScope()
    const first = left.run(() => useFeed(before.api, () => noFilter))!
    first.resetFeed()
    await before.answer(page(100, 15))
    void first.loadNextPage()
    await before.answer(page(85, 15))
    left.stop()

    const away = fakeApi()
    const again = useFeed(away.api, () => noFilter)
    again.resetFeed()
    // Both pages are back before any answer has come, though the request under way is for page 1
    // only.
    expect(again.posts.value).toHaveLength(30)
    expect(away.pending[0].params.page).toBe(1)
    await away.fail(new HttpError('Request failed with status 503', '/posts', 503, null))
    expect(again.posts.value).toHaveLength(30)
    // `replacing` tells a failed refresh of cards still on show from a first page that never came,
    // where it is false.
    expect(again.state.value).toMatchObject({ kind: 'failed', replacing: true })
    // Another query starts from nothing.
    const other = useFeed(fakeApi().api, () => ({ search: 'saga', categories: [] }))
    other.resetFeed()
    expect(other.posts.value).toHaveLength(0)
  })

  it('treats WordPress’s page-past-the-end answer as the end of the list, without an error line', async () => {
    const fake = fakeApi()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const feed = useFeed(fake.api, () => noFilter)
    feed.resetFeed()
    // A full last page does not give the end away: with exactly 15 posts left the feed has to ask
    // for page 2 to learn there is none.
    await fake.answer(page(30, 15))
    void feed.loadNextPage()
    await fake.fail(new HttpError('400', 'u', 400, { code: 'rest_post_invalid_page_number', data: { status: 400 } }))
    expect(listEnded(feed.state.value)).toBe(true)
    expect(feed.posts.value).toHaveLength(15)
    expect(error).not.toHaveBeenCalled()
  })

  it.each([
    ['a server error', new HttpError('500', 'u', 500, { message: 'boom' })],
    ['no answer', new HttpError('net', 'u', null, 'offline')],
  ])('keeps the list and the page after %s, and asks for it again only after a wait', async (_name, failure) => {
    // Only `Date` is faked. The zero timers inside `answer` and `fail` must stay real, or awaiting
    // them would hang; advancing the time below moves the clock the feed reads.
    vi.useFakeTimers({ toFake: ['Date'] })
    const fake = fakeApi()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // With `random` pinned to 0 the waits come out at exactly 500 ms and then 1000 ms.
    const feed = useFeed(fake.api, () => noFilter, undefined, { random: () => 0 })
    feed.resetFeed()
    await fake.answer(page(30, 15))
    void feed.loadNextPage()
    await fake.fail(failure)
    expect(error).toHaveBeenCalledWith('API Error:', failure)
    expect(feed.posts.value).toHaveLength(15)
    expect(listEnded(feed.state.value)).toBe(false)
    // Scrolling on at the end asks nothing during the first 0.5 s...
    void feed.loadNextPage()
    vi.advanceTimersByTime(499)
    void feed.loadNextPage()
    expect(fake.pending).toHaveLength(0)
    vi.advanceTimersByTime(1)
    void feed.loadNextPage()
    // 499 + 1 = 500 ms after the failure the request goes out, again for page 2, because a failed
    // page does not move the feed on.
    expect(fake.pending[0].params.page).toBe(2)
    // ...and 1 s after a second failure in a row.
    await fake.fail(failure)
    // The second wait is twice the first and counts from the second failure: still quiet at 999
    // ms, asked again at 1000 ms.
    vi.advanceTimersByTime(999)
    void feed.loadNextPage()
    expect(fake.pending).toHaveLength(0)
    vi.advanceTimersByTime(1)
    void feed.loadNextPage()
    expect(fake.pending).toHaveLength(1)
    vi.useRealTimers()
  })

  it('drops its page request when the screen goes, without calling it a failure', async () => {
    const fake = fakeApi()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const scope = effectScope()
    const feed = scope.run(() => useFeed(fake.api, () => noFilter))!
    feed.resetFeed()
    const asked = fake.pending[0]
    scope.stop()
    expect(asked.signal?.aborted).toBe(true)
    // The fake does not react to its signal, so the rejection a real fetch gives on abort is
    // delivered by hand.
    await fake.fail(new DOMException('aborted', 'AbortError'))
    expect(error).not.toHaveBeenCalled()
    void feed.loadNextPage()
    expect(fake.pending).toHaveLength(0)
  })

  it.each([
    ['an object', { code: 'oops' }],
    ['null', null],
    ['a text', 'nope'],
  ])('leaves the feed usable when the answer is %s instead of a list', async (_name, body) => {
    const fake = fakeApi()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const feed = useFeed(fake.api, () => noFilter)
    feed.resetFeed()
    await fake.answer(body)
    // These answers have status 200, so it is their shape that is refused. The refusal goes down
    // the same path as a failed request: logged, and the state set to failed.
    expect(error).toHaveBeenCalledWith('API Error:', expect.any(TypeError))
    expect(feed.posts.value).toEqual([])
    expect(feed.state.value.kind).toBe('failed')
  })

  it('shows only posts carrying every category and fetches extra pages up to 8 a page', async () => {
    const fake = fakeApi()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const feed = useFeed(fake.api, () => ({ search: '', categories: [5, 7] }))
    feed.resetFeed()
    expect(fake.pending[0].params.categories).toBe('5,7')
    // Page 1: 15 posts, 4 of them carry both ids.
    await fake.answer(page(100, 15, (id) => (id % 4 === 0 ? [5, 7, 9] : [5])))
    // Of the ids 100 to 86, those divisible by 4 are 100, 96, 92 and 88. The others carry 5
    // without 7, and the feed itself has to leave them out.
    expect(feed.posts.value.map((p) => p.id)).toEqual([100, 96, 92, 88])
    // 4 < 8 × 1: page 2 follows at once.
    expect(fake.pending[0].params.page).toBe(2)
    await fake.answer(page(85, 15, () => [5, 7]))
    // The 4 from page 1 plus all 15 of page 2.
    expect(feed.posts.value).toHaveLength(19)
    // 19 ≥ 8 × 2: no further page.
    expect(fake.pending).toHaveLength(0)
  })

  it('stops fetching extra pages at 60 posts shown', async () => {
    const fake = fakeApi()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const feed = useFeed(fake.api, () => ({ search: '', categories: [5] }))
    feed.resetFeed()
    // 5 matching posts a page stay under 8 a page, so pages follow until 60 are shown.
    for (let p = 0; fake.pending.length && p < 20; p++) await fake.answer(page(1000 - p * 15, 15, (id) => (id % 3 === 0 ? [5] : [])))
    // 15 consecutive ids hold exactly 5 multiples of 3, so 60 posts take 12 pages. The quota of 8
    // a page would ask for 96 by then, so it is the limit of 60 that stops the fetching, not the
    // quota or the loop's own bound of 20.
    expect(fake.get).toHaveBeenCalledTimes(12)
    expect(feed.posts.value).toHaveLength(60)
    expect(fake.pending).toHaveLength(0)
  })

  it('appends the running page on a reset, then asks for page 1 once, however many resets came', async () => {
    const fake = fakeApi()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const feed = useFeed(fake.api, () => noFilter)
    feed.resetFeed()
    await fake.answer(page(100, 15))
    void feed.loadNextPage()
    const running = fake.pending[0]
    feed.resetFeed()
    feed.resetFeed()
    // A reset lets the running page finish instead of aborting it; the fresh start waits its turn.
    expect(running.signal?.aborted).toBe(false)
    await fake.answer(page(85, 15))
    // Page 2 was appended when it came, then one page 1 asked for, the cards kept meanwhile.
    expect(feed.posts.value).toHaveLength(30)
    // Both resets are folded into this single request.
    expect(fake.pending).toHaveLength(1)
    expect(fake.pending[0].params.page).toBe(1)
    expect(feed.state.value).toMatchObject({ kind: 'loading', replacing: true })
    await fake.answer(page(200, 15))
    expect(feed.posts.value.map((p) => p.id)).toEqual(page(200, 15).map((p) => p.id))
    // The answer replaced all 30 cards with one page, so counting starts over from there.
    expect(feed.nextPage.value).toBe(2)
  })

  it('keeps the cards shown when a fresh start fails, says so, and replaces them once the site answers', async () => {
    const fake = fakeApi()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const feed = useFeed(fake.api, () => noFilter)
    feed.resetFeed()
    await fake.answer(page(100, 15))
    feed.resetFeed()
    await fake.fail(new HttpError('Network error', '/posts', null, 'down'))
    // This second `fail` would throw with nothing pending: a fresh start that got no answer at all
    // is asked once more without waiting.
    await fake.fail(new HttpError('Network error', '/posts', null, 'down'))
    expect(feed.posts.value).toHaveLength(15)
    expect(feed.state.value).toMatchObject({ kind: 'failed', replacing: true })
    // `retry` sends its request at once, without the wait that holds back `loadNextPage` after a
    // failure.
    feed.retry()
    expect(fake.pending[0].params.page).toBe(1)
    await fake.answer(page(300, 15))
    expect(feed.posts.value[0]?.id).toBe(300)
    expect(feed.state.value.kind).toBe('idle')
  })

  it('says a first page did not come, and asks again on a retry', async () => {
    const fake = fakeApi()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const feed = useFeed(fake.api, () => noFilter)
    feed.resetFeed()
    await fake.fail(new HttpError('Request failed with status 500', '/posts', 500, null))
    expect(feed.posts.value).toHaveLength(0)
    expect(feed.state.value).toMatchObject({ kind: 'failed', replacing: false })
    feed.retry()
    await fake.answer(page(100, 15))
    expect([feed.posts.value.length, feed.state.value.kind]).toEqual([15, 'idle'])
  })

  it('never shows a post twice when one shifts between pages', async () => {
    const fake = fakeApi()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const feed = useFeed(fake.api, () => noFilter)
    feed.resetFeed()
    await fake.answer(page(100, 15))
    void feed.loadNextPage()
    // The page runs from 86 to 72, so 14 of its 15 posts are new: 15 + 14 = 29.
    await fake.answer(page(86, 15)) // starts with 86, already shown
    const ids = feed.posts.value.map((p) => p.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toHaveLength(29)
  })
})

describe('a feed drawn ahead of time', () => {
  it('starts from the drawn first page without asking for it; going down asks for the site’s first page in its place', async () => {
    const fake = fakeApi()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // The last entry is not a valid post and must be dropped, leaving the 15 drawn ones.
    const feed = useFeed(fake.api, () => noFilter, [...page(100, 15), { id: 'x' }])
    expect(feed.posts.value.map((p) => p.id)).toEqual(page(100, 15).map((p) => p.id))
    expect(fake.get).not.toHaveBeenCalled()
    void feed.loadNextPage()
    // Page 1 and not page 2: the drawn page may be out of date, so the site's own first page has
    // to come before anything further down.
    expect(fake.pending[0].params).toMatchObject({ page: 1 })
  })

  /** The site's posts, newest first, answered page by page as the feed asks. */
  async function answerFromSite(fake: ReturnType<typeof fakeApi>, site: Post[]) {
    // Loops because one answer can set off another request. Past the end of `site` the slice is
    // empty.
    while (fake.pending.length) {
      const { params } = fake.pending[0]
      const from = (Number(params.page) - 1) * Number(params.per_page)
      await fake.answer(site.slice(from, from + Number(params.per_page)))
    }
  }

  async function scrollToEnd(feed: ReturnType<typeof useFeed>, fake: ReturnType<typeof fakeApi>, site: Post[]) {
    // The bound of 20 turns makes a feed that never ends fail an expectation instead of hanging
    // the test.
    for (let turn = 0; turn < 20 && !listEnded(feed.state.value); turn++) {
      // The promise is awaited only after the answers are handed out; awaiting it here would wait
      // for a request nobody answers.
      const loading = feed.loadNextPage()
      await answerFromSite(fake, site)
      await loading
    }
  }

  // Ids 100 to 61, of which the first 15, 100 to 86, are the drawn page.
  const drawnSite = page(100, 40)
  const drawn = drawnSite.slice(0, 15)
  const retitled = drawnSite.map((post) => (post.id === 97 ? { ...post, title: { rendered: 'Nouveau titre' } } : post))
  it.each<[string, Post[], number, boolean]>([
    ['nothing was published', drawnSite, 0, false],
    ['3 posts were published', [...page(103, 3), ...drawnSite], 3, false],
    ['20 posts were published', [...page(120, 20), ...drawnSite], 15, false],
    ['20 posts were published, and the reader asks for them', [...page(120, 20), ...drawnSite], 15, true],
    ['a drawn post was deleted', drawnSite.filter((post) => post.id !== 95), 0, false],
    ['the newest drawn post was deleted, 2 published', [...page(102, 2), ...drawnSite.slice(1)], 2, false],
    ['a drawn post was retitled', retitled, 0, false],
  ])('after take-over when %s, it ends up in the site’s order, each post once', async (_name, site, newer, tap) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const fake = fakeApi()
    const feed = useFeed(fake.api, () => noFilter, drawn)
    // One request: the site's first page as it is now.
    const looking = feed.lookForNewer()
    expect(fake.pending.map((p) => p.params)).toEqual([{ page: 1, per_page: 15, _embed: 1 }])
    await answerFromSite(fake, site)
    await looking
    // Only one page of 15 has been seen so far. With 20 posts published it holds 120 to 106 and
    // reaches no drawn post, which is why that row offers 15 and not 20.
    const shown = feed.posts.value.map((post) => post.id)
    // The newer posts wait above, offered; the cards in view stay where they are.
    expect(feed.newerPage.value?.length ?? 0).toBe(newer)
    // The top card is the newest drawn post the site still has: 100, or 99 in the row where 100
    // was deleted.
    expect(shown[0]).toBe(site.find((post) => drawn.some((d) => d.id === post.id))!.id)
    // Gone from the site, gone from the feed; a new title shows.
    expect(shown).toEqual(site.map((post) => post.id).filter((id) => shown.includes(id)))
    expect(feed.posts.value.find((post) => post.id === 97)?.title?.rendered).toBe(site.find((post) => post.id === 97)!.title!.rendered)
    // Tapping brings the waiting posts in now. The rows without a tap must reach the same end by
    // scrolling alone.
    if (tap) feed.showNewer()
    await scrollToEnd(feed, fake, site)
    // Full equality also catches gaps: with 20 published, 105 to 101 were not on the first page
    // looked at and must still turn up.
    expect(feed.posts.value.map((post) => post.id)).toEqual(site.map((post) => post.id))
    expect(feed.newerPage.value).toBeNull()
  })

  it('forgets a post the site no longer gives', () => {
    const feed = useFeed(fakeApi().api, () => noFilter, drawn)
    feed.forget(98)
    expect(feed.posts.value.map((post) => post.id)).not.toContain(98)
    expect(feed.posts.value).toHaveLength(14)
  })
})

describe('the bodies of a drawn page', () => {
  // Has a word count but no `content`, which is what makes it a post lacking its body.
  const card = (id: number): Post => ({ ...makePost(id), bodyWords: 400 })

  it('are asked for in one request and given to the posts that lack them, nothing else touched', async () => {
    const fake = fakeApi()
    const withBody = { ...makePost(99), content: { rendered: '<p>déjà là</p>' } }
    const feed = useFeed(fake.api, () => noFilter, [card(100), withBody, card(98)])
    const shown = feed.posts.value
    const filling = feed.fillBodies()
    // 99 has its body already and is left out. `per_page` matches the number of ids, so the answer
    // is not cut short by a page size.
    expect(fake.pending[0].params).toEqual({ include: '100,98', per_page: 2, _fields: 'id,content' })
    // An answer may lack a post, or carry one that was never asked for.
    await fake.answer([{ id: 100, content: { rendered: '<p>cent</p>' } }, { id: 7, content: { rendered: 'x' } }, { id: 'z' }])
    await filling
    // Same array as before the request: the bodies are put into the posts already shown, and the
    // list is not replaced.
    expect(feed.posts.value).toBe(shown)
    // 98 was missing from the answer and stays without a body; the unasked 7 and the malformed
    // entry add nothing.
    expect(shown.map((post) => post.content?.rendered)).toEqual(['<p>cent</p>', '<p>déjà là</p>', undefined])
  })

  it('asks nothing when every post has its body, and keeps the cards when the request fails', async () => {
    const fake = fakeApi()
    const full = useFeed(fake.api, () => noFilter, [{ ...makePost(5), content: { rendered: 'x' } }])
    // Can be awaited directly only because no request goes out; the fake would leave one pending
    // for ever.
    await full.fillBodies()
    expect(fake.get).not.toHaveBeenCalled()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const feed = useFeed(fake.api, () => noFilter, [card(3)])
    const filling = feed.fillBodies()
    await fake.fail(new HttpError('down', '/posts', 503, null))
    await filling
    expect(feed.posts.value.map((post) => post.id)).toEqual([3])
    expect(error).toHaveBeenCalledWith('API Error:', expect.any(HttpError))
  })

  it('takes back kept pages and goes on from the page after them, each post once', async () => {
    const fake = fakeApi()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const feed = useFeed(fake.api, () => noFilter)
    // 31 posts are handed over with 99 in twice, and 30 remain. `nextPage` is taken as given, not
    // worked out from the number of posts.
    feed.restore({ posts: [...page(100, 30), makePost(99)], nextPage: 3, reachedEnd: false })
    expect(feed.posts.value).toHaveLength(30)
    void feed.loadNextPage()
    expect(fake.pending[0].params.page).toBe(3)
    await fake.answer(page(71, 15))
    // The restored ids end at 71 and the new page starts with 71, so index 29 holds it once and 70
    // follows.
    expect(feed.posts.value.map((post) => post.id).slice(28, 31)).toEqual([72, 71, 70])
  })

  it('counts a first page as fresh and takes the site\'s count only when no category narrows it', async () => {
    const headers = new Headers({ 'X-WP-Total': '3' })
    // Answers by itself, unlike the fake above, because the total is read from the headers. The
    // test therefore polls for the result.
    const get = vi.fn(async () => ({ data: page(10, 3), status: 200, headers }))
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Read through the query function, so changing it takes effect at the next reset.
    let categories: number[] = []
    const feed = useFeed({ get } as never, () => ({ search: 'saga', categories }))
    feed.resetFeed()
    await vi.waitFor(() => expect(feed.freshPages.value).toBe(1))
    expect(feed.matchCount.value).toBe(3)
    categories = [4]
    feed.resetFeed()
    await vi.waitFor(() => expect(feed.freshPages.value).toBe(2))
    // None of the three posts carries category 4, so the header's 3 would not match what the feed
    // shows; the count is null instead of wrong.
    expect(feed.matchCount.value).toBeNull()
  })
})
