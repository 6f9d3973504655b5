// A drawn screen with the site away says so: the offline notice with the time the screen was
// drawn, pictures that leave their placeholder, a card or an article's address that says it
// cannot be opened, with a retry. The notice covers no control, and goes within 2 s of the site
// coming back.
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { expect, SITE_URL, skipVersionGate, test } from './fixture'
import { drawnUrl, serveDrawnSite, type DrawnSite } from './drawnSite'

let site: DrawnSite | null = null
const SHOTS = 'test-results/notice-states'

test.describe.configure({ mode: 'serial' })

test.beforeAll(async ({ request }) => {
  site = await serveDrawnSite(request, 'away')
  mkdirSync(SHOTS, { recursive: true })
})

test.afterAll(() => site?.stop())

const notice = (page: Page) => page.getByRole('status').filter({ hasText: /Hors ligne|Le site ne répond pas/ })
const reader = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'RETOUR' }) })
const cards = (page: Page) => page.locator('main').getByRole('article')
const DRAWN_TIME = /^Le site ne répond pas — contenu du \d{1,2} [a-zéû]+, \d{1,2}\sh\s\d{2}$/

/** The site refuses every connection, pictures included, until the returned function is called. */
async function siteAway(page: Page): Promise<() => Promise<void>> {
  const away = (route: { abort: (code: string) => Promise<void> }) => route.abort('connectionrefused')
  await page.route(`${SITE_URL}/**`, away)
  return () => page.unroute(`${SITE_URL}/**`, away)
}

/** The controls that stay on the screen (a bar, a header, a field of a layer) and lie under `box`: what scrolls passes under it. */
async function controlsUnder(page: Page, box: Locator): Promise<string[]> {
  const rect = await box.boundingBox()
  expect(rect).not.toBeNull()
  return page.evaluate(({ x, y, width, height }) => {
    const under: string[] = []
    for (const control of document.querySelectorAll('a[href], button, input, textarea, select, [role="button"]')) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue
      const r = control.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(control).visibility === 'hidden') continue
      if (!(r.left < x + width && x < r.right && r.top < y + height && y < r.bottom)) continue
      // In a fixed or sticky layer, and not in a box that scrolls within it.
      let stays = false
      for (let at: Element | null = control; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (at !== control && /auto|scroll/.test(style.overflowY) && at.scrollHeight > at.clientHeight) break
        if (style.position === 'fixed' || style.position === 'sticky') {
          stays = true
          break
        }
      }
      if (stays) under.push(control.outerHTML.slice(0, 80))
    }
    return under
  }, rect!)
}

/** A screenshot of the notice once the screen's motion is over. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The site comes back: the notice goes within 2 s (and the length of its fade). */
async function goesWhenSiteBack(page: Page, back: () => Promise<void>): Promise<void> {
  await back()
  const since = Date.now()
  await expect(notice(page)).toBeHidden({ timeout: 2_500 })
  expect(Date.now() - since).toBeLessThan(2_300)
}

for (const { path, name, shown } of [
  { path: '/', name: 'feed', shown: (page: Page) => cards(page).first() },
  { path: '/post/52450', name: 'article', shown: (page: Page) => reader(page).getByRole('heading', { level: 1 }) },
  { path: '/flash', name: 'flash', shown: (page: Page) => page.getByRole('heading', { name: 'FLASH', exact: true }) },
  { path: '/games', name: 'games', shown: (page: Page) => page.getByRole('heading', { name: 'ENCYCLOPÉDIE' }) },
]) {
  test(`the drawn ${name} with the site away says so with the time it was drawn, and stops once the site is back`, async ({ page }) => {
    const back = await siteAway(page)
    await page.goto(drawnUrl + path)
    await expect(shown(page)).toBeVisible()
    await expect(notice(page)).toHaveText(DRAWN_TIME, { timeout: 15_000 })
    expect(await controlsUnder(page, notice(page))).toEqual([])
    // No broken picture: each that did not load is hidden over its placeholder.
    const broken = await page.evaluate(() => [...document.images].filter((img) => img.complete && img.naturalWidth === 0 && img.currentSrc).map((img) => (img.hasAttribute('data-broken') && getComputedStyle(img).visibility === 'hidden') || `${img.outerHTML.slice(0, 120)} ${getComputedStyle(img).visibility}`))
    expect(broken.filter((ok) => ok !== true)).toEqual([])
    if (name === 'feed') expect(broken.length).toBeGreaterThan(0)
    await shoot(page, `site-away-drawn-${name}`)
    await goesWhenSiteBack(page, back)
  })
}

test('a site that hangs is told as away a few seconds into the drawn feed\'s first request, long before its time limit', async ({ page, demo }) => {
  await demo.fault({ path: '/wp-json/wp/v2/posts', mode: 'hang' })
  await page.goto(drawnUrl + '/')
  await expect(cards(page)).toHaveCount(15)
  const since = Date.now()
  await expect(notice(page)).toHaveText(DRAWN_TIME, { timeout: 12_000 })
  // The bodies are asked for once the page has settled, and the notice comes 5 s into the wait.
  expect(Date.now() - since).toBeLessThan(10_000)
  await demo.clearFaults()
  await expect(notice(page)).toBeHidden({ timeout: 2_500 })
})

test('with the site away a card of the drawn feed opens the drawn article, or says it cannot be opened and opens on a retry once the site is back', async ({ page }) => {
  const back = await siteAway(page)
  await page.goto(drawnUrl + '/')
  await expect(notice(page)).toHaveText(DRAWN_TIME, { timeout: 15_000 })
  // The third post is among the articles drawn ahead of time: its document carries it.
  await cards(page).nth(2).locator('p').first().click()
  await expect(page).toHaveURL(/\/post\/52450$/)
  await expect(reader(page).getByRole('heading', { level: 1 })).toContainText('Chroniques d’Opale')
  await expect(reader(page).locator('.article-body p').first()).toBeVisible()
  await reader(page).getByRole('button', { name: 'RETOUR' }).click()
  await expect(reader(page)).toBeHidden()

  // The eighth was not drawn, and the device keeps no copy of it.
  await cards(page).nth(7).locator('p').first().click()
  await expect(page).toHaveURL(/\/post\/\d+$/)
  const failed = reader(page).getByRole('alert')
  await expect(failed).toContainText('Impossible d’ouvrir cet article.')
  await expect(failed).toContainText('Le site ne répond pas')
  await shoot(page, `site-away-card`)
  expect(await controlsUnder(page, notice(page))).toEqual([])
  await back()
  await failed.getByRole('button', { name: 'Réessayer' }).click()
  await expect(reader(page).locator('.article-body p').first()).toBeVisible()
  await expect(failed).toHaveCount(0)
})

test('an article never seen on this device, with the site away, says so on its own screen', async ({ page }) => {
  const back = await siteAway(page)
  await page.goto(drawnUrl + '/post/52010')
  const failed = reader(page).getByRole('alert')
  await expect(failed).toContainText('Impossible d’ouvrir cet article.', { timeout: 20_000 })
  await expect(notice(page)).toHaveText('Le site ne répond pas')
  await shoot(page, `site-away-unknown-article`)
  await page.setViewportSize({ width: 1280, height: 800 })
  expect(await controlsUnder(page, notice(page))).toEqual([])
  await shoot(page, `site-away-unknown-article-desktop`)
  await back()
  await failed.getByRole('button', { name: 'Réessayer' }).click()
  await expect(reader(page).getByRole('heading', { level: 1 })).toBeVisible()
})

test('over the chat the notice tells of no kept content and covers none of its controls, its message field included', async ({ page, request }) => {
  // Signed in, so the chat has its message field.
  const token = await (await request.post(`${SITE_URL}/wp-json/vorlan/v1/token`, { data: { username: 'lea', password: 'lumiere2026' } })).json()
  await skipVersionGate(page)
  await page.addInitScript(
    ([value, user]) => {
      if (window !== window.top) return
      localStorage.setItem('nalo_token', value)
      localStorage.setItem('nalo_user', user)
    },
    [token.token as string, JSON.stringify({ name: token.user_display_name, email: token.user_email, nicename: token.user_nicename, id: Number(token.user_id), avatar: '' })] as const,
  )
  const back = await siteAway(page)
  await page.goto(drawnUrl + '/post/52450')
  await expect(notice(page)).toHaveText(DRAWN_TIME, { timeout: 15_000 })
  await page.getByRole('button', { name: 'Live Chat' }).click()
  const chat = page.getByRole('dialog', { name: 'Live Chat' })
  await expect(chat).toBeVisible()
  await expect(chat.getByPlaceholder('Écris un message...')).toBeVisible()
  await expect(notice(page)).toHaveText('Le site ne répond pas')
  // Placed again once the chat has settled on the screen.
  await expect.poll(() => controlsUnder(page, notice(page))).toEqual([])
  await shoot(page, `site-away-chat`)
  await goesWhenSiteBack(page, back)
})

test('offline, the drawn feed says "Hors ligne" with its time, and the notice goes within 2 s of the connection coming back', async ({ page, context }) => {
  await page.goto(drawnUrl + '/')
  await expect(cards(page)).toHaveCount(15)
  await expect(notice(page)).toHaveCount(0)
  await context.setOffline(true)
  await expect(notice(page)).toHaveText(/^Hors ligne/)
  // Pulled to refresh, or any request: it fails, and the drawn cards are still what is shown.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await expect(notice(page)).toHaveText(/^Hors ligne( — contenu du \d{1,2} [a-zéû]+, \d{1,2}\sh\s\d{2})?$/)
  await shoot(page, `offline-drawn-feed`)
  await context.setOffline(false)
  const since = Date.now()
  await expect(notice(page)).toBeHidden({ timeout: 2_500 })
  expect(Date.now() - since).toBeLessThan(2_300)
})

test('offline with nothing kept the notice says "Hors ligne" alone', async ({ page, context }) => {
  await page.goto('/games')
  await expect(page.getByRole('heading', { name: 'ENCYCLOPÉDIE' })).toBeVisible()
  await context.setOffline(true)
  await expect(notice(page)).toHaveText('Hors ligne')
  await shoot(page, `offline-nothing-kept`)
  await context.setOffline(false)
  await expect(notice(page)).toBeHidden({ timeout: 2_500 })
})
