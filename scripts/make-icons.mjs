// Draws the app's icons and logo from one SVG mark and renders them to PNG in headless Chromium.
// Run with `npm run icons`; the PNGs are committed in public/.
import { chromium } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { readFileSync, writeFileSync } from 'node:fs'
import { findChromium } from './chromium.mjs'


/**
 * The mark is drawn once, by the app's BrandMark component: its gradients and shapes (in a 100-unit
 * square) are taken from there, with the theme's colours written out, and placed on each icon's
 * ground. The ground is one flat colour: a soft glow across the whole square made every icon eight
 * times heavier (the 512 px icon 124 KB instead of 32 KB), and browsers fetch an icon on each
 * first visit.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const component = readFileSync(join(root, 'src/ui/BrandMark.vue'), 'utf8')
const theme = Object.fromEntries([...readFileSync(join(root, 'src/styles/main.css'), 'utf8').matchAll(/(--color-[\w-]+):\s*(#[0-9a-f]{3,8});/gi)].map((m) => [m[1], m[2]]))
const withColours = (svg) => svg.replace(/var\((--[\w-]+)\)/g, (_, name) => theme[name] ?? name)
const defs = withColours(component.match(/<defs>[\s\S]*?<\/defs>/)[0])
const shapes = withColours(component.match(/<g transform="[^"]*">([\s\S]*?)<\/g>/)[1])
const ground = component.match(/<rect [^>]*fill="(#[0-9a-f]+)"/i)[1]

function mark({ size, padding, rounded }) {
  const scale = (size - padding * 2) / 100
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${defs}
  <rect width="${size}" height="${size}" rx="${rounded ? size * 0.22 : 0}" fill="${ground}"/>
  <g transform="translate(${padding} ${padding}) scale(${scale})">${shapes}</g>
</svg>`
}

const icons = [
  { file: 'icon-512.png', size: 512, padding: 72, rounded: true },
  { file: 'maskable-icon-512.png', size: 512, padding: 128, rounded: false },
  // Browsers fetch the manifest's 192 px icons on a first visit: files of that size, not the 512 ones.
  { file: 'icon-192.png', size: 192, padding: 27, rounded: true },
  { file: 'maskable-icon-192.png', size: 192, padding: 48, rounded: false },
  { file: 'apple-touch-icon.png', size: 180, padding: 28, rounded: false },
  { file: 'logo.png', size: 192, padding: 30, rounded: false },
]

// The drawing itself, for the tab (written into the page, so it costs no request) and as the
// manifest's first icon: browsers fetch one manifest icon on a first visit, and this one is a
// tenth of the 192 px render.
const vector = mark({ size: 512, padding: 72, rounded: true }).replace(/ width="512" height="512"/, '').replace(/\n\s*/g, '')
writeFileSync(join(root, 'public', 'icon.svg'), `${vector}\n`)
console.log('public/icon.svg')

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const icon of icons) {
  await page.setViewportSize({ width: icon.size, height: icon.size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${mark(icon)}</body></html>`)
  await page.locator('svg').screenshot({ path: join(root, 'public', icon.file), omitBackground: true })
  console.log(`public/${icon.file} (${icon.size}px)`)
}
await browser.close()
