import { describe, expect, it, vi } from 'vitest'
import { screenDocuments } from '../../build-tools/screenDocuments'
import { createHttpClient } from '../api/http'
import { createSiteApi, siteAddresses } from '../api/siteApi'
import { GAME_LIST_LIMIT, NS_ROOT, SITE_URL, WP_ROOT } from '../config'
import { createGameCatalog } from '../games/catalog'
import { filtersFromQuery } from '../games/gameList'
import { loadDynamicMapping } from '../games/taxonomy'
import { useFeed } from '../news/feed'
import { screenAnswers } from './renderedScreen'

/** The addresses the app's own clients ask for, each answered with an empty list. */
function recordingClients() {
  const asked: string[] = []
  const fetchImpl = (async (input: RequestInfo | URL) => {
    asked.push(String(input))
    return new Response('[]')
  }) as typeof fetch
  const plain = createHttpClient('', fetchImpl)
  return { asked, api: createSiteApi(createHttpClient(WP_ROOT, fetchImpl), plain, NS_ROOT), plain }
}

type Clients = ReturnType<typeof recordingClients>

const documents = screenDocuments(SITE_URL)
const preloads = documents.flatMap((doc) => doc.preloads)

describe('the answers a screen is drawn from', () => {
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
    expect(clients.asked).toEqual([address])
    expect(preloads).toContain(address)
  })

  it("an article's: the address its document asks for from the id is the one the app asks for", async () => {
    const clients = recordingClients()
    await clients.api.getPost(52460)
    const root = documents.find((doc) => doc.articles)?.articles
    expect(clients.asked).toEqual([`${root}52460?_embed=1`])
    expect(screenAnswers.article(52460)).toBe(clients.asked[0])
  })
})

describe('a drawn document\'s answers', () => {
  it('start the screens that take the document over, and no screen shown after that', async () => {
    const { carriedAnswer, hydrated, readRenderedScreen, renderedAnswer, serializeRenderedScreen, shownNow, useRenderedScreen } = await import('./renderedScreen')
    const screen = { renderedAt: 1000, answers: { [screenAnswers.feedPage()]: [{ id: 1, title: '</script>' }] } }
    document.body.innerHTML = `<script type="application/json" id="vorlan-rendered-screen">${serializeRenderedScreen(screen)}</script>`
    useRenderedScreen(readRenderedScreen(document))
    expect(renderedAnswer(screenAnswers.feedPage())).toEqual(screen.answers[screenAnswers.feedPage()])
    expect(shownNow(5000)).toBe(1000)
    hydrated.value = true
    // A screen shown later (the feed again, after the flash list) asks the site.
    expect(renderedAnswer(screenAnswers.feedPage())).toBeUndefined()
    expect(carriedAnswer(screenAnswers.feedPage())).toEqual(screen.answers[screenAnswers.feedPage()])
    expect(shownNow(5000)).toBe(5000)
    useRenderedScreen(null)
  })
})
