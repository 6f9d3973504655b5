// Makes sure a Chromium is there for the browser tests. Never downloads a browser build:
// as root with apt-get it installs Debian's package, otherwise it says what to install.
import { execSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

if (!findChromium()) {
  const isRoot = process.getuid?.() === 0
  let hasApt = false
  try {
    execSync('command -v apt-get', { stdio: 'ignore', shell: '/bin/sh' })
    hasApt = true
  } catch {
    hasApt = false
  }
  if (isRoot && hasApt) {
    console.log('Chromium not found: installing the Debian package "chromium" with apt-get…')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit', shell: '/bin/sh' })
  }
  if (!findChromium()) {
    console.error('No Chromium found. Install the package "chromium" (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary.')
    process.exit(1)
  }
}
