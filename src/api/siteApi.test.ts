/*
 * Runs the site client over real HTTP clients whose fetch is replaced, so each test sees the
 * address, headers and body that would go out. Both clients of an api share one recorder, which
 * keeps the calls in order. The first groups look at who signs a request and who hears of a
 * refusal, the later ones at how addresses are built and how failures reach the caller. Without an
 * `auth` argument the token comes from localStorage; the member tests pass their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createHttpClient, HttpError } from './http'
import { createSiteApi } from './siteApi'
import { isAbortError } from '../lib/latest'

function recorder(status = 200, body: unknown = { ok: true }) {
  const calls: { url: string; init: RequestInit }[] = []
  // A new Response is made for each call because a body can be read only once, and some tests send
  // two requests.
  const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} })
    // A string goes out as it is, which lets a test answer with something that is not JSON; other
    // bodies are serialised.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
  }) as unknown as typeof fetch
  return { calls, fetchImpl }
}

function apiWith(status = 200, body: unknown = { ok: true }) {
  const rec = recorder(status, body)
  const api = createSiteApi(createHttpClient('https://site.test/wp-json/wp/v2', rec.fetchImpl), createHttpClient('', rec.fetchImpl), 'https://site.test/wp-json/vorlan/v1')
  // Reads the first call only, and only when invoked, so it must come after the request; tests
  // with two requests look into `calls` themselves.
  const headers = () => rec.calls[0].init.headers as Record<string, string>
  return { api, ...rec, headers }
}

// The default member auth reads the token from localStorage, so one left by an earlier test would
// sign the next test's requests.
beforeEach(() => localStorage.clear())

describe('authentication header', () => {
  it.each([
    ['no token stored', null, undefined],
    ['an empty token', '', undefined],
    ['a token', 'abc.def', 'Bearer abc.def'],
  ])('trackRead with %s', async (_name, token, expected) => {
    if (token !== null) localStorage.setItem('nalo_token', token)
    const { api, calls, headers } = apiWith()
    await api.trackRead(12, 'post')
    expect(calls).toHaveLength(1)
    // toBe(undefined) covers a missing header: asMember adds Authorization only for a non-empty
    // token, never a bare `Bearer `.
    expect(headers().Authorization).toBe(expected)
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ id: 12, type: 'post' })
  })

  // asMember asks for the token inside each request rather than when the api is created, which is
  // what lets the same api object serve both calls here.
  it('reads the stored token at each call, so a sign-out takes effect on the next request', async () => {
    localStorage.setItem('nalo_token', 'tok')
    const { api, calls } = apiWith()
    await api.getGamificationProfile()
    localStorage.removeItem('nalo_token')
    await api.getGamificationProfile()
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe('Bearer tok')
    expect((calls[1].init.headers as Record<string, string>).Authorization).toBeUndefined()
  })

  it('sends cookies only with the reading-list copy, and no token on public reads', async () => {
    // A token is stored on purpose: its absence from the second call then shows that getFlashes
    // does not go through asMember, not that there was nothing to send.
    localStorage.setItem('nalo_token', 'tok')
    const { api, calls } = apiWith(200, [])
    await api.getSyncReadingList()
    await api.getFlashes(2)
    expect(calls[0].init.credentials).toBe('include')
    expect(calls[1].init.credentials).toBe('same-origin')
    expect((calls[1].init.headers as Record<string, string>).Authorization).toBeUndefined()
    expect(calls[1].url).toBe('https://site.test/wp-json/vorlan/v1/flash?page=2&per_page=10')
  })
})

describe('member requests', () => {
  function memberApi(status: number, token: string | null = 'tok-of-the-tab') {
    // The body is the same for every status, so in the table below the status alone decides
    // whether the session is told.
    const rec = recorder(status, { code: 'jwt_auth_invalid_token' })
    const refused = vi.fn()
    const auth = { token: () => token, refused }
    // The fourth argument replaces the module-wide member auth for this api, so these tests
    // neither read storage nor leave anything behind for others.
    const api = createSiteApi(createHttpClient('https://site.test/wp-json/wp/v2', rec.fetchImpl), createHttpClient('', rec.fetchImpl), 'https://site.test/wp-json/vorlan/v1', () => auth)
    return { api, refused, calls: rec.calls }
  }

  it('carry the token of the member the tab shows, not the one in storage', async () => {
    localStorage.setItem('nalo_token', 'tok-of-another-tab')
    const { api, calls } = memberApi(200)
    await api.updateSyncReadingList([])
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe('Bearer tok-of-the-tab')
  })

  it.each([
    [401, true],
    [403, true],
    [404, false],
    [429, false],
    [500, false],
  ])('tell the session of a %i answer to a member request: %s', async (status, told) => {
    const { api, refused } = memberApi(status)
    await expect(api.getGamificationNotifications()).rejects.toBeInstanceOf(HttpError)
    // `refused` gets the very token that was sent, once, and the error still reaches the caller,
    // since asMember rethrows after reporting.
    expect(refused.mock.calls).toEqual(told ? [['tok-of-the-tab']] : [])
  })

  it('tell nothing for a request sent without a token, or a public one', async () => {
    // With no token there is no session to end, so even a 401 is not reported.
    const signedOut = memberApi(401, null)
    await expect(signedOut.api.getSyncReadingList()).rejects.toBeInstanceOf(HttpError)
    const signedIn = memberApi(403)
    // The chat history is read without asMember, so a 403 goes unreported although this member has
    // a token.
    await expect(signedIn.api.getArticleChatHistory(5)).rejects.toBeInstanceOf(HttpError)
    expect([signedOut.refused, signedIn.refused].map((fn) => fn.mock.calls.length)).toEqual([0, 0])
  })
})

describe('addresses', () => {
  it('leaves null query values out and passes full addresses unchanged', async () => {
    const { api, calls } = apiWith(200, [])
    // `get` uses the client with the base address, hence the `/wp/v2` prefix on the first address;
    // the second already has a scheme and takes no prefix.
    await api.get('/posts', { params: { page: 1, search: null, categories: undefined, per_page: 15 } })
    await api.get('https://site.test/wp-json/vorlan/v1/mapping')
    expect(calls[0].url).toBe('https://site.test/wp-json/wp/v2/posts?page=1&per_page=15')
    expect(calls[1].url).toBe('https://site.test/wp-json/vorlan/v1/mapping')
  })

  // The slashes of `../users/1` become `%2F`, so it stays one segment under `/posts/`, and the `?`
  // of `7?x=1` becomes `%3F`, so it cannot start a query.
  it.each([
    ['getPost', (api: ReturnType<typeof createSiteApi>) => api.getPost('../users/1'), 'https://site.test/wp-json/wp/v2/posts/..%2Fusers%2F1?_embed=1'],
    ['deleteArticleChatMessage', (api: ReturnType<typeof createSiteApi>) => api.deleteArticleChatMessage('7?x=1'), 'https://site.test/wp-json/vorlan/v1/chat/message/7%3Fx%3D1'],
  ])('%s encodes its path parameter', async (_name, call, url) => {
    const { api, calls } = apiWith()
    await call(api)
    expect(calls[0].url).toBe(url)
  })
})

describe('failures', () => {
  it.each([401, 500])('a %d answer fails and carries the parsed body', async (status) => {
    const { api } = apiWith(status, { code: 'x', message: 'Jeton invalide' })
    const error = await api.getGamificationProfile().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(HttpError)
    expect((error as HttpError).status).toBe(status)
    expect((error as HttpError).serverMessage).toBe('Jeton invalide')
  })

  it('a success answer that is not JSON fails, and no answer fails with status null', async () => {
    const garbage = apiWith(200, '<html>oops')
    await expect(garbage.api.getFlashes()).rejects.toMatchObject({ status: 200 })
    // Rejects as fetch does when no connection is made. There is no response to take a status
    // from, so callers can tell this case by `status: null`.
    const unreachable = createHttpClient('', async () => Promise.reject(new TypeError('Failed to fetch')))
    const offline = createSiteApi(unreachable, unreachable)
    await expect(offline.getFlashes()).rejects.toMatchObject({ status: null })
  })

  it('a request whose signal is aborted fails with the abort itself, not as a failure of the site', async () => {
    // Fetch's own behaviour: an aborted signal rejects the request with its reason.
    const honouring = createHttpClient('https://site.test/wp-json/wp/v2', (_url, init) =>
      new Promise<Response>((_resolve, reject) => {
        // Nothing else settles this promise, so the test can end only through the abort.
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason), { once: true })
      }),
    )
    const api = createSiteApi(honouring, honouring)
    const controller = new AbortController()
    // The catch is attached before the abort, so the rejection always has a handler and comes back
    // as a plain value to inspect.
    const asked = api.get('/categories', { params: { search: 'x' }, signal: controller.signal }).catch((e: unknown) => e)
    // Without an argument, abort() gives the signal an AbortError as its reason, which callers
    // separate from site failures with isAbortError.
    controller.abort()
    const error = await asked
    expect(error).not.toBeInstanceOf(HttpError)
    expect(isAbortError(error)).toBe(true)
  })
})
