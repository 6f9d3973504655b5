/*
 * These tests check how IGDB ids and names are matched to the site's categories, and where a
 * term's link leads. Most cases pass a small fixed mapping explicitly, so they do not depend on
 * the list the module shares across the app. The loading test is the exception: it fills that
 * shared list, then fails a load, then empties it, and each step relies on the one before.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MappingEntry } from '../api/types'
import { absoluteUrl, displayLabel, hasTerm, loadDynamicMapping, mappingList, openTermLink, resolveTerm } from './taxonomy'

/**
 * The default igdb_id and igdb_name are both empty and match nothing, so a row is found only
 * through what a case sets.
 */
const row = (over: Partial<MappingEntry>): MappingEntry => ({
  type: 'genre',
  igdb_id: null,
  igdb_name: '',
  wp_term_id: 1,
  wp_term_name: 'Catégorie',
  wp_term_slug: 'categorie',
  ...over,
})

/**
 * The rows hold deliberate clashes: id 12 exists as text for a genre and as a number for a
 * platform, one name has accents and outer blanks, and two rows share id 99 and a name.
 */
const mapping: MappingEntry[] = [
  row({ type: 'genre', igdb_id: '12', igdb_name: 'Role-playing (RPG)', wp_term_id: 40, wp_term_name: 'RPG', wp_term_slug: 'rpg' }),
  row({ type: 'platform', igdb_id: 12, igdb_name: 'Plateforme douze', wp_term_id: 41, wp_term_name: 'Douze' }),
  row({ type: 'genre', igdb_id: null, igdb_name: '  Écran Partagé ', wp_term_id: 42, wp_term_name: 'Multijoueur' }),
  row({ type: 'studio', igdb_id: '', igdb_name: 'Kaminari', wp_term_id: 43, wp_term_name: 'Kaminari Studio', wp_term_slug: 'kaminari' }),
  row({ type: 'genre', igdb_id: 99, igdb_name: 'Doublon', wp_term_id: 44, wp_term_name: 'Premier' }),
  row({ type: 'genre', igdb_id: 99, igdb_name: 'Doublon', wp_term_id: 45, wp_term_name: 'Second' }),
]

describe('resolveTerm', () => {
  // In the second case the id matches although the name does not: either one is enough once the
  // type agrees.
  it.each([
    ['an id given as number against its text', 'genre', 12, null, 40],
    ['an id given as text', 'genre', '12', 'autre nom', 40],
    ['the type', 'platform', 12, null, 41],
    ['a name differing in case, accents and outer blanks', 'genre', null, 'ecran partagé', 42],
    ['a studio by name', 'studio', null, 'KAMINARI', 43],
    ['the first of two matching rows', 'genre', 99, 'Doublon', 44],
  ] as const)('matches %s', (_case, type, id, name, termId) => {
    expect(resolveTerm(type, id, name, mapping)).toMatchObject({ id: termId })
  })

  it('gives the site category fields', () => {
    expect(resolveTerm('genre', 12, null, mapping)).toEqual({ id: 40, name: 'RPG', slug: 'rpg' })
  })

  // Zero and '' mean that nothing was given, so they are not compared at all. Inner blanks and
  // signs stay significant in names, unlike case, accents and outer blanks.
  it.each([
    ['a genre id under another type', 'studio', 12, null],
    ['names differing in inner blanks', 'genre', null, 'Ecran  Partage'],
    ['names differing in signs', 'genre', null, 'Écran-Partagé'],
    ['an id of zero', 'genre', 0, null],
    ['an empty name', 'studio', null, ''],
  ] as const)('does not match %s', (_case, type, id, name) => {
    expect(resolveTerm(type, id, name, mapping)).toBeNull()
  })

  it('falls back to the predefined label, but only with a loaded mapping', () => {
    // An empty mapping ends the search before the predefined labels are consulted.
    expect(resolveTerm('genre', 24, 'Tactical', [])).toBeNull()
    expect(hasTerm('genre', 24, 'Tactical', [])).toBe(false)
    expect(resolveTerm('genre', 24, 'Tactical', mapping)).toEqual({ name: 'Tactique', isPredefined: true })
    // Predefined labels are looked up by exact spelling, so lower case finds none, although
    // mapping rows are matched without regard to case.
    expect(resolveTerm('genre', 24, 'tactical', mapping)).toBeNull()
  })
})

describe('labels and addresses', () => {
  // 'constructor' is inherited by ordinary objects; it comes back unchanged because the lookup
  // accepts own keys only.
  it.each([
    ['Xbox Series X|S', 'Series'],
    ['Turn-based strategy (TBS)', 'Tour par tour'],
    ['PlayStation 4', 'PlayStation 4'],
    ['constructor', 'constructor'],
  ])('labels %j as %j', (name, label) => {
    expect(displayLabel(name)).toBe(label)
  })

  // Only a leading '//' gains a scheme; a path with a single slash and a missing address pass
  // through.
  it.each([
    ['//images.igdb.com/a.jpg', 'https://images.igdb.com/a.jpg'],
    ['https://x.test/a.jpg', 'https://x.test/a.jpg'],
    ['/local.jpg', '/local.jpg'],
    [undefined, undefined],
  ])('makes %j absolute', (url, expected) => {
    expect(absoluteUrl(url)).toBe(expected)
  })
})

describe('openTermLink', () => {
  const router = () => ({ push: vi.fn().mockResolvedValue(undefined) })

  // A category id, sent as text, appears only for a term found in the mapping. A predefined label
  // filters by name alone, and a studio without a match becomes a text search.
  it.each([
    ['a mapped genre', 'genre', 12, 'Role-playing (RPG)', mapping, { category_name: 'RPG', category_id: '40' }],
    ['a predefined label', 'genre', 24, 'Tactical', mapping, { category_name: 'Tactique' }],
    ['a mapped studio', 'studio', null, 'Kaminari', mapping, { category_name: 'Kaminari Studio', category_id: '43' }],
    ['an unmapped studio', 'studio', null, 'Studio Inconnu', mapping, { search: 'Studio Inconnu' }],
    ['a studio before any mapping', 'studio', null, 'Kaminari', [], { search: 'Kaminari' }],
  ] as const)('leads %s to the feed', async (_case, type, id, name, list, query) => {
    const r = router()
    await openTermLink(r, type, id, name, list)
    expect(r.push).toHaveBeenCalledWith({ name: 'home', query })
  })
})

describe('loadDynamicMapping', () => {
  const api = (get: () => Promise<{ data: unknown }>) => ({ get: vi.fn(get) })

  it('replaces the app-wide list, keeps it on failure and empties it on a non-list answer', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const first = api(async () => ({ data: mapping }))
    await expect(loadDynamicMapping(first as never)).resolves.toEqual(mapping)
    expect(first.get).toHaveBeenCalledWith(expect.stringMatching(/\/wp-json\/vorlan\/v1\/mapping$/))
    // Called without a list, hasTerm reads the shared one that the load has just replaced.
    expect(hasTerm('genre', 12, null)).toBe(true)

    const failing = api(async () => Promise.reject(new Error('offline')))
    // The failed call itself resolves to [], while the shared list keeps its earlier rows.
    await expect(loadDynamicMapping(failing as never)).resolves.toEqual([])
    expect(warn).toHaveBeenCalledWith('Failed to load dynamic mapping', expect.any(Error))
    expect(mappingList.value).toEqual(mapping)
    expect(hasTerm('genre', 12, null)).toBe(true)

    // An answer that arrives but is no list counts as an empty mapping, so even the predefined
    // 'Tactical' no longer resolves.
    await loadDynamicMapping(api(async () => ({ data: { error: 'oops' } })) as never)
    expect(mappingList.value).toEqual([])
    expect(hasTerm('genre', 24, 'Tactical')).toBe(false)
  })
})
