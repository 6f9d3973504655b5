/*
 * Checks that only the newest turn counts as current, and that a turn which is superseded or loses
 * its scope has its signal aborted too. The tests without an effect scope exercise replacement
 * alone; the others stop a scope to end every turn in it.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { isAbortError, useLatest } from './latest'

describe('useLatest', () => {
  it('makes each turn stale and aborts its signal as soon as a newer one begins', () => {
    const latest = useLatest()
    const first = latest.begin()
    expect(first.isCurrent()).toBe(true)
    expect(first.signal.aborted).toBe(false)

    const second = latest.begin()
    expect(first.isCurrent()).toBe(false)
    expect(first.signal.aborted).toBe(true)
    // `abort()` is called without a reason, so the platform supplies a DOMException named
    // AbortError.
    expect(isAbortError(first.signal.reason)).toBe(true)
    expect(second.isCurrent()).toBe(true)
    expect(second.signal.aborted).toBe(false)
  })

  it('makes everything stale and aborted once its scope ends, and later turns are born so', () => {
    const scope = effectScope()
    const latest = scope.run(() => useLatest())!
    const older = latest.begin()
    const newest = latest.begin()
    expect(latest.ended).toBe(false)

    scope.stop()
    expect(latest.ended).toBe(true)
    // The two turns go stale by different routes: `older` was aborted when `newest` began,
    // `newest` when the scope stopped.
    for (const turn of [older, newest]) {
      expect(turn.isCurrent()).toBe(false)
      expect(turn.signal.aborted).toBe(true)
    }
    const late = latest.begin()
    expect(late.isCurrent()).toBe(false)
    expect(late.signal.aborted).toBe(true)
  })

  it('keeps two helpers of one scope apart', () => {
    const scope = effectScope()
    const [a, b] = scope.run(() => [useLatest(), useLatest()])!
    const turnA = a.begin()
    b.begin()
    // Each `useLatest` call closes over its own current controller, so `b.begin()` leaves `turnA`
    // alone.
    expect(turnA.isCurrent()).toBe(true)
    scope.stop()
    expect(turnA.isCurrent()).toBe(false)
  })

  it('lets a request that was handed the signal go when its turn is superseded', async () => {
    const latest = useLatest()
    const turn = latest.begin()
    const request = new Promise((_resolve, reject) => {
      // The listener has to be attached before the next `begin()`, because the abort event fires
      // synchronously inside that call.
      turn.signal.addEventListener('abort', () => reject(turn.signal.reason), { once: true })
    })
    latest.begin()
    await expect(request).rejects.toSatisfy(isAbortError)
  })
})

describe('isAbortError', () => {
  it.each([
    ['an abort', new DOMException('aborted', 'AbortError'), true],
    ['a network failure', new TypeError('Failed to fetch'), false],
    ['a time-out', new DOMException('late', 'TimeoutError'), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isAbortError(error)).toBe(expected)
  })
})
