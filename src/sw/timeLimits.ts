// The worker's own requests end as the page's do: within the same time limit, and as soon as
// nobody waits for them. A request left open on a hung host holds one of the few connections the
// browser gives that host, and every other request to it then waits behind.

/** The network as the worker's routes ask it: a request, and a signal to end it early. */
export type LimitedFetch = (request: Request, signal?: AbortSignal) => Promise<Response>

/** `fetch`, each request aborted after `timeoutMs` (its body included) or when `signal` aborts. */
export function limitedFetch(timeoutMs: number, fetcher: typeof fetch = (input, init) => fetch(input, init)): LimitedFetch {
  return (request, signal) => {
    const limit = AbortSignal.timeout(timeoutMs)
    return fetcher(request, { signal: signal ? AbortSignal.any([signal, limit]) : limit })
  }
}

/** What the plugin below reads of Workbox's plugin callbacks (their per-request `state`). */
interface PluginState {
  state?: { abort?: AbortController }
}

/**
 * A Workbox strategy plugin: the strategy's network request carries the time limit, and is
 * aborted when the strategy answers from its cache instead (`NetworkFirst` after its network
 * time-out). Put it last: what an earlier plugin lets through is what is answered.
 */
export function timeLimitPlugin(timeoutMs: number) {
  return {
    requestWillFetch: async ({ request, state }: PluginState & { request: Request }): Promise<Request> => {
      const abort = new AbortController()
      if (state) state.abort = abort
      return new Request(request, { signal: AbortSignal.any([abort.signal, AbortSignal.timeout(timeoutMs)]) })
    },
    cachedResponseWillBeUsed: async ({ cachedResponse, state }: PluginState & { cachedResponse?: Response }): Promise<Response | undefined> => {
      if (cachedResponse) state?.abort?.abort()
      return cachedResponse
    },
  }
}
