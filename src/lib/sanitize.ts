// The one way the app renders HTML that comes from outside. Everything goes through DOMPurify:
// no scripts, no event handlers, no javascript: or data: links; links open other windows only
// without a hold on this one; frames only of the YouTube player, sandboxed; pictures and media
// load lazily and tell outside hosts nothing of the reader.
// DOMPurify loads once the first screen is up, or at once when an article's HTML is waiting for
// it; until it is there, outside HTML shows as its text.
import type { Directive } from 'vue'
import type { DOMPurify as Purifier } from 'dompurify'
import { youtubeVideoId } from '../api/media'
import { SITE_URL, YOUTUBE_EMBED_BASE } from '../config'
import { whenIdle } from './idle'

let DOMPurify: Purifier | null = null
const waiting = new Map<HTMLElement, { value: unknown; options: SanitizeOptions }>()
let loading: Promise<void> | null = null

/** Loads the sanitiser (once); every element rendered as text meanwhile is then redrawn. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify')
    .then((module) => {
      DOMPurify = module.default
      for (const [el, { value, options }] of waiting) render(el, value, options)
      waiting.clear()
    })
    .catch(() => {
      // A failed download is tried again by the next HTML that needs it.
      loading = null
    })
  return loading
}

if (typeof window !== 'undefined') whenIdle(() => void loadSanitizer())

const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'object', 'embed', 'frame', 'frameset', 'template', 'noscript']
/** Set by the sanitiser itself on the elements that take them, never taken from the site. */
const OWN_ATTRS = new Set(['allow', 'allowfullscreen', 'loading', 'referrerpolicy', 'rel', 'sandbox'])
/** The only inline style kept: the score bars' fill, a plain percentage. */
const SAFE_STYLE = /^\s*--progress:\s*\d{1,3}(\.\d+)?%\s*;?\s*$/
const SAFE_URL = /^(?:https?:|mailto:|\/(?!\/)|#|\.{0,2}\/|[^:/?#]*(?:[/?#]|$))/i

/** Elements that can open a window: in HTML, and `a` in SVG too (where names keep their case). */
const WINDOW_OPENERS = new Set(['a', 'area', 'form'])
/**
 * What the YouTube player needs of its frame, and no more: no camera, microphone, place or
 * autoplay for a frame the site's HTML planted; full screen stays.
 */
export const EMBED_FRAME_ALLOW = 'accelerometer; encrypted-media; gyroscope; picture-in-picture; fullscreen'
/** The player runs its own script and storage and opens YouTube in a window of its own. */
export const EMBED_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox'

/** A frame's address when it is the YouTube player's, normalised and without autoplay; otherwise null. */
export function embedFrameSource(src: string): string | null {
  let url: URL
  let base: URL
  try {
    url = new URL(src.trim())
    base = new URL(`${YOUTUBE_EMBED_BASE}/embed/`)
  } catch {
    return null
  }
  // Parsed, the path is already rid of "..": what is left must be one id under the player's path.
  if (url.protocol !== 'https:' || url.origin !== base.origin || url.username || url.password) return null
  if (!url.pathname.startsWith(base.pathname) || youtubeVideoId(url.pathname.slice(base.pathname.length)) === null) return null
  if (url.searchParams.has('autoplay')) url.searchParams.delete('autoplay')
  return url.href
}

/** Origins whose pictures are the site's own: the reader's requests there tell it nothing new. */
let ownOrigins: Set<string> | null = null

function pageAddress(): string | undefined {
  const href = typeof location === 'undefined' ? '' : location.href
  return /^https?:/i.test(href) ? href : undefined
}

/** Whether an address is the site's or the app's own; a relative one is the page's. */
function isOwnAddress(address: string): boolean {
  const page = pageAddress()
  try {
    ownOrigins ??= new Set([new URL(SITE_URL).origin, ...(page ? [new URL(page).origin] : [])])
    return ownOrigins.has(new URL(address.trim(), page ?? `${SITE_URL}/`).origin)
  } catch {
    return false
  }
}

/**
 * The addresses a `srcset` names. Split on every comma: an address holding one is cut in two,
 * and either piece from elsewhere makes the whole set count as outside, which is the safe side.
 */
function setAddresses(srcset: string): string[] {
  return srcset
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0])
    .filter(Boolean)
}

function isOutside(element: Element, names: readonly string[]): boolean {
  for (const name of names) {
    const value = element.getAttribute(name)
    if (!value) continue
    const addresses = name === 'srcset' ? setAddresses(value) : [value]
    if (addresses.some((address) => !isOwnAddress(address))) return true
  }
  return false
}

/** A picture's own files and, in a `picture`, its sources'. */
function pictureIsOutside(img: Element): boolean {
  if (isOutside(img, ['src', 'srcset'])) return true
  const parent = img.parentElement
  return parent?.localName === 'picture' && [...parent.children].some((source) => source.localName === 'source' && isOutside(source, ['src', 'srcset']))
}

function secureFrame(frame: Element): void {
  const src = embedFrameSource(frame.getAttribute('src') ?? '')
  if (src === null) {
    frame.remove()
    return
  }
  frame.setAttribute('src', src)
  frame.setAttribute('allow', EMBED_FRAME_ALLOW)
  frame.setAttribute('allowfullscreen', '')
  frame.setAttribute('sandbox', EMBED_FRAME_SANDBOX)
  // The player plays only when it knows the page's origin (no path is sent).
  frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin')
  frame.setAttribute('loading', 'lazy')
  // A frame is announced by its title; the site's embeds often come without one.
  if (!frame.getAttribute('title')?.trim()) frame.setAttribute('title', 'Contenu intégré')
}

/**
 * Pictures load when they come near the screen (the article's leading picture, asked for at
 * once, is the reader's own, above the body, and never passes here), and a host other than the
 * site's learns nothing of the reader's page. What cannot carry a referrer setting of its own
 * (sound and video, their posters and text tracks, SVG pictures, table backgrounds) loads
 * nothing from elsewhere until the reader presses play, or is not kept.
 */
function secureMedia(element: Element, name: string): void {
  if (element.hasAttribute('background') && isOutside(element, ['background'])) element.removeAttribute('background')
  switch (name) {
    case 'img':
      element.setAttribute('loading', 'lazy')
      if (pictureIsOutside(element)) element.setAttribute('referrerpolicy', 'no-referrer')
      // A picture the site gave no text for is announced as nothing rather than by its address.
      if (!element.hasAttribute('alt')) element.setAttribute('alt', '')
      break
    case 'video':
    case 'audio':
      // Nothing is fetched until the reader presses play, so it must be something they can press.
      element.setAttribute('preload', 'none')
      element.setAttribute('controls', '')
      if (isOutside(element, ['poster'])) element.removeAttribute('poster')
      break
    case 'track':
    case 'image':
    case 'feimage':
      if (isOutside(element, ['src', 'href'])) element.remove()
      break
  }
}

let configured = false

function configure(purifier: Purifier): void {
  if (configured) return
  configured = true
  const DOMPurify = purifier
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName
    if (name === 'style' && !SAFE_STYLE.test(data.attrValue)) data.keepAttr = false
    if ((name === 'href' || name === 'src') && !SAFE_URL.test(data.attrValue.trim())) data.keepAttr = false
    if (OWN_ATTRS.has(name)) data.keepAttr = false
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element
    // SVG names keep their case (`a`, `feImage`) where HTML's are upper case.
    const name = element.localName.toLowerCase()
    if (name === 'iframe') return secureFrame(element)
    secureMedia(element, name)
    if (WINDOW_OPENERS.has(name)) {
      element.setAttribute('rel', 'noopener noreferrer')
      if (element.hasAttribute('target')) element.setAttribute('target', '_blank')
    }
  })
}

/**
 * Renames event-handler attributes before any parsing. The browser checks inline handlers against
 * the page's Content-Security-Policy as soon as it parses them, even in a detached document, and
 * reports each one; renamed, they are plain unknown attributes that DOMPurify then drops.
 * Only attribute names inside tags are touched, never the text between them.
 */
export function disarmHandlers(html: string): string {
  if (!/on[a-z]/i.test(html)) return html
  const n = html.length
  let out = ''
  let i = 0
  while (i < n) {
    const lt = html.indexOf('<', i)
    if (lt < 0) {
      out += html.slice(i)
      break
    }
    out += html.slice(i, lt)
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4)
      const stop = end < 0 ? n : end + 3
      out += html.slice(lt, stop)
      i = stop
      continue
    }
    if (!/[a-z]/i.test(html[lt + 1] ?? '')) {
      out += '<'
      i = lt + 1
      continue
    }
    // Inside a tag, up to the first ">" that is not in a quoted value.
    let j = lt + 1
    let quote = ''
    let afterEquals = false
    let nameStart = false
    let start = lt
    while (j < n) {
      const c = html[j]
      if (quote) {
        if (c === quote) {
          quote = ''
          nameStart = true
        }
      } else if (c === '>') {
        break
      } else if ((c === '"' || c === "'") && afterEquals) {
        quote = c
      } else if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f' || c === '/') {
        nameStart = true
      } else {
        if (nameStart && (c === 'o' || c === 'O') && /^on[a-z]+\s*=/i.test(html.slice(j, j + 40))) {
          out += html.slice(start, j) + 'x-'
          start = j
        }
        nameStart = false
      }
      if (!quote && c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r' && c !== '\f') afterEquals = c === '='
      j++
    }
    out += html.slice(start, j)
    i = j
  }
  return out
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Inline texts (titles, names) keep their phrasing markup but load nothing and embed nothing. */
const INLINE_FORBID_TAGS = [...FORBID_TAGS, 'img', 'picture', 'source', 'video', 'audio', 'iframe', 'svg', 'math', 'table', 'object']

export interface SanitizeOptions {
  inline?: boolean
}

/** Sanitised HTML, safe to hand to innerHTML. */
export function sanitizeHtml(dirty: unknown, options: SanitizeOptions = {}): string {
  const html = typeof dirty === 'string' ? dirty : dirty == null ? '' : String(dirty)
  if (!html) return ''
  // Not loaded yet, or no DOM it can work with: show the markup as text rather than trust it.
  if (!DOMPurify || !DOMPurify.isSupported) return escapeText(html)
  configure(DOMPurify)
  return DOMPurify.sanitize(disarmHandlers(html), {
    ADD_TAGS: options.inline ? [] : ['iframe'],
    ADD_ATTR: ['frameborder', 'target'],
    FORBID_TAGS: options.inline ? INLINE_FORBID_TAGS : FORBID_TAGS,
    FORBID_ATTR: ['srcdoc', 'formaction', 'xlink:href', 'action', 'autoplay'],
    ALLOW_DATA_ATTR: true,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  })
}

/** Marks HTML a page document was drawn with, for the app that takes the document over. */
const DRAWN_ATTRIBUTE = 'data-drawn-html'

const hasMarkup = (value: unknown) => String(value ?? '').includes('<')

function render(el: HTMLElement, value: unknown, options: SanitizeOptions): void {
  if (DOMPurify?.isSupported) {
    waiting.delete(el)
    el.innerHTML = sanitizeHtml(value, options)
  } else {
    // The same words, without their markup, until the sanitiser is there. Text without markup
    // reads the same either way and is not drawn again; titles with markup wait for the idle
    // load, an article body asks for it now.
    if (DOMPurify === null && hasMarkup(value)) {
      waiting.set(el, { value, options })
      if (!options.inline) void loadSanitizer()
    }
    el.textContent = htmlToText(value)
  }
}

/** `v-safe-html="html"`: renders outside HTML through the sanitiser; `v-safe-html:inline` for titles. */
export const vSafeHtml: Directive<HTMLElement, unknown> = {
  // Drawn ahead of time (in Node, with the sanitiser loaded), the HTML goes in the document, and
  // the app that takes that document over keeps what is there: the same value went through the
  // same sanitiser.
  getSSRProps: (binding) => ({ innerHTML: sanitizeHtml(binding.value, { inline: binding.arg === 'inline' }), [DRAWN_ATTRIBUTE]: '' }),
  mounted: (el, binding) => {
    if (el.hasAttribute(DRAWN_ATTRIBUTE)) {
      el.removeAttribute(DRAWN_ATTRIBUTE)
      return
    }
    render(el, binding.value, { inline: binding.arg === 'inline' })
  },
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) render(el, binding.value, { inline: binding.arg === 'inline' })
  },
  unmounted: (el) => {
    waiting.delete(el)
  },
}

let scratch: HTMLTemplateElement | null = null

/** Elements whose text is code or markup, never words a person reads. */
const NOT_READ = 'script, style, template, noscript, textarea, title, xmp, noembed, noframes, iframe, object'

/**
 * The text a person reads in an HTML fragment: tags dropped, character references decoded, and
 * nothing of what a script or a style element holds.
 */
export function htmlToText(html: unknown): string {
  const text = typeof html === 'string' ? html : html == null ? '' : String(html)
  // Most titles and names are plain words: nothing to parse (a list of forty names parsed one
  // document each cost a phone about 10 ms).
  if (!text || !/[<&]/.test(text)) return text
  if (typeof document === 'undefined') return text.replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '').replace(/<[^>]*>/g, '')
  // A template's content is inert: nothing in it loads or runs.
  scratch ??= document.createElement('template')
  scratch.innerHTML = disarmHandlers(text)
  for (const element of scratch.content.querySelectorAll(NOT_READ)) element.remove()
  const words = scratch.content.textContent ?? ''
  scratch.innerHTML = ''
  return words
}
