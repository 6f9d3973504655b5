import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { replaceReadingList } from './readingList'
import { endScopes, freshDevice, inScope, jsonFile, post } from './readingListFixtures'
import { useReadingList } from './useReadingList'

const device = vi.hoisted(() => ({
  askConfirm: vi.fn<(message: string) => boolean>(() => true),
  pickFile: vi.fn<(accept: string) => Promise<File | null>>(),
  showAlert: vi.fn(),
}))
const copies = vi.hoisted(() => ({ keepCopies: vi.fn(async () => new Set<string>()), canKeepCopies: () => true, copyKey: String }))

vi.mock('../device/device', () => device)
vi.mock('../device/files', () => device)
vi.mock('./savedCopies', () => copies)
vi.mock('../account/session', () => ({ isLoggedIn: () => true, session: { token: 'kenji', user: { name: 'Kenji Sato' } } }))
// What waits for an idle page runs at once here.
vi.mock('../lib/idle', async (original) => ({ ...(await original<typeof import('../lib/idle')>()), useWhenIdle: () => (run: () => void) => run() }))

function setup(use: typeof useReadingList = useReadingList) {
  const api = {
    getPost: vi.fn(async (id: number | string) => ({ data: post(Number(id)) })),
    getSyncReadingList: vi.fn<() => Promise<{ data: unknown }>>(),
    updateSyncReadingList: vi.fn(async () => ({ data: { success: true } })),
  }
  return { api, list: inScope(() => use(api as never)).made }
}

beforeEach(() => {
  freshDevice()
  vi.clearAllMocks()
})

afterEach(endScopes)

describe('useReadingList', () => {
  it('shows at once what another tab saves, removes, imports and pulls', async () => {
    const here = setup()
    // The same modules loaded afresh: another tab's page, sharing the device database.
    vi.resetModules()
    const other = setup((await import('./useReadingList')).useReadingList)
    const shown = () => here.list.readingList.value.map((e) => e.id)

    await other.list.toggleBookmark(post(7))
    await vi.waitFor(() => expect(shown()).toEqual([7]))
    expect(here.list.isBookmarked(7)).toBe(true)

    await other.list.toggleBookmark(post(7))
    await vi.waitFor(() => expect(shown()).toEqual([]))

    device.pickFile.mockResolvedValueOnce(jsonFile([{ id: 4 }, { id: 5 }]))
    await other.list.importReadingList()
    await vi.waitFor(() => expect(shown()).toEqual([4, 5]))

    other.api.getSyncReadingList.mockResolvedValueOnce({ data: [{ id: 6 }] })
    await other.list.pullReadingList()
    await vi.waitFor(() => expect(shown()).toEqual([6]))

    await other.list.deleteReadingListEntry(6)
    await vi.waitFor(() => expect(shown()).toEqual([]))
  })

  it('searches the list it read, and keeps copies of what it read', async () => {
    const { list } = setup()
    await replaceReadingList([{ id: 1, title: 'Astral Quest' }, { id: 2, title: 'Chroniques' }])
    await list.refreshReadingList()
    list.readingListSearch.value = 'ASTRAL'
    expect(list.visibleEntries.value.map((e) => e.id)).toEqual([1])
    await vi.waitFor(() => expect(copies.keepCopies).toHaveBeenCalledWith([1, 2], expect.objectContaining({ online: true })))
  })

  it('says a row’s failure while the panel is open, not the next time it opens', async () => {
    const { list } = setup()
    list.readingListOpen.value = true
    await list.openEntry({ id: 5 }, () => Promise.reject(new Error('500')))
    expect(list.openFailure.value?.id).toBe(5)
    list.readingListOpen.value = false
    await vi.waitFor(() => expect(list.openFailure.value).toBeNull())
  })
})
