// A drawn document's first paint needs no request but its own: the rules of its stylesheets that
// match something the document draws are written into it, and the stylesheets themselves are
// held (in an inert template) until the screen's largest picture has been painted, when the drawn
// start script puts them in place: asked for at once, even at the lowest priority, they would
// share the phone's link with that picture. A browser without scripts gets them at once. The
// policy allows inline styles already (the sanitiser's score bars need them), so the written
// rules need no hash of their own.
import postcss, { type AtRule, type Root } from 'postcss'

/** Marks the template holding the stylesheets that the drawn start script puts in place. */
export const LATER_STYLES_ATTRIBUTE = 'data-after-paint'

// What a selector can match only in a state or as a part: matched without it, the rule is kept
// for the element it would style.
const PSEUDO_ELEMENT = /::?(?:before|after|first-line|first-letter|marker|placeholder|selection|backdrop|file-selector-button|-webkit-[\w-]+|-moz-[\w-]+)(?![\w-])(?:\([^)]*\))?/g
const STATE =
  /:(?:hover|focus|focus-visible|focus-within|active|visited|target|checked|disabled|enabled|placeholder-shown|autofill|open|popover-open|user-invalid|user-valid|invalid|valid|indeterminate|default|required|optional|read-only|read-write|fullscreen|modal|playing|paused|-webkit-[\w-]+|-moz-[\w-]+)(?![\w-])/g

/** Whether `selector` styles something in `doc`; a selector this DOM cannot read counts as yes. */
function stylesSomething(doc: ParentNode, selector: string): boolean {
  let plain = selector.replace(PSEUDO_ELEMENT, '').replace(STATE, '').trim()
  if (plain === '' || /[>+~(,]$/.test(plain)) plain += '*'
  try {
    return doc.querySelector(plain) !== null
  } catch {
    return true
  }
}

const VARIABLE = /var\(\s*(--[\w-]+)/g

/**
 * Custom properties (and their registrations) that nothing kept reads go: most of a utility
 * stylesheet's variables serve rules of other screens. What the document's own `style`
 * attributes read stays.
 */
function dropUnusedProperties(root: Root, doc: ParentNode): void {
  const used = new Set<string>()
  const read = (text: string) => {
    for (const match of text.matchAll(VARIABLE)) used.add(match[1])
  }
  root.walkDecls((decl) => {
    if (!decl.prop.startsWith('--')) read(decl.value)
  })
  for (const element of doc.querySelectorAll('[style]')) read(element.getAttribute('style') ?? '')
  // A variable read by one that is read is read too.
  for (let grew = true; grew; ) {
    const before = used.size
    root.walkDecls((decl) => {
      if (decl.prop.startsWith('--') && used.has(decl.prop)) read(decl.value)
    })
    grew = used.size > before
  }
  root.walkDecls((decl) => {
    if (decl.prop.startsWith('--') && !used.has(decl.prop)) decl.remove()
  })
  root.walkAtRules('property', (at) => {
    if (!used.has(at.params.trim())) at.remove()
  })
}

/** The rules of `css` that style something in `doc`, in their order, with their at-rules. */
export function firstScreenStyles(css: string, doc: ParentNode): string {
  const root = postcss.parse(css)
  root.walkRules((rule) => {
    // Animations are named from rules, not matched: their steps stay.
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as AtRule).name)) return
    const kept = rule.selectors.filter((selector) => stylesSomething(doc, selector))
    if (kept.length === 0) rule.remove()
    else if (kept.length < rule.selectors.length) rule.selectors = kept
  })
  dropUnusedProperties(root, doc)
  // Rules, media, support and layer blocks left empty go, the innermost first.
  root.walkRules((rule) => {
    if (rule.nodes.length === 0) rule.remove()
  })
  for (let emptied = true; emptied; ) {
    emptied = false
    root.walkAtRules((at) => {
      if (at.nodes && at.nodes.length === 0) {
        at.remove()
        emptied = true
      }
    })
  }
  return root.toString()
}

const STYLESHEET = /<link rel="stylesheet"[^>]*?\shref="([^"]+)"[^>]*>/g

/**
 * `html` (a whole drawn document) with its first screen's rules written in where its
 * stylesheets were, and those held until the start script puts them in place. `read` gives a
 * stylesheet's text by its address. Needs a DOM parser in the globals.
 */
export function inlineFirstScreenStyles(html: string, read: (href: string) => string): string {
  const links = [...html.matchAll(STYLESHEET)]
  if (links.length === 0) return html
  const css = links.map((link) => read(link[1])).join('\n')
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const rules = firstScreenStyles(css, doc)
  if (/<\/style/i.test(rules)) throw new Error('The styles would close their element')
  const sheets = links.map((link) => link[0]).join('')
  let first = true
  return html.replace(STYLESHEET, () => {
    if (!first) return ''
    first = false
    return `<style>${rules}</style><template ${LATER_STYLES_ATTRIBUTE}>${sheets}</template><noscript>${sheets}</noscript>`
  })
}
