/*
 * Checks when a later part's code is asked for (ahead, on need, again after a failure) and what
 * the reader meets when it does not come. Each test hands in a loader it controls and counts its
 * calls, while fake time decides how far things go: 5000 ms lets the request made ahead fire, 0 ms
 * only lets promises settle. `navigator.onLine` picks the branch, since a failed request is
 * repeated at once only online. Composables run either in a bare effect scope, which the test must
 * stop, or in a mounted screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PART_UNAVAILABLE_TEXT, useLaterComponent, useLaterPart, type LaterComponentOptions } from './laterPart'

const Part = (props: { label?: string }) => h('p', `partie ${props.label ?? ''}`)

/** A screen drawing the part from the start, with `label`; `reported` gets what reaches the app's error handler. */
function mountScreen(loader: () => Promise<typeof Part>, options: LaterComponentOptions, label: string, reported?: () => void) {
  const Screen = defineComponent({
    setup() {
      // The options come last, so a test that passes its own `usedWhen` replaces the one that is
      // true from the start.
      const { component: Lazy, used } = useLaterComponent(loader, { usedWhen: () => true, ...options })
      return () => (used.value ? h(Lazy, { label }) : null)
    },
  })
  // Vue hands an async component's failed load to this handler. `onError` in the composable only
  // keeps `retry` for later, so the load stays pending and nothing should arrive here.
  return mount(Screen, reported ? { global: { config: { errorHandler: reported } } } : {})
}

function setOnline(online: boolean): void {
  // Defined on the instance, over the prototype's getter. Configurable, so that a test can go from
  // offline to online and `afterEach` can delete it to uncover the real one.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online })
}

/** A device `online` or not on which the part's code never comes, watched for alerts and reloads. */
function codeNeverComes(online: boolean) {
  setOnline(online)
  const reload = vi.spyOn(location, 'reload').mockImplementation(() => {})
  const alert = vi.fn()
  vi.stubGlobal('alert', alert)
  // Rejects on each call until `mockResolvedValue` replaces it, so the second try fails too.
  const loader = vi.fn<() => Promise<typeof Part>>().mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'))
  return { reload, alert, loader, reported: vi.fn() }
}

/** The code now comes, and the part is wanted again. */
async function wantAgainOnceCodeComes(loader: ReturnType<typeof codeNeverComes>['loader'], wanted: Ref<boolean>) {
  loader.mockResolvedValue(Part)
  wanted.value = false
  // The watcher must see false before true comes back: both changes in one tick would look like no
  // change, and the waiting drawing would not be retried.
  await nextTick()
  wanted.value = true
  await vi.advanceTimersByTimeAsync(0)
}

// No idle callback here: the fall-back timer runs what waits for the page to settle.
beforeEach(() => {
  vi.useFakeTimers()
  Reflect.deleteProperty(window, 'requestIdleCallback')
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'onLine')
})

describe('useLaterComponent', () => {
  it('is used from the first time it is wanted on, and stays so', async () => {
    const wanted = ref(false)
    const scope = effectScope()
    const part = scope.run(() => useLaterComponent(() => Promise.resolve(Part), { usedWhen: () => wanted.value }))!
    expect(part.used.value).toBe(false)
    wanted.value = true
    // The watcher runs in the next flush, not at the assignment.
    await nextTick()
    expect(part.used.value).toBe(true)
    wanted.value = false
    await nextTick()
    expect(part.used.value).toBe(true)
    scope.stop()
  })

  it('is used at once when it is wanted from the start', () => {
    const scope = effectScope()
    // No tick is needed here: the watcher is immediate, so `used` is already true when the call
    // returns.
    const part = scope.run(() => useLaterComponent(() => Promise.resolve(Part), { usedWhen: () => true }))!
    expect(part.used.value).toBe(true)
    scope.stop()
  })

  it('asks for its own code once the page has settled, not before, never from a screen already left, and not at all when told so', async () => {
    const loader = vi.fn(() => Promise.resolve(Part))
    const scope = effectScope()
    scope.run(() => useLaterComponent(loader))
    expect(loader).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(5000)
    expect(loader).toHaveBeenCalledTimes(1)

    const left = vi.fn(() => Promise.resolve(Part))
    const gone = effectScope()
    gone.run(() => useLaterComponent(left))
    // Stopped before any time has passed, so its request is still pending when the screen goes.
    gone.stop()
    const wanted = vi.fn(() => Promise.resolve(Part))
    scope.run(() => useLaterComponent(wanted, { ahead: false }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(left).not.toHaveBeenCalled()
    expect(wanted).not.toHaveBeenCalled()
    scope.stop()
  })

  it('in a mounted screen, asks for its own code once the page has settled', async () => {
    const loader = vi.fn(() => Promise.resolve(Part))
    // Inside a component the request is queued from `onMounted`, a path the bare scopes above do
    // not take.
    const wrapper = mount({
      setup() {
        useLaterComponent(loader)
        return () => null
      },
    })
    await vi.advanceTimersByTimeAsync(5000)
    expect(loader).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('loads without letting a failed download through, and draws the part once its code is in', async () => {
    const scope = effectScope()
    const failing = scope.run(() => useLaterComponent(() => Promise.reject(new Error('hors ligne'))))!
    // `load` turns the rejection into undefined: a caller asking ahead has nothing to handle, and
    // the drawing makes its own request later.
    await expect(failing.load()).resolves.toBeUndefined()
    scope.stop()

    const wrapper = mountScreen(() => Promise.resolve(Part), {}, 'chargée')
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.text()).toBe('partie chargée')
    wrapper.unmount()
  })

  it('wanted offline while its code cannot come: closes what waits, says so, and draws it when wanted again', async () => {
    const { alert, loader, reported } = codeNeverComes(false)
    const unavailable = vi.fn()
    const wanted = ref(true)
    const wrapper = mountScreen(loader, { onUnavailable: unavailable, usedWhen: () => wanted.value }, 'revenue', reported)
    await vi.advanceTimersByTimeAsync(0)
    // One call only: offline, the second try is skipped and the error goes straight on to
    // `onError`.
    expect(loader).toHaveBeenCalledTimes(1)
    expect(unavailable).toHaveBeenCalledTimes(1)
    expect(alert).toHaveBeenCalledWith(PART_UNAVAILABLE_TEXT)
    expect(wrapper.text()).toBe('')

    setOnline(true)
    await wantAgainOnceCodeComes(loader, wanted)
    expect(wrapper.text()).toBe('partie revenue')
    expect(reported).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('online, a part whose code fails twice loads the page again instead of reporting an error', async () => {
    const { reload, alert, loader, reported } = codeNeverComes(true)
    const unavailable = vi.fn()
    const wrapper = mountScreen(loader, { onUnavailable: unavailable }, 'partie', reported)
    await vi.advanceTimersByTimeAsync(0)
    // The first request and its immediate repeat. Only then is the page loaded again, and that
    // branch returns before closing or alerting.
    expect(loader).toHaveBeenCalledTimes(2)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(unavailable).not.toHaveBeenCalled()
    expect(alert).not.toHaveBeenCalled()
    expect(reported).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  // Online and offline differ in the number of requests, but `quiet` skips the reload and the
  // alert in both; the retry is kept either way, which is what lets the part be drawn later.
  it.each([['offline', false], ['online', true]])('a quiet part whose code did not come (%s) says nothing, reloads nothing, and is drawn when wanted again', async (_case, online) => {
    const { reload, alert, loader, reported } = codeNeverComes(online)
    const wanted = ref(true)
    const wrapper = mountScreen(loader, { quiet: true, usedWhen: () => wanted.value }, 'revenue', reported)
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.text()).toBe('')
    expect([alert.mock.calls, reload.mock.calls, reported.mock.calls]).toEqual([[], [], []])

    await wantAgainOnceCodeComes(loader, wanted)
    expect(wrapper.text()).toBe('partie revenue')
    wrapper.unmount()
  })
})

describe('useLaterPart', () => {
  const module = { made: true }

  // The loader fails once, then succeeds. Online, the first `ready()` makes both calls and the
  // second reuses the kept promise: module, module, 2 calls. Offline, the first gives null after
  // one call and forgets its promise, so the second makes the other call: null, module, 2 calls.
  it.each([
    ['online, it is asked once more at once', true, [module, module], 2],
    ['offline, it is asked again with the next need', false, [null, module], 2],
  ])('a module whose code did not come: %s', async (_case, online, got, calls) => {
    setOnline(online)
    const loader = vi.fn<() => Promise<typeof module>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(module)
    const scope = effectScope()
    const part = scope.run(() => useLaterPart(loader, { ahead: false }))!
    expect([await part.ready(), await part.ready()]).toEqual(got)
    expect(loader).toHaveBeenCalledTimes(calls)
    scope.stop()
  })

  it('online, a module that fails twice gives null, and is asked for anew the next time', async () => {
    setOnline(true)
    const loader = vi.fn<() => Promise<typeof module>>().mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'))
    const scope = effectScope()
    const part = scope.run(() => useLaterPart(loader, { ahead: false }))!
    expect(await part.ready()).toBeNull()
    expect(loader).toHaveBeenCalledTimes(2)
    // The failed promise was not kept, so the next `ready()` reaches the loader again instead of
    // repeating null.
    loader.mockResolvedValue(module)
    expect(await part.ready()).toBe(module)
    scope.stop()
  })
})
