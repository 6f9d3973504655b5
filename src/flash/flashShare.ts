// The texts a flash is passed on with: the share sheet's text and the prepared X post.
// They go to people, not to a page, so character references are decoded. Both carry the flash's
// own address, `/flash/<id>`, which opens the list with that flash's reader on it: the list's
// address alone would leave a friend to look for it.
import { APP_URL } from '../config'
import { xIntentUrl, youtubeShortUrl } from '../api/media'
import { htmlToText } from '../lib/sanitize'

export interface ShareableFlash {
  id: number | string
  title: string
  content: string
  youtube_id?: string | null
  media: string[]
}

/** Picture-frame emoji with its emoji-style selector. */
export const IMAGE_MARK = '\u{1F5BC}\u{FE0F}'
export const FLASH_COPIED_MESSAGE = 'Contenu copié dans le presse-papier !'

/** The flash's own address in the app, which opens the list with its reader on it. */
export function flashShareUrl(flash: Pick<ShareableFlash, 'id'>): string {
  return `${APP_URL}/flash/${encodeURIComponent(String(flash.id).trim())}`
}

/**
 * Character references turned into the characters they stand for; tags are left as text.
 * The text is parsed in an inert document with every "<" escaped, so no element can form.
 */
export function decodeReferences(text: string): string {
  if (!text.includes('&') || typeof DOMParser === 'undefined') return text
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${text.replace(/</g, '&lt;')}`, 'text/html')
  return doc.body.textContent ?? text
}

/** The text a person reads in the cleaned body. */
export function flashPlainText(content: string): string {
  return htmlToText(content).trim()
}

export function flashTitleText(title: string): string {
  return decodeReferences(title)
}

function opening(flash: ShareableFlash): string {
  let text = `${flashTitleText(flash.title)}\n\n${flashPlainText(flash.content)}\n\n`
  const video = youtubeShortUrl(flash.youtube_id)
  if (video) text += `🎥 Vidéo : ${video}\n`
  return text
}

/**
 * The pictures are told, not listed: their raw addresses mean nothing to a friend, and the flash's
 * own address shows them. `withUrl`: that address is written into the text (a copy to the
 * clipboard has no other place for it; a share sheet carries it beside the text).
 */
export function flashShareText(flash: ShareableFlash, { withUrl = false }: { withUrl?: boolean } = {}): string {
  let text = opening(flash)
  const pictures = flash.media.length
  if (pictures > 0) text += `${IMAGE_MARK} ${pictures === 1 ? '1 image' : `${pictures} images`} dans le flash\n`
  if (withUrl) text += `${flashShareUrl(flash)}\n`
  return `${text}\nvia VORLAN`
}

/** What the clipboard gets where there is no share sheet: the share text with the flash's address. */
export function flashCopyText(flash: ShareableFlash): string {
  return flashShareText(flash, { withUrl: true })
}

export function flashXText(flash: ShareableFlash): string {
  return `${opening(flash)}\n\u26A1`
}

export function flashXIntent(flash: ShareableFlash): string {
  return xIntentUrl(flashXText(flash), flashShareUrl(flash))
}

export function flashShareData(flash: ShareableFlash): { title: string; text: string; url: string } {
  return { title: flashTitleText(flash.title), text: flashShareText(flash), url: flashShareUrl(flash) }
}
