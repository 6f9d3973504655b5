// `npm start`: builds the reader for the bundled demo site, then serves both and prints the address.
import { spawn } from 'node:child_process'

const demoPort = process.env.DEMO_PORT ?? '8787'
const appPort = process.env.APP_PORT ?? '4173'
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

function run(command, args, options = {}) {
  // On Windows `npx` is a command script, which spawn can start only through a shell.
  return spawn(command, args, { stdio: 'inherit', env, shell: process.platform === 'win32', ...options })
}

/**
 * Tries again 200 ms after a refused connection or an error status; the time limit is checked
 * between tries.
 */
async function siteAnswers(url, timeoutMs = 30_000) {
  const start = Date.now()
  while (Date.now() - start < timeoutMs) {
    try {
      if ((await fetch(url)).ok) return true
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return false
}

const build = run('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn'])
build.on('exit', async (code) => {
  // A build ended by a signal has a null code and exits with 1.
  if (code !== 0) process.exit(code ?? 1)
  const children = [run('npx', ['tsx', 'demo-site/server.ts'])]
  // The first screens are drawn from the site's answers before they are served.
  if (await siteAnswers(`${env.VITE_SITE_URL}/wp-json/wp/v2/posts?per_page=1`)) {
    // Resolves whatever the exit code, so a failed render still lets the app be served.
    await new Promise((resolve) => run('node', ['scripts/render.mjs', '--dist', 'dist']).on('exit', resolve))
  } else {
    console.error('The site did not answer: the documents are served without their first screens drawn.')
  }
  // With `--strictPort` a taken port ends the preview instead of moving it away from the printed
  // address.
  children.push(run('npx', ['vite', 'preview', '--bypass-lock', '--port', appPort, '--strictPort', '--logLevel', 'warn']))
  setTimeout(() => {
    console.log(`\n  VORLAN est prêt : ouvre http://localhost:${appPort}\n  (site de démonstration sur http://localhost:${demoPort})\n`)
  }, 1500)
  const stop = () => {
    for (const child of children) child.kill('SIGTERM')
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  // A null code (ended by a signal) or 0 leaves the other child running.
  for (const child of children) child.on('exit', (c) => c && c !== 0 && stop())
})
