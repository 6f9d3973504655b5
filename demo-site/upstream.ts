// Fronting a real WordPress: the core root and the uploads are fetched from it, the rest of
// the site stays the demo's own. The reader only ever sees the demo site's address, so the
// WordPress origin inside answers is rewritten to ours, as a production front would do.
import { createReadStream, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import { sendText, wpError, type Ctx } from './http.ts'

export interface Upstream {
  /** Base address of the WordPress, without a trailing slash. */
  base: string
  timeoutMs: number
  /** The WordPress's uploads folder, when it is on this machine: its files are served from there. */
  uploads?: string
}

export const UPSTREAM_TIMEOUT_MS = 15_000

export function parseUpstream(value: string, timeoutMs = UPSTREAM_TIMEOUT_MS, uploads?: string): Upstream {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`WordPress upstream is not an address: ${value}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`WordPress upstream must be http(s): ${value}`)
  return { base: `${url.origin}${url.pathname}`.replace(/\/+$/, ''), timeoutMs, ...(uploads ? { uploads } : {}) }
}

/** The routes a front of WordPress hands over: the core root, in either address form. */
export function isCoreRoute(path: string): boolean {
  return /^\/wp-json\/wp\/v2(?:\/|$)/.test(path)
}

export function isUpload(pathname: string): boolean {
  return pathname.startsWith('/wp-content/uploads/')
}

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Replaces the WordPress address `from` with `to` in a text: full and protocol-relative
 * addresses, with slashes plain or JSON-escaped (`http:\/\/host`), and the URL-encoded form.
 * An address that merely starts the same (`:87901`, `host.example.net`) is left alone.
 */
export function rewriteOrigin(text: string, from: string, to: string): string {
  const source = new URL(from)
  const target = new URL(to)
  const rest = (u: URL) => `${u.host}${u.pathname}`.replace(/\/+$/, '')
  const slash = '(?:/|\\\\/)'
  const pattern = new RegExp(
    `(https?:)?(//|\\\\/\\\\/)${rest(source).split('/').map(escapeRe).join(slash)}(?![\\w-]|\\.[\\w-]|:\\d)`,
    'gi',
  )
  const plain = rest(target)
  const escaped = plain.replace(/\//g, '\\/')
  const rewritten = text.replace(pattern, (_all, scheme: string | undefined, sep: string) =>
    `${scheme ? target.protocol : ''}${sep}${sep === '//' ? plain : escaped}`,
  )
  const encodedFrom = encodeURIComponent(from.replace(/\/+$/, ''))
  return rewritten.split(encodedFrom).join(encodeURIComponent(to.replace(/\/+$/, '')))
}

/** Request headers worth passing on; never the caller's cookies or Authorization. */
const FORWARDED_REQUEST = ['accept', 'accept-language', 'content-type', 'if-none-match', 'if-modified-since', 'user-agent']
const CORE_ANSWER = ['content-type', 'x-wp-total', 'x-wp-totalpages', 'link', 'allow', 'last-modified', 'etag', 'location', 'cache-control']
const UPLOAD_ANSWER = ['content-type', 'content-length', 'last-modified', 'etag', 'accept-ranges', 'content-range']

function pick(headers: IncomingHttpHeaders, names: string[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const name of names) {
    const value = headers[name]
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value
  }
  return out
}

class UpstreamTimeout extends Error {}

interface Sent {
  answer: IncomingMessage
}

/** Sends one request to the WordPress; settles with its answer once the headers are in. */
function send(ctx: Ctx, upstream: Upstream, headers: OutgoingHttpHeaders, body: string): Promise<Sent> {
  const target = new URL(upstream.base + (ctx.req.url ?? '/'))
  const method = (ctx.req.method ?? 'GET').toUpperCase()
  const withBody = body !== '' && method !== 'GET' && method !== 'HEAD'
  if (withBody) headers['content-length'] = Buffer.byteLength(body)
  const request = target.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise((resolve, reject) => {
    const req = request(target, { method, headers })
    // An idle socket for that long counts as no answer, before or during the body.
    req.setTimeout(upstream.timeoutMs, () => req.destroy(new UpstreamTimeout()))
    req.on('response', (answer) => resolve({ answer }))
    req.on('error', reject)
    // A caller who leaves stops the upstream request as well.
    ctx.res.on('close', () => {
      if (!ctx.res.writableFinished) req.destroy()
    })
    req.end(withBody ? body : undefined)
  })
}

function requestHeaders(ctx: Ctx, names: string[]): OutgoingHttpHeaders {
  return pick(ctx.req.headers, names)
}

function readAll(answer: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    answer.on('data', (chunk: Buffer) => chunks.push(chunk))
    answer.on('end', () => resolve(Buffer.concat(chunks)))
    answer.on('error', reject)
    answer.on('aborted', () => reject(new Error('upstream answer cut short')))
  })
}

function decoded(raw: Buffer, encoding: string | undefined): Buffer {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(raw)
    case 'br':
      return brotliDecompressSync(raw)
    case 'deflate':
      return inflateSync(raw)
    default:
      return raw
  }
}

function failed(ctx: Ctx, upstream: Upstream, error: unknown): void {
  if (ctx.res.destroyed) return
  if (ctx.res.headersSent) {
    ctx.res.destroy()
    return
  }
  if (error instanceof UpstreamTimeout) {
    return wpError(ctx, 504, 'demo_upstream_timeout', 'Le site WordPress n\u2019a pas répondu à temps.', { upstream: upstream.base })
  }
  wpError(ctx, 502, 'demo_upstream_unreachable', 'Le site WordPress ne répond pas.', { upstream: upstream.base })
}

const TEXTUAL = /json|text|xml|javascript/i

/** A core route, fetched from the WordPress and answered with our address in place of its own. */
export async function proxyCore(ctx: Ctx, upstream: Upstream, rawBody: string): Promise<void> {
  const headers = requestHeaders(ctx, FORWARDED_REQUEST)
  headers['accept-encoding'] = 'gzip'
  try {
    const { answer } = await send(ctx, upstream, headers, rawBody)
    const body = decoded(await readAll(answer), answer.headers['content-encoding'])
    const status = answer.statusCode ?? 502
    const passed = pick(answer.headers, CORE_ANSWER)
    const base = ctx.state.base
    for (const name of ['link', 'location']) {
      if (passed[name]) passed[name] = rewriteOrigin(passed[name], upstream.base, base)
    }
    const type = passed['content-type'] ?? 'application/octet-stream'
    delete passed['content-type']
    if (status === 304 || status === 204) {
      ctx.res.writeHead(status, passed)
      ctx.res.end()
      return
    }
    if (ctx.req.method === 'HEAD') {
      ctx.res.writeHead(status, { ...passed, 'Content-Type': type })
      ctx.res.end()
      return
    }
    if (!TEXTUAL.test(type)) {
      ctx.res.writeHead(status, { ...passed, 'Content-Type': type, 'Content-Length': body.length })
      ctx.res.end(body)
      return
    }
    sendText(ctx, status, type, rewriteOrigin(body.toString('utf8'), upstream.base, base), passed)
  } catch (error) {
    failed(ctx, upstream, error)
  }
}

/** An upload, streamed from the WordPress as it is, with the long cache a site gives its uploads. */
export async function proxyUpload(ctx: Ctx, upstream: Upstream): Promise<void> {
  const headers = requestHeaders(ctx, ['accept', 'if-none-match', 'if-modified-since', 'range', 'user-agent'])
  headers['accept-encoding'] = 'identity'
  try {
    const { answer } = await send(ctx, upstream, headers, '')
    const status = answer.statusCode ?? 502
    const passed: Record<string, string | number> = pick(answer.headers, UPLOAD_ANSWER)
    if (answer.headers['content-encoding']) passed['content-encoding'] = String(answer.headers['content-encoding'])
    if (status === 200 || status === 206 || status === 304) passed['cache-control'] = 'public, max-age=31536000, immutable'
    ctx.res.writeHead(status, passed)
    answer.on('error', (error) => failed(ctx, upstream, error))
    answer.on('aborted', () => ctx.res.destroy())
    answer.pipe(ctx.res)
  } catch (error) {
    failed(ctx, upstream, error)
  }
}

const UPLOAD_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
}

/**
 * An upload read from the WordPress's own uploads folder on this machine, as the site's web
 * server hands its uploads out (a file, no PHP, no second hop). Only pictures, only inside
 * `dir`; anything else is not found.
 */
export function serveUpload(ctx: Ctx, dir: string): void {
  const root = resolve(dir)
  let file: string
  try {
    const { pathname } = new URL(ctx.req.url ?? '/', 'http://upload')
    file = resolve(root, decodeURIComponent(pathname.slice('/wp-content/uploads/'.length)))
  } catch {
    return wpError(ctx, 400, 'rest_invalid_param', 'Adresse invalide.')
  }
  const type = UPLOAD_TYPES[extname(file).toLowerCase()]
  const stats = type && file.startsWith(root + sep) ? statSync(file, { throwIfNoEntry: false }) : undefined
  if (!stats?.isFile()) return sendText(ctx, 404, 'text/plain; charset=UTF-8', 'Not Found')
  const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`
  const headers = { 'content-type': type, etag, 'last-modified': stats.mtime.toUTCString(), 'cache-control': 'public, max-age=31536000, immutable' }
  if (ctx.req.headers['if-none-match'] === etag) {
    ctx.res.writeHead(304, headers)
    ctx.res.end()
    return
  }
  ctx.res.writeHead(200, { ...headers, 'content-length': stats.size })
  if (ctx.req.method === 'HEAD') return void ctx.res.end()
  const stream = createReadStream(file)
  stream.on('error', () => ctx.res.destroy())
  stream.pipe(ctx.res)
}
