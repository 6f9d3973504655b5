/*
 * Pins the waits to exact numbers by passing a fixed `random` and explicit times, so neither
 * chance nor the clock takes part.
 */
import { describe, expect, it } from 'vitest'
import { backoffDelay, createBackoff } from './retry'

describe('backoff', () => {
  it.each([
    ['no random share', 0, [500, 1000, 2000, 4000, 8000, 15_000, 15_000]],
    ['half of it', 0.5, [750, 1500, 3000, 6000, 12_000, 22_500, 22_500]],
    ['all of it', 0.999_999, [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]],
  ])('doubles from 1 s to a 30 s cap, with %s', (_name, share, expected) => {
    // The index starts at 0 and failures at 1. Failure 3 with share 0.5 has a ceiling of 4000, so
    // the wait is 2000 + 2000 * 0.5 = 3000.
    expect(Array.from({ length: 7 }, (_, n) => backoffDelay(n + 1, { random: () => share }))).toEqual(expected)
  })

  it('keeps its own first delay and cap, and a random number out of range within them', () => {
    expect(backoffDelay(1, { firstMs: 60_000, maxMs: 600_000, random: () => 0 })).toBe(30_000)
    // Failure 20 doubles far past the cap, so the ceiling is 600 000; the share 7 is cut to 1,
    // which gives 300 000 + 300 000.
    expect(backoffDelay(20, { firstMs: 60_000, maxMs: 600_000, random: () => 7 })).toBe(600_000)
  })

  it('holds automatic tries back until the wait is over, and a success starts again from the first delay', () => {
    const backoff = createBackoff({ random: () => 0 })
    expect(backoff.wait(0)).toBe(0)
    expect(backoff.fail(1000)).toBe(500)
    expect([backoff.wait(1000), backoff.wait(1499), backoff.wait(1500)]).toEqual([500, 1, 0])
    expect(backoff.fail(2000)).toBe(1000)
    expect(backoff.failures).toBe(2)
    backoff.succeed()
    expect([backoff.failures, backoff.wait(2000), backoff.fail(2000)]).toEqual([0, 0, 500])
  })
})
