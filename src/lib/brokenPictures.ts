// A picture that does not load (the site away, a file gone) leaves its place as it was: the
// placeholder behind it, never the browser's broken picture with its alternative text running
// over the card's badges. The mark goes again when a file of the picture loads after all.

/** Set on a picture whose file did not load; the styles hide it. */
export const BROKEN_PICTURE_ATTRIBUTE = 'data-broken'

function onPictureEvent(event: Event): void {
  const picture = event.target
  if (!(picture instanceof HTMLImageElement)) return
  if (event.type === 'error') picture.setAttribute(BROKEN_PICTURE_ATTRIBUTE, '')
  else picture.removeAttribute(BROKEN_PICTURE_ATTRIBUTE)
}

/**
 * Follows every picture of `doc`: a picture's load and error do not bubble, but they pass the
 * document on their way down. Returns the removal of the listeners.
 */
export function markBrokenPictures(doc: Document): () => void {
  doc.addEventListener('error', onPictureEvent, true)
  doc.addEventListener('load', onPictureEvent, true)
  return () => {
    doc.removeEventListener('error', onPictureEvent, true)
    doc.removeEventListener('load', onPictureEvent, true)
  }
}
