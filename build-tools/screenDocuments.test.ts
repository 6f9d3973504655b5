/*
 * Follows the making of the page documents from a hand-made bundle to finished HTML, then the
 * choice of document for an address. Chunks are collected for a screen, links and scripts are
 * placed around the template's two marks, and a path is mapped to a file. What a document gets
 * depends on its own entry, on whether it has a shell and on whether a start script is passed, so
 * the tests vary these one at a time. No real build runs: bundles are plain objects and the shell
 * is a short string.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { documentForPath, renderScreenDocument, screenAssets, screenDocuments, startUpChunks } from './screenDocuments'

/**
 * Holds what the renderer rewrites: both marks, one module script and one module preload. That
 * preload has no closing slash, and comes out with one.
 */
const template = `<head>
    <!--screen-head-->
    <script type="module" crossorigin src="/assets/index.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vue.js">
  </head>
  <body><div id="app"><!--screen-shell--></div></body>`

/**
 * `extra` is spread last, so a test can turn a plain chunk into the entry or a screen's chunk.
 */
function chunk(fileName: string, imports: string[], extra: Partial<Rollup.OutputChunk> = {}): Rollup.OutputChunk {
  return { type: 'chunk', fileName, imports, isEntry: false, facadeModuleId: null, ...extra } as Rollup.OutputChunk
}

describe('screen documents', () => {
  it('preloads the screen chunk and what it imports, but nothing the start-up script already brings', () => {
    // `Flash.js` and `icons.js` import each other, so the walk has to stop at files it has already
    // seen.
    const bundle = {
      'index.js': chunk('index.js', ['vue.js'], { isEntry: true }),
      'vue.js': chunk('vue.js', []),
      'Flash.js': chunk('Flash.js', ['vue.js', 'icons.js'], { facadeModuleId: '/app/src/flash/FlashView.vue', viteMetadata: { importedCss: new Set(['Flash.css']), importedAssets: new Set() } as unknown as Rollup.OutputChunk['viteMetadata'] }),
      'icons.js': chunk('icons.js', ['Flash.js']),
    } as unknown as Rollup.OutputBundle
    // The entry and its import `vue.js` count as known from the start. The walk takes `Flash.js`,
    // skips `vue.js`, takes `icons.js`, and ends on the way back to `Flash.js`.
    expect(screenAssets(bundle, 'src/flash/FlashView.vue', '/')).toEqual({ scripts: ['/Flash.js', '/icons.js'], styles: ['/Flash.css'] })
    // A screen without a chunk throws, so a module path that no longer matches stops the build
    // instead of losing its preloads.
    expect(() => screenAssets(bundle, 'src/games/GamesView.vue', '/')).toThrow(/GamesView/)
    // compiled as they download: what the start runs, not the code fetched later on demand
    const withReader = { ...bundle, 'Reader.js': chunk('Reader.js', ['vue.js']) } as unknown as Rollup.OutputBundle
    // No chunk imports `Reader.js`, so it stays out. Sorting keeps the check free of the order in
    // which files are found.
    expect(startUpChunks(withReader, ['src/flash/FlashView.vue']).sort()).toEqual(['Flash.js', 'icons.js', 'index.js', 'vue.js'])
  })

  it('puts the data first, the code after the start-up script and the shell in the mount point', () => {
    const [home] = screenDocuments('https://site.example')
    // No start script is passed, so the template's module script stays where it is and its address
    // marks the start-up script's position below.
    const html = renderScreenDocument(template, home, { scripts: ['/Home.js'], styles: ['/Home.css'] }, '<div data-shell>…</div>')
    const data = html.indexOf('rel="preload" as="fetch"')
    const start = html.indexOf('/assets/index.js')
    const code = html.indexOf('rel="modulepreload" crossorigin href="/Home.js" fetchpriority="low"')
    expect(data).toBeGreaterThan(0)
    expect(data).toBeLessThan(start)
    expect(start).toBeLessThan(code)
    expect(code).toBeLessThan(html.indexOf('</head>'))
    expect(html).toContain('<link rel="preload" as="style" crossorigin href="/Home.css" />')
    expect(html).not.toContain('rel="stylesheet" crossorigin href="/Home.css"')
    expect(html).toContain('href="https://site.example/wp-json/wp/v2/posts?page=1&amp;per_page=15&amp;_embed=1" data-for="/"')
    expect(html).toContain('<div id="app"><div data-shell>…</div></div>')
    // Drawn without script, the document asks for its code after what the drawing needs.
    expect(html).toContain('<script type="module" fetchpriority="low" crossorigin src="/assets/index.js">')
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/vue.js" fetchpriority="low" />')
    // The login screen has no shell, and an empty shell leaves the low priority off the script and
    // the preloads alike.
    const login = renderScreenDocument(template, screenDocuments('https://site.example').find((doc) => doc.path === '/login')!, { scripts: ['/Login.js'], styles: [] }, '')
    expect(login).not.toContain('fetchpriority')
    expect(html).not.toContain('<!--screen-')
  })

  it('starts the first answers from a small script written into the document: the feed\'s page with its card picture, an article by its address', () => {
    const docs = screenDocuments('https://site.example')
    const boot = 'boot()'
    const home = renderScreenDocument(template, docs[0], { scripts: [], styles: [] }, '', boot)
    expect(home).toContain('data-for="/" data-picture="card" />')
    expect(home).toContain('<script data-boot>boot()</script>')
    expect(home.indexOf(boot)).toBeLessThan(home.indexOf('/assets/index.js'))
    // An article's document has no preloads, but its `articles` root is enough to bring in the
    // start script. With an empty shell that script gets no `data-app`.
    const post = renderScreenDocument(template, docs.find((doc) => doc.path === '/post')!, { scripts: [], styles: [] }, '', boot)
    expect(post).not.toContain('as="fetch"')
    expect(post).toContain('<script data-boot data-articles="https://site.example/wp-json/wp/v2/posts/">boot()</script>')
    const login = renderScreenDocument(template, docs.find((doc) => doc.path === '/login')!, { scripts: [], styles: [] }, '', boot)
    // With neither preloads nor an article root, the start script is dropped even though it was
    // passed.
    expect(login).not.toContain(boot)
    // Its text never ends its element early.
    expect(() => renderScreenDocument(template, docs[0], { scripts: [], styles: [] }, '', 'x("</script><script>y()")')).toThrow(/close/)
  })

  it('a document that draws its first screen and has a start script runs the app\'s code from it, after the screen\'s paint', () => {
    const docs = screenDocuments('https://site.example')
    // Shell and start script are both given, the one case in which the module script gives way to
    // a preload and its address moves to `data-app`.
    const home = renderScreenDocument(template, docs[0], { scripts: ['/Home.js'], styles: [] }, '<div data-shell>…</div>', 'boot()')
    expect(home).not.toContain('<script type="module"')
    expect(home).toContain('<script data-boot data-app="/assets/index.js">boot()</script>')
    // Its files still come at once, beside the stylesheet and the data.
    expect(home).toContain('<link rel="modulepreload" crossorigin href="/assets/index.js" fetchpriority="low" />')
    // Screen chunks are added after the pass that marks the template's own preloads, so they must
    // bring their priority with them.
    expect(home).toContain('<link rel="modulepreload" crossorigin href="/Home.js" fetchpriority="low" />')
    // Without a start script the document runs its code itself.
    const login = renderScreenDocument(template, docs.find((doc) => doc.path === '/login')!, { scripts: [], styles: [] }, '', 'boot()')
    expect(login).toContain('<script type="module" crossorigin src="/assets/index.js"></script>')
  })

  it('gives Google\'s library to the member screen only', () => {
    const docs = screenDocuments('https://site.example')
    // Documents without a `scripts` list give undefined here and are filtered out.
    const withGoogle = docs.filter((doc) => doc.scripts?.some((src) => src.startsWith('https://accounts.google.com/')))
    expect(withGoogle.map((doc) => doc.path)).toEqual(['/login'])
    expect(() => renderScreenDocument('<head></head>', docs[0], { scripts: [], styles: [] }, '')).toThrow(/marks/)
  })

  // Undefined stands for the default document. An id may be letters, as in `/games/abc/`, but a
  // list's own address, a deeper path or a file name such as `app.js` is not mapped. `exists` is
  // left at its default, which answers false, so articles here get the shared `/post.html`.
  it.each([
    ['/games/1942', '/games.html'],
    ['/games/abc/', '/games.html'],
    ['/games', undefined],
    ['/games/1/screens', undefined],
    ['/post/12', '/post.html'],
    ['/post/12/', '/post.html'],
    ['/post/12/comments', undefined],
    ['/games/app.js', undefined],
    ['/flash/57', '/flash.html'],
    ['/flash/57/', '/flash.html'],
    ['/flash', undefined],
    ['/flash/57/chat', undefined],
    ['/flash.html', undefined],
  ])('serves %s from %s', (path, file) => {
    expect(documentForPath(path)).toBe(file)
  })

  it('serves an article drawn ahead of time from its own document', () => {
    // Trailing slashes are cut before `.html` is added, so `/post/52470/` looks for the same file
    // as `/post/52470`.
    const drawn = new Set(['/post/52470.html'])
    expect(documentForPath('/post/52470', (file) => drawn.has(file))).toBe('/post/52470.html')
    expect(documentForPath('/post/52470/', (file) => drawn.has(file))).toBe('/post/52470.html')
    // An id close to the drawn one but not in the set falls back to the shared document.
    expect(documentForPath('/post/52460', (file) => drawn.has(file))).toBe('/post.html')
  })
})
