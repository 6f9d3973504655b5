/*
 * Drives the reading list composable as the home screen would, with the real storage code on an
 * in-memory IndexedDB and with the device helpers, the session and the site's API replaced by
 * mocks. The tests seed the store directly, call refreshReadingList so that the composable sees
 * the entries, act, then often compare the stored ids with the list held in memory. The composable
 * runs in an effect scope that is stopped after each test, and the sign-in flag, database and
 * recorded calls are reset before the next.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { Post } from '../api/types'
import { getReadingList, replaceReadingList, type ReadingListEntry } from './readingList'
import { exportFileName, searchReadingList, useReadingList } from './useReadingList'

/**
 * vi.mock calls are moved above the imports, so whatever their factories use must be hoisted too,
 * or it would not be initialised yet.
 */
const device = vi.hoisted(() => ({
  downloadText: vi.fn(),
  pickTextFile: vi.fn<(accept: string) => Promise<string | null>>(),
  showAlert: vi.fn(),
}))
/**
 * An object rather than a plain boolean value: the mocked isLoggedIn reads it on every call, so a
 * test can sign out halfway through.
 */
const account = vi.hoisted(() => ({ signedIn: true }))

vi.mock('../lib/device', () => device)
// This governs the cloud copy, not the quota. The storage code looks for a token in localStorage,
// which is empty here, so adding an entry uses the signed-out limit even while `signedIn` is true.
vi.mock('../account/session', () => ({ isLoggedIn: () => account.signedIn }))

/**
 * Written out instead of imported from the composable, so a change to the wording shown to people
 * makes a test fail.
 */
const SUCCESS = 'Liste importée avec succès !'
const FAILURE = 'Erreur lors de l\u2019importation du fichier.'

let scope: EffectScope

function setup() {
  // There is no getPost here. It is optional for the composable, so toggleBookmark skips the
  // request that would put the article in the offline cache.
  const api = {
    getSyncReadingList: vi.fn<() => Promise<{ data: unknown }>>(),
    updateSyncReadingList: vi.fn<(list: unknown[]) => Promise<{ data: unknown }>>(async () => ({ data: { success: true } })),
  }
  // Outside a component there is no scope to own the composable's timers, computed values and
  // listeners. This one does, and stopping it disposes of them together.
  scope = effectScope()
  const list = scope.run(() => useReadingList(api as never))!
  return { api, list }
}

function post(id: number, title = `Titre ${id}`): Post {
  return { id, date: '2026-03-01T10:00:00', title: { rendered: title }, content: { rendered: '<p>x</p>' } }
}

async function storedIds(): Promise<unknown[]> {
  return (await getReadingList()).map((entry) => entry.id)
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
  localStorage.clear()
  account.signedIn = true
  // Forgets the calls of earlier tests; the checks that something was not called, or was called
  // exactly once, depend on it.
  vi.clearAllMocks()
  // Keeps expected failures out of the test output and records them, so the tests can check which
  // one was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

describe('searchReadingList', () => {
  // Entries 4 and 5 have no title or one that is not text. Both count as an empty title, so an
  // empty search is the one that finds them.
  const entries: ReadingListEntry[] = [
    { id: 1, title: 'L&#8217;aventure continue' },
    { id: 2, title: 'Chroniques <em>Cristal</em>' },
    { id: 3, title: 'Astral Quest' },
    { id: 4 },
    { id: 5, title: 42 },
  ]

  // Titles are decoded before matching, so the typed apostrophe finds entry 1 while its character
  // reference finds nothing. The search is not trimmed: 'astral ' matches because 'astral quest'
  // holds that space.
  it.each([
    ['the decoded apostrophe, lower-cased', 'l’aventure', [1]],
    ['capitals against lower case', 'CRISTAL', [2]],
    ['text across markup', 'chroniques cristal', [2]],
    ['a trailing space only where one is held', 'astral ', [3]],
    ['nothing for a character reference as typed', '&#8217;', []],
    ['everything for an empty search', '', [1, 2, 3, 4, 5]],
  ])('finds %s', (_case, search, ids) => {
    expect(searchReadingList(entries, search).map((e) => e.id)).toEqual(ids)
  })
})

describe('bookmarks', () => {
  it('adds, then removes, and keeps the icons in step', async () => {
    const { list } = setup()
    await list.toggleBookmark(post(7))
    expect(list.readingList.value.map((e) => e.id)).toEqual([7])
    expect(list.isBookmarked(7)).toBe(true)
    // The set of ids does not convert types, just as the store keeps 7 and '7' as separate keys.
    expect(list.isBookmarked('7')).toBe(false)

    await list.toggleBookmark(post(7))
    expect(list.isBookmarked(7)).toBe(false)
    expect(await storedIds()).toEqual([])
  })

  it('deletes an entry from a panel row', async () => {
    const { list } = setup()
    await replaceReadingList([{ id: 1 }, { id: 'deux' }])
    // Seeding goes straight to the store, and the composable's list changes only when it is read
    // again.
    await list.refreshReadingList()
    await list.deleteReadingListEntry('deux')
    expect(list.readingList.value).toEqual([{ id: 1 }])
  })
})

describe('file exchange', () => {
  it('names the file with the UTC date', () => {
    // 00:30 in Paris on 2 March (winter time) is still 1 March in UTC
    expect(exportFileName(new Date('2026-03-02T00:30:00+01:00'))).toBe('vorlan-reading-list-2026-03-01.json')
  })

  it('exports the list as two-space JSON, and nothing when it is empty', async () => {
    const { list } = setup()
    // Nothing has been read from the device yet, so the list is empty and no file is offered.
    list.exportReadingList()
    expect(device.downloadText).not.toHaveBeenCalled()

    const entries = [{ id: 1, title: 'Un' }, { id: 2, title: 'L&#8217;autre', savedAt: 5 }]
    await replaceReadingList(entries)
    await list.refreshReadingList()
    list.exportReadingList(new Date('2026-05-04T12:00:00Z'))
    expect(device.downloadText).toHaveBeenCalledWith(
      'vorlan-reading-list-2026-05-04.json',
      JSON.stringify(entries, null, 2),
      'application/json',
    )
    expect(device.downloadText.mock.calls[0][1]).toContain('\n  {\n    "id": 1,')
  })

  // A cancelled pick and valid JSON that is not an array both end without a message. Text that
  // will not parse, or an array with one unusable element, ends in the failure alert. `[1, 2, 3]`
  // passes the array check but is refused by replaceReadingList, before anything is cleared.
  it.each([
    { case: 'nothing picked', file: null, alert: null, ids: [1, 2] },
    { case: 'an object', file: '{"id": 3}', alert: null, ids: [1, 2] },
    { case: 'text that is not JSON', file: 'pas du json', alert: FAILURE, ids: [1, 2] },
    { case: 'an array with an element lacking an id', file: '[{"id": 3}, {"title": "sans id"}]', alert: FAILURE, ids: [1, 2] },
    { case: 'an array of non-records', file: '[1, 2, 3]', alert: FAILURE, ids: [1, 2] },
    { case: 'a valid array', file: '[{"id": 9, "title": "Neuf"}, {"id": "abc"}]', alert: SUCCESS, ids: [9, 'abc'] },
  ])('imports $case', async ({ file, alert, ids }) => {
    const { list } = setup()
    await replaceReadingList([{ id: 1 }, { id: 2 }])
    await list.refreshReadingList()
    device.pickTextFile.mockResolvedValueOnce(file)

    await list.importReadingList()

    expect(device.pickTextFile).toHaveBeenCalledWith('application/json,.json')
    if (alert) expect(device.showAlert).toHaveBeenCalledExactlyOnceWith(alert)
    else expect(device.showAlert).not.toHaveBeenCalled()
    // The store and the list in memory are checked apart, since a failed import must leave both as
    // they were.
    expect(await storedIds()).toEqual(ids)
    expect(list.readingList.value.map((e) => e.id)).toEqual(ids)
    if (alert === FAILURE) expect(console.error).toHaveBeenCalledWith('Import failed', expect.anything())
  })

  // The quota applies when an entry is added, not when a list is replaced, so all 100 stay.
  it('imports beyond the quota without trimming', async () => {
    const { list } = setup()
    device.pickTextFile.mockResolvedValueOnce(JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ id: i + 1 }))))
    await list.importReadingList()
    expect(list.readingList.value).toHaveLength(100)
  })
})

describe('cloud copy', () => {
  it('pushes a plain copy and shows the success mark for 4 s', async () => {
    const { api, list } = setup()
    await list.toggleBookmark(post(3, 'Trois'))
    // Faked after the bookmark is stored, so the IndexedDB work runs on real timers. The push
    // itself sends the list in memory and does not touch the database.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

    const running = list.pushReadingList()
    // The flag is set before the first await, so it is already visible here. It also makes a
    // second push return at once while this one runs.
    expect(list.isCloudPushing.value).toBe(true)
    await running
    expect(api.updateSyncReadingList).toHaveBeenCalledWith([expect.objectContaining({ id: 3, title: 'Trois' })])
    expect(list.isCloudPushing.value).toBe(false)
    expect(list.cloudPushDone.value).toBe(true)
    // The fake clock moves only when told to, so the mark can be checked on both sides of its
    // limit: still shown at 3999 ms, gone at 4000.
    vi.advanceTimersByTime(3999)
    expect(list.cloudPushDone.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(list.cloudPushDone.value).toBe(false)
  })

  it('shows the push failure for 5 s and does nothing when signed out', async () => {
    const { api, list } = setup()
    // Rejects one call; later ones would succeed again through the default answer.
    api.updateSyncReadingList.mockRejectedValueOnce(new Error('403'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await list.pushReadingList()
    expect(console.error).toHaveBeenCalledWith('Push failed', expect.any(Error))
    expect(list.cloudSyncError.value).toBe('Échec envoi')
    expect(list.cloudPushDone.value).toBe(false)
    vi.advanceTimersByTime(4999)
    expect(list.cloudSyncError.value).toBe('Échec envoi')
    vi.advanceTimersByTime(1)
    expect(list.cloudSyncError.value).toBeNull()

    account.signedIn = false
    await list.pushReadingList()
    await list.pullReadingList()
    // The single call is the failed push above, so the signed-out push sent nothing.
    expect(api.updateSyncReadingList).toHaveBeenCalledTimes(1)
    expect(api.getSyncReadingList).not.toHaveBeenCalled()
  })

  // An answer that is not an array is read as an empty copy and replaces the list, with no error.
  // The last case shows the opposite for a bad element: `{ id: null }` makes the whole replacement
  // fail, so id 8 is not stored either.
  it.each([
    { case: 'an array replaces the list', answer: async () => ({ data: [{ id: 8, title: 'Huit' }] }), ids: [8], error: null },
    { case: 'an answer that is not an array empties it', answer: async () => ({ data: { message: 'aucune copie' } }), ids: [], error: null },
    { case: 'a failed request leaves it', answer: async () => Promise.reject(new Error('500')), ids: [1, 2], error: 'Échec réception' },
    { case: 'an array with an unusable element leaves it', answer: async () => ({ data: [{ id: 8 }, { id: null }] }), ids: [1, 2], error: 'Échec réception' },
  ])('pulls: $case', async ({ answer, ids, error }) => {
    const { api, list } = setup()
    await replaceReadingList([{ id: 1 }, { id: 2 }])
    await list.refreshReadingList()
    api.getSyncReadingList.mockImplementationOnce(answer)

    await list.pullReadingList()

    expect(await storedIds()).toEqual(ids)
    expect(list.readingList.value.map((e) => e.id)).toEqual(ids)
    expect(list.cloudSyncError.value).toBe(error)
    // Success and error exclude each other, while the running flag is lowered in both cases.
    expect(list.cloudPullDone.value).toBe(error === null)
    expect(list.isCloudPulling.value).toBe(false)
    if (error) expect(console.error).toHaveBeenCalledWith('Pull failed', expect.anything())
  })
})
