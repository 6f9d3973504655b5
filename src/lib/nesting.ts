// Markup nested deeper than a browser keeps. Browsers stop nesting at a few hundred levels
// (deeper elements become siblings), but a DOM made elsewhere (the render step's, in Node)
// keeps every level and then overflows the stack when it serialises them. Elements past the
// depth are unwrapped: their content stays, in the element at the last level kept.

/** Levels kept, under the 512 a browser's parser keeps. */
export const MAX_NESTING = 256

// The void elements close themselves; every other start tag may open a level.
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'])
const TAG = /<(\/?)([a-zA-Z][^\s/>]*)[^>]*?(\/?)>/g

/**
 * The most levels `html` could open, counting start tags against end tags: never less than the
 * depth a parser gives it (a start tag a parser closes by itself still counts here).
 */
function depthBound(html: string, limit: number): number {
  let depth = 0
  let most = 0
  TAG.lastIndex = 0
  for (let match = TAG.exec(html); match; match = TAG.exec(html)) {
    if (match[1]) depth = Math.max(0, depth - 1)
    else if (!match[3] && !VOID.has(match[2].toLowerCase())) {
      depth += 1
      if (depth > most && (most = depth) > limit) return most
    }
  }
  return most
}

/**
 * `html` with no element deeper than `maxDepth`; the same string when none is. Read as tags, not
 * parsed: a DOM could not serialise the deep tree without the very overflow this prevents. Start
 * tags past the depth go with their end tags; an end tag closes what a parser would close with it.
 */
export function flattenDeepNesting(html: string, maxDepth = MAX_NESTING): string {
  if (!html.includes('<') || depthBound(html, maxDepth) <= maxDepth) return html
  const open: { name: string; kept: boolean }[] = []
  let out = ''
  let at = 0
  TAG.lastIndex = 0
  for (let match = TAG.exec(html); match; match = TAG.exec(html)) {
    const name = match[2].toLowerCase()
    let keep = true
    if (match[1]) {
      const index = open.findLastIndex((tag) => tag.name === name)
      if (index >= 0) keep = open.splice(index)[0].kept
    } else if (!match[3] && !VOID.has(name)) {
      keep = open.length < maxDepth
      open.push({ name, kept: keep })
    }
    out += html.slice(at, match.index) + (keep ? match[0] : '')
    at = TAG.lastIndex
  }
  return out + html.slice(at)
}
