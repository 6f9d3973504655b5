// The reading list kept on the device, in IndexedDB: the one truth every tab draws from. Adding an
// entry never drops another without the caller's consent; replacing the list (import, pull) is all
// or nothing. After each write the other tabs are told to read the list again (readingListChannel.ts).
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { Post } from '../api/types'
import { isQuotaError, isRecord } from '../lib/guards'
import {
  DB_NAME,
  DB_VERSION,
  READING_LIST_CHUNK,
  READING_LIST_QUOTA,
  READING_LIST_QUOTA_MEMBER,
  READING_LIST_STORE,
  STORAGE_KEYS,
} from '../config'
import { yieldToPage } from '../lib/idle'
import { announceChange } from './readingListChannel'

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

/** The database's key order: numbers before texts, numbers by value, texts by code unit. */
export function compareKeys(a: ReadingListId, b: ReadingListId): number {
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1
  return a < b ? -1 : a > b ? 1 : 0
}

/** Oldest save first; undated entries count as 0, equal dates go by key order. */
function oldestFirst(entries: readonly ReadingListEntry[]): ReadingListEntry[] {
  return [...entries].sort((a, b) => savedAtOf(a) - savedAtOf(b) || compareKeys(a.id, b.id))
}

/** The entries to drop before adding one, so that the list holds limit − 1 before it. */
export function entriesToEvict(entries: readonly ReadingListEntry[], limit: number): ReadingListEntry[] {
  if (entries.length < limit) return []
  return oldestFirst(entries).slice(0, entries.length - (limit - 1))
}

/** One entry per key, the last one given winning, as writing them one after another would leave. */
export function distinctEntries(entries: readonly ReadingListEntry[]): ReadingListEntry[] {
  const byId = new Map<ReadingListId, ReadingListEntry>()
  for (const entry of entries) {
    byId.delete(entry.id)
    byId.set(entry.id, entry)
  }
  return [...byId.values()]
}

/** The newest `limit` entries by `savedAt` (the same order the eviction drops by) and how many are left out. */
export function keepNewest(entries: readonly ReadingListEntry[], limit: number): { kept: ReadingListEntry[]; leftOut: number } {
  if (entries.length <= limit) return { kept: [...entries], leftOut: 0 }
  const leftOut = entries.length - limit
  return { kept: oldestFirst(entries).slice(leftOut), leftOut }
}

/**
 * Whether every element can be stored, checked a chunk at a time with a turn for the page
 * between chunks, so that a long list never blocks it.
 */
export async function allStorable(list: readonly unknown[], chunk: number = READING_LIST_CHUNK): Promise<boolean> {
  for (let start = 0; start < list.length; start += chunk) {
    if (start > 0) await yieldToPage()
    const end = Math.min(list.length, start + chunk)
    for (let i = start; i < end; i++) if (!isStorableEntry(list[i])) return false
  }
  return true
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

export type AddResult =
  | { status: 'added' }
  /** Nothing was written: making room would drop these entries, which the caller did not allow. */
  | { status: 'full'; remove: ReadingListEntry[]; count: number; limit: number }
  /** Nothing was written; `noRoom` when the device had no space left for it. */
  | { status: 'failed'; noRoom: boolean }

export interface AddOptions {
  now?: number
  /** Entries the reader agreed to see go to make room; any other would stop the addition. */
  mayRemove?: readonly ReadingListId[]
}

/**
 * Writes the post's entry, replacing one with the same key. When the list is full, the oldest
 * entries go only if they are all among `mayRemove`; otherwise nothing changes and the answer
 * names them, so the reader can be asked. The post's own entry never counts against the quota.
 */
export async function addToReadingList(post: Post, options: AddOptions = {}): Promise<AddResult> {
  const now = options.now ?? Date.now()
  const allowed = new Set<ReadingListId>(options.mayRemove ?? [])
  try {
    const result = await withDb(async (db): Promise<AddResult> => {
      const tx = db.transaction(READING_LIST_STORE, 'readwrite')
      try {
        const others = (await tx.store.getAll()).filter((entry) => entry.id !== post.id)
        const limit = readingListLimit(hasMemberToken())
        const remove = entriesToEvict(others, limit)
        if (!remove.every((entry) => allowed.has(entry.id))) {
          abortQuietly(tx)
          return { status: 'full', remove, count: others.length, limit }
        }
        const requests: Promise<unknown>[] = remove.map((entry) => tx.store.delete(entry.id))
        requests.push(tx.store.put(toReadingListEntry(post, now)))
        await settle(requests, tx.done)
        return { status: 'added' }
      } catch (error) {
        abortQuietly(tx)
        throw error
      }
    })
    if (result.status === 'added') announceChange()
    return result
  } catch (error) {
    return { status: 'failed', noRoom: isQuotaError(error) }
  }
}

export async function removeFromReadingList(id: ReadingListId): Promise<boolean> {
  try {
    await withDb(async (db) => {
      const tx = db.transaction(READING_LIST_STORE, 'readwrite')
      await settle([tx.store.delete(id)], tx.done)
    })
    announceChange()
    return true
  } catch {
    return false
  }
}

/**
 * Puts back an entry as it was (its own `savedAt` and fields): the undoing of a removal a moment
 * ago, which took its room, so no quota applies.
 */
export async function putBackEntry(entry: ReadingListEntry): Promise<boolean> {
  if (!isStorableEntry(entry)) return false
  try {
    await withDb(async (db) => {
      const tx = db.transaction(READING_LIST_STORE, 'readwrite')
      await settle([tx.store.put({ ...entry })], tx.done)
    })
    announceChange()
    return true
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
 * so a list holding one unusable element leaves the stored list as it was. The writes go a chunk
 * at a time, each chunk once the one before is written: every chunk runs in a task of its own and
 * the transaction stays open between them.
 */
export async function replaceReadingList(list: readonly unknown[]): Promise<boolean> {
  if (!Array.isArray(list) || !list.every(isStorableEntry)) return false
  try {
    await withDb(async (db) => {
      const tx = db.transaction(READING_LIST_STORE, 'readwrite')
      const requests: Promise<unknown>[] = [tx.store.clear()]
      try {
        for (let start = 0; start < list.length; start += READING_LIST_CHUNK) {
          if (start > 0) await requests[requests.length - 1]
          for (const entry of list.slice(start, start + READING_LIST_CHUNK)) requests.push(tx.store.put(entry))
        }
        await settle(requests, tx.done)
      } catch (error) {
        // A put that throws (a value that cannot be cloned) must not leave the clear behind.
        abortQuietly(tx)
        await Promise.allSettled([...requests, tx.done])
        throw error
      }
    })
    announceChange()
    return true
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
