/*
 * Mounts the whole sign-in screen against a fake site, a fake Google library and a fake phone
 * plugin, and follows each attempt to the session, the message or the route. A test first sets the
 * site's replies with stubSite(), and usually Google's library with fakeGoogle(), then calls
 * show(), which loads fresh modules and mounts the view. After that it acts and lets the answers
 * settle with flushPromises(). The wrapper and router are shared with the helpers and replaced by
 * show(), while the hooks reset the platform flag, the mocks and the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'

/**
 * The mock factory below is lifted above the imports, so the object it reads has to be hoisted
 * too. It also outlives vi.resetModules(), which lets a test steer modules imported later.
 */
const shell = vi.hoisted(() => ({
  native: false,
  plugin: { initialize: vi.fn(), signIn: vi.fn() },
}))

vi.mock('../device/phoneShell', () => ({
  isNativePlatform: () => shell.native,
  googleAuthPlugin: () => shell.plugin,
}))

const LEA_USER = { name: 'Léa Moreau', email: 'lea.moreau@vorlan.test', nicename: 'lea', id: 7, avatar: '' }
const TOKEN_ANSWER = { token: 'tok-lea', user_display_name: 'Léa Moreau', user_email: 'lea.moreau@vorlan.test', user_nicename: 'lea', user_id: 7, avatar_url: '' }

/**
 * The function form lets a test keep a request pending and answer it when it chooses.
 */
type Reply = { status: number; body: unknown } | 'offline' | (() => Promise<Response>)

let wrapper: VueWrapper | null = null
let router: Router

/**
 * Replaces fetch with a table of replies keyed by the path after the API prefix. The returned mock
 * keeps its calls, so tests can count requests and read their bodies.
 */
function stubSite(routes: Record<string, Reply>) {
  const fetchMock = vi.fn(async (url: string, _init?: RequestInit) => {
    // For example, a path of /wp-json/vorlan/v1/token/google is looked up as /token/google; a path
    // not in the table gets a 404.
    const path = new URL(url).pathname.replace('/wp-json/vorlan/v1', '')
    const reply = routes[path] ?? { status: 404, body: { message: 'absent' } }
    if (reply === 'offline') throw new TypeError('Failed to fetch')
    if (typeof reply === 'function') return reply()
    // A Response body can be read once, so each call builds a new one.
    return new Response(JSON.stringify(reply.body), { status: reply.status })
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/**
 * Matching the end of the path keeps the two sign-in routes apart: "/token" does not match a
 * request to /token/google.
 */
function requested(fetchMock: ReturnType<typeof stubSite>, path: string) {
  return fetchMock.mock.calls.filter(([url]) => new URL(url).pathname.endsWith(path))
}

/**
 * Stands in for Google's loaded library. It keeps the callback given to initialize(), so a test
 * can deliver a credential as Google would. Calling it before show() means the library is already
 * there; calling it afterwards means it arrives late.
 */
function fakeGoogle() {
  const library = {
    callback: null as null | ((response: { credential?: string }) => void),
    initialize: vi.fn((options: { callback: (response: { credential?: string }) => void }) => {
      library.callback = options.callback
    }),
    renderButton: vi.fn((parent: HTMLElement) => {
      parent.innerHTML = '<div role="button">Se connecter avec Google</div>'
    }),
  }
  window.google = { accounts: { id: library } }
  return library
}

/**
 * Brings up the screen as after a page load. Storage is filled before the modules are imported and
 * started, so a session kept there can be picked up. The store and session come from the same
 * fresh module registry as the view, so what a test reads from them is what the view uses.
 */
async function show(storage: Record<string, string> = {}) {
  localStorage.clear()
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value)
  vi.resetModules()
  const { default: LoginView } = await import('./LoginView.vue')
  const store = await import('./progression')
  const session = await import('./session')
  session.startSession()
  store.startProgression()
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: { template: '<div />' } },
      { path: '/login', name: 'login', component: LoginView },
    ],
  })
  // Memory history does not start on the login page, so the route is set before mounting. The view
  // is mounted directly, not through a router view: going home changes the current route but does
  // not unmount it.
  await router.push('/login')
  await router.isReady()
  wrapper = mount(LoginView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { store, session }
}

/**
 * The stored form of a signed-in member: the token as it is, the user as JSON text. Passed to
 * show(), it opens the profile card instead of the form.
 */
const signedIn = () => ({ nalo_token: 'tok-lea', nalo_user: JSON.stringify(LEA_USER) })

/**
 * Finds the first button whose text contains the name, and throws with that name when there is
 * none, so a failure tells which button was missing.
 */
function button(name: string) {
  const found = wrapper!.findAll('button').find((b) => b.text().includes(name))
  if (!found) throw new Error(`no button "${name}"`)
  return found
}

/**
 * Sends the submit event straight to the form, so the browser's own field validation cannot stop
 * an empty value before the component sees it. It does not wait for the request to finish: a test
 * can look at the busy state first, then flush.
 */
async function fillAndSubmit(user: string, pass: string) {
  await wrapper!.find('input[name="username"]').setValue(user)
  await wrapper!.find('input[name="password"]').setValue(pass)
  await wrapper!.find('form').trigger('submit')
}

beforeEach(() => {
  shell.native = false
  // mockReset() also drops implementations left by an earlier test, so initialize() needs its
  // resolved promise again. signIn() is left without one, for the tests that use it to supply.
  shell.plugin.initialize.mockReset().mockResolvedValue(undefined)
  shell.plugin.signIn.mockReset()
  // Keeps expected errors out of the test output, and lets the failed config test check what was
  // logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  // The view is attached to document.body, so it would stay in the page if not unmounted. The
  // wrapper is already null when a test has unmounted it itself.
  wrapper?.unmount()
  wrapper = null
  delete window.google
  // Script tags in the head are not removed with the view; one left behind would be found by the
  // next test that counts them.
  for (const script of document.querySelectorAll('script[src^="https://accounts.google.com/"]')) script.remove()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the sign-in card', () => {
  it('shows the form, the Google block and the sign-up page in a new window', async () => {
    stubSite({ '/config': { status: 200, body: {} } })
    await show()

    expect(wrapper!.find('h1').text()).toBe('Connexion')
    expect(wrapper!.text()).toContain('Espace membre VORLAN')
    expect(wrapper!.find('section[aria-label="Connexion"] form input[name="username"]').exists()).toBe(true)
    expect(button('Continuer avec Google').exists()).toBe(true)
    expect(wrapper!.text()).toContain('OU')

    // Turns the links into a table from text to attributes, so one can be checked by the words the
    // member sees.
    const links = Object.fromEntries(wrapper!.findAll('a').map((a) => [a.text(), a.attributes()]))
    expect(links["S’inscrire gratuitement"]).toMatchObject({ href: 'http://localhost:8787/wp-login.php?action=register', target: '_blank' })
    expect(links["S’inscrire gratuitement"].rel).toContain('noopener')
    expect(wrapper!.text()).toContain('Pas encore de compte ?')
  })

  // Each row leaves one field empty, so both halves of the check are covered.
  it.each([
    ['', 'lumiere2026'],
    ['lea', ''],
  ])('refuses an empty field without a request (%j, %j)', async (user, pass) => {
    const fetchMock = stubSite({ '/config': { status: 200, body: {} } })
    await show()
    await fillAndSubmit(user, pass)
    await flushPromises()

    expect(wrapper!.find('[role="alert"]').text()).toBe('Veuillez remplir tous les champs.')
    expect(requested(fetchMock, '/token')).toHaveLength(0)
  })

  it('is busy while signing in and shows the server message as text when refused', async () => {
    // Assigned when the fake site receives the request; until it is called, the sign-in stays
    // pending.
    let answer!: (response: Response) => void
    stubSite({
      '/config': { status: 200, body: {} },
      '/token': () => new Promise<Response>((resolve) => (answer = resolve)),
    })
    await show()
    await fillAndSubmit('lea', 'mauvais')

    // The reply is still held back here, so these lines see the busy state.
    const submit = wrapper!.find('button[type="submit"]')
    expect(submit.text()).toBe('Authentification...')
    expect(submit.attributes()).toHaveProperty('disabled')

    answer(new Response(JSON.stringify({ message: '<b>Mot de passe incorrect</b> pour lea.' }), { status: 403 }))
    await flushPromises()
    const alert = wrapper!.find('[role="alert"]')
    // The tags appear in the visible text and no b element exists, which shows that the server's
    // message is not parsed as HTML.
    expect(alert.text()).toBe('<b>Mot de passe incorrect</b> pour lea.')
    expect(alert.find('b').exists()).toBe(false)
    expect(submit.text()).toBe('Se connecter')
    expect(submit.attributes()).not.toHaveProperty('disabled')
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('goes home after a good sign-in', async () => {
    stubSite({ '/config': { status: 200, body: {} }, '/token': { status: 200, body: TOKEN_ANSWER } })
    const { session } = await show()
    await fillAndSubmit('lea', 'lumiere2026')
    await flushPromises()

    expect(session.session.user?.name).toBe('Léa Moreau')
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('leaves a member who went elsewhere while signing in where they went, signed in', async () => {
    let answer!: (response: Response) => void
    stubSite({ '/config': { status: 200, body: {} }, '/token': () => new Promise<Response>((resolve) => (answer = resolve)) })
    const { session } = await show()
    await fillAndSubmit('lea', 'lumiere2026')
    // The spy is set after show(), so the push that opened the login page is not counted.
    const push = vi.spyOn(router, 'push')
    // Unmounting stands for leaving the screen while the request is pending. The later answer must
    // still fill the session, but must not move the member away from where they went.
    wrapper!.unmount()
    wrapper = null

    answer(new Response(JSON.stringify(TOKEN_ANSWER), { status: 200 }))
    await flushPromises()
    expect(session.session.user?.name).toBe('Léa Moreau')
    expect(push).not.toHaveBeenCalled()
  })
})

describe('offline', () => {
  // Changes both the navigator.onLine value and the matching window event, since neither causes
  // the other here and code may read the one or listen for the other.
  function goOffline(offline: boolean) {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline)
    window.dispatchEvent(new Event(offline ? 'offline' : 'online'))
  }

  // The actions are functions because the table is built before anything is mounted.
  it.each([
    ['the form', async () => fillAndSubmit('lea', 'lumiere2026')],
    ['the Google button', async () => button('Continuer avec Google').trigger('click')],
  ])('says a connection is needed when %s is used, sends nothing, and clears it once back online', async (_name, act) => {
    const fetchMock = stubSite({ '/config': { status: 200, body: {} }, '/token': { status: 200, body: TOKEN_ANSWER } })
    await show()
    goOffline(true)
    await act()
    await flushPromises()

    expect(wrapper!.find('[role="alert"]').text()).toBe('Connexion requise pour se connecter')
    expect(requested(fetchMock, '/token')).toHaveLength(0)
    expect(router.currentRoute.value.name).toBe('login')
    // Being offline must not leave the form locked: the submit button stays enabled for another
    // try.
    expect(button('Se connecter').attributes('disabled')).toBeUndefined()

    goOffline(false)
    await flushPromises()
    // The message goes on the online event alone, without the member touching the form.
    expect(wrapper!.find('[role="alert"]').exists()).toBe(false)
    await fillAndSubmit('lea', 'lumiere2026')
    await flushPromises()
    // Exactly one request shows that the attempt made offline was not kept and sent later.
    expect(requested(fetchMock, '/token')).toHaveLength(1)
    expect(router.currentRoute.value.name).toBe('home')
  })
})

describe('Google on the web', () => {
  it('stores the client id and draws Google’s button, whose credential signs in', async () => {
    const library = fakeGoogle()
    const fetchMock = stubSite({
      '/config': { status: 200, body: { google_client_id: 'web-client' } },
      '/token/google': { status: 200, body: TOKEN_ANSWER },
    })
    await show()

    expect(localStorage.getItem('google_client_id')).toBe('web-client')
    expect(library.initialize).toHaveBeenCalledWith(expect.objectContaining({ client_id: 'web-client', ux_mode: 'popup' }))
    expect(wrapper!.find('#google-btn').text()).toBe('Se connecter avec Google')

    // Plays Google's part: the callback registered through initialize() receives the credential.
    library.callback!({ credential: 'demo-google-id-token' })
    await flushPromises()
    // The first index picks the first matching request and the second its fetch options, whose
    // body carries the credential as id_token.
    expect(JSON.parse(String(requested(fetchMock, '/token/google')[0][1]!.body))).toEqual({ id_token: 'demo-google-id-token' })
    expect(router.currentRoute.value.name).toBe('home')
  })

  // The refusal has no message in its body, so the screen falls back to its own text.
  it('shows the message of a refused Google token', async () => {
    const library = fakeGoogle()
    stubSite({
      '/config': { status: 200, body: { google_client_id: 'web-client' } },
      '/token/google': { status: 403, body: {} },
    })
    await show()
    library.callback!({ credential: 'forged' })
    await flushPromises()
    expect(wrapper!.find('[role="alert"]').text()).toBe('Erreur lors de la connexion Google.')
    expect(wrapper!.find('button[type="submit"]').text()).toBe('Se connecter')
  })

  it('ignores a Google credential while a sign-in is on its way, and stays busy until it ends', async () => {
    const library = fakeGoogle()
    let answer!: (response: Response) => void
    const fetchMock = stubSite({
      '/config': { status: 200, body: { google_client_id: 'web-client' } },
      '/token': () => new Promise<Response>((resolve) => (answer = resolve)),
      '/token/google': { status: 403, body: { message: 'Jeton Google refusé.' } },
    })
    await show()
    await fillAndSubmit('lea', 'lumiere2026')
    library.callback!({ credential: 'demo-google-id-token' })
    await flushPromises()

    expect(requested(fetchMock, '/token/google')).toHaveLength(0)
    expect(wrapper!.find('[role="alert"]').exists()).toBe(false)
    // The ignored credential must not end the busy state that belongs to the password sign-in.
    expect(wrapper!.find('button[type="submit"]').text()).toBe('Authentification...')

    answer(new Response(JSON.stringify(TOKEN_ANSWER), { status: 200 }))
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
  })

  // fakeGoogle() is not called, so window.google is absent: the holder for Google's button exists
  // but stays empty, and the tap sends nothing beyond the first config request.
  it('without the library the button is there and a tap does nothing', async () => {
    const fetchMock = stubSite({ '/config': { status: 200, body: { google_client_id: 'web-client' } } })
    await show()
    await button('Continuer avec Google').trigger('click')
    await flushPromises()

    expect(wrapper!.find('#google-btn').exists()).toBe(true)
    expect(wrapper!.find('#google-btn').element.childElementCount).toBe(0)
    expect(wrapper!.find('[role="alert"]').exists()).toBe(false)
    expect(fetchMock.mock.calls.map(([url]) => new URL(url).pathname)).toEqual(['/wp-json/vorlan/v1/config'])
  })

  it('draws the button when the library arrives after the config answer', async () => {
    // Stands for a script tag that came with the page and has not finished loading.
    document.head.insertAdjacentHTML('beforeend', '<script data-test src="https://accounts.google.com/gsi/client"></script>')
    stubSite({ '/config': { status: 200, body: { google_client_id: 'web-client' } } })
    await show()
    // The library appears only after the config answer, and the load event then announces it.
    // Event dispatch is synchronous, so the drawing can be checked without waiting.
    const library = fakeGoogle()
    document.querySelector('script[data-test]')!.dispatchEvent(new Event('load'))
    expect(library.renderButton).toHaveBeenCalledTimes(1)
    // Still one tag: the view waited for the page's own script and did not add another.
    expect(document.querySelectorAll('script[src^="https://accounts.google.com/"]')).toHaveLength(1)
  })

  it("asks for Google's library itself when the page came without it, and draws on its arrival", async () => {
    stubSite({ '/config': { status: 200, body: { google_client_id: 'web-client' } } })
    await show()
    // With no tag in the page beforehand, the one found here was added while the screen was being
    // shown.
    const scripts = document.querySelectorAll<HTMLScriptElement>('script[src^="https://accounts.google.com/"]')
    expect([...scripts].map((s) => s.src)).toEqual(['https://accounts.google.com/gsi/client'])
    const library = fakeGoogle()
    scripts[0].dispatchEvent(new Event('load'))
    expect(library.renderButton).toHaveBeenCalledTimes(1)
  })

  // The library is ready and an older id is in storage, so the failed config answer is what keeps
  // the button from being drawn.
  it('draws nothing after a failed config answer, even with an id stored earlier', async () => {
    const library = fakeGoogle()
    stubSite({ '/config': { status: 500, body: {} } })
    await show({ google_client_id: 'older-client' })

    expect(console.error).toHaveBeenCalledWith('Erreur lors de la récupération de la config:', expect.anything())
    expect(library.initialize).not.toHaveBeenCalled()
    expect(library.renderButton).not.toHaveBeenCalled()
  })
})

describe('the profile card', () => {
  it('shows the held member with the progression store’s profile, and no sign-up link', async () => {
    stubSite({ '/config': { status: 200, body: {} }, '/gamification/profile': { status: 200, body: { level: 3, progress_pc: 42.5, xp_current_step: 85, xp_missing: 115 } } })
    const { store } = await show(signedIn())
    // The profile is loaded explicitly, so the card has the stubbed figures before they are
    // checked.
    await store.fetchProgression()
    await flushPromises()

    expect(wrapper!.find('h1').text()).toBe('Mon Profil')
    const profile = wrapper!.find('section[aria-label="Profil"]')
    // 42.5 is shown rounded to 43, with a narrow no-break space before the percent sign.
    for (const part of ['Léa Moreau', 'lea.moreau@vorlan.test', '43\u202f%', '85 XP', '115 XP restants']) {
      expect(profile.text()).toContain(part)
    }
    expect(wrapper!.find('form').exists()).toBe(false)
    expect(wrapper!.text()).not.toContain("S’inscrire gratuitement")
  })

  it('"Retour à l’accueil" goes home', async () => {
    stubSite({ '/config': { status: 200, body: {} } })
    await show(signedIn())
    await button("Retour à l'accueil").trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('signs out in place and draws Google’s button again 600 ms later without asking the config again', async () => {
    const library = fakeGoogle()
    const fetchMock = stubSite({ '/config': { status: 200, body: { google_client_id: 'web-client' } } })
    const { session } = await show(signedIn())
    // A signed-in member sees the profile card, so nothing is drawn even though the library and
    // the client id are both there.
    expect(library.renderButton).not.toHaveBeenCalled()

    // Fake timers start after the screen has settled and before the click, so they control the
    // delay that sign-out begins.
    vi.useFakeTimers()
    await button('Déconnexion').trigger('click')
    expect(session.session.user).toBeNull()
    expect(localStorage.getItem('nalo_token')).toBeNull()
    expect(wrapper!.find('h1').text()).toBe('Connexion')
    expect(wrapper!.find('form').exists()).toBe(true)

    // The two steps surround the delay: nothing at 550 ms, one drawing by 650 ms.
    await vi.advanceTimersByTimeAsync(550)
    expect(library.renderButton).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(library.renderButton).toHaveBeenCalledTimes(1)
    expect(library.initialize).toHaveBeenCalledWith(expect.objectContaining({ client_id: 'web-client' }))
    // One config request over the whole test shows that the redraw uses the client id already
    // received.
    expect(requested(fetchMock, '/config')).toHaveLength(1)
    expect(router.currentRoute.value.name).toBe('login')
  })
})

describe('Google in the phone application', () => {
  // Runs after the outer beforeEach, which sets the flag to false, and before show() imports the
  // view.
  beforeEach(() => {
    shell.native = true
  })

  it('has no web button element but still asks for and stores the client id', async () => {
    // The web library is supplied on purpose: the missing button then comes from the platform and
    // not from an absent library.
    const library = fakeGoogle()
    stubSite({ '/config': { status: 200, body: { google_client_id: 'web-client' } } })
    await show()
    expect(wrapper!.find('#google-btn').exists()).toBe(false)
    expect(localStorage.getItem('google_client_id')).toBe('web-client')
    expect(library.renderButton).not.toHaveBeenCalled()
  })

  // The outcomes are functions, so a rejected promise is created only when the plugin is called
  // and not while the table is built. A null message means that no alert may appear: cancelling is
  // not treated as an error.
  it.each([
    ['no ID token', () => Promise.resolve({}), "Impossible d'obtenir le jeton Google."],
    ['a plugin failure', () => Promise.reject(new Error('network')), 'Erreur de connexion Google. Veuillez réessayer.'],
    ['a cancel', () => Promise.reject(new Error('user_cancelled')), null],
  ])('after %s shows the right message and is ready again', async (_case, signIn, message) => {
    shell.plugin.signIn.mockImplementation(signIn)
    stubSite({ '/config': { status: 200, body: {} } })
    await show()
    await button('Continuer avec Google').trigger('click')
    await flushPromises()

    // The config answer here is empty, so the phone's client id does not come from it.
    expect(shell.plugin.initialize).toHaveBeenCalledWith({ clientId: 'demo-phone-client.apps.googleusercontent.com' })
    const alert = wrapper!.find('[role="alert"]')
    if (message) expect(alert.text()).toBe(message)
    else expect(alert.exists()).toBe(false)
    expect(wrapper!.find('button[type="submit"]').text()).toBe('Se connecter')
  })

  it('signs in with the plugin’s token and ignores a second tap meanwhile', async () => {
    // Keeps the plugin's sign-in pending so that a second tap can fall within it.
    let give!: (result: { idToken: string }) => void
    shell.plugin.signIn.mockImplementation(() => new Promise((resolve) => (give = resolve)))
    const fetchMock = stubSite({ '/config': { status: 200, body: {} }, '/token/google': { status: 200, body: TOKEN_ANSWER } })
    await show()

    await button('Continuer avec Google').trigger('click')
    await button('Continuer avec Google').trigger('click')
    expect(wrapper!.find('button[type="submit"]').text()).toBe('Authentification...')
    give({ idToken: 'phone-id-token' })
    await flushPromises()

    // Two taps but one plugin call: the second was dropped while the first was pending.
    expect(shell.plugin.signIn).toHaveBeenCalledTimes(1)
    expect(JSON.parse(String(requested(fetchMock, '/token/google')[0][1]!.body))).toEqual({ id_token: 'phone-id-token' })
    expect(router.currentRoute.value.name).toBe('home')
  })
})
