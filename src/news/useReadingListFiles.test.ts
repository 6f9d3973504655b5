/*
 * Exercises the export and import of the reading list against an in-memory IndexedDB, with the
 * dialogs, the file picker, the file writer and the sign-in state mocked. setup builds the two
 * composables together, so an import or export works on the same copy of the list that the tests
 * read. Import tests queue the picked file and, where needed, the answer to the question, then
 * compare the alert with the stored ids. Where entries 1 and 2 are stored beforehand, a refused
 * file has to leave them in place.
 */
import 'fake-indexeddb/auto'
import { openDB } from 'idb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { replaceReadingList } from './readingList'
import { endScopes, freshDevice, inScope, jsonFile, range, saved, storedIds } from './readingListFixtures'
import { useReadingListEntries } from './useReadingListEntries'
import { exportFileName, useReadingListFiles } from './useReadingListFiles'

const device = vi.hoisted(() => ({
  askConfirm: vi.fn<(message: string) => boolean>(() => true),
  saveTextFile: vi.fn<(fileName: string, text: string, mime?: string) => Promise<void>>(async () => undefined),
  pickFile: vi.fn<(accept: string) => Promise<File | null>>(),
  showAlert: vi.fn(),
}))
/**
 * isLoggedIn reads this field at each call, so a test can set it before importing: the list keeps
 * 50 entries signed in and 20 signed out.
 */
const account = vi.hoisted(() => ({ signedIn: true }))

vi.mock('../device/device', () => device)
vi.mock('../device/files', () => device)
vi.mock('../account/session', () => ({ isLoggedIn: () => account.signedIn }))

/**
 * Spelled out rather than imported, so that a changed text in the module makes the tests fail.
 */
const SUCCESS = 'Liste importée avec succès !'
const FAILURE = 'Erreur lors de l\u2019importation du fichier.'

/** The file exchange over the list as this tab reads it. */
function setup() {
  const { made } = inScope(() => {
    const entries = useReadingListEntries()
    return { ...entries, ...useReadingListFiles(entries) }
  })
  return { list: made }
}

beforeEach(() => {
  freshDevice()
  account.signedIn = true
  vi.clearAllMocks()
  // The code logs each failed export or import; the spy records these calls without printing them.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(endScopes)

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
    // The database now differs from the copy read just before. The export reads it again, which
    // also brings the copy up to date.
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
    // The copy still holds entry 1, yet it is not exported in place of the stored list: the failed
    // reading ends the export.
    await list.exportReadingList()
    expect(device.saveTextFile).not.toHaveBeenCalled()
    expect(device.showAlert).toHaveBeenCalledExactlyOnceWith('Exportation impossible\u202f: ta liste n\u2019a pas pu être lue.')
    expect(console.error).toHaveBeenCalledWith('Export failed', expect.any(Error))
  })

  it('says so when the file cannot be written (the phone’s storage, its share sheet)', async () => {
    const { list } = setup()
    await replaceReadingList([{ id: 1 }])
    await list.refreshReadingList()
    // The list is read without trouble and only the writing fails, which has its own text.
    device.saveTextFile.mockRejectedValueOnce(new Error('Unable to write file'))
    await list.exportReadingList()
    expect(device.showAlert).toHaveBeenCalledExactlyOnceWith('Exportation impossible\u202f: le fichier n\u2019a pas pu être enregistré.')
    expect(console.error).toHaveBeenCalledWith('Export failed', expect.any(Error))
  })

  // A null file stands for a picker closed without a choice; a text becomes the file's raw
  // content. One bad element refuses the file as a whole: in the array with an element lacking an
  // id, entry 3 is valid and still not stored.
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

  // The entries kept are the newest, wherever they stand in the file: the reversed file of 100 has
  // 81 to 100 at its start, the file of 51 has 2 to 51 at its end. The question counts what is
  // left out, 100 - 20 = 80 or 51 - 50 = 1, and the single one gets its own wording.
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
    // Where no question comes, the queued answer is not used up. It is true there, the same as the
    // default, so a later test that met it would get no different answer.
    device.askConfirm.mockReturnValueOnce(answer)

    await list.importReadingList()

    if (question) expect(device.askConfirm).toHaveBeenCalledExactlyOnceWith(question)
    else expect(device.askConfirm).not.toHaveBeenCalled()
    expect(await storedIds()).toEqual(ids)
    // Declining is the reader's choice and not a failure, so it brings no alert.
    if (answer) expect(device.showAlert).toHaveBeenCalledExactlyOnceWith(SUCCESS)
    else expect(device.showAlert).not.toHaveBeenCalled()
  })

  it.each([
    {
      case: 'a file over the size limit, without reading it',
      // 50 * 1024 * 1024 bytes divide back to the 50 Mo of the alert. The object has just a size
      // and a text method, and that method is a spy, so the test can tell whether the content was
      // asked for.
      file: () => ({ size: 50 * 1024 * 1024, text: vi.fn(async () => '[]') }),
      alert: 'Ce fichier est trop volumineux (50\u202fMo)\u202f: une liste de lecture tient en 1\u202fMo au plus. Ta liste n\u2019a pas changé.',
    },
    {
      case: 'a file over the entry limit',
      // One entry over the limit of 2000. The entries hold nothing but an id, which keeps the file
      // far below 1 Mo, so the size check does not answer first.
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
    // The notes add 2000 * 400 = 800,000 characters, bringing the file near the size limit of 1024
    // * 1024 = 1,048,576; the next check makes sure the sample itself stays within it.
    const text = JSON.stringify(entries.map((entry) => ({ ...entry, note: 'x'.repeat(400) })))
    expect(text.length).toBeLessThanOrEqual(1024 * 1024)
    device.pickFile.mockResolvedValueOnce(jsonFile(text))

    await list.importReadingList()

    expect(device.askConfirm).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('2\u202f000 articles'))
    expect(await storedIds()).toEqual(range(1951, 2000))
    expect(device.showAlert).toHaveBeenCalledExactlyOnceWith(SUCCESS)
  })
})
