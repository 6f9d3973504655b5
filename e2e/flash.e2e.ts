// The flash list and the flash reader against the demo site: paging, pictures, chips,
// the X intent, the share fallback, the chat over the reader and a hostile flash.
import type { BrowserContext, Page } from '@playwright/test'
import { expect, signInAs, SITE_URL, skipVersionGate, test, type LoggedRequest } from './fixture'

/**
 * The id the 'Switch' chip must put in the feed's address and in the posts request. Both hold
 * text, so it is compared through `String()`.
 */
const SWITCH_CATEGORY = 104
/**
 * The two game chips tested below lead to addresses built from different kinds of number: this one
 * ends in 250101, the next in 2.
 */
const ASTRAL_QUEST_IGDB = 250101
const AETHER_CATALOG_ROW = 2

/**
 * An inline picture with its own width and height, so that an image served from it loads and takes
 * up space without any file or network.
 */
const STUB_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3b1d5e"/><stop offset="1" stop-color="#b3122b"/></linearGradient></defs>
  <rect width="320" height="180" fill="url(#g)"/></svg>`

/** Nothing leaves the machine: YouTube and X answer with small local stand-ins (the player frame stays blank). */
async function stubOutsideServices(context: BrowserContext): Promise<void> {
  // The routes are set on the context and not on the page, so they also cover the windows the page
  // opens, such as the X popup.
  await context.route(/^https:\/\/img\.youtube\.com\//, (route) => route.fulfill({ contentType: 'image/svg+xml', body: STUB_PICTURE }))
  // A 204 answer has no content, so the player's frame stays where it is instead of loading a page
  // or failing.
  await context.route(/^https:\/\/www\.youtube\.com\//, (route) => route.fulfill({ status: 204 }))
  // A real, if tiny, document lets the popup finish loading and keep the intent's address, which
  // the test then reads.
  await context.route(/^https:\/\/(twitter|x)\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>X</title>' }))
}

/**
 * The routes and the stored version must be in place before `goto`, since both have to act on the
 * very first load. The ten rows awaited at the end are one full page, so callers start from a
 * settled list.
 */
async function openFlashList(page: Page): Promise<void> {
  await stubOutsideServices(page.context())
  await skipVersionGate(page)
  await page.goto('/flash')
  await expect(page.getByRole('heading', { name: 'FLASH', exact: true })).toBeVisible()
  await expect(rows(page)).toHaveCount(10)
}

/**
 * Limited to the main region, so list items elsewhere, in the navigation for instance, do not
 * upset the counts. Being a constant, it may be used in the function above because that runs only
 * once a test has started.
 */
const rows = (page: Page) => page.getByRole('main').getByRole('listitem')
/**
 * Matches a dialog whatever its name, so a count of zero means that no dialog is open at all.
 */
const reader = (page: Page) => page.getByRole('dialog')

/**
 * `title` may be just a part of the row's text, and the first matching row is taken. The wait for
 * the heading means callers can query the reader straight away.
 */
async function openFlash(page: Page, title: string | RegExp): Promise<void> {
  await rows(page).filter({ hasText: title }).first().getByRole('button').click()
  await expect(reader(page).getByRole('heading', { level: 1 })).toBeVisible()
}

/**
 * The height is read at the moment of the call. Each loaded page makes the document longer, so a
 * further page needs another call.
 */
async function scrollToBottom(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

test.describe('flash list', () => {
  test('pages by ten to the end of the list', async ({ page, demo }) => {
    await openFlashList(page)
    await expect(page.getByText('Lecture terminée')).toHaveCount(0)
    await scrollToBottom(page)
    await expect(rows(page)).toHaveCount(20)
    await scrollToBottom(page)
    // The third page holds just three flashes: 10 + 10 + 3 = 23. A page that is not full ends the
    // list, and the end mark appears.
    await expect(rows(page)).toHaveCount(23)
    await expect(page.getByText('Lecture terminée')).toBeVisible()

    // One more scroll after the end, with a short wait, gives an unwanted request for page 4 the
    // time to reach the log checked below.
    await scrollToBottom(page)
    await page.waitForTimeout(300)
    // The navigation bar's unseen check asks for page 1 too; the list's own paging is what follows it.
    const requests = (await demo.log()).filter((r) => r.path.endsWith('/vorlan/v1/flash'))
    // The exact list proves three things at once: the pages came in order, none was asked for
    // twice, and nothing followed page 3.
    expect(requests.map((r) => r.query.page).filter((p) => p !== '1')).toEqual(['2', '3'])
    // This covers the page 1 requests as well: whoever asks uses the same page size and sends no
    // credentials.
    expect(requests.every((r) => r.query.per_page === '10' && !r.auth)).toBe(true)
  })

  test('shows the play mark on video flashes and the bolt on flashes without media', async ({ page }) => {
    await openFlashList(page)
    // This flash has both a video and a picture of its own: the row shows the picture, with the
    // play mark over it. The mark is not an `img` element, otherwise the locator two lines down
    // would match two elements and fail.
    const astral = rows(page).filter({ hasText: 'Astral Quest XII' })
    await expect(astral.getByRole('img', { name: 'Vidéo' })).toBeVisible()
    await expect(astral.locator('img')).toHaveAttribute('src', /\/demo-media\/flash\/flash-57-1\.svg$/)
    // With no picture of its own, the row takes the video's thumbnail, whose address is built from
    // the video id.
    const neon = rows(page).filter({ hasText: 'Neon Samurai Tactics' })
    await expect(neon.locator('img')).toHaveAttribute('src', /\/vi\/vOrLaN00055\/mqdefault\.jpg$/)
    // Neither picture nor video, so the row holds no `img` element and no play mark.
    const tokyo = rows(page).filter({ hasText: 'Tokyo RPG Festival' })
    await expect(tokyo.locator('img')).toHaveCount(0)
    await expect(tokyo.getByRole('img', { name: 'Vidéo' })).toHaveCount(0)
  })

  test('an empty answer says so, and an answer of the wrong shape is a failure with a retry', async ({ page, demo }) => {
    // `as const` keeps the mode a literal, as the `Fault` type requires; a plain string would not
    // compile. The empty `body` replaces the default one, which the second half of the test uses.
    const empty = { path: '/wp-json/vorlan/v1/flash', mode: 'list' as const, body: [] }
    await demo.fault(empty)
    await stubOutsideServices(page.context())
    await skipVersionGate(page)
    await page.goto('/flash')
    await expect(page.getByText('Aucun flash pour le moment.')).toBeVisible()
    await expect(page.getByText('Lecture terminée')).toHaveCount(0)

    await demo.clearFaults()
    // The same mode without a `body` answers with the default list, which does not have the shape
    // of flashes. The page must treat it as a failure, where the empty list above was a valid
    // answer.
    await demo.fault({ path: '/wp-json/vorlan/v1/flash', mode: 'list' })
    const failures: string[] = []
    // Attached before the reload, so that the error logged by the first failed load is caught.
    page.on('console', (line) => {
      if (line.type() === 'error' && line.text().startsWith('Failed to fetch flashes')) failures.push(line.text())
    })
    await page.reload()
    await expect(page.getByRole('alert').getByText('Impossible de joindre le site.')).toBeVisible()
    await expect(page.getByText('Aucun flash pour le moment.')).toHaveCount(0)
    // At least one line is required and not an exact number, so a repeated attempt does not break
    // the test.
    expect(failures.length).toBeGreaterThan(0)
    // Lifted before the click, otherwise Réessayer would receive the same wrong answer again.
    await demo.clearFaults()
    await page.getByRole('button', { name: 'Réessayer' }).click()
    await expect(rows(page)).toHaveCount(10)
  })

  test('a failed page 2 keeps page 1, and the next scroll asks for page 2 again', async ({ page, demo }) => {
    // The path is read as a pattern, so the question mark is escaped. With `times: 1` the first
    // request for page 2 fails and the next one is answered normally.
    await demo.fault({ path: 'vorlan/v1/flash\\?page=2', mode: 'status', status: 500, times: 1 })
    await openFlashList(page)
    await scrollToBottom(page)
    // Page 1 is dropped because the navigation bar's check asks for it too, at a moment the test
    // does not control.
    const laterPages = async () =>
      (await demo.log()).filter((r) => r.path.endsWith('/vorlan/v1/flash')).map((r) => r.query.page).filter((p) => p !== '1')
    await expect.poll(laterPages).toEqual(['2'])
    await expect(rows(page)).toHaveCount(10)
    // Kept to compare at the end: after the retry the first ten titles must be the same, in the
    // same order, so page 1 was neither replaced nor repeated.
    const firstPage = await rows(page).getByRole('heading').allTextContents()
    // The list says so, and a scroll right away does not hammer the site: it asks again once the
    // first wait (a second at most) is over.
    await expect(page.getByRole('alert').getByText('Impossible de charger la suite.')).toBeVisible()
    // The page already stands at the bottom, where a second `scrollTo` would move nothing. Going
    // up 300 pixels first makes the return a real scroll.
    await page.evaluate(() => window.scrollBy(0, -300))
    await scrollToBottom(page)
    // Read once and not polled: the point is that no second request has left at this moment.
    expect(await laterPages()).toEqual(['2'])
    // Just over the one second that the wait can last, so the next scroll is allowed to ask again.
    await page.waitForTimeout(1100)
    await page.evaluate(() => window.scrollBy(0, -300))
    await scrollToBottom(page)
    // The scroll may bring in page 3 as well, giving 23 rows instead of 20, so a minimum is
    // checked. The `slice(0, 2)` below ignores a following '3' for the same reason.
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(20)
    expect((await laterPages()).slice(0, 2)).toEqual(['2', '2'])
    expect((await rows(page).getByRole('heading').allTextContents()).slice(0, 10)).toEqual(firstPage)
  })

  test('the back-to-top button shows once the page is scrolled down', async ({ page }) => {
    await openFlashList(page)
    const toTop = page.getByRole('button', { name: 'Revenir en haut' })
    await expect(toTop).toHaveCount(0)
    // A browser cannot scroll past the end of the document, so the second page is loaded first to
    // make room for the positions used below.
    await scrollToBottom(page)
    await expect(rows(page)).toHaveCount(20)
    // The limit is tested from both sides: at 800 the button is absent, at 801 it is there, so it
    // needs strictly more than 800 pixels.
    await page.evaluate(() => window.scrollTo(0, 800))
    // An absence check passes at once, so the page first gets time to react to the scroll; a
    // button appearing wrongly would otherwise be missed.
    await page.waitForTimeout(200)
    await expect(toTop).toHaveCount(0)
    await page.evaluate(() => window.scrollTo(0, 801))
    await expect(toTop).toBeVisible()
    await toTop.click()
    // Polled because the way back up may be animated.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
    await expect(toTop).toHaveCount(0)
  })
})

test.describe('flash reader', () => {
  test('a flash with one picture shows it full width; one with three snaps each to the centre', async ({ page }) => {
    await openFlashList(page)
    await openFlash(page, 'passe la barre du million')
    // The strip's accessible name depends on the number of pictures: 'Image' for one, '3 images'
    // for three.
    const strip = reader(page).getByRole('group', { name: 'Image' })
    const single = strip.locator('img')
    await expect(single).toHaveCount(1)
    const stripBox = (await strip.boundingBox())!
    // A difference of less than one pixel is allowed for fractional layout sizes.
    expect(Math.abs((await single.boundingBox())!.width - stripBox.width)).toBeLessThan(1)
    await reader(page).getByRole('button', { name: 'RETOUR' }).click()
    // The reader must be gone before the next flash is opened, or its old heading could satisfy
    // the wait in `openFlash`.
    await expect(reader(page)).toHaveCount(0)

    await openFlash(page, 'Astral Quest XII')
    const three = reader(page).getByRole('group', { name: '3 images' })
    const pictures = three.locator('img')
    await expect(pictures).toHaveCount(3)
    const width = (await three.boundingBox())!.width
    for (const picture of await pictures.all()) {
      // Each picture takes 85 % of the strip, within half a point: in a strip 400 pixels wide, 340
      // passes and 343 does not.
      expect((await picture.boundingBox())!.width / width).toBeCloseTo(0.85, 2)
      expect(await picture.evaluate((img) => getComputedStyle(img).scrollSnapAlign)).toBe('center')
    }
    // The whole permission list is compared as one string, so adding, removing or reordering an
    // entry fails here.
    await expect(reader(page).locator('iframe')).toHaveAttribute(
      'allow',
      'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture',
    )
  })

  test('the game chip opens the game in the encyclopedia', async ({ page }) => {
    await openFlashList(page)
    await openFlash(page, 'Astral Quest XII')
    await reader(page).getByRole('button', { name: 'Astral Quest XII : Les Étoiles Jumelles' }).click()
    await expect(page).toHaveURL(new RegExp(`/games/${ASTRAL_QUEST_IGDB}$`))

    await page.goto('/flash')
    await expect(rows(page)).toHaveCount(10)
    await openFlash(page, 'la démo est disponible')
    await reader(page).getByRole('button', { name: 'Lame d’Éther', exact: true }).first().click()
    // The `$` matters with so short a number: without it, `/games/2` would also match
    // `/games/250101`.
    await expect(page).toHaveURL(new RegExp(`/games/${AETHER_CATALOG_ROW}$`))
  })

  test('a category chip opens the feed filtered by that category', async ({ page, demo }) => {
    await openFlashList(page)
    await openFlash(page, 'passe la barre du million')
    await reader(page).getByRole('button', { name: 'Switch', exact: true }).click()
    // A predicate compares the decoded parameters one by one, so their order in the address does
    // not matter.
    await expect(page).toHaveURL((url) => url.pathname === '/' && url.searchParams.get('category_id') === String(SWITCH_CATEGORY) && url.searchParams.get('category_name') === 'Switch')
    await expect(reader(page)).toHaveCount(0)
    // The address changes before the feed has asked for its posts, hence the poll. Other posts
    // requests may be in the log; one with the category is enough.
    await expect
      .poll(async () => (await demo.log()).some((r) => r.path === '/wp-json/wp/v2/posts' && r.query.categories === String(SWITCH_CATEGORY)))
      .toBe(true)
  })

  test('the X button opens the intent with the encoded line breaks, without an opener', async ({ page, context }) => {
    await openFlashList(page)
    await openFlash(page, 'Astral Quest XII')
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // window that opens at once.
    const popupPromise = context.waitForEvent('page')
    await reader(page).getByRole('button', { name: 'Publier sur X' }).click()
    const popup = await popupPromise
    await popup.waitForLoadState()
    const address = new URL(popup.url())
    expect(address.pathname).toBe('/intent/tweet')
    // The exact list fixes the parameters' order and leaves no room for an extra one.
    expect([...address.searchParams.keys()]).toEqual(['text', 'url', 'via'])
    // The raw address is checked because `searchParams` would decode a `+` and a `%20` alike. Line
    // breaks must appear as `%0A`. The browser writes an apostrophe in a query as `%27`, so
    // `L'%C3%A9quipe` is expected as `L%27%C3%A9quipe`.
    expect(popup.url()).toContain('text=Astral%20Quest%20XII%20%3A%20un%20%22chapitre%20final%22%20annonc%C3%A9%20pour%20la%20saga%0A%0AL\'%C3%A9quipe'.replace("'", '%27'))
    const text = address.searchParams.get('text')!
    expect(text).toContain('\n\n🎥 Vidéo : https://youtu.be/vOrLaN00001\n')
    expect(text.endsWith('\n⚡')).toBe(true)
    // The `via` parameter carries the mention here, so the text must not repeat it; the text
    // copied by PARTAGER does end with it.
    expect(text).not.toContain('via VORLAN')
    expect(address.searchParams.get('url')).toMatch(/\/flash\/57$/)
    expect(await popup.evaluate(() => window.opener)).toBeNull()
    await expect(reader(page)).toBeVisible()
  })

  test('without a share sheet, PARTAGER copies the text and says so', async ({ page, context }) => {
    // Writing is for the app's copy, reading for the test, which looks at the clipboard
    // afterwards.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.addInitScript(() => {
      // Set on the prototype before the app's scripts run. The property still exists but reads as
      // undefined, so the app has to test its value and not merely its presence.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
    })
    await openFlashList(page)
    await openFlash(page, 'Salon Pierre & Marie')
    const alerts: string[] = []
    // Once a listener is set, Playwright no longer closes dialogs by itself: without `accept` the
    // alert would block the page and the click would never finish.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.accept()
    })
    await reader(page).getByRole('button', { name: 'PARTAGER' }).click()
    await expect.poll(() => alerts).toEqual(['Contenu copié dans le presse-papier !'])
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The ampersand is a plain character in the copied text and not the entity `&amp;`.
    expect(copied).toContain('La boutique Pierre & Marie organise')
    // The pictures are told, not listed; the flash's own address shows them.
    expect(copied).toMatch(/🖼️ \d+ images? dans le flash\n\S+\/flash\/\d+\n\nvia VORLAN$/)
    expect(copied).not.toContain('/demo-media/')
  })

  test('the chat opens over the reader and closes back to it', async ({ page }) => {
    await openFlashList(page)
    await openFlash(page, 'Astral Quest XII')
    await page.getByRole('button', { name: 'Live Chat' }).click()
    await expect(page.getByRole('heading', { name: 'Live Chat' })).toBeVisible()
    // The chat button is removed while the chat is open and comes back once it closes, as the last
    // line checks.
    await expect(page.getByRole('button', { name: 'Live Chat' })).toHaveCount(0)
    await page.getByTitle('Fermer le chat').click()
    await expect(page.getByRole('heading', { name: 'Live Chat' })).toHaveCount(0)
    await expect(reader(page).getByRole('button', { name: 'RETOUR' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Live Chat' })).toBeVisible()
  })

  test('signed in, every opening reports the read; signed out, none does', async ({ page, demo, request }) => {
    await openFlashList(page)
    await openFlash(page, 'Neon Samurai Tactics')
    await reader(page).getByRole('button', { name: 'RETOUR' }).click()
    // Reads the whole log each time. It is not cleared between the two halves, which works because
    // the signed-out half must leave no such request in it.
    const reads = async () => (await demo.log()).filter((r) => r.method === 'POST' && r.path.endsWith('/gamification/read'))
    expect(await reads()).toEqual([])

    const { user_id } = await signInAs(page, request)
    // `signInAs` stores the session through an init script, which acts on the next load; without
    // the reload the page would stay signed out.
    await page.reload()
    await expect(rows(page)).toHaveCount(10)
    await openFlash(page, 'Neon Samurai Tactics')
    await reader(page).getByRole('button', { name: 'RETOUR' }).click()
    await expect(reader(page)).toHaveCount(0)
    // The same flash is opened a second time on purpose: each opening must send its own report, so
    // two are expected and not one.
    await openFlash(page, 'Neon Samurai Tactics')
    await expect.poll(async () => (await reads()).length).toBe(2)
    for (const read of await reads()) {
      expect(read.auth).toBe(true)
      // The id travels as text, '55' and not 55.
      expect(read.body).toEqual({ id: '55', type: 'flash' })
    }
    await page.getByRole('button', { name: 'Live Chat' }).click()
    await expect(page.getByRole('heading', { name: 'Live Chat' })).toBeVisible()
    expect(user_id).toBeGreaterThan(0)
    await expect(page.getByText('Connecte-toi pour chatter')).toHaveCount(0)
  })

  test('a hostile flash runs nothing', async ({ page, context }) => {
    // The listeners are set before the list opens, so a dialog or window caused by the list's row
    // counts too, not just one from the reader.
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    let popups = 0
    context.on('page', () => (popups += 1))
    await openFlashList(page)
    const title = 'Alerte <img src=x onerror="window.__xss=1"> <script>window.__xss=1</script>'
    // The row is found by the markup as literal characters, which is possible only if it was shown
    // as text and not turned into elements.
    await expect(rows(page).filter({ hasText: title })).toHaveCount(1)
    await openFlash(page, title)
    await expect(reader(page).getByRole('heading', { level: 1 })).toHaveText(title)
    const body = reader(page).locator('.flash-body')
    await expect(body).not.toBeEmpty()
    // The clicks are made inside the page, so hidden or covered elements receive them too.
    // `click?.()` skips elements without that method, such as SVG ones.
    await body.locator('a, button, img, [onclick]').evaluateAll((elements) => elements.forEach((el) => (el as HTMLElement).click?.()))
    await page.mouse.move(200, 400)
    // Leaves time for what would fire late, such as the error of an image that fails to load.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
    // Beyond having run nothing, the body must hold no script, no listed handler attribute, no
    // `javascript:` link and no `srcdoc`.
    expect(await body.locator('script, [onerror], [onclick], [onload], [onfocus], [href^="javascript:"], [srcdoc]').count()).toBe(0)
    expect(dialogs).toEqual([])
    expect(popups).toBe(0)
  })
})

test.describe('flash addresses', () => {
  const FLASH_API = `${SITE_URL}/wp-json/vorlan/v1/flash`
  // Gives the page numbers in the order they were asked for, as strings; repeats stay in, so the
  // tests can spot a page requested twice.
  const pageRequests = (log: LoggedRequest[]) => log.filter((r) => r.method === 'GET' && r.path.endsWith('/vorlan/v1/flash')).map((r) => r.query.page)

  test('opening a flash gives it its address; RETOUR goes back over it, and Back closes it too', async ({ page, demo }) => {
    await stubOutsideServices(page.context())
    await skipVersionGate(page)
    await page.goto('/')
    await page.getByRole('link', { name: 'Flash News' }).click()
    await expect(rows(page)).toHaveCount(10)
    await openFlash(page, 'Astral Quest XII')
    await expect(page).toHaveURL(/\/flash\/57$/)
    // The flash has its own address, yet the navigation still marks its section as the current
    // one.
    await expect(page.getByRole('link', { name: 'Flash News' })).toHaveAttribute('aria-current', 'page')

    await reader(page).getByRole('button', { name: 'RETOUR' }).click()
    await expect(reader(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/flash$/)
    // RETOUR went back over the flash's entry: one more step back is the feed.
    await page.goBack()
    await expect(page).toHaveURL(/\/$/)

    await page.goForward()
    await expect(rows(page)).toHaveCount(10)
    // The whole list, some way down it, then a flash and Back.
    await scrollToBottom(page)
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(20)
    await scrollToBottom(page)
    await expect(rows(page)).toHaveCount(23)
    // A position that is neither the top nor the bottom, so that both a reset and a jump to the
    // end would be noticed.
    await page.evaluate(() => window.scrollTo(0, 300))
    await page.waitForTimeout(200)
    // Cleared after the whole list is loaded, so a request for page 2 or 3 found at the end can
    // only come from opening or closing the flash.
    await demo.clearLog()
    await openFlash(page, 'Neon Samurai Tactics')
    await expect(page).toHaveURL(/\/flash\/55$/)
    await page.goBack()
    await expect(reader(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/flash$/)
    // The list stayed alive under the reader, where it was, and was not asked for again.
    await expect(rows(page)).toHaveCount(23)
    expect(await page.evaluate(() => window.scrollY)).toBe(300)
    expect((await demo.log()).filter((r) => r.path.endsWith('/vorlan/v1/flash') && r.query.page !== '1')).toEqual([])
  })

  test('a link to a flash further down than the first page opens it, on the list\'s preloaded first page', async ({ page, demo, request }) => {
    // With 23 flashes, page 3 at ten a page holds the last three, and `at(-1)` is the very last.
    // Its id and title are taken from the site, so the test does not depend on a fixed number.
    const oldest = ((await (await request.get(`${FLASH_API}?page=3&per_page=10`)).json()) as { id: number | string; title: string }[]).at(-1)!
    await stubOutsideServices(page.context())
    await skipVersionGate(page)
    // A static page comes first for two reasons: it gives Back somewhere to land at the end of the
    // test, and the log can be cleared of the request made above while the app is not running.
    await page.goto('/manifest.webmanifest')
    await demo.clearLog()
    await page.goto(`/flash/${oldest.id}`)
    await expect(reader(page).getByRole('heading', { level: 1 })).toHaveText(oldest.title)
    // Page 1 once (the document's preload, handed to the list), then the pages down to the flash.
    // The badges' check, once the page is idle, asks for page 1 too: only what came before it counts.
    const log = await demo.log()
    // `findIndex` gives -1 when the check has not come yet, and then the whole log counts. With
    // flash pages 1, 2, 3, the check, then 1 again, the index is 3 and the slice keeps a single
    // page 1.
    const badgeCheck = log.findIndex((r) => r.path === '/wp-json/wp/v2/posts' && r.query.per_page === '10' && !r.query.page)
    expect(pageRequests(badgeCheck < 0 ? log : log.slice(0, badgeCheck)).filter((p) => p === '1')).toEqual(['1'])
    // Pages other than the first are looked for in the whole log, since the badges' check asks
    // only for page 1.
    expect(pageRequests(log).filter((p) => p !== '1')).toEqual(['2', '3'])

    await reader(page).getByRole('button', { name: 'RETOUR' }).click()
    await expect(page).toHaveURL(/\/flash$/)
    // The pages fetched while looking for the flash belong to the list as well: all 23 rows are
    // there without a scroll.
    await expect(rows(page)).toHaveCount(23)
    await expect(page.getByText('Lecture terminée')).toBeVisible()
    // A link has no list below it: the list took the flash's place, and Back leaves the app's pages.
    await page.goBack()
    await expect(page).toHaveURL(/manifest\.webmanifest$/)
  })

  test('a flash that does not exist says so in the reader, and leads back to the list', async ({ page }) => {
    await stubOutsideServices(page.context())
    await skipVersionGate(page)
    await page.goto('/flash/99999')
    await expect(reader(page).getByText('Ce flash n’existe plus ou n’a jamais existé.')).toBeVisible()
    await expect(reader(page).getByRole('heading', { level: 1 })).toHaveText('Flash introuvable')
    await reader(page).getByRole('button', { name: 'Voir tous les flashs' }).click()
    await expect(reader(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/flash$/)
    await expect(rows(page)).toHaveCount(10)
  })

  test('a site that does not answer says so, not that the flash is gone, and Réessayer opens it', async ({ page, demo }) => {
    // No `times` here: the failure lasts until `clearFaults`, so further attempts by the page do
    // not get past it.
    await demo.fault({ path: '/wp-json/vorlan/v1/flash', mode: 'status', status: 503 })
    await stubOutsideServices(page.context())
    await skipVersionGate(page)
    await page.goto('/flash/56')
    await expect(reader(page).getByText('Impossible de charger ce flash.')).toBeVisible()
    // The beginning of the message for a missing flash is enough to match it, and it must not
    // appear: a failed answer does not prove that the flash is gone.
    await expect(reader(page).getByText('Ce flash n’existe plus')).toHaveCount(0)
    await demo.clearFaults()
    await reader(page).getByRole('button', { name: 'Réessayer' }).click()
    await expect(reader(page).getByRole('heading', { level: 1 })).toHaveText('Chroniques d’Opale passe la barre du million')
    await expect(page).toHaveURL(/\/flash\/56$/)
  })

  test('the share sheet gets the flash\'s own address', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = []
      ;(window as unknown as { __shared: ShareData[] }).__shared = shared
      Object.defineProperty(Navigator.prototype, 'share', { value: async (data: ShareData) => void shared.push(data), configurable: true })
    })
    await openFlashList(page)
    await openFlash(page, 'Neon Samurai Tactics')
    await reader(page).getByRole('button', { name: 'PARTAGER' }).click()
    // The wait ends when the first entry exists, since an empty array gives undefined. `jsonValue`
    // then brings a copy of it out of the page.
    const shared = await page.waitForFunction(() => (window as unknown as { __shared: ShareData[] }).__shared[0])
    const data = (await shared.jsonValue()) as ShareData
    expect(new URL(data.url!).pathname).toBe('/flash/55')
    expect(data.title).toBe('Neon Samurai Tactics montre son mode photo')
    expect(data.text).toContain('\nvia VORLAN')
  })

  test('under the service worker a flash address opens on the flash list\'s document, online and offline', async ({ page, context }) => {
    await stubOutsideServices(context)
    await skipVersionGate(page)
    await page.goto('/flash')
    await expect(rows(page)).toHaveCount(10)
    // `ready` resolves once a worker is active, but that alone does not put the already loaded
    // page under its control. The reload and the wait for `controller` make sure of it.
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.reload()
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 15_000 })
    await expect(rows(page)).toHaveCount(10)

    // The online pass matters too: even with the network there, the document must come from the
    // worker. The message in the check tells which pass failed.
    for (const offline of [false, true]) {
      await context.setOffline(offline)
      const response = await page.goto('/flash/57')
      expect(response?.fromServiceWorker(), `offline: ${offline}`).toBe(true)
      const body = await response!.text()
      expect(body).toContain('actu JRPG en direct')
      // The attribute names the address the document was built for: the list's `/flash`, although
      // `/flash/57` was asked for.
      expect(body).toContain('data-for="/flash"')
      // Offline, the first page the worker kept is where the flash is found.
      await expect(reader(page).getByRole('heading', { level: 1 })).toHaveText('Astral Quest XII : un "chapitre final" annoncé pour la saga')
    }
    await context.setOffline(false)
  })
})

test('links planted in a flash body open their window without an opener, and a forged video id shows no player', async ({ page, context, demo }) => {
  // A page of the site's own, on another origin than the app's: what a planted link would open.
  const away = `${SITE_URL}/wp-login.php`
  // The same target is planted in three forms: a link inside an SVG, an ordinary link and an image
  // map area. Each asks for a named window and for an opener, and `via` tells which one opened. It
  // is published before the list loads, so the list includes it.
  const planted = await demo.publishFlash({
    title: 'Liens piégés',
    youtube_id: '../../redirect?q=https%3A%2F%2Fevil.example%2F',
    content:
      `<svg width="260" height="40"><a href="${away}?via=svg" target="vorlan" rel="opener"><text x="8" y="26">Lien dessiné</text></a></svg>` +
      `<p><a href="${away}?via=html" target="vorlan" rel="opener">Lien écrit</a></p>` +
      `<img src="${SITE_URL}/demo-media/flash/flash-57-1.svg" width="260" height="40" usemap="#carte" alt="Carte">` +
      `<map name="carte"><area shape="default" href="${away}?via=area" target="vorlan" rel="opener" alt="Lien de carte"></map>`,
  })
  await openFlashList(page)
  await openFlash(page, 'Liens piégés')
  const body = reader(page).locator('.flash-body')
  // The planted video id is a path and not an id, so no frame may be built from it.
  await expect(reader(page).locator('iframe')).toHaveCount(0)

  // The area has no box of its own to click, so the picture is clicked instead; its `default`
  // shape covers the whole image.
  const links = [
    ['svg', body.getByText('Lien dessiné')],
    ['html', body.getByText('Lien écrit')],
    ['area', body.getByRole('img', { name: 'Carte' })],
  ] as const
  for (const [via, link] of links) {
    const opened = context.waitForEvent('page')
    await link.click()
    const popup = await opened
    await popup.waitForLoadState()
    expect(new URL(popup.url()).searchParams.get('via')).toBe(via)
    // Both ways back to the app must be cut: `opener` is null and the referrer is empty, although
    // the links asked for `rel="opener"`.
    expect(await popup.evaluate(() => [window.opener === null, document.referrer]), via).toEqual([true, ''])
    // A named target can reuse a window that is still open, and then no new 'page' event would
    // come for the next link.
    await popup.close()
  }
  // The app's own page has stayed on the flash: the links did not navigate it.
  await expect(page).toHaveURL(new RegExp(`/flash/${planted.id}$`))
  await expect(reader(page).getByRole('heading', { level: 1 })).toHaveText('Liens piégés')
})

test('screenshots of the list and of a flash with a video and pictures', async ({ page, demo }) => {
  // The slow answer holds the loading state long enough to be photographed. The pictures are
  // written to disk for viewing and compared with nothing; only the expectations between them can
  // fail the test.
  await demo.fault({ path: '/wp-json/vorlan/v1/flash', mode: 'slow', delayMs: 1500, times: 3 })
  await stubOutsideServices(page.context())
  await skipVersionGate(page)
  await page.goto('/flash')
  await expect(page.getByLabel('Chargement')).toBeVisible()
  await page.screenshot({ path: '/tmp/shots-flash/loading.png' })
  await expect(rows(page)).toHaveCount(10)
  // Waits for the rows' pictures as well, which are requested after the list's data.
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: '/tmp/shots-flash/list.png' })
  await openFlash(page, 'Astral Quest XII')
  await page.waitForTimeout(600)
  await page.screenshot({ path: '/tmp/shots-flash/reader.png' })
  // The reader scrolls inside its own element, so moving the window would not show the body.
  await reader(page).evaluate((el) => el.scrollTo(0, 520))
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/shots-flash/reader-body.png' })
  // Resized with the reader still open, so the wide layout is shown for the same flash, and then
  // for the list once it is closed.
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/shots-flash/reader-desktop.png' })
  await reader(page).getByRole('button', { name: 'RETOUR' }).click()
  await expect(reader(page)).toHaveCount(0)
  await page.screenshot({ path: '/tmp/shots-flash/list-desktop.png' })
})
