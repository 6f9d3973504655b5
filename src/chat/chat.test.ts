import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, type MaybeRefOrGetter } from 'vue'
import { CHAT_KEPT_MESSAGES, CHAT_MESSAGES_PER_FRAME } from '../config'
import { appendKept, chatStreamUrl, containsLink, isOwnMessage, parseStreamEvent, streamRetryDelay, toChatMessage } from './chatMessages'
import { useChat, type ChatApi } from './chat'

describe('chat helpers', () => {
  it('builds the stream address with encoded parameters', () => {
    expect(chatStreamUrl(42, 0, 'https://site.test')).toBe(
      'https://site.test/?vorlan_article_comment_stream=1&post_id=42&last_id=0',
    )
    const url = new URL(chatStreamUrl('7&last_id=999#x', 15, 'https://site.test'))
    expect(url.searchParams.get('post_id')).toBe('7&last_id=999#x')
    expect(url.searchParams.getAll('last_id')).toEqual(['15'])
    expect(url.hash).toBe('')
  })

  it.each([
    ['regarde https://exemple.fr', true],
    ['HTTP://EXEMPLE.FR', true],
    ['lien:http://a', true],
    ['https:// rien derrière', false],
    ['exemple.fr sans schéma', false],
    ['www.exemple.fr', false],
    ['on parle de http et https', false],
  ])('containsLink(%j) is %s', (text, expected) => {
    expect(containsLink(text)).toBe(expected)
  })

  it.each([
    [{ user_id: 7 }, 7, true],
    [{ user_id: '7' }, 7, true],
    [{ user_id: '07' }, 7, true],
    [{ user_id: 8 }, 7, false],
    [{ user_id: 0 }, 0, false],
    [{ user_id: '0' }, 0, false],
    [{ user_id: '' }, 0, false],
    [{}, 7, false],
  ])('isOwnMessage(%j, %i) is %s', (message, userId, expected) => {
    expect(isOwnMessage(message, userId)).toBe(expected)
  })

  it.each([
    [{ id: 5, comment: 'a' }, 5],
    [{ id: '12' }, 12],
    [{ id: '' }, null],
    [{ id: 'abc' }, null],
    [{ id: null }, null],
    [{}, null],
    [[{ id: 1 }], null],
    ['5', null],
    [null, null],
  ])('toChatMessage(%j) keeps id %s', (raw, id) => {
    expect(toChatMessage(raw)?.id ?? null).toBe(id)
  })

  it('reads stream events: keep-alives and unreadable data are dropped', () => {
    expect(parseStreamEvent('{"id":3,"comment":"salut"}')).toMatchObject({ id: 3, comment: 'salut' })
    expect(parseStreamEvent('keep-alive')).toBeNull()
    expect(parseStreamEvent('{"id":4,"comment":"je dis keep-alive"}')).toBeNull()
    expect(parseStreamEvent('{pas du json')).toBeNull()
    expect(parseStreamEvent('[1,2]')).toBeNull()
    expect(parseStreamEvent(undefined)).toBeNull()
  })

  it.each([
    ['the least', () => 0, [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]],
    ['the most', () => 0.999_999, [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]],
  ])('retries a failed stream soon first, doubling up to a minute, with %s random share', (_name, random, expected) => {
    expect(Array.from({ length: 7 }, (_, n) => streamRetryDelay(n, random))).toEqual(expected)
  })
})

describe('useChat history paging', () => {
  afterEach(() => vi.useRealTimers())

  const msg = (id: number) => ({ id, user_id: 2, display_name: `M${id}`, date_formatted: '', comment: `m${id}` })

  function setup(history: ChatApi['getArticleChatHistory'], postId: MaybeRefOrGetter<number> = 9) {
    const api: ChatApi = {
      getArticleChatHistory: vi.fn(history),
      postArticleChatMessage: vi.fn(),
      deleteArticleChatMessage: vi.fn(),
    }
    const streams: string[] = []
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

  it('pages 10 at a time from the newest backwards and stops on a short page', async () => {
    // 23 messages, newest first as the site sends them.
    const all = Array.from({ length: 23 }, (_, i) => msg(23 - i))
    const { api, chat, streams, scope } = setup(async (_id, offset = 0) => ({ data: { success: true, data: all.slice(offset, offset + 10) } }))

    await chat.start()
    expect(chat.messages.value.map((m) => m.id)).toEqual([14, 15, 16, 17, 18, 19, 20, 21, 22, 23])
    expect(chat.lastId.value).toBe(23)
    expect(streams).toEqual(['http://localhost:8787/?vorlan_article_comment_stream=1&post_id=9&last_id=23'])

    await chat.loadHistory()
    await chat.loadHistory()
    expect(chat.messages.value.map((m) => m.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    expect(chat.hasMore.value).toBe(false)
    await chat.loadHistory()
    expect(vi.mocked(api.getArticleChatHistory).mock.calls.map((c) => c[1])).toEqual([0, 10, 20])
    scope.stop()
  })

  it('does not show twice the messages that the shifted offset brings back', async () => {
    let all = Array.from({ length: 20 }, (_, i) => msg(20 - i))
    const { chat, scope } = setup(async (_id, offset = 0) => ({ data: { success: true, data: all.slice(offset, offset + 10) } }))
    await chat.start()
    // Two messages arrive live: the site's offset 10 now starts at message 12.
    all = [msg(22), msg(21), ...all]
    await chat.loadHistory()
    const ids = chat.messages.value.map((m) => m.id)
    expect(ids).toEqual(Array.from({ length: 18 }, (_, i) => i + 3))
    scope.stop()
  })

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
    const answers = new Map<string | number, { resolve: (value: { data: unknown }) => void; reject: (error: unknown) => void }>()
    const postId = ref(9)
    const { chat, streams, scope } = setup((id) => new Promise((resolve, reject) => answers.set(id, { resolve, reject })), postId)
    const first = chat.start()
    postId.value = 10
    await nextTick()
    expect([...answers.keys()]).toEqual([9, 10])

    answers.get(10)!.resolve({ data: { success: true, data: [msg(31), msg(30)] } })
    await vi.waitFor(() => expect(streams).toHaveLength(1))
    answers.get(9)!.resolve({ data: { success: true, data: [msg(8), msg(7)] } })
    await first
    expect(chat.messages.value.map((m) => m.id)).toEqual([30, 31])
    // The next older page starts after the two messages kept.
    expect(chat.offset.value).toBe(2)
    expect(streams).toEqual(['http://localhost:8787/?vorlan_article_comment_stream=1&post_id=10&last_id=31'])

    // A failure of the older item's page is not told either.
    void chat.start()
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
    const streams: { onmessage: ((event: MessageEvent) => void) | null }[] = []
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
    const send = (...ids: number[]) => ids.forEach((id) => streams[0].onmessage?.(new MessageEvent('message', { data: JSON.stringify(msg(id)) })))
    const runFrame = () => frames.splice(0).forEach((callback) => callback())
    return { api, chat, scope, send, runFrame, frames, container }
  }

  it('asks a failing history again after 0.5 s then 1 s, then says so and waits for the reader', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let down = true
    const { api, chat, scope } = setup(async () => {
      if (down) throw new Error('500')
      return { data: { success: true, data: [msg(1)] } }
    })
    const calls = () => vi.mocked(api.getArticleChatHistory).mock.calls.length
    await chat.start()
    expect([calls(), chat.syncing.value, chat.historyFailed.value]).toEqual([1, true, false])
    // Scrolling to the top during the wait asks for nothing.
    chat.onScroll()
    await vi.advanceTimersByTimeAsync(499)
    expect(calls()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls()).toBe(2)
    await vi.advanceTimersByTimeAsync(999)
    expect(calls()).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls()).toBe(3)
    expect([chat.syncing.value, chat.historyFailed.value]).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(60_000)
    chat.onScroll()
    expect(calls()).toBe(3)

    down = false
    chat.retryHistory()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls()).toBe(4)
    expect(chat.historyFailed.value).toBe(false)
    expect(chat.messages.value.map((m) => m.id)).toEqual([1])
    scope.stop()
  })

  it('aborts the history request of a chat that closes', async () => {
    let signal: AbortSignal | undefined
    const { chat, scope } = setup((_id, _offset, options) => {
      signal = options?.signal
      return new Promise(() => {})
    })
    void chat.start()
    expect(signal?.aborted).toBe(false)
    scope.stop()
    expect(signal?.aborted).toBe(true)
  })

  it('draws live messages a batch a frame, in place; a burst past the cap starts over from the newest it keeps, without a hole', async () => {
    const { api, chat, scope, send, runFrame, frames } = setup(async (_id, offset = 0) => ({ data: { success: true, data: offset === 0 ? [msg(2), msg(1)] : [] } }))
    await chat.start()
    const kept = chat.messages.value
    send(...Array.from({ length: 1000 }, (_, n) => 3 + n))
    // Nothing drawn before the frame, and one frame asked for the whole burst.
    expect(chat.messages.value).toHaveLength(2)
    expect(frames).toHaveLength(1)
    const sizes: number[] = []
    const holes: number[] = []
    while (frames.length) {
      runFrame()
      sizes.push(chat.messages.value.length)
      const ids = chat.messages.value.map((m) => m.id)
      holes.push(ids.filter((id, n) => n > 0 && id !== ids[n - 1] + 1).length)
    }
    const frameCount = CHAT_KEPT_MESSAGES / CHAT_MESSAGES_PER_FRAME
    expect(sizes).toEqual(Array.from({ length: frameCount }, (_, n) => CHAT_MESSAGES_PER_FRAME * (n + 1)))
    expect(holes.every((count) => count === 0)).toBe(true)
    expect(chat.messages.value).toBe(kept)
    expect(chat.messages.value[0].id).toBe(1003 - CHAT_KEPT_MESSAGES)
    expect(chat.messages.value.at(-1)?.id).toBe(1002)
    // The older ones come back through the history, from after the kept ones.
    expect(chat.hasMore.value).toBe(true)
    await chat.loadHistory()
    expect(vi.mocked(api.getArticleChatHistory).mock.calls.at(-1)?.[1]).toBe(CHAT_KEPT_MESSAGES)
    scope.stop()
  })

  it.each([
    ['a few', 30, Array.from({ length: 40 }, (_, n) => 1 + n)],
    ['more than can be kept', 2000, Array.from({ length: CHAT_KEPT_MESSAGES }, (_, n) => 2011 - CHAT_KEPT_MESSAGES + n)],
  ])('scrolled up, %s new messages wait behind the bar; its jump shows the newest without a hole', async (_case, count, shownAfter) => {
    const { api, chat, scope, send, runFrame, frames, container } = setup(async (_id, offset = 0) => ({ data: { success: true, data: offset === 0 ? firstPage : [] } }))
    const firstPage = Array.from({ length: 10 }, (_, n) => msg(10 - n))
    Object.assign(container.value, { scrollHeight: 3000 })
    await chat.start()
    Object.assign(container.value, { scrollTop: 0 })
    send(...Array.from({ length: count }, (_, n) => 11 + n))
    runFrame()
    expect(chat.messages.value.map((m) => m.id)).toEqual(firstPage.map((m) => m.id).reverse())
    expect([chat.newMessages.value, chat.newCount.value]).toEqual([true, count])
    // An older page is asked from after every message the site has newer than the shown ones.
    await chat.loadHistory()
    expect(vi.mocked(api.getArticleChatHistory).mock.calls.at(-1)?.[1]).toBe(10 + count)

    await chat.showNewest()
    while (frames.length) runFrame()
    expect(chat.messages.value.map((m) => m.id)).toEqual(shownAfter)
    expect([chat.newMessages.value, chat.newCount.value]).toEqual([false, 0])
    scope.stop()
  })

  it('appends with a cap and tells how many left from the top', () => {
    const list = [msg(1), msg(2)]
    expect(appendKept(list, [msg(3)], 5)).toBe(0)
    expect(appendKept(list, [msg(4), msg(5), msg(6)], 4)).toBe(2)
    expect(list.map((m) => m.id)).toEqual([3, 4, 5, 6])
  })
})
