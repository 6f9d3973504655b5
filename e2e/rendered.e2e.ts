// Documents whose first screen the app drew ahead of time (`npm run render`): readable without
// any script, taken over by the app without asking the site again and without a visible change,
// honest about being older than the site, and as harmless as the app itself with hostile posts.
import type { Page } from '@playwright/test'
import { ARTICLE_DOCUMENTS_CACHE } from '../src/lib/workerCaches'
import { expect, SITE_URL, test, type LoggedRequest } from './fixture'
import { drawBuild, serveStatic, withoutScript } from './drawnSite'

const appPort = Number(process.env.APP_PORT ?? 4173)
const drawnPort = appPort + 100
const drawnUrl = `http://localhost:${drawnPort}`
const drawnDir = `dist-e2e/${appPort}-drawn`
const FEED_PAGE = '/wp-json/wp/v2/posts?page=1&per_page=15&_embed=1'

let stopServer: (() => void) | null = null

test.describe.configure({ mode: 'serial' })

test.beforeAll(async ({ request }) => {
  // The group's own build, drawn from the demo site as it is seeded, and served beside it.
  await request.post(`${SITE_URL}/__demo/reset`)
  const render = drawBuild(drawnDir, ['--articles', '5'])
  expect(render.status, render.stderr).toBe(0)
  stopServer = await serveStatic(request, drawnDir, drawnPort)
})

test.afterAll(() => stopServer?.())

function asked(log: LoggedRequest[], address: string): number {
  const url = new URL(address, 'http://site')
  const query = JSON.stringify(Object.fromEntries(url.searchParams))
  return log.filter((r) => r.method === 'GET' && r.path === url.pathname && JSON.stringify(r.query) === query).length
}


/** Loads a drawn document with scripts and collects what a takeover must not do. */
async function takeOver(page: Page, path: string) {
  const mismatches: string[] = []
  page.on('console', (message) => {
    if (/mismatch/i.test(message.text())) mismatches.push(message.text())
  })
  await page.addInitScript(() => {
    const shifts = ((window as unknown as { __shifts: number }).__shifts = 0)
    void shifts
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) (window as unknown as { __shifts: number }).__shifts += entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto(drawnUrl + path)
  return {
    mismatches,
    shifts: () => page.evaluate(() => (window as unknown as { __shifts: number }).__shifts),
  }
}

const cards = (page: Page) => page.locator('main').getByRole('article')
const reader = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'RETOUR' }) })

test('the feed is drawn in its document, and the app takes it over without asking for it again', async ({ page, demo, browser }) => {
  await withoutScript(browser, drawnUrl + '/', async (plain) => {
    // The cards of the first screens; the app draws the rest of the page once it has taken over.
    await expect(plain.locator('main article')).toHaveCount(6)
    await expect(plain.locator('main article h2').first()).toContainText('Astral Quest XII')
    // The first card's picture alone is asked for by the document.
    await expect(plain.locator('main article img[src]')).toHaveCount(1)
    // The others show their place, not a broken picture.
    await expect(plain.locator('main article img[data-held-src]').first()).toBeHidden()
    // The install manifest is the app's to link, after the first screen.
    await expect(plain.locator('link[rel="manifest"]')).toHaveCount(0)
  })
  await demo.clearLog()
  const watch = await takeOver(page, '/')
  await expect(cards(page)).toHaveCount(15)
  // Once the first picture is on the screen, the others come.
  await expect(page.locator('main article img:not([src])')).toHaveCount(0)
  await expect(page.locator('main article img[data-held-src]')).toHaveCount(0)
  expect(await page.locator('main article img[src]').count()).toBeGreaterThan(10)
  // The document carries the cards without the bodies: those come in one request once the page
  // has settled, and a card then opens without one of its own.
  const bodies = (log: LoggedRequest[]) => log.filter((r) => r.path === '/wp-json/wp/v2/posts' && r.query.include)
  await expect.poll(async () => bodies(await demo.log()).length).toBe(1)
  expect(bodies(await demo.log())[0].query).toMatchObject({ _fields: 'id,content', per_page: '15' })
  const card = cards(page).nth(4)
  await card.getByRole('heading').click()
  await expect(reader(page).getByRole('heading', { level: 1 })).toBeVisible()
  await expect(reader(page).locator('.article-body p').first()).toBeVisible()
  await page.goBack()
  await expect(reader(page)).toBeHidden()
  const log = await demo.log()
  expect(log.filter((r) => /^\/wp-json\/wp\/v2\/posts\/\d+$/.test(r.path))).toEqual([])
  // The site's first page as it is now, once, after the take-over: it replaces the drawn one.
  expect(asked(log, FEED_PAGE)).toBe(1)
  expect(watch.mismatches).toEqual([])
  expect(await watch.shifts()).toBe(0)
  await expect(page.locator('head link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest')
})

test('a drawn document paints from itself: its stylesheet waits for the largest picture, and comes before the app', async ({ page, request }) => {
  const html = await (await request.get(`${drawnUrl}/post/52450`, { headers: { Accept: 'text/html' } })).text()
  expect(html).toMatch(/<style>[^]{1000,}?<\/style><template data-after-paint><link rel="stylesheet"[^>]+><\/template>/)
  expect(html.replace(/<template[\s\S]*?<\/template>|<noscript>[\s\S]*?<\/noscript>/g, '')).not.toMatch(/<link rel="stylesheet"/)
  const order: string[] = []
  page.on('request', (r) => {
    if (/\/assets\/.+\.(css|js)$/.test(r.url()) || r.url().includes('/wp-content/uploads/')) order.push(r.url().includes('/uploads/') ? 'picture' : r.url().endsWith('.css') ? 'styles' : 'code')
  })
  const watch = await takeOver(page, '/post/52450')
  await expect(page.locator('head > link[rel="stylesheet"]')).toHaveCount(1)
  await expect(page.getByRole('button', { name: 'RETOUR' })).toBeVisible()
  await expect.poll(() => page.evaluate(() => document.documentElement.hasAttribute('data-app-started'))).toBe(true)
  expect(order.slice(0, 3)).toEqual(['picture', 'styles', 'code'])
  expect(await watch.shifts()).toBe(0)
})

test('on a saved plan a drawn feed fetches nothing ahead of the reader', async ({ page, context, demo }) => {
  await page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: Object.assign(new EventTarget(), { saveData: true, effectiveType: '4g' }) }))
  const code: string[] = []
  // The page's requests and its service worker's (whose install would precache the whole app).
  context.on('request', (r) => {
    if (/\/assets\/(FlashView|GamesView|FilterSheet|ReadingListPanel)-/.test(r.url())) code.push(r.url())
  })
  await demo.clearLog()
  await page.goto(`${drawnUrl}/`)
  await expect(cards(page)).toHaveCount(15)
  await page.evaluate(() => navigator.serviceWorker.ready)
  // Well past the page's settling, when the bodies and the other parts would have come.
  await page.waitForTimeout(4000)
  expect((await demo.log()).filter((r) => r.path === '/wp-json/wp/v2/posts' && r.query.include)).toEqual([])
  expect(code).toEqual([])
  // The pictures further down wait until the reader comes near them.
  const asked = () => page.locator('main article img[src]').count()
  const first = await asked()
  expect(first).toBeGreaterThan(0)
  expect(first).toBeLessThan(5)
  await expect(cards(page).nth(8).locator('img')).not.toHaveAttribute('src', /./)
  await cards(page).nth(8).scrollIntoViewIfNeeded()
  await expect(cards(page).nth(8).locator('img')).toHaveAttribute('src', /\/uploads\//)
  expect(await asked()).toBeGreaterThan(first)
  await page.evaluate(() => window.scrollTo(0, 0))
  // What the reader asks for still comes.
  await cards(page).nth(1).getByRole('heading').click()
  await expect(reader(page).locator('.article-body p').first()).toBeVisible()
})

test('a reader in another time zone than the site\'s takes the drawn feed over without a change', async ({ browser }) => {
  const context = await browser.newContext({ timezoneId: 'America/Toronto', viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  const watch = await takeOver(page, '/')
  await expect(cards(page)).toHaveCount(15)
  // The framework reports any text the app would have drawn otherwise, a date among them.
  expect(watch.mismatches).toEqual([])
  expect(errors).toEqual([])
  await context.close()
})

test('a drawn article shows before any script, carries its article, and is checked against the site once taken over', async ({ page, demo, browser }) => {
  await withoutScript(browser, drawnUrl + '/post/52450', async (plain) => {
    await expect(plain.getByRole('heading', { level: 1 }).filter({ hasText: 'Chroniques d’Opale' })).toBeVisible()
    await expect(plain.locator('.article-body p').first()).toBeVisible()
    // Its video is drawn as its thumbnail: the player waits for the reader.
    await expect(plain.getByRole('button', { name: 'Lire la vidéo : Chroniques d\'Opale - bande-annonce de lancement' })).toBeAttached()
    await expect(plain.locator('iframe')).toHaveCount(0)
  })
  await demo.clearLog()
  const watch = await takeOver(page, '/post/52450')
  await expect(reader(page).getByRole('heading', { level: 1 })).toContainText('Chroniques d’Opale')
  // Asked once, after the take-over, to check the drawn article against the site's.
  await expect.poll(async () => asked(await demo.log(), '/wp-json/wp/v2/posts/52450?_embed=1')).toBe(1)
  await page.getByRole('button', { name: 'RETOUR' }).click()
  await expect(cards(page)).toHaveCount(15)
  const log = await demo.log()
  expect(asked(log, '/wp-json/wp/v2/posts/52450?_embed=1')).toBe(1)
  // The document carries the article alone: the feed behind it is asked for once, after it.
  expect(asked(log, FEED_PAGE)).toBe(1)
  expect(watch.mismatches).toEqual([])
  expect(await watch.shifts()).toBe(0)
})

test('an article that was not drawn opens by its own request from the document', async ({ page, demo }) => {
  await demo.clearLog()
  await page.goto(`${drawnUrl}/post/52010`)
  await expect(reader(page).getByRole('heading', { level: 1 })).toBeVisible()
  expect(asked(await demo.log(), '/wp-json/wp/v2/posts/52010?_embed=1')).toBe(1)
})

test('a drawn feed older than the site offers the new posts instead of moving the cards', async ({ page, demo }) => {
  const published = await demo.publishPost({ title: 'Tout juste publié sur le site' })
  await page.goto(`${drawnUrl}/`)
  await expect(cards(page)).toHaveCount(15)
  const top = async () => (await cards(page).first().boundingBox())?.y
  const before = await top()
  const offer = page.getByRole('button', { name: 'Nouveaux articles' })
  await expect(offer).toBeVisible({ timeout: 10_000 })
  await expect(cards(page).first()).not.toContainText('Tout juste publié')
  // The offer shows over the cards: none of them moved.
  expect(await top()).toBe(before)
  await offer.click()
  await expect(cards(page).first()).toContainText('Tout juste publié')
  await expect(offer).toBeHidden()
  expect(published.id).toBeGreaterThan(52470)
})

test('hostile posts are drawn harmless in the document itself', async ({ request, page }) => {
  for (const path of ['/', '/post/52440']) {
    const html = await (await request.get(drawnUrl + path, { headers: { Accept: 'text/html' } })).text()
    const app = html.slice(html.indexOf('<div id="app">'), html.indexOf('<script type="application/json"'))
    expect(app).toContain('on fait le point')
    expect(app).not.toMatch(/<script|\son\w+=|javascript:|<iframe[^>]+srcdoc/i)
  }
  await page.goto(`${drawnUrl}/post/52440`)
  await expect(reader(page).getByRole('heading', { level: 1 })).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
})

test('under the worker, a drawn article opens from its own document while the site\'s services fail, and again offline', async ({ page, demo, context }) => {
  await page.goto(`${drawnUrl}/`)
  await expect(cards(page)).toHaveCount(15)
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 15_000 })
  await demo.fault({ path: '/wp-json/', mode: 'status', status: 503 })
  await page.goto(`${drawnUrl}/post/52450`)
  await expect(reader(page).getByRole('heading', { level: 1 })).toContainText('Chroniques d’Opale')
  // The worker kept that document: the next opening needs neither the host nor the site.
  await context.setOffline(true)
  await page.goto(`${drawnUrl}/post/52450`)
  await expect(reader(page).getByRole('heading', { level: 1 })).toContainText('Chroniques d’Opale')
  await context.setOffline(false)
})

test('an article first opened by its address is kept for the next opening, offline too', async ({ page, context }) => {
  await page.goto(`${drawnUrl}/post/52460`)
  await expect(reader(page).getByRole('heading', { level: 1 })).toContainText('Lame d’Éther')
  // The page came before the worker: once the worker is there, the page keeps its document.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(async (name) => !!(await (await caches.open(name)).match('/post/52460')), ARTICLE_DOCUMENTS_CACHE), { timeout: 15_000 }).toBe(true)
  await context.setOffline(true)
  await page.goto(`${drawnUrl}/post/52460`)
  await expect(reader(page).getByRole('heading', { level: 1 })).toContainText('Lame d’Éther')
  await context.setOffline(false)
})
