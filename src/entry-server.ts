// The app drawn to HTML ahead of time, in Node, for the page documents: the same components the
// browser mounts, drawn from the site's answers that the document then carries for the app.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHistory, createRouter } from 'vue-router'
import App from './app/App.vue'
import { routes } from './app/router'
import { useRenderedScreen, type RenderedScreen } from './lib/renderedScreen'
import { loadSanitizer, sanitizeHtml } from './lib/sanitize'

/** Refuses to draw anything with a sanitiser that lets a known vector through on this DOM. */
function checkSanitizer(): void {
  const probe = sanitizeHtml('<img src=x onerror="alert(1)"><script>alert(1)</script><a href="javascript:alert(1)">x</a>', { inline: true })
  if (/<script|<img|onerror|javascript:/i.test(probe)) throw new Error(`The sanitiser does not work on this DOM: ${probe}`)
}

export { screenAnswers, serializeRenderedScreen, RENDERED_SCREEN_ID } from './lib/renderedScreen'
export { postImage, postImageSrcset, CARD_IMAGE_SIZES, ARTICLE_IMAGE_SIZES } from './news/postImage'
export { drawnDocument, DRAWN_START_FILE } from '../build/renderedDocument'
export { inlineFirstScreenStyles } from '../build/firstScreenStyles'
export { drawnFeedPage, readerRecord } from './news/drawnPost'

/** The markup of `#app` that `url` is drawn with from `screen`'s answers. Needs a DOM in the globals. */
export async function renderScreen(url: string, screen: RenderedScreen): Promise<string> {
  // Everything from the site goes through the same sanitiser as in the browser.
  await loadSanitizer()
  checkSanitizer()
  useRenderedScreen(screen)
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
