// `npm run phone` leaves the current screens, the sign-in plugin and the build's settings in the
// native projects, and refuses the demo's addresses unless asked.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const android = join(root, 'android')
const shipped = join(android, 'app/src/main/assets')
const shellProperties = join(android, 'app/shell.properties')
const pbxproj = join(root, 'ios/App/App.xcodeproj/project.pbxproj')

// The app's code, run by the document or by its start script, and the files it preloads.
const scripts = (html: string) => [...html.matchAll(/(?:src|href|data-app)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1])

/**
 * The site, app and demo variables are blanked first, so values from the developer's own shell
 * cannot reach the run. A blank setting falls back to its demo default in phoneSettings. The
 * caller's env is spread last and wins.
 */
const phone = (env: Record<string, string>, args: string[] = []) =>
  spawnSync('node', ['scripts/phone.mjs', ...args], { cwd: root, encoding: 'utf8', env: { ...process.env, VITE_SITE_URL: '', VITE_APP_URL: '', VORLAN_PHONE_DEMO: '', ...env } })

// The committed native settings are the demo's: a run for another site writes its own, put back after.
const committed = { [shellProperties]: readFileSync(shellProperties, 'utf8'), [pbxproj]: readFileSync(pbxproj, 'utf8') }
// The texts were read when this module loaded, before any run could rewrite the files, and this
// hook runs even when a test has failed.
afterAll(() => {
  for (const [file, text] of Object.entries(committed)) writeFileSync(file, text)
})

describe('the phone build', () => {
  // Only the site is given, so the app address falls back to the demo's and is the one setting
  // refused.
  it('refuses the demo addresses unless asked, before it builds anything', () => {
    const run = phone({ VITE_SITE_URL: 'https://site.example' })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain("VITE_APP_URL is the demo's")
    expect(run.stderr).not.toContain('VITE_SITE_URL is the demo')
    // The script exits on errors before its first write, so unchanged properties show that it
    // stopped in time.
    expect(readFileSync(shellProperties, 'utf8')).toBe(committed[shellProperties])
  })

  // The run does a real Vite build and a `cap sync`, far longer than Vitest's default limit for a
  // test.
  it('syncs the screens just built, the plugins and the settings into the native projects', { timeout: 180_000 }, () => {
    const run = phone({ VITE_SITE_URL: 'https://site.example', VITE_APP_URL: 'https://app.example', VITE_GOOGLE_IOS_CLIENT_ID: '123-ios.apps.googleusercontent.com' })
    expect(run.status, run.stderr).toBe(0)
    // A placeholder client id is a warning, not an error: it goes to stderr and the build carries
    // on with status 0.
    expect(run.stderr).toContain('VITE_GOOGLE_PHONE_CLIENT_ID is the demo placeholder')

    const built = readFileSync(join(root, 'dist-phone/index.html'), 'utf8')
    const inApp = readFileSync(join(shipped, 'public/index.html'), 'utf8')
    expect(inApp).toBe(built)
    // Without this check, a document in which no script matched would let the loop below pass
    // having checked nothing.
    expect(scripts(inApp).length).toBeGreaterThan(0)
    for (const script of scripts(inApp)) expect(existsSync(join(shipped, 'public', script as string))).toBe(true)
    // The shell's copy is built for the site given, and carries no service worker.
    expect(inApp).toContain('https://site.example')
    expect(existsSync(join(shipped, 'public/sw.js'))).toBe(false)

    const plugins = JSON.parse(readFileSync(join(shipped, 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[]
    // Other plugins may be listed too, and in any order; these five must be there.
    expect(plugins.map((plugin) => plugin.pkg)).toEqual(
      expect.arrayContaining(['@capgo/capacitor-social-login', '@capacitor/app', '@capacitor/share', '@capacitor/app-launcher', '@capacitor/filesystem']),
    )
    expect(readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8')).toContain("include ':capgo-capacitor-social-login'")
    const config = JSON.parse(readFileSync(join(shipped, 'capacitor.config.json'), 'utf8')) as { appName: string; server?: { androidScheme?: string } }
    expect(config.appName).toBe('VORLAN')
    expect(config.server?.androidScheme).toBe('https')

    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
    // Only the host name is written, without the scheme, and the version line must follow it
    // directly.
    expect(readFileSync(shellProperties, 'utf8')).toContain(`appLinkHost=app.example\nversionName=${version}\n`)
    const ios = readFileSync(pbxproj, 'utf8')
    // The project file holds each setting twice, and a value replaced in one place only would fail
    // here.
    expect(ios.match(/APP_LINK_HOST = "app\.example";/g)).toHaveLength(2)
    // The client id is reversed at its dots only, so `123-ios` stays whole and ends up last.
    expect(ios.match(/GOOGLE_URL_SCHEME = "com\.googleusercontent\.apps\.123-ios";/g)).toHaveLength(2)
    // The dots are escaped because a bare dot in a pattern would match any character.
    expect(ios.match(new RegExp(`MARKETING_VERSION = "${version.replaceAll('.', '\\.')}";`, 'g'))).toHaveLength(2)
  })
})
