// Live chat under an article, against the demo site: history paging, the live stream,
// the composer's rules, deletion, hostile comments and a stream that fails once.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, setPageHidden, skipVersionGate, SITE_URL, test } from './fixture'

/**
 * The fallback covers an unset APP_PORT only: `??` lets an empty string through. The value is
 * compared with `location.origin` in signIn, so it must stay scheme, host and port, with no
 * trailing slash.
 */
const APP_ORIGIN = `http://localhost:${process.env.APP_PORT ?? 4173}`

/** The demo site's chats: 27 messages (the 25th hostile), exactly ten, and none. */
const POSTS = { busy: 0, ten: 0, silent: 0 }

// Fills POSTS in place before the first test runs. Tests must read it inside their bodies: while
// the file is being loaded, the three ids are still 0.
test.beforeAll(async ({ playwright }) => {
  const request = await playwright.request.newContext()
  const seed = await (await request.get(`${SITE_URL}/__demo/seed`)).json()
  POSTS.busy = Number(seed.chats.busy)
  POSTS.ten = Number(seed.chats.ten)
  POSTS.silent = Number(seed.chats.empty)
  await request.dispose()
  // A missing key becomes NaN through Number, which is as falsy as 0, so a bad seed stops here
  // instead of sending every test to a page such as /post/NaN.
  expect(POSTS.busy && POSTS.ten && POSTS.silent).toBeTruthy()
})

/**
 * Gets a token over the API and plants it in the page's storage, without going through the login
 * screen. Call it before openChat, because the init script only acts on documents loaded
 * afterwards. The returned id lets a test seed a message that belongs to the signed-in user.
 */
async function signIn(page: Page, request: APIRequestContext, username = 'lea', password = 'lumiere2026'): Promise<number> {
  const answer = await request.post(`${SITE_URL}/wp-json/vorlan/v1/token`, { data: { username, password } })
  expect(answer.ok()).toBe(true)
  const body = await answer.json()
  const user = {
    name: body.user_display_name,
    email: body.user_email,
    nicename: body.user_nicename,
    id: Number(body.user_id),
    avatar: body.avatar_url ?? '',
  }
  // The function is serialised and run in the browser, before the page's own scripts, on each
  // navigation and in each frame. It cannot close over anything here, so the token, the user and
  // the origin travel as its argument.
  await page.addInitScript(
    ([token, stored, origin]) => {
      // Only the app's own page: embedded frames may have no storage at all.
      if (location.origin !== origin) return
      localStorage.setItem('nalo_token', token)
      localStorage.setItem('nalo_user', stored)
    },
    [body.token as string, JSON.stringify(user), APP_ORIGIN] as const,
  )
  return user.id
}

/** Opens the article, taps the chat button and waits for the first history answer. */
async function openChat(page: Page, postId: number) {
  // Article videos cannot load offline; an empty page keeps their frames ordinary documents.
  await page.route(/^https:\/\/(www\.)?youtube\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }))
  // This and the route above must come before `goto`, since the first load already depends on
  // them.
  await skipVersionGate(page)
  await page.goto(`/post/${postId}`)
  // The wait is created before the click and awaited after it, so a fast answer cannot be missed.
  // The GET test keeps a message being sent to the same path from counting as history.
  const history = page.waitForResponse((r) => r.url().includes(`/chat/article/${postId}`) && r.request().method() === 'GET')
  await page.getByRole('button', { name: 'Live Chat' }).click()
  await history
  const chat = page.getByRole('dialog', { name: 'Live Chat' })
  await expect(chat).toBeVisible()
  return chat
}

/**
 * Resolves when the stream request is issued, not when it is answered. Call it before openChat and
 * await it afterwards: it sees future requests only, and the stream may open while openChat is
 * still running. Both parameters are compared as text, so post 12 matches `post_id=12` but not
 * `post_id=123`.
 */
function streamOpened(page: Page, postId: number) {
  return page.waitForRequest((r) => {
    const url = new URL(r.url())
    return url.searchParams.get('vorlan_article_comment_stream') === '1' && url.searchParams.get('post_id') === String(postId)
  })
}

test.describe('live chat', () => {
  test('an empty chat says so and opens the stream from 0', async ({ page }) => {
    const stream = streamOpened(page, POSTS.silent)
    const chat = await openChat(page, POSTS.silent)
    await expect(chat.getByText('Aucun message pour le moment')).toBeVisible()
    const url = new URL((await stream).url())
    expect(url.origin).toBe(SITE_URL)
    expect(url.searchParams.get('last_id')).toBe('0')
  })

  test('a message posted by someone else appears live, and RETOUR closes the chat', async ({ page, demo }) => {
    const stream = streamOpened(page, POSTS.silent)
    const chat = await openChat(page, POSTS.silent)
    // openChat has already awaited the history answer, so a message posted from here on is not
    // part of that first page and has to arrive live.
    await stream
    await demo.chat(POSTS.silent, { comment: 'Coucou depuis la régie', user_id: 8, author_name: 'Kenji Sato' })
    await expect(chat.getByRole('listitem').filter({ hasText: 'Coucou depuis la régie' })).toHaveCount(1)
    await expect(chat.getByText('Aucun message pour le moment')).toHaveCount(0)

    await chat.getByRole('button', { name: 'RETOUR' }).click()
    await expect(chat).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Live Chat' })).toBeVisible()
  })

  test('scrolled up, a new message shows on a counted bar instead of jumping', async ({ page, demo }) => {
    const stream = streamOpened(page, POSTS.busy)
    const chat = await openChat(page, POSTS.busy)
    await stream
    await expect(chat.getByRole('listitem')).toHaveCount(10)
    const list = chat.locator('[aria-live]')
    // Stops 120 px short of the bottom: with a scrollHeight of 1000 and a clientHeight of 400, the
    // bottom is 600 and this goes to 480. The instant behaviour matters because scrollTop is read
    // right after, and an animation would still be moving it.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 120, behavior: 'instant' }))
    const before = await list.evaluate((el) => el.scrollTop)

    await demo.chat(POSTS.busy, { comment: 'Message pendant la lecture', user_id: 21, author_name: 'Mélusine' })
    // The pattern accepts singular and plural so the locator would still find a bar with a wrong
    // count; the exact text is checked separately below.
    const pill = chat.getByRole('button', { name: /nouveaux? messages?/i })
    await expect(pill).toBeVisible()
    await expect(pill).toHaveText('1 nouveau message')
    expect(await list.evaluate((el) => el.scrollTop)).toBe(before)

    await pill.click()
    await expect(pill).toHaveCount(0)
    await expect(chat.getByText('Message pendant la lecture')).toBeInViewport()
  })

  test('scrolled up during a burst of 2,000, what is shown stays whole; the bar jumps to the newest, whole too', async ({ page, demo, request }) => {
    test.setTimeout(60_000)
    const stream = streamOpened(page, POSTS.busy)
    const chat = await openChat(page, POSTS.busy)
    await stream
    const items = chat.getByRole('listitem')
    const list = chat.locator('[aria-live]')
    await expect(items).toHaveCount(10)
    // Up to the top, page after page, until the whole history is shown.
    for (const count of [20, 27]) {
      // Each arrival at the top asks for ten older messages: 10 shown become 20, then the 7 left
      // of the 27 make 27. The count must settle before the next scroll, or two page loads would
      // overlap.
      await list.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }))
      await expect(items).toHaveCount(count)
    }
    await list.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }))
    // Reads the ids in document order, so comparing two results checks order as well as content.
    const shownIds = () => list.locator('[data-message-id]').evaluateAll((nodes) => nodes.map((n) => Number(n.getAttribute('data-message-id'))))
    const before = await shownIds()

    const { first, last } = await demo.chatBurst(POSTS.busy, 2000)
    const pill = chat.getByRole('button', { name: /nouveaux messages/i })
    // The `\s` between 2 and 000 takes whichever space the number format uses to group thousands,
    // including a no-break one.
    await expect(pill).toHaveText(/^\s*2\s000 nouveaux messages$/)
    // The site's whole thread, oldest first: a hole is two neighbours with messages between them.
    const thread: number[] = []
    // Walks back ten at a time until a short page: 2,027 messages take 203 requests, the last one,
    // at offset 2020, returning 7. A total divisible by ten would end on an empty page instead.
    for (let offset = 0; ; offset += 10) {
      const page = (await (await request.get(`${SITE_URL}/wp-json/vorlan/v1/chat/article/${POSTS.busy}?offset=${offset}`)).json()).data as { id: number }[]
      // Pages come newest first, so each is reversed and put in front: 27 to 18 becomes 18 to 27,
      // then 17 to 8 goes before it as 8 to 17.
      thread.unshift(...page.map((m) => Number(m.id)).reverse())
      if (page.length < 10) break
    }
    // Counts the ids that do not directly follow their predecessor in the thread. With a thread of
    // 1, 2, 3, 4 and 1, 2, 4 shown, 4 sits at index 3 where 2 was expected: one hole. Duplicates
    // and swapped neighbours count too; the first id is exempt, having no predecessor.
    const holes = (ids: number[]) => ids.filter((id, n) => n > 0 && thread.indexOf(id) !== thread.indexOf(ids[n - 1]) + 1).length
    const held = await shownIds()
    expect(held).toEqual(before)
    expect(holes(held)).toBe(0)
    test.info().annotations.push({ type: 'holes while scrolled up', description: `${holes(held)} in ${held.length} shown` })

    await pill.click()
    await expect(pill).toHaveCount(0)
    await expect(chat.locator(`[data-message-id="${last}"]`)).toBeInViewport()
    // Polled because the list may still be filling after the jump. Only a lower bound is required,
    // not all 2,000.
    await expect.poll(async () => (await shownIds()).length).toBeGreaterThanOrEqual(200)
    const newest = await shownIds()
    expect(newest.at(-1)).toBe(last)
    // The oldest message shown already belongs to the burst, so the earlier history must have left
    // the list; kept above the newest messages, it would leave a hole.
    expect(newest[0]).toBeGreaterThanOrEqual(first)
    expect(holes(newest)).toBe(0)
    test.info().annotations.push({ type: 'holes after the jump', description: `${holes(newest)} in ${newest.length} shown (${newest[0]}–${newest.at(-1)})` })
  })

  test('scrolling to the top puts the older page in front and keeps the reader in place', async ({ page }) => {
    const chat = await openChat(page, POSTS.busy)
    const items = chat.getByRole('listitem')
    await expect(items).toHaveCount(10)
    const firstShown = await items.first().getAttribute('data-message-id')
    const older = page.waitForResponse((r) => r.url().includes(`/chat/article/${POSTS.busy}`) && new URL(r.url()).searchParams.get('offset') === '10')
    await chat.locator('[aria-live]').evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }))
    await older
    await expect(items).toHaveCount(20)
    const anchor = chat.locator(`[data-message-id="${firstShown}"]`)
    await expect(anchor).toBeInViewport()
    // The older page sits above: the list is not at its top any more.
    expect(await chat.locator('[aria-live]').evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
  })

  test('a chat of exactly ten asks for the next page once, then stops', async ({ page, demo }) => {
    const chat = await openChat(page, POSTS.ten)
    await expect(chat.getByRole('listitem')).toHaveCount(10)
    const list = chat.locator('[aria-live]')
    await list.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }))
    // A full page of ten cannot tell whether more exist, so one request at offset 10 is expected.
    // A first request without an offset is counted as '0'.
    await expect
      .poll(async () => (await demo.log()).filter((r) => r.path.endsWith(`/chat/article/${POSTS.ten}`)).map((r) => r.query.offset ?? '0'))
      .toEqual(['0', '10'])
    // Leaves the top and comes back, to give the list a second reason to ask.
    await list.evaluate((el) => el.scrollTo({ top: 200, behavior: 'instant' }))
    await list.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }))
    // An absent request cannot be polled for, so a wrong third one is given time to reach the log.
    await page.waitForTimeout(300)
    expect((await demo.log()).filter((r) => r.path.endsWith(`/chat/article/${POSTS.ten}`))).toHaveLength(2)
    await expect(chat.getByRole('listitem')).toHaveCount(10)
  })

  test('signed out there is no composer', async ({ page }) => {
    const chat = await openChat(page, POSTS.busy)
    await expect(chat.getByText('Connecte-toi pour chatter')).toBeVisible()
    await expect(chat.getByPlaceholder('Écris un message...')).toHaveCount(0)
    await expect(chat.getByRole('button', { name: 'Supprimer le message' })).toHaveCount(0)
  })

  test('signed out, “Connecte-toi pour chatter” leads to the sign-in and back to the same chat, open, once signed in', async ({ page }) => {
    const chat = await openChat(page, POSTS.busy)
    await chat.getByRole('button', { name: 'Connecte-toi pour chatter' }).click()
    await expect(page).toHaveURL(/\/login$/)
    await page.getByPlaceholder('Votre identifiant ou email').fill('lea')
    await page.getByPlaceholder('••••••••').fill('lumiere2026')
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click()
    await expect(page).toHaveURL(new RegExp(`/post/${POSTS.busy}$`))
    // Nothing clicks Live Chat after the sign-in, so the dialog can only be there because the app
    // reopened it.
    const back = page.getByRole('dialog', { name: 'Live Chat' })
    await expect(back.getByPlaceholder('Écris un message...')).toBeVisible()
    await expect(back.getByText('Connecte-toi pour chatter')).toHaveCount(0)
    // Its RETOUR closes it onto its article, as any chat.
    await back.getByRole('button', { name: 'RETOUR' }).click()
    await expect(back).toBeHidden()
    await expect(page.getByRole('button', { name: 'Live Chat' })).toBeVisible()
  })

  test('a link is refused and nothing is sent', async ({ page, request, demo }) => {
    await signIn(page, request)
    const chat = await openChat(page, POSTS.silent)
    const box = chat.getByPlaceholder('Écris un message...')
    await box.fill('Regardez https://exemple.fr/promo')
    await box.press('Enter')
    await expect(chat.getByRole('alert')).toHaveText('Les liens ne sont pas autorisés')
    await expect(box).toHaveValue('Regardez https://exemple.fr/promo')
    await expect(chat.getByRole('alert')).toHaveCount(0, { timeout: 4500 })
    // Checked after the alert has gone, so a late send would be in the log too. The history reads
    // share this path but are GETs.
    expect((await demo.log()).filter((r) => r.method === 'POST' && r.path.includes('/chat/article/'))).toHaveLength(0)
  })

  test('a send counts the slow mode down, the message arrives once, and it can be deleted', async ({ page, request, demo }) => {
    await signIn(page, request)
    const stream = streamOpened(page, POSTS.silent)
    const chat = await openChat(page, POSTS.silent)
    await stream
    const box = chat.getByPlaceholder('Écris un message...')
    await box.fill('Premier message du jour !')
    await expect(chat.getByText('25 / 255')).toBeVisible()
    await chat.getByRole('button', { name: 'Envoyer' }).click()

    await expect(box).toHaveValue('')
    // Accepts 29 as well, since a second may pass before the check. The later `2\d` pattern no
    // longer matches 30, which proves that the count moves.
    await expect(chat.getByText(/^SLOW MODE: (30|29)s$/)).toBeVisible()
    await expect(chat.getByRole('button', { name: 'Envoyer' })).toBeDisabled()
    // The first message of the day earns experience: its toast comes from the send answer.
    await expect(page.getByText('Premier message du jour').first()).toBeVisible()
    const mine = chat.getByRole('listitem').filter({ hasText: 'Premier message du jour !' })
    await expect(mine).toHaveCount(1)
    await expect(chat.getByText(/^SLOW MODE: 2\ds$/)).toBeVisible({ timeout: 5000 })

    // Must be registered before the click: with no listener, Playwright dismisses dialogs by
    // itself and the deletion would be declined.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Supprimer ce message ?')
      void dialog.accept()
    })
    await mine.getByRole('button', { name: 'Supprimer le message' }).click()
    await expect(mine).toHaveCount(0)
    expect((await demo.log()).some((r) => r.method === 'DELETE' && r.path.includes('/chat/message/'))).toBe(true)
  })

  test('declining the confirmation keeps the message', async ({ page, request, demo }) => {
    const userId = await signIn(page, request)
    await demo.chat(POSTS.silent, { comment: 'À garder', user_id: userId })
    const chat = await openChat(page, POSTS.silent)
    const mine = chat.getByRole('listitem').filter({ hasText: 'À garder' })
    page.once('dialog', (dialog) => void dialog.dismiss())
    await mine.getByRole('button', { name: 'Supprimer le message' }).click()
    await page.waitForTimeout(200)
    await expect(mine).toHaveCount(1)
    expect((await demo.log()).some((r) => r.method === 'DELETE')).toBe(false)
  })

  test('a hostile comment runs nothing', async ({ page, demo }) => {
    await demo.chat(POSTS.silent, {
      comment: '<img src=x onerror="window.__xss=2"><a href="javascript:window.__xss=3">clic</a><div style="position:fixed;inset:0;z-index:9999;background:red">voile</div><script>window.__xss=4</script>',
      user_id: 22,
      author_name: 'Yoshi_Lyon',
    })
    const chat = await openChat(page, POSTS.silent)
    const hostile = chat.getByRole('listitem').filter({ hasText: 'voile' })
    await expect(hostile).toHaveCount(1)
    await hostile.getByText('clic').click()
    await page.waitForTimeout(200)
    // Each payload writes its own number, so a failure here shows which one ran: 2 for the image,
    // 3 for the link, 4 for the script.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    expect(await hostile.locator('[onerror], script, [style*="fixed"], a[href^="javascript"]').count()).toBe(0)
    // The veil stays inside its bubble: RETOUR is still reachable.
    await chat.getByRole('button', { name: 'RETOUR' }).click()
    await expect(chat).toHaveCount(0)
  })

  test('the seeded hostile message in a busy chat runs nothing either', async ({ page }) => {
    const chat = await openChat(page, POSTS.busy)
    // No paging is needed: the first page holds messages 18 to 27, which includes the 25th.
    await expect(chat.getByText('cadeau')).toBeVisible()
    await chat.getByText('cadeau').click()
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  })

  test('a stream answering 503 once recovers and delivers the next message once', async ({ page, demo }) => {
    await demo.fault({ path: 'vorlan_article_comment_stream', method: 'GET', mode: 'status', status: 503, times: 1 })
    const firstTry = streamOpened(page, POSTS.silent)
    const chat = await openChat(page, POSTS.silent)
    await firstTry
    // Created once the first request has been seen, so it can only match a later one. Its
    // `last_id` is still 0 because the refused stream delivered nothing.
    const retry = await page.waitForRequest(
      (r) => new URL(r.url()).searchParams.get('vorlan_article_comment_stream') === '1',
      { timeout: 6000 },
    )
    expect(new URL(retry.url()).searchParams.get('last_id')).toBe('0')
    const faults = await (await page.request.get(`${SITE_URL}/__demo/fault`)).json()
    expect(faults.map((f: { hits: number }) => f.hits)).toEqual([1])
    await expect(chat.getByText('Reconnexion…')).toHaveCount(0, { timeout: 6000 })
    await demo.chat(POSTS.silent, { comment: 'Après la coupure', user_id: 23, author_name: 'Aerith_Fr' })
    await expect(chat.getByRole('listitem').filter({ hasText: 'Après la coupure' })).toHaveCount(1)
    // The count above passes as soon as one copy is shown; this pause lets a late duplicate appear
    // before counting again.
    await page.waitForTimeout(500)
    await expect(chat.getByRole('listitem').filter({ hasText: 'Après la coupure' })).toHaveCount(1)
  })

  test('a site refusing the stream is asked again after growing waits, with Reconnexion…, and not at all while the page is hidden', async ({ page, demo }) => {
    // The fixed waits alone take about 50 seconds: the 30-second window, then 20 hidden.
    test.setTimeout(90_000)
    const isStream = (url: string) => new URL(url).searchParams.get('vorlan_article_comment_stream') === '1'
    const tries: number[] = []
    let refusing = false
    // Installed before the chat opens and steered by `refusing`, so the same route first lets the
    // stream through, then cuts it, then restores it. `tries` records refused requests only.
    await page.route((url) => isStream(url.href), (route) => {
      if (!refusing) return route.continue()
      tries.push(Date.now())
      return route.abort('connectionrefused')
    })
    const stream = streamOpened(page, POSTS.silent)
    const chat = await openChat(page, POSTS.silent)
    await stream
    await expect(chat.locator('.animate-ping')).toHaveCount(1)

    // Set before the reset, otherwise the first reconnection could slip through and end the outage
    // at once.
    refusing = true
    const started = Date.now()
    // The open stream is cut (the demo site's reset closes every stream): the site is down from here on.
    await demo.reset()
    await expect(chat.getByText('Reconnexion…')).toBeVisible({ timeout: 10_000 })
    // Waits only for what is left of the 30 seconds: if the notice took 2 seconds to show, 28
    // remain.
    await page.waitForTimeout(30_000 - (Date.now() - started))
    const inWindow = tries.filter((at) => at - started <= 30_000).length
    test.info().annotations.push({ type: 'stream requests in 30 s, site down', description: String(inWindow) })
    expect(inWindow).toBeGreaterThan(0)
    // Growing waits keep the count low; a fixed retry every 3 seconds would make about ten. The
    // check above rules out the opposite case, a chat that never tries again.
    expect(inWindow).toBeLessThanOrEqual(6)

    const hide = (hidden: boolean) => setPageHidden(page, hidden)
    await hide(true)
    const hiddenAt = tries.length
    await page.waitForTimeout(20_000)
    expect(tries.length, 'no stream request while hidden').toBe(hiddenAt)

    // Lifted while the page is still hidden, and the listener is set before it is shown, so the
    // first request on return is both let through and seen.
    refusing = false
    const back = streamOpened(page, POSTS.silent)
    await hide(false)
    await back
    await expect(chat.getByText('Reconnexion…')).toHaveCount(0, { timeout: 10_000 })
  })
})
