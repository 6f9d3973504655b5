// `npm run phone`: builds the screens for the phone shell (`vite build --mode phone`: no service
// worker, no web updater), writes the build's settings into the native projects (the host whose
// addresses open the app, the iOS sign-in's URL scheme, the versions from package.json) and copies
// the screens, with the plugins' list, into the Android and iOS projects (`cap sync`). Needs no
// network. The Gradle and Xcode builds happen on a machine with the Android SDK or Xcode (see the
// README, and .github/workflows/android.yml).
//
// The demo's addresses are refused (on a phone, localhost is the phone itself) unless asked for:
// `npm run phone -- --demo`, or VORLAN_PHONE_DEMO=1.
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { androidShellProperties, checkPhoneSettings, phoneSettings, withIosSettings } from './phoneSettings.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function step(command, args) {
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env, shell: process.platform === 'win32' })
  if (done.status !== 0) process.exit(done.status ?? 1)
}

const allowDemo = process.argv.includes('--demo') || process.env.VORLAN_PHONE_DEMO === '1'
const settings = phoneSettings(process.env)
const { errors, warnings } = checkPhoneSettings(settings, { allowDemo })
for (const warning of warnings) console.warn(`warning: ${warning}`)
if (errors.length > 0) {
  for (const error of errors) console.error(`error: ${error}`)
  process.exit(1)
}

const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
writeFileSync(join(root, 'android/app/shell.properties'), androidShellProperties({ ...settings, version }))
const pbxproj = join(root, 'ios/App/App.xcodeproj/project.pbxproj')
writeFileSync(pbxproj, withIosSettings(readFileSync(pbxproj, 'utf8'), { ...settings, version }))

step('npx', ['vite', 'build', '--mode', 'phone', '--emptyOutDir', '--logLevel', 'warn'])
step('npx', ['cap', 'sync'])
