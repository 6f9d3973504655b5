/*
 * Checks how the next reads are chosen, first through the pure functions on small hand-made feeds,
 * then through the composable with a fake site. Articles are compared by id alone, in order, since
 * order is what the ranking decides. The composable runs in an effect scope because it watches the
 * article and the feed, and each test stops that scope at its end.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import type { Post } from '../api/types'
import { feedNeighbours, relatedPosts, useNextReads } from './nextReads'

function makePost(id: number, categories: number[] = []): Post {
  return { id, date: '2026-12-20T10:00:00', title: { rendered: `Post ${id}` }, content: { rendered: '<p>x</p>' }, categories } as Post
}

/**
 * A missing neighbour becomes null instead of being dropped, so previous and next keep their
 * places in the expected pair.
 */
const ids = (posts: readonly (Post | null)[]) => posts.map((post) => post?.id ?? null)

describe('feedNeighbours', () => {
  const feed = [makePost(3), makePost(2), makePost(1)]
  it.each([
    ['the first article', 3, [null, 2]],
    ['one in the middle', 2, [3, 1]],
    ['the last loaded one', 1, [2, null]],
    ['an article the feed does not hold', 9, [null, null]],
    ['an id given as text', '2', [3, 1]],
  ])('%s', (_name, id, expected) => {
    const { previous, next } = feedNeighbours(feed, id)
    expect(ids([previous, next])).toEqual(expected)
  })
})

describe('relatedPosts', () => {
  // 1: a platform half the feed shares; 50: a game only two articles share.
  const current = makePost(10, [1, 50])
  // Category 1 occurs five times here and 50 three times, the current article included. Article 5
  // scores 1/5 + 1/3, about 0.53, article 7 scores 0.33, and 9, 8 and 4 score 0.2 each. Ties keep
  // the pool's order, so the default limit of four cuts off 4.
  const pool = [makePost(9, [1]), makePost(8, [1]), makePost(7, [50]), makePost(6, [2]), makePost(5, [1, 50]), makePost(10, [1, 50]), makePost(4, [1])]

  it('puts the articles of the rarer category first, both shared before one, and leaves out the article itself', () => {
    expect(ids(relatedPosts(current, pool))).toEqual([5, 7, 9, 8])
  })

  it('keeps to the limit, leaves out what it is told to, and takes each article once', () => {
    // The second copy of 7 still counts towards how common category 50 is, now four uses, but 7 at
    // 0.25 stays ahead of 9 at 0.2.
    expect(ids(relatedPosts(current, [...pool, makePost(7, [50])], { max: 2, skip: [5] }))).toEqual([7, 9])
  })

  it('offers nothing for an article without categories or a pool sharing none', () => {
    expect(relatedPosts(makePost(10), pool)).toEqual([])
    expect(relatedPosts(current, [makePost(6, [2])])).toEqual([])
  })
})

describe('useNextReads', () => {
  function setup(feed: Post[], current: Post) {
    const get = vi.fn(async (_path: string, _options: { params: Record<string, unknown> }) => ({ data: [makePost(30, [50]), makePost(31, [50, 1])], status: 200, headers: new Headers() }))
    const shown = shallowRef<Post | null>(current)
    const scope = effectScope()
    const reads = scope.run(() => useNextReads({ get } as never, () => shown.value, () => feed))!
    return { get, shown, reads, scope }
  }

  // Category 50 is on one article of the feed and category 1 on two, so 50 is asked for. Both
  // neighbours are skipped, which leaves nothing related before the answer.
  it('asks the site once, for the rarest category, when the end comes near and the feed holds too few', async () => {
    const current = makePost(10, [1, 50])
    const { get, reads, scope } = setup([makePost(11, [1]), current, makePost(9, [2])], current)
    expect(ids([reads.neighbours.value.previous, reads.neighbours.value.next])).toEqual([11, 9])
    expect(get).not.toHaveBeenCalled()
    reads.reachEnd()
    // The first call records an empty answer before its request starts, so this one finds the
    // article already asked for.
    reads.reachEnd()
    await vi.waitFor(() => expect(reads.related.value.length).toBeGreaterThan(0))
    expect(get).toHaveBeenCalledTimes(1)
    expect(get.mock.calls[0][1].params).toMatchObject({ categories: 50, exclude: 10 })
    // The previous article (11) was just read: it is not offered again.
    expect(ids(reads.related.value)).toEqual([31, 30])
    scope.stop()
  })

  it('asks nothing when the feed already holds enough', async () => {
    const current = makePost(10, [1])
    // 9 is the next article and is skipped; the other three share category 1, which is above the
    // minimum of two, so `reachEnd` returns without a request.
    const { get, reads, scope } = setup([current, makePost(9, [2]), makePost(8, [1]), makePost(7, [1]), makePost(6, [1])], current)
    reads.reachEnd()
    await nextTick()
    expect(get).not.toHaveBeenCalled()
    expect(ids(reads.related.value)).toEqual([8, 7, 6])
    scope.stop()
  })
})
