// The service worker's own requests end as the page's do: with the site namespace hung, the
// screens come back from what the worker kept, and the WordPress core routes still answer.
import type { Page } from '@playwright/test'
import { SITE_URL, expect, skipVersionGate, test } from './fixture'

const cards = (page: Page) => page.locator('main').getByRole('article')

/** How long a plain request to a core route takes from the page, in ms (null: no answer in 12 s). */
function coreAnswerMs(page: Page, path: string): Promise<number | null> {
  return page.evaluate(
    async ([site, route]) => {
      const started = performance.now()
      try {
        const answer = await fetch(`${site}${route}`, { signal: AbortSignal.timeout(12_000) })
        await answer.json()
        return answer.ok ? performance.now() - started : null
      } catch {
        return null
      }
    },
    [SITE_URL, path] as const,
  )
}

test('with the site namespace hung, ten rounds of the screens leave the core routes answering', async ({ page, demo }) => {
  test.setTimeout(150_000)
  await skipVersionGate(page)
  await page.goto('/')
  await expect(cards(page).first()).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 15_000 })
  const nav = (name: string) => page.getByRole('navigation').getByRole('link', { name })
  // One healthy round: the worker keeps each screen's reads.
  for (const name of ['Flash News', 'Encyclopédie', 'Actualités']) {
    await nav(name).click()
    await page.waitForLoadState('networkidle')
  }

  await demo.fault({ path: '/wp-json/vorlan/v1/', mode: 'hang', delayMs: 120_000 })
  for (let round = 0; round < 10; round += 1) {
    for (const name of ['Flash News', 'Encyclopédie', 'Actualités']) {
      await nav(name).click()
      await page.waitForTimeout(700)
    }
  }
  // The kept flashes come back within the worker's wait for the network.
  await nav('Flash News').click()
  await expect(page.locator('main').getByRole('listitem').first()).toBeVisible({ timeout: 10_000 })
  await expect(page.getByText('Le site ne répond pas — contenu enregistré')).toBeVisible()

  for (const path of ['/wp-json/wp/v2/categories', '/wp-json/wp/v2/posts?per_page=15&page=2']) {
    const ms = await coreAnswerMs(page, path)
    test.info().annotations.push({ type: 'core route answer', description: `${path}: ${ms === null ? 'none in 12 s' : `${Math.round(ms)} ms`}` })
    expect(ms, `${path} answered`).not.toBeNull()
    expect(ms!, `${path} within 3 s`).toBeLessThan(3000)
  }
})
