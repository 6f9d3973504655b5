// The reader against the site's own pages, side by side on a real WordPress: the reader's `/`
// against the WordPress home page, and the reader's `/post/<id>` against that post's permalink.
// Lighthouse mobile (simulated throttling), alternating the two in every round, each measured
//   cold   — nothing stored, no worker, empty HTTP cache, for the app's, the site's and the
//            WordPress origins alike (the version key is not written either: a real first visit);
//   repeat — after one ordinary visit of the same page, storage, worker and cache kept;
//   applied — cold again, with the phone's link and processor applied to the browser itself
//            (Lighthouse's "devtools" throttling) rather than simulated afterwards. The
//            simulation leaves out of the largest paint every picture asked for at low priority
//            (WordPress's lazy first picture among them), so the two pages' figures do not weigh
//            the same requests; here both pages' pictures count.
// A ratio compares the same element on both sides: each side's largest paint is printed, and a
// picture against a text (or two different pictures) is refused rather than compared.
// The reader is built for the demo site fronting that WordPress (its core routes and uploads
// come from it), as a production site serves them.
//
//   node scripts/bench-wordpress.mjs      starts WordPress (installing it as root), the demo site
//                                         and the app, measures, prints, exits non-zero on a missed bar
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { clearOrigins, launchForLighthouse, measureOnce, summarise } from './bench-lighthouse.mjs'
import { outDir, printRows, startServer, waitFor } from './bench-servers.mjs'
import { startWordPress } from './wordpress.mjs'

export const BARS = {
  cold: 0.85,
  applied: 0.3,
  repeat: 0.1,
  /** The reader's bytes on a cold visit, throttling applied, against the site's page. */
  bytes: 2,
  tbt: 50,
  performance: 100,
  cls: 0,
}
/** The article measured: a preview with a gallery and a featured picture, and no video frame. */
export const POST_ID = 52410

const demoPort = Number(process.env.BENCH_WP_DEMO_PORT ?? 8798)
const appPort = Number(process.env.BENCH_WP_APP_PORT ?? 4198)
const siteUrl = `http://localhost:${demoPort}`
const appUrl = `http://localhost:${appPort}`
const buildDir = `${outDir}-wordpress`
const reportDir = join(outDir, 'wordpress')

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const VISITS = ['cold', 'repeat', 'applied']

/** A first visit made before a repeat measure: the page loaded, its worker in control, then idle. */
async function visitOnce(page, url) {
  await page.goto(url, { waitUntil: 'networkidle0', timeout: 60_000 })
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator) || !navigator.serviceWorker.getRegistrations) return
    const registrations = await navigator.serviceWorker.getRegistrations()
    if (registrations.length === 0) return
    await navigator.serviceWorker.ready
  })
  await new Promise((resolve) => setTimeout(resolve, 1500))
}

/** The pages of one run: what the reader shows and what WordPress shows for the same content. */
async function pagesOf(wordpressUrl) {
  const post = await (await fetch(`${wordpressUrl}/wp-json/wp/v2/posts/${POST_ID}`)).json()
  if (!post?.link) throw new Error(`WordPress has no post ${POST_ID}`)
  return [
    { key: '/', reader: `${appUrl}/`, wordpress: `${wordpressUrl}/` },
    { key: 'post', reader: `${appUrl}/post/${POST_ID}`, wordpress: post.link },
  ]
}

function transferKb(lhr) {
  return Math.round((lhr.audits['total-byte-weight']?.numericValue ?? 0) / 1024)
}

const requestsOf = (lhr) => lhr.audits['network-requests']?.details?.items ?? []

/**
 * A run's largest paint: a picture (named by its file, whatever size of it was asked for) or
 * a text. The report's snippet cuts long addresses short; the full one is the picture request
 * it begins.
 */
export function lcpElement(lhr) {
  const node = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
  if (!node) return { kind: 'none', label: '(none)' }
  const src = /^<img\b[^>]*?\ssrc="([^"]*)"/.exec(node.snippet ?? '')?.[1]
  if (src === undefined) return { kind: 'text', label: `${node.selector} (text)` }
  const path = (value) => value.replace(/^https?:\/\/[^/]+/, '')
  const shown = path(src).replace(/…$/, '')
  const request = requestsOf(lhr).find((r) => r.resourceType === 'Image' && path(r.url).startsWith(shown))
  const file = path(request?.url ?? shown).split(/[?#]/)[0].split('/').pop() ?? ''
  // WordPress names each size of a picture `<name>-<w>x<h>.<ext>`.
  const picture = file.replace(/-\d+x\d+(?=\.\w+$)/, '')
  return { kind: 'picture', picture, label: `${node.selector} (${picture})` }
}

/** Whether the two sides' largest paints may be compared, and why not when they may not. */
export function sameElement(reader, wordpress) {
  if (reader.kind !== wordpress.kind) return { ok: false, why: `a ${reader.kind} against a ${wordpress.kind}` }
  if (reader.kind === 'picture' && reader.picture !== wordpress.picture) return { ok: false, why: `two pictures (${reader.picture}, ${wordpress.picture})` }
  return { ok: true }
}

/**
 * When the largest paint's own picture arrives in the run's simulated graph, in ms (undefined for
 * a text). The simulation's largest paint leaves out every picture asked for at low priority, a
 * lazy one among them; its graph still times them, so this compares the two sides' pictures
 * themselves.
 */
export function pictureArrival(lhr, element) {
  if (element.kind !== 'picture') return undefined
  for (const line of lhr.simulatedLcpPath ?? []) {
    const match = /^(\d+)–(\d+) ms [\d.]+ KB (\S+)/.exec(line)
    const file = match?.[3].split(/[?#]/)[0].split('/').pop()?.replace(/-\d+x\d+(?=\.\w+$)/, '')
    if (file === element.picture) return Number(match[2])
  }
  return undefined
}

/** The app's own scripts asked for before the run's largest paint (none is the bar). */
export function appCodeBeforeLcp(lhr, appOrigin) {
  const lcp = lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? Infinity
  return requestsOf(lhr).filter((r) => r.resourceType === 'Script' && r.url.startsWith(appOrigin) && r.networkRequestTime < lcp).map((r) => r.url.replace(appOrigin, ''))
}

export async function benchAgainstWordPress({ runs = Number(process.env.BENCH_WP_RUNS ?? 3) } = {}) {
  const wordpress = await startWordPress()
  const env = { ...process.env, DEMO_PORT: String(demoPort), DEMO_WP_UPSTREAM: wordpress.url, DEMO_WP_UPLOADS: wordpress.uploads ?? '', VITE_SITE_URL: siteUrl, VITE_APP_URL: appUrl }
  const servers = []
  try {
    servers.push(startServer(['tsx', 'demo-site/server.ts'], env))
    const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'], { env, stdio: 'inherit' })
    if (build.status !== 0) throw new Error('vite build failed')
    await waitFor(`${siteUrl}/wp-json/wp/v2/posts?per_page=1`)
    // The documents drawn from the site's answers, as a host serves them.
    const render = spawnSync('node', ['scripts/render.mjs', '--dist', buildDir], { env, stdio: 'inherit' })
    if (render.status !== 0) throw new Error('render failed')
    servers.push(startServer(['vite', 'preview', '--bypass-lock', '--outDir', buildDir, '--port', String(appPort), '--strictPort'], env))
    await waitFor(`${appUrl}/`)
    const pages = await pagesOf(wordpress.url)
    const origins = [appUrl, siteUrl, wordpress.url].map((url) => new URL(url).origin)
    mkdirSync(reportDir, { recursive: true })

    const { browser, close } = await launchForLighthouse()
    const results = {}
    try {
      // Round by round, the two sides one after the other, so a slower moment of the machine
      // weighs on both alike.
      for (let run = 0; run < runs; run++) {
        for (const visit of VISITS) {
          for (const page of pages) {
            for (const side of ['reader', 'wordpress']) {
              const url = page[side]
              const prepare = async (tab) => {
                await clearOrigins(tab, origins)
                if (visit === 'repeat') await visitOnce(tab, url)
              }
              const { lhr, path } = await measureOnce(browser, url, prepare, visit === 'applied' ? { throttlingMethod: 'devtools' } : {})
              // Lantern's own simulated graph, for a look at what the largest paint waited on.
              lhr.simulatedLcpPath = path
              ;(results[`${visit} ${page.key} ${side}`] ??= []).push(lhr)
            }
          }
        }
      }
    } finally {
      await close()
    }
    return { pages, results, wordpressUrl: wordpress.url }
  } finally {
    for (const server of servers) server.stop()
    await wordpress.stop()
  }
}

/** One row per visit, page and side (the run of the median LCP), then the ratios and their bars. */
export function wordpressRows({ pages, results }) {
  const rows = []
  const bars = []
  const elements = []
  const appOrigin = new URL(appUrl).origin
  for (const visit of VISITS) {
    for (const page of pages) {
      const lcp = {}
      const element = {}
      const arrival = {}
      const kb = {}
      for (const side of ['reader', 'wordpress']) {
        const runs = results[`${visit} ${page.key} ${side}`]
        const lcps = runs.map((lhr) => lhr.audits['largest-contentful-paint'].numericValue)
        const chosen = runs[lcps.indexOf(median(lcps))]
        lcp[side] = median(lcps)
        element[side] = lcpElement(chosen)
        arrival[side] = pictureArrival(chosen, element[side])
        kb[side] = transferKb(chosen)
        const summary = summarise(page.key, chosen)
        rows.push({ visit, page: page.key, side, performance: summary.performance, 'FCP ms': summary['FCP ms'], 'LCP ms': Math.round(lcp[side]), 'TBT ms': summary['TBT ms'], CLS: summary.CLS, KB: kb[side], 'LCP runs': lcps.map(Math.round).join(' / ') })
        writeFileSync(join(reportDir, `${visit}-${page.key === '/' ? 'home' : 'post'}-${side}.json`), JSON.stringify(chosen))
        if (side !== 'reader') continue
        // Only the home page is held to a score; the article's is reported.
        if (visit === 'cold') {
          const held = page.key === '/'
          bars.push({ name: `reader performance, cold ${page.key}`, value: String(summary.performance), bar: held ? `= ${BARS.performance}` : '(reported)', ok: !held || summary.performance >= BARS.performance ? 'ok' : 'MISSED' })
        }
        bars.push({ name: `reader layout shift, ${visit} ${page.key}`, value: String(summary.CLS), bar: `= ${BARS.cls}`, ok: summary.CLS <= BARS.cls ? 'ok' : 'MISSED' })
        if (visit !== 'repeat') {
          bars.push({ name: `reader total blocking time, ${visit} ${page.key}`, value: `${summary['TBT ms']} ms`, bar: `≤ ${BARS.tbt} ms`, ok: summary['TBT ms'] <= BARS.tbt ? 'ok' : 'MISSED' })
          // Every run counts here, not only the median one.
          const early = [...new Set(runs.flatMap((lhr) => appCodeBeforeLcp(lhr, appOrigin)))]
          bars.push({ name: `app code asked for before the largest paint, ${visit} ${page.key}`, value: early.length ? early.join(', ') : 'none', bar: '= none', ok: early.length ? 'MISSED' : 'ok' })
        }
      }
      const pictureRatio = visit === 'cold' && arrival.reader && arrival.wordpress ? (arrival.reader / arrival.wordpress).toFixed(2) : ''
      elements.push({ visit, page: page.key, reader: element.reader.label, wordpress: element.wordpress.label, 'picture arrives (simulated, ms)': visit === 'cold' ? `${arrival.reader ?? '?'} / ${arrival.wordpress ?? '?'}` : '', ratio: pictureRatio })
      if (visit === 'applied') {
        const bytes = kb.reader / kb.wordpress
        bars.push({ name: `bytes reader / WordPress, cold ${page.key}, throttling applied`, value: `${bytes.toFixed(2)} (${kb.reader} / ${kb.wordpress} KB)`, bar: `≤ ${BARS.bytes}`, ok: bytes <= BARS.bytes ? 'ok' : 'MISSED' })
      }
      const ratio = lcp.reader / lcp.wordpress
      const bar = BARS[visit]
      const name = `LCP ratio reader / WordPress, ${visit === 'applied' ? `cold ${page.key}, throttling applied` : `${visit} ${page.key}`}`
      const same = sameElement(element.reader, element.wordpress)
      if (!same.ok) {
        bars.push({ name, value: `refused: ${same.why}`, bar: `≤ ${bar}, same element`, ok: 'MISSED' })
        continue
      }
      bars.push({ name, value: ratio.toFixed(2), bar: `≤ ${bar}`, ok: ratio <= bar ? 'ok' : 'MISSED' })
    }
  }
  return { rows, bars, elements }
}

export function printWordPress(outcome) {
  const { rows, bars, elements } = wordpressRows(outcome)
  printRows(`Reader against the WordPress pages (${outcome.wordpressUrl}), Lighthouse mobile, median LCP of the runs`, rows)
  printRows('The largest paint of each side (the median run); cold, when that picture itself arrives in the simulation, reader / WordPress (a diagnosis: the simulated largest paint leaves a lazy picture out)', elements)
  return bars
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchAgainstWordPress()
    .then((outcome) => {
      const bars = printWordPress(outcome)
      console.table(bars)
      if (bars.some((b) => b.ok !== 'ok')) process.exitCode = 1
    })
    .catch((error) => {
      console.error(error)
      process.exitCode = 1
    })
}
