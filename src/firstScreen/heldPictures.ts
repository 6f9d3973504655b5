// The pictures of a drawn document other than its largest wait until that one is on the screen:
// the document names their files under other attribute names, and the start script gives them
// their real names once the screen's largest picture has been painted. Asked for at once, the
// cards further down would share the phone's link with the one picture the reader sees first.

/** The prefix a held picture's file attributes carry in the document. */
export const HELD_PREFIX = 'data-held-'
const HELD = ['src', 'srcset'] as const

/** The held pictures under `root`. */
export function heldPictures(root: ParentNode): HTMLImageElement[] {
  return [...root.querySelectorAll<HTMLImageElement>(`img[${HELD_PREFIX}src], img[${HELD_PREFIX}srcset]`)]
}

/** Gives a held picture its files back. */
export function releaseHeldPicture(img: Element): void {
  // The set first: a `src` set alone would start the fallback file's download.
  for (const name of [...HELD].reverse()) {
    const value = img.getAttribute(HELD_PREFIX + name)
    if (value === null) continue
    img.removeAttribute(HELD_PREFIX + name)
    img.setAttribute(name, value)
  }
}

/** Gives every held picture under `root` its files back. */
export function releaseHeldPictures(root: ParentNode): void {
  for (const img of heldPictures(root)) releaseHeldPicture(img)
}

// One attribute of a start tag: its name, and its value quoted either way or bare.
const ATTRIBUTE = /(\s+)([^\s"'>/=]+)(?:(\s*=\s*)("[^"]*"|'[^']*'|[^\s"'=<>`]+))?/y
const IMG_TAG = /<img\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi

/** `html` with every picture's files held, but those asked for with `fetchpriority="high"`. */
export function holdPictures(html: string): string {
  return html.replace(IMG_TAG, (tag, attributes: string) => {
    const parsed: { space: string; name: string; rest: string }[] = []
    ATTRIBUTE.lastIndex = 0
    let at = 0
    for (let match = ATTRIBUTE.exec(attributes); match; match = ATTRIBUTE.exec(attributes)) {
      parsed.push({ space: match[1], name: match[2], rest: (match[3] ?? '') + (match[4] ?? '') })
      at = ATTRIBUTE.lastIndex
    }
    // Anything this reading does not account for is left exactly as it was.
    if (attributes.slice(at).trim().replace(/^\/$/, '') !== '') return tag
    const high = parsed.some((a) => a.name.toLowerCase() === 'fetchpriority' && /^["']?high["']?$/i.test(a.rest.replace(/^\s*=\s*/, '')))
    if (high) return tag
    const held = parsed.map((a) => `${a.space}${(HELD as readonly string[]).includes(a.name.toLowerCase()) ? HELD_PREFIX + a.name.toLowerCase() : a.name}${a.rest}`)
    return `<img${held.join('')}${attributes.slice(at)}>`
  })
}
