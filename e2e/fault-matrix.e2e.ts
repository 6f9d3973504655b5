// The fault matrix: every screen, while the demo site makes one route at a time answer an
// error status, a body that is not JSON, JSON of the wrong shape, or nothing at all. For each
// (screen, route, mode) pair where the screen reaches the route: no uncaught error, the screen
// stays usable (its navigation still works) and the console line of that failure is written.
// One test per route; the pairs of a route are collected and reported together.
import type { BrowserContext, Page } from '@playwright/test'
import { APP_VERSION, expect, SITE_URL, test, type Fault } from './fixture'

type Mode = 'status' | 'garbage' | 'object' | 'list' | 'null' | 'hang'
type ScreenKey =
  | 'feed'
  | 'article'
  | 'article-read'
  | 'reading-list'
  | 'flash'
  | 'flash-open'
  | 'chat'
  | 'games'
  | 'sheet'
  | 'member'
  | 'sign-in'

/** How long a hanging route keeps the app waiting; the matrix moves on long before. */
const HANG_MS = 10_000
/** After the hanging request went out, the screen must show itself loading or usable by then. */
const HANG_LOOK_MS = 1_000
const QUICK = { timeout: 4_000 }

const ARTICLE = 52450
const SHEET_GAME = 250102 // its IGDB summary goes to the translation service

interface RouteCase {
  name: string
  /** Substring or regular-expression source, tested on the address's path and query. */
  path: string
  method?: string
  shape: 'list' | 'object' | 'stream'
  /** Faults that make the app reach this route at all (the IGDB fallback needs a failing catalog). */
  also?: Omit<Fault, 'delayMs'>[]
  screens: readonly ScreenKey[]
  /** The console lines the screen writes for this failure (none are awaited while a route hangs). */
  lines(mode: Mode, screen: ScreenKey): string[]
}

// The shell's own calls run under every screen: the unseen-content check (posts and flashes),
// the token validation, the member's profile and notifications.
const SIGNED_IN: readonly ScreenKey[] = ['feed', 'article', 'flash', 'flash-open', 'chat', 'games', 'sheet', 'member']
const FEED_MOUNTED: readonly ScreenKey[] = ['feed', 'article', 'chat']

const failed = (mode: Mode) => mode === 'status' || mode === 'garbage'
const when = (condition: boolean, ...lines: string[]) => (condition ? lines : [])

const ROUTES: RouteCase[] = [
  {
    name: 'posts list',
    path: '/wp-json/wp/v2/posts\\?',
    shape: 'list',
    screens: [...SIGNED_IN, 'sign-in'],
    lines: (mode, screen) => [
      ...when(failed(mode), 'Silent notification check failed'),
      // A list of unreadable posts is an empty last page, not a failure.
      ...when(FEED_MOUNTED.includes(screen) && mode !== 'list', 'API Error:'),
      ...when(screen === 'sheet' && failed(mode), 'Failed to load related articles'),
    ],
  },
  {
    name: 'single post',
    path: '/wp-json/wp/v2/posts/\\d+',
    shape: 'object',
    screens: ['article'],
    lines: () => ['Direct link post load failed'],
  },
  {
    name: 'categories',
    path: '/wp-json/wp/v2/categories',
    shape: 'list',
    screens: FEED_MOUNTED,
    lines: (mode) => [
      ...when(failed(mode), '❌ Failed to fetch category mapping'),
      ...when(mode === 'object' || mode === 'null', '❌ Categories response is not an array'),
    ],
  },
  {
    name: 'flash',
    path: '/wp-json/vorlan/v1/flash\\?',
    shape: 'list',
    // An open flash needs a list that loaded: the flash list's own pairs cover that route.
    screens: ['feed', 'article', 'flash', 'chat', 'games', 'sheet', 'member', 'sign-in'],
    lines: (mode, screen) => [...when(failed(mode), 'Silent notification check failed'), ...when(screen === 'flash', 'Failed to fetch flashes')],
  },
  {
    name: 'catalog',
    path: '/wp-json/vorlan/v1/catalog\\?',
    shape: 'list',
    screens: ['games', 'sheet'],
    lines: () => ['Local Catalog Error:'],
  },
  {
    name: 'catalog entry',
    path: '/wp-json/vorlan/v1/catalog/\\d+',
    shape: 'object',
    screens: ['sheet'],
    lines: () => ['Failed to get game by ID:', 'Failed to load game from URL'],
  },
  {
    name: 'igdb',
    path: '/wp-json/vorlan/v1/igdb',
    shape: 'list',
    also: [{ path: '/wp-json/vorlan/v1/catalog\\?', mode: 'status' }],
    screens: ['games', 'sheet'],
    lines: (mode) => ['Local Catalog Error:', ...when(failed(mode), 'IGDB Proxy Error (games):')],
  },
  {
    name: 'mapping',
    path: '/wp-json/vorlan/v1/mapping',
    shape: 'list',
    screens: ['games', 'sheet'],
    lines: (mode) => when(failed(mode), 'Failed to load dynamic mapping'),
  },
  {
    name: 'translate',
    path: '/wp-json/vorlan/v1/translate',
    shape: 'object',
    screens: ['sheet'],
    lines: (mode) => when(failed(mode), 'Auto-translation failed'),
  },
  {
    name: 'gamification profile',
    path: '/wp-json/vorlan/v1/gamification/profile',
    shape: 'object',
    screens: SIGNED_IN,
    lines: () => ['Failed to fetch gamification profile:'],
  },
  {
    name: 'gamification notifications',
    path: '/wp-json/vorlan/v1/gamification/notifications',
    shape: 'object',
    screens: SIGNED_IN,
    lines: (mode) => when(failed(mode), 'Failed to check gamification notifications:'),
  },
  {
    name: 'gamification read',
    path: '/wp-json/vorlan/v1/gamification/read',
    shape: 'object',
    screens: ['article-read', 'flash-open'],
    lines: (mode) => when(failed(mode), 'Gamification tracking failed'),
  },
  {
    name: 'chat history',
    path: '/wp-json/vorlan/v1/chat/article/\\d+\\?',
    method: 'GET',
    shape: 'object',
    screens: ['chat'],
    lines: (mode) => when(failed(mode), 'Failed to load chat history'),
  },
  {
    name: 'chat stream',
    path: 'vorlan_article_comment_stream=1',
    shape: 'stream',
    screens: ['chat'],
    // The overlay reports nothing about its stream; it only has to stay usable.
    lines: () => [],
  },
  {
    name: 'config',
    path: '/wp-json/vorlan/v1/config',
    shape: 'object',
    screens: ['member', 'sign-in'],
    lines: (mode) => when(failed(mode), 'Erreur lors de la récupération de la config:'),
  },
  {
    name: 'token validation',
    path: '/wp-json/vorlan/v1/token/validate',
    shape: 'object',
    screens: SIGNED_IN,
    lines: () => [],
  },
  {
    name: 'reading-list copy',
    path: '/wp-json/vorlan/v1/user/reading-list',
    shape: 'list',
    screens: ['reading-list'],
    // Only a list of storable entries replaces the device's: every other answer is a failed pull.
    lines: (mode) => [...when(failed(mode), 'Push failed'), ...when(mode !== 'hang', 'Pull failed')],
  },
  {
    name: 'sign-in',
    path: '/wp-json/vorlan/v1/token$',
    shape: 'object',
    screens: ['sign-in'],
    lines: () => ['Login error full details:'],
  },
]

/**
 * Wrong shapes: a list where a record belongs; a record where a list belongs, or a list of
 * items that are not what the list holds (the demo site's `[{…}, null, 42, "texte"]`); `null`.
 */
function modesOf(route: RouteCase): Mode[] {
  const wrong: Mode[] = { object: ['list', 'null'], list: ['object', 'list', 'null'], stream: ['object', 'null'] }[route.shape] as Mode[]
  return ['status', 'garbage', ...wrong, 'hang']
}

function faultOf(route: RouteCase, mode: Mode): Fault {
  const base = { path: route.path, ...(route.method ? { method: route.method } : {}) }
  if (mode === 'hang') return { ...base, mode: 'hang', delayMs: HANG_MS }
  return { ...base, mode }
}

// --- watching the page ----------------------------------------------------------------------

/**
 * The app's own fixed error and warning lines, and what the browser itself writes about failed
 * loads. Anything else at those levels is a fault the app did not handle: Vue's production
 * build reports an error thrown while drawing a screen as a console error, not as a page error.
 */
const KNOWN_LINES = [
  'API Error:',
  'Silent notification check failed',
  '❌ Failed to fetch category mapping',
  '❌ Categories response is not an array',
  'Failed to resolve category name',
  'Failed to fetch full post',
  'Gamification tracking failed',
  'Post load failed on route change',
  'Direct link post load failed',
  'Push failed',
  'Pull failed',
  'Failed to fetch flashes',
  'Local Catalog Error:',
  'IGDB Proxy Error',
  'Failed to get game by ID:',
  'Failed to load dynamic mapping',
  'Failed to load game from URL',
  'Failed to load game from route change',
  'Failed to load games',
  'Failed to load related articles',
  'Auto-translation failed',
  'Failed to load chat history',
  'Login error full details:',
  'Erreur lors de la récupération de la config:',
  'Failed to fetch gamification profile:',
  'Failed to check gamification notifications:',
  // the browser's own lines about failed loads, and Playwright's about the blocked worker
  'Failed to load resource:',
  'Service Worker registration blocked by Playwright',
  'EventSource\'s response has a MIME type',
]

/** What one pair saw: console lines, uncaught errors, CSP reports and the requests of the faulted route. */
interface PairWatch {
  lines: string[]
  /** Error and warning lines that are none of the known ones. */
  unknown: string[]
  errors: string[]
  csp: string[]
  sent: number
  settled: number
}

const freshWatch = (): PairWatch => ({ lines: [], unknown: [], errors: [], csp: [], sent: 0, settled: 0 })

/** Listens to one page for the whole test; each pair starts a fresh record. */
async function watchPage(page: Page, route: () => RouteCase | null): Promise<() => PairWatch> {
  let current = freshWatch()
  await page.exposeBinding('__matrixCspViolation', (_source, text: string) => current.csp.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __matrixCspViolation?: (text: string) => void }).__matrixCspViolation
      report?.(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`)
    })
  })
  const pattern = () => {
    const r = route()
    return r ? new RegExp(r.path) : null
  }
  const hits = (url: string, method: string) => {
    const r = route()
    const re = pattern()
    if (!r || !re || !url.startsWith(SITE_URL)) return false
    if (r.method && r.method !== method) return false
    const address = new URL(url)
    return re.test(address.pathname + address.search)
  }
  page.on('console', (message) => {
    const text = message.text()
    current.lines.push(text)
    if ((message.type() === 'error' || message.type() === 'warning') && !KNOWN_LINES.some((known) => text.startsWith(known))) {
      current.unknown.push(text.split('\n')[0].slice(0, 200))
    }
  })
  page.on('pageerror', (error) => current.errors.push(error.message))
  page.on('request', (request) => {
    if (hits(request.url(), request.method())) current.sent += 1
  })
  const done = (request: { url(): string; method(): string }) => {
    if (hits(request.url(), request.method())) current.settled += 1
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return () => {
    current = freshWatch()
    return current
  }
}

// --- the screens ----------------------------------------------------------------------------

const navbar = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' })
const feedHeading = (page: Page) => page.getByRole('heading', { level: 1, name: /^VORLAN/ })
const flashHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'FLASH' })
const gamesHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'ENCYCLOPÉDIE' })
const articleReader = (page: Page) => page.locator('section.article-reader[role="dialog"]')
const flashReader = (page: Page) => page.locator('section.flash-reader[role="dialog"]')
const gameSheet = (page: Page) => page.locator('.game-sheet[role="dialog"]')
const chatOverlay = (page: Page) => page.getByRole('dialog', { name: 'Live Chat' })

/** A navigation bar link still leads to its screen. */
async function navigates(page: Page, link: 'Actualités' | 'Flash News' | 'Encyclopédie'): Promise<void> {
  await navbar(page).getByRole('link', { name: link }).click(QUICK)
  const target = { Actualités: [/\/$/, feedHeading], 'Flash News': [/\/flash$/, flashHeading], Encyclopédie: [/\/games$/, gamesHeading] } as const
  const [url, heading] = target[link]
  await expect(page).toHaveURL(url, QUICK)
  await expect(heading(page)).toBeVisible(QUICK)
}

interface Screen {
  signedIn: boolean
  url: string
  /** What a person does on the screen once it is there. */
  journey?(page: Page): Promise<void>
  /** The screen is shown, and its way out still works. */
  usable(page: Page, route: RouteCase, mode: Mode): Promise<void>
}

/** The encyclopedia's list waits on these routes before it can show a game. */
const LIST_ROUTES = ['catalog', 'igdb', 'mapping']

/** While its answers are on their way the list says it is loading, never that nothing was found. */
async function listLoading(page: Page): Promise<void> {
  await expect(page.getByRole('region', { name: 'Jeux' })).toHaveAttribute('aria-busy', 'true', QUICK)
  await expect(page.getByText('Aucun résultat trouvé')).toBeHidden(QUICK)
}

/** Leaves an article reader that is open (its RETOUR), else finds the feed itself. */
async function leaveReader(page: Page): Promise<void> {
  const reader = articleReader(page)
  if (await reader.isVisible()) {
    await reader.getByRole('button', { name: 'RETOUR' }).click(QUICK)
    await expect(page).toHaveURL(/\/$/, QUICK)
  }
  await expect(feedHeading(page)).toBeVisible(QUICK)
}

const SCREENS: Record<ScreenKey, Screen> = {
  feed: {
    signedIn: true,
    url: '/',
    usable: async (page, route, mode) => {
      await expect(feedHeading(page)).toBeVisible(QUICK)
      if (mode === 'hang' && route.name === 'posts list') await expect(page.locator('main [aria-busy="true"]')).toBeVisible(QUICK)
      await navigates(page, 'Flash News')
    },
  },
  article: {
    signedIn: true,
    url: `/post/${ARTICLE}`,
    usable: async (page) => {
      await leaveReader(page)
      await navigates(page, 'Encyclopédie')
    },
  },
  'article-read': {
    signedIn: true,
    url: '/',
    journey: async (page) => {
      await page.getByRole('article').filter({ hasText: 'le tactical qui nous a tenus' }).getByRole('heading').click(QUICK)
      await expect(articleReader(page)).toBeVisible(QUICK)
    },
    usable: async (page) => {
      await expect(articleReader(page).getByRole('heading', { level: 1 })).toContainText('Chroniques d’Opale', QUICK)
      await leaveReader(page)
      await navigates(page, 'Flash News')
    },
  },
  'reading-list': {
    signedIn: true,
    url: '/',
    journey: async (page) => {
      await expect(page.getByRole('article').first()).toBeVisible(QUICK)
      await navbar(page).getByRole('button', { name: 'À lire plus tard' }).click(QUICK)
      const panel = page.getByRole('dialog', { name: 'À lire plus tard' })
      await panel.getByRole('button', { name: 'Sauvegarder sur Cloud' }).click(QUICK)
      await panel.getByRole('button', { name: 'Récupérer du Cloud' }).click(QUICK)
    },
    usable: async (page, _route, mode) => {
      const panel = page.getByRole('dialog', { name: 'À lire plus tard' })
      await expect(panel).toBeVisible(QUICK)
      if (mode === 'hang') {
        await expect(panel.getByRole('button', { name: 'Envoi...' })).toBeDisabled(QUICK)
        await expect(panel.getByRole('button', { name: 'Récupération...' })).toBeDisabled(QUICK)
      }
      await panel.getByRole('button', { name: 'Fermer' }).click(QUICK)
      await expect(panel).toBeHidden(QUICK)
      await navigates(page, 'Flash News')
    },
  },
  flash: {
    signedIn: true,
    url: '/flash',
    usable: async (page, route, mode) => {
      await expect(flashHeading(page)).toBeVisible(QUICK)
      if (mode === 'hang' && route.name === 'flash') {
        await expect(page.locator('main [aria-busy="true"]')).toBeVisible(QUICK)
        await expect(page.getByText('Aucun flash pour le moment.')).toBeHidden(QUICK)
      }
      await navigates(page, 'Encyclopédie')
    },
  },
  'flash-open': {
    signedIn: true,
    url: '/flash',
    journey: async (page) => {
      await page.locator('main li button').first().click(QUICK)
      await expect(flashReader(page)).toBeVisible(QUICK)
    },
    usable: async (page) => {
      await expect(flashReader(page).getByRole('heading', { level: 1 })).not.toBeEmpty(QUICK)
      await navigates(page, 'Actualités')
    },
  },
  chat: {
    signedIn: true,
    url: `/post/${ARTICLE}`,
    journey: async (page) => {
      await expect(articleReader(page)).toBeVisible(QUICK)
      await page.getByRole('button', { name: 'Live Chat' }).click(QUICK)
      await expect(chatOverlay(page)).toBeVisible(QUICK)
    },
    usable: async (page, route, mode) => {
      const chat = chatOverlay(page)
      await expect(chat).toBeVisible(QUICK)
      if (mode === 'hang' && route.name === 'chat history') await expect(chat.getByText('Synchronisation...')).toBeVisible(QUICK)
      await chat.getByRole('button', { name: 'RETOUR' }).click(QUICK)
      await expect(chat).toBeHidden(QUICK)
      await expect(page.getByRole('button', { name: 'Live Chat' })).toBeVisible(QUICK)
      await navigates(page, 'Flash News')
    },
  },
  games: {
    signedIn: true,
    url: '/games',
    usable: async (page, route, mode) => {
      await expect(gamesHeading(page)).toBeVisible(QUICK)
      if (mode === 'hang' && LIST_ROUTES.includes(route.name)) await listLoading(page)
      await expect(page.getByPlaceholder('Rechercher un RPG japonais...')).toBeEditable(QUICK)
      await navigates(page, 'Actualités')
    },
  },
  sheet: {
    signedIn: true,
    url: `/games/${SHEET_GAME}`,
    usable: async (page, route, mode) => {
      const sheet = gameSheet(page)
      // Without its record the game stays closed over the list; it also waits for the mapping
      // and the list, which come first.
      const waitsFor = LIST_ROUTES.includes(route.name) && mode === 'hang'
      if (waitsFor) await listLoading(page)
      if (route.name !== 'catalog entry' && !waitsFor) await expect(sheet).toBeVisible(QUICK)
      if (mode === 'hang' && route.name === 'translate') await expect(sheet.getByText('Traduction...')).toBeVisible(QUICK)
      if (await sheet.isVisible()) {
        await sheet.getByRole('button', { name: 'RETOUR' }).click(QUICK)
        await expect(sheet).toBeHidden(QUICK)
      }
      await expect(gamesHeading(page)).toBeVisible(QUICK)
      await navigates(page, 'Flash News')
    },
  },
  member: {
    signedIn: true,
    url: '/login',
    usable: async (page) => {
      await expect(page.getByRole('heading', { level: 1, name: 'Mon Profil' })).toBeVisible(QUICK)
      await page.getByRole('button', { name: /^Retour à l.accueil$/ }).click(QUICK)
      await expect(feedHeading(page)).toBeVisible(QUICK)
    },
  },
  'sign-in': {
    signedIn: false,
    url: '/login',
    // The sign-in card has no way out but the form itself (and the platform's back).
    journey: async (page) => {
      await expect(page.getByRole('heading', { level: 1, name: 'Connexion' })).toBeVisible(QUICK)
      await page.getByPlaceholder('Votre identifiant ou email').fill('lea')
      await page.getByPlaceholder('••••••••').fill('lumiere2026')
      await page.getByRole('button', { name: 'Se connecter' }).click(QUICK)
    },
    usable: async (page, route, mode) => {
      if (route.name !== 'sign-in') {
        await expect(feedHeading(page)).toBeVisible(QUICK)
      } else if (mode === 'hang') {
        await expect(page.getByRole('button', { name: 'Authentification...' })).toBeDisabled(QUICK)
      } else {
        await expect(page.getByRole('alert')).toBeVisible(QUICK)
      }
    },
  },
}

// --- running the pairs ----------------------------------------------------------------------

let pairsTried = 0

interface PairResult {
  pair: string
  problems: string[]
}

interface ScreenPage {
  page: Page
  startPair: () => PairWatch
}

const firstLine = (error: unknown) => String(error instanceof Error ? error.message : error).split('\n')[0]

async function runPair(screenPage: ScreenPage, route: RouteCase, screenKey: ScreenKey, mode: Mode): Promise<PairResult> {
  const { page, startPair } = screenPage
  const screen = SCREENS[screenKey]
  const problems: string[] = []
  const watch = startPair()

  // The member session is set (or removed) before the app starts, on every start.
  const target = screen.signedIn ? screen.url : `${screen.url}#signed-out`
  // A change of the fragment alone would not start the app again.
  if (new URL(page.url(), 'http://x').pathname === screen.url) await page.goto('about:blank')
  await page.goto(target, { waitUntil: 'domcontentloaded' })
  try {
    await screen.journey?.(page)
  } catch (error) {
    problems.push(`journey: ${firstLine(error)}`)
  }

  try {
    await expect.poll(() => watch.sent, { timeout: 5_000, intervals: [20, 50] }).toBeGreaterThan(0)
  } catch {
    problems.push('the screen never called the route')
  }

  if (mode === 'hang') {
    await page.waitForTimeout(HANG_LOOK_MS)
  } else {
    const expected = route.lines(mode, screenKey)
    const missing = () => expected.filter((line) => !watch.lines.some((text) => text.includes(line)))
    try {
      await expect.poll(missing, { timeout: 5_000, intervals: [20, 50] }).toEqual([])
    } catch {
      problems.push(`console line missing: ${missing().map((l) => JSON.stringify(l)).join(', ')}`)
    }
    // The answers are in and handled before the screen is used.
    await expect.poll(() => watch.settled >= watch.sent, { timeout: 5_000, intervals: [20, 50] }).toBe(true).catch(() => undefined)
    await page.waitForTimeout(60)
  }

  try {
    await screen.usable(page, route, mode)
  } catch (error) {
    problems.push(`not usable: ${firstLine(error)}`)
  }

  for (const error of watch.errors) problems.push(`page error: ${error}`)
  for (const line of watch.unknown) problems.push(`unexpected console line: ${line}`)
  for (const violation of watch.csp) problems.push(`CSP violation: ${violation}`)
  pairsTried += 1
  return { pair: `${screenKey} × ${route.name} × ${mode}`, problems }
}

test.use({
  // The offline cache answers for a hanging site after a few seconds; the matrix is about the
  // app's own handling of each answer, so the service worker stays out of it.
  serviceWorkers: 'block',
  // Overlays fade instead of sliding, so their buttons hold still for the taps.
  reducedMotion: 'reduce',
})

/** The member's session, written into storage before the app starts, unless the address says otherwise. */
async function prepare(page: Page, token: string, user: string): Promise<void> {
  await page.addInitScript(
    ([token, json, version]) => {
      if (window !== window.top) return
      try {
        localStorage.setItem('nalo_app_version', version)
        if (location.hash === '#signed-out') {
          localStorage.removeItem('nalo_token')
          localStorage.removeItem('nalo_user')
        } else {
          localStorage.setItem('nalo_token', token)
          localStorage.setItem('nalo_user', json)
        }
      } catch {
        // storage refused: the app starts signed out
      }
    },
    [token, user, APP_VERSION] as const,
  )
  // Outside services cannot be reached from here; they answer at once instead of timing out.
  await page.route('https://accounts.google.com/**', (r) => r.abort())
  await page.route(/^https:\/\/(www\.)?youtube\.com\//, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title>' }))
  await page.route(/^https:\/\/img\.youtube\.com\//, (r) => r.abort())
}

test.describe('fault matrix', () => {
  for (const route of ROUTES) {
    test(`${route.name}`, async ({ page, browser, request, demo }, testInfo) => {
      const modes = modesOf(route)
      test.setTimeout(30_000 + modes.length * 15_000)
      // `demo` has reset the site (which forgets every token) before this sign-in.
      void demo
      const answer = await request.post(`${SITE_URL}/wp-json/vorlan/v1/token`, { data: { username: 'lea', password: 'lumiere2026' } })
      const body = (await answer.json()) as { token: string; user_display_name: string; user_email: string; user_nicename: string; user_id: number; avatar_url: string }
      const user = JSON.stringify({ name: body.user_display_name, email: body.user_email, nicename: body.user_nicename, id: Number(body.user_id), avatar: body.avatar_url })

      // All screens of one mode run side by side, each in a page of its own context: the fault
      // is the same for all of them, and a context of its own gives each page its own stored
      // session and its own connections (a few hanging requests must not starve the others).
      let active: RouteCase | null = null
      const extraContexts: BrowserContext[] = []
      const use = testInfo.project.use
      const newPage = async () => {
        const own = await browser.newContext({
          baseURL: use.baseURL,
          viewport: use.viewport,
          userAgent: use.userAgent,
          deviceScaleFactor: use.deviceScaleFactor,
          isMobile: use.isMobile,
          hasTouch: use.hasTouch,
          locale: use.locale,
          timezoneId: use.timezoneId,
          serviceWorkers: 'block',
          reducedMotion: 'reduce',
        })
        extraContexts.push(own)
        return own.newPage()
      }
      const pages = new Map<ScreenKey, ScreenPage>()
      for (const [i, screenKey] of route.screens.entries()) {
        const screenPage = i === 0 ? page : await newPage()
        await prepare(screenPage, body.token, user)
        pages.set(screenKey, { page: screenPage, startPair: await watchPage(screenPage, () => active) })
      }

      const results: PairResult[] = []
      try {
        for (const mode of modes) {
          await demo.clearFaults()
          for (const extra of route.also ?? []) await demo.fault(extra)
          await demo.fault(faultOf(route, mode))
          active = route
          results.push(...(await Promise.all(route.screens.map((screenKey) => runPair(pages.get(screenKey)!, route, screenKey, mode)))))
          active = null
        }
      } finally {
        await demo.clearFaults()
        await Promise.all(extraContexts.map((c) => c.close()))
      }
      const failures = results.filter((r) => r.problems.length > 0).map((r) => `${r.pair}: ${r.problems.join(' | ')}`)
      console.log(`fault matrix: ${route.name}: ${results.length} pairs tried, ${failures.length} failing`)
      expect(failures, `pairs of "${route.name}" that failed`).toEqual([])
    })
  }

  test.afterAll(() => {
    console.log(`fault matrix: ${pairsTried} pairs tried`)
  })
})
