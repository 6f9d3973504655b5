// The page documents' Content-Security-Policy, built from the settings. The one inline script,
// the documents' start script, is allowed by its hash: nothing else inline runs.
import { createHash } from 'node:crypto'
import { readSetting, type SettingsEnv } from '../src/settings.ts'

const GOOGLE = 'https://accounts.google.com'

export function contentSecurityPolicy(env: SettingsEnv): string {
  // A source with a path would allow that one address only: the site's whole origin is allowed.
  const site = new URL(readSetting(env, 'VITE_SITE_URL')).origin
  const youtube = new URL(readSetting(env, 'VITE_YOUTUBE_EMBED_BASE')).origin
  return [
    "default-src 'self'",
    `script-src 'self' ${GOOGLE}`,
    // Styles may be inline: outside HTML reaches the page only through the sanitiser, which keeps
    // no style element and no style attribute but the score bars' variable, and parsing it before
    // that must not flood the reports.
    `style-src 'self' 'unsafe-inline' ${GOOGLE}`,
    `img-src 'self' https: data: ${site}`,
    `connect-src 'self' ${site} ${GOOGLE}`,
    `frame-src ${youtube} ${GOOGLE}`,
    "font-src 'self'",
    "media-src 'self' https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** The source that lets exactly `code`, and no other text, run as an inline script. */
export function scriptHashSource(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`
}

const POLICY_SCRIPTS = /(<meta http-equiv="Content-Security-Policy" content="[^"]*?script-src [^;"]*)/

/** `html` whose policy (its meta element) lets the inline script `code` run. */
export function allowInlineScript(html: string, code: string): string {
  if (!POLICY_SCRIPTS.test(html)) throw new Error('The document has no script-src in its policy')
  return html.replace(POLICY_SCRIPTS, (sources) => `${sources} ${scriptHashSource(code)}`)
}
