// A small typed wrapper over fetch: JSON in and out, null query values left out,
// and failures that carry the server's status and parsed body.
import { takeHandedOver } from './handoff'
import { buildUrl, type QueryParams } from './siteAddresses'

// Query building lives with the site's addresses, which the build writes into documents too.
export { buildUrl, type QueryParams, type QueryValue } from './siteAddresses'

export interface RequestOptions {
  params?: QueryParams
  headers?: Record<string, string>
  /** Send the cookies the device holds for the site. */
  withCredentials?: boolean
  signal?: AbortSignal
  /** The browser cache mode of the request. */
  cache?: RequestCache
  /** How the browser ranks the request against the page's others. */
  priority?: RequestPriority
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

  constructor(message: string, url: string, status: number | null, data: unknown) {
    super(message)
    this.name = 'HttpError'
    this.url = url
    this.status = status
    this.data = data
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

export function createHttpClient(baseUrl = '', fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  async function request<T>(method: string, path: string, body?: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    const url = buildUrl(baseUrl, path, options.params)
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers }
    const init: RequestInit = {
      method,
      headers,
      credentials: options.withCredentials ? 'include' : 'same-origin',
      signal: options.signal,
    }
    if (options.cache) init.cache = options.cache
    if (options.priority) init.priority = options.priority
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json'
      init.body = JSON.stringify(body)
    }
    // A public read the page document already asked for takes that answer; one the start script
    // could not get is asked again.
    const handed = method === 'GET' && !options.cache && !headers.Authorization ? takeHandedOver(url) : undefined
    let response: Response
    try {
      response = handed ? await handed.catch(() => fetchImpl(url, init)) : await fetchImpl(url, init)
    } catch (cause) {
      // A request its caller gave up on is no failure of the site: the abort goes back as it came.
      if (options.signal?.aborted) throw cause
      throw new HttpError(`Network error: ${method} ${url}`, url, null, cause instanceof Error ? cause.message : cause)
    }
    const { parsed, value } = await readBody(response)
    if (response.status < 200 || response.status > 299) {
      throw new HttpError(`Request failed with status ${response.status}`, url, response.status, value)
    }
    if (!parsed) {
      throw new HttpError('Response is not JSON', url, response.status, value)
    }
    return { status: response.status, data: value as T, headers: response.headers }
  }

  return {
    baseUrl,
    request,
    get: (path, options) => request('GET', path, undefined, options),
    post: (path, body, options) => request('POST', path, body, options),
    delete: (path, options) => request('DELETE', path, undefined, options),
  }
}
