// The app inside the phone shell: the phone's own bundle (`vite build --mode phone`, what
// `npm run phone` ships), served on the Android shell's origin `https://localhost` as the shell
// serves it (a file when there is one, else index.html), with the shell's bridge emulated in the
// page: the bridge that the shell puts in every page before its scripts (its platform, its
// plugins' headers and the two calls through which plugins answer), and recording fakes of the
// plugins behind it. The demo site answers only its configured origins, the shell's among them.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { expect, SITE_URL, test as base } from './fixture'

/**
 * One origin serves as route pattern, base URL, permission origin and expected page origin. They
 * have to agree: `page.goto('/')` resolves against it, and only requests under it are answered
 * from the bundle.
 */
const SHELL = 'https://localhost'
/** The web app's public address in the phone build: what shares carry, what App Links open. */
const PUBLIC_APP = 'https://app.vorlan.example'
/**
 * The port in the name keeps runs on different ports apart; without `APP_PORT` this is
 * `dist-e2e/4173-phone`. `beforeAll` fills the directory and `serveShell` reads it, both relative
 * to the working directory.
 */
const bundle = `dist-e2e/${process.env.APP_PORT ?? 4173}-phone`

/**
 * Content types by file extension. Browsers refuse module scripts that lack a JavaScript type, so
 * `.js` must be here; an extension that is not listed goes out as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
}

/** Serves the bundle on the shell's origin, as the shell's local server does. */
async function serveShell(context: BrowserContext): Promise<void> {
  // The route belongs to the context, so it also covers pages opened later, such as the relaunched
  // one, and nothing has to listen on the origin.
  await context.route(`${SHELL}/**`, async (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(bundle, path)
    // With no file of that name in the bundle, `/post/52470` gets index.html with status 200 and
    // the app picks the screen from the address. `/` resolves to the bundle directory itself,
    // which exists but cannot be read as a file, hence the `isFile` test.
    const found = existsSync(file) && statSync(file).isFile() ? file : join(bundle, 'index.html')
    await route.fulfill({ status: 200, body: readFileSync(found), headers: { 'Content-Type': TYPES[extname(found)] ?? 'application/octet-stream' } })
  })
}

/**
 * One plugin call made by the page, recorded by the bridge and read back in the test through
 * `shellCalls`.
 */
interface ShellCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

/** How a fake plugin answers one method: a value, an error, or nothing until the test says. */
type Answer = { resolve: unknown } | { reject: { message: string } } | 'pending'

/**
 * Runs in the page before its scripts, at each document load. `addInitScript` passes the function
 * as source text with `answers` serialized, so the body can use nothing from this module except
 * types. Its state starts empty at each full navigation: calls recorded before a `goto` are gone
 * after it, and the app has to register its listeners again.
 */
const BRIDGE = ({ answers }: { answers: Record<string, Answer> }) => {
  // `rtype` tells Capacitor which way a method goes: `promise` methods through `nativePromise`,
  // `callback` methods through `nativeCallback`.
  const promise = (name: string) => ({ name, rtype: 'promise' })
  const callback = (name: string) => ({ name, rtype: 'callback' })
  const calls: ShellCall[] = []
  // Keyed by plugin and event, as in `App.backButton`. A second registration under the same key
  // replaces the first.
  const listeners = new Map<string, (data: unknown) => void>()
  const pending: (() => void)[] = []
  ;(window as unknown as { androidBridge: unknown }).androidBridge = { postMessage() {} }
  ;(window as unknown as { __shell: unknown }).__shell = {
    calls,
    // An event without a listener is dropped silently, which is why tests wait for `shellReady`
    // before they fire one.
    fire(key: string, data: unknown) {
      listeners.get(key)?.(data)
    },
    release() {
      for (const go of pending.splice(0)) go()
    },
  }
  ;(window as unknown as { Capacitor: unknown }).Capacitor = {
    PluginHeaders: [
      { name: 'App', methods: [callback('addListener'), callback('removeListener'), promise('exitApp'), promise('minimizeApp'), promise('getLaunchUrl')] },
      { name: 'StatusBar', methods: [promise('setStyle'), promise('setBackgroundColor'), promise('setOverlaysWebView')] },
      { name: 'Share', methods: [promise('share')] },
      { name: 'AppLauncher', methods: [promise('openUrl'), promise('canOpenUrl')] },
      { name: 'Filesystem', methods: [promise('writeFile')] },
      { name: 'SocialLogin', methods: [promise('initialize'), promise('login')] },
    ],
    nativePromise(plugin: string, method: string, options: Record<string, unknown>) {
      // Recorded before the answer is chosen, so rejected and pending calls are listed too. A
      // method without a configured answer resolves with an empty object.
      calls.push({ plugin, method, options })
      const answer = answers[`${plugin}.${method}`]
      if (answer === 'pending') return new Promise((resolve) => pending.push(() => resolve({})))
      if (answer && 'reject' in answer) return Promise.reject(answer.reject)
      return Promise.resolve(answer && 'resolve' in answer ? answer.resolve : {})
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown>, listener: (data: unknown) => void) {
      calls.push({ plugin, method, options })
      if (method === 'addListener') listeners.set(`${plugin}.${String(options.eventName)}`, listener)
      // The callback id is the call's position in the record: the first recorded call gets "1".
      return String(calls.length)
    },
  }
}

/**
 * Asking for `inShell` sets up the routes and the permission; calling it adds the bridge with that
 * test's answers. The call has to come before the first `goto`, because an init script only
 * reaches documents loaded after it was added.
 */
const test = base.extend<{ inShell: (answers?: Record<string, Answer>) => Promise<void> }>({
  inShell: async ({ context }, use) => {
    await serveShell(context)
    // Chromium counts a page it did not load from the network as public, and asks before it may
    // reach the loopback, where the demo site runs; the shell's web view asks nothing.
    await context.grantPermissions(['local-network-access'], { origin: SHELL })
    await use(async (answers = {}) => {
      await context.addInitScript(BRIDGE, { answers })
    })
  },
})

test.use({ baseURL: SHELL })

// `spawnSync` blocks until the build ends, so no test of this worker process starts before it has
// finished. Playwright runs the hook again in a new worker process, where `--emptyOutDir` clears
// the earlier output.
test.beforeAll(() => {
  // The phone's own bundle, for the demo site, with a public address of its own.
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'phone', '--bypass-lock', '--outDir', bundle, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_SITE_URL: SITE_URL, VITE_APP_URL: PUBLIC_APP },
    encoding: 'utf8',
  })
  // Passing stderr as the message puts the build's own errors in the report. A process that could
  // not start or was killed by a signal has a null status and fails here too.
  expect(built.status, built.stderr).toBe(0)
})

/**
 * Leaving out the method gives all calls of the plugin, leaving out both gives the whole record.
 * The filters travel as one array because `evaluate` takes a single argument. The record covers
 * the current document only.
 */
const shellCalls = (page: Page, plugin?: string, method?: string) =>
  page.evaluate(
    ([p, m]) => (window as unknown as { __shell: { calls: ShellCall[] } }).__shell.calls.filter((c) => (!p || c.plugin === p) && (!m || c.method === m)),
    [plugin, method] as const,
  )

/**
 * The key must be spelled as the bridge stores it, plugin then event, for instance
 * `App.appUrlOpen`.
 */
const fire = (page: Page, key: string, data: unknown) =>
  page.evaluate(([k, d]) => (window as unknown as { __shell: { fire(k: string, d: unknown): void } }).__shell.fire(k as string, d), [key, data] as const)

/**
 * `canGoBack` is what the app is told, not something read from the browser. Nothing moves by
 * itself: any navigation or closing that follows is the app's own response.
 */
const pressBack = (page: Page, canGoBack: boolean) => fire(page, 'App.backButton', { canGoBack })

/** The shell's listeners are in place (the shell's code loads after the first screen). */
const shellReady = (page: Page) => expect.poll(() => shellCalls(page, 'App', 'addListener').then((calls) => calls.length)).toBeGreaterThanOrEqual(2)

/**
 * The client id that the build is expected to hand to the sign-in plugin, under both option names
 * checked below.
 */
const PHONE_CLIENT = 'demo-phone-client.apps.googleusercontent.com'
/**
 * The answer of a completed login. Its `idToken` is the value to follow: it has to turn up as
 * `id_token` in the request to the site.
 */
const signedIn = { resolve: { provider: 'google', result: { responseType: 'online', idToken: 'demo-google-id-token', accessToken: null, profile: {} } } }

test('the phone bundle runs on the shell’s origin against a site that refuses other origins', async ({ page, request, inShell }) => {
  // This request is sent outside the page, where the browser enforces no CORS, so the header is
  // checked directly. The refusal gives the cards below their meaning: the page can read the
  // site's answers only if the shell's origin is allowed.
  const refused = await request.get(`${SITE_URL}/wp-json/wp/v2/categories`, { headers: { Origin: 'https://elsewhere.example' } })
  expect(refused.headers()['access-control-allow-origin']).toBeUndefined()
  await inShell()
  await page.goto('/')
  await expect(page.locator('main').getByRole('article').first()).toBeVisible()
  expect(new URL(page.url()).origin).toBe(SHELL)
})

test('Google sign-in goes through the shell: the phone client first, then the token to the site', async ({ page, demo, inShell }) => {
  await inShell({ 'SocialLogin.login': signedIn })
  await page.goto('/login')
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible()
  await expect(page.locator('#google-btn')).toHaveCount(0)

  await page.getByRole('button', { name: 'Continuer avec Google' }).tap()
  await expect(page).toHaveURL(/\/$/)
  // The calls can still be read on the feed only because the move from `/login` happens within the
  // same document; a full load would have emptied the record.
  const [init] = await shellCalls(page, 'SocialLogin', 'initialize')
  expect(init?.options).toMatchObject({ google: { webClientId: PHONE_CLIENT, iOSServerClientId: PHONE_CLIENT } })
  expect(await shellCalls(page, 'SocialLogin', 'login')).toHaveLength(1)
  // The demo site's own log shows that the token reached it, and reached it once.
  const exchange = (await demo.log()).filter((request) => request.path.endsWith('/token/google'))
  expect(exchange).toHaveLength(1)
  expect(exchange[0]?.body).toMatchObject({ id_token: 'demo-google-id-token' })
  expect(await page.evaluate(() => localStorage.getItem('nalo_token'))).toBeTruthy()
})

test.describe('a sign-in that does not end with a token', () => {
  // A cancel and a failure are both rejections and differ only in their message text, so the app
  // has to tell them apart by it. The third case resolves normally, with a null token. `message:
  // null` expects no notice, and `log` says whether a console line starting with `Native Google
  // Error:` is expected.
  for (const { name, answer, message, log } of [
    { name: 'a cancel shows nothing', answer: { reject: { message: 'Google Sign-In failed: activity is cancelled by the user.' } }, message: null, log: true },
    { name: 'a failure says so', answer: { reject: { message: 'Google Sign-In failed: 10' } }, message: 'Erreur de connexion Google. Veuillez réessayer.', log: true },
    { name: 'no token says so', answer: { resolve: { provider: 'google', result: { responseType: 'online', idToken: null } } }, message: "Impossible d'obtenir le jeton Google.", log: false },
  ] as const) {
    test(name, async ({ page, inShell }) => {
      const lines: string[] = []
      page.on('console', (line) => lines.push(line.text()))
      await inShell({ 'SocialLogin.login': answer as Answer })
      await page.goto('/login')
      await page.getByRole('button', { name: 'Continuer avec Google' }).tap()
      // The login call has to be seen first: without this wait, the check that no message shows
      // could pass before the sign-in had begun.
      await expect.poll(() => shellCalls(page, 'SocialLogin', 'login').then((calls) => calls.length)).toBe(1)
      if (message) await expect(page.getByText(message)).toBeVisible()
      else {
        // An absence gives nothing to wait for, so a wrong message gets 300 ms to appear before
        // the count is taken.
        await page.waitForTimeout(300)
        await expect(page.getByText(/Erreur de connexion Google|Impossible d'obtenir/)).toHaveCount(0)
      }
      expect(lines.some((line) => line.startsWith('Native Google Error:'))).toBe(log)
      await expect(page).toHaveURL(/\/login$/)
    })
  }
})

test('a second tap during a sign-in is ignored, and the sign-in screen has a way back', async ({ page, inShell }) => {
  // The login stays unanswered for the whole test, so the second tap falls while the first sign-in
  // is still under way.
  await inShell({ 'SocialLogin.login': 'pending' })
  await page.goto('/flash')
  await expect(page.locator('main').getByRole('button').first()).toBeVisible()
  await page.evaluate(() => history.pushState(history.state, '', location.href))
  await page.goto('/login')
  const button = page.getByRole('button', { name: 'Continuer avec Google' })
  await button.tap()
  await expect.poll(() => shellCalls(page, 'SocialLogin', 'login').then((calls) => calls.length)).toBe(1)
  // `force` skips Playwright's actionability checks, which would otherwise hold the tap back until
  // the button is enabled.
  await button.tap({ force: true })
  await page.waitForTimeout(300)
  expect(await shellCalls(page, 'SocialLogin', 'login')).toHaveLength(1)

  // Opened on its own (nothing behind it), the way back leads to the feed.
  await page.getByRole('button', { name: 'Retour' }).tap()
  // The tab's history holds `/flash` twice before `/login`, so a plain step back would land there;
  // ending on the feed shows that the button does something else.
  await expect(page).toHaveURL(`${SHELL}/`)
})

test('Back closes the article, goes from an article opened by its address to the feed, then sends the app to the background', async ({ page, inShell }) => {
  await inShell()
  await page.goto('/')
  const cards = page.locator('main').getByRole('article')
  await cards.first().getByRole('heading').tap()
  await expect(page).toHaveURL(/\/post\/\d+$/)
  await shellReady(page)
  // This article was opened from the feed, so the app is told that there is an entry to go back
  // to.
  await pressBack(page, true)
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByRole('dialog')).toHaveCount(0)

  await page.goto('/post/52410')
  await expect(page.getByRole('dialog').locator('article h1')).toBeVisible()
  // `goto` loaded a new document with an empty bridge, so the listeners have to be waited for
  // again.
  await shellReady(page)
  // Told that nothing lies behind the article, the app has to go to the feed itself.
  await pressBack(page, false)
  await expect(page).toHaveURL(`${SHELL}/`)
  await expect(cards.nth(5)).toBeVisible()
  await cards.nth(5).scrollIntoViewIfNeeded()
  const scrolled = await page.evaluate(() => scrollY)
  // The later comparison needs a position other than zero; at the top of the page, a lost scroll
  // position would go unnoticed.
  expect(scrolled).toBeGreaterThan(0)
  // A mark on `window` lasts as long as its document, so finding it after the last press proves
  // that no reload took place.
  await page.evaluate(() => ((window as unknown as { __stillHere: boolean }).__stillHere = true))

  await pressBack(page, false)
  await expect.poll(() => shellCalls(page, 'App', 'minimizeApp').then((calls) => calls.length)).toBe(1)
  expect(await shellCalls(page, 'App', 'exitApp')).toHaveLength(0)
  // The app is not torn down: the same page, on the same screen, at the same place.
  expect(await page.evaluate(() => [(window as unknown as { __stillHere?: boolean }).__stillHere, scrollY, location.pathname])).toEqual([true, scrolled, '/'])
})

test('the system Back button closes an open sheet or panel before anything else', async ({ page, inShell }) => {
  await inShell()
  await page.goto('/')
  await expect(page.locator('main').getByRole('article').first()).toBeVisible()
  await shellReady(page)
  for (const [button, layer] of [
    ['Filtres', 'Filtres'],
    ['À lire plus tard', 'À lire plus tard'],
  ]) {
    await page.getByRole('button', { name: button, exact: true }).tap()
    const dialog = page.getByRole('dialog', { name: layer })
    await expect(dialog).toBeVisible()
    // Here `canGoBack` follows the page's history: true as soon as it holds more than one entry.
    await pressBack(page, await page.evaluate(() => history.length > 1))
    await expect(dialog).toBeHidden()
    await expect(page).toHaveURL(/\/$/)
  }
  // Both presses were used up by the layers; neither went on to the feed's own response, which
  // sends the app to the background.
  expect(await shellCalls(page, 'App', 'minimizeApp')).toHaveLength(0)
})

test('an article is shared at its public address; outside addresses open in the phone’s browser', async ({ page, inShell }) => {
  await inShell()
  await page.goto('/post/52470')
  const reader = page.getByRole('dialog')
  await expect(reader.locator('article h1')).toBeVisible()
  const title = (await reader.locator('article h1').textContent())!.trim()
  await reader.getByRole('button', { name: 'Partager' }).first().tap()
  await expect.poll(() => shellCalls(page, 'Share', 'share').then((calls) => calls.length)).toBe(1)
  const [share] = await shellCalls(page, 'Share', 'share')
  expect(share?.options).toMatchObject({ title, url: `${PUBLIC_APP}/post/52470` })

  // The flash's post for X, and a link of its body to a page of the site that is no article.
  await page.goto('/flash')
  await page.locator('main').getByRole('button').first().tap()
  await page.getByRole('button', { name: 'Publier sur X' }).tap()
  await expect.poll(() => shellCalls(page, 'AppLauncher', 'openUrl').then((calls) => calls.length)).toBe(1)
  const [x] = await shellCalls(page, 'AppLauncher', 'openUrl')
  expect(String(x?.options.url)).toMatch(/\/intent\/tweet\?text=/)
  // The post's text is percent-encoded inside the query, so it is decoded before the public
  // address is looked for.
  expect(decodeURIComponent(String(x?.options.url))).toContain(`${PUBLIC_APP}/flash/`)

  const link = page.getByRole('dialog').getByRole('link', { name: 'notre fiche' })
  const href = await link.getAttribute('href')
  expect(href).toBe(`${SITE_URL}/astral-quest-xii/`)
  await link.tap()
  // The whole list is compared, the X address first and the link second, so an extra or repeated
  // opening fails as well.
  await expect.poll(() => shellCalls(page, 'AppLauncher', 'openUrl').then((calls) => calls.map((call) => call.options.url))).toEqual([x?.options.url, href])
  await expect(page).toHaveURL(/\/flash\/\d+$/)
  expect(await shellCalls(page, 'Browser')).toHaveLength(0)
})

test('a link of the site to one of its articles opens in the app’s reader', async ({ page, request, demo, inShell }) => {
  // The link is taken from the site's own answer, so the flash carries the very address the site
  // gives to this article. The flash is published before the page loads, so that the first list
  // already holds it.
  const article = (await (await request.get(`${SITE_URL}/wp-json/wp/v2/posts/52410`)).json()) as { link: string; title: { rendered: string } }
  await demo.publishFlash({ title: 'Flash : le test est en ligne', content: `<p>Notre test complet : <a href="${article.link}">à lire ici</a>.</p>` })
  await inShell()
  await page.goto('/flash')
  await page.locator('main').getByRole('button', { name: /le test est en ligne/ }).first().tap()
  await page.getByRole('dialog').getByRole('link', { name: 'à lire ici' }).tap()
  // The tapped link has the site's origin, yet the page ends on the shell's own `/post/` route:
  // the app translated the address instead of following it.
  await expect(page).toHaveURL(`${SHELL}/post/52410`)
  await expect(page.getByRole('dialog').locator('article h1')).toBeVisible()
  expect(await shellCalls(page, 'AppLauncher', 'openUrl')).toHaveLength(0)
})

test('an App Link that starts the app opens it on its article', async ({ page, inShell }) => {
  // On a cold start the address is the answer to `getLaunchUrl`, not an event, so this test needs
  // no wait for the listeners.
  await inShell({ 'App.getLaunchUrl': { resolve: { url: `${PUBLIC_APP}/post/52470` } } })
  await page.goto('/')
  await expect(page).toHaveURL(`${SHELL}/post/52470`)
  await expect(page.getByRole('dialog').locator('article h1')).toBeVisible()
})

test('an App Link opens the app on its article, a flash or a game', async ({ page, inShell }) => {
  await inShell()
  await page.goto('/')
  await expect(page.locator('main').getByRole('article').first()).toBeVisible()
  await shellReady(page)
  // With the app already running, the address arrives as an event, which would be lost if the
  // listener were not yet registered.
  await fire(page, 'App.appUrlOpen', { url: `${PUBLIC_APP}/post/52410` })
  await expect(page).toHaveURL(`${SHELL}/post/52410`)
  await expect(page.getByRole('dialog').locator('article h1')).toBeVisible()

  await fire(page, 'App.appUrlOpen', { url: `${PUBLIC_APP}/games` })
  await expect(page).toHaveURL(`${SHELL}/games`)
  // An address of the web app that is no screen of it changes nothing.
  await fire(page, 'App.appUrlOpen', { url: `${PUBLIC_APP}/robots.txt` })
  // The address is already the expected one before the event, so checking at once would prove
  // nothing; the pause leaves time for a wrong move.
  await page.waitForTimeout(300)
  await expect(page).toHaveURL(`${SHELL}/games`)
})

test('relaunched with the site away, the shell shows the last feed, its answers marked as kept', async ({ page, context, inShell }) => {
  await inShell()
  await page.goto('/')
  const cards = page.locator('main').getByRole('article')
  await expect(cards.first()).toBeVisible()
  // The first screen's cards (the rest of the page is drawn as it is scrolled to).
  const titles = (await cards.getByRole('heading').allTextContents()).slice(0, 3)
  // Guards the comparison after the relaunch: two empty lists would match as well.
  expect(titles).toHaveLength(3)
  // The layer keeps the answer once it is read: let it land.
  await page.waitForTimeout(500)
  // Only the page goes. The context keeps its storage, its routes and the init script, so the next
  // page starts like a relaunched app.
  await page.close()

  // The pattern covers the site alone; the bundle still comes through the route of `serveShell`.
  // The abort makes each request fail like a refused connection.
  await context.route(`${SITE_URL}/**`, (route) => route.abort('connectionrefused'))
  const relaunched = await context.newPage()
  await relaunched.goto('/')
  const kept = relaunched.locator('main').getByRole('article')
  await expect(kept.first()).toBeVisible()
  await expect.poll(async () => (await kept.getByRole('heading').allTextContents()).slice(0, 3)).toEqual(titles)
  await expect(relaunched.getByText(/erreur|impossible/i)).toHaveCount(0)
  // Marked as the worker marks what it kept, so the screens and the offline notice know it.
  const marked = await relaunched.evaluate(async (site) => {
    // The fetch is made inside the page because the shell runs no service worker: what answers
    // from storage lives in the page, and a request sent from the test would go past it.
    const answer = await fetch(`${site}/wp-json/wp/v2/posts?page=1&per_page=15&_embed=1`)
    return answer.headers.get('X-Vorlan-From-Cache')
  }, SITE_URL)
  expect(marked).toBe('1')
})

test('the reading list is exported through the phone’s share sheet, written with the filesystem plugin', async ({ page, inShell }) => {
  // The fixed URI links the two plugin calls: what the write returns here must be what the share
  // sheet is given below.
  await inShell({ 'Filesystem.writeFile': { resolve: { uri: 'file:///data/user/0/fr.vorlan.reader/cache/list.json' } } })
  await page.goto('/')
  const card = page.locator('main').getByRole('article').first()
  await card.getByRole('button', { name: 'Lire plus tard' }).tap()
  await page.getByRole('button', { name: 'À lire plus tard' }).tap()
  await page.getByRole('dialog', { name: 'À lire plus tard' }).getByRole('button', { name: 'Exporter' }).tap()
  await expect.poll(() => shellCalls(page, 'Share', 'share').then((calls) => calls.length)).toBe(1)
  const [written] = await shellCalls(page, 'Filesystem', 'writeFile')
  // The file name carries a date, so it is matched by pattern and the test holds on any day.
  expect(written?.options).toMatchObject({ path: expect.stringMatching(/^vorlan-reading-list-\d{4}-\d{2}-\d{2}\.json$/), directory: 'CACHE', encoding: 'utf8' })
  // One card was saved, so the exported array has one entry.
  expect(JSON.parse(String(written?.options.data))).toHaveLength(1)
  const [share] = await shellCalls(page, 'Share', 'share')
  expect(share?.options).toMatchObject({ files: ['file:///data/user/0/fr.vorlan.reader/cache/list.json'] })
})

test('no service worker inside the shell, and the status bar over the page follows the theme', async ({ page, inShell }) => {
  // Set before the first load, because the check below takes the first `setStyle` call.
  await page.emulateMedia({ colorScheme: 'dark' })
  await inShell()
  await page.goto('/')
  await expect(page.locator('main').getByRole('article').first()).toBeVisible()
  // A registration could come some time after the first screen, so a count taken at once might
  // pass too early.
  await page.waitForTimeout(1500)
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0)
  const [style] = await shellCalls(page, 'StatusBar', 'setStyle')
  // In the status bar plugin `DARK` stands for light text on a dark background, so it goes with
  // the dark theme.
  expect(style?.options).toEqual({ style: 'DARK' })
  expect((await shellCalls(page, 'StatusBar', 'setOverlaysWebView'))[0]?.options).toEqual({ overlay: true })
  // The Android activity's insets pad the header and the bar.
  await page.evaluate(() => {
    // The two properties are set by hand with different values, so a mix-up of top and bottom
    // would show.
    document.documentElement.style.setProperty('--shell-inset-top', '40px')
    document.documentElement.style.setProperty('--shell-inset-bottom', '30px')
  })
  expect(await page.getByRole('banner').evaluate((header) => getComputedStyle(header).paddingTop)).toBe('40px')
  // The bar's padding is one pixel more than its 30px inset, while the header's equals its 40px
  // inset.
  expect(await page.getByRole('navigation', { name: 'Navigation principale' }).evaluate((bar) => getComputedStyle(bar).paddingBottom)).toBe('31px')
})
