import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import tailwindcss from '@tailwindcss/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import { screenDocumentsPlugin } from './build-tools/screenDocuments.ts'
import { hostingHeadersPlugin } from './build-tools/hosting.ts'
import { appLinksPlugin } from './build-tools/appLinks.ts'
import { startUpGroups } from './build-tools/chunks.ts'
import { contentSecurityPolicy } from './build-tools/contentSecurityPolicy.ts'
import { readSetting } from './src/settings.ts'


/** The tab's icon, written into the page as an address of its own content: no request for it. */
const iconDataUrl = `data:image/svg+xml,${encodeURIComponent(readFileSync('public/icon.svg', 'utf8').trim())}`

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const siteUrl = readSetting(env, 'VITE_SITE_URL')
  /** `vite build --mode phone`: the screens for the native shell (`npm run phone`). */
  const phone = mode === 'phone'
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
      screenDocumentsPlugin(siteUrl),
      hostingHeadersPlugin(),
      // The web app's host vouches for the phone apps; the phone's own bundle needs none of it.
      ...(phone ? [] : [appLinksPlugin(env)]),
      VitePWA({
        // The worker is src/sw.ts, built with the app's mode and settings; the precache list is
        // written into it. The phone shell ships its files inside the app: no worker there.
        disable: phone,
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        // A new version waits until the page lets it take over (app/updater.ts).
        registerType: 'prompt',
        injectRegister: false,
        manifest: false,
        includeAssets: ['icon.svg', 'icon-192.png', 'maskable-icon-192.png', 'icon-512.png', 'maskable-icon-512.png', 'apple-touch-icon.png', 'logo.png', 'manifest.webmanifest'],
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
          // Registered as a classic script.
          rollupFormat: 'iife',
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
      include: ['build-tools/**/*.test.ts', 'src/**/*.test.ts', 'scripts/**/*.test.ts', 'demo-site/**/*.test.ts'],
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
