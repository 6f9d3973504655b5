// The reader's build settings, read from a set of VITE_ variables, each with its demo default.
// Free of import.meta: the app reads them from its build (config.ts), the build's own
// configuration from the environment Vite loads, so both see the same values.

/** Each setting's demo default, by the variable that sets it. */
export const SETTING_DEFAULTS = {
  /** Site base address: both REST roots and the chat stream hang off it. */
  VITE_SITE_URL: 'http://localhost:8787',
  /** Public address of the web app, written into share texts. */
  VITE_APP_URL: 'http://localhost:4173',
  VITE_X_HANDLE: 'vorlan',
  VITE_GOOGLE_PHONE_CLIENT_ID: 'demo-phone-client.apps.googleusercontent.com',
  /** The iOS app's own Google client; blank: the phone client. */
  VITE_GOOGLE_IOS_CLIENT_ID: '',
  VITE_YOUTUBE_EMBED_BASE: 'https://www.youtube.com',
  VITE_YOUTUBE_THUMB_BASE: 'https://img.youtube.com',
  VITE_YOUTUBE_SHORT_BASE: 'https://youtu.be',
  VITE_X_BASE: 'https://twitter.com',
  /**
   * SHA-256 fingerprints of the Android app's signing certificates (comma separated) and the
   * Apple team of the iOS app: the web app's host vouches for the phone apps with them, so that
   * its addresses open in the app. Blank: the host vouches for no app.
   */
  VITE_ANDROID_CERT_SHA256: '',
  VITE_IOS_TEAM_ID: '',
} as const

export type SettingName = keyof typeof SETTING_DEFAULTS

/** The variables the settings are read from; any of them may be missing or blank. */
export type SettingsEnv = { readonly [name: string]: string | boolean | undefined }

/** A setting as given, trimmed and without trailing slashes, or its default when blank. */
export function readSetting(env: SettingsEnv, name: SettingName): string {
  const value = env[name]
  const text = typeof value === 'string' ? value.trim() : ''
  return (text || SETTING_DEFAULTS[name]).replace(/\/+$/, '')
}

// The site's shape, fixed by the site rather than set per build: the app reads it (config.ts),
// and so does the build, which writes the first screens' requests into the page documents.
export const FEED_PAGE_SIZE = 15
export const FLASH_PAGE_SIZE = 10
export const GAME_LIST_LIMIT = 40

export interface SiteRoots {
  /** WordPress core's REST root. */
  wp: string
  /** The site's own namespace. */
  ns: string
}

/** The REST roots of the site at `site` (no trailing slash). */
export function siteRoots(site: string): SiteRoots {
  return { wp: `${site}/wp-json/wp/v2`, ns: `${site}/wp-json/vorlan/v1` }
}
