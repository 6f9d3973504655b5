/*
 * Runs one post, shaped like a full WordPress answer, through the card and reader records and
 * checks that nothing the app displays changes. The comparison goes through the app's own text and
 * picture helpers rather than through raw fields, so a field dropped by mistake shows up as a
 * different title, date, picture or reading time. Malformed records then go through the same
 * functions, which must neither throw nor repair them.
 */
import { describe, expect, it } from 'vitest'
import type { Post } from '../api/types'
import { cardRecord, drawnFeedPage, readerRecord } from './drawnPost'
import { postAuthor, postCategories, postDate, postReadingTime, postTitle } from '../news/postText'
import { postImage, postImageSrcset } from '../news/postImage'

const up = 'https://site.test/wp-content/uploads/2026/12'
/**
 * 950 words, enough for the reading time to come out as 5 min, so a card that lost its word count
 * could hardly match by chance. The repeated word also serves as a marker for finding the body in
 * serialized text.
 */
const body = `<p>${'mot '.repeat(950)}</p><figure class="wp-block-gallery"><img src="${up}/g.jpg"></figure>`

/** A post as WordPress sends it with `_embed`, links, comments and media details included. */
const wire = {
  id: 7,
  date: '2026-12-20T10:00:00',
  date_gmt: '2026-12-20T09:00:00',
  guid: { rendered: 'https://site.test/?p=7' },
  link: 'https://site.test/2026/12/20/sept/',
  title: { rendered: 'Test &#8211; Sept' },
  content: { rendered: body, protected: false },
  excerpt: { rendered: '<p>Sept…</p>' },
  categories: [3, 4],
  featured_image_url: `${up}/p7.jpg`,
  _links: { self: [{ href: 'https://site.test/wp-json/wp/v2/posts/7' }] },
  _embedded: {
    author: [{ id: 2, name: 'Camille', avatar_urls: { 24: 'https://gravatar.test/a' }, _links: {} }],
    replies: [[{ id: 1, content: { rendered: '<p>Bravo</p>' } }]],
    'wp:featuredmedia': [
      {
        id: 70,
        source_url: `${up}/p7.jpg`,
        alt_text: '',
        media_details: {
          width: 2400,
          height: 1350,
          file: '2026/12/p7.jpg',
          image_meta: { camera: '' },
          sizes: {
            medium: { file: 'p7-300.jpg', width: 300, height: 169, mime_type: 'image/jpeg', source_url: `${up}/p7-300x169.jpg` },
            medium_large: { file: 'p7-768.jpg', width: 768, height: 432, mime_type: 'image/jpeg', source_url: `${up}/p7-768x432.jpg` },
            thumbnail: { file: 'p7-150.jpg', width: 150, height: 150, mime_type: 'image/jpeg', source_url: `${up}/p7-150x150.jpg` },
          },
        },
        _links: {},
      },
    ],
    'wp:term': [
      [
        { id: 3, name: 'PS5', slug: 'ps5', taxonomy: 'category', link: 'https://site.test/category/ps5/', _links: {} },
        { id: 4, name: 'Test', slug: 'test', taxonomy: 'category', link: '', _links: {} },
      ],
      [{ id: 9, name: 'tactical', slug: 'tactical', taxonomy: 'post_tag' }],
    ],
  },
} as unknown as Post

/**
 * Both the full post and its trimmed record go through this, so the two results can be compared
 * whole. A field the app starts to show needs a line here, or its loss from the records goes
 * unnoticed.
 */
const reads = (post: Post) => ({
  title: postTitle(post),
  date: postDate(post),
  author: postAuthor(post),
  categories: postCategories(post).map((term) => term.name),
  image: postImage(post),
  srcset: postImageSrcset(post),
  minutes: postReadingTime(post),
})

describe('what a drawn document carries of a post', () => {
  it('keeps everything a card shows, and leaves the body, links and comments out', () => {
    const card = cardRecord(wire)
    // The minutes must agree although they come from different places: the full post still has its
    // body, while the card has only `bodyWords`, counted before the body was dropped.
    expect(reads(card)).toEqual(reads(wire))
    expect(reads(card).minutes).toBe('5 min')
    const text = JSON.stringify(card)
    expect(card.content).toBeUndefined()
    for (const left of ['_links', 'replies', 'Bravo', 'avatar_urls', 'image_meta', 'mime_type', 'guid', 'mot mot']) expect(text).not.toContain(left)
    expect(text.length).toBeLessThan(JSON.stringify(wire).length / 3)
  })

  it('keeps the body for the reader', () => {
    // Unlike a card, this record keeps `content`, cut down to `rendered`: the `protected` flag
    // beside it goes.
    const record = readerRecord(wire)
    expect(record.content?.rendered).toBe(body)
    expect(reads(record)).toEqual(reads(wire))
    expect(JSON.stringify(record)).not.toContain('_links')
  })

  it('carries odd records as they came, for the app to judge as it does the site\'s', () => {
    const odd = [{ id: 1, _embedded: 'x', content: 'y' }, { id: 'a', title: 1 }, null, 3]
    // The first record has an integer id, so it becomes a card: its `content` goes, and being a
    // plain string it gives no `bodyWords`. The second has a text id and stays whole, as do null
    // and 3.
    expect(drawnFeedPage(odd)).toEqual([{ id: 1, _embedded: 'x' }, { id: 'a', title: 1 }, null, 3])
    expect(drawnFeedPage({ code: 'rest_error' })).toEqual({ code: 'rest_error' })
    // Each wrongly typed part sits at a different depth: a string for a list, null inside a list,
    // a string for the media details.
    const strange = cardRecord({ id: 2, title: { rendered: 'T' }, _embedded: { author: 'x', 'wp:featuredmedia': [null, { media_details: 'm' }], 'wp:term': 'z' } } as unknown as Post)
    expect(strange).toEqual({ id: 2, title: { rendered: 'T' }, _embedded: { author: 'x', 'wp:featuredmedia': [null, { media_details: 'm' }], 'wp:term': 'z' } })
  })
})
