/*
 * Drives useBatchedList frame by frame without a browser's clock. requestAnimationFrame is
 * replaced by a map of pending callbacks, which a test runs through frame, step or frames, reading
 * how many items are shown after each. Source changes reach the list through Vue watchers, so a
 * test awaits nextTick before it looks at the list or runs a frame. The stubs must be in place
 * before the list is made, since it may ask for a frame at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useBatchedList, type BatchedListOptions } from './batchedList'

// Frames run when the test says so: each `frame()` runs the callbacks asked for before it.
let callbacks = new Map<number, FrameRequestCallback>()
/**
 * Handles start at 1 because useBatchedList takes a handle of 0 to mean that no frame is pending.
 */
let nextHandle = 1
function frame(): void {
  const due = [...callbacks.values()]
  // The map is swapped before the callbacks run, so a frame asked for from inside one waits for
  // the next call.
  callbacks = new Map()
  for (const callback of due) callback(0)
}
beforeEach(() => {
  callbacks = new Map()
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    callbacks.set(nextHandle, callback)
    return nextHandle++
  })
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => callbacks.delete(handle))
})
afterEach(() => vi.unstubAllGlobals())

const items = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i)

function batched(start: number[], options?: BatchedListOptions<number>) {
  const source = ref(start)
  const scope = effectScope()
  // A bare scope has no component to wait for, so frames are asked for at once instead of on
  // mount.
  const list = scope.run(() => useBatchedList(source, options))!
  /** How many items each frame shows, frame after frame, until none is left to draw. */
  const frames = () => {
    const counts: number[] = []
    // The cap of 20 ends the loop if the list never stops asking for frames.
    for (let i = 0; i < 20 && callbacks.size; i++) {
      frame()
      counts.push(list.shown.value.length)
    }
    return counts
  }
  const step = () => {
    frame()
    return list.shown.value.length
  }
  return { source, scope, list, frames, step }
}

describe('useBatchedList', () => {
  it('shows a fresh list\'s first item alone at once, the next ones a batch a frame from the frame after', async () => {
    const { source, list, frames } = batched([])
    source.value = items(10)
    await nextTick()
    expect(list.shown.value).toEqual([0])
    expect(list.drawing.value).toBe(true)
    // The frame that shows the first item is painted before any other comes.
    expect(frames()).toEqual([1, 4, 7, 10])
    expect(list.shown.value).toBe(source.value)
    expect(list.drawing.value).toBe(false)
  })

  it('adds a next page to the items already shown, and starts again from one with a list that shrank', async () => {
    const { source, list, frames } = batched([])
    source.value = items(4)
    await nextTick()
    frames()
    source.value = [...source.value, ...items(5, 4)]
    await nextTick()
    expect(list.shown.value).toHaveLength(4)
    expect(frames()).toEqual([4, 7, 9])

    // Length 3 is not above the 9 shown, so the count falls back to the first item.
    source.value = items(3, 100)
    await nextTick()
    expect(list.shown.value).toEqual([100])
  })

  it('takes a list over with its first items shown as they are, and draws the others one a frame', async () => {
    const { source, list, frames } = batched(items(9), { initial: 6 })
    expect(list.shown.value).toHaveLength(6)
    expect(frames()).toEqual([6, 7, 8, 9])
    // Once taken over, later pages come a batch a frame again.
    source.value = [...source.value, ...items(6, 9)]
    await nextTick()
    expect(frames()).toEqual([9, 12, 15])
  })

  it('draws one a frame while slow, and the batch again once it is not', async () => {
    const slow = ref(true)
    const { source, step } = batched([], { slow: () => slow.value })
    source.value = items(10)
    await nextTick()
    const counts: number[] = []
    // slow is read anew as items are added: the first frame only asks for the next, two add one
    // item each, then 3 + 3 gives 6, then 9.
    for (const hidden of [true, true, true, false, false]) {
      slow.value = hidden
      counts.push(step())
    }
    expect(counts).toEqual([1, 2, 3, 6, 9])
  })

  it('asks for no frame once its scope has ended', async () => {
    const { source, scope } = batched([])
    source.value = items(10)
    await nextTick()
    expect(callbacks.size).toBe(1)
    scope.stop()
    expect(callbacks.size).toBe(0)
  })

  it.each<[string, (list: number[]) => number[], number]>([
    ['put above', (list) => [...items(5, 100), ...list], 15],
    ['put among them', (list) => [...list.slice(0, 4), ...items(3, 100), ...list.slice(4)], 13],
    ['with one of them gone', (list) => list.filter((item) => item !== 9), 9],
    ['after them', (list) => [...list, ...items(5, 100)], 10],
  ])('with a key, keeps every item it showed when items are %s', async (_case, change, shownAtOnce) => {
    const { source, list } = batched(items(10), { initial: 10, key: (item) => item })
    const before = list.shown.value
    // The last item shown before sets the count: with five put above, item 9 moves to index 14, so
    // 15 are shown with no frame run.
    source.value = change([...source.value])
    await nextTick()
    expect(list.shown.value).toHaveLength(shownAtOnce)
    for (const item of before.filter((item) => source.value.includes(item))) expect(list.shown.value).toContain(item)
  })

  it('with a key, starts a list none of whose items it showed from its first item alone', async () => {
    const { source, list } = batched(items(10), { initial: 10, key: (item) => item })
    // The length stays 10, so only the watch on the list itself can notice the change.
    source.value = items(10, 50)
    await nextTick()
    expect(list.shown.value).toEqual([50])
  })
})
