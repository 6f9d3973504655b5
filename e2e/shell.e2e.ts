/*
 * Checks what surrounds the app's screens in a real browser: the slide between tabs, the feed's
 * kept scroll position, the new-post badge, the member chip and the navigation bar. Before each
 * test the version gate is skipped; the tests then load a page, act through visible controls and
 * read the result from the URL, the DOM or the demo site's request log. Playwright's retrying
 * assertions wait for a state to arrive, while fixed pauses stand before one-shot reads and before
 * checks that something did not happen. Helpers at the top level return locators or page state and
 * keep nothing between tests.
 */
import type { Page } from '@playwright/test'
import { expect, skipVersionGate, test } from './fixture'

/** Records the transition classes the screens receive from now on. */
async function recordTransitions(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's window, so it survives navigation inside the app but not a
  // document load. Call this after page.goto, never before it.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __transitions: string[] }).__transitions = seen
    const container = document.querySelector('.page-container')!
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element
        // The observer watches the whole subtree, so class changes deep inside a screen arrive
        // here too. Only direct children of the container count as screens.
        if (target.parentElement !== container) continue
        // Keeps the class that lasts for a whole transition, once per name:
        // view-slide-left-enter-active is recorded, view-slide-left-enter-from is not.
        for (const name of target.classList ?? []) if (/-(enter|leave)-active$/.test(name) && !seen.includes(name)) seen.push(name)
      }
    }).observe(container, { attributes: true, attributeFilter: ['class'], subtree: true, childList: true })
  })
  // Reading also empties the list, so each call gives only what came since the last one. As it is
  // the same array the observer checks for duplicates, a class seen in an earlier step can be
  // recorded again.
  return () => page.evaluate(() => (window as unknown as { __transitions: string[] }).__transitions.splice(0))
}

const cards = (page: Page) => page.locator('main').getByRole('article')

test.beforeEach(async ({ page }) => skipVersionGate(page))

test('tabs slide left going right and right going back', async ({ page }) => {
  await page.goto('/')
  await expect(cards(page).first()).toBeVisible()
  const taken = await recordTransitions(page)
  await page.getByRole('link', { name: 'Flash News' }).click()
  await expect(page).toHaveURL(/\/flash$/)
  // The URL can change before the transition classes have been recorded, and taken() reads once
  // without retrying.
  await page.waitForTimeout(400)
  expect(await taken()).toEqual(expect.arrayContaining(['view-slide-left-enter-active', 'view-slide-left-leave-active']))
  await page.getByRole('link', { name: 'Encyclopédie' }).click()
  await expect(page).toHaveURL(/\/games$/)
  await page.waitForTimeout(400)
  // This proves a second slide only because the previous taken() emptied the list; otherwise the
  // class from the first step would satisfy it.
  expect(await taken()).toContain('view-slide-left-enter-active')
  await page.getByRole('link', { name: 'Actualités' }).click()
  await expect(page).toHaveURL(/\/$/)
  await page.waitForTimeout(400)
  expect(await taken()).toContain('view-slide-right-enter-active')
})

test('opening and closing an article keeps the feed and its place', async ({ page }) => {
  await page.goto('/')
  // The full first batch must be there before scrolling, or the page could be too short to reach
  // 1500. The same count is asked for again at the end.
  await expect(cards(page)).toHaveCount(15)
  await page.evaluate(() => window.scrollTo(0, 1500))
  await page.waitForTimeout(150)
  const taken = await recordTransitions(page)
  await cards(page).nth(4).getByRole('heading').click()
  await expect(page).toHaveURL(/\/post\/\d+$/)
  await page.getByRole('button', { name: 'RETOUR' }).click()
  await expect(page).toHaveURL(/\/$/)
  // Polled because the scroll position may be put back after the URL has changed. Starting from
  // 1500, a result above 1400 allows a shift of less than 100 pixels.
  await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBeGreaterThan(1400)
  // Only screen transitions named view- or fade- are ruled out; other enter or leave classes may
  // appear without failing the test.
  expect((await taken()).filter((name) => name.startsWith('view-') || name.startsWith('fade-'))).toEqual([])
  await expect(cards(page)).toHaveCount(15)
})

test('a new article published while on the flash screen shows a badge, cleared on the feed', async ({ page, demo }) => {
  // The fake clock has to be in place before the page loads, so that the timers the app sets at
  // its start obey runFor.
  await page.clock.install()
  await page.goto('/')
  await expect(cards(page).first()).toBeVisible()
  // The first check, once the page has settled, takes note of what the reader has seen.
  await page.clock.runFor(3_000)
  // Three conditions tell the badge check from other requests for posts: the path, a page size of
  // 10 and no _embed. Query values are strings, hence '10'.
  const isBadgeCheck = (e: { path: string; query: Record<string, string> }) => e.path === '/wp-json/wp/v2/posts' && e.query.per_page === '10' && !e.query._embed
  // The posts must be published after this first check has reached the site, or they would count
  // as already seen and no badge would show.
  await expect.poll(async () => (await demo.log()).some(isBadgeCheck)).toBe(true)
  await page.getByRole('link', { name: 'Flash News' }).click()
  await expect(page).toHaveURL(/\/flash$/)
  await demo.publishPost({ title: 'Une nouvelle annonce' })
  await demo.publishPost({ title: 'Et une autre' })
  // Moves the page's timers on by just over a minute without a real wait. Both posts fall within
  // that span, hence the expected 2.
  await page.clock.runFor(61_000)
  const feedButton = page.getByRole('link', { name: 'Actualités' })
  await expect(feedButton.getByText('2', { exact: true })).toBeVisible()
  await feedButton.click()
  await expect(page).toHaveURL(/\/$/)
  await expect(feedButton.getByText('2', { exact: true })).toHaveCount(0)
})

test('a navigation that changes only the query runs no check', async ({ page, demo }) => {
  await page.goto('/games')
  // Lets the requests of the first load reach the log before it is emptied, so that what is found
  // later comes from the query change alone.
  await page.waitForTimeout(500)
  await demo.clearLog()
  await page.evaluate(() => {
    // pushState fires no popstate event by itself, so one is dispatched by hand to make the app
    // notice the new address. The path stays /games and only the query differs.
    history.pushState(history.state, '', '/games?genre=Tactical')
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
  })
  // An absence cannot be polled for: an empty log would pass at once. The pause gives an unwanted
  // check time to show up.
  await page.waitForTimeout(500)
  const checks = (await demo.log()).filter((e) => e.path === '/wp-json/wp/v2/posts' && e.query.per_page === '10' && !e.query._embed)
  expect(checks).toEqual([])
})

test('the filter and reading-list buttons are inert away from the feed', async ({ page }) => {
  await page.goto('/flash')
  const filterButton = page.getByTitle('Filtres')
  await expect(filterButton).toHaveAttribute('aria-disabled', 'true')
  // Forcing skips Playwright's actionability checks, so the click is sent even though the button
  // is marked disabled. What is tested is that the app ignores it.
  await filterButton.click({ force: true })
  await page.getByTitle('À lire plus tard').click({ force: true })
  await expect(page).toHaveURL(/\/flash$/)
  await expect(page.getByPlaceholder('Rechercher par mot-clé...')).toHaveCount(0)
  await expect(page.getByText('À LIRE PLUS TARD')).toHaveCount(0)
})

test('signing in turns the member chip into the member’s name and level', async ({ page }) => {
  await page.goto('/')
  // The chip is found by its title, which stays the same when signed in, so one locator serves
  // before and after.
  const chip = page.getByTitle('Espace Membre')
  await expect(chip).toContainText('Connexion')
  await chip.click()
  await expect(page).toHaveURL(/\/login$/)
  await page.getByLabel(/identifiant|e-mail|utilisateur/i).first().fill('lea')
  await page.getByLabel(/mot de passe/i).first().fill('lumiere2026')
  await page.getByRole('button', { name: /se connecter/i }).click()
  await expect(page).toHaveURL(/\/$/)
  await expect(chip).toContainText(/Léa Moreau/i)
  await expect(chip.locator('[aria-label^="Niveau "]')).toHaveText(/^\d+$/)
})

test('with the site away, the member chip keeps the member’s name and last known level', async ({ page }) => {
  await page.goto('/login')
  await page.getByLabel(/identifiant|e-mail|utilisateur/i).first().fill('lea')
  await page.getByLabel(/mot de passe/i).first().fill('lumiere2026')
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click()
  await expect(page).toHaveURL(/\/$/)
  const chip = page.getByTitle('Espace Membre')
  const level = chip.locator('[aria-label^="Niveau "]')
  // Waits for a level other than 1 before noting it, because textContent reads once and would take
  // whatever is shown at that moment.
  await expect(level).not.toHaveText('1')
  const known = (await level.textContent())!.trim()

  // The profile service and the session check get no answer, as when the site is down.
  await page.route(/\/wp-json\/vorlan\/v1\/(gamification|token)/, (route) => route.abort('connectionrefused'))
  // The routes are set before the reload and outlive it, so the new document gets no answer from
  // its first request to these two services on.
  await page.reload()
  await expect(chip).toContainText(/Léa Moreau/i)
  await expect(level).toHaveText(known)
})

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' })
const readingListPanel = (page: Page) => page.getByRole('dialog', { name: 'À lire plus tard' })

/** For each button of the bar, whether a press at its centre reaches the bar rather than what lies over it. */
function barReached(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('nav[aria-label="Navigation principale"] .nav-btn')].map((button) => {
      // Both calls use viewport coordinates, so the box can be fed straight to elementFromPoint. A
      // button at x 80 that is 60 wide is probed at x 110.
      const box = button.getBoundingClientRect()
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      // The topmost element is often an icon inside the button, so closest climbs to the bar. A
      // centre outside the viewport gives null, which counts as not reached.
      return !!hit?.closest('nav[aria-label="Navigation principale"]')
    }),
  )
}

test('the bar lies over every overlay of its screen, its glass blurred', async ({ page }) => {
  // toEqual compares length as well as values, so this also requires exactly five buttons in the
  // bar. Adding or removing one means changing this number.
  const allReached = Array(5).fill(true)
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  // The built stylesheet keeps the standard property: Chromium reads no other.
  expect(await bar(page).evaluate((nav) => getComputedStyle(nav).backdropFilter)).toMatch(/blur\(/)

  await bar(page).getByRole('button', { name: 'Filtres' }).tap()
  await expect(page.getByRole('dialog', { name: 'Filtres' })).toBeVisible()
  // Polled, since an overlay may still be moving into place when it first counts as visible.
  await expect.poll(() => barReached(page)).toEqual(allReached)
  await bar(page).getByRole('button', { name: 'À lire plus tard' }).tap()
  await expect(readingListPanel(page)).toBeVisible()
  // Opening the reading list must also close the filters: the two panels are not stacked.
  await expect(page.getByRole('dialog', { name: 'Filtres' })).toBeHidden()
  await expect.poll(() => barReached(page)).toEqual(allReached)
  await bar(page).getByRole('button', { name: 'À lire plus tard' }).tap()
  await expect(readingListPanel(page)).toBeHidden()

  await cards(page).first().getByRole('heading').click()
  const reader = page.locator('.article-reader')
  await expect(reader.getByRole('heading', { level: 1 })).toBeVisible()
  expect(await reader.locator('header').evaluate((header) => getComputedStyle(header).backdropFilter)).toMatch(/blur\(/)
  await expect.poll(() => barReached(page)).toEqual(allReached)
  await reader.getByRole('button', { name: 'Live Chat' }).click()
  await expect(page.getByRole('dialog', { name: 'Live Chat' })).toBeVisible()
  await expect.poll(() => barReached(page)).toEqual(allReached)
  // The panel opens over the article and its chat, still under the bar.
  await bar(page).getByRole('button', { name: 'À lire plus tard' }).tap()
  await expect(readingListPanel(page)).toBeVisible()
  await expect.poll(() => barReached(page)).toEqual(allReached)

  // Leaves with the article, its chat and the panel all open, so the tab has to work from beneath
  // three layers.
  await bar(page).getByRole('link', { name: 'Flash News' }).tap()
  await expect(page).toHaveURL(/\/flash$/)
  await page.locator('.flash-row button').first().click()
  await expect(page.locator('.flash-reader')).toBeVisible()
  await expect.poll(() => barReached(page)).toEqual(allReached)
})

test('with the reading list open, its button closes it, the feed tab closes it and another tab leaves for its screen', async ({ page }) => {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  const listButton = bar(page).getByRole('button', { name: 'À lire plus tard' })

  await listButton.tap()
  await expect(readingListPanel(page)).toBeVisible()
  await expect(listButton).toHaveAttribute('aria-pressed', 'true')
  await listButton.tap()
  await expect(readingListPanel(page)).toBeHidden()
  await expect(listButton).toHaveAttribute('aria-pressed', 'false')

  await listButton.tap()
  await expect(readingListPanel(page)).toBeVisible()
  // The feed is already the current screen, so the address does not change and the closing of the
  // panel is the effect to look for.
  await bar(page).getByRole('link', { name: 'Actualités' }).tap()
  await expect(readingListPanel(page)).toBeHidden()
  await expect(page).toHaveURL(/\/$/)

  await listButton.tap()
  await expect(readingListPanel(page)).toBeVisible()
  await bar(page).getByRole('link', { name: 'Encyclopédie' }).tap()
  await expect(page).toHaveURL(/\/games$/)
  await expect(page.locator('.game-row').first()).toBeVisible()
  // Stricter than toBeHidden: the panel must be out of the document, not merely invisible.
  await expect(readingListPanel(page)).toHaveCount(0)
  // The panel's hold on the page's scrolling went with it.
  expect(await page.evaluate(() => [document.body.style.overflow, document.body.style.position])).toEqual(['', ''])
  await page.mouse.wheel(0, 600)
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
})
