/*
 * Checks which picture a post shows and which files its srcset offers, using plain objects alone.
 * One builder makes a new media record on each call and another wraps it in a post, so a case can
 * delete or replace parts without affecting the others. Srcsets are mostly compared as whole
 * strings, so order, separators and widths all count.
 */
import { describe, expect, it } from 'vitest'
import type { Post, WpFeaturedMedia } from '../api/types'
import { postImage, postImageSrcset } from './postImage'

const up = 'https://site/wp-content/uploads/2026/12'

/** The featured media of a 2000 × 1125 JPEG as WordPress 6.1 describes it. */
function wordpressMedia(): WpFeaturedMedia {
  // The sizes are deliberately out of width order, so the expected ascending list depends on the
  // sort. `full` repeats the media's own address, which keeps the original from being added twice.
  return {
    source_url: `${up}/opale.jpg`,
    media_details: {
      width: 2000,
      height: 1125,
      sizes: {
        medium: { source_url: `${up}/opale-300x169.jpg`, width: 300, height: 169 },
        large: { source_url: `${up}/opale-1024x576.jpg`, width: 1024, height: 576 },
        thumbnail: { source_url: `${up}/opale-150x150.jpg`, width: 150, height: 150 },
        medium_large: { source_url: `${up}/opale-768x432.jpg`, width: 768, height: 432 },
        '1536x1536': { source_url: `${up}/opale-1536x864.jpg`, width: 1536, height: 864 },
        full: { source_url: `${up}/opale.jpg`, width: 2000, height: 1125 },
      },
    },
  }
}

/**
 * Only an omitted or undefined `media` gets the default; null gives a post with nothing embedded.
 */
function post(extra: Partial<Post> = {}, media: WpFeaturedMedia | null = wordpressMedia()): Post {
  return { id: 1, date: '2026-12-20T10:00:00', title: { rendered: 'T' }, _embedded: media ? { 'wp:featuredmedia': [media] } : {}, ...extra }
}

describe('postImage', () => {
  it('prefers featured_image_url, then the embedded media, else nothing', () => {
    expect(postImage(post({ featured_image_url: 'https://s/f.jpg' }))).toBe('https://s/f.jpg')
    expect(postImage(post({ featured_image_url: '' }))).toBe(`${up}/opale.jpg`)
    expect(postImage(post({}, null))).toBeUndefined()
  })
})

describe('postImageSrcset', () => {
  it('lists every size of the picture\'s shape, narrowest first, and leaves the square crop out', () => {
    // The crop's ratio is 1 against 2000 / 1125 = 1.78, far beyond the 2% tolerance, while 300 /
    // 169 = 1.775 passes as rounding.
    expect(postImageSrcset(post({ featured_image_url: `${up}/opale.jpg` }))).toBe(
      [`${up}/opale-300x169.jpg 300w`, `${up}/opale-768x432.jpg 768w`, `${up}/opale-1024x576.jpg 1024w`, `${up}/opale-1536x864.jpg 1536w`, `${up}/opale.jpg 2000w`].join(', '),
    )
  })

  it('adds the original when the site lists only sub-sizes, and accepts a shown sub-size', () => {
    const media = wordpressMedia()
    // The original must now come from the media's own address, width and height.
    delete media.media_details!.sizes!.full
    const srcset = postImageSrcset(post({ featured_image_url: `${up}/opale-1024x576.jpg` }, media))
    expect(srcset.split(', ').at(-1)).toBe(`${up}/opale.jpg 2000w`)
    expect(srcset).toContain(`${up}/opale-1024x576.jpg 1024w`)
  })

  it.each([
    ['a picture that is not the media\'s', post({ featured_image_url: 'https://elsewhere/other.jpg' })],
    ['no sizes', post({}, { source_url: `${up}/opale.jpg`, media_details: { width: 2000, height: 1125 } })],
    ['sizes without widths', post({}, { source_url: `${up}/a.jpg`, media_details: { sizes: { large: { source_url: `${up}/a-1024x576.jpg` } } } })],
    ['no media at all', post({ featured_image_url: `${up}/opale.jpg` }, null)],
  ])('is empty for %s', (_name, value) => {
    expect(postImageSrcset(value)).toBe('')
  })
})
