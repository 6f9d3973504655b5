// The reading list kept on the device, in IndexedDB. Adding an entry is the only operation that
// applies the quota; replacing the list (import, pull) is all or nothing.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { Post } from '../api/types'
import { isRecord } from '../lib/guards'
import { DB_NAME, DB_VERSION, READING_LIST_QUOTA, READING_LIST_QUOTA_MEMBER, READING_LIST_STORE, STORAGE_KEYS } from '../config'

export type ReadingListId = number | string

/** An entry as bookmarking writes it; imported and pulled entries may carry anything beside `id`. */
export interface ReadingListEntry {
  id: ReadingListId
  title?: unknown
  date?: unknown
  featured_image_url?: unknown
  savedAt?: unknown
  [field: string]: unknown
}

interface ReadingListDb extends DBSchema {
  [READING_LIST_STORE]: { key: ReadingListId; value: ReadingListEntry }
}

const OPEN_FAILED = 'Reading list database unavailable'

/** An id the app can key and fetch a post by: a finite number or a non-empty text. */
export function isUsableId(id: unknown): id is ReadingListId {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

export function isStorableEntry(value: unknown): value is ReadingListEntry {
  return isRecord(value) && isUsableId(value.id)
}

export async function openReadingListDb(): Promise<IDBPDatabase<ReadingListDb>> {
  try {
    return await openDB<ReadingListDb>(DB_NAME, DB_VERSION, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(READING_LIST_STORE)) db.createObjectStore(READING_LIST_STORE, { keyPath: 'id' })
      },
    })
  } catch (error) {
    const code = error instanceof Error && error.name && error.name !== 'Error' ? error.name : ''
    throw new Error(code ? `${OPEN_FAILED}: ${code}` : OPEN_FAILED, { cause: error })
  }
}

async function withDb<T>(work: (db: IDBPDatabase<ReadingListDb>) => Promise<T>): Promise<T> {
  const db = await openReadingListDb()
  try {
    return await work(db)
  } finally {
    db.close()
  }
}

function hasMemberToken(): boolean {
  try {
    return !!localStorage.getItem(STORAGE_KEYS.token)
  } catch {
    return false
  }
}

export function readingListLimit(signedIn: boolean): number {
  return signedIn ? READING_LIST_QUOTA_MEMBER : READING_LIST_QUOTA
}

function savedAtOf(entry: ReadingListEntry): number {
  return typeof entry.savedAt === 'number' && Number.isFinite(entry.savedAt) ? entry.savedAt : 0
}

/** The entries to drop before adding one, oldest first; undated ones count as 0, ties keep key order. */
export function entriesToEvict(entries: readonly ReadingListEntry[], limit: number): ReadingListEntry[] {
  if (entries.length < limit) return []
  const oldestFirst = [...entries].sort((a, b) => savedAtOf(a) - savedAtOf(b))
  return oldestFirst.slice(0, entries.length - (limit - 1))
}

export function toReadingListEntry(post: Post, now: number = Date.now()): ReadingListEntry {
  const image =
    (typeof post.featured_image_url === 'string' && post.featured_image_url) ||
    post._embedded?.['wp:featuredmedia']?.[0]?.source_url ||
    ''
  return {
    id: post.id,
    title: post.title?.rendered ?? '',
    date: post.date ?? '',
    featured_image_url: image,
    savedAt: now,
  }
}

/** Waits for every request and the transaction's end so that no rejection goes unheard. */
async function settle(requests: Promise<unknown>[], done: Promise<void>): Promise<void> {
  await Promise.all([...requests, done])
}

/** True once the entry is written; false when anything fails (nothing is half-done). */
export async function addToReadingList(post: Post, now: number = Date.now()): Promise<boolean> {
  try {
    return await withDb(async (db) => {
      const tx = db.transaction(READING_LIST_STORE, 'readwrite')
      try {
        const entries = await tx.store.getAll()
        const limit = readingListLimit(hasMemberToken())
        const requests: Promise<unknown>[] = entriesToEvict(entries, limit).map((entry) => tx.store.delete(entry.id))
        requests.push(tx.store.put(toReadingListEntry(post, now)))
        await settle(requests, tx.done)
        return true
      } catch (error) {
        abortQuietly(tx)
        throw error
      }
    })
  } catch {
    return false
  }
}

export async function removeFromReadingList(id: ReadingListId): Promise<boolean> {
  try {
    return await withDb(async (db) => {
      const tx = db.transaction(READING_LIST_STORE, 'readwrite')
      await settle([tx.store.delete(id)], tx.done)
      return true
    })
  } catch {
    return false
  }
}

/** Every entry in key order. Fails when the database cannot be read. */
export function getReadingList(): Promise<ReadingListEntry[]> {
  return withDb((db) => db.getAll(READING_LIST_STORE))
}

/** Whether an entry with that key exists; false when the read fails, a failure only when the database will not open. */
export async function isInReadingList(id: ReadingListId): Promise<boolean> {
  const db = await openReadingListDb()
  try {
    return (await db.getKey(READING_LIST_STORE, id)) !== undefined
  } catch {
    return false
  } finally {
    db.close()
  }
}

/**
 * Clears the store and writes every element in one transaction. Every element is checked first,
 * so a list holding one unusable element leaves the stored list as it was.
 */
export async function replaceReadingList(list: readonly unknown[]): Promise<boolean> {
  if (!Array.isArray(list) || !list.every(isStorableEntry)) return false
  try {
    return await withDb(async (db) => {
      const tx = db.transaction(READING_LIST_STORE, 'readwrite')
      const requests: Promise<unknown>[] = []
      try {
        requests.push(tx.store.clear())
        for (const entry of list) requests.push(tx.store.put(entry))
      } catch (error) {
        // A put that throws at once (a value that cannot be cloned) must not leave the clear behind.
        abortQuietly(tx)
        await Promise.allSettled([...requests, tx.done])
        throw error
      }
      await settle(requests, tx.done)
      return true
    })
  } catch {
    return false
  }
}

function abortQuietly(tx: { abort(): void; done: Promise<void> }): void {
  tx.done.catch(() => {})
  try {
    tx.abort()
  } catch {
    // already finished or aborted
  }
}
