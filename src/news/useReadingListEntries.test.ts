/*
 * Runs the reading list composable against an in-memory IndexedDB, with the device dialogs
 * replaced by mocks. Tests prepare the database through the store, call refreshReadingList where
 * the composable's copy has to match it, act, and then compare the stored ids with the icon state.
 * That order matters, since a direct store write does not reach the copy in the same tab. The last
 * group loads the modules a second time to play another tab and checks what passes between the two
 * over BroadcastChannel.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addToReadingList, getReadingList, replaceReadingList } from './readingList'
import { endScopes, freshDevice, inScope, post, range, saved, storedIds } from './readingListFixtures'
import { ADD_FAILURE_TEXT, ADD_NO_ROOM_TEXT, REMOVE_FAILURE_TEXT, useReadingListEntries } from './useReadingListEntries'

/**
 * vi.mock is lifted above the imports, so the object it returns has to be created with vi.hoisted.
 * The reader agrees to each question unless a test queues another answer.
 */
const device = vi.hoisted(() => ({ askConfirm: vi.fn<(message: string) => boolean>(() => true), showAlert: vi.fn() }))
vi.mock('../device/device', () => device)

function setup(use: typeof useReadingListEntries = useReadingListEntries) {
  const { made, scope } = inScope(use)
  return { list: made, scope }
}

beforeEach(() => {
  freshDevice()
  vi.clearAllMocks()
})

afterEach(() => {
  endScopes()
  vi.useRealTimers()
})

describe('bookmarks', () => {
  it('adds, then removes, and keeps the icons in step', async () => {
    const { list } = setup()
    await list.toggleBookmark(post(7))
    expect(list.readingList.value.map((e) => e.id)).toEqual([7])
    expect(list.isBookmarked(7)).toBe(true)
    // Ids are compared without conversion: the number 7 and the text '7' are two different
    // entries.
    expect(list.isBookmarked('7')).toBe(false)

    await list.toggleBookmark(post(7))
    expect(list.isBookmarked(7)).toBe(false)
    expect(await storedIds()).toEqual([])
  })

  it.each([
    ['a bookmark', 'added', [], []],
    ['a removal from the card', 'removed', [7], [7]],
  ])('tells of %s and takes it back with "Annuler"', async (_name, kind, before, after) => {
    // Only the two functions behind the undo countdown are faked; other scheduling stays real, so
    // the awaited database work does not wait for the test to move the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { list } = setup()
    if (before.length) await list.toggleBookmark(post(7))
    const kept = (await getReadingList())[0]
    await list.toggleBookmark(post(7))
    expect(list.lastChange.value).toMatchObject({ kind, entry: { id: 7 } })
    await list.undoLastChange()
    expect(list.lastChange.value).toBeNull()
    expect(await storedIds()).toEqual(after)
    // A removed entry comes back as it was, its saving time included.
    if (kind === 'removed') expect((await getReadingList())[0]).toEqual(kept)
    // A new change after the undo starts the countdown again, and once 5000 ms have gone by the
    // offer to undo is withdrawn.
    await list.toggleBookmark(post(8))
    vi.advanceTimersByTime(5000)
    expect(list.lastChange.value).toBeNull()
  })

  it('takes back a removal from a panel row', async () => {
    const { list } = setup()
    await replaceReadingList(saved(2))
    // The removed entry is looked up in the composable's copy, so without this reading there would
    // be nothing to offer for undo.
    await list.refreshReadingList()
    await list.deleteReadingListEntry(1)
    expect(list.lastChange.value).toMatchObject({ kind: 'removed', entry: saved(2)[0] })
    await list.undoLastChange()
    expect(list.readingList.value).toEqual(saved(2))
  })

  it('deletes an entry from a panel row', async () => {
    const { list } = setup()
    await replaceReadingList([{ id: 1 }, { id: 'deux' }])
    await list.refreshReadingList()
    await list.deleteReadingListEntry('deux')
    expect(list.readingList.value).toEqual([{ id: 1 }])
  })

  it.each([
    { case: 'an outlined icon saves an article stored since', stored: [7], shown: [], after: [7], icon: true },
    { case: 'a filled icon removes an article', stored: [7], shown: [7], after: [], icon: false },
    { case: 'a filled icon of an article removed since leaves it removed', stored: [], shown: [7], after: [], icon: false },
  ])('acts on what the reader sees: $case', async ({ stored, shown, after, icon }) => {
    const { list } = setup()
    // This write and the reading after it set the icon; the next write sets the database apart
    // from it. With shown [] and stored [7], the toggle takes the adding path and 7 stays stored;
    // going by the database it would have been removed.
    await replaceReadingList(shown.map((id) => ({ id, savedAt: 1 })))
    await list.refreshReadingList()
    // written behind this tab's back
    await replaceReadingList(stored.map((id) => ({ id, savedAt: 1 })))

    await list.toggleBookmark(post(7))

    expect(await storedIds()).toEqual(after)
    expect(list.isBookmarked(7)).toBe(icon)
  })

  it.each([
    { case: 'agreed, the oldest makes room', answer: true, ids: [...range(2, 20), 999], icon: true },
    { case: 'declined, nothing changes', answer: false, ids: range(1, 20), icon: false },
  ])('on a full list asks before the oldest goes: $case', async ({ answer, ids, icon }) => {
    const { list } = setup()
    await replaceReadingList(saved(20))
    device.askConfirm.mockReturnValueOnce(answer)

    await list.toggleBookmark(post(999))

    expect(device.askConfirm).toHaveBeenCalledExactlyOnceWith(
      'Ta liste est pleine (20 / 20). Pour ajouter cet article, le plus ancien, «\u202fTitre 1\u202f», en sera retiré. Continuer\u202f?',
    )
    expect(await storedIds()).toEqual(ids)
    expect(list.isBookmarked(999)).toBe(icon)
  })

  it('names how many go when the list is far over the limit, and asks nothing below it', async () => {
    const { list } = setup()
    // 50 saved while signed in, then signed out
    await replaceReadingList(saved(50))
    // Room is needed for one more: 50 + 1 - 20 = 31 entries go, 1 to 31, which leaves 32 to 50 and
    // the new one, 20 in all.
    await list.toggleBookmark(post(999))
    expect(device.askConfirm).toHaveBeenCalledExactlyOnceWith(
      'Ta liste compte 50 articles pour 20 au plus. Pour ajouter cet article, les 31 plus anciens en seront retirés. Continuer\u202f?',
    )
    expect(await storedIds()).toEqual([...range(32, 50), 999])

    device.askConfirm.mockClear()
    // Removing 999 brings the list down to 19, so 1000 fits as the twentieth without a question.
    await list.toggleBookmark(post(999))
    await list.toggleBookmark(post(1000))
    expect(device.askConfirm).not.toHaveBeenCalled()
  })

  it.each([
    { case: 'a bookmark on a full device', method: 'put', error: 'QuotaExceededError', stored: [], text: ADD_NO_ROOM_TEXT },
    { case: 'a bookmark that fails otherwise', method: 'put', error: 'UnknownError', stored: [], text: ADD_FAILURE_TEXT },
    { case: 'a removal that fails', method: 'delete', error: 'UnknownError', stored: [7], text: REMOVE_FAILURE_TEXT },
  ] as const)('says so when $case', async ({ method, error, stored, text }) => {
    const { list } = setup()
    await replaceReadingList(stored.map((id) => ({ id })))
    await list.refreshReadingList()
    // The failure is put in place after the list is stored and taken away before it is read back,
    // so it strikes the toggle alone.
    const spy = vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(() => {
      throw new DOMException('refusé', error)
    })

    await list.toggleBookmark(post(7))
    spy.mockRestore()

    expect(device.showAlert).toHaveBeenCalledWith(text)
    expect(await storedIds()).toEqual(stored)
    expect(list.isBookmarked(7)).toBe(stored.length > 0)
  })
})

describe('tabs', () => {
  /** The same modules loaded afresh: another tab's page, sharing the device database. */
  async function otherTab() {
    // Dropping the module cache makes the imports below run the modules again, with state of their
    // own. Both imports come after one reset, so the composable and the returned store share the
    // same new instance.
    vi.resetModules()
    const store = await import('./readingList')
    const { useReadingListEntries: use } = await import('./useReadingListEntries')
    return { store, ...setup(use) }
  }

  function setVisibility(state: DocumentVisibilityState): void {
    // An own property hides the document's inherited getter. It must be configurable, or it could
    // be neither redefined by the next call nor deleted after the test.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
  }

  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState')
  })

  it('after the other tab toggles, a tap here acts on the icon it now shows', async () => {
    const here = setup()
    const other = await otherTab()
    await other.list.toggleBookmark(post(7))
    await vi.waitFor(() => expect(here.list.isBookmarked(7)).toBe(true))
    await here.list.toggleBookmark(post(7))
    expect(await storedIds()).toEqual([])
    await vi.waitFor(() => expect(other.list.isBookmarked(7)).toBe(false))
  })

  it('reads the list again when the page is shown again', async () => {
    const here = setup()
    // written by this same page's store: no note comes back to its own tab
    await addToReadingList(post(3))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(here.list.readingList.value).toEqual([])

    setVisibility('hidden')
    setVisibility('visible')
    await vi.waitFor(() => expect(here.list.readingList.value.map((e) => e.id)).toEqual([3]))
  })

  it('closes its channel when its scope ends, and the channel of each note once sent', async () => {
    // The spy sits on the prototype and so counts both tabs together: one for the first scope, one
    // for the note's sending channel, one for the second scope.
    const closes = vi.spyOn(BroadcastChannel.prototype, 'close')
    const here = setup()
    const other = await otherTab()
    expect(closes).not.toHaveBeenCalled()

    here.scope.stop()
    expect(closes).toHaveBeenCalledTimes(1)

    await other.store.replaceReadingList([{ id: 9 }])
    expect(closes).toHaveBeenCalledTimes(2)
    other.scope.stop()
    expect(closes).toHaveBeenCalledTimes(3)
    closes.mockRestore()
  })
})
