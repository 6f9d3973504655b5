// `npm start` as a person meets it: a taken port is one line and a failed exit with nothing left
// running; once started, it is ready when both servers answer and Ctrl+C stops both. No page is
// opened: the command is run and its servers asked, as from a shell.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { networkInterfaces } from 'node:os'
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'

const root = fileURLToPath(new URL('..', import.meta.url))
const hasIpv6Loopback = Object.values(networkInterfaces()).some((list) => list?.some((i) => i.address === '::1'))
const loopback = hasIpv6Loopback ? ['127.0.0.1', '::1'] : ['127.0.0.1']

// The three starts' ports: START_DEMO_PORT and START_APP_PORT and the two after each. By default
// beside the run's own, clear of those the other journeys take beside theirs (+10, +100) and of
// the other groups of `npm run test:e2e`.
const DEMO = Number(process.env.START_DEMO_PORT ?? Number(process.env.DEMO_PORT ?? 8787) + 20)
const APP = Number(process.env.START_APP_PORT ?? Number(process.env.APP_PORT ?? 4173) + 20)

const demoLine = (port: number) =>
  `Le port ${port} du site de démonstration est déjà pris : choisis-en un autre avec DEMO_PORT (par exemple DEMO_PORT=${port + 1} npm start).`
const appLine = (port: number) =>
  `Le port ${port} de VORLAN est déjà pris : choisis-en un autre avec APP_PORT (par exemple APP_PORT=${port + 1} npm start).`

const holders: Server[] = []
const started: ChildProcess[] = []
test.afterEach(async () => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGINT')
  await Promise.all(holders.splice(0).map((server) => new Promise((done) => server.close(done))))
})

/** Another program on the port: it takes connections and closes them without a word. */
async function hold(port: number, host?: string): Promise<void> {
  const server = createServer((socket) => socket.destroy())
  holders.push(server)
  await new Promise<void>((done, fail) => server.once('error', fail).listen(port, host, done))
}

function bindable(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, host, () => probe.close(() => resolve(true)))
  })
}

async function free(port: number): Promise<boolean> {
  for (const host of loopback) if (!(await bindable(port, host))) return false
  return true
}

/** The test runner's own settings, which a plain shell does not have. */
const RUNNER_SETTING = /^(PW_|PLAYWRIGHT_|TEST_WORKER_INDEX$|TEST_PARALLEL_INDEX$)/

function start(demoPort: number, appPort: number) {
  const env: NodeJS.ProcessEnv = { ...process.env, DEMO_PORT: String(demoPort), APP_PORT: String(appPort) }
  // As from a plain shell: nothing of the test runner's or the caller's settings.
  for (const name of Object.keys(env)) if (RUNNER_SETTING.test(name)) delete env[name]
  for (const name of ['NODE_ENV', 'DEMO_HOST', 'VITE_SITE_URL', 'VITE_APP_URL', 'DEMO_WP_UPSTREAM']) delete env[name]
  const child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  started.push(child)
  const output = { stdout: '', stderr: '' }
  const waiting: { text: string; done: () => void }[] = []
  const onData = (stream: 'stdout' | 'stderr') => (chunk: Buffer) => {
    output[stream] += chunk.toString()
    for (const wait of waiting) if (output.stdout.includes(wait.text)) wait.done()
  }
  child.stdout!.on('data', onData('stdout'))
  child.stderr!.on('data', onData('stderr'))
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)))
  return {
    child,
    output,
    exited,
    // A command that ends without printing `text` fails the wait at once, with what it said.
    printed: (text: string) =>
      Promise.race([
        new Promise<void>((done) => waiting.push({ text, done })),
        exited.then((code) => {
          if (!output.stdout.includes(text)) throw new Error(`ended (${code}) without printing "${text}":\n${output.stdout}${output.stderr}`)
        }),
      ]),
  }
}

type TakenPort = [name: string, held: number, host: string | undefined, other: number, line: string]

test.describe('a taken port, told before anything is built', () => {
  const cases: TakenPort[] = [
    ['the demo site’s, on 127.0.0.1', DEMO, '127.0.0.1', APP, demoLine(DEMO)],
    ['the app’s, on every address', APP, undefined, DEMO, appLine(APP)],
    ...(hasIpv6Loopback ? [['the demo site’s, on ::1 alone', DEMO, '::1', APP, demoLine(DEMO)] as TakenPort] : []),
  ]
  for (const [name, held, host, other, line] of cases) {
    test(`${name}: one line, a failed exit, the other port left free`, async () => {
      await hold(held, host)
      const run = start(DEMO, APP)
      expect(await run.exited).toBe(1)
      expect(`${run.output.stdout}${run.output.stderr}`.trim().split('\n')).toEqual([line])
      expect(await free(other)).toBe(true)
    })
  }

  test('refuses the same port for both servers', async () => {
    const run = start(DEMO, DEMO)
    expect(await run.exited).toBe(1)
    expect(run.output.stderr.trim()).toBe(`DEMO_PORT et APP_PORT valent tous deux ${DEMO} : choisis deux ports différents.`)
  })
})

// These build the app into dist/ as `npm start` does, a few seconds each.
test.describe('a full start', () => {
  test.describe.configure({ timeout: 90_000 })

  test('says it is ready once both servers answer, and Ctrl+C stops both', async () => {
    const run = start(DEMO + 1, APP + 1)
    await run.printed('VORLAN est prêt')
    expect((await fetch(`http://localhost:${APP + 1}/`)).ok).toBe(true)
    expect((await fetch(`http://localhost:${DEMO + 1}/wp-json/wp/v2/categories`)).ok).toBe(true)
    run.child.kill('SIGINT')
    expect(await run.exited).toBe(0)
    expect([await free(DEMO + 1), await free(APP + 1)]).toEqual([true, true])
  })

  test('stops the demo site when the app’s port is taken while it starts, with one line of its own', async () => {
    const run = start(DEMO + 2, APP + 2)
    await run.printed('Demo site on')
    await hold(APP + 2, '127.0.0.1')
    expect(await run.exited).toBe(1)
    expect(run.output.stderr.trim().split('\n')).toEqual([appLine(APP + 2)])
    expect(run.output.stdout).not.toContain('prêt')
    expect(await free(DEMO + 2)).toBe(true)
  })
})
