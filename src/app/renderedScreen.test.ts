/*
 * Holds one address to three sources: what screenAnswers builds for a screen, what the app's own
 * client requests, and what the screen documents preload. The clients run over a recording fetch,
 * so each row makes its real call and the test reads back the address asked for. The addresses are
 * compared as text, so a parameter added or moved on one side fails the row.
 */
import { describe, expect, it } from 'vitest'
import { screenDocuments } from '../../build/screenDocuments'
import { createHttpClient } from '../api/http'
import { createSiteApi, siteAddresses } from '../api/siteApi'
import { GAME_LIST_LIMIT, NS_ROOT, SITE_URL, WP_ROOT } from '../config'
import { createGameCatalog } from '../games/catalog'
import { filtersFromQuery } from '../games/gameList'
import { loadDynamicMapping } from '../games/taxonomy'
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

/**
 * Flattened over the documents, so a match proves that some document preloads the address, not
 * which one.
 */
const preloads = screenDocuments(SITE_URL).flatMap((doc) => doc.preloads)

describe('the answers a screen is drawn from', () => {
  it.each<[string, string, (clients: Clients) => Promise<unknown>]>([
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
    // Compared as a whole list: a second request fails the row as much as a different address.
    expect(clients.asked).toEqual([address])
    expect(preloads).toContain(address)
  })
})
