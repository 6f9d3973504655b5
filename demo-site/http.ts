// Request context and answer helpers in the manner of the WordPress REST API.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { gzipSync } from 'node:zlib'
import type { State } from './state.ts'

/**
 * Carries a request from raw body to finished answer. Ctx bundles Node's request and response with
 * the parsed parts and the shared state, and a Route ties a method and pattern to the handler that
 * receives it. Errors pass through wpError into sendJson, and both senders end in writeBody, which
 * decides on compression. Once headers are out the senders do nothing, so the first answer stands.
 * Incoming text goes through parseBody, and handlers read fields with bodyRecord or bodyText
 * whatever the body was.
 */
export interface Ctx {
  req: IncomingMessage
  res: ServerResponse
  method: string
  path: string
  query: URLSearchParams
  body: unknown
  state: State
}

export type Handler = (ctx: Ctx, params: string[]) => void | Promise<void>

export interface Route {
  method: string
  pattern: RegExp
  handler: Handler
}

export function route(method: string, pattern: RegExp, handler: Handler): Route {
  return { method, pattern, handler }
}

/** The site's public files: its uploads, and the demo's own pictures. */
function isPublicFile(url: string | undefined): boolean {
  return !!url && (url.startsWith('/wp-content/uploads/') || url.startsWith('/demo-media/'))
}

/**
 * Headers WordPress sends for a cross-origin caller: the origin is echoed, with credentials; by
 * default any origin, and with `origins` given only those (a site that lets in the web app's
 * origin and the phone shell's, and refuses every other). The public files get what a web server
 * configured to share its uploads sends: the same answer for everyone (`*`, nothing varying), so
 * that the copy the browser kept for a plain `<img>` also serves a CORS request for the same
 * picture.
 */
export function setCors(req: IncomingMessage, res: ServerResponse, origins?: readonly string[]): void {
  if (isPublicFile(req.url)) {
    res.setHeader('Access-Control-Allow-Origin', '*')
    return
  }
  const origin = req.headers.origin
  res.setHeader('Access-Control-Expose-Headers', 'X-WP-Total, X-WP-TotalPages, Link')
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type')
  // With or without an Origin: a copy kept by a cache for a caller without one would answer a
  // CORS caller without the headers it needs.
  res.setHeader('Vary', 'Origin')
  if (origin && (!origins || origins.includes(origin))) {
    res.setHeader('Access-Control-Allow-Origin', origin)
    res.setHeader('Access-Control-Allow-Methods', 'OPTIONS, GET, POST, PUT, PATCH, DELETE')
    res.setHeader('Access-Control-Allow-Credentials', 'true')
  }
}

/** Takes back the CORS headers `setCors` gave: the answer of a server that sends none. */
export function clearCors(res: ServerResponse): void {
  for (const name of ['Access-Control-Expose-Headers', 'Access-Control-Allow-Headers', 'Access-Control-Allow-Origin', 'Access-Control-Allow-Methods', 'Access-Control-Allow-Credentials', 'Vary']) {
    res.removeHeader(name)
  }
}

/** Writes a body, gzipped when the caller accepts it, as the site's web server does. */
function writeBody(ctx: Ctx, status: number, headers: Record<string, string>, body: string): void {
  const accepts = /\bgzip\b/.test(String(ctx.req.headers['accept-encoding'] ?? ''))
  if (accepts && body.length > 1024) {
    // setCors may have set Vary already, so it is extended to "Origin, Accept-Encoding" rather
    // than overwritten. This must happen before writeHead sends the headers.
    const vary = ctx.res.getHeader('Vary')
    ctx.res.setHeader('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    ctx.res.writeHead(status, { ...headers, 'Content-Encoding': 'gzip' })
    ctx.res.end(gzipSync(body))
    return
  }
  ctx.res.writeHead(status, headers)
  ctx.res.end(body)
}

export function sendJson(ctx: Ctx, status: number, data: unknown, headers: Record<string, string> = {}): void {
  // Writing headers a second time would throw, for example when an answer has already gone out.
  if (ctx.res.headersSent) return
  writeBody(ctx, status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache, must-revalidate, max-age=0',
    ...headers,
  }, JSON.stringify(data))
}

export function sendText(ctx: Ctx, status: number, type: string, body: string, headers: Record<string, string> = {}): void {
  if (ctx.res.headersSent) return
  writeBody(ctx, status, { 'Content-Type': type, ...headers }, body)
}

export function wpError(ctx: Ctx, status: number, code: string, message: string, data: Record<string, unknown> = {}): void {
  sendJson(ctx, status, { code, message, data: { status, ...data } })
}

export function noRoute(ctx: Ctx): void {
  wpError(ctx, 404, 'rest_no_route', 'No route was found matching the URL and request method.')
}

/** The body as a record, or an empty one when it is anything else. */
export function bodyRecord(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

export function bodyText(ctx: Ctx, key: string): string {
  const v = bodyRecord(ctx)[key]
  // Numbers become text, so 12 from JSON and 12 from a form read alike; other types and missing
  // keys give an empty string.
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A WordPress list parameter: `a,b`, or repeated `key[]=` entries. */
export function listParam(query: URLSearchParams, key: string): string[] | null {
  const values = [...query.getAll(key), ...query.getAll(`${key}[]`)]
  // Null means the parameter is absent, while a present but empty one gives an empty list.
  if (values.length === 0) return null
  return values.flatMap((v) => v.split(',')).map((v) => v.trim()).filter((v) => v !== '')
}

export function bearerToken(ctx: Ctx): string | null {
  const header = ctx.req.headers.authorization
  if (!header) return null
  const m = /^Bearer\s+(.+)$/i.exec(header.trim())
  // An empty string marks a header that holds no bearer token, which callers can tell from null,
  // no header at all.
  return m ? m[1].trim() : ''
}

export function readBody(req: IncomingMessage, limit = 5_000_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        // Rejecting first settles the promise, so an error raised by destroying the request
        // changes nothing.
        reject(new Error('body too large'))
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    // Chunks are joined before decoding because a multi-byte character may be split between two of
    // them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

export class BadJson extends Error {}

/** JSON bodies are parsed, form bodies become records, anything else stays text. */
export function parseBody(raw: string, contentType: string | undefined): unknown {
  if (raw === '') return null
  const type = (contentType ?? '').toLowerCase()
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(raw))
  // Text that looks like JSON is tried even without a JSON type. If it fails it stays text,
  // whereas a body declared as JSON throws BadJson.
  if (type.includes('json') || /^\s*[[{"]/.test(raw)) {
    try {
      return JSON.parse(raw) as unknown
    } catch {
      if (type.includes('json')) throw new BadJson('invalid JSON body')
      return raw
    }
  }
  return raw
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export function intParam(query: URLSearchParams, key: string): number | null | 'invalid' {
  const raw = query.get(key)
  if (raw === null || raw === '') return null
  // A value such as -1 or 2.5 gives 'invalid', so callers can reject it instead of treating it as
  // absent.
  return /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : 'invalid'
}
