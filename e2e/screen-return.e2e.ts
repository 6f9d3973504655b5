// A screen left and come back to while the site is away keeps what it showed, says that it could
// not be refreshed and offers to try again, as a pull on it does.
import type { Page } from '@playwright/test'
import { SITE_URL, expect, skipVersionGate, test } from './fixture'

// The page's own requests only, so that blocking the site blocks every one of them.
test.use({ serviceWorkers: 'block' })

const feedCards = (page: Page) => page.locator('main').getByRole('article')
const flashRows = (page: Page) => page.locator('main').getByRole('listitem')
/**
 * Scoped to the region named "Jeux", so list items elsewhere on the page don't enter the count.
 */
const gameRows = (page: Page) => page.getByRole('region', { name: 'Jeux' }).getByRole('listitem')
const nav = (page: Page, name: string) => page.getByRole('navigation').getByRole('link', { name })

/** From here on the site answers nothing. */
async function siteAway(page: Page): Promise<void> {
  // Only requests whose origin equals SITE_URL are refused; those to any other origin still go
  // through. An abort makes the request fail outright, with no HTTP status to read.
  await page.route((url) => url.origin === SITE_URL, (route) => route.abort('connectionrefused'))
}

test.beforeEach(async ({ page }) => {
  await skipVersionGate(page)
})

test.describe('a screen come back to with the site away', () => {
  // Registers two tests that differ in how the feed is left and regained: through the navigation
  // links for /flash, through browser history for /login.
  for (const via of ['/flash', '/login'] as const) {
    test(`the feed, back from ${via}, keeps its cards with the notice and Réessayer`, async ({ page }) => {
      await page.goto('/')
      await expect(feedCards(page)).toHaveCount(15)
      if (via === '/flash') {
        await nav(page, 'Flash News').click()
        await expect(flashRows(page).first()).toBeVisible()
      } else {
        await page.getByRole('link', { name: /Connexion/ }).first().click()
        await expect(page).toHaveURL(/\/login$/)
      }
      // Cut off only once the other screen has shown, so the first load of the feed has succeeded
      // and the refusals meet the return.
      await siteAway(page)
      if (via === '/flash') await nav(page, 'Actualités').click()
      else await page.goBack()
      const notice = page.getByRole('button', { name: 'Actualisation impossible · Réessayer' })
      await expect(notice).toBeVisible()
      await expect(feedCards(page)).toHaveCount(15)
      // An absence check passes at once, so it comes after the notice is visible, when the failed
      // refresh has already been reported.
      await expect(page.getByText('Impossible de joindre le site.')).toHaveCount(0)

      // The refusal must be lifted before the click, or the retry would fail like the refresh did.
      await page.unrouteAll()
      await notice.click()
      await expect(notice).toHaveCount(0)
      await expect(feedCards(page)).toHaveCount(15)
    })
  }

  test('the flash list, back from the feed, keeps its rows with the notice and Réessayer', async ({ page }) => {
    await page.goto('/flash')
    await expect(flashRows(page).first()).toBeVisible()
    // count() reads the rows without waiting, hence the visibility check before it. If 8 rows are
    // there now, 8 must be there after the return.
    const shown = await flashRows(page).count()
    await nav(page, 'Actualités').click()
    await expect(feedCards(page).first()).toBeVisible()
    await siteAway(page)
    await nav(page, 'Flash News').click()
    await expect(page.getByText('Actualisation impossible.')).toBeVisible()
    await expect(flashRows(page)).toHaveCount(shown)
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible()
  })

  test('the games, back from the flash list, keep their rows with the notice and Réessayer', async ({ page }) => {
    await page.goto('/games')
    await expect(gameRows(page).first()).toBeVisible()
    // Taken while the site still answers, as the number the return must match.
    const shown = await gameRows(page).count()
    await nav(page, 'Flash News').click()
    await expect(flashRows(page).first()).toBeVisible()
    await siteAway(page)
    await nav(page, 'Encyclopédie').click()
    await expect(page.getByText('Liste non actualisée : le site ne répond pas.')).toBeVisible()
    await expect(gameRows(page)).toHaveCount(shown)
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible()
  })
})
