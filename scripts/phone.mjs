// `npm run phone`: builds the screens for the phone shell (`vite build --mode phone`: no service
// worker, no web updater) and copies them, with the plugins' list, into the Android and iOS
// projects (`cap sync`). Needs no network. The Gradle and Xcode builds happen on a machine with
// the Android SDK or Xcode (see the README).
//
// VITE_SITE_URL must be an address the phone reaches: the demo default (localhost) is the phone
// itself there.
import { spawnSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function step(command, args) {
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env, shell: process.platform === 'win32' })
  if (done.status !== 0) process.exit(done.status ?? 1)
}

const site = process.env.VITE_SITE_URL ?? 'http://localhost:8787'
if (/^https?:\/\/(localhost|127\.|\[::1\])/i.test(site)) {
  console.warn(`VITE_SITE_URL is ${site}: on a phone that is the phone itself. Set it to the site's address for a build to install.`)
}
step('npx', ['vite', 'build', '--mode', 'phone', '--emptyOutDir', '--logLevel', 'warn'])
step('npx', ['cap', 'sync'])
