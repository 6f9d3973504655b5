// How an article is passed on: the share sheet where the device has one, the clipboard otherwise.
// The texts go to people, not to a page, so character references are decoded.
import type { Post } from '../api/types'
import { APP_URL } from '../config'
import { htmlToText } from '../lib/sanitize'
import { shareOrCopy, type ShareData } from '../device/share'

export const POST_COPIED_MESSAGE = 'Lien copié dans le presse-papier !'

/**
 * The article's public address, the one the reader shows it at on the web app. Never the page's
 * own address: inside the phone shell that is the phone itself (`https://localhost/…`).
 */
export function postShareUrl(post: Pick<Post, 'id'>, appUrl = APP_URL): string {
  return `${appUrl}/post/${encodeURIComponent(String(post.id))}`
}

export function postShareData(post: Post, url: string): ShareData {
  const title = htmlToText(post.title?.rendered)
  return { title, text: `${title}\n\nDécouvre cet article sur VORLAN !`, url }
}

/** Shares the article at its public address. */
export async function sharePost(post: Post, url = postShareUrl(post)): Promise<void> {
  await shareOrCopy(postShareData(post, url), POST_COPIED_MESSAGE, url)
}
