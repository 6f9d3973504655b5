/*
 * Checks `useChatHistory` with a real log and scroll helper and a stubbed history request. The
 * tests follow pages from the newest backwards, with the offset taken from the number of messages
 * held, so what the log keeps decides what is asked next. They also cover the automatic filling of
 * a short list, the timed retries, and what becomes of a request when the chat closes or moves to
 * another conversation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { ChatApi } from './chatMessages'
import { createChatLog } from './chatLog'
import { createChatScroll } from './chatScroll'
import { useChatHistory } from './chatHistory'

const msg = (id: number) => ({ id, user_id: 2, display_name: `M${id}`, date_formatted: '', comment: `m${id}` })
/** The site's history: newest first, pages of 10 from an offset. */
const pages = (all: () => ReturnType<typeof msg>[]) => async (_id: string | number, offset = 0) => ({ data: { success: true, data: all().slice(offset, offset + 10) } })

/**
 * Without `sizes` the container is null, so no page is asked for automatically and a test controls
 * each `load()`. A zero `random` makes the retry waits exact.
 */
function setup(history: ChatApi['getArticleChatHistory'], { postId = ref<number>(9), sizes = null as null | { clientHeight: number; scrollHeight: number } } = {}) {
  const api = { getArticleChatHistory: vi.fn(history) }
  const log = createChatLog()
  const container = ref(sizes && ({ ...sizes, scrollTop: 0, querySelector: () => null } as unknown as HTMLElement))
  const scope = effectScope()
  const chatHistory = scope.run(() =>
    useChatHistory({ postId, api, log, scroll: createChatScroll(container), random: () => 0, nextOffset: () => log.messages.value.length }),
  )!
  const offsets = () => api.getArticleChatHistory.mock.calls.map((c) => c[1])
  return { api, log, history: chatHistory, scope, offsets, postId }
}

const ids = (log: ReturnType<typeof createChatLog>) => log.messages.value.map((m) => m.id)

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('useChatHistory', () => {
  it('pages 10 at a time from the newest backwards and stops on a short page', async () => {
    // 23 messages, newest first as the site sends them.
    const all = Array.from({ length: 23 }, (_, i) => msg(23 - i))
    const { log, history, scope, offsets } = setup(pages(() => all))

    await history.load()
    expect(ids(log)).toEqual([14, 15, 16, 17, 18, 19, 20, 21, 22, 23])
    expect(log.lastId.value).toBe(23)

    await history.load()
    // Offset 10 gives ids 13 to 4 and offset 20 only 3 to 1. Three is less than a page, so
    // `hasMore` turns false and the fourth `load()` sends no request.
    await history.load()
    expect(ids(log)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    expect(log.hasMore.value).toBe(false)
    await history.load()
    expect(offsets()).toEqual([0, 10, 20])
    scope.stop()
  })

  it('does not show twice the messages that the shifted offset brings back', async () => {
    // Reassigned below, which is why `pages` takes a function: it reads the list afresh at each
    // request.
    let all = Array.from({ length: 20 }, (_, i) => msg(20 - i))
    const { log, history, scope } = setup(pages(() => all))
    await history.load()
    // Two messages arrive live: the site's offset 10 now starts at message 12.
    all = [msg(22), msg(21), ...all]
    // The answer holds ids 12 to 3. The log already has 12 and 11, so 8 are added to the 10 kept,
    // giving 18 messages, 3 to 20.
    await history.load()
    expect(ids(log)).toEqual(Array.from({ length: 18 }, (_, i) => i + 3))
    scope.stop()
  })

  // With 30 messages, offsets 0, 10 and 20 each bring a full new page, and offset 30 brings the
  // newest page again. Nothing in it is new, so the asking stops there. With 10 messages that
  // already happens at offset 10. Without that stop, a list too short to scroll would ask forever.
  it.each([
    ['a full page asks for the next at once', 30, [0, 10, 20, 30]],
    ['a page of repeats stops', 10, [0, 10]],
  ])('with nothing to scroll up with, %s', async (_case, count, expected) => {
    const all = Array.from({ length: count }, (_, i) => msg(count - i))
    // Past the first page, the site answers the same newest page again when it holds no more.
    // Each answer after a turn of the event loop, so that a page asked for again and again shows as calls, not a hang.
    const { history, scope, offsets } = setup(
      async (_id, offset = 0) => {
        await new Promise((resolve) => setTimeout(resolve, 0))
        return { data: { success: true, data: (offset < count ? all.slice(offset) : all).slice(0, 10) } }
      },
      { sizes: { clientHeight: 600, scrollHeight: 600 } },
    )
    await history.load()
    await vi.waitFor(() => expect(offsets()).toEqual(expected))
    // `waitFor` returns as soon as the calls match, so one more turn gives a surplus request the
    // time to show.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(offsets()).toEqual(expected)
    scope.stop()
  })

  it('asks a failing history again after 0.5 s then 1 s, then says so and waits for the reader', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let down = true
    const { api, log, history, scope } = setup(async () => {
      if (down) throw new Error('500')
      return { data: { success: true, data: [msg(1)] } }
    })
    const calls = () => api.getArticleChatHistory.mock.calls.length
    // `load()` resolves even though the request failed. The failure is told by `syncing` while a
    // retry waits, and by `failed` once the retries are used up.
    await history.load()
    expect([calls(), history.syncing.value, history.failed.value]).toEqual([1, true, false])
    // Asking during the wait asks for nothing.
    await history.load()
    await vi.advanceTimersByTimeAsync(499)
    expect(calls()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls()).toBe(2)
    await vi.advanceTimersByTimeAsync(999)
    expect(calls()).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls()).toBe(3)
    expect([history.syncing.value, history.failed.value]).toEqual([false, true])
    // After the third failure neither time nor `load()` asks again; only `retry()` does.
    await vi.advanceTimersByTimeAsync(60_000)
    await history.load()
    expect(calls()).toBe(3)

    down = false
    history.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls()).toBe(4)
    expect(history.failed.value).toBe(false)
    expect(ids(log)).toEqual([1])
    scope.stop()
  })

  it('drops a waiting retry when the chat closes', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { history, scope } = setup(() => Promise.reject(new Error('500')))
    await history.load()
    // The one timer is the waiting retry. Left running, it would ask for the history of a closed
    // chat.
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('aborts the request of a chat that closes', async () => {
    let signal: AbortSignal | undefined
    const { history, scope } = setup((_id, _offset, options) => {
      signal = options?.signal
      return new Promise(() => {})
    })
    // The request never settles, so the abort signal is the only thing that can show the closing.
    void history.load()
    expect(signal?.aborted).toBe(false)
    scope.stop()
    expect(signal?.aborted).toBe(true)
  })

  it('after a reset, drops the late page of the previous conversation and keeps its failure quiet', async () => {
    // This `log` is the console spy; the conversation is `chat.log`.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const answers = new Map<string | number, { resolve: (value: { data: unknown }) => void; reject: (error: unknown) => void }>()
    const chat = setup((id) => new Promise((resolve, reject) => answers.set(id, { resolve, reject })))
    const first = chat.history.load()
    // The reset comes while item 9 is still loading. It frees `load()` to send a new request
    // instead of being held back by the one in flight.
    chat.history.reset()
    chat.postId.value = 10
    const second = chat.history.load()
    expect(chat.history.loading.value).toBe(true)

    answers.get(10)!.resolve({ data: { success: true, data: [msg(31), msg(30)] } })
    await second
    // The older page arrives after the newer one and must neither add its ids nor disturb
    // `loading`.
    answers.get(9)!.resolve({ data: { success: true, data: [msg(8), msg(7)] } })
    await first
    expect(ids(chat.log)).toEqual([30, 31])
    expect(chat.history.loading.value).toBe(false)

    chat.history.reset()
    // The page of two was a short one and ended the paging. The history's own reset leaves the log
    // as it is, so the log is reset as well for `load()` to ask again.
    chat.log.reset()
    void chat.history.load()
    const pending = answers.get(10)!
    // Makes the pending request outdated before it fails, so its rejection must be neither logged
    // nor retried.
    chat.history.reset()
    pending.reject(new Error('late'))
    await Promise.resolve()
    await nextTick()
    expect(log).not.toHaveBeenCalled()
    chat.scope.stop()
  })
})
