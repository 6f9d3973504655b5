/*
 * Follows the news of the site from the HTTP client to the words on screen. Client hooks report
 * answers and missing answers, the note functions turn them into the shared `siteReach` state, and
 * noticeText makes a French line out of such a state. The last group runs useSiteReturn, which
 * keeps asking while the site is away, under fake timers. As the state belongs to the module, it
 * is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createHttpClient } from './http'
import { FROM_CACHE_HEADER } from '../lib/workerCaches'
import { noteDrawnScreen, noteNoAnswer, noteSiteAnswer, noticeText, resetSiteReachForTests, siteReach, siteReturnWait, useLiveOnlyLayer, useSiteReturn } from './siteReach'

// Real timers must come back too: `settle` waits on setTimeout and would never resolve under fake
// timers left by an earlier test.
afterEach(() => {
  resetSiteReachForTests()
  vi.useRealTimers()
})

/**
 * The header is what marks an answer as kept by the worker. The default body holds one item
 * because an empty one does not count as kept content shown.
 */
const answer = (kept: boolean, body = '[{"id":1}]') => new Response(body, { headers: kept ? { [FROM_CACHE_HEADER]: '1' } : {} })
/**
 * A zero timer fires after the pending promise callbacks, so work still running once the client
 * has answered can finish before the state is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('what the screens show comes from', () => {
  it('the worker’s kept answers until the site answers again', async () => {
    const network = vi.fn<typeof fetch>()
    const client = createHttpClient('https://site.example', network, { onAnswer: noteSiteAnswer })
    network.mockResolvedValueOnce(answer(true))
    await client.get('/posts')
    await settle()
    expect(siteReach).toMatchObject({ siteAway: true, keptShown: true })
    network.mockResolvedValueOnce(answer(false))
    await client.get('/posts')
    // No `settle` here: after a fresh answer the state must be right as soon as the request
    // resolves.
    expect(siteReach).toMatchObject({ siteAway: false, keptShown: false })
  })

  it.each([['[]'], ['{}'], [''], ['null']])('a kept answer %j shows nothing kept, though the site is away', async (body) => {
    const client = createHttpClient('https://site.example', vi.fn<typeof fetch>().mockResolvedValue(answer(true, body)), { onAnswer: noteSiteAnswer })
    // A body such as the empty string may fail to parse; that failure is dropped because only the
    // reach state matters here.
    await client.get('/chat').catch(() => undefined)
    await settle()
    expect(siteReach).toMatchObject({ siteAway: true, keptShown: false })
  })

  it('a request without an answer, or none in time, says the site is away; one its caller dropped does not', async () => {
    vi.useFakeTimers()
    const network = vi.fn<typeof fetch>()
    const onNoAnswer = vi.fn()
    // `onNoAnswer` is a bare spy, so its count tells which requests were reported, and those
    // reports do not touch `siteReach`.
    const client = createHttpClient('https://site.example', network, { onAnswer: noteSiteAnswer, onNoAnswer, slowAfterMs: 5000, timeoutMs: 15_000 })

    network.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(client.get('/a')).rejects.toThrow()
    expect(onNoAnswer).toHaveBeenCalledTimes(1)

    const caller = new AbortController()
    // Stays open until its signal aborts, then rejects with the signal's reason as fetch does, so
    // the count staying at 1 is down to the caller's abort.
    network.mockImplementationOnce((_, init) => new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))))
    const dropped = client.get('/b', { signal: caller.signal }).catch(() => 'dropped')
    caller.abort()
    expect(await dropped).toBe('dropped')
    expect(onNoAnswer).toHaveBeenCalledTimes(1)

    // A site that hangs is told after a few seconds, long before the request gives up.
    let answerLate: (response: Response) => void = () => undefined
    // Keeps the resolve function outside the promise, so the test decides when the hanging site
    // finally answers.
    network.mockImplementationOnce(() => new Promise((resolve) => (answerLate = resolve)))
    const late = client.get('/c')
    await vi.advanceTimersByTimeAsync(5000)
    expect(onNoAnswer).toHaveBeenCalledTimes(2)
    answerLate(answer(false))
    await late
    expect(siteReach.siteAway).toBe(false)

    // A question whose missing answer is no news says nothing, slow or failed.
    network.mockImplementationOnce(() => new Promise((_, reject) => setTimeout(() => reject(new TypeError('Failed to fetch')), 8000)))
    // The failure at 8 s comes after the 5 s slow mark, so this one request passes both moments at
    // which a report could be made.
    const quiet = client.get('/d', { notesNoAnswer: false }).catch(() => 'failed')
    await vi.advanceTimersByTimeAsync(8000)
    expect(await quiet).toBe('failed')
    expect(onNoAnswer).toHaveBeenCalledTimes(2)
  })
})

describe('the offline notice says', () => {
  // Month 0 is January, and the parts are taken in the device's own time zone.
  const drawnAt = new Date(2027, 0, 4, 22, 55).getTime()
  // The state without trouble. Each row changes only the fields it names, so `{}` stands for a
  // site that answers and gives no notice.
  const base = { online: true, siteAway: false, keptShown: false, drawnAt: null, liveLayers: 0 }
  it.each([
    [{}, null],
    [{ online: false }, 'Hors ligne'],
    [{ online: false, siteAway: true, keptShown: true }, 'Hors ligne — contenu enregistré'],
    [{ siteAway: true }, 'Le site ne répond pas'],
    [{ siteAway: true, keptShown: true }, 'Le site ne répond pas — contenu enregistré'],
    [{ siteAway: true, drawnAt }, 'Le site ne répond pas — contenu du 4 janvier, 22 h 55'],
    [{ online: false, drawnAt }, 'Hors ligne — contenu du 4 janvier, 22 h 55'],
    // The chat shows nothing the device kept, whatever lies under it.
    [{ siteAway: true, keptShown: true, liveLayers: 1 }, 'Le site ne répond pas'],
    [{ siteAway: false, keptShown: false, drawnAt }, null],
  ])('%o: %s', (input, text) => {
    // No-break spaces in the text are made plain so the rows can be typed normally, and `?? null`
    // turns the undefined of the optional chain back into null.
    expect(noticeText({ ...base, ...input })?.replace(/\u00a0/g, ' ') ?? null).toBe(text)
  })

  it('nothing of kept content while a live layer is open', () => {
    const scope = effectScope()
    // Run in a scope, as in a component's setup: stopping the scope is what takes the layer off
    // the count again.
    scope.run(useLiveOnlyLayer)
    expect(siteReach.liveLayers).toBe(1)
    scope.stop()
    expect(siteReach.liveLayers).toBe(0)
  })

  it('the drawn screen’s time until the site gives that screen’s own answer afresh', () => {
    const page = 'https://site.example/wp-json/wp/v2/posts?page=1'
    // A Response built by hand has an empty `url`, so a plain object carries the address that is
    // compared with the drawn screen's.
    const fresh = (url: string) => ({ headers: new Headers(), status: 200, url })
    noteDrawnScreen(1, [page])
    noteNoAnswer()
    noteSiteAnswer(fresh('https://site.example/wp-json/wp/v2/categories'))
    // Any fresh answer shows that the site is back, but the categories are not among the drawn
    // screen's addresses, so its time stays.
    expect(siteReach).toMatchObject({ drawnAt: 1, siteAway: false })
    noteSiteAnswer(fresh(page))
    expect(siteReach.drawnAt).toBeNull()
  })

  it.each([502, 503, 504])('that the site is away when a gateway answers %i in its place', (status) => {
    noteSiteAnswer(new Response('', { status }))
    expect(siteReach.siteAway).toBe(true)
    // A 500 is an error, yet it still counts as the site answering, so it ends the away state that
    // the gateway status began.
    noteSiteAnswer(new Response('[]', { status: 500 }))
    expect(siteReach.siteAway).toBe(false)
  })
})

describe('asking the site whether it is back', () => {
  it('waits at most two seconds between two questions', () => {
    // The wait doubles from 500 and stops at 2000. map also passes the index, so a second
    // parameter added to siteReturnWait would receive it here.
    expect([1, 2, 3, 4, 20].map(siteReturnWait)).toEqual([500, 1000, 2000, 2000, 2000])
  })

  it('asks at once when the device comes online, then after short waits until the site answers', async () => {
    vi.useFakeTimers()
    let siteBack = false
    // Reports its outcome through the same functions the real client is given as hooks, so
    // `siteReach` changes as it would after a real request.
    const probe = vi.fn(async () => {
      if (siteBack) noteSiteAnswer(answer(false))
      else noteNoAnswer()
    })
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const scope = effectScope()
    scope.run(() => useSiteReturn({ probe }))
    noteNoAnswer()
    await vi.advanceTimersByTimeAsync(10_000)
    // Offline: nothing asked.
    expect(probe).not.toHaveBeenCalled()

    onLine.mockReturnValue(true)
    // Changing what `navigator.onLine` returns fires no event, so the event is sent by hand, after
    // the value it announces is in place.
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(probe).toHaveBeenCalledTimes(1)
    // Counted from the return online, the questions fall at 0, 500, 1500 and 3500 ms: the waits
    // are 500, 1000 and 2000.
    await vi.advanceTimersByTimeAsync(500)
    expect(probe).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(probe).toHaveBeenCalledTimes(3)
    siteBack = true
    await vi.advanceTimersByTimeAsync(2000)
    expect(probe).toHaveBeenCalledTimes(4)
    expect(siteReach.siteAway).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    // The fourth question got an answer, so another 10 s bring no fifth.
    expect(probe).toHaveBeenCalledTimes(4)
    scope.stop()
    onLine.mockRestore()
  })

  it('sees the return of a site that hung within one wait, not after the hung question’s time limit', async () => {
    vi.useFakeTimers()
    // Each question hangs until its 4 s limit while the site hangs; once back it answers at once.
    let siteBack = false
    // `asking` counts the questions open at this moment and `most` its highest value, which shows
    // how far they overlap.
    let asking = 0
    let most = 0
    const probe = vi.fn(async () => {
      asking += 1
      most = Math.max(most, asking)
      try {
        if (siteBack) return noteSiteAnswer(answer(false))
        await new Promise((_resolve, reject) => setTimeout(() => reject(new Error('timed out')), 4000))
      } finally {
        asking -= 1
      }
    })
    const scope = effectScope()
    scope.run(() => useSiteReturn({ probe }))
    noteNoAnswer()
    // Back while a question still hangs: it is seen within one wait.
    await vi.advanceTimersByTimeAsync(6_000)
    // A question must still be open here; otherwise the test would not show that a newer one can
    // notice the return first.
    expect([siteReach.siteAway, asking > 0]).toEqual([true, true])
    siteBack = true
    // 2000 ms is the longest wait between questions, half of the 4 s a hung one may take.
    await vi.advanceTimersByTimeAsync(2000)
    expect(siteReach.siteAway).toBe(false)
    // Questions overlap because each may hang longer than the wait before the next, but their
    // number must stay bounded while the site hangs.
    expect(most).toBeLessThanOrEqual(3)
    // The questions that hung run out of time after the return, saying nothing.
    const asked = probe.mock.calls.length
    // Long enough for each hung question to reject; those late failures must neither mark the site
    // away again nor start new questions.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(siteReach.siteAway).toBe(false)
    expect(probe).toHaveBeenCalledTimes(asked)
    scope.stop()
  })
})
