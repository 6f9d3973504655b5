// Large system text (200 %) and the reader's own text size: headlines keep their words whole,
// the bars' buttons stay on the screen, no control lies over the headline, small labels grow
// with the text. Each state is also photographed at 390×844 in both colour schemes.
import type { Page, TestInfo } from '@playwright/test'
import { expect, skipVersionGate, SITE_URL, test } from './fixture'

/**
 * A locator is looked up again at each use, so this helper can be called before the dialog opens.
 * The dialog is known by its RETOUR button, and the first match is taken because an action on
 * several matches would fail.
 */
const reader = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'RETOUR' }) }).first()

/** Every system text size the reader may have: the root's font size, as the phone's setting gives it. */
async function systemText(page: Page, percent: number): Promise<void> {
  // The script is registered for later navigations, so this must run before `goto`. The size is
  // passed as an argument because the function is sent to the browser as text and cannot see
  // `percent`.
  await page.addInitScript((size) => {
    // Init scripts run in embedded frames too; only the top document gets the new size.
    if (window !== window.top) return
    // The script runs before the page is parsed, so it waits until the root element is there to be
    // styled. Lengths in rem then follow: 200 % turns a 16px root into 32px.
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${size}%`))
  }, percent)
}

async function shoot(page: Page, info: TestInfo, name: string): Promise<void> {
  // A fixed pause, which gives running transitions time to move on before the picture is taken.
  await page.waitForTimeout(350)
  await page.screenshot({ path: info.outputPath(`${name}.png`) })
}

/** The words of an element's text that its lines cut in two (a word cut over two lines has two boxes). */
function brokenWords(page: Page, selector: string) {
  // Only the first match is examined. A selector that matches nothing makes the call time out
  // instead of returning an empty list, so `[]` means that an element was found.
  return page.locator(selector).first().evaluate((root) => {
    const broken: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      // Each text node is split by itself at white space, non-breaking spaces included.
      // "peut-être" is one word here, so a line break after its hyphen is reported.
      for (const match of text.matchAll(/[^\s\u00a0\u202f]+/g)) {
        const range = document.createRange()
        range.setStart(node, match.index)
        range.setEnd(node, match.index + match[0].length)
        // Tops are rounded so that fractions of a pixel do not count as a new line: 120.2 and
        // 120.4 give one line, 120 and 168 give two. Boxes without width are left out.
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
        if (lines.size > 1) broken.push(match[0])
      }
    }
    return broken
  })
}

function overlap(a: DOMRect | null, b: DOMRect | null): boolean {
  // Touching edges are no overlap: a bottom at 700 and a top at 700 give false. A missing box
  // gives false as well.
  return !!a && !!b && a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top
}

async function videoStub(page: Page): Promise<void> {
  // The embedded player is answered locally, so the tests do not wait for the network. The route
  // has to be in place before the page is opened.
  await page.route(/^https:\/\/(www\.)?youtube\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }))
}

async function showcaseId(page: Page): Promise<number> {
  const posts = (await (await page.request.get(`${SITE_URL}/wp-json/wp/v2/posts?per_page=100`)).json()) as { id: number; title: { rendered: string } }[]
  // The rendered title is HTML, so the apostrophe is matched as an entity. If no post matches,
  // reading `id` throws and the calling test fails there.
  return posts.find((post) => post.title.rendered.includes('Chroniques d&rsquo;Opale :'))!.id
}

// These outer hooks run before the `systemText` hook of each group, and all of them before the
// test's own `goto`.
test.beforeEach(async ({ page }) => {
  await skipVersionGate(page)
  await videoStub(page)
})

// Two schemes and two sizes make four groups of four tests, sixteen in all. Scheme and size are in
// the group's title, which keeps the test titles distinct.
for (const scheme of ['dark', 'light'] as const) {
  for (const percent of [100, 200]) {
    test.describe(`${scheme}, system text ${percent} %`, () => {
      test.use({ colorScheme: scheme })
      test.beforeEach(async ({ page }) => systemText(page, percent))

      test('the reader at each text size holds: whole words, whole bar, nothing over the headline', async ({ page }, info) => {
        await page.goto('/')
        await page.locator('main').getByRole('article').nth(1).getByRole('heading').click()
        const headline = reader(page).getByRole('heading', { level: 1 })
        await expect(headline).toBeVisible()
        const sizeButton = reader(page).getByRole('button', { name: 'Taille du texte' })
        await sizeButton.click()
        const steps = reader(page).getByRole('group', { name: 'Taille du texte' }).getByRole('button')
        const count = await steps.count()
        expect(count).toBeGreaterThanOrEqual(4)
        // Each step is confirmed as pressed before its picture. The loop leaves the last step
        // chosen, so the checks below measure the headline and bar at that setting.
        for (let step = 0; step < count; step++) {
          await steps.nth(step).click()
          await expect(steps.nth(step)).toHaveAttribute('aria-pressed', 'true')
          await shoot(page, info, `reader-${scheme}-${percent}-size${step + 1}`)
        }
        await sizeButton.click()
        expect(await brokenWords(page, '.article-reader h1')).toEqual([])
        // The bar's buttons are whole, on the screen.
        const bar = await reader(page).locator('header button').evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect()).map((r) => [r.left, r.right]))
        for (const [left, right] of bar) expect(left >= 0 && right <= 390).toBe(true)
        // The chat button lies over no line of the headline, or steps aside while the headline is in its corner.
        const launcher = page.getByRole('button', { name: 'Live Chat' })
        // `isVisible` answers at once without waiting. A hidden button passes, since only a shown
        // one can cover the headline.
        const shown = await launcher.isVisible()
        if (shown) expect(overlap(await launcher.evaluate((b) => b.getBoundingClientRect()), await headline.evaluate((h) => h.getBoundingClientRect()))).toBe(false)
        // The details line grows with the text.
        const details = await reader(page).locator('article > p').first().evaluate((p) => parseFloat(getComputedStyle(p).fontSize))
        // With 0 digits the difference must stay under 0.5px: about 11px is expected at 100 % and
        // 22px at 200 %.
        expect(details).toBeCloseTo(11 * (percent / 100), 0)
      })

      test('the end of an article', async ({ page }, info) => {
        await page.goto('/')
        await page.locator('main').getByRole('article').nth(1).getByRole('heading').click()
        const end = reader(page).getByRole('region', { name: 'Après l’article' })
        await end.scrollIntoViewIfNeeded()
        await expect(end.getByRole('heading', { name: 'Article suivant' })).toBeVisible()
        // The jump is instant so that no smooth scroll is still under way when the words are
        // measured.
        await reader(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }))
        expect(await brokenWords(page, '.article-end')).toEqual([])
        await shoot(page, info, `end-${scheme}-${percent}`)
      })

      test('the gallery viewer', async ({ page }, info) => {
        await page.goto(`/post/${await showcaseId(page)}`)
        const picture = page.locator('.nalo-gallery').first().getByRole('button', { name: 'Agrandir l’image' }).nth(1)
        // The second picture is brought to the start of its row and the middle of the screen, so
        // that the tap lands on it. `tap` needs a context with touch enabled.
        await picture.evaluate((img) => img.scrollIntoView({ block: 'center', inline: 'start', behavior: 'instant' }))
        await page.waitForTimeout(300)
        await picture.tap()
        const viewer = page.getByRole('dialog', { name: 'Image en plein écran' })
        // The second picture was tapped, so the counter must read 2 of 5. `\s` also accepts a
        // non-breaking space.
        await expect(viewer.getByText(/^2\s\/\s5$/)).toBeVisible()
        const boxes = await viewer.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect()).map((r) => [r.left, r.right, r.top, r.bottom]))
        for (const [left, right, top, bottom] of boxes) expect(left >= 0 && right <= 390 && top >= 0 && bottom <= 844).toBe(true)
        await shoot(page, info, `gallery-${scheme}-${percent}`)
      })

      test('the chat signed out', async ({ page }, info) => {
        const seed = await (await page.request.get(`${SITE_URL}/__demo/seed`)).json()
        await page.goto(`/post/${seed.chats.busy}`)
        const launcher = page.getByRole('button', { name: 'Live Chat' })
        // Large text may bring the headline down to the button's corner: the reader scrolls on.
        await reader(page).evaluate((el) => el.scrollTo({ top: 400, behavior: 'instant' }))
        await launcher.click()
        const chat = page.getByRole('dialog', { name: 'Live Chat' })
        await expect(chat.getByRole('button', { name: 'Connecte-toi pour chatter' })).toBeVisible()
        await expect(chat.getByRole('listitem').first()).toBeVisible()
        // Names and dates grow with the text as the messages do.
        const [name, date] = await chat.getByRole('listitem').last().locator('.min-h-6 > span').evaluateAll((spans) => spans.map((s) => parseFloat(getComputedStyle(s).fontSize)))
        expect(name).toBeCloseTo(13 * (percent / 100), 0)
        expect(date).toBeCloseTo(11 * (percent / 100), 0)
        const bar = await chat.locator('header button').evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().right))
        for (const right of bar) expect(right).toBeLessThanOrEqual(390)
        await shoot(page, info, `chat-signed-out-${scheme}-${percent}`)
      })
    })
  }
}
