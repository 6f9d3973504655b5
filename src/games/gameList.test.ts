/*
 * Checks the encyclopedia list's pure helpers on plain values, then the list composable against a
 * catalog whose answers each test settles by hand. Settling requests out of order, or stopping the
 * scope first, reproduces overlapping searches and a screen left early without timers. Rows kept
 * from earlier lists live at module level and outlive a scope, so they are forgotten before each
 * test. One test runs the real catalog over a fake fetch, to hold drawn rows and loaded rows to
 * the same result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { createHttpClient } from '../api/http'
import { createGameCatalog } from './catalog'
import { filterChipText, filtersFromQuery, gamesFromAnswer, queryChanged, shownGames, useGameList } from './gameList'

beforeEach(() => {
  // Keeps expected failures out of the test output, and gives the later tests a spy on which to
  // check what was or was not reported.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // Each test is a first visit: no list shown before.
  shownGames.forget()
})

describe('address filters and chip', () => {
  // The second row carries both a platform and a genre: genre is tested first, so the chip names
  // Action alone. In the fourth, the empty platform reads as null and leaves the chip to the
  // studio.
  it.each([
    [{ genre: 'Tactical' }, 'Genre: Tactique'],
    [{ platform: 'Nintendo Switch', genre: 'Action' }, 'Genre: Action'],
    [{ platform: 'Nintendo Switch' }, 'Console: Switch'],
    [{ studio: 'Kaminari', platform: '' }, 'Studio: Kaminari'],
    [{ genre: '' }, null],
    [{}, null],
  ])('names %j as %j', (query, text) => {
    expect(filterChipText(filtersFromQuery(query))).toBe(text)
  })

  it('leaves absent and empty keys out', () => {
    // A repeated address key arrives as an array, whose first item counts. Empty and absent
    // filters come back as null rather than missing, and `other` is dropped.
    expect(filtersFromQuery({ genre: '', platform: ['PC (Microsoft Windows)'], other: 'x' })).toEqual({
      genre: null,
      platform: 'PC (Microsoft Windows)',
      studio: null,
    })
  })

  // A key on one side only counts as null on the other, so `studio` alone is a change. The last
  // row shows that key order is not one.
  it.each([
    [{ genre: 'Action' }, { genre: 'Action' }, false],
    [{ genre: 'Action' }, { genre: 'Tactical' }, true],
    [{}, { studio: 'Kaminari' }, true],
    [{ genre: 'Action', x: '1' }, { x: '1', genre: 'Action' }, false],
  ])('compares %j with %j', (next, previous, changed) => {
    expect(queryChanged(next, previous)).toBe(changed)
  })
})

describe('gamesFromAnswer', () => {
  it('normalises each game and treats anything but a list as empty', () => {
    expect(gamesFromAnswer({ error: 'quota' })).toEqual([])
    // The null entry has no display record and is filtered out, so two entries give one game.
    const games = gamesFromAnswer([{ id: 5, name: 'Saga', platforms: [{ name: 'PlayStation 5' }] }, null])
    expect(games).toHaveLength(1)
    expect(games[0]).toMatchObject({ displayName: 'Saga', displayDeveloper: 'Studio Inconnu', displayPlatforms: 'PS5', year: 'N/A' })
  })
})

describe('useGameList', () => {
  // The list is a composable: it runs inside a scope, as it does in its view.
  const scopes: EffectScope[] = []
  function inScope<T>(run: () => T): T {
    const scope = effectScope()
    scopes.push(scope)
    return scope.run(run)!
  }
  afterEach(() => {
    // `splice(0)` empties the array as it hands the scopes over, so the next test does not stop
    // them again.
    for (const scope of scopes.splice(0)) scope.stop()
  })

  // Each search parks its resolve and reject at the same index: `answers[1]` settles the second
  // call, even before the first. The scope is returned so that a test can stop it, as leaving the
  // screen would.
  function setup() {
    const answers: ((value: unknown) => void)[] = []
    const failures: ((error: unknown) => void)[] = []
    const catalog = {
      searchJRPGs: vi.fn(
        () =>
          new Promise<unknown>((resolve, reject) => {
            answers.push(resolve)
            failures.push(reject)
          }),
      ),
    }
    const scope = effectScope()
    const list = scope.run(() => useGameList(catalog as never))!
    return { list, catalog, answers, failures, scope }
  }

  it('come back to with the site away, shows the games it showed for that search, and says the list failed', async () => {
    const noFilters = { genre: null, platform: null, studio: null }
    const before = setup()
    const loaded = before.list.loadGames('saga', noFilters)
    before.answers[0]([{ id: 1, name: 'A' }, { id: 2, name: 'B' }])
    await loaded
    before.scope.stop()

    const away = setup()
    const failing = away.list.loadGames('saga', noFilters)
    // Checked before any answer: the kept rows are put in place synchronously, ahead of the
    // request, because text and filters form the same key.
    expect(away.list.games.value.map((g) => g.id)).toEqual([1, 2])
    away.failures[0](new Error('offline'))
    await failing
    expect([away.list.games.value.length, away.list.failed.value]).toEqual([2, true])
    // Another search starts from nothing.
    const other = setup()
    void other.list.loadGames('tales', noFilters)
    expect(other.list.games.value).toEqual([])
  })

  it('asks for 40 games with the text and filters', async () => {
    const { list, catalog, answers } = setup()
    const done = list.loadGames('saga', { genre: 'Tactical', platform: null, studio: null })
    expect(catalog.searchJRPGs).toHaveBeenCalledWith('saga', 40, { genre: 'Tactical', platform: null, studio: null }, { signal: expect.any(AbortSignal) })
    expect(list.loading.value).toBe(true)
    answers[0]([{ id: 1, name: 'A' }])
    await done
    expect(list.games.value.map((g) => g.id)).toEqual([1])
    expect(list.loading.value).toBe(false)
  })

  it('shows the newest load even when an older answer comes back last', async () => {
    const { list, answers } = setup()
    const older = list.loadGames('sa', {})
    const newer = list.loadGames('saga', {})
    answers[1]([{ id: 2, name: 'Newer' }])
    await newer
    answers[0]([{ id: 1, name: 'Older' }])
    await older
    expect(list.games.value.map((g) => g.id)).toEqual([2])
    expect(list.loading.value).toBe(false)
  })

  it('stops the request of a search given up for a newer one or for the screen left, and says nothing of it', async () => {
    const { list, catalog, failures, scope } = setup()
    // The signal travels in the fourth argument; the cast is needed because the stub declares no
    // parameters.
    const signalOf = (call: number) => (catalog.searchJRPGs.mock.calls[call] as unknown as [string, number, object, { signal: AbortSignal }])[3].signal
    const older = list.loadGames('sa', {})
    void list.loadGames('saga', {})
    expect(signalOf(0).aborted).toBe(true)
    expect(signalOf(1).aborted).toBe(false)
    // The older load is no longer current when it rejects, so its catch returns before logging or
    // setting `failed`.
    failures[0](new DOMException('superseded', 'AbortError'))
    await older
    scope.stop()
    expect(signalOf(1).aborted).toBe(true)
    expect(console.error).not.toHaveBeenCalled()
    expect(list.failed.value).toBe(false)
  })

  it('keeps loading while a newer load is still under way', async () => {
    const { list, answers } = setup()
    const older = list.loadGames('sa', {})
    void list.loadGames('saga', {})
    answers[0]([])
    await older
    // The older load's `finally` leaves `loading` alone, since only the current turn may clear it.
    expect(list.loading.value).toBe(true)
  })

  it('empties the list on a failure and ignores answers after the screen left', async () => {
    const { list, answers, failures, scope } = setup()
    const failed = list.loadGames('x', {})
    failures[0](new Error('boom'))
    await failed
    expect(console.error).toHaveBeenCalledWith('Failed to load games', expect.any(Error))
    // Empty because no rows were shown before: a failure leaves `games` as it was.
    expect(list.games.value).toEqual([])
    expect(list.loading.value).toBe(false)

    const late = list.loadGames('y', {})
    scope.stop()
    // Index 1, as the failed search took index 0.
    answers[1]([{ id: 9, name: 'Late' }])
    await late
    expect(list.games.value).toEqual([])
  })

  it('starts from a drawn catalog answer with the rows a load of that answer shows, asking nothing', async () => {
    const answer = [
      { id: 30, igdb_id: 250130, name: 'Skyward Almanac', fr_name: 'L’Almanach Céleste', developer_name: 'Studio Hoshikaze', release_date: '2027-05-06', cover_url: '//images.test/t_cover_big/a.jpg', platforms: [{ id: 167, name: 'PlayStation 5' }] },
      { id: 31, igdb_id: 250131, name: 'Neon <b>Samurai</b>', platforms: [] },
    ]
    const site = createGameCatalog(createHttpClient('', (async () => new Response(JSON.stringify(answer))) as typeof fetch), {
      catalog: 'https://site.test/catalog',
      igdb: 'https://site.test/igdb',
      catalogEntry: (id) => `https://site.test/catalog/${id}`,
    })
    const loaded = inScope(() => useGameList(site))
    await loaded.loadGames('', {})

    const catalog = { searchJRPGs: vi.fn() }
    const drawn = inScope(() => useGameList(catalog as never, answer))
    expect(drawn.drawn).toBe(true)
    // Loaded rows pass through HTTP and JSON, drawn ones come straight from the answer; both must
    // end as equal records.
    expect(drawn.games.value).toEqual(loaded.games.value)
    expect(drawn.games.value.map((game) => game.displayName)).toEqual(['L’Almanach Céleste', 'Neon <b>Samurai</b>'])
    expect(drawn.loading.value).toBe(false)
    expect(catalog.searchJRPGs).not.toHaveBeenCalled()
  })

  // An explicit undefined brings in the parameter's default, the first-visit layer's answer. The
  // other two make the catalog reader throw, which is caught: one bad entry refuses the whole
  // drawn answer.
  it.each([
    ['no drawn answer', undefined],
    ['a drawn answer that is not a list', { code: 'rest_no_route' }],
    ['a drawn entry that is not a record', [null]],
  ])('starts empty with %s', (_case, answer) => {
    const list = inScope(() => useGameList({ searchJRPGs: vi.fn() } as never, answer))
    expect(list.drawn).toBe(false)
    expect(list.games.value).toEqual([])
  })
})
