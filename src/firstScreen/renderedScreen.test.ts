/*
 * Checks that the addresses in `screenAnswers`, the requests the app's clients make and the
 * preloads of the built page documents are the same strings, then that answers carried by a drawn
 * document start the loaders. The first half records requests through a fake fetch. The second
 * half works on state held by the renderedScreen module: `useRenderedScreen(screen)` sets the
 * carried answers and turns `hydrated` false, and setting `hydrated` true ends their use. That
 * state outlives a test, so those tests finish with `useRenderedScreen(null)`.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'
import { screenDocuments } from '../../build-tools/screenDocuments'
import { createHttpClient } from '../api/http'
import { createSiteApi, siteAddresses } from '../api/siteApi'
import { GAME_LIST_LIMIT, NS_ROOT, SITE_URL, WP_ROOT } from '../config'
import { createGameCatalog } from '../games/catalog'
import { filtersFromQuery, shownGames, useGameList } from '../games/gameList'
import { loadDynamicMapping, mappingList, takeDrawnMapping } from '../games/taxonomy'
import { shownFlashes, useFlashFeed } from '../flash/flashes'
import { shownFeed, useFeed } from '../news/feed'
import { useArticleReader } from '../news/reader'
import { hydrated, screenAnswers, useRenderedScreen } from './renderedScreen'

/** The addresses the app's own clients ask for, each answered with an empty list. */
function recordingClients() {
  // Both clients below write here through one shared fetch, in request order, so comparing the
  // whole list also catches a second or missing request.
  const asked: string[] = []
  const fetchImpl = (async (input: RequestInfo | URL) => {
    asked.push(String(input))
    // A Response body can be read only once, so each request gets a new one.
    return new Response('[]')
  }) as typeof fetch
  const plain = createHttpClient('', fetchImpl)
  return { asked, api: createSiteApi(createHttpClient(WP_ROOT, fetchImpl), plain, NS_ROOT), plain }
}

type Clients = ReturnType<typeof recordingClients>

const documents = screenDocuments(SITE_URL)
/**
 * Flattened over the documents, so a later match proves that some document preloads an address,
 * not which one.
 */
const preloads = documents.flatMap((doc) => doc.preloads)

describe('the answers a screen is drawn from', () => {
  // Each row holds a name, the expected address, and a function that makes the request through the
  // app's own code. The functions receive their clients from the test body, so no row sees
  // another's requests.
  it.each<[string, string, (clients: Clients) => Promise<unknown>]>([
    [
      'the feed',
      screenAnswers.feedPage(),
      ({ api }) => {
        vi.spyOn(console, 'log').mockImplementation(() => undefined)
        return useFeed(api, () => ({ search: '', categories: [] })).loadNextPage()
      },
    ],
    ['the flash list', screenAnswers.flashPage(), ({ api }) => api.getFlashes(1)],
    ['the mapping', screenAnswers.mapping(), ({ api }) => loadDynamicMapping(api)],
    [
      'the encyclopedia',
      screenAnswers.catalogPage(),
      ({ plain }) => createGameCatalog(plain, siteAddresses).searchJRPGs('', GAME_LIST_LIMIT, filtersFromQuery({})),
    ],
  ])('%s: the address the app asks for, and the one its document preloads', async (_screen, address, ask) => {
    const clients = recordingClients()
    await ask(clients)
    // The comparison is on exact strings: the same query parameters in another order would fail,
    // as a preload serves only a request for the identical address.
    expect(clients.asked).toEqual([address])
    expect(preloads).toContain(address)
  })

  it("an article's: the address its document asks for from the id is the one the app asks for", async () => {
    const clients = recordingClients()
    await clients.api.getPost(52460)
    // Takes the first document that names an article root; the id and `?_embed=1` are appended to
    // it to form the address.
    const root = documents.find((doc) => doc.articles)?.articles
    expect(clients.asked).toEqual([`${root}52460?_embed=1`])
    expect(screenAnswers.article(52460)).toBe(clients.asked[0])
  })
})

describe('a drawn document\'s answers', () => {
  it('start the screens that take the document over, and no screen shown after that', async () => {
    // The dynamic import returns the same module instance as the static import above, so the state
    // set here is the one the rest of the file sees.
    const { carriedAnswer, hydrated, readRenderedScreen, renderedAnswer, serializeRenderedScreen, shownNow, useRenderedScreen } = await import('./renderedScreen')
    const screen = { renderedAt: 1000, answers: { [screenAnswers.feedPage()]: [{ id: 1, title: '</script>' }] } }
    document.body.innerHTML = `<script type="application/json" id="vorlan-rendered-screen">${serializeRenderedScreen(screen)}</script>`
    useRenderedScreen(readRenderedScreen(document))
    expect(renderedAnswer(screenAnswers.feedPage())).toEqual(screen.answers[screenAnswers.feedPage()])
    // While `hydrated` is false the document's 1000 wins over the 5000 passed in; once it is true
    // the same call gives 5000.
    expect(shownNow(5000)).toBe(1000)
    hydrated.value = true
    // A screen shown later (the feed again, after the flash list) asks the site.
    expect(renderedAnswer(screenAnswers.feedPage())).toBeUndefined()
    // `carriedAnswer` does not look at `hydrated`, unlike `renderedAnswer`, so the data stays
    // readable after the takeover.
    expect(carriedAnswer(screenAnswers.feedPage())).toEqual(screen.answers[screenAnswers.feedPage()])
    expect(shownNow(5000)).toBe(5000)
    useRenderedScreen(null)
  })
})

describe('the loaders of a drawn document', () => {
  const post = { id: 7, title: { rendered: 'Dessiné' }, content: { rendered: '<p>Corps</p>' } }
  const flash = { id: 20, title: 'Flash 20', content: '<p>Corps</p>', created_at: '2026-03-05 10:00:00' }
  // The two ids differ on purpose of the check: the list must show 250130, the `igdb_id`, and not
  // 30.
  const game = { id: 30, igdb_id: 250130, name: 'Skyward Almanac', release_date: '2027-05-06', platforms: [] }
  const mapping = [{ slug: 'rpg', label: 'RPG' }]
  const route = { name: 'post', params: { id: '7' }, query: {} } as unknown as RouteLocationNormalizedLoaded
  // Rejects, so the values expected below can come only from the carried answer.
  const nothingAsked = () => Promise.reject(new Error('asked the site'))

  // Each loader takes the answer its own first request would give, with nothing passed by a view.
  it.each<[string, string, unknown, () => unknown, unknown]>([
    ['the feed', screenAnswers.feedPage(), [post], () => useFeed({ get: nothingAsked }, () => ({ search: '', categories: [] })).posts.value.map((p) => p.id), [7]],
    ['an article', screenAnswers.article(7), post, () => useArticleReader({ getPost: nothingAsked, trackRead: nothingAsked }, {} as Router, route).currentPost.value?.id, 7],
    ['the flash list', screenAnswers.flashPage(), [flash], () => useFlashFeed({ getFlashes: nothingAsked }).flashes.value.map((f) => f.id), [20]],
    ['the encyclopedia', screenAnswers.catalogPage(), [game], () => useGameList({ searchJRPGs: nothingAsked }).games.value.map((g) => g.id), [250130]],
    ['the mapping', screenAnswers.mapping(), mapping, () => takeDrawnMapping() && mappingList.value, mapping],
  ])('%s', (_loader, address, answer, start, shown) => {
    useRenderedScreen({ renderedAt: 1000, answers: { [address]: answer } })
    // The loaders run outside a component here; the scope collects the effects they create so that
    // one `stop` ends them.
    const scope = effectScope()
    try {
      expect(scope.run(start)).toEqual(shown)
      // Once the app has taken the document over, a screen shown later starts from nothing drawn
      // (what a screen showed when it was left is another matter, forgotten here).
      for (const list of [shownFeed, shownFlashes, shownGames]) list.forget()
      hydrated.value = true
      // For the mapping row, `takeDrawnMapping()` must now give a falsy result: the `&&` then
      // returns that instead of the list, whatever the list still holds.
      expect(scope.run(start)).not.toEqual(shown)
    } finally {
      // In `finally`, so a failed expectation leaves neither live effects nor a carried screen to
      // the next row.
      scope.stop()
      useRenderedScreen(null)
    }
  })
})
