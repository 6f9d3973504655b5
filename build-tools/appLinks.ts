// The two files by which the web app's host vouches for the phone apps, so that a tap on one of
// the app's public addresses opens the app on that screen rather than the browser: Android's
// App Links (`assetlinks.json`, checked against the manifest's `autoVerify` filter) and iOS's
// universal links (`apple-app-site-association`, checked against the Associated Domains
// entitlement). The build writes them into `.well-known/` from the settings.
import type { Plugin } from 'vite'
import { readSetting, type SettingsEnv } from '../src/settings.ts'

/** The phone apps' identifier, on both systems (capacitor.config.ts). */
export const APP_ID = 'fr.vorlan.reader'
/** The addresses the phone apps open: an article, a flash, a game sheet. */
export const APP_LINK_PATHS = ['/post/', '/flash/', '/games/'] as const

/** `AB:CD:…`, 32 bytes in upper-case hex pairs, as Android's tools print them; null when it is not one. */
export function certFingerprint(text: string): string | null {
  const hex = text.replace(/[\s:]/g, '').toUpperCase()
  return /^[0-9A-F]{64}$/.test(hex) ? hex.match(/../g)!.join(':') : null
}

export function assetLinks(fingerprints: readonly string[], packageName = APP_ID): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ]
}

export function appleAppSiteAssociation(teamId: string, bundleId = APP_ID): unknown {
  const appId = `${teamId}.${bundleId}`
  return {
    applinks: {
      apps: [],
      details: [
        // `components` for iOS 13 and later, `appID` and `paths` for the systems before.
        {
          appIDs: [appId],
          components: APP_LINK_PATHS.map((path) => ({ '/': `${path}*` })),
          appID: appId,
          paths: APP_LINK_PATHS.map((path) => `${path}*`),
        },
      ],
    },
  }
}

export interface AppLinkFiles {
  files: Record<string, string>
  /** What the settings leave out, said once by the build. */
  warnings: string[]
}

export function appLinkFiles(env: SettingsEnv): AppLinkFiles {
  const files: Record<string, string> = {}
  const warnings: string[] = []
  const given = readSetting(env, 'VITE_ANDROID_CERT_SHA256').split(',').map((part) => part.trim()).filter(Boolean)
  const fingerprints = given.map(certFingerprint)
  if (fingerprints.some((print) => !print)) throw new Error(`VITE_ANDROID_CERT_SHA256 holds something that is not a SHA-256 fingerprint: ${given.join(', ')}`)
  if (fingerprints.length > 0) files['.well-known/assetlinks.json'] = `${JSON.stringify(assetLinks(fingerprints as string[]), null, 2)}\n`
  else warnings.push('VITE_ANDROID_CERT_SHA256 is not set: no .well-known/assetlinks.json, the Android app opens no link of the web app.')

  const teamId = readSetting(env, 'VITE_IOS_TEAM_ID')
  if (teamId && !/^[A-Z0-9]{10}$/.test(teamId)) throw new Error(`VITE_IOS_TEAM_ID is not an Apple team id (ten letters and digits): ${teamId}`)
  if (teamId) files['.well-known/apple-app-site-association'] = `${JSON.stringify(appleAppSiteAssociation(teamId), null, 2)}\n`
  else warnings.push('VITE_IOS_TEAM_ID is not set: no .well-known/apple-app-site-association, the iOS app opens no link of the web app.')
  return { files, warnings }
}

/** Writes the files into the web app's build (the phone's own bundle needs none). */
export function appLinksPlugin(env: SettingsEnv): Plugin {
  return {
    name: 'vorlan-app-links',
    apply: 'build',
    generateBundle() {
      const { files, warnings } = appLinkFiles(env)
      for (const warning of warnings) this.info(warning)
      for (const [fileName, source] of Object.entries(files)) this.emitFile({ type: 'asset', fileName, source })
    },
  }
}
