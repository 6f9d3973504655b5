// A drawn document against a site that has moved on since its drawing: posts published after it,
// posts edited or deleted, a host that draws again. What the reader sees before the app takes
// the document over is the drawing; after, it is the site as it is now.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { DRAWN_DOCUMENTS_CACHE } from '../src/lib/workerCaches'
import { expect, SITE_URL, test } from './fixture'
import { buildEnv as env, drawAgain, drawBuild, serveStatic, withoutScript } from './drawnSite'

const appPort = Number(process.env.APP_PORT ?? 4173)
// The extra server of this run: the build of the run, drawn, served beside it.
const drawnPort = appPort + 10
const drawnUrl = `http://localhost:${drawnPort}`
const drawnDir = `dist-e2e/${appPort}-present`

let server: (() => void) | null = null

test.describe.configure({ mode: 'serial' })

function stopServer(): void {
  server?.()
  server = null
}

/** Draws the build from the site as it is now, and serves the drawing (the preview server reads its files once). */
async function drawAndServe(request: APIRequestContext): Promise<string> {
  stopServer()
  const render = drawBuild(drawnDir, ['--articles', '5'])
  expect(render.status, render.stderr).toBe(0)
  server = await serveStatic(request, drawnDir, drawnPort)
  return render.stderr
}

test.afterAll(stopServer)

/** The site's posts in its own order, every page. */
async function siteOrder(request: APIRequestContext): Promise<number[]> {
  const posts = (await (await request.get(`${SITE_URL}/wp-json/wp/v2/posts?per_page=100&_fields=id`)).json()) as { id: number }[]
  return posts.map((post) => post.id)
}

const cards = (page: Page) => page.locator('main').getByRole('article')
const cardOf = (page: Page, id: number) => page.locator('main article').filter({ has: page.locator(`a[href="/post/${id}"]`) })
const shownIds = (page: Page) => page.locator('main article a.card-link').evaluateAll((links) => links.map((link) => Number(link.getAttribute('href')!.split('/').pop())))
const reader = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'RETOUR' }) })

async function scrollToEnd(page: Page): Promise<void> {
  const end = page.getByText('Lecture terminée')
  for (let turn = 0; turn < 40 && !(await end.isVisible()); turn++) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.waitForTimeout(250)
  }
  await expect(end).toBeVisible()
}


for (const taps of [false, true]) {
  test(`20 posts published after the drawing: the reader who ${taps ? 'taps "Nouveaux articles"' : 'scrolls on'} sees every post once, in the site's order`, async ({ page, demo, request }) => {
    await drawAndServe(request)
    const drawn = (await siteOrder(request)).slice(0, 15)
    for (let n = 1; n <= 20; n++) await demo.publishPost({ title: `Publié après le dessin n°${n}` })
    const site = await siteOrder(request)
    expect(site).toHaveLength(67)

    await page.goto(`${drawnUrl}/`)
    const offer = page.getByRole('button', { name: 'Nouveaux articles' })
    await expect(offer).toBeVisible({ timeout: 10_000 })
    // The drawn cards stay where they are: the newer posts wait above.
    expect(await shownIds(page)).toEqual(drawn)
    if (taps) {
      await offer.click()
      await expect(cards(page).first()).toContainText('Publié après le dessin n°20')
    } else {
      // Going down brings them above, without moving the card in view.
      const last = cardOf(page, drawn[14])
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      // Cards off the screen are laid out at an estimated height until they come into view: the
      // place is read once the frame that draws them at their own height has been.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      const before = (await last.boundingBox())!.y
      await expect.poll(async () => (await shownIds(page)).length, { timeout: 10_000 }).toBeGreaterThan(15)
      // The cards above come a few a frame: once they are all in, the card is where it was.
      await expect.poll(async () => Math.abs((await last.boundingBox())!.y - before), { timeout: 5_000 }).toBeLessThan(2)
    }
    await scrollToEnd(page)
    const ids = await shownIds(page)
    expect(ids).toHaveLength(67)
    expect(ids).toEqual(site)
    await expect(offer).toBeHidden()
  })
}

test('a deleted and a retitled post: drawn as they were, then as the site has them once the app takes over', async ({ page, demo, request, browser }) => {
  await drawAndServe(request)
  const [first, , deleted, retitled] = await siteOrder(request)
  await demo.deletePost(deleted)
  await demo.editPost(retitled, { title: 'Titre corrigé par la rédaction' })

  await withoutScript(browser, drawnUrl + '/', async (plain) => {
    await expect(cardOf(plain, deleted)).toHaveCount(1)
    await expect(cardOf(plain, retitled)).not.toContainText('Titre corrigé')
  })
  await page.goto(`${drawnUrl}/`)
  await expect(cardOf(page, deleted)).toHaveCount(0, { timeout: 10_000 })
  await expect(cardOf(page, retitled)).toContainText('Titre corrigé par la rédaction')
  expect(await shownIds(page)).toEqual((await siteOrder(request)).slice(0, 15))

  // Their drawn articles: the deleted one says so, the retitled one shows its new title.
  await withoutScript(browser, `${drawnUrl}/post/${deleted}`, async (plain) => {
    await expect(plain.locator('.article-body p').first()).toBeVisible()
  })
  await page.goto(`${drawnUrl}/post/${deleted}`)
  await expect(reader(page).getByText('Cet article n’est plus disponible.')).toBeVisible({ timeout: 10_000 })
  await expect(reader(page).locator('.article-body')).toHaveCount(0)
  await page.goto(`${drawnUrl}/post/${retitled}`)
  await expect(reader(page).getByRole('heading', { level: 1 })).toHaveText('Titre corrigé par la rédaction', { timeout: 10_000 })

  // A card tapped while the site's first page could not come: its article answers 404. The tap is
  // answered (the reader says the article is gone) and the card leaves the feed behind it.
  await demo.deletePost(first)
  await demo.fault({ path: '/wp-json/wp/v2/posts?page=1', mode: 'status', status: 503 })
  await page.goto(`${drawnUrl}/`)
  await expect(cardOf(page, first)).toHaveCount(1)
  await cardOf(page, first).getByRole('heading').click()
  await expect(reader(page).getByText('Cet article n’est plus disponible.')).toBeVisible()
  await expect(cardOf(page, first)).toHaveCount(0)
  await reader(page).getByRole('button', { name: 'RETOUR' }).click()
  await expect(reader(page)).toBeHidden()
})

test('under the worker, the feed opens on the host\'s last drawing, one opening behind at most', async ({ page, demo, request }) => {
  await drawAndServe(request)
  await page.goto(`${drawnUrl}/`)
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 15_000 })
  // The host draws again after the site has published; the worker's copy follows at the next opening.
  await demo.publishPost({ title: 'Dessiné à nouveau par l’hôte' })
  stopServer()
  const render = drawAgain(drawnDir, ['--articles', '5'])
  expect(render.status, render.stderr).toBe(0)
  server = await serveStatic(request, drawnDir, drawnPort)
  const keptDrawing = () => page.evaluate(async (name) => (await (await caches.open(name)).match('/index.html'))?.text() ?? '', DRAWN_DOCUMENTS_CACHE)
  await page.goto(`${drawnUrl}/`)
  await expect.poll(keptDrawing, { timeout: 10_000 }).toContain('Dessiné à nouveau par l’hôte')
  // Offline, the next opening is that drawing.
  await page.context().setOffline(true)
  await page.goto(`${drawnUrl}/`)
  await expect(cards(page).first()).toContainText('Dessiné à nouveau par l’hôte')
  await page.context().setOffline(false)
})

test('the host answers 404 for a missing chunk and for the render\'s own folder', async ({ request }) => {
  if (!server) await drawAndServe(request)
  for (const path of ['/assets/missing-0000.js', '/.undrawn/drawn-start.js', '/.undrawn/index.html']) {
    const answer = await request.get(drawnUrl + path)
    expect(answer.status(), path).toBe(404)
    expect(answer.headers()['cache-control'] ?? '', path).not.toContain('immutable')
    expect(answer.headers()['content-type'] ?? '', path).not.toContain('text/html')
  }
})

test('the render\'s watch draws again when the site\'s hook calls, and when the newest post changes', async ({ demo, request }) => {
  if (!server) await drawAndServe(request)
  const watch = spawn('node', ['scripts/render.mjs', '--dist', drawnDir, '--articles', '2', '--watch', '--hook-port', '0', '--every', '1'], {
    env: { ...env, RENDER_HOOK_TOKEN: 'secret-du-site' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let lines = ''
  watch.stdout!.on('data', (chunk) => (lines += chunk))
  watch.stderr!.on('data', (chunk) => (lines += chunk))
  try {
    await expect.poll(() => /Watching: POST http:\/\/127\.0\.0\.1:(\d+)\/redraw/.exec(lines)?.[1], { timeout: 30_000 }).toBeTruthy()
    const hook = `http://127.0.0.1:${/127\.0\.0\.1:(\d+)\/redraw/.exec(lines)![1]}/redraw`
    const drawnFeed = () => readFileSync(`${drawnDir}/index.html`, 'utf8')

    // Without the site's token, the call is refused and draws nothing.
    expect((await request.post(hook)).status()).toBe(403)
    // Published without a call: the minute's check sees the newest post change.
    await demo.publishPost({ title: 'Vu par la vérification' })
    await expect.poll(drawnFeed, { timeout: 15_000 }).toContain('Vu par la vérification')
    expect(lines).toContain("Drawing (the site's newest post changed)")
    // Edited: the site's plugin calls the hook.
    const [newest] = await siteOrder(request)
    await demo.editPost(newest, { title: 'Corrigé, puis redessiné' })
    expect((await request.post(hook, { headers: { 'X-Vorlan-Token': 'secret-du-site' } })).status()).toBe(202)
    await expect.poll(drawnFeed, { timeout: 15_000 }).toContain('Corrigé, puis redessiné')
    expect(lines).toContain('Drawing (the site called')
  } finally {
    if (watch.pid) process.kill(-watch.pid, 'SIGTERM')
  }
})
