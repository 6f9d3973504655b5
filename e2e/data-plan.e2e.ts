// The worker respects the reader's data plan: with Save-Data it installs with what the page has
// already loaded (no other screen's code), keeps what the reader opens for offline, and an
// ordinary link still gets the whole app.
import type { BrowserContext, Page } from '@playwright/test'
import { expect, skipVersionGate, test } from './fixture'

const cards = (page: Page) => page.locator('main').getByRole('article')
/** Code of the screens a visit to the feed does not open. */
const OTHER_SCREENS = /\/assets\/(GamesView|GameSheet|FlashView|FlashReader|LoginView)-/

/** Save-Data, as the page's navigator tells it (Chromium's worker keeps its own view of the link). */
async function saveData(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const connection = { saveData: true, effectiveType: '4g', addEventListener() {}, removeEventListener() {} }
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection })
  })
}

interface WorkerRequest {
  path: string
  bytes: number
}

/** Every request the service worker makes from now on, with the bytes of its answer's body. */
function workerRequests(context: BrowserContext): WorkerRequest[] {
  const seen: WorkerRequest[] = []
  context.on('requestfinished', async (request) => {
    if (!request.serviceWorker()) return
    const sizes = await request.sizes().catch(() => null)
    seen.push({ path: new URL(request.url()).pathname, bytes: sizes?.responseBodySize ?? 0 })
  })
  return seen
}

function figures(requests: WorkerRequest[]): string {
  const kb = (list: WorkerRequest[]) => (list.reduce((sum, r) => sum + r.bytes, 0) / 1024).toFixed(1)
  const code = requests.filter((r) => r.path.startsWith('/assets/'))
  return `${requests.length} requests, ${kb(requests)} KB (app code: ${code.length} requests, ${kb(code)} KB)`
}

/** The addresses the worker's precache holds, by path. */
function precached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'))
    if (!name) return []
    return (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)
  })
}

/** The first visit, until the worker is installed and the page is quiet. */
async function firstVisit(page: Page): Promise<void> {
  await skipVersionGate(page)
  await page.goto('/')
  await expect(cards(page).first()).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
}

test('with Save-Data the worker fetches no other screen’s code, the article opened opens offline, and an ordinary start completes the app', async ({ page, context }) => {
  test.setTimeout(60_000)
  const requests = workerRequests(context)
  await saveData(page)
  await firstVisit(page)
  const summary = figures(requests)
  console.log(`Save-Data, first visit of / settled, the worker: ${summary}`)
  test.info().annotations.push({ type: 'worker on Save-Data', description: summary })
  expect(requests.filter((r) => OTHER_SCREENS.test(r.path))).toEqual([])
  // The code it did keep is what the page had loaded: the browser's cache gave it, no new bytes.
  const code = requests.filter((r) => r.path.startsWith('/assets/'))
  expect(code.length).toBeGreaterThan(0)
  expect(code.filter((r) => r.bytes > 0)).toEqual([])
  const kept = await precached(page)
  expect(kept.filter((path) => OTHER_SCREENS.test(path))).toEqual([])
  expect(kept).toEqual(expect.arrayContaining(['/index.html', '/post.html']))

  // Under the worker, the reader opens an article: what it asks for is kept as it comes.
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 15_000 })
  await expect(cards(page).first()).toBeVisible()
  const title = (await cards(page).nth(1).getByRole('heading').textContent())!.trim()
  await cards(page).nth(1).getByRole('heading').click()
  await expect(page).toHaveURL(/\/post\/\d+$/)
  const article = page.getByRole('dialog').locator('article')
  await expect(article.getByRole('heading', { level: 1 })).toHaveText(title)
  await page.waitForLoadState('networkidle')
  // The reader's code the install left out was kept as the page asked for it.
  expect(kept.some((path) => path.includes('/ArticleReader-'))).toBe(false)
  expect((await precached(page)).some((path) => path.includes('/ArticleReader-'))).toBe(true)

  // Offline, a new start: the feed's last cards, and the article opened again from its card, on
  // code the worker kept as the reader asked for it.
  await context.setOffline(true)
  await page.goto('/')
  await expect(page.getByText('Hors ligne — contenu enregistré')).toBeVisible()
  await cards(page).nth(1).getByRole('heading').click()
  await expect(article.getByRole('heading', { level: 1 })).toHaveText(title)
  expect(((await article.textContent()) ?? '').length).toBeGreaterThan(300)
  await context.setOffline(false)
  expect(requests.filter((r) => OTHER_SCREENS.test(r.path))).toEqual([])

  // A later start on an ordinary link: the worker in place gets the rest of the app.
  const ordinary = await context.newPage()
  await skipVersionGate(ordinary)
  await ordinary.goto('/')
  await expect(cards(ordinary).first()).toBeVisible()
  // The icons too, which no screen asks for: the worker completed its own list.
  expect(kept).not.toContain('/icon-512.png')
  await expect.poll(() => precached(ordinary), { timeout: 20_000 }).toEqual(expect.arrayContaining(['/icon-512.png', '/maskable-icon-512.png', '/apple-touch-icon.png']))
  expect((await precached(ordinary)).filter((path) => OTHER_SCREENS.test(path)).length).toBeGreaterThanOrEqual(5)
  await ordinary.close()
})

test('on an ordinary link the worker precaches the whole app at install', async ({ page, context }) => {
  const requests = workerRequests(context)
  await firstVisit(page)
  const summary = figures(requests)
  console.log(`ordinary link, first visit of / settled, the worker: ${summary}`)
  test.info().annotations.push({ type: 'worker on an ordinary link', description: summary })
  const kept = await precached(page)
  expect(kept.filter((path) => OTHER_SCREENS.test(path)).length).toBeGreaterThanOrEqual(5)
  expect(kept).toEqual(expect.arrayContaining(['/index.html', '/games.html', '/flash.html', '/manifest.webmanifest', '/icon-512.png']))
})
