/*
 * Playwright checks of the feed at the root address, run against a demo site whose requests can be
 * logged and whose answers can be made to fail. The tests look from two sides: what the page
 * shows, mostly by counting cards, and what it asked for, read from the demo log. They cover
 * paging, pull to reload, restored position and filters, failing or malformed answers, and titles
 * carrying markup. The version gate is skipped before each test, so faults, routes and listeners
 * set inside a test must still come before its first navigation.
 */
import type { Page } from '@playwright/test'
import { APP_VERSION, expect, skipVersionGate, test } from './fixture'

const cards = (page: Page) => page.locator('main').getByRole('article')

/**
 * The height is read at call time, so a repeated call lands on the new bottom once more cards have
 * lengthened the page.
 */
async function scrollToBottom(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/**
 * Plays a one-finger drag through the DevTools protocol, since Playwright's own touchscreen offers
 * a tap but no drag. This ties the helper to Chromium.
 */
async function touchPull(page: Page, travel: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  const y = 200
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 10; step++) {
    // Ten even moves make it a drag and not a jump: a travel of 220 goes through y = 222, 244 and
    // so on up to 420.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (travel * step) / 10 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.beforeEach(async ({ page }) => skipVersionGate(page))

test('the feed pages by 15 while scrolling and ends with "Lecture terminée"', async ({ page, demo }) => {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  await expect(page.getByRole('heading', { level: 1, name: /^VORLAN/ })).toBeVisible()
  await scrollToBottom(page)
  await expect(cards(page)).toHaveCount(30)
  const pages = new Set<string>()
  // Each scroll near the bottom asks for the next page, until the last one.
  await expect
    .poll(
      async () => {
        // Scrolling sits inside the poll because each page that arrives pushes the bottom further
        // down.
        await scrollToBottom(page)
        return page.getByText('Lecture terminée').isVisible()
      },
      { timeout: 20_000, intervals: [400] },
    )
    .toBe(true)
  const log = await demo.log()
  // The per_page check keeps other calls to the same path out of the count. Query values are
  // strings, hence '15'.
  for (const entry of log) if (entry.path === '/wp-json/wp/v2/posts' && entry.query.per_page === '15') pages.add(entry.query.page)
  const total = await cards(page).count()
  // Three full pages make 45 cards, so 47 needs at least a fourth.
  expect(total).toBeGreaterThanOrEqual(47)
  // One card per post: no post shows twice.
  const links = await cards(page).locator('a[href^="/post/"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('href')))
  // A card with several links to its post counts once in the set, while a post shown on two cards
  // leaves the set smaller than the total.
  expect(new Set(links).size).toBe(total)
  // Every page was asked for once: the end stops the paging.
  const requests = log.filter((e) => e.path === '/wp-json/wp/v2/posts' && e.query.per_page === '15')
  // A repeated request lengthens the list but not the set: pages 1, 2, 3, 3 give 4 against 3.
  expect(requests.length).toBe(pages.size)
})

test('pulling down past the threshold reloads the feed; a short pull does not', async ({ page, demo }) => {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  // Drops the first load's own request for page 1, so the counts below come from the pulls.
  await demo.clearLog()
  const firstPages = async () => (await demo.log()).filter((e) => e.path === '/wp-json/wp/v2/posts' && e.query.page === '1').length

  await touchPull(page, 100) // distance ≈ 59: under the threshold
  // A fixed wait, because polling for 0 would succeed at once, before a wrong reload had time to
  // show.
  await page.waitForTimeout(600)
  expect(await firstPages()).toBe(0)

  // No update notice yet, so the one read at the end belongs to the second pull.
  await expect(page.getByText(/^Mis à jour à/)).toHaveCount(0)
  await touchPull(page, 220) // distance ≈ 112: past it
  await expect.poll(firstPages).toBe(1)
  await expect(cards(page)).toHaveCount(15)
  // Told in the French way: hours, "h", minutes, with narrow no-break spaces.
  await expect(page.getByRole('status').filter({ hasText: 'Mis à jour à' })).toHaveText(/^Mis à jour à \d{1,2}\u202Fh\u202F\d{2}$/)
})

test('a reload comes back to the pages, the filters and the place the feed had', async ({ page }) => {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  await scrollToBottom(page)
  await expect(cards(page)).toHaveCount(30)
  await page.evaluate(() => window.scrollTo(0, 2500))
  await page.waitForTimeout(300)
  // The card at the top of the screen, and where its top stands.
  const topCard = () =>
    page.evaluate(() => {
      // Cards scrolled wholly out of view have a bottom of 0 or less. One reaching from -120 to 80
      // is still partly visible and is picked.
      const card = [...document.querySelectorAll('main article')].find((node) => node.getBoundingClientRect().bottom > 0)!
      // Rounding keeps subpixel differences from failing the comparison after a reload.
      return { title: card.querySelector('h2')!.textContent, top: Math.round(card.getBoundingClientRect().top) }
    })
  const before = await topCard()
  await page.reload()
  await expect(cards(page)).toHaveCount(30)
  await expect.poll(topCard).toEqual(before)
  // The bound is well under the 2500 scrolled to: it rules out a return to the top without asking
  // for an exact offset.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(1500)

  // A new version's gate wipes the storages and reloads: the place comes back all the same.
  await page.evaluate(() => localStorage.setItem('nalo_app_version', '0.0.1'))
  await page.reload()
  // A read during that second reload finds no document and tries again.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('nalo_app_version')).catch(() => null)).toBe(APP_VERSION)
  await expect(cards(page)).toHaveCount(30)
  // With no card in the document yet, topCard throws. The catch turns that into null, which
  // differs from the expected place, so the poll goes on.
  await expect.poll(() => topCard().catch(() => null)).toEqual(before)

  // A filter chosen in the sheet comes back too, with the cards it had found.
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.getByRole('button', { name: 'Filtres', exact: true }).click()
  await page.getByRole('dialog', { name: 'Filtres' }).getByRole('button', { name: 'Tactique', exact: true }).click()
  await page.getByRole('button', { name: 'Filtres', exact: true }).click()
  // A locator is looked up anew at each use, so this one serves before the reload, after it and on
  // the fresh visit.
  const chip = page.getByRole('button', { name: 'Retirer le filtre Tactique' })
  await expect(chip).toBeVisible()
  const filtered = await cards(page).locator('h2, h3').allTextContents()
  await page.reload()
  await expect(chip).toBeVisible()
  // Given a list, toHaveText checks the number of headings and their order as well as their words.
  await expect(cards(page).locator('h2, h3')).toHaveText(filtered)

  // A new visit to the address starts a fresh feed.
  await page.goto('/')
  await expect(chip).toHaveCount(0)
  await expect(cards(page)).toHaveCount(15)
})

test('going back restores the feed where it was left', async ({ page }) => {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  await page.evaluate(() => window.scrollTo(0, 2400))
  await page.waitForTimeout(200)
  await page.getByRole('link', { name: 'Flash News' }).click()
  await expect(page).toHaveURL(/\/flash$/)
  // The next screen starts at the top, so the offset found after going back was restored and not
  // simply left over.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
  await page.goBack()
  await expect(page).toHaveURL(/\/$/)
  await expect.poll(() => page.evaluate(() => Math.round(window.scrollY)), { timeout: 5000 }).toBeGreaterThan(2300)
})

test('an unknown address shows no screen', async ({ page }) => {
  await page.goto('/nothing-here')
  // Gives a late screen time to appear; the zero counts below would otherwise pass on a page still
  // starting.
  await page.waitForTimeout(500)
  await expect(page.locator('.page-container')).toBeAttached()
  await expect(page.getByRole('heading', { level: 1, name: /^VORLAN/ })).toHaveCount(0)
  await expect(page.getByRole('navigation')).toHaveCount(0)
})

test('the member screen opens on a first visit to /login', async ({ page }) => {
  await page.goto('/login')
  await expect(page.getByRole('heading', { name: /Espace Membre|Connexion/i }).first()).toBeVisible()
})

test('a failing site leaves the feed usable and throws nothing', async ({ page, demo }) => {
  await demo.fault({ path: '/wp-json/wp/v2/posts', mode: 'status', status: 500 })
  const errors: string[] = []
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  await page.goto('/')
  // Waiting for the logged error first means the zero cards below follow a failed answer, not a
  // pending one.
  await expect.poll(() => errors.some((e) => e.startsWith('API Error:'))).toBe(true)
  await expect(cards(page)).toHaveCount(0)
  await page.getByRole('link', { name: 'Flash News' }).click()
  await expect(page).toHaveURL(/\/flash$/)
  // Must come before the return to the feed, whose request would otherwise fail again.
  await demo.clearFaults()
  await page.getByRole('link', { name: 'Actualités' }).click()
  await expect(cards(page)).toHaveCount(15)
})

test.describe('wrong shapes', () => {
  for (const mode of ['object', 'garbage', 'null'] as const) {
    test(`a posts answer of kind ${mode} leaves the feed usable`, async ({ page, demo }) => {
      await demo.fault({ path: '/wp-json/wp/v2/posts', mode })
      await page.goto('/')
      await expect(page.getByRole('heading', { level: 1, name: /^VORLAN/ })).toBeVisible()
      await page.waitForTimeout(500)
      await expect(cards(page)).toHaveCount(0)
      await page.getByRole('link', { name: 'Encyclopédie' }).click()
      await expect(page).toHaveURL(/\/games$/)
    })
  }
})

test('a title with markup reads as its words while the sanitiser is on its way, never as its code', async ({ page }) => {
  // The sanitiser's file is held back until the hostile card has been read.
  let release: () => void = () => undefined
  // The promise body runs at once, so release is already the real resolver when the route handler
  // waits on held.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/purify[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  const hostile = cards(page).filter({ hasText: 'on fait le point' })
  // Up to six scrolls, stopping as soon as the card has been loaded.
  for (let i = 0; i < 6 && (await hostile.count()) === 0; i++) {
    await scrollToBottom(page)
    await page.waitForTimeout(400)
  }
  // \s also matches no-break spaces, as French quotation marks take. The anchors make any leftover
  // tag text fail the match.
  const words = /^Alerte sécurité «\s?faille\s?» +: on fait le point$/
  await expect(hostile.getByRole('heading')).toHaveText(words)
  // Only now may the sanitiser load, so the same words are checked both without it and with it.
  release()
  await page.waitForTimeout(500)
  await expect(hostile.getByRole('heading')).toHaveText(words)
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
})

test('hostile titles render as harmless markup', async ({ page }) => {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // Once a dialog listener exists, Playwright leaves the closing to it; an unanswered dialog
    // would block the page.
    void d.dismiss()
  })
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  for (let i = 0; i < 4; i++) {
    await scrollToBottom(page)
    await page.waitForTimeout(400)
  }
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
  expect(dialogs).toEqual([])
  expect(await page.locator('main script, main [onerror], main [onclick]').count()).toBe(0)
})
