// A post's featured picture: the address the site gives for it, the smaller files WordPress made
// of it, and the width each screen draws it at. Free of settings and of the framework, since the
// page document's start script shares it with the views, and both must pick the same file.
import type { Post, WpFeaturedMedia, WpMediaSize } from '../api/types'

/** A feed card's picture: the whole card's width, two cards a row from 768 px on. */
export const CARD_IMAGE_SIZES = '(min-width: 1024px) 486px, (min-width: 768px) calc(50vw - 26px), calc(100vw - 32px)'
/** The article reader's picture: the text column's width (768 px less its margins). */
export const ARTICLE_IMAGE_SIZES = '(min-width: 768px) 728px, calc(100vw - 40px)'

function featuredMedia(post: Post): WpFeaturedMedia | undefined {
  const media = post._embedded?.['wp:featuredmedia']
  return Array.isArray(media) ? media[0] : undefined
}

export function postImage(post: Post): string | undefined {
  if (typeof post.featured_image_url === 'string' && post.featured_image_url) return post.featured_image_url
  const source = featuredMedia(post)?.source_url
  return typeof source === 'string' && source ? source : undefined
}

function usable(size: WpMediaSize | undefined): size is WpMediaSize & { width: number; height: number } {
  return !!size && typeof size.source_url === 'string' && size.source_url !== '' && Number.isFinite(size.width) && Number.isFinite(size.height) && size.width! > 0 && size.height! > 0
}

/**
 * The files WordPress made of the same picture, for `srcset`: every size of the original's shape
 * (cropped sizes such as the square thumbnail are left out), the original included, each width
 * once. Empty when the site gives no sizes, or when the picture shown is not that media's.
 */
export function postImageSrcset(post: Post): string {
  const media = featuredMedia(post)
  const image = postImage(post)
  const details = media?.media_details
  if (!media || !image || !details?.sizes) return ''
  const sizes = Object.values(details.sizes).filter(usable)
  const full = { source_url: media.source_url ?? '', width: details.width, height: details.height }
  if (usable(full) && !sizes.some((size) => size.source_url === full.source_url)) sizes.push(full)
  // The address shown must be one of these files, or the set would show another picture.
  if (!sizes.some((size) => size.source_url === image)) return ''
  const ratio = (size: { width: number; height: number }) => size.width / size.height
  const shape = ratio(sizes.reduce((largest, size) => (size.width > largest.width ? size : largest)))
  const seen = new Set<number>()
  const entries: string[] = []
  for (const size of sizes.sort((a, b) => a.width - b.width)) {
    if (seen.has(size.width) || Math.abs(ratio(size) / shape - 1) > 0.02) continue
    seen.add(size.width)
    entries.push(`${size.source_url} ${size.width}w`)
  }
  return entries.length > 1 ? entries.join(', ') : ''
}
