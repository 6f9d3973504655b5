/*
 * Drives the stream through its states with a fake event source and fake timers, so that no
 * connection is made and no test really waits. The setup runs the composable in an effect scope,
 * whose stop stands for the chat going away. Tests fire the handlers of the latest fake by hand,
 * then look at the state, the list of fakes created and the address each was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useChatStream } from './chatStream'
import { FakeEventSource } from './fakeEventSource'

function setup() {
  // The address function closes over this variable, so a later change shows up only in streams
  // opened after it.
  let lastId = 0
  const received: unknown[] = []
  const scope = effectScope()
  const stream = scope.run(() =>
    useChatStream({ url: () => `https://site.test/?last_id=${lastId}`, onData: (data) => received.push(data), EventSourceImpl: FakeEventSource, random: () => 0 }),
  )!
  const current = () => FakeEventSource.all.at(-1)!
  return { stream, scope, received, current, setLastId: (id: number) => (lastId = id) }
}

function visibility(state: 'hidden' | 'visible') {
  // It must be configurable, or the next call could not define the property again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  vi.useFakeTimers()
  // The list is static and outlives a test; left as it is, it would spoil the counts of the next
  // one.
  FakeEventSource.all = []
})
afterEach(() => {
  // The hidden state would otherwise carry over, and the next test's stream would not open.
  visibility('visible')
  vi.useRealTimers()
})

describe('useChatStream', () => {
  it('goes from connecting to open, hands over every event, and after a failure reopens from the address of the moment', () => {
    const { stream, scope, received, current, setLastId } = setup()
    expect(stream.state.value).toBe('idle')
    stream.open()
    expect([current().url, stream.state.value]).toEqual(['https://site.test/?last_id=0', 'connecting'])
    current().onopen?.(new Event('open'))
    current().onmessage?.(new MessageEvent('message', { data: 'keep-alive' }))
    expect([stream.state.value, received]).toEqual(['open', ['keep-alive']])

    setLastId(12)
    // Kept before the timer runs, because current() then returns the replacement.
    const failed = current()
    failed.onerror?.(new Event('error'))
    expect([failed.closed, failed.onmessage, stream.state.value]).toEqual([true, null, 'retrying'])
    // With a random share of 0 the first wait is 1000 ms: nothing at 999, the new stream one
    // millisecond later.
    vi.advanceTimersByTime(999)
    expect(FakeEventSource.all).toHaveLength(1)
    vi.advanceTimersByTime(1)
    // Still said to be reconnecting until the new one opens.
    expect([current().url, stream.state.value]).toEqual(['https://site.test/?last_id=12', 'retrying'])
    // No open event was fired on this one: a message alone is enough to count as open.
    current().onmessage?.(new MessageEvent('message', { data: '{"id":13}' }))
    expect(stream.state.value).toBe('open')
    scope.stop()
  })

  it('a reset closes the stream, waits for nothing and counts no failure', () => {
    const { stream, scope, current } = setup()
    stream.open()
    current().onerror?.(new Event('error'))
    vi.advanceTimersByTime(1000)
    current().onerror?.(new Event('error'))
    stream.reset()
    expect([stream.state.value, vi.getTimerCount()]).toEqual(['idle', 0])
    stream.open()
    current().onerror?.(new Event('error'))
    // The first wait again, not the second.
    vi.advanceTimersByTime(1000)
    // Four in all: the first, its reopening, the one after the reset and its reopening. A
    // second-step wait of 2000 ms would have left three.
    expect(FakeEventSource.all).toHaveLength(4)
    scope.stop()
  })

  it('opened while the page is hidden, waits until it is shown', () => {
    const { stream, scope } = setup()
    visibility('hidden')
    stream.open()
    expect(FakeEventSource.all).toHaveLength(0)
    visibility('visible')
    expect(FakeEventSource.all).toHaveLength(1)
    scope.stop()
  })

  it('once its scope has ended, closes and opens no more', () => {
    const { stream, scope, current } = setup()
    stream.open()
    const open = current()
    scope.stop()
    expect(open.closed).toBe(true)
    stream.open()
    expect(FakeEventSource.all).toHaveLength(1)
  })
})
