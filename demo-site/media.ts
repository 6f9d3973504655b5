// Pictures of the demo site, drawn on request as small SVG files so that nothing is fetched
// from outside: upload sizes, avatars, IGDB-style covers and screenshots, flash pictures.
import { hashOf } from './text.ts'

export interface ImageSize {
  name: 'thumbnail' | 'medium' | 'medium_large' | 'large' | 'full'
  width: number
  height: number
}

/** The sizes WordPress makes of a 1200 × 675 upload. */
export const UPLOAD_SIZES: readonly ImageSize[] = [
  { name: 'thumbnail', width: 150, height: 150 },
  { name: 'medium', width: 300, height: 169 },
  { name: 'medium_large', width: 768, height: 432 },
  { name: 'large', width: 1024, height: 576 },
  { name: 'full', width: 1200, height: 675 },
]

export function uploadUrl(base: string, folder: string, slug: string, size?: ImageSize): string {
  const suffix = size && size.name !== 'full' ? `-${size.width}x${size.height}` : ''
  return `${base}/wp-content/uploads/${folder}/${slug}${suffix}.svg`
}

export function avatarUrl(base: string, name: string, size = 96): string {
  return `${base}/demo-media/avatar/${name}-${size}.svg`
}

export function flashPictureUrl(base: string, name: string): string {
  return `${base}/demo-media/flash/${name}.svg`
}

/** IGDB addresses carry a size token in their path; the app swaps it for the size it wants. */
export function igdbImageUrl(base: string, token: string, imageId: string): string {
  return `${base}/demo-media/igdb/${token}/${imageId}.svg`
}

const IGDB_TOKENS: Record<string, [number, number]> = {
  t_thumb: [90, 90],
  t_micro: [35, 35],
  t_cover_small: [90, 128],
  t_cover_big: [264, 374],
  t_screenshot_med: [569, 320],
  t_screenshot_big: [889, 500],
  t_720p: [1280, 720],
  t_1080p: [1920, 1080],
}

function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function labelOf(name: string): string {
  const words = name.replace(/[-_]+/g, ' ').trim()
  return words.length > 36 ? `${words.slice(0, 35)}…` : words
}

export function pictureSvg(seed: string, width: number, height: number, label: string): string {
  const hue = hashOf(seed) % 360
  const hue2 = (hue + 50) % 360
  // The label fits the width whatever its length (about 0.6 em a character).
  const font = Math.max(8, Math.round(Math.min(width / 18, height / 6, (width * 0.8) / (Math.max(label.length, 1) * 0.6))))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,38%)"/><stop offset="1" stop-color="hsl(${hue2},65%,14%)"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/>` +
    `<circle cx="${Math.round(width * 0.8)}" cy="${Math.round(height * 0.25)}" r="${Math.round(Math.min(width, height) * 0.18)}" fill="hsla(${hue2},90%,70%,.18)"/>` +
    `<text x="50%" y="54%" fill="#fff" fill-opacity=".72" font-family="system-ui,sans-serif" font-weight="700" letter-spacing="0.04em" font-size="${font}" text-anchor="middle">${xml(label)}</text>` +
    `</svg>`
}

function avatarSvg(name: string, size: number): string {
  const hue = hashOf(name) % 360
  const initials = name.replace(/[^a-zA-Z]/g, '').slice(0, 2).toUpperCase() || '?'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="20" fill="hsl(${hue},55%,42%)"/>` +
    `<text x="48" y="60" fill="#fff" font-family="system-ui,sans-serif" font-weight="700" font-size="36" text-anchor="middle">${xml(initials)}</text>` +
    `</svg>`
}

/** The SVG for a picture address of this site, or none when the address is not one of ours. */
export function mediaSvg(pathname: string): string | null {
  let m = /^\/wp-content\/uploads\/(?:[\w-]+\/)*([\w-]+?)(?:-(\d+)x(\d+))?\.svg$/.exec(pathname)
  if (m) {
    const [, slug, w, h] = m
    return pictureSvg(slug, w ? Number(w) : 1200, h ? Number(h) : 675, labelOf(slug))
  }
  m = /^\/demo-media\/avatar\/([\w-]+?)(?:-(\d+))?\.svg$/.exec(pathname)
  if (m) return avatarSvg(m[1], m[2] ? Math.min(512, Number(m[2])) : 96)
  m = /^\/demo-media\/igdb\/(t_\w+)\/([\w-]+)\.svg$/.exec(pathname)
  if (m) {
    const [, token, id] = m
    const [bw, bh] = IGDB_TOKENS[token] ?? [264, 374]
    // Covers are portrait; every other IGDB picture is a 16:9 screenshot.
    const portrait = id.startsWith('co')
    const width = portrait ? Math.round(Math.min(bw, bh * 0.706)) : Math.max(bw, Math.round(bh * 16 / 9))
    const height = portrait ? Math.round(width / 0.706) : Math.round(width * 9 / 16)
    // Picture ids read `co<igdb id>-<name>` or `sc<igdb id>-<n>-<name>`; the label is the name.
    const named = /^(?:co|sc)\d+-(?:(\d+)-)?(.+)$/.exec(id)
    const label = named ? `${labelOf(named[2])}${named[1] ? ` · ${named[1]}` : ''}` : labelOf(id)
    return pictureSvg(id, width, height, label)
  }
  m = /^\/demo-media\/flash\/([\w-]+)\.svg$/.exec(pathname)
  if (m) return pictureSvg(m[1], 1280, 720, labelOf(m[1]))
  return null
}
