// Feed filters, category links and the keyword search, from the address and from the sheet.
import type { Page } from '@playwright/test'
import { expect, skipVersionGate, test, type LoggedRequest } from './fixture'

const NEON_PREVIEW = 'Preview – Neon Samurai Tactics : la stratégie au néon se dévoile'

/**
 * The pattern ends at `posts`, so a request for a single post such as `/posts/12` is left out; the
 * query is logged apart from the path.
 */
function postsRequests(log: LoggedRequest[]): LoggedRequest[] {
  return log.filter((r) => r.method === 'GET' && /\/wp\/v2\/posts$/.test(r.path))
}

/** Feed pages; the page shell itself may ask for the bare first page before the app starts. */
function feedPages(log: LoggedRequest[]): LoggedRequest[] {
  // Logged query values are strings, hence '15'. A posts request with another page size, or with
  // none, drops out here.
  return postsRequests(log).filter((r) => r.query.per_page === '15')
}

/**
 * A request that merely lists categories has no `search` and is not counted as a lookup by name.
 */
function categorySearches(log: LoggedRequest[]): LoggedRequest[] {
  return log.filter((r) => r.method === 'GET' && /\/wp\/v2\/categories$/.test(r.path) && r.query.search !== undefined)
}

async function openSheet(page: Page) {
  // Without `exact` the name matches any part, ignoring case, so 'Réinitialiser les filtres' would
  // match too. The same button also closes the sheet.
  await page.getByRole('button', { name: 'Filtres', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: 'Filtres' })
  await expect(sheet).toBeVisible()
  return sheet
}

async function feedReady(page: Page) {
  await expect(page.getByRole('article').first()).toBeVisible()
}

test.beforeEach(async ({ page }) => {
  await skipVersionGate(page)
})

test('a filter label in the address selects it without a category search', async ({ page, demo }) => {
  await page.goto('/?category_name=tactique')
  await feedReady(page)

  const sheet = await openSheet(page)
  await expect(sheet.getByRole('button', { name: 'Tactique', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expect(sheet.getByRole('button', { name: 'Action', exact: true })).toHaveAttribute('aria-pressed', 'false')
  // A label found among the sheet's own buttons shows as pressed there, with no banner beside it.
  await expect(sheet.getByText('Catégorie :')).toHaveCount(0)

  const log = await demo.log()
  expect(categorySearches(log)).toEqual([])
  // the loader's very first page already carries the label's category
  const pages = feedPages(log)
  // One page without a category is tolerated, but there must be exactly one with it: [none, '107']
  // passes, while ['107', '107'] or two unfiltered pages fail.
  expect(pages.filter((r) => r.query.categories === undefined).length).toBeLessThanOrEqual(1)
  expect(pages.filter((r) => r.query.categories !== undefined).map((r) => r.query.categories)).toEqual(['107'])
})

test('a category outside the tables shows its banner, and clearing it unfilters the feed', async ({ page, demo }) => {
  await page.goto('/?category_name=Astral%20Quest&category_id=321')
  await feedReady(page)
  expect(feedPages(await demo.log()).filter((r) => r.query.categories).map((r) => r.query.categories)).toEqual(['321'])
  const cards = page.getByRole('article')
  // the four Astral Quest posts
  await expect(cards).toHaveCount(4)
  // `allInnerTexts` reads once without retrying, so the count above must have settled first. Case
  // is ignored because inner text follows any CSS capitals.
  for (const text of await cards.allInnerTexts()) expect(text).toMatch(/astral quest/i)

  const sheet = await openSheet(page)
  await expect(sheet.getByText('Catégorie : Astral Quest')).toBeVisible()
  await sheet.getByRole('button', { name: 'Retirer la catégorie' }).click()
  await expect(sheet.getByText('Catégorie :')).toHaveCount(0)
  // The filter gave four cards, so a fifth proves the unfiltered feed came back; the reload takes
  // time, hence the poll.
  await expect.poll(() => cards.count()).toBeGreaterThan(4)
})

test('a category name without id that no category matches becomes a keyword search', async ({ page, demo }) => {
  await page.goto('/?category_name=Neon%20Samurai')
  await feedReady(page)
  const log = await demo.log()
  expect(categorySearches(log).map((r) => r.query.search)).toEqual(['Neon Samurai'])
  // The keyword request comes after the category lookup has found nothing, so the log is read
  // again on each try and its latest posts request is compared.
  await expect.poll(async () => postsRequests(await demo.log()).at(-1)?.query.search).toBe('Neon Samurai')
  const sheet = await openSheet(page)
  await expect(sheet.getByPlaceholder('Rechercher par mot-clé...')).toHaveValue('Neon Samurai')
})

test('a search typed in the sheet reloads once, after the pause', async ({ page, demo }) => {
  await page.goto('/')
  await feedReady(page)
  const sheet = await openSheet(page)
  // Cleared after the feed and the sheet are up, so the posts requests counted below come from the
  // typing.
  await demo.clearLog()

  // Seven letters at 80 ms take about half a second; a reload for each letter would show up as
  // several posts requests.
  await sheet.getByPlaceholder('Rechercher par mot-clé...').pressSequentially('Crimson', { delay: 80 })
  await expect.poll(async () => postsRequests(await demo.log()).length).toBe(1)
  // The poll stops as soon as one request is logged. This wait leaves time for an unwanted second
  // one before the exact check.
  await page.waitForTimeout(700)
  const searched = postsRequests(await demo.log())
  expect(searched.map((r) => r.query.search)).toEqual(['Crimson'])

  await page.getByRole('button', { name: 'Filtres', exact: true }).click()
  await expect(sheet).toBeHidden()
  const cards = page.getByRole('article')
  await expect(cards.first()).toContainText('Crimson')
  for (const text of await cards.allInnerTexts()) expect(text).toMatch(/crimson/i)
})

test('the header\'s search entry opens the sheet on its field, and the feed says how many articles it found', async ({ page }) => {
  await page.goto('/')
  await feedReady(page)
  await page.getByRole('button', { name: 'Rechercher un article' }).click()
  const sheet = page.getByRole('dialog', { name: 'Filtres' })
  const field = sheet.getByPlaceholder('Rechercher par mot-clé...')
  // Checked before typing, because `pressSequentially` focuses the field by itself and would hide
  // a missing focus.
  await expect(field).toBeFocused()
  await field.pressSequentially('Crimson', { delay: 40 })
  await page.getByRole('button', { name: 'Filtres', exact: true }).click()
  await expect(sheet).toBeHidden()
  const cards = page.getByRole('article')
  await expect(cards.first()).toContainText('Crimson')
  // Counted once the first card shows the search has been applied. The status must agree with it,
  // singular included: 1 gives '1 article', 3 gives '3 articles'.
  const count = await cards.count()
  await expect(page.getByRole('status').filter({ hasText: /^\d+ articles?$/ })).toHaveText(count === 1 ? '1 article' : `${count} articles`)
  // The entry reads what is searched.
  await expect(page.getByRole('button', { name: 'Crimson', exact: true })).toBeVisible()
})

test('two labels of different groups show only posts carrying both, and survive an article', async ({ page }) => {
  await page.goto('/')
  await feedReady(page)
  const sheet = await openSheet(page)
  await sheet.getByRole('button', { name: 'PC', exact: true }).click()
  await sheet.getByRole('button', { name: 'Tactique', exact: true }).click()
  await expect(sheet.getByRole('button', { name: 'PC', exact: true })).toHaveAttribute('aria-pressed', 'true')

  // a tap on the dimming layer, above the sheet, closes it
  await page.mouse.click(195, 40)
  await expect(sheet).toBeHidden()

  const cards = page.getByRole('article')
  // The end mark means no further page is coming, so the single card below is the final result and
  // not a list still loading.
  await expect(page.getByText('Lecture terminée')).toBeVisible({ timeout: 15_000 })
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).toContainText(NEON_PREVIEW)

  await cards.first().getByRole('heading').click()
  await expect(page).toHaveURL(/\/post\/\d+$/)
  await page.getByRole('button', { name: /retour/i }).click()
  await expect(page).toHaveURL(/\/$/)

  await expect(cards).toHaveCount(1)
  // `sheet` is a locator, looked up afresh at each use, so the one made before the article still
  // finds the reopened sheet.
  await openSheet(page)
  await expect(sheet.getByRole('button', { name: 'Tactique', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expect(sheet.getByRole('button', { name: 'PC', exact: true })).toHaveAttribute('aria-pressed', 'true')

  await sheet.getByRole('button', { name: 'Réinitialiser les filtres' }).click()
  await expect(sheet.getByRole('button', { name: 'PC', exact: true })).toHaveAttribute('aria-pressed', 'false')
  // Both labels together left one card, so a second card shows that the reset reached the feed and
  // not just the buttons.
  await expect.poll(() => cards.count()).toBeGreaterThan(1)
})

test('a category chip of a card opens the feed of that category', async ({ page }) => {
  await page.goto('/')
  await feedReady(page)
  // This relies on the newest card carrying the category. The anchors keep out longer button names
  // that merely contain it.
  await page.getByRole('article').first().getByRole('button', { name: /^astral quest$/i }).click()
  await expect(page).toHaveURL(/category_id=321/)
  const sheet = await openSheet(page)
  await expect(sheet.getByText('Catégorie : Astral Quest')).toBeVisible()
})
