/*
 * Checks the pure helpers of the chat module with tables of inputs, then drives `useChat` through
 * its history paging with a fake site client and a fake stream. Each paging test gets its own
 * instance from `setup`, steers what the history call answers, and reads back the message ids, the
 * offsets requested and the stream addresses opened. No network or DOM element is involved.
 * Several tests depend on the order in which pages answer, so the points where they await are part
 * of what they check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, type MaybeRefOrGetter } from 'vue'
import {
  chatStreamUrl,
  containsLink,
  isOwnMessage,
  parseStreamEvent,
  streamRetryDelay,
  toChatMessage,
  useChat,
  type ChatApi,
} from './chat'

describe('chat helpers', () => {
  it('builds the stream address with encoded parameters', () => {
    expect(chatStreamUrl(42, 0, 'https://site.test')).toBe(
      'https://site.test/?vorlan_article_comment_stream=1&post_id=42&last_id=0',
    )
    // An unescaped id would break the address in two ways: its `&` would add a second `last_id`,
    // and its `#` would cut off the rest as a fragment. Hence `getAll` and the empty hash below.
    const url = new URL(chatStreamUrl('7&last_id=999#x', 15, 'https://site.test'))
    expect(url.searchParams.get('post_id')).toBe('7&last_id=999#x')
    expect(url.searchParams.getAll('last_id')).toEqual(['15'])
    expect(url.hash).toBe('')
  })

  // The pattern is unanchored, so a scheme glued to other text counts, but a visible character
  // must directly follow `://`.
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

  // Ids are compared as numbers, so '07' equals 7. User 0 means signed out and owns nothing, not
  // even a message whose id is 0.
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

  it('retries a dead stream soon first, then never more than 30 s apart', () => {
    // The delay doubles from 2000: 4000, 8000, 16000, and from n = 4 the computed 32000 is capped
    // at 30000.
    const delays = Array.from({ length: 8 }, (_, n) => streamRetryDelay(n))
    expect(delays[0]).toBeLessThanOrEqual(5000)
    expect(delays[0]).toBeGreaterThan(0)
    for (let i = 1; i < delays.length; i++) expect(delays[i]).toBeGreaterThanOrEqual(delays[i - 1])
    expect(Math.max(...delays)).toBe(30_000)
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
    // One address is recorded per construction, so the length of this list is also the number of
    // streams opened.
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
    // The scope owns the watcher and the dispose hook of `useChat`, so `scope.stop()` plays the
    // overlay going away. With no container passed, a full page never triggers the automatic fetch
    // of the next one.
    const chat = scope.run(() => useChat({ postId, userId: 0, api, EventSourceImpl: Stream }))!
    return { api, chat, streams, scope }
  }

  it('pages 10 at a time from the newest backwards and stops on a short page', async () => {
    // 23 messages, newest first as the site sends them.
    const all = Array.from({ length: 23 }, (_, i) => msg(23 - i))
    const { api, chat, streams, scope } = setup(async (_id, offset = 0) => ({ data: { success: true, data: all.slice(offset, offset + 10) } }))

    await chat.start()
    // The site answers 23 down to 14; the page is reversed so that the newest message ends up
    // last.
    expect(chat.messages.value.map((m) => m.id)).toEqual([14, 15, 16, 17, 18, 19, 20, 21, 22, 23])
    expect(chat.lastId.value).toBe(23)
    expect(streams).toEqual(['http://localhost:8787/?vorlan_article_comment_stream=1&post_id=9&last_id=23'])

    await chat.loadHistory()
    await chat.loadHistory()
    expect(chat.messages.value.map((m) => m.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    expect(chat.hasMore.value).toBe(false)
    // The third page held 3 rows instead of 10, which cleared `hasMore`, so this fourth call must
    // return before reaching the api.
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
    // Offset 10 now yields 12 down to 3. Messages 12 and 11 are already shown, so only 3 to 10 go
    // in front, giving 3 to 20.
    await chat.loadHistory()
    const ids = chat.messages.value.map((m) => m.id)
    expect(ids).toEqual(Array.from({ length: 18 }, (_, i) => i + 3))
    scope.stop()
  })

  // A rejected call leaves `hasMore` true so the same page can be asked for again; the other
  // answers all count as an empty page, which ends the history.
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
    // The watcher on the post id runs in Vue's next flush; only then has the second request been
    // made.
    await nextTick()
    expect([...answers.keys()]).toEqual([9, 10])

    answers.get(10)!.resolve({ data: { success: true, data: [msg(31), msg(30)] } })
    await vi.waitFor(() => expect(streams).toHaveLength(1))
    // The older page answers last. Its run is no longer current, so it must change neither the
    // messages nor the offset, nor open a stream.
    answers.get(9)!.resolve({ data: { success: true, data: [msg(8), msg(7)] } })
    await first
    expect(chat.messages.value.map((m) => m.id)).toEqual([30, 31])
    // The offset advances by the page size, not by the 2 rows received.
    expect(chat.offset.value).toBe(10)
    expect(streams).toEqual(['http://localhost:8787/?vorlan_article_comment_stream=1&post_id=10&last_id=31'])

    // A failure of the older item's page is not told either.
    void chat.start()
    // Both starts ask for item 10 and the map keeps one entry per id, so the older promise's
    // handlers must be taken before the second start overwrites them.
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
    // `start` still resolves after the scope has stopped; awaiting it makes the empty list below
    // prove that the stream step was reached and skipped.
    await started
    expect(streams).toEqual([])
  })
})
