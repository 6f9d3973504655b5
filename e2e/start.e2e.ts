/*
 * Checks how the app starts against a running site: what a version change does to data kept on the
 * device, and how its documents refuse to be framed. The first test counts main-frame document
 * requests and resets the count before each reload, carrying browser storage from one start to the
 * next. The second reads response headers directly, then tries a real frame.
 */
import { APP_VERSION, expect, test } from './fixture'

test('a first visit starts at once; a start under another version reloads once, wipes the sign-in and keeps the device database', async ({ page }) => {
  // The gate reloads while the first document is still starting, so documents are counted, not load events.
  let loads = 0
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads++
  })
  await page.goto('/')
  await expect(page.locator('main').getByRole('article').first()).toBeVisible()
  // A device that holds nothing of the app has nothing to wipe: no reload.
  expect(loads).toBe(1)
  expect(await page.evaluate(() => localStorage.getItem('nalo_app_version'))).toBe(APP_VERSION)

  // A member signed in under an older build, with a reading list on the device.
  await page.evaluate(async () => {
    localStorage.setItem('nalo_app_version', '0.10.0')
    localStorage.setItem('nalo_token', 'old-token')
    localStorage.setItem('nalo_user', JSON.stringify({ name: 'Léa', id: 1 }))
    // The reload must not begin until the record is stored, so the evaluation waits on this
    // promise.
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('nalo_db', 1)
      open.onupgradeneeded = () => {
        // This handler runs only when the database does not exist yet at version 1; if the app has
        // already created it, the store is used as found.
        if (!open.result.objectStoreNames.contains('reading_list')) open.result.createObjectStore('reading_list', { keyPath: 'id' })
      }
      open.onsuccess = () => {
        const tx = open.result.transaction('reading_list', 'readwrite')
        tx.objectStore('reading_list').put({ id: 4242, title: 'Gardé', date: '2026-12-01T10:00:00', savedAt: 1 })
        // The transaction's completion is awaited, as a successful put alone could still be rolled
        // back.
        tx.oncomplete = () => {
          open.result.close()
          resolve()
        }
        tx.onerror = () => reject(tx.error)
      }
      open.onerror = () => reject(open.error)
    })
  })
  loads = 0
  await page.reload()
  await expect(page.locator('main').getByRole('article').first()).toBeVisible()
  // One document for the reload asked for here and one for the reload the app adds on finding
  // another version.
  expect(loads).toBe(2)
  expect(await page.evaluate(() => [localStorage.getItem('nalo_token'), localStorage.getItem('nalo_user')])).toEqual([null, null])
  const kept = await page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open('nalo_db', 1)
        open.onsuccess = () => {
          const get = open.result.transaction('reading_list').objectStore('reading_list').get(4242)
          // A missing record resolves to undefined, so the comparison below fails instead of the
          // test hanging.
          get.onsuccess = () => resolve(get.result?.title)
        }
      }),
  )
  expect(kept).toBe('Gardé')

  loads = 0
  await page.reload()
  await expect(page.locator('main').getByRole('article').first()).toBeVisible()
  // The version was stored on the previous start, so the extra reload does not repeat.
  expect(loads).toBe(1)
})

test('every page document forbids framing by another site, and a page that frames the app shows nothing of it', async ({ page, request, baseURL }) => {
  for (const path of ['/', '/flash', '/games', '/games/250101', '/post/52450', '/login', '/une-adresse-inconnue']) {
    const answer = await request.get(path)
    expect(answer.headers()['content-type'], path).toMatch(/^text\/html/)
    expect(answer.headers()['content-security-policy'], path).toBe("frame-ancestors 'none'")
    expect(answer.headers()['x-frame-options'], path).toBe('DENY')
  }

  // Another document that puts the app in a frame: the browser refuses to show it.
  const refused = page.waitForEvent('console', (message) => message.text().includes("frame-ancestors 'none'"))
  await page.setContent(`<iframe src="${baseURL}/" width="390" height="600"></iframe>`)
  await refused
  const frame = page.frames().find((f) => f !== page.mainFrame())
  // If no frame was created this gives undefined, not 0, so the check also requires the frame to
  // exist.
  expect(await frame?.locator('#app').count()).toBe(0)
})
