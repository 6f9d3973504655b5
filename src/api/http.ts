// A small typed wrapper over fetch: JSON in and out, null query values left out,
// and failures that carry the server's status and parsed body. Every request has a time limit
// and follows its caller's abort signal, so no screen waits for ever on a site that hangs.
import { REQUEST_TIMEOUT_MS } from '../config'
import { takeHandedOver } from '../firstScreen/handoff'
import { buildUrl, type QueryParams } from './siteAddresses'

// Query building lives with the site's addresses, which the build writes into documents too.
export { buildUrl, type QueryParams, type QueryValue } from './siteAddresses'

/** What a person reads when the site took longer than the time limit to answer. */
export const TIMEOUT_TEXT = 'Le site met trop de temps à répondre. Réessaie dans un instant.'

export interface RequestOptions {
  params?: QueryParams
  headers?: Record<string, string>
  /** Send the cookies the device holds for the site. */
  withCredentials?: boolean
  signal?: AbortSignal
  /** The longest wait for the whole answer, body included, in ms; 0 for none. */
  timeoutMs?: number
  /** The browser cache mode of the request. */
  cache?: RequestCache
  /** How the browser ranks the request against the page's others. */
  priority?: RequestPriority
  /** Whether a missing answer is news for the client's `onNoAnswer` (false: only an answer is). */
  notesNoAnswer?: boolean
}

export interface HttpResponse<T> {
  status: number
  data: T
  headers: Headers
}

/** A failed request: no answer (status null) or an answer outside 200–299. */
export class HttpError extends Error {
  readonly status: number | null
  readonly data: unknown
  readonly url: string
  /** No whole answer came within the time limit. */
  readonly timedOut: boolean

  constructor(message: string, url: string, status: number | null, data: unknown, timedOut = false) {
    super(message)
    this.name = 'HttpError'
    this.url = url
    this.status = status
    this.data = data
    this.timedOut = timedOut
  }

  /** The server's own `message` field, when its body carries one as text. */
  get serverMessage(): string | undefined {
    const body = this.data
    if (body && typeof body === 'object' && 'message' in body) {
      const message = (body as { message: unknown }).message
      if (typeof message === 'string' && message.trim()) return message
    }
    return undefined
  }
}

/** No answer came at all: the device is offline, the site cannot be reached or it hangs. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof HttpError && error.status === null
}

/** The request ran out of time: the site is there but hangs, or the network is too slow. */
export function isTimeout(error: unknown): boolean {
  return error instanceof HttpError && error.timedOut
}

/**
 * A token that fits in a header: fetch throws before sending anything for a value with a line
 * break or a character beyond Latin-1, so such a token could never sign a request.
 */
export function isSendableToken(token: unknown): token is string {
  if (typeof token !== 'string' || token.trim() === '') return false
  for (let i = 0; i < token.length; i++) {
    const code = token.charCodeAt(i)
    if (code > 0xff || code === 0x0a || code === 0x0d || code === 0x00) return false
  }
  return true
}

/** The site refused the member's token: it is gone, revoked or expired. */
export function isSessionRefusal(error: unknown): boolean {
  return error instanceof HttpError && (error.status === 401 || error.status === 403)
}

async function readBody(response: Response): Promise<{ parsed: boolean; value: unknown }> {
  const text = await response.text()
  if (!text) return { parsed: true, value: null }
  try {
    return { parsed: true, value: JSON.parse(text) }
  } catch {
    return { parsed: false, value: text }
  }
}

export interface HttpClient {
  readonly baseUrl: string
  request<T = unknown>(method: string, path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse<T>>
  get<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>>
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse<T>>
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>>
}

export interface HttpClientOptions {
  /** The time limit of a request that sets none. */
  timeoutMs?: number
  /** Hears every answer, fetched or handed over by the page document, before it is read. */
  onAnswer?: (response: Response) => void
  /**
   * Hears a request that got no answer: none at all, none within its time limit, or none yet
   * after `slowAfterMs` (the site may still answer it, which `onAnswer` then hears).
   */
  onNoAnswer?: () => void
  slowAfterMs?: number
}

/** The abort of a caller's signal, as fetch reports it. */
function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted', 'AbortError')
}

export function createHttpClient(
  baseUrl = '',
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  { timeoutMs = REQUEST_TIMEOUT_MS, onAnswer, onNoAnswer, slowAfterMs = 0 }: HttpClientOptions = {},
): HttpClient {
  async function request<T>(method: string, path: string, body?: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    const url = buildUrl(baseUrl, path, options.params)
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers }
    const caller = options.signal
    if (caller?.aborted) throw abortReason(caller)
    // One signal for the request, aborted by the caller or by the time limit, whichever comes first.
    const controller = new AbortController()
    const init: RequestInit = {
      method,
      headers,
      credentials: options.withCredentials ? 'include' : 'same-origin',
      signal: controller.signal,
    }
    if (options.cache) init.cache = options.cache
    if (options.priority) init.priority = options.priority
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json'
      init.body = JSON.stringify(body)
    }
    let timedOut = false
    let stop: (reason: unknown) => void = () => undefined
    // The answer handed over by the page document knows nothing of this signal: the race settles it anyway.
    const stopped = new Promise<never>((_, reject) => (stop = reject))
    stopped.catch(() => undefined)
    const abort = (reason: unknown) => {
      controller.abort(reason)
      stop(reason)
    }
    const onCallerAbort = () => abort(abortReason(caller!))
    caller?.addEventListener('abort', onCallerAbort)
    const limit = options.timeoutMs ?? timeoutMs
    const timer =
      limit > 0
        ? setTimeout(() => {
            timedOut = true
            abort(new DOMException('The request ran out of time', 'TimeoutError'))
          }, limit)
        : undefined
    let answered = false
    const noAnswer = options.notesNoAnswer === false ? undefined : onNoAnswer
    const slow = noAnswer && slowAfterMs > 0 && (limit <= 0 || slowAfterMs < limit) ? setTimeout(() => answered || noAnswer(), slowAfterMs) : undefined
    try {
      // A public read the page document already asked for takes that answer; one the start script
      // could not get is asked again.
      const handed = method === 'GET' && !options.cache && !headers.Authorization ? takeHandedOver(url) : undefined
      let response: Response
      let read: { parsed: boolean; value: unknown }
      try {
        response = await Promise.race([handed ? handed.catch(() => fetchImpl(url, init)) : fetchImpl(url, init), stopped])
        answered = true
        onAnswer?.(response)
        read = await Promise.race([readBody(response), stopped])
      } catch (cause) {
        if (!answered && !caller?.aborted) noAnswer?.()
        if (timedOut) throw new HttpError(`Request timed out: ${method} ${url}`, url, null, null, true)
        // A request its caller gave up on is no failure of the site: the abort goes back as it came.
        if (caller?.aborted) throw cause
        throw new HttpError(`Network error: ${method} ${url}`, url, null, cause instanceof Error ? cause.message : cause)
      }
      const { parsed, value } = read
      if (response.status < 200 || response.status > 299) {
        throw new HttpError(`Request failed with status ${response.status}`, url, response.status, value)
      }
      if (!parsed) {
        throw new HttpError('Response is not JSON', url, response.status, value)
      }
      return { status: response.status, data: value as T, headers: response.headers }
    } finally {
      clearTimeout(timer)
      clearTimeout(slow)
      caller?.removeEventListener('abort', onCallerAbort)
    }
  }

  return {
    baseUrl,
    request,
    get: (path, options) => request('GET', path, undefined, options),
    post: (path, body, options) => request('POST', path, body, options),
    delete: (path, options) => request('DELETE', path, undefined, options),
  }
}
