// The app's build with its documents drawn by `npm run render` from the demo site as it is
// seeded, served beside the site as a static host serves it: for the journeys of drawn screens.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { cpSync, rmSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, SITE_URL } from './fixture'

const appPort = Number(process.env.APP_PORT ?? 4173)
const drawnPort = appPort + 100

export const drawnUrl = `http://localhost:${drawnPort}`

export interface DrawnSite {
  stop(): void
}

/** Draws the documents into a copy of the build named `name`, and serves it. */
export async function serveDrawnSite(request: APIRequestContext, name: string): Promise<DrawnSite> {
  await request.post(`${SITE_URL}/__demo/reset`)
  const dir = `dist-e2e/${appPort}-${name}`
  rmSync(dir, { recursive: true, force: true })
  cpSync(`dist-e2e/${appPort}`, dir, { recursive: true })
  const env = { ...process.env, VITE_SITE_URL: SITE_URL, VITE_APP_URL: `http://localhost:${appPort}` }
  const render = spawnSync('node', ['scripts/render.mjs', '--dist', dir, '--articles', '5'], { env, encoding: 'utf8' })
  expect(render.status, render.stderr).toBe(0)
  // A server left from another run would answer in this one's place, with its own documents.
  expect(await request.get(drawnUrl).then(() => true, () => false), `${drawnUrl} is already taken`).toBe(false)
  const server: ChildProcess = spawn('npx', ['vite', 'preview', '--bypass-lock', '--outDir', dir, '--port', String(drawnPort), '--strictPort'], { env, stdio: 'ignore', detached: true })
  await expect.poll(async () => (await request.get(drawnUrl).catch(() => null))?.ok() ?? false, { timeout: 20_000 }).toBe(true)
  return {
    stop() {
      try {
        if (server.pid) process.kill(-server.pid, 'SIGTERM')
      } catch {
        // Already gone.
      }
    },
  }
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
