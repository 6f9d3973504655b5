// A drawn screen shows its buttons before the app's code has come: a tap on one then is kept,
// shown pressed, and answered once the app has taken the screen over.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixture'
import { appStarted, delayAppCode, drawnUrl, serveDrawnSite, type DrawnSite } from './drawnSite'

const APP_DELAY_MS = 1500
let site: DrawnSite | null = null

test.describe.configure({ mode: 'serial' })

test.beforeAll(async ({ request }) => {
  site = await serveDrawnSite(request, 'taps')
})

test.afterAll(() => site?.stop())

const reader = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'RETOUR' }) })
const KEPT = 'data-tap-kept'

/** Opens `path` with the app's code held back, and taps `control` as soon as it is drawn. */
async function tapAtFirstPaint(page: Page, path: string, control: (page: Page) => Locator): Promise<Locator> {
  await delayAppCode(page, APP_DELAY_MS)
  await page.goto(drawnUrl + path, { waitUntil: 'commit' })
  const target = control(page)
  await target.click()
  // Tapped on the document alone, which shows the tap kept.
  expect(await appStarted(page)).toBe(false)
  await expect(target).toHaveAttribute(KEPT, '')
  return target
}

test.describe('taps at the first paint of a drawn article', () => {
  test('RETOUR closes the article to the feed', async ({ page }) => {
    await tapAtFirstPaint(page, '/post/52450', (p) => p.getByRole('button', { name: 'RETOUR' }))
    await expect(reader(page)).toBeHidden({ timeout: 20_000 })
    await expect(page).toHaveURL(`${drawnUrl}/`)
    await expect(page.locator('main').getByRole('article').first()).toBeVisible()
    await expect(page.locator(`[${KEPT}]`)).toHaveCount(0)
  })

  test('the chat button opens the chat', async ({ page }) => {
    await tapAtFirstPaint(page, '/post/52450', (p) => p.getByRole('button', { name: 'Live Chat' }))
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'Live Chat' })).toBeVisible({ timeout: 20_000 })
  })

  test('"Lire plus tard" saves the article', async ({ page }) => {
    await tapAtFirstPaint(page, '/post/52450', (p) => reader(p).getByRole('button', { name: 'Lire plus tard' }))
    await expect(reader(page).getByRole('button', { name: 'Retirer de la liste de lecture' })).toBeVisible({ timeout: 20_000 })
    await expect(reader(page).getByRole('heading', { level: 1 })).toContainText('Chroniques d’Opale')
  })
})

test.describe('taps at the first paint of the drawn feed', () => {
  test('"Filtres" opens the filter sheet', async ({ page }) => {
    await tapAtFirstPaint(page, '/', (p) => p.getByRole('button', { name: 'Filtres' }))
    await expect(page.getByRole('dialog').filter({ hasText: 'Filtres' }).first()).toBeVisible({ timeout: 20_000 })
  })

  test('a card opens its article, and two taps are answered in their order', async ({ page }) => {
    // On the card's author line: the title is a real link, which opens the article on its own.
    const card = page.locator('main').getByRole('article').nth(1)
    const title = (await (await page.request.get(`${drawnUrl}/`)).text()).includes('post-card')
    expect(title).toBe(true)
    await delayAppCode(page, APP_DELAY_MS)
    await page.goto(drawnUrl + '/', { waitUntil: 'commit' })
    await card.locator('p').first().click()
    expect(await appStarted(page)).toBe(false)
    await expect(card).toHaveAttribute(KEPT, '')
    // A second tap, still before the app: the bookmark of the first card.
    const first = page.locator('main').getByRole('article').first()
    await first.getByRole('button', { name: 'Lire plus tard' }).click()
    expect(await appStarted(page)).toBe(false)
    await expect(reader(page).getByRole('heading', { level: 1 })).toBeVisible({ timeout: 20_000 })
    await expect(page).toHaveURL(/\/post\/\d+$/)
    // The second tap was answered too, behind the article.
    await reader(page).getByRole('button', { name: 'RETOUR' }).click()
    await expect(first.getByRole('button', { name: 'Retirer de la liste de lecture' })).toBeVisible()
  })
})
