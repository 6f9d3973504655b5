// One page document per first screen. Every screen starts with its own data and code in flight
// beside the start-up script (a fetch preload per first request, a modulepreload of the screen's
// chunk), and with its header and placeholders drawn from the document itself, before any script.
// `index.html` is the template: `<!--screen-head-->` takes the screen's links, `<!--screen-shell-->`
// inside `#app` its loading state, drawn by the app's own components at build time
// (loadingScreens.mjs); the app replaces that markup when it mounts.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { rolldown } from 'rolldown'
import type { Connect, Plugin, Rollup } from 'vite'
import { bootScriptElement, escapeAttr } from './html.ts'
import { allowInlineScript } from './contentSecurityPolicy.ts'
import { DRAWN_START_FILE } from './renderedDocument.ts'
import { answerPreloadLinks } from './preloadLinks.ts'
import { ARTICLE_PATH, FLASH_PATH, GAME_PATH } from '../src/lib/workerCaches.ts'
import { firstScreenAddresses, siteRoots } from '../src/api/siteAddresses.ts'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

export interface ScreenDocument {
  /** Output file; static hosts and the service worker serve `/flash` (and `/flash/<id>`) from `flash.html`. */
  file: string
  /** Address of the screen whose first requests the document starts. */
  path: string
  /** Module of the screen component, as in the router's lazy import. */
  screen?: string
  /** More chunks the screen needs at once (an overlay it opens on its own address), by module. */
  modules?: string[]
  /** Site addresses the screen asks for first, exactly as the app builds them. */
  preloads: string[]
  /** The first preload is a page of posts whose first card's picture tops the screen. */
  cardPicture?: boolean
  /** The article root whose `<id>?_embed=1` an article's address asks for from the document. */
  articles?: string
  /** The screen address whose loading state the document carries, drawn by the app's components. */
  shell?: string
  /** Outside scripts only this screen needs. */
  scripts?: string[]
}

export const HEAD_MARK = '<!--screen-head-->'
export const SHELL_MARK = '<!--screen-shell-->'

const GOOGLE_LIBRARY = 'https://accounts.google.com/gsi/client'

/** The documents of the app's first screens, for a site at `site` (no trailing slash). */
export function screenDocuments(site: string): ScreenDocument[] {
  const first = firstScreenAddresses(siteRoots(site))
  return [
    { file: 'index.html', path: '/', screen: 'src/news/HomeView.vue', preloads: [first.feedPage()], cardPicture: true, shell: '/' },
    // A shared article: the article first and its reader's code; the feed behind it comes after
    // the article is drawn. The sanitiser is not on the way: an article drawn ahead of time is
    // taken over without it, and one asked for from this document asks for it as the app starts,
    // beside the article's own answer.
    { file: 'post.html', path: '/post', screen: 'src/news/HomeView.vue', modules: ['src/news/ArticleReader.vue'], preloads: [], articles: first.articleRoot, shell: '/' },
    { file: 'flash.html', path: '/flash', screen: 'src/flash/FlashView.vue', preloads: [first.flashPage()], shell: '/flash' },
    { file: 'games.html', path: '/games', screen: 'src/games/GamesView.vue', preloads: [first.mapping(), first.catalogPage()], shell: '/games' },
    { file: 'login.html', path: '/login', screen: 'src/account/LoginView.vue', preloads: [], scripts: [GOOGLE_LIBRARY] },
  ]
}

export interface ScreenAssets {
  scripts: string[]
  styles: string[]
}

/** The chunk files a screen's chunk needs, itself first, and the stylesheets they bring. */
export function screenAssets(bundle: OutputBundle, screen: string, base: string, modules: string[] = []): ScreenAssets {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const entry = chunks.find((chunk) => chunk.isEntry)
  const chunkOf = (module: string) => {
    const found = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${module}`))
    if (!found) throw new Error(`No chunk for the screen ${module}`)
    return found
  }
  const start = chunkOf(screen)
  // What the start-up script imports statically is already preloaded by the page.
  const known = new Set<string>(entry ? [entry.fileName, ...entry.imports] : [])
  const scripts: string[] = []
  const styles: string[] = []
  const visit = (fileName: string) => {
    if (known.has(fileName)) return
    known.add(fileName)
    const chunk = bundle[fileName]
    if (!chunk || chunk.type !== 'chunk') return
    scripts.push(base + fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.push(base + css)
    for (const next of chunk.imports) visit(next)
  }
  visit(start.fileName)
  for (const module of modules) visit(chunkOf(module).fileName)
  return { scripts, styles }
}

/**
 * Marks a script as run in full while the page loads: the engine then compiles all of it while it
 * downloads, off the main thread, instead of function by function in the first drawing's task.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** The chunks a first screen runs at once: the start-up script, what it imports, the screens' chunks. */
export function startUpChunks(bundle: OutputBundle, screens: string[]): string[] {
  const entry = Object.values(bundle).find((item): item is OutputChunk => item.type === 'chunk' && item.isEntry)
  const files = new Set<string>(entry ? [entry.fileName, ...entry.imports] : [])
  for (const screen of screens) for (const script of screenAssets(bundle, screen, '').scripts) files.add(script)
  return [...files]
}

/** The screen's document from the built template; `boot` is the start script's code. */
export function renderScreenDocument(template: string, doc: ScreenDocument, assets: ScreenAssets, shell: string, boot?: string): string {
  if (!template.includes(HEAD_MARK) || !template.includes(SHELL_MARK) || !template.includes('</head>')) throw new Error('index.html lacks the screen marks')
  // The data first: it is the longest wait of a first screen.
  const data = answerPreloadLinks(doc)
  // The start script that takes those answers (or asks for the article) and asks for the picture
  // they name: small, written into the document (a request of its own would share the link with
  // the screen's picture), ahead of the app's code and of the stylesheet, which a script after it
  // would wait for.
  const start = doc.preloads.length || doc.articles ? boot : undefined
  // A document that draws its first screen itself has no script in the way of that drawing: its
  // code is asked for below the stylesheet and the data, at low priority, and with a start script
  // it runs once that screen has been painted (the start script runs it; the document preloads it).
  const low = shell ? ' fetchpriority="low"' : ''
  const appScript = start && shell ? /<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/.exec(template) : null
  const appSrc = appScript?.[1]
  if (start) {
    const articles = doc.articles ? ` data-articles="${escapeAttr(doc.articles)}"` : ''
    const app = appSrc ? ` data-app="${escapeAttr(appSrc)}"` : ''
    data.push(bootScriptElement(start, `${articles}${app}`))
  }
  // The screen's code after the start-up script, which the page already asks for.
  const code = [
    ...assets.scripts.map((href) => `<link rel="modulepreload" crossorigin href="${escapeAttr(href)}"${low} />`),
    // Fetched, not applied: the chunk loader applies them with the screen, which it holds until
    // they are in; asked for only then, they would be one more wait after the script.
    ...assets.styles.map((href) => `<link rel="preload" as="style" crossorigin href="${escapeAttr(href)}" />`),
    ...(doc.scripts ?? []).map((src) => `<script src="${escapeAttr(src)}" async defer></script>`),
  ]
  const page = appScript && appSrc ? template.replace(appScript[0], `<link rel="modulepreload" crossorigin href="${escapeAttr(appSrc)}" />`) : template
  return page
    .replace(/<script type="module"/, `<script type="module"${low}`)
    .replace(/<link rel="modulepreload"(?![^>]*fetchpriority)([^>]*?)\s*\/?>/g, `<link rel="modulepreload"$1${low} />`)
    .replace(HEAD_MARK, data.join('\n    '))
    .replace(/\n\s*<\/head>/, `\n${code.map((line) => `    ${line}\n`).join('')}  </head>`)
    .replace(SHELL_MARK, shell)
}

/**
 * Path of a deep link to the document that draws its first screen; undefined for the default.
 * A game's address opens on the encyclopedia's document, a flash's on the flash list's.
 * An article drawn ahead of time has a document of its own (`/post/<id>.html`, when `exists`
 * says so); any other article opens on `post.html`.
 */
export function documentForPath(pathname: string, exists: (file: string) => boolean = () => false): string | undefined {
  if (GAME_PATH.test(pathname)) return '/games.html'
  if (FLASH_PATH.test(pathname)) return '/flash.html'
  if (ARTICLE_PATH.test(pathname)) {
    const drawn = `${pathname.replace(/\/+$/, '')}.html`
    return exists(drawn) ? drawn : '/post.html'
  }
  return undefined
}

/** A page documents' start script, bundled on its own as one small classic script. */
async function bundleBootScript(root: string, file: string): Promise<string> {
  const bundle = await rolldown({ input: resolve(root, file), logLevel: 'warn' })
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true })
    return output[0].code.trim()
  } finally {
    await bundle.close()
  }
}

/**
 * The loading states of `paths`' screens, drawn by the app's own components (the server bundle,
 * in a process of its own, for the build's mode and settings): markup by screen address.
 */
export function drawLoadingScreens(root: string, mode: string, paths: string[]): Record<string, string> {
  if (!paths.length) return {}
  const run = spawnSync(process.execPath, [resolve(root, 'build-tools/loadingScreens.mjs'), '--mode', mode, ...paths], {
    cwd: root,
    env: process.env,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  if (run.status !== 0) throw new Error('The screens\' loading states could not be drawn')
  return JSON.parse(run.stdout) as Record<string, string>
}

export function screenDocumentsPlugin(site: string): Plugin {
  const root = process.cwd()
  let mode = 'production'
  let outDir = resolve(root, 'dist')
  const rewrite: Connect.NextHandleFunction = (req, _res, next) => {
    const url = new URL(req.url ?? '/', 'http://app')
    const target = documentForPath(url.pathname, (file) => existsSync(resolve(outDir, `.${file}`)))
    if (target && req.headers.accept?.includes('text/html')) req.url = target + url.search
    next()
  }
  return {
    name: 'vorlan-screen-documents',
    enforce: 'post',
    configResolved(config) {
      mode = config.mode
    },
    // In development the one document serves every address, with the home screen's links; the
    // app draws its screen itself.
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.bundle) return html
        const home = screenDocuments(site)[0]
        return renderScreenDocument(html, { ...home, screen: undefined }, { scripts: [], styles: [] }, '')
      },
    },
    generateBundle: {
      // After the build's own rewriting of the chunks' dynamic imports.
      order: 'post',
      async handler(_options, bundle) {
        const template = bundle['index.html']
        if (!template || template.type !== 'asset') return
        // Two start scripts: the built documents' (it starts their answers), and the one the
        // drawing puts in a drawn document instead (it starts the app once the screen is up).
        const boot = await bundleBootScript(root, 'src/firstScreen/boot.ts')
        const drawnStart = await bundleBootScript(root, 'src/firstScreen/drawnStart.ts')
        this.emitFile({ type: 'asset', fileName: DRAWN_START_FILE, source: drawnStart })
        const source = allowInlineScript(allowInlineScript(String(template.source), boot), drawnStart)
        const base = '/'
        const screens = screenDocuments(site).flatMap((doc) => (doc.screen ? [doc.screen] : []))
        for (const file of startUpChunks(bundle, screens)) {
          const chunk = bundle[file]
          if (chunk?.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code
        }
        const docs = screenDocuments(site)
        const loading = drawLoadingScreens(root, mode, [...new Set(docs.flatMap((doc) => (doc.shell ? [doc.shell] : [])))])
        for (const doc of docs) {
          const assets = doc.screen ? screenAssets(bundle, doc.screen, base, doc.modules) : { scripts: [], styles: [] }
          const html = renderScreenDocument(source, doc, assets, doc.shell ? loading[doc.shell] : '', boot)
          if (doc.file === 'index.html') template.source = html
          else this.emitFile({ type: 'asset', fileName: doc.file, source: html })
        }
      },
    },
    configurePreviewServer(server) {
      outDir = resolve(server.config.root, server.config.build.outDir)
      server.middlewares.use(rewrite)
    },
  }
}
