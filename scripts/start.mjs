// `npm start`: builds the reader for the bundled demo site, then serves both and prints the address.
import { spawn } from 'node:child_process'

const demoPort = process.env.DEMO_PORT ?? '8787'
const appPort = process.env.APP_PORT ?? '4173'
const env = {
  ...process.env,
  DEMO_PORT: demoPort,
  VITE_SITE_URL: process.env.VITE_SITE_URL ?? `http://localhost:${demoPort}`,
  VITE_APP_URL: process.env.VITE_APP_URL ?? `http://localhost:${appPort}`,
}

function run(command, args, options = {}) {
  return spawn(command, args, { stdio: 'inherit', env, shell: process.platform === 'win32', ...options })
}

const build = run('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn'])
build.on('exit', (code) => {
  if (code !== 0) process.exit(code ?? 1)
  const children = [
    run('npx', ['tsx', 'demo-site/server.ts']),
    run('npx', ['vite', 'preview', '--bypass-lock', '--port', appPort, '--strictPort', '--logLevel', 'warn']),
  ]
  setTimeout(() => {
    console.log(`\n  VORLAN est prêt : ouvre http://localhost:${appPort}\n  (site de démonstration sur http://localhost:${demoPort})\n`)
  }, 1500)
  const stop = () => {
    for (const child of children) child.kill('SIGTERM')
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  for (const child of children) child.on('exit', (c) => c && c !== 0 && stop())
})
