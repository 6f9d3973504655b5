// The demo site: a stand-in for the WordPress site and its own namespace, in memory.
// Run with `npx tsx demo-site/server.ts` (port from DEMO_PORT, 8787 by default; the loopback only
// unless DEMO_HOST names another address);
// `--wp-upstream URL` (or DEMO_WP_UPSTREAM) fronts a real WordPress for the core routes.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { closeStreams } from './chat.ts'
import type { StateHolder } from './control.ts'
import { handle } from './router.ts'
import { createState } from './state.ts'
import { parseUpstream } from './upstream.ts'

export interface DemoSite {
  url: string
  /** The addresses it listens on, e.g. `['127.0.0.1', '::1']`. */
  addresses: string[]
  close(): Promise<void>
}

export interface DemoSiteOptions {
  /** 0 picks a free port. */
  port?: number
  /**
   * Address to listen on (`0.0.0.0` or `::` for every interface). By default the loopback only:
   * 127.0.0.1, and ::1 where the machine has it, so `localhost` answers whichever it resolves to.
   */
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
  /**
   * The only origins whose cross-origin requests the site answers (the web app's, the phone
   * shell's `https://localhost` and `capacitor://localhost`); every origin when unset.
   */
  origins?: readonly string[]
}

/** The origins of DEMO_ORIGINS (comma separated), or none: every origin. */
export function originsSetting(env: NodeJS.ProcessEnv): string[] | undefined {
  const origins = (env.DEMO_ORIGINS ?? '').split(',').map((origin) => origin.trim().replace(/\/+$/, '')).filter(Boolean)
  return origins.length > 0 ? origins : undefined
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

const LOOPBACK = ['127.0.0.1', '::1'] as const
// A machine without IPv6 has no ::1 to listen on: 127.0.0.1 alone is its loopback then.
const NO_SUCH_ADDRESS = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT'])

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => {
      server.off('error', fail)
      done()
    })
  })
}

/** One server per address: an http server listens on a single address, and `localhost` may be either. */
async function listenOnAll(make: () => Server, port: number, host: string | undefined): Promise<Server[]> {
  if (host) {
    const server = make()
    await listen(server, port, host)
    return [server]
  }
  for (let attempt = 1; ; attempt++) {
    const first = make()
    await listen(first, port, LOOPBACK[0])
    const second = make()
    try {
      await listen(second, (first.address() as AddressInfo).port, LOOPBACK[1])
      return [first, second]
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? ''
      if (NO_SUCH_ADDRESS.has(code)) return [first]
      first.close()
      // A port picked free on 127.0.0.1 can be taken on ::1: pick another.
      if (port !== 0 || code !== 'EADDRINUSE' || attempt === 5) throw error
    }
  }
}

export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const upstream = options.wpUpstream ? parseUpstream(options.wpUpstream, options.wpUpstreamTimeoutMs, options.wpUploads) : undefined
  const holder: StateHolder = { state: createState('http://localhost'), upstream, origins: options.origins }
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    handle(holder, req, res).catch((error: unknown) => {
      console.error('demo site error:', error)
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'application/json; charset=UTF-8' })
        res.end(JSON.stringify({ code: 'internal_server_error', message: 'Il y a eu une erreur critique sur ce site.', data: { status: 500 } }))
      } else {
        res.end()
      }
    })
  }
  const servers = await listenOnAll(() => createServer(onRequest), options.port ?? 8787, options.host || undefined)
  const { port } = servers[0].address() as AddressInfo
  const url = (options.publicUrl ?? `http://localhost:${port}`).replace(/\/+$/, '')
  holder.state = createState(url)
  return {
    url,
    addresses: servers.map((server) => (server.address() as AddressInfo).address),
    close: async () => {
      closeStreams(holder.state)
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((done) => {
              server.close(() => done())
              server.closeAllConnections()
            }),
        ),
      )
    },
  }
}

function runningAsScript(): boolean {
  const entry = process.argv[1]
  return !!entry && resolve(entry) === fileURLToPath(import.meta.url)
}

async function main(): Promise<void> {
  const port = Number(process.env.DEMO_PORT ?? 8787)
  const wpUpstream = wpUpstreamSetting(process.argv.slice(2), process.env)
  const site = await startDemoSite({ port, host: process.env.DEMO_HOST, publicUrl: process.env.DEMO_PUBLIC_URL, wpUpstream, wpUploads: process.env.DEMO_WP_UPLOADS || undefined, origins: originsSetting(process.env) })
  console.log(`Demo site on ${site.url}${wpUpstream ? ` (WordPress core routes from ${wpUpstream})` : ''}`)
  const stop = () => {
    void site.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (runningAsScript()) {
  main().catch((error: unknown) => {
    // A taken port is a setting to change, not a fault: one line, no stack.
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      const { port } = error as { port?: number }
      console.error(`Port ${port ?? process.env.DEMO_PORT ?? 8787} is already in use: set DEMO_PORT to another port.`)
    } else {
      console.error('The demo site could not start:', error)
    }
    process.exit(1)
  })
}
