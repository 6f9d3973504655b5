// Live messages on their way into the list: drawn a batch a frame, with one look at the scroll
// position for the whole batch. A reader scrolled up keeps what is shown while the new ones wait
// behind the bar; only the newest that can stay drawn are held, but all of them are counted.
import { readonly, ref } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'
import { CHAT_KEPT_MESSAGES, CHAT_MESSAGES_PER_FRAME } from '../config'
import type { ChatMessage } from '../api/types'
import type { ChatLog } from './chatLog'
import type { ChatScroll } from './chatScroll'

/** How live messages wait for the next frame; tests drive frames by hand. */
export interface FrameScheduler {
  request(callback: () => void): number
  cancel(handle: number): void
}

const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
}

export interface LiveMessagesOptions {
  log: ChatLog
  scroll: ChatScroll
  frames?: FrameScheduler
}

export function useLiveMessages({ log, scroll, frames = animationFrames }: LiveMessagesOptions) {
  // More counted (`waitingCount`) than held (`waiting`) is a gap between what is shown and what
  // waits: what is shown then gives way to the newest as a whole.
  let waiting: ChatMessage[] = []
  const waitingCount = ref(0)
  let frame = 0
  /** The reader is scrolled up: what is shown stays, the new ones wait behind the bar. */
  let holding = false
  const newCount = ref(0)
  let ended = false

  function receive(message: ChatMessage): void {
    waiting.push(message)
    waitingCount.value += 1
    if (waiting.length > CHAT_KEPT_MESSAGES) waiting = waiting.slice(-CHAT_KEPT_MESSAGES)
    if (!frame) frame = frames.request(drawWaiting)
  }

  /** Some were never held: the shown ones would end before a hole, so the newest start a new window. */
  function closeGap(): boolean {
    if (waitingCount.value <= waiting.length) return false
    log.clear()
    waitingCount.value = waiting.length
    return true
  }

  function drawWaiting(): void {
    frame = 0
    if (ended || waiting.length === 0) return
    if (holding || !scroll.isAtBottom()) {
      holding = true
      newCount.value = waitingCount.value
      scroll.showBar()
      return
    }
    closeGap()
    const taken = waiting.splice(0, CHAT_MESSAGES_PER_FRAME)
    waitingCount.value -= taken.length
    if (log.append(taken) > 0) void scroll.scrollToBottom(waiting.length ? 'instant' : 'smooth')
    if (waiting.length) frame = frames.request(drawWaiting)
  }

  /** The bar's jump: the newest are shown, from where the shown ones end or in their place. */
  function showNewest(): Promise<void> {
    holding = false
    newCount.value = 0
    closeGap()
    if (waiting.length && !frame) frame = frames.request(drawWaiting)
    return scroll.scrollToBottom('instant')
  }

  /** The reader came back to the bottom: what waited is shown, or the bar goes. */
  function reachedBottom(): void {
    if (holding) void showNewest()
    else scroll.hideBar()
  }

  function drop(): void {
    if (frame) frames.cancel(frame)
    frame = 0
    waiting = []
    waitingCount.value = 0
    holding = false
    newCount.value = 0
  }

  tryOnScopeDispose(() => {
    ended = true
    drop()
  })

  return {
    /** Every live message not shown yet, held or not: the history's next page starts after them. */
    waitingCount: readonly(waitingCount),
    /** How many new messages wait behind the bar while the reader is scrolled up (0: it just says there are some). */
    newCount: readonly(newCount),
    receive,
    showNewest,
    reachedBottom,
    drop,
  }
}
