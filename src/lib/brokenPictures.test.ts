/*
 * Dispatches load and error events by hand on elements of the test document and reads the mark
 * that markBrokenPictures sets or removes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BROKEN_PICTURE_ATTRIBUTE, markBrokenPictures } from './brokenPictures'

/**
 * Does nothing until a test stores a removal here, so the cleanup can call it whatever the test
 * did.
 */
let unmark = (): void => undefined
afterEach(() => {
  unmark()
  document.body.innerHTML = ''
})

describe('a picture that does not load', () => {
  it('is marked, and unmarked once a file of it loads; nothing else is', () => {
    unmark = markBrokenPictures(document)
    // The picture is added after the listeners: they sit on the document, so later pictures are
    // followed too.
    document.body.innerHTML = '<div class="card"><img alt="Titre" src="https://site.example/a.jpg"><video></video></div>'
    const picture = document.querySelector('img')!
    picture.dispatchEvent(new Event('error'))
    expect(picture.hasAttribute(BROKEN_PICTURE_ATTRIBUTE)).toBe(true)
    document.querySelector('video')!.dispatchEvent(new Event('error'))
    expect(document.querySelector('video')!.hasAttribute(BROKEN_PICTURE_ATTRIBUTE)).toBe(false)
    picture.dispatchEvent(new Event('load'))
    expect(picture.hasAttribute(BROKEN_PICTURE_ATTRIBUTE)).toBe(false)
  })

  it('is left alone once the listeners are removed', () => {
    markBrokenPictures(document)()
    document.body.innerHTML = '<img alt="Titre">'
    document.querySelector('img')!.dispatchEvent(new Event('error'))
    expect(document.querySelector('img')!.hasAttribute(BROKEN_PICTURE_ATTRIBUTE)).toBe(false)
  })
})
