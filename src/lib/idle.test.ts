/*
 * Drives deferred work through its waits on a fake clock, checking that it runs once the page has
 * settled and that cancelling, or ending the owning scope, stops it. Advancing 5000 ms outlasts
 * the 1500 ms settling delay plus the 200 ms fall-back timer, so a callback that has not run by
 * then was really dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useWhenIdle, whenIdle } from './idle'

// No idle callback here: the fall-back timer runs the callback, so fake timers drive every wait.
beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('requestIdleCallback', undefined)
  // `whenIdle` tests with `in`, which stays true for a property stubbed to undefined, so the
  // property itself has to go.
  Reflect.deleteProperty(window, 'requestIdleCallback')
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('whenIdle', () => {
  it('runs once the page has settled, unless cancelled first', () => {
    const run = vi.fn()
    const kept = vi.fn()
    const cancel = whenIdle(run)
    whenIdle(kept)
    cancel()
    vi.advanceTimersByTime(5000)
    expect(run).not.toHaveBeenCalled()
    expect(kept).toHaveBeenCalledTimes(1)
  })

  it('cancels while it still waits for the load event', () => {
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    const run = vi.fn()
    const cancel = whenIdle(run)
    cancel()
    state.mockReturnValue('complete')
    window.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(5000)
    expect(run).not.toHaveBeenCalled()
  })
})

describe('useWhenIdle', () => {
  it('drops what is still waiting when the scope ends, and schedules nothing afterwards', () => {
    const scope = effectScope()
    const idle = scope.run(() => useWhenIdle())!
    const early = vi.fn()
    const pending = vi.fn()
    idle(early)
    vi.advanceTimersByTime(5000)
    expect(early).toHaveBeenCalledTimes(1)

    idle(pending)
    scope.stop()
    const late = vi.fn()
    idle(late)
    vi.advanceTimersByTime(5000)
    expect(pending).not.toHaveBeenCalled()
    expect(late).not.toHaveBeenCalled()
    // No timer left means `late` was never scheduled, not merely silenced when it fired.
    expect(vi.getTimerCount()).toBe(0)
  })
})
