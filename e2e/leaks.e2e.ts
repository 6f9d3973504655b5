// Opening and closing an overlay thirty times leaves nothing behind: the listeners on `window`
// and `document` (read through the DevTools protocol) and the chat's open event streams come
// back to where they were after the first opening, which is when each overlay's code and its
// lasting parts (the reader component itself lives as long as its screen) are first set up.
import type { CDPSession, Page } from '@playwright/test'
import { expect, signInAs, skipVersionGate, test } from './fixture'

const ROUNDS = 30

interface Census {
  window: number
  document: number
  streams: number
  /** Listener counts by target and event type, to name what leaked. */
  byType: Record<string, number>
}

test.beforeEach(async ({ page }) => {
  await skipVersionGate(page)
  // Every event stream the page opens is remembered, so the open ones can be counted.
  await page.addInitScript(() => {
    if (window !== window.top) return
    const Native = window.EventSource
    const made: EventSource[] = []
    class TrackedEventSource extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init)
        made.push(this)
      }
    }
    window.EventSource = TrackedEventSource
    ;(window as unknown as { __openStreams: () => number }).__openStreams = () => made.filter((s) => s.readyState !== Native.CLOSED).length
  })
})

async function census(page: Page, cdp: CDPSession): Promise<Census> {
  const result: Census = { window: 0, document: 0, streams: 0, byType: {} }
  for (const target of ['window', 'document'] as const) {
    const { result: handle } = await cdp.send('Runtime.evaluate', { expression: target, objectGroup: 'census' })
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: handle.objectId! })
    result[target] = listeners.length
    for (const listener of listeners) {
      const key = `${target}:${listener.type}`
      result.byType[key] = (result.byType[key] ?? 0) + 1
    }
  }
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'census' })
  result.streams = await page.evaluate(() => (window as unknown as { __openStreams: () => number }).__openStreams())
  return result
}

/** Opens and closes once (the warm-up), takes the census, does `ROUNDS` more and compares. */
async function cycle(page: Page, name: string, open: () => Promise<void>, close: () => Promise<void>, whileOpen?: (c: Census, base: Census) => void) {
  const cdp = await page.context().newCDPSession(page)
  // What a screen sets up once its page has settled (the reading list comes then, with its
  // listeners) is there before the first census: the page loaded, settled and went idle.
  await page.waitForFunction(() => {
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
    return !!navigation?.loadEventEnd && performance.now() - navigation.loadEventEnd > 4000
  }, undefined, { timeout: 20_000 })
  await open()
  await close()
  // Closing steps that run on a delay (clearing a closed article or game) are done by then.
  await page.waitForTimeout(700)
  const before = await census(page, cdp)
  let during: Census | null = null
  for (let round = 0; round < ROUNDS; round++) {
    await open()
    if (round === 0) {
      during = await census(page, cdp)
      whileOpen?.(during, before)
    }
    await close()
  }
  await expect
    .poll(async () => {
      const now = await census(page, cdp)
      return { window: now.window, document: now.document, streams: now.streams, byType: now.byType }
    }, { timeout: 8_000 })
    .toEqual({ window: before.window, document: before.document, streams: before.streams, byType: before.byType })
  const after = await census(page, cdp)
  console.log(
    `${name}: window ${before.window} → open ${during?.window} → after ${ROUNDS} ${after.window}; document ${before.document} → ${during?.document} → ${after.document}; open streams ${before.streams} → ${during?.streams} → ${after.streams}`,
  )
  await cdp.detach()
}

test.describe.configure({ timeout: 120_000 })

test('the article reader', async ({ page }) => {
  await page.goto('/')
  const title = page.locator('main').getByRole('article').first().getByRole('heading')
  await expect(title).toBeVisible()
  const reader = page.locator('.article-reader')
  await cycle(
    page,
    'article reader',
    async () => {
      await title.click()
      await reader.getByRole('heading', { level: 1 }).waitFor()
    },
    async () => {
      await reader.getByRole('button', { name: 'RETOUR' }).click()
      await reader.waitFor({ state: 'hidden' })
      await page.waitForURL(/\/$/)
    },
  )
})

test('a hundred articles opened and closed leave no detached nodes, and the heap flat', async ({ page }) => {
  test.setTimeout(300_000)
  await page.goto('/')
  const titles = page.locator('main').getByRole('article').getByRole('heading')
  await expect(titles.first()).toBeVisible()
  const reader = page.locator('.article-reader')
  const cdp = await page.context().newCDPSession(page)
  /**
   * After a collection: the detached nodes still held, and the heap's objects by a snapshot (the
   * page's own and the DOM's), compiled code aside: the engine keeps compiling hot functions
   * anew for a while, which no closed article holds.
   */
  const measure = async () => {
    await page.waitForTimeout(800)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { detachedNodes } = (await cdp.send('DOM.getDetachedDomNodes' as never)) as unknown as { detachedNodes: { retainedNodeIds: number[] }[] }
    const chunks: string[] = []
    const take = (event: { chunk: string }) => chunks.push(event.chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
    const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
    const { node_fields: fields, node_types: [types] } = snapshot.snapshot.meta
    const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length]
    let heap = 0
    let code = 0
    for (let at = 0; at < snapshot.nodes.length; at += width) {
      if (types[snapshot.nodes[at + typeAt]] === 'code') code += snapshot.nodes[at + sizeAt]
      else heap += snapshot.nodes[at + sizeAt]
    }
    return { detached: detachedNodes.reduce((sum, node) => sum + node.retainedNodeIds.length, 0), heap, code }
  }
  const figures: Record<number, { detached: number; heap: number; code: number }> = {}
  for (let round = 1; round <= 100; round++) {
    // Ten different articles in turn: each body is a new tree, with whatever the site put in it.
    await titles.nth(round % 10).click()
    await reader.getByRole('heading', { level: 1 }).waitFor()
    await reader.getByRole('button', { name: 'RETOUR' }).click()
    await reader.waitFor({ state: 'hidden' })
    await page.waitForURL(/\/$/)
    if (round === 20 || round === 50 || round === 100) figures[round] = await measure()
  }
  const line = Object.entries(figures)
    .map(([round, { detached, heap, code }]) => `${round}: ${detached} detached, ${(heap / 1e6).toFixed(2)} MB (code ${(code / 1e6).toFixed(2)} MB)`)
    .join('; ')
  test.info().annotations.push({ type: 'after 100 article openings', description: line })
  console.log(`article openings: ${line}`)
  expect(figures[100].detached).toBeLessThanOrEqual(Math.max(figures[20].detached * 1.05, figures[20].detached + 10))
  expect(figures[100].heap).toBeLessThanOrEqual(figures[20].heap * 1.05)
  await cdp.detach()
})

test('the chat', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto('/post/52470')
  const reader = page.locator('.article-reader')
  await expect(reader.getByRole('heading', { level: 1 })).toBeVisible()
  const chat = page.getByRole('dialog', { name: 'Live Chat' })
  await cycle(
    page,
    'chat',
    async () => {
      await page.getByRole('button', { name: 'Live Chat' }).click()
      await chat.getByRole('listitem').first().waitFor()
      await page.waitForFunction(() => (window as unknown as { __openStreams: () => number }).__openStreams() === 1)
    },
    async () => {
      await chat.getByRole('button', { name: 'RETOUR' }).click()
      await chat.waitFor({ state: 'hidden' })
    },
    (open, base) => {
      // The census sees what an open chat holds: its stream and its own listeners.
      expect(open.streams).toBe(base.streams + 1)
      expect(open.window).toBeGreaterThan(base.window)
    },
  )
})

test('the flash reader', async ({ page }) => {
  await page.goto('/flash')
  const row = page.locator('main').getByRole('listitem').first().getByRole('button')
  await expect(row).toBeVisible()
  const reader = page.locator('.flash-reader')
  await cycle(
    page,
    'flash reader',
    async () => {
      await row.click()
      await reader.getByRole('heading', { level: 1 }).waitFor()
    },
    async () => {
      await reader.getByRole('button', { name: 'RETOUR' }).click()
      await reader.waitFor({ state: 'hidden' })
    },
  )
})

test('the game sheet', async ({ page }) => {
  await page.goto('/games')
  const row = page.locator('.game-row').first().getByRole('button')
  await expect(row).toBeVisible()
  const sheet = page.locator('.game-sheet')
  await cycle(
    page,
    'game sheet',
    async () => {
      await row.click()
      await sheet.getByRole('heading', { level: 2 }).waitFor()
    },
    async () => {
      await sheet.getByRole('button', { name: 'RETOUR' }).click()
      await sheet.waitFor({ state: 'hidden' })
    },
  )
})
