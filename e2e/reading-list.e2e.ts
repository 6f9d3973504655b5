// The reading list: bookmarks that outlive reloads and version changes, the panel, the file
// exchange and the copy kept in the member's account.
import { readFile, writeFile } from 'node:fs/promises'
import type { APIRequestContext, Page } from '@playwright/test'
import { SAVED_COPIES_CACHE, SITE_READS_CACHE } from '../src/lib/workerCaches'
import { APP_VERSION, expect, SITE_URL, skipVersionGate, test } from './fixture'

/**
 * The search test expects this title among the first three cards of the feed, and types part of it
 * in capitals.
 */
const COLLECTOR = 'Astral Quest XII : l’édition collector européenne dévoilée'
const IMPORT_OK = 'Liste importée avec succès !'
const IMPORT_FAILED = 'Erreur lors de l\u2019importation du fichier.'

/**
 * Called after a load or reload, before cards are touched: one visible article shows that the feed
 * has been drawn.
 */
async function feedReady(page: Page) {
  await expect(page.getByRole('article').first()).toBeVisible()
}

/** Bookmarks the first `count` cards of the feed from their buttons. */
async function bookmarkCards(page: Page, count: number) {
  const cards = page.getByRole('article')
  // One card at a time, waiting until its button changes name, which shows that the tap was taken.
  // The cards must be unsaved at the start: a saved one has no button named "Lire plus tard", and
  // the click would time out.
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

/**
 * Has to be called before the step that opens a dialog. The returned array keeps filling
 * afterwards, so tests can poll it. Accepting also answers yes to a confirmation, which the import
 * over the quota relies on.
 */
function collectDialogs(page: Page): string[] {
  const messages: string[] = []
  page.on('dialog', (dialog) => {
    messages.push(dialog.message())
    void dialog.accept()
  })
  return messages
}

/**
 * Only the fields these tests look at; stored entries carry more, such as the title and date.
 */
type StoredEntry = { id: number | string; savedAt?: number }

/** The list as the device database holds it, read beside the app. */
function readStore(page: Page): Promise<StoredEntry[]> {
  return page.evaluate(
    () =>
      new Promise<StoredEntry[]>((resolve, reject) => {
        // The app must have set up its database before this runs. Opening a missing one would
        // create it empty, with no `reading_list` store to read, and asking for a version below
        // the stored one fails.
        const open = indexedDB.open('nalo_db', 1)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          // `getAll` returns records in the order of their keys, not in the order they were saved,
          // so comparisons with a list from elsewhere have to allow for sorting.
          const read = open.result.transaction('reading_list').objectStore('reading_list').getAll()
          read.onsuccess = () => {
            // An open connection could hold up a later upgrade or deletion of the database, so
            // this one is closed as soon as the list is read.
            open.result.close()
            resolve(read.result as StoredEntry[])
          }
        }
      }),
  )
}

const idsOf = (list: readonly StoredEntry[]) => list.map((entry) => entry.id)

/** A second tab of the same browser, with the same start-up scripts. */
async function secondTab(page: Page, pageErrors: Error[]): Promise<Page> {
  // A page of the same context shares storage and the device database with the first. Init scripts
  // belong to a single page, though, so the version gate is skipped again here, and a deaf first
  // tab does not make this one deaf.
  const other = await page.context().newPage()
  // Errors go into the list the caller passes in, so those of the second tab are kept in the same
  // place.
  other.on('pageerror', (error) => pageErrors.push(error))
  await skipVersionGate(other)
  return other
}

/** A tab that hears nothing from the others, as one the browser froze or discarded for a while. */
async function deafTab(page: Page): Promise<void> {
  // Works only if called before the page's `goto`: the constructor has to be gone when the app's
  // code first looks for it.
  await page.addInitScript(() => {
    Reflect.deleteProperty(window, 'BroadcastChannel')
  })
}

/**
 * Ids and save times rise together, one second apart, so a higher id is also a newer save. Index
 * 80, for instance, gives id 900080 and the title "n° 81". `extra` is spread last and can
 * therefore replace a default field as well as add one.
 */
function entries(count: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  return Array.from({ length: count }, (_, i) => ({
    id: 900_000 + i,
    title: `Article importé n° ${i + 1}`,
    date: '2026-03-01T10:00:00',
    featured_image_url: '',
    savedAt: 1_700_000_000_000 + i * 1000,
    ...extra(i),
  }))
}

async function importFile(page: Page, panel: ReturnType<Page['getByRole']>, file: { name: string; buffer: Buffer } | string) {
  // The wait for the file chooser starts before the click, since an event fired before anyone
  // listens would be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), panel.getByRole('button', { name: 'Importer' }).click()])
  // A string is a path on disk, which Playwright reads as it is; in-memory content needs a MIME
  // type of its own.
  await chooser.setFiles(typeof file === 'string' ? file : { ...file, mimeType: 'application/json' })
}

async function signIn(page: Page, request: APIRequestContext) {
  // Asks the site for a real token, so that the calls the app makes later are accepted as the
  // member's.
  const answer = await request.post(`${SITE_URL}/wp-json/vorlan/v1/token`, { data: { username: 'lea', password: 'lumiere2026' } })
  expect(answer.ok()).toBe(true)
  const body = (await answer.json()) as { token: string; user_display_name?: string; user_email?: string; user_nicename?: string; user_id?: number }
  const user = { name: body.user_display_name, email: body.user_email, nicename: body.user_nicename, id: Number(body.user_id), avatar: '' }
  await page.addInitScript(
    ([token, user]) => {
      try {
        // The script runs again on each load, so it fills the storage only when no token is there
        // and leaves what the app has since stored. It has to be added before the first `goto`.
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

  // A reload drops everything the page held in memory, so the mark on the card can only come from
  // stored data.
  await page.reload()
  await feedReady(page)
  await expect(page.getByRole('article').first().getByRole('button', { name: 'Retirer de la liste de lecture' })).toBeVisible()

  // an older stored version wipes key-value storage and reloads once; the device database stays
  await page.evaluate(() => localStorage.setItem('nalo_app_version', '0.10.0'))
  await page.reload()
  // The gate reloads the page once more: a read during that reload finds no document and tries again.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('nalo_app_version')).catch(() => null)).toBe(APP_VERSION)
  // Waits for the feed again, because the reload made by the version gate replaced the page that
  // was checked before.
  await feedReady(page)
  await expect(page.getByRole('article').first().getByRole('button', { name: 'Retirer de la liste de lecture' })).toBeVisible()

  const panel = await openPanel(page)
  await expect(rows(panel)).toHaveCount(1)
  // The second number is the quota: 20 entries when signed out, against 50 for the signed-in
  // member in a later test.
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
  // The first button of a row opens its article; the removal button in the same row is found by
  // its name.
  await rows(panel).first().getByRole('button').first().click()
  await expect(panel).toBeHidden()
  await expect(page).toHaveURL(url)
})

test('"Annuler" takes back a bookmark and a removal, the entry coming back as it was', async ({ page }) => {
  await page.goto('/')
  await feedReady(page)
  const card = page.getByRole('article').first()
  await card.getByRole('button', { name: 'Lire plus tard' }).click()
  const told = page.getByRole('status').filter({ hasText: 'Ajouté à ta liste' })
  await expect(told).toBeVisible()
  await told.getByRole('button', { name: 'Annuler' }).click()
  await expect(card.getByRole('button', { name: 'Lire plus tard' })).toBeVisible()
  await expect(told).toHaveCount(0)
  // Polled, as the write to the database may finish after the button has changed on the screen.
  await expect.poll(() => readStore(page)).toEqual([])

  await bookmarkCards(page, 1)
  // The whole entry is kept for the comparison at the end, its save time included. An undo that
  // merely saved the article again would give it a new `savedAt` and fail there.
  const [kept] = await readStore(page)
  const panel = await openPanel(page)
  await expect(rows(panel).first()).toContainText(/Ajouté le \d{1,2} /)
  await rows(panel).first().getByRole('button', { name: 'Retirer de la liste' }).click()
  await expect(panel.getByText('Ta liste est vide')).toBeVisible()
  const removed = page.getByRole('status').filter({ hasText: 'Retiré de ta liste' })
  await removed.getByRole('button', { name: 'Annuler' }).click()
  await expect(rows(panel)).toHaveCount(1)
  expect(await readStore(page)).toEqual([kept])
})

test('export then import round-trips the list', async ({ page }) => {
  const dialogs = collectDialogs(page)
  await page.goto('/')
  await feedReady(page)
  await bookmarkCards(page, 2)
  const panel = await openPanel(page)
  await expect(rows(panel)).toHaveCount(2)

  const [download] = await Promise.all([page.waitForEvent('download'), panel.getByRole('button', { name: 'Exporter' }).click()])
  // The date in the name is the UTC day, as `toISOString` gives it, not the local one.
  expect(download.suggestedFilename()).toBe(`vorlan-reading-list-${new Date().toISOString().slice(0, 10)}.json`)
  const text = await readFile((await download.path())!, 'utf8')
  const exported = JSON.parse(text) as { id: number; title: string; savedAt: number }[]
  // Compares the raw text, so the file has to be indented by two spaces and end without a trailing
  // newline.
  expect(text).toBe(JSON.stringify(exported, null, 2))
  expect(exported).toHaveLength(2)
  // An array comparison checks the order too: the exported fields must come in exactly this
  // sequence, with no others.
  expect(Object.keys(exported[0])).toEqual(['id', 'title', 'date', 'featured_image_url', 'savedAt'])

  // The list shrinks with each removal, so the first row is a different entry the second time.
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
  // The store returns entries by ascending id while the export has its own order, so a sorted copy
  // is compared. Save times have to survive the round trip as well.
  expect(stored).toEqual([...exported].sort((a, b) => a.id - b.id))

  // an array with one element lacking an id changes nothing
  const [again] = await Promise.all([page.waitForEvent('filechooser'), panel.getByRole('button', { name: 'Importer' }).click()])
  await again.setFiles({ name: 'abimee.json', mimeType: 'application/json', buffer: Buffer.from('[{"id": 1}, {"title": "sans id"}]') })
  // The first element of that file does have an id, yet the two rows stay alone: one bad element
  // makes the whole file refused.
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

  // Cleared right before the push, so that exactly one request to the account's list can be
  // expected.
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
  // The removal touches the device alone; the account copy still has two entries, which is why the
  // pull below brings the list back to 2.
  await expect(rows(panel)).toHaveCount(1)

  await panel.getByRole('button', { name: 'Récupérer du Cloud' }).click()
  await expect(panel.getByRole('button', { name: 'Récupéré !' })).toBeVisible()
  await expect(rows(panel)).toHaveCount(2)

  // a failed pull says so and leaves the list
  await demo.fault({ path: '/wp-json/vorlan/v1/user/reading-list', method: 'GET', mode: 'status', status: 500, times: 1 })
  // The pull button shows its success mark for a while, so the test waits for the usual label
  // before tapping again. The fault is set for one request, the next read of the account's list.
  await expect(panel.getByRole('button', { name: 'Récupérer du Cloud' })).toBeEnabled({ timeout: 6_000 })
  await panel.getByRole('button', { name: 'Récupérer du Cloud' }).click()
  await expect(panel.getByText('Échec réception')).toBeVisible()
  await expect(rows(panel)).toHaveCount(2)
  // The error message goes away by itself, without a tap.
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
  // Capitals, an accented É included, have to match the lower-case "l’édition collector" of the
  // title.
  await search.fill('L’ÉDITION COLLECTOR')
  await expect(rows(panel)).toHaveCount(1)
  await expect(rows(panel).first()).toContainText(COLLECTOR)
  await search.fill('aucun titre ne dit ça')
  await expect(rows(panel)).toHaveCount(0)
  // A search without results is not an empty list: the message for an empty list must not appear
  // while an entry is merely filtered out.
  await expect(panel.getByText('Ta liste est vide')).toHaveCount(0)

  // A click near the left edge, outside the panel, closes it.
  await page.mouse.click(20, 400)
  await expect(panel).toBeHidden()
})

test('a tab sees at once what another tab saves and removes', async ({ page, pageErrors }) => {
  await page.goto('/')
  await feedReady(page)
  const other = await secondTab(page, pageErrors)
  await other.goto('/')
  await feedReady(other)

  const here = page.getByRole('article').first()
  await bookmarkCards(other, 1)
  // This tab is neither reloaded nor touched, so the new state can only have come from the other
  // one.
  await expect(here.getByRole('button', { name: 'Retirer de la liste de lecture' })).toHaveAttribute('aria-pressed', 'true')

  await other.getByRole('article').first().getByRole('button', { name: 'Retirer de la liste de lecture' }).click()
  await expect(here.getByRole('button', { name: 'Lire plus tard' })).toHaveAttribute('aria-pressed', 'false')
  await other.close()
})

test('a tap on a stale outlined bookmark saves the article, it never removes it', async ({ page, pageErrors }) => {
  await deafTab(page)
  await page.goto('/')
  await feedReady(page)
  const other = await secondTab(page, pageErrors)
  await other.goto('/')
  await feedReady(other)

  await bookmarkCards(other, 1)
  const saved = idsOf(await readStore(other))
  expect(saved).toHaveLength(1)
  // this tab heard nothing: its icon still says "not saved"
  const here = page.getByRole('article').first()
  // The precondition of the test: the store already holds the article while this tab still offers
  // to save it.
  await expect(here.getByRole('button', { name: 'Lire plus tard' })).toHaveAttribute('aria-pressed', 'false')

  await here.getByRole('button', { name: 'Lire plus tard' }).click()
  await expect(here.getByRole('button', { name: 'Retirer de la liste de lecture' })).toHaveAttribute('aria-pressed', 'true')
  // The tap does what the icon showed, a save. The store still holds that one id, neither removed
  // by a blind toggle nor entered twice.
  expect(idsOf(await readStore(page))).toEqual(saved)
  await other.close()
})

test('push and export from a stale tab carry what another tab changed', async ({ page, demo, request, pageErrors }) => {
  await signIn(page, request)
  // Deafens the first tab alone; the second one, opened later, gets no such script.
  await deafTab(page)
  await page.goto('/')
  await feedReady(page)
  await bookmarkCards(page, 2)
  const before = idsOf(await readStore(page))
  expect(before).toHaveLength(2)

  // the other tab removes the first card's entry and saves the third card
  const other = await secondTab(page, pageErrors)
  await other.goto('/')
  await feedReady(other)
  const otherCards = other.getByRole('article')
  await otherCards.nth(0).getByRole('button', { name: 'Retirer de la liste de lecture' }).click()
  await expect(otherCards.nth(0).getByRole('button', { name: 'Lire plus tard' })).toBeVisible()
  await otherCards.nth(2).getByRole('button', { name: 'Lire plus tard' }).click()
  await expect(otherCards.nth(2).getByRole('button', { name: 'Retirer de la liste de lecture' })).toBeVisible()
  const truth = idsOf(await readStore(other))
  expect(truth).toHaveLength(2)
  // With A and B saved here, the other tab drops A and adds C. The store then holds B and C, and
  // just one id is common to both lists.
  expect(truth.filter((id) => before.includes(id))).toHaveLength(1)
  // this tab heard nothing: it still shows its first card as saved
  await expect(page.getByRole('article').nth(0).getByRole('button', { name: 'Retirer de la liste de lecture' })).toBeVisible()

  const panel = await openPanel(page)
  await demo.clearLog()
  await panel.getByRole('button', { name: 'Sauvegarder sur Cloud' }).click()
  await expect(panel.getByRole('button', { name: 'Sauvegardé !' })).toBeVisible()
  const pushes = (await demo.log()).filter((r) => r.method === 'POST' && r.path.endsWith('/user/reading-list'))
  expect(pushes).toHaveLength(1)
  // The order of the pushed list is not part of the check, so both sides are sorted. The push has
  // to hold B and C from the store, not the A and B this tab still shows.
  expect(idsOf(pushes[0].body as StoredEntry[]).sort()).toEqual([...truth].sort())

  const [download] = await Promise.all([page.waitForEvent('download'), panel.getByRole('button', { name: 'Exporter' }).click()])
  const exported = JSON.parse(await readFile((await download.path())!, 'utf8')) as StoredEntry[]
  expect(idsOf(exported).sort()).toEqual([...truth].sort())
  await other.close()
})

test('an import over the quota keeps the newest and says how many it leaves out', async ({ page }) => {
  const dialogs = collectDialogs(page)
  await page.goto('/')
  await feedReady(page)
  const panel = await openPanel(page)
  // the newest saves are the first lines of the file, so file order is not what is kept
  const file = entries(100).reverse()
  await importFile(page, panel, { name: 'cent.json', buffer: Buffer.from(JSON.stringify(file)) })
  // Two dialogs are expected: a confirmation that names the loss, accepted by the collector, and
  // then the success message.
  await expect.poll(() => dialogs.length).toBe(2)
  expect(dialogs[0]).toContain('100 articles')
  // 100 entries in the file less the 20 that fit leave 80 out.
  expect(dialogs[0]).toContain('80 autres')
  expect(dialogs[1]).toBe(IMPORT_OK)
  await expect(panel.getByText('20 / 20')).toBeVisible()
  await expect(rows(panel)).toHaveCount(20)
  const kept = idsOf(await readStore(page))
  // The newest 20 are those with index 80 to 99, so ids 900080 to 900099, and the store returns
  // them in ascending order. Keeping the first 20 by number instead would give 900000 to 900019.
  expect(kept).toEqual(Array.from({ length: 20 }, (_, i) => 900_080 + i))

  // a bookmark on the full list asks before its oldest entry makes room
  await panel.getByRole('button', { name: 'Fermer' }).click()
  await page.getByRole('article').first().getByRole('button', { name: 'Lire plus tard' }).click()
  await expect.poll(() => dialogs.length).toBe(3)
  // The oldest entry left is the one with index 80, whose title counts from 1 and so says 81. The
  // question has to name it, as it is the one that goes.
  expect(dialogs[2]).toContain('Article importé n° 81')
  await expect(page.getByRole('article').first().getByRole('button', { name: 'Retirer de la liste de lecture' })).toBeVisible()
  const after = idsOf(await readStore(page))
  // One entry goes and one comes in, so the list stays at its quota of 20.
  expect(after).toHaveLength(20)
  expect(after).not.toContain(900_080)
})

test('a JSON file that is not a list is refused with the import error', async ({ page }) => {
  const dialogs = collectDialogs(page)
  await page.goto('/')
  await feedReady(page)
  await bookmarkCards(page, 1)
  const panel = await openPanel(page)
  // Both texts parse as valid JSON, so the refusal has to come from checking that the value is a
  // list.
  for (const [name, text] of [['objet.json', '{}'], ['nombre.json', '42']]) {
    await importFile(page, panel, { name, buffer: Buffer.from(text) })
  }
  await expect.poll(() => dialogs).toEqual([IMPORT_FAILED, IMPORT_FAILED])
  await expect(rows(panel)).toHaveCount(1)
})

test('a 50 MB file is refused at once, without reading it', async ({ page }, testInfo) => {
  test.setTimeout(120_000)
  const dialogs = collectDialogs(page)
  await page.goto('/')
  await feedReady(page)
  await bookmarkCards(page, 1)
  const panel = await openPanel(page)
  const path = testInfo.outputPath('liste-enorme.json')
  const padding = 'x'.repeat(400)
  // The padding makes each entry a little over 500 bytes, so 96,153 of them come to about 50 MB.
  const list = entries(96_153, () => ({ note: padding }))
  await writeFile(path, JSON.stringify(list))
  const started = Date.now()
  await importFile(page, panel, path)
  // The wait is far longer than the 2 s allowed at the end. A slow refusal then still gets
  // measured and printed before the test fails on its time.
  await expect.poll(() => dialogs.length, { timeout: 90_000 }).toBe(1)
  const refusedMs = Date.now() - started
  const drawn = await rows(panel).count()
  console.log(`50 MB file: dialog after ${refusedMs} ms: ${dialogs[0]}; rows drawn ${drawn}`)
  expect(dialogs[0]).toMatch(/trop volumineux/)
  await expect(rows(panel)).toHaveCount(1)
  // The bookmark made earlier is still the only stored entry, so the refused file has changed
  // nothing.
  expect(await readStore(page)).toHaveLength(1)
  expect(refusedMs).toBeLessThan(2_000)
})

test('a large file within the limits is read and checked without a long task', async ({ page }, testInfo) => {
  // The page's own dialogs answer at once: a dialog holds its task for as long as it is open,
  // which would measure the test tool's answer rather than the app's work.
  await page.addInitScript(() => {
    // Filled by the page and read by the test later. All times in it come from the page's own
    // clock, so tasks and dialogs can be compared directly.
    const seen = { tasks: [] as { start: number; end: number }[], dialogs: [] as { text: string; at: number }[] }
    ;(window as unknown as { __seen: typeof seen }).__seen = seen
    // Browsers report a task as long from 50 ms on; shorter ones leave no entry, so an empty list
    // means that none reached the limit.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration })
    }).observe({ type: 'longtask', buffered: true })
    window.alert = (message?: string) => void seen.dialogs.push({ text: String(message), at: performance.now() })
    // `push` returns the new length, which is at least 1, so the comparison is true and the
    // confirmation counts as accepted.
    window.confirm = (message?: string) => seen.dialogs.push({ text: String(message), at: performance.now() }) > 0
  })
  type Seen = { tasks: { start: number; end: number }[]; dialogs: { text: string; at: number }[] }
  const seen = () => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen)
  await page.goto('/')
  await feedReady(page)
  const panel = await openPanel(page)
  // the entry limit, at about 0.9 MB: under the size limit. Handed over as a path: a file given
  // as bytes is rebuilt by the test tool inside the page, in one long task of its own.
  const file = entries(2000, (i) => ({ title: `Article importé n° ${i + 1} — ${'à lire '.repeat(40)}` }))
  const path = testInfo.outputPath('grande.json')
  await writeFile(path, JSON.stringify(file))
  // Lets the feed finish loading first, so that its own work does not fall within the measured
  // span.
  await page.waitForLoadState('networkidle')
  // A factor for slowing the processor, to try the import as on a weaker device. Unset, it is 1
  // and changes nothing.
  const rate = Number(process.env.IMPORT_SLOWDOWN ?? 1)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  // Measured from the file's choice: finding and tapping the button is the test tool's work.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), panel.getByRole('button', { name: 'Importer' }).click()])
  // Read from the page's `performance.now()`, the clock that the long task entries use too.
  const started = await page.evaluate(() => performance.now())
  await chooser.setFiles(path)
  await expect.poll(async () => (await seen()).dialogs.at(-1)?.text, { timeout: 20_000 }).toBe(IMPORT_OK)
  // Long tasks are reported after they end, so the last ones get 300 ms to reach the list.
  await page.waitForTimeout(300)
  const { tasks, dialogs } = await seen()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // the tasks between the choice of the file and the alert that says it is imported
  const done = dialogs.at(-1)!.at
  // Any task that overlaps the span counts with its full length. If the span runs from 1000 to
  // 1400, a task from 980 to 1040 counts as 60 ms. The leading 0 is the result when there is no
  // task at all.
  const longest = Math.max(0, ...tasks.filter((t) => t.end > started && t.start < done).map((t) => t.end - t.start))
  console.log(`import of ${file.length} entries at ${rate}× slowdown: ${Math.round(done - started)} ms, longest task ${longest.toFixed(0)} ms (0: none of 50 ms or more)`)
  // 2000 entries exceed the quota of 20, so a confirmation comes before the success message. The
  // number is grouped with a narrow no-break space, which an ordinary space would not match.
  expect(dialogs.map((d) => d.text)).toEqual([expect.stringContaining('2\u202f000 articles'), IMPORT_OK])
  await expect(rows(panel)).toHaveCount(20)
  expect(longest).toBeLessThan(50)
})

test('saved articles open offline however they came, after browsing has filled the worker’s caches', async ({ page, request }) => {
  test.setTimeout(90_000)
  const answer = await request.get(`${SITE_URL}/wp-json/wp/v2/posts?per_page=20`)
  const posts = (await answer.json()) as { id: number; title: { rendered: string } }[]
  // Three posts the site really has: one imported and also in the account, one imported and then
  // lost to the pull, one that comes from the account alone.
  const [imported, dropped, pulled] = [posts[12], posts[13], posts[14]]
  const GHOST = 987_654
  const entry = (id: number, title: string) => ({ id, title, date: '2026-03-01T10:00:00', featured_image_url: '', savedAt: Date.now() })

  const dialogs = collectDialogs(page)
  await signIn(page, request)
  await page.goto('/')
  await feedReady(page)
  // The member's copy in the account holds the imported article, another one and one the site no longer has.
  const token = await page.evaluate(() => localStorage.getItem('nalo_token'))
  const cloud = await request.post(`${SITE_URL}/wp-json/vorlan/v1/user/reading-list`, {
    headers: { Authorization: `Bearer ${token}` },
    data: [entry(imported.id, 'Importé'), entry(pulled.id, 'Récupéré'), entry(GHOST, 'Disparu du site')],
  })
  expect(cloud.ok()).toBe(true)
  await page.evaluate(() => navigator.serviceWorker.ready)
  // A page loaded before the worker took over is normally not controlled by it. After the reload
  // the app's requests pass through the worker, and the next line waits until that is so.
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 15_000 })
  await feedReady(page)

  const panel = await openPanel(page)
  await importFile(page, panel, { name: 'liste.json', buffer: Buffer.from(JSON.stringify([entry(imported.id, 'Importé'), entry(dropped.id, 'Retiré ensuite')])) })
  await expect.poll(() => dialogs).toEqual([IMPORT_OK])
  const row = (title: string) => rows(panel).filter({ hasText: title })
  await expect(row('Importé')).toBeVisible()
  // Each imported entry's post is fetched in the background: the rows lose their mark.
  await expect(row('Importé')).not.toContainText('Pas encore hors ligne')
  await expect(row('Retiré ensuite')).not.toContainText('Pas encore hors ligne')

  await panel.getByRole('button', { name: 'Récupérer du Cloud' }).click()
  await expect(panel.getByRole('button', { name: 'Récupéré !' })).toBeVisible()
  // The pull replaces the list and does not merge into it. The account's three entries are there,
  // and "Retiré ensuite", which the account lacks, is gone.
  await expect(rows(panel)).toHaveCount(3)
  await expect(row('Récupéré')).not.toContainText('Pas encore hors ligne')
  // The site has no such post: its row keeps the mark.
  await expect(row('Disparu du site')).toContainText('Pas encore hors ligne')
  // The copy of the entry the pull replaced went with it.
  const keptCopies = () => page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => decodeURIComponent(r.url.split('/').pop()!)), SAVED_COPIES_CACHE)
  // The last part of each cached address is the post's id, so the keys can be compared with ids as
  // strings. Polled, since copies are written in the background.
  await expect.poll(keptCopies).toEqual(expect.arrayContaining([String(imported.id), String(pulled.id)]))
  expect(await keptCopies()).not.toContain(String(dropped.id))

  // Counts the saved posts still held in the worker's cache of site reads. The closing `?` in the
  // pattern keeps id 12 from matching a post numbered 123.
  const inSiteReads = () =>
    page.evaluate(
      async ([name, ids]) => (await (await caches.open(name)).keys()).filter((r) => ids.some((id) => r.url.includes(`/posts/${id}?`))).length,
      [SITE_READS_CACHE, [imported.id, pulled.id]] as const,
    )
  // Both answers have to be there before the browsing starts; otherwise the count of 0 after it
  // would not show that they were dropped.
  expect(await inSiteReads()).toBe(2)
  // Browsing: 320 searches through the worker, more than its cache of the site's reads keeps.
  await page.evaluate(async (site) => {
    // Each address has its own search term, so each answer takes an entry of its own in the cache.
    const searches = Array.from({ length: 320 }, (_, i) => `${site}/wp-json/wp/v2/posts?search=recherche-${i}&per_page=5&_embed=1`)
    // Eight of these chains share one queue. `shift` takes an address at once, without a pause
    // between look and removal, so none is fetched twice. Reading the body to its end lets each
    // answer complete before the next request.
    const next = async (): Promise<void> => {
      const address = searches.shift()
      if (!address) return
      await fetch(address).then((r) => r.arrayBuffer())
      return next()
    }
    await Promise.all(Array.from({ length: 8 }, next))
  }, SITE_URL)
  // The worker's cache has dropped the saved posts' answers by now.
  await expect.poll(inSiteReads).toBe(0)

  // From here on the network is cut and the worker's read cache no longer has the posts, so the
  // articles have to open from the copies kept for the saved list.
  await page.context().setOffline(true)
  for (const [title, post] of [['Importé', imported], ['Récupéré', pulled]] as const) {
    await row(title).getByRole('button').first().click()
    const article = page.getByRole('dialog').locator('article')
    // The site sends titles as HTML, with entities such as `&rsquo;`. Parsing turns them into the
    // plain text that the heading shows.
    await expect(article.getByRole('heading', { level: 1 })).toHaveText(await page.evaluate((html) => new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '', post.title.rendered))
    await page.goBack()
    await expect(article).toBeHidden()
    // Opening an article closed the panel, so it is opened again for the next row.
    await openPanel(page)
  }

  // One the device has no copy of says so on its row; the panel stays open.
  await row('Disparu du site').getByRole('button').first().click()
  await expect(row('Disparu du site').getByRole('alert')).toHaveText(
    'Cet article n’est pas encore enregistré sur ton appareil\u202f: tu pourras le lire hors ligne après ta prochaine connexion.',
  )
  await expect(panel).toBeVisible()
  await page.context().setOffline(false)
})

test.describe('before the worker keeps the app', () => {
  // Without a worker, the panel's code can come only from the network, so cutting the connection
  // before the first opening leaves the app without it.
  test.use({ serviceWorkers: 'block' })

  test('offline before the panel’s code came, the list button says so and the page stays usable; back online it opens again', async ({ page }) => {
    const dialogs = collectDialogs(page)
    await page.goto('/')
    await feedReady(page)
    // Cut after the feed has loaded but before the panel is first asked for, the one moment this
    // message is about.
    await page.context().setOffline(true)
    await page.getByRole('button', { name: 'À lire plus tard' }).click()
    await expect
      .poll(() => dialogs)
      .toEqual(['Connexion requise\u202f: cette partie de l’application n’est pas encore enregistrée sur ton appareil. Réessaie une fois connecté.'])
    await expect(page.getByRole('dialog', { name: 'À lire plus tard' })).toBeHidden()
    // Nothing holds the page: it still scrolls.
    await page.mouse.wheel(0, 600)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0)

    // Back online, the tap asks for the code again: a browser that asks anew for a module whose
    // first request failed opens the panel at once; one that keeps the failure gets the page
    // loaded again, and the next tap opens it.
    await page.context().setOffline(false)
    const panel = page.getByRole('dialog', { name: 'À lire plus tard' })
    // Starts listening before the tap, as the page may load again at once. The second handler
    // turns a timeout into false, so the promise cannot fail unhandled when no reload comes.
    const reloaded = page.waitForEvent('load').then(
      () => true,
      () => false,
    )
    await page.getByRole('button', { name: 'À lire plus tard' }).click()
    // False in both cases: the panel showing means that no reload was needed, and a timeout leads
    // to the visibility check below, which then fails.
    const opened = panel.waitFor({ state: 'visible' }).then(
      () => false,
      () => false,
    )
    // The value is true only if the reload comes first. That page has to draw its feed again and
    // needs a second tap; otherwise the first tap is enough.
    if (await Promise.race([reloaded, opened])) {
      await feedReady(page)
      await openPanel(page)
    } else {
      await expect(panel).toBeVisible()
    }
  })
})
