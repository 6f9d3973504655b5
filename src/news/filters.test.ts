/*
 * Exercises the feed's filters from label tables to address queries, with a fake site, a counted
 * `resetFeed` and fake timers. Labels and addresses become category ids through a map loaded from
 * the site, so many cases turn on whether that map has arrived when a reset runs. The filters live
 * in an effect scope, and stopping it stands for the screen leaving, which has to end pending
 * reloads and requests. The final group covers the way from an open article to a category's feed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, type EffectScope } from 'vue'
import type { LocationQuery, Router } from 'vue-router'
import type { SiteApi } from '../api/siteApi'
import { normalizeKey } from '../lib/normalizeKey'
import { createFeedFilters, filterGroups, filterSlugs, goToCategory } from './filters'

type Get = (path: string, options?: { params?: Record<string, unknown> }) => Promise<{ data: unknown }>

/**
 * Only five of the thirteen categories asked for, so labels such as "Switch 2" have no id here.
 * The Xbox entry's name differs from its label on purpose.
 */
const siteCategories = [
  { id: 11, name: 'PS5', slug: 'ps5' },
  { id: 12, name: 'Xbox Series X|S', slug: 'xbox-series' },
  { id: 13, name: 'PC', slug: 'pc' },
  { id: 21, name: 'Tactique', slug: 'tactique' },
  { id: 31, name: 'Test', slug: 'test' },
]

let scope: EffectScope

/**
 * `get` is wrapped in a fresh mock whichever function is passed, so calls can be counted and
 * cleared in every test. The filters are created inside the scope so that `scope.stop()` reaches
 * their watchers.
 */
function setup(get: Get = vi.fn(async () => ({ data: siteCategories }))) {
  const api = { get: vi.fn(get) } as unknown as SiteApi & { get: ReturnType<typeof vi.fn> }
  const resetFeed = vi.fn()
  scope = effectScope()
  const filters = scope.run(() => createFeedFilters(api, resetFeed))!
  return { api, resetFeed, filters }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // The table test creates no scope, hence the optional call. Stopping it also keeps one test's
  // watchers from running into the next.
  scope?.stop()
  vi.useRealTimers()
})

describe('filter tables', () => {
  it('gives every label a slug under its comparison key, slugs in table order', () => {
    const labelKeys = filterGroups.flatMap((group) => group.labels.map((label) => normalizeKey(label)))
    // `Object.keys` gives these text keys in the order they were added, so this checks the order
    // as well as the names. Two labels with the same comparison key would collapse into one entry
    // and fail it.
    expect(Object.keys(filterSlugs)).toEqual(labelKeys)
    expect(filterGroups.map((g) => [g.key, g.heading])).toEqual([
      ['supports', 'Supports'],
      ['genres', 'Genres'],
      ['types', 'Types'],
    ])
  })
})

describe('loadCategoryMap', () => {
  it('asks for the 13 slugs and maps names, slugs and label keys to ids', async () => {
    const { api, filters } = setup()
    await filters.loadCategoryMap()

    // WordPress lists 10 items a page unless told otherwise, so `per_page` has to match the 13
    // slugs or some categories could be left out of the answer.
    expect(api.get).toHaveBeenCalledWith('/categories', {
      params: {
        per_page: 13,
        slug: 'ps5,xbox-series,switch-2,switch,pc,tour-par-tour,tactique,action,dossier,dossier-presse,chronique,preview,test',
      },
    })
    const map = filters.state.categoryMap
    // the site names it differently; the slug still finds it under the label's key
    expect(map.get('series')).toBe(12)
    expect(map.get('xbox series x|s')).toBe(12)
    expect(map.get('xbox-series')).toBe(12)
    expect(map.get('tactique')).toBe(21)
    // The slug was asked for, but the site returned no such category: the label simply has no
    // entry.
    expect(map.has('switch 2')).toBe(false)
    expect(console.log).toHaveBeenCalledWith('✅ Categories Mapped:', expect.any(Map))
  })

  // Neither case rejects: the trouble is told on the console, at the level given in the third
  // column, and the caller goes on with an empty map.
  it.each([
    ['an object body', async () => ({ data: { code: 'oops' } }), 'warn', '❌ Categories response is not an array'],
    ['a failed request', async () => Promise.reject(new Error('réseau')), 'error', '❌ Failed to fetch category mapping'],
  ] as const)('leaves the map empty on %s', async (_case, get, level, line) => {
    const spy = vi.spyOn(console, level).mockImplementation(() => {})
    const { filters } = setup(get)
    await filters.loadCategoryMap()
    expect(filters.state.categoryMap.size).toBe(0)
    expect(spy).toHaveBeenCalledWith(line, expect.anything())
    // with an empty map every label is dropped from the query
    filters.toggleFilter('genres', 'Tactique')
    expect(filters.categoryIds()).toEqual([])
  })
})

describe('resolveRouteQuery', () => {
  // The rows fix the order of precedence. A keyword search beats a category name; a name that
  // matches a label, whatever its case or outer spaces, selects that label and ignores the id
  // beside it (77 here); any other name needs an id to become the explicit category. The id is
  // read from its leading digits, so "321abc" gives 321.
  it.each([
    { query: { category_name: 'Tactique' }, genres: ['Tactique'], search: '', explicit: null },
    { query: { category_name: 'tactique' }, genres: ['Tactique'], search: '', explicit: null },
    { query: { category_name: 'TOUR PAR TOUR ', category_id: '77' }, genres: ['Tour par tour'], search: '', explicit: null },
    { query: { category_name: 'Astral Quest', category_id: '321' }, genres: [], search: '', explicit: { id: 321, name: 'Astral Quest' } },
    { query: { category_name: 'Astral Quest', category_id: '321abc' }, genres: [], search: '', explicit: { id: 321, name: 'Astral Quest' } },
    { query: { search: '' }, genres: [], search: '', explicit: null },
    { query: { search: 'Cristal', category_name: 'Tactique' }, genres: [], search: 'Cristal', explicit: null },
    { query: {}, genres: [], search: '', explicit: null },
  ])('resolves $query without asking the site', async ({ query, genres, search, explicit }) => {
    const { api, resetFeed, filters } = setup()
    // The map is loaded beforehand and the mock cleared later, so that any request counted below
    // would come from the resolution itself.
    await filters.loadCategoryMap()
    // A label chosen earlier shows that an address replaces the selection instead of adding to it:
    // `supports` has to end up empty.
    filters.toggleFilter('supports', 'PS5')
    resetFeed.mockClear()
    api.get.mockClear()

    await filters.resolveRouteQuery(query as LocationQuery)

    expect(api.get).not.toHaveBeenCalled()
    expect(filters.state.selectedFilters).toEqual({ supports: [], genres, types: [] })
    expect(filters.state.searchText).toBe(search)
    expect(filters.state.explicitCategory).toEqual(explicit)
    expect(resetFeed).toHaveBeenCalledTimes(1)
  })

  // Categories are matched on their comparison key, not their rank: "Astral Quest II" comes first
  // in the answer and is passed over for id 4. With no match, or no list at all, the name becomes
  // a keyword search.
  it.each([
    ['a category whose key matches', [{ id: 9, name: 'Astral Quest II' }, { id: 4, name: 'astral quest' }], { id: 4, name: 'astral quest' }, ''],
    ['no category whose key matches', [{ id: 9, name: 'Astral Quest II' }], null, 'Astral Quest'],
    ['something that is not a list', { message: 'non' }, null, 'Astral Quest'],
  ])('searches the categories for a name without id and finds %s', async (_case, answer, explicit, search) => {
    const { api, resetFeed, filters } = setup(async () => ({ data: answer }))
    // An id of 0 counts as no id, so the name has to be looked up.
    await filters.resolveRouteQuery({ category_name: 'Astral Quest', category_id: '0' })

    expect(api.get).toHaveBeenCalledWith('/categories', { params: { search: 'Astral Quest' }, signal: expect.any(AbortSignal) })
    expect(filters.state.explicitCategory).toEqual(explicit)
    expect(filters.state.searchText).toBe(search)
    expect(resetFeed).toHaveBeenCalledTimes(1)
  })

  // A failed lookup still ends in one reset, with the name as keywords, so the reader gets a feed
  // rather than nothing.
  it('falls back to a keyword search when the category search fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { resetFeed, filters } = setup(async () => Promise.reject(new Error('500')))
    await filters.resolveRouteQuery({ category_name: 'Astral Quest' })
    expect(error).toHaveBeenCalledWith('Failed to resolve category name', expect.any(Error))
    expect(filters.state.searchText).toBe('Astral Quest')
    expect(resetFeed).toHaveBeenCalledTimes(1)
  })

  it('keeps a filter toggled while the search runs, and drops an answer overtaken by a newer address', async () => {
    // Holds the resolver of the latest request only; each new request overwrites it. The order of
    // calls below depends on that.
    let answer!: (value: { data: unknown }) => void
    const { resetFeed, filters } = setup(() => new Promise((resolve) => (answer = resolve)))
    const mapped = filters.loadCategoryMap()
    answer({ data: siteCategories })
    await mapped

    const first = filters.resolveRouteQuery({ category_name: 'Astral Quest' })
    // Toggled while the category search is pending. The label survives because the resolution does
    // not clear the selection again when its answer comes.
    filters.toggleFilter('types', 'Test')
    answer({ data: [{ id: 4, name: 'Astral Quest' }] })
    await first
    expect(filters.state.explicitCategory).toEqual({ id: 4, name: 'Astral Quest' })
    expect(filters.state.selectedFilters.types).toEqual(['Test'])

    resetFeed.mockClear()
    const stale = filters.resolveRouteQuery({ category_name: 'Astral Quest' })
    // "PC" is a label the loaded map knows, so this address needs no request, and `answer` still
    // belongs to the overtaken search. Its late answer must change neither the filters nor the
    // number of resets.
    await filters.resolveRouteQuery({ category_name: 'PC' })
    answer({ data: [{ id: 4, name: 'Astral Quest' }] })
    await stale
    expect(filters.state.explicitCategory).toBeNull()
    expect(filters.state.selectedFilters.supports).toEqual(['PC'])
    expect(resetFeed).toHaveBeenCalledTimes(1)
  })

  it('lets go of the category search of an address overtaken by a newer one, or of a screen that has left, and says nothing of it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Fetch's own behaviour: an aborted request fails with the abort.
    const get: Get = (_path, options) =>
      new Promise((_resolve, reject) => {
        // The cast is needed because `Get` only declares `params`.
        const signal = (options as { signal?: AbortSignal } | undefined)?.signal
        signal?.addEventListener('abort', () => reject(signal.reason), { once: true })
      })
    const { api, resetFeed, filters } = setup(get)
    const signalOf = (call: number) => (api.get.mock.calls[call][1] as { signal: AbortSignal }).signal

    const overtaken = filters.resolveRouteQuery({ category_name: 'Astral Quest' })
    // Starting the second address has to abort the first one's signal at once, before anything is
    // awaited. This promise is left unawaited because its request stays open until the scope
    // stops.
    void filters.resolveRouteQuery({ category_name: 'Saga Nocturne' })
    expect(signalOf(0).aborted).toBe(true)
    expect(signalOf(1).aborted).toBe(false)
    // The overtaken resolution settles quietly: a rejection here would fail the test.
    await overtaken
    expect(resetFeed).not.toHaveBeenCalled()

    scope.stop()
    expect(signalOf(1).aborted).toBe(true)
    // Advancing by 0 ms lets the aborted request's handlers run before the checks. Were the abort
    // taken for an ordinary failure, the text would now be "Saga Nocturne" and a reset would
    // follow.
    await vi.advanceTimersByTimeAsync(0)
    expect(filters.state.searchText).toBe('')
    expect(resetFeed).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })
})

describe('toggles, ids and activity', () => {
  it('toggles a label off again and resets each time', async () => {
    const { resetFeed, filters } = setup()
    // With the map present a toggle resets straight away, which is why both resets can be counted
    // without waiting.
    await filters.loadCategoryMap()
    filters.toggleFilter('supports', 'PS5')
    filters.toggleFilter('supports', 'PS5')
    expect(filters.state.selectedFilters.supports).toEqual([])
    expect(resetFeed).toHaveBeenCalledTimes(2)
  })

  it('orders the ids by group, then by selection, drops unknown labels and ends with the explicit category', async () => {
    const { filters } = setup()
    await filters.loadCategoryMap()
    // "Test" is chosen first, yet its id 31 comes after the supports. Within supports the order of
    // choice holds: PC gives 13, "Switch 2" has no id and is skipped, PS5 gives 11. The explicit
    // category, 321, closes the list.
    filters.toggleFilter('types', 'Test')
    filters.toggleFilter('supports', 'PC')
    filters.toggleFilter('supports', 'Switch 2')
    filters.toggleFilter('supports', 'PS5')
    filters.state.explicitCategory = { id: 321, name: 'Astral Quest' }
    expect(filters.categoryIds()).toEqual([13, 11, 31, 321])
  })

  // An explicit category alone leaves `filtersActive` false, so `useFeedStatus` has to test for it
  // separately. `resetFilters` clears it all the same.
  it('counts search and labels as active filters, not the explicit category', () => {
    const { filters } = setup()
    filters.state.explicitCategory = { id: 321, name: 'Astral Quest' }
    expect(filters.filtersActive.value).toBe(false)
    filters.setSearchText('cristal')
    expect(filters.filtersActive.value).toBe(true)
    filters.setSearchText('')
    filters.toggleFilter('genres', 'Action')
    expect(filters.filtersActive.value).toBe(true)
    filters.resetFilters()
    expect(filters.filtersActive.value).toBe(false)
    expect(filters.state.explicitCategory).toBeNull()
  })
})

describe('search debounce', () => {
  it('reloads once, 300 ms after the last keystroke', async () => {
    const { resetFeed, filters } = setup()
    // Keystrokes fall at 0, 200 and 400 ms, each within 300 ms of the one before, so each restarts
    // the wait. The loop ends at 600 ms, 200 after the last one; 99 more make 299, and the final
    // millisecond reaches 300.
    for (const text of ['c', 'cr', 'cri']) {
      filters.setSearchText(text)
      await nextTick()
      vi.advanceTimersByTime(200)
    }
    expect(resetFeed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(99)
    expect(resetFeed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(resetFeed).toHaveBeenCalledTimes(1)
  })

  it('resets at once on clearing and again after the pause', async () => {
    const { resetFeed, filters } = setup()
    filters.setSearchText('cristal')
    await nextTick()
    vi.advanceTimersByTime(300)
    resetFeed.mockClear()

    // Clearing reloads immediately, but it is also a change of the text, so the usual pause runs
    // as well and brings a second reset.
    filters.clearSearch()
    expect(resetFeed).toHaveBeenCalledTimes(1)
    await nextTick()
    vi.advanceTimersByTime(300)
    expect(resetFeed).toHaveBeenCalledTimes(2)
  })

  it('drops a pending reload when the screen leaves', async () => {
    const { resetFeed, filters } = setup()
    filters.setSearchText('cristal')
    await nextTick()
    // The text change has been seen and its wait is running when the scope stops; 1000 ms is well
    // past the 300 it had left.
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(resetFeed).not.toHaveBeenCalled()
  })
})

describe('a kept place', () => {
  // The feed's posts come back with the place, so restoring the search text must not set off the
  // debounced reload, nor may the empty address wipe the restored filters.
  it('takes its filters back without a reload, and skips the address\'s own resolution', async () => {
    const { api, resetFeed, filters } = setup()
    filters.restore({ searchText: 'saga', selectedFilters: { supports: ['PS5'], genres: [], types: [] }, explicitCategory: { id: 321, name: 'Astral Quest' } })
    await filters.followRouteQuery(() => ({}), Promise.resolve(), { restored: true })
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(resetFeed).not.toHaveBeenCalled()
    expect(filters.snapshot()).toEqual({ searchText: 'saga', selectedFilters: { supports: ['PS5'], genres: [], types: [] }, explicitCategory: { id: 321, name: 'Astral Quest' } })
    // the map still comes, and the next keystroke reloads as usual
    await vi.waitFor(() => expect(api.get).toHaveBeenCalledTimes(1))
    expect(filters.categoryIds()).toEqual([11, 321])
    // Only the restored text is exempt from the reload; a later change has to be debounced and
    // reset as before.
    filters.setSearchText('sagas')
    await nextTick()
    vi.advanceTimersByTime(300)
    expect(resetFeed).toHaveBeenCalledTimes(1)
  })
})

describe('followRouteQuery', () => {
  it('resolves after the map has arrived, then on each real change of the query', async () => {
    const route = reactive<{ query: LocationQuery }>({ query: { category_name: 'Tactique' } })
    const { api, resetFeed, filters } = setup()
    const calls: string[] = []
    // Records the ids as they stand at the moment of each reset, which shows whether the map was
    // there in time.
    resetFeed.mockImplementation(() => calls.push(`reset ${filters.categoryIds().join(',')}`))

    await filters.followRouteQuery(() => route.query)
    expect(api.get).toHaveBeenCalledTimes(1)
    // the first page already carries the label's id
    expect(calls).toEqual(['reset 21'])

    // A new object with the same content is not a change of address and must not reload the feed.
    route.query = { category_name: 'Tactique' }
    await nextTick()
    expect(calls).toHaveLength(1)

    route.query = {}
    await nextTick()
    expect(calls).toEqual(['reset 21', 'reset '])
    expect(filters.state.selectedFilters.genres).toEqual([])
  })
})

describe('the category map, off the first page path', () => {
  it('starts a plain feed at once and asks for the map only once the caller has drawn', async () => {
    const { api, resetFeed, filters } = setup()
    let drawn!: () => void
    // A plain feed needs no ids, so this resolves while the second promise is still pending. The
    // map request waits for that promise, leaving the first page's request to go ahead of it.
    await filters.followRouteQuery(() => ({}), new Promise<void>((resolve) => (drawn = resolve)))
    expect(resetFeed).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(api.get).not.toHaveBeenCalled()

    drawn()
    await vi.advanceTimersByTimeAsync(0)
    expect(api.get).toHaveBeenCalledTimes(1)
    expect(api.get).toHaveBeenCalledWith('/categories', expect.anything())
  })

  it('has a label chosen before the map arrives wait for it, so the reset carries its id; one request for all', async () => {
    let answer!: (value: { data: unknown }) => void
    const { api, resetFeed, filters } = setup(() => new Promise((resolve) => (answer = resolve)))
    const ids: number[][] = []
    resetFeed.mockImplementation(() => ids.push(filters.categoryIds()))

    // No map has been loaded, so this toggle asks for it and holds back its reset. The address
    // resolved next shares the same request, and replaces PC with "Tactique" before the answer
    // comes.
    filters.toggleFilter('supports', 'PC')
    const routed = filters.resolveRouteQuery({ category_name: 'Tactique' })
    expect(resetFeed).not.toHaveBeenCalled()
    answer({ data: siteCategories })
    await routed
    // Lets the toggle's own delayed reset run too; `routed` covers only the address's.
    await vi.advanceTimersByTimeAsync(0)

    expect(api.get).toHaveBeenCalledTimes(1)
    // the route's resolution cleared the toggled label before either reset ran
    expect(ids).toEqual([[21], [21]])
  })

  // Without the map the label stays without an id, but the feed must still start, once.
  it('goes on without ids when the map fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { resetFeed, filters } = setup(async () => Promise.reject(new Error('500')))
    await filters.resolveRouteQuery({ category_name: 'Tactique' })
    expect(error).toHaveBeenCalledWith('❌ Failed to fetch category mapping', expect.any(Error))
    expect(filters.categoryIds()).toEqual([])
    expect(resetFeed).toHaveBeenCalledTimes(1)
  })
})

describe('goToCategory', () => {
  it('closes the reader first, then opens the feed on the category', async () => {
    const order: string[] = []
    const router = { push: vi.fn(async () => order.push('push')) } as unknown as Router
    await goToCategory(router, { id: 321, name: 'Astral Quest' }, () => order.push('close'))
    expect(order).toEqual(['close', 'push'])
    // The id goes into the address as text, since query values are strings; `resolveRouteQuery`
    // turns it back into a number.
    expect(router.push).toHaveBeenCalledWith({ name: 'home', query: { category_id: '321', category_name: 'Astral Quest' } })
  })

  it('opens the feed only once a reader closing through the history is back on it', async () => {
    const router = { push: vi.fn(async () => undefined) } as unknown as Router
    let arrived!: () => void
    const closing = goToCategory(router, { id: 7, name: 'Switch' }, () => new Promise<void>((resolve) => (arrived = resolve)))
    // Gives a push that did not wait for the closing a chance to run, so the check below would
    // catch it.
    await Promise.resolve()
    expect(router.push).not.toHaveBeenCalled()
    arrived()
    await closing
    expect(router.push).toHaveBeenCalledOnce()
  })
})
