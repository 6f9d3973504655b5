/*
 * Checks how readSetting cleans up a variable or falls back to its default, and that APP_VERSION
 * matches package.json, read from the directory the tests run in.
 */
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { APP_VERSION } from './config'
import { readSetting, SETTING_DEFAULTS } from './settings'

// Spaces alone trim to an empty string, which is falsy, so the default is taken.
it.each([
  ['missing', {}, 'http://localhost:8787'],
  ['blank', { VITE_SITE_URL: '  ' }, 'http://localhost:8787'],
  ['given, with spaces and trailing slashes', { VITE_SITE_URL: ' https://example.org/blog// ' }, 'https://example.org/blog'],
])('a setting %s', (_case, env, expected) => {
  expect(readSetting(env, 'VITE_SITE_URL')).toBe(expected)
})

it('a setting is read from its own variable only', () => {
  expect(readSetting({ VITE_SITE_URL: 'https://example.org' }, 'VITE_YOUTUBE_EMBED_BASE')).toBe(SETTING_DEFAULTS.VITE_YOUTUBE_EMBED_BASE)
})

it("the app's version is package.json's", () => {
  expect(APP_VERSION).toBe(JSON.parse(readFileSync('package.json', 'utf8')).version)
})
