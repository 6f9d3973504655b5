// Temporary: CPU profile of a cold start at 4x CPU slowdown, top self-time functions.
import { chromium } from '@playwright/test'
import { readFileSync, existsSync } from 'node:fs'
import sm from 'source-map-js'
/**
 * Parsed source maps by file path: orig() runs once per sample, and reading and parsing a map each
 * time would be slow.
 */
const consumers = new Map()
function orig(url, line, col) {
  const file = 'dist-s2/assets/' + url.split('/').pop() + '.map'
  if (!url.includes('/assets/') || !existsSync(file)) return ''
  if (!consumers.has(file)) consumers.set(file, new sm.SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))))
  const p = consumers.get(file).originalPositionFor({ line: line + 1, column: col })
  return p.source ? `${p.source.replace(/.*node_modules\//, '').replace(/.*\/src\//, 'src/')}:${p.line} ${p.name ?? ''}` : ''
}
const path = process.argv[2] ?? '/'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const c = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
const p = await c.newPage()
await p.addInitScript(() => localStorage.setItem('nalo_app_version', '0.11.0'))
const cdp = await c.newCDPSession(p)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Profiler.enable')
// The interval is in microseconds and has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
await cdp.send('Profiler.start')
await p.goto('http://localhost:4181' + path)
await p.waitForTimeout(1200)
const { profile } = await cdp.send('Profiler.stop')
const byId = new Map(profile.nodes.map((n) => [n.id, n]))
const self = new Map()
const dt = profile.timeDeltas
for (let i = 0; i < profile.samples.length; i++) {
  const n = byId.get(profile.samples[i])
  const f = n.callFrame
  const key = `${f.functionName || '(anon)'} ${orig(f.url, f.lineNumber, f.columnNumber) || f.url.split('/').pop()}`
  // Deltas are in microseconds, so 200 adds 0.2 ms. Only the sampled node is credited, not its
  // callers, which makes this self time; nodes with the same key add up.
  self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
}
const top = [...self.entries()].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 30)
for (const [k, v] of top) console.log(v.toFixed(1).padStart(7), k)
const tasks = await p.evaluate(() => performance.getEntriesByType('longtask').map((t) => [Math.round(t.startTime), Math.round(t.duration)]))
console.log('longtasks', JSON.stringify(tasks))
await b.close()
