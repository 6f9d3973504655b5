/*
 * Checks the two halves of holding pictures: the rewriting of the HTML text, compared character by
 * character, and the release in a live page, which must undo it.
 */
import { describe, expect, it } from 'vitest'
import { holdPictures, releaseHeldPictures } from './heldPictures'

describe('holding a drawn document\'s pictures', () => {
  // Each row gives a name, the HTML and the expected result. Quotes, spacing and bare values
  // survive, but a rewritten tag comes out as lowercase `img` with lowercase held names. In the
  // second row `fetchpriority` follows `src`, so the whole tag has to be read before anything is
  // renamed.
  it.each([
    ['a card\'s picture', '<img src="a.jpg" srcset="a-768.jpg 768w" alt="A">', '<img data-held-src="a.jpg" data-held-srcset="a-768.jpg 768w" alt="A">'],
    ['the largest picture, asked for first', '<img src="h.jpg" fetchpriority="high" srcset="h-768.jpg 768w">', '<img src="h.jpg" fetchpriority="high" srcset="h-768.jpg 768w">'],
    ['an alt text that reads like attributes', '<img alt="x src=&quot;y&quot; > z" src="a.jpg">', '<img alt="x src=&quot;y&quot; > z" data-held-src="a.jpg">'],
    ['single quotes, capitals, a closing slash', "<IMG SRC='a.jpg' loading=lazy />", "<img data-held-src='a.jpg' loading=lazy />"],
    ['a name that only ends like one', '<img data-src="d.jpg" src="a.jpg">', '<img data-src="d.jpg" data-held-src="a.jpg">'],
    ['other elements', '<source srcset="s.jpg"><iframe src="https://v.test/e"></iframe>', '<source srcset="s.jpg"><iframe src="https://v.test/e"></iframe>'],
  ])('%s', (_, html, held) => {
    expect(holdPictures(html)).toBe(held)
  })

  it('gives the pictures their files back, in a page', () => {
    document.body.innerHTML = holdPictures('<div><img src="h.jpg" fetchpriority="high"><img src="a.jpg" srcset="a-768.jpg 768w" sizes="100vw"><p><img src="b.jpg"></p></div>')
    // Only the high priority picture still has a real `src` here; the other two carry theirs under
    // the held name until the release.
    expect(document.querySelectorAll('img[src]')).toHaveLength(1)
    releaseHeldPictures(document)
    const [hero, a, b] = [...document.querySelectorAll('img')]
    expect(hero.getAttribute('src')).toBe('h.jpg')
    expect([a.getAttribute('src'), a.getAttribute('srcset'), a.getAttribute('sizes')]).toEqual(['a.jpg', 'a-768.jpg 768w', '100vw'])
    expect(b.getAttribute('src')).toBe('b.jpg')
    expect(document.body.innerHTML).not.toContain('data-held-')
  })
})
