/*
 * Checks how the HTTP client ends a request: by its time limit, by its caller's abort, or by an
 * answer. Fake timers drive the limits, and a fetch that never settles stands for a hung site.
 * Most tests turn the rejection into a value with `catch` and then classify it, since screens need
 * to tell a time-out, an abort and a refusal apart. The last tables cover the status and token
 * checks on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHttpClient, HttpError, isSendableToken, isSessionRefusal, isTimeout } from './http'
import { isAbortError } from '../lib/latest'

/** A fetch that never answers by itself, as a hung site; it honours its signal unless told not to. */
function hungFetch({ honourSignal = true } = {}) {
  // Collects the signal the client made for each request, so a test can see that the request
  // itself was aborted and not just abandoned.
  const signals: AbortSignal[] = []
  const fetchImpl = vi.fn((_url: string | URL | Request, init?: RequestInit) => {
    signals.push(init!.signal!)
    return new Promise<Response>((_resolve, reject) => {
      // Without this listener the promise never settles, and only the client's race against its
      // own `stopped` promise can end the request.
      if (honourSignal) init?.signal?.addEventListener('abort', () => reject(init.signal?.reason), { once: true })
    })
  }) as unknown as typeof fetch
  return { fetchImpl, signals }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('time limit', () => {
  it.each([
    ['a fetch that follows its signal', true],
    ['an answer that ignores it (the page document’s)', false],
  ])('fails a request with no answer after the limit, with %s', async (_name, honourSignal) => {
    const { fetchImpl, signals } = hungFetch({ honourSignal })
    const http = createHttpClient('https://site.test', fetchImpl, { timeoutMs: 5000 })
    // The `catch` is attached before the clock moves. The rejection comes while timers advance,
    // and would otherwise count as unhandled.
    const asked = http.post('/token', { username: 'lea' }).catch((e: unknown) => e)
    // One millisecond short of the 5000 limit the signal must still be open; the next millisecond
    // trips it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(signals[0].aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await asked
    expect(error).toBeInstanceOf(HttpError)
    expect(isTimeout(error)).toBe(true)
    expect((error as HttpError).status).toBeNull()
    expect(signals[0].aborted).toBe(true)
  })

  it('counts the body too: headers that came in time do not make a whole answer', async () => {
    // A hand-made response whose `text()` never resolves: fetch has answered, yet the timer keeps
    // running because it is cleared only once the body is read or the request fails.
    const fetchImpl = vi.fn(async () => ({ status: 200, headers: new Headers(), text: () => new Promise<string>(() => {}) }) as unknown as Response)
    const http = createHttpClient('', fetchImpl as unknown as typeof fetch, { timeoutMs: 1000 })
    const asked = http.get('/posts').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect(isTimeout(await asked)).toBe(true)
  })

  it('takes a limit of the request over the client’s, and clears its timer once answered', async () => {
    const { fetchImpl } = hungFetch()
    const http = createHttpClient('', fetchImpl, { timeoutMs: 60_000 })
    // Only 200 ms pass below, so a client that used its own 60,000 ms limit would leave `asked`
    // pending.
    const asked = http.get('/slow', { timeoutMs: 200 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(200)
    expect(isTimeout(await asked)).toBe(true)

    const quick = createHttpClient('', async () => new Response('[]', { status: 200 }), { timeoutMs: 1000 })
    await quick.get('/posts')
    // A timer left behind would fire later and abort a request that is already over; the count
    // shows that `finally` cleared it.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refusal in time is a refusal, not a time-out', async () => {
    const http = createHttpClient('', async () => new Response('{"code":"x"}', { status: 403 }), { timeoutMs: 1000 })
    const error = await http.get('/x').catch((e: unknown) => e)
    expect([isTimeout(error), isSessionRefusal(error)]).toEqual([false, true])
  })
})

describe('abort by the screen that asked', () => {
  it('drops the request at once, as an abort and not as a failure of the site', async () => {
    const { fetchImpl, signals } = hungFetch({ honourSignal: false })
    const http = createHttpClient('', fetchImpl, { timeoutMs: 10_000 })
    const screen = new AbortController()
    const asked = http.get('/chat', { signal: screen.signal }).catch((e: unknown) => e)
    // No time is advanced after this: the caller's abort rejects the race by itself, and its
    // reason is passed on unwrapped, not as an `HttpError`.
    screen.abort()
    const error = await asked
    expect(isAbortError(error)).toBe(true)
    expect(error).not.toBeInstanceOf(HttpError)
    expect(signals[0].aborted).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends nothing for a screen already gone', async () => {
    const { fetchImpl } = hungFetch()
    const http = createHttpClient('', fetchImpl)
    const gone = new AbortController()
    // Aborted before the call, so the client throws ahead of creating a timer or calling fetch. An
    // abort listener added now would never fire.
    gone.abort()
    expect(isAbortError(await http.get('/x', { signal: gone.signal }).catch((e: unknown) => e))).toBe(true)
    expect(fetchImpl).not.toHaveBeenCalled()
  })
})

describe('classifying', () => {
  it.each([
    [401, true],
    [403, true],
    [404, false],
    [429, false],
    [500, false],
  ])('a %i answer is a refusal of the session: %s', (status, refused) => {
    expect(isSessionRefusal(new HttpError('x', '/x', status, null))).toBe(refused)
  })

  it.each([
    ['abc.def-ghi_123', true],
    ['latin-1 é', true],
    ['', false],
    ['   ', false],
    ['line\nbreak', false],
    ['carriage\rreturn', false],
    ['emoji 🎮', false],
    ['kanji 東京', false],
    [null, false],
  ])('a token %j can be sent in a header: %s', (token, sendable) => {
    // The limit is code 0xFF per UTF-16 unit: é is 0xE9 and passes, while 東 (0x6771) and the
    // emoji's surrogate halves lie above it. Blank text fails earlier, on the trimmed comparison.
    expect(isSendableToken(token)).toBe(sendable)
  })
})
