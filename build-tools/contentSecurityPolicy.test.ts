/*
 * Checks the policy text by turning it back into data: `directives` maps each directive's name to
 * its sources, and the cases compare those lists. They go from blank settings to given ones, then
 * to the limits on scripts. The last case writes the policy into a meta element, as
 * `allowInlineScript` expects, and reads it back.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { allowInlineScript, contentSecurityPolicy } from './contentSecurityPolicy'

/** The policy as its directives, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  // The cuts rely on the exact separators the policy is joined with: `; ` between directives and
  // one space between sources.
  return Object.fromEntries(policy.split('; ').map((directive) => {
    const [name, ...sources] = directive.split(' ')
    return [name, sources]
  }))
}

describe('contentSecurityPolicy', () => {
  it('for the default settings allows the demo site, the sign-in service and YouTube, nothing else from outside', () => {
    // The whole object is compared, so a directive or source added to the policy fails here until
    // it is listed too. The order of the sources counts as well.
    expect(directives(contentSecurityPolicy({}))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", 'https://accounts.google.com'],
      'style-src': ["'self'", "'unsafe-inline'", 'https://accounts.google.com'],
      'img-src': ["'self'", 'https:', 'data:', 'http://localhost:8787'],
      'connect-src': ["'self'", 'http://localhost:8787', 'https://accounts.google.com'],
      'frame-src': ['https://www.youtube.com', 'https://accounts.google.com'],
      'font-src': ["'self'"],
      'media-src': ["'self'", 'https:'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    })
  })

  it.each([
    ['a site at its root', 'https://example.org/', 'https://example.org'],
    ['a site under a path', ' https://example.org/news ', 'https://example.org'],
  ])('follows the settings: %s and another YouTube address', (_case, siteUrl, origin) => {
    const policy = directives(contentSecurityPolicy({ VITE_SITE_URL: siteUrl, VITE_YOUTUBE_EMBED_BASE: 'https://www.youtube-nocookie.com/' }))
    expect(policy['connect-src']).toEqual(["'self'", origin, 'https://accounts.google.com'])
    expect(policy['img-src']).toContain(origin)
    expect(policy['frame-src']).toEqual(['https://www.youtube-nocookie.com', 'https://accounts.google.com'])
    // Once both settings are given, neither default may be left in any directive.
    expect(Object.values(policy).flat().join(' ')).not.toMatch(/localhost|www\.youtube\.com/)
  })

  it.each([{}, { VITE_SITE_URL: 'https://example.org', VITE_YOUTUBE_EMBED_BASE: 'https://yt.example' }])('lets no inline or evaluated script run (%o)', (env) => {
    const policy = directives(contentSecurityPolicy(env))
    expect(policy['script-src']).toEqual(["'self'", 'https://accounts.google.com'])
    // The prefix also catches `script-src-elem` and `script-src-attr`, which browsers put before
    // `script-src` for elements and for attributes.
    const scripts = Object.entries(policy).filter(([name]) => name.startsWith('script-src') || name === 'default-src')
    expect(scripts.map(([name]) => name).sort()).toEqual(['default-src', 'script-src'])
    // `'unsafe-inline'` could not be checked this way, since `style-src` holds it.
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'")
  })

  it('lets the one inline script run by its hash, and no other text', () => {
    const html = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy({})}" />`
    // The attribute can be read up to the next double quote because the policy quotes its keywords
    // with single ones.
    const policy = directives(/content="([^"]*)"/.exec(allowInlineScript(html, 'boot()'))![1]!)
    // The hash is worked out here apart from `scriptHashSource`, over the exact text of the
    // script: one changed character would give another value.
    const hash = createHash('sha256').update('boot()').digest('base64')
    expect(policy['script-src']).toEqual(["'self'", 'https://accounts.google.com', `'sha256-${hash}'`])
    expect(policy['script-src']).not.toContain("'unsafe-inline'")
    // With no policy to extend, the call throws instead of returning the document unchanged.
    expect(() => allowInlineScript('<head></head>', 'boot()')).toThrow(/script-src/)
  })
})
