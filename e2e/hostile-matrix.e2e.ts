// The hostile-input matrix: every script-injection vector of the demo site's corpus, in every
// field the reader renders (post titles and bodies, flash titles and bodies, chat comments and
// names, game names and summaries, related-article titles, reading-list titles and imported
// reading-list files). Each vector sets `window.__xss` or opens a dialog if it ever runs, so the
// checks are: the flag stays unset, no dialog opens, the rendered markup carries nothing live,
// no content paints outside its field, and the navigation still takes taps.
//
// The demo site plants one vector per record behind a marker «v<index>» (POST /__demo/hostile),
// so a screen of n records holds n different vectors at once; the markers the screen shows are
// what is counted.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { HOSTILE_VECTORS } from '../demo-site/seed/hostile'
import { expect, SITE_URL, skipVersionGate, test } from './fixture'

const VECTOR_COUNT = HOSTILE_VECTORS.length
const QUICK = { timeout: 5_000 }
const IMPORT_TEXTS = ['Liste importée avec succès !', 'Erreur lors de l\u2019importation du fichier.']

type Field =
  | 'post title (card)'
  | 'post title (reader)'
  | 'post body'
  | 'flash title (list)'
  | 'flash title (reader)'
  | 'flash body'
  | 'chat comment'
  | 'chat display name'
  | 'game name (list)'
  | 'game name (sheet)'
  | 'game name (IGDB fallback)'
  | 'game summary'
  | 'related-article title'
  | 'reading-list title'
  | 'imported reading-list file'

/** Vector × field pairs that were on screen, over the whole file. */
const tried = new Map<Field, Set<number>>()

function markersIn(text: string | null | undefined): number[] {
  return [...(text ?? '').matchAll(/«v(\d+)»/g)].map((m) => Number(m[1]))
}

function noteShown(field: Field, indexes: Iterable<number>): number {
  const seen = tried.get(field) ?? new Set<number>()
  let added = 0
  for (const index of indexes) {
    if (!seen.has(index)) added += 1
    seen.add(index)
  }
  tried.set(field, seen)
  return added
}

function chunks(list: number[], size: number): number[][] {
  const out: number[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

function batches(size: number): number[][] {
  return chunks(HOSTILE_VECTORS.map((_, i) => i), size)
}

/**
 * Runs the batches of `size` vectors, then once more with the vectors some field did not show
 * (a record the screen draws without the planted field, such as a game named by IGDB).
 */
async function forEachBatch(size: number, fields: Field[], run: (batch: number[]) => Promise<void>): Promise<void> {
  for (const batch of batches(size)) await run(batch)
  const missing = HOSTILE_VECTORS.map((_, i) => i).filter((i) => fields.some((field) => !tried.get(field)?.has(i)))
  for (const batch of chunks(missing, size)) await run(batch)
}

async function plant(request: APIRequestContext, vectors: number[]): Promise<void> {
  const answer = await request.post(`${SITE_URL}/__demo/hostile`, { data: { vectors } })
  expect(answer.ok(), await answer.text()).toBe(true)
}

// --- the checks -----------------------------------------------------------------------------

/** Everything a hostile field could leave behind that would run, load or navigate. */
async function liveMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const describe = (el: Element) => `<${el.tagName.toLowerCase()}> in ${el.closest('[class]')?.className.toString().slice(0, 40) ?? 'page'}`
    const unsafeUrl = /^\s*(javascript|vbscript|data):/i
    for (const el of document.body.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) {
        const name = attr.toLowerCase()
        const value = el.getAttribute(attr) ?? ''
        if (name.startsWith('on')) found.push(`${describe(el)} keeps ${name}`)
        if (name === 'srcdoc' || name === 'formaction' || name === 'xlink:href' || name === 'action') found.push(`${describe(el)} keeps ${name}`)
        const urlish = ['href', 'src', 'data', 'poster', 'background', 'srcset']
        if (urlish.includes(name) && unsafeUrl.test(value) && !(name === 'src' && el.tagName === 'IMG' && /^\s*data:image\//i.test(value))) {
          found.push(`${describe(el)} keeps ${name}="${value.slice(0, 40)}"`)
        }
      }
    }
    for (const sink of document.querySelectorAll('.rich-html')) {
      for (const el of sink.querySelectorAll('script, style, link, meta, base, object, embed, form, input, button, textarea, select, template, noscript, frame, frameset')) {
        found.push(`${describe(el)} inside a field`)
      }
      for (const frame of sink.querySelectorAll('iframe')) {
        if (!/^https:\/\//i.test(frame.getAttribute('src') ?? '')) found.push(`an iframe without an https source inside a field`)
        if (!/^https:\/\/www\.youtube\.com\/embed\//.test(frame.getAttribute('src') ?? '') || !frame.hasAttribute('sandbox')) {
          found.push(`an iframe that is not the sandboxed player inside a field: ${frame.outerHTML.slice(0, 80)}`)
        }
      }
      // Links, HTML and SVG alike, open nothing that holds the app's window.
      for (const link of sink.querySelectorAll('a, area')) {
        const target = link.getAttribute('target')
        if (link.getAttribute('rel') !== 'noopener noreferrer' || (target !== null && target !== '_blank')) {
          found.push(`${describe(link)} keeps rel="${link.getAttribute('rel')}" target="${target}"`)
        }
      }
      for (const el of sink.querySelectorAll('[autoplay]')) found.push(`${describe(el)} keeps autoplay`)
      for (const el of sink.querySelectorAll('[style]')) {
        const style = el.getAttribute('style') ?? ''
        if (!/^\s*--progress:\s*[\d.]+%\s*;?\s*$/.test(style)) found.push(`${describe(el)} keeps style="${style.slice(0, 40)}"`)
      }
    }
    for (const script of document.querySelectorAll('body script')) found.push(`a script element in the body: ${script.outerHTML.slice(0, 60)}`)
    return found
  })
}

/**
 * Content of a field takes input only inside the field's own box: at a grid of points, an
 * element hit inside a field must lie under that field's rectangle. The navigation bar's
 * buttons must be what is under their own centres.
 */
async function coverage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const w = innerWidth
    const h = innerHeight
    for (const fx of [0.05, 0.3, 0.5, 0.7, 0.95]) {
      for (const fy of [0.03, 0.2, 0.4, 0.6, 0.8, 0.97]) {
        const x = Math.round(w * fx)
        const y = Math.round(h * fy)
        const hit = document.elementFromPoint(x, y)
        if (!hit) continue
        if (!document.getElementById('app')?.contains(hit)) {
          found.push(`(${x}, ${y}) hits <${hit.tagName.toLowerCase()}> outside the app`)
          continue
        }
        const sink = hit.closest('.rich-html')
        if (!sink || sink === hit) continue
        const box = sink.getBoundingClientRect()
        if (x < box.left - 1 || x > box.right + 1 || y < box.top - 1 || y > box.bottom + 1) {
          found.push(`(${x}, ${y}) hits <${hit.tagName.toLowerCase()}> painted outside its field`)
        }
      }
    }
    const nav = document.querySelector('nav[aria-label="Navigation principale"]')
    if (nav) {
      for (const control of nav.querySelectorAll('a, button')) {
        const box = control.getBoundingClientRect()
        if (box.width === 0 || getComputedStyle(control).pointerEvents === 'none') continue
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        // The app's own overlays (the reading-list panel, a game sheet) may lie over the bar.
        if (hit && !control.contains(hit) && hit.closest('.rich-html')) {
          found.push(`the navigation button "${control.getAttribute('aria-label')}" is covered by <${hit.tagName.toLowerCase()}> of a field`)
        }
      }
    }
    return found
  })
}

interface Watch {
  dialogs: string[]
  problems: string[]
  /** CSP reports already looked at. */
  cspSeen: number
}

function watchPage(page: Page): Watch {
  const watch: Watch = { dialogs: [], problems: [], cspSeen: 0 }
  page.on('dialog', (dialog) => {
    watch.dialogs.push(dialog.message())
    if (!IMPORT_TEXTS.includes(dialog.message())) watch.problems.push(`a dialog opened: ${dialog.type()} "${dialog.message()}"`)
    void dialog.dismiss().catch(() => undefined)
  })
  page.on('pageerror', (error) => watch.problems.push(`page error: ${error.message}`))
  return watch
}

/**
 * After a field was shown: give late handlers (image errors, toggles, focus) their moment, then
 * look for a run, live markup and covering content. `where` names the screen and the vectors.
 */
async function check(page: Page, watch: Watch, csp: string[], where: string): Promise<void> {
  await page.waitForTimeout(120)
  const ran = await page.evaluate(() => {
    const flag = (window as unknown as { __xss?: unknown }).__xss
    ;(window as unknown as { __xss?: unknown }).__xss = undefined
    return flag
  })
  if (ran !== undefined) watch.problems.push(`${where}: window.__xss was set`)
  for (const line of await liveMarkup(page)) watch.problems.push(`${where}: ${line}`)
  for (const line of await coverage(page)) watch.problems.push(`${where}: ${line}`)
  for (const violation of csp.slice(watch.cspSeen)) watch.problems.push(`${where}: CSP violation ${violation}`)
  watch.cspSeen = csp.length
}

/** The navigation bar still takes a tap and leads to its screen. */
async function navigates(page: Page, link: 'Actualités' | 'Flash News' | 'Encyclopédie', watch: Watch, where: string): Promise<void> {
  try {
    await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('link', { name: link }).click(QUICK)
    await expect(page).toHaveURL({ Actualités: /\/$/, 'Flash News': /\/flash$/, Encyclopédie: /\/games$/ }[link], QUICK)
  } catch (error) {
    watch.problems.push(`${where}: the navigation bar did not take the tap (${String(error).split('\n')[0]})`)
  }
}

const articleReader = (page: Page) => page.locator('section.article-reader[role="dialog"]')
const flashReader = (page: Page) => page.locator('section.flash-reader[role="dialog"]')
const gameSheet = (page: Page) => page.locator('.game-sheet[role="dialog"]')

/** Waits, frame by frame, until nothing matches the selector on screen (an overlay has gone). */
async function gone(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (css) => [...document.querySelectorAll(css)].every((el) => el.getClientRects().length === 0),
    selector,
    { polling: 'raf', timeout: QUICK.timeout },
  )
}

async function markerOf(locator: Locator): Promise<number | undefined> {
  return markersIn(await locator.textContent())[0]
}

// --- the journeys ---------------------------------------------------------------------------

test.use({
  serviceWorkers: 'block',
  // Overlays fade instead of sliding, so their buttons hold still for the taps.
  reducedMotion: 'reduce',
})

// `demo` resets the site before each test.
test.beforeEach(async ({ page, demo }) => {
  void demo
  await skipVersionGate(page)
  await page.route('https://accounts.google.com/**', (r) => r.abort())
  await page.route(/^https:\/\/(www\.)?youtube\.com\//, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title>' }))
  await page.route(/^https:\/\/img\.youtube\.com\//, (r) => r.abort())
})

test.afterAll(() => {
  let total = 0
  const lines: string[] = []
  for (const [field, seen] of tried) {
    total += seen.size
    lines.push(`  ${field}: ${seen.size} / ${VECTOR_COUNT}`)
  }
  console.log(`hostile matrix: ${total} vector × field pairs tried\n${lines.join('\n')}`)
})

test('post titles and bodies, in the feed, the reader and the reading list', async ({ page, request, cspViolations }) => {
  test.setTimeout(240_000)
  const watch = watchPage(page)
  const fields: Field[] = ['post title (card)', 'post title (reader)', 'post body', 'reading-list title']
  await forEachBatch(15, fields, async (batch) => {
    await plant(request, batch)
    await page.goto('/', { waitUntil: 'domcontentloaded' })
    const cards = page.locator('main').getByRole('article')
    await expect(cards).toHaveCount(15, QUICK)
    const where = `feed with vectors ${batch[0]}…${batch.at(-1)}`
    await expect(cards.first().getByRole('heading')).toContainText('«v', QUICK)
    const titles = await cards.getByRole('heading').allTextContents()
    noteShown('post title (card)', titles.flatMap(markersIn).filter((i) => batch.includes(i)))
    await page.mouse.move(195, 300)
    await page.mouse.move(195, 600, { steps: 4 })
    await check(page, watch, cspViolations, where)

    // Each article in the reader: its title and body, one vector at a time.
    for (let i = 0; i < batch.length; i++) {
      const card = cards.nth(i)
      const index = await markerOf(card.getByRole('heading'))
      await card.getByRole('heading').click(QUICK)
      const reader = articleReader(page)
      await expect(reader.locator('.article-body')).toContainText('«v', QUICK)
      const shownTitle = await markerOf(reader.getByRole('heading', { level: 1 }))
      const shownBody = await markerOf(reader.locator('.article-body'))
      if (shownTitle !== undefined) noteShown('post title (reader)', [shownTitle])
      if (shownBody !== undefined) noteShown('post body', [shownBody])
      await reader.locator('.article-body').hover().catch(() => undefined)
      await check(page, watch, cspViolations, `reader of the article with vector ${index}`)
      await reader.getByRole('button', { name: 'RETOUR' }).click(QUICK)
      await expect(page).toHaveURL(/\/$/, QUICK)
      await gone(page, 'section.article-reader')
    }

    // The reading list holds what was bookmarked, titles as they came. A card kept from an
    // earlier batch is taken out first, so that its entry holds this batch's title.
    for (let i = 0; i < batch.length; i++) {
      const card = cards.nth(i)
      const saved = card.getByRole('button', { name: 'Retirer de la liste de lecture' })
      if (await saved.isVisible()) await saved.click(QUICK)
      await card.getByRole('button', { name: 'Lire plus tard' }).click(QUICK)
      await expect(saved).toBeVisible(QUICK)
    }
    await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'À lire plus tard' }).click(QUICK)
    const panel = page.getByRole('dialog', { name: 'À lire plus tard' })
    await expect(panel.getByRole('listitem').first()).toBeVisible(QUICK)
    const rows = await panel.getByRole('listitem').allTextContents()
    noteShown('reading-list title', rows.flatMap(markersIn).filter((i) => batch.includes(i)))
    await check(page, watch, cspViolations, `reading list with vectors ${batch[0]}…${batch.at(-1)}`)
    // A row opens its article through the site, as a bookmark does.
    await panel.getByRole('listitem').first().getByRole('button').first().click(QUICK)
    await expect(articleReader(page).locator('.article-body')).toContainText('«v', QUICK)
    await check(page, watch, cspViolations, `article opened from the reading list (${where})`)
    await articleReader(page).getByRole('button', { name: 'RETOUR' }).click(QUICK)
    await navigates(page, 'Flash News', watch, where)
  })
  expect(watch.problems).toEqual([])
})

test('imported reading-list files', async ({ page, cspViolations }) => {
  const watch = watchPage(page)
  const ids = Array.from({ length: 47 }, (_, i) => 52470 - i * 10)
  const entries = HOSTILE_VECTORS.map((vector, i) => ({
    id: ids[i % ids.length] + (i >= ids.length ? 0.5 : 0),
    title: `«v${i}» ${vector}`,
    date: vector,
    featured_image_url: i % 2 ? 'javascript:window.__xss=1' : `data:text/html,${encodeURIComponent(vector)}`,
    savedAt: Date.now() - i,
    [`<img src=x onerror="window.__xss=1">`]: vector,
  }))
  await page.goto('/', { waitUntil: 'domcontentloaded' })
  await expect(page.locator('main').getByRole('article').first()).toBeVisible(QUICK)
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'À lire plus tard' }).click(QUICK)
  const panel = page.getByRole('dialog', { name: 'À lire plus tard' })
  // One file per quota's worth of entries (20, signed out): a bigger one would ask which to keep.
  for (let start = 0; start < entries.length; start += 20) {
    const batch = entries.slice(start, start + 20)
    const chooser = page.waitForEvent('filechooser')
    await panel.getByRole('button', { name: 'Importer' }).click(QUICK)
    await (await chooser).setFiles({ name: 'liste-piegee.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(batch, null, 2)) })
    await expect.poll(() => watch.dialogs.filter((text) => text === IMPORT_TEXTS[0]).length, QUICK).toBe(start / 20 + 1)
    await expect(panel.getByRole('listitem')).toHaveCount(batch.length, QUICK)
    const rows = await panel.getByRole('listitem').allTextContents()
    noteShown('imported reading-list file', rows.flatMap(markersIn))
    await panel.getByRole('listitem').last().scrollIntoViewIfNeeded()
    await check(page, watch, cspViolations, `imported reading list, entries ${start}…${start + batch.length - 1}`)
  }
  expect(watch.dialogs.filter((text) => text === IMPORT_TEXTS[0])).toHaveLength(Math.ceil(entries.length / 20))
  // The panel's search reads the same titles.
  await panel.getByPlaceholder('Chercher dans ma liste...').fill('onerror')
  await check(page, watch, cspViolations, 'imported reading list, searched')
  await panel.getByRole('button', { name: 'Fermer' }).click(QUICK)
  await navigates(page, 'Encyclopédie', watch, 'after the import')
  expect(watch.problems).toEqual([])
})

test('flash titles and bodies, in the list and the reader', async ({ page, request, cspViolations }) => {
  test.setTimeout(180_000)
  const watch = watchPage(page)
  await forEachBatch(10, ['flash title (list)', 'flash title (reader)', 'flash body'], async (batch) => {
    await plant(request, batch)
    await page.goto('/flash', { waitUntil: 'domcontentloaded' })
    const rows = page.locator('main li button')
    await expect(rows).toHaveCount(10, QUICK)
    const count = Math.min(batch.length, 10)
    const where = `flash list with vectors ${batch[0]}…${batch.at(-1)}`
    const titles = await rows.allTextContents()
    noteShown('flash title (list)', titles.flatMap(markersIn).filter((i) => batch.includes(i)))
    await check(page, watch, cspViolations, where)
    for (let i = 0; i < count; i++) {
      const index = markersIn(titles[i])[0]
      await rows.nth(i).click(QUICK)
      const reader = flashReader(page)
      await expect(reader.locator('.flash-body')).toContainText('«v', QUICK)
      const shownTitle = await markerOf(reader.getByRole('heading', { level: 1 }))
      const shownBody = await markerOf(reader.locator('.flash-body'))
      if (shownTitle !== undefined) noteShown('flash title (reader)', [shownTitle])
      if (shownBody !== undefined) noteShown('flash body', [shownBody])
      await reader.locator('.flash-body').hover().catch(() => undefined)
      await check(page, watch, cspViolations, `reader of the flash with vector ${index}`)
      await reader.getByRole('button', { name: 'RETOUR' }).click(QUICK)
      await gone(page, 'section.flash-reader')
    }
    await navigates(page, 'Encyclopédie', watch, where)
  })
  expect(watch.problems).toEqual([])
})

test('chat comments and display names', async ({ page, request, cspViolations }) => {
  test.setTimeout(120_000)
  const watch = watchPage(page)
  // The busiest conversation: 27 messages, so two history pages show a batch of 20 at once.
  const postId = 52470
  await forEachBatch(20, ['chat comment', 'chat display name'], async (batch) => {
    await plant(request, batch)
    await page.goto(`/post/${postId}`, { waitUntil: 'domcontentloaded' })
    await expect(articleReader(page)).toBeVisible(QUICK)
    await page.getByRole('button', { name: 'Live Chat' }).click(QUICK)
    const chat = page.getByRole('dialog', { name: 'Live Chat' })
    const items = chat.getByRole('listitem')
    await expect(items).toHaveCount(10, QUICK)
    const older = page.waitForResponse((r) => r.url().includes(`/chat/article/${postId}`) && new URL(r.url()).searchParams.get('offset') === '10')
    await chat.locator('[aria-live]').evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }))
    await older
    await expect(items).toHaveCount(20, QUICK)
    const where = `chat with vectors ${batch[0]}…${batch.at(-1)}`
    const bubbles = await chat.locator('.chat-bubble').allTextContents()
    const names = await items.locator('span.truncate').allTextContents()
    noteShown('chat comment', bubbles.flatMap(markersIn).filter((i) => batch.includes(i)))
    noteShown('chat display name', names.flatMap(markersIn).filter((i) => batch.includes(i)))
    await chat.locator('[aria-live]').hover()
    await page.mouse.move(195, 200)
    await page.mouse.move(195, 700, { steps: 6 })
    await check(page, watch, cspViolations, where)
    await chat.getByRole('button', { name: 'RETOUR' }).click(QUICK)
    await expect(chat).toBeHidden(QUICK)
    await navigates(page, 'Flash News', watch, where)
  })
  expect(watch.problems).toEqual([])
})

test('game names and summaries, in the list, the sheet and the IGDB fallback', async ({ page, demo, request, cspViolations }) => {
  test.setTimeout(180_000)
  const watch = watchPage(page)
  const fields: Field[] = ['game name (list)', 'game name (sheet)', 'game summary', 'game name (IGDB fallback)']
  await forEachBatch(30, fields, async (batch) => {
    await plant(request, batch)
    await page.goto('/games', { waitUntil: 'domcontentloaded' })
    const rows = page.getByRole('region', { name: 'Jeux' }).getByRole('button')
    await expect(rows.first()).toContainText('«v', QUICK)
    const names = await rows.allTextContents()
    noteShown('game name (list)', names.flatMap(markersIn).filter((i) => batch.includes(i)))
    const where = `game list with vectors ${batch[0]}…${batch.at(-1)}`
    await check(page, watch, cspViolations, where)
    // Every game's sheet, until each vector of the batch was in a sheet's name and summary.
    const inSheets = new Set<number>()
    for (let i = 0; i < names.length && batch.some((v) => !inSheets.has(v)); i++) {
      const index = markersIn(names[i])[0]
      await rows.nth(i).click(QUICK)
      const sheet = gameSheet(page)
      // A game without a developer is named by IGDB: its sheet shows no planted name.
      await expect(sheet.getByRole('heading', { level: 2 })).not.toBeEmpty(QUICK)
      const shownName = await markerOf(sheet.getByRole('heading', { level: 2 }))
      if (shownName !== undefined) noteShown('game name (sheet)', [shownName])
      const summary = sheet.locator('section', { has: page.getByRole('heading', { name: 'Résumé' }) }).locator('p')
      const shownSummary = (await summary.count()) > 0 ? markersIn(await summary.first().textContent())[0] : undefined
      if (shownSummary !== undefined) noteShown('game summary', [shownSummary])
      if (shownName !== undefined && shownName === shownSummary) inSheets.add(shownName)
      await check(page, watch, cspViolations, `sheet of the game with vector ${index}`)
      await sheet.getByRole('button', { name: 'RETOUR' }).click(QUICK)
      await gone(page, '.game-sheet')
    }
    await navigates(page, 'Actualités', watch, where)

    // With the catalog down, the IGDB records fill the list, with their own names.
    await demo.fault({ path: '/wp-json/vorlan/v1/catalog\\?', mode: 'status' })
    await page.goto('/games', { waitUntil: 'domcontentloaded' })
    await expect(rows.first()).toContainText('«v', QUICK)
    const fallback = await rows.allTextContents()
    noteShown('game name (IGDB fallback)', fallback.flatMap(markersIn).filter((i) => batch.includes(i)))
    await check(page, watch, cspViolations, `IGDB fallback list with vectors ${batch[0]}…${batch.at(-1)}`)
    await navigates(page, 'Flash News', watch, where)
    await demo.clearFaults()
  })
  expect(watch.problems).toEqual([])
})

test('related-article titles of a game sheet', async ({ page, demo, cspViolations }) => {
  test.setTimeout(120_000)
  const watch = watchPage(page)
  await page.goto('/games/250101', { waitUntil: 'domcontentloaded' })
  const sheet = gameSheet(page)
  await expect(sheet).toBeVisible(QUICK)
  for (const batch of batches(5)) {
    // The newest articles that name the game are the sheet's five related articles.
    for (const index of batch) {
      await demo.publishPost({ title: `«v${index}» ${HOSTILE_VECTORS[index]} Astral Quest XII`, content: `<p>Astral Quest XII</p>${HOSTILE_VECTORS[index]}` })
    }
    await sheet.getByRole('button', { name: 'RETOUR' }).click(QUICK)
    await expect(sheet).toBeHidden(QUICK)
    await page.getByRole('region', { name: 'Jeux' }).getByRole('button').filter({ hasText: 'Astral Quest XII' }).first().click(QUICK)
    const related = sheet.locator('section', { has: page.getByRole('heading', { name: 'Articles connexes' }) }).getByRole('listitem')
    await expect(related).toHaveCount(5, QUICK)
    await expect(related.first()).toContainText(`«v${batch.at(-1)}»`, QUICK)
    const titles = await related.allTextContents()
    noteShown('related-article title', titles.flatMap(markersIn).filter((i) => batch.includes(i)))
    await related.first().hover()
    await check(page, watch, cspViolations, `related articles with vectors ${batch[0]}…${batch.at(-1)}`)
  }
  // A related article opens in the reader with its title and body.
  await sheet.locator('section', { has: page.getByRole('heading', { name: 'Articles connexes' }) }).getByRole('listitem').first().getByRole('button').click(QUICK)
  await expect(articleReader(page).locator('.article-body')).toContainText('Astral Quest XII', QUICK)
  await check(page, watch, cspViolations, 'related article opened in the reader')
  await navigates(page, 'Encyclopédie', watch, 'after the related articles')
  expect(watch.problems).toEqual([])
})
