// A site that is down, slow, hung or flooding: the chat stops asking after a few spaced tries and
// says so, a burst of messages keeps every task short, hung requests of a closed chat let the
// next article through, a revoked session ends with a word, and a sign-in reaches the other tabs.
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, SITE_URL, signInAs, skipVersionGate, test } from './fixture'

const SHOTS = '/tmp/shots-site-trouble'
// Runs when the module loads, before any test takes a screenshot. With recursive set, a folder
// that already exists is no error.
mkdirSync(SHOTS, { recursive: true })

/**
 * Post ids, used both to open the article and to aim faults at its chat. The burst test relies on
 * the SILENT chat being empty when it opens.
 */
const SILENT = 52460
const BUSY = 52470
const SESSION_ENDED = 'Ta session a expiré, reconnecte-toi.'

/** Long tasks of the page from its start on, gathered by an observer installed before any script. */
async function watchLongTasks(page: Page): Promise<void> {
  // Must be called before the page is opened. The script runs again in every new document, so a
  // reload starts a fresh list.
  await page.addInitScript(() => {
    // Init scripts also run in embedded frames, whose tasks are not to be gathered separately.
    if (window !== window.top) return
    const tasks: { start: number; duration: number }[] = []
    ;(window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
}

async function longTasksSince(page: Page, since: number): Promise<number[]> {
  // The starting point must come from performance.now() in the same document, as entry times share
  // that origin. A task that began before it is left out even if it ended after. Durations are
  // rounded, so 50.4 counts as 50.
  return page.evaluate((from) => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((t) => t.start >= from).map((t) => Math.round(t.duration)), since)
}

async function openArticle(page: Page, id: number): Promise<void> {
  // Article videos cannot load offline; an empty page keeps their frames ordinary documents.
  await page.route(/^https:\/\/(www\.)?youtube\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }))
  // The video route has to be registered before this navigation, or the frames could already be
  // loading.
  await page.goto(`/post/${id}`)
  await expect(page.getByRole('button', { name: 'Live Chat' })).toBeVisible()
}

function isHistory(url: string, postId: number): boolean {
  // The address is matched by substring, so the history request is recognised whatever query
  // string follows the id.
  return url.includes(`/wp-json/vorlan/v1/chat/article/${postId}`)
}

test.beforeEach(async ({ page }) => {
  await skipVersionGate(page)
})

test.describe('a failing chat history', () => {
  for (const trouble of ['an error status', 'no answer at all'] as const) {
    test(`with ${trouble} for 10 s asks a handful of times, then says so with a retry`, async ({ page, demo }) => {
      test.setTimeout(40_000)
      await watchLongTasks(page)
      // Listening starts before the article is opened, so a history request sent ahead of the
      // click on the chat button would count towards the limit too.
      const asked: string[] = []
      page.on('request', (request) => {
        if (isHistory(request.url(), SILENT)) asked.push(request.url())
      })
      // The two troubles are made in different places: the demo site itself answers 500, whereas
      // aborted routes stop the request in the browser. Each covers both the history and the live
      // stream, so neither can stand in for the other.
      if (trouble === 'an error status') {
        await demo.fault({ path: `/chat/article/${SILENT}`, mode: 'status', status: 500 })
        await demo.fault({ path: 'vorlan_article_comment_stream', mode: 'status', status: 500 })
      } else {
        await page.route(`${SITE_URL}/?vorlan_article_comment_stream=*`, (route) => route.abort('connectionrefused'))
        await page.route(`${SITE_URL}/wp-json/vorlan/v1/chat/**`, (route) => route.abort('connectionrefused'))
      }
      await openArticle(page, SILENT)
      // Taken once the article is shown, so that the long tasks of loading it are not blamed on
      // the chat.
      const since = await page.evaluate(() => performance.now())
      await page.getByRole('button', { name: 'Live Chat' }).click()
      const chat = page.getByRole('dialog', { name: 'Live Chat' })
      await page.waitForTimeout(10_000)
      const busy = (await longTasksSince(page, since)).reduce((sum, ms) => sum + ms, 0)
      console.log(`[site-trouble] history with ${trouble}: ${asked.length} requests in 10 s, long tasks ${busy} ms in all`)
      // Five requests in ten seconds is the ceiling for the first try and its retries together. A
      // loop without growing pauses would soon pass it.
      expect(asked.length).toBeLessThanOrEqual(5)
      await expect(chat.getByText('Impossible de charger les messages.')).toBeVisible()
      await expect(chat.getByText('Synchronisation...')).toHaveCount(0)
      await page.screenshot({ path: `${SHOTS}/chat-failed-${trouble === 'an error status' ? 'status' : 'down'}.png` })

      await demo.clearFaults()
      // Both kinds of trouble are lifted whichever was used. This also drops the video route set
      // by openArticle; ignoreErrors silences handlers still at work.
      await page.unrouteAll({ behavior: 'ignoreErrors' })
      // The message is posted before the retry, so the reloaded history has something new to show.
      await demo.chat(SILENT, { comment: 'Le site est revenu', user_id: 21, author_name: 'Mélusine' })
      await chat.getByRole('button', { name: 'Réessayer' }).click()
      // Exactly one, so a message delivered by both the history and the stream must not be listed
      // twice.
      await expect(chat.getByRole('listitem').filter({ hasText: 'Le site est revenu' })).toHaveCount(1)
      await expect(chat.getByText('Impossible de charger les messages.')).toHaveCount(0)
    })
  }
})

test('a burst of 2,000 chat messages holds no task over 50 ms and keeps the newest', async ({ page, demo }) => {
  await watchLongTasks(page)
  await openArticle(page, SILENT)
  // The wait is set up before the click, because a request sent before anyone listens would be
  // missed and the await below would time out.
  const stream = page.waitForRequest((r) => r.url().includes('vorlan_article_comment_stream=1'))
  await page.getByRole('button', { name: 'Live Chat' }).click()
  const chat = page.getByRole('dialog', { name: 'Live Chat' })
  await expect(chat.getByText('Aucun message pour le moment')).toBeVisible()
  await stream
  // The request having been sent does not mean the stream is open, so the burst is held back a
  // little longer.
  await page.waitForTimeout(500)

  // Two clocks are in use: this one is the page's, for picking out long tasks, and the next is the
  // test process's, for the time until the last message shows.
  const since = await page.evaluate(() => performance.now())
  const started = Date.now()
  await demo.chatBurst(SILENT, 2000)
  await expect(chat.getByText('Message en rafale n°2000', { exact: true })).toBeVisible({ timeout: 20_000 })
  const shownAfter = Date.now() - started
  await page.waitForTimeout(500)
  const tasks = await longTasksSince(page, since)
  const kept = await chat.getByRole('listitem').count()
  console.log(`[site-trouble] burst of 2000: last shown after ${shownAfter} ms, ${kept} kept, long tasks ${JSON.stringify(tasks)}`)
  // Spreading an empty list leaves just the 0, so a run without any long task compares 0 with the
  // limit.
  expect(Math.max(0, ...tasks)).toBeLessThanOrEqual(50)
  // Of the 2,000 messages at most 200 may stay in the list, which bounds the size of the DOM
  // however long the burst.
  expect(kept).toBeLessThanOrEqual(200)
  // The newest is at the bottom, in view.
  await expect(chat.getByText('Message en rafale n°2000', { exact: true })).toBeInViewport()
})

test('six chat openings left hanging do not hold back the next screen', async ({ page, demo }) => {
  test.setTimeout(60_000)
  // The hang outlasts the five seconds allowed further down, so the flash list cannot pass merely
  // because the site has finally answered.
  await demo.fault({ path: `/chat/article/${BUSY}`, mode: 'hang', delayMs: 40_000 })
  await openArticle(page, BUSY)
  // Browsers open at most six HTTP/1.1 connections to one host. Six requests left hanging would
  // use them all, and the next screen's request would wait in the queue.
  for (let n = 0; n < 6; n++) {
    const asked = page.waitForRequest((r) => isHistory(r.url(), BUSY))
    await page.getByRole('button', { name: 'Live Chat' }).click()
    const chat = page.getByRole('dialog', { name: 'Live Chat' })
    // The chat is closed only once its history request is out; closed earlier, it might leave
    // nothing hanging.
    await asked
    await chat.getByRole('button', { name: 'RETOUR' }).click()
    await expect(chat).toHaveCount(0)
  }
  // Back on the feed, then the flash tab, whose list the site is asked for at once.
  await page.getByRole('dialog').getByRole('button', { name: /retour/i }).click()
  await expect(page).toHaveURL(/\/$/)
  await page.waitForTimeout(700)
  const started = Date.now()
  await page.getByRole('link', { name: 'Flash News' }).click()
  // The wait is far longer than the limit checked below, so a slow list is still measured and
  // logged before the test fails.
  await expect(page.locator('main li').first()).toBeVisible({ timeout: 30_000 })
  const waited = Date.now() - started
  console.log(`[site-trouble] flash list after six hung chats: ${waited} ms`)
  expect(waited).toBeLessThan(5_000)
})

test('a token the site revokes signs out at the first refused request, says so and keeps the reading list', async ({ page, demo, request }) => {
  await signInAs(page, request)
  await page.goto('/')
  const first = page.getByRole('article').first()
  await first.getByRole('button', { name: 'Lire plus tard' }).click()
  await expect(page.getByTitle('Espace Membre')).toContainText('Léa Moreau')

  // Only the site knows of this yet: the page still holds its token and looks signed in until the
  // next request that uses it, here the cloud save.
  await demo.revokeTokens()
  await page.getByRole('button', { name: 'À lire plus tard' }).click()
  const panel = page.getByRole('dialog', { name: 'À lire plus tard' })
  await panel.getByRole('button', { name: 'Sauvegarder sur Cloud' }).click()
  await expect(page.getByRole('status').filter({ hasText: SESSION_ENDED })).toBeVisible()
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/session-ended.png` })
  await expect(panel.getByRole('button', { name: 'Sauvegarder sur Cloud' })).toHaveCount(0)
  // The refused save must be told as an ended session and not also as a failed send.
  await expect(panel.getByText('Échec envoi')).toHaveCount(0)
  // The one article saved at the start is still listed: signing out clears the account, not the
  // device's reading list.
  await expect(panel.getByRole('listitem')).toHaveCount(1)
  expect(await page.evaluate(() => [localStorage.getItem('nalo_token'), localStorage.getItem('nalo_user')])).toEqual([null, null])
})

test('a sign-in the site never answers gives up after the time limit and says so', async ({ page, demo }) => {
  test.setTimeout(40_000)
  // The site stays silent for 30 seconds while the alert is awaited for 20, so the message can
  // only come from the app's own time limit.
  await demo.fault({ path: '/wp-json/vorlan/v1/token', method: 'POST', mode: 'hang', delayMs: 30_000 })
  // Keeps the login page from depending on an outside service during the test.
  await page.route('https://accounts.google.com/**', (route) => route.abort())
  await page.goto('/login')
  await page.getByPlaceholder('Votre identifiant ou email').fill('lea')
  await page.getByPlaceholder('••••••••').fill('lumiere2026')
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click()
  await expect(page.getByText('Authentification...')).toBeVisible()
  const started = Date.now()
  await expect(page.getByRole('alert')).toHaveText('Le site met trop de temps à répondre. Réessaie dans un instant.', { timeout: 20_000 })
  console.log(`[site-trouble] hung sign-in: gave up after ${Date.now() - started} ms`)
  await expect(page.getByRole('button', { name: 'Se connecter', exact: true })).toBeEnabled()
})

test('a sign-in, a sign-out and an account change in one tab reach the other at once', async ({ page, context, request }) => {
  // Pages of one context share localStorage, as two tabs of one browser do. The shared beforeEach
  // covers only the first page, so this one skips the gate for itself.
  const other = await context.newPage()
  await skipVersionGate(other)
  await page.goto('/')
  await other.goto('/login')
  // The chip belongs to the first tab, while every sign-in and sign-out below happens in the
  // other. The first tab is never reloaded, so each change has to reach it by itself.
  const chip = page.getByTitle('Espace Membre')
  await expect(chip).toContainText('Connexion')

  const signIn = async (username: string, password: string) => {
    await other.getByPlaceholder('Votre identifiant ou email').fill(username)
    await other.getByPlaceholder('••••••••').fill(password)
    await other.getByRole('button', { name: 'Se connecter' }).click()
    await expect(other).toHaveURL(/\/$/)
  }
  await signIn('lea', 'lumiere2026')
  await expect(chip).toContainText('Léa Moreau')

  await other.getByTitle('Espace Membre').click()
  await other.getByRole('button', { name: 'Déconnexion' }).click()
  await expect(chip).toContainText('Connexion')
  await signIn('kenji', 'cristal2026')
  await expect(chip).toContainText('Kenji Sato')

  // What this tab pushes now goes to the member it shows.
  await page.getByRole('article').first().getByRole('button', { name: 'Lire plus tard' }).click()
  await page.getByRole('button', { name: 'À lire plus tard' }).click()
  const panel = page.getByRole('dialog', { name: 'À lire plus tard' })
  await panel.getByRole('button', { name: 'Sauvegarder sur Cloud' }).click()
  await expect(panel.getByRole('button', { name: 'Sauvegardé !' })).toBeVisible()
  // Asks the site directly with a newly issued token, so the answer does not depend on what either
  // tab believes about its session.
  const cloudCopy = async (username: string, password: string) => {
    const { token } = await (await request.post(`${SITE_URL}/wp-json/vorlan/v1/token`, { data: { username, password } })).json()
    return (await request.get(`${SITE_URL}/wp-json/vorlan/v1/user/reading-list`, { headers: { Authorization: `Bearer ${token}` } })).json()
  }
  expect(await cloudCopy('kenji', 'cristal2026')).toHaveLength(1)
  // The first account must have received nothing: a tab still using its old token would have put
  // the article here.
  expect(await cloudCopy('lea', 'lumiere2026')).toEqual([])
})
