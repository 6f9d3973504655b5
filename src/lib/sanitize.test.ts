// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { SITE_URL, YOUTUBE_THUMB_BASE } from '../config'
import { disarmHandlers, htmlToText, sanitizeHtml, loadSanitizer } from './sanitize'
import { EMBED_FRAME_ALLOW, EMBED_FRAME_SANDBOX, videoFrameFor } from './purifier'
import { flattenDeepNesting, MAX_NESTING } from './nesting'
import { HOSTILE_VECTORS } from '../../demo-site/seed/hostile'

// `sanitizeHtml` answers at once, without a promise, so the sanitiser has to be loaded before the
// first test. The tables given to `it.each` are built before this hook runs: they may hold raw
// markup, not sanitised results.
beforeAll(() => loadSanitizer())

describe('sanitizeHtml', () => {
  // Each row pairs a markup with a fragment that must not survive. The `JaVaScRiPt:` row has
  // leading spaces and mixed case: the attribute hook trims the value, and `SAFE_URL` finds a
  // colon before any `/`, `?` or `#` with a scheme it does not list, so the link loses its
  // address. The `data:` picture falls to the same test, the `position` style to `SAFE_STYLE`.
  it.each([
    ['<img src=x onerror="window.__xss=1">', 'onerror'],
    ['<script>window.__xss=1</script>', '<script'],
    ['<a href="javascript:window.__xss=1">x</a>', 'javascript:'],
    ['<a href="  JaVaScRiPt:alert(1)">x</a>', 'alert'],
    ['<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>', 'srcdoc'],
    ['<iframe src="javascript:alert(1)"></iframe>', 'iframe'],
    ['<iframe src="http://evil.test/"></iframe>', 'iframe'],
    ['<svg><script>alert(1)</script></svg>', 'script'],
    ['<svg onload=alert(1)>', 'onload'],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', 'onerror'],
    ['<div style="position:fixed;inset:0;z-index:9999">cover</div>', 'position'],
    ['<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', 'data:'],
    ['<form action="javascript:alert(1)"><button>go</button></form>', 'form'],
    ['<p onclick="alert(1)">t</p>', 'onclick'],
  ])('neutralises %s', (dirty, forbidden) => {
    // Both sides are lowered, so a fragment that survives in other capitals still fails its row.
    expect(sanitizeHtml(dirty).toLowerCase()).not.toContain(forbidden.toLowerCase())
  })

  it('keeps article markup, the player\'s frames (as their facade), score bars and safe links', () => {
    const html = sanitizeHtml(
      '<p class="x">Un <strong>test</strong></p><iframe src="https://www.youtube.com/embed/abc" allowfullscreen></iframe>' +
        '<div class="score-bar" style="--progress: 95%"></div><a href="https://site.test/a" target="_top">lien</a>',
    )
    expect(html).toContain('<strong>test</strong>')
    // The frame itself is gone by now: its address waits in the facade's `data-embed`, without
    // autoplay, until the tap.
    expect(html).toContain('data-embed="https://www.youtube.com/embed/abc"')
    expect(html).toContain('style="--progress: 95%"')
    expect(html).toContain('rel="noopener noreferrer"')
    // The link asked for `_top`, which would replace the app's page; a target that is present is
    // rewritten to `_blank`, whatever it named.
    expect(html).toContain('target="_blank"')
  })

  it('gives pictures and videos that come without a text one, and keeps the texts they have', () => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(
      '<img src="https://img.test/a.jpg"><img src="https://img.test/b.jpg" alt="Affiche">' +
        '<iframe src="https://www.youtube.com/embed/abc"></iframe><iframe src="https://www.youtube.com/embed/def" title="Trailer"></iframe>',
    )
    // `:scope >` keeps to the pictures of the body: a facade's thumbnail is an `img` with an empty
    // `alt` too, and would lengthen the list.
    expect([...box.querySelectorAll(':scope > img')].map((img) => img.getAttribute('alt'))).toEqual(['', 'Affiche'])
    // The first frame has no title and takes the fallback; the second keeps its own.
    expect([...box.querySelectorAll('.video-facade')].map((facade) => facade.getAttribute('aria-label'))).toEqual(['Lire la vidéo : Vidéo YouTube', 'Lire la vidéo : Trailer'])
  })

  it('keeps sound and video as such, though they are parsed under another name', () => {
    // The tag is written in capitals because the renaming works on the raw text, before a parser
    // has lowered the names.
    const html = sanitizeHtml(`<p>Bande-annonce</p><VIDEO src="${SITE_URL}/wp-content/uploads/a.mp4"><source src="${SITE_URL}/b.mp4"></VIDEO><audio src="${SITE_URL}/c.mp3"></audio>`)
    // Compared whole, so the held name must be gone from both the opening and the closing tags.
    // `preload` and `controls` come last because they are set after the site's own attributes have
    // been filtered.
    expect(html).toBe(
      `<p>Bande-annonce</p><video src="${SITE_URL}/wp-content/uploads/a.mp4" preload="none" controls=""><source src="${SITE_URL}/b.mp4"></video><audio src="${SITE_URL}/c.mp3" preload="none" controls=""></audio>`,
    )
    // Inline texts allow neither `video` nor the name it is parsed under, so the element goes and
    // the space before it stays.
    expect(sanitizeHtml('<b>Titre <video src="a.mp4"></video></b>', { inline: true })).toBe('<b>Titre </b>')
  })

  it('keeps the words of a marquee, not the marquee', () => {
    expect(sanitizeHtml('<p><marquee onstart="window.__xss=1">Flash info</marquee></p>')).toBe('<p>Flash info</p>')
  })

  it('gives the empty text for missing input', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(null)).toBe('')
  })
})

/** The attributes asked for of the element `selector` finds in the sanitised markup (null: not there); null when the element is gone. */
function sanitised(dirty: string, selector: string, names: string[]): Record<string, string | null> | null {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(dirty)
  // Holds for each row that comes through here: the sanitiser's output carries no live frame, not
  // even the player's.
  expect(box.querySelector('iframe')).toBeNull()
  // A frame is drawn as its facade until tapped: the frame asked for is the one the tap gives.
  const facade = box.querySelector('button.video-facade')
  // Asking for `iframe` goes through the tap: no facade, or a facade that names no player, gives
  // null, which is what the rows of refused frames expect.
  const element = selector === 'iframe' ? facade && videoFrameFor(facade) : box.querySelector(selector)
  // `getAttribute` gives null for an attribute that is not there, so a null inside an expected
  // record means "must be absent", while a null in place of the record means the element is gone.
  return element && Object.fromEntries(names.map((name) => [name, element.getAttribute(name)]))
}

/**
 * What a link or an area that came with a target ends with; one without a target gets the `rel`
 * alone and has its own row.
 */
const NO_OPENER = { rel: 'noopener noreferrer', target: '_blank' }
// The player as the reader's tap puts it in its facade's place: playing, and allowed to.
const PLAYER = { allow: `${EMBED_FRAME_ALLOW}; autoplay`, sandbox: EMBED_FRAME_SANDBOX, allowfullscreen: null, referrerpolicy: 'strict-origin-when-cross-origin' }
/**
 * An address under `SITE_URL` has an origin `isOwnAddress` accepts, so media from here keep their
 * poster, background and default referrer.
 */
const OWN = `${SITE_URL}/wp-content/uploads/2026/12`

describe('windows, frames and outside media', () => {
  // Rows read: label, markup, selector, expected attributes. With `?autoplay=1&start=30`,
  // `embedFrameSource` first drops autoplay, leaving `?start=30`, and the tap adds it back at the
  // end: `?start=30&autoplay=1`. The climbing paths are resolved by the URL parser, `%2e%2e`
  // included, to `/redirect`, which no longer starts with `/embed/`. One outside candidate in a
  // `srcset`, or one outside `source` in a `picture`, is enough to withhold the referrer.
  it.each<[string, string, string, Record<string, string | null> | null]>([
    // Everything that can open a window opens it without a hold on the app's.
    ['an SVG link with a named target', '<svg><a href="https://evil.example/" target="vorlan"><text>x</text></a></svg>', 'svg a', NO_OPENER],
    ['an SVG link with rel="opener"', '<svg><a href="https://evil.example/" target="_self" rel="opener"><text>x</text></a></svg>', 'svg a', NO_OPENER],
    ['an SVG link written in capitals', '<SVG><A HREF="https://evil.example/" TARGET="vorlan"><text>x</text></A></SVG>', 'svg a', NO_OPENER],
    ['an SVG link by xlink:href', '<svg><a xlink:href="https://evil.example/" target="vorlan"><text>x</text></a></svg>', 'svg a', { 'xlink:href': null, ...NO_OPENER }],
    ['an SVG link without a target', '<svg><a href="https://evil.example/" rel="opener"><text>x</text></a></svg>', 'svg a', { rel: 'noopener noreferrer', target: null }],
    ['a link with rel="opener"', '<a href="https://evil.example/" target="vorlan" rel="opener">x</a>', 'a', NO_OPENER],
    ['an image-map area', '<img src="/a.png" usemap="#m"><map name="m"><area href="https://evil.example/" target="vorlan" rel="opener" alt="x"></map>', 'area', NO_OPENER],
    ['a form with a target', '<form action="https://evil.example/" target="vorlan"><p>x</p></form>', 'form', null],
    // Frames: the YouTube player only, with the app's permissions and sandbox.
    ['a player frame asking for the camera', '<iframe src="https://www.youtube.com/embed/abc" allow="camera *; microphone *; geolocation *"></iframe>', 'iframe', { src: 'https://www.youtube.com/embed/abc?autoplay=1', ...PLAYER }],
    ['a player frame with its own sandbox and referrer', '<iframe src="https://www.youtube.com/embed/abc" sandbox="allow-top-navigation allow-scripts" referrerpolicy="unsafe-url"></iframe>', 'iframe', PLAYER],
    ['a player frame set to autoplay', '<iframe src="https://www.youtube.com/embed/abc?autoplay=1&start=30"></iframe>', 'iframe', { src: 'https://www.youtube.com/embed/abc?start=30&autoplay=1' }],
    ['a frame from another https host', '<iframe src="https://evil.example/embed/abc"></iframe>', 'iframe', null],
    ['a frame from a look-alike host', '<iframe src="https://www.youtube.com.evil.example/embed/abc"></iframe>', 'iframe', null],
    ['a frame on another YouTube path', '<iframe src="https://www.youtube.com/redirect?q=https%3A%2F%2Fevil.example%2F"></iframe>', 'iframe', null],
    ['a frame climbing out of the player path', '<iframe src="https://www.youtube.com/embed/../redirect?q=x"></iframe>', 'iframe', null],
    ['a frame climbing out with escapes', '<iframe src="https://www.youtube.com/embed/%2e%2e/redirect?q=x"></iframe>', 'iframe', null],
    ['a player frame over http', '<iframe src="http://www.youtube.com/embed/abc"></iframe>', 'iframe', null],
    // Sound and video start only when the reader asks, and load nothing before.
    ['a video set to autoplay', '<video src="https://media.example/v.mp4" poster="https://media.example/p.jpg" autoplay></video>', 'video', { autoplay: null, poster: null, preload: 'none', controls: '' }],
    ['a sound set to autoplay', '<audio src="https://media.example/a.mp3" autoplay loop></audio>', 'audio', { autoplay: null, preload: 'none', controls: '' }],
    ['the site\'s own poster', `<video src="${OWN}/v.mp4" poster="${OWN}/p.jpg"></video>`, 'video', { poster: `${OWN}/p.jpg` }],
    // Pictures load lazily; outside hosts learn nothing of the reader's page.
    ['an outside picture', '<img src="https://track.example/p.gif" referrerpolicy="unsafe-url" loading="eager">', 'img', { referrerpolicy: 'no-referrer', loading: 'lazy' }],
    ['the site\'s own picture', `<img src="${OWN}/a.jpg" srcset="${OWN}/a-300.jpg 300w, ${OWN}/a.jpg 1024w" referrerpolicy="unsafe-url">`, 'img', { referrerpolicy: null, loading: 'lazy' }],
    ['a picture of the page\'s own address', '<img src="/wp-content/uploads/a.jpg">', 'img', { referrerpolicy: null, loading: 'lazy' }],
    ['an own picture with an outside candidate', `<img src="${OWN}/a.jpg" srcset="${OWN}/a.jpg 1x, https://track.example/b.jpg 2x">`, 'img', { referrerpolicy: 'no-referrer' }],
    ['an own picture with an outside source', `<picture><source srcset="https://track.example/a.webp"><img src="${OWN}/a.jpg"></picture>`, 'img', { referrerpolicy: 'no-referrer' }],
    ['an outside SVG picture', '<svg><image href="https://track.example/s.png"></image></svg>', 'image', null],
    ['the site\'s own SVG picture', `<svg><image href="${OWN}/s.png"></image></svg>`, 'image', { href: `${OWN}/s.png` }],
    ['an outside SVG filter picture', '<svg><filter id="f"><feImage href="https://track.example/f.png"></feImage></filter></svg>', 'filter > *', null],
    ['an outside table background', '<table background="https://track.example/t.gif"><tr><td>x</td></tr></table>', 'table', { background: null }],
    ['an outside cell background', '<table><tr><td background="https://track.example/t.gif">x</td></tr></table>', 'td', { background: null }],
    ['the site\'s own cell background', `<table><tr><td background="${OWN}/t.gif">x</td></tr></table>`, 'td', { background: `${OWN}/t.gif` }],
    ['an outside text track', '<video src="/v.mp4"><track default src="https://track.example/t.vtt"></video>', 'track', null],
  ])('%s', (_label, dirty, selector, expected) => {
    // The expected record's own keys choose the attributes read, so others may change freely. For
    // a null row no attribute is read: an element that survived gives `{}`, which is not null, and
    // the row fails.
    expect(sanitised(dirty, selector, expected ? Object.keys(expected) : [])).toEqual(expected)
  })

  it('keeps a link\'s address, a frame\'s size and a picture\'s text', () => {
    expect(sanitised('<svg><a href="https://site.test/a" target="x"><text>x</text></a></svg>', 'svg a', ['href'])).toEqual({ href: 'https://site.test/a' })
    // The title makes the whole trip: from the site's frame to the facade's caption, then from the
    // caption to the frame made by the tap.
    expect(sanitised('<iframe src="https://www.youtube.com/embed/abc" width="640" height="360" title="Bande-annonce"></iframe>', 'iframe', ['title'])).toEqual({ title: 'Bande-annonce' })
    expect(sanitised('<img src="https://img.test/a.jpg" alt="Affiche" width="300">', 'img', ['alt', 'width'])).toEqual({ alt: 'Affiche', width: '300' })
  })
})

describe('video facades', () => {
  it('ask for the thumbnail alone, lazily and without a referrer, and show the title', () => {
    const box = document.createElement('div')
    // The `?feature=oembed` query and the `&amp;` are there on purpose: the first must not end up
    // in the thumbnail's address, the second must be shown decoded.
    box.innerHTML = sanitizeHtml('<p><iframe src="https://www.youtube.com/embed/Ab_9-x?feature=oembed" title="Trailer &amp; cie"></iframe></p>')
    // The child selector also checks that the facade stands exactly where the frame was, inside
    // its paragraph.
    const facade = box.querySelector('p > button.video-facade')!
    expect(facade.getAttribute('type')).toBe('button')
    // The play mark is an empty span and the thumbnail has no text, so the caption is all the
    // facade says.
    expect(facade.textContent).toBe('Trailer & cie')
    // The id is the last piece of the path, `/embed/Ab_9-x`, which leaves the query out.
    expect([...facade.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('loading'), img.getAttribute('referrerpolicy'), img.getAttribute('alt')])).toEqual([
      [`${YOUTUBE_THUMB_BASE}/vi/Ab_9-x/mqdefault.jpg`, 'lazy', 'no-referrer', ''],
    ])
    // The player's address does remain in `data-embed`, but a data attribute makes the browser
    // fetch nothing; a `src` would.
    expect(box.querySelectorAll('iframe, [src*="youtube.com/embed"]')).toHaveLength(0)
  })

  it('give no frame for a facade that names another address', () => {
    const box = document.createElement('div')
    // Written straight into the box, past the sanitiser: `videoFrameFor` must check the address
    // again by itself. The first names another origin; the second has no address, and an empty
    // text does not parse as a URL.
    box.innerHTML = '<button class="video-facade" data-embed="https://evil.example/embed/abc"></button><button class="video-facade"></button>'
    expect([...box.children].map((facade) => videoFrameFor(facade))).toEqual([null, null])
  })
})

describe('htmlToText', () => {
  // The sixth row holds text that merely looks like markup: a `<` before a space opens no tag,
  // `&amp` is decoded without its semicolon, and a lone `&` stays. Scripts, styles and `noscript`
  // go with their content, not just their tags.
  it.each([
    ['L&#8217;aventure', 'L’aventure'],
    ['Pass&eacute; &amp; futur', 'Passé & futur'],
    ['&laquo;&nbsp;Ici&nbsp;&raquo;', '«\u00a0Ici\u00a0»'],
    ['<b>Gras</b> <img src=x onerror="window.__xss=1">', 'Gras '],
    ['Des mots tout simples', 'Des mots tout simples'],
    ['1 < 2 &amp 3 &', '1 < 2 & 3 &'],
    ['<script>window.__xss = 1</script>Fin', 'Fin'],
    ['Titre <style>b { color: red }</style><noscript><p>x</p></noscript>fin', 'Titre fin'],
  ])('%s reads %s', (html, text) => {
    // Compared exactly, so no-break spaces and the space a dropped element leaves behind, as in
    // `Gras `, must stay.
    expect(htmlToText(html)).toBe(text)
  })
})

describe('disarmHandlers', () => {
  // A handler is renamed with `x-`, not cut out, and the rest must come back character for
  // character. In `title="a>b" onclick=`, the quoted `>` must not be taken for the end of the tag,
  // or the handler after it would be missed. The same words in a quoted value, in plain text or in
  // a comment are no handler and stay.
  it.each([
    ['<img src=x onerror="a()">', '<img src=x x-onerror="a()">'],
    ['<img/onerror=a()>', '<img/x-onerror=a()>'],
    ['<p title="a>b" onclick=\'c()\'>t</p>', '<p title="a>b" x-onclick=\'c()\'>t</p>'],
    ['<a title="x onclick=y">z</a>', '<a title="x onclick=y">z</a>'],
    ['texte onclick=1 &lt;img onerror=2&gt;', 'texte onclick=1 &lt;img onerror=2&gt;'],
    ['<!-- <img onerror=1> --><b>ok</b>', '<!-- <img onerror=1> --><b>ok</b>'],
    ['<svg><g onload = "x"></g></svg>', '<svg><g x-onload = "x"></g></svg>'],
  ])('%s', (input, output) => {
    expect(disarmHandlers(input)).toBe(output)
  })
})

describe('inline texts', () => {
  it('keep phrasing markup and drop everything that loads or embeds', () => {
    const html = sanitizeHtml('<em>Saga</em> <img src="x"><iframe src="https://www.youtube.com/embed/a"></iframe><svg><circle/></svg> fin', { inline: true })
    // The two spaces are those that stood before the picture and after the drawing: what was
    // between them leaves nothing.
    expect(html).toBe('<em>Saga</em>  fin')
  })

  // The tags go and their words stay, with nothing put in between: `Un` and `deux` join as
  // `Undeux`.
  it.each([
    ['a link', 'Titre <a href="https://evil.test/" class="fixed inset-0">piégé</a> fin', 'Titre piégé fin'],
    ['a heading', '<h2>Titre</h2> suite', 'Titre suite'],
    ['a block', '<div><p>Un</p></div>deux', 'Undeux'],
    ['an id and a name', '<span id="vorlan-rendered-screen" name="app">x</span>', '<span>x</span>'],
  ])('keep no %s: what is left cannot end the heading or the link around it', (_case, dirty, clean) => {
    expect(sanitizeHtml(dirty, { inline: true })).toBe(clean)
  })
})

/** Whether `html`, parsed where the app puts it, stays exactly inside that element. */
function staysInside(html: string, open: string, close: string, selector: string): boolean {
  // Parsed as part of a whole document, because setting `innerHTML` on the box would hide a stray
  // end tag that closes the elements around it. The doctype matters as well: `purify` parses in
  // standards mode, where a table closes an open paragraph, and both parses must agree.
  const doc = new DOMParser().parseFromString(`<!doctype html><body><article>${open}${html}${close}<p id="after"></p></article></body>`, 'text/html')
  const box = doc.querySelector(selector)
  // Two ways of leaking are caught: markup that closes the box early or gets rearranged changes
  // `innerHTML`, and an element left open would swallow the `after` paragraph, which must be the
  // article's direct child.
  return !!box && box.innerHTML === html && doc.querySelector('article > p#after') !== null
}

describe('the site\'s markup, parsed where the app puts it', () => {
  // Added to the hostile samples are plain mistakes that make a parser move things: a second link
  // inside a link, a heading within a heading, end tags for elements the markup never opened,
  // crossed `b` and `i`, list items without a list.
  const corpus = [...HOSTILE_VECTORS, '<a href="/x">un</a><a href="/y">deux', '<h2>titre</h2>', '</h2></a><div class="fixed inset-0">x</div>', '<p>un<table><tr><td>deux</td></tr></table>', '<li>un</li><dd>deux</dd>', '<b><i>x</b>y</i>', '<select><option>x</option></select>', '</div></article><div id="app">faux</div>']
  it.each(corpus.map((vector, index) => [index, vector]))('vector %i stays in a card title\'s heading and link, and in a body\'s box', (_index, vector) => {
    expect(staysInside(sanitizeHtml(vector, { inline: true }), '<h2><a href="/post/1" class="card-link">', '</a></h2>', 'h2 > a.card-link')).toBe(true)
    expect(staysInside(sanitizeHtml(vector, { inline: true }), '<h1 class="rich-html">', '</h1>', 'h1.rich-html')).toBe(true)
    // Bodies may hold blocks and links, so they are tried in a `div` alone; the heading and the
    // card link above take inline output.
    expect(staysInside(sanitizeHtml(vector), '<div class="article-body">', '</div>', 'div.article-body')).toBe(true)
  })

  it('names nothing of the app: a body\'s ids and names are prefixed, and its anchors follow them', () => {
    // The id and the two names get the prefix from DOMPurify, while the attribute hook rewrites
    // `#app` and `#carte` to match. If one side changed without the other, anchors and picture
    // maps would lead nowhere.
    const html = sanitizeHtml('<h3 id="app">Plan</h3><a href="#app">haut</a><img name="vorlan-rendered-screen" src="/a.jpg" usemap="#carte"><map name="carte"></map>')
    expect(html).toContain('id="user-content-app"')
    expect(html).toContain('usemap="#user-content-carte"')
    expect(html).toContain('<map name="user-content-carte">')
    expect(html).toContain('href="#user-content-app"')
    expect(html).toContain('name="user-content-vorlan-rendered-screen"')
  })

  it('keeps nothing the page\'s own scripts act on', () => {
    const html = sanitizeHtml('<img data-held-src="https://evil.test/a.jpg" data-held-srcset="https://evil.test/b.jpg 2x" fetchpriority="high" elementtiming="x" data-drawn-html alt="a" data-caption="kept">')
    // `evil` is in the pattern so that an address kept under some other attribute name is caught
    // too.
    expect(html).not.toMatch(/data-held|fetchpriority|elementtiming|data-drawn-html|evil/)
    // Other data attributes still pass: the refusal is by name and not for `data-` as a whole.
    expect(html).toContain('data-caption="kept"')
  })
})

describe('markup nested deeper than a browser keeps', () => {
  const depthOf = (html: string) => {
    // A template's content is inert, so measuring loads nothing; its direct children count as
    // depth 1.
    const template = document.createElement('template')
    template.innerHTML = html
    let deepest = 0
    // The walk keeps its own stack: a recursive one could itself overflow on thousands of levels
    // if the flattening failed.
    const walk: [Element, number][] = [...template.content.children].map((child) => [child, 1])
    while (walk.length) {
      const [element, depth] = walk.pop()!
      deepest = Math.max(deepest, depth)
      for (const child of element.children) walk.push([child, depth + 1])
    }
    return deepest
  }

  // Three ways to be deep: closed properly, never closed, and closed in the wrong order. The last
  // opens 2,000 pairs, so 4,000 levels.
  it.each([
    ['3,000 closed levels', `${'<div>'.repeat(3000)}fond${'</div>'.repeat(3000)}`],
    ['5,000 unclosed tags', `${'<b>'.repeat(5000)}fin`],
    ['mis-nested levels', `${'<i><b>'.repeat(2000)}x${'</i></b>'.repeat(2000)}`],
  ])('%s: flattened to the depth kept, every word kept, and sanitised without overflowing', (_case, html) => {
    const flat = flattenDeepNesting(html)
    expect(depthOf(flat)).toBeLessThanOrEqual(MAX_NESTING)
    // The words expected come from the input with its tags cut out by a pattern, which works
    // because no tag in these rows has a `>` inside an attribute.
    expect(htmlToText(flat)).toBe(htmlToText(html.replace(/<[^>]+>/g, '')))
    // The full path has to keep the same words, whatever `purify` does before and after
    // flattening.
    expect(htmlToText(sanitizeHtml(html))).toBe(htmlToText(flat))
  })

  it('leaves markup within the depth as it came', () => {
    const html = `${'<div>'.repeat(200)}x${'</div>'.repeat(200)}<p>un <b>deux</b></p>`
    // The same string must come back, not an equivalent one. With the rows above, this also holds
    // `MAX_NESTING` to at least 200.
    expect(flattenDeepNesting(html)).toBe(html)
  })
})
