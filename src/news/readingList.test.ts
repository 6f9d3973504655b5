/*
 * Runs the reading list against an in-memory IndexedDB that starts empty for each test. Most tests
 * fill the store with `replaceReadingList`, make the call under test, then read the ids back in
 * key order to see what was really written. Saving past the quota takes two steps: a first call
 * names the entries that would go and writes nothing, a second one carries the agreement. Write
 * failures come back as results, and a list that cannot be stored whole leaves the old one in
 * place.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { openDB } from 'idb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Post } from '../api/types'
import { READING_LIST_CHUNK } from '../config'
import {
  addToReadingList,
  allStorable,
  compareKeys,
  distinctEntries,
  getReadingList,
  isInReadingList,
  keepNewest,
  removeFromReadingList,
  replaceReadingList,
  toReadingListEntry,
  type ReadingListEntry,
} from './readingList'

function post(id: number, extra: Partial<Post> = {}): Post {
  return { id, date: '2026-03-01T10:00:00', title: { rendered: `Titre ${id}` }, ...extra }
}

/**
 * Ids start at 1 and `savedAt` at 1000, so by default the lowest id is the oldest. When `savedAt`
 * gives undefined the field is left out altogether, which makes an undated entry.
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

// A new factory holds no database, and clearing the storage drops the token, which brings the
// limit back to the signed-out 20.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
  localStorage.clear()
})

describe('toReadingListEntry', () => {
  it('keeps exactly the five fields, in order, with the rendered title as sent', () => {
    const entry = toReadingListEntry(post(7, { title: { rendered: 'L&#8217;aventure' }, featured_image_url: 'https://x/a.jpg' }), 42)
    // The keys are compared apart because `toEqual` pays no heed to their order.
    expect(Object.keys(entry)).toEqual(['id', 'title', 'date', 'featured_image_url', 'savedAt'])
    expect(entry).toEqual({ id: 7, title: 'L&#8217;aventure', date: '2026-03-01T10:00:00', featured_image_url: 'https://x/a.jpg', savedAt: 42 })
  })

  it.each([
    ['its own image field', { featured_image_url: 'https://x/own.jpg', _embedded: { 'wp:featuredmedia': [{ source_url: 'https://x/m.jpg' }] } }, 'https://x/own.jpg'],
    ['the embedded media when the field is empty', { featured_image_url: '', _embedded: { 'wp:featuredmedia': [{ source_url: 'https://x/m.jpg' }] } }, 'https://x/m.jpg'],
    ['nothing when neither exists', { _embedded: {} }, ''],
  ])('takes the image from %s', (_case, extra, expected) => {
    expect(toReadingListEntry(post(1, extra as Partial<Post>), 0).featured_image_url).toBe(expected)
  })
})

describe('addToReadingList quota', () => {
  // The number to remove is the count plus the new entry, less the limit: 50 + 1 - 20 = 31. With
  // 21 entries it is 2, and of the three undated ids 3, 5 and 10 the two lowest go, while 10 stays
  // although it has no date.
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
  ])('$case, only once the removal is agreed', async ({ token, before, after, gone }) => {
    if (token) localStorage.setItem('nalo_token', 'jeton')
    // The quota binds `addToReadingList`, not this call: 50 entries go in even when signed out.
    expect(await replaceReadingList(before)).toBe(true)
    const limit = token ? 50 : 20

    // This time is later than any seeded `savedAt`, and 999 is above the seeded ids, so the new
    // entry is last in key order.
    const asked = await addToReadingList(post(999), { now: 9_999_999 })
    if (gone.length > 0) {
      expect(asked).toMatchObject({ status: 'full', count: before.length, limit })
      // The status test narrows the type; with another status the value is false and the
      // comparison fails.
      expect(asked.status === 'full' && asked.remove.map((e) => e.id)).toEqual(gone)
      // nothing was written without the agreement
      expect(await ids()).toEqual(before.map((e) => e.id))
      // The agreement is the list of ids the first call named, not a plain yes.
      expect(await addToReadingList(post(999), { now: 9_999_999, mayRemove: gone })).toEqual({ status: 'added' })
    } else {
      expect(asked).toEqual({ status: 'added' })
    }

    const stored = await ids()
    expect(stored).toHaveLength(after)
    const expectedLeft = before.map((e) => e.id).filter((id) => !gone.includes(id as number))
    expect(stored).toEqual([...expectedLeft, 999])
  })

  it('asks again when the list changed since the agreement', async () => {
    await replaceReadingList(dated(20))
    const first = await addToReadingList(post(999))
    expect(first.status === 'full' && first.remove.map((e) => e.id)).toEqual([1])
    // another tab saved an older entry in between: it is now the one that would go
    await replaceReadingList([{ id: 0, savedAt: 1 }, ...dated(20).slice(1)])
    // The list still holds 20 entries, but the oldest is now id 0. An agreement on id 1 does not
    // cover it, so the call asks again rather than removing something nobody agreed to.
    const second = await addToReadingList(post(999), { mayRemove: [1] })
    expect(second.status === 'full' && second.remove.map((e) => e.id)).toEqual([0])
    expect(await ids()).not.toContain(999)
  })

  // The entry takes the place of the one with its id, so the count stays at 20 and there is
  // nothing to ask.
  it('saving an article the full list already holds drops nothing', async () => {
    await replaceReadingList(dated(20))
    expect(await addToReadingList(post(7), { now: 9_999_999 })).toEqual({ status: 'added' })
    expect(await ids()).toEqual(dated(20).map((e) => e.id))
  })

  it('replaces an entry of the same id with a fresh savedAt instead of adding one', async () => {
    await addToReadingList(post(5), { now: 100 })
    await addToReadingList(post(5, { title: { rendered: 'Nouveau titre' } }), { now: 200 })
    expect(await getReadingList()).toEqual([expect.objectContaining({ id: 5, title: 'Nouveau titre', savedAt: 200 })])
  })
})

describe('list rules', () => {
  // IndexedDB puts numbers before texts and compares texts by code unit: 'B' comes before 'a', and
  // 'é' after 'b'. A locale-aware sort would give another order.
  it('orders keys as the database does', () => {
    const keys = ['b', 10, 'B', -1, '10', 2, 'é', 'a']
    expect([...keys].sort(compareKeys)).toEqual([-1, 2, 10, '10', 'B', 'a', 'b', 'é'])
  })

  // The number 1 and the text '1' are two keys. The surviving entry also takes the later position,
  // after '1'.
  it('keeps one entry per key, the last one given', () => {
    expect(distinctEntries([{ id: 1, title: 'a' }, { id: '1' }, { id: 1, title: 'b' }, { id: 2 }])).toEqual([{ id: '1' }, { id: 1, title: 'b' }, { id: 2 }])
  })

  // What is kept comes oldest first. With times 50, 10, 40, 20, 30 for ids 1 to 5, the three
  // newest are 30, 40 and 50, so ids 5, 3, 1. In the last case the undated id 4 goes first, then
  // id 1, the lowest of three equal dates.
  it.each([
    { case: 'under the limit, all of them', list: dated(3), limit: 5, kept: [1, 2, 3], leftOut: 0 },
    { case: 'the newest by savedAt, whatever the order given', list: dated(5, (i) => [50, 10, 40, 20, 30][i]), limit: 3, kept: [5, 3, 1], leftOut: 2 },
    { case: 'undated ones and lower keys left out first', list: dated(4, (i) => (i === 3 ? undefined : 7)), limit: 2, kept: [2, 3], leftOut: 2 },
  ])('keeps $case', ({ list, limit, kept, leftOut }) => {
    const result = keepNewest(list, limit)
    expect(result.kept.map((e) => e.id)).toEqual(kept)
    expect(result.leftOut).toBe(leftOut)
  })

  it('checks a long list a chunk at a time, giving the page a turn between chunks', async () => {
    const list: unknown[] = dated(2 * READING_LIST_CHUNK + 1)
    let turns = 0
    // The interval can fire only if the check lets go of the thread, so a count above zero proves
    // a pause.
    const counter = setInterval(() => turns++, 0)
    try {
      expect(await allStorable(list)).toBe(true)
      expect(turns).toBeGreaterThanOrEqual(1)
      // The bad entry is the very last one, so the check has to reach the end of the list to find
      // it.
      list.push({ title: 'sans id' })
      expect(await allStorable(list)).toBe(false)
    } finally {
      clearInterval(counter)
    }
  })
})

describe('replaceReadingList', () => {
  it('stores any number of entries as they come, numeric and text keys apart', async () => {
    // The generated ids are moved to 101 and up so that none meets the key 7. The total of 103 is
    // above both quotas.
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

  // The bad element sits between two good ones, and neither of those may be stored. An empty text
  // would be a valid key for IndexedDB; the list refuses it by its own rule.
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

  it.each([
    ['the first chunk', 1],
    ['a later chunk', 2 * READING_LIST_CHUNK + 5],
  ])('rolls the clear back when a write in %s fails inside the transaction', async (_case, at) => {
    await replaceReadingList(dated(2))
    // passes the id check but cannot be cloned into the store
    const list: ReadingListEntry[] = dated(at + 3).map((e) => ({ ...e, id: (e.id as number) + 100 }))
    // A function cannot be cloned, so the write itself throws, after the clear and with entries
    // still to come. Clear and writes share one transaction, which is why ids 1 and 2 are back.
    list[at] = { id: 9, run: () => 1 }
    expect(await replaceReadingList(list)).toBe(false)
    expect(await ids()).toEqual([1, 2])
  })

  it('writes a list longer than a chunk in one go', async () => {
    const list = dated(2 * READING_LIST_CHUNK + 5)
    expect(await replaceReadingList(list)).toBe(true)
    expect(await ids()).toEqual(list.map((e) => e.id))
  })

  // An empty list is a valid list, not a refused one: the answer is true and the old entries go.
  it('accepts an empty list and empties the store', async () => {
    await replaceReadingList(dated(2))
    expect(await replaceReadingList([])).toBe(true)
    expect(await getReadingList()).toEqual([])
  })
})

describe('reads and removals', () => {
  it('removes by key and answers membership', async () => {
    await addToReadingList(post(1), { now: 1 })
    await addToReadingList(post(2), { now: 2 })
    expect(await isInReadingList(1)).toBe(true)
    expect(await removeFromReadingList(1)).toBe(true)
    expect(await isInReadingList(1)).toBe(false)
    expect(await ids()).toEqual([2])
  })

  it('answers false for isInReadingList when the read fails', async () => {
    await addToReadingList(post(1), { now: 1 })
    // not a valid key: the read itself throws
    expect(await isInReadingList({} as unknown as number)).toBe(false)

    // Here the key is valid and the entry exists, so false can only come from the failed read; the
    // last check, with the spy gone, finds it again.
    const spy = vi.spyOn(IDBObjectStore.prototype, 'getKey').mockImplementation(() => {
      throw new DOMException('lecture impossible', 'UnknownError')
    })
    expect(await isInReadingList(1)).toBe(false)
    spy.mockRestore()
    expect(await isInReadingList(1)).toBe(true)
  })

  it('tells a device out of space from another failure, and writes nothing', async () => {
    await addToReadingList(post(1), { now: 1 })
    // The error's name is what sets `noRoom`; the unopenable database further down gives the same
    // status with `noRoom` false.
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('plus de place', 'QuotaExceededError')
    })
    expect(await addToReadingList(post(2))).toEqual({ status: 'failed', noRoom: true })
    spy.mockRestore()
    expect(await ids()).toEqual([1])
  })

  it('fails every operation as its table says when the database will not open', async () => {
    // a newer version on the device makes version 1 unopenable
    const newer = await openDB('nalo_db', 2, { upgrade: (db) => void db.createObjectStore('reading_list', { keyPath: 'id' }) })
    newer.close()

    // The two reads reject, so that an unopenable database is not taken for an empty list or an
    // unsaved article. The three writes report the failure in their result instead, and a caller
    // has to look at it.
    await expect(isInReadingList(1)).rejects.toThrow(/^Reading list database unavailable: VersionError$/)
    await expect(getReadingList()).rejects.toThrow(/^Reading list database unavailable/)
    expect(await addToReadingList(post(1))).toEqual({ status: 'failed', noRoom: false })
    expect(await removeFromReadingList(1)).toBe(false)
    expect(await replaceReadingList([{ id: 1 }])).toBe(false)
  })
})
