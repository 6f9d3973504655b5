/*
 * Checks that the reader keeps working from what its service worker stored: with the device
 * offline, with the device online while the posts route hangs, and for a game address. Each test
 * first loads its screen online, waits for `serviceWorker.ready`, reloads and passes through
 * `controlled`; only then does it take the network or the site away. The first two tests use the
 * card count, and the first also the titles, read online as the reference for what shows
 * afterwards.
 */
import type { Page } from '@playwright/test'
import { expect, skipVersionGate, test } from './fixture'

const cards = (page: Page) => page.locator('main').getByRole('article')

/** Waits until the service worker controls the page, so the reads go through it. */
async function controlled(page: Page): Promise<void> {
  // `ready` only means that a worker is active; a document loaded before that can still have a
  // null `controller`. Where `navigator.serviceWorker` is absent the result is undefined, so the
  // poll goes on until it times out.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 15_000 })
}

test('after one online visit the reader starts offline with its last cards and saved articles', async ({ page, context }) => {
  await skipVersionGate(page)
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await controlled(page)
  await expect(cards(page)).toHaveCount(15)
  const firstTitle = (await cards(page).first().getByRole('heading').textContent())!.trim()

  // Save an article from its card: the card carries the whole post, so nothing fetched it yet.
  const saved = cards(page).nth(5)
  const savedTitle = (await saved.getByRole('heading').textContent())!.trim()
  await saved.getByRole('button', { name: 'Lire plus tard' }).click()
  await expect(saved.getByRole('button', { name: 'Retirer de la liste de lecture' })).toBeVisible()
  await page.waitForTimeout(800)

  await context.setOffline(true)
  // A full navigation drops everything held in the page's memory, so the document, its scripts and
  // the cards have to come from storage.
  await page.goto('/')
  await expect(page.getByText('Hors ligne — contenu enregistré')).toBeVisible()
  await page.screenshot({ path: 'test-results/notice-states/offline-kept.png' })
  await expect(cards(page).first().getByRole('heading')).toHaveText(firstTitle)
  await expect(cards(page)).toHaveCount(15)

  await page.getByRole('button', { name: 'À lire plus tard' }).click()
  await page.getByRole('dialog', { name: 'À lire plus tard' }).getByRole('button', { name: savedTitle }).click()
  await expect(page).toHaveURL(/\/post\/\d+$/)
  const article = page.getByRole('dialog').locator('article')
  await expect(article.getByRole('heading', { level: 1 })).toHaveText(savedTitle)
  // More than 500 characters of text rules out a reader that shows the title alone.
  expect(((await article.textContent()) ?? '').length).toBeGreaterThan(500)
  await context.setOffline(false)
})

test('with the device online but the site not answering, the kept cards show with the banner, which goes when the site answers', async ({ page, demo }) => {
  await skipVersionGate(page)
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await controlled(page)
  await expect(cards(page)).toHaveCount(15)
  // The device is online: the notice says it is the site that does not answer.
  const banner = page.getByText('Le site ne répond pas — contenu enregistré')
  await expect(banner).toHaveCount(0)

  // The site hangs: the worker gives up on it after its own wait and answers from what it kept.
  await demo.fault({ path: '/wp-json/wp/v2/posts', mode: 'hang' })
  await page.goto('/')
  await expect(banner).toBeVisible({ timeout: 15_000 })
  await page.screenshot({ path: 'test-results/notice-states/site-away-kept.png' })
  await expect(cards(page)).toHaveCount(15)
  // With `onLine` still true, the banner comes from the site's silence and not from a lost
  // connection.
  expect(await page.evaluate(() => navigator.onLine)).toBe(true)

  await demo.clearFaults()
  // The page is not reloaded here: the dispatched event alone must make the app try the site
  // again.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await expect(banner).toHaveCount(0, { timeout: 10_000 })
})

test('under the service worker a game address opens on the encyclopedia document, online and offline', async ({ page, context }) => {
  await skipVersionGate(page)
  await page.goto('/games')
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await controlled(page)

  for (const offline of [false, true]) {
    await context.setOffline(offline)
    const response = await page.goto('/games/1942')
    expect(response?.fromServiceWorker(), `offline: ${offline}`).toBe(true)
    // The raw document is read, not the rendered page, so another screen's document that scripts
    // later turned into the encyclopedia would still fail.
    const body = await response!.text()
    expect(body).toContain('ENCYCLOPÉDIE')
    expect(body).not.toContain('VORLAN<span')
    await expect(page.getByRole('heading', { level: 1, name: 'ENCYCLOPÉDIE' })).toBeVisible()
  }
  await context.setOffline(false)
})
