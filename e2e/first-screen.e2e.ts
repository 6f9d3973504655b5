// Each first screen comes with its page document: the screen's first requests preloaded (and
// reused by the app, not asked twice) and its loading state drawn before any script by the app's
// own components, in the very places the app then draws it.
import type { Browser, Page } from '@playwright/test'
import { expect, skipVersionGate, test, type LoggedRequest } from './fixture'

const screens = [
  { path: '/', title: 'VORLAN', placeholder: '[aria-busy="true"] > div', firstRequests: ['/wp-json/wp/v2/posts?page=1&per_page=15&_embed=1'] },
  { path: '/flash', title: 'FLASH', placeholder: '[aria-busy="true"] > div', firstRequests: ['/wp-json/vorlan/v1/flash?page=1&per_page=10'] },
  { path: '/games', title: 'ENCYCLOPÉDIE', placeholder: 'ul[aria-hidden="true"] > li', firstRequests: ['/wp-json/vorlan/v1/mapping', '/wp-json/vorlan/v1/catalog?s=&limit=40'] },
]

type Box = { x: number; y: number; width: number; height: number }
const round = (box: Box | null) => box && { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) }

/** The static first screen, as a browser without scripts draws it from the document alone. */
async function staticScreen(browser: Browser, baseURL: string, screen: (typeof screens)[number]) {
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 }, baseURL })
  const page = await context.newPage()
  await page.goto(screen.path)
  const shell = page.locator('[data-shell]')
  const title = shell.locator('header h1').first()
  const drawn = {
    text: (await title.textContent())?.replace(/\s+/g, ''),
    title: round(await title.boundingBox()),
    placeholder: round(await shell.locator(screen.placeholder).first().boundingBox()),
  }
  await context.close()
  return drawn
}

function asked(log: LoggedRequest[], address: string): number {
  const url = new URL(address, 'http://site')
  const query = Object.fromEntries(url.searchParams)
  return log.filter((r) => r.method === 'GET' && r.path === url.pathname && JSON.stringify(r.query) === JSON.stringify(query)).length
}

async function firstContentShown(page: Page, path: string): Promise<void> {
  if (path === '/') await expect(page.locator('main').getByRole('article').first()).toBeVisible()
  else if (path === '/flash') await expect(page.locator('.flash-row').first()).toBeVisible()
  else await expect(page.locator('.game-row').first()).toBeVisible()
}

test.describe('first screens', () => {
  test.beforeEach(async ({ page }) => skipVersionGate(page))

  for (const screen of screens) {
    test(`${screen.path}: drawn from the document where the app draws it, its first requests asked once`, async ({ page, demo, browser, baseURL }) => {
      const drawn = await staticScreen(browser, baseURL!, screen)
      expect(drawn.text).toContain(screen.title)

      // The app's own loading state, held there by a first answer that does not come.
      await demo.fault({ path: screen.firstRequests.at(-1)!.replace(/[?]/g, '\\?'), mode: 'hang', delayMs: 8000, times: 1 })
      // Not waiting for the load event, which the held preload holds back as well.
      await page.goto(screen.path, { waitUntil: 'commit' })
      const heading = page.getByRole('heading', { level: 1, name: new RegExp(`^${screen.title}`) })
      await expect(heading).toBeVisible()
      await expect(page.locator(screen.placeholder).first()).toBeVisible()
      await expect(page.locator('[data-shell]')).toHaveCount(0)
      expect((await heading.textContent())?.replace(/\s+/g, '')).toBe(drawn.text)
      // The static screen is the app's own loading state, drawn by its components at build time:
      // the title and the placeholders stand exactly where the app then draws them.
      expect(round(await heading.boundingBox())).toEqual(drawn.title)
      expect(round(await page.locator(screen.placeholder).first().boundingBox())).toEqual(drawn.placeholder)

      // A cold start with nothing planted: each preloaded address reaches the site once.
      await demo.clearFaults()
      await demo.clearLog()
      // Away to a static file of the app's origin first, so no earlier timer asks for anything.
      await page.goto('/manifest.webmanifest')
      await demo.clearLog()
      await page.goto(screen.path)
      await firstContentShown(page, screen.path)
      // The badges' check, once the page is idle, asks for the first flash page too: only what
      // came before it counts.
      const log = await demo.log()
      const badgeCheck = log.findIndex((r) => r.path === '/wp-json/wp/v2/posts' && r.query.per_page === '10' && !r.query.page)
      const start = badgeCheck < 0 ? log : log.slice(0, badgeCheck)
      for (const address of screen.firstRequests) expect(asked(start, address), address).toBe(1)
    })
  }

  test('a game\'s address is served the encyclopedia\'s document, a flash\'s the flash list\'s; other addresses the feed\'s', async ({ request, baseURL }) => {
    const text = async (path: string) => (await request.get(`${baseURL}${path}`, { headers: { Accept: 'text/html' } })).text()
    expect(await text('/games/1942')).toContain('ENCYCLOPÉDIE')
    expect(await text('/flash/57')).toContain('actu JRPG en direct')
    expect(await text('/post/12')).toContain('VORLAN<span')
    expect(await text('/login')).toContain('accounts.google.com/gsi/client')
    expect(await text('/')).not.toContain('accounts.google.com/gsi/client')
  })
})
