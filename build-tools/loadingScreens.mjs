// The loading states of the first screens, drawn by the app's own components for the page
// documents: run by the build (screenDocuments.ts) in a process of its own, it writes a JSON
// object of markup by screen address to stdout.
//
//   node build-tools/loadingScreens.mjs [--mode <mode>] <path>...
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildServerBundle, installDom, root } from './serverRender.mjs'

const args = process.argv.slice(2)
const at = args.indexOf('--mode')
const mode = at >= 0 ? args[at + 1] : undefined
const paths = args.filter((_arg, i) => at < 0 || (i !== at && i !== at + 1))

// Inside the project, so that the bundle finds the project's packages; one per build process.
const serverDir = join(root, 'node_modules', '.cache', `vorlan-loading-${process.pid}`)
try {
  buildServerBundle(serverDir, process.env, mode)
  installDom(process.env.VITE_APP_URL ?? 'http://localhost:4173')
  const server = await import(pathToFileURL(join(serverDir, 'entry-server.js')).href)
  const screens = {}
  for (const path of paths) screens[path] = await server.renderLoadingScreen(path)
  process.stdout.write(JSON.stringify(screens))
} finally {
  rmSync(serverDir, { recursive: true, force: true })
}
process.exit(0)
