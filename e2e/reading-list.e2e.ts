// The reading list: bookmarks that outlive reloads and version changes, the panel, the file
// exchange and the copy kept in the member's account.
import { readFile } from 'node:fs/promises'
import type { APIRequestContext, Page } from '@playwright/test'
import { APP_VERSION, expect, SITE_URL, skipVersionGate, test } from './fixture'

const COLLECTOR = 'Astral Quest XII : l’édition collector européenne dévoilée'
const IMPORT_OK = 'Liste importée avec succès !'
const IMPORT_FAILED = 'Erreur lors de l\u2019importation du fichier.'

async function feedReady(page: Page) {
  await expect(page.getByRole('article').first()).toBeVisible()
}

/** Bookmarks the first `count` cards of the feed from their buttons. */
async function bookmarkCards(page: Page, count: number) {
  const cards = page.getByRole('article')
  for (let i = 0; i < count; i++) {
    const card = cards.nth(i)
    await card.getByRole('button', { name: 'Lire plus tard' }).click()
    await expect(card.getByRole('button', { name: 'Retirer de la liste de lecture' })).toBeVisible()
  }
}

async function openPanel(page: Page) {
  await page.getByRole('button', { name: 'À lire plus tard' }).click()
  const panel = page.getByRole('dialog', { name: 'À lire plus tard' })
  await expect(panel).toBeVisible()
  return panel
}

function rows(panel: ReturnType<Page['getByRole']>) {
  return panel.getByRole('listitem')
}

function collectDialogs(page: Page): string[] {
  const messages: string[] = []
  page.on('dialog', (dialog) => {
    messages.push(dialog.message())
    void dialog.accept()
  })
  return messages
}

async function signIn(page: Page, request: APIRequestContext) {
  const answer = await request.post(`${SITE_URL}/wp-json/vorlan/v1/token`, { data: { username: 'lea', password: 'lumiere2026' } })
  expect(answer.ok()).toBe(true)
  const body = (await answer.json()) as { token: string; user_display_name?: string; user_email?: string; user_nicename?: string; user_id?: number }
  const user = { name: body.user_display_name, email: body.user_email, nicename: body.user_nicename, id: Number(body.user_id), avatar: '' }
  await page.addInitScript(
    ([token, user]) => {
      try {
        if (!localStorage.getItem('nalo_token')) {
          localStorage.setItem('nalo_token', token)
          localStorage.setItem('nalo_user', user)
        }
      } catch {
        // a frame without storage (an embedded player)
      }
    },
    [body.token, JSON.stringify(user)] as const,
  )
}

test.beforeEach(async ({ page }) => {
  await skipVersionGate(page)
})

test('a bookmark survives a reload and a version change', async ({ page }) => {
  await page.goto('/')
  await feedReady(page)
  const first = page.getByRole('article').first()
  await first.getByRole('button', { name: 'Lire plus tard' }).click()
  await expect(first.getByRole('button', { name: 'Retirer de la liste de lecture' })).toHaveAttribute('aria-pressed', 'true')

  await page.reload()
  await feedReady(page)
  await expect(page.getByRole('article').first().getByRole('button', { name: 'Retirer de la liste de lecture' })).toBeVisible()

  // an older stored version wipes key-value storage and reloads once; the device database stays
  await page.evaluate(() => localStorage.setItem('nalo_app_version', '0.10.0'))
  await page.reload()
  // The gate reloads the page once more: a read during that reload finds no document and tries again.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('nalo_app_version')).catch(() => null)).toBe(APP_VERSION)
  await feedReady(page)
  await expect(page.getByRole('article').first().getByRole('button', { name: 'Retirer de la liste de lecture' })).toBeVisible()

  const panel = await openPanel(page)
  await expect(rows(panel)).toHaveCount(1)
  await expect(panel.getByText('1 / 20')).toBeVisible()
})

test('the reader bookmarks its article and a panel row opens it', async ({ page }) => {
  await page.goto('/')
  await feedReady(page)
  // an article without embedded players, whose frames would run the init scripts too
  await page.getByRole('article').filter({ hasText: 'VORLAN fait peau neuve' }).getByRole('heading').click()
  await expect(page).toHaveURL(/\/post\/\d+$/)
  const url = page.url()
  const reader = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: /retour/i }) })
  await reader.getByRole('button', { name: 'Lire plus tard' }).click()
  await expect(reader.getByRole('button', { name: 'Retirer de la liste de lecture' })).toBeVisible()
  await reader.getByRole('button', { name: /retour/i }).click()
  await expect(page).toHaveURL(/\/$/)

  const panel = await openPanel(page)
  await expect(rows(panel)).toHaveCount(1)
  await rows(panel).first().getByRole('button').first().click()
  await expect(panel).toBeHidden()
  await expect(page).toHaveURL(url)
})

test('export then import round-trips the list', async ({ page }) => {
  const dialogs = collectDialogs(page)
  await page.goto('/')
  await feedReady(page)
  await bookmarkCards(page, 2)
  const panel = await openPanel(page)
  await expect(rows(panel)).toHaveCount(2)

  const [download] = await Promise.all([page.waitForEvent('download'), panel.getByRole('button', { name: 'Exporter' }).click()])
  expect(download.suggestedFilename()).toBe(`vorlan-reading-list-${new Date().toISOString().slice(0, 10)}.json`)
  const text = await readFile((await download.path())!, 'utf8')
  const exported = JSON.parse(text) as { id: number; title: string; savedAt: number }[]
  expect(text).toBe(JSON.stringify(exported, null, 2))
  expect(exported).toHaveLength(2)
  expect(Object.keys(exported[0])).toEqual(['id', 'title', 'date', 'featured_image_url', 'savedAt'])

  for (let i = 0; i < 2; i++) await rows(panel).first().getByRole('button', { name: 'Retirer de la liste' }).click()
  await expect(panel.getByText('Ta liste est vide')).toBeVisible()

  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), panel.getByRole('button', { name: 'Importer' }).click()])
  await chooser.setFiles({ name: 'liste.json', mimeType: 'application/json', buffer: Buffer.from(text) })
  await expect.poll(() => dialogs).toEqual([IMPORT_OK])
  await expect(rows(panel)).toHaveCount(2)
  const stored = await page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('nalo_db', 1)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const read = open.result.transaction('reading_list').objectStore('reading_list').getAll()
          read.onsuccess = () => resolve(read.result)
        }
      }),
  )
  expect(stored).toEqual([...exported].sort((a, b) => a.id - b.id))

  // an array with one element lacking an id changes nothing
  const [again] = await Promise.all([page.waitForEvent('filechooser'), panel.getByRole('button', { name: 'Importer' }).click()])
  await again.setFiles({ name: 'abimee.json', mimeType: 'application/json', buffer: Buffer.from('[{"id": 1}, {"title": "sans id"}]') })
  await expect.poll(() => dialogs).toEqual([IMPORT_OK, IMPORT_FAILED])
  await expect(rows(panel)).toHaveCount(2)
})

test('push then pull through the account copy', async ({ page, demo, request }) => {
  await signIn(page, request)
  await page.goto('/')
  await feedReady(page)
  await bookmarkCards(page, 2)
  const panel = await openPanel(page)
  await expect(panel.getByText('2 / 50')).toBeVisible()

  await demo.clearLog()
  await panel.getByRole('button', { name: 'Sauvegarder sur Cloud' }).click()
  const saved = panel.getByRole('button', { name: 'Sauvegardé !' })
  await expect(saved).toBeVisible()
  await expect(saved).toBeDisabled()
  const pushes = (await demo.log()).filter((r) => r.method === 'POST' && r.path.endsWith('/user/reading-list'))
  expect(pushes).toHaveLength(1)
  expect(pushes[0].auth).toBe(true)
  expect((pushes[0].body as unknown[]).length).toBe(2)
  // the success mark goes after 4 s
  await expect(panel.getByRole('button', { name: 'Sauvegarder sur Cloud' })).toBeEnabled({ timeout: 6_000 })

  await rows(panel).first().getByRole('button', { name: 'Retirer de la liste' }).click()
  await expect(rows(panel)).toHaveCount(1)

  await panel.getByRole('button', { name: 'Récupérer du Cloud' }).click()
  await expect(panel.getByRole('button', { name: 'Récupéré !' })).toBeVisible()
  await expect(rows(panel)).toHaveCount(2)

  // a failed pull says so and leaves the list
  await demo.fault({ path: '/wp-json/vorlan/v1/user/reading-list', method: 'GET', mode: 'status', status: 500, times: 1 })
  await expect(panel.getByRole('button', { name: 'Récupérer du Cloud' })).toBeEnabled({ timeout: 6_000 })
  await panel.getByRole('button', { name: 'Récupérer du Cloud' }).click()
  await expect(panel.getByText('Échec réception')).toBeVisible()
  await expect(rows(panel)).toHaveCount(2)
  await expect(panel.getByText('Échec réception')).toBeHidden({ timeout: 7_000 })
})

test('the panel searches the titles it shows, whatever the case', async ({ page }) => {
  await page.goto('/')
  await feedReady(page)
  await bookmarkCards(page, 3)
  const panel = await openPanel(page)
  await expect(rows(panel)).toHaveCount(3)
  await expect(panel.getByText(COLLECTOR)).toBeVisible()

  const search = panel.getByPlaceholder('Chercher dans ma liste...')
  await search.fill('L’ÉDITION COLLECTOR')
  await expect(rows(panel)).toHaveCount(1)
  await expect(rows(panel).first()).toContainText(COLLECTOR)
  await search.fill('aucun titre ne dit ça')
  await expect(rows(panel)).toHaveCount(0)
  await expect(panel.getByText('Ta liste est vide')).toHaveCount(0)

  await page.mouse.click(20, 400)
  await expect(panel).toBeHidden()
})
