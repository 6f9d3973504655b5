import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { openDB } from 'idb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { HttpError } from '../api/http'
import type { Post } from '../api/types'
import { addToReadingList, getReadingList, replaceReadingList, type ReadingListEntry } from './readingList'
import {
  ADD_FAILURE_TEXT,
  ADD_NO_ROOM_TEXT,
  COPY_MISSING_OFFLINE_TEXT,
  exportFileName,
  OPEN_FAILURE_TEXT,
  REMOVE_FAILURE_TEXT,
  searchReadingList,
  useReadingList,
} from './useReadingList'

const device = vi.hoisted(() => ({
  askConfirm: vi.fn<(message: string) => boolean>(() => true),
  saveTextFile: vi.fn<(fileName: string, text: string, mime?: string) => Promise<void>>(async () => undefined),
  pickFile: vi.fn<(accept: string) => Promise<File | null>>(),
  showAlert: vi.fn(),
}))
const account = vi.hoisted(() => ({ signedIn: true, session: { token: 'kenji' as string | null, user: { name: 'Kenji Sato' } as { name: string } | null } }))

const copies = vi.hoisted(() => ({
  keepCopies: vi.fn(async (): Promise<Set<string>> => new Set()),
  canKeepCopies: () => true,
  copyKey: (id: number | string) => String(id),
}))

vi.mock('../device/device', () => device)
vi.mock('../device/files', () => device)
vi.mock('./savedCopies', () => copies)
// What waits for an idle page runs at once here.
vi.mock('../lib/idle', async (original) => ({ ...(await original<typeof import('../lib/idle')>()), useWhenIdle: () => (run: () => void) => run() }))
vi.mock('../account/session', async () => {
  const { reactive } = await import('vue')
  account.session = reactive(account.session)
  return { isLoggedIn: () => account.signedIn, session: account.session }
})

const SUCCESS = 'Liste importée avec succès !'
const FAILURE = 'Erreur lors de l\u2019importation du fichier.'

const scopes: EffectScope[] = []

function apiFake() {
  return {
    getPost: vi.fn<(id: number | string) => Promise<{ data: unknown }>>(async (id) => ({ data: post(Number(id)) })),
    getSyncReadingList: vi.fn<() => Promise<{ data: unknown }>>(),
    updateSyncReadingList: vi.fn<(list: unknown[]) => Promise<{ data: unknown }>>(async () => ({ data: { success: true } })),
  }
}

function setup(use: typeof useReadingList = useReadingList) {
  const api = apiFake()
  const scope = effectScope()
  scopes.push(scope)
  const list = scope.run(() => use(api as never))!
  return { api, list, scope }
}

function jsonFile(data: unknown, name = 'liste.json'): File {
  return new File([typeof data === 'string' ? data : JSON.stringify(data)], name, { type: 'application/json' })
}

/** Entries saved one second apart, the highest id the newest. */
function saved(count: number, first = 1): ReadingListEntry[] {
  return Array.from({ length: count }, (_, i) => ({ id: first + i, title: `Titre ${first + i}`, savedAt: 1_000_000 + (first + i) * 1000 }))
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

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
  Object.assign(account.session, { token: 'kenji', user: { name: 'Kenji Sato' } })
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  for (const scope of scopes.splice(0)) scope.stop()
  vi.useRealTimers()
})

describe('searchReadingList', () => {
  const entries: ReadingListEntry[] = [
    { id: 1, title: 'L&#8217;aventure continue' },
    { id: 2, title: 'Chroniques <em>Cristal</em>' },
    { id: 3, title: 'Astral Quest' },
    { id: 4 },
    { id: 5, title: 42 },
  ]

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
    expect(list.isBookmarked('7')).toBe(false)

    await list.toggleBookmark(post(7))
    expect(list.isBookmarked(7)).toBe(false)
    expect(await storedIds()).toEqual([])
  })

  it.each([
    ['a bookmark', 'added', [], []],
    ['a removal from the card', 'removed', [7], [7]],
  ])('tells of %s and takes it back with "Annuler"', async (_name, kind, before, after) => {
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
    await list.toggleBookmark(post(8))
    vi.advanceTimersByTime(5000)
    expect(list.lastChange.value).toBeNull()
  })

  it('takes back a removal from a panel row', async () => {
    const { list } = setup()
    await replaceReadingList(saved(2))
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
    await list.toggleBookmark(post(999))
    expect(device.askConfirm).toHaveBeenCalledExactlyOnceWith(
      'Ta liste compte 50 articles pour 20 au plus. Pour ajouter cet article, les 31 plus anciens en seront retirés. Continuer\u202f?',
    )
    expect(await storedIds()).toEqual([...range(32, 50), 999])

    device.askConfirm.mockClear()
    await list.toggleBookmark(post(999))
    await list.toggleBookmark(post(1000))
    expect(device.askConfirm).not.toHaveBeenCalled()
  })
})

describe('file exchange', () => {
  it('names the file with the UTC date', () => {
    // 00:30 in Paris on 2 March (winter time) is still 1 March in UTC
    expect(exportFileName(new Date('2026-03-02T00:30:00+01:00'))).toBe('vorlan-reading-list-2026-03-01.json')
  })

  it('exports the list as two-space JSON, and nothing when it is empty', async () => {
    const { list } = setup()
    await list.exportReadingList()
    expect(device.saveTextFile).not.toHaveBeenCalled()

    const entries = [{ id: 1, title: 'Un' }, { id: 2, title: 'Test &ndash; Chroniques d&rsquo;Opale', savedAt: 5 }, { id: 3 }]
    await replaceReadingList(entries)
    await list.refreshReadingList()
    await list.exportReadingList(new Date('2026-05-04T12:00:00Z'))
    // The titles as people read them: no character references in the file.
    const decoded = [{ id: 1, title: 'Un' }, { id: 2, title: 'Test – Chroniques d’Opale', savedAt: 5 }, { id: 3 }]
    expect(device.saveTextFile).toHaveBeenCalledWith(
      'vorlan-reading-list-2026-05-04.json',
      JSON.stringify(decoded, null, 2),
      'application/json',
    )
    expect(device.saveTextFile.mock.calls[0][1]).toContain('\n  {\n    "id": 1,')
  })

  it('exports what the database holds, not an outdated copy of it', async () => {
    const { list } = setup()
    await replaceReadingList([{ id: 1 }, { id: 2 }])
    await list.refreshReadingList()
    await replaceReadingList([{ id: 2 }, { id: 3 }])
    await list.exportReadingList()
    expect(JSON.parse(device.saveTextFile.mock.calls[0][1] as string)).toEqual([{ id: 2 }, { id: 3 }])
    expect(list.readingList.value).toEqual([{ id: 2 }, { id: 3 }])
  })

  it('says so when the list cannot be read for an export', async () => {
    const { list } = setup()
    await replaceReadingList([{ id: 1 }])
    await list.refreshReadingList()
    // a newer version on the device makes version 1 unopenable
    ;(await openDB('nalo_db', 2)).close()
    await list.exportReadingList()
    expect(device.saveTextFile).not.toHaveBeenCalled()
    expect(device.showAlert).toHaveBeenCalledExactlyOnceWith('Exportation impossible\u202f: ta liste n\u2019a pas pu être lue.')
    expect(console.error).toHaveBeenCalledWith('Export failed', expect.any(Error))
  })

  it('says so when the file cannot be written (the phone’s storage, its share sheet)', async () => {
    const { list } = setup()
    await replaceReadingList([{ id: 1 }])
    await list.refreshReadingList()
    device.saveTextFile.mockRejectedValueOnce(new Error('Unable to write file'))
    await list.exportReadingList()
    expect(device.showAlert).toHaveBeenCalledExactlyOnceWith('Exportation impossible\u202f: le fichier n\u2019a pas pu être enregistré.')
    expect(console.error).toHaveBeenCalledWith('Export failed', expect.any(Error))
  })

  it.each([
    { case: 'nothing picked', file: null, alert: null, ids: [1, 2] },
    { case: 'text that is not JSON', file: 'pas du json', alert: FAILURE, ids: [1, 2] },
    { case: 'an object', file: '{"id": 3}', alert: FAILURE, ids: [1, 2] },
    { case: 'an empty object', file: '{}', alert: FAILURE, ids: [1, 2] },
    { case: 'a text', file: '"x"', alert: FAILURE, ids: [1, 2] },
    { case: 'a number', file: '42', alert: FAILURE, ids: [1, 2] },
    { case: 'null', file: 'null', alert: FAILURE, ids: [1, 2] },
    { case: 'an array with an element lacking an id', file: '[{"id": 3}, {"title": "sans id"}]', alert: FAILURE, ids: [1, 2] },
    { case: 'an array of non-records', file: '[1, 2, 3]', alert: FAILURE, ids: [1, 2] },
    { case: 'a valid array', file: '[{"id": 9, "title": "Neuf"}, {"id": "abc"}]', alert: SUCCESS, ids: [9, 'abc'] },
  ])('imports $case', async ({ file, alert, ids }) => {
    const { list } = setup()
    await replaceReadingList([{ id: 1 }, { id: 2 }])
    await list.refreshReadingList()
    device.pickFile.mockResolvedValueOnce(file === null ? null : jsonFile(file))

    await list.importReadingList()

    expect(device.pickFile).toHaveBeenCalledWith('application/json,.json')
    if (alert) expect(device.showAlert).toHaveBeenCalledExactlyOnceWith(alert)
    else expect(device.showAlert).not.toHaveBeenCalled()
    expect(device.askConfirm).not.toHaveBeenCalled()
    expect(await storedIds()).toEqual(ids)
    expect(list.readingList.value.map((e) => e.id)).toEqual(ids)
    if (alert === FAILURE) expect(console.error).toHaveBeenCalledWith('Import failed', expect.anything())
  })

  it.each([
    {
      case: '100 signed out, agreed: the 20 newest',
      signedIn: false,
      file: saved(100).reverse(),
      answer: true,
      question: 'Ce fichier contient 100 articles, mais ta liste en garde 20 au plus\u202f: seuls les 20 plus récents seront importés, les 80 autres seront laissés de côté. Continuer\u202f?',
      ids: range(81, 100),
    },
    { case: '100 signed out, declined: nothing', signedIn: false, file: saved(100), answer: false, question: expect.stringContaining('100 articles'), ids: [1, 2] },
    {
      case: '51 signed in: the 50 newest',
      signedIn: true,
      file: saved(51),
      answer: true,
      question: 'Ce fichier contient 51 articles, mais ta liste en garde 50 au plus\u202f: seuls les 50 plus récents seront importés, le dernier sera laissé de côté. Continuer\u202f?',
      ids: range(2, 51),
    },
    { case: 'exactly the quota: no question', signedIn: false, file: saved(20), answer: true, question: null, ids: range(1, 20) },
    // 25 lines, 20 articles: the repeated ones count once
    { case: 'repeated ids counted once', signedIn: false, file: [...saved(20), ...saved(5)], answer: true, question: null, ids: range(1, 20) },
  ])('imports over the quota, $case', async ({ signedIn, file, answer, question, ids }) => {
    account.signedIn = signedIn
    const { list } = setup()
    await replaceReadingList([{ id: 1 }, { id: 2 }])
    device.pickFile.mockResolvedValueOnce(jsonFile(file))
    device.askConfirm.mockReturnValueOnce(answer)

    await list.importReadingList()

    if (question) expect(device.askConfirm).toHaveBeenCalledExactlyOnceWith(question)
    else expect(device.askConfirm).not.toHaveBeenCalled()
    expect(await storedIds()).toEqual(ids)
    if (answer) expect(device.showAlert).toHaveBeenCalledExactlyOnceWith(SUCCESS)
    else expect(device.showAlert).not.toHaveBeenCalled()
  })

  it.each([
    {
      case: 'a file over the size limit, without reading it',
      file: () => ({ size: 50 * 1024 * 1024, text: vi.fn(async () => '[]') }),
      alert: 'Ce fichier est trop volumineux (50\u202fMo)\u202f: une liste de lecture tient en 1\u202fMo au plus. Ta liste n\u2019a pas changé.',
    },
    {
      case: 'a file over the entry limit',
      file: () => jsonFile(Array.from({ length: 2001 }, (_, i) => ({ id: i }))),
      alert: 'Ce fichier contient 2\u202f001 articles\u202f: l\u2019importation en accepte 2\u202f000 au plus. Ta liste n\u2019a pas changé.',
    },
  ])('refuses $case', async ({ file, alert }) => {
    const { list } = setup()
    await replaceReadingList([{ id: 1 }, { id: 2 }])
    const picked = file()
    device.pickFile.mockResolvedValueOnce(picked as File)

    await list.importReadingList()

    expect(device.showAlert).toHaveBeenCalledExactlyOnceWith(alert)
    expect(device.askConfirm).not.toHaveBeenCalled()
    expect(await storedIds()).toEqual([1, 2])
    if ('mock' in picked.text) expect(picked.text).not.toHaveBeenCalled()
  })

  it('takes a file at both limits', async () => {
    account.signedIn = true
    const { list } = setup()
    const entries = saved(2000)
    const text = JSON.stringify(entries.map((entry) => ({ ...entry, note: 'x'.repeat(400) })))
    expect(text.length).toBeLessThanOrEqual(1024 * 1024)
    device.pickFile.mockResolvedValueOnce(jsonFile(text))

    await list.importReadingList()

    expect(device.askConfirm).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('2\u202f000 articles'))
    expect(await storedIds()).toEqual(range(1951, 2000))
    expect(device.showAlert).toHaveBeenCalledExactlyOnceWith(SUCCESS)
  })
})

describe('cloud copy', () => {
  it('pushes a plain copy and shows the success mark for 4 s', async () => {
    const { api, list } = setup()
    await list.toggleBookmark(post(3, 'Trois'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

    const running = list.pushReadingList()
    expect(list.isCloudPushing.value).toBe(true)
    await running
    expect(api.updateSyncReadingList).toHaveBeenCalledWith([expect.objectContaining({ id: 3, title: 'Trois' })])
    expect(list.isCloudPushing.value).toBe(false)
    expect(list.cloudPushDone.value).toBe(true)
    vi.advanceTimersByTime(3999)
    expect(list.cloudPushDone.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(list.cloudPushDone.value).toBe(false)
  })

  it('pushes what the database holds, not an outdated copy of it', async () => {
    const { api, list } = setup()
    await replaceReadingList([{ id: 1 }, { id: 2 }])
    await list.refreshReadingList()
    await replaceReadingList([{ id: 2 }, { id: 3 }])
    await list.pushReadingList()
    expect(api.updateSyncReadingList).toHaveBeenCalledExactlyOnceWith([{ id: 2 }, { id: 3 }])
  })

  it('shows the push failure for 5 s and does nothing when signed out', async () => {
    const { api, list } = setup()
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
    expect(api.updateSyncReadingList).toHaveBeenCalledTimes(1)
    expect(api.getSyncReadingList).not.toHaveBeenCalled()
  })

  it('a push answers for the member it carried, when another is shown by the time it is done', async () => {
    const { api, list } = setup()
    let answer: () => void = () => undefined
    api.updateSyncReadingList.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve({ data: { success: true } }))))
    const running = list.pushReadingList()
    await vi.waitFor(() => expect(api.updateSyncReadingList).toHaveBeenCalled())
    // Another tab signs Léa in meanwhile.
    Object.assign(account.session, { token: 'lea', user: { name: 'Léa Moreau' } })
    answer()
    await running
    expect([list.cloudPushDone.value, list.cloudPushFor.value]).toEqual([true, 'Kenji Sato'])

    // Léa's own push is hers.
    list.cloudPushDone.value = false
    await list.pushReadingList()
    expect([list.cloudPushDone.value, list.cloudPushFor.value]).toEqual([true, null])
  })

  it('a pull is dropped when another member is shown before it is written', async () => {
    const { api, list } = setup()
    await replaceReadingList([{ id: 1 }])
    await list.refreshReadingList()
    let signal: AbortSignal | undefined
    let answer: () => void = () => undefined
    api.getSyncReadingList.mockImplementationOnce(
      (options?: { signal?: AbortSignal }) =>
        new Promise((resolve) => {
          signal = options?.signal
          answer = () => resolve({ data: [{ id: 9 }] })
        }),
    )
    const running = list.pullReadingList()
    await vi.waitFor(() => expect(api.getSyncReadingList).toHaveBeenCalled())
    Object.assign(account.session, { token: 'lea', user: { name: 'Léa Moreau' } })
    await vi.waitFor(() => expect(signal?.aborted).toBe(true))
    answer()
    await running
    expect(await storedIds()).toEqual([1])
    expect([list.cloudPullDone.value, list.cloudSyncError.value, list.isCloudPulling.value]).toEqual([false, null, false])
  })

  it.each([
    { case: 'an array replaces the list', answer: async () => ({ data: [{ id: 8, title: 'Huit' }] }), ids: [8], error: null },
    { case: 'an empty array empties it', answer: async () => ({ data: [] }), ids: [], error: null },
    { case: 'an empty object leaves it', answer: async () => ({ data: {} }), ids: [1, 2], error: 'Échec réception' },
    { case: 'null leaves it', answer: async () => ({ data: null }), ids: [1, 2], error: 'Échec réception' },
    {
      case: 'a missing route leaves it',
      answer: async () => ({ data: { code: 'rest_no_route', message: 'Aucune route correspondante', data: { status: 404 } } }),
      ids: [1, 2],
      error: 'Échec réception',
    },
    { case: 'a text leaves it', answer: async () => ({ data: '<html>' }), ids: [1, 2], error: 'Échec réception' },
    { case: 'a failed request leaves it', answer: async () => Promise.reject(new Error('500')), ids: [1, 2], error: 'Échec réception' },
    { case: 'an array with an unusable element leaves it', answer: async () => ({ data: [{ id: 8 }, { id: null }] }), ids: [1, 2], error: 'Échec réception' },
    { case: 'an array over the entry limit leaves it', answer: async () => ({ data: saved(2001) }), ids: [1, 2], error: 'Échec réception' },
  ])('pulls: $case', async ({ answer, ids, error }) => {
    const { api, list } = setup()
    await replaceReadingList([{ id: 1 }, { id: 2 }])
    await list.refreshReadingList()
    api.getSyncReadingList.mockImplementationOnce(answer)

    await list.pullReadingList()

    expect(await storedIds()).toEqual(ids)
    expect(list.readingList.value.map((e) => e.id)).toEqual(ids)
    expect(list.cloudSyncError.value).toBe(error)
    expect(list.cloudPullDone.value).toBe(error === null)
    expect(list.isCloudPulling.value).toBe(false)
    if (error) expect(console.error).toHaveBeenCalledWith('Pull failed', expect.anything())
  })
})

describe('offline copies', () => {
  function setOnline(online: boolean): void {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online })
  }

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'onLine')
  })

  it('keeps a copy of every entry once the list is read, and marks those still missing', async () => {
    copies.keepCopies.mockResolvedValueOnce(new Set(['1', 'deux']))
    const { list, api } = setup()
    // Nothing is marked before the copies have been looked at.
    expect(list.copyMissing({ id: 3 })).toBe(false)
    await replaceReadingList([{ id: 1 }, { id: 'deux' }, { id: 3 }])

    await list.refreshReadingList()

    await vi.waitFor(() => expect(list.copyMissing({ id: 3 })).toBe(true))
    expect(list.copyMissing({ id: 1 })).toBe(false)
    expect(list.copyMissing({ id: 'deux' })).toBe(false)
    const [ids, options] = copies.keepCopies.mock.calls[0] as unknown as [unknown[], { online: boolean; fetchPost: (id: number, signal: AbortSignal) => Promise<unknown> }]
    expect(ids).toEqual([1, 3, 'deux'])
    expect(options.online).toBe(true)
    const signal = new AbortController().signal
    expect(await options.fetchPost(3, signal)).toEqual(post(3))
    expect(api.getPost).toHaveBeenCalledWith(3, { signal })
  })

  it('asks the site for nothing while the device is offline', async () => {
    setOnline(false)
    const { list } = setup()
    await list.refreshReadingList()
    await vi.waitFor(() => expect(copies.keepCopies).toHaveBeenCalled())
    expect((copies.keepCopies.mock.calls[0] as unknown as [unknown, { online: boolean }])[1].online).toBe(false)
  })

  it.each([
    { case: 'online, the site fails', online: true, load: () => Promise.reject(new Error('500')), text: OPEN_FAILURE_TEXT },
    { case: 'offline, no copy kept', online: false, load: () => Promise.reject(new TypeError('Failed to fetch')), text: COPY_MISSING_OFFLINE_TEXT },
    {
      case: 'the site gives no answer, no copy kept',
      online: true,
      load: () => Promise.reject(new HttpError('Network error', '/posts/5', null, 'Failed to fetch')),
      text: COPY_MISSING_OFFLINE_TEXT,
    },
    { case: 'the screen went', online: true, load: () => Promise.reject(new DOMException('gone', 'AbortError')), text: null },
  ])('says on the row why a saved article does not open: $case', async ({ online, load, text }) => {
    setOnline(online)
    const { list } = setup()

    expect(await list.openEntry({ id: 5 }, load)).toBeNull()

    expect(list.openFailure.value).toEqual(text === null ? null : { id: 5, text })
    expect(list.openingId.value).toBeNull()
  })

  it('shows the row on its way, gives the post, and clears the failure when the panel closes', async () => {
    const { list } = setup()
    await list.openEntry({ id: 5 }, () => Promise.reject(new Error('500')))
    list.readingListOpen.value = true
    let seen: unknown = null
    const opened = await list.openEntry({ id: 6 }, async () => {
      seen = list.openingId.value
      return post(6)
    })
    expect(seen).toBe(6)
    expect(opened).toEqual(post(6))
    expect(list.openFailure.value).toBeNull()

    await list.openEntry({ id: 5 }, () => Promise.reject(new Error('500')))
    list.readingListOpen.value = false
    await vi.waitFor(() => expect(list.openFailure.value).toBeNull())
  })

  it.each([
    { case: 'a bookmark on a full device', method: 'put', error: 'QuotaExceededError', stored: [], text: ADD_NO_ROOM_TEXT },
    { case: 'a bookmark that fails otherwise', method: 'put', error: 'UnknownError', stored: [], text: ADD_FAILURE_TEXT },
    { case: 'a removal that fails', method: 'delete', error: 'UnknownError', stored: [7], text: REMOVE_FAILURE_TEXT },
  ] as const)('says so when $case', async ({ method, error, stored, text }) => {
    const { list } = setup()
    await replaceReadingList(stored.map((id) => ({ id })))
    await list.refreshReadingList()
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
    vi.resetModules()
    const store = await import('./readingList')
    const { useReadingList: use } = await import('./useReadingList')
    return { store, ...setup(use) }
  }

  function setVisibility(state: DocumentVisibilityState): void {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
  }

  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState')
  })

  it('shows at once what another tab saves, removes, imports and pulls', async () => {
    const here = setup()
    const other = await otherTab()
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
