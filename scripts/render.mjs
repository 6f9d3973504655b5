// `npm run render`: draws the first screens of a built app into its page documents, from the
// site's answers as they are now, with the app's own components (Vue's server renderer, in Node,
// over jsdom's DOM, the one DOMPurify is made for, for the sanitiser and the article cleaner). Run it after `vite build`,
// and again whenever the site publishes (`--watch`, or on a schedule): a document older than the
// site's newest post still opens at once, and the app brings it up to date when it takes it over.
//
//   node scripts/render.mjs [--dist dist] [--articles 10] [--watch [--hook-port 8788] [--every 60]]
//
// The site is the one the app was built for (VITE_SITE_URL). Writes `index.html` (the feed),
// `post/<id>.html` for the newest articles (any other article's address keeps `post.html`, which
// asks for its article from the document), `flash.html` and `games.html` (which a game's address
// opens on too). A post that cannot be drawn is left out with a line saying why, a document whose
// answers fail keeps its last drawing, and every file is written under a temporary name first:
// the render fails (exit 1) only when it could draw nothing at all.
//
// `--watch` stays running: it draws again when something POSTs to its hook
// (`http://127.0.0.1:<hook port>/redraw`, what the site's plugin calls on publish, update and
// delete; `RENDER_HOOK_TOKEN` makes it ask for that token in `X-Vorlan-Token`), and when the
// site's newest post changes, checked every minute (`--every` seconds).
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { dirname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildServerBundle, installDom, root } from '../build-tools/serverRender.mjs'

// A card's relative date is the same in every zone, but a post older than a week shows its day,
// which a browser names in its own zone: drawn in the readers' usual zone (the site's, French),
// those days are the ones its readers' browsers name when they take it over. RENDER_TZ names
// another zone.
process.env.TZ = process.env.RENDER_TZ ?? 'Europe/Paris'

function option(args, name, fallback) {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : fallback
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

/** Every request of the render keeps to a time limit: a hung site must not hold a scheduled render. */
const REQUEST_TIMEOUT_MS = 15_000

async function answerOf(url) {
  const response = await fetch(url, { headers: { Accept: 'application/json' }, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
  if (!response.ok) throw Object.assign(new Error(`${url} answered ${response.status}`), { status: response.status })
  try {
    return await response.json()
  } catch {
    throw new Error(`${url} answered something other than JSON`)
  }
}

/** Written beside its place and renamed over it: a render that stops halfway leaves the last good file. */
function writeAtomically(file, text) {
  mkdirSync(dirname(file), { recursive: true })
  const temporary = `${file}.${process.pid}.tmp`
  writeFileSync(temporary, text)
  renameSync(temporary, file)
}

/** The picture at the top of a screen, as its `<img>` will ask for it. */
function pictureOf(server, post, sizes) {
  if (!post) return undefined
  const src = server.postImage(post)
  if (!src) return undefined
  return { src, srcset: server.postImageSrcset(post), sizes }
}

/** The most a drawn title and a drawn body may weigh, once flattened: beyond, the post is not drawn. */
const MAX_TITLE_CHARS = 4_000
const MAX_BODY_CHARS = 2_000_000

/**
 * Why a post of a list cannot be drawn, or null. Its id must be one the article's address takes
 * (digits only: `1e21` is a whole number to JavaScript, but not an address).
 */
function unfitPost(post, { withBody }) {
  if (!post || typeof post !== 'object' || Array.isArray(post)) return 'not a post'
  if (!Number.isSafeInteger(post.id) || post.id <= 0) return `its id ${JSON.stringify(post.id)} is not an article's address`
  const title = post.title?.rendered
  if (title !== undefined && typeof title !== 'string') return 'its title is not text'
  if (typeof title === 'string' && title.length > MAX_TITLE_CHARS) return `its title is too large (${title.length} characters)`
  const body = post.content?.rendered
  if (withBody && typeof body !== 'string') return 'it has no body'
  if (typeof body === 'string' && body.length > MAX_BODY_CHARS) return `its body is too large (${body.length} characters)`
  return null
}

/** The post with its title and body nested no deeper than a browser keeps. */
function flattened(server, post) {
  if (!post || typeof post !== 'object' || Array.isArray(post)) return post
  const copy = { ...post }
  if (typeof post.title?.rendered === 'string') copy.title = { ...post.title, rendered: server.flattenDeepNesting(post.title.rendered) }
  if (typeof post.content?.rendered === 'string') copy.content = { ...post.content, rendered: server.flattenDeepNesting(post.content.rendered) }
  return copy
}

const describeError = (error) => (error instanceof Error ? error.message : String(error))

/** Builds the server bundle and loads it with a DOM in the globals; `close()` removes the bundle. */
export async function prepareRenderer({ env = process.env } = {}) {
  // Inside the project, so that the bundle finds the project's packages.
  const serverDir = join(root, 'node_modules', '.cache', `vorlan-render-${process.pid}`)
  buildServerBundle(serverDir, env)
  installDom(env.VITE_APP_URL ?? 'http://localhost:4173')
  const server = await import(pathToFileURL(join(serverDir, 'entry-server.js')).href)
  return { server, close: () => rmSync(serverDir, { recursive: true, force: true }) }
}

/**
 * Draws every document it can. Returns what was written and what was left out, each left-out
 * post or document with its reason (also printed, one line each).
 */
export async function drawDocuments(server, { dist = 'dist', articles = 10, log = console } = {}) {
  const distDir = resolve(root, dist)
  const written = []
  const skipped = []
  const skip = (what, reason) => {
    skipped.push({ what, reason })
    log.warn(`Skipped ${what}: ${reason}`)
  }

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
  const templates = {}
  for (const file of ['index.html', 'post.html', 'flash.html', 'games.html']) templates[file] = template(distDir, file)

  // The feed: the posts of its first page that can be drawn, as cards without their bodies.
  const feedUrl = server.screenAnswers.feedPage()
  let posts = []
  let feedRead = false
  try {
    const firstPage = await answerOf(feedUrl)
    if (!Array.isArray(firstPage)) throw new Error(`${feedUrl} is not a list`)
    for (const post of firstPage.map((item) => flattened(server, item))) {
      const unfit = unfitPost(post, { withBody: false })
      if (unfit) skip(`post ${JSON.stringify(post?.id ?? null)} of the feed`, unfit)
      else posts.push(post)
    }
    feedRead = true
    const drawFeed = (list) => draw('/', templates['index.html'], { [feedUrl]: server.drawnFeedPage(list) }, pictureOf(server, list[0], server.CARD_IMAGE_SIZES))
    let html
    try {
      html = await drawFeed(posts)
    } catch (error) {
      // One post broke the page: each is tried alone, and those that break are left out.
      const fit = []
      for (const post of posts) {
        try {
          await drawFeed([post])
          fit.push(post)
        } catch (alone) {
          skip(`post ${post.id} of the feed`, describeError(alone))
        }
      }
      if (fit.length === posts.length) throw error
      posts = fit
      html = await drawFeed(posts)
    }
    writeAtomically(join(distDir, 'index.html'), html)
    written.push('index.html')
  } catch (error) {
    skip('index.html (it keeps its last drawing)', describeError(error))
  }

  // The newest articles, each in a document of its own; the others' documents go.
  const articleFiles = new Set()
  for (const post of posts.slice(0, articles)) {
    try {
      const articleUrl = server.screenAnswers.article(post.id)
      const article = flattened(server, await answerOf(articleUrl))
      const unfit = unfitPost(article, { withBody: true }) ?? (article.id === post.id ? null : `its article answered id ${JSON.stringify(article.id)}`)
      if (unfit) throw new Error(unfit)
      // The article alone: the feed behind it is asked for once the article is on the screen.
      const drawn = server.readerRecord(article)
      const html = await draw(`/post/${post.id}`, templates['post.html'], { [articleUrl]: drawn }, pictureOf(server, article, server.ARTICLE_IMAGE_SIZES))
      writeAtomically(join(distDir, 'post', `${post.id}.html`), html)
      articleFiles.add(`${post.id}.html`)
      written.push(`post/${post.id}.html`)
    } catch (error) {
      // An article the site failed to give this time keeps its last drawing; one it no longer
      // gives (404) or cannot be drawn goes, and its address asks the site.
      const passing = error?.status !== undefined ? error.status !== 404 && error.status !== 410 : false
      if (passing && existsSync(join(distDir, 'post', `${post.id}.html`))) {
        articleFiles.add(`${post.id}.html`)
        skip(`post ${post.id} (it keeps its last drawing)`, describeError(error))
      } else skip(`post ${post.id}`, describeError(error))
    }
  }
  // An article no longer among the newest (or gone from the site) opens on `post.html`, which
  // asks the site. Without the feed's answer, nothing is known of which those are.
  const postDir = join(distDir, 'post')
  if (feedRead && existsSync(postDir)) {
    for (const file of readdirSync(postDir)) if (!articleFiles.has(file)) rmSync(join(postDir, file), { force: true })
  }

  // The flash list and the encyclopedia, from their first answers. Their rows show small
  // thumbnails only (80 px, 48 × 64 px), loaded lazily: no picture is worth asking for ahead.
  // A list answer that is no list gets the build's own document back, which asks the site itself.
  const lists = [
    { file: 'flash.html', url: '/flash', answers: async () => ({ [server.screenAnswers.flashPage()]: await answerOf(server.screenAnswers.flashPage()) }), list: server.screenAnswers.flashPage() },
    {
      file: 'games.html',
      url: '/games',
      answers: async () => {
        const [mapping, catalog] = await Promise.all([answerOf(server.screenAnswers.mapping()), answerOf(server.screenAnswers.catalogPage())])
        return { [server.screenAnswers.mapping()]: mapping, [server.screenAnswers.catalogPage()]: catalog }
      },
      list: server.screenAnswers.catalogPage(),
    },
  ]
  for (const { file, url, answers, list } of lists) {
    try {
      const carried = await answers()
      if (!Array.isArray(carried[list])) {
        writeAtomically(join(distDir, file), templates[file])
        skip(file, `${list} is not a list: it is not drawn`)
        continue
      }
      writeAtomically(join(distDir, file), await draw(url, templates[file], carried))
      written.push(file)
    } catch (error) {
      skip(`${file} (it keeps its last drawing)`, describeError(error))
    }
  }
  return { written, skipped }
}

/** One render: builds, draws, cleans up. */
export async function renderDocuments({ dist = 'dist', articles = 10, env = process.env, log = console } = {}) {
  const renderer = await prepareRenderer({ env })
  try {
    return await drawDocuments(renderer.server, { dist, articles, log })
  } finally {
    renderer.close()
  }
}

/** Where the watch looks for a change the site's hook did not tell: its newest post and when it changed. */
async function newestPostMark(server) {
  const url = new URL(server.screenAnswers.feedPage())
  url.search = new URLSearchParams({ per_page: '1', _fields: 'id,modified_gmt' }).toString()
  const answer = await answerOf(url.href)
  return JSON.stringify(Array.isArray(answer) ? answer[0] ?? null : answer)
}

const CHECK_EVERY_MS = 60_000

/**
 * Draws now, then again on each call of the hook and whenever the site's newest post changes
 * (checked every `everyMs`). Draws never overlap: calls during a draw make one more after it.
 */
export async function watchDocuments({ dist = 'dist', articles = 10, env = process.env, hookPort = 8788, hookHost = '127.0.0.1', token = env.RENDER_HOOK_TOKEN, everyMs = CHECK_EVERY_MS, log = console } = {}) {
  const renderer = await prepareRenderer({ env })
  let running = null
  /** Why a drawing was asked for while one ran: it runs once more after it. */
  let again = null
  let mark = null
  const once = async (why) => {
    log.log(`Drawing (${why})`)
    try {
      mark = await newestPostMark(renderer.server).catch(() => mark)
      const { written } = await drawDocuments(renderer.server, { dist, articles, log })
      log.log(`Rendered ${written.length} documents: ${written.join(', ')}`)
    } catch (error) {
      log.error(error)
    }
  }
  const redraw = (why) => {
    if (running) {
      again = why
      return running
    }
    running = (async () => {
      await once(why)
      while (again) {
        const asked = again
        again = null
        await once(`${asked}, asked during the last drawing`)
      }
      running = null
    })()
    return running
  }
  await redraw('start')
  const timer = setInterval(async () => {
    const now = await newestPostMark(renderer.server).catch(() => mark)
    if (now !== mark) void redraw('the site\'s newest post changed')
  }, everyMs)
  const hook = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://hook').pathname
    if (req.method !== 'POST' || path !== '/redraw') {
      res.writeHead(404).end()
      return
    }
    if (token && req.headers['x-vorlan-token'] !== token) {
      res.writeHead(403).end()
      return
    }
    req.resume()
    void redraw('the site called')
    res.writeHead(202, { 'Content-Type': 'application/json' }).end('{"redraw":true}')
  })
  await new Promise((done, fail) => hook.once('error', fail).listen(hookPort, hookHost, done))
  log.log(`Watching: POST http://${hookHost}:${hook.address().port}/redraw draws again; the site's newest post is checked every ${Math.round(everyMs / 1000)} s`)
  return {
    port: hook.address().port,
    redraw,
    async close() {
      clearInterval(timer)
      await new Promise((done) => hook.close(done))
      await running
      renderer.close()
    },
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2)
  const settings = { dist: option(args, '--dist', 'dist'), articles: Number(option(args, '--articles', process.env.RENDER_ARTICLES ?? 10)) }
  if (args.includes('--watch')) {
    watchDocuments({
      ...settings,
      hookPort: Number(option(args, '--hook-port', process.env.RENDER_HOOK_PORT ?? 8788)),
      hookHost: process.env.RENDER_HOOK_HOST ?? '127.0.0.1',
      everyMs: Number(option(args, '--every', 60)) * 1000,
    })
      .then((watch) => {
        for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void watch.close().then(() => process.exit(0)))
      })
      .catch((error) => {
        console.error(error)
        process.exit(1)
      })
  } else {
    renderDocuments(settings)
      .then(({ written, skipped }) => {
        if (written.length) console.log(`Rendered ${written.length} documents: ${written.join(', ')}${skipped.length ? ` (${skipped.length} left out)` : ''}`)
        else console.error('Nothing could be drawn: every document keeps its last drawing')
        // Nothing drawn at all is the one failure: a post left out still leaves every other document.
        process.exit(written.length ? 0 : 1)
      })
      .catch((error) => {
        console.error(error)
        process.exit(1)
      })
  }
}
