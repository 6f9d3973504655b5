// Lighthouse accessibility on the three content screens and the member screen (signed out and
// signed in), then on every overlay opened over them (Lighthouse's snapshot mode), against the
// demo site. Prints one score per page and, for a page under 100, the failing audits with the
// elements they name; exits non-zero when any score is under 100.
//
//   node scripts/a11y.mjs                          builds and serves on ports 8812 / 4212 when needed
//   node scripts/a11y.mjs --app URL --site URL     audits an app that is already served
//   node scripts/a11y.mjs --only /games            only the pages and overlays whose label starts so
//
// Each page starts past the version gate: the gate's key is stored from a static file of the
// app's origin first, and Lighthouse runs with its own storage reset off.
import { spawn, spawnSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { snapshot } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { findChromium } from './chromium.mjs'

/**
 * One level above the scripts folder, so package.json and the child processes' working directory
 * resolve the same wherever the script is called from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
/**
 * Gives the argument after the name: `--only /games` yields "/games". A name that is absent or
 * comes last yields undefined, which lets the `??` defaults below apply.
 */
const option = (name) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}
const demoPort = Number(process.env.A11Y_DEMO_PORT ?? 8812)
const appPort = Number(process.env.A11Y_APP_PORT ?? 4212)
const siteUrl = option('--site') ?? `http://localhost:${demoPort}`
const appUrl = option('--app') ?? `http://localhost:${appPort}`

/**
 * The label is what the report prints and what `--only` matches, since two entries share the path
 * /login. Keep the member entry last: run() takes its credentials with at(-1) to sign in for the
 * overlays.
 */
const ALL_PAGES = [
  { path: '/', label: '/' },
  { path: '/flash', label: '/flash' },
  { path: '/games', label: '/games' },
  { path: '/login', label: '/login' },
  { path: '/login', label: '/login (membre)', member: { username: 'lea', password: 'lumiere2026' } },
]
// Overlays cannot be reached by a page load: each is opened by hand, then audited as it stands.
const OVERLAYS = [
  { label: 'lecteur d’article', path: '/', open: [click('.post-card h2'), visible('.article-reader')] },
  { label: 'chat', path: '/', open: [click('.post-card h2'), visible('.article-reader'), settle(600), click('.article-reader button[title="Live Chat"]'), visible('.chat-overlay'), settle(1500)] },
  { label: 'filtres', path: '/', open: [visible('.post-card'), click('nav button[title="Filtres"]'), visible('section[aria-label="Filtres"]')] },
  { label: 'liste de lecture', path: '/', open: [visible('.post-card'), click('.post-card button[aria-pressed]'), settle(300), click('nav button[title="À lire plus tard"]'), visible('[role="dialog"][aria-label="À lire plus tard"]')] },
  { label: 'lecteur de flash', path: '/flash', open: [click('.flash-row button'), visible('.flash-reader'), settle(800)] },
  { label: 'fiche de jeu', path: '/games', open: [click('.game-row button'), visible('.game-sheet'), settle(1000)] },
  { label: 'captures', path: '/games', open: [click('.game-row button'), visible('.game-sheet'), click('button[title^="Agrandir la capture"]'), settle(600)] },
]

/**
 * Builds a step rather than acting at once: run() calls the returned function with the page. As
 * function declarations, these three helpers are hoisted, so the table above can already use them.
 * A selector that stays hidden for 15 seconds makes the step throw.
 */
function click(selector) {
  return async (page) => {
    await page.waitForSelector(selector, { visible: true, timeout: 15_000 })
    await page.click(selector)
  }
}
function visible(selector) {
  return (page) => page.waitForSelector(selector, { visible: true, timeout: 15_000 })
}
/**
 * A fixed pause for changes that no selector can be awaited for; the page that run() passes is
 * ignored.
 */
function settle(ms) {
  return () => new Promise((r) => setTimeout(r, ms))
}

// `--only /games` audits the pages whose label starts with that text.
const only = option('--only')
/**
 * A prefix can select several entries: "/login" keeps both sign-in pages and no overlay, "lecteur"
 * keeps two overlays and no page.
 */
const PAGES = only ? ALL_PAGES.filter((p) => p.label.startsWith(only)) : ALL_PAGES
const SNAPSHOTS = only ? OVERLAYS.filter((o) => o.label.startsWith(only)) : OVERLAYS

/** package.json's version, which the app stores under its gate's key. */
function appVersion() {
  return JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')).version
}

/**
 * A refused connection counts as false, just like an error status, so callers can poll a server
 * that is still starting without catching anything.
 */
async function answers(url) {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

async function waitFor(url, timeoutMs = 60_000) {
  const start = Date.now()
  while (Date.now() - start < timeoutMs) {
    if (await answers(url)) return
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not come up`)
}

/** Its own process group, so that the server behind `npx` goes with it. */
function startServer(command, env) {
  // With `detached` the child leads a new process group whose id is its own pid, which is what the
  // stop function relies on.
  const child = spawn('npx', command, { cwd: root, env, stdio: 'ignore', detached: true })
  return () => {
    try {
      // The negative pid signals the whole group. It throws once the group has ended; catching
      // that lets the caller go on to its remaining stop functions.
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}

/**
 * Starts only what does not answer yet, and `stops` holds only what was started here, so a server
 * that was already running is left up. The finally block also stops the first server when the
 * build or a wait fails.
 */
async function withServers(fn) {
  const stops = []
  const env = { ...process.env, DEMO_PORT: String(demoPort), VITE_SITE_URL: siteUrl, VITE_APP_URL: appUrl }
  try {
    if (!(await answers(`${siteUrl}/wp-json/wp/v2/categories`))) stops.push(startServer(['tsx', 'demo-site/server.ts'], env))
    if (!(await answers(`${appUrl}/`))) {
      const outDir = `dist-e2e/${appPort}`
      // Runs synchronously because the preview serves the directory this build fills. Vite writes
      // the VITE_ variables into the bundle at build time, so the site's URL has to be in `env`
      // here.
      const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, env, stdio: 'inherit' })
      if (build.status !== 0) throw new Error('vite build failed')
      stops.push(startServer(['vite', 'preview', '--bypass-lock', '--outDir', outDir, '--port', String(appPort), '--strictPort'], env))
    }
    await waitFor(`${siteUrl}/wp-json/wp/v2/categories`)
    await waitFor(`${appUrl}/`)
    // The await matters: returning the bare promise would run the finally block, and stop the
    // servers, while the audits were still going.
    return await fn()
  } finally {
    for (const stop of stops) stop()
  }
}

/**
 * Signs in over HTTP instead of through the form and returns localStorage entries ready for
 * prepare(). The user is serialised because localStorage holds only strings.
 */
async function memberSession({ username, password }) {
  const answer = await fetch(`${siteUrl}/wp-json/vorlan/v1/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
  if (!answer.ok) throw new Error(`sign-in as ${username} failed: ${answer.status}`)
  const body = await answer.json()
  const user = { name: body.user_display_name, email: body.user_email, nicename: body.user_nicename, id: Number(body.user_id), avatar: body.avatar_url }
  return { nalo_token: body.token, nalo_user: JSON.stringify(user) }
}

/**
 * The order counts: clearing comes first or it would wipe the new entries, and a document of the
 * app's origin must be loaded before its localStorage can be written.
 */
async function prepare(page, storage) {
  const cdp = await page.createCDPSession()
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(appUrl).origin, storageTypes: 'all' })
  await cdp.detach()
  await page.goto(`${appUrl}/manifest.webmanifest`, { waitUntil: 'load' })
  // This function runs inside the browser and cannot see the script's variables, so the entries
  // travel as an argument.
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, storage)
  // Leaves the origin, so that the audit's navigation is a full load that finds the entries
  // already stored.
  await page.goto('about:blank')
}

function failures(lhr) {
  // A null score means the audit did not apply or gave no verdict, so it is no failure.
  return Object.values(lhr.audits)
    .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
    .map((audit) => {
      // Keeps at most 12 elements per audit. The first line of an explanation is dropped and the
      // rest joined: "a\nb\nc" becomes "b c". Items with neither a node nor an explanation end up
      // empty and are filtered out.
      const items = (audit.details?.items ?? [])
        .slice(0, 12)
        .map((item) => [item.node?.snippet ?? item.node?.selector ?? '', item.node?.explanation?.split('\n').slice(1).join(' ') ?? ''].join('  ').trim())
        .filter(Boolean)
      return { id: audit.id, title: audit.title, items }
    })
}

async function run() {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('No Chromium found: install the package "chromium" or set CHROMIUM_PATH.')
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium refuses to start its sandbox as root. The optional call covers Windows, where getuid
  // does not exist.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  // Puppeteer attaches to the Chromium launched above. The null viewport keeps it from imposing
  // its default size on the pages.
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  const version = appVersion()
  const rows = []
  const details = []
  try {
    for (const entry of PAGES) {
      const page = await browser.newPage()
      try {
        const storage = { nalo_app_version: version, ...(entry.member ? await memberSession(entry.member) : {}) }
        await prepare(page, storage)
        // The undefined argument is the config, leaving Lighthouse's default. Passing the page
        // makes it audit this tab, where prepare() stored the entries.
        const result = await lighthouse(
          `${appUrl}${entry.path}`,
          { output: 'json', logLevel: process.env.A11Y_LOG ?? 'error', onlyCategories: ['accessibility'], disableStorageReset: true },
          undefined,
          page,
        )
        // A page that could not be audited gets a row with score 0, so it fails the run instead of
        // vanishing from the table. The `continue` still passes through the finally block that
        // closes the page.
        const failure = !result ? 'no result' : result.lhr.runtimeError?.message
        if (failure) {
          rows.push({ page: entry.label, accessibility: 0, 'failing audits': `not audited: ${failure}` })
          continue
        }
        // Scores run from 0 to 1: 0.97 prints as 97, and a null score counts as 0.
        const score = Math.round((result.lhr.categories.accessibility.score ?? 0) * 100)
        const failed = failures(result.lhr)
        rows.push({ page: entry.label, accessibility: score, 'failing audits': failed.map((f) => f.id).join(', ') || '—' })
        if (failed.length) details.push({ page: entry.label, failed })
      } finally {
        await page.close()
      }
    }
    // One sign-in serves all the overlays, and it is skipped when `--only` leaves none.
    const member = SNAPSHOTS.length ? await memberSession(ALL_PAGES.at(-1).member) : {}
    for (const overlay of SNAPSHOTS) {
      const page = await browser.newPage()
      try {
        // Set by hand because the snapshot below runs with screen emulation off, and before the
        // load so that the app is laid out at phone size from the start.
        await page.setViewport({ width: 412, height: 823, isMobile: true, hasTouch: true, deviceScaleFactor: 1.75 })
        await prepare(page, { nalo_app_version: version, ...member })
        await page.goto(`${appUrl}${overlay.path}`, { waitUntil: 'load' })
        // Steps run strictly in order, each relying on what the one before opened. One that times
        // out lands in the catch below as a score of 0, and the next overlay still gets its turn.
        for (const step of overlay.open) await step(page)
        const result = await snapshot(page, { flags: { onlyCategories: ['accessibility'], logLevel: 'error', screenEmulation: { disabled: true } } })
        const score = Math.round((result.lhr.categories.accessibility.score ?? 0) * 100)
        const failed = failures(result.lhr)
        const label = `${overlay.label} (membre)`
        rows.push({ page: label, accessibility: score, 'failing audits': failed.map((f) => f.id).join(', ') || '—' })
        if (failed.length) details.push({ page: label, failed })
      } catch (error) {
        rows.push({ page: overlay.label, accessibility: 0, 'failing audits': `not audited: ${error.message}` })
      } finally {
        await page.close()
      }
    }
  } finally {
    // Disconnecting only detaches Puppeteer; the kill is what ends the browser process.
    await browser.disconnect()
    chrome.kill()
  }
  console.log('\nLighthouse accessibility')
  console.table(rows)
  for (const { page, failed } of details) {
    console.log(`\n${page}:`)
    for (const f of failed) {
      console.log(`  · ${f.id} — ${f.title}`)
      for (const item of f.items) console.log(`      ${item}`)
    }
  }
  // Setting exitCode instead of calling exit() lets the pending output be written first.
  if (rows.some((row) => row.accessibility < 100)) process.exitCode = 1
}

/**
 * With `--app` nothing is started, so the demo site must already answer at `--site` or the default
 * address for the member sign-in to work.
 */
const go = option('--app') ? run() : withServers(run)
go.catch((error) => {
  console.error(error)
  process.exitCode = 1
})
