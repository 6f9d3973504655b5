// For the reading list's tests: posts, stored entries and picked files built small, a fresh
// device, and the scopes the composables under test run in.
import { IDBFactory } from 'fake-indexeddb'
import { effectScope, type EffectScope } from 'vue'
import type { Post } from '../api/types'
import { getReadingList, type ReadingListEntry } from './readingList'

export function post(id: number, title = `Titre ${id}`): Post {
  return { id, date: '2026-03-01T10:00:00', title: { rendered: title }, content: { rendered: '<p>x</p>' } }
}

/** Entries saved one second apart, the highest id the newest. */
export function saved(count: number, first = 1): ReadingListEntry[] {
  return Array.from({ length: count }, (_, i) => ({ id: first + i, title: `Titre ${first + i}`, savedAt: 1_000_000 + (first + i) * 1000 }))
}

export const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i)

export async function storedIds(): Promise<unknown[]> {
  return (await getReadingList()).map((entry) => entry.id)
}

export function jsonFile(data: unknown, name = 'liste.json'): File {
  return new File([typeof data === 'string' ? data : JSON.stringify(data)], name, { type: 'application/json' })
}

const scopes: EffectScope[] = []

/** Makes `make` in a scope of its own, as a screen would; `endScopes` ends them all. */
export function inScope<T>(make: () => T): { made: T; scope: EffectScope } {
  const scope = effectScope()
  scopes.push(scope)
  return { made: scope.run(make) as T, scope }
}

export function endScopes(): void {
  for (const scope of scopes.splice(0)) scope.stop()
}

/** A device with nothing stored: an empty database, no member token. */
export function freshDevice(): void {
  globalThis.indexedDB = new IDBFactory()
  localStorage.clear()
}
