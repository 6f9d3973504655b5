// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { disarmHandlers, htmlToText, sanitizeHtml, loadSanitizer } from './sanitize'

beforeAll(() => loadSanitizer())

describe('sanitizeHtml', () => {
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
    expect(sanitizeHtml(dirty).toLowerCase()).not.toContain(forbidden.toLowerCase())
  })

  it('keeps article markup, https video frames, score bars and safe links', () => {
    const html = sanitizeHtml(
      '<p class="x">Un <strong>test</strong></p><iframe src="https://www.youtube.com/embed/abc" allowfullscreen></iframe>' +
        '<div class="score-bar" style="--progress: 95%"></div><a href="https://site.test/a" target="_top">lien</a>',
    )
    expect(html).toContain('<strong>test</strong>')
    expect(html).toContain('src="https://www.youtube.com/embed/abc"')
    expect(html).toContain('style="--progress: 95%"')
    expect(html).toContain('rel="noopener noreferrer"')
    expect(html).toContain('target="_blank"')
  })

  it('gives pictures and frames that come without a text one, and keeps the texts they have', () => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(
      '<img src="https://img.test/a.jpg"><img src="https://img.test/b.jpg" alt="Affiche">' +
        '<iframe src="https://www.youtube.com/embed/abc"></iframe><iframe src="https://www.youtube.com/embed/def" title="Trailer"></iframe>',
    )
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['', 'Affiche'])
    expect([...box.querySelectorAll('iframe')].map((frame) => frame.getAttribute('title'))).toEqual(['Contenu intégré', 'Trailer'])
  })

  it('gives the empty text for missing input', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(null)).toBe('')
  })
})

describe('htmlToText', () => {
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
    expect(htmlToText(html)).toBe(text)
  })
})

describe('disarmHandlers', () => {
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
    expect(html).toBe('<em>Saga</em>  fin')
  })
})
