// A new version reaches an open window: two builds of the app, one host that switches from the
// first to the second while a page of the first stays open.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { SITE_URL, expect, setPageHidden, skipVersionGate, test } from './fixture'

const HOST_PORT = Number(process.env.UPDATE_HOST_PORT ?? Number(process.env.APP_PORT ?? 4173) + 10)
const HOST = `http://localhost:${HOST_PORT}`
const root = resolve(import.meta.dirname, '..')
const builds = { a: join(root, `dist-e2e/${HOST_PORT}-a`), b: join(root, `dist-e2e/${HOST_PORT}-b`) }

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
}

/** The document a static host gives an address without a file of its own. */
function documentFor(pathname: string): string {
  if (/^\/post\/[^/]+$/.test(pathname)) return 'post.html'
  if (/^\/games(\/[^/]+)?$/.test(pathname)) return 'games.html'
  if (/^\/flash(\/[^/]+)?$/.test(pathname)) return 'flash.html'
  if (pathname === '/login') return 'login.html'
  return 'index.html'
}

/** A static host whose files come from `current.dir`, which the test switches. */
function staticHost(current: { dir: string }): Server {
  return createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', HOST).pathname)
    let file = join(current.dir, pathname)
    if (!file.startsWith(current.dir) || !existsSync(file) || !statSync(file).isFile()) {
      if (extname(pathname) && extname(pathname) !== '.html') {
        res.writeHead(404).end()
        return
      }
      file = join(current.dir, documentFor(pathname))
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    })
    res.end(readFileSync(file))
  })
}

/** The start-up script a build's documents load. */
function entryOf(dir: string): string {
  const found = /\/assets\/index-[\w-]+\.js/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))
  if (!found) throw new Error(`no entry script in ${dir}`)
  return found[0]
}

/** The start-up scripts this document has loaded. */
function runningEntries(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /^\/assets\/index-[\w-]+\.js$/.test(path)),
  )
}

function waitingWorker(page: Page): Promise<boolean> {
  return page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)
}

/** Waits for the first build's worker, then opens the page again under it, as an installed app is. */
async function installed(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), { timeout: 20_000 }).toBe(true)
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

let server: Server
const current = { dir: builds.a }

test.beforeAll(() => {
  // Two builds that differ as two releases do: here in how often they look for the next one.
  for (const [name, checkMs] of [['a', '4000'], ['b', '5000']] as const) {
    execFileSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', builds[name], '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      env: { ...process.env, VITE_SITE_URL: SITE_URL, VITE_APP_URL: HOST, VITE_UPDATE_CHECK_MS: checkMs },
      stdio: 'ignore',
    })
  }
  server = staticHost(current)
  return new Promise<void>((done) => server.listen(HOST_PORT, '127.0.0.1', done))
})

test.afterAll(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())))

test.beforeEach(() => {
  current.dir = builds.a
})

test.describe('a new version', () => {
  test.setTimeout(120_000)

  test('takes over an open window at its next change of screen, within a minute of the host switching', async ({ page, demo }) => {
    void demo
    const [entryA, entryB] = [entryOf(builds.a), entryOf(builds.b)]
    expect(entryA).not.toBe(entryB)
    await skipVersionGate(page)
    await page.goto(`${HOST}/`)
    await expect(page.locator('article').first()).toBeVisible()
    await installed(page)
    expect(await runningEntries(page)).toEqual([entryA])

    current.dir = builds.b
    const switched = Date.now()
    // The periodic check finds it; it waits, precached, while the reader stays on the feed.
    await expect.poll(() => waitingWorker(page), { timeout: 20_000 }).toBe(true)
    await page.waitForTimeout(1000)
    expect(await runningEntries(page)).toEqual([entryA])

    const reloaded = page.waitForEvent('load', { timeout: 20_000 })
    await page.getByRole('link', { name: 'Flash News' }).click()
    await reloaded
    await expect(page).toHaveURL(/\/flash$/)
    await expect.poll(() => runningEntries(page)).toEqual([entryB])
    expect(Date.now() - switched).toBeLessThan(60_000)
    expect(await waitingWorker(page)).toBe(false)
  })

  test('on a plan that saves data, takes over the same way, and the new version opens offline', async ({ page, context, demo }) => {
    void demo
    const entryB = entryOf(builds.b)
    // Save-Data as the page's navigator tells it: the worker installs with what the page loaded.
    await page.addInitScript(() => {
      const connection = { saveData: true, effectiveType: '4g', addEventListener() {}, removeEventListener() {} }
      Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection })
    })
    await skipVersionGate(page)
    await page.goto(`${HOST}/`)
    await expect(page.locator('article').first()).toBeVisible()
    await installed(page)

    current.dir = builds.b
    await expect.poll(() => waitingWorker(page), { timeout: 20_000 }).toBe(true)
    const reloaded = page.waitForEvent('load', { timeout: 20_000 })
    await page.getByRole('link', { name: 'Flash News' }).click()
    await reloaded
    await expect.poll(() => runningEntries(page)).toEqual([entryB])
    await expect(page.locator('main').getByRole('listitem').first()).toBeVisible()
    await page.waitForLoadState('networkidle')

    // What the new version's screen asked for was kept as it came.
    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => runningEntries(page)).toEqual([entryB])
    await expect(page.locator('main').getByRole('listitem').first()).toBeVisible()
    await context.setOffline(false)
  })

  test('never reloads over typed text; takes over once the page is hidden without it', async ({ page, demo }) => {
    void demo
    const entryB = entryOf(builds.b)
    await skipVersionGate(page)
    await page.goto(`${HOST}/games`)
    const search = page.getByPlaceholder('Rechercher un RPG japonais...')
    await expect(search).toBeVisible()
    await installed(page)
    await search.fill('chrono')
    current.dir = builds.b
    await expect.poll(() => waitingWorker(page), { timeout: 20_000 }).toBe(true)

    const hide = (hidden: boolean) => setPageHidden(page, hidden)
    await hide(true)
    await page.waitForTimeout(1500)
    await hide(false)
    await expect(search).toHaveValue('chrono')
    expect(await waitingWorker(page)).toBe(true)

    await search.fill('')
    const reloaded = page.waitForEvent('load', { timeout: 20_000 })
    await hide(true)
    await reloaded
    await expect.poll(() => runningEntries(page)).toEqual([entryB])
  })
})
