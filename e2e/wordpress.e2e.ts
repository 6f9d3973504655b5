// The feed's main journeys against a real WordPress, fronted by the demo site for the core routes
// and the uploads (DEMO_WP_UPSTREAM): what a reader sees must be what that WordPress gives.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, SITE_URL, test as base, type DemoSite, type LoggedRequest } from './fixture'

/**
 * A log entry with no `status` equals neither 200 nor 304, so the checks on statuses below fail on
 * it instead of letting it through.
 */
interface Logged extends LoggedRequest {
  status?: number
}

interface WpSize {
  source_url: string
  width: number
  height: number
}

/**
 * `_embedded` comes when the request carries `_embed`, as the first test's does. The tests that
 * ask without it read `id` and `title` alone.
 */
interface WpPost {
  id: number
  title: { rendered: string }
  categories: number[]
  featured_image_url?: string
  _embedded?: { 'wp:featuredmedia'?: { source_url: string; media_details?: WpSize & { sizes?: Record<string, WpSize> } }[] }
}

/**
 * `URL.hostname` keeps the brackets of an IPv6 address, hence `[::1]` and not `::1`.
 */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])
const UPLOADS = `${SITE_URL}/wp-content/uploads/`
const SHOWCASE = 52450

/**
 * Nothing leaves the machine: a request for any other host (the articles' video players) is
 * aborted. On the loopback the page talks to the app and the demo site only, never to the
 * WordPress behind it.
 */
const test = base.extend<{ loopbackOnly: void }>({
  loopbackOnly: [
    async ({ context, page, baseURL }, use) => {
      // Set before `use()`, so that it is in force from the test's first navigation. Loopback
      // addresses don't match the predicate and go through untouched.
      await context.route(
        (url) => !LOOPBACK.has(url.hostname),
        (route) => route.abort('blockedbyclient'),
      )
      // Compared by origin, so the port counts: another port of localhost is a stray although its
      // host name is in `LOOPBACK`.
      const allowed = new Set([new URL(baseURL!).origin, new URL(SITE_URL).origin])
      const strays: string[] = []
      page.on('request', (request) => {
        const url = new URL(request.url())
        if (/^https?:$/.test(url.protocol) && LOOPBACK.has(url.hostname) && !allowed.has(url.origin)) strays.push(url.href)
      })
      // The test body runs inside `use()`. The strays gathered by the listener are judged once it
      // has ended, so a test whose own checks pass can still fail here.
      await use()
      expect(strays, 'requests to neither the app nor the demo site').toEqual([])
    },
    { auto: true },
  ],
})

test.skip(!process.env.DEMO_WP_UPSTREAM, 'the demo site fronts no WordPress (DEMO_WP_UPSTREAM)')

// The variable tested above belongs to the test process. This asks the running demo site itself,
// so that one started without an upstream fails here, before its answers are compared with
// anything.
test.beforeAll(async ({ request }) => {
  const about = (await (await request.get(`${SITE_URL}/__demo`)).json()) as { wpUpstream?: string | null }
  expect(about.wpUpstream, 'the demo site in front of WordPress').toBeTruthy()
})

const cards = (page: Page) => page.locator('main').getByRole('article')
const reader = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'RETOUR' }) })

/**
 * An error status doesn't throw: the caller gets it with its parsed body, which the test of the
 * 400 relies on. `total` is NaN when the answer has no `x-wp-total` header. These requests go to
 * the same site as the page's, so the tests make them before `clearLog()` to keep them out of what
 * they count.
 */
async function wpGet<T>(request: APIRequestContext, path: string): Promise<{ body: T; total: number; status: number }> {
  const answer = await request.get(`${SITE_URL}/wp-json/wp/v2/${path}`)
  return { body: (await answer.json()) as T, total: Number(answer.headers()['x-wp-total']), status: answer.status() }
}

/** The demo site's log, with the status each answer had. */
async function demoLog(demo: DemoSite): Promise<Logged[]> {
  return (await demo.log()) as Logged[]
}

/** The feed's page requests (the app asks 15 a page). */
function feedPages(log: Logged[]): Logged[] {
  // Query values are strings, hence '15'. A `wpGet` with `per_page=15` would match as well, which
  // is one more reason to clear the log after it.
  return log.filter((e) => e.method === 'GET' && e.path === '/wp-json/wp/v2/posts' && e.query.per_page === '15')
}

/**
 * The words of a title's HTML: tags and scripts are no text. The tags go before the browser
 * decodes the references, so that it never parses the hostile ones.
 */
function readable(page: Page, html: string[]): Promise<string[]> {
  // Scripts and styles go first, with their content: the second replacement takes out tags alone
  // and would leave the code between them as words. `<b>A</b> &amp; B` becomes `A &amp; B` here,
  // then `A & B` in the page.
  const bare = html.map((markup) => markup.replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '').replace(/<[^>]*>/g, ''))
  return page.evaluate(
    (list) =>
      list.map((text) => {
        // A textarea's content is parsed as text: references such as `&amp;` are decoded, but no
        // markup in it becomes an element. It is never attached to the document.
        const decoder = document.createElement('textarea')
        decoder.innerHTML = text
        return decoder.value.replace(/\s+/g, ' ').trim()
      }),
    bare,
  )
}

async function cardTitles(page: Page): Promise<string[]> {
  return (await cards(page).getByRole('heading').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim())
}

/**
 * Gives the ids in the order of the page, duplicates included, so that callers can check both
 * order and repetition. It reads the attribute, not the resolved `href` property: `/post/52450`
 * gives 52450. The comparisons with WordPress's lists count on one such link a card.
 */
async function cardIds(page: Page): Promise<number[]> {
  const links = await cards(page).locator('a[href^="/post/"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('href')!))
  return links.map((href) => Number(href.slice('/post/'.length)))
}

/**
 * Scrolls again at each poll, about every 400 ms, because the cards a new page adds push the
 * bottom further down. It ends when the closing words are visible, and fails after 30 seconds
 * without them.
 */
async function scrollToTheEnd(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
        return page.getByText('Lecture terminée').isVisible()
      },
      { timeout: 30_000, intervals: [400] },
    )
    .toBe(true)
}

/** The site's failures are written to the console as "API Error:". */
function apiErrors(page: Page): string[] {
  // The array is returned empty and fills as the page runs. Call this before the first `goto`, or
  // earlier errors are missed, and read the array at the end of the test.
  const lines: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('API Error:')) lines.push(m.text())
  })
  return lines
}

/**
 * `complete` is also true of a picture that failed to load; a natural width above zero tells the
 * two apart.
 */
async function loaded(img: Locator): Promise<void> {
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
}

async function openSheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Filtres', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: 'Filtres' })
  await expect(sheet).toBeVisible()
  return sheet
}

/**
 * The button that opens the sheet also closes it, so this must be called with the sheet open.
 * Waiting until it is hidden keeps it from covering the cards in the steps that follow.
 */
async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  await page.getByRole('button', { name: 'Filtres', exact: true }).click()
  await expect(sheet).toBeHidden()
}

test('the first page shows WordPress\'s 15 newest posts, each picture a sub-size fit for the phone', async ({ page, request, demo }) => {
  const { body: posts } = await wpGet<WpPost[]>(request, 'posts?per_page=15&_embed=1')
  await demo.clearLog()
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  // Titles with markup are drawn as plain words first, and sanitised once the sanitiser is there.
  await expect(cards(page).getByRole('heading')).toHaveText(await readable(page, posts.map((p) => p.title.rendered)))
  expect(await cardIds(page)).toEqual(posts.map((p) => p.id))

  const originals: string[] = []
  for (const [index, post] of posts.entries()) {
    const card = cards(page).nth(index)
    const media = post._embedded?.['wp:featuredmedia']?.[0]
    const image = post.featured_image_url || media?.source_url
    // A post without a picture, or whose media comes with no list of sizes, must have no `img` at
    // all on its card.
    if (!image || !media?.media_details?.sizes) {
      await expect(card.locator('img')).toHaveCount(0)
      continue
    }
    // Kept as paths, since the log is searched by `path` further down.
    originals.push(new URL(media.source_url).pathname)
    // Every file WordPress made of the picture, the original included, by address.
    const files = new Map([...Object.values(media.media_details.sizes), media.media_details].map((s) => [s.source_url, s.width]))
    const img = card.locator('img')
    await img.scrollIntoViewIfNeeded()
    await loaded(img)
    // `src` and `srcset` are what the app wrote, `currentSrc` is the file the browser chose from
    // them. `needed` is in device pixels: a picture 390 CSS pixels wide at a ratio of 3 needs
    // 1170.
    const shown = await img.evaluate((el: HTMLImageElement) => ({
      src: el.getAttribute('src'),
      srcset: el.getAttribute('srcset') ?? '',
      current: el.currentSrc,
      needed: el.getBoundingClientRect().width * devicePixelRatio,
    }))
    expect(shown.src).toBe(image)
    expect(image.startsWith(UPLOADS)).toBe(true)
    // An entry such as `a-300x169.jpg 300w` gives that address and 300. Splitting on commas
    // supposes that no address contains one.
    const candidates = shown.srcset.split(',').map((entry) => {
      const [url, width] = entry.trim().split(/\s+/)
      return { url, width: Number.parseInt(width, 10) }
    })
    expect(candidates.length, `sizes of ${post.id}`).toBeGreaterThan(2)
    for (const candidate of candidates) expect(files.get(candidate.url), candidate.url).toBe(candidate.width)
    expect(candidates.map((c) => c.url)).toContain(media.source_url)

    const current = candidates.find((c) => c.url === shown.current)
    expect(current, `the file shown for ${post.id}`).toBeDefined()
    // The narrowest file that covers the need: for 700 pixels among 300, 768 and 1536, it is 768.
    // The browser may show that one or a narrower one, but nothing wider. At least one candidate
    // has to reach `needed`, or there is nothing to compare with.
    const enough = candidates.filter((c) => c.width >= shown.needed).sort((a, b) => a.width - b.width)[0]
    expect(current!.url).not.toBe(media.source_url)
    expect(current!.width).toBeLessThan(media.media_details.width)
    expect(current!.width).toBeLessThanOrEqual(enough.width)
  }
  // Keeps the test from passing on cards without pictures, which the loop skips after a single
  // check.
  expect(originals.length).toBeGreaterThan(10)

  const log = await demoLog(demo)
  // (Bringing the last cards into view may have started the next page.)
  expect(feedPages(log).filter((e) => e.query.page === '1').map((e) => e.status)).toEqual([200])
  const pictures = log.filter((e) => e.path.startsWith('/wp-content/uploads/'))
  expect(pictures.length).toBeGreaterThan(10)
  expect(pictures.filter((e) => e.status !== 200 && e.status !== 304)).toEqual([])
  expect(pictures.filter((e) => originals.includes(e.path)).map((e) => e.path)).toEqual([])
})

test('scrolling to the end shows every WordPress post once and asks for no page past the last', async ({ page, request, demo }) => {
  const errors = apiErrors(page)
  const { body: all, total } = await wpGet<WpPost[]>(request, 'posts?per_page=100')
  // 47 posts at 15 a page make 4 pages, the last with 2. The total is pinned below because a
  // multiple of 15 would fill the last page and bring the other ending, tested next.
  const lastPage = Math.ceil(total / 15)
  expect(total).toBe(47)
  await demo.clearLog()
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  await scrollToTheEnd(page)
  await expect(cards(page)).toHaveCount(total)
  const ids = await cardIds(page)
  // The count of cards alone would let a repeated post stand in for one that is absent; the set of
  // ids shows it.
  expect(new Set(ids).size).toBe(total)
  expect(ids).toEqual(all.map((p) => p.id))

  // Each page once; the last came short of 15, so nothing was asked past it.
  const pages = feedPages(await demoLog(demo))
  expect(pages.map((e) => [e.query.page, e.status])).toEqual(Array.from({ length: lastPage }, (_, i) => [String(i + 1), 200]))
  expect(errors).toEqual([])
})

test('a feed that fills its last page ends on WordPress\'s 400 past it, with no error shown', async ({ page, request, demo }) => {
  const errors = apiErrors(page)
  const { total } = await wpGet<WpPost[]>(request, 'posts?search=studio&per_page=15')
  // A full page doesn't tell the app that it was the last, so it has to ask for page 2. Any other
  // total would not lead to the 400.
  expect(total, 'a search that fills exactly one page').toBe(15)
  const past = await wpGet<{ code: string }>(request, 'posts?search=studio&per_page=15&page=2')
  expect([past.status, past.body.code]).toEqual([400, 'rest_post_invalid_page_number'])

  await demo.clearLog()
  await page.goto('/?search=studio')
  await expect(cards(page)).toHaveCount(15)
  await scrollToTheEnd(page)
  await expect(cards(page)).toHaveCount(15)
  const pages = feedPages(await demoLog(demo)).filter((e) => e.query.search === 'studio')
  expect(pages.filter((e) => e.query.page === '1').every((e) => e.status === 200)).toBe(true)
  // Page 2 once, or again after a fresh start that kept the cards at the bottom: always the 400.
  const later = pages.filter((e) => e.query.page !== '1').map((e) => [e.query.page, e.status])
  // `every` is true of an empty list, so the app must first be shown to have asked past page 1.
  expect(later.length).toBeGreaterThan(0)
  expect(later.every(([page, status]) => page === '2' && status === 400)).toBe(true)
  expect(errors).toEqual([])
  await expect(page.getByRole('alert')).toHaveCount(0)
})

test('a label of the filter sheet shows that category\'s posts only, as many as WordPress counts', async ({ page, request, demo }) => {
  // The category is found by its slug, and its id and name are read from WordPress, so neither is
  // written into the test.
  const { body: terms } = await wpGet<{ id: number; name: string }[]>(request, 'categories?slug=tactique')
  const tactique = terms[0]
  const { body: expected, total } = await wpGet<WpPost[]>(request, `posts?categories=${tactique.id}&per_page=100`)
  expect(total).toBeGreaterThan(1)

  await demo.clearLog()
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  const sheet = await openSheet(page)
  await sheet.getByRole('button', { name: tactique.name, exact: true }).click()
  await expect(sheet.getByRole('button', { name: tactique.name, exact: true })).toHaveAttribute('aria-pressed', 'true')
  await closeSheet(page, sheet)

  await expect(cards(page)).toHaveCount(total)
  await expect(page.getByText('Lecture terminée')).toBeVisible()
  expect(await cardIds(page)).toEqual(expected.map((p) => p.id))
  for (const card of await cards(page).all()) await expect(card.getByRole('button', { name: tactique.name, exact: true })).toBeVisible()
  const filtered = feedPages(await demoLog(demo)).filter((e) => e.query.categories !== undefined)
  // One request is enough while the category has fewer than 15 posts; a full first page would call
  // for a second.
  expect(filtered.map((e) => [e.query.categories, e.query.page, e.status])).toEqual([[String(tactique.id), '1', 200]])
})

test('a search typed in the filter sheet gives exactly WordPress\'s own results', async ({ page, request, demo }) => {
  // Without `per_page`, WordPress gives 10 results at most, while the app asks for 15. The two
  // lists can agree only while the search has no more than 10 matches.
  const { body: results } = await wpGet<WpPost[]>(request, 'posts?search=opale')
  expect(results.length).toBeGreaterThan(1)

  await demo.clearLog()
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  const sheet = await openSheet(page)
  await sheet.getByPlaceholder('Rechercher par mot-clé...').fill('opale')
  // Waits for the search to reach the site before closing the sheet. `fill` sets the whole word at
  // once, so a single search request is expected at the end.
  await expect.poll(async () => feedPages(await demoLog(demo)).at(-1)?.query.search).toBe('opale')
  await closeSheet(page, sheet)

  await expect(cards(page)).toHaveCount(results.length)
  await expect(cards(page).getByRole('heading')).toHaveText(await readable(page, results.map((p) => p.title.rendered)))
  const searched = feedPages(await demoLog(demo)).filter((e) => e.query.search !== undefined)
  expect(searched.map((e) => [e.query.search, e.status])).toEqual([['opale', 200]])
})

/** The showcase review as the reader draws it: gallery strip, score bars, no site furniture. */
async function expectShowcase(page: Page, title: string): Promise<void> {
  const article = reader(page)
  await expect(article.getByRole('heading', { level: 1 })).toHaveText(title)
  const body = article.locator('.article-body')
  // Waits for the body to be drawn. The checks for absent phrases and blocks further down would
  // pass at once on an empty article.
  await expect(body.getByText('Le verdict')).toBeVisible()

  await expect(body.getByText('5 PHOTOS')).toBeVisible()
  const strip = body.locator('.nalo-gallery').first()
  await expect(strip.getByRole('button', { name: 'Agrandir l’image' })).toHaveCount(5)
  const first = strip.locator('img').first()
  await first.scrollIntoViewIfNeeded()
  await loaded(first)
  const sources = await strip.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''))
  expect(sources.filter((src) => !src.startsWith(UPLOADS))).toEqual([])

  const scores = body.locator('.review-progress li')
  await expect(scores.locator('.score-val')).toHaveText(['8/10', '75%', '12/10', '9.5/10'])
  // The bar's width follows from the score: 8/10 gives 80%.
  await expect(scores.first()).toHaveAttribute('style', /--progress:\s*80%/)

  for (const phrase of ['Jeux liés à cet article', 'Tu aimes notre site', 'Communauté & Soutien', 'Partagé 128 fois', 'Articles similaires', 'Cet article vous a plu', 'Publicité']) {
    await expect(body.getByText(phrase), phrase).toHaveCount(0)
  }
  await expect(body.locator('.sharedaddy, .jp-relatedposts, .end-post, .wpcnt, .attached-games, .shared-post, .gamelink-redesign')).toHaveCount(0)
}

test('the showcase review opens from its card and from its address, gallery strip and scores drawn', async ({ page, request, demo }) => {
  const { body: post } = await wpGet<WpPost>(request, `posts/${SHOWCASE}`)
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  const [title] = await readable(page, [post.title.rendered])
  const card = cards(page).filter({ has: page.locator(`a[href="/post/${SHOWCASE}"]`) })
  // Cleared once the feed is there, so that the log holds what opening the card asked for and not
  // the feed's own requests.
  await demo.clearLog()
  await card.getByRole('heading').click()
  await expect(page).toHaveURL(new RegExp(`/post/${SHOWCASE}$`))
  await expectShowcase(page, title)
  // The card carried the whole post.
  expect((await demoLog(demo)).filter((e) => e.path.startsWith('/wp-json/wp/v2/posts/'))).toEqual([])
  const pictures = (await demoLog(demo)).filter((e) => e.path.startsWith('/wp-content/uploads/'))
  expect(pictures.length).toBeGreaterThan(0)
  expect(pictures.filter((e) => e.status !== 200 && e.status !== 304)).toEqual([])

  await demo.clearLog()
  // A full navigation drops the feed's cards from memory, so this time the post has to be fetched,
  // and once.
  await page.goto(`/post/${SHOWCASE}`)
  await expectShowcase(page, title)
  const asked = (await demoLog(demo)).filter((e) => e.path === `/wp-json/wp/v2/posts/${SHOWCASE}`)
  expect(asked.map((e) => e.status)).toEqual([200])
})

test('a bookmarked card is in the reading list with its picture, and still is after a reload', async ({ page, demo }) => {
  await page.goto('/')
  await expect(cards(page)).toHaveCount(15)
  const card = cards(page).first()
  const [title] = await cardTitles(page)
  const picture = await card.locator('img').getAttribute('src')
  expect(picture?.startsWith(UPLOADS)).toBe(true)
  await card.getByRole('button', { name: 'Lire plus tard' }).click()
  await expect(card.getByRole('button', { name: 'Retirer de la liste de lecture' })).toHaveAttribute('aria-pressed', 'true')

  // Run before and after the reload with the same expectations: one row, with the title and
  // picture read from the card before it was bookmarked.
  const entryIsThere = async () => {
    await page.getByRole('button', { name: 'À lire plus tard' }).click()
    const panel = page.getByRole('dialog', { name: 'À lire plus tard' })
    await expect(panel).toBeVisible()
    const rows = panel.getByRole('listitem')
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText(title)
    const img = rows.first().locator('img')
    await expect(img).toHaveAttribute('src', picture!)
    await loaded(img)
  }
  await entryIsThere()
  await page.reload()
  // The card must show its bookmarked state again before the list is opened, which proves that the
  // bookmark outlived the page.
  await expect(cards(page).first().getByRole('button', { name: 'Retirer de la liste de lecture' })).toBeVisible()
  await entryIsThere()
  // The log was not cleared in this test, so this covers the picture's requests from the feed and
  // the list, on both sides of the reload.
  const served = (await demoLog(demo)).filter((e) => e.path === new URL(picture!).pathname)
  expect(served.length).toBeGreaterThan(0)
  expect(served.every((e) => e.status === 200 || e.status === 304)).toBe(true)
})
