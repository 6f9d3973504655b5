/*
 * Checks the chat's plain helpers one by one, without a component or a network. Most cases are
 * tables of an input and its expected result, so a new edge case is one more row. Randomness is
 * passed in as a function, which makes the retry delays exact numbers.
 */
import { describe, expect, it } from 'vitest'
import { appendKept, chatStreamUrl, containsLink, isOwnMessage, parseStreamEvent, streamRetryDelay, toChatMessage } from './chatMessages'

const msg = (id: number) => ({ id, user_id: 2, display_name: `M${id}`, date_formatted: '', comment: `m${id}` })

describe('chat helpers', () => {
  it('builds the stream address with encoded parameters', () => {
    expect(chatStreamUrl(42, 0, 'https://site.test')).toBe(
      'https://site.test/?vorlan_article_comment_stream=1&post_id=42&last_id=0',
    )
    // Unencoded, this post id would add a second last_id and cut the address at the hash. Reading
    // the parameters back shows that it stays one value and that last_id appears once.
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

  // Ids are compared as numbers, so '07' matches 7. A user id of 0 owns nothing, even when the
  // message carries 0 as well.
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
    // A refused record and a missing id both come out as null here, so one column serves for both
    // outcomes.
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
    // A random share of 0 gives half of each full wait: 1000 of 2000, then 2000 of 4000. The sixth
    // full wait would double to 64,000 but stops at 60,000, hence 30,000 as its least.
    expect(Array.from({ length: 7 }, (_, n) => streamRetryDelay(n, random))).toEqual(expected)
  })

  it('appends with a cap and tells how many left from the top', () => {
    const list = [msg(1), msg(2)]
    expect(appendKept(list, [msg(3)], 5)).toBe(0)
    // The list holds three by now; three more make six, so a cap of 4 drops two from the front.
    expect(appendKept(list, [msg(4), msg(5), msg(6)], 4)).toBe(2)
    expect(list.map((m) => m.id)).toEqual([3, 4, 5, 6])
  })
})
