// What a host sends with the built files, and the preview server that `npm start` runs sends it
// too: hashed assets never change under their name, so they are kept for a year; everything
// else (the page documents, the service worker, the manifest and icons) is checked each time.
// The page documents also refuse to be shown in another site's frame, which only a header can
// say: a <meta> policy cannot carry frame-ancestors.
import { existsSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Sent with every page document: no frame anywhere may show the app. */
export const DOCUMENT_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  // For browsers that know no frame-ancestors.
  'X-Frame-Options': 'DENY',
}

/** iOS's universal links file (build/appLinks.ts). */
export const APPLE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association'

export function cacheControlFor(pathname: string): string {
  return pathname.startsWith('/assets/') ? IMMUTABLE : REVALIDATE
}

/** The headers an answer gets, from its address and its content type. */
export function hostingHeadersFor(pathname: string, contentType: string): Record<string, string> {
  const headers: Record<string, string> = { 'Cache-Control': cacheControlFor(pathname) }
  if (/^text\/html\b/i.test(contentType)) Object.assign(headers, DOCUMENT_HEADERS)
  // The file has no extension, and iOS reads it only as JSON.
  if (pathname === APPLE_ASSOCIATION_PATH) headers['Content-Type'] = 'application/json'
  return headers
}

type WriteHead = (statusCode: number, ...rest: unknown[]) => unknown

/** Kept beside the documents for the render step, never for a browser. */
export const UNSERVED_FOLDER = '/.undrawn/'

/**
 * Whether an address must answer 404 rather than a page document: the render step's folder, and
 * a file under `/assets/` that is not there (a chunk of another version: given a document in its
 * place, and kept for a year, it would break that version for good).
 */
export function answersNotFound(pathname: string, exists: (file: string) => boolean): boolean {
  if (pathname.startsWith(UNSERVED_FOLDER) || pathname === UNSERVED_FOLDER.slice(0, -1)) return true
  return pathname.startsWith('/assets/') && !exists(pathname)
}

export function hostingHeadersPlugin(): Plugin {
  return {
    name: 'vorlan-hosting-headers',
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir)
      const exists = (pathname: string) => {
        const file = join(outDir, pathname)
        return file.startsWith(outDir) && existsSync(file) && statSync(file).isFile()
      }
      server.middlewares.use((req, res, next) => {
        const pathname = new URL(req.url ?? '/', 'http://app').pathname
        let decoded = pathname
        try {
          decoded = decodeURIComponent(pathname)
        } catch {
          // left as it came: it names no file
        }
        if (answersNotFound(decoded, exists)) {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': REVALIDATE })
          res.end('Not found')
          return
        }
        // The static file server writes its own header with the answer's head; ours wins.
        const writeHead = res.writeHead.bind(res) as WriteHead
        ;(res as unknown as { writeHead: WriteHead }).writeHead = (statusCode, ...rest) => {
          const given = rest.find((item): item is Record<string, unknown> => !!item && typeof item === 'object' && !Array.isArray(item))
          const typeName = given && Object.keys(given).find((name) => name.toLowerCase() === 'content-type')
          const contentType = String((typeName && given[typeName]) ?? res.getHeader('Content-Type') ?? '')
          const headers = hostingHeadersFor(pathname, contentType)
          // An error answer is not marked for caching; it still refuses frames.
          if (statusCode >= 400) delete headers['Cache-Control']
          const ours = new Set(['cache-control', ...Object.keys(headers).map((name) => name.toLowerCase())])
          if (given) for (const name of Object.keys(given)) if (ours.has(name.toLowerCase())) delete given[name]
          for (const [name, value] of Object.entries(headers)) res.setHeader(name, value)
          return writeHead(statusCode, ...rest)
        }
        next()
      })
    },
  }
}
