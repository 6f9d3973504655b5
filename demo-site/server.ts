// The demo site: a stand-in for the WordPress site and its own namespace, in memory.
// Run with `npx tsx demo-site/server.ts` (port from DEMO_PORT, 8787 by default).
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { closeStreams } from './chat.ts'
import type { StateHolder } from './control.ts'
import { handle } from './router.ts'
import { createState } from './state.ts'

export interface DemoSite {
  url: string
  close(): Promise<void>
}

export interface DemoSiteOptions {
  /** 0 picks a free port. */
  port?: number
  /** Address to listen on; by default every address, IPv4 and IPv6, so `localhost` works both ways. */
  host?: string
  /** Base address written into links and pictures; by default http://localhost:<port>. */
  publicUrl?: string
}

export function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const holder: StateHolder = { state: createState('http://localhost') }
  const server = createServer((req, res) => {
    handle(holder, req, res).catch((error: unknown) => {
      console.error('demo site error:', error)
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'application/json; charset=UTF-8' })
        res.end(JSON.stringify({ code: 'internal_server_error', message: 'Il y a eu une erreur critique sur ce site.', data: { status: 500 } }))
      } else {
        res.end()
      }
    })
  })
  return new Promise((resolveStart, rejectStart) => {
    server.once('error', rejectStart)
    server.listen(options.port ?? 8787, options.host, () => {
      const { port } = server.address() as AddressInfo
      const url = (options.publicUrl ?? `http://localhost:${port}`).replace(/\/+$/, '')
      holder.state = createState(url)
      resolveStart({
        url,
        close: () => new Promise<void>((done) => {
          closeStreams(holder.state)
          server.close(() => done())
          server.closeAllConnections()
        }),
      })
    })
  })
}

function runningAsScript(): boolean {
  const entry = process.argv[1]
  return !!entry && resolve(entry) === fileURLToPath(import.meta.url)
}

if (runningAsScript()) {
  const port = Number(process.env.DEMO_PORT ?? 8787)
  startDemoSite({ port, host: process.env.DEMO_HOST, publicUrl: process.env.DEMO_PUBLIC_URL })
    .then((site) => {
      console.log(`Demo site on ${site.url}`)
      const stop = () => {
        void site.close().then(() => process.exit(0))
      }
      process.on('SIGINT', stop)
      process.on('SIGTERM', stop)
    })
    .catch((error: unknown) => {
      console.error('The demo site could not start:', error)
      process.exit(1)
    })
}
