/*
 * Pins what a shared article carries: a title turned to plain text, the invitation built on it,
 * and an address made of the app's base and the post id. The base is passed in, so the configured
 * one plays no part.
 */
import { describe, expect, it } from 'vitest'
import type { Post } from '../api/types'
import { postShareData, postShareUrl } from './postShare'

describe('postShareData', () => {
  it('gives the title with its character references decoded and its markup dropped, and the address', () => {
    const post = { id: 7, title: { rendered: 'Dragon&#8217;s <em>Crown</em> &amp; co' } } as Post
    expect(postShareData(post, 'https://app.example/post/7')).toEqual({
      title: 'Dragon’s Crown & co',
      text: 'Dragon’s Crown & co\n\nDécouvre cet article sur VORLAN !',
      url: 'https://app.example/post/7',
    })
  })
})

describe('postShareUrl', () => {
  it('is the public app address, whatever page the reader runs on', () => {
    expect(postShareUrl({ id: 52470 }, 'https://app.example')).toBe('https://app.example/post/52470')
  })
})
