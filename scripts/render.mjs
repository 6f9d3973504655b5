// `npm run render`: draws the first screens of a built app into its page documents, from the
// site's answers as they are now, with the app's own components (Vue's server renderer, in Node,
// over jsdom's DOM, the one DOMPurify is made for, for the sanitiser and the article cleaner). Run it after `vite build`,
// and again whenever the site publishes (on a schedule, or from the site's publish hook): a
// document older than the site's newest post still opens at once, and offers the newer posts.
//
//   node scripts/render.mjs [--dist dist] [--articles 10]
//
// The site is the one the app was built for (VITE_SITE_URL). Writes `index.html` (the feed),
// `post/<id>.html` for the newest articles (any other article's address keeps `post.html`, which
// asks for its article from the document), `flash.html` and `games.html` (which a game's address
// opens on too).
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { JSDOM } from 'jsdom'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// A card's relative date is the same in every zone, but a post older than a week shows its day,
// which a browser names in its own zone: drawn in the readers' usual zone (the site's, French),
// those days are the ones its readers' browsers name when they take it over. RENDER_TZ names
// another zone.
process.env.TZ = process.env.RENDER_TZ ?? 'Europe/Paris'

function option(args, name, fallback) {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : fallback
}

/** Builds the server bundle of the app, for the same site as the app's own build. */
function buildServerBundle(outDir, env) {
  const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--ssr', 'src/entry-server.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, env, stdio: 'inherit' })
  if (build.status !== 0) throw new Error('The server bundle did not build')
}

/** A DOM in the globals, as the app's helpers expect in a browser (Node's own globals kept). */
function installDom(url) {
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

/**
 * The document as the build wrote it. Drawing again (on a schedule) starts from that copy, kept
 * in a dot folder that static hosts and the service worker's list leave out.
 */
function template(distDir, file) {
  const kept = join(distDir, '.undrawn', file)
  if (!existsSync(kept)) {
    mkdirSync(dirname(kept), { recursive: true })
    copyFileSync(join(distDir, file), kept)
  }
  return readFileSync(kept, 'utf8')
}

async function answerOf(url) {
  const response = await fetch(url, { headers: { Accept: 'application/json' } })
  if (!response.ok) throw new Error(`${url} answered ${response.status}`)
  return response.json()
}

/** The picture at the top of a screen, as its `<img>` will ask for it. */
function pictureOf(server, post, sizes) {
  if (!post) return undefined
  const src = server.postImage(post)
  if (!src) return undefined
  return { src, srcset: server.postImageSrcset(post), sizes }
}

export async function renderDocuments({ dist = 'dist', articles = 10, env = process.env } = {}) {
  const distDir = resolve(root, dist)
  // Inside the project, so that the bundle finds the project's packages.
  const serverDir = join(root, 'node_modules', '.cache', 'vorlan-render')
  buildServerBundle(serverDir, env)
  installDom(env.VITE_APP_URL ?? 'http://localhost:4173')
  const server = await import(pathToFileURL(join(serverDir, 'entry-server.js')).href)
  const written = []

  // The drawn documents' start script, as the build wrote it and allowed it by its hash: drawn
  // into documents of another build, it would be refused and leave their screens without the app.
  const start = readFileSync(join(distDir, server.DRAWN_START_FILE), 'utf8')
  const startSource = `'sha256-${createHash('sha256').update(start, 'utf8').digest('base64')}'`
  const draw = async (url, template, answers, picture) => {
    const screen = { renderedAt: Date.now(), answers }
    if (!template.includes(startSource)) throw new Error('The documents do not allow this build\'s start script: build, then draw')
    const appHtml = await server.renderScreen(url, screen)
    const html = server.drawnDocument(template, { appHtml, answersJson: server.serializeRenderedScreen(screen), answersId: server.RENDERED_SCREEN_ID, picture, start })
    // The first screen's rules in the document itself: its first paint needs no other request.
    return server.inlineFirstScreenStyles(html, (href) => readFileSync(join(distDir, new URL(href, 'http://app').pathname), 'utf8'))
  }

  const feedUrl = server.screenAnswers.feedPage()
  const firstPage = await answerOf(feedUrl)
  const posts = Array.isArray(firstPage) ? firstPage.filter((post) => post && Number.isInteger(post.id)) : []

  // The documents carry of each post what their screen reads: the cards without the bodies.
  const home = template(distDir, 'index.html')
  writeFileSync(join(distDir, 'index.html'), await draw('/', home, { [feedUrl]: server.drawnFeedPage(firstPage) }, pictureOf(server, posts[0], server.CARD_IMAGE_SIZES)))
  written.push('index.html')

  const postTemplate = template(distDir, 'post.html')
  rmSync(join(distDir, 'post'), { recursive: true, force: true })
  mkdirSync(join(distDir, 'post'), { recursive: true })
  for (const post of posts.slice(0, articles)) {
    const articleUrl = server.screenAnswers.article(post.id)
    const article = await answerOf(articleUrl)
    // The article alone: the feed behind it is asked for once the article is on the screen.
    const drawn = Number.isInteger(article?.id) ? server.readerRecord(article) : article
    const html = await draw(`/post/${post.id}`, postTemplate, { [articleUrl]: drawn }, pictureOf(server, article, server.ARTICLE_IMAGE_SIZES))
    writeFileSync(join(distDir, 'post', `${post.id}.html`), html)
    written.push(`post/${post.id}.html`)
  }

  // The flash list and the encyclopedia, from their first answers. Their rows show small
  // thumbnails only (80 px, 48 × 64 px), loaded lazily: no picture is worth asking for ahead.
  // A list answer that is no list gets the build's own document back, which asks the site itself.
  const flashUrl = server.screenAnswers.flashPage()
  const flashPage = await answerOf(flashUrl)
  const flashTemplate = template(distDir, 'flash.html')
  if (Array.isArray(flashPage)) {
    writeFileSync(join(distDir, 'flash.html'), await draw('/flash', flashTemplate, { [flashUrl]: flashPage }))
    written.push('flash.html')
  } else {
    writeFileSync(join(distDir, 'flash.html'), flashTemplate)
    console.warn(`${flashUrl} is not a list: flash.html is not drawn`)
  }

  const mappingUrl = server.screenAnswers.mapping()
  const catalogUrl = server.screenAnswers.catalogPage()
  const [mapping, catalog] = await Promise.all([answerOf(mappingUrl), answerOf(catalogUrl)])
  const gamesTemplate = template(distDir, 'games.html')
  if (Array.isArray(catalog)) {
    writeFileSync(join(distDir, 'games.html'), await draw('/games', gamesTemplate, { [mappingUrl]: mapping, [catalogUrl]: catalog }))
    written.push('games.html')
  } else {
    writeFileSync(join(distDir, 'games.html'), gamesTemplate)
    console.warn(`${catalogUrl} is not a list: games.html is not drawn`)
  }

  rmSync(serverDir, { recursive: true, force: true })
  return written
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2)
  renderDocuments({ dist: option(args, '--dist', 'dist'), articles: Number(option(args, '--articles', process.env.RENDER_ARTICLES ?? 10)) })
    .then((written) => {
      console.log(`Rendered ${written.length} documents: ${written.join(', ')}`)
      process.exit(0)
    })
    .catch((error) => {
      console.error(error)
      process.exit(1)
    })
}
