// The game encyclopedia: search, address filters, the game sheet and its links, the viewer.
import { test, expect, skipVersionGate, type DemoSite } from './fixture'
import type { Page } from '@playwright/test'

/**
 * The match on this path is exact, so a request for one game, such as `${CATALOG}/250103`, does
 * not count as a list request.
 */
const CATALOG = '/wp-json/vorlan/v1/catalog'
const OPAL = 250103 // Chroniques d'Opale: Tactical + RPG, Switch + PC, 3 screenshots
const ASTRAL = 250101 // Astral Quest XII: several articles mention it

/**
 * Reads the demo site's request log and keeps the GETs on the list path, in log order. Tests that
 * count requests clear the log first, so that the page's opening load is left out of the total.
 */
async function catalogSearches(demo: DemoSite) {
  return (await demo.log()).filter((r) => r.method === 'GET' && r.path === CATALOG)
}

/**
 * Locators are looked up again at each use, so `rows(page)` follows the list as it reloads. The
 * region keeps buttons elsewhere on the page, such as filter chips, from counting as games.
 */
const rows = (page: Page) => page.getByRole('region', { name: 'Jeux' }).getByRole('button')
/**
 * Found by its RETOUR button and not by a title, so the same helper serves a loaded game, an
 * unknown one and a failed one. The screenshot viewer is a dialog too, and the button keeps the
 * two apart.
 */
const sheet = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'RETOUR' }) })

// Runs before each test's own `goto`: a route only catches requests made after it is registered.
test.beforeEach(async ({ page }) => {
  await skipVersionGate(page)
  // The trailers' player is an outside service; an empty page stands in for it offline.
  await page.route(/^https:\/\/www\.youtube\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title>' }))
})

test('typing a name loads the list once, after the pause', async ({ page, demo }) => {
  await page.goto('/games')
  await expect(page.getByRole('heading', { name: 'ENCYCLOPÉDIE' })).toBeVisible()
  await expect(rows(page).first()).toBeVisible()
  // The first row is already on screen here, so the unfiltered load that brought it is wiped from
  // the log and only requests caused by typing remain.
  await demo.clearLog()

  // Six letters at 120 ms each take roughly 0.7 s to type. A page that searched on every key would
  // log "A", "As", "Ast" and so on, and the comparison below would fail.
  await page.getByPlaceholder('Rechercher un RPG japonais...').pressSequentially('Astral', { delay: 120 })
  await expect(rows(page).first()).toContainText('Astral Quest')
  // A late duplicate request needs time to reach the log. Counting as soon as the row shows could
  // miss it.
  await page.waitForTimeout(700)
  const searches = await catalogSearches(demo)
  // Comparing the whole array checks the number of searches and their text at once.
  expect(searches.map((r) => r.query.s)).toEqual(['Astral'])
  expect(searches[0].query.limit).toBe('40')
  for (const title of await rows(page).allTextContents()) expect(title).toMatch(/Astral/)
})

test('an address filter shows its chip, and the chip clears it', async ({ page, demo }) => {
  await page.goto('/games?genre=Tactical')
  const chip = page.getByRole('button', { name: 'Genre: Tactique' })
  await expect(chip).toBeVisible()
  await expect(rows(page).first()).toBeVisible()
  // The last request is the one that matters here, and `toMatchObject` leaves its other
  // parameters, such as `limit`, unchecked.
  expect((await catalogSearches(demo)).at(-1)?.query).toMatchObject({ s: '', genre: 'Tactical' })

  await demo.clearLog()
  await chip.click()
  await expect(page).toHaveURL(/\/games$/)
  await expect(chip).toBeHidden()
  // The address and the chip can change before the request reaches the log, hence the poll.
  await expect.poll(async () => (await catalogSearches(demo)).length).toBe(1)
  // `toEqual` is strict about extra keys: a `genre` still sent after the chip was cleared would
  // fail here.
  expect((await catalogSearches(demo))[0].query).toEqual({ s: '', limit: '40' })
})

test('a game address opens its sheet over the list, and closing gives the list its address back', async ({ page }) => {
  await page.goto(`/games/${OPAL}`)
  const opened = sheet(page)
  await expect(opened.getByRole('heading', { name: 'Chroniques d’Opale' })).toBeVisible()
  // `getByRole` skips elements hidden from the accessibility tree, so this passes whether the bar
  // is not drawn or only hidden from assistive technology.
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeHidden()

  await opened.getByRole('button', { name: 'RETOUR' }).click()
  await expect(opened).toBeHidden()
  // Nothing of the app is behind a shared address: the list replaces the game's.
  await expect(page).toHaveURL(/\/games$/)
  await expect(rows(page).first()).toBeVisible()
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible()
})

test('a game address the encyclopedia does not have says so, and leads back to the list', async ({ page }) => {
  await page.goto('/games/999999')
  const opened = sheet(page)
  await expect(opened.getByText('Ce jeu n’existe pas ou plus dans l’encyclopédie.')).toBeVisible()
  await expect(opened.getByRole('heading', { name: 'Jeu introuvable' })).toBeVisible()
  // Retrying cannot bring back a game that does not exist, so only the way to the list is offered.
  // The 503 test below expects the opposite.
  await expect(opened.getByRole('button', { name: 'Réessayer' })).toHaveCount(0)
  await opened.getByRole('button', { name: 'Voir tous les jeux' }).click()
  await expect(opened).toBeHidden()
  await expect(rows(page).first()).toBeVisible()
})

test('a game address the site could not answer says so, not that the game is gone, and Réessayer opens it', async ({ page, demo }) => {
  // Set before the page opens so that the first load meets it. With `times: 1` the fault is spent
  // on that load, and the tap on Réessayer gets a real answer without `clearFaults`.
  await demo.fault({ path: `${CATALOG}/${OPAL}`, mode: 'status', status: 503, times: 1 })
  await page.goto(`/games/${OPAL}`)
  const opened = sheet(page)
  await expect(opened.getByText('Impossible de charger ce jeu.')).toBeVisible()
  // A fragment of the message for an unknown game: the two failures must not be confused.
  await expect(opened.getByText('n’existe pas')).toHaveCount(0)
  await opened.getByRole('button', { name: 'Réessayer' }).click()
  await expect(opened.getByRole('heading', { name: 'Chroniques d’Opale' })).toBeVisible()
})

test('the back-to-top button shows past 800 px of scroll, never over a sheet', async ({ page }) => {
  await page.goto('/games')
  // `scrollTo` stops at the end of the page, so the 21st row is awaited first to give the list
  // enough height to reach 801 px.
  await expect(rows(page).nth(20)).toBeAttached()
  const backToTop = page.getByRole('button', { name: 'Revenir en haut' })
  // 800 is the last position without the button and 801 the first with it. `instant` overrides any
  // smooth scrolling, so the position is exact at once.
  await page.evaluate(() => window.scrollTo({ top: 800, behavior: 'instant' }))
  // `toBeHidden` passes immediately for a button that has not appeared yet. The pause gives the
  // page time to show it wrongly.
  await page.waitForTimeout(300)
  await expect(backToTop).toBeHidden()
  await page.evaluate(() => window.scrollTo({ top: 801, behavior: 'instant' }))
  await expect(backToTop).toBeVisible()

  // A row that is on screen at this scroll position, so that tapping it scrolls nothing.
  await rows(page).nth(9).click()
  await expect(sheet(page)).toBeVisible()
  await expect(backToTop).toBeHidden()
  await sheet(page).getByRole('button', { name: 'RETOUR' }).click()
  await expect(backToTop).toBeVisible()
  // Opening and closing the sheet must leave the list exactly where it was.
  expect(await page.evaluate(() => window.scrollY)).toBe(801)

  await backToTop.click()
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
})

test('a catalog failure falls back to the game-data proxy', async ({ page, demo }) => {
  await demo.fault({ path: CATALOG, mode: 'status', status: 500 })
  await page.goto('/games')
  // A game only IGDB knows, under its French alternative name.
  await expect(page.getByRole('button', { name: /Les Échos de la Flèche/ })).toBeVisible()
  const log = await demo.log()
  const proxy = log.filter((r) => r.method === 'POST' && r.path === '/wp-json/vorlan/v1/igdb')
  expect(proxy.length).toBeGreaterThan(0)
  // The log keeps the body untyped, hence the cast. The sort clause shows that the fallback asks
  // for the newest releases first.
  expect((proxy[0].body as { endpoint: string; query: string }).query).toContain('sort first_release_date desc;')
})

test('a genre button leads to the feed filtered on its category', async ({ page, demo }) => {
  await page.goto(`/games/${OPAL}`)
  const opened = sheet(page)
  await expect(opened.getByRole('heading', { name: 'Chroniques d’Opale' })).toBeVisible()
  // Role-playing has no category on the site: dimmed and inert. Its name is French.
  await expect(opened.getByRole('button', { name: 'Jeu de rôle' })).toHaveAttribute('aria-disabled', 'true')
  await demo.clearLog()
  // Without `exact`, a name that merely contains "Tactique" would match too.
  await opened.getByRole('button', { name: 'Tactique', exact: true }).click()
  await expect(page).toHaveURL(/\/\?category_name=Tactique&category_id=\d+$/)
  // The id is read from the address, not written here, and then compared as text with the
  // `categories` parameter of the posts request. This ties the address to what the feed really
  // loads.
  const categoryId = new URL(page.url()).searchParams.get('category_id')
  await expect
    .poll(async () => (await demo.log()).some((r) => r.path === '/wp-json/wp/v2/posts' && r.query.categories === categoryId))
    .toBe(true)
})

test('a related article opens in the reader', async ({ page }) => {
  await page.goto(`/games/${ASTRAL}`)
  const opened = sheet(page)
  await expect(opened.getByRole('heading', { name: 'Articles connexes' })).toBeVisible()
  const related = opened.getByRole('listitem').getByRole('button')
  await expect(related.first()).toBeVisible()
  // A missing attribute becomes an empty string, which the next check rejects.
  const title = (await related.first().getAttribute('title')) ?? ''
  expect(title).toMatch(/Astral Quest XII/)
  await related.first().click()
  await expect(page).toHaveURL(/\/post\/\d+$/)
  await expect(page.getByRole('heading', { name: title }).first()).toBeVisible()
})

test('the screenshot viewer wraps around', async ({ page }) => {
  await page.goto(`/games/${OPAL}`)
  const opened = sheet(page)
  // Opening on the last of three captures puts both edges one tap away: next goes from 3 to 1,
  // previous from 1 back to 3.
  await opened.getByRole('button', { name: 'Agrandir la capture 3' }).click()
  const viewer = page.getByRole('dialog', { name: "Captures d'écran" })
  await expect(viewer.getByText('3 / 3')).toBeVisible()
  await expect(viewer.getByRole('img')).toHaveAttribute('src', /t_1080p/)
  await viewer.getByRole('button', { name: 'Capture suivante' }).click()
  await expect(viewer.getByText('1 / 3')).toBeVisible()
  await viewer.getByRole('button', { name: 'Capture précédente' }).click()
  await expect(viewer.getByText('3 / 3')).toBeVisible()
  // Escape must close the viewer alone and leave the sheet beneath it open.
  await page.keyboard.press('Escape')
  await expect(viewer).toBeHidden()
  await expect(opened).toBeVisible()
})

test('a search result summary is translated, and a hostile name stays text', async ({ page }) => {
  await page.goto('/games')
  await page.getByPlaceholder('Rechercher un RPG japonais...').fill('Requiem Nocturne')
  const row = rows(page).filter({ hasText: 'Nocturne' }).first()
  await expect(row).toBeVisible()
  await row.click()
  const opened = sheet(page)
  await expect(opened.getByText('Traduit par Google')).toBeVisible()
  // The button swaps the two texts and takes the opposite label, so the English sentence and "Voir
  // la traduction" must appear together.
  await opened.getByRole('button', { name: "Voir l'original" }).click()
  await expect(opened.getByText(/is a Japanese role-playing game/)).toBeVisible()
  await expect(opened.getByRole('button', { name: 'Voir la traduction' })).toBeVisible()
  // The flag is set only if script planted in the content ran, so `undefined` means the name was
  // handled as text.
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
})
