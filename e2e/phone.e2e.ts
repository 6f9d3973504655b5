// The app inside the phone shell, with the shell's bridge emulated in the page: the bridge that
// the shell puts in every page before its scripts (its platform, its plugins' headers and the
// two calls through which plugins answer), and recording fakes of the plugins behind it.
import type { Page } from '@playwright/test'
import { expect, test } from './fixture'

interface ShellCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

/** How a fake plugin answers one method: a value, an error, or nothing until the test says. */
type Answer = { resolve: unknown } | { reject: { message: string } } | 'pending'

const BRIDGE = ({ answers }: { answers: Record<string, Answer> }) => {
  const promise = (name: string) => ({ name, rtype: 'promise' })
  const callback = (name: string) => ({ name, rtype: 'callback' })
  const calls: ShellCall[] = []
  const listeners = new Map<string, (data: unknown) => void>()
  const pending: (() => void)[] = []
  ;(window as unknown as { androidBridge: unknown }).androidBridge = { postMessage() {} }
  ;(window as unknown as { __shell: unknown }).__shell = {
    calls,
    fire(key: string, data: unknown) {
      listeners.get(key)?.(data)
    },
    release() {
      for (const go of pending.splice(0)) go()
    },
  }
  ;(window as unknown as { Capacitor: unknown }).Capacitor = {
    PluginHeaders: [
      { name: 'App', methods: [callback('addListener'), callback('removeListener'), promise('exitApp')] },
      { name: 'StatusBar', methods: [promise('setStyle'), promise('setBackgroundColor'), promise('setOverlaysWebView')] },
      { name: 'Share', methods: [promise('share')] },
      { name: 'Browser', methods: [promise('open')] },
      { name: 'SocialLogin', methods: [promise('initialize'), promise('login')] },
    ],
    nativePromise(plugin: string, method: string, options: Record<string, unknown>) {
      calls.push({ plugin, method, options })
      const answer = answers[`${plugin}.${method}`]
      if (answer === 'pending') return new Promise((resolve) => pending.push(() => resolve({})))
      if (answer && 'reject' in answer) return Promise.reject(answer.reject)
      return Promise.resolve(answer && 'resolve' in answer ? answer.resolve : {})
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown>, listener: (data: unknown) => void) {
      calls.push({ plugin, method, options })
      if (method === 'addListener') listeners.set(`${plugin}.${String(options.eventName)}`, listener)
      return String(calls.length)
    },
  }
}

async function inShell(page: Page, answers: Record<string, Answer> = {}): Promise<void> {
  await page.addInitScript(BRIDGE, { answers })
}

const shellCalls = (page: Page, plugin?: string, method?: string) =>
  page.evaluate(
    ([p, m]) => (window as unknown as { __shell: { calls: ShellCall[] } }).__shell.calls.filter((c) => (!p || c.plugin === p) && (!m || c.method === m)),
    [plugin, method] as const,
  )

const pressBack = (page: Page, canGoBack: boolean) =>
  page.evaluate((can) => (window as unknown as { __shell: { fire(k: string, d: unknown): void } }).__shell.fire('App.backButton', { canGoBack: can }), canGoBack)

const PHONE_CLIENT = 'demo-phone-client.apps.googleusercontent.com'
const signedIn = { resolve: { provider: 'google', result: { responseType: 'online', idToken: 'demo-google-id-token', accessToken: null, profile: {} } } }

test('Google sign-in goes through the shell: the phone client first, then the token to the site', async ({ page, demo }) => {
  await inShell(page, { 'SocialLogin.login': signedIn })
  await page.goto('/login')
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible()
  await expect(page.locator('#google-btn')).toHaveCount(0)

  await page.getByRole('button', { name: 'Continuer avec Google' }).tap()
  await expect(page).toHaveURL(/\/$/)
  const [init] = await shellCalls(page, 'SocialLogin', 'initialize')
  expect(init?.options).toMatchObject({ google: { webClientId: PHONE_CLIENT, iOSServerClientId: PHONE_CLIENT } })
  expect(await shellCalls(page, 'SocialLogin', 'login')).toHaveLength(1)
  const exchange = (await demo.log()).filter((request) => request.path.endsWith('/token/google'))
  expect(exchange).toHaveLength(1)
  expect(exchange[0]?.body).toMatchObject({ id_token: 'demo-google-id-token' })
  expect(await page.evaluate(() => localStorage.getItem('nalo_token'))).toBeTruthy()
})

test.describe('a sign-in that does not end with a token', () => {
  for (const { name, answer, message, log } of [
    { name: 'a cancel shows nothing', answer: { reject: { message: 'Google Sign-In failed: activity is cancelled by the user.' } }, message: null, log: true },
    { name: 'a failure says so', answer: { reject: { message: 'Google Sign-In failed: 10' } }, message: 'Erreur de connexion Google. Veuillez réessayer.', log: true },
    { name: 'no token says so', answer: { resolve: { provider: 'google', result: { responseType: 'online', idToken: null } } }, message: "Impossible d'obtenir le jeton Google.", log: false },
  ] as const) {
    test(name, async ({ page }) => {
      const lines: string[] = []
      page.on('console', (line) => lines.push(line.text()))
      await inShell(page, { 'SocialLogin.login': answer as Answer })
      await page.goto('/login')
      await page.getByRole('button', { name: 'Continuer avec Google' }).tap()
      await expect.poll(() => shellCalls(page, 'SocialLogin', 'login').then((calls) => calls.length)).toBe(1)
      if (message) await expect(page.getByText(message)).toBeVisible()
      else {
        await page.waitForTimeout(300)
        await expect(page.getByText(/Erreur de connexion Google|Impossible d'obtenir/)).toHaveCount(0)
      }
      expect(lines.some((line) => line.startsWith('Native Google Error:'))).toBe(log)
      await expect(page).toHaveURL(/\/login$/)
    })
  }
})

test('a second tap during a sign-in is ignored', async ({ page }) => {
  await inShell(page, { 'SocialLogin.login': 'pending' })
  await page.goto('/login')
  const button = page.getByRole('button', { name: 'Continuer avec Google' })
  await button.tap()
  await expect.poll(() => shellCalls(page, 'SocialLogin', 'login').then((calls) => calls.length)).toBe(1)
  await button.tap({ force: true })
  await page.waitForTimeout(300)
  expect(await shellCalls(page, 'SocialLogin', 'login')).toHaveLength(1)
})

test('Back closes the article, then from an article opened by its address goes to the feed, then leaves', async ({ page }) => {
  await inShell(page)
  await page.goto('/')
  const cards = page.locator('main').getByRole('article')
  await cards.first().getByRole('heading').tap()
  await expect(page).toHaveURL(/\/post\/\d+$/)
  await expect.poll(() => shellCalls(page, 'App', 'addListener').then((calls) => calls.length)).toBeGreaterThan(0)
  await pressBack(page, true)
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByRole('dialog')).toHaveCount(0)

  await page.goto('/post/52410')
  await expect(page.getByRole('dialog').locator('article h1')).toBeVisible()
  await expect.poll(() => shellCalls(page, 'App', 'addListener').then((calls) => calls.length)).toBeGreaterThan(0)
  await pressBack(page, false)
  await expect(page).toHaveURL(/\/$/)
  await pressBack(page, false)
  await expect.poll(() => shellCalls(page, 'App', 'exitApp').then((calls) => calls.length)).toBe(1)
})

test('the system Back button closes an open sheet or panel before anything else', async ({ page }) => {
  await inShell(page)
  await page.goto('/')
  await expect(page.locator('main').getByRole('article').first()).toBeVisible()
  await expect.poll(() => shellCalls(page, 'App', 'addListener').then((calls) => calls.length)).toBeGreaterThan(0)
  for (const [button, layer] of [
    ['Filtres', 'Filtres'],
    ['À lire plus tard', 'À lire plus tard'],
  ]) {
    await page.getByRole('button', { name: button, exact: true }).tap()
    const dialog = page.getByRole('dialog', { name: layer })
    await expect(dialog).toBeVisible()
    await pressBack(page, await page.evaluate(() => history.length > 1))
    await expect(dialog).toBeHidden()
    await expect(page).toHaveURL(/\/$/)
  }
  expect(await shellCalls(page, 'App', 'exitApp')).toHaveLength(0)
})

test('sharing uses the phone’s share sheet, and outside addresses its browser', async ({ page }) => {
  await inShell(page)
  await page.goto('/post/52470')
  const reader = page.getByRole('dialog')
  await expect(reader.locator('article h1')).toBeVisible()
  const title = (await reader.locator('article h1').textContent())!.trim()
  await reader.getByRole('button', { name: 'Partager' }).first().tap()
  await expect.poll(() => shellCalls(page, 'Share', 'share').then((calls) => calls.length)).toBe(1)
  const [share] = await shellCalls(page, 'Share', 'share')
  expect(share?.options).toMatchObject({ title, url: expect.stringMatching(/\/post\/52470$/) })

  // The flash's post for X, and a link of its body to a page of the site.
  await page.goto('/flash')
  await page.locator('main').getByRole('button').first().tap()
  await page.getByRole('button', { name: 'Publier sur X' }).tap()
  await expect.poll(() => shellCalls(page, 'Browser', 'open').then((calls) => calls.length)).toBe(1)
  const [x] = await shellCalls(page, 'Browser', 'open')
  expect(String(x?.options.url)).toMatch(/\/intent\/tweet\?text=/)

  const link = page.getByRole('dialog').getByRole('link', { name: 'notre fiche' })
  const href = await link.getAttribute('href')
  expect(href).toMatch(/^http:\/\/localhost:\d+\/astral-quest-xii\/$/)
  await link.tap()
  await expect.poll(() => shellCalls(page, 'Browser', 'open').then((calls) => calls.map((call) => call.options.url))).toEqual([x?.options.url, href])
  await expect(page).toHaveURL(/\/flash\/\d+$/)
})

test('no service worker inside the shell, and the status bar follows the theme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  await inShell(page)
  await page.goto('/')
  await expect(page.locator('main').getByRole('article').first()).toBeVisible()
  await page.waitForTimeout(1500)
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0)
  const [style] = await shellCalls(page, 'StatusBar', 'setStyle')
  expect(style?.options).toEqual({ style: 'DARK' })
})
