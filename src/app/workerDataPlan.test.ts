/*
 * Checks both halves of the page's message to the worker: which loaded files are listed, and what
 * is kept and posted for a saving or a normal plan. The word is written through tellWorkerDataPlan
 * and read back with keptDataPlan over the same fake storage, so the two must agree on its format.
 */
import { describe, expect, it, vi } from 'vitest'
import { COMPLETE_APP_FILES, keptDataPlan } from '../lib/workerCaches'
import { loadedAppFiles, tellWorkerDataPlan } from './workerDataPlan'

/**
 * The cache name is ignored, so every open shares one map. match hands out a clone because a
 * Response body can be read only once.
 */
function fakeStorage() {
  const entries = new Map<string, Response>()
  const cache = { match: async (key: string) => entries.get(key)?.clone(), put: async (key: string, answer: Response) => void entries.set(key, answer) }
  return { open: async () => cache as unknown as Cache }
}

describe('what the page tells the worker of the data plan', () => {
  it('names the app files the page loaded, of its own origin only', () => {
    document.head.innerHTML = `
      <script type="module" src="/assets/index-AAAA.js"></script>
      <link rel="modulepreload" href="/assets/HomeView-BBBB.js">
      <link rel="stylesheet" href="/assets/index-CCCC.css">
      <link rel="preconnect" href="https://site.example">
      <link rel="icon" href="/icon.svg">`
    // The purifier file is known only from the resource timings. The other two entries fail on
    // origin, the last despite its /assets/ path, while /icon.svg in the head fails on path.
    const perf = { getEntriesByType: () => [{ name: `${location.origin}/assets/purifier-DDDD.js` }, { name: 'https://site.example/wp-json/wp/v2/posts' }, { name: 'https://cdn.example/assets/x.js' }] as PerformanceEntryList }
    expect(loadedAppFiles(document, perf).sort()).toEqual(['/assets/HomeView-BBBB.js', '/assets/index-AAAA.js', '/assets/index-CCCC.css', '/assets/purifier-DDDD.js'].map((p) => `${location.origin}${p}`))
  })

  it.each([
    [true, 0],
    [false, 1],
  ])('saving %s: the word is kept before the worker registers, and a worker in place is asked to complete %i time(s)', async (saving, asked) => {
    const storage = fakeStorage()
    document.head.innerHTML = '<script type="module" src="/assets/index-AAAA.js"></script>'
    const planTold = await tellWorkerDataPlan(saving, storage)
    const word = await keptDataPlan(storage)
    expect(word.saving).toBe(saving)
    // The file list is gathered only on a saving plan; otherwise it stays empty.
    expect(word.loaded).toEqual(saving ? [`${location.origin}/assets/index-AAAA.js`] : [])

    const postMessage = vi.fn()
    planTold({ active: { postMessage } } as unknown as ServiceWorkerRegistration)
    expect(postMessage).toHaveBeenCalledTimes(asked)
    if (asked) expect(postMessage).toHaveBeenCalledWith({ type: COMPLETE_APP_FILES })
  })

  it('registers all the same when the word cannot be kept', async () => {
    // A rejected open is swallowed, so the caller still gets its callback for the registration.
    const planTold = await tellWorkerDataPlan(false, { open: () => Promise.reject(new Error('SecurityError')) })
    expect(typeof planTold).toBe('function')
  })
})
