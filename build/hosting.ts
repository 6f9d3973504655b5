// What a host sends with the built files, and the preview server that `npm start` runs sends it
// too: hashed assets never change under their name, so they are kept for a year; everything
// else (the page documents, the service worker, the manifest and icons) is checked each time.
import type { Plugin } from 'vite'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

export function cacheControlFor(pathname: string): string {
  return pathname.startsWith('/assets/') ? IMMUTABLE : REVALIDATE
}

type WriteHead = (statusCode: number, ...rest: unknown[]) => unknown

export function hostingHeadersPlugin(): Plugin {
  return {
    name: 'vorlan-hosting-headers',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const cacheControl = cacheControlFor(new URL(req.url ?? '/', 'http://app').pathname)
        // The static file server writes its own header with the answer's head; ours wins.
        const writeHead = res.writeHead.bind(res) as WriteHead
        ;(res as unknown as { writeHead: WriteHead }).writeHead = (statusCode, ...rest) => {
          const headers = rest.find((item): item is Record<string, unknown> => !!item && typeof item === 'object' && !Array.isArray(item))
          if (headers) for (const name of Object.keys(headers)) if (name.toLowerCase() === 'cache-control') delete headers[name]
          if (statusCode < 400) res.setHeader('Cache-Control', cacheControl)
          return writeHead(statusCode, ...rest)
        }
        next()
      })
    },
  }
}
