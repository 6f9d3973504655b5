// One request from arrival to answer: CORS, the control route, logging, faults, the
// WordPress upstream when there is one, pictures, then the route table.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { authRoutes } from './auth.ts'
import { catalogRoutes } from './catalog.ts'
import { chatRoutes, openStream } from './chat.ts'
import { control, type StateHolder } from './control.ts'
import { applyFault, takeFault } from './faults.ts'
import { gamificationRoutes } from './gamification.ts'
import { BadJson, noRoute, parseBody, readBody, setCors, wpError, type Ctx, type Route } from './http.ts'
import { mediaSvg } from './media.ts'
import { homePage, loginPage, siteRoutes } from './site.ts'
import type { LogEntry } from './types.ts'
import { isCoreRoute, isUpload, proxyCore, proxyUpload, serveUpload } from './upstream.ts'
import { wpRoutes } from './wp.ts'

/**
 * The first route whose method and pattern both match wins, so this order decides between
 * overlapping patterns.
 */
const ROUTES: Route[] = [...wpRoutes, ...authRoutes, ...siteRoutes, ...gamificationRoutes, ...chatRoutes, ...catalogRoutes]

function serveMedia(res: ServerResponse, svg: string): void {
  // The length is counted in bytes because a label may hold characters such as "…", which takes
  // three bytes in UTF-8.
  res.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Cache-Control': 'public, max-age=31536000, immutable',
    'Content-Length': Buffer.byteLength(svg),
  })
  res.end(svg)
}

async function answer(ctx: Ctx): Promise<void> {
  const { path, query } = ctx
  // Must come before the home page, which would otherwise take a GET for the stream, as both live
  // at `/`.
  if (path === '/' && query.has('vorlan_article_comment_stream')) return openStream(ctx)
  if (path === '/wp-login.php') return loginPage(ctx)
  if (path === '/' && ctx.method === 'GET') return homePage(ctx)
  for (const r of ROUTES) {
    if (r.method !== ctx.method) continue
    const m = r.pattern.exec(path)
    // The capture groups become the handler's `params`. Patterns are shared between requests, so
    // they must not carry the `g` flag: `exec` would then resume from the last match.
    if (m) return r.handler(ctx, m.slice(1))
  }
  noRoute(ctx)
}

export async function handle(holder: StateHolder, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Set before anything can answer, so that faults and errors carry the CORS headers too.
  setCors(req, res, holder.origins)
  const url = new URL(req.url ?? '/', 'http://demo.local')
  // The plain-permalink form `/?rest_route=/wp/v2/posts` reaches the same routes.
  const restRoute = url.searchParams.get('rest_route')
  // For `/?rest_route=/wp/v2/posts` this is `/wp-json/wp/v2/posts`, while `url.pathname` stays
  // `/`; the log, faults and pictures below use the latter.
  const path = restRoute ? `/wp-json${restRoute}` : url.pathname
  // HEAD runs as GET; Node itself leaves the body out of the answer.
  const method = (req.method ?? 'GET').toUpperCase() === 'HEAD' ? 'GET' : (req.method ?? 'GET').toUpperCase()
  const ctx: Ctx = { req, res, method, path, query: url.searchParams, body: null, state: holder.state }

  // A preflight ends here, before the log, but can still meet a fault.
  if (method === 'OPTIONS') {
    const fault = path.startsWith('/__demo') ? null : takeFault(holder.state, 'OPTIONS', url.pathname + url.search)
    if (fault && (await applyFault(ctx, fault))) return
    res.writeHead(200, { Allow: 'GET, POST, PUT, PATCH, DELETE', 'Content-Length': 0 })
    res.end()
    return
  }

  const raw = method === 'GET' ? '' : await readBody(req)
  try {
    ctx.body = parseBody(raw, req.headers['content-type'])
  } catch (error) {
    if (!(error instanceof BadJson)) throw error
    // The control route receives the unparsed text; any other path gets a 400 and reaches neither
    // the log nor the faults.
    ctx.body = raw
    if (!path.startsWith('/__demo')) {
      wpError(ctx, 400, 'rest_invalid_json', 'Invalid JSON body passed.')
      return
    }
  }

  // Placed before the log and faults, so control calls neither appear in the log nor use up a
  // fault.
  if (path.startsWith('/__demo')) return control(ctx, holder)

  const entry: LogEntry = {
    method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    auth: typeof req.headers.authorization === 'string' && req.headers.authorization !== '',
    body: ctx.body,
    url: url.pathname + url.search,
    at: new Date().toISOString(),
  }
  holder.state.log.push(entry)
  // A stream never finishes; its status is known once the headers are out.
  const settle = () => {
    // Node's `statusCode` starts at 200, so a connection closed before any headers would otherwise
    // be logged as a success.
    if (res.headersSent) entry.status = res.statusCode
  }
  res.on('finish', settle)
  res.on('close', settle)

  const fault = takeFault(holder.state, method, url.pathname + url.search)
  if (fault && (await applyFault(ctx, fault))) return

  // Fronting a real WordPress, its core root and uploads come from it; the log and faults
  // above apply to them all the same.
  const upstream = holder.upstream
  // `raw` is passed along because `readBody` has already consumed the request stream.
  if (upstream && isCoreRoute(path)) return proxyCore(ctx, upstream, raw)
  // Uploads come before the drawn pictures, since `mediaSvg` also claims `.svg` addresses under
  // `/wp-content/uploads/`.
  if (upstream && method === 'GET' && isUpload(url.pathname)) return upstream.uploads ? serveUpload(ctx, upstream.uploads) : proxyUpload(ctx, upstream)

  const svg = method === 'GET' ? mediaSvg(url.pathname) : null
  if (svg) return serveMedia(res, svg)
  await answer(ctx)
}
