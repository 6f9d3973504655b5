/*
 * Checks the choices the app makes inside its native shell: what Back does, where a tapped link
 * leads, and whether a page colour counts as dark. Those are plain input and output, so they run
 * as tables of cases. Following an article link also needs a lookup on the site, so that test
 * passes in a stub router and client and replaces the call that opens the browser. The targets it
 * follows have the same shape as the article results expected from `linkTarget`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import * as phoneShell from '../device/phoneShell'
import { backAction, followLink, isDarkColor, linkTarget } from './nativeShell'

// History wins on any screen listed here, even home. Without it, a detail screen falls back to its
// list (an article to home, a game to games), while home and flash leave the app.
describe('the system Back button', () => {
  it.each([
    [true, 'post', { kind: 'history' }],
    [true, 'home', { kind: 'history' }],
    [false, 'post', { kind: 'screen', name: 'home' }],
    [false, 'game-detail', { kind: 'screen', name: 'games' }],
    [false, 'flash-detail', { kind: 'screen', name: 'flash' }],
    [false, 'home', { kind: 'leave' }],
    [false, 'flash', { kind: 'leave' }],
  ])('with history %s on %s', (canGoBack, routeName, expected) => {
    expect(backAction({ canGoBack, routeName })).toEqual(expected)
  })
})

describe('where a tapped link goes inside the shell', () => {
  // The site lives under a path, `/blog`, so sharing its host is not enough: `/other/x/` on the
  // same host is expected to go outside.
  const origins = { shell: 'https://localhost', app: 'https://app.example', site: 'https://site.example/blog' }
  // `inShell` is true only for addresses on the shell's own origin, relative ones included; the
  // same screen reached by the public address gives false.
  const screen = (path: string, inShell = false) => ({ kind: 'screen', path, inShell })
  // The rows also fix how a path is carried over: `/flash/7/` loses its trailing slash, while
  // `/games/119?x=1` keeps its query. A dated permalink gives its last segment as the slug, so
  // `/2026/01/12/un-test/` becomes `un-test`.
  it.each([
    // The app's own addresses, on the shell or at the web app's public address.
    ['/post/12', screen('/post/12', true)],
    ['https://localhost/games', screen('/games', true)],
    ['https://app.example/post/52470', screen('/post/52470')],
    ['https://app.example/flash/7/', screen('/flash/7')],
    ['https://app.example/games/119?x=1', screen('/games/119?x=1')],
    ['https://app.example/', screen('/')],
    ['https://app.example/robots.txt', { kind: 'outside', url: 'https://app.example/robots.txt' }],
    ['https://localhost/assets/a.js', null],
    // The site's articles, by their permalink or their number; its other pages leave the app.
    ['https://site.example/blog/chroniques-d-opale/', { kind: 'article', slug: 'chroniques-d-opale', url: 'https://site.example/blog/chroniques-d-opale/' }],
    ['https://site.example/blog/2026/01/12/un-test/', { kind: 'article', slug: 'un-test', url: 'https://site.example/blog/2026/01/12/un-test/' }],
    ['https://site.example/blog/?p=52410', screen('/post/52410')],
    ['https://site.example/blog/category/actualite/', { kind: 'outside', url: 'https://site.example/blog/category/actualite/' }],
    ['https://site.example/blog/wp-content/uploads/a.jpg', { kind: 'outside', url: 'https://site.example/blog/wp-content/uploads/a.jpg' }],
    ['https://site.example/other/x/', { kind: 'outside', url: 'https://site.example/other/x/' }],
    // The rest of the web, and what the web view handles itself.
    ['https://x.com/vorlan/status/1', { kind: 'outside', url: 'https://x.com/vorlan/status/1' }],
    ['#top', null],
    ['mailto:a@b.example', null],
    ['javascript:alert(1)', null],
    ['http://[bad', null],
  ])('%s', (href, expected) => {
    expect(linkTarget(href, origins)).toEqual(expected)
  })
})

// By the URL standard, an address with a custom scheme such as `capacitor:` has the opaque origin
// "null", so comparing `URL.origin` alone could not recognise the shell here.
it('on iOS, the shell’s own capacitor://localhost addresses are the app’s too', () => {
  const origins = { shell: 'capacitor://localhost', app: 'https://app.example', site: 'https://site.example' }
  expect(linkTarget('/post/12', origins)).toEqual({ kind: 'screen', path: '/post/12', inShell: true })
  expect(linkTarget('capacitor://localhost/assets/a.js', origins)).toBeNull()
  expect(linkTarget('https://app.example/flash/3', origins)).toEqual({ kind: 'screen', path: '/flash/3', inShell: false })
})

describe('following a site link', () => {
  const router = () => ({ push: vi.fn(async () => undefined) }) as unknown as Router & { push: ReturnType<typeof vi.fn> }
  it('opens the article in the reader when the site has one by that name, and leaves the app otherwise', async () => {
    // The stub answers with a list, as a search by slug does: one post for `un-test`, an empty
    // list for any other name.
    const api = { get: vi.fn(async (_path: string, options?: { params?: Record<string, unknown> }) => ({ data: options?.params?.slug === 'un-test' ? [{ id: 52410 }] : [] })) }
    // One spy serves all three cases below, and its calls add up, so their order matters to the
    // assertions.
    const open = vi.spyOn(phoneShell, 'openOutside').mockResolvedValue()
    const inApp = router()
    await followLink({ kind: 'article', slug: 'un-test', url: 'https://site.example/un-test/' }, inApp, api as never)
    // The numeric id from the answer arrives as text in the route's params.
    expect(inApp.push).toHaveBeenCalledWith({ name: 'post', params: { id: '52410' } })
    expect(api.get).toHaveBeenCalledWith('/posts', expect.objectContaining({ params: expect.objectContaining({ slug: 'un-test' }) }))
    // This has to be checked before the next link is followed, since that one does call the spy.
    expect(open).not.toHaveBeenCalled()

    const page = router()
    await followLink({ kind: 'article', slug: 'notre-fiche', url: 'https://site.example/notre-fiche/' }, page, api as never)
    expect(page.push).not.toHaveBeenCalled()
    expect(open).toHaveBeenCalledWith('https://site.example/notre-fiche/')

    // The site away: the link is still followed, in the browser.
    const away = { get: vi.fn(async () => Promise.reject(new Error('offline'))) }
    await followLink({ kind: 'article', slug: 'un-test', url: 'https://site.example/un-test/' }, router(), away as never)
    // The spy already holds the call for `notre-fiche`, so only the last call is compared. It also
    // shows that the failed lookup was caught and not passed on to the caller.
    expect(open).toHaveBeenLastCalledWith('https://site.example/un-test/')
  })
})

describe('the status bar text over the page colour', () => {
  // Dark is not limited to near black: `#7f1d1d`, whose strongest channel is 127 of 255, counts as
  // dark too.
  it.each([
    ['#0a0a0b', true],
    ['#ffffff', false],
    ['#f4f4f5', false],
    ['#7f1d1d', true],
    ['oklch(0.98 0 0)', true],
  ])('%s is dark: %s', (color, dark) => {
    expect(isDarkColor(color)).toBe(dark)
  })
})
