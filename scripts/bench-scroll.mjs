// A reader scrolling the feed through twenty pages (300 cards) on a phone viewport: long tasks
// over 50 ms during the scroll, and the JS heap at the end after a garbage collection.
// The demo site holds 47 posts, so the run resets it, publishes enough to pass twenty pages of 15
// and resets it again at the end.
//
//   node scripts/bench-scroll.mjs                    builds and serves on the bench ports when needed
//   node scripts/bench-scroll.mjs --app URL --site URL  against servers that already run
//   BENCH_SCROLL_TRACE=1 node scripts/bench-scroll.mjs  also writes dist-e2e/bench/scroll.trace.json
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'
import { appVersion, outDir, printRows, withBenchServers } from './bench-servers.mjs'

export const CARDS = 300
export const BARS = { longTasks: 0, heapMb: 60 }
const SEED_POSTS = 47
const PAGE_SIZE = 15
/** Enough for a 21st page to exist, so the 20th is an ordinary full page. */
const EXTRA_POSTS = CARDS - SEED_POSTS + PAGE_SIZE + 5
const CARD_SELECTOR = 'main article.post-card'
/** Pixels per animation frame: a brisk fling that still paints every card on its way. */
const SCROLL_STEP = 300

async function control(siteUrl, path, body) {
  const res = await fetch(`${siteUrl}/__demo/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  })
  if (!res.ok) throw new Error(`POST /__demo/${path} answered ${res.status}`)
  return res
}

async function publishPosts(siteUrl, count) {
  const kinds = [['actualite', 'ps5'], ['test', 'switch'], ['preview', 'pc'], ['dossier', 'tour-par-tour']]
  for (let n = 1; n <= count; n++) {
    // One picture in five is missing, as on the site, so both card layouts are scrolled.
    await control(siteUrl, 'posts', {
      title: `Dépêche n° ${n} : un J-RPG annoncé au Japon &#8211; détails et premières images`,
      categories: kinds[n % kinds.length],
      ...(n % 5 === 0 ? { image: false } : {}),
    })
  }
}

/** Scrolls to the bottom of the page frame by frame; resolves once there. */
function scrollToBottom(step) {
  return new Promise((resolve) => {
    const tick = () => {
      const bottom = document.documentElement.scrollHeight - window.innerHeight
      if (window.scrollY >= bottom - 1) return resolve(window.scrollY)
      window.scrollBy(0, Math.min(step, bottom - window.scrollY))
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/** Runs the scroll; gives rows in the bench's summary shape and the details of each long task. */
export async function benchScroll({ appUrl, siteUrl, trace = process.env.BENCH_SCROLL_TRACE === '1' } = {}) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: install the package "chromium" or set CHROMIUM_PATH.')
  await control(siteUrl, 'reset')
  await publishPosts(siteUrl, EXTRA_POSTS)

  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
    await context.addInitScript((version) => {
      localStorage.setItem('nalo_app_version', version)
      window.__longTasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          window.__longTasks.push({
            startTime: e.startTime,
            duration: e.duration,
            attribution: e.attribution?.map((a) => [a.containerType, a.containerSrc, a.containerName, a.name].filter(Boolean).join(' ')).join('; ') ?? '',
          })
        }
      }).observe({ type: 'longtask', buffered: true })
    }, appVersion())
    const page = await context.newPage()
    const errors = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(`${appUrl}/`)
    await page.locator(CARD_SELECTOR).first().waitFor()
    await page.waitForLoadState('networkidle')

    const tracePath = join(outDir, 'scroll.trace.json')
    if (trace) {
      mkdirSync(outDir, { recursive: true })
      await browser.startTracing(page, { path: tracePath, screenshots: false })
    }
    const scrollStart = await page.evaluate(() => performance.now())
    const started = Date.now()
    let cards = await page.locator(CARD_SELECTOR).count()
    let stalls = 0
    while (cards < CARDS && stalls < 3) {
      await page.evaluate(scrollToBottom, SCROLL_STEP)
      const before = cards
      try {
        await page.waitForFunction(({ sel, n }) => document.querySelectorAll(sel).length > n, { sel: CARD_SELECTOR, n: before }, { timeout: 10_000 })
      } catch {
        // no page came: the loader may be between two requests; scroll again
      }
      cards = await page.locator(CARD_SELECTOR).count()
      stalls = cards > before ? 0 : stalls + 1
    }
    // Through the last cards too, then let the last frames and tasks finish.
    await page.evaluate(scrollToBottom, SCROLL_STEP)
    await page.waitForTimeout(1000)
    const scrollMs = Date.now() - started
    if (trace) await browser.stopTracing()

    const longTasks = (await page.evaluate(() => window.__longTasks)).filter((t) => t.startTime >= scrollStart)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    await context.close()

    const heapMb = usedSize / 1024 / 1024
    const longest = longTasks.reduce((m, t) => Math.max(m, t.duration), 0)
    const rows = [
      { name: `feed cards shown after the scroll (${scrollMs} ms)`, value: String(cards), bar: `≥ ${CARDS}`, ok: cards >= CARDS ? 'ok' : 'MISSED' },
      { name: 'long tasks over 50 ms while scrolling', value: `${longTasks.length}${longest ? ` (longest ${Math.round(longest)} ms)` : ''}`, bar: `= ${BARS.longTasks}`, ok: longTasks.length <= BARS.longTasks ? 'ok' : 'MISSED' },
      { name: 'JS heap after the scroll (after GC)', value: `${heapMb.toFixed(1)} MB`, bar: `< ${BARS.heapMb} MB`, ok: heapMb < BARS.heapMb ? 'ok' : 'MISSED' },
      { name: 'DOM elements after the scroll', value: String(domNodes), bar: '', ok: '' },
      { name: 'page errors during the scroll', value: String(errors.length), bar: '= 0', ok: errors.length === 0 ? 'ok' : 'MISSED' },
    ]
    return { rows, longTasks: longTasks.map((t) => ({ ...t, startTime: Math.round(t.startTime - scrollStart), duration: Math.round(t.duration) })), errors, tracePath: trace ? tracePath : null }
  } finally {
    await browser.close()
    await control(siteUrl, 'reset').catch(() => undefined)
  }
}

export function printScroll({ rows, longTasks, errors, tracePath }) {
  printRows(`Scrolling the feed to ${CARDS} cards (390×844, touch)`, rows)
  if (longTasks.length) {
    console.log('long tasks (ms after the scroll began):')
    console.table(longTasks)
  }
  for (const message of errors) console.log(`page error: ${message}`)
  if (tracePath) console.log(`trace of the scroll: ${tracePath}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2)
  const option = (name) => {
    const i = args.indexOf(name)
    return i >= 0 ? args[i + 1] : undefined
  }
  const outcome = option('--app') && option('--site') ? benchScroll({ appUrl: option('--app'), siteUrl: option('--site') }) : withBenchServers(benchScroll)
  outcome
    .then((result) => {
      printScroll(result)
      if (result.rows.some((r) => r.ok === 'MISSED')) process.exitCode = 1
    })
    .catch((error) => {
      console.error(error)
      process.exitCode = 1
    })
}
