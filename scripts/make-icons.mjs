// Draws the app's icons and logo from one SVG mark: the web app's in public/ (rendered in headless
// Chromium), then the phone apps' launcher icons and splash screens in android/ and ios/ (the
// mark's sources rendered with sharp, every density made by @capacitor/assets). Run with
// `npm run icons`; everything it writes is committed.
import { chromium } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join, relative } from 'node:path'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import sharp from 'sharp'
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
const css = readFileSync(join(root, 'src/styles/main.css'), 'utf8')
// The tokens of the dark theme, the app's own: the light scheme's come after them and must not win.
const lightScheme = css.indexOf('prefers-color-scheme: light')
const theme = Object.fromEntries([...css.slice(0, lightScheme < 0 ? undefined : lightScheme).matchAll(/(--color-[\w-]+):\s*(#[0-9a-f]{3,8});/gi)].map((m) => [m[1], m[2]]))
const withColours = (svg) => svg.replace(/var\((--[\w-]+)\)/g, (_, name) => theme[name] ?? name)
const defs = withColours(component.match(/<defs>[\s\S]*?<\/defs>/)[0])
const shapes = withColours(component.match(/<g transform="[^"]*">([\s\S]*?)<\/g>/)[1])
const ground = component.match(/<rect [^>]*fill="(#[0-9a-f]+)"/i)[1]

function mark({ size, padding, rounded, fill = ground, height = size }) {
  const scale = (size - padding * 2) / 100
  const top = padding + (height - size) / 2
  const plate = fill ? `<rect width="${size}" height="${height}" rx="${rounded ? size * 0.22 : 0}" fill="${fill}"/>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${height}" viewBox="0 0 ${size} ${height}">
  ${defs}
  ${plate}
  <g transform="translate(${padding} ${top}) scale(${scale})">${shapes}</g>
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

// The phone apps. The launchers and the splash stand on the app's own background (the page's
// colour in each scheme), so that nothing flashes between the system's screen and the first page.
const darkBackground = theme['--color-bg']
const lightBackground = [...css.matchAll(/prefers-color-scheme: light\)[\s\S]*?--color-bg:\s*(#[0-9a-f]{3,8});/gi)][0]?.[1]
if (!darkBackground || !lightBackground) throw new Error('main.css names no --color-bg for both schemes')

// The generator takes its sources from a folder of the project.
const sources = join(root, 'node_modules', '.cache', 'vorlan-icons')
rmSync(sources, { recursive: true, force: true })
mkdirSync(sources, { recursive: true })
const nativeSources = [
  // The legacy launcher and iOS's icon: the whole square (iOS rounds it itself).
  { file: 'icon-only.png', svg: mark({ size: 1024, padding: 150, rounded: false, fill: darkBackground }) },
  // Android's adaptive icon: the mark inside the safe circle of its foreground, on a flat ground.
  { file: 'icon-foreground.png', svg: mark({ size: 1024, padding: 250, rounded: false, fill: null }) },
  { file: 'icon-background.png', svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="1024" height="1024" fill="${darkBackground}"/></svg>` },
  { file: 'splash.png', svg: mark({ size: 2732, padding: 1066, rounded: false, fill: lightBackground }) },
  { file: 'splash-dark.png', svg: mark({ size: 2732, padding: 1066, rounded: false, fill: darkBackground }) },
]
for (const source of nativeSources) await sharp(Buffer.from(source.svg)).png().toFile(join(sources, source.file))

const generated = spawnSync('npx', ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', relative(root, sources)], { cwd: root, stdio: 'inherit' })
rmSync(sources, { recursive: true, force: true })
if (generated.status !== 0) process.exit(generated.status ?? 1)
