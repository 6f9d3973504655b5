/*
 * Holds the video address builders to one rule: an accepted id gets an embed, a thumbnail and a
 * short address, while a refused value gets null from the check and from each builder.
 */
import { describe, expect, it } from 'vitest'
import { YOUTUBE_EMBED_BASE, YOUTUBE_SHORT_BASE, YOUTUBE_THUMB_BASE } from '../config'
import { youtubeEmbedUrl, youtubeShortUrl, youtubeThumbUrl, youtubeVideoId } from './media'

describe('YouTube addresses', () => {
  it.each(['vOrLaN00001', 'dQw4w9WgXcQ', 'a_b-C', 'abc123'])('%s is a video id and gets its three addresses', (id) => {
    expect(youtubeVideoId(id)).toBe(id)
    // The expected address can hold the raw id although the builder percent-encodes it: letters,
    // digits, `_` and `-` come out of encodeURIComponent unchanged.
    expect(youtubeEmbedUrl(id)).toBe(`${YOUTUBE_EMBED_BASE}/embed/${id}`)
    expect(youtubeThumbUrl(id)).toBe(`${YOUTUBE_THUMB_BASE}/vi/${id}/mqdefault.jpg`)
    expect(youtubeShortUrl(id)).toBe(`${YOUTUBE_SHORT_BASE}/${id}`)
  })

  it.each([
    '../../redirect?q=https%3A%2F%2Fevil.example%2F',
    '..',
    '.',
    'abc/def',
    'abc?autoplay=1',
    'abc#t=1',
    'abc%2F..',
    ' abc123',
    'abc123\n',
    'https://www.youtube.com/watch?v=abc123',
    'vidéo',
    'x'.repeat(65),
    '',
    null,
    undefined,
    42,
  ])('%j is not, and gets no address at all', (value) => {
    expect(youtubeVideoId(value)).toBeNull()
    expect([youtubeEmbedUrl(value), youtubeThumbUrl(value), youtubeShortUrl(value)]).toEqual([null, null, null])
  })
})
