// The reader against the site's own pages, side by side on a real WordPress: the reader's `/`
// against the WordPress home page, and the reader's `/post/<id>` against that post's permalink.
// Lighthouse mobile (simulated throttling), alternating the two in every round, each measured
//   cold   — nothing stored, no worker, empty HTTP cache, for the app's, the site's and the
//            WordPress origins alike (the version key is not written either: a real first visit);
//   repeat — after one ordinary visit of the same page, storage, worker and cache kept;
//   applied — cold again, with the phone's link and processor applied to the browser itself
//            (Lighthouse's "devtools" throttling) rather than simulated afterwards: reported,
//            not held to a bar. The simulation leaves out of the largest paint every picture
//            asked for at low priority (WordPress's lazy first picture among them), so the two
//            pages' figures do not weigh the same requests; here both pages' pictures count.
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
  cold: { '/': 1.4, post: 1.6 },
  repeat: 0.5,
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
  for (const visit of VISITS) {
    for (const page of pages) {
      const lcp = {}
      for (const side of ['reader', 'wordpress']) {
        const runs = results[`${visit} ${page.key} ${side}`]
        const lcps = runs.map((lhr) => lhr.audits['largest-contentful-paint'].numericValue)
        const chosen = runs[lcps.indexOf(median(lcps))]
        lcp[side] = median(lcps)
        const summary = summarise(page.key, chosen)
        rows.push({ visit, page: page.key, side, performance: summary.performance, 'FCP ms': summary['FCP ms'], 'LCP ms': Math.round(lcp[side]), 'TBT ms': summary['TBT ms'], CLS: summary.CLS, KB: transferKb(chosen), 'LCP runs': lcps.map(Math.round).join(' / ') })
        writeFileSync(join(reportDir, `${visit}-${page.key === '/' ? 'home' : 'post'}-${side}.json`), JSON.stringify(chosen))
        if (side === 'reader' && visit !== 'applied') {
          // Only the home page is held to a score; the article's is reported.
          const held = page.key === '/'
          if (visit === 'cold') bars.push({ name: `reader performance, cold ${page.key}`, value: String(summary.performance), bar: held ? `= ${BARS.performance}` : '(reported)', ok: !held || summary.performance >= BARS.performance ? 'ok' : 'MISSED' })
          bars.push({ name: `reader layout shift, ${visit} ${page.key}`, value: String(summary.CLS), bar: `= ${BARS.cls}`, ok: summary.CLS <= BARS.cls ? 'ok' : 'MISSED' })
        }
      }
      const ratio = lcp.reader / lcp.wordpress
      if (visit === 'applied') {
        bars.push({ name: `LCP ratio reader / WordPress, cold ${page.key}, throttling applied`, value: ratio.toFixed(2), bar: '(reported)', ok: 'ok' })
        continue
      }
      const bar = visit === 'cold' ? BARS.cold[page.key] : BARS.repeat
      bars.push({ name: `LCP ratio reader / WordPress, ${visit} ${page.key}`, value: ratio.toFixed(2), bar: `≤ ${bar}`, ok: ratio <= bar ? 'ok' : 'MISSED' })
    }
  }
  return { rows, bars }
}

export function printWordPress(outcome) {
  const { rows, bars } = wordpressRows(outcome)
  printRows(`Reader against the WordPress pages (${outcome.wordpressUrl}), Lighthouse mobile, median LCP of the runs`, rows)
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
