// The install manifest is linked by the app once it runs, not by the page document: it matters
// only to installing, and asked for by the document it would share a first visit's link with the
// screen's largest picture.
export const MANIFEST_HREF = '/manifest.webmanifest'

export function linkManifest(doc: Document = document): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = MANIFEST_HREF
  doc.head.append(link)
}
