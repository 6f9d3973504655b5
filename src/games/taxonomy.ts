// The bridge between IGDB's vocabulary and the site's: short labels for a few IGDB names, and the
// site's mapping of IGDB genres, platforms and studios to WordPress categories.
import { readonly, shallowRef } from 'vue'
import type { Router } from 'vue-router'
import { SiteApi, siteAddresses } from '../api/siteApi'
import type { MappingEntry } from '../api/types'
import { listOf } from '../lib/guards'
import { normalizeKey } from '../lib/normalizeKey'
import { renderedAnswer, screenAnswers } from '../firstScreen/renderedScreen'

export type TermType = 'genre' | 'platform' | 'studio'

/** IGDB names shown under the site's own labels; every label is also a feed filter label. */
export const igdbLabelMap: Readonly<Record<string, string>> = Object.freeze({
  'PlayStation 5': 'PS5',
  'Nintendo Switch': 'Switch',
  'Xbox Series X|S': 'Series',
  'PC (Microsoft Windows)': 'PC',
  Tactical: 'Tactique',
  'Turn-based strategy (TBS)': 'Tour par tour',
  Action: 'Action',
})

function predefinedLabel(name: string | null | undefined): string | undefined {
  return typeof name === 'string' && Object.hasOwn(igdbLabelMap, name) ? igdbLabelMap[name] : undefined
}

/** The site's label of an IGDB name, else the name itself. */
export function displayLabel(name: string): string {
  return predefinedLabel(name) ?? name
}

/** IGDB gives protocol-relative image addresses. */
export function absoluteUrl<T extends string | null | undefined>(url: T): T {
  return (typeof url === 'string' && url.startsWith('//') ? `https:${url}` : url) as T
}

export type ResolvedTerm =
  | { id: number; name: string; slug?: string; isPredefined?: undefined }
  | { name: string; isPredefined: true; id?: undefined }

// App-wide: a later visit of the encyclopedia starts with the list the previous one loaded.
const mapping = shallowRef<readonly MappingEntry[]>([])

export const mappingList = readonly(mapping)

/** Holds a mapping answer of the site, from a load or from a drawn document. */
export function takeMapping(answer: unknown): readonly MappingEntry[] {
  // Anything but a list resolves nothing.
  const list = listOf<MappingEntry>(answer)
  mapping.value = list
  return list
}

/** Holds the mapping a drawn document carries, while the app takes it over; false when it carries none. */
export function takeDrawnMapping(answer: unknown = renderedAnswer(screenAnswers.mapping())): boolean {
  if (answer === undefined) return false
  takeMapping(answer)
  return true
}

/** Reads the site's mapping; a failure keeps the list held before. */
export async function loadDynamicMapping(api: Pick<SiteApi, 'get'> = SiteApi): Promise<readonly MappingEntry[]> {
  try {
    const { data } = await api.get<unknown>(siteAddresses.mapping)
    return takeMapping(data)
  } catch (error) {
    console.warn('Failed to load dynamic mapping', error)
    return []
  }
}

function isSet(id: unknown): boolean {
  return id !== undefined && id !== null && id !== 0 && id !== '' && id !== '0'
}

function sameId(given: unknown, entryId: unknown): boolean {
  if (!isSet(given) || !isSet(entryId)) return false
  return String(given).trim() === String(entryId).trim()
}

export function resolveTerm(
  type: TermType,
  igdbId: number | string | null | undefined,
  name: string | null | undefined,
  list: readonly MappingEntry[] = mapping.value,
): ResolvedTerm | null {
  if (!Array.isArray(list) || list.length === 0) return null
  const key = name ? normalizeKey(name) : ''
  const entry = list.find((row) => {
    if (!row || typeof row !== 'object' || row.type !== type) return false
    if (sameId(igdbId, row.igdb_id)) return true
    return key !== '' && typeof row.igdb_name === 'string' && normalizeKey(row.igdb_name) === key
  })
  if (entry) return { id: entry.wp_term_id, name: entry.wp_term_name, slug: entry.wp_term_slug }
  const label = predefinedLabel(name)
  return label === undefined ? null : { name: label, isPredefined: true }
}

export function hasTerm(
  type: TermType,
  igdbId: number | string | null | undefined,
  name: string | null | undefined,
  list: readonly MappingEntry[] = mapping.value,
): boolean {
  return resolveTerm(type, igdbId, name, list) !== null
}

/** Leads to the feed filtered on the term's category, or searching for the name when it has none. */
export function openTermLink(
  router: Pick<Router, 'push'>,
  type: TermType,
  igdbId: number | string | null | undefined,
  name: string,
  list: readonly MappingEntry[] = mapping.value,
): ReturnType<Router['push']> {
  const search = () => router.push({ name: 'home', query: { search: name } })
  if (type === 'studio' && !hasTerm('studio', null, name, list)) return search()
  const term = resolveTerm(type, igdbId, name, list)
  if (!term) return search()
  const query: Record<string, string> = { category_name: term.name }
  if (term.id !== undefined) query.category_id = String(term.id)
  return router.push({ name: 'home', query })
}
