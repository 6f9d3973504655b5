// The sanitiser's rules over DOMPurify, loaded with it: no scripts, no event handlers, no
// javascript: or data: links; links open other windows only without a hold on this one; frames
// only of the YouTube player, sandboxed; pictures and media load lazily and tell outside hosts
// nothing of the reader.
import DOMPurify from 'dompurify'
import { youtubeVideoId } from '../api/media'
import { SITE_URL, YOUTUBE_EMBED_BASE } from '../config'
import { disarmHandlers, holdMedia, releaseMedia, type SanitizeOptions } from './sanitize'

// A marquee keeps its text moving (no reduced motion for it) and its own animation outlives the
// element: a closed article that held one stayed in memory whole. Its words are kept, still.
const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'object', 'embed', 'frame', 'frameset', 'template', 'noscript', 'marquee']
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
  // Full screen is in the permission list: an `allowfullscreen` beside it only earns a warning.
  frame.setAttribute('allow', EMBED_FRAME_ALLOW)
  frame.removeAttribute('allowfullscreen')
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
    // Named as they are parsed too (see holdMedia).
    case 'video':
    case 'audio':
    case 'nalo-held-video':
    case 'nalo-held-audio':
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

function configure(): void {
  if (configured) return
  configured = true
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

/** Inline texts (titles, names) keep their phrasing markup but load nothing and embed nothing. */
const INLINE_FORBID_TAGS = [...FORBID_TAGS, 'img', 'picture', 'source', 'video', 'audio', 'iframe', 'svg', 'math', 'table', 'object']

/** Whether DOMPurify can work on this page's DOM. */
export function supported(): boolean {
  return DOMPurify.isSupported
}

/** Sanitised HTML, safe to hand to innerHTML; null where DOMPurify cannot work. */
export function purify(html: string, options: SanitizeOptions): string | null {
  if (!DOMPurify.isSupported) return null
  configure()
  const clean = DOMPurify.sanitize(holdMedia(disarmHandlers(html)), {
    // Sound and video come renamed (see holdMedia); inline texts drop them as they drop the originals.
    ADD_TAGS: options.inline ? [] : ['iframe', 'nalo-held-video', 'nalo-held-audio'],
    ADD_ATTR: ['frameborder', 'target'],
    FORBID_TAGS: options.inline ? INLINE_FORBID_TAGS : FORBID_TAGS,
    FORBID_ATTR: ['srcdoc', 'formaction', 'xlink:href', 'action', 'autoplay'],
    ALLOW_DATA_ATTR: true,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  })
  return releaseMedia(clean)
}
