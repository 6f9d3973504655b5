/*
 * Checks when the pull gesture's window listeners come and go, by spying on `window` and running
 * the composable in an effect scope that the test stops itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePullToRefresh } from './pullToRefresh'

/**
 * Keeps the touch events alone, in call order, so other listeners put on `window` do not count.
 */
const touchTypes = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((call) => String(call[0])).filter((type) => type.startsWith('touch'))

describe('usePullToRefresh listeners', () => {
  it('adds the three touch listeners once enabled, and removes them when the scope ends', () => {
    const add = vi.spyOn(window, 'addEventListener')
    const remove = vi.spyOn(window, 'removeEventListener')
    const scope = effectScope()
    const pull = scope.run(() => usePullToRefresh({ refresh: () => undefined, scrollY: () => 0 }))!
    expect(touchTypes(add)).toEqual([])
    pull.enable()
    // The second call must add nothing, or the list below would hold six types.
    pull.enable()
    expect(touchTypes(add)).toEqual(['touchstart', 'touchmove', 'touchend'])
    scope.stop()
    expect(touchTypes(remove)).toEqual(['touchstart', 'touchmove', 'touchend'])
  })

  it('adds nothing when enabled after its scope has ended', () => {
    const add = vi.spyOn(window, 'addEventListener')
    const scope = effectScope()
    const pull = scope.run(() => usePullToRefresh({ refresh: () => undefined, scrollY: () => 0 }))!
    scope.stop()
    // Stands for a screen that finishes loading after it was left: listeners added now would have
    // no scope end to remove them.
    pull.enable()
    expect(touchTypes(add)).toEqual([])
  })
})
