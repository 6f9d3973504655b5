// Drawing with the app's own components in Node, for the build (each screen's loading state) and
// for `npm run render` (the screens from the site's answers): the server bundle of
// src/entry-server.ts, built for the same site and mode as the app, over jsdom's DOM in the
// globals (the one DOMPurify is made for, for the sanitiser and the article cleaner).
import { spawnSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { JSDOM } from 'jsdom'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Builds the server bundle of the app into `outDir`, for the same site as the app's own build. */
export function buildServerBundle(outDir, env, mode) {
  const args = ['vite', 'build', '--bypass-lock', '--ssr', 'src/entry-server.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']
  if (mode) args.push('--mode', mode)
  // Its output goes to stderr: a caller may read stdout.
  const build = spawnSync('npx', args, { cwd: root, env, stdio: ['ignore', 2, 2] })
  if (build.status !== 0) throw new Error('The server bundle did not build')
}

/** A DOM in the globals, as the app's helpers expect in a browser (Node's own globals kept). */
export function installDom(url) {
  const { window } = new JSDOM('<!doctype html><html><head></head><body></body></html>', { url, pretendToBeVisual: true })
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in globalThis) continue
    try {
      globalThis[key] = window[key]
    } catch {
      // read-only in Node
    }
  }
  for (const key of ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location']) {
    Object.defineProperty(globalThis, key, { value: key === 'window' ? window : window[key], configurable: true, writable: true })
  }
  return window
}
