/*
 * Follows the full-screen viewer through opening, moving, closing and reopening, and checks where
 * a picture's caption is taken from. The viewer is plain reactive state, so its tests need no
 * component; the caption tests parse real markup, since the nearest figure decides the result.
 */
import { describe, expect, it } from 'vitest'
import { pictureCaption, usePictureViewer } from './pictureViewer'

const picture = (n: number) => ({ src: n ? `https://img.test/${n}.jpg` : '', referrerPolicy: '' as const, caption: `Capture ${n}` })

describe('usePictureViewer', () => {
  it('opens on the tapped picture of its gallery, moves within it, stops at its ends and reopens where it was', () => {
    const viewer = usePictureViewer()
    // Index 2 counts the picture without an address. Once that is filtered out the tapped one sits
    // at index 1, shown as 2 of 3.
    viewer.open({ pictures: [picture(1), picture(0), picture(2), picture(3)], index: 2 })
    // The picture without an address is left out of the count.
    expect(viewer.position.value).toEqual({ index: 2, count: 3 })
    expect(viewer.shown.value.caption).toBe('Capture 2')
    viewer.move(1)
    // Already on the last picture, so this step is clamped and changes nothing.
    viewer.move(1)
    expect(viewer.position.value.index).toBe(3)
    viewer.move(-1)
    expect(viewer.shown.value.src).toBe('https://img.test/2.jpg')
    viewer.close()
    expect(viewer.shown.value.src).toBe('')
    viewer.reopen()
    expect(viewer.shown.value.src).toBe('https://img.test/2.jpg')
  })

  it('does not open on a picture without an address', () => {
    const viewer = usePictureViewer()
    viewer.open({ pictures: [picture(0)], index: 0 })
    expect(viewer.shown.value.src).toBe('')
  })
})

describe('pictureCaption', () => {
  // In the first row the nearest figure is the picture's own, and runs of spaces shrink to one. In
  // the second it is the gallery itself, whose caption is passed over for the alternative text.
  it.each([
    ['its figure’s caption', '<figure class="nalo-gallery"><figure><img alt="alt"><figcaption> Un  combat </figcaption></figure><figcaption>Galerie</figcaption></figure>', 'Un combat'],
    ['its alternative text without a caption of its own', '<figure class="nalo-gallery"><img alt="La carte"><figcaption>Galerie</figcaption></figure>', 'La carte'],
    ['nothing', '<div class="nalo-gallery"><img></div>', ''],
  ])('is %s', (_name, html, caption) => {
    const root = document.createElement('div')
    root.innerHTML = html
    expect(pictureCaption(root.querySelector('img')!)).toBe(caption)
  })
})
