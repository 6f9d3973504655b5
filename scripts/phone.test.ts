// `npm run phone` leaves the current screens and the sign-in plugin in the Android project.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const android = join(root, 'android')
const shipped = join(android, 'app/src/main/assets')

// The app's code, run by the document or by its start script, and the files it preloads.
const scripts = (html: string) => [...html.matchAll(/(?:src|href|data-app)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1])

describe('the phone build', () => {
  it('syncs the screens just built and the sign-in plugin into the Android project', { timeout: 180_000 }, () => {
    const run = spawnSync('node', ['scripts/phone.mjs'], { cwd: root, encoding: 'utf8', env: { ...process.env, VITE_SITE_URL: 'https://site.example' } })
    expect(run.status, run.stderr).toBe(0)

    const built = readFileSync(join(root, 'dist-phone/index.html'), 'utf8')
    const inApp = readFileSync(join(shipped, 'public/index.html'), 'utf8')
    expect(inApp).toBe(built)
    expect(scripts(inApp).length).toBeGreaterThan(0)
    for (const script of scripts(inApp)) expect(existsSync(join(shipped, 'public', script as string))).toBe(true)
    // The shell's copy is built for the site given, and carries no service worker.
    expect(inApp).toContain('https://site.example')
    expect(existsSync(join(shipped, 'public/sw.js'))).toBe(false)

    const plugins = JSON.parse(readFileSync(join(shipped, 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[]
    expect(plugins.map((plugin) => plugin.pkg)).toEqual(expect.arrayContaining(['@capgo/capacitor-social-login', '@capacitor/app', '@capacitor/share', '@capacitor/browser']))
    expect(readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8')).toContain("include ':capgo-capacitor-social-login'")
    const config = JSON.parse(readFileSync(join(shipped, 'capacitor.config.json'), 'utf8')) as { appName: string; server?: { androidScheme?: string } }
    expect(config.appName).toBe('VORLAN')
    expect(config.server?.androidScheme).toBe('https')
  })
})
