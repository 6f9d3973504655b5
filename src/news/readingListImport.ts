// The lists that come from outside the device, a picked file or the account's copy: checked in
// full, without blocking the page, before anything is written.
import { READING_LIST_FILE_MAX_BYTES, READING_LIST_MAX_ENTRIES } from '../config'
import { allStorable, distinctEntries, keepNewest, type ReadingListEntry } from './readingList'

export type ImportPlan =
  | { kind: 'too-big'; bytes: number }
  | { kind: 'too-many'; count: number }
  | { kind: 'unreadable'; error: Error }
  /** `entries` is what will be stored; `leftOut` of the file's `total` distinct entries are not. */
  | { kind: 'ready'; entries: ReadingListEntry[]; total: number; leftOut: number }

/** Parsed JSON that is a list of at most the entry limit, every element storable; else why not. */
async function checkList(data: unknown): Promise<{ list: ReadingListEntry[] } | { tooMany: number } | { error: Error }> {
  if (!Array.isArray(data)) return { error: new Error('The list is not a JSON array') }
  if (data.length > READING_LIST_MAX_ENTRIES) return { tooMany: data.length }
  if (!(await allStorable(data))) return { error: new Error('The list holds an element without a usable id') }
  return { list: data as ReadingListEntry[] }
}

/**
 * What importing `file` would store under a quota of `limit`. A file over the size limit is not
 * read at all; one over the quota keeps its newest entries.
 */
export async function readImportFile(file: Blob, limit: number): Promise<ImportPlan> {
  if (file.size > READING_LIST_FILE_MAX_BYTES) return { kind: 'too-big', bytes: file.size }
  let data: unknown
  try {
    data = JSON.parse(await file.text())
  } catch (error) {
    return { kind: 'unreadable', error: error instanceof Error ? error : new Error(String(error)) }
  }
  const checked = await checkList(data)
  if ('tooMany' in checked) return { kind: 'too-many', count: checked.tooMany }
  if ('error' in checked) return { kind: 'unreadable', error: checked.error }
  const distinct = distinctEntries(checked.list)
  const { kept, leftOut } = keepNewest(distinct, limit)
  return { kind: 'ready', entries: kept, total: distinct.length, leftOut }
}

/** The account's copy as it can replace the device's list; fails on anything else, so the list stays. */
export async function checkPulledList(data: unknown): Promise<ReadingListEntry[]> {
  const checked = await checkList(data)
  if ('tooMany' in checked) throw new Error(`The account copy holds ${checked.tooMany} entries`)
  if ('error' in checked) throw checked.error
  return checked.list
}
