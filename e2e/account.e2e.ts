// Membership journeys: sign-in with the site's credentials and with Google, the session across
// restarts and refusals, the profile card, sign-out and the XP toasts.
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, setPageHidden, skipVersionGate } from './fixture'

/**
 * Made when the module loads, before a test runs. The recursive flag lets the call succeed when
 * the folder already exists, so repeated runs and several workers can share it.
 */
const SHOTS = '/tmp/shots-account'
mkdirSync(SHOTS, { recursive: true })

/**
 * The default credentials of signIn. The password is also searched for in the console output, and
 * the name is the text expected on the profile card.
 */
const LEA = { username: 'lea', password: 'lumiere2026', name: 'Léa Moreau' }

// Google's library cannot be reached from here; this stand-in keeps its two calls.
const GOOGLE_STAND_IN = `
window.google = { accounts: { id: {
  initialize(options) { window.__gsiOptions = options },
  renderButton(parent, options) {
    const button = document.createElement('button')
    button.type = 'button'
    button.textContent = 'Se connecter avec Google'
    button.dataset.width = String(options.width)
    button.style.cssText = 'display:block;width:100%;height:100%'
    button.addEventListener('click', () => window.__gsiOptions.callback({ credential: 'demo-google-id-token' }))
    parent.appendChild(button)
  },
} } }
`

async function standInGoogle(page: Page) {
  await page.route('https://accounts.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/javascript', body: GOOGLE_STAND_IN }),
  )
}

/**
 * Makes the library's script fail to load, as a content blocker would, and keeps the tests about
 * other things off the network.
 */
async function blockGoogle(page: Page) {
  await page.route('https://accounts.google.com/**', (route) => route.abort())
}

/** Lets the screen and card fades finish before a screenshot. */
async function settle(page: Page) {
  await page.waitForTimeout(450)
}

/** Console lines of the page, to check that no secret is ever written. */
function collectConsole(page: Page): string[] {
  // The returned array keeps growing while the page runs, so call this before the first navigation
  // and read the lines at the end of the test.
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  return lines
}

async function openLogin(page: Page) {
  await page.goto('/login')
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
}

/**
 * Does not wait for the outcome, so it serves refused sign-ins as well as good ones; the caller
 * asserts on the address or the alert. Names match as substrings by default, and exact keeps a
 * button such as "Se connecter avec Google" from matching too.
 */
async function signIn(page: Page, username = LEA.username, password = LEA.password) {
  await page.getByPlaceholder('Votre identifiant ou email').fill(username)
  await page.getByPlaceholder('••••••••').fill(password)
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click()
}

/** The page going to the background and coming back, as when the member switches apps. */
async function returnToPage(page: Page) {
  // The short pause gives the page time to handle being hidden before it is shown again, so the
  // two changes arrive as separate events.
  await setPageHidden(page, true)
  await page.waitForTimeout(50)
  await setPageHidden(page, false)
}

test.beforeEach(async ({ page }) => {
  await skipVersionGate(page)
})

test('a wrong password shows the site’s message and an empty field sends nothing', async ({ page, demo }) => {
  await blockGoogle(page)
  const lines = collectConsole(page)
  await openLogin(page)
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible()
  await settle(page)
  await page.screenshot({ path: `${SHOTS}/signin.png` })

  // Cleared once the page has loaded, so that the count below covers the click alone.
  await demo.clearLog()
  await page.getByPlaceholder('Votre identifiant ou email').fill('lea')
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click()
  await expect(page.getByRole('alert')).toHaveText('Veuillez remplir tous les champs.')
  // Read only after the alert shows, when the submission has been handled. The path test matches
  // the sign-in request and leaves out addresses such as /token/validate.
  expect((await demo.log()).filter((r) => r.path.endsWith('/token'))).toHaveLength(0)

  // The wrong password is a distinctive string, so finding it in the console lines at the end can
  // only mean that the page wrote it.
  await signIn(page, 'lea', 'pas-le-bon-9')
  await expect(page.getByRole('alert')).toHaveText('Identifiant ou mot de passe incorrect.')
  // The form has to come back to life after a refusal, or the member could not try again without
  // reloading.
  await expect(page.getByRole('button', { name: 'Se connecter', exact: true })).toBeEnabled()
  await expect(page).toHaveURL(/\/login$/)
  await settle(page)
  await page.screenshot({ path: `${SHOTS}/signin-error.png` })
  expect(lines.join('\n')).not.toContain('pas-le-bon-9')
})

test('a good sign-in goes home, survives a restart and shows the profile card', async ({ page }) => {
  await blockGoogle(page)
  const lines = collectConsole(page)
  await openLogin(page)
  // The password is typed while it is shown in clear. signIn finds the field by its placeholder,
  // which does not depend on the input's type.
  await page.getByRole('button', { name: 'Afficher le mot de passe' }).click()
  await signIn(page)
  // Reaching home marks the end of the sign-in; reading the storage right after the click could
  // come before the token is written.
  await expect(page).toHaveURL(/\/$/)

  const token = await page.evaluate(() => localStorage.getItem('nalo_token'))
  expect(token).toBeTruthy()

  // Both calls load the document afresh, so the profile below can only come from what the browser
  // stored, not from state kept in memory.
  await page.reload()
  await page.goto('/login')
  await expect(page.getByRole('heading', { name: 'Mon Profil' })).toBeVisible()
  await expect(page.getByText(LEA.name)).toBeVisible()
  await expect(page.getByText('lea.moreau@vorlan.test')).toBeVisible()
  await expect(page.getByText('Niveau Actuel')).toBeVisible()
  await expect(page.getByText('Compte Actif')).toBeVisible()
  // Digits, a narrow no-break space, then the percent sign, as French typography has it. An
  // ordinary space, as in "45 %", would fail the match.
  await expect(page.getByText(/^\d+\u202f%$/)).toBeVisible()
  await expect(page.getByText(/XP restants$/)).toBeVisible()
  await expect(page.getByText("S’inscrire gratuitement")).toHaveCount(0)
  await settle(page)
  await page.screenshot({ path: `${SHOTS}/profile.png` })

  // Joined at the end, so the check covers the sign-in and both loads after it.
  const logged = lines.join('\n')
  expect(logged).not.toContain(LEA.password)
  expect(logged).not.toContain(token!)

  await page.getByRole('button', { name: "Retour à l'accueil" }).click()
  await expect(page).toHaveURL(/\/$/)
})

test('a token the site refuses signs the member out at the next start', async ({ page, demo }) => {
  await blockGoogle(page)
  await openLogin(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/$/)

  // Only the site's side changes: the browser still holds its token, and the app learns of the
  // refusal when it next asks.
  await demo.revokeTokens()
  await page.reload()
  // Polled, because the token goes only once the site's answer has arrived, which can be after the
  // reload has finished.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('nalo_token'))).toBeNull()
  await page.goto('/login')
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible()
})

test('a token refused on the return to the page brings the sign-in card back', async ({ page, demo }) => {
  await blockGoogle(page)
  await openLogin(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/$/)
  // The profile is shown first with a good token, so the change to the sign-in card below can be
  // put down to the refusal.
  await page.goto('/login')
  await expect(page.getByRole('heading', { name: 'Mon Profil' })).toBeVisible()

  await demo.revokeTokens()
  // There is no reload here: coming back to the foreground is by itself enough to make the app
  // check its token again.
  await returnToPage(page)
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible()
  await expect(page.getByPlaceholder('Votre identifiant ou email')).toBeVisible()
})

test('without a network answer the session stays', async ({ page }) => {
  await blockGoogle(page)
  await openLogin(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/$/)

  // Set after the sign-in so that only the later checks fail. An aborted request carries no
  // status, which is how a missing network differs from a refusal by the site.
  await page.route('**/wp-json/vorlan/v1/token/validate', (route) => route.abort('internetdisconnected'))
  await page.reload()
  await page.goto('/login')
  await expect(page.getByRole('heading', { name: 'Mon Profil' })).toBeVisible()
  await returnToPage(page)
  // The profile is already on screen, so the next assertion would pass at once; the wait gives the
  // failed check time to sign the member out if it were going to.
  await page.waitForTimeout(500)
  await expect(page.getByRole('heading', { name: 'Mon Profil' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('nalo_token'))).toBeTruthy()
})

test('Google sign-in through its web button ends signed in; sign-out brings both buttons back', async ({ page }) => {
  await standInGoogle(page)
  await openLogin(page)
  // A locator searches the page each time it is used, so this same one finds the button that is
  // drawn again after the sign-out.
  const googleButton = page.locator('#google-btn').getByRole('button', { name: 'Se connecter avec Google' })
  await expect(googleButton).toBeAttached()
  expect(Number(await googleButton.getAttribute('data-width'))).toBeGreaterThanOrEqual(200)

  // The visible button is covered by Google's, which takes the tap.
  await page.getByRole('button', { name: 'Continuer avec Google' }).tap({ force: true })
  await expect(page).toHaveURL(/\/$/)

  await page.goto('/login')
  await expect(page.getByRole('heading', { name: 'Mon Profil' })).toBeVisible()
  await expect(page.getByText(LEA.name)).toBeVisible()

  await page.getByRole('button', { name: 'Déconnexion' }).click()
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Se connecter', exact: true })).toBeVisible()
  await expect(page).toHaveURL(/\/login$/)
  // Sign-out must also empty the storage, or the next start would find the token again.
  expect(await page.evaluate(() => localStorage.getItem('nalo_token'))).toBeNull()
  await expect(googleButton).toBeAttached()
})

test('with Google’s library blocked the button is there and does nothing', async ({ page, demo }) => {
  await blockGoogle(page)
  await openLogin(page)
  await demo.clearLog()
  const visible = page.getByRole('button', { name: 'Continuer avec Google' })
  await expect(visible).toBeVisible()
  await visible.tap({ force: true })
  // Nothing is expected to happen, so there is no event to wait for; a request set off by the tap
  // gets 300 ms to reach the log.
  await page.waitForTimeout(300)

  await expect(page).toHaveURL(/\/login$/)
  await expect(page.getByRole('alert')).toHaveCount(0)
  // Wider than an exact ending: a request to any address containing /token would count, the
  // validation one included.
  expect((await demo.log()).filter((r) => r.path.includes('/token'))).toHaveLength(0)
})

test('an XP gain shows as a toast that a tap removes', async ({ page, demo }) => {
  await blockGoogle(page)
  await openLogin(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/$/)

  // The gain is recorded on the site first; the return to the page then brings it in without a
  // reload.
  await demo.notify({ username: 'lea', amount: 15, label: 'Lecture d’un article' })
  await returnToPage(page)
  const toast = page.getByRole('button', { name: /Gain \+15 XP/ })
  await expect(toast).toBeVisible()
  await expect(toast).toContainText('Lecture d’un article')
  await settle(page)
  await page.screenshot({ path: `${SHOTS}/toast.png` })

  await toast.tap()
  await expect(toast).toHaveCount(0)
})

test('a toast leaves by itself after 4 s', async ({ page, demo }) => {
  await blockGoogle(page)
  await openLogin(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/$/)

  await demo.notify({ username: 'lea', amount: 5, label: 'Message dans le chat' })
  await returnToPage(page)
  const toast = page.getByRole('button', { name: /Gain \+5 XP/ })
  await expect(toast).toBeVisible()
  // Six seconds leave two beyond the toast's four for its removal and a slow machine. A count of
  // zero asks for the element to be gone from the page, not merely hidden.
  await expect(toast).toHaveCount(0, { timeout: 6000 })
})
