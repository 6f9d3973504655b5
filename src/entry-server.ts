// The app drawn to HTML ahead of time, in Node, for the page documents: the same components the
// browser mounts, drawn from the site's answers that the document then carries for the app.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHistory, createRouter } from 'vue-router'
import App from './app/App.vue'
import { routes } from './app/router'
import { useLoadingScreen, useRenderedScreen, type RenderedScreen } from './firstScreen/renderedScreen'
import { loadSanitizer, sanitizeHtml } from './lib/sanitize'

/** Refuses to draw anything with a sanitiser that lets a known vector through on this DOM. */
function checkSanitizer(): void {
  const probe = sanitizeHtml('<img src=x onerror="alert(1)"><script>alert(1)</script><a href="javascript:alert(1)">x</a>', { inline: true })
  if (/<script|<img|onerror|javascript:/i.test(probe)) throw new Error(`The sanitiser does not work on this DOM: ${probe}`)
}

export { screenAnswers, serializeRenderedScreen, RENDERED_SCREEN_ID } from './firstScreen/renderedScreen'
export { postImage, postImageSrcset, CARD_IMAGE_SIZES, ARTICLE_IMAGE_SIZES } from './news/postImage'
export { drawnDocument, DRAWN_START_FILE } from '../build-tools/renderedDocument'
export { drawnFeedPage, readerRecord } from './firstScreen/drawnPost'
export { flattenDeepNesting } from './lib/nesting'
export { inlineFirstScreenStyles } from '../build-tools/firstScreenStyles'

/** The markup of `#app` that `url` is drawn with from `screen`'s answers. Needs a DOM in the globals. */
export async function renderScreen(url: string, screen: RenderedScreen): Promise<string> {
  // Everything from the site goes through the same sanitiser as in the browser.
  await loadSanitizer()
  checkSanitizer()
  useRenderedScreen(screen)
  return draw(url)
}

/**
 * The loading state of `url`'s screen, for its page document at build time: what the app draws
 * while the screen's first answer is on its way, marked `data-shell`, without the framework's
 * markers (the app replaces it when it mounts). Needs a DOM in the globals.
 */
export async function renderLoadingScreen(url: string): Promise<string> {
  useLoadingScreen()
  const html = await draw(url)
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<div class="page-container\b/, '<div data-shell class="page-container')
}

async function draw(url: string): Promise<string> {
  const app = createSSRApp(App)
  const router = createRouter({ history: createMemoryHistory(), routes })
  app.use(router)
  await router.push(url)
  await router.isReady()
  const context: { teleports?: Record<string, string> } = {}
  const html = await renderToString(app, context)
  // The document carries `#app` only: markup drawn anywhere else would be lost.
  const elsewhere = Object.keys(context.teleports ?? {})
  if (elsewhere.length) throw new Error(`Teleports to ${elsewhere.join(', ')} cannot be drawn ahead of time`)
  return html
}
