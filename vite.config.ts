import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import tailwindcss from '@tailwindcss/vite'
import { VitePWA } from 'vite-plugin-pwa'

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const siteUrl = (env.VITE_SITE_URL || 'http://localhost:8787').replace(/\/+$/, '')
  return {
    plugins: [
      vue(),
      tailwindcss(),
      {
        name: 'vorlan-site-origin',
        // The page shell preconnects to the site and starts the first feed request early.
        transformIndexHtml: (html: string) => html.replaceAll('%SITE_URL%', siteUrl),
      },
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        manifest: false,
        includeAssets: ['icon-512.png', 'maskable-icon-512.png', 'apple-touch-icon.png', 'logo.png', 'manifest.webmanifest'],
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
          navigateFallback: '/index.html',
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { target: 'es2022', modulePreload: { polyfill: false } },
    preview: { port: 4173, strictPort: true },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'demo-site/**/*.test.ts'],
      env: { TZ: 'Europe/Paris' },
      restoreMocks: true,
    },
  }
})
