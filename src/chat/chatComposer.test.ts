/*
 * Checks the composer and its two timed helpers, the slow-mode countdown and the self-clearing
 * error line, under fake timers. Each is created inside an effect scope, because their cleanup
 * hangs on that scope being stopped. The composer tests hold back or reject the post's promise to
 * look at the state before, during and after a send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { HttpError, TIMEOUT_TEXT } from '../api/http'
import { useChatComposer, useErrorLine, useSlowMode } from './chatComposer'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function inScope<T>(make: () => T) {
  const scope = effectScope()
  return { scope, value: scope.run(make)! }
}

function setup(post: (postId: string | number, text: string) => Promise<{ data: unknown }>) {
  const api = { postArticleChatMessage: vi.fn(post) }
  const onSent = vi.fn()
  const onNotifications = vi.fn()
  const { scope, value: composer } = inScope(() => useChatComposer({ postId: 42, api, onSent, onNotifications }))
  return { api, onSent, onNotifications, scope, composer }
}

describe('useSlowMode and useErrorLine', () => {
  it('counts the slow mode down a second at a time and stops ticking at 0', () => {
    const { scope, value: slow } = inScope(() => useSlowMode())
    slow.start(3)
    const seen = [slow.seconds.value]
    // Four seconds for a count of 3: the extra one shows that the value stays at 0 rather than
    // going negative.
    for (let n = 0; n < 4; n++) {
      vi.advanceTimersByTime(1000)
      seen.push(slow.seconds.value)
    }
    expect(seen).toEqual([3, 2, 1, 0, 0])
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('clears the line when the timer of each text ends, whatever it holds by then, and not after its scope', () => {
    const { scope, value: line } = inScope(() => useErrorLine(3000))
    line.show('premier')
    vi.advanceTimersByTime(2000)
    line.show('second')
    // At 3000 ms the timer of the first text fires and clears the second, which has been shown for
    // only 1000 ms. The second text's own timer is still pending.
    vi.advanceTimersByTime(1000)
    expect(line.text.value).toBe('')
    line.show('dernier')
    // Two timers are pending here, those of the second and third texts, and both must go with the
    // scope.
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('useChatComposer', () => {
  it('sends one message at a time, then hands over its gains and starts the slow mode', async () => {
    let answer: (value: { data: unknown }) => void = () => {}
    const { api, onSent, onNotifications, scope, composer } = setup(() => new Promise((resolve) => (answer = resolve)))
    composer.text.value = '  salut  '
    void composer.sendMessage()
    expect([composer.sending.value, composer.canSend.value]).toEqual([true, false])
    // `sending` was set before the first await, so this call returns early and the API sees a
    // single post, with the text trimmed.
    void composer.sendMessage()
    expect(api.postArticleChatMessage.mock.calls).toEqual([[42, 'salut']])

    answer({ data: { success: true, gamification: [{ xp: 5 }] } })
    // Settles the answer without moving the clock, so the slow mode is read at its full 30 before
    // any tick.
    await vi.advanceTimersByTimeAsync(0)
    expect([composer.text.value, composer.slowMode.value, composer.sending.value]).toEqual(['', 30, false])
    expect(onSent).toHaveBeenCalledOnce()
    expect(onNotifications).toHaveBeenCalledWith([{ xp: 5 }])
    scope.stop()
  })

  // In both rows the text must survive, so that the member can send it again; it is emptied only
  // after a success.
  it.each([
    ['a timeout', new HttpError('timeout', '/chat', null, null, true), TIMEOUT_TEXT],
    ['a refused session, which the app says itself', new HttpError('401', '/chat', 401, null), ''],
  ])('after %s, the line says %j and the text stays', async (_case, failure, line) => {
    const { scope, composer } = setup(() => Promise.reject(failure))
    composer.text.value = 'bonjour'
    await composer.sendMessage()
    expect([composer.error.value, composer.text.value]).toEqual([line, 'bonjour'])
    scope.stop()
  })

  it('lets a message sent before the chat closed finish, and drops its answer', async () => {
    let answer: (value: { data: unknown }) => void = () => {}
    const { onSent, scope, composer } = setup(() => new Promise((resolve) => (answer = resolve)))
    composer.text.value = 'bonjour'
    const sent = composer.sendMessage()
    // Stopping the scope does not cancel the post. The success that follows must change nothing:
    // the text stays, no slow mode starts and `onSent` is not called.
    scope.stop()
    answer({ data: { success: true } })
    await sent
    expect([composer.text.value, composer.slowMode.value, onSent.mock.calls.length]).toEqual(['bonjour', 0, 0])
  })
})
