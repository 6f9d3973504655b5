// The one way the app renders HTML that comes from outside. Everything goes through DOMPurify:
// no scripts, no event handlers, no javascript: or data: links; links open other windows only
// without a hold on this one; frames only of the YouTube player, sandboxed and drawn as their thumbnail until tapped; pictures and media
// load lazily and tell outside hosts nothing of the reader.
// DOMPurify loads once the first screen is up, or at once when an article's HTML is waiting for
// it; until it is there, outside HTML shows as its text.
// The rules themselves come with DOMPurify (`purifier.ts`): the first screens need only this.
import type { Directive } from 'vue'
import { whenIdle } from './idle'

let purifier: typeof import('./purifier') | null = null
const waiting = new Map<HTMLElement, { value: unknown; options: SanitizeOptions }>()
let loading: Promise<void> | null = null

/** Loads the sanitiser (once); every element rendered as text meanwhile is then redrawn. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('./purifier')
    .then((module) => {
      purifier = module
      for (const [el, { value, options }] of waiting) render(el, value, options)
      waiting.clear()
    })
    .catch(() => {
      // A failed download is tried again by the next HTML that needs it.
      loading = null
    })
  return loading
}

/** Loads the sanitiser once the first screen is up and the page has settled. Run at start, in the browser. */
export function startSanitizer(): void {
  whenIdle(() => void loadSanitizer())
}

// A sound or video element made in a document of its own (the inert ones HTML is parsed in)
// waits for a load that never comes, and keeps that whole document alive for as long as the page
// lives: every article parsed stayed in memory. Outside HTML is parsed with them renamed, and the
// text that comes out names them back.
const MEDIA_TAG = /<(\/?)(video|audio)(?=[\s/>])/gi
const HELD_MEDIA_TAG = /<(\/?)nalo-held-(video|audio)(?=[\s/>])/g

/** The HTML with its sound and video elements renamed (`nalo-held-video`), for parsing. */
export function holdMedia(html: string): string {
  return html.replace(MEDIA_TAG, (_tag, slash: string, name: string) => `<${slash}nalo-held-${name.toLowerCase()}`)
}

/** Serialised HTML with the renamed sound and video elements named back. */
export function releaseMedia(html: string): string {
  return html.replace(HELD_MEDIA_TAG, '<$1$2')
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

export interface SanitizeOptions {
  inline?: boolean
}

/** Sanitised HTML, safe to hand to innerHTML. */
export function sanitizeHtml(dirty: unknown, options: SanitizeOptions = {}): string {
  const html = typeof dirty === 'string' ? dirty : dirty == null ? '' : String(dirty)
  if (!html) return ''
  // Not loaded yet, or no DOM it can work with: show the markup as text rather than trust it.
  return purifier?.purify(html, options) ?? escapeText(html)
}

/**
 * A body's video frame until the reader asks to watch (its thumbnail, a play button and its
 * title, drawn by the sanitiser in the frame's place): a tap puts the player there, playing.
 */
export const VIDEO_FACADE_CLASS = 'video-facade'

function playVideo(event: MouseEvent): void {
  const target = event.target
  const facade = target instanceof Element ? target.closest(`button.${VIDEO_FACADE_CLASS}`) : null
  if (!facade) return
  event.preventDefault()
  // A drawn body is shown before the sanitiser has come: the player's frame waits for it.
  void loadSanitizer().then(() => {
    const frame = purifier?.videoFrameFor(facade)
    if (!frame || !facade.isConnected) return
    facade.replaceWith(frame)
    frame.focus()
  })
}

/** Marks HTML a page document was drawn with, for the app that takes the document over. */
const DRAWN_ATTRIBUTE = 'data-drawn-html'

const hasMarkup = (value: unknown) => String(value ?? '').includes('<')

function render(el: HTMLElement, value: unknown, options: SanitizeOptions): void {
  if (purifier?.supported()) {
    waiting.delete(el)
    el.innerHTML = sanitizeHtml(value, options)
  } else {
    // The same words, without their markup, until the sanitiser is there. Text without markup
    // reads the same either way and is not drawn again; titles with markup wait for the idle
    // load, an article body asks for it now.
    if (purifier === null && hasMarkup(value)) {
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
    // Removed in `unmounted`; inline texts draw no frame.
    if (binding.arg !== 'inline') el.addEventListener('click', playVideo)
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
    el.removeEventListener('click', playVideo)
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
  scratch.innerHTML = holdMedia(disarmHandlers(text))
  for (const element of scratch.content.querySelectorAll(NOT_READ)) element.remove()
  const words = scratch.content.textContent ?? ''
  scratch.innerHTML = ''
  return words
}
