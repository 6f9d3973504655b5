// The app's build with its documents drawn by `npm run render` from the demo site as it is
// seeded, served beside the site as a static host serves it: for the journeys of drawn screens.
import { spawn, spawnSync, type SpawnSyncReturns } from 'node:child_process'
import { cpSync, rmSync } from 'node:fs'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { expect, SITE_URL } from './fixture'

const appPort = Number(process.env.APP_PORT ?? 4173)
const drawnPort = appPort + 100

export const drawnUrl = `http://localhost:${drawnPort}`

/** The settings the run's build was made with: the render and the static host take the same. */
export const buildEnv = { ...process.env, VITE_SITE_URL: SITE_URL, VITE_APP_URL: `http://localhost:${appPort}` }

/** Copies the run's build to `dir` and draws its documents there (`npm run render`, then `args`). */
export function drawBuild(dir: string, args: string[]): SpawnSyncReturns<string> {
  rmSync(dir, { recursive: true, force: true })
  cpSync(`dist-e2e/${appPort}`, dir, { recursive: true })
  return drawAgain(dir, args)
}

/** Draws the documents of `dir` again, from the site as it is now. */
export function drawAgain(dir: string, args: string[]): SpawnSyncReturns<string> {
  return spawnSync('node', ['scripts/render.mjs', '--dist', dir, ...args], { env: buildEnv, encoding: 'utf8' })
}

/** Serves `dir` on `port` as a static host serves it, once it answers; gives back its stop. */
export async function serveStatic(request: APIRequestContext, dir: string, port: number): Promise<() => void> {
  const server = spawn('npx', ['vite', 'preview', '--bypass-lock', '--outDir', dir, '--port', String(port), '--strictPort'], { env: buildEnv, stdio: 'ignore', detached: true })
  await expect.poll(async () => (await request.get(`http://localhost:${port}`).catch(() => null))?.ok() ?? false, { timeout: 20_000 }).toBe(true)
  return () => {
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM')
    } catch {
      // Already gone.
    }
  }
}

/** What a browser without scripts shows of `url`: the drawing itself. */
export async function withoutScript(browser: Browser, url: string, read: (page: Page) => Promise<void>): Promise<void> {
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.goto(url)
  await read(page)
  await context.close()
}

export interface DrawnSite {
  stop(): void
}

/** Draws the documents into a copy of the build named `name`, and serves it. */
export async function serveDrawnSite(request: APIRequestContext, name: string): Promise<DrawnSite> {
  await request.post(`${SITE_URL}/__demo/reset`)
  const dir = `dist-e2e/${appPort}-${name}`
  const render = drawBuild(dir, ['--articles', '5'])
  expect(render.status, render.stderr).toBe(0)
  // A server left from another run would answer in this one's place, with its own documents.
  expect(await request.get(drawnUrl).then(() => true, () => false), `${drawnUrl} is already taken`).toBe(false)
  return { stop: await serveStatic(request, dir, drawnPort) }
}

/** The app's code comes `ms` late, as on a slow link: the drawn screen stays the document's alone meanwhile. */
export async function delayAppCode(page: Page, ms: number): Promise<void> {
  await page.route(`${drawnUrl}/assets/**/*.js`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms))
    await route.continue().catch(() => undefined)
  })
}

/** Whether the app's code has started on the page. */
export function appStarted(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.hasAttribute('data-app-started'))
}
