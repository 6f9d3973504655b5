// The demo site: a stand-in for the WordPress site and its own namespace, in memory.
// Run with `npx tsx demo-site/server.ts` (port from DEMO_PORT, 8787 by default);
// `--wp-upstream URL` (or DEMO_WP_UPSTREAM) fronts a real WordPress for the core routes.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { closeStreams } from './chat.ts'
import type { StateHolder } from './control.ts'
import { handle } from './router.ts'
import { createState } from './state.ts'
import { parseUpstream, type Upstream } from './upstream.ts'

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
  /**
   * A real WordPress (e.g. http://127.0.0.1:8790) that answers `/wp-json/wp/v2/*` and
   * `/wp-content/uploads/*` in place of the seed, its address rewritten to ours.
   */
  wpUpstream?: string
  /** How long an upstream request may stay silent; 15 s by default. */
  wpUpstreamTimeoutMs?: number
  /** That WordPress's uploads folder, when it is on this machine: its pictures are served from it. */
  wpUploads?: string
}

/** The upstream asked for on the command line (`--wp-upstream URL` or `=URL`), else in DEMO_WP_UPSTREAM. */
export function wpUpstreamSetting(argv: readonly string[], env: NodeJS.ProcessEnv): string | undefined {
  for (const [i, arg] of argv.entries()) {
    if (arg === '--wp-upstream') {
      const value = argv[i + 1]
      if (!value || value.startsWith('--')) throw new Error('--wp-upstream needs an address, e.g. --wp-upstream http://127.0.0.1:8790')
      return value
    }
    if (arg.startsWith('--wp-upstream=')) return arg.slice('--wp-upstream='.length)
  }
  return env.DEMO_WP_UPSTREAM || undefined
}

export function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  let upstream: Upstream | undefined
  try {
    upstream = options.wpUpstream ? parseUpstream(options.wpUpstream, options.wpUpstreamTimeoutMs, options.wpUploads) : undefined
  } catch (error) {
    return Promise.reject(error as Error)
  }
  const holder: StateHolder = { state: createState('http://localhost'), upstream }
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

async function main(): Promise<void> {
  const port = Number(process.env.DEMO_PORT ?? 8787)
  const wpUpstream = wpUpstreamSetting(process.argv.slice(2), process.env)
  const site = await startDemoSite({ port, host: process.env.DEMO_HOST, publicUrl: process.env.DEMO_PUBLIC_URL, wpUpstream, wpUploads: process.env.DEMO_WP_UPLOADS || undefined })
  console.log(`Demo site on ${site.url}${wpUpstream ? ` (WordPress core routes from ${wpUpstream})` : ''}`)
  const stop = () => {
    void site.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (runningAsScript()) {
  main().catch((error: unknown) => {
    console.error('The demo site could not start:', error)
    process.exit(1)
  })
}
