// The Debian packages the local WordPress runs on: checked on every start, installed with
// apt-get when missing and this runs as root, otherwise reported as not available.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { run } from './processes.mjs'

export const CORE = '/usr/share/wordpress'
export const MODULES = '/usr/lib/apache2/modules'
export const IS_ROOT = process.getuid?.() === 0

export class WordPressUnavailable extends Error {
  constructor(message) {
    super(message)
    this.name = 'WordPressUnavailable'
    this.code = 'WP_UNAVAILABLE'
  }
}

/** Apache's PHP module, whatever PHP version Debian ships. */
export function phpModule() {
  try {
    const name = fs.readdirSync(MODULES).find((f) => /^libphp[\d.]*\.so$/.test(f))
    return name ? path.join(MODULES, name) : null
  } catch {
    return null
  }
}

function phpExtensions() {
  const r = spawnSync('php', ['-m'], { encoding: 'utf8' })
  return r.status === 0 ? new Set(r.stdout.split('\n').map((l) => l.trim().toLowerCase())) : null
}

/** What has to be on the machine, and the package that brings it. */
function missingPackages() {
  const php = phpExtensions()
  const requirements = [
    ['wordpress', fs.existsSync(`${CORE}/wp-settings.php`)],
    ['wordpress-theme-twentytwentythree', fs.existsSync(`${CORE}/wp-content/themes/twentytwentythree/theme.json`)],
    ['mariadb-server', fs.existsSync('/usr/sbin/mariadbd') && fs.existsSync('/usr/bin/mariadb-install-db')],
    ['apache2', fs.existsSync('/usr/sbin/apache2') && fs.existsSync(`${MODULES}/mod_rewrite.so`)],
    ['libapache2-mod-php', phpModule() !== null],
    ['php-cli', php !== null],
    ['php-mysql', php?.has('mysqli') ?? false],
    ['php-gd', php?.has('gd') ?? false],
    ['php-mbstring', php?.has('mbstring') ?? false],
    ['php-xml', php?.has('xml') ?? false],
  ]
  return requirements.filter(([, ok]) => !ok).map(([pkg]) => pkg)
}

/** Nice to have: WordPress's French translations. */
const OPTIONAL_PACKAGES = ['wordpress-l10n']

async function aptInstall(packages) {
  // The packages' own services must not start: this site runs servers of its own.
  const policy = '/usr/sbin/policy-rc.d'
  const ownPolicy = !fs.existsSync(policy)
  if (ownPolicy) fs.writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 })
  const env = { DEBIAN_FRONTEND: 'noninteractive' }
  try {
    try {
      await run('apt-get', ['install', '-y', '-q', ...packages], { env })
    } catch {
      // Most often the package lists are not there yet.
      await run('apt-get', ['update', '-q'], { env })
      await run('apt-get', ['install', '-y', '-q', ...packages], { env })
    }
  } finally {
    if (ownPolicy) fs.rmSync(policy, { force: true })
  }
}

/** Installs what is missing (as root, with apt-get), or throws WordPressUnavailable saying what is. */
export async function ensurePackages(log = () => {}) {
  let missing = missingPackages()
  if (missing.length === 0) return
  if (!IS_ROOT || !fs.existsSync('/usr/bin/apt-get')) {
    throw new WordPressUnavailable(
      `WordPress is not available: missing ${missing.join(', ')}. ` +
      `Install them as root (apt-get install -y ${missing.join(' ')}) or run this script as root.`)
  }
  log(`installing ${missing.join(', ')} with apt-get…`)
  await aptInstall(missing)
  await aptInstall(OPTIONAL_PACKAGES).catch(() => log('no French translations; the site stays in English'))
  missing = missingPackages()
  if (missing.length) throw new WordPressUnavailable(`WordPress is not available: ${missing.join(', ')} still missing after apt-get`)
}
