/*
 * Runs the lazy reading list of `useLazyReadingList` against a fake module, so each test decides
 * when and whether its code arrives. A test builds the module, mounts it in an effect scope that
 * stands for the screen, then either lets fake time pass or makes a tap that needs the list. What
 * was loaded, made and disposed is read back from the fake's own records. Stopping the scope plays
 * the screen going away. Fake timers must be in place before the composable runs, or its wait for
 * a settled page would take real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, onScopeDispose, ref, shallowRef } from 'vue'
import type { Post } from '../api/types'
import type { ReadingListController } from './useReadingList'
import { useLazyReadingList } from './lazyReadingList'

const post = (id: number) => ({ id }) as Post

/** A controller as the screen sees it, with the list the device database holds. */
function fakeModule(saved: number[] = []) {
  // `disposed` is registered through `onScopeDispose`, which ties it to the scope active while the
  // controller is made. It therefore runs only if the composable makes the controller inside a
  // scope that ends.
  const disposed = vi.fn()
  const made: ReturnType<typeof makeController>[] = []
  function makeController() {
    const readingList = shallowRef<{ id: number }[]>([])
    onScopeDispose(disposed)
    return {
      readingList,
      readingListOpen: ref(false),
      refreshReadingList: vi.fn(async () => {
        // The list stays empty until this runs, so an icon that says saved proves that the
        // controller was refreshed as well as made.
        readingList.value = saved.map((id) => ({ id }))
      }),
      isBookmarked: (id: unknown) => readingList.value.some((entry) => entry.id === id),
      toggleBookmark: vi.fn(async () => undefined),
    }
  }
  const load = vi.fn(async () => ({
    useReadingList: () => {
      const controller = makeController()
      made.push(controller)
      return controller as unknown as ReadingListController
    },
  }))
  return { load, made, disposed }
}

const api = { getSyncReadingList: vi.fn(), updateSyncReadingList: vi.fn() }

function screen(module: ReturnType<typeof fakeModule>, onUnavailable?: () => void) {
  const scope = effectScope()
  // `run` returns undefined only for a stopped scope, and this one is new, hence the `!`. An
  // `onUnavailable` left undefined falls back to the composable's default.
  const lists = scope.run(() => useLazyReadingList(api, module.load, onUnavailable))!
  return { scope, lists }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Comes after the fake timers, so that an idle callback they may have put on the window goes
  // too.
  Reflect.deleteProperty(window, 'requestIdleCallback')
})
afterEach(() => vi.useRealTimers())

describe('the home screen\'s reading list, loaded off the start-up path', () => {
  it('shows nothing saved until the list has come and been read, once the page has settled', async () => {
    const module = fakeModule([7])
    const { lists } = screen(module)
    expect(lists.isBookmarked(7)).toBe(false)
    expect(lists.hasEntries.value).toBe(false)
    expect(module.load).not.toHaveBeenCalled()
    // The async variant also lets promises settle between timers, so the load, the making of the
    // controller and its refresh are done when it returns.
    await vi.advanceTimersByTimeAsync(5000)
    expect(module.load).toHaveBeenCalledTimes(1)
    expect(lists.isBookmarked(7)).toBe(true)
    expect(lists.hasEntries.value).toBe(true)
    expect(lists.controller.value).toBe(module.made[0])
  })

  it('waits for the list on a tap that comes before it, and acts on what the icon showed', async () => {
    const module = fakeModule([7])
    const { lists } = screen(module)
    // No fake time has passed, so the tap itself causes the load. The second tap finds the
    // controller in place and goes straight to it, which keeps the count at one.
    await lists.toggleBookmark(post(7))
    expect(module.load).toHaveBeenCalledTimes(1)
    expect(module.made[0].toggleBookmark).toHaveBeenCalledWith(post(7))
    await lists.toggleBookmark(post(8))
    expect(module.load).toHaveBeenCalledTimes(1)
  })

  it('opens the panel asked for before the list came once it has, unless it was closed meanwhile', async () => {
    const module = fakeModule()
    const { lists } = screen(module)
    lists.readingListOpen.value = true
    // The setter has only noted the wish: the getter reads the controller's own state and answers
    // false while there is none.
    expect(lists.readingListOpen.value).toBe(false)
    await lists.ready()
    // The setter waits on its own promise from `ready()`, apart from the one awaited above; this
    // extra turn leaves room for its callback to open the panel.
    await Promise.resolve()
    expect(lists.readingListOpen.value).toBe(true)
    lists.readingListOpen.value = false
    expect(module.made[0].readingListOpen.value).toBe(false)

    const closed = screen(fakeModule())
    closed.lists.readingListOpen.value = true
    closed.lists.readingListOpen.value = false
    // A controller that is not null matters here: without one the panel would read false anyway,
    // and the check below would prove nothing about the close.
    expect(await closed.lists.ready()).not.toBeNull()
    await Promise.resolve()
    expect(closed.lists.readingListOpen.value).toBe(false)
  })

  it('ends the controller with the screen, and makes none for a screen already gone', async () => {
    const module = fakeModule()
    const { scope, lists } = screen(module)
    await lists.ready()
    scope.stop()
    expect(module.disposed).toHaveBeenCalledTimes(1)

    const late = fakeModule()
    const gone = screen(late)
    const pending = gone.lists.ready()
    // Stopped while the load is still pending: when the code arrives it finds the scope inactive
    // and returns null before making a controller.
    gone.scope.stop()
    expect(await pending).toBeNull()
    expect(late.made).toEqual([])
  })

  // Both rows end at two loads, spread differently. Online, the first `ready()` fails, retries
  // within the same call and succeeds, and the second reuses the result: true, true. Offline, the
  // first gives null after one load and the second loads again: false, true.
  it.each([
    ['online: once more at once', true, [true, true]],
    ['offline: on the next need', false, [false, true]],
  ])('asks again when its code did not come, %s', async (_case, online, came) => {
    // An own property hides the browser's getter; being configurable, it can be deleted again to
    // uncover it.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online })
    const module = fakeModule()
    module.load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    const { lists } = screen(module)
    expect([(await lists.ready()) !== null, (await lists.ready()) !== null]).toEqual(came)
    expect(module.load).toHaveBeenCalledTimes(2)
    Reflect.deleteProperty(navigator, 'onLine')
  })

  it('says so when a tap needed the list and its code did not come, not when an idle load failed', async () => {
    const module = fakeModule()
    module.load.mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'))
    const unavailable = vi.fn()
    const { lists } = screen(module, unavailable)
    await vi.advanceTimersByTimeAsync(5000)
    expect(unavailable).not.toHaveBeenCalled()

    await lists.toggleBookmark(post(3))
    expect(unavailable).toHaveBeenCalledTimes(1)
    lists.readingListOpen.value = true
    // Assigning to the panel's state gives nothing to await, so advancing by zero lets the failed
    // load reach its callback.
    await vi.advanceTimersByTimeAsync(0)
    expect(unavailable).toHaveBeenCalledTimes(2)
    expect(lists.readingListOpen.value).toBe(false)
  })
})
