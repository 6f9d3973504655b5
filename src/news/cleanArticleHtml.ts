// Turns the HTML of the site's own article pages into a clean body for the reader: the site's
// furniture goes, links are unwrapped, review scores become bars and galleries become strips.
// One parse, a handful of selector passes and one serialisation: a 1 MB article must stay cheap.
import { disarmHandlers, holdMedia, releaseMedia } from '../lib/sanitize'
import { siteChromeSelectors } from '../lib/siteChrome'

const FURNITURE_PHRASES = ['jeux liés à cet article', 'tu aimes notre site']
const GALLERY_SELECTOR = '.wp-block-gallery, .gallery, .fotorama'
const MAY_STAY_EMPTY = new Set(['IMG', 'IFRAME', 'BR', 'HR'])
// Elements whose text the serialiser writes raw: a no-break space there is not an entity.
const RAW_TEXT = new Set(['SCRIPT', 'STYLE', 'XMP', 'IFRAME', 'NOEMBED', 'NOFRAMES', 'PLAINTEXT', 'NOSCRIPT'])

/**
 * A score: digits with an optional decimal part, then "%" or "/10" (not "/100"). Whole-number
 * digits alone would read "9.5/10" as "5/10" and "84/100" as "84/10".
 */
const SCORE = /(\d+(?:[.,]\d+)?)\s?(%|\/10(?!\d))/

function parse(html: string): HTMLElement | null {
  return new DOMParser().parseFromString(holdMedia(disarmHandlers(html)), 'text/html').body
}

function removeAll(root: ParentNode, selector: string): void {
  for (const el of root.querySelectorAll(selector)) el.remove()
}

/** The outermost `div` or `section` holding a furniture phrase goes, with everything in it. */
function removeFurnitureBlocks(body: HTMLElement): void {
  // A block's text contains all of its descendants' text, so once a block is clear of the
  // phrases, nothing inside it needs reading again.
  let checked: Element | null = null
  for (const el of body.querySelectorAll('div, section')) {
    if (checked?.contains(el)) continue
    checked = el
    const text = (el.textContent ?? '').toLowerCase()
    if (FURNITURE_PHRASES.some((phrase) => text.includes(phrase))) el.remove()
  }
}

function unwrapLinks(body: HTMLElement): void {
  for (const link of body.querySelectorAll('a')) {
    const parent = link.parentNode
    if (!parent) continue
    while (link.firstChild) parent.insertBefore(link.firstChild, link)
    link.remove()
  }
}

function scoreValue(digits: string, unit: string): string {
  const value = Number(digits.replace(',', '.')) * (unit === '%' ? 1 : 10)
  return `${Number(value.toFixed(2))}%`
}

function buildScoreBars(body: HTMLElement): void {
  const doc = body.ownerDocument
  for (const item of body.querySelectorAll<HTMLElement>('.review-progress li')) {
    const text = item.textContent ?? ''
    const match = SCORE.exec(text)
    if (!match) continue
    // The attribute holds the fill alone, so the sanitiser lets it through.
    item.setAttribute('style', `--progress: ${scoreValue(match[1], match[2])}`)
    const label = doc.createElement('strong')
    label.textContent = (text.slice(0, match.index) + text.slice(match.index + match[0].length)).trim()
    const score = doc.createElement('span')
    score.className = 'score-val'
    score.textContent = match[0]
    item.replaceChildren(label, ' ', score)
  }
}

function span(doc: Document, text: string, className?: string): HTMLSpanElement {
  const el = doc.createElement('span')
  if (className) el.className = className
  if (text) el.textContent = text
  return el
}

/** Returns the badge dots it made: they are meant to stay empty. */
function buildGalleries(body: HTMLElement): Set<Element> {
  const doc = body.ownerDocument
  const dots = new Set<Element>()
  for (const gallery of body.querySelectorAll(GALLERY_SELECTOR)) {
    const count = gallery.getElementsByTagName('img').length
    if (count > 1 && gallery.parentNode) {
      const badge = doc.createElement('div')
      badge.className = 'gallery-badge'
      const dot = span(doc, '', 'badge-dot')
      dots.add(dot)
      badge.append(span(doc, 'GALERIE'), ' ', dot, ' ', span(doc, `${count} PHOTOS`))
      gallery.parentNode.insertBefore(badge, gallery)
    }
    gallery.classList.add('nalo-gallery')
    gallery.removeAttribute('style')
    for (const name of gallery.getAttributeNames()) {
      if (name.startsWith('data-')) gallery.removeAttribute(name)
    }
    for (const el of gallery.querySelectorAll('ul, li, figure')) {
      el.removeAttribute('style')
      if (el.tagName === 'UL') el.classList.add('nalo-gallery-list')
    }
  }
  return dots
}

// `\s` is exactly what `trim` removes; the serialiser writes U+00A0 as "&nbsp;", which stays,
// except inside raw-text elements.
const VISIBLE_TEXT = /\S|\u00a0/
const VISIBLE_RAW_TEXT = /\S/

/** True when the element's serialised inner markup, trimmed, would be empty. */
function isEmpty(el: Element): boolean {
  for (let node = el.firstChild; node; node = node.nextSibling) {
    if (node.nodeType !== 3) return false
    const visible = RAW_TEXT.has(el.tagName) ? VISIBLE_RAW_TEXT : VISIBLE_TEXT
    if (visible.test((node as Text).data)) return false
  }
  return true
}

function finalSweep(body: HTMLElement, keepEmpty: Set<Element>): void {
  // Attributes never decide whether an element is empty, so they are swept on their own,
  // over the few elements that carry them.
  for (const el of body.querySelectorAll('[style], [onclick], [x-onclick], [id]')) {
    if (el.hasAttribute('style') && !el.closest('.review-progress, .nalo-gallery')) el.removeAttribute('style')
    el.removeAttribute('onclick')
    el.removeAttribute('x-onclick')
    el.removeAttribute('id')
  }
  // Taken before the sweep starts: each element is looked at once, parents before children,
  // so a parent that empties only as its children go stays.
  for (const el of body.querySelectorAll('*')) {
    if (isEmpty(el) && !MAY_STAY_EMPTY.has(el.tagName) && !keepEmpty.has(el)) el.remove()
  }
}

/** The cleaner itself, without the cache: every call parses afresh. */
export function cleanArticleHtmlUncached(html: string | null | undefined): string {
  if (!html) return ''
  const body = parse(String(html))
  if (!body) return ''
  removeAll(body, siteChromeSelectors.join(', '))
  removeFurnitureBlocks(body)
  unwrapLinks(body)
  buildScoreBars(body)
  const dots = buildGalleries(body)
  finalSweep(body, dots)
  return releaseMedia(body.innerHTML)
}

// The reader may clean on every redraw; a few recent articles are kept. The key is the text
// itself, so a changed article can never get a stale answer.
const CACHE_ENTRIES = 8
const CACHE_CHARS = 8_000_000
const cache = new Map<string, string>()
let cachedChars = 0

function remember(input: string, output: string): void {
  cache.set(input, output)
  cachedChars += input.length + output.length
  for (const [key, value] of cache) {
    if (cache.size <= 1 || (cache.size <= CACHE_ENTRIES && cachedChars <= CACHE_CHARS)) break
    cache.delete(key)
    cachedChars -= key.length + value.length
  }
}

/** Cleaned article HTML; equal input gives equal output. Empty or missing input gives "". */
export function cleanArticleHtml(html: string | null | undefined): string {
  if (!html) return ''
  const input = String(html)
  const hit = cache.get(input)
  if (hit !== undefined) {
    // Most recently used last, so the oldest goes first.
    cache.delete(input)
    cache.set(input, hit)
    return hit
  }
  const output = cleanArticleHtmlUncached(input)
  remember(input, output)
  return output
}

/**
 * The body view's own pass over cleaned HTML: the first game-link box and the
 * "Communauté & Soutien" glass block go.
 */
export function articleBodyHtml(content: string | null | undefined): string {
  if (!content) return ''
  const body = parse(String(content))
  if (!body) return ''
  body.querySelector('.gamelink-redesign')?.remove()
  for (const heading of body.querySelectorAll('h3')) {
    if ((heading.textContent ?? '').includes('Communauté & Soutien')) heading.closest('.glass')?.remove()
  }
  return releaseMedia(body.innerHTML)
}

/** Test seam: forget the cached articles. */
export function clearCleanCacheForTests(): void {
  cache.clear()
  cachedChars = 0
}
