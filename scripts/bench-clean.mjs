// How much the article cleaner costs in a real browser, against the floor of parsing the same
// text with DOMParser alone. Two inputs: the largest article the demo site serves and a
// synthetic article of 1 MB. Bars: cleaning at most 3× the parse, and the 1 MB article in
// under 150 ms. Exits non-zero when a bar is missed.
//
//   node scripts/bench-clean.mjs            starts the demo site on a free port for the article
//   node scripts/bench-clean.mjs --site URL uses a demo site that is already running
//   node scripts/bench-clean.mjs --article FILE  reads the article HTML from a file instead
import { spawn } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { findChromium } from './chromium.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * The ratio bar is inclusive and the time bar is strict: a ratio of exactly 3 passes, exactly 150
 * ms does not.
 */
export const BARS = { maxRatio: 3, maxLargeMs: 150 }
/**
 * An odd count makes the median a real sample, the 11th of 21 once sorted.
 */
const RUNS = 21
/**
 * Untimed rounds that let the browser's engine compile and optimise both paths before samples are
 * taken.
 */
const WARMUP = 4
/**
 * Counted in string characters, 1,048,576 of them, not in encoded bytes; accented letters make the
 * UTF-8 form larger.
 */
const LARGE_CHARS = 1024 * 1024

/** Bundles the cleaner as a classic script that sets `window.ArticleCleaner`. */
async function bundleCleaner() {
  // Loaded on demand, so importing this module for its exports does not pull in Vite.
  const { build } = await import('vite')
  const outDir = await mkdtemp(join(tmpdir(), 'bench-clean-'))
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      root,
      build: {
        outDir,
        emptyOutDir: true,
        minify: true,
        target: 'es2022',
        lib: {
          entry: join(root, 'src/news/cleanArticleHtml.ts'),
          formats: ['iife'],
          name: 'ArticleCleaner',
          // Fixes the file name, which the read after the build relies on.
          fileName: () => 'cleaner.js',
        },
      },
    })
    // The await keeps the folder in place until the file has been read; without it the finally
    // block would start deleting first.
    return await readFile(join(outDir, 'cleaner.js'), 'utf8')
  } finally {
    await rm(outDir, { recursive: true, force: true })
  }
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, so that the demo site can bind the same port.
 */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolvePort(port))
    })
  })
}

/**
 * Refused connections and error statuses are both retried every 200 ms; the time limit is checked
 * between attempts.
 */
async function waitFor(url, timeoutMs = 30_000) {
  const started = Date.now()
  while (Date.now() - started < timeoutMs) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`demo site did not answer at ${url}`)
}

/** Starts the demo site on a free port; gives its address and a stop operation. */
async function startDemoSite() {
  const port = await freePort()
  // Runs tsx's own script with the current Node binary, with no npx in between, so child is the
  // tsx process that stop() signals.
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'demo-site/server.ts')], {
    cwd: root,
    env: { ...process.env, DEMO_PORT: String(port) },
    stdio: 'ignore',
  })
  const site = `http://localhost:${port}`
  const stop = () => {
    // exitCode stays null while the child runs, so a child that has already exited by itself is
    // not signalled.
    if (child.exitCode === null) child.kill('SIGTERM')
  }
  try {
    await waitFor(`${site}/wp-json/wp/v2/categories`)
  } catch (error) {
    // The caller receives stop() only on success, so a site that never answers has to be stopped
    // here or it would outlive the script.
    stop()
    throw error
  }
  return { site, stop }
}

/** The largest `content.rendered` among every post the site lists. */
async function largestArticle(site) {
  let best = { id: 0, html: '' }
  // Pages through the posts 100 at a time and ends at an error status, an empty page or a short
  // one. With 230 posts it makes three requests, and the third, holding 30, ends the loop. The
  // bound of 99 pages stops a site that keeps sending full ones.
  for (let page = 1; page < 100; page++) {
    const res = await fetch(`${site}/wp-json/wp/v2/posts?per_page=100&page=${page}`)
    if (!res.ok) break
    const posts = await res.json()
    if (!Array.isArray(posts) || posts.length === 0) break
    for (const post of posts) {
      const html = post?.content?.rendered ?? ''
      // Strictly greater, so the first of several equally long articles wins. A post without
      // content counts as an empty string and is never picked.
      if (html.length > best.html.length) best = { id: post.id, html }
    }
    if (posts.length < 100) break
  }
  if (!best.html) throw new Error(`no article content found at ${site}`)
  return best
}

/** A 1 MB article made of what the site really sends, furniture and all. */
export function syntheticArticle(minChars = LARGE_CHARS) {
  const img = (n, size = '1024x576') =>
    `<img decoding="async" loading="lazy" class="aligncenter size-large wp-image-${n}" src="https://site.test/wp-content/uploads/2026/12/capture-${n}-${size}.jpg" alt="" width="1024" height="576" srcset="https://site.test/wp-content/uploads/2026/12/capture-${n}-300x169.jpg 300w, https://site.test/wp-content/uploads/2026/12/capture-${n}-768x432.jpg 768w, https://site.test/wp-content/uploads/2026/12/capture-${n}.jpg 1280w" sizes="(max-width: 1024px) 100vw, 1024px" />`
  const linked = (n) => `<a href="https://site.test/wp-content/uploads/2026/12/capture-${n}.jpg" target="_blank" rel="noopener">${img(n)}</a>`
  // Builds one chapter whose numbers all derive from i, which makes the article the same on every
  // run. Image numbers stay within ten per chapter: chapter 3 uses 30 for the single image, 31 to
  // 35 for the gallery and 39 for the game cover, so chapters do not share images.
  const block = (i) =>
    [
      `<h2 id="chapitre-${i}" style="margin-top:2em">Chapitre ${i} : l&#8217;héritage du tour par tour</h2>`,
      `<p style="text-align: justify;">En ${1990 + (i % 30)}, les équipes de <a href="https://site.test/category/studio-${i}/">Studio ${i}</a> ont dû composer avec des contraintes techniques qui ont façonné le genre&nbsp;: menus de combat, jauges d&#8217;action et tours alternés. <strong>Ce paragraphe</strong> revient sur les titres qui ont marqué cette période et sur les idées qu&#8217;ils ont laissées en héritage.</p>`,
      `<p><span style="color: #ff6600;"><strong>Hebdo Jeux Tokyo&nbsp;: 3${i % 10}/40</strong></span> &#8211; La presse japonaise salue le rythme et la mise en scène, <em>sans réserve</em>.</p>`,
      `<p style="text-align: center;">${linked(i * 10)}</p>`,
      `<figure class="wp-block-gallery has-nested-images columns-3 is-cropped" style="margin-bottom:2em" data-carousel-extra='{"blog_id":1}'>${[1, 2, 3, 4, 5].map((k) => `<figure class="wp-block-image size-large">${linked(i * 10 + k)}</figure>`).join('\n')}</figure>`,
      `<div class="game-review" id="review-${i}" style="border:1px solid #333"><div class="review-header"><h2 class="review-title">Jeu ${i}</h2><div class="review-rating">8/10</div></div><div class="review-progress" style="margin:1em 0"><ul><li style="color:#ccc">Graphismes 8/10</li><li>Histoire 75%</li><li>Rythme 12/10</li><li>Note 9.5/10</li><li>Bande-son : excellente</li></ul></div><div class="review-points"><ul class="positive-points"><li>Des combats exigeants</li><li>Une direction artistique superbe</li></ul><ul class="negative-points"><li>Un début un peu lent</li></ul></div></div>`,
      `<p><iframe loading="lazy" title="Bande-annonce ${i}" width="640" height="360" src="https://www.youtube.com/embed/vOrLaN${String(i).padStart(5, '0')}?feature=oembed" frameborder="0" allowfullscreen></iframe></p>`,
      `<p> </p>\n<p>&nbsp;</p>\n<p><span></span></p>\n<p style="text-align:center"><br></p>`,
      `<div class="wp-block-group"><div class="wp-block-group__inner-container"><div class="related-box" style="padding:12px"><h4>Jeux liés à cet article</h4><ul><li><a href="https://site.test/jeux/a/">Jeu A</a></li><li><a href="https://site.test/jeux/b/">Jeu B</a></li></ul></div></div></div>`,
      `<div class="sharedaddy sd-sharing-enabled"><div class="sd-block"><h3 class="sd-title">Partager&nbsp;:</h3><ul><li><a href="https://site.test/?share=x" onclick="window.__xss=1; return false;"><span>X</span></a></li></ul></div></div>`,
      `<div class="gamelink-redesign"><div class="gamelink-cover">${img(i * 10 + 9, '300x169')}</div><div class="gamelink-body"><strong>Jeu ${i}</strong><p>Consultez la fiche complète.</p></div></div>`,
      `<blockquote><p>«&nbsp;Un classique instantané.&nbsp;» — la rédaction</p></blockquote>`,
    ].join('\n')
  const parts = []
  let length = 0
  // Adds whole chapters until the target is reached, so the result can overshoot by about one
  // chapter and its markup is not cut in the middle. The extra 1 stands for the newline that join
  // puts between chapters.
  for (let i = 1; length < minChars; i++) {
    const text = block(i)
    parts.push(text)
    length += text.length + 1
  }
  return parts.join('\n')
}

/**
 * Sorts a copy, leaving the samples in measured order. The comparator is needed because the
 * default sort compares as text and would put 10 before 9. An even count averages the middle two:
 * 1, 2, 4, 9 gives 3.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Medians in ms of parse alone and of the uncached cleaner, measured in turn in one page. */
async function measure(page, html) {
  // The function runs inside the page, where this module's constants do not exist, so the text and
  // both counts are passed in and only plain data comes back.
  return page.evaluate(
    ({ html, runs, warmup }) => {
      const cleaner = window.ArticleCleaner
      // gc exists in the page because the browser is launched with --expose-gc. Collecting before
      // each sample keeps one sample's garbage from being charged to the next.
      const collect = () => (typeof window.gc === 'function' ? window.gc() : undefined)
      const parse = () => new DOMParser().parseFromString(html, 'text/html').body.childElementCount
      const clean = () => cleaner.cleanArticleHtmlUncached(html).length
      for (let i = 0; i < warmup; i++) {
        parse()
        clean()
      }
      // The page's clock ticks in 0.1 ms steps: a small article is timed over a batch of runs.
      const started = performance.now()
      parse()
      // Picks enough repetitions to fill about 5 ms, judged by one parse: 0.4 ms gives 13, and 30
      // ms gives 1. The lower limit of 0.05 avoids dividing by zero when the clock shows no
      // progress, and then gives 100.
      const reps = Math.max(1, Math.min(200, Math.ceil(5 / Math.max(performance.now() - started, 0.05))))
      // Collects garbage before the clock starts, then returns the average time of one call over
      // the batch.
      const time = (fn) => {
        collect()
        const t = performance.now()
        for (let k = 0; k < reps; k++) fn()
        return (performance.now() - t) / reps
      }
      const parseMs = []
      const cleanMs = []
      // Parse and clean alternate within each round, so a slowdown of the machine weighs on both
      // and distorts their ratio less.
      for (let i = 0; i < runs; i++) {
        parseMs.push(time(parse))
        cleanMs.push(time(clean))
      }
      const cleaned = cleaner.cleanArticleHtmlUncached(html)
      // Calls cleanArticleHtml twice so that a first and a repeated call are both compared with
      // the uncached output.
      const same = cleaner.cleanArticleHtml(html) === cleaned && cleaner.cleanArticleHtml(html) === cleaned
      return { parseMs, cleanMs, outChars: cleaned.length, same }
    },
    { html, runs: RUNS, warmup: WARMUP },
  )
}

/** Runs the measurement; gives one result per input and whether every bar holds. */
export async function benchClean({ site, articleFile } = {}) {
  // Checked before bundling and before any server starts, so a missing browser fails at once with
  // nothing to clean up.
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: install the package "chromium" or set CHROMIUM_PATH.')
  const script = await bundleCleaner()

  let article
  let demo = null
  // A file takes precedence over a site address; the demo site is started only when neither is
  // given.
  if (articleFile) {
    article = { id: articleFile, html: await readFile(articleFile, 'utf8') }
  } else {
    if (!site) demo = await startDemoSite()
    try {
      article = await largestArticle(site ?? demo.site)
    } finally {
      // Stopped as soon as the article is fetched, on failure too, so the site does not compete
      // for the processor during the measurements.
      demo?.stop()
    }
  }
  const inputs = [
    { name: `demo article ${article.id}`, html: article.html, large: false },
    { name: 'synthetic 1 MB article', html: syntheticArticle(), large: true },
  ]

  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath, args: ['--js-flags=--expose-gc', '--disable-gpu', '--no-first-run'] })
  try {
    const page = await browser.newPage()
    // A bare document keeps other scripts and styles out of the timings. The bundle is then
    // injected as a classic script, which is what makes its top-level ArticleCleaner reachable on
    // window.
    await page.setContent('<!doctype html><meta charset="utf-8"><title>bench</title>')
    await page.addScriptTag({ content: script })
    const results = []
    for (const input of inputs) {
      const { parseMs, cleanMs, outChars, same } = await measure(page, input.html)
      const parse = median(parseMs)
      const clean = median(cleanMs)
      const ratio = clean / parse
      // The time bar applies to the large input only. A parse of 60 ms with a clean of 160 ms has
      // a ratio of 2.67, which passes for the demo article but misses the 150 ms bar for the
      // synthetic one. The last two conditions fail a cleaner that is fast but returns nothing or
      // disagrees with its cached form.
      const ok = ratio <= BARS.maxRatio && (!input.large || clean < BARS.maxLargeMs) && same && outChars > 0
      results.push({ name: input.name, inChars: input.html.length, outChars, parseMs: parse, cleanMs: clean, ratio, same, ok })
    }
    return { results, ok: results.every((r) => r.ok) }
  } finally {
    await browser.close()
  }
}

/**
 * Prints one line per input and passes the overall verdict through for the exit code. The time bar
 * is shown for names containing "1 MB", while the verdict itself comes from the large flag, so a
 * renamed input needs both kept in step.
 */
function report({ results, ok }) {
  for (const r of results) {
    const kb = (n) => `${(n / 1024).toFixed(0)} KB`
    console.log(
      `cleanArticleHtml · ${r.name} (${kb(r.inChars)} → ${kb(r.outChars)}): ` +
        `parse ${r.parseMs.toFixed(2)} ms, clean ${r.cleanMs.toFixed(2)} ms, ratio ${r.ratio.toFixed(2)}× ` +
        `(bar ≤ ${BARS.maxRatio}×${r.name.includes('1 MB') ? `, < ${BARS.maxLargeMs} ms` : ''}) ${r.ok ? 'ok' : 'MISSED'}` +
        (r.same ? '' : ' — cached and uncached outputs differ'),
    )
  }
  return ok
}

// True only when the file is run as a command, so importing it for its exports starts no
// benchmark. The script path is turned into a file URL because import.meta.url has that form.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2)
  const option = (name) => {
    const i = args.indexOf(name)
    return i >= 0 ? args[i + 1] : undefined
  }
  benchClean({ site: option('--site'), articleFile: option('--article') })
    .then((outcome) => {
      // A missed bar and a thrown error both end with exit code 1; only the latter prints an
      // error.
      if (!report(outcome)) process.exitCode = 1
    })
    .catch((error) => {
      console.error(error)
      process.exitCode = 1
    })
}
