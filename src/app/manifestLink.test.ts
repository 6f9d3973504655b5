/*
 * Links the manifest twice in one document and checks that the head holds a single link with the
 * expected address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { linkManifest } from './manifestLink'

describe('linkManifest', () => {
  afterEach(() => document.head.replaceChildren())

  it('links the install manifest once, however often the app starts', () => {
    linkManifest()
    linkManifest()
    const links = document.head.querySelectorAll('link[rel="manifest"]')
    expect(links).toHaveLength(1)
    expect(links[0]!.getAttribute('href')).toBe('/manifest.webmanifest')
  })
})
