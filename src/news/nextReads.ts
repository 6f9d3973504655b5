// What comes after an article: the next and previous articles of the feed's order, and a few
// related ones ("À lire aussi"): sharing a category with it, the rarer the category the closer
// (a game's own category before a platform's), taken from what the feed holds, or from one
// request when the feed holds too few.
import { shallowRef, watch } from 'vue'
import type { SiteApi } from '../api/siteApi'
import type { Post } from '../api/types'
import { isPost } from '../api/postGuard'
import { isAbortError, useLatest } from '../lib/latest'

export const RELATED_MIN = 2
export const RELATED_MAX = 4

export interface FeedNeighbours {
  previous: Post | null
  next: Post | null
}

/** The articles before and after `id` in the feed's order; none when it is not in the feed. */
export function feedNeighbours(posts: readonly Post[], id: number | string | undefined): FeedNeighbours {
  const at = id === undefined ? -1 : posts.findIndex((post) => String(post.id) === String(id))
  if (at < 0) return { previous: null, next: null }
  return { previous: posts[at - 1] ?? null, next: posts[at + 1] ?? null }
}

function categoriesOf(post: Pick<Post, 'categories'>): number[] {
  return Array.isArray(post.categories) ? post.categories.filter((id): id is number => typeof id === 'number') : []
}

/**
 * Up to `max` articles of `pool` that share a category with `current`, closest first: each shared
 * category weighs by how rare it is in the pool, ties keep the pool's order. `skip`: ids left out
 * (the article itself always is).
 */
export function relatedPosts(current: Post, pool: readonly Post[], { max = RELATED_MAX, skip = [] as readonly (number | string)[] } = {}): Post[] {
  const own = new Set(categoriesOf(current))
  if (own.size === 0) return []
  const uses = new Map<number, number>()
  for (const post of pool) for (const id of categoriesOf(post)) if (own.has(id)) uses.set(id, (uses.get(id) ?? 0) + 1)
  const left = new Set([String(current.id), ...skip.map(String)])
  const scored: { post: Post; score: number; order: number }[] = []
  pool.forEach((post, order) => {
    if (left.has(String(post.id))) return
    left.add(String(post.id))
    const score = categoriesOf(post).reduce((sum, id) => sum + (own.has(id) ? 1 / (uses.get(id) ?? 1) : 0), 0)
    if (score > 0) scored.push({ post, score, order })
  })
  scored.sort((a, b) => b.score - a.score || a.order - b.order)
  return scored.slice(0, max).map(({ post }) => post)
}

/** The category of `current` that fewest articles of the pool share: the best one to ask the site about. */
export function rarestCategory(current: Post, pool: readonly Post[]): number | null {
  const own = categoriesOf(current)
  if (own.length === 0) return null
  const count = (id: number) => pool.filter((post) => categoriesOf(post).includes(id)).length
  return own.reduce((best, id) => (count(id) < count(best) ? id : best))
}

/**
 * The next reads of the article shown, following it and the feed. When the feed holds fewer than
 * two related articles, one request asks the site for the rarest category's latest ones (see `reachEnd`).
 */
export function useNextReads(api: Pick<SiteApi, 'get'>, current: () => Post | null, feed: () => readonly Post[]) {
  const neighbours = shallowRef<FeedNeighbours>({ previous: null, next: null })
  const related = shallowRef<Post[]>([])
  const asked = useLatest()
  /** One request per article: its answer, once come. */
  const fetched = new Map<string, Post[]>()

  async function askSite(post: Post, skip: (number | string)[]): Promise<void> {
    const category = rarestCategory(post, feed())
    if (category === null) return
    const turn = asked.begin()
    try {
      const response = await api.get<unknown>('/posts', {
        params: { categories: category, exclude: post.id, per_page: RELATED_MAX + 2, _embed: 1 },
        priority: 'low',
        signal: turn.signal,
      })
      if (!turn.isCurrent()) return
      const answer = Array.isArray(response.data) ? response.data.filter(isPost) : []
      fetched.set(String(post.id), answer)
      if (current()?.id === post.id) related.value = relatedPosts(post, [...feed(), ...answer], { skip })
    } catch (error) {
      // Asked again the next time the end comes near.
      fetched.delete(String(post.id))
      if (!isAbortError(error)) console.error('Failed to fetch related posts', error)
    }
  }

  function skipped(): (number | string)[] {
    // The next article has a place of its own, and the previous one was just read.
    const { next, previous } = neighbours.value
    return [next, previous].filter((post): post is Post => post !== null).map((post) => post.id)
  }

  watch(
    () => [current(), feed()] as const,
    ([post, posts]) => {
      neighbours.value = feedNeighbours(posts, post?.id)
      related.value = post ? relatedPosts(post, [...posts, ...(fetched.get(String(post.id)) ?? [])], { skip: skipped() }) : []
    },
    { immediate: true },
  )

  /**
   * The end of the article comes near: when the feed holds too few related articles, the site is
   * asked, once per article (nothing is asked for an article nobody reads to its end).
   */
  function reachEnd(): void {
    const post = current()
    if (!post || related.value.length >= RELATED_MIN || fetched.has(String(post.id))) return
    fetched.set(String(post.id), [])
    void askSite(post, skipped())
  }

  return { neighbours, related, reachEnd }
}
