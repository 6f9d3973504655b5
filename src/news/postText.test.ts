/*
 * Checks the texts of a feed card against hand-made posts and a fixed "now", so nothing depends on
 * the day the tests run. Ages go through `ago`, which writes a zoneless date as the site does;
 * `post` builds the smallest record the card fields accept. One test changes the process's time
 * zone for its own length and puts it back in `finally`.
 */
import { describe, expect, it } from 'vitest'
import type { Post } from '../api/types'
import { formatRelative } from '../lib/dates'
import { isNewPost, postAuthor, postCategories, postDate, readingTime } from './postText'

/**
 * Without a zone this is read as local time, and `ago` writes local time too, so the two agree on
 * any machine.
 */
const NOW = new Date('2026-12-23T12:00:00').getTime()
const ago = (ms: number) => {
  const d = new Date(NOW - ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const S = 1000
const M = 60 * S
const H = 60 * M

describe('isNewPost', () => {
  // The window is open at its far end: 23 h 59 min is new, exactly 24 h is not. A date five
  // minutes ahead gives a negative age, which is under the window and so counts as new.
  it.each([
    [-5 * M, true],
    [59 * S, true],
    [23 * H + 59 * M, true],
    [24 * H, false],
    [8 * 24 * H, false],
  ])('%d ms ago is new: %s', (age, fresh) => {
    expect(isNewPost(ago(age), NOW)).toBe(fresh)
  })

  // Both cases become NaN, which the finite check refuses.
  it('is not new without a readable date', () => {
    expect(isNewPost(undefined, NOW)).toBe(false)
    expect(isNewPost('hier', NOW)).toBe(false)
  })
})

describe('postDate', () => {
  it.each([
    ['the UTC time', { date: '2026-12-23T10:00:00', date_gmt: '2026-12-23T09:00:00' }, '2026-12-23T09:00:00Z'],
    ['the local time when there is no UTC one', { date: '2026-12-23T10:00:00' }, '2026-12-23T10:00:00'],
    ['the local time when the UTC one is not a plain time', { date: '2026-12-23T10:00:00', date_gmt: 'hier' }, '2026-12-23T10:00:00'],
  ])('gives %s', (_, post, expected) => {
    expect(postDate(post)).toBe(expected)
  })

  it('dates a post alike for a reader in another zone than the site\'s', () => {
    const post = { date: '2026-12-23T10:00:00', date_gmt: '2026-12-23T09:00:00' }
    const now = Date.parse('2026-12-23T09:30:00Z')
    const zone = process.env.TZ
    try {
      // Node applies a change of `TZ` at once, so the dates parsed below are read as in Toronto.
      process.env.TZ = 'America/Toronto'
      expect(formatRelative(postDate(post), now)).toBe('Il y a 30 min')
      // The site's local time alone, read in Toronto, is five hours later: in the future.
      expect(formatRelative(post.date, now)).toBe("À l'instant")
    } finally {
      process.env.TZ = zone
    }
  })
})

describe('readingTime', () => {
  const words = (n: number) => Array.from({ length: n }, (_, i) => `mot${i}`).join(' ')
  // Tags vanish without leaving a space, so the two paragraphs join at their border: 150 + 250
  // gives 399 words, still 2 min. A leading line break adds an empty piece: 200 words count as
  // 201, hence 2 min.
  it.each([
    ['', '1 min'],
    [words(200), '1 min'],
    [`\n${words(200)}`, '2 min'],
    [words(201), '2 min'],
    [`<p>${words(150)}</p><p>${words(250)}</p>`, '2 min'],
    [words(401), '3 min'],
  ])('counts the words of the text without its tags (%#)', (html, text) => {
    expect(readingTime(html)).toBe(text)
  })
})

function post(extra: Partial<Post> = {}): Post {
  return { id: 1, date: '2026-12-20T10:00:00', title: { rendered: 'T' }, ...extra }
}

describe('card fields', () => {
  it('falls back to "Rédaction" without a named author', () => {
    expect(postAuthor(post({ _embedded: { author: [{ name: 'Léa' }] } }))).toBe('Léa')
    expect(postAuthor(post({ _embedded: { author: [{ name: '' }] } }))).toBe('Rédaction')
    expect(postAuthor(post())).toBe('Rédaction')
  })

  // The tag sits in the same group as the categories, so it is the taxonomy that leaves it out.
  it('keeps category terms other than "Non classé", in the server order', () => {
    const terms = [
      [
        { id: 3, name: 'Test', taxonomy: 'category' },
        { id: 1, name: 'Non classé', taxonomy: 'category' },
        { id: 9, name: 'rpg', taxonomy: 'post_tag' },
        { id: 4, name: 'PS5', taxonomy: 'category' },
      ],
    ]
    expect(postCategories(post({ _embedded: { 'wp:term': terms } })).map((t) => t.name)).toEqual(['Test', 'PS5'])
    expect(postCategories(post())).toEqual([])
  })
})
