/*
 * Runs the shared clock on fake time, with effect scopes in the place of components, since the
 * clock lives as long as a scope that uses it. The second test puts a drawn document in front of
 * it, whose moment hides the real one until `hydrated` is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useShownClock } from './clock'
import { hydrated, useRenderedScreen } from '../firstScreen/renderedScreen'

const START = new Date('2026-03-07T12:00:00+01:00').getTime()

beforeEach(() => {
  // Fakes `Date` as well as the timers, so the clock starts at exactly `START`.
  vi.useFakeTimers({ now: START })
})
afterEach(() => {
  useRenderedScreen(null)
  vi.useRealTimers()
})

describe('useShownClock', () => {
  it('is one clock for every view, moving on each minute, and stops with the last view', () => {
    const first = effectScope()
    const second = effectScope()
    const a = first.run(() => useShownClock())!
    vi.advanceTimersByTime(30_000)
    const b = second.run(() => useShownClock())!
    // The second view joins 30 s in, yet reads the value of the last tick rather than the present.
    expect(b.now.value).toBe(START)
    expect(vi.getTimerCount()).toBe(1)

    vi.advanceTimersByTime(30_000)
    expect(a.now.value).toBe(START + 60_000)
    expect(b.now.value).toBe(START + 60_000)

    vi.advanceTimersByTime(15_000)
    b.update()
    // 30 + 30 + 15 s: an update asked for by one view moves the other.
    expect(a.now.value).toBe(START + 75_000)

    first.stop()
    expect(vi.getTimerCount()).toBe(1)
    second.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it("reads a drawn document's moment until the app has taken it over", () => {
    const renderedAt = START - 3 * 3600_000
    useRenderedScreen({ renderedAt, answers: {} })
    const scope = effectScope()
    const { now } = scope.run(() => useShownClock())!
    expect(now.value).toBe(renderedAt)
    hydrated.value = true
    expect(now.value).toBe(START)
    scope.stop()
  })
})
