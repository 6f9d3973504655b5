import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import tailwindcss from '@tailwindcss/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import { GAME_PATH, POST_PATH, screenDocumentsPlugin } from './build/screenDocuments.ts'
import { hostingHeadersPlugin } from './build/hosting.ts'
import { startUpGroups } from './build/chunks.ts'
import { ARTICLE_DOCUMENTS_CACHE } from './src/app/workerCaches.ts'

const trimmed = (value: string | undefined, fallback: string) => (value?.trim() || fallback).replace(/\/+$/, '')

/** The page's Content-Security-Policy, built from the settings: no inline script anywhere. */
function contentSecurityPolicy(env: Record<string, string>): string {
  const site = trimmed(env.VITE_SITE_URL, 'http://localhost:8787')
  const youtube = trimmed(env.VITE_YOUTUBE_EMBED_BASE, 'https://www.youtube.com')
  const google = 'https://accounts.google.com'
  return [
    "default-src 'self'",
    `script-src 'self' ${google}`,
    // Styles may be inline: outside HTML reaches the page only through the sanitiser, which keeps
    // no style element and no style attribute but the score bars' variable, and parsing it before
    // that must not flood the reports.
    `style-src 'self' 'unsafe-inline' ${google}`,
    `img-src 'self' https: data: ${site}`,
    `connect-src 'self' ${site} ${google}`,
    `frame-src ${youtube} ${google}`,
    "font-src 'self'",
    "media-src 'self' https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/**
 * The service worker keeps the last answers of the site's public reads (network first, short
 * timeout), so an installed reader offline shows what it saw last. Requests carrying a token
 * are never cached. The pattern is written out as source because the worker is generated.
 */
function siteReadsMatcher(site: string) {
  const origin = JSON.stringify(new URL(site).origin)
  const base = JSON.stringify(new URL(site).pathname.replace(/\/+$/, ''))
  return new Function(
    'context',
    `const { url, request } = context
    if (request.method !== 'GET' || url.origin !== ${origin} || request.headers.has('Authorization')) return false
    const path = url.pathname.slice(${base}.length)
    return /^\\/wp-json\\/(wp\\/v2\\/(posts|categories)|vorlan\\/v1\\/(flash|catalog|mapping))(\\/|$)/.test(path)`,
  ) as (context: { url: URL; request: Request }) => boolean
}

/** Opening an address from the worker that the host serves from a document of its own. */
function documentNavigation(path: RegExp) {
  return new Function('context', `return context.request.mode === 'navigate' && ${path}.test(context.url.pathname)`) as (context: {
    url: URL
    request: Request
  }) => boolean
}
function cachedDocument(file: string) {
  return new Function(
    'context',
    `return caches.match(${JSON.stringify(file)}, { ignoreSearch: true }).then((cached) => cached || fetch(context.request))`,
  ) as (context: { request: Request }) => Promise<Response>
}
/**
 * An article's address from the worker. The document the host gave for it last time opens at once
 * (an article drawn ahead of time carries the article), and is asked for again in the background
 * for the next time; an article never opened here asks the host, and takes the cached `post.html`
 * when the host does not answer within `timeoutMs`. The newest `keep` documents are kept.
 */
function articleDocument(file: string, timeoutMs: number, keep: number) {
  return new Function(
    'context',
    `const { request, event } = context
    return caches.open(${JSON.stringify(ARTICLE_DOCUMENTS_CACHE)}).then(async (store) => {
      const host = fetch(request).then(async (answer) => {
        if (!answer.ok) return null
        await store.put(request, answer.clone())
        const kept = await store.keys()
        await Promise.all(kept.slice(0, Math.max(0, kept.length - ${keep})).map((old) => store.delete(old)))
        return answer
      }, () => null)
      const stored = await store.match(request)
      if (stored) {
        event?.waitUntil?.(host)
        return stored
      }
      const late = new Promise((resolve) => setTimeout(() => resolve(null), ${timeoutMs}))
      const answer = await Promise.race([host, late])
      return answer || (await caches.match(${JSON.stringify(file)}, { ignoreSearch: true })) || (await host) || Response.error()
    })`,
  ) as (context: { request: Request; event?: { waitUntil(promise: Promise<unknown>): void } }) => Promise<Response>
}

function siteImagesMatcher(site: string) {
  const origin = JSON.stringify(new URL(site).origin)
  return new Function('context', `return context.request.destination === 'image' && context.url.origin === ${origin}`) as (context: {
    url: URL
    request: Request
  }) => boolean
}

/** The tab's icon, written into the page as an address of its own content: no request for it. */
const iconDataUrl = `data:image/svg+xml,${encodeURIComponent(readFileSync('public/icon.svg', 'utf8').trim())}`

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  /** `vite build --mode phone`: the screens for the native shell (`npm run phone`). */
  const phone = mode === 'phone'
  const siteUrl = trimmed(env.VITE_SITE_URL, 'http://localhost:8787')
  const appVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version
  return {
    plugins: [
      vue(),
      tailwindcss(),
      {
        name: 'vorlan-site-origin',
        transformIndexHtml: (html: string) =>
          html
            .replaceAll('%SITE_URL%', siteUrl)
            .replace('%CSP%', contentSecurityPolicy(env))
            .replace('%ICON_DATA_URL%', () => iconDataUrl),
      },
      screenDocumentsPlugin(siteUrl, appVersion),
      hostingHeadersPlugin(),
      VitePWA({
        // The phone shell ships its files inside the app: no worker, no web updater.
        disable: phone,
        registerType: 'autoUpdate',
        injectRegister: false,
        manifest: false,
        includeAssets: ['icon.svg', 'icon-192.png', 'maskable-icon-192.png', 'icon-512.png', 'maskable-icon-512.png', 'apple-touch-icon.png', 'logo.png', 'manifest.webmanifest'],
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
          navigateFallback: '/index.html',
          navigateFallbackDenylist: [GAME_PATH, POST_PATH],
          cleanupOutdatedCaches: true,
          runtimeCaching: [
            { urlPattern: documentNavigation(GAME_PATH), handler: cachedDocument('/games.html') },
            { urlPattern: documentNavigation(POST_PATH), handler: articleDocument('/post.html', 4000, 30) },
            {
              urlPattern: siteReadsMatcher(siteUrl),
              handler: 'NetworkFirst',
              options: {
                cacheName: 'site-reads',
                networkTimeoutSeconds: 4,
                cacheableResponse: { statuses: [200] },
                expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
              },
            },
            {
              urlPattern: siteImagesMatcher(siteUrl),
              handler: 'CacheFirst',
              options: {
                cacheName: 'site-images',
                cacheableResponse: { statuses: [0, 200] },
                expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
              },
            },
          ],
        },
      }),
    ],
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: process.env.VORLAN_HYDRATION_DETAILS ? 'true' : 'false',
    },
    build: {
      ...(phone ? { outDir: 'dist-phone' } : {}),
      target: 'es2022',
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: { groups: startUpGroups() },
        },
      },
    },
    preview: { port: 4173, strictPort: true },
    test: {
      environment: 'happy-dom',
      include: ['build/**/*.test.ts', 'src/**/*.test.ts', 'scripts/**/*.test.ts', 'demo-site/**/*.test.ts'],
      env: { TZ: 'Europe/Paris' },
      environmentOptions: {
        happyDOM: {
          settings: {
            // Nothing a test adds is fetched. A script counts as loaded (a test that waits for one
            // sends its load event itself), and an iframe gets a frame that never navigates.
            handleDisabledFileLoadingAsSuccess: true,
            enableIframePageLoading: true,
            navigation: { disableChildFrameNavigation: true },
          },
        },
      },
      // CI sums the unit and browser counts from the runners' JSON reports.
      reporters: process.env.CI ? ['default', ['json', { outputFile: 'test-results/unit.json' }]] : ['default'],
      restoreMocks: true,
    },
  }
})
