// Screens that say the truth when the site fails or nothing matches: an error with a way to retry
// instead of an empty result, the cards kept when a fresh start fails, and filters that show.
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, skipVersionGate, test } from './fixture'

const SHOTS = 'test-results/shots-honest-states'
// Runs when the module loads, before any test takes a screenshot. `recursive` also makes an
// existing folder acceptable.
mkdirSync(SHOTS, { recursive: true })

const cards = (page: Page) => page.locator('main').getByRole('article')
const UNREACHABLE = 'Impossible de joindre le site.'

test.beforeEach(async ({ page }) => {
  await skipVersionGate(page)
})

test.describe('a first request that fails', () => {
  // Each entry becomes its own test when the file loads. `faults` holds every path that must fail
  // for the screen to have nothing to show: with the catalog alone down, the encyclopedia would
  // still fill its list through the proxy. `ready` is that screen's own sign of recovery.
  for (const { screen, path, faults, ready } of [
    { screen: 'the feed', path: '/', faults: ['/wp-json/wp/v2/posts'], ready: (page: Page) => expect(cards(page)).toHaveCount(15) },
    { screen: 'the flash list', path: '/flash', faults: ['/wp-json/vorlan/v1/flash'], ready: (page: Page) => expect(page.locator('main li').first()).toBeVisible() },
    // The catalog and the IGDB proxy it falls back to.
    { screen: 'the encyclopedia', path: '/games', faults: ['/wp-json/vorlan/v1/catalog', '/wp-json/vorlan/v1/igdb'], ready: (page: Page) => expect(page.locator('main li button').first()).toBeVisible() },
  ]) {
    test(`${screen} shows the error, and Réessayer recovers once the site answers`, async ({ page, demo }) => {
      for (const fault of faults) await demo.fault({ path: fault, mode: 'status', status: 500 })
      await page.goto(path)
      await expect(page.getByRole('alert').getByText(UNREACHABLE)).toBeVisible()
      // Checked once the alert is up, so the absence of the empty-state texts is not just a page
      // still loading.
      await expect(page.getByText(/Aucun flash pour le moment|Aucun résultat trouvé|Lecture terminée/)).toHaveCount(0)
      if (screen === 'the feed') await page.screenshot({ path: `${SHOTS}/error-state-phone.png` })
      // The faults must be lifted before the tap, or the retry would fail like the first request.
      await demo.clearFaults()
      await page.getByRole('button', { name: 'Réessayer' }).click()
      await ready(page)
      await expect(page.getByText(UNREACHABLE)).toHaveCount(0)
    })
  }
})

test('with no answer at all, the feed says so, and Réessayer recovers once the site is back', async ({ page }) => {
  let down = true
  // The handler reads `down` at each request, so changing the variable is enough to bring the site
  // back. `abort` gives the page a network error with no HTTP status, a different failure from the
  // 500s above.
  await page.route(/\/wp-json\/wp\/v2\/posts/, (route) => (down ? route.abort('connectionrefused') : route.continue()))
  await page.goto('/')
  await expect(page.getByRole('alert').getByText(UNREACHABLE)).toBeVisible()
  down = false
  await page.getByRole('button', { name: 'Réessayer' }).click()
  await expect(cards(page)).toHaveCount(15)
})

test('a fresh start with the site down keeps the cards, says so, and recovers', async ({ page, demo }) => {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  // Kept to prove later that the same cards stayed, not merely the same number.
  const first = await cards(page).first().getByRole('heading').textContent()
  // Set only after the first load succeeded, so the failure hits the refresh and not the opening
  // request.
  await demo.fault({ path: '/wp-json/wp/v2/posts', mode: 'status', status: 503 })
  // A return to the tab starts the feed again.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  const notice = page.getByRole('button', { name: 'Actualisation impossible · Réessayer' })
  await expect(notice).toBeVisible()
  await expect(cards(page)).toHaveCount(15)
  await expect(cards(page).first().getByRole('heading')).toHaveText(first!)
  await demo.clearFaults()
  await notice.click()
  await expect(notice).toHaveCount(0)
  await expect(cards(page)).toHaveCount(15)
})

test('a failed next page offers a retry instead of the end', async ({ page, demo }) => {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  // Both pages come from the same path, so the first 15 cards must be in before it starts failing.
  await demo.fault({ path: '/wp-json/wp/v2/posts', mode: 'status', status: 500 })
  // Reaching the bottom makes the feed ask for its next page.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  const retry = page.getByRole('alert').filter({ hasText: 'Impossible de charger la suite.' })
  await expect(retry).toBeVisible()
  await expect(page.getByText('Lecture terminée')).toHaveCount(0)
  await demo.clearFaults()
  await retry.getByRole('button', { name: 'Réessayer' }).click()
  // 15 kept plus 15 loaded by the retry: the failure lost no card and the second page was added
  // once.
  await expect(cards(page)).toHaveCount(30)
})

test('a search that matches nothing says so, shows its chip, and the reset brings the feed back', async ({ page }) => {
  await page.goto('/?search=zzzqqqxxx')
  await expect(page.getByText('Aucun article ne correspond à cette recherche.')).toBeVisible()
  // The end-of-feed line must not appear beside the message for an empty search.
  await expect(page.getByText('Lecture terminée')).toHaveCount(0)
  const chips = page.getByRole('group', { name: 'Filtres actifs' })
  // A search term stands between guillemets in its chip's label, while a category chip, as in the
  // next test, carries the bare name.
  await expect(chips.getByRole('button', { name: 'Retirer le filtre « zzzqqqxxx »' })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/empty-search-phone.png` })
  await page.getByRole('button', { name: 'Réinitialiser les filtres' }).click()
  await expect(cards(page)).toHaveCount(15)
  await expect(chips).toHaveCount(0)
})

test('a filter shows as a chip above the cards, and its chip takes it off', async ({ page }) => {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  // Names match by substring and ignore case, so without `exact` "Réinitialiser les filtres" would
  // fit as well.
  await page.getByRole('button', { name: 'Filtres', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: 'Filtres' })
  await sheet.getByRole('button', { name: 'Tactique', exact: true }).click()
  // Closes the filter panel so that the chip above the cards can be tapped. The choice must
  // survive the closing.
  await page.keyboard.press('Escape')
  const chip = page.getByRole('group', { name: 'Filtres actifs' }).getByRole('button', { name: 'Retirer le filtre Tactique' })
  await expect(chip).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/active-filters-phone.png` })
  await chip.click()
  // The whole group goes with its last chip, so no empty bar is left above the cards.
  await expect(page.getByRole('group', { name: 'Filtres actifs' })).toHaveCount(0)
  await expect(cards(page).first()).toBeVisible()
})
