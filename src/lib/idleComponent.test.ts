/*
 * Follows a lazily loaded part from being wanted to being drawn, with fake timers standing in for
 * the wait until the page settles. Most tests run the composable in a bare effect scope, whose end
 * plays the screen being left; the last one mounts a component, since drawing needs one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useIdleComponent } from './idleComponent'

/**
 * It declares no props, so Vue hands a functional component its attributes as props, and label
 * still arrives.
 */
const Part = (props: { label?: string }) => h('p', `partie ${props.label ?? ''}`)

// No idle callback here: the fall-back timer runs what waits for the page to settle.
beforeEach(() => {
  vi.useFakeTimers()
  // whenIdle checks with "in", so the property has to be gone; set to undefined, it would still be
  // called.
  Reflect.deleteProperty(window, 'requestIdleCallback')
})
afterEach(() => vi.useRealTimers())

describe('useIdleComponent', () => {
  it('is used from the first time it is wanted on, and stays so', async () => {
    const wanted = ref(false)
    const scope = effectScope()
    const part = scope.run(() => useIdleComponent(() => Promise.resolve(Part), { usedWhen: () => wanted.value }))!
    expect(part.used.value).toBe(false)
    wanted.value = true
    // The watcher on usedWhen runs in Vue's next flush, not at the assignment.
    await nextTick()
    expect(part.used.value).toBe(true)
    wanted.value = false
    await nextTick()
    expect(part.used.value).toBe(true)
    scope.stop()
  })

  // No tick is awaited: the watcher is immediate, so used is already true when the composable
  // returns.
  it('is used at once when it is wanted from the start', () => {
    const scope = effectScope()
    const part = scope.run(() => useIdleComponent(() => Promise.resolve(Part), { usedWhen: () => true }))!
    expect(part.used.value).toBe(true)
    scope.stop()
  })

  it('asks for its code once the page has settled, not before, and never from a screen already left', async () => {
    const loader = vi.fn(() => Promise.resolve(Part))
    const scope = effectScope()
    scope.run(() => useIdleComponent(loader).prefetchWhenIdle())
    expect(loader).not.toHaveBeenCalled()
    // Long enough for both waits, 1500 ms to settle and then the 200 ms fall-back timer.
    await vi.advanceTimersByTimeAsync(5000)
    expect(loader).toHaveBeenCalledTimes(1)

    const left = vi.fn(() => Promise.resolve(Part))
    const gone = effectScope()
    gone.run(() => useIdleComponent(left).prefetchWhenIdle())
    // Stopped while its timer is still pending: the scope's end must cancel it, or the 5000 ms
    // below would call the loader.
    gone.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(left).not.toHaveBeenCalled()
    scope.stop()
  })

  it('loads without letting a failed download through, and draws the part once its code is in', async () => {
    const scope = effectScope()
    const failing = scope.run(() => useIdleComponent(() => Promise.reject(new Error('hors ligne'))))!
    // load turns a rejection into a plain end. Nothing is drawn here, so the component's own error
    // handling does not start.
    await expect(failing.load()).resolves.toBeUndefined()
    scope.stop()

    const Screen = defineComponent({
      setup() {
        const { component: Lazy, used } = useIdleComponent(() => Promise.resolve(Part), { usedWhen: () => true })
        return () => (used.value ? h(Lazy, { label: 'chargée' }) : null)
      },
    })
    const wrapper = mount(Screen)
    // Advancing by 0 ms lets the loader's promise and the redraw after it run, without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.text()).toBe('partie chargée')
    wrapper.unmount()
  })
})
