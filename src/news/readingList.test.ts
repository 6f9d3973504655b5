/*
 * Runs the reading list's storage functions against an in-memory IndexedDB and checks the quota,
 * the all-or-nothing replacement and what is answered on failure. Every test starts with an empty
 * database and an empty localStorage, so neither entries nor the sign-in token carry over. Lists
 * are mostly seeded with replaceReadingList, which applies no quota, then changed and read back
 * through getReadingList. The expected orders are therefore key order, not the order of insertion.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { openDB } from 'idb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Post } from '../api/types'
import {
  addToReadingList,
  getReadingList,
  isInReadingList,
  removeFromReadingList,
  replaceReadingList,
  toReadingListEntry,
  type ReadingListEntry,
} from './readingList'

function post(id: number, extra: Partial<Post> = {}): Post {
  return { id, date: '2026-03-01T10:00:00', title: { rendered: `Titre ${id}` }, ...extra }
}

/**
 * Ids run from 1 to `count`. By default savedAt grows with the id, so id 1 is the oldest. When
 * `savedAt` returns undefined the field is left out altogether, which gives an undated entry.
 */
function dated(count: number, savedAt: (i: number) => number | undefined = (i) => 1000 + i): ReadingListEntry[] {
  return Array.from({ length: count }, (_, i) => {
    const at = savedAt(i)
    return at === undefined ? { id: i + 1, title: `T${i + 1}` } : { id: i + 1, title: `T${i + 1}`, savedAt: at }
  })
}

async function ids(): Promise<unknown[]> {
  return (await getReadingList()).map((entry) => entry.id)
}

beforeEach(() => {
  // A new factory knows no databases. The storage functions open a connection on every call, so
  // the next call already uses this one.
  globalThis.indexedDB = new IDBFactory()
  localStorage.clear()
})

describe('toReadingListEntry', () => {
  it('keeps exactly the five fields, in order, with the rendered title as sent', () => {
    const entry = toReadingListEntry(post(7, { title: { rendered: 'L&#8217;aventure' }, featured_image_url: 'https://x/a.jpg' }), 42)
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(entry)).toEqual(['id', 'title', 'date', 'featured_image_url', 'savedAt'])
    expect(entry).toEqual({ id: 7, title: 'L&#8217;aventure', date: '2026-03-01T10:00:00', featured_image_url: 'https://x/a.jpg', savedAt: 42 })
  })

  // An empty image field counts as missing and falls through to the embedded media. With neither,
  // the result is an empty text rather than undefined.
  it.each([
    ['its own image field', { featured_image_url: 'https://x/own.jpg', _embedded: { 'wp:featuredmedia': [{ source_url: 'https://x/m.jpg' }] } }, 'https://x/own.jpg'],
    ['the embedded media when the field is empty', { featured_image_url: '', _embedded: { 'wp:featuredmedia': [{ source_url: 'https://x/m.jpg' }] } }, 'https://x/m.jpg'],
    ['nothing when neither exists', { _embedded: {} }, ''],
  ])('takes the image from %s', (_case, extra, expected) => {
    expect(toReadingListEntry(post(1, extra as Partial<Post>), 0).featured_image_url).toBe(expected)
  })
})

describe('addToReadingList quota', () => {
  // The number dropped is length - (limit - 1), which leaves one place for the new entry. With 50
  // stored and a limit of 20, 31 go and 19 stay, plus the new one. In the undated case ids 3, 5
  // and 10 count as 0; 21 entries need 2 deletions, so 3 and 5 go and 10 stays.
  it.each([
    { case: 'signed out, 19 → 20 without deletion', token: false, before: dated(19), after: 20, gone: [] as number[] },
    // savedAt runs against key order so that the oldest is not simply the lowest id
    { case: 'signed out, 20 → 20 deleting the oldest', token: false, before: dated(20, (i) => 5000 - i), after: 20, gone: [20] },
    { case: 'signed in, 50 → 50 deleting the oldest', token: true, before: dated(50), after: 50, gone: [1] },
    { case: 'signed out after 50, deleting the 31 oldest', token: false, before: dated(50), after: 20, gone: Array.from({ length: 31 }, (_, i) => i + 1) },
    {
      case: 'undated entries first, lowest ids first among them',
      token: false,
      before: dated(21, (i) => (i === 4 || i === 2 || i === 9 ? undefined : 1000 + i)),
      after: 20,
      gone: [3, 5],
    },
  ])('$case', async ({ token, before, after, gone }) => {
    // The quota looks for a token in localStorage and not at its content, so any non-empty text
    // selects the member limit.
    if (token) localStorage.setItem('nalo_token', 'jeton')
    // Seeding through addToReadingList would trim the list on the way; this is how 50 entries can
    // be present while signed out.
    expect(await replaceReadingList(before)).toBe(true)

    expect(await addToReadingList(post(999), 9_999_999)).toBe(true)

    const stored = await ids()
    expect(stored).toHaveLength(after)
    expect(stored).toContain(999)
    const expectedLeft = before.map((e) => e.id).filter((id) => !gone.includes(id as number))
    // 999 is higher than every seeded id, so it comes last in key order. The survivors before it
    // show exactly which entries were dropped.
    expect(stored).toEqual([...expectedLeft, 999])
  })

  // The id is the store's key, so the second put overwrites the first entry.
  it('replaces an entry of the same id with a fresh savedAt instead of adding one', async () => {
    await addToReadingList(post(5), 100)
    await addToReadingList(post(5, { title: { rendered: 'Nouveau titre' } }), 200)
    expect(await getReadingList()).toEqual([expect.objectContaining({ id: 5, title: 'Nouveau titre', savedAt: 200 })])
  })
})

describe('replaceReadingList', () => {
  it('stores any number of entries as they come, numeric and text keys apart', async () => {
    // The dated ids are shifted to 101–200 to stay clear of 7. With the three first elements that
    // makes 103 entries, as 7 and '7' are different keys.
    const list = [{ id: 'abc', extra: true }, { id: 7 }, { id: '7', note: 'texte' }, ...dated(100).map((e) => ({ ...e, id: (e.id as number) + 100 }))]
    expect(await replaceReadingList(list)).toBe(true)
    const stored = await getReadingList()
    expect(stored).toHaveLength(103)
    // numbers sort before texts in key order
    expect(stored[0]).toEqual({ id: 7 })
    expect(stored.slice(-2)).toEqual([{ id: '7', note: 'texte' }, { id: 'abc', extra: true }])
    expect(await isInReadingList(7)).toBe(true)
    expect(await isInReadingList('7')).toBe(true)
  })

  // The bad element sits between two good ones, so the refusal has to come before the clear and
  // not while writing.
  it.each([
    ['null', null],
    ['a number', 5],
    ['a text', 'x'],
    ['an array', [1]],
    ['a record without id', { title: 'sans id' }],
    ['a null id', { id: null }],
    ['an empty text id', { id: '' }],
    ['a NaN id', { id: Number.NaN }],
    ['an object id', { id: { nested: 1 } }],
  ])('leaves the stored list untouched when one element is %s', async (_case, bad) => {
    await replaceReadingList(dated(3))
    expect(await replaceReadingList([{ id: 40 }, bad, { id: 41 }])).toBe(false)
    expect(await ids()).toEqual([1, 2, 3])
  })

  it('rolls the clear back when a write fails inside the transaction', async () => {
    await replaceReadingList(dated(2))
    // passes the id check but cannot be cloned into the store
    const unclonable = { id: 9, run: () => 1 }
    // When the put of id 9 throws, the clear and the put of id 8 are already queued in the same
    // transaction. Aborting it discards both, so 1 and 2 are still there.
    expect(await replaceReadingList([{ id: 8 }, unclonable])).toBe(false)
    expect(await ids()).toEqual([1, 2])
  })

  // The element check holds for an empty list, so this is a valid replacement and not a refusal.
  it('accepts an empty list and empties the store', async () => {
    await replaceReadingList(dated(2))
    expect(await replaceReadingList([])).toBe(true)
    expect(await getReadingList()).toEqual([])
  })
})

describe('reads and removals', () => {
  it('removes by key and answers membership', async () => {
    await addToReadingList(post(1), 1)
    await addToReadingList(post(2), 2)
    expect(await isInReadingList(1)).toBe(true)
    expect(await removeFromReadingList(1)).toBe(true)
    expect(await isInReadingList(1)).toBe(false)
    expect(await ids()).toEqual([2])
  })

  it('answers false for isInReadingList when the read fails', async () => {
    await addToReadingList(post(1), 1)
    // not a valid key: the read itself throws
    expect(await isInReadingList({} as unknown as number)).toBe(false)

    // The store object is created inside the call, so the failure is planted on the prototype.
    const spy = vi.spyOn(IDBObjectStore.prototype, 'getKey').mockImplementation(() => {
      throw new DOMException('lecture impossible', 'UnknownError')
    })
    expect(await isInReadingList(1)).toBe(false)
    spy.mockRestore()
    // True again once the spy is gone: the entry was there throughout, and the false above came
    // from the failed read.
    expect(await isInReadingList(1)).toBe(true)
  })

  it('fails every operation as its table says when the database will not open', async () => {
    // a newer version on the device makes version 1 unopenable
    const newer = await openDB('nalo_db', 2, { upgrade: (db) => void db.createObjectStore('reading_list', { keyPath: 'id' }) })
    newer.close()

    // isInReadingList opens the database before its own try, so a failed opening rejects whereas a
    // failed read answers false. The three writing functions catch both and answer false.
    await expect(isInReadingList(1)).rejects.toThrow(/^Reading list database unavailable: VersionError$/)
    await expect(getReadingList()).rejects.toThrow(/^Reading list database unavailable/)
    expect(await addToReadingList(post(1))).toBe(false)
    expect(await removeFromReadingList(1)).toBe(false)
    expect(await replaceReadingList([{ id: 1 }])).toBe(false)
  })
})
