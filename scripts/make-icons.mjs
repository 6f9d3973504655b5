// Draws the app's icons and logo from one SVG mark and renders them to PNG in headless Chromium.
// Run with `npm run icons`; the PNGs are committed in public/.
import { chromium } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { findChromium } from './chromium.mjs'

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

/**
 * The mark (src/app/BrandMark.vue draws the same one in the app): a faceted crystal "V" in the accent red over the app's dark ground. The ground is one
 * flat colour: a soft glow across the whole square made every icon eight times heavier (the 512 px
 * icon 124 KB instead of 32 KB), and browsers fetch that icon on each first visit.
 */
function mark({ size, padding, rounded, ground }) {
  const inner = size - padding * 2
  const s = inner / 100
  const t = (x, y) => `${padding + x * s},${padding + y * s}`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <linearGradient id="left" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ff5a6e"/><stop offset="1" stop-color="#ff2d46"/>
    </linearGradient>
    <linearGradient id="right" x1="1" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#b33a8e"/><stop offset="1" stop-color="#8b5cf6"/>
    </linearGradient>
  </defs>
  ${ground ? `<rect width="${size}" height="${size}" rx="${rounded ? size * 0.22 : 0}" fill="#120a0d"/>` : ''}
  <polygon points="${t(10, 18)} ${t(32, 18)} ${t(50, 62)} ${t(50, 86)}" fill="url(#left)"/>
  <polygon points="${t(90, 18)} ${t(68, 18)} ${t(50, 62)} ${t(50, 86)}" fill="url(#right)"/>
  <polygon points="${t(32, 18)} ${t(50, 62)} ${t(68, 18)} ${t(50, 30)}" fill="#ffffff" fill-opacity="0.08"/>
  <circle cx="${padding + 50 * s}" cy="${padding + 12 * s}" r="${4.5 * s}" fill="#ff2d46"/>
</svg>`
}

const icons = [
  { file: 'icon-512.png', size: 512, padding: 72, rounded: true, ground: true },
  { file: 'maskable-icon-512.png', size: 512, padding: 128, rounded: false, ground: true },
  // Browsers fetch the manifest's 192 px icons on a first visit: files of that size, not the 512 ones.
  { file: 'icon-192.png', size: 192, padding: 27, rounded: true, ground: true },
  { file: 'maskable-icon-192.png', size: 192, padding: 48, rounded: false, ground: true },
  { file: 'apple-touch-icon.png', size: 180, padding: 28, rounded: false, ground: true },
  { file: 'logo.png', size: 192, padding: 30, rounded: false, ground: true },
  // The tab's icon, which every first visit fetches: a fraction of the large icons' weight.
  { file: 'favicon-48.png', size: 48, padding: 4, rounded: true, ground: true },
]

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const icon of icons) {
  await page.setViewportSize({ width: icon.size, height: icon.size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${mark(icon)}</body></html>`)
  await page.locator('svg').screenshot({ path: join(publicDir, icon.file), omitBackground: true })
  console.log(`public/${icon.file} (${icon.size}px)`)
}
await browser.close()
