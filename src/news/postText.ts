// The texts of a feed card, as pure functions of the post (and of "now").
import type { Post, WpTerm } from '../api/types'
import { NEW_POST_WINDOW_MS, WORDS_PER_MINUTE } from '../config'
import { formatDayMonth } from '../lib/dates'

function time(date: string | undefined): number {
  if (!date) return NaN
  return new Date(date).getTime()
}

export function isNewPost(date: string | undefined, now = Date.now()): boolean {
  const at = time(date)
  return Number.isFinite(at) && now - at < NEW_POST_WINDOW_MS
}


export function relativeDate(date: string | undefined, now = Date.now()): string {
  const at = time(date)
  if (!Number.isFinite(at)) return ''
  const s = Math.floor((now - at) / 1000)
  const m = Math.floor(s / 60)
  const h = Math.floor(m / 60)
  const d = Math.floor(h / 24)
  if (s < 60) return "À l'instant"
  if (m < 60) return `Il y a ${m} min`
  if (h < 24) return `Il y a ${h}h`
  if (h < 48) return 'Hier'
  if (d < 7) return `Il y a ${d} jours`
  return formatDayMonth(at)
}

export function readingTime(html: string | undefined): string {
  const text = String(html ?? '').replace(/<[^>]*>/g, '')
  const count = text.split(/\s+/).length
  const minutes = Math.ceil(count / WORDS_PER_MINUTE)
  return minutes > 1 ? `${minutes} min` : '1 min'
}

function featuredMedia(post: Post) {
  const media = post._embedded?.['wp:featuredmedia']
  return Array.isArray(media) ? media[0] : undefined
}

export function postImage(post: Post): string | undefined {
  if (typeof post.featured_image_url === 'string' && post.featured_image_url) return post.featured_image_url
  const source = featuredMedia(post)?.source_url
  return typeof source === 'string' && source ? source : undefined
}

/** Smaller files of the same picture, for `srcset`; empty when the site gives none. */
export function postImageSrcset(post: Post): string {
  const media = featuredMedia(post)
  const image = postImage(post)
  if (!media || !image || (media.source_url && media.source_url !== image)) return ''
  const sizes = media.media_details?.sizes ?? {}
  const seen = new Set<number>()
  const entries: string[] = []
  for (const size of Object.values(sizes)) {
    if (!size?.source_url || !size.width || seen.has(size.width)) continue
    if (size.width < 300) continue
    seen.add(size.width)
    entries.push(`${size.source_url} ${size.width}w`)
  }
  return entries.join(', ')
}

export function postAuthor(post: Post): string {
  const authors = post._embedded?.author
  const name = Array.isArray(authors) ? authors[0]?.name : undefined
  return typeof name === 'string' && name ? name : 'Rédaction'
}

export function postCategories(post: Post): WpTerm[] {
  const groups = post._embedded?.['wp:term']
  const terms = Array.isArray(groups) ? groups[0] : undefined
  if (!Array.isArray(terms)) return []
  return terms.filter((term) => term && term.taxonomy === 'category' && term.name !== 'Non classé')
}

/** The title as the site sends it, or nothing when the field is not text. */
export function postTitle(post: Post): string {
  const title = post.title?.rendered
  return typeof title === 'string' ? title : ''
}
