// Lighthouse's mobile performance (simulated throttling, its defaults) on the three list screens
// against the demo site. Every page is measured cold, the way a reader's first visit is: HTTP
// cache, service workers, caches and IndexedDB of the app's and the site's origins are cleared
// before each run, and nothing is written before it (the version key neither).
//
//   node scripts/bench-lighthouse.mjs            builds and serves on the bench ports when needed
//   node scripts/bench-lighthouse.mjs --app URL   measures an app that is already served
//
// The full reports go to dist-e2e/bench/lighthouse/<page>.json for the audit details, and the
// observed traces beside them (<page>.trace.json) for a profile of the main thread.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { findChromium } from './chromium.mjs'
import { outDir, printRows, withBenchServers } from './bench-servers.mjs'

export const PAGES = ['/', '/flash', '/games']
export const BARS = { performance: 100, cls: 0 }
const reportDir = join(outDir, 'lighthouse')

export function chromeFlags() {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Measured pages reach this machine only (an article's video frame would ask another host).
  flags.push('--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1')
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

/** Clears everything an earlier visit left for these origins. */
export async function clearOrigins(page, origins) {
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  for (const origin of origins) {
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
  }
  await cdp.detach()
}

/**
 * One Lighthouse run of `url`; a run that Lighthouse itself reports as failed is tried once more.
 * `prepare(page)` sets the browser up first: cleared for a cold visit, or a first visit made for
 * a repeat one. Lighthouse's own storage reset stays off, so what `prepare` left is measured.
 * `settings` are Lighthouse's own (another throttling method, for one).
 */
export async function measureOnce(browser, url, prepare, settings = {}) {
  let failure = null
  for (let attempt = 0; attempt < 2; attempt++) {
    // A browser context of its own: nothing an earlier run left (a worker still controlling the
    // origin, above all, which a cold run's clearing does not always stop) reaches this one.
    const context = await browser.createBrowserContext()
    const page = await context.newPage()
    try {
      await prepare(page)
      await page.goto('about:blank')
      const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, ...settings }, undefined, page)
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
      if (!result.lhr.runtimeError) return { lhr: result.lhr, trace: result.artifacts?.Trace, devtoolsLog: result.artifacts?.DevtoolsLog, path: await simulatedLcpPath(result) }
      failure = new Error(`Lighthouse on ${url}: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`)
    } finally {
      await page.close()
      await context.close()
    }
  }
  throw failure
}

/** Chromium under Lighthouse's control; `close()` ends it. */
export async function launchForLighthouse() {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('No Chromium found: install the package "chromium" or set CHROMIUM_PATH.')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromeFlags() })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  return {
    browser,
    close: async () => {
      await browser.disconnect().catch(() => undefined)
      chrome.kill()
    },
  }
}

const ms = (audit) => Math.round(audit.numericValue)

export function summarise(path, lhr) {
  const a = lhr.audits
  const performance = Math.round((lhr.categories.performance.score ?? 0) * 100)
  const cls = a['cumulative-layout-shift'].numericValue
  return {
    page: path,
    performance,
    'FCP ms': ms(a['first-contentful-paint']),
    'LCP ms': ms(a['largest-contentful-paint']),
    'TBT ms': ms(a['total-blocking-time']),
    CLS: Number(cls.toFixed(3)),
    'SI ms': ms(a['speed-index']),
    ok: performance >= BARS.performance && cls <= BARS.cls ? 'ok' : 'MISSED',
  }
}

/** What Lighthouse itself names as the reasons a page lost points: for the printed notes. */
export function lighthouseNotes(lhr) {
  const a = lhr.audits
  const notes = []
  const metricIds = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']
  notes.push(`metrics: ${metricIds.map((id) => `${a[id].title} ${a[id].displayValue} (score ${a[id].score})`).join(', ')}`)
  const lcp = a['largest-contentful-paint-element']?.details?.items ?? []
  const lcpNode = lcp[0]?.items?.[0]?.node
  if (lcpNode) notes.push(`LCP element: ${lcpNode.selector} — ${lcpNode.snippet.slice(0, 160)}`)
  const phases = lcp[1]?.items
  if (phases) notes.push(`LCP phases: ${phases.map((p) => `${p.phase} ${Math.round(p.timing)} ms`).join(', ')}`)
  const tasks = a['long-tasks']?.details?.items ?? []
  const where = (url) => (url === lhr.mainDocumentUrl ? 'the page' : url.split('/').pop() || url)
  if (tasks.length) notes.push(`long tasks (simulated): ${tasks.map((t) => `${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms (${where(t.url)})`).join(', ')}`)
  const chain = a['network-dependency-tree-insight']?.details?.items?.[0]?.value?.chains
  if (chain) {
    const longest = []
    let level = chain
    while (level && Object.keys(level).length) {
      const next = Object.values(level).find((c) => c.isLongest) ?? Object.values(level)[0]
      longest.push(`${next.url.replace(/^https?:\/\/[^/]+/, '')} (${Math.round(next.navStartToEndTime)} ms, ${(next.transferSize / 1024).toFixed(1)} KB)`)
      level = next.children
    }
    notes.push(`longest request chain (observed, unthrottled): ${longest.join(' → ')}`)
  }
  const skip = new Set([...metricIds, 'metrics', 'interactive', 'max-potential-fid', 'largest-contentful-paint-element', 'long-tasks', 'bf-cache', 'network-dependency-tree-insight'])
  for (const audit of Object.values(a)) {
    if (audit.score === null || audit.score >= 0.9 || skip.has(audit.id)) continue
    if (!['metricSavings', 'numeric', 'binary'].includes(audit.scoreDisplayMode)) continue
    const items = (audit.details?.items ?? []).slice(0, 4).map((item) => item.url ?? item.node?.snippet ?? item.source?.url ?? '').filter(Boolean)
    notes.push(`${audit.id}: ${audit.displayValue ?? ''}${items.length ? ` — ${items.join(', ')}` : ''}`)
  }
  return notes
}

/**
 * Lantern's own account of the simulated LCP: every request and main-thread task of its
 * pessimistic graph with simulated start and end, the way the score sees the page load. Uses
 * Lighthouse's internal modules, so it gives nothing rather than fail when they move.
 */
export async function simulatedLcpPath(result) {
  try {
    const { LanternLargestContentfulPaint } = await import('lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js')
    const a = result.artifacts
    const settings = result.lhr.configSettings
    const data = { trace: a.Trace, devtoolsLog: a.DevtoolsLog, gatherContext: a.GatherContext, settings, URL: a.URL, SourceMaps: a.SourceMaps, simulator: null }
    const lcp = await LanternLargestContentfulPaint.request(data, { computedCache: new Map(), settings })
    const lines = []
    const timings = [...lcp.pessimisticEstimate.nodeTimings.entries()].sort((x, y) => x[1].startTime - y[1].startTime)
    for (const [node, t] of timings) {
      const span = `${Math.round(t.startTime)}–${Math.round(t.endTime)} ms`
      if (node.type === 'network') {
        const request = node.request ?? node.record
        if (request.transferSize >= 1024 || node.isMainDocument?.()) lines.push(`${span} ${(request.transferSize / 1024).toFixed(1)} KB ${request.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`)
      } else if (t.endTime - t.startTime >= 30) {
        const work = {}
        for (const e of node.childEvents ?? []) work[e.name] = (work[e.name] ?? 0) + (e.dur ?? 0) / 1000
        const top = Object.entries(work).sort((x, y) => y[1] - x[1]).slice(0, 3).map(([k, v]) => `${k} ${Math.round(v)}`).join(', ')
        lines.push(`${span} main thread ${Math.round(t.endTime - t.startTime)} ms (observed ${((node.event?.dur ?? 0) / 1000).toFixed(0)} ms: ${top})`)
      }
    }
    return lines
  } catch {
    return []
  }
}

/**
 * Measures each page `runs` times (BENCH_LH_RUNS, default 3) and keeps the run of the median
 * score: the simulated metrics scale the observed main-thread work, which varies from run to run
 * on a busy machine. Gives one row per page; `reports` maps each page to its Lighthouse result.
 */
export async function benchLighthouse({ appUrl, siteUrl, pages = PAGES, runs = Number(process.env.BENCH_LH_RUNS ?? 3) } = {}) {
  const origins = [new URL(appUrl).origin, ...(siteUrl ? [new URL(siteUrl).origin] : [])]
  mkdirSync(reportDir, { recursive: true })
  const { browser, close } = await launchForLighthouse()
  const rows = []
  const reports = {}
  const lcpPaths = {}
  try {
    for (const path of pages) {
      const results = []
      for (let run = 0; run < runs; run++) results.push(await measureOnce(browser, `${appUrl}${path}`, (page) => clearOrigins(page, origins)))
      results.sort((x, y) => (x.lhr.categories.performance.score ?? 0) - (y.lhr.categories.performance.score ?? 0))
      const { lhr, trace, path: lcpPath } = results[Math.floor(results.length / 2)]
      const name = path === '/' ? 'home' : path.replace(/^\//, '').replace(/\W+/g, '-')
      writeFileSync(join(reportDir, `${name}.json`), JSON.stringify(lhr))
      // The observed trace, for a profile of the page's main thread (opens in the DevTools panel).
      if (trace) writeFileSync(join(reportDir, `${name}.trace.json`), JSON.stringify(trace))
      reports[path] = lhr
      lcpPaths[path] = lcpPath
      rows.push(summarise(path, lhr))
    }
  } finally {
    await close()
  }
  return { rows, reports, lcpPaths }
}

/** The bar rows in the shape of the bench's summary table. */
export function lighthouseBars(rows) {
  return rows.flatMap((row) => [
    { name: `Lighthouse mobile performance ${row.page}`, value: String(row.performance), bar: `= ${BARS.performance}`, ok: row.performance >= BARS.performance ? 'ok' : 'MISSED' },
    { name: `layout shift ${row.page}`, value: String(row.CLS), bar: `= ${BARS.cls}`, ok: row.CLS <= BARS.cls ? 'ok' : 'MISSED' },
  ])
}

export function printLighthouse({ rows, reports, lcpPaths }) {
  printRows('Lighthouse, mobile, simulated throttling (reports in dist-e2e/bench/lighthouse/)', rows)
  for (const row of rows) {
    if (row.ok === 'ok') continue
    console.log(`\n${row.page}:`)
    for (const note of lighthouseNotes(reports[row.page])) console.log(`  · ${note}`)
    const path = lcpPaths?.[row.page] ?? []
    if (path.length) console.log(`  · simulated LCP graph (pessimistic; requests ≥ 1 KB, tasks ≥ 30 ms):\n${path.map((l) => `      ${l}`).join('\n')}`)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2)
  const option = (name) => {
    const i = args.indexOf(name)
    return i >= 0 ? args[i + 1] : undefined
  }
  const run = (urls) => benchLighthouse(urls)
  const outcome = option('--app') ? run({ appUrl: option('--app'), siteUrl: option('--site') }) : withBenchServers(run)
  outcome
    .then((result) => {
      printLighthouse(result)
      const bars = lighthouseBars(result.rows)
      console.table(bars)
      if (bars.some((b) => b.ok !== 'ok')) process.exitCode = 1
    })
    .catch((error) => {
      console.error(error)
      process.exitCode = 1
    })
}
