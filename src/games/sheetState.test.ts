/*
 * Checks the state behind the game sheet: the selected game, its translated summary, its related
 * articles, the screenshot viewer and the delayed clearing after closing. The translation and
 * search calls are replaced by promises that each test settles by hand, so answers can arrive
 * late, fail or come after another game was opened. The sheet runs inside an effect scope, and
 * stopping that scope stands for the screen leaving. Three small helpers, for articles, lookup
 * errors and ring indexes, are tested first on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Game } from './catalog'
import { normalizeGame } from './normalizeGame'
import { HttpError } from '../api/http'
import { lookupProblem, relatedArticle, useGameSheet, wrapIndex } from './sheetState'

/**
 * A promise whose settling functions are held outside it, so that a test chooses when, and in
 * which order, requests are answered.
 */
interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (error: unknown) => void
}
/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; the "!" tells the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Records go through normalizeGame, as the sheet takes display records. Without raw_data the
 * summary does not count as the site's own, so opening this game asks for a translation unless a
 * test overrides it.
 */
const game = (over: Partial<Game> = {}) => normalizeGame({ id: 1, name: 'Crystal Saga', displayName: 'La Saga', summary: 'A journey.', ...over })

function setup() {
  const translations: Deferred<{ data: unknown }>[] = []
  const searches: Deferred<{ data: unknown }>[] = []
  // push returns the new length, so length minus one is the entry just added: the first call gets
  // translations[0], the second translations[1]. Tests rely on this to answer a given request;
  // searches work the same way.
  const http = { post: vi.fn(() => translations[translations.push(deferred()) - 1].promise) }
  const api = { searchPosts: vi.fn(() => searches[searches.push(deferred()) - 1].promise) }
  const scope = effectScope()
  // The sheet must be created inside the scope, or scope.stop() would not reach its cleanup. run
  // returns undefined only for a scope already stopped, which cannot be the case here.
  const sheet = scope.run(() => useGameSheet({ http: http as never, api: api as never, translateUrl: 'https://site.test/translate' }))!
  return { sheet, http, api, translations, searches, scope }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a settled answer has
 * reached the state by then. Under fake timers it would wait forever; those tests advance the
 * clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  // Silences the expected failures and lets tests tell a logged error from one that must stay
  // quiet.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  // Fake timers left on would block flush in the tests that follow.
  vi.useRealTimers()
})

describe('relatedArticle', () => {
  // The title keeps its HTML while titleText is plain. Whatever is missing or unreadable becomes
  // an empty text, except the picture: an empty address becomes undefined, so no image is drawn
  // from "".
  it.each([
    [
      'a full article',
      { id: 7, date: '2026-01-05T10:00:00', title: { rendered: 'Le &amp; <em>test</em>' }, _embedded: { 'wp:featuredmedia': [{ source_url: 'https://site.test/a.jpg' }] } },
      { id: 7, title: 'Le &amp; <em>test</em>', titleText: 'Le & test', image: 'https://site.test/a.jpg', date: '5 janv.' },
    ],
    [
      'an article without picture, title or readable date',
      { id: 8, date: 'hier', title: 'Titre' as never, _embedded: { 'wp:featuredmedia': [null] as never } },
      { id: 8, title: '', titleText: '', image: undefined, date: '' },
    ],
    ['an article with an empty picture address', { id: 9, date: '', title: {}, _embedded: { 'wp:featuredmedia': [{ source_url: '' }] } }, { id: 9, title: '', titleText: '', image: undefined, date: '' }],
  ])('shows %s', (_case, post, expected) => {
    expect(relatedArticle(post)).toEqual(expected)
  })
})

// Only a definite answer that the game is not there, 404 or 410, reads as missing. A null status
// means no answer came, and an error of another type has no status; both read as failed.
describe('lookupProblem', () => {
  const answered = (status: number | null) => new HttpError('failed', 'https://site.test/catalog/9', status, null)
  it.each([
    ['a catalog without that game', answered(404), 'missing'],
    ['a game gone from the catalog', answered(410), 'missing'],
    ['a site in trouble', answered(503), 'failed'],
    ['no answer at all', answered(null), 'failed'],
    ['an answer of the wrong shape', new TypeError('Catalog entry is not a record'), 'failed'],
  ])('reads %s as %s', (_case, error, problem) => {
    expect(lookupProblem(error)).toBe(problem)
  })
})

// The remainder alone would not do: in JavaScript -1 % 3 is -1, not 2, and 0 % 0 is NaN, while an
// empty list must give 0.
describe('wrapIndex', () => {
  it.each([
    [3, 3, 0],
    [-1, 3, 2],
    [1, 1, 0],
    [0, 0, 0],
  ])('wraps %i among %i to %i', (index, count, expected) => {
    expect(wrapIndex(index, count)).toBe(expected)
  })
})

describe('useGameSheet', () => {
  it('translates a search result and looks up its articles by IGDB name', async () => {
    const { sheet, http, api, translations, searches } = setup()
    // Both requests leave during this call, so the expectations below need no waiting.
    sheet.openGame(game())
    expect(sheet.sheetOpen.value).toBe(true)
    expect(http.post).toHaveBeenCalledWith('https://site.test/translate', { text: 'A journey.' }, { signal: expect.any(AbortSignal) })
    expect(api.searchPosts).toHaveBeenCalledWith('Crystal Saga', 5, { signal: expect.any(AbortSignal) })
    expect(sheet.translating.value).toBe(true)
    expect(sheet.relatedLoading.value).toBe(true)

    // The outer data is the body of the response; the inner one is the translated text, used only
    // with success set.
    translations[0].resolve({ data: { success: true, data: 'Un voyage.' } })
    searches[0].resolve({ data: [{ id: 7, date: '2026-01-05T10:00:00', title: { rendered: 'Article' } }] })
    await flush()
    expect(sheet.translating.value).toBe(false)
    expect(sheet.translatedSummary.value).toBe('Un voyage.')
    expect(sheet.related.value.map((p) => p.id)).toEqual([7])
    expect(sheet.relatedLoading.value).toBe(false)
  })

  it('does not send a summary that is already the site’s own', () => {
    const { sheet, http } = setup()
    // The summary differs from the one in raw_data, so the record is flagged as already translated
    // and no request leaves.
    sheet.openGame(game({ summary: 'Un voyage.', raw_data: '{"summary":"A journey."}' }))
    expect(http.post).not.toHaveBeenCalled()
    expect(sheet.translating.value).toBe(false)
  })

  // A refused translation is an ordinary answer and is not logged; a rejected request is. Both
  // leave translatedSummary null, the sign that the original summary stands, and both end the
  // loading state.
  it.each([
    ['an unsuccessful answer', (d: Deferred<{ data: unknown }>) => d.resolve({ data: { success: false, data: 'x' } }), false],
    ['a failure', (d: Deferred<{ data: unknown }>) => d.reject(new Error('down')), true],
  ])('keeps the summary as received after %s', async (_case, settle, logged) => {
    const { sheet, translations } = setup()
    sheet.openGame(game())
    settle(translations[0])
    await flush()
    expect(sheet.translatedSummary.value).toBeNull()
    expect(sheet.translating.value).toBe(false)
    if (logged) expect(console.error).toHaveBeenCalledWith('Auto-translation failed', expect.any(Error))
    else expect(console.error).not.toHaveBeenCalled()
  })

  it('shows no articles after a failed search', async () => {
    const { sheet, searches } = setup()
    sheet.openGame(game())
    searches[0].reject(new Error('500'))
    await flush()
    expect(sheet.related.value).toEqual([])
    expect(sheet.relatedLoading.value).toBe(false)
    expect(console.error).toHaveBeenCalledWith('Failed to load related articles', expect.any(Error))
  })

  // An article needs a numeric id: the text "9" is refused, while id 8 is kept even without a
  // date. A body of the wrong shape gives an empty list and still ends the loading.
  it.each([
    ['a record instead of a list', { code: 'oops' }, []],
    ['null', null, []],
    ['a list with entries that are not articles', [null, 42, 'texte', { unexpected: true }, { id: '9' }, { id: 8, title: { rendered: 'Gardé' } }], [8]],
  ])('keeps only usable articles from %s', async (_case, data, ids) => {
    const { sheet, searches } = setup()
    sheet.openGame(game())
    searches[0].resolve({ data })
    await flush()
    expect(sheet.related.value.map((p) => p.id)).toEqual(ids)
    expect(sheet.relatedLoading.value).toBe(false)
  })

  // Answers carry no mark of their game, so the sheet itself must know which request is current.
  // The first game's answers arrive while the second's are pending: they must change neither the
  // texts nor the loading flags, which now belong to the second game.
  it('drops the answers of a game no longer selected', async () => {
    const { sheet, translations, searches } = setup()
    sheet.openGame(game({ id: 1, name: 'First' }))
    sheet.closeGame()
    sheet.openGame(game({ id: 2, name: 'Second' }))

    translations[0].resolve({ data: { success: true, data: 'Première traduction' } })
    searches[0].resolve({ data: [{ id: 100, date: '', title: {} }] })
    await flush()
    expect(sheet.selectedGame.value?.id).toBe(2)
    expect(sheet.translatedSummary.value).toBeNull()
    expect(sheet.translating.value).toBe(true)
    expect(sheet.related.value).toEqual([])
    expect(sheet.relatedLoading.value).toBe(true)

    translations[1].resolve({ data: { success: true, data: 'Seconde traduction' } })
    searches[1].resolve({ data: [{ id: 200, date: '', title: {} }] })
    await flush()
    expect(sheet.translatedSummary.value).toBe('Seconde traduction')
    expect(sheet.related.value.map((p) => p.id)).toEqual([200])
  })

  it('lets go of the translation of a game no longer selected, or of a screen that has left, and says nothing of it', async () => {
    const { sheet, http, translations, scope } = setup()
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives access to the third argument, where the signal is.
    const signalOf = (call: number) => (http.post.mock.calls[call] as unknown as [string, unknown, { signal: AbortSignal }])[2].signal
    sheet.openGame(game({ id: 1, name: 'First' }))
    sheet.openGame(game({ id: 2, name: 'Second' }))
    // Opening another game is enough to abort the previous translation, with no close in between.
    expect(signalOf(0).aborted).toBe(true)
    expect(signalOf(1).aborted).toBe(false)

    // The fake request does not react to its signal, so the test rejects it as an aborted request
    // would be. This must not be logged, nor end the loading of the second game.
    translations[0].reject(new DOMException('aborted', 'AbortError'))
    await flush()
    expect(sheet.translating.value).toBe(true)
    expect(console.error).not.toHaveBeenCalled()

    // The scope's end aborts the request still running, though its game is still selected.
    scope.stop()
    expect(signalOf(1).aborted).toBe(true)
    translations[1].reject(new DOMException('aborted', 'AbortError'))
    await flush()
    expect(console.error).not.toHaveBeenCalled()
  })

  it('opens on a game it cannot show, without a game, until a game opens; the closed sheet forgets it', () => {
    vi.useFakeTimers()
    const { sheet, http, api } = setup()
    sheet.openGame(game({ id: 1 }))
    // A problem takes the place of the selected game and opens the sheet without a request: the
    // two counts below stay at the one call made by openGame.
    sheet.showProblem('missing')
    expect([sheet.sheetOpen.value, sheet.selectedGame.value, sheet.problem.value]).toEqual([true, null, 'missing'])
    expect(http.post).toHaveBeenCalledTimes(1)
    expect(api.searchPosts).toHaveBeenCalledTimes(1)

    sheet.openGame(game({ id: 2 }))
    expect(sheet.problem.value).toBeNull()
    sheet.showProblem('failed')
    sheet.closeGame()
    // Still there while the sheet slides away, gone with the closed game.
    expect(sheet.problem.value).toBe('failed')
    vi.advanceTimersByTime(400)
    expect(sheet.problem.value).toBeNull()
  })

  // The game is held for 400 ms after closing, checked on both sides of the limit at 399 and 400.
  // In the second half game 2 opens 200 ms after the close; the drop due 200 ms later must not
  // clear it, and the 1000 ms wait goes well past that moment.
  it('drops the closed game after 400 ms, but never a game opened in between', () => {
    vi.useFakeTimers()
    const { sheet } = setup()
    sheet.openGame(game({ id: 1 }))
    sheet.closeGame()
    expect(sheet.sheetOpen.value).toBe(false)
    vi.advanceTimersByTime(399)
    expect(sheet.selectedGame.value?.id).toBe(1)
    vi.advanceTimersByTime(1)
    expect(sheet.selectedGame.value).toBeNull()

    sheet.openGame(game({ id: 1 }))
    sheet.closeGame()
    vi.advanceTimersByTime(200)
    sheet.openGame(game({ id: 2 }))
    vi.advanceTimersByTime(1000)
    expect(sheet.selectedGame.value?.id).toBe(2)
    expect(sheet.sheetOpen.value).toBe(true)
  })

  // Reopening at 300 ms must also cancel the drop due at 400, or the open sheet would lose its
  // game. The held game keeps what was loaded, hence a single search in all.
  it('opens the closed game again while it is held, asking for nothing anew, and not once it is dropped', () => {
    vi.useFakeTimers()
    const { sheet, api } = setup()
    sheet.openGame(game({ id: 1 }))
    sheet.closeGame()
    vi.advanceTimersByTime(300)
    sheet.reopenGame()
    vi.advanceTimersByTime(1000)
    expect(sheet.sheetOpen.value).toBe(true)
    expect(sheet.selectedGame.value?.id).toBe(1)
    expect(api.searchPosts).toHaveBeenCalledOnce()

    sheet.closeGame()
    vi.advanceTimersByTime(400)
    // Nothing is held any more, so neither the sheet nor its viewer may open on an empty
    // selection.
    sheet.reopenGame()
    sheet.reopenViewer()
    expect(sheet.sheetOpen.value).toBe(false)
    expect(sheet.viewerOpen.value).toBe(false)
  })

  // The game is still selected after 1000 ms, which shows that stopping the scope cancelled the
  // timer; left running, it would have cleared the selection at 400 ms.
  it('cancels the pending drop and ignores answers once the screen has left', async () => {
    vi.useFakeTimers()
    const { sheet, scope, translations } = setup()
    sheet.openGame(game())
    sheet.closeGame()
    scope.stop()
    translations[0].resolve({ data: { success: true, data: 'Trop tard' } })
    // The async form also lets promise callbacks run while the clock advances, so the late answer
    // really is delivered before the checks.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sheet.selectedGame.value?.id).toBe(1)
    expect(sheet.translatedSummary.value).toBeNull()
  })

  // With three screenshots, next from index 2 leads to 0, and previous from 0 leads back to 2.
  it('moves the viewer around its screenshots in a ring', () => {
    const { sheet } = setup()
    sheet.openGame(game({ screenshots: [{ url: 'a' }, { url: 'b' }, { url: 'c' }] }))
    sheet.openViewer(2)
    expect(sheet.viewerOpen.value).toBe(true)
    sheet.nextShot()
    expect(sheet.viewerIndex.value).toBe(0)
    sheet.previousShot()
    expect(sheet.viewerIndex.value).toBe(2)
    sheet.closeViewer()
    expect(sheet.viewerOpen.value).toBe(false)
  })
  // Of five entries only "a" and "b" have an address, so the valid indexes are 0 and 1. Counting
  // the raw entries instead, next from 1 would give 2 and previous from 0 would give 4, where
  // there is no screenshot.
  it('moves the viewer among the screenshots the sheet shows, not the entries it could not', () => {
    const { sheet } = setup()
    sheet.openGame(game({ screenshots: [null, { url: 'a' }, {}, { id: 3 }, { url: 'b' }] as never }))
    sheet.openViewer(1)
    sheet.nextShot()
    expect(sheet.viewerIndex.value).toBe(0)
    sheet.previousShot()
    expect(sheet.viewerIndex.value).toBe(1)
  })
})
