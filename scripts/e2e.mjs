// `npm run test:e2e`: the browser journeys in groups run side by side, each against its own demo
// site and build, so the long matrices do not add to the rest. Group W runs the feed's journeys
// against a real WordPress on the loopback, fronted by its demo site; it is started first
// (installed as root the first time) and stopped at the end if this run started it.
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startWordPress, WordPressUnavailable } from './wordpress.mjs'

const PLAYWRIGHT = fileURLToPath(import.meta.resolve('@playwright/test/cli'))
const args = process.argv.slice(2)
const files = readdirSync('e2e').filter((name) => name.endsWith('.e2e.ts')).sort()
const onWordPress = files.filter((name) => name === 'wordpress.e2e.ts')
const long = files.filter((name) => /matrix/.test(name))
const rest = files.filter((name) => !long.includes(name) && !onWordPress.includes(name))
// The other journeys are dealt by turns to three groups, so that none waits on the others'.
const [restA, restC, restD] = [0, 1, 2].map((turn) => rest.filter((_, i) => i % 3 === turn))

const children = new Set()
let interrupted = false
let wordpress = null
let starting = null

function run(group) {
  return new Promise((resolve) => {
    const started = Date.now()
    const env = { ...process.env, DEMO_PORT: String(group.demoPort), APP_PORT: String(group.appPort) }
    // Only group W's demo site fronts the WordPress, whatever the calling shell has set.
    delete env.DEMO_WP_UPSTREAM
    delete env.DEMO_WP_UPLOADS
    Object.assign(env, group.env)
    const child = spawn(process.execPath, [PLAYWRIGHT, 'test', ...group.files.map((f) => `e2e/${f}`), ...args], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    children.add(child)
    const prefix = (chunk) =>
      chunk
        .toString()
        .split('\n')
        .filter((line) => line.length > 0)
        .map((line) => `[${group.name}] ${line}\n`)
        .join('')
    child.stdout.on('data', (chunk) => process.stdout.write(prefix(chunk)))
    child.stderr.on('data', (chunk) => process.stderr.write(prefix(chunk)))
    child.on('error', (error) => {
      children.delete(child)
      process.stderr.write(`[${group.name}] ${error.message}\n`)
      resolve(1)
    })
    child.on('close', (code) => {
      children.delete(child)
      console.log(`[${group.name}] ended with ${code ?? 'a signal'} after ${((Date.now() - started) / 1000).toFixed(0)} s`)
      resolve(code ?? 1)
    })
  })
}

// The handle's stop is the same promise however often it is asked for (the end of group W and a
// signal may both ask); a reused WordPress was running before this run and is left running.
async function stopWordPress() {
  if (wordpress) await wordpress.stop()
}

// Ctrl+C reaches the whole terminal group; a signal sent to this process alone is passed on.
// Playwright stops its own servers; the WordPress servers run detached and are stopped here,
// once a start still under way has settled.
function interrupt(signal) {
  if (interrupted) return
  interrupted = true
  console.error(`\n${signal}: stopping the browser tests${wordpress || starting ? ' and WordPress' : ''}…`)
  for (const child of children) child.kill('SIGINT')
  const settled = starting
    ? starting.then(
        (handle) => {
          wordpress = handle
        },
        () => {},
      )
    : Promise.resolve()
  void settled
    .then(async () => {
      while (children.size > 0) await new Promise((r) => setTimeout(r, 100))
      await stopWordPress()
    })
    .finally(() => process.exit(130))
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => interrupt(signal))

async function main() {
  const groups = [
    { name: 'A', files: restA, demoPort: 8787, appPort: 4173 },
    { name: 'C', files: restC, demoPort: 8791, appPort: 4176 },
    // Apart enough that the journeys' second hosts (ten, twenty and a hundred ports on) never meet.
    { name: 'D', files: restD, demoPort: 8795, appPort: 4179 },
    { name: 'B', files: long, demoPort: 8788, appPort: 4174 },
  ]
  let wordpressFailed = false
  if (onWordPress.length > 0) {
    starting = startWordPress({ log: (line) => console.log(`[W] wordpress: ${line}`) })
    try {
      wordpress = await starting
      console.log(`[W] WordPress on ${wordpress.url}${wordpress.reused ? ' (already running: left running)' : ''}`)
      groups.push({ name: 'W', files: onWordPress, demoPort: 8789, appPort: 4175, env: { DEMO_WP_UPSTREAM: wordpress.url, DEMO_WP_UPLOADS: wordpress.uploads ?? '' } })
    } catch (error) {
      // After a signal, the start failed because its own commands were stopped: nothing to tell.
      if (!interrupted && error instanceof WordPressUnavailable) {
        console.log(`WordPress journeys skipped: ${error.message}`)
      } else if (!interrupted) {
        wordpressFailed = true
        console.error(`WordPress journeys not run: WordPress did not start: ${error?.message ?? error}`)
      }
    } finally {
      starting = null
    }
  }
  // Interrupted meanwhile: the signal's handler stops what was started and ends the run.
  if (interrupted) return null

  const codes = await Promise.all(
    groups
      .filter((group) => group.files.length > 0)
      .map(async (group) => {
        const code = await run(group)
        if (group.name === 'W' && !interrupted) await stopWordPress()
        return code
      }),
  )
  return wordpressFailed || codes.some((code) => code !== 0) ? 1 : 0
}

main().then(
  (code) => {
    if (!interrupted) process.exit(code)
  },
  async (error) => {
    console.error(error)
    for (const child of children) child.kill('SIGINT')
    await stopWordPress()
    process.exit(1)
  },
)
