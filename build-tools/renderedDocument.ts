// A page document with its first screen drawn in: the app's markup in `#app`, the answers it was
// drawn from beside it as JSON (a script element of a type that never runs), and the screen's
// largest picture asked for by the document itself, the others held until it is on the screen.
import { bootScriptElement, escapeAttr } from './html.ts'
import { holdPictures } from '../src/firstScreen/heldPictures.ts'

export interface DrawnPicture {
  src: string
  srcset: string
  sizes: string
}

export interface DrawnScreen {
  /** The markup of `#app`. */
  appHtml: string
  /** The answers, already serialised so that nothing in them can close the script element. */
  answersJson: string
  /** The id of the element the app reads the answers from. */
  answersId: string
  picture?: DrawnPicture
  /** The code of the drawn documents' start script, as the build wrote it (`DRAWN_START_FILE`). */
  start: string
}

/**
 * Where the build leaves the drawn documents' start script, for the drawing: in the dot folder
 * that static hosts and the worker's list leave out, beside the undrawn documents.
 */
export const DRAWN_START_FILE = '.undrawn/drawn-start.js'

const BOOT_SCRIPT = /<script data-boot[^>]*>([\s\S]*?)<\/script>/
const APP_ELEMENT = /<div id="app">[\s\S]*?<\/div>(?=\s*<\/body>)/
// The picture is asked for once the connections to the site are on their way: after the last
// preconnect hint (or the title, in a document without any).
const PICTURE_PLACE = /<link rel="preconnect"[^>]*>(?![\s\S]*<link rel="preconnect")|<\/title>(?![\s\S]*<link rel="preconnect")/


/**
 * A connection to the pictures' host, opened beside the site's: where the site's uploads come
 * from another host (a media domain), the document does not already open one there.
 */
function pictureHostPreconnect(template: string, src: string): string {
  let origin: string
  try {
    origin = new URL(src).origin
  } catch {
    return ''
  }
  const opened = [...template.matchAll(/<link rel="preconnect" href="([^"]+)"(?![^>]*crossorigin)[^>]*>/g)].some((link) => link[1].replace(/\/+$/, '') === origin)
  return opened ? '' : `<link rel="preconnect" href="${escapeAttr(origin)}" />`
}

export function drawnDocument(template: string, screen: DrawnScreen): string {
  if (!APP_ELEMENT.test(template)) throw new Error('The document has no #app element before </body>')
  if (screen.answersJson.includes('</')) throw new Error('Answers must be serialised with their markup escaped')
  const picture = screen.picture
    ? `${pictureHostPreconnect(template, screen.picture.src)}<link rel="preload" as="image" href="${escapeAttr(screen.picture.src)}"${screen.picture.srcset ? ` imagesrcset="${escapeAttr(screen.picture.srcset)}" imagesizes="${escapeAttr(screen.picture.sizes)}"` : ''} fetchpriority="high" />`
    : ''
  // The app's code, named by the built document's start script. In a drawn document it waits
  // until the screen has loaded (its pictures included): it has nothing to draw first, and asked
  // for sooner it would share the link with the screen's largest picture.
  const app = BOOT_SCRIPT.exec(template)?.[0].match(/\sdata-app="([^"]+)"/)?.[1]
  if (!app) throw new Error('The document lacks its start script or the app\'s code')
  return (
    template
      // The answers are in the document: nothing to preload, nothing for the start script to ask.
      .replace(/\s*<link rel="preload" as="fetch"[^>]*data-for="[^"]*"[^>]*\/>/g, '')
      .replace(/\s*<link rel="modulepreload"[^>]*>/g, '')
      // The drawn screen wears its screen's styles from the first paint (the app's chunk loader,
      // which would apply them later, finds them there).
      .replace(/<link rel="preload" as="style" /g, '<link rel="stylesheet" ')
      // The answers are drawn in: the drawn documents' own start script takes the built one's
      // place, and starts the app once the screen has loaded.
      .replace(BOOT_SCRIPT, () => bootScriptElement(screen.start, ` data-app="${escapeAttr(app)}"`))
      .replace(PICTURE_PLACE, (place) => `${place}${picture}`)
      .replace(APP_ELEMENT, () => `<div id="app">${holdPictures(screen.appHtml)}</div><script type="application/json" id="${escapeAttr(screen.answersId)}">${screen.answersJson}</script>`)
  )
}
