// What `npm run phone` checks in the build's settings before it builds, and the settings it writes
// into the native projects: the host whose addresses open the app, the iOS Google sign-in's URL
// scheme, and the versions, from package.json.
import { tsImport } from 'tsx/esm/api'

// The app's own table of settings and their demo defaults, read as the app reads it.
const { SETTING_DEFAULTS } = await tsImport('../src/settings.ts', import.meta.url)

/** The settings read as the app reads them: trimmed, without trailing slashes, defaults when blank. */
export function phoneSettings(env) {
  const read = (name) => ((typeof env[name] === 'string' ? env[name].trim() : '') || SETTING_DEFAULTS[name]).replace(/\/+$/, '')
  return {
    siteUrl: read('VITE_SITE_URL'),
    appUrl: read('VITE_APP_URL'),
    googleClientId: read('VITE_GOOGLE_PHONE_CLIENT_ID'),
    iosClientId: read('VITE_GOOGLE_IOS_CLIENT_ID') || read('VITE_GOOGLE_PHONE_CLIENT_ID'),
  }
}

/**
 * Refusals and warnings for a build to install on a phone. The demo addresses are refused unless
 * the build asks for them (`--demo`, or `VORLAN_PHONE_DEMO=1`): on a phone `localhost` is the phone
 * itself, and a share would carry the demo's address.
 */
export function checkPhoneSettings(settings, { allowDemo = false } = {}) {
  const errors = []
  const warnings = []
  const demo = { VITE_SITE_URL: settings.siteUrl === SETTING_DEFAULTS.VITE_SITE_URL, VITE_APP_URL: settings.appUrl === SETTING_DEFAULTS.VITE_APP_URL }
  for (const [name, isDemo] of Object.entries(demo)) {
    if (!isDemo) continue
    const line = `${name} is the demo's (${SETTING_DEFAULTS[name]}): on a phone that is the phone itself.`
    if (allowDemo) warnings.push(line)
    else errors.push(`${line} Set it, or build for the demo with \`npm run phone -- --demo\`.`)
  }
  if (settings.googleClientId === SETTING_DEFAULTS.VITE_GOOGLE_PHONE_CLIENT_ID) {
    warnings.push('VITE_GOOGLE_PHONE_CLIENT_ID is the demo placeholder: Google sign-in will fail on the phone.')
  }
  if (/^http:/i.test(settings.siteUrl)) {
    warnings.push(`VITE_SITE_URL is ${settings.siteUrl}: the phone apps allow no plain http, so nothing will load from it.`)
  }
  for (const [name, url] of [['VITE_SITE_URL', settings.siteUrl], ['VITE_APP_URL', settings.appUrl]]) {
    try {
      new URL(url)
    } catch {
      errors.push(`${name} is not an address: ${url}`)
    }
  }
  return { errors, warnings }
}

/** Google's reversed client id, the URL scheme iOS hands the sign-in back through. */
export function reversedClientId(clientId) {
  return clientId.split('.').reverse().join('.')
}

/** Android's whole-number version: 0.11.0 is 1100, 1.2.3 is 10203. */
export function versionCode(version) {
  const [major, minor, patch] = version.split(/[.+-]/).map((part) => Number.parseInt(part, 10) || 0)
  return major * 10000 + minor * 100 + patch
}

/** `android/app/shell.properties`, read by the app's build.gradle. */
export function androidShellProperties({ appUrl, version }) {
  return [
    '# Written by `npm run phone` from the build settings and package.json: do not edit.',
    `appLinkHost=${new URL(appUrl).hostname}`,
    `versionName=${version}`,
    `versionCode=${versionCode(version)}`,
    '',
  ].join('\n')
}

/** The iOS project's build settings, as the Info.plist and the entitlements read them. */
export function withIosSettings(pbxproj, { appUrl, iosClientId, version }) {
  const values = {
    MARKETING_VERSION: version,
    CURRENT_PROJECT_VERSION: String(versionCode(version)),
    APP_LINK_HOST: new URL(appUrl).hostname,
    GOOGLE_URL_SCHEME: reversedClientId(iosClientId),
  }
  let text = pbxproj
  for (const [name, value] of Object.entries(values)) {
    const line = new RegExp(`(\\n\\s*${name} = )(?:"[^"]*"|[^;]*);`, 'g')
    if (!line.test(text)) throw new Error(`ios/App/App.xcodeproj has no ${name} setting`)
    text = text.replace(line, (_, head) => `${head}"${value}";`)
  }
  return text
}
