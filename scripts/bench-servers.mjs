// The servers a measurement runs against: the demo site and `vite preview` of a build made for
// it, on the bench ports. `npm run bench` starts its own; this is for one measurement run alone.
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const demoPort = Number(process.env.BENCH_DEMO_PORT ?? 8797)
export const appPort = Number(process.env.BENCH_APP_PORT ?? 4197)
export const siteUrl = `http://localhost:${demoPort}`
export const appUrl = `http://localhost:${appPort}`
export const outDir = 'dist-e2e/bench'

/** The build's version (package.json's, as the app reads it), so a measured page starts past the version gate. */
export function appVersion() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version
}

export async function waitFor(url, timeoutMs = 30_000) {
  const start = Date.now()
  while (Date.now() - start < timeoutMs) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not come up`)
}

async function answers(url) {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

/**
 * Starts a server in its own process group: `npx` and `tsx` run the server in a child process
 * that a signal to the parent alone would leave running on the port.
 */
export function startServer(args, env) {
  const child = spawn('npx', args, { cwd: root, env, stdio: 'ignore', detached: true })
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  process.once('exit', stop)
  return { stop }
}

/**
 * Runs `fn({ siteUrl, appUrl })` against servers on the bench ports: those already answering
 * there are used as they are, the others are built and started for the run and stopped after.
 */
export async function withBenchServers(fn) {
  const env = { ...process.env, DEMO_PORT: String(demoPort), VITE_SITE_URL: siteUrl, VITE_APP_URL: appUrl }
  const started = []
  try {
    if (!(await answers(`${siteUrl}/wp-json/wp/v2/categories`))) {
      started.push(startServer(['tsx', 'demo-site/server.ts'], env))
    }
    if (!(await answers(`${appUrl}/`))) {
      const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, env, stdio: 'inherit' })
      if (build.status !== 0) throw new Error('vite build failed')
      started.push(startServer(['vite', 'preview', '--bypass-lock', '--outDir', outDir, '--port', String(appPort), '--strictPort'], env))
    }
    await waitFor(`${siteUrl}/wp-json/wp/v2/categories`)
    await waitFor(`${appUrl}/`)
    return await fn({ siteUrl, appUrl })
  } finally {
    for (const server of started) server.stop()
  }
}

/** Prints rows as one aligned table; the `ok` column reads ok or MISSED. */
export function printRows(title, rows) {
  console.log(`\n${title}`)
  console.table(rows)
}
