import { defineConfig, devices } from '@playwright/test'
// @ts-expect-error plain ES module without types
import { findChromium } from './scripts/chromium.mjs'

// Ports are settings so that several runs can share one machine.
const demoPort = Number(process.env.DEMO_PORT ?? 8787)
const appPort = Number(process.env.APP_PORT ?? 4173)
const siteUrl = `http://localhost:${demoPort}`
const appUrl = `http://localhost:${appPort}`
const outDir = `dist-e2e/${appPort}`
// The demo site answers cross-origin callers from these only, as a real site lets in its known
// callers and refuses the rest: the web app (and the copies the journeys serve beside it: the
// drawn ones and the second build, ten and a hundred ports on), and the phone shell's two
// origins (Android's, iOS's).
const siteOrigins = [appUrl, `http://localhost:${appPort + 10}`, `http://localhost:${appPort + 100}`, 'https://localhost', 'capacitor://localhost']

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/e2e-${appPort}`,
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list'], ['json', { outputFile: `test-results/e2e-${appPort}.json` }]] : [['list']],
  use: {
    baseURL: appUrl,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: (findChromium() as string | null) ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        browserName: 'chromium',
        locale: 'fr-FR',
        timezoneId: 'Europe/Paris',
      },
    },
  ],
  metadata: { siteUrl },
  webServer: [
    {
      command: 'npx tsx demo-site/server.ts',
      url: `${siteUrl}/wp-json/wp/v2/categories`,
      env: { DEMO_PORT: String(demoPort), DEMO_ORIGINS: siteOrigins.join(',') },
      reuseExistingServer: false,
      stdout: 'ignore',
      timeout: 30_000,
    },
    {
      command: `npx vite build --bypass-lock --outDir ${outDir} --emptyOutDir --logLevel warn && npx vite preview --bypass-lock --outDir ${outDir} --port ${appPort} --strictPort`,
      url: appUrl,
      env: { VITE_SITE_URL: siteUrl, VITE_APP_URL: appUrl },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
})
