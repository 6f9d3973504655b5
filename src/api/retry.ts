// The spacing of every automatic retry against the site: each failure in a row doubles the wait,
// up to a cap, and a random share of it keeps screens and devices from coming back in step.
// Half of each wait is always kept, so no retry ever goes without a delay.
import { RETRY_FIRST_MS, RETRY_MAX_MS } from '../config'

export interface BackoffOptions {
  /** The wait after the first failure, before the random share. */
  firstMs?: number
  /** No wait is longer. */
  maxMs?: number
  /** A number in [0, 1); tests pass a fixed one. */
  random?: () => number
}

/** The wait after `failures` failures in a row (1 for the first). */
export function backoffDelay(failures: number, { firstMs = RETRY_FIRST_MS, maxMs = RETRY_MAX_MS, random = Math.random }: BackoffOptions = {}): number {
  const ceiling = Math.min(maxMs, firstMs * 2 ** Math.max(0, failures - 1))
  const share = Math.min(1, Math.max(0, random()))
  return Math.round(ceiling / 2 + (ceiling / 2) * share)
}

export interface Backoff {
  /** Failures since the last success. */
  readonly failures: number
  /** Notes a failure; returns the wait before the next automatic try. */
  fail(now?: number): number
  /** Notes a success: the next failure waits the first delay again. */
  succeed(): void
  /** How long an automatic try must still wait, 0 when it may go now. */
  wait(now?: number): number
}

export function createBackoff(options: BackoffOptions = {}): Backoff {
  let failures = 0
  let notBefore = 0
  return {
    get failures() {
      return failures
    },
    fail(now = Date.now()) {
      failures += 1
      const delay = backoffDelay(failures, options)
      notBefore = now + delay
      return delay
    },
    succeed() {
      failures = 0
      notBefore = 0
    },
    wait(now = Date.now()) {
      return Math.max(0, notBefore - now)
    },
  }
}
