import type { Page } from '@playwright/test'
import { OPAQUE_PICTURES_CACHE, SITE_PICTURES_CACHE } from '../src/lib/workerCaches'
import { expect, SITE_URL, skipVersionGate, test } from './fixture'

const MB = 1024 * 1024

/** Opens the feed under the service worker's control, so that the pictures go through it. */
async function underTheWorker(page: Page): Promise<void> {
  await skipVersionGate(page)
  await page.goto('/')
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 15_000 })
}

/** `count` pictures of the site, each at an address of its own. */
const addresses = (name: string, count: number) => Array.from({ length: count }, (_, n) => `${SITE_URL}/wp-content/uploads/2026/01/${name}-${n + 1}-300x169.svg`)

/** Shows the pictures as the reader's pages do (plain `<img>`, no-cors) and gives those that displayed. */
function show(page: Page, urls: string[]): Promise<string[]> {
  return page.evaluate(async (urls) => {
    const box = document.createElement('div')
    document.body.append(box)
    const shown = await Promise.all(
      urls.map(
        (url) =>
          new Promise<string | null>((resolve) => {
            const img = new Image(30, 17)
            img.onload = () => resolve(img.naturalWidth > 0 ? url : null)
            img.onerror = () => resolve(null)
            img.src = url
            box.append(img)
          }),
      ),
    )
    return shown.filter((url): url is string => url !== null)
  }, urls)
}

/** The addresses in the pictures' cache, and how many of its answers are opaque. */
function kept(page: Page): Promise<{ urls: string[]; opaque: number }> {
  return page.evaluate(async (name) => {
    const store = await caches.open(name)
    const requests = await store.keys()
    const answers = await Promise.all(requests.map((request) => store.match(request)))
    return { urls: requests.map((request) => request.url), opaque: answers.filter((answer) => answer?.type === 'opaque').length }
  }, SITE_PICTURES_CACHE)
}

const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? Number.NaN)

test('under the worker, a hundred pictures of the site are kept at their real size, and what an earlier version kept opaque is gone', async ({ page }) => {
  test.setTimeout(60_000)
  // What an earlier version of the worker kept before this one took over.
  await page.addInitScript((name) => {
    if (window !== window.top || navigator.serviceWorker.controller) return
    void caches.open(name).then((store) => store.put('/wp-content/uploads/old.svg', new Response('<svg/>')))
  }, OPAQUE_PICTURES_CACHE)
  await underTheWorker(page)
  expect(await page.evaluate((name) => caches.has(name), OPAQUE_PICTURES_CACHE)).toBe(false)

  const urls = addresses('cent', 100)
  expect(await show(page, urls)).toEqual(urls)
  await expect.poll(async () => (await kept(page)).urls.filter((url) => urls.includes(url)).length, { timeout: 10_000 }).toBe(100)
  expect((await kept(page)).opaque).toBe(0)
  // Kept opaque, each would count for megabytes: a hundred, for several hundred.
  expect(await usage(page)).toBeLessThan(50 * MB)
})

test('a picture shown once under the worker displays offline, from the worker alone', async ({ page, context }) => {
  await underTheWorker(page)
  const [seen] = addresses('vue-une-fois', 1)
  const [unseen] = addresses('jamais-vue', 1)
  expect(await show(page, [seen])).toEqual([seen])
  await expect.poll(async () => (await kept(page)).urls).toContain(seen)

  // Nor the browser's HTTP cache nor its memory of pictures may answer: only the worker's cache.
  const devtools = await context.newCDPSession(page)
  await devtools.send('Network.enable')
  await devtools.send('Network.setCacheDisabled', { cacheDisabled: true })
  await context.setOffline(true)
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
  expect(await show(page, [seen, unseen])).toEqual([seen])
  await context.setOffline(false)
})

test('with the site giving its pictures without CORS, they display under the worker and none is kept', async ({ page, demo }) => {
  test.setTimeout(60_000)
  await demo.fault({ path: '/wp-content/uploads/', mode: 'no-cors' })
  await underTheWorker(page)
  const urls = addresses('sans-cors', 100)
  expect(await show(page, urls)).toEqual(urls)
  // Anything kept would be in the cache by now.
  await page.waitForTimeout(1000)
  expect((await kept(page)).urls.filter((url) => url.includes('/wp-content/uploads/'))).toEqual([])
  expect(await usage(page)).toBeLessThan(50 * MB)
})

test('with the browser out of room, the pictures display all the same and the kept ones are given up', async ({ page, context, baseURL }) => {
  await underTheWorker(page)
  await expect.poll(async () => (await kept(page)).urls.length).toBeGreaterThan(0)
  const before = (await kept(page)).urls
  // Room for a few more pictures, not for a hundred.
  const devtools = await context.newCDPSession(page)
  await devtools.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: (await usage(page)) + 20_000 })
  const urls = addresses('sans-place', 100)
  expect(await show(page, urls)).toEqual(urls)
  await expect.poll(async () => (await kept(page)).urls.filter((url) => before.includes(url))).toEqual([])
})
