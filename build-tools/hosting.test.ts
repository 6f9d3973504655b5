/*
 * Checks two hosting rules as plain functions, with no server: which headers go with a path and
 * content type, and which paths answer "not found".
 */
import { describe, expect, it } from 'vitest'
import { answersNotFound, hostingHeadersFor, IMMUTABLE, REVALIDATE } from './hosting'

/**
 * Browsers ignore `frame-ancestors` in a meta element, so it has to come as a header. The table
 * expects the pair for HTML only.
 */
const FRAMING = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' }

describe('hostingHeadersFor', () => {
  it.each([
    ['/', 'text/html', { 'Cache-Control': REVALIDATE, ...FRAMING }],
    ['/post/52450', 'text/html; charset=utf-8', { 'Cache-Control': REVALIDATE, ...FRAMING }],
    ['/flash.html', 'TEXT/HTML', { 'Cache-Control': REVALIDATE, ...FRAMING }],
    ['/assets/index-abc123.js', 'text/javascript', { 'Cache-Control': IMMUTABLE }],
    ['/sw.js', 'text/javascript', { 'Cache-Control': REVALIDATE }],
    ['/manifest.webmanifest', 'application/manifest+json', { 'Cache-Control': REVALIDATE }],
    ['/icon-192.png', '', { 'Cache-Control': REVALIDATE }],
    ['/.well-known/apple-app-site-association', 'application/octet-stream', { 'Cache-Control': REVALIDATE, 'Content-Type': 'application/json' }],
  ])('%s (%s)', (pathname, contentType, headers) => {
    // The comparison is exact, so framing headers on a script would fail as surely as a wrong
    // cache rule.
    expect(hostingHeadersFor(pathname, contentType)).toEqual(headers)
  })
})

describe('answersNotFound', () => {
  // `/.undrawn/index.html` is listed as existing yet must answer "not found", so its refusal
  // cannot come from a missing file.
  const files = new Set(['/assets/index-abc123.js', '/.undrawn/index.html'])
  it.each([
    ['/assets/index-abc123.js', false],
    ['/assets/missing-0000.js', true],
    ['/.undrawn/index.html', true],
    ['/.undrawn', true],
    ['/', false],
    ['/post/52450', false],
    ['/unknown/address', false],
  ])('%s: %s', (pathname, notFound) => {
    expect(answersNotFound(pathname, (file) => files.has(file))).toBe(notFound)
  })
})
