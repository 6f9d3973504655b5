// `npm run bench`: builds the app for the demo site and prints the figures the reader is held to.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'
import { appPort, appUrl, demoPort, outDir, siteUrl, startServer, waitFor } from './bench-servers.mjs'
import { benchLighthouse, lighthouseBars, printLighthouse } from './bench-lighthouse.mjs'
import { benchScroll, printScroll } from './bench-scroll.mjs'
import { benchAgainstWordPress, printWordPress } from './bench-wordpress.mjs'

const env = { ...process.env, DEMO_PORT: String(demoPort), VITE_SITE_URL: siteUrl, VITE_APP_URL: appUrl }
const results = []
let failed = false

function report(name, value, unit, bar) {
  const ok = bar === undefined || value <= bar
  if (!ok) failed = true
  results.push({ name, value: `${value.toFixed(1)} ${unit}`, bar: bar === undefined ? '' : `≤ ${bar} ${unit}`, ok: bar === undefined ? '' : ok ? 'ok' : 'MISSED' })
}

const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { env, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

// The initial load: what a first screen's page document asks for before any other code is
// fetched on demand; the heaviest of the documents counts.
function initialLoad(file) {
  const html = readFileSync(join(outDir, file), 'utf8')
  const assets = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(js|css))"/g)].map((m) => ({ path: m[1], kind: m[2] }))
  const gz = (kind) => assets.filter((a) => a.kind === kind).reduce((sum, a) => sum + gzipSync(readFileSync(join(outDir, a.path))).length, 0) / 1024
  // The start script written into the document counts as script too.
  const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)(?![^>]*type="application\/json")[^>]*>([\s\S]*?)<\/script>/g)].reduce((sum, m) => sum + (m[1].trim() ? gzipSync(m[1]).length : 0), 0) / 1024
  return { file, js: gz('js') + inline, css: gz('css') }
}
const documents = readdirSync(outDir).filter((name) => name.endsWith('.html')).map(initialLoad)
const heaviest = (kind) => documents.reduce((max, doc) => (doc[kind] > max[kind] ? doc : max))
// The script comes after the first paint: its weight is judged by what the reader feels (the
// figures below), and printed here as a diagnosis.
report(`initial JavaScript (gzip, ${heaviest('js').file}; diagnosis)`, heaviest('js').js, 'KB')
report(`initial CSS (gzip, ${heaviest('css').file})`, heaviest('css').css, 'KB', 15)

const servers = [
  startServer(['tsx', 'demo-site/server.ts'], env),
  startServer(['vite', 'preview', '--bypass-lock', '--outDir', outDir, '--port', String(appPort), '--strictPort'], env),
]
try {
  await waitFor(`${siteUrl}/wp-json/wp/v2/categories`)
  await waitFor(`${appUrl}/`)
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const samples = []
  for (let run = 0; run < 7; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
    await context.addInitScript(() => {
      window.__firstCard = new Promise((resolve) => {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) if (entry.identifier === 'first-card') resolve(entry.renderTime || entry.loadTime)
        }).observe({ type: 'element', buffered: true })
      })
    })
    const page = await context.newPage()
    await page.goto(`${appUrl}/`)
    const delta = await page.evaluate(async () => {
      const painted = await window.__firstCard
      const answer = performance.getEntriesByName('vorlan:posts-answer')[0]
      return answer ? painted - answer.startTime : NaN
    })
    if (run > 0) samples.push(delta) // the first run warms the servers
    await context.close()
  }
  await browser.close()
  samples.sort((a, b) => a - b)
  report('first card painted after the posts answer (median)', samples[Math.floor(samples.length / 2)], 'ms', 50)

  // Each measurement prints its own table; its bars join the summary. A measurement that
  // cannot run is a missed bar, and the others still run.
  try {
    const lighthouse = await benchLighthouse({ appUrl, siteUrl })
    printLighthouse(lighthouse)
    results.push(...lighthouseBars(lighthouse.rows))
  } catch (error) {
    console.error(error)
    results.push({ name: 'Lighthouse', value: 'did not run', bar: '', ok: 'MISSED' })
  }
  // The reader against the site's own pages on a real WordPress, on servers of its own.
  try {
    results.push(...printWordPress(await benchAgainstWordPress()))
  } catch (error) {
    console.error(error)
    results.push({ name: 'reader against WordPress', value: 'did not run', bar: '', ok: 'MISSED' })
  }
  // Last, since it publishes posts on the demo site (and resets it after).
  try {
    const scroll = await benchScroll({ appUrl, siteUrl })
    printScroll(scroll)
    results.push(...scroll.rows.filter((row) => row.bar))
  } catch (error) {
    console.error(error)
    results.push({ name: 'scroll through twenty feed pages', value: 'did not run', bar: '', ok: 'MISSED' })
  }
} finally {
  for (const server of servers) server.stop()
}

if (existsSync('scripts/bench-clean.mjs')) {
  const clean = spawnSync('node', ['scripts/bench-clean.mjs'], { env, stdio: 'inherit' })
  if (clean.status !== 0) failed = true
}

console.log('\nBars')
console.table(results)
process.exit(failed || results.some((row) => row.ok === 'MISSED') ? 1 : 0)
