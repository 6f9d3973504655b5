// `npm run test:e2e`: the browser journeys in two groups run side by side, each against its own
// demo site and build, so the long matrices do not add to the rest.
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'

const args = process.argv.slice(2)
const files = readdirSync('e2e').filter((name) => name.endsWith('.e2e.ts'))
const long = files.filter((name) => /matrix/.test(name))
const rest = files.filter((name) => !long.includes(name))
const groups = [
  { name: 'A', files: rest, demoPort: 8787, appPort: 4173 },
  { name: 'B', files: long, demoPort: 8788, appPort: 4174 },
].filter((group) => group.files.length > 0)

function run(group) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['playwright', 'test', ...group.files.map((f) => `e2e/${f}`), ...args], {
      env: { ...process.env, DEMO_PORT: String(group.demoPort), APP_PORT: String(group.appPort) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const prefix = (chunk) =>
      chunk
        .toString()
        .split('\n')
        .filter((line) => line.length > 0)
        .map((line) => `[${group.name}] ${line}\n`)
        .join('')
    child.stdout.on('data', (chunk) => process.stdout.write(prefix(chunk)))
    child.stderr.on('data', (chunk) => process.stderr.write(prefix(chunk)))
    child.on('exit', (code) => resolve(code ?? 1))
  })
}

const codes = await Promise.all(groups.map(run))
process.exit(codes.some((code) => code !== 0) ? 1 : 0)
