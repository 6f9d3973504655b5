/*
 * Checks how the phone apps' settings turn into the two JSON files, a warning or an error. The
 * cases hand `appLinkFiles` a plain settings object and parse the text it returns, so indentation
 * plays no part; `certFingerprint` is also called alone.
 */
import { describe, expect, it } from 'vitest'
import { appLinkFiles, certFingerprint } from './appLinks'

const PRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5'

describe('the files that let the web app’s addresses open the phone apps', () => {
  it('vouch for the Android app by its certificates and the iOS app by its team, for the three screens', () => {
    // The first print is bare lower-case hex, the second is already in final form, with spaces
    // around them. The list is cut at the comma, trimmed and normalised, and duplicates are kept,
    // so `PRINT` is expected twice.
    const { files, warnings } = appLinkFiles({ VITE_ANDROID_CERT_SHA256: ` ${PRINT.toLowerCase().replaceAll(':', '')}, ${PRINT} `, VITE_IOS_TEAM_ID: 'ABCDE12345' })
    expect(warnings).toEqual([])
    const links = JSON.parse(files['.well-known/assetlinks.json']!)
    expect(links).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'fr.vorlan.reader', sha256_cert_fingerprints: [PRINT, PRINT] },
      },
    ])
    const [details] = JSON.parse(files['.well-known/apple-app-site-association']!).applinks.details
    expect(details.appIDs).toEqual(['ABCDE12345.fr.vorlan.reader'])
    expect(details.components).toEqual([{ '/': '/post/*' }, { '/': '/flash/*' }, { '/': '/games/*' }])
    expect(details.paths).toEqual(['/post/*', '/flash/*', '/games/*'])
  })

  it('are left out, with a word, when their setting is blank', () => {
    const { files, warnings } = appLinkFiles({})
    expect(files).toEqual({})
    expect(warnings).toHaveLength(2)
  })

  it.each([
    [{ VITE_ANDROID_CERT_SHA256: 'AB:CD' }, /VITE_ANDROID_CERT_SHA256/],
    [{ VITE_IOS_TEAM_ID: 'team' }, /VITE_IOS_TEAM_ID/],
  ])('refuse a setting that cannot be right: %o', (env, message) => {
    // The call sits in a function so that `expect` can catch the throw. `AB:CD` leaves 4 hex
    // digits where 64 are needed.
    expect(() => appLinkFiles(env)).toThrow(message)
  })

  it('read a fingerprint in any of the forms the tools print', () => {
    expect(certFingerprint(PRINT.replaceAll(':', ' '))).toBe(PRINT)
    expect(certFingerprint('not one')).toBeNull()
  })
})
