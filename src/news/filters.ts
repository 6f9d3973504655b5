// What the feed is narrowed by: toggle filters in three fixed groups, a keyword search and one
// explicit category that arrives through a category link. Every change ends in a feed reset.
import { computed, effectScope, reactive, toRaw, watch } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import type { LocationQuery, LocationQueryValue, Router } from 'vue-router'
import type { SiteApi } from '../api/siteApi'
import { SEARCH_DEBOUNCE_MS } from '../config'
import { isRecord, parseId } from '../lib/guards'
import { normalizeKey } from '../lib/normalizeKey'
import { useLatest } from '../lib/latest'

export type FilterGroupKey = 'supports' | 'genres' | 'types'

export interface FilterGroup {
  key: FilterGroupKey
  heading: string
  labels: readonly string[]
}

export const filterGroups: readonly FilterGroup[] = [
  { key: 'supports', heading: 'Supports', labels: ['PS5', 'Series', 'Switch 2', 'Switch', 'PC'] },
  { key: 'genres', heading: 'Genres', labels: ['Tour par tour', 'Tactique', 'Action'] },
  { key: 'types', heading: 'Types', labels: ['Dossier', 'Dossier Presse', 'Chronique', 'Preview', 'Test'] },
]

/** Label key → slug of the site's category, so a label finds its id even when the site renames the category. */
export const filterSlugs: Readonly<Record<string, string>> = {
  ps5: 'ps5',
  series: 'xbox-series',
  'switch 2': 'switch-2',
  switch: 'switch',
  pc: 'pc',
  'tour par tour': 'tour-par-tour',
  tactique: 'tactique',
  action: 'action',
  dossier: 'dossier',
  'dossier presse': 'dossier-presse',
  chronique: 'chronique',
  preview: 'preview',
  test: 'test',
}

export interface CategoryRef {
  id: number
  name: string
}

export interface SelectedFilters {
  supports: string[]
  genres: string[]
  types: string[]
}

export interface FeedFilterState {
  categoryMap: Map<string, number>
  selectedFilters: SelectedFilters
  searchText: string
  explicitCategory: CategoryRef | null
  showFilters: boolean
}

const GROUP_ORDER: readonly FilterGroupKey[] = ['supports', 'genres', 'types']

function firstText(value: LocationQueryValue | LocationQueryValue[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/** The first filter label whose key equals the name's key, with its group. */
export function findFilterLabel(name: string): { group: FilterGroupKey; label: string } | null {
  const key = normalizeKey(name)
  if (!key) return null
  for (const group of filterGroups) {
    const label = group.labels.find((candidate) => normalizeKey(candidate) === key)
    if (label) return { group: group.key, label }
  }
  return null
}

const countFormat = { format: (n: number) => n.toLocaleString('fr-FR') }

/** The number of articles a search or a filter found: "1 article", "3 articles". */
export function resultCountText(count: number): string {
  return count === 1 ? '1 article' : `${countFormat.format(count)} articles`
}

/** A stable text of a query: equal for equal keys and values, whatever their order. */
export function queryKey(query: LocationQuery): string {
  const entries = Object.keys(query)
    .sort()
    .map((key) => [key, query[key]])
  return JSON.stringify(entries)
}

function isCategoryRecord(value: unknown): value is { id: number; name?: unknown; slug?: unknown } {
  return isRecord(value) && typeof value.id === 'number'
}

export function createFeedFilters(api: SiteApi, resetFeed: () => void) {
  const state = reactive<FeedFilterState>({
    categoryMap: new Map(),
    selectedFilters: { supports: [], genres: [], types: [] },
    searchText: '',
    explicitCategory: null,
    showFilters: false,
  })

  // A child of the caller's scope: watchers started later (after an await) still end with the screen.
  const scope = effectScope()
  // Each resolution is a turn: a category search that answers after a newer resolution, or once
  // the screen has gone, is dropped, and its request let go.
  const resolutions = scope.run(() => useLatest())!

  // A search taken back with a kept place is already the feed's: it starts no reload.
  let restoredSearch: string | null = null
  const debounce = scope.run(() => {
    const timer = useTimeoutFn(() => resetFeed(), SEARCH_DEBOUNCE_MS, { immediate: false })
    watch(
      () => state.searchText,
      (text) => {
        const quiet = restoredSearch !== null && text === restoredSearch
        restoredSearch = null
        if (quiet) return
        timer.stop()
        timer.start()
      },
    )
    return timer
  })!

  const filtersActive = computed(
    () => state.searchText !== '' || GROUP_ORDER.some((group) => state.selectedFilters[group].length > 0),
  )

  function categoryIds(): number[] {
    const ids: number[] = []
    for (const group of GROUP_ORDER) {
      for (const label of state.selectedFilters[group]) {
        const id = state.categoryMap.get(normalizeKey(label))
        if (id !== undefined) ids.push(id)
      }
    }
    if (state.explicitCategory) ids.push(state.explicitCategory.id)
    return ids
  }

  // The map is asked for once; whatever needs it before it has arrived waits for that one answer.
  let mapLoad: Promise<void> | null = null
  let mapLoaded = false
  function ensureCategoryMap(): Promise<void> {
    if (mapLoaded) return Promise.resolve()
    mapLoad ??= loadCategoryMap()
    return mapLoad
  }

  async function loadCategoryMap(): Promise<void> {
    try {
      const slugs = Object.values(filterSlugs)
      const { data } = await api.get<unknown>('/categories', {
        params: { per_page: slugs.length, slug: slugs.join(',') },
      })
      if (!Array.isArray(data)) {
        console.warn('❌ Categories response is not an array', data)
        return
      }
      const map = state.categoryMap
      for (const category of data) {
        if (!isCategoryRecord(category)) continue
        const nameKey = typeof category.name === 'string' ? normalizeKey(category.name) : ''
        if (nameKey) map.set(nameKey, category.id)
        if (typeof category.slug === 'string' && category.slug) map.set(category.slug, category.id)
      }
      for (const [labelKey, slug] of Object.entries(filterSlugs)) {
        const id = map.get(slug)
        if (id !== undefined) map.set(labelKey, id)
      }
      console.log('✅ Categories Mapped:', new Map(toRaw(map)))
    } catch (error) {
      console.error('❌ Failed to fetch category mapping', error)
    } finally {
      // Also after a failure: labels without an id then add nothing, as they would with the map.
      mapLoaded = true
    }
  }

  function emptySelection(): void {
    state.selectedFilters.supports = []
    state.selectedFilters.genres = []
    state.selectedFilters.types = []
  }

  async function resolveRouteQuery(query: LocationQuery): Promise<void> {
    const turn = resolutions.begin()
    emptySelection()
    state.searchText = ''
    state.explicitCategory = null

    const search = firstText(query.search)
    if (search) {
      state.searchText = search
      resetFeed()
      return
    }

    const name = firstText(query.category_name)
    if (!name) {
      resetFeed()
      return
    }

    const wantedId = parseId(firstText(query.category_id))
    const label = findFilterLabel(name)
    if (label) {
      state.selectedFilters[label.group] = [label.label]
      if (!mapLoaded) {
        await ensureCategoryMap()
        if (!turn.isCurrent()) return
      }
      resetFeed()
      return
    }
    if (wantedId !== null) {
      state.explicitCategory = { id: wantedId, name }
      resetFeed()
      return
    }

    try {
      const { data } = await api.get<unknown>('/categories', { params: { search: name }, signal: turn.signal })
      if (!turn.isCurrent()) return
      const key = normalizeKey(name)
      const found = Array.isArray(data)
        ? data.find((c) => isCategoryRecord(c) && typeof c.name === 'string' && normalizeKey(c.name) === key)
        : undefined
      if (found) state.explicitCategory = { id: found.id, name: found.name as string }
      else state.searchText = name
    } catch (error) {
      if (!turn.isCurrent()) return
      console.error('Failed to resolve category name', error)
      state.searchText = name
    }
    resetFeed()
  }

  /**
   * Resolves the query now and again whenever a key or value of it changes. Only a filter label
   * needs the category map, and waits for it, so its first page already carries the ids; any other
   * query starts the feed at once, and the map is asked for once `mapAfter` has settled (for the
   * feed, once the page has), so it stays off the first page's way. Ends once the query is resolved.
   * `keepShown`: the feed already shows the unfiltered first page, which a plain query keeps.
   */
  async function followRouteQuery(
    query: () => LocationQuery,
    mapAfter: Promise<unknown> = Promise.resolve(),
    { keepShown = false, restored = false }: { keepShown?: boolean; restored?: boolean } = {},
  ): Promise<void> {
    let started = false
    scope.run(() => {
      watch(
        () => queryKey(query()),
        () => {
          if (started) void resolveRouteQuery(query())
        },
      )
    })
    started = true
    // A feed drawn by the page document already shows a plain address's first page.
    const plain = !firstText(query().search) && !firstText(query().category_name)
    // A kept place was taken back with the filters its pages were loaded with.
    if (!restored && !(keepShown && plain)) await resolveRouteQuery(query())
    void mapAfter.catch(() => undefined).then(ensureCategoryMap)
  }

  /** The filters as they stand, as plain data (a kept place holds them). */
  function snapshot(): Pick<FeedFilterState, 'searchText' | 'selectedFilters' | 'explicitCategory'> {
    const { supports, genres, types } = state.selectedFilters
    const category = state.explicitCategory
    return {
      searchText: state.searchText,
      selectedFilters: { supports: [...supports], genres: [...genres], types: [...types] },
      explicitCategory: category ? { id: category.id, name: category.name } : null,
    }
  }

  /** Takes back kept filters without a reload: the pages shown were loaded with them. */
  function restore(saved: ReturnType<typeof snapshot>): void {
    if (saved.searchText !== state.searchText) restoredSearch = saved.searchText
    state.searchText = saved.searchText
    state.selectedFilters.supports = [...saved.selectedFilters.supports]
    state.selectedFilters.genres = [...saved.selectedFilters.genres]
    state.selectedFilters.types = [...saved.selectedFilters.types]
    state.explicitCategory = saved.explicitCategory ? { ...saved.explicitCategory } : null
  }

  function toggleFilter(group: FilterGroupKey, label: string): void {
    const selection = state.selectedFilters[group]
    const at = selection.indexOf(label)
    if (at >= 0) selection.splice(at, 1)
    else selection.push(label)
    if (mapLoaded) resetFeed()
    else void ensureCategoryMap().then(() => scope.active && resetFeed())
  }

  function setSearchText(text: string): void {
    state.searchText = text
  }

  function clearSearch(): void {
    state.searchText = ''
    resetFeed()
  }

  function clearExplicitCategory(): void {
    state.explicitCategory = null
    resetFeed()
  }

  function resetFilters(): void {
    state.searchText = ''
    emptySelection()
    state.explicitCategory = null
    resetFeed()
  }

  function toggleSheet(): void {
    state.showFilters = !state.showFilters
  }

  function isSelected(group: FilterGroupKey, label: string): boolean {
    return state.selectedFilters[group].includes(label)
  }

  function dispose(): void {
    debounce.stop()
    scope.stop()
  }

  return {
    state,
    filtersActive,
    categoryIds,
    loadCategoryMap,
    resolveRouteQuery,
    followRouteQuery,
    toggleFilter,
    setSearchText,
    clearSearch,
    clearExplicitCategory,
    resetFilters,
    toggleSheet,
    isSelected,
    snapshot,
    restore,
    ensureCategoryMap,
    dispose,
  }
}

export type FeedFilters = ReturnType<typeof createFeedFilters>

/**
 * Opens the feed on a category from a chip; the feed's query watcher turns it into a label or an
 * explicit category. The reader is closed first, and the feed opens once its address is back.
 */
export async function goToCategory(router: Router, term: CategoryRef, closeReaderIfOpen?: () => unknown) {
  await closeReaderIfOpen?.()
  return router.push({ name: 'home', query: { category_id: String(term.id), category_name: term.name } })
}
