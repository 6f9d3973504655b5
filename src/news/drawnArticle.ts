// An article drawn ahead of time has a document of its own on the app's host (`npm run render`),
// which carries the article: with the site away, a card of the feed opens that copy.
import type { Post } from '../api/types'
import { isRecord } from '../lib/guards'
import { isPost } from '../api/postGuard'
import { readRenderedScreen, screenAnswers } from '../firstScreen/renderedScreen'

/** The longest the host is given for the document, which it serves as any static file. */
const DRAWN_ARTICLE_WAIT_MS = 4000

/** The article `id` as its drawn document carries it; null where none is drawn or none came. */
export async function readDrawnArticle(id: string | number, fetchImpl: typeof fetch = (...args) => fetch(...args), timeoutMs = DRAWN_ARTICLE_WAIT_MS): Promise<Post | null> {
  try {
    const response = await fetchImpl(`/post/${encodeURIComponent(String(id))}`, { headers: { Accept: 'text/html' }, signal: AbortSignal.timeout(timeoutMs) })
    if (!response.ok) return null
    // Parsed, never run: the document's scripts stay text.
    const drawn = readRenderedScreen(new DOMParser().parseFromString(await response.text(), 'text/html'))
    const article = drawn?.answers[screenAnswers.article(id)]
    // The whole article, its body included: a card's record would open an empty reader.
    const whole = isPost(article) && isRecord(article.content) && typeof article.content.rendered === 'string'
    return whole && String(article.id) === String(id) ? article : null
  } catch {
    return null
  }
}
