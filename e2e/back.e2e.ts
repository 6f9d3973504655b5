// Back on a phone closes the topmost layer, and closing a layer by its own control leaves no
// entry behind: once every layer is closed, Back leaves the app (the page before it here is
// about:blank, where every test starts).
import type { Page } from '@playwright/test'
import { APP_VERSION, expect, test } from './fixture'

/**
 * These helpers return locators, which search the page at each use, so a result kept in a constant
 * still works after a navigation or after a layer closes and reopens.
 */
const cards = (page: Page) => page.locator('main').getByRole('article')
const reader = (page: Page) => page.locator('.article-reader')
const filterSheet = (page: Page) => page.getByRole('dialog', { name: 'Filtres' })
const panel = (page: Page) => page.getByRole('dialog', { name: 'À lire plus tard' })
const viewer = (page: Page) => page.getByRole('dialog', { name: 'Image en plein écran' })
const gameRows = (page: Page) => page.getByRole('region', { name: 'Jeux' }).getByRole('button')
const gameSheet = (page: Page) => page.locator('.game-sheet')
/**
 * The beginning of a title is enough, since names given as strings match as substrings. The
 * apostrophe is the typographic one that the page displays.
 */
const SHOWCASE = 'Chroniques d’Opale : le tactical'
/**
 * The buttons below are looked up inside this bar, so a control elsewhere on the screen with the
 * same name cannot make the match ambiguous.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' })
const filtersButton = (page: Page) => bar(page).getByRole('button', { name: 'Filtres' })
const listButton = (page: Page) => bar(page).getByRole('button', { name: 'À lire plus tard' })

test.beforeEach(async ({ page }) => {
  // The stored version, as skipVersionGate writes it, but quiet on about:blank: the page Back
  // leaves the app to has no storage.
  await page.addInitScript((version) => {
    // This script runs before the page's own at every load, reloads included, so it writes only
    // when nothing is stored and leaves a version already there alone. Touching localStorage on
    // about:blank throws, hence the catch.
    try {
      if (!localStorage.getItem('nalo_app_version')) localStorage.setItem('nalo_app_version', version)
    } catch {
      // about:blank, or an embedded player's frame
    }
  }, APP_VERSION)
  // Article videos and trailers are an outside service; an empty page stands in for them.
  await page.route(/^https:\/\/(www\.)?youtube\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Lecteur</title>' }))
})

/**
 * The visit puts one entry on top of about:blank, the starting point for the counts in the tests
 * below. Waiting for a card means the bar and the feed are ready to be clicked.
 */
async function openFeed(page: Page): Promise<void> {
  await page.goto('/')
  await expect(cards(page).first()).toBeVisible()
}

/** Back from the app's first screen leaves it: no entry of a closed layer is left. */
async function backLeavesApp(page: Page): Promise<void> {
  // Goes back exactly once. An entry left by a closed layer would absorb that step, the address
  // would still be the app's, and the poll would time out.
  await page.goBack()
  await expect.poll(() => page.url()).toBe('about:blank')
}

/**
 * Counts the entries of the whole tab, those ahead of the current one included. Going back
 * therefore does not lower it, while an entry pushed on top of the others raises it.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length)

/**
 * Waits for both the address and the reader, so a following Back or count starts from a finished
 * navigation.
 */
async function openArticle(page: Page, title: string | RegExp = SHOWCASE): Promise<void> {
  await cards(page).getByRole('heading', { name: title }).first().click()
  await expect(page).toHaveURL(/\/post\/\d+$/)
  await expect(reader(page)).toBeVisible()
}

test('Back closes the filter sheet, and a second tap on its button closes it without an entry left', async ({ page }) => {
  await openFeed(page)
  await filtersButton(page).click()
  await expect(filterSheet(page)).toBeVisible()
  // The sheet has an entry of its own at the feed's address, so this step removes the sheet and
  // the feed stays where it was.
  await page.goBack()
  await expect(filterSheet(page)).toBeHidden()
  await expect(page).toHaveURL(/\/$/)
  await expect(cards(page).first()).toBeVisible()

  await filtersButton(page).click()
  await expect(filterSheet(page)).toBeVisible()
  // Closing by the button has to use up the sheet's entry as well; otherwise the single Back at
  // the end would stop on the feed.
  await filtersButton(page).click()
  await expect(filterSheet(page)).toBeHidden()
  await backLeavesApp(page)
})

test('Back closes the reading-list panel; its ✕ and Escape close it without an entry left', async ({ page }) => {
  await openFeed(page)
  await listButton(page).click()
  await expect(panel(page)).toBeVisible()
  await page.goBack()
  await expect(panel(page)).toBeHidden()
  await expect(page).toHaveURL(/\/$/)

  // The panel is opened twice and closed in two ways before one Back. If either way left its
  // entry, that Back would not reach about:blank.
  await listButton(page).click()
  await expect(panel(page)).toBeVisible()
  await panel(page).getByRole('button', { name: 'Fermer' }).click()
  await expect(panel(page)).toBeHidden()
  await listButton(page).click()
  await expect(panel(page)).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(panel(page)).toBeHidden()
  await backLeavesApp(page)
})

test('an article of the reading list opens over the feed, and Back lands on the feed, not the panel', async ({ page }) => {
  await openFeed(page)
  // The title is read from the card before anything opens, because it then serves to find the same
  // article in the panel and to check the reader's heading.
  const card = cards(page).first()
  const title = (await card.getByRole('heading').textContent())!.trim()
  await card.getByRole('button', { name: 'Lire plus tard' }).click()
  await listButton(page).click()
  await panel(page).getByRole('button', { name: title }).click()
  // The article takes the place of the panel in the history: the feed lies directly under it,
  // which is why one Back below lands there with the panel closed.
  await expect(panel(page)).toBeHidden()
  await expect(page).toHaveURL(/\/post\/\d+$/)
  await expect(reader(page).getByRole('heading', { level: 1 })).toHaveText(title)

  await page.goBack()
  await expect(page).toHaveURL(/\/$/)
  await expect(reader(page)).toBeHidden()
  await expect(panel(page)).toBeHidden()
  await backLeavesApp(page)
})

test('Back closes an article opened from the feed; RETOUR goes back over its entry, however often', async ({ page }) => {
  await openFeed(page)
  await openArticle(page)
  await page.goBack()
  await expect(page).toHaveURL(/\/$/)
  await expect(reader(page)).toBeHidden()
  // Taken after one opening and one Back, so it already includes the article's entry lying ahead:
  // about:blank, the feed and the article make 3.
  const settled = await historyLength(page)

  // Each opening replaces the entry ahead and RETOUR steps back over it, so the count stays at 3.
  // If RETOUR pushed a new feed entry instead, every round would add to the history and five
  // rounds would end at 12.
  for (let i = 0; i < 5; i++) {
    await openArticle(page)
    await reader(page).getByRole('button', { name: 'RETOUR' }).click()
    await expect(page).toHaveURL(/\/$/)
    await expect(reader(page)).toBeHidden()
  }
  expect(await historyLength(page)).toBe(settled)
  await backLeavesApp(page)
})

test('RETOUR of a shared article’s address lands on the feed, and Back then leaves', async ({ page }) => {
  // Entered directly, the article has no feed entry under it. RETOUR cannot simply step back,
  // which would leave the app, so the feed has to take over the article's own entry.
  await page.goto('/post/52410')
  await expect(reader(page).getByRole('heading', { level: 1 })).toContainText('Neon Samurai Tactics')
  await reader(page).getByRole('button', { name: 'RETOUR' }).click()
  await expect(page).toHaveURL(/\/$/)
  await expect(cards(page).first()).toBeVisible()
  await backLeavesApp(page)
})

test('Back closes the chat over an article, then the article', async ({ page }) => {
  await openFeed(page)
  await openArticle(page)
  await page.getByRole('button', { name: 'Live Chat' }).click()
  const chat = page.getByRole('dialog', { name: 'Live Chat' })
  await expect(chat).toBeVisible()

  // Two layers are open and each has its entry, the chat's on top. The address stays the article's
  // while the chat closes, which shows that only one step was taken.
  await page.goBack()
  await expect(chat).toBeHidden()
  await expect(page).toHaveURL(/\/post\/\d+$/)
  await expect(reader(page)).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(/\/$/)
  await expect(reader(page)).toBeHidden()
  await backLeavesApp(page)
})

test('Back closes the image viewer only, and Back again the article under it', async ({ page }) => {
  await openFeed(page)
  await openArticle(page)
  // Kept as a locator because it is clicked twice, the second time after the viewer has been
  // closed by Back.
  const picture = reader(page).locator('.nalo-gallery').first().getByRole('button', { name: 'Agrandir l’image' }).first()
  await picture.click()
  await expect(viewer(page)).toBeVisible()

  await page.goBack()
  await expect(viewer(page)).toBeHidden()
  await expect(page).toHaveURL(/\/post\/\d+$/)
  await expect(reader(page)).toBeVisible()

  // Closed by its own button, it leaves no entry: the next Back closes the article.
  await picture.click()
  await expect(viewer(page)).toBeVisible()
  await viewer(page).getByRole('button', { name: 'Fermer' }).click()
  await expect(viewer(page)).toBeHidden()
  await page.goBack()
  await expect(page).toHaveURL(/\/$/)
  await expect(reader(page)).toBeHidden()
  await expect(viewer(page)).toBeHidden()
  await backLeavesApp(page)
})

test('Back closes the screenshot viewer, then a game sheet opened from the list', async ({ page }) => {
  await page.goto('/games')
  // Narrows the list so that the wanted game is among the rows displayed.
  await page.getByPlaceholder('Rechercher un RPG japonais...').fill('Opale')
  const row = gameRows(page).filter({ hasText: 'Opale' }).first()
  await expect(row).toBeVisible()
  await row.click()
  await expect(gameSheet(page)).toBeVisible()
  await gameSheet(page).getByRole('button', { name: 'Agrandir la capture 1' }).click()
  const shots = page.getByRole('dialog', { name: "Captures d'écran" })
  await expect(shots).toBeVisible()

  // The history holds the list, the sheet and the screenshot viewer in that order, so two steps
  // back close them from the top down.
  await page.goBack()
  await expect(shots).toBeHidden()
  await expect(gameSheet(page)).toBeVisible()
  await page.goBack()
  await expect(gameSheet(page)).toBeHidden()
  await expect(page).toHaveURL(/\/games$/)
  await expect(gameRows(page).first()).toBeVisible()

  // Opened a second time to try the other way out: RETOUR must consume the sheet's entry, so that
  // one Back from the list leaves the app.
  await row.click()
  await expect(gameSheet(page)).toBeVisible()
  await gameSheet(page).getByRole('button', { name: 'RETOUR' }).click()
  await expect(gameSheet(page)).toBeHidden()
  await backLeavesApp(page)
})

test('a genre of a game sheet opened from the list opens the filtered feed, and Back from it lands on the list', async ({ page }) => {
  await page.goto('/games')
  await page.getByPlaceholder('Rechercher un RPG japonais...').fill('Opale')
  await gameRows(page).filter({ hasText: 'Opale' }).first().click()
  await expect(gameSheet(page)).toBeVisible()
  // Measured with the sheet open, so its entry is included: about:blank, the list and the sheet
  // make 3. A feed pushed on top of the sheet would make 4.
  const before = await historyLength(page)
  await gameSheet(page).getByRole('button', { name: 'Tactique', exact: true }).click()
  // The category may stand anywhere in the query, so other parameters before it do not break the
  // match.
  await expect(page).toHaveURL(/\/\?.*category_name=Tactique/)
  await expect(cards(page).first()).toBeVisible()
  // The sheet's entry gave way to the feed's.
  expect(await historyLength(page)).toBe(before)
  await page.goBack()
  await expect(page).toHaveURL(/\/games$/)
  await expect(gameSheet(page)).toBeHidden()
  await expect(gameRows(page).first()).toBeVisible()
  await backLeavesApp(page)
})

test('RETOUR of a shared game address gives the list its address, and Back then leaves', async ({ page }) => {
  // As with a shared article, there is no list entry below the sheet: the list must take over the
  // sheet's entry, or Back would reopen the game instead of leaving.
  await page.goto('/games/250103')
  await expect(gameSheet(page)).toBeVisible()
  await gameSheet(page).getByRole('button', { name: 'RETOUR' }).click()
  await expect(gameSheet(page)).toBeHidden()
  await expect(page).toHaveURL(/\/games$/)
  await backLeavesApp(page)
})

test('a tab of the navigation bar tapped under the filter sheet leaves no entry of the sheet behind', async ({ page }) => {
  await openFeed(page)
  // Counted before the sheet opens: about:blank and the feed, 2 entries.
  const before = await historyLength(page)
  await filtersButton(page).click()
  await expect(filterSheet(page)).toBeVisible()
  await page.getByRole('link', { name: 'Encyclopédie' }).click()
  await expect(page.getByRole('heading', { name: 'ENCYCLOPÉDIE' })).toBeVisible()
  await expect(page).toHaveURL(/\/games$/)
  // The sheet brought the count to 3 and the encyclopedia took over that entry, so it is still 3.
  // An entry left by the sheet would make it 4, and the Back below would land on it first.
  expect(await historyLength(page)).toBe(before + 1)
  await page.goBack()
  await expect(page).toHaveURL(/\/$/)
  await expect(cards(page).first()).toBeVisible()
  await expect(filterSheet(page)).toBeHidden()
  await backLeavesApp(page)
})

test('a category chip of the reader opens the filtered feed, and Back from it lands on the feed', async ({ page }) => {
  await openFeed(page)
  await openArticle(page)
  await reader(page).getByRole('button', { name: 'Tactique', exact: true }).click()
  await expect(page).toHaveURL(/\/\?.*category_name=Tactique/)
  await expect(reader(page)).toBeHidden()
  await page.goBack()
  // The pattern is anchored at the end, so the filtered address, which carries a query after the
  // slash, does not pass for the plain feed.
  await expect(page).toHaveURL(/\/$/)
  await expect(reader(page)).toBeHidden()
  await backLeavesApp(page)
})

test('a reload over an open layer leaves no entry that does nothing', async ({ page }) => {
  await openFeed(page)
  await listButton(page).click()
  await expect(panel(page)).toBeVisible()
  // The browser keeps its history entries across a reload, while the page's memory of the open
  // panel is lost. The entry must therefore be dealt with at the start, or the first Back would
  // appear to do nothing.
  await page.reload()
  await expect(cards(page).first()).toBeVisible()
  await expect(panel(page)).toBeHidden()
  await backLeavesApp(page)
})

test('Forward opens again a layer that Back closed', async ({ page }) => {
  await openFeed(page)
  await filtersButton(page).click()
  await expect(filterSheet(page)).toBeVisible()
  await page.goBack()
  await expect(filterSheet(page)).toBeHidden()
  // No button is tapped here: the sheet has to reopen from the history entry alone, so the entry
  // must say which layer it stands for.
  await page.goForward()
  await expect(filterSheet(page)).toBeVisible()
  await page.goBack()
  await expect(filterSheet(page)).toBeHidden()
  // The sheet's entry still lies ahead at this point, which does not matter: Back looks only at
  // what is behind.
  await backLeavesApp(page)
})
