/*
 * Checks when a post card asks for its picture and how urgently, by reading the image's attributes
 * after mounting. The card's index, an article open over the feed and the data-saving plan decide
 * the outcome. The plan is a shared flag behind a mocked module, put back to false after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Post } from '../api/types'

/**
 * Vitest moves `vi.mock` above the imports, so the object it reads must be hoisted too. The flag
 * is read at each call, so a test can switch it before mounting.
 */
const plan = vi.hoisted(() => ({ saving: false }))
vi.mock('../lib/dataPlan', () => ({ savesData: () => plan.saving }))

/**
 * Loaded after the mock is in place, so the card gets the mocked `savesData`.
 */
const { default: PostCard } = await import('./PostCard.vue')

const post = {
  id: 7,
  date: '2027-01-04T10:00:00',
  title: { rendered: 'Un article' },
  excerpt: { rendered: '<p>Résumé</p>' },
  content: { rendered: '<p>Corps</p>' },
  _embedded: {
    'wp:featuredmedia': [
      {
        source_url: 'https://site.test/wp-content/uploads/key-art.jpg',
        media_details: { sizes: { medium: { source_url: 'https://site.test/wp-content/uploads/key-art-300x169.jpg', width: 300 } } },
      },
    ],
  },
} as unknown as Post

/**
 * `now` is fixed one day after the post's date, so the real clock plays no part.
 */
function card(props: { index: number; background?: boolean }) {
  return mount(PostCard, { props: { post, bookmarked: false, now: Date.parse('2027-01-05T10:00:00'), ...props } })
}

afterEach(() => {
  plan.saving = false
})

describe('PostCard picture', () => {
  it.each([
    { index: 0, loading: 'eager', priority: 'high' },
    { index: 2, loading: 'eager', priority: 'low' },
    { index: 5, loading: 'lazy', priority: 'auto' },
  ])('card $index asks for its picture $loading at $priority priority', ({ index, loading, priority }) => {
    const img = card({ index }).get('img')
    expect(img.attributes('src')).toBe('https://site.test/wp-content/uploads/key-art.jpg')
    expect(img.attributes('loading')).toBe(loading)
    expect(img.attributes('fetchpriority')).toBe(priority)
  })

  it('asks for no picture behind an open article, and for it once the feed shows again', async () => {
    const wrapper = card({ index: 0, background: true })
    // No `src` or `srcset` at all, so the browser has nothing to fetch.
    expect(wrapper.get('img').attributes('src')).toBeUndefined()
    expect(wrapper.get('img').attributes('srcset')).toBeUndefined()
    expect(wrapper.get('img').attributes('elementtiming')).toBeUndefined()
    await wrapper.setProps({ background: false })
    expect(wrapper.get('img').attributes('src')).toBe('https://site.test/wp-content/uploads/key-art.jpg')
  })

  it('on a saved plan asks for the first picture only until a card nears the screen', () => {
    plan.saving = true
    expect(card({ index: 0 }).get('img').attributes('src')).toBeDefined()
    // Nothing brings the card near the screen here, so index 1 stays without a picture.
    expect(card({ index: 1 }).get('img').attributes('src')).toBeUndefined()
    expect(card({ index: 0, background: true }).get('img').attributes('src')).toBeUndefined()
  })
})
