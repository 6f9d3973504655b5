/*
 * Drives `useChat` against a stubbed site API and a hand-made stream class, to check how the
 * history load and the event stream depend on each other. One group follows the start: a first
 * page, then a stream opened from the highest id held, including when the item changes or the
 * scope stops midway. The other feeds messages and errors through the stream's handlers, steps the
 * frames by hand and checks where the next older page begins. Each group has its own `setup`, and
 * stopping the effect scope stands for closing the chat.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, type MaybeRefOrGetter } from 'vue'
import { CHAT_KEPT_MESSAGES } from '../config'
import type { ChatApi } from './chatMessages'
import { useChat } from './chat'

describe('useChat: the history, then the stream', () => {
  afterEach(() => vi.useRealTimers())

  const msg = (id: number) => ({ id, user_id: 2, display_name: `M${id}`, date_formatted: '', comment: `m${id}` })

  function setup(history: ChatApi['getArticleChatHistory'], postId: MaybeRefOrGetter<number> = 9) {
    const api: ChatApi = {
      getArticleChatHistory: vi.fn(history),
      postArticleChatMessage: vi.fn(),
      deleteArticleChatMessage: vi.fn(),
    }
    const streams: string[] = []
    // Only the URL of each opening is kept. The handlers are never called, so no live message or
    // stream error reaches the chat in this group.
    class Stream {
      readyState = 0
      onopen = null
      onmessage = null
      onerror = null
      constructor(url: string) {
        streams.push(url)
      }
      close() {}
    }
    const scope = effectScope()
    const chat = scope.run(() => useChat({ postId, userId: 0, api, EventSourceImpl: Stream }))!
    return { api, chat, streams, scope }
  }

  it('shows the first page, then opens the stream from its newest id', async () => {
    const all = Array.from({ length: 23 }, (_, i) => msg(23 - i))
    // From ids 23 down to 1, offset 0 gives 23 to 14, newest first. The chat shows them the other
    // way round and takes the highest, 23, as `last_id`.
    const { chat, streams, scope } = setup(async (_id, offset = 0) => ({ data: { success: true, data: all.slice(offset, offset + 10) } }))

    await chat.start()
    expect(chat.messages.value.map((m) => m.id)).toEqual([14, 15, 16, 17, 18, 19, 20, 21, 22, 23])
    expect(chat.offset.value).toBe(10)
    expect(streams).toEqual(['http://localhost:8787/?vorlan_article_comment_stream=1&post_id=9&last_id=23'])
    scope.stop()
  })

  // The last column is `hasMore` afterwards. A rejected request leaves it true, since the page can
  // still be asked again, while an answer without usable messages ends the paging. In each row
  // `start()` resolves all the same, which lets the stream open.
  it.each([
    ['a failure', () => Promise.reject(new Error('down')), true],
    ['no success flag', async () => ({ data: { data: [msg(1)] } }), false],
    ['an empty page', async () => ({ data: { success: true, data: [] } }), false],
    ['a wrong shape', async () => ({ data: 'oops' }), false],
  ])('after %s the stream still opens from 0', async (_label, history, moreAfter) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { chat, streams, scope } = setup(history as ChatApi['getArticleChatHistory'])
    await chat.start()
    expect(streams).toEqual(['http://localhost:8787/?vorlan_article_comment_stream=1&post_id=9&last_id=0'])
    expect(chat.messages.value).toEqual([])
    expect(chat.loading.value).toBe(false)
    expect(chat.hasMore.value).toBe(moreAfter)
    if (moreAfter) expect(log).toHaveBeenCalledWith('Failed to load chat history', expect.any(Error))
    scope.stop()
  })

  it('drops the first page of an item handed over before it answered, and opens only the new item\'s stream', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Keyed by post id, so that the two requests can be answered in either order. A second request
    // for the same id replaces the entry.
    const answers = new Map<string | number, { resolve: (value: { data: unknown }) => void; reject: (error: unknown) => void }>()
    const postId = ref(9)
    const { chat, streams, scope } = setup((id) => new Promise((resolve, reject) => answers.set(id, { resolve, reject })), postId)
    const first = chat.start()
    postId.value = 10
    // The watcher on `postId` runs in Vue's next flush and calls `start()` itself, hence the
    // second request.
    await nextTick()
    expect([...answers.keys()]).toEqual([9, 10])

    answers.get(10)!.resolve({ data: { success: true, data: [msg(31), msg(30)] } })
    await vi.waitFor(() => expect(streams).toHaveLength(1))
    // Item 9 answers last, when its run is no longer current: ids 7 and 8 must not join 30 and 31,
    // and the first `start()` must end without opening a stream.
    answers.get(9)!.resolve({ data: { success: true, data: [msg(8), msg(7)] } })
    await first
    expect(chat.messages.value.map((m) => m.id)).toEqual([30, 31])
    // The next older page starts after the two messages kept.
    expect(chat.offset.value).toBe(2)
    expect(streams).toEqual(['http://localhost:8787/?vorlan_article_comment_stream=1&post_id=10&last_id=31'])

    // A failure of the older item's page is not told either.
    void chat.start()
    // Taken before the next `start()`, whose own request for item 10 overwrites this entry.
    const pending = answers.get(10)!
    void chat.start()
    pending.reject(new Error('late'))
    await Promise.resolve()
    await nextTick()
    expect(log).not.toHaveBeenCalled()
    scope.stop()
  })

  it('opens no stream when the overlay is gone before the first page answers', async () => {
    let answer: (value: { data: unknown }) => void = () => {}
    const { chat, streams, scope } = setup(() => new Promise((resolve) => (answer = resolve)))
    const started = chat.start()
    // `start()` is still awaiting its page here. The later answer lets it finish, and a stream
    // opened then would outlive the scope meant to close it.
    scope.stop()
    answer({ data: { success: true, data: [msg(1)] } })
    await started
    expect(streams).toEqual([])
  })
})

describe('useChat on a failing or flooding site', () => {
  afterEach(() => vi.useRealTimers())

  const msg = (id: number) => ({ id, user_id: 2, display_name: `M${id}`, date_formatted: '', comment: `m${id}` })

  /** A chat in a tall, empty list (the case that used to ask again and again), with frames and randomness by hand. */
  function setup(history: ChatApi['getArticleChatHistory']) {
    const api: ChatApi = { getArticleChatHistory: vi.fn(history), postArticleChatMessage: vi.fn(), deleteArticleChatMessage: vi.fn() }
    // Holds the instances rather than their URLs, so that a test can call the handlers the chat
    // has set on them.
    const streams: { onmessage: ((event: MessageEvent) => void) | null; onerror: ((event: Event) => void) | null }[] = []
    class Stream {
      readyState = 1
      onopen = null
      onmessage = null
      onerror = null
      constructor() {
        streams.push(this)
      }
      close() {}
    }
    const frames: (() => void)[] = []
    const container = ref({ clientHeight: 600, scrollHeight: 600, scrollTop: 0, querySelector: () => null } as unknown as HTMLElement)
    const scope = effectScope()
    const chat = scope.run(() =>
      useChat({
        postId: 9,
        userId: 0,
        api,
        EventSourceImpl: Stream,
        container,
        random: () => 0,
        frames: { request: (callback) => frames.push(callback), cancel: () => undefined },
      }),
    )!
    // Goes through the first stream opened, as JSON text, so each message passes the same parsing
    // and `takeNewer` check as a real event.
    const send = (...ids: number[]) => ids.forEach((id) => streams[0].onmessage?.(new MessageEvent('message', { data: JSON.stringify(msg(id)) })))
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next `runFrame()`.
    const runFrame = () => frames.splice(0).forEach((callback) => callback())
    return { api, chat, scope, send, runFrame, frames, container, streams }
  }

  it('the reader\'s retry asks the history again at once and reopens a stream that waits to retry', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { api, chat, scope, streams } = setup(() => Promise.reject(new Error('500')))
    await chat.start()
    streams[0].onerror?.(new Event('error'))
    expect(chat.streamState.value).toBe('retrying')
    chat.retryHistory()
    // Zero milliseconds let pending promises settle without reaching a retry wait, so the second
    // request and the second stream come from `retryHistory()` alone.
    await vi.advanceTimersByTimeAsync(0)
    expect([vi.mocked(api.getArticleChatHistory).mock.calls.length, streams.length]).toEqual([2, 2])
    scope.stop()
  })

  // With a 600 px view in a 3600 px list, `scrollTop` 3000 is the very bottom: 10 + 1000 messages
  // are drawn and the log trims them to its cap. At 600 the reader is 2400 px above the bottom, so
  // the 30 live ones wait and the offset is 10 + 30 = 40.
  it.each([
    ['drawn, past the cap', 3000, 1000, CHAT_KEPT_MESSAGES],
    ['waiting behind the bar', 600, 30, 40],
  ])('the next older page starts after every live message, %s', async (_case, scrollTop, count, offset) => {
    const firstPage = Array.from({ length: 10 }, (_, n) => msg(10 - n))
    const { api, chat, scope, send, runFrame, frames, container } = setup(async (_id, at = 0) => ({ data: { success: true, data: at === 0 ? firstPage : [] } }))
    // Made taller than the view before the first load, because a full page in a list with nothing
    // to scroll makes the history ask for the next one at once.
    Object.assign(container.value, { scrollHeight: 3600 })
    await chat.start()
    Object.assign(container.value, { scrollTop })
    send(...Array.from({ length: count }, (_, n) => 11 + n))
    // Messages are drawn a batch a frame and a batch can request another frame, so the queue is
    // run until it stays empty.
    while (frames.length) runFrame()
    expect(chat.offset.value).toBe(offset)
    await chat.loadHistory()
    expect(vi.mocked(api.getArticleChatHistory).mock.calls.at(-1)?.[1]).toBe(offset)
    scope.stop()
  })
})
