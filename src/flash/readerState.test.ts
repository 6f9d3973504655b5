import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goToSignIn, resetSignInReturnForTests, returnAfterSignIn } from '../account/signInReturn'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type RouteLocationNormalizedLoaded, type Router } from 'vue-router'
import { convertFlash, type Flash, type FlashSeekFailure } from './flashes'
import { closesBack, useFlashAddress, useFlashReader } from './readerState'

/**
 * `convertFlash` leaves the id as given, so `flash('57')` carries a string and `flash(57)` a
 * number; the expectations below depend on which one was passed.
 */
const flash = (id: number | string) => convertFlash({ id, title: `Flash ${id}`, content: `<p>Corps ${id}</p>`, created_at: '2026-03-05 10:00:00' })

describe('useFlashReader', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // The address tests further down run on real timers, so the fake ones must not outlast this
    // block.
    vi.useRealTimers()
  })

  function reader(loggedIn: boolean, trackRead = vi.fn(async () => ({ data: {} }))) {
    const processNotifications = vi.fn()
    // The scope takes the place of a component: stopping it runs the cleanup that leaving the
    // screen would. `run` is typed as possibly undefined, hence the `!`.
    const scope = effectScope()
    const state = scope.run(() => useFlashReader({ isLoggedIn: () => loggedIn, trackRead, processNotifications }))!
    return { state, trackRead, processNotifications, scope }
  }

  it('holds the closed flash for 500 ms, and a reopening keeps the new one', async () => {
    const { state } = reader(false)
    const a = flash(1)
    const b = flash(2)
    state.openFlash(a)
    state.closeFlash()
    expect(state.readerOpen.value).toBe(false)
    // 499 ms and then 1 ms more pin the limit from both sides: still held at 499, gone at 500.
    vi.advanceTimersByTime(499)
    expect(state.current.value).toBe(a)
    vi.advanceTimersByTime(1)
    expect(state.current.value).toBeNull()

    state.openFlash(a)
    state.closeFlash()
    // The first close would drop its flash at 500 ms, which is 200 ms into the 1000 ms advanced
    // below. `b` still being there shows that the old drop does not clear a newer flash.
    vi.advanceTimersByTime(300)
    state.openFlash(b)
    vi.advanceTimersByTime(1000)
    expect(state.current.value).toBe(b)
    expect(state.readerOpen.value).toBe(true)
  })

  it('reports every opening while signed in and passes the notifications on', async () => {
    const notifications = [{ xp: 10, action_label: 'Lecture' }]
    const { state, trackRead, processNotifications } = reader(true, vi.fn(async () => ({ data: { notifications } })))
    state.openFlash(flash('57'))
    state.closeFlash()
    // The same flash a second time: two calls are expected, so openings are not merged by id.
    state.openFlash(flash('57'))
    // Besides firing timers, this lets the promise of `trackRead` resolve, which the notifications
    // wait for.
    await vi.runAllTimersAsync()
    expect(trackRead.mock.calls).toEqual([['57', 'flash'], ['57', 'flash']])
    expect(processNotifications).toHaveBeenCalledTimes(2)
    expect(processNotifications).toHaveBeenCalledWith(notifications)
  })

  it('reports nothing while signed out, and a failed report leaves the reader open', async () => {
    const { state, trackRead } = reader(false)
    state.openFlash(flash(1))
    expect(trackRead).not.toHaveBeenCalled()

    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The report rejects after the reader has opened, so the error must end in the console line
    // and not undo the opening.
    const failing = reader(true, vi.fn(async () => Promise.reject(new Error('500'))))
    failing.state.openFlash(flash(2))
    await vi.runAllTimersAsync()
    expect(errors).toHaveBeenCalledWith('Gamification tracking failed', expect.any(Error))
    expect(failing.state.readerOpen.value).toBe(true)
    expect(failing.processNotifications).not.toHaveBeenCalled()
  })

  it('lets a pending drop go when the screen leaves', () => {
    const { state, scope } = reader(false)
    const a = flash(1)
    state.openFlash(a)
    state.closeFlash()
    scope.stop()
    vi.advanceTimersByTime(1000)
    // Had the drop still fired at 500 ms, this would be null, as in the first test.
    expect(state.current.value).toBe(a)
  })
})

const Blank = { render: () => null }
const settled = () => flushPromises()

/** The current route as useRoute() gives it: an object whose fields follow the router. */
function reactiveRoute(router: Router): RouteLocationNormalizedLoaded {
  // The route is read at each access, not copied once, so an effect that reads a field tracks the
  // router and runs again after a navigation.
  return new Proxy({} as RouteLocationNormalizedLoaded, { get: (_target, key) => router.currentRoute.value[key as keyof RouteLocationNormalizedLoaded] })
}
const routes = [
  { path: '/', name: 'home', component: Blank },
  { path: '/flash', name: 'flash', component: Blank },
  { path: '/flash/:id', name: 'flash-detail', component: Blank },
  { path: '/games/:id', name: 'game-detail', component: Blank },
]

describe('closesBack', () => {
  // The router resolves the `back` path to a route, which is why `/flash/` counts as the list
  // while `/flash/56` matches the detail route.
  const router = createRouter({ history: createMemoryHistory(), routes })
  it.each([
    ['the list below', { back: '/flash' }, true],
    ['the list below, written with a slash', { back: '/flash/' }, true],
    ['the feed below', { back: '/' }, false],
    ['another flash below', { back: '/flash/56' }, false],
    ['nothing below (a link)', { back: null }, false],
    ['no state at all', null, false],
  ])('with %s: %s', (_case, state, expected) => {
    expect(closesBack(state as never, router)).toBe(expected)
  })
})

describe('useFlashAddress', () => {
  let router: Router
  let back: string | null
  let seeks: { id: string; settle: (answer: Flash | FlashSeekFailure) => void }[]
  let listed: Flash[]
  let scope: ReturnType<typeof effectScope>

  // The first navigation is finished before the address handling is set up, so a path opened by a
  // link is picked up by the test's own `address.start()`.
  async function at(path: string) {
    router = createRouter({ history: createMemoryHistory(), routes })
    await router.push(path)
    seeks = []
    listed = []
    back = null
    scope = effectScope()
    const route = reactiveRoute(router)
    return scope.run(() => {
      const reader = useFlashReader({ isLoggedIn: () => false, trackRead: vi.fn(), processNotifications: vi.fn() })
      const feed = {
        listedFlash: (id: string) => listed.find((f) => String(f.id) === id) ?? null,
        // Keeps the promise's resolver, so a test decides when a lookup answers and what may
        // happen before it.
        seekFlash: (id: string) => new Promise<Flash | FlashSeekFailure>((settle) => seeks.push({ id, settle })),
      }
      // `back` is read when the history state is asked for, so a value set after `at` still
      // counts.
      const address = useFlashAddress({ route, router, reader, feed, historyState: () => ({ back }) as never })
      return { reader, address }
    })!
  }

  afterEach(() => scope.stop())

  it('pushes the flash\'s address on a tap, and its own close goes back over it to the list', async () => {
    const { reader, address } = await at('/flash')
    address.openFromList(flash('57'))
    await settled()
    expect(router.currentRoute.value.fullPath).toBe('/flash/57')
    expect(reader.readerOpen.value).toBe(true)
    expect(seeks).toEqual([])

    // Stands for the history entry left by a tap on the list, which lets the close go back.
    back = '/flash'
    const goBack = vi.spyOn(router, 'back')
    address.closeByControl()
    expect(reader.readerOpen.value).toBe(false)
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('puts the list in place of a flash opened by a link, when it closes', async () => {
    const { reader, address } = await at('/flash/57')
    listed = [flash(57)]
    address.start()
    expect(reader.current.value?.id).toBe(57)
    expect(address.openedByAddress.value).toBe(true)
    // `back` is still null here, as for a link: there is no list to go back to, so the address is
    // replaced.
    const goBack = vi.spyOn(router, 'back')
    address.closeByControl()
    await settled()
    expect(goBack).not.toHaveBeenCalled()
    expect(router.currentRoute.value.fullPath).toBe('/flash')
    expect(address.openedByAddress.value).toBe(false)
  })

  it('opens the flash\'s chat again when its address comes back from the sign-in the chat asked for', async () => {
    const { reader, address } = await at('/flash/57')
    await goToSignIn({ push: vi.fn(async () => undefined) }, '/flash/57', { chat: true })
    void returnAfterSignIn({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }, '/flash/57')
    listed = [flash(57)]
    address.start()
    expect(reader.current.value?.id).toBe(57)
    expect(reader.chatOpen.value).toBe(true)
    // The sign-in return is remembered outside this test's scope and router, so it is cleared by
    // hand.
    resetSignInReturnForTests()
  })

  it('closes on Back and opens again on Forward, without looking up the flash it holds', async () => {
    const { reader, address } = await at('/flash')
    address.openFromList(flash(57))
    await settled()
    router.back()
    await settled()
    expect(router.currentRoute.value.name).toBe('flash')
    expect(reader.readerOpen.value).toBe(false)
    // The list is filled only now, so Forward finds the flash there and `seeks` stays empty.
    listed = [flash(57)]
    router.forward()
    await settled()
    expect(reader.readerOpen.value).toBe(true)
    expect(reader.current.value?.id).toBe(57)
    expect(seeks).toEqual([])
  })

  it.each<[string, FlashSeekFailure]>([
    ['is not there', 'missing'],
    ['could not be had', 'failed'],
  ])('holds the reader open on a flash that %s, and a second try opens it', async (_case, failure) => {
    const { reader, address } = await at('/flash/7')
    address.start()
    expect(reader.readerOpen.value).toBe(true)
    expect(reader.current.value).toBeNull()
    expect(address.status.value).toBe('seeking')
    seeks[0].settle(failure)
    await settled()
    expect(address.status.value).toBe(failure)
    expect(reader.readerOpen.value).toBe(true)

    address.retry()
    expect(address.status.value).toBe('seeking')
    // The retry makes a second lookup with its own entry; the first one is already settled.
    seeks[1].settle(flash(7))
    await settled()
    expect(seeks.map((s) => s.id)).toEqual(['7', '7'])
    expect(address.status.value).toBeNull()
    expect(reader.current.value?.id).toBe(7)
  })

  it('opens nothing when the lookup answers after Back closed the reader', async () => {
    const { reader, address } = await at('/flash')
    await router.push('/flash/7')
    await settled()
    expect(address.status.value).toBe('seeking')
    router.back()
    await settled()
    // The answer arrives after the address has moved back to the list, so it must neither open the
    // reader nor leave a flash in it.
    seeks[0].settle(flash(7))
    await settled()
    expect(reader.readerOpen.value).toBe(false)
    expect(reader.current.value).toBeNull()
  })

  it('lets the flash go for a chip, leaving the address to the chip\'s navigation', async () => {
    const { reader, address } = await at('/flash')
    address.openFromList(flash(57))
    await settled()
    const replace = vi.spyOn(router, 'replace')
    const goBack = vi.spyOn(router, 'back')
    // A replace or a step back here would compete with the navigation the chip starts itself.
    address.leave()
    expect(reader.readerOpen.value).toBe(false)
    expect(replace).not.toHaveBeenCalled()
    expect(goBack).not.toHaveBeenCalled()
  })
})
