/*
 * Tests the session store through its public functions, with the network replaced by canned
 * answers and localStorage holding what an earlier launch or another tab left behind. A test
 * usually seeds storage, stubs `fetch`, then loads a new copy of the store and looks at the
 * returned result, the reactive state and the two storage keys together. The order matters:
 * storage must be filled before the store starts, because the start is when it is read. Later
 * groups cover sessions that end while requests are in flight and changes of member made by
 * another tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * A type-only import is erased when compiled, so it does not load the store; the running copy
 * comes from the dynamic import in `start`.
 */
type SessionModule = typeof import('./session')

/**
 * The token service's answer in its own field names; `LEA_USER` below is what the store must make
 * of it, without the token. The two have to be edited together, since tests compare one with the
 * other.
 */
const LEA_ANSWER = {
  token: 'tok-lea-123',
  user_display_name: 'Léa Moreau',
  user_email: 'lea.moreau@vorlan.test',
  user_nicename: 'lea',
  user_id: 7,
  avatar_url: 'http://localhost:8787/demo-media/avatar/lea.png',
}
const LEA_USER = {
  name: 'Léa Moreau',
  email: 'lea.moreau@vorlan.test',
  nicename: 'lea',
  id: 7,
  avatar: 'http://localhost:8787/demo-media/avatar/lea.png',
}

/**
 * A canned answer, a network failure, or a function for cases the first two cannot express: a body
 * that is not JSON, or a response whose moment the test chooses.
 */
type Reply = { status: number; body?: unknown } | 'offline' | ((init: RequestInit) => Promise<Response>)

/**
 * Hands out the replies in order and then repeats the last one. With two replies, the first call
 * shifts one off, the second finds a single reply left and returns it without removing it, and so
 * does a third. A single reply therefore serves any number of requests.
 */
function stubFetch(...replies: Reply[]) {
  const fetchMock = vi.fn(async (_url: string, init: RequestInit) => {
    const reply = replies.length > 1 ? replies.shift()! : replies[0]
    // A TypeError is what the real `fetch` rejects with when the network fails.
    if (reply === 'offline') throw new TypeError('Failed to fetch')
    if (typeof reply === 'function') return reply(init)
    // An undefined body becomes empty text, whereas a null body is sent as the JSON text `null`;
    // the sign-in tests use the latter as an answer without a message.
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status })
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/** A fresh start of the app: the store reads storage again. */
async function start(): Promise<SessionModule> {
  // The store's state lives at module level, so only a discarded module cache gives a new one.
  // Modules loaded before this call keep their old copies: a test that needs the site client must
  // import it after `start`, to get the instance in which `startSession` registered the token
  // source.
  vi.resetModules()
  const store = await import('./session')
  store.startSession()
  return store
}

/**
 * Writes the keys directly instead of signing in, so it must run before `start` for the store to
 * restore them.
 */
function signInStorage(token = 'stored-token', user: unknown = LEA_USER) {
  localStorage.setItem('nalo_token', token)
  localStorage.setItem('nalo_user', JSON.stringify(user))
}

// Silences the errors the failing sign-ins log, and gives the tests a spy on which to check what
// was logged.
beforeEach(() => {
  localStorage.clear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

// Undoes the fake timers and the stubbed `fetch` even when a test fails halfway, so neither leaks
// into the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('restoring the session at start', () => {
  it('restores the member and the token written by an earlier sign-in', async () => {
    stubFetch({ status: 200, body: LEA_ANSWER })
    const first = await start()
    expect(await first.login('lea', 'lumiere2026')).toEqual({ success: true })

    const restarted = await start()
    expect(restarted.session.token).toBe('tok-lea-123')
    expect(restarted.session.user).toEqual(LEA_USER)
    expect(restarted.isLoggedIn()).toBe(true)
  })

  // The last column says whether the key is removed. Broken JSON and the number 42 are dropped
  // from storage, but JSON null is a readable way of saying "no member", so `readStoredUser`
  // returns null and leaves the key as it was.
  it.each([
    ['not JSON', '{"name": "Léa"', true],
    ['JSON null', 'null', false],
    ['a bare number', '42', true],
  ])('a stored user that is %s counts as no user', async (_case, stored, removed) => {
    localStorage.setItem('nalo_user', stored)
    const { session } = await start()
    expect(session.user).toBeNull()
    expect(localStorage.getItem('nalo_user')).toBe(removed ? null : stored)
  })

  // `isLoggedIn` looks at the token alone, so a restored user is not enough to count as signed in.
  it('reads the two keys independently: a user without a token is not signed in', async () => {
    localStorage.setItem('nalo_user', JSON.stringify(LEA_USER))
    localStorage.setItem('nalo_token', '')
    const { session, isLoggedIn } = await start()
    expect(session.user).toEqual(LEA_USER)
    expect(session.token).toBeNull()
    expect(isLoggedIn()).toBe(false)
  })
})

describe('login', () => {
  it('posts the credentials to the token service and opens the session', async () => {
    // The id comes as the text '7' and must end up as the number 7. The extra field must not reach
    // the state or storage, because the user is built field by field.
    const fetchMock = stubFetch({ status: 200, body: { ...LEA_ANSWER, user_id: '7', extra: 'ignored' } })
    const { login, session } = await start()

    expect(await login('lea', 'lumiere2026')).toEqual({ success: true })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('http://localhost:8787/wp-json/vorlan/v1/token')
    expect(init.method).toBe('POST')
    expect(JSON.parse(String(init.body))).toEqual({ username: 'lea', password: 'lumiere2026' })
    expect(new Headers(init.headers).has('Authorization')).toBe(false)
    expect(session.user).toEqual(LEA_USER)
    expect(localStorage.getItem('nalo_token')).toBe('tok-lea-123')
    expect(JSON.parse(localStorage.getItem('nalo_user')!)).toEqual(LEA_USER)
  })

  // The last row is a 200 answer: `openSession` returns false, `login` throws its own error, and
  // as that is no `HttpError` there is no server message to show, hence the fallback.
  it.each<[string, Reply, string]>([
    ['the server message of a refusal', { status: 403, body: { code: 'bad', message: 'Mot de passe incorrect pour lea.' } }, 'Mot de passe incorrect pour lea.'],
    ['the fallback when the site cannot be reached', 'offline', 'Erreur de connexion (Serveur non joignable)'],
    ['the fallback for a refusal without a message', { status: 500, body: { code: 'oops' } }, 'Erreur de connexion (Serveur non joignable)'],
    ['the fallback for a success answer without a token', { status: 200, body: { user_display_name: 'Léa' } }, 'Erreur de connexion (Serveur non joignable)'],
  ])('returns %s and leaves the state alone', async (_case, reply, message) => {
    // An earlier session is in place so that the test can show a failed sign-in does not cost the
    // member the session they had.
    signInStorage('earlier-token')
    stubFetch(reply)
    const { login, session } = await start()

    expect(await login('lea', 'wrong-password')).toEqual({ success: false, message })
    expect(session.token).toBe('earlier-token')
    expect(localStorage.getItem('nalo_token')).toBe('earlier-token')
  })

  it('logs the answer body, never the password or a token', async () => {
    stubFetch({ status: 403, body: { message: 'Identifiants invalides.' } })
    const { login } = await start()
    await login('lea', 'secret-pass-9')

    expect(console.error).toHaveBeenCalledWith('Login error full details:', { message: 'Identifiants invalides.' })
    // Searches all the recorded arguments, not just the expected call, so a password logged under
    // another label would also fail the test.
    const logged = JSON.stringify(vi.mocked(console.error).mock.calls)
    expect(logged).not.toContain('secret-pass-9')
  })

  // `answerBody` yields an empty list here, and spreading it adds no argument; the exact match
  // would fail if an `undefined` were logged after the label.
  it('logs only its label when no answer came', async () => {
    stubFetch('offline')
    const { login } = await start()
    await login('lea', 'secret-pass-9')
    expect(console.error).toHaveBeenCalledWith('Login error full details:')
  })
})

describe('loginWithGoogle', () => {
  it('exchanges the ID token for a session', async () => {
    const fetchMock = stubFetch({ status: 200, body: LEA_ANSWER })
    const { loginWithGoogle, isLoggedIn } = await start()

    expect(await loginWithGoogle('demo-google-id-token')).toEqual({ success: true })
    expect(fetchMock.mock.calls[0][0]).toBe('http://localhost:8787/wp-json/vorlan/v1/token/google')
    expect(JSON.parse(String(fetchMock.mock.calls[0][1].body))).toEqual({ id_token: 'demo-google-id-token' })
    expect(isLoggedIn()).toBe(true)
  })

  it.each<[string, Reply, string]>([
    ['a refusal without a message', { status: 401, body: null }, 'Erreur lors de la connexion Google.'],
    ['a refusal with the server message', { status: 401, body: { message: 'Jeton Google refusé.' } }, 'Jeton Google refusé.'],
    ['no answer', 'offline', 'Erreur lors de la connexion Google.'],
  ])('reports %s', async (_case, reply, message) => {
    stubFetch(reply)
    const { loginWithGoogle, session } = await start()
    expect(await loginWithGoogle('bad')).toEqual({ success: false, message })
    expect(session.user).toBeNull()
    // `expect.anything()` matches whatever is not null or undefined, so this pins the label and
    // the presence of an error, not its shape.
    expect(console.error).toHaveBeenCalledWith('Google login error:', expect.anything())
  })
})

describe('logout', () => {
  it('clears the state and both keys without a request, and is harmless when repeated', async () => {
    signInStorage()
    const fetchMock = stubFetch({ status: 200, body: {} })
    const { logout, session, isLoggedIn } = await start()

    // The second call finds null state and absent keys; removing a key that is not there does
    // nothing.
    logout()
    logout()
    expect(session.user).toBeNull()
    expect(session.token).toBeNull()
    expect(isLoggedIn()).toBe(false)
    expect(localStorage.getItem('nalo_token')).toBeNull()
    expect(localStorage.getItem('nalo_user')).toBeNull()
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('checkAuth', () => {
  it('sends nothing when no token is held', async () => {
    const fetchMock = stubFetch({ status: 200, body: {} })
    const { checkAuth } = await start()
    expect(await checkAuth()).toBe(false)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('validates the token of the member the tab shows with the bearer header', async () => {
    signInStorage('memory-token')
    const fetchMock = stubFetch({ status: 200, body: { code: 'jwt_auth_valid_token' } })
    const { checkAuth, isLoggedIn } = await start()

    expect(await checkAuth()).toBe(true)
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('http://localhost:8787/wp-json/vorlan/v1/token/validate')
    expect(JSON.parse(String(init.body))).toEqual({})
    expect(new Headers(init.headers).get('Authorization')).toBe('Bearer memory-token')
    expect(isLoggedIn()).toBe(true)
  })

  // A function reply is needed because `stubFetch` would turn a plain body into valid JSON.
  // `checkAuth` judges by the status, so an error raised over the body but carrying status 200
  // still counts as valid.
  it('counts a success status as valid even when its body is not JSON', async () => {
    signInStorage()
    stubFetch(async () => new Response('OK', { status: 200 }))
    const { checkAuth } = await start()
    expect(await checkAuth()).toBe(true)
  })

  // The notice survives the sign-out because `endRefusedSession` sets it after calling `logout`,
  // which does not touch it.
  it.each([401, 403])('signs out and says so when the site refuses the token (%i)', async (status) => {
    signInStorage()
    stubFetch({ status, body: { code: 'jwt_auth_invalid_token', message: 'Expired token' } })
    const { checkAuth, session, SESSION_EXPIRED_TEXT } = await start()

    expect(await checkAuth()).toBe(false)
    expect(session.user).toBeNull()
    expect(session.token).toBeNull()
    expect(session.notice).toBe(SESSION_EXPIRED_TEXT)
    expect(localStorage.getItem('nalo_token')).toBeNull()
    expect(localStorage.getItem('nalo_user')).toBeNull()
  })

  // None of these says anything about the token itself, so false here means "not confirmed" and
  // callers must not read it as signed out.
  it.each<[string, Reply]>([
    ['no network', 'offline'],
    ['a missing route', { status: 404, body: { code: 'rest_no_route' } }],
    ['too many requests', { status: 429, body: { code: 'too_many' } }],
    ['a server error', { status: 500, body: { message: 'boom' } }],
    ['a gateway error', { status: 503 }],
  ])('keeps the session on %s and answers false', async (_case, reply) => {
    signInStorage('kept-token')
    stubFetch(reply)
    const { checkAuth, session, isLoggedIn } = await start()

    expect(await checkAuth()).toBe(false)
    expect(isLoggedIn()).toBe(true)
    expect(session.user).toEqual(LEA_USER)
    expect(session.notice).toBeNull()
    expect(localStorage.getItem('nalo_token')).toBe('kept-token')
  })

  it('leaves a newer sign-in alone when the refusal of the old token arrives late', async () => {
    signInStorage('old-token')
    // The promise executor runs at once, so `refuse` is assigned before it is called; the `!` only
    // tells the compiler so.
    let refuse!: () => void
    const validation = new Promise<Response>((resolve) => {
      refuse = () => resolve(new Response(JSON.stringify({ message: 'Expired' }), { status: 403 }))
    })
    // Replies go out in call order, so the validation must reach `fetch` before the sign-in does.
    // The refusal then concerns 'old-token' while the state holds 'new-token', and
    // `endRefusedSession` returns without signing out.
    stubFetch(
      () => validation,
      { status: 200, body: { ...LEA_ANSWER, token: 'new-token' } },
    )
    const { checkAuth, login, session } = await start()

    const checking = checkAuth()
    expect(await login('lea', 'lumiere2026')).toEqual({ success: true })
    refuse()

    expect(await checking).toBe(false)
    expect(session.token).toBe('new-token')
    expect(localStorage.getItem('nalo_token')).toBe('new-token')
  })
})

describe('the end of a session on any member request', () => {
  // The boolean says whether the status ends the session: 401 and 403 do, the others leave the
  // token in place.
  it.each<[number, boolean]>([
    [401, true],
    [403, true],
    [404, false],
    [429, false],
    [500, false],
  ])('a %i answer to a member request signs out: %s, and the reading list is not touched', async (status, ends) => {
    signInStorage('member-token')
    stubFetch({ status, body: { code: 'x' } })
    const { session, SESSION_EXPIRED_TEXT } = await start()
    const { SiteApi } = await import('../api/siteApi')
    // The request rejects in all five cases; ending the session is a side effect and does not hide
    // the error from the caller.
    await expect(SiteApi.getSyncReadingList()).rejects.toThrow()
    expect(session.token).toBe(ends ? null : 'member-token')
    expect(session.notice).toBe(ends ? SESSION_EXPIRED_TEXT : null)
  })

  it('a time-out keeps the session and the sign-in says the site is too slow', async () => {
    // The fake clock must be in place before the sign-in sets its time-out, or advancing it would
    // have no effect on that timer.
    vi.useFakeTimers()
    signInStorage('member-token')
    stubFetch(() => new Promise<Response>(() => {}))
    const { login, session } = await start()
    const { TIMEOUT_TEXT } = await import('../api/http')
    const { REQUEST_TIMEOUT_MS } = await import('../config')
    // Not awaited yet: the stubbed response never settles, so the attempt can finish only once the
    // clock has been moved on.
    const attempt = login('lea', 'lumiere2026')
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    expect(await attempt).toEqual({ success: false, message: TIMEOUT_TEXT })
    expect(session.token).toBe('member-token')
  })

  it('a new sign-in clears the word about the ended session', async () => {
    signInStorage('old')
    // The 403 answers the validation and sets the notice; the 200 answers the sign-in, where
    // `openSession` clears it.
    stubFetch({ status: 403, body: {} }, { status: 200, body: LEA_ANSWER })
    const { checkAuth, login, session } = await start()
    await checkAuth()
    expect(session.notice).not.toBeNull()
    await login('lea', 'lumiere2026')
    expect(session.notice).toBeNull()
  })
})

describe('a stored token that cannot be sent', () => {
  // `readStoredToken` removes both keys when it meets such a token. As `startSession` reads the
  // token before the user, the member is already gone from storage when it is looked up, which is
  // why both come out null.
  it.each([
    ['a line break', 'abc\ndef'],
    ['a carriage return', 'abc\r'],
    ['a character beyond Latin-1', 'jeton-東京'],
  ])('with %s counts as no session and is dropped', async (_case, token) => {
    signInStorage(token)
    const fetchMock = stubFetch({ status: 200, body: {} })
    const { session, isLoggedIn, checkAuth } = await start()
    expect([isLoggedIn(), session.token, session.user]).toEqual([false, null, null])
    expect([localStorage.getItem('nalo_token'), localStorage.getItem('nalo_user')]).toEqual([null, null])
    expect(await checkAuth()).toBe(false)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('one session across tabs', () => {
  const KENJI_USER = { ...LEA_USER, name: 'Kenji Sato', id: 8, nicename: 'kenji' }

  /** Another tab writes the keys as the store does: the member, then the token. */
  function otherTab(token: string | null, user: unknown = KENJI_USER) {
    // Browsers send storage events to the other tabs, not to the one that writes, so the helper
    // dispatches them by hand in this window.
    if (token === null) {
      localStorage.removeItem('nalo_token')
      localStorage.removeItem('nalo_user')
      window.dispatchEvent(new StorageEvent('storage', { key: 'nalo_token' }))
      return
    }
    localStorage.setItem('nalo_user', JSON.stringify(user))
    // At this first event the stored token is still the old one, so the store changes nothing; the
    // second event, after the token is written, brings in token and member together.
    window.dispatchEvent(new StorageEvent('storage', { key: 'nalo_user' }))
    localStorage.setItem('nalo_token', token)
    window.dispatchEvent(new StorageEvent('storage', { key: 'nalo_token' }))
  }

  async function following() {
    const store = await start()
    const { effectScope } = await import('vue')
    // The listener belongs to this scope, and `scope.stop()` removes it. A test that leaves the
    // scope running would keep an old store listening on the shared window.
    const scope = effectScope()
    scope.run(() => store.useSessionAcrossTabs())
    return { ...store, scope }
  }

  it('follows a sign-in, a change of member and a sign-out made in another tab', async () => {
    stubFetch({ status: 200, body: {} })
    const { session, scope } = await following()
    otherTab('tok-lea', LEA_USER)
    expect([session.token, session.user?.name]).toEqual(['tok-lea', 'Léa Moreau'])
    otherTab('tok-kenji')
    expect([session.token, session.user?.name]).toEqual(['tok-kenji', 'Kenji Sato'])
    otherTab(null)
    expect([session.token, session.user]).toEqual([null, null])
    scope.stop()
    // Storage and events change again after the stop, so a token that stays null proves the
    // listener is gone.
    otherTab('tok-lea', LEA_USER)
    expect(session.token).toBeNull()
  })

  it('never pairs a new member with the old token while only the member key has changed', async () => {
    signInStorage('tok-lea')
    stubFetch({ status: 200, body: {} })
    const { session, scope } = await following()
    // Freezes the moment between the other tab's two writes. `followStorage` compares tokens only,
    // finds 'tok-lea' on both sides and returns before reading the new member.
    localStorage.setItem('nalo_user', JSON.stringify(KENJI_USER))
    window.dispatchEvent(new StorageEvent('storage', { key: 'nalo_user' }))
    expect([session.token, session.user?.name]).toEqual(['tok-lea', 'Léa Moreau'])
    scope.stop()
  })

  it('sends a member request with the stored member’s token, having switched to that member first', async () => {
    signInStorage('tok-lea')
    const fetchMock = stubFetch({ status: 200, body: [] })
    const { session } = await start()
    // No storage event reached this tab (it was asleep): the request still catches up first.
    localStorage.setItem('nalo_user', JSON.stringify(KENJI_USER))
    // Both keys are changed without an event, so only the catch-up made when the request asks for
    // its token can bring the new member in.
    localStorage.setItem('nalo_token', 'tok-kenji')
    const { SiteApi } = await import('../api/siteApi')
    await SiteApi.updateSyncReadingList([])
    expect(new Headers(fetchMock.mock.calls[0][1].headers).get('Authorization')).toBe('Bearer tok-kenji')
    expect(session.user?.name).toBe('Kenji Sato')
  })

  it('a refusal of the old token leaves the member another tab signed in meanwhile', async () => {
    signInStorage('tok-lea')
    let answer!: (response: Response) => void
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)))
    const { session } = await start()
    const { SiteApi } = await import('../api/siteApi')
    // The refusal makes this request reject; catching it here keeps `await pushing` from failing
    // the test. Nothing is awaited before `answer` is called, so the request has to reach `fetch`
    // synchronously for `answer` to be set.
    const pushing = SiteApi.updateSyncReadingList([]).catch(() => undefined)
    localStorage.setItem('nalo_user', JSON.stringify(KENJI_USER))
    localStorage.setItem('nalo_token', 'tok-kenji')
    answer(new Response('{}', { status: 403 }))
    await pushing
    // `endRefusedSession` catches up with storage before comparing: the state moves to
    // 'tok-kenji', the refused 'tok-lea' no longer matches, and neither a sign-out nor a notice
    // follows.
    expect([session.token, session.user?.name, session.notice]).toEqual(['tok-kenji', 'Kenji Sato', null])
  })
})
