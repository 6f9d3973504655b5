/*
 * Checks how saved articles get their offline copies and how one is opened, with the copy store
 * and the idle wait replaced by mocks. Assigning list.value plays a new reading of the list; the
 * first run it leads to is held in idle.waiting until pageIdle lets it go, and keepCall then shows
 * the ids and options that run was given. The set that keepCopies resolves to decides which rows
 * count as missing a copy. Opening is tested apart from this, with a loader passed straight to
 * openEntry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref, shallowRef } from 'vue'
import { HttpError } from '../api/http'
import type { ReadingListEntry } from './readingList'
import { endScopes, inScope, post } from './readingListFixtures'
import { COPY_MISSING_OFFLINE_TEXT, OPEN_FAILURE_TEXT, useSavedCopies } from './useSavedCopies'

/**
 * By default no copy is kept, so each listed entry ends up marked as missing. Keys are texts:
 * entry 1 is found in the set as '1'.
 */
const copies = vi.hoisted(() => ({
  keepCopies: vi.fn(async (_ids: readonly (number | string)[], _options: unknown): Promise<Set<string>> => new Set()),
  canKeepCopies: () => true,
  copyKey: (id: number | string) => String(id),
}))
// What waits for an idle page waits for the test to say the page is idle.
const idle = vi.hoisted(() => ({ waiting: [] as (() => void)[] }))

vi.mock('./savedCopies', () => copies)
vi.mock('../lib/idle', () => ({ useWhenIdle: () => (run: () => void) => idle.waiting.push(run) }))

type KeepOptions = { online: boolean; signal: AbortSignal; fetchPost: (id: number | string, signal?: AbortSignal) => Promise<unknown>; onKept: (key: string) => void }

function setup() {
  const api = { getPost: vi.fn(async (id: number | string) => ({ data: post(Number(id)) })) }
  const list = shallowRef<ReadingListEntry[]>([])
  const online = ref(true)
  const screen = new AbortController()
  const { made } = inScope(() => useSavedCopies(api as never, list, { online, signal: screen.signal }))
  return { api, list, online, screen, saved: made }
}

function pageIdle(): void {
  // splice empties the queue before the callbacks run, so one queued by a callback waits for the
  // next call.
  for (const run of idle.waiting.splice(0)) run()
}

function keepCall(index: number): [unknown[], KeepOptions] {
  return copies.keepCopies.mock.calls[index] as unknown as [unknown[], KeepOptions]
}

beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place, because the mock keeps pushing to this same array.
  idle.waiting.length = 0
})

afterEach(endScopes)

describe('offline copies', () => {
  it('keeps a copy of every entry once the list is read, and marks those still missing', async () => {
    copies.keepCopies.mockResolvedValueOnce(new Set(['1', 'deux']))
    const { api, list, screen, saved } = setup()
    // Nothing is marked before the copies have been looked at.
    expect(saved.copyMissing({ id: 3 })).toBe(false)

    list.value = [{ id: 1 }, { id: 3 }, { id: 'deux' }]
    // The first reading waits for the page to be idle.
    expect(copies.keepCopies).not.toHaveBeenCalled()
    pageIdle()

    await vi.waitFor(() => expect(saved.copyMissing({ id: 3 })).toBe(true))
    expect(saved.copyMissing({ id: 1 })).toBe(false)
    expect(saved.copyMissing({ id: 'deux' })).toBe(false)
    const [ids, options] = keepCall(0)
    expect(ids).toEqual([1, 3, 'deux'])
    expect([options.online, options.signal]).toEqual([true, screen.signal])
    const signal = new AbortController().signal
    // fetchPost hands its signal on to the request and gives the bare post out of the answer's
    // data.
    expect(await options.fetchPost(3, signal)).toEqual(post(3))
    expect(api.getPost).toHaveBeenCalledWith(3, { signal })
  })

  it('follows each later reading at once, one run at a time, the last list winning', async () => {
    const { list, saved } = setup()
    list.value = [{ id: 1 }]
    let finish: (kept: Set<string>) => void = () => undefined
    // The first run stays open until finish is called, so the two lists assigned meanwhile have to
    // wait. [1, 2] is replaced by [2] before its turn and gets no run.
    copies.keepCopies.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    pageIdle()

    list.value = [{ id: 1 }, { id: 2 }]
    list.value = [{ id: 2 }]
    expect(copies.keepCopies).toHaveBeenCalledTimes(1)
    finish(new Set(['1']))

    await vi.waitFor(() => expect(copies.keepCopies).toHaveBeenCalledTimes(2))
    expect(keepCall(1)[0]).toEqual([2])
    await vi.waitFor(() => expect(saved.copyMissing({ id: 2 })).toBe(true))
  })

  it('marks a copy as kept as soon as it is written', async () => {
    const { list, saved } = setup()
    copies.keepCopies.mockImplementationOnce(async (_ids, options) => {
      ;(options as KeepOptions).onKept('2')
      // The run never ends, so its result cannot mark anything; onKept is the only word of the
      // copy.
      return new Promise(() => undefined)
    })
    list.value = [{ id: 2 }]
    pageIdle()
    await vi.waitFor(() => expect(copies.keepCopies).toHaveBeenCalled())
    expect(saved.copyMissing({ id: 2 })).toBe(false)
  })

  it('asks the site for nothing while the device is offline, and for what is missing once back online', async () => {
    const { list, online } = setup()
    online.value = false
    await nextTick()
    list.value = [{ id: 1 }]
    pageIdle()
    await vi.waitFor(() => expect(copies.keepCopies).toHaveBeenCalledTimes(1))
    expect(keepCall(0)[1].online).toBe(false)

    online.value = true
    await nextTick()
    pageIdle()
    await vi.waitFor(() => expect(copies.keepCopies).toHaveBeenCalledTimes(2))
    expect(keepCall(1)[1].online).toBe(true)
  })

  it.each([
    { case: 'online, the site fails', online: true, load: () => Promise.reject(new Error('500')), text: OPEN_FAILURE_TEXT },
    { case: 'offline, no copy kept', online: false, load: () => Promise.reject(new TypeError('Failed to fetch')), text: COPY_MISSING_OFFLINE_TEXT },
    {
      case: 'the site gives no answer, no copy kept',
      online: true,
      // The device counts as online here, yet the site was not reached, so the reader gets the
      // same text as offline.
      load: () => Promise.reject(new HttpError('Network error', '/posts/5', null, 'Failed to fetch')),
      text: COPY_MISSING_OFFLINE_TEXT,
    },
    { case: 'the screen went', online: true, load: () => Promise.reject(new DOMException('gone', 'AbortError')), text: null },
  ])('says on the row why a saved article does not open: $case', async ({ online, load, text }) => {
    const { saved, online: isOnline } = setup()
    isOnline.value = online

    // A failed opening resolves to null instead of rejecting; an aborted one also leaves no text
    // on the row.
    expect(await saved.openEntry({ id: 5 }, load)).toBeNull()

    expect(saved.openFailure.value).toEqual(text === null ? null : { id: 5, text })
    expect(saved.openingId.value).toBeNull()
  })

  it('shows the row on its way, gives the post, and clears the row’s failure when it opens', async () => {
    const { saved } = setup()
    await saved.openEntry({ id: 5 }, () => Promise.reject(new Error('500')))
    let seen: unknown = null
    // openingId is read from inside the loader, since it is set only while the article is on its
    // way.
    const opened = await saved.openEntry({ id: 6 }, async () => {
      seen = saved.openingId.value
      return post(6)
    })
    expect(seen).toBe(6)
    expect(opened).toEqual(post(6))
    // The failure belonged to row 5; opening row 6 clears it all the same.
    expect(saved.openFailure.value).toBeNull()
  })
})
