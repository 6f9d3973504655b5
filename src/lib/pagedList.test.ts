/*
 * Drives usePagedList through a fake source whose answers stay pending until a test settles them,
 * so resets, failures and the scope's end can be placed exactly between a request and its answer.
 * Each test then compares the pages asked for, the items held and the list's state. Answers are
 * picked by their position in the order of asking, not by page number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createBackoff } from '../api/retry'
import { listEnded, usePagedList, type PageAsk, type PagedListSource } from './pagedList'

const PAGE_SIZE = 3

/** A list of numbers, three a page, whose answers the test hands out one by one. */
function fakeList(extra: Partial<PagedListSource<number[]>> = {}, drawn?: unknown) {
  // Lives outside the list, which changes it through take and clear; tests read this same array.
  const items: number[] = []
  const asked: (PageAsk & { resolve: (data: unknown) => void; reject: (error: unknown) => void })[] = []
  // Serves both asked and drawn answers. Throwing on a wrong shape makes a malformed answer a
  // failed page, and a malformed drawn answer one that is not used.
  const read = (data: unknown): number[] => {
    if (!Array.isArray(data) || !data.every((n) => typeof n === 'number')) throw new TypeError('not a page')
    return data
  }
  const source: PagedListSource<number[]> = {
    ask: (request) => new Promise<unknown>((resolve, reject) => asked.push({ ...request, resolve, reject })).then(read),
    read,
    // True means the list has ended: one item is fewer than 3, so it ends, while a full page of 3
    // leaves it open.
    take(page) {
      items.push(...page)
      return page.length < PAGE_SIZE
    },
    holds: () => items.length > 0,
    // Empties the array in place, so references the tests already hold stay valid.
    clear: () => void items.splice(0),
    ...extra,
  }
  // A fixed random value makes the retry delays exact, so the tests can name them to the
  // millisecond.
  const list = usePagedList(source, { failureLine: 'Page failed', backoff: createBackoff({ random: () => 0 }), drawn })
  // Lets several rounds of promise callbacks run, enough for an answer to pass through read and
  // into the list. It uses no timer, so a faked clock cannot hold it up.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return {
    list,
    items,
    // A star marks a fresh request: '1*' is page 1 asked for again to replace the items, 1 is an
    // ordinary first page.
    pages: () => asked.map((request) => (request.fresh ? `${request.page}*` : request.page)),
    answer: async (index: number, data: unknown) => {
      asked[index].resolve(data)
      await settle()
    },
    fail: async (index: number, error: unknown) => {
      asked[index].reject(error)
      await settle()
    },
    asked,
  }
}

let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Keeps expected failures out of the test output and records them, so tests can check whether a
  // failure line was written.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('usePagedList', () => {
  it('asks one page at a time and ends on a short page', async () => {
    const fake = fakeList()
    void fake.list.load()
    // Made while page 1 is still out, so it must not send a second request.
    void fake.list.load()
    expect(fake.pages()).toEqual([1])
    expect(fake.list.state.value).toEqual({ kind: 'loading', replacing: false, ended: false })
    await fake.answer(0, [9, 8, 7])
    expect(fake.list.state.value.kind).toBe('idle')
    void fake.list.load()
    await fake.answer(1, [6])
    expect([fake.items, fake.list.state.value.kind, fake.list.nextPage.value]).toEqual([[9, 8, 7, 6], 'ended', 3])
    // At the end, load resolves to true and asks for nothing.
    expect(await fake.list.load()).toBe(true)
    expect(fake.pages()).toEqual([1, 2])
  })

  it('on a reset mid-page adds that page as it comes, then asks for page 1 once, the items kept until it is in', async () => {
    const fake = fakeList()
    void fake.list.load()
    await fake.answer(0, [9, 8, 7])
    void fake.list.load()
    // The page under way is neither aborted nor dropped, and two resets in a row lead to one fresh
    // request, sent after page 2 has come in.
    fake.list.reset()
    fake.list.reset()
    expect(fake.asked[1].signal.aborted).toBe(false)
    expect(fake.pages()).toEqual([1, 2])
    await fake.answer(1, [6, 5, 4])
    expect(fake.items).toEqual([9, 8, 7, 6, 5, 4])
    expect(fake.pages()).toEqual([1, 2, '1*'])
    expect(fake.list.state.value).toEqual({ kind: 'loading', replacing: true, ended: false })
    await fake.answer(2, [10, 9, 8])
    // Replaced, not appended: three items remain of the six, and counting resumes at page 2.
    expect([fake.items, fake.list.nextPage.value]).toEqual([[10, 9, 8], 2])
    expect(errors).not.toHaveBeenCalled()
  })

  it('writes no failure line for an aborted page, and the fresh start asked meanwhile follows', async () => {
    const fake = fakeList()
    void fake.list.load()
    fake.list.reset()
    await fake.fail(0, new DOMException('aborted', 'AbortError'))
    expect(errors).not.toHaveBeenCalled()
    expect(fake.list.state.value.kind).toBe('loading')
    // Index 1 is the fresh request that went out once the aborted one had settled.
    await fake.answer(1, [3, 2])
    expect([fake.items, fake.list.state.value.kind]).toEqual([[3, 2], 'ended'])
  })

  it('after a failed page waits a growing delay before an automatic try, and a retry goes at once', async () => {
    // Date alone is faked: the wait is measured against the clock, while promises go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    const fake = fakeList()
    void fake.list.load()
    await fake.answer(0, [9, 8, 7])
    void fake.list.load()
    const failure = new Error('offline')
    await fake.fail(1, failure)
    expect(errors).toHaveBeenCalledWith('Page failed', failure)
    expect(fake.list.state.value).toEqual({ kind: 'failed', error: failure, replacing: false, ended: false, retryAt: Date.now() + 500 })
    // Before retryAt an automatic load resolves to false and sends nothing; at exactly 500 ms the
    // next one goes through.
    expect(await fake.list.load()).toBe(false)
    vi.advanceTimersByTime(500)
    void fake.list.load()
    expect(fake.pages()).toEqual([1, 2, 2])
    await fake.fail(2, failure)
    // The second wait is longer than the first: 999 ms after the failure, the count of requests is
    // still three.
    vi.advanceTimersByTime(999)
    void fake.list.load()
    expect(fake.pages()).toHaveLength(3)
    // The reader's "Réessayer" asks for the same page again, at once.
    fake.list.retry()
    expect(fake.pages()).toEqual([1, 2, 2, 2])
    await fake.answer(3, [6, 5, 4])
    expect([fake.items.length, fake.list.state.value.kind]).toEqual([6, 'idle'])
  })

  it('keeps the items when a fresh start fails, and a retry starts afresh again', async () => {
    const fake = fakeList()
    void fake.list.load()
    await fake.answer(0, [3, 2])
    fake.list.reset()
    // The two items kept came from a short page, so the old list still counts as ended while its
    // replacement loads.
    expect(fake.list.state.value).toEqual({ kind: 'loading', replacing: true, ended: true })
    // Resolved, but with a shape read refuses, so it arrives as a failure.
    await fake.answer(1, { not: 'a page' })
    expect(fake.items).toEqual([3, 2])
    expect(fake.list.state.value).toMatchObject({ kind: 'failed', replacing: true, ended: true })
    expect(listEnded(fake.list.state.value)).toBe(true)
    // The retry repeats what failed, a fresh page 1, rather than going on to page 2.
    fake.list.retry()
    expect(fake.pages()).toEqual([1, '1*', '1*'])
  })

  it('starts from the drawn answer once, without asking for it; a reset asks the site', async () => {
    const fake = fakeList({}, [9, 8, 7])
    // Taken during creation, before any load: the items are in and page 2 is next.
    expect([fake.list.drawn, fake.items, fake.list.nextPage.value]).toEqual([true, [9, 8, 7], 2])
    void fake.list.load()
    expect(fake.pages()).toEqual([2])
    await fake.answer(0, [6, 5, 4])
    fake.list.reset()
    expect(fake.pages()).toEqual([2, '1*'])
    await fake.answer(1, [12, 11, 10])
    expect(fake.items).toEqual([12, 11, 10])
  })

  it('loads as usual when the drawn answer cannot be read', () => {
    const fake = fakeList({}, { items: [] })
    expect([fake.list.drawn, fake.items]).toEqual([false, []])
    void fake.list.load()
    expect(fake.pages()).toEqual([1])
  })

  it('takes a failure the source calls the end as the end, without a failure line', async () => {
    // The source decides which errors mean the end; this one matches a single string.
    const fake = fakeList({ endsList: (error) => error === 'past the end' })
    void fake.list.load()
    await fake.answer(0, [9, 8, 7])
    void fake.list.load()
    await fake.fail(1, 'past the end')
    expect([fake.items.length, fake.list.state.value.kind]).toEqual([3, 'ended'])
    expect(errors).not.toHaveBeenCalled()
  })

  it('asks for the next page at once while the source wants more, and runs a request the source makes in a page’s place', async () => {
    let following = true
    // Clears the flag when run, so the first load gets this request and the second gets a page.
    const follow = vi.fn(async () => {
      following = false
    })
    // The type is written out because wantsMore refers to fake inside its own initialiser, where
    // TypeScript could not infer it.
    const fake: ReturnType<typeof fakeList> = fakeList({ wantsMore: () => fake.items.length < 5, instead: () => (following ? follow : null) })
    expect(await fake.list.load()).toBe(true)
    // A request made in a page's place is no page: nothing follows it.
    expect(follow).toHaveBeenCalledTimes(1)
    expect([fake.pages(), fake.list.state.value.kind]).toEqual([[], 'idle'])
    void fake.list.load()
    await fake.answer(0, [9, 8, 7])
    // Fewer items than the source wants: page 2 follows at once, and after it nothing more.
    expect(fake.pages()).toEqual([1, 2])
    // Three items were under the 5 wanted, so page 2 followed; six are enough, and page 3 is not
    // asked for.
    await fake.answer(1, [6, 5, 4])
    expect(fake.pages()).toEqual([1, 2])
    expect(fake.items).toHaveLength(6)
  })

  it('asks for nothing, and takes no answer, once its scope has ended', async () => {
    const scope = effectScope()
    // Created inside the scope, so that stopping the scope reaches the list.
    const fake = scope.run(() => fakeList())!
    void fake.list.load()
    scope.stop()
    expect(fake.asked[0].signal.aborted).toBe(true)
    // The fake still resolves after the abort, which shows that the late answer is ignored and not
    // merely missing.
    await fake.answer(0, [9, 8, 7])
    expect([fake.items, fake.list.left]).toEqual([[], true])
    await fake.list.load()
    expect(fake.pages()).toEqual([1])
  })
})
