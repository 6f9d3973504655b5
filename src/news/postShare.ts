// How an article is passed on: the share sheet where the device has one, the clipboard otherwise.
// The texts go to people, not to a page, so character references are decoded.
import type { Post } from '../api/types'
import { htmlToText } from '../lib/sanitize'
import { shareOrCopy, type ShareData } from '../lib/share'

export const POST_COPIED_MESSAGE = 'Lien copié dans le presse-papier !'

export function postShareData(post: Post, url: string): ShareData {
  const title = htmlToText(post.title?.rendered)
  return { title, text: `${title}\n\nDécouvre cet article sur VORLAN !`, url }
}

/** Shares the article at its own address, the one the reader shows it at. */
export async function sharePost(post: Post, url = location.href): Promise<void> {
  await shareOrCopy(postShareData(post, url), POST_COPIED_MESSAGE, url)
}
