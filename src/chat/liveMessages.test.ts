import { describe, expect, it } from 'vitest'
import { effectScope, ref } from 'vue'
import { CHAT_KEPT_MESSAGES, CHAT_MESSAGES_PER_FRAME } from '../config'
import { createChatLog } from './chatLog'
import { createChatScroll } from './chatScroll'
import { useLiveMessages } from './liveMessages'

const msg = (id: number) => ({ id, user_id: 2, display_name: `M${id}`, date_formatted: '', comment: `m${id}` })

/** Live messages over a shown conversation, in a list of the given height, with frames by hand. */
function setup(shown: number[], scrollHeight = 600) {
  const log = createChatLog()
  log.showNewestPage(shown.map(msg))
  // With the default height nothing lies below the 600 px view, so the reader is at the bottom. A
  // height of 3000 leaves 2400 px below and puts the reader up in the history.
  const container = ref({ clientHeight: 600, scrollHeight, scrollTop: 0, querySelector: () => null } as unknown as HTMLElement)
  const scroll = createChatScroll(container)
  const frames: (() => void)[] = []
  const scope = effectScope()
  // Cancelling does nothing here, so a callback stays in the queue even after the scope has
  // stopped.
  const live = scope.run(() => useLiveMessages({ log, scroll, frames: { request: (callback) => frames.push(callback), cancel: () => undefined } }))!
  // As the stream hands them over: only the ones newer than every one seen.
  const send = (...ids: number[]) => ids.map(msg).forEach((m) => log.takeNewer(m) && live.receive(m))
  // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
  // the next call. That is what lets a test count frames.
  const runFrame = () => frames.splice(0).forEach((callback) => callback())
  const ids = () => log.messages.value.map((m) => m.id)
  return { log, scroll, live, scope, frames, send, runFrame, ids, container }
}

describe('useLiveMessages', () => {
  it('draws live messages a batch a frame, in place; a burst past the cap starts over from the newest it keeps, without a hole', () => {
    const { log, live, scope, frames, send, runFrame, ids } = setup([1, 2])
    const kept = log.messages.value
    send(...Array.from({ length: 1000 }, (_, n) => 3 + n))
    // Nothing drawn before the frame, and one frame asked for the whole burst.
    expect(ids()).toHaveLength(2)
    expect(frames).toHaveLength(1)
    const sizes: number[] = []
    const holes: number[] = []
    while (frames.length) {
      runFrame()
      sizes.push(ids().length)
      // Counts the ids that do not follow their predecessor by exactly one; the check runs after
      // every frame, so a passing gap would show too.
      holes.push(ids().filter((id, n, all) => n > 0 && id !== all[n - 1] + 1).length)
    }
    const frameCount = CHAT_KEPT_MESSAGES / CHAT_MESSAGES_PER_FRAME
    // The first size is one batch, not one batch plus two: messages 1 and 2 have already given way
    // to the burst.
    expect(sizes).toEqual(Array.from({ length: frameCount }, (_, n) => CHAT_MESSAGES_PER_FRAME * (n + 1)))
    expect(holes.every((count) => count === 0)).toBe(true)
    // Still the same array, so the list was emptied and refilled in place.
    expect(log.messages.value).toBe(kept)
    // The burst runs from 3 to 1002, so the oldest one kept is 1003 less the cap.
    expect(ids()[0]).toBe(1003 - CHAT_KEPT_MESSAGES)
    expect(ids().at(-1)).toBe(1002)
    // The older ones come back through the history.
    expect([log.hasMore.value, live.waitingCount.value]).toEqual([true, 0])
    scope.stop()
  })

  it.each([
    ['a few', 30, Array.from({ length: 40 }, (_, n) => 1 + n)],
    ['more than can be kept', 2000, Array.from({ length: CHAT_KEPT_MESSAGES }, (_, n) => 2011 - CHAT_KEPT_MESSAGES + n)],
  ])('scrolled up, %s new messages wait behind the bar; its jump shows the newest without a hole', async (_case, count, shownAfter) => {
    const firstPage = Array.from({ length: 10 }, (_, n) => 1 + n)
    const { scroll, live, scope, frames, send, runFrame, ids } = setup(firstPage, 3000)
    // New ids start at 11, right after the first page: 30 of them end at 40, and 2000 end at 2010.
    send(...Array.from({ length: count }, (_, n) => 11 + n))
    runFrame()
    expect(ids()).toEqual(firstPage)
    expect([scroll.newMessages.value, live.newCount.value, live.waitingCount.value]).toEqual([true, count, count])

    await live.showNewest()
    // The number of frames a jump takes depends on the batch size, so the queue is run until it is
    // empty.
    while (frames.length) runFrame()
    expect(ids()).toEqual(shownAfter)
    expect([scroll.newMessages.value, live.newCount.value, live.waitingCount.value]).toEqual([false, 0, 0])
    scope.stop()
  })

  it('back at the bottom, shows what waited behind the bar, or only hides the bar', () => {
    const { scroll, live, scope, frames, send, runFrame, ids, container } = setup([1], 3000)
    send(2)
    runFrame()
    expect([ids(), scroll.newMessages.value]).toEqual([[1], true])
    // The reader scrolls back down.
    Object.assign(container.value, { scrollTop: 2400 })
    // 3000 less 2400 less the 600 px view leaves 0 px below, which counts as the bottom.
    live.reachedBottom()
    while (frames.length) runFrame()
    expect([ids(), scroll.newMessages.value]).toEqual([[1, 2], false])

    // The bar is up with nothing waiting behind it, so reaching the bottom must not ask for a
    // frame.
    scroll.showBar()
    live.reachedBottom()
    expect([frames.length, scroll.newMessages.value]).toEqual([0, false])
    scope.stop()
  })

  it('draws nothing once the chat has gone', () => {
    const { scope, frames, send, ids } = setup([1])
    send(2)
    scope.stop()
    // The frame asked for before the stop is run all the same, to show that a late callback adds
    // nothing.
    frames.splice(0).forEach((callback) => callback())
    expect(ids()).toEqual([1])
  })
})
