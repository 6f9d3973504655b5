// What a drawn document carries of a post: the fields the app reads of it, no more. Every byte of
// the document comes before its first picture, and a first page with its bodies, links and
// comments is twice what a phone's first round trip brings. A feed page's cards leave their
// bodies out (the reader asks for an article's body when it opens it) and keep the body's word
// count for their reading time.
import type { Post, WpAuthor, WpFeaturedMedia, WpMediaSize, WpTerm } from '../api/types'
import { isRecord } from '../lib/guards'
import { wordCount } from '../news/postText'

type Fields<T> = { [K in keyof T]?: unknown }

function pick<T extends object>(from: T, keys: readonly (keyof T)[]): Fields<T> {
  const kept: Fields<T> = {}
  for (const key of keys) if (Object.hasOwn(from, key)) kept[key] = from[key]
  return kept
}

/** Each record of a list through `keep`; anything else as it came, for the app to judge as it would. */
function eachRecord<T extends object>(list: unknown, keep: (item: T) => unknown): unknown {
  return Array.isArray(list) ? list.map((item) => (isRecord(item) ? keep(item as T) : item)) : list
}

function media(item: WpFeaturedMedia): unknown {
  const kept = pick(item, ['id', 'source_url', 'alt_text'])
  const details = item.media_details
  if (!isRecord(details)) return details === undefined ? kept : { ...kept, media_details: details }
  const sizes = isRecord(details.sizes)
    ? Object.fromEntries(Object.entries(details.sizes).map(([name, size]) => [name, isRecord(size) ? pick(size as WpMediaSize, ['source_url', 'width', 'height']) : size]))
    : details.sizes
  return { ...kept, media_details: { ...pick(details, ['width', 'height']), ...(sizes === undefined ? {} : { sizes }) } }
}

function embedded(value: Post['_embedded']): unknown {
  if (!isRecord(value)) return value
  const kept: Record<string, unknown> = {}
  if ('author' in value) kept.author = eachRecord<WpAuthor>(value.author, (author) => pick(author, ['id', 'name']))
  if ('wp:featuredmedia' in value) kept['wp:featuredmedia'] = eachRecord(value['wp:featuredmedia'], media)
  if ('wp:term' in value) {
    const groups = value['wp:term']
    kept['wp:term'] = Array.isArray(groups) ? groups.map((group) => eachRecord<WpTerm>(group, (term) => pick(term, ['id', 'name', 'slug', 'taxonomy']))) : groups
  }
  return kept
}

/** The post as the article reader reads it. */
export function readerRecord(post: Post): Post {
  const kept = pick(post, ['id', 'date', 'date_gmt', 'title', 'content', 'categories', 'featured_image_url'])
  if (isRecord(post.content)) kept.content = pick(post.content, ['rendered'])
  if ('_embedded' in post) kept._embedded = embedded(post._embedded)
  return kept as Post
}

/** The post as a feed card reads it: without its body, with the body's word count. */
export function cardRecord(post: Post): Post {
  const { content, ...card } = readerRecord(post)
  const body = content?.rendered
  return typeof body === 'string' ? { ...card, bodyWords: wordCount(body) } : card
}

/** A feed page's answer as a drawn document carries it: its posts as cards, anything else as it came. */
export function drawnFeedPage(answer: unknown): unknown {
  return eachRecord<Post>(answer, (item) => (Number.isInteger(item.id) ? cardRecord(item) : item))
}
