// `npm start`: builds the reader for the bundled demo site, then serves both and prints the address.
// Every command runs in a process group of its own (npx and tsx run the real server as a
// grandchild), so stopping a command stops all of it; a signal reaches this process alone and is
// passed on, and when one server ends the other is stopped with it.
import { spawn } from 'node:child_process'
import { connect, createServer } from 'node:net'

const demoPort = process.env.DEMO_PORT ?? '8787'
const appPort = process.env.APP_PORT ?? '4173'
const demoHost = process.env.DEMO_HOST || undefined
/**
 * The spread comes first, so the ports and addresses settled here reach each child: with only
 * DEMO_PORT=9000 set, the site address handed to the build, the render and the servers uses port
 * 9000.
 */
const env = {
  ...process.env,
  DEMO_PORT: demoPort,
  VITE_SITE_URL: process.env.VITE_SITE_URL ?? `http://localhost:${demoPort}`,
  VITE_APP_URL: process.env.VITE_APP_URL ?? `http://localhost:${appPort}`,
}

// `localhost` may be either loopback address, so both are checked where a server listens on it.
const LOOPBACK = ['127.0.0.1', '::1']
const site = { name: 'Le site de démonstration', of: 'du site de démonstration', setting: 'DEMO_PORT', value: demoPort, hosts: demoHost ? [demoHost] : LOOPBACK }
const app = { name: 'Le serveur de VORLAN', of: 'de VORLAN', setting: 'APP_PORT', value: appPort, hosts: LOOPBACK }
for (const server of [site, app]) server.port = Number(server.value)

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
const isWindows = process.platform === 'win32'

function takenLine({ port, of, setting }) {
  return `Le port ${port} ${of} est déjà pris : choisis-en un autre avec ${setting} (par exemple ${setting}=${port < 65535 ? port + 1 : port - 1} npm start).`
}

// A machine without IPv6 has no ::1: nothing can be listening there.
const NO_SUCH_ADDRESS = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT'])

function bindable(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') resolve(false)
      else if (NO_SUCH_ADDRESS.has(error.code)) resolve(true)
      else reject(error)
    })
    probe.listen(port, host, () => probe.close(() => resolve(true)))
  })
}

function answering(port, host) {
  return new Promise((resolve) => {
    const socket = connect({ port, host, timeout: 1000 })
    const settle = (result) => {
      socket.destroy()
      resolve(result)
    }
    socket.once('connect', () => settle(true))
    socket.once('error', () => settle(false))
    socket.once('timeout', () => settle(false))
  })
}

// Some systems let a loopback address be bound under a program listening on every address, so a
// port that answers counts as taken too.
async function taken({ port, hosts }) {
  for (const host of hosts) {
    if (!(await bindable(port, host)) || (await answering(port, host))) return true
  }
  return false
}

const children = new Set()
let stopping = false

function signalGroup(child, signal) {
  try {
    if (isWindows || !child.pid) child.kill(signal)
    else process.kill(-child.pid, signal)
  } catch {
    // already gone
  }
}

function groupAlive(child) {
  if (isWindows || !child.pid) return child.exitCode === null && child.signalCode === null
  try {
    process.kill(-child.pid, 0)
    return true
  } catch (error) {
    return error.code === 'EPERM'
  }
}

function run(command, args, { holdErrors = false } = {}) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'inherit', holdErrors ? 'pipe' : 'inherit'],
    env,
    shell: isWindows,
    detached: !isWindows,
  })
  children.add(child)
  const exited = new Promise((resolve) => {
    child.once('exit', (code) => resolve(code ?? 1))
    child.once('error', (error) => {
      console.error(`${command}: ${error.message}`)
      resolve(1)
    })
  })
  return { child, exited }
}

async function stopAll() {
  for (const child of children) signalGroup(child, 'SIGTERM')
  const deadline = Date.now() + 5000
  while ([...children].some(groupAlive) && Date.now() < deadline) await sleep(50)
  for (const child of children) if (groupAlive(child)) signalGroup(child, 'SIGKILL')
}

async function end(code, line) {
  if (stopping) return
  stopping = true
  if (line) console.error(line)
  await stopAll()
  process.exit(code)
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void end(0))
// A SIGTERM sent to `npm start` alone ends npm and its shell, not this process: once whoever
// started it is gone, it stops too.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) void end(0)
}, 500).unref()
// Whatever path ends this process, no group of ours outlives it.
process.on('exit', () => {
  for (const child of children) if (groupAlive(child)) signalGroup(child, 'SIGKILL')
})

/**
 * Starts a server. Until `release()` its error output is held back: when it ends because its
 * port is taken, that is told in one line of ours instead of its stack.
 */
function serve(server, command, args) {
  const { child, exited } = run(command, args, { holdErrors: true })
  let held = []
  child.stderr.on('data', (chunk) => (held ? held.push(chunk) : process.stderr.write(chunk)))
  const closed = new Promise((resolve) => child.once('close', resolve))
  void exited.then(async (code) => {
    if (stopping) return
    await Promise.race([closed, sleep(500)])
    const output = held ? Buffer.concat(held).toString() : ''
    held = null
    if (/EADDRINUSE|already in use/.test(output) || (await taken(server))) return end(1, takenLine(server))
    process.stderr.write(output)
    return end(code || 1, `${server.name} s’est arrêté (code ${code}) : VORLAN s’arrête aussi.`)
  })
  return {
    running: () => child.exitCode === null && child.signalCode === null,
    release() {
      for (const chunk of held ?? []) process.stderr.write(chunk)
      held = null
    },
  }
}

async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok
  } catch {
    return false
  }
}

async function siteAnswers(url, timeoutMs = 30_000) {
  const start = Date.now()
  while (!stopping && Date.now() - start < timeoutMs) {
    if (await answers(url)) return true
    await sleep(200)
  }
  return false
}

async function untilAnswering(url) {
  while (!stopping && !(await answers(url))) await sleep(200)
}

async function freePorts() {
  for (const server of [site, app]) {
    if (await taken(server)) {
      await end(1, takenLine(server))
      return false
    }
  }
  return true
}

async function main() {
  for (const server of [site, app]) {
    if (!Number.isInteger(server.port) || server.port < 1 || server.port > 65535) {
      return end(1, `${server.setting} doit être un numéro de port, de 1 à 65535 (et non « ${server.value} »).`)
    }
  }
  if (site.port === app.port) return end(1, `DEMO_PORT et APP_PORT valent tous deux ${site.port} : choisis deux ports différents.`)
  // Checked before the build, so a taken port is told at once.
  if (!(await freePorts())) return
  const build = await run('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn']).exited
  if (build !== 0) return end(build)
  // The build takes a while: a port may have been taken meanwhile.
  if (!(await freePorts())) return
  const demo = serve(site, 'npx', ['tsx', 'demo-site/server.ts'])
  // The first screens are drawn from the site's answers before they are served.
  if (await siteAnswers(`${env.VITE_SITE_URL}/wp-json/wp/v2/posts?per_page=1`)) {
    await run('node', ['scripts/render.mjs', '--dist', 'dist']).exited
  } else if (!stopping) {
    console.error('The site did not answer: the documents are served without their first screens drawn.')
  }
  if (stopping) return
  const preview = serve(app, 'npx', ['vite', 'preview', '--bypass-lock', '--port', appPort, '--strictPort', '--logLevel', 'warn'])
  const demoAddress = !demoHost || demoHost === '0.0.0.0' || demoHost === '::' ? 'localhost' : demoHost.includes(':') ? `[${demoHost}]` : demoHost
  await Promise.all([untilAnswering(`http://${demoAddress}:${demoPort}/wp-json/wp/v2/categories`), untilAnswering(`http://localhost:${appPort}/`)])
  // An answer from a server that has just ended came from someone else on its port.
  if (stopping || !demo.running() || !preview.running()) return
  demo.release()
  preview.release()
  console.log(`\n  VORLAN est prêt : ouvre http://localhost:${appPort}\n  (site de démonstration sur http://localhost:${demoPort})\n`)
}

main().catch((error) => end(1, error?.message ?? String(error)))
