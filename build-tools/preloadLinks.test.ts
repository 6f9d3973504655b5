/*
 * Round-trips the preload links between the two sides that must agree on them. The builder's
 * strings are first compared exactly, then written into the test page's head, where
 * `claimUnusedPreloads` reads them back. A fresh `fetch` stub for each test records which
 * addresses get claimed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerPreloadLinks } from './preloadLinks'
import { claimUnusedPreloads } from '../src/firstScreen/screenPreloads'

const FEED = 'https://site/wp-json/wp/v2/posts?page=1'
const FLASH = 'https://site/wp-json/vorlan/v1/flash?page=1'

let fetchMock: ReturnType<typeof vi.fn>
beforeEach(() => {
  fetchMock = vi.fn(() => Promise.resolve(new Response('[]')))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.head.innerHTML = ''
})

describe('the documents\' preloaded answers', () => {
  it('are written for their screen, the first one naming its card picture', () => {
    const links = answerPreloadLinks({ path: '/', preloads: [`${FEED}&per_page=15`, FLASH], cardPicture: true })
    expect(links).toEqual([
      `<link rel="preload" as="fetch" crossorigin="anonymous" href="${FEED}&amp;per_page=15" data-for="/" data-picture="card" />`,
      `<link rel="preload" as="fetch" crossorigin="anonymous" href="${FLASH}" data-for="/" />`,
    ])
  })

  // `/post/12` is given the home screen's links, since the path below is `/flash` only for
  // addresses that begin so. `/flash/57/` still counts as the flash screen, id and slash included,
  // so nothing is claimed there.
  it.each([
    { address: '/', claimed: [] },
    { address: '/?search=opale', claimed: [FEED] },
    { address: '/post/12', claimed: [FEED] },
    { address: '/flash/57/', claimed: [] },
  ])('as written, are claimed by the page on $address when this start will not ask for them', ({ address, claimed }) => {
    const [at, query = ''] = address.split('?')
    // Shaped like `location.search`: `search=opale` becomes `?search=opale`, and no query stays an
    // empty string.
    const search = query && `?${query}`
    const path = at.startsWith('/flash') ? '/flash' : '/'
    document.head.innerHTML = answerPreloadLinks({ path, preloads: [path === '/' ? FEED : FLASH] }).join('')
    claimUnusedPreloads(1000, document, { pathname: at, search })
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(claimed)
  })
})
