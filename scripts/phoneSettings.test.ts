/*
 * Checks the phone build's settings helpers on plain values, without building anything or touching
 * the native projects. Environment objects pass through phoneSettings into checkPhoneSettings,
 * where only the numbers of errors and warnings are compared. The iOS rewrite works on a small
 * project text held in the test.
 */
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain ES module without types
import { checkPhoneSettings, phoneSettings, reversedClientId, versionCode, withIosSettings } from './phoneSettings.mjs'

describe('checkPhoneSettings', () => {
  // The last two columns count errors, then warnings. The bare defaults give two errors for the
  // demo addresses and two warnings, for the placeholder client id and the plain http site.
  // Allowing the demo turns both errors into warnings: 0 and 4.
  it.each([
    ['the demo defaults', {}, false, 2, 2],
    ['the demo defaults, asked for', {}, true, 0, 4],
    ['a real site and app with the demo Google client', { VITE_SITE_URL: 'https://site.example', VITE_APP_URL: 'https://app.example' }, false, 0, 1],
    ['an http site', { VITE_SITE_URL: 'http://site.example', VITE_APP_URL: 'https://app.example', VITE_GOOGLE_PHONE_CLIENT_ID: 'real.apps.googleusercontent.com' }, false, 0, 1],
    ['everything set', { VITE_SITE_URL: 'https://site.example/', VITE_APP_URL: 'https://app.example', VITE_GOOGLE_PHONE_CLIENT_ID: 'real.apps.googleusercontent.com' }, false, 0, 0],
  ])('%s', (_case, env, allowDemo, errors, warnings) => {
    const checked = checkPhoneSettings(phoneSettings(env), { allowDemo })
    expect(checked.errors).toHaveLength(errors)
    expect(checked.warnings).toHaveLength(warnings)
  })
})

it('the reversed client id and the whole-number version', () => {
  expect(reversedClientId('123-abc.apps.googleusercontent.com')).toBe('com.googleusercontent.apps.123-abc')
  // Only the first three parts count: `2.0.10-beta.1` gives 2 * 10000 + 0 * 100 + 10 = 20010, so a
  // prerelease shares its release's code.
  expect([versionCode('0.11.0'), versionCode('1.2.3'), versionCode('2.0.10-beta.1')]).toEqual([1100, 10203, 20010])
})

it("withIosSettings rewrites every configuration's values and refuses a project without them", () => {
  const project = '{\n\t\tMARKETING_VERSION = 1.0;\n\t\tCURRENT_PROJECT_VERSION = 1;\n\t\tAPP_LINK_HOST = "old";\n\t\tGOOGLE_URL_SCHEME = old;\n}'
  const twice = `${project}\n${project}`
  // The port and path of the app address must be dropped, leaving `app.example`.
  const written = withIosSettings(twice, { appUrl: 'https://app.example:8443/x', iosClientId: '9-z.apps.googleusercontent.com', version: '0.11.0' })
  expect(written.match(/MARKETING_VERSION = "0\.11\.0";/g)).toHaveLength(2)
  expect(written.match(/CURRENT_PROJECT_VERSION = "1100";/g)).toHaveLength(2)
  expect(written.match(/APP_LINK_HOST = "app\.example";/g)).toHaveLength(2)
  expect(written.match(/GOOGLE_URL_SCHEME = "com\.googleusercontent\.apps\.9-z";/g)).toHaveLength(2)
  // MARKETING_VERSION is the first setting looked for, so it is the one named in the error.
  expect(() => withIosSettings('{}', { appUrl: 'https://a.example', iosClientId: 'x', version: '1.0.0' })).toThrow(/MARKETING_VERSION/)
})
