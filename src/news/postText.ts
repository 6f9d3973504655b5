// The texts of a feed card, as pure functions of the post (and of "now"). Its age is
// `formatRelative` of lib/dates.
import type { Post, WpTerm } from '../api/types'
import { NEW_POST_WINDOW_MS, WORDS_PER_MINUTE } from '../config'

function time(date: string | undefined): number {
  if (!date) return NaN
  return new Date(date).getTime()
}

/**
 * When a post was published, as a time any browser reads alike: the site's `date` is its own
 * local time without a zone, which a browser in another zone reads hours off; `date_gmt` is the
 * same moment in UTC.
 */
export function postDate(post: Pick<Post, 'date' | 'date_gmt'>): string | undefined {
  const gmt = post.date_gmt
  if (typeof gmt === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(gmt)) return `${gmt}Z`
  return post.date
}

export function isNewPost(date: string | undefined, now: number): boolean {
  const at = time(date)
  return Number.isFinite(at) && now - at < NEW_POST_WINDOW_MS
}

/** The words of an article body, as its reading time counts them. */
export function wordCount(html: string | undefined): number {
  const text = String(html ?? '').replace(/<[^>]*>/g, '')
  return text.split(/\s+/).length
}

function minutesText(words: number): string {
  const minutes = Math.ceil(words / WORDS_PER_MINUTE)
  return minutes > 1 ? `${minutes} min` : '1 min'
}

export function readingTime(html: string | undefined): string {
  return minutesText(wordCount(html))
}

/** A card's reading time: from the body, or from the word count a drawn document carries instead. */
export function postReadingTime(post: Post): string {
  const body = post.content?.rendered
  if (typeof body !== 'string' && Number.isInteger(post.bodyWords) && post.bodyWords! > 0) return minutesText(post.bodyWords!)
  return readingTime(body)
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
