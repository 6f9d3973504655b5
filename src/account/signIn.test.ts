/*
 * Runs the three sign-in attempts through `useSignIn` and the session store, with `fetch` and the
 * phone's Google plugin replaced by mocks. Each way in goes through the same table of answers, so
 * error text, busy flag, stored token and `onSignedIn` have to agree whichever door was used. The
 * later tests cover the routine itself: being offline, a second run during the first, and a scope
 * stopped while the answer is pending. The session and localStorage outlive a test, so both are
 * emptied before the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { logout, session } from './session'
import { OFFLINE_TEXT, googleCredentialAttempt, passwordAttempt, phoneGoogleAttempt, useSignIn, type SignInAttempt } from './signIn'

/**
 * Hoisted because `vi.mock` is lifted above the imports: a plain constant might not be initialised
 * yet when the factory's functions read it.
 */
const plugin = vi.hoisted(() => ({ initialize: vi.fn(), signIn: vi.fn() }))

vi.mock('../device/phoneShell', () => ({
  isNativePlatform: () => true,
  googleAuthPlugin: () => plugin,
}))

const TOKEN_ANSWER = { token: 'tok-lea', user_display_name: 'Léa Moreau', user_email: 'lea.moreau@vorlan.test', user_nicename: 'lea', user_id: 7, avatar_url: '' }

function stubAnswer(answer: () => Promise<Response> | Response) {
  // The unused parameters give `mock.calls` its types, so a test can read the address at
  // `calls[0][0]`.
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => answer())
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/**
 * Gives back a function rather than a Response: a body can be read only once, so each request
 * needs a fresh one.
 */
const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status })

function routine(online = ref(true)) {
  const onSignedIn = vi.fn()
  // `useSignIn` registers its dispose callback and its watcher on the active scope. Outside a
  // component this scope plays that part, and stopping it stands for leaving the screen.
  const scope = effectScope()
  const signIn = scope.run(() => useSignIn({ onSignedIn, online }))!
  return { ...signIn, onSignedIn, scope, online }
}

const GOOGLE_FALLBACK = 'Erreur lors de la connexion Google.'

// Each way in, the site address it asks and its message when the site gives none.
const WAYS: [string, SignInAttempt, string, string][] = [
  ['the password', passwordAttempt('lea', 'lumiere2026'), '/token', 'Erreur de connexion (Serveur non joignable)'],
  ['a Google web credential', googleCredentialAttempt({ credential: 'demo-google-id-token' }), '/token/google', GOOGLE_FALLBACK],
  ['the phone’s Google plugin', phoneGoogleAttempt, '/token/google', GOOGLE_FALLBACK],
]

beforeEach(() => {
  localStorage.clear()
  logout()
  // `mockReset` also drops the resolved values, so they are set again for each test.
  plugin.initialize.mockReset().mockResolvedValue(undefined)
  plugin.signIn.mockReset().mockResolvedValue({ idToken: 'phone-id-token' })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe.each(WAYS)('signing in with %s', (_way, attempt, path, fallback) => {
  it('opens the session, goes on and stays busy', async () => {
    const fetchMock = stubAnswer(json(200, TOKEN_ANSWER))
    const { run, busy, error, onSignedIn } = routine()
    await run(attempt)

    // Parsing with `new URL` needs an absolute address, and comparing `pathname` leaves host and
    // query out of the check.
    expect(new URL(fetchMock.mock.calls[0][0]).pathname).toBe(`/wp-json/vorlan/v1${path}`)
    expect(session.user?.name).toBe('Léa Moreau')
    expect(localStorage.getItem('nalo_token')).toBe('tok-lea')
    expect(onSignedIn).toHaveBeenCalledTimes(1)
    // On success `run` returns before the line that resets `busy`, so the form cannot be sent
    // again while the next screen opens.
    expect(busy.value).toBe(true)
    expect(error.value).toBe('')
  })

  // A null in the last column means the site gave no usable message, so the fallback of that way
  // in is expected.
  it.each([
    ['a refusal with the site’s message', json(403, { message: 'Accès refusé pour lea.' }), 'Accès refusé pour lea.'],
    ['a refusal without a message', json(500, { code: 'oops' }), null],
    ['a success answer without a token', json(200, { user_display_name: 'Léa Moreau' }), null],
    ['an answer that is not JSON', () => new Response('<html>', { status: 200 }), null],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('after %s says why, holds no session and is ready again', async (_case, answer, message) => {
    stubAnswer(answer)
    const { run, busy, error, onSignedIn } = routine()
    await run(attempt)

    expect(error.value).toBe(message ?? fallback)
    expect(busy.value).toBe(false)
    expect(session.user).toBeNull()
    expect(localStorage.getItem('nalo_token')).toBeNull()
    expect(onSignedIn).not.toHaveBeenCalled()
  })
})

describe('the routine', () => {
  it('offline says so without asking anything, and forgets it once back online', async () => {
    const fetchMock = stubAnswer(json(200, TOKEN_ANSWER))
    const { run, busy, error, online } = routine(ref(false))
    await run(passwordAttempt('lea', 'lumiere2026'))

    expect(error.value).toBe(OFFLINE_TEXT)
    expect(busy.value).toBe(false)
    expect(fetchMock).not.toHaveBeenCalled()
    online.value = true
    // The watcher on `online` runs in Vue's next flush, not at the assignment, so the message is
    // still there until this tick.
    await nextTick()
    expect(error.value).toBe('')
  })

  it('runs one attempt at a time and clears the last error as it starts', async () => {
    let answer!: (response: Response) => void
    const fetchMock = stubAnswer(() => new Promise<Response>((resolve) => (answer = resolve)))
    const { run, refuse, busy, error } = routine()
    refuse('Veuillez remplir tous les champs.')

    // Not awaited: `run` sets `busy` and clears the error before its first await, so both can be
    // checked at once.
    const first = run(passwordAttempt('lea', 'lumiere2026'))
    expect(busy.value).toBe(true)
    expect(error.value).toBe('')
    // Resolves straight away because the `busy` guard returns before the attempt is called, which
    // leaves the count of fetches at one.
    await run(googleCredentialAttempt({ credential: 'demo-google-id-token' }))
    expect(fetchMock).toHaveBeenCalledTimes(1)

    answer(new Response(JSON.stringify({ message: 'Mot de passe incorrect.' }), { status: 403 }))
    await first
    expect(error.value).toBe('Mot de passe incorrect.')
    expect(busy.value).toBe(false)
  })

  it('keeps a session that arrives after the screen has gone, without taking the member anywhere', async () => {
    let answer!: (response: Response) => void
    stubAnswer(() => new Promise<Response>((resolve) => (answer = resolve)))
    const { run, onSignedIn, scope } = routine()

    const running = run(passwordAttempt('lea', 'lumiere2026'))
    // Stopped before the answer, so `left` is already true when the attempt resolves. The session
    // is stored inside the attempt and is kept; only the `onSignedIn` call is skipped.
    scope.stop()
    // `answer` is assigned when the fetch mock is called. Nothing is awaited since `run` started,
    // so the request has to go out in its synchronous part.
    answer(new Response(JSON.stringify(TOKEN_ANSWER), { status: 200 }))
    await running

    expect(session.user?.name).toBe('Léa Moreau')
    expect(onSignedIn).not.toHaveBeenCalled()
  })
})
