/*
 * Mounts the real ChatOverlay with the site API, session, notifications and confirmation mocked,
 * and with EventSource replaced by a fake whose instances collect in FakeEventSource.all. A
 * typical case serves a history, mounts, then acts through the DOM or the current fake stream and
 * reads the rendered list back. Timeouts and intervals are faked, so reconnection waits, the slow
 * mode and error lines are stepped by hand, with flushPromises afterwards to let the component
 * render. Mocks, timers and the mounted wrapper are shared state, set up and torn down around each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ChatMessage } from '../api/types'

/**
 * vi.mock factories run before the module's ordinary constants exist, so what they refer to has to
 * be created in vi.hoisted. signedIn is an object rather than a plain boolean because isLoggedIn
 * reads its value at call time, which lets a case change it before mounting.
 */
const hoisted = vi.hoisted(() => ({
  api: {
    getArticleChatHistory: vi.fn(),
    postArticleChatMessage: vi.fn(),
    deleteArticleChatMessage: vi.fn(),
  },
  signedIn: { value: true },
  confirm: vi.fn(() => true),
  processNotifications: vi.fn(),
}))

vi.mock('../api/siteApi', () => ({ SiteApi: hoisted.api }))
vi.mock('../account/session', () => ({ isLoggedIn: () => hoisted.signedIn.value }))
vi.mock('../account/progression', () => ({ processNotifications: hoisted.processNotifications }))
vi.mock('../device/device', () => ({ askConfirm: hoisted.confirm }))

import ChatOverlay from './ChatOverlay.vue'
import { FakeEventSource } from './fakeEventSource'

const { api } = hoisted

/**
 * The default user_id of 3 differs from the userId of 7 that mountChat passes, so a message
 * belongs to someone else unless a case overrides it.
 */
const msg = (id: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  user_id: 3,
  display_name: `Membre ${id}`,
  avatar: `https://cdn.test/a${id}.png`,
  date_formatted: `${id} mai 2026`,
  comment: `Message ${id}`,
  ...extra,
})

/** The site's history: newest first, pages of 10 from an offset. */
function serveHistory(all: ChatMessage[]) {
  api.getArticleChatHistory.mockImplementation(async (_id: number, offset = 0) => ({
    data: { success: true, data: all.slice(offset, offset + 10) },
  }))
}

let wrapper: VueWrapper | null = null
/**
 * The flush lets the first history page arrive and the stream open, so callers can use
 * FakeEventSource.current right away. Attaching to the body is what makes focus observable.
 */
async function mountChat(props: { postId?: number; userId?: number } = {}) {
  wrapper = mount(ChatOverlay, { props: { postId: 42, userId: 7, ...props }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * The test DOM does no layout, so the sizes are defined by hand on the element. configurable
 * allows a second call to redefine them, and writable allows code under test to assign scrollTop.
 */
function fakeScroll(el: Element, sizes: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  for (const [key, value] of Object.entries(sizes)) Object.defineProperty(el, key, { value, configurable: true, writable: true })
}

/**
 * Looks up without throwing, because several cases assert that the badge is absent. The same
 * element shows either the character count or the slow mode countdown.
 */
const badge = (w: VueWrapper) => w.find('span.tabular-nums')
const sendButton = (w: VueWrapper) => w.get('button[title="Envoyer"]')

beforeEach(() => {
  // Only timeouts and intervals are faked. Promises stay real, so mocked requests still settle,
  // and Date does not move when the timers are advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.stubGlobal('EventSource', FakeEventSource)
  // Cases count the streams opened so far, so the list has to start empty.
  FakeEventSource.all = []
  hoisted.signedIn.value = true
  // mockReset drops the configured answer, so the default yes has to be set again.
  hoisted.confirm.mockReset().mockReturnValue(true)
  hoisted.processNotifications.mockReset()
  api.getArticleChatHistory.mockReset()
  api.postArticleChatMessage.mockReset()
  api.deleteArticleChatMessage.mockReset()
})

afterEach(() => {
  // Unmounting comes first, while the fake timers and the stubbed EventSource are still in place,
  // so the component tears down its timers and stream against the same globals it created them
  // with.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('ChatOverlay history and messages', () => {
  it('shows the empty chat, opens the stream from 0 and asks for history once', async () => {
    serveHistory([])
    const w = await mountChat()
    expect(w.text()).toContain('Aucun message pour le moment')
    expect(FakeEventSource.all).toHaveLength(1)
    expect(FakeEventSource.current.url).toBe('http://localhost:8787/?vorlan_article_comment_stream=1&post_id=42&last_id=0')
    // The list sits at scroll position 0, where a longer history would ask for an older page; here
    // the request count has to stay at 1.
    w.get('[aria-live]').element.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(api.getArticleChatHistory).toHaveBeenCalledTimes(1)
    expect(api.getArticleChatHistory).toHaveBeenCalledWith(42, 0, { signal: expect.any(AbortSignal) })
  })

  it('shows the syncing state while the first page loads', async () => {
    // A promise that never settles holds the component in its loading state. No stream may exist
    // yet, since its last_id comes from the history being loaded.
    api.getArticleChatHistory.mockReturnValue(new Promise(() => {}))
    const w = await mountChat()
    expect(w.text()).toContain('Synchronisation...')
    expect(FakeEventSource.all).toHaveLength(0)
  })

  it('lists messages oldest first with lazy avatars, dates and delete buttons on own messages only', async () => {
    // Served newest first and expected in reverse. The owner's id arrives once as the string '7'
    // and once as the number 7, and both must count as the reader's own.
    serveHistory([msg(3, { user_id: '7' }), msg(2), msg(1, { user_id: 7 })])
    const w = await mountChat()
    const items = w.findAll('li')
    expect(items.map((li) => li.attributes('data-message-id'))).toEqual(['1', '2', '3'])
    expect(items[0].text()).toContain('Membre 1')
    expect(items[0].text()).toContain('1 mai 2026')
    expect(items[0].text()).toContain('Message 1')
    expect(items[0].get('img').attributes()).toMatchObject({ src: 'https://cdn.test/a1.png', loading: 'lazy' })
    expect(items.map((li) => li.find('button[title="Supprimer le message"]').exists())).toEqual([true, false, true])
  })

  it('signed out: no composer, no delete button, history and stream as usual', async () => {
    hoisted.signedIn.value = false
    // Message 1 carries user_id 0, the same as the signed-out userId, so comparing ids alone would
    // offer a delete button. Being signed in has to be part of the condition.
    serveHistory([msg(1, { user_id: 0 }), msg(2, { user_id: 7 })])
    const w = await mountChat({ userId: 0 })
    expect(w.text()).toContain('Connecte-toi pour chatter')
    expect(w.find('textarea').exists()).toBe(false)
    expect(w.find('button[title="Supprimer le message"]').exists()).toBe(false)
    expect(FakeEventSource.current.lastId).toBe('2')
  })

  it('deletes an own message only after the confirmation', async () => {
    serveHistory([msg(2, { user_id: 7 }), msg(1)])
    api.deleteArticleChatMessage.mockResolvedValue({ data: { success: true } })
    const w = await mountChat()

    // Applies to one call only; the second click falls back to the default yes from beforeEach.
    hoisted.confirm.mockReturnValueOnce(false)
    await w.get('button[title="Supprimer le message"]').trigger('click')
    await flushPromises()
    expect(hoisted.confirm).toHaveBeenCalledWith('Supprimer ce message ?')
    expect(api.deleteArticleChatMessage).not.toHaveBeenCalled()
    expect(w.findAll('li')).toHaveLength(2)

    await w.get('button[title="Supprimer le message"]').trigger('click')
    await flushPromises()
    expect(api.deleteArticleChatMessage).toHaveBeenCalledWith(2)
    // The served history still contains message 2, so its absence shows that the row was removed
    // locally and not by loading the page again.
    expect(w.findAll('li').map((li) => li.attributes('data-message-id'))).toEqual(['1'])
  })

  // The answers are functions so that the rejected promise is created only when the deletion is
  // called; built in the table, it would reject before anything handled it.
  it.each([
    ['refused', async () => ({ data: { success: false } })],
    ['failed', async () => Promise.reject(new Error('down'))],
  ])('a %s deletion keeps the message', async (_label, answer) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    serveHistory([msg(2, { user_id: 7 })])
    api.deleteArticleChatMessage.mockImplementation(answer)
    const w = await mountChat()
    await w.get('button[title="Supprimer le message"]').trigger('click')
    await flushPromises()
    expect(w.findAll('li')).toHaveLength(1)
    // Unlike a failed send, a deletion that does not go through shows no error line; a failed
    // request only reaches the console.
    expect(w.find('[role="alert"]').exists()).toBe(false)
    if (_label === 'failed') expect(log).toHaveBeenCalledWith('Delete failed', expect.any(Error))
  })

  it('puts an older page in front when scrolled to the very top, and a short page ends the paging', async () => {
    // Ids run from 14 down to 1, so the first page holds 14 to 5 and the page at offset 10 holds 4
    // to 1.
    const all = Array.from({ length: 14 }, (_, i) => msg(14 - i))
    serveHistory(all)
    const w = await mountChat()
    expect(w.findAll('li')).toHaveLength(10)
    const list = w.get('[aria-live]').element
    // Being at scrollTop 0 is what asks for the older page; the sizes describe a list taller than
    // its 500 px window.
    fakeScroll(list, { scrollHeight: 1200, clientHeight: 500, scrollTop: 0 })
    await w.get('[aria-live]').trigger('scroll')
    await flushPromises()
    expect(api.getArticleChatHistory).toHaveBeenLastCalledWith(42, 10, { signal: expect.any(AbortSignal) })
    expect(w.findAll('li').map((li) => Number(li.attributes('data-message-id')))).toEqual(Array.from({ length: 14 }, (_, i) => i + 1))
    await w.get('[aria-live]').trigger('scroll')
    await flushPromises()
    // The second page brought 4 messages, fewer than the 10 of a full one, so another scroll at
    // the top sends no third request.
    expect(api.getArticleChatHistory).toHaveBeenCalledTimes(2)
  })
})

describe('ChatOverlay stream', () => {
  it('appends only ids above the newest seen and ignores keep-alives and garbage', async () => {
    // The newest id starts at 12, so a second 12 and the late 9 are dropped, the broken JSON is
    // skipped without stopping the stream, and 13 is added once because it raises the mark for its
    // own repeat.
    serveHistory([msg(12), msg(11)])
    const w = await mountChat()
    const stream = FakeEventSource.current
    expect(stream.lastId).toBe('12')
    stream.open()
    stream.send('keep-alive')
    stream.send(': keep-alive 1716')
    stream.send(msg(12, { comment: 'doublon' }))
    stream.send(msg(9))
    stream.send('{cassé')
    stream.send(msg(13))
    stream.send(msg(13, { comment: 'encore' }))
    stream.send(msg(14, { comment: 'il a dit keep-alive' }))
    await flushPromises()
    const ids = w.findAll('li').map((li) => li.attributes('data-message-id'))
    expect(ids).toEqual(['11', '12', '13'])
    expect(w.text()).not.toContain('doublon')
  })

  it('scrolled up, keeps what it shows and counts the new ones on its bar; at the bottom it shows them', async () => {
    serveHistory([msg(1)])
    const w = await mountChat()
    const list = w.get('[aria-live]').element
    // The distance is scrollHeight minus clientHeight minus scrollTop: 1000 - 400 - 500 = 100,
    // which counts as scrolled up. With the 40 px used further down counting as the bottom, the
    // limit lies somewhere between the two.
    fakeScroll(list, { scrollHeight: 1000, clientHeight: 400, scrollTop: 500 }) // 100 px from the bottom
    FakeEventSource.current.send(msg(2))
    await flushPromises()
    const ids = () => w.findAll('li').map((li) => li.attributes('data-message-id'))
    expect(w.get('button[title="Voir les nouveaux messages"]').text()).toBe('1 nouveau message')
    FakeEventSource.current.send(msg(3))
    await flushPromises()
    expect(w.get('button[title="Voir les nouveaux messages"]').text()).toBe('2 nouveaux messages')
    // Messages 2 and 3 are held back and only counted, so the list under the reader's eyes does
    // not move.
    expect(ids()).toEqual(['1'])

    fakeScroll(list, { scrollHeight: 1000, clientHeight: 400, scrollTop: 560 }) // 40 px from the bottom
    // Changing the sizes notifies nobody; the scroll event makes the component measure again, and
    // that releases both held messages in order and removes the bar.
    await w.get('[aria-live]').trigger('scroll')
    await flushPromises()
    expect(w.text()).not.toContain('nouveau')
    expect(ids()).toEqual(['1', '2', '3'])

    FakeEventSource.current.send(msg(4))
    await flushPromises()
    expect(w.text()).not.toContain('nouveau')
    expect(ids()).toEqual(['1', '2', '3', '4'])
  })

  it('closes a failing stream itself and reopens it from the newest id after growing waits, up to a minute, reset once it opens', async () => {
    serveHistory([msg(5)])
    const w = await mountChat()
    const first = FakeEventSource.current
    first.open()
    // Raises the newest id from the history's 5 to 6, which the reopened stream must then use as
    // its last_id, or it would ask for message 6 again.
    first.send(msg(6))

    // The browser would retry in 3 s by itself (CONNECTING): the chat closes it and waits its own delay.
    first.fail(0)
    await flushPromises()
    expect(first.closed).toBe(true)
    expect(w.text()).toContain('Reconnexion…')
    // The first wait may be anything from 1000 to 2000 ms: nothing has reopened after 999, and the
    // second stream exists by 2000.
    vi.advanceTimersByTime(999)
    expect(FakeEventSource.all).toHaveLength(1)
    vi.advanceTimersByTime(1001)
    expect(FakeEventSource.all).toHaveLength(2)
    expect(FakeEventSource.current.lastId).toBe('6')

    // The site still refuses: each wait longer than the last, none over a minute.
    const gaps: number[] = []
    // None of these streams is ever opened, so the delay keeps growing. The failures alternate
    // between ready states 2 (closed) and 0 (connecting), because the chat must reconnect by
    // itself in both.
    for (let attempt = 0; attempt < 8; attempt++) {
      const before = FakeEventSource.all.length
      FakeEventSource.current.fail(attempt % 2 === 0 ? 2 : 0)
      let waited = 0
      // Time moves in 250 ms steps, so each gap is the real wait rounded up to the next step. If
      // no stream appeared, the loop would stop at 60,250, which the check below rejects.
      while (FakeEventSource.all.length === before && waited <= 60_000) {
        vi.advanceTimersByTime(250)
        waited += 250
      }
      gaps.push(waited)
    }
    expect(gaps.every((gap) => gap <= 60_000)).toBe(true)
    // Strict growth is required only of the first five gaps, since later ones may already be held
    // at the one minute ceiling.
    expect(gaps.slice(0, 5).every((gap, n) => n === 0 || gap > gaps[n - 1])).toBe(true)
    expect(gaps.at(-1)).toBeGreaterThan(30_000)

    const live = FakeEventSource.current
    live.open()
    // Message 6 was received before the break, so its replay must not show twice, while 7 is new
    // and is added.
    live.send(msg(6))
    live.send(msg(7))
    await flushPromises()
    expect(w.findAll('li').map((li) => li.attributes('data-message-id'))).toEqual(['5', '6', '7'])
    expect(w.text()).not.toContain('Reconnexion…')
    // Opened once: the next failure waits the first delay again.
    live.fail(0)
    // Two seconds suffice only if the delay was reset, as the last measured wait was over 30
    // seconds.
    vi.advanceTimersByTime(2000)
    expect(FakeEventSource.all.at(-1)).not.toBe(live)
  })

  it('keeps no stream open while the page is hidden, and opens it again from the newest id once shown', async () => {
    serveHistory([msg(5)])
    await mountChat()
    const first = FakeEventSource.current
    first.open()
    first.send(msg(8))
    // visibilityState has no setter, so an own getter on document shadows it and the event is sent
    // by hand. The getter outlives the case, which therefore has to end on 'visible' for those
    // that follow.
    const visibility = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    visibility('hidden')
    expect(first.closed).toBe(true)
    // Ten minutes is far beyond the longest reconnection wait, so a reopening still scheduled
    // would show up as a second stream.
    vi.advanceTimersByTime(10 * 60_000)
    expect(FakeEventSource.all).toHaveLength(1)
    visibility('visible')
    expect(FakeEventSource.all).toHaveLength(2)
    expect(FakeEventSource.current.lastId).toBe('8')

    // A reopening that was waiting when the page went is dropped with it.
    FakeEventSource.current.fail(2)
    visibility('hidden')
    vi.advanceTimersByTime(10 * 60_000)
    expect(FakeEventSource.all).toHaveLength(2)
    // The third stream is there at once, with no timer advanced: showing the page opens a stream
    // directly and does not resume the old wait.
    visibility('visible')
    expect(FakeEventSource.all).toHaveLength(3)
  })

  it('closes the open stream when the overlay goes', async () => {
    serveHistory([])
    const w = await mountChat()
    const stream = FakeEventSource.current
    stream.open()
    w.unmount()
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = null
    expect(stream.closed).toBe(true)
    // With its handler gone, a late event on the closed stream can no longer reach the unmounted
    // component.
    expect(stream.onmessage).toBeNull()
  })

  it('drops a pending reopening when the overlay goes', async () => {
    serveHistory([])
    const w = await mountChat()
    FakeEventSource.current.fail(2)
    w.unmount()
    wrapper = null
    // No timer at all may be left after unmounting, the scheduled reopening included; advancing a
    // minute then confirms that no second stream is made.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(60_000)
    expect(FakeEventSource.all).toHaveLength(1)
  })
})

describe('ChatOverlay composer', () => {
  it('sends the trimmed text, empties the box and counts the slow mode down', async () => {
    serveHistory([])
    api.postArticleChatMessage.mockResolvedValue({ data: { success: true, gamification: [{ xp: 5, action_label: 'Chat' }] } })
    const w = await mountChat()
    const box = w.get('textarea')
    expect(box.attributes()).toMatchObject({ maxlength: '255', placeholder: 'Écris un message...' })
    expect(badge(w).exists()).toBe(false)

    await box.setValue('  Salut tout le monde  ')
    // The badge counts the raw text, 19 characters plus 4 spaces, so 23, although only the trimmed
    // 19 are sent.
    expect(badge(w).text()).toBe('23 / 255')
    await box.trigger('keydown', { key: 'Enter' })
    await flushPromises()

    expect(api.postArticleChatMessage).toHaveBeenCalledWith(42, 'Salut tout le monde')
    expect(hoisted.processNotifications).toHaveBeenCalledWith([{ xp: 5, action_label: 'Chat' }])
    expect((box.element as HTMLTextAreaElement).value).toBe('')
    expect(badge(w).text()).toBe('SLOW MODE: 30s')
    expect(sendButton(w).attributes('disabled')).toBeDefined()
    // The message itself comes back through the stream, not from the answer.
    expect(w.findAll('li')).toHaveLength(0)

    // Typing stays possible during the slow mode, but Enter sends nothing until the countdown
    // ends.
    await box.setValue('encore')
    await box.trigger('keydown', { key: 'Enter' })
    expect(api.postArticleChatMessage).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(badge(w).text()).toBe('SLOW MODE: 29s')
    // 29 - 28 leaves 1 second; the thirtieth tick ends the slow mode, and the badge returns to the
    // length of 'encore', which is 6.
    vi.advanceTimersByTime(28_000)
    await flushPromises()
    expect(badge(w).text()).toBe('SLOW MODE: 1s')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(badge(w).text()).toBe('6 / 255')
    expect(sendButton(w).attributes('disabled')).toBeUndefined()
    await box.setValue('')
    expect(badge(w).exists()).toBe(false)
    // The countdown stops ticking once it is over.
    expect(vi.getTimerCount()).toBe(0)
  })

  // A null answer marks text that is stopped before any request, so zero posts are expected. An
  // Error makes the post reject, and anything else is what it resolves to.
  it.each([
    ['a link', 'va voir https://exemple.fr', null, 'Les liens ne sont pas autorisés'],
    ['a refusal with the server message', 'bonjour', { data: { success: false, data: { message: 'Trop rapide !' } } }, 'Trop rapide !'],
    ['a refusal without message', 'bonjour', { data: { success: false } }, "Erreur lors de l'envoi"],
    ['a failed request', 'bonjour', new Error('offline'), 'Problème de connexion'],
  ])('%s shows its line for 3 s and keeps the text', async (_label, input, answer, line) => {
    serveHistory([])
    if (answer instanceof Error) api.postArticleChatMessage.mockRejectedValue(answer)
    else if (answer) api.postArticleChatMessage.mockResolvedValue(answer)
    const w = await mountChat()
    await w.get('textarea').setValue(input)
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(api.postArticleChatMessage).toHaveBeenCalledTimes(answer ? 1 : 0)
    expect(w.get('[role="alert"]').text()).toBe(line)
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe(input)
    // Showing the character count and not a countdown means that an unsuccessful send starts no
    // slow mode, so the reader can try again at once.
    expect(badge(w).text()).toBe(`${input.length} / 255`)
    // Pins the 3 s exactly: the line is still there at 2999 ms and gone at 3000.
    vi.advanceTimersByTime(2999)
    await flushPromises()
    expect(w.find('[role="alert"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  it('each error line has its own timer, which clears whatever the line holds', async () => {
    serveHistory([])
    api.postArticleChatMessage.mockResolvedValue({ data: { success: false } })
    const w = await mountChat()
    await w.get('textarea').setValue('http://a.fr')
    await w.get('form').trigger('submit')
    // The first line's timer runs out at 3000 ms. The second line appears at 2000 and is cleared
    // by that earlier timer, after one second on screen.
    vi.advanceTimersByTime(2000)
    await w.get('textarea').setValue('bonjour')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(w.get('[role="alert"]').text()).toBe("Erreur lors de l'envoi")
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  it('Enter on blank text sends nothing and inserts no break; Shift+Enter keeps its line break', async () => {
    serveHistory([])
    const w = await mountChat()
    const box = w.get('textarea')
    await box.setValue('   ')
    // Built by hand to keep hold of the event and read defaultPrevented afterwards. Without
    // cancelable, preventDefault would have no effect and the flag would stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true })
    box.element.dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(true)
    const shiftEnter = new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true, cancelable: true })
    box.element.dispatchEvent(shiftEnter)
    expect(shiftEnter.defaultPrevented).toBe(false)
    await flushPromises()
    expect(api.postArticleChatMessage).not.toHaveBeenCalled()
    expect(sendButton(w).attributes('disabled')).toBeDefined()
  })

  it('a bare domain name is sent', async () => {
    serveHistory([])
    api.postArticleChatMessage.mockResolvedValue({ data: { success: true } })
    const w = await mountChat()
    // Only text with a scheme, such as the http and https samples above, is refused as a link in
    // these cases; 'exemple.fr' alone goes through.
    await w.get('textarea').setValue('tout est sur exemple.fr')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(api.postArticleChatMessage).toHaveBeenCalledWith(42, 'tout est sur exemple.fr')
    // The answer carries no gamification list, so there is nothing to pass on.
    expect(hoisted.processNotifications).not.toHaveBeenCalled()
  })

  it('offline, says a connection is needed, keeps the text and sends nothing until back online', async () => {
    serveHistory([])
    api.postArticleChatMessage.mockResolvedValue({ data: { success: true } })
    const w = await mountChat()
    const box = w.get('textarea')
    await box.setValue('bonjour')
    expect(w.text()).not.toContain('Connexion requise pour discuter')

    // The property and the event are faked together, as a browser changes them together.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    await flushPromises()
    expect(w.get('[role="status"]').text()).toBe('Connexion requise pour discuter')
    expect(sendButton(w).attributes('disabled')).toBeDefined()
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true })
    // Both ways to send are tried, the Enter key and a direct submit event, because the disabled
    // button stops neither of them. Enter is still prevented, so it adds no line break to the kept
    // text.
    box.element.dispatchEvent(enter)
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(enter.defaultPrevented).toBe(true)
    expect(api.postArticleChatMessage).not.toHaveBeenCalled()
    expect((box.element as HTMLTextAreaElement).value).toBe('bonjour')
    // The line stays while the device is offline: it is a state, not a passing error.
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    expect(w.text()).toContain('Connexion requise pour discuter')

    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(w.text()).not.toContain('Connexion requise pour discuter')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(api.postArticleChatMessage).toHaveBeenCalledWith(42, 'bonjour')
  })

  it('signed out and offline, shows only the invitation to sign in', async () => {
    hoisted.signedIn.value = false
    serveHistory([])
    // Both states hold at once here, and the invitation has to win, as a connection alone would
    // not let this reader write.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const w = await mountChat({ userId: 0 })
    expect(w.text()).toContain('Connecte-toi pour chatter')
    expect(w.text()).not.toContain('Connexion requise pour discuter')
  })
})

describe('ChatOverlay shell', () => {
  it('closes from RETOUR and from Escape, and takes the focus when it opens', async () => {
    serveHistory([])
    const w = await mountChat()
    expect(document.activeElement).toBe(w.get('[role="dialog"]').element)
    await w.get('button[title="Fermer le chat"]').trigger('click')
    // Dispatched on window itself, so only a listener on window can hear it; the dialog need not
    // hold the focus.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    // The component only emits close and stays mounted until its parent acts, which is why the
    // click and the key both count.
    expect(w.emitted('close')).toHaveLength(2)
    expect(w.text()).toContain('RETOUR')
    expect(w.text()).toContain('Live Chat')
  })

  it('follows the visual viewport when the keyboard opens, and lets go of it when closed', async () => {
    // A bare EventTarget with the two numbers stands for the visual viewport, so resize can be
    // sent by hand. It must be stubbed before mounting for the component to attach its listeners
    // to it.
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 })
    const remove = vi.spyOn(viewport, 'removeEventListener')
    vi.stubGlobal('visualViewport', viewport)
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true })
    serveHistory([msg(1)])
    const w = await mountChat()
    const list = w.get('[aria-live]').element
    const scrollTo = vi.fn()
    // Replaced after mounting, so any scrolling done while opening is not counted.
    list.scrollTo = scrollTo
    const composer = w.get('form').element.closest('.shrink-0.border-t') as HTMLElement

    // Losing 44 of 844 px changes the dialog's height but does not count as a keyboard: the
    // composer keeps its 80px padding and the list does not jump.
    viewport.height = 800
    viewport.dispatchEvent(new Event('resize'))
    await flushPromises()
    expect((w.get('[role="dialog"]').element as HTMLElement).style.height).toBe('800px')
    expect(composer.style.paddingBottom).toContain('80px')
    expect(scrollTo).not.toHaveBeenCalled()

    // Losing 344 px does count: the padding shrinks to 16px and the list scrolls without
    // animation. The limit therefore lies between 44 and 344.
    viewport.height = 500
    viewport.dispatchEvent(new Event('resize'))
    await flushPromises()
    expect((w.get('[role="dialog"]').element as HTMLElement).style.height).toBe('500px')
    expect(composer.style.paddingBottom).toBe('16px')
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'instant' }))

    w.unmount()
    wrapper = null
    // The two listeners must be removed once each, or the viewport would keep calling into an
    // overlay that is gone.
    expect(remove.mock.calls.map((c) => c[0]).sort()).toEqual(['resize', 'scroll'])
  })
})
