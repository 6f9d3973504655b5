/*
 * Feeds small HTML fragments to the article cleaner and to the body view's extra pass, and
 * compares the markup that comes out. Tables of cases cover the stages: site furniture, links,
 * review scores, galleries, empty elements and leftover attributes. Short results are compared as
 * exact strings, while larger ones are parsed again so that single elements can be inspected. The
 * cleaner caches by input text, so the cache is emptied before each test to make the cleaning
 * really run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  articleBodyHtml,
  cleanArticleHtml,
  cleanArticleHtmlUncached,
  clearCleanCacheForTests,
} from './cleanArticleHtml'
import { siteChromeSelectors } from '../lib/siteChrome'

beforeEach(() => clearCleanCacheForTests())

/**
 * Parses output into a detached element, so the assertions see what a browser would build from the
 * string.
 */
function dom(html: string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = html
  return div
}

describe('cleanArticleHtml', () => {
  it.each([
    ['empty text', '', ''],
    ['missing input', undefined, ''],
    ['null input', null, ''],
  ])('%s gives the empty text', (_name, input, expected) => {
    expect(cleanArticleHtml(input)).toBe(expected)
  })

  it.each(siteChromeSelectors.map((selector) => [selector]))('removes %s with everything inside it', (selector) => {
    // Dropping the first character turns a selector into a class name, which works only while each
    // entry in the shared list is a single class selector such as ".name".
    const className = selector.slice(1)
    const html = `<p>Avant</p><div class="${className} x"><p>Partager</p><img src="a.jpg"></div><p>Après</p>`
    expect(cleanArticleHtml(html)).toBe('<p>Avant</p><p>Après</p>')
  })

  // The search runs over the lower-cased text content of div and section elements, so capitals and
  // inline tags inside a phrase make no difference. Outer blocks are met first: in the wrap case
  // the whole wrapper goes, including "Lié aussi", and a bare paragraph is never examined.
  it.each([
    ['a plain block', '<p>Texte</p><div><h3>Jeux liés à cet article</h3><ul><li>Un jeu</li></ul></div>', '<p>Texte</p>'],
    ['any letter case', '<p>Texte</p><section><p>JEUX LIÉS À CET ARTICLE</p></section>', '<p>Texte</p>'],
    [
      'the outermost enclosing block',
      '<p>Texte</p><div class="wrap"><div><div><h3>Jeux liés à cet article</h3></div></div><p>Lié aussi</p></div><p>Fin</p>',
      '<p>Texte</p><p>Fin</p>',
    ],
    ['a phrase split by markup', '<div><p>Tu <strong>aimes</strong> notre site ? Soutiens-nous</p></div><p>Fin</p>', '<p>Fin</p>'],
    ['a phrase in a paragraph only (not a block)', '<p>Jeux liés à cet article</p>', '<p>Jeux liés à cet article</p>'],
  ])('drops furniture phrases: %s', (_name, input, expected) => {
    expect(cleanArticleHtml(input)).toBe(expected)
  })

  // A link's children move in front of it one by one, which keeps their order, and then the empty
  // link is removed. The address disappears with the link, whatever its scheme.
  it.each([
    ['text link', '<p>Voir <a href="https://x.test/a" onclick="x()">notre test</a> complet</p>', '<p>Voir notre test complet</p>'],
    ['link around an image', '<p><a href="big.jpg"><img src="small.jpg" alt="Capture"></a></p>', '<p><img src="small.jpg" alt="Capture"></p>'],
    ['link with several children, in order', '<p><a href="#"><em>un</em> et <b>deux</b></a></p>', '<p><em>un</em> et <b>deux</b></p>'],
    ['javascript link', '<p><a href="javascript:alert(1)">clic</a></p>', '<p>clic</p>'],
  ])('unwraps every link: %s', (_name, input, expected) => {
    expect(cleanArticleHtml(input)).toBe(expected)
  })

  // Scores out of ten are multiplied by ten and percentages kept, with a comma read as a decimal
  // point: "7,5/10" gives 7.5 × 10 = 75%. Nothing is capped, so 12/10 gives 120%. Only the first
  // score is taken out; in the Bande-son case the spaces on both sides of it remain, hence the
  // double space in the label.
  it.each([
    ['Graphismes 8/10', '80%', 'Graphismes', '8/10'],
    ['Histoire 75%', '75%', 'Histoire', '75%'],
    ['Rythme 12/10', '120%', 'Rythme', '12/10'],
    ['Note 9.5/10', '95%', 'Note', '9.5/10'],
    ['Musique 7,5/10', '75%', 'Musique', '7,5/10'],
    ['Durée de vie : 90 %', '90%', 'Durée de vie :', '90 %'],
    ['Bande-son 10/10 (et 3/10 bonus)', '100%', 'Bande-son  (et 3/10 bonus)', '10/10'],
  ])('turns the review item "%s" into a %s bar', (text, progress, label, score) => {
    const out = dom(cleanArticleHtml(`<div class="review-progress"><ul><li>${text}</li></ul></div>`))
    const li = out.querySelector('li')!
    expect(li.style.getPropertyValue('--progress')).toBe(progress)
    expect(li.querySelector('strong')!.textContent).toBe(label)
    expect(li.querySelector('.score-val')!.textContent).toBe(score)
    // The item is rebuilt as label, one space and score, so its text still reads naturally without
    // styling.
    expect(li.textContent).toBe(`${label} ${score}`)
  })

  // In "84/100" the pattern refuses "/10" because another digit follows, so the item has no match
  // and comes back untouched, without a style or new children.
  it.each([
    ['no score at all', '<li>Ambiance</li>'],
    ['a score out of 100', '<li>Presse 84/100</li>'],
  ])('leaves a review item alone with %s', (_name, item) => {
    const input = `<div class="review-progress"><ul>${item}</ul></div>`
    expect(cleanArticleHtml(input)).toBe(input)
  })

  it('replaces a review item’s inline style with the fill alone and keeps review markup styles', () => {
    const out = dom(
      cleanArticleHtml('<div class="review-progress" style="color: red"><ul><li style="color: blue">Jeu 8/10</li></ul></div>'),
    )
    // The whole attribute is overwritten, so the blue colour is gone. The wrapper keeps its red
    // because the final sweep spares styles inside a review block.
    expect(out.querySelector('li')!.getAttribute('style')).toBe('--progress: 80%')
    expect(out.querySelector('.review-progress')!.getAttribute('style')).toBe('color: red')
  })

  it('ignores scores outside a review block', () => {
    expect(cleanArticleHtml('<ul><li>Graphismes 8/10</li></ul>')).toBe('<ul><li>Graphismes 8/10</li></ul>')
  })

  it('inserts label and score as text, never as markup', () => {
    // The escaped tag is ordinary text once parsed. It is written back through textContent, so it
    // is escaped again on output and no image element appears.
    const out = dom(cleanArticleHtml('<div class="review-progress"><ul><li>&lt;img src=x onerror=alert(1)&gt; 8/10</li></ul></div>'))
    expect(out.querySelector('img')).toBeNull()
    expect(out.querySelector('strong')!.textContent).toBe('<img src=x onerror=alert(1)>')
  })

  it.each([
    ['.wp-block-gallery', 'figure', 5],
    ['.gallery', 'div', 3],
    ['.fotorama', 'div', 2],
  ])('puts a "GALERIE · n PHOTOS" badge before a %s', (selector, tag, n) => {
    const images = Array.from({ length: n }, (_, i) => `<img src="${i}.jpg">`).join('')
    const out = dom(cleanArticleHtml(`<p>Intro</p><${tag} class="${selector.slice(1)}">${images}</${tag}>`))
    const badge = out.querySelector('.gallery-badge')!
    expect(badge.nextElementSibling!.classList.contains('nalo-gallery')).toBe(true)
    // The dot is an empty span that the sweep for empty elements would normally delete; the
    // gallery step hands its dots on as exceptions. Losing that hand-over would break this exact
    // match.
    expect(badge.innerHTML).toBe(`<span>GALERIE</span> <span class="badge-dot"></span> <span>${n} PHOTOS</span>`)
  })

  // The badge needs at least two images, while the strip class is added whatever the count.
  it.each([
    ['one image', '<img src="a.jpg">'],
    ['no image', '<p>Bientôt des captures</p>'],
  ])('makes a strip without a badge of a gallery with %s', (_name, inner) => {
    const out = dom(cleanArticleHtml(`<figure class="wp-block-gallery">${inner}</figure>`))
    expect(out.querySelector('.gallery-badge')).toBeNull()
    expect(out.querySelector('figure')!.classList.contains('nalo-gallery')).toBe(true)
  })

  it('strips a gallery’s own attributes and styles but keeps its images’ styles', () => {
    const out = dom(
      cleanArticleHtml(
        '<figure class="wp-block-gallery columns-3" style="gap: 4px" data-carousel-extra=\'{"a":1}\' data-x="1">' +
          '<ul class="blocks-gallery-grid" style="margin: 0"><li class="blocks-gallery-item" style="width: 30%">' +
          '<figure style="margin: 0"><a href="full.jpg"><img src="a.jpg" style="object-position: top"></a></figure>' +
          '</li><li><figure><img src="b.jpg"></figure></li></ul></figure>',
      ),
    )
    const gallery = out.querySelector('.nalo-gallery')!
    // Only the class survives on the gallery itself: its style and both data attributes are gone,
    // and the strip class is appended after the existing ones.
    expect(gallery.getAttributeNames().sort()).toEqual(['class'])
    expect(gallery.className).toBe('wp-block-gallery columns-3 nalo-gallery')
    expect(out.querySelector('ul')!.className).toBe('blocks-gallery-grid nalo-gallery-list')
    // Lists, items and figures inside the strip lose their inline styles, while the image keeps
    // its own because the final sweep skips elements within a gallery.
    expect(out.querySelectorAll('.nalo-gallery [style]:not(img)')).toHaveLength(0)
    expect(out.querySelector('img')!.getAttribute('style')).toBe('object-position: top')
    expect(out.querySelector('a')).toBeNull()
  })

  // The sweep takes its list of elements up front and visits parents before children. With three
  // nested blocks, the outer two still have a child when visited and stay; only the inner
  // paragraph goes. Plain spaces count as empty, but a non-breaking space or a comment counts as
  // content, and images, iframes, br and hr may be empty.
  it.each([
    ['only spaces', '<p>   </p><p>Texte</p>', '<p>Texte</p>'],
    ['a non-breaking space', '<p>&nbsp;</p>', '<p>&nbsp;</p>'],
    ['only an empty span: the span goes, the paragraph stays', '<p><span> </span></p>', '<p></p>'],
    ['an empty iframe', '<p><iframe src="https://www.youtube.com/embed/x"></iframe></p>', '<p><iframe src="https://www.youtube.com/embed/x"></iframe></p>'],
    ['br, hr and img', '<p><br></p><hr><p><img src="a.jpg"></p>', '<p><br></p><hr><p><img src="a.jpg"></p>'],
    ['a comment counts as content', '<div><!-- x --></div>', '<div><!-- x --></div>'],
    ['nested empty blocks: only the innermost goes', '<div><div><p></p></div></div>', '<div><div></div></div>'],
  ])('removes empty elements: %s', (_name, input, expected) => {
    expect(cleanArticleHtml(input)).toBe(expected)
  })

  // Ids and click handlers go everywhere, classes stay, and inline styles survive only inside
  // review blocks and galleries.
  it.each([
    ['id and onclick', '<p id="x" onclick="steal()" class="intro">Texte</p>', '<p class="intro">Texte</p>'],
    ['style everywhere else', '<p style="color: red"><span style="font-weight: bold">Texte</span></p>', '<p><span>Texte</span></p>'],
  ])('sweeps %s', (_name, input, expected) => {
    expect(cleanArticleHtml(input)).toBe(expected)
  })

  it('cleans an article made only of furniture to the empty text', () => {
    const html =
      '<div class="sharedaddy"><a href="#">Partager</a></div>\n<div class="jp-relatedposts"><p>Articles liés</p></div>\n' +
      '<div class="box"><p>Tu aimes notre site ? Soutiens-nous</p></div>\n<p> </p>'
    // The line breaks between the removed blocks are text directly in the body and are kept, hence
    // the trim.
    expect(cleanArticleHtml(html).trim()).toBe('')
  })

  it('gives equal output for equal input, cached or not', () => {
    const html = '<div class="review-progress"><ul><li>Graphismes 8/10</li></ul></div><figure class="wp-block-gallery"><img src="a.jpg"><img src="b.jpg"></figure>'
    const first = cleanArticleHtml(html)
    // Cache keys are strings compared by value, so this second call is answered from the cache;
    // the next line parses afresh and must agree with it.
    expect(cleanArticleHtml(`${html}`)).toBe(first)
    expect(cleanArticleHtmlUncached(html)).toBe(first)
  })

  // The HTML parser does the repair: open tags are closed at the end, stray closing tags are
  // ignored, and bare text needs no wrapper.
  it.each([
    ['unclosed tags', '<div><p>Texte <b>gras', '<div><p>Texte <b>gras</b></p></div>'],
    ['a stray closing tag', '</div><p>Texte</p></span>', '<p>Texte</p>'],
    ['plain text', 'Juste du texte', 'Juste du texte'],
  ])('accepts malformed HTML: %s', (_name, input, expected) => {
    expect(cleanArticleHtml(input)).toBe(expected)
  })
})

// This pass expects HTML that is already cleaned and removes two more things. Only the first
// game-link box goes, so B stays. For the support heading, the nearest glass element is removed,
// counting the heading itself; without one nothing happens. The heading text is matched with its
// exact capitals, after the parser has turned "&amp;" into "&".
describe('articleBodyHtml', () => {
  it.each([
    ['empty content', '', ''],
    [
      'only the first game-link box',
      '<div class="gamelink-redesign">A</div><p>Texte</p><div class="gamelink-redesign">B</div>',
      '<p>Texte</p><div class="gamelink-redesign">B</div>',
    ],
    [
      'the glass block around "Communauté & Soutien"',
      '<p>Texte</p><div class="glass card"><div><h3>Communauté &amp; Soutien</h3></div><p>Rejoins-nous</p></div>',
      '<p>Texte</p>',
    ],
    ['a heading that is itself glass', '<h3 class="glass">Communauté &amp; Soutien</h3><p>Fin</p>', '<p>Fin</p>'],
    ['a heading with no glass around it stays', '<div><h3>Communauté &amp; Soutien</h3></div>', '<div><h3>Communauté &amp; Soutien</h3></div>'],
    ['another letter case stays', '<div class="glass"><h3>communauté &amp; soutien</h3></div>', '<div class="glass"><h3>communauté &amp; soutien</h3></div>'],
  ])('%s', (_name, input, expected) => {
    expect(articleBodyHtml(input)).toBe(expected)
  })
})
