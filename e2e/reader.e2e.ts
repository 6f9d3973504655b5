/*
 * Drives the article reader in a browser and checks what is shown, what the address bar holds,
 * where the feed is scrolled and which requests the demo site logged. A test opens an article from
 * a card or by its own address, and the reader then lies as a dialog over the feed. Leaving it has
 * to bring the feed back, in several tests at its old scroll position. Request checks filter the
 * `demo` log by path, clearing it first where earlier traffic would blur the result. Sign-in, init
 * scripts and dialog listeners come before the step they are to affect.
 */
import type { Page } from '@playwright/test'
import { expect, signInAs, skipVersionGate, test } from './fixture'

/**
 * Role locators skip elements hidden from assistive technology, so a count here also says that the
 * feed is showing. While the reader covers the feed, tests find the cards by class instead.
 */
const cards = (page: Page) => page.locator('main').getByRole('article')
/**
 * The page can hold other dialogs, such as the chat, so the reader is told apart by the RETOUR
 * button inside it.
 */
const reader = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'RETOUR' }) })

test.beforeEach(async ({ page }) => skipVersionGate(page))

test('a card opens the reader at once and going back closes it in place', async ({ page, demo }) => {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  await page.evaluate(() => window.scrollTo(0, 1200))
  // Cleared once the 15 cards are drawn, so that the log checked below holds what the opening
  // itself causes and not the feed's loading.
  await demo.clearLog()
  const card = cards(page).nth(2)
  // Read before the click: once the reader covers the feed, the role locator behind `card` no
  // longer finds it.
  const title = (await card.getByRole('heading').textContent())!.trim()
  await card.getByRole('heading').click()
  await expect(page).toHaveURL(/\/post\/52450$/)
  await expect(reader(page).getByRole('heading', { level: 1 })).toHaveText(title)
  // The card carried the whole post: no request.
  expect((await demo.log()).filter((e) => e.path.startsWith('/wp-json/wp/v2/posts/'))).toEqual([])
  await page.goBack()
  await expect(page).toHaveURL(/\/$/)
  await expect(reader(page)).toBeHidden()
  // Polled because the scroll position may come back after the address has changed. The 100 px of
  // slack under 1200 allow for the click, which may scroll the card into view before pressing it.
  await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBeGreaterThan(1100)
})

test('a direct link opens the article over the feed, and closing shows the feed with its pictures', async ({ page }) => {
  await page.goto('/post/52410')
  await expect(reader(page).getByRole('heading', { level: 1 })).toContainText('Neon Samurai Tactics')
  // The feed behind the article is covered: its pictures wait for it to show.
  const behind = page.locator('article.post-card')
  // The cards are counted first, since "no image has a src" would also hold for a feed that has
  // not been drawn.
  await expect(behind).toHaveCount(15)
  await expect(behind.locator('img[src]')).toHaveCount(0)
  await page.getByRole('button', { name: 'RETOUR' }).click()
  await expect(page).toHaveURL(/\/$/)
  await expect(cards(page)).toHaveCount(15)
  const first = cards(page).first().locator('img')
  await expect(first).toHaveAttribute('src', /\/wp-content\/uploads\//)
  // `complete` is also true for an image that failed to load; only a natural width above 0 proves
  // that the picture was decoded.
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
})

test('a shared article\'s address asks for the article from the document and draws it before the feed asks for anything', async ({ page, demo }) => {
  await page.goto('/manifest.webmanifest')
  await demo.clearLog()
  await page.goto('/post/52450')
  const picture = reader(page).locator('img').first()
  await expect(picture).toBeVisible()
  // Hidden cards are no articles to a reader: found by their class.
  const hiddenCards = page.locator('main .post-card')
  await expect(hiddenCards.first()).toBeAttached()
  // The prefix has no trailing slash, so it takes in both the feed's list request and the single
  // article's. The first test's prefix ends in a slash and leaves the list out.
  const posts = (await demo.log()).filter((e) => e.method === 'GET' && e.path.startsWith('/wp-json/wp/v2/posts'))
  // The article once (the app took the document's answer), and only then the feed's first page.
  expect(posts.filter((e) => e.path === '/wp-json/wp/v2/posts/52450')).toHaveLength(1)
  expect(posts[0].path).toBe('/wp-json/wp/v2/posts/52450')
  // The picture the document asked for is the one the reader draws, and the largest paint.
  const largest = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // The browser reports a new entry whenever a larger element is painted, so the last one
        // names the largest paint. `buffered` replays entries from before the observer existed,
        // and 300 ms give them time to arrive. With no entry the result is an empty string, which
        // fails the check.
        const seen: string[] = []
        new PerformanceObserver((list) => {
          // A paint inside a dialog is noted as 'reader', any other by its tag name, so a failure
          // shows which element won. An element that has left the document gives '?'.
          for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) seen.push(entry.element?.closest('[role="dialog"]') ? 'reader' : entry.element?.tagName ?? '?')
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => resolve(seen.at(-1) ?? ''), 300)
      }),
  )
  expect(largest).toBe('reader')
  // The document asked for the picture at the size the reader then chose: one file of it fetched.
  expect(await page.locator('link[rel="preload"][as="image"]').count()).toBe(1)
  const shown = new URL(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname
  // Cuts the size suffix and the extension: `/a/photo-800x450.jpg` becomes `/a/photo`. A request
  // for another size of the same picture then matches the prefix too and makes the list below
  // longer than one.
  const stem = shown.replace(/(-\d+x\d+)?\.\w+$/, '')
  expect((await demo.log()).filter((e) => e.path.startsWith(stem)).map((e) => e.path)).toEqual([shown])
  // The feed behind it paints nothing while the article covers it, and shows once it closes.
  await expect(hiddenCards.first()).toBeHidden()
  await page.getByRole('button', { name: 'RETOUR' }).click()
  await expect(cards(page).first()).toBeVisible()
})

test('on a touch phone the feed 900 px down comes back to 900 px after the article', async ({ page }) => {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  await page.evaluate(() => window.scrollTo(0, 900))
  await page.waitForTimeout(100)
  // A tap in the middle of the screen, so nothing scrolls the page first.
  await page.touchscreen.tap(195, 420)
  await expect(page).toHaveURL(/\/post\/\d+$/)
  // With the body fixed, the window has no scroll offset of its own; the negative top keeps the
  // feed drawn where it was. Closing has to clear the style and scroll back to 900, which the last
  // two checks confirm.
  expect(await page.evaluate(() => [document.body.style.position, document.body.style.top])).toEqual(['fixed', '-900px'])
  await page.getByRole('button', { name: 'RETOUR' }).tap()
  await expect(page).toHaveURL(/\/$/)
  // Exactly 900, without the slack of the other tests, because a tap at fixed coordinates does not
  // scroll the page as a locator's click may.
  await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(900)
  expect(await page.evaluate(() => document.body.style.position)).toBe('')
})

test('signed in, each opening reports a read and a returned gain shows a toast', async ({ page, request, demo }) => {
  await signInAs(page, request)
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  await cards(page).nth(3).getByRole('heading').click()
  await expect(page.getByText(/Gain\s*\+10\s*XP/)).toBeVisible()
  await page.getByRole('button', { name: 'RETOUR' }).click()
  // The same card is opened a second time, so the count of 2 below shows that a repeated opening
  // is reported again.
  await cards(page).nth(3).getByRole('heading').click()
  await expect(page).toHaveURL(/\/post\/\d+$/)
  await expect.poll(async () => (await demo.log()).filter((e) => e.path === '/wp-json/vorlan/v1/gamification/read' && e.auth).length).toBe(2)
})

test('signed out, no read is reported', async ({ page, demo }) => {
  await page.goto('/')
  await cards(page).first().getByRole('heading').click()
  await expect(page).toHaveURL(/\/post\/\d+$/)
  // Polling cannot prove that something does not happen, so a stray report gets 300 ms to reach
  // the log before it is read once.
  await page.waitForTimeout(300)
  expect((await demo.log()).filter((e) => e.path === '/wp-json/vorlan/v1/gamification/read')).toEqual([])
})

test('without a share sheet the share button copies the address', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.addInitScript(() => {
    // An own property on `navigator` hides the inherited `share`, so a feature test finds
    // undefined. As an init script it has to be added before `goto`, to run ahead of the app's
    // code.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
  })
  await page.goto('/post/52460')
  const alerts: string[] = []
  // Once a dialog listener is registered, Playwright stops dismissing dialogs by itself. Without
  // the accept, the alert would stay open and hold up the page.
  page.on('dialog', (d) => {
    alerts.push(d.message())
    void d.accept()
  })
  await page.getByRole('button', { name: 'Partager' }).click()
  await expect.poll(() => alerts).toEqual(['Lien copié dans le presse-papier !'])
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/post\/52460$/)
})

test('a hostile article runs nothing', async ({ page }) => {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await page.goto('/post/52440')
  await expect(reader(page).getByRole('heading', { level: 1 })).toBeVisible()
  // Late handlers, such as an image's error event, get 800 ms to fire before the global and the
  // dialog list are read.
  await page.waitForTimeout(800)
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
  expect(dialogs).toEqual([])
  // Nothing from the article covers the app: the back button still takes the tap.
  await page.getByRole('button', { name: 'RETOUR' }).click()
  await expect(page).toHaveURL(/\/$/)
})

test('a chip in the reader closes it and shows the feed of that category', async ({ page }) => {
  await page.goto('/post/52450')
  // Names match by substring and without regard to case unless `exact` is set, so a longer label
  // containing "test" would match as well.
  await reader(page).getByRole('button', { name: 'Test', exact: true }).click()
  await expect(page).toHaveURL(/category_name=Test/)
  await expect(reader(page)).toBeHidden()
  await expect(cards(page).first()).toBeVisible()
})

/** A one-finger swipe across the middle of the screen (Playwright's touchscreen only taps). */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const client = await page.context().newCDPSession(page)
  // The finger travels 260 px either way. Going left in six moves, it passes x = 190 at step 3
  // (320 - 260 × 3 / 6) and ends at 60.
  const [from, to] = direction === 'left' ? [320, 60] : [60, 320]
  const y = 600
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 6; step++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 6, y }] })
  }
  // The protocol wants an empty point list on `touchEnd`: it lists the fingers still on the
  // screen.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await client.detach()
}

/**
 * The index counts from 0, and the feed must be showing, because `cards` does not find covered
 * cards.
 */
const cardTitle = async (page: Page, index: number) => (await cards(page).nth(index).getByRole('heading').textContent())!.trim()

test('a swipe brings the feed’s next and previous articles, and Back still closes the reader to the feed in place', async ({ page }) => {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  // These are the third and fourth cards, indexes 2 and 3: the one opened below and its neighbour
  // in the feed.
  const [second, third] = [await cardTitle(page, 2), await cardTitle(page, 3)]
  await page.evaluate(() => window.scrollTo(0, 900))
  await cards(page).nth(2).getByRole('heading').click()
  const headline = reader(page).getByRole('heading', { level: 1 })
  await expect(headline).toHaveText(second)
  const opened = page.url()
  await swipe(page, 'left')
  await expect(headline).toHaveText(third)
  expect(page.url()).not.toBe(opened)
  await swipe(page, 'right')
  await expect(headline).toHaveText(second)
  await expect(page).toHaveURL(opened)
  // One step back reaches the feed although two swipes came in between, so a swipe has to replace
  // the history entry and not add one.
  await page.goBack()
  await expect(page).toHaveURL(/\/$/)
  await expect(reader(page)).toBeHidden()
  await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBeGreaterThan(800)
})

test('an article ends with the feed’s next one and related ones, which open in its place', async ({ page }) => {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  const next = await cardTitle(page, 2)
  await cards(page).nth(1).getByRole('heading').click()
  const end = reader(page).getByRole('region', { name: 'Après l’article' })
  await end.scrollIntoViewIfNeeded()
  await expect(end.getByRole('heading', { name: 'Article suivant' })).toBeVisible()
  await expect(end.getByRole('button', { name: next })).toBeVisible()
  const related = end.getByRole('listitem')
  // Polled because the related articles may arrive after the region itself; the upper bound is
  // then read once.
  await expect.poll(() => related.count()).toBeGreaterThanOrEqual(2)
  expect(await related.count()).toBeLessThanOrEqual(4)
  // The title is taken from its own element, so that other text in the row does not spoil the
  // comparison with the headline.
  const pick = (await related.first().locator('.rich-html').textContent())!.trim()
  const address = page.url()
  await related.first().getByRole('button').click()
  await expect(reader(page).getByRole('heading', { level: 1 })).toHaveText(pick)
  expect(page.url()).not.toBe(address)
  await page.goBack()
  await expect(page).toHaveURL(/\/$/)
  await expect(reader(page)).toBeHidden()
})

test('the text size chosen in the reader applies to the body and the chat and stays on the device', async ({ page }) => {
  await page.goto('/')
  await cards(page).first().getByRole('heading').click()
  const body = reader(page).locator('.article-body')
  // A function and not a value: it finds the body again on each call, which is what lets it
  // measure after the reload too.
  const size = () => body.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  const normal = await size()
  await reader(page).getByRole('button', { name: 'Taille du texte' }).click()
  const steps = reader(page).getByRole('group', { name: 'Taille du texte' }).getByRole('button')
  expect(await steps.count()).toBeGreaterThanOrEqual(4)
  await steps.last().click()
  await expect(steps.last()).toHaveAttribute('aria-pressed', 'true')
  // One digit of precision means a tolerance of 0.05 px. A body of 18 px, for instance, would have
  // to measure 27 px.
  expect(await size()).toBeCloseTo(normal * 1.5, 1)
  expect(await page.evaluate(() => localStorage.getItem('nalo_text_size'))).toBe('4')
  await page.reload()
  await expect(body).toBeVisible()
  expect(await size()).toBeCloseTo(normal * 1.5, 1)
  await page.getByRole('button', { name: 'Live Chat' }).click()
  const chat = page.getByRole('dialog', { name: 'Live Chat' })
  await expect(chat.locator('.chat-bubble').first()).toBeVisible()
  // Chat bubbles have a base of 15 px, so the largest step has to give 22.5 px.
  expect(await chat.locator('.chat-bubble').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(15 * 1.5, 1)
})

test('XP toasts, two stacked with the daily goal, cover none of the reader’s controls', async ({ page, request, demo }) => {
  await signInAs(page, request)
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  await cards(page).first().getByRole('heading').click()
  await expect(page.getByText(/Gain\s*\+10\s*XP/).first()).toBeVisible()
  await swipe(page, 'left')
  await swipe(page, 'left')
  // Each article a swipe brings is a read; the third of the day brings the daily goal with it.
  await expect.poll(async () => (await demo.log()).filter((e) => e.path === '/wp-json/vorlan/v1/gamification/read' && e.auth).length).toBe(3)
  await expect(page.getByText(/Objectif du jour/)).toBeVisible()
  // The boxes below are measured once, without retries, so the toasts first get 400 ms to reach
  // their places.
  await page.waitForTimeout(400)
  const overlaps = await page.evaluate(() => {
    const toasts = [...document.querySelectorAll('.xp-toast')].map((toast) => toast.getBoundingClientRect())
    const controls = [...document.querySelectorAll('.article-reader button, .article-reader a[href]')]
      .map((control) => ({ name: control.getAttribute('title') ?? control.textContent?.trim() ?? '', box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.bottom > 0 && box.top < window.innerHeight)
    // Two boxes overlap when each starts before the other ends on both axes. The comparisons are
    // strict: a toast ending at y = 80 does not cover a button starting at 80.
    return controls.filter(({ box }) => toasts.some((t) => t.left < box.right && t.right > box.left && t.top < box.bottom && t.bottom > box.top)).map(({ name }) => name)
  })
  // Guards the check that follows: with no toast on the screen, the list of overlaps would be
  // empty as well.
  expect(await page.locator('.xp-toast').count()).toBeGreaterThanOrEqual(2)
  expect(overlaps).toEqual([])
})

test('a swipe on a gallery strip scrolls the strip and leaves the article where it is', async ({ page }) => {
  // The showcase article, with its five-picture gallery, over the feed it has neighbours in.
  await page.goto('/post/52450')
  // Waits for the feed behind the article. Until it has loaded there is no neighbour to swipe to,
  // and an unchanged headline would prove nothing.
  await expect(page.locator('main .post-card').nth(3)).toBeAttached()
  const headline = reader(page).getByRole('heading', { level: 1 })
  const title = await headline.textContent()
  const strip = reader(page).locator('.nalo-gallery').first()
  // An instant scroll, because the box is measured on the next line and a smooth one would still
  // be moving. The box is relative to the viewport, as touch points are.
  await strip.evaluate((el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }))
  const box = (await strip.boundingBox())!
  const client = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] })
  // Eight moves of 35 px take the finger from 330 to 50, leftwards like the swipe that brings the
  // next article elsewhere.
  for (let step = 1; step <= 8; step++) await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 330 - step * 35, y }] })
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await client.detach()
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50)
  await expect(headline).toHaveText(title!)
})
