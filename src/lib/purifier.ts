// The sanitiser's rules over DOMPurify, loaded with it: no scripts, no event handlers, no
// javascript: or data: links; links open other windows only without a hold on this one; frames
// only of the YouTube player, sandboxed and drawn as their thumbnail until tapped; pictures and media load lazily and tell outside hosts
// nothing of the reader.
import DOMPurify from 'dompurify'
import { youtubeThumbUrl, youtubeVideoId } from './videoId'
import { SITE_URL, YOUTUBE_EMBED_BASE } from '../config'
import { disarmHandlers, holdMedia, releaseMedia, VIDEO_FACADE_CLASS, type SanitizeOptions } from './sanitize'
import { flattenDeepNesting } from './nesting'

// A marquee keeps its text moving (no reduced motion for it) and its own animation outlives the
// element: a closed article that held one stayed in memory whole. Its words are kept, still.
const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'object', 'embed', 'frame', 'frameset', 'template', 'noscript', 'marquee']
/** Set by the sanitiser itself on the elements that take them, never taken from the site. */
const OWN_ATTRS = new Set(['allow', 'allowfullscreen', 'loading', 'referrerpolicy', 'rel', 'sandbox'])
/**
 * What the page's own scripts act on in a drawn document: the start script gives a held picture
 * its files and waits for the one asked for first, the app keeps what it finds drawn. From the
 * site they would skip the picture rules or take the app's place.
 */
const PAGE_ATTRS = new Set(['fetchpriority', 'elementtiming', 'data-drawn-html'])
const HELD_ATTR = /^data-held-/
/** The prefix the site's ids and names get in a body, so that none names an element of the app. */
export const SITE_ID_PREFIX = 'user-content-'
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

/** The facade's attribute holding the player's address, as the frame above was given it. */
const FACADE_EMBED = 'data-embed'

/**
 * Replaces every frame of `root` (the player's alone, already secured) with its facade: the
 * player, its scripts and its cookies wait until the reader taps; the only request until then is
 * the thumbnail, asked for lazily and without a referrer.
 */
function drawVideoFacades(root: DocumentFragment): void {
  for (const frame of root.querySelectorAll('iframe')) {
    const src = frame.getAttribute('src') ?? ''
    const id = youtubeVideoId(new URL(src).pathname.split('/').pop())
    const thumb = youtubeThumbUrl(id)
    const doc = frame.ownerDocument
    // The site's embeds usually carry the video's title; one without reads as what it is.
    const title = frame.getAttribute('title')?.trim() || 'Vidéo YouTube'
    const facade = doc.createElement('button')
    facade.type = 'button'
    facade.className = VIDEO_FACADE_CLASS
    facade.setAttribute(FACADE_EMBED, src)
    facade.setAttribute('aria-label', `Lire la vidéo : ${title}`)
    if (thumb) {
      const img = doc.createElement('img')
      img.setAttribute('src', thumb)
      img.setAttribute('alt', '')
      img.setAttribute('width', '320')
      img.setAttribute('height', '180')
      img.setAttribute('loading', 'lazy')
      img.setAttribute('decoding', 'async')
      img.setAttribute('referrerpolicy', 'no-referrer')
      facade.append(img)
    }
    const play = doc.createElement('span')
    play.className = 'video-facade-play'
    play.setAttribute('aria-hidden', 'true')
    const caption = doc.createElement('span')
    caption.className = 'video-facade-title'
    caption.textContent = title
    facade.append(play, caption)
    frame.replaceWith(facade)
  }
}

/**
 * The player's frame for a facade the reader tapped, with the sanitiser's own sandbox and
 * permissions; it plays at once (the reader asked for it: the one permission added to a frame
 * the site planted is autoplay, and only here). Null when the facade names no player.
 */
export function videoFrameFor(facade: Element): HTMLIFrameElement | null {
  const src = embedFrameSource(facade.getAttribute(FACADE_EMBED) ?? '')
  if (src === null) return null
  const frame = facade.ownerDocument.createElement('iframe')
  const url = new URL(src)
  url.searchParams.set('autoplay', '1')
  frame.setAttribute('src', url.href)
  frame.setAttribute('title', facade.querySelector('.video-facade-title')?.textContent?.trim() || 'Vidéo YouTube')
  secureFrame(frame)
  frame.setAttribute('src', url.href)
  frame.setAttribute('allow', `${EMBED_FRAME_ALLOW}; autoplay`)
  frame.removeAttribute('loading')
  return frame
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
    if (OWN_ATTRS.has(name) || PAGE_ATTRS.has(name) || HELD_ATTR.test(name)) data.keepAttr = false
    // An anchor or a picture's map of the body leads to its target under the target's new name.
    if ((name === 'href' || name === 'usemap') && data.keepAttr !== false && /^#[^#]/.test(data.attrValue.trim())) data.attrValue = `#${SITE_ID_PREFIX}${data.attrValue.trim().slice(1)}`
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
 * Inline texts (titles, names) sit inside a heading, and on a card inside its link: they keep
 * phrasing markup that nothing can end or nest wrongly there (no link, no heading, no block),
 * so that a browser parsing the drawn document keeps every node of them inside their element.
 * They load nothing, embed nothing, and carry no id or name.
 */
const INLINE_TAGS = ['abbr', 'b', 'bdi', 'bdo', 'br', 'cite', 'code', 'data', 'del', 'dfn', 'em', 'i', 'ins', 'kbd', 'mark', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'small', 'span', 'strong', 'sub', 'sup', 'time', 'u', 'var', 'wbr']

/** Whether DOMPurify can work on this page's DOM. */
export function supported(): boolean {
  return DOMPurify.isSupported
}

/** Sanitised HTML, safe to hand to innerHTML; null where DOMPurify cannot work. */
export function purify(html: string, options: SanitizeOptions): string | null {
  if (!DOMPurify.isSupported) return null
  configure()
  // Parsed in standards mode, as the app's documents are: in the quirks mode of a document
  // without a doctype, a table stays inside an open paragraph, where the app's document
  // would close it.
  const source = `<!doctype html>${flattenDeepNesting(holdMedia(disarmHandlers(html)))}`
  const forbidAttr = ['srcdoc', 'formaction', 'xlink:href', 'action', 'autoplay']
  if (options.inline) {
    return DOMPurify.sanitize(source, {
      ALLOWED_TAGS: INLINE_TAGS,
      FORBID_ATTR: [...forbidAttr, 'id', 'name', 'href', 'src', 'target'],
      ALLOW_DATA_ATTR: true,
      ALLOW_UNKNOWN_PROTOCOLS: false,
    })
  }
  const clean = DOMPurify.sanitize(source, {
    // Sound and video come renamed (see holdMedia); inline texts drop them as they drop the originals.
    ADD_TAGS: ['iframe', 'nalo-held-video', 'nalo-held-audio'],
    ADD_ATTR: ['frameborder', 'target'],
    FORBID_TAGS,
    FORBID_ATTR: forbidAttr,
    ALLOW_DATA_ATTR: true,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    // A body is flow content in its own box; its ids and names are prefixed.
    SANITIZE_NAMED_PROPS: true,
  })
  const released = releaseMedia(clean)
  if (!released.includes('<iframe')) return released
  // A template's content is inert: the frames parsed here load nothing.
  const template = document.createElement('template')
  template.innerHTML = released
  drawVideoFacades(template.content)
  return template.innerHTML
}
