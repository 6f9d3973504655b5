/*
 * Checks the chat log on its own, with small hand-made messages and no network. Each test builds a
 * fresh log, runs a few operations in order, then reads back the shown ids, the newest id seen or
 * the flag for older history. The order matters, since every step starts from the list the one
 * before it left.
 */
import { describe, expect, it } from 'vitest'
import { createChatLog } from './chatLog'

const msg = (id: number) => ({ id, user_id: 2, display_name: `M${id}`, date_formatted: '', comment: `m${id}` })
const ids = (log: ReturnType<typeof createChatLog>) => log.messages.value.map((m) => m.id)

describe('createChatLog', () => {
  it('takes from the stream only messages newer than every one seen, the newest page included', () => {
    const log = createChatLog()
    log.showNewestPage([msg(3), msg(5), msg(4)])
    expect(log.lastId.value).toBe(5)
    // The page's highest id is 5 although 4 came last, so 5 and 2 are refused. The first 6 raises
    // the mark, which turns its repeat away.
    expect([5, 2, 6, 6, 9].map((id) => log.takeNewer(msg(id)))).toEqual([false, false, true, false, true])
    expect(log.lastId.value).toBe(9)
    log.reset()
    expect([ids(log), log.lastId.value, log.hasMore.value]).toEqual([[], 0, true])
  })

  it('shows no message twice, whether it comes again in an older page or live', () => {
    const log = createChatLog()
    log.showNewestPage([msg(3), msg(4)])
    expect(log.putInFront([msg(1), msg(2), msg(3)])).toBe(2)
    expect(log.append([msg(4), msg(5)])).toBe(1)
    expect(log.append([msg(5)])).toBe(0)
    expect(ids(log)).toEqual([1, 2, 3, 4, 5])
  })

  it('keeps the newest up to its cap, in the same list, and then says older history exists again', () => {
    const log = createChatLog(3)
    log.showNewestPage([msg(1), msg(2)])
    log.setHasMore(false)
    const shown = log.messages.value
    log.append([msg(3)])
    expect(log.hasMore.value).toBe(false)
    // Three shown plus two is two over the cap of 3, so 1 and 2 leave.
    log.append([msg(4), msg(5)])
    expect([ids(log), log.hasMore.value]).toEqual([[3, 4, 5], true])
    expect(log.messages.value).toBe(shown)

    log.setHasMore(false)
    log.clear()
    expect([ids(log), log.hasMore.value]).toEqual([[], true])
    expect(log.messages.value).toBe(shown)
  })

  it('removes every message with an id', () => {
    const log = createChatLog()
    log.showNewestPage([msg(1), msg(2), msg(3)])
    log.remove(2)
    expect(ids(log)).toEqual([1, 3])
  })
})
