// The article body: galleries that drag with the mouse, the full-screen viewer, and hostile
// article HTML that shows as text and runs nothing.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, skipVersionGate, SITE_URL } from './fixture'

/** Finds a seed article by a piece of its rendered title, so the test does not hang on ids. */
async function postId(request: APIRequestContext, titlePart: string): Promise<number> {
  const res = await request.get(`${SITE_URL}/wp-json/wp/v2/posts?per_page=100`)
  const posts = (await res.json()) as { id: number; title: { rendered: string } }[]
  const post = posts.find((p) => p.title.rendered.includes(titlePart))
  if (!post) throw new Error(`no seed article with "${titlePart}" in its title`)
  return post.id
}

/** Video players answer with an empty page: the tests stay off the network. */
async function stubVideoPlayers(page: Page): Promise<void> {
  await page.route('https://www.youtube.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Lecteur</title>' }))
}

async function openShowcase(page: Page, request: APIRequestContext) {
  const id = await postId(request, 'Chroniques d&rsquo;Opale')
  await stubVideoPlayers(page)
  await skipVersionGate(page)
  await page.goto(`/post/${id}`)
  const badge = page.getByText('5 PHOTOS')
  await expect(badge).toBeVisible()
  return badge
}

const viewer = (page: Page) => page.getByRole('dialog', { name: 'Image en plein écran' })
const gallery = (page: Page) => page.locator('.nalo-gallery').first()

test.describe('with a mouse', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false })

  test('a gallery strip drags with the mouse, and a plain click opens the viewer', async ({ page, request }) => {
    await openShowcase(page, request)
    const images = gallery(page).getByRole('button', { name: 'Agrandir l’image' })
    await expect(images).toHaveCount(5)
    await images.first().scrollIntoViewIfNeeded()
    const box = (await images.first().boundingBox())!

    // A long drag: the strip follows, faster than the pointer.
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width - 20, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width - 80, y, { steps: 6 })
    await page.mouse.move(box.x + box.width - 140, y, { steps: 6 })
    expect(await gallery(page).evaluate((el) => el.scrollLeft)).toBeGreaterThan(250)
    await page.mouse.up()
    await expect(gallery(page)).toHaveCSS('scroll-snap-type', 'x mandatory')

    // A short drag that ends over the picture it started on: its click is swallowed.
    await gallery(page).evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }))
    const start = (await images.first().boundingBox())!
    const x = start.x + start.width / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x - 10, y, { steps: 4 })
    await page.mouse.up()
    await page.waitForTimeout(300)
    await expect(viewer(page)).toBeHidden()

    // A plain click on a picture opens it full screen, above the reader, with the page locked.
    await images.nth(1).click()
    await expect(viewer(page)).toBeVisible()
    await expect(viewer(page).getByRole('img', { name: 'Screenshot plein écran' })).toBeVisible()
    await expect(viewer(page).getByText('Cliquer pour fermer')).toBeVisible()
    await expect(viewer(page).getByRole('button', { name: 'Fermer' })).toBeFocused()
    // Over everything, the navigation bar at the bottom of the screen included.
    const atBar = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight - 8)?.closest('[role="dialog"]')?.getAttribute('aria-label'))
    expect(atBar).toBe('Image en plein écran')

    await page.keyboard.press('Escape')
    await expect(viewer(page)).toBeHidden()
    // The reader stays open and keeps the feed underneath frozen.
    await expect(page.getByText('5 PHOTOS')).toBeVisible()
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden')

    // The close button and the dark layer close it too.
    await images.nth(2).click()
    await viewer(page).getByRole('button', { name: 'Fermer' }).click()
    await expect(viewer(page)).toBeHidden()
    await images.nth(2).click()
    await viewer(page).click({ position: { x: 20, y: 400 } })
    await expect(viewer(page)).toBeHidden()
  })
})

test('on a phone a tap on a gallery picture opens the viewer', async ({ page, request }) => {
  await openShowcase(page, request)
  const image = gallery(page).getByRole('button', { name: 'Agrandir l’image' }).first()
  await image.scrollIntoViewIfNeeded()
  await image.tap()
  await expect(viewer(page)).toBeVisible()
  await viewer(page).getByRole('button', { name: 'Fermer' }).tap()
  await expect(viewer(page)).toBeHidden()
})

test('the article\'s video waits for the reader: its thumbnail alone, then the sandboxed player on a tap', async ({ page, request }) => {
  const asked: string[] = []
  page.on('request', (r) => {
    if (/youtube\.com\//.test(r.url())) asked.push(`${r.url()} ${r.headers().referer ?? 'no-referrer'}`)
  })
  await page.route(/^https:\/\/img\.youtube\.com\//, (route) => route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180"><rect width="320" height="180" fill="#345"/></svg>' }))
  await openShowcase(page, request)
  const facade = page.locator('.article-body').getByRole('button', { name: /^Lire la vidéo : / }).first()
  await facade.scrollIntoViewIfNeeded()
  await expect(facade.locator('img')).toHaveJSProperty('complete', true)
  await expect(page.locator('.article-body iframe')).toHaveCount(0)
  // Before the tap: the thumbnail, without a referrer, and nothing of the player.
  expect(asked.length).toBeGreaterThan(0)
  expect(asked.every((line) => /^https:\/\/img\.youtube\.com\/vi\/[\w-]+\/mqdefault\.jpg no-referrer$/.test(line))).toBe(true)

  await facade.tap()
  const frame = page.locator('.article-body iframe').first()
  await expect(frame).toHaveAttribute('src', /^https:\/\/www\.youtube\.com\/embed\/[\w-]+\?.*autoplay=1/)
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox')
  await expect(frame).toHaveAttribute('allow', 'accelerometer; encrypted-media; gyroscope; picture-in-picture; fullscreen; autoplay')
  await expect(frame).toBeFocused()
  const player = page.frameLocator('.article-body iframe').first()
  await expect.poll(() => player.locator('html').evaluate(() => [document.title, document.fullscreenEnabled])).toEqual(['Lecteur', true])
})

test('a hostile article runs nothing', async ({ page, request }) => {
  const id = await postId(request, 'Alerte s&eacute;curit&eacute;')
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await stubVideoPlayers(page)
  await skipVersionGate(page)
  await page.goto(`/post/${id}`)
  const end = page.getByText('Fin de la liste. Si vous lisez ceci sans fenêtre surgissante, tout va bien.')
  await expect(end).toBeVisible()

  // Walk over and tap the samples, as a reader would.
  const samples = page.locator('.article-body p')
  const count = await samples.count()
  expect(count).toBeGreaterThan(20)
  for (let i = 0; i < count; i += 3) {
    const sample = samples.nth(i)
    await sample.scrollIntoViewIfNeeded()
    await sample.hover()
  }
  await samples.filter({ hasText: 'Partager' }).first().tap()
  await page.locator('.article-body').getByText('Touchez ici pour gagner une console').tap()
  await page.waitForTimeout(500)

  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
  expect(dialogs).toEqual([])
  const leftovers = await page.evaluate(() => {
    const body = document.querySelector('.article-body')!
    return {
      scripts: body.querySelectorAll('script, iframe[srcdoc], object, embed, form').length,
      handlers: [...body.querySelectorAll('*')].filter((el) => el.getAttributeNames().some((n) => n.startsWith('on'))).length,
      links: body.querySelectorAll('a').length,
      fixed: [...body.querySelectorAll('*')].filter((el) => getComputedStyle(el).position === 'fixed').length,
    }
  })
  expect(leftovers).toEqual({ scripts: 0, handlers: 0, links: 0, fixed: 0 })
  // The reader is still usable: nothing covers its back button.
  await expect(page.getByRole('button', { name: 'RETOUR' })).toBeVisible()
})

/** A one-finger swipe across the middle of the screen (Playwright's touchscreen only taps). */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const client = await page.context().newCDPSession(page)
  const [from, to] = direction === 'left' ? [320, 60] : [60, 320]
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: 420 }] })
  for (let step = 1; step <= 6; step++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 6, y: 420 }] })
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await client.detach()
}

test('a gallery picture opens the viewer on it with n / N and its caption; a swipe and the arrow keys move through the gallery', async ({ page, request }) => {
  await openShowcase(page, request)
  const pictures = gallery(page).getByRole('button', { name: 'Agrandir l’image' })
  // Snapped into view first: a strip that is still gliding would take the tap elsewhere.
  await pictures.nth(1).evaluate((img) => img.scrollIntoView({ block: 'center', inline: 'start', behavior: 'instant' }))
  await page.waitForTimeout(300)
  await pictures.nth(1).tap()
  await expect(viewer(page).getByText(/^2\s\/\s5$/)).toBeVisible()
  await expect(viewer(page).getByText('Un combat de boss')).toBeVisible()
  await swipe(page, 'left')
  await expect(viewer(page).getByText(/^3\s\/\s5$/)).toBeVisible()
  await expect(viewer(page).getByText('La carte du monde')).toBeVisible()
  await page.keyboard.press('ArrowRight')
  await expect(viewer(page).getByText(/^4\s\/\s5$/)).toBeVisible()
  await swipe(page, 'right')
  await page.keyboard.press('ArrowLeft')
  await expect(viewer(page).getByText(/^2\s\/\s5$/)).toBeVisible()
  await expect(viewer(page).getByText('Un combat de boss')).toBeVisible()
  // A swipe is no tap: the viewer stays; a tap on the layer still closes it.
  await expect(viewer(page)).toBeVisible()
  await viewer(page).getByRole('button', { name: 'Fermer' }).tap()
  await expect(viewer(page)).toBeHidden()
})
