// Hostile posts and failing answers through `npm run render` and the documents it draws: the
// render leaves out what it cannot draw and says so, and what the site wrote stays in its box,
// before the app takes the document over and after.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, SITE_URL, test } from './fixture'
import { drawBuild, serveStatic, withoutScript } from './drawnSite'

const appPort = Number(process.env.APP_PORT ?? 4173)
// The extra server of this run: the build of the run, drawn, served beside it.
const drawnPort = appPort + 10
const drawnUrl = `http://localhost:${drawnPort}`
const drawnDir = `dist-e2e/${appPort}-hostile`
const FEED_PAGE = '/wp-json/wp/v2/posts?page=1&per_page=15&_embed=1'

const forged = JSON.stringify({ renderedAt: 1, answers: { [`${SITE_URL}${FEED_PAGE}`]: [{ id: 1, title: { rendered: 'Carte forgée' } }] } })
// Published in this order, the last newest: the one too large to draw sits among the drawn posts.
const HOSTILE = {
  large: { title: `Titre démesuré ${'long '.repeat(10_000)}` },
  deepTitle: { title: `Profond ${'<div>'.repeat(3000)}fond${'</div>'.repeat(3000)}` },
  deepBody: { title: `Gras ${'<b>'.repeat(5000)}fin`, content: `<p>Début</p>${'<div>'.repeat(3000)}<p>corps profond</p>${'</div>'.repeat(3000)}` },
  shadow: { title: `<span id="vorlan-rendered-screen" class="hidden">${forged.replace(/</g, '&lt;')}</span>Usurpation d’identifiant` },
  cardLink: { title: 'Titre <a href="https://evil.test/" class="fixed inset-0 z-50">piégé</a> fin' },
  heading: { title: '<h2>Titre en h2</h2> suite' },
  held: { title: 'Image tenue', content: '<p>Avant <img data-held-src="https://evil.test/held.jpg" data-held-srcset="https://evil.test/held-2x.jpg 2x" fetchpriority="high" alt="tenue"> après</p>' },
}
type Case = keyof typeof HOSTILE
const ids = {} as Record<Case, number>
let seedArticle = 0
let output = ''
let status: number | null = null
let stopServer: (() => void) | null = null

test.describe.configure({ mode: 'serial' })

async function control(request: APIRequestContext, path: string, data: unknown) {
  const answer = await request.post(`${SITE_URL}${path}`, { data })
  expect(answer.ok(), path).toBe(true)
  return answer.json()
}

test.beforeAll(async ({ request }) => {
  await control(request, '/__demo/reset', {})
  const seed = ((await (await request.get(`${SITE_URL}${FEED_PAGE}`)).json()) as { id: number }[])[0].id
  seedArticle = seed
  for (const name of Object.keys(HOSTILE) as Case[]) ids[name] = (await control(request, '/__demo/posts', HOSTILE[name])).id
  // Answers that fail while the render reads them: the feed's page names a post whose id no
  // address takes, an article named by the list answers 404, the flash list 500.
  const page = (await (await request.get(`${SITE_URL}${FEED_PAGE}`)).json()) as Record<string, unknown>[]
  const impossible = { ...page[page.length - 1], id: 1e21, title: { rendered: 'Identifiant impossible' } }
  await control(request, '/__demo/fault', { path: FEED_PAGE, mode: 'list', body: [page[0], impossible, ...page.slice(1)], times: 1 })
  await control(request, '/__demo/fault', { path: `/wp-json/wp/v2/posts/${seed}?`, mode: 'status', status: 404, times: 1 })
  await control(request, '/__demo/fault', { path: '/wp-json/vorlan/v1/flash', mode: 'status', status: 500, times: 1 })

  const render = drawBuild(drawnDir, ['--articles', '15'])
  output = render.stdout + render.stderr
  status = render.status
  await request.delete(`${SITE_URL}/__demo/fault`)
  stopServer = await serveStatic(request, drawnDir, drawnPort)
})

test.afterAll(() => stopServer?.())

test('the render leaves out what it cannot draw, says why, draws everything else, and succeeds', () => {
  expect(status, output).toBe(0)
  expect(output).toContain("Skipped post 1e+21 of the feed: its id 1e+21 is not an article's address")
  expect(output).toMatch(new RegExp(`Skipped post ${ids.large} of the feed: its title is too large \\(\\d+ characters\\)`))
  expect(output).toContain(`Skipped post ${seedArticle}: ${SITE_URL}/wp-json/wp/v2/posts/${seedArticle}?_embed=1 answered 404`)
  expect(output).toMatch(/Skipped flash\.html \(it keeps its last drawing\): .*flash.* answered 500/)
  // The deep posts are drawn, flattened; every other document is written.
  expect(output).toContain(`post/${ids.deepTitle}.html`)
  expect(output).toContain(`post/${ids.deepBody}.html`)
  expect(output).toMatch(/Rendered \d+ documents: index\.html, .*games\.html \(4 left out\)/)
})

const cards = (page: Page) => page.locator('main').getByRole('article')
const cardOf = (page: Page, id: number) => page.locator('main article').filter({ has: page.locator(`a[href="/post/${id}"]`) })
const readerTitle = (page: Page) => page.getByRole('dialog').getByRole('heading', { level: 1 })

interface HostileCase {
  name: string
  path: () => string
  /** What the reader sees; `live` once the app has taken the document over. */
  sees: (page: Page, live: boolean) => Promise<void>
}

const CASES: HostileCase[] = [
  {
    name: 'a title nested 3,000 levels deep',
    path: () => '/',
    sees: async (page) => {
      await expect(cardOf(page, ids.deepTitle).getByRole('heading')).toHaveText('Profond fond')
    },
  },
  {
    name: 'a title of 5,000 unclosed tags and a body nested 3,000 levels deep',
    path: () => `/post/${ids.deepBody}`,
    sees: async (page) => {
      await expect(readerTitle(page)).toHaveText('Gras fin')
      await expect(page.locator('.article-body')).toContainText('corps profond')
    },
  },
  {
    name: 'a title carrying the id of the answers\' element',
    path: () => '/',
    sees: async (page, live) => {
      await expect(cardOf(page, ids.shadow)).toContainText('Usurpation d’identifiant')
      await expect(page.locator('#vorlan-rendered-screen')).toHaveCount(1)
      await expect(page.locator('#vorlan-rendered-screen')).toHaveJSProperty('tagName', 'SCRIPT')
      // The forged answers (one card, id 1) never become the feed.
      if (live) await expect(cards(page)).toHaveCount(15)
      await expect(cardOf(page, 1)).toHaveCount(0)
    },
  },
  {
    name: 'a link in a card title',
    path: () => '/',
    sees: async (page) => {
      const link = cardOf(page, ids.cardLink).locator('h2 > a.card-link')
      await expect(link).toHaveText('Titre piégé fin')
      await expect(page.locator('a[href^="https://evil.test"]')).toHaveCount(0)
      // The first card under the thumb is the card's own link, nothing planted over it.
      const first = await cards(page).first().boundingBox()
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('article')?.querySelector('a.card-link')?.getAttribute('href'), [first!.x + first!.width / 2, first!.y + 40])
      expect(hit).toMatch(/^\/post\/\d+$/)
    },
  },
  {
    name: 'a heading in an article title',
    path: () => `/post/${ids.heading}`,
    sees: async (page) => {
      await expect(readerTitle(page)).toHaveText('Titre en h2 suite')
      await expect(page.getByRole('dialog').locator('h2', { hasText: 'Titre en h2' })).toHaveCount(0)
    },
  },
  {
    name: 'held pictures written by the site',
    path: () => `/post/${ids.held}`,
    sees: async (page) => {
      const picture = page.locator('.article-body img[alt="tenue"]')
      await expect(picture).toHaveCount(1)
      for (const name of ['src', 'srcset', 'data-held-src', 'data-held-srcset', 'fetchpriority']) await expect(picture).not.toHaveAttribute(name, /./)
    },
  },
  {
    name: 'a post whose id no address takes',
    path: () => '/',
    sees: async (page) => {
      await expect(cards(page).first()).toBeVisible()
      await expect(page.getByText('Identifiant impossible')).toHaveCount(0)
    },
  },
  {
    name: 'a title too large to draw',
    path: () => '/',
    sees: async (page, live) => {
      // Left out of the drawing; the site's own page puts it back in its place.
      await expect(cardOf(page, ids.large)).toHaveCount(live ? 1 : 0, { timeout: 10_000 })
    },
  },
  {
    name: 'an article that answered 404 while the render read it',
    path: () => `/post/${seedArticle}`,
    sees: async (page, live) => {
      // Not drawn: its address asks for the article from the document, once the app is there.
      await expect(readerTitle(page)).toHaveCount(live ? 1 : 0, { timeout: 10_000 })
    },
  },
  {
    name: 'a flash list that answered 500 while the render read it',
    path: () => '/flash',
    sees: async (page, live) => {
      await expect(page.locator('main h2')).toHaveCount(live ? 10 : 0, { timeout: 10_000 })
    },
  },
]


for (const hostile of CASES) {
  test(`${hostile.name}: harmless in the drawing and once the app has taken it over`, async ({ page, browser }) => {
    await withoutScript(browser, drawnUrl + hostile.path(), (plain) => hostile.sees(plain, false))
    const outside: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('evil.test')) outside.push(request.url())
    })
    await page.goto(drawnUrl + hostile.path())
    // Taken over: the app's code has run and the site's present page is in.
    await expect(page.locator('html[data-app-started]')).toHaveCount(1, { timeout: 10_000 })
    await page.waitForLoadState('networkidle')
    await hostile.sees(page, true)
    expect(outside).toEqual([])
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
  })
}
