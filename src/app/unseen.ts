// Counts of articles and flashes that appeared since the feed and the flash list were last looked at.
import { reactive, readonly } from 'vue'
import type { SiteApi } from '../api/siteApi'

export interface UnseenCounters {
  articles: number
  flashes: number
  lastPostId: number
  lastFlashId: number
}

/**
 * The last-seen ids start unknown (null): the first answer only records the newest ids, so a
 * fresh start on any screen shows no badge instead of announcing ten articles and ten flashes.
 */
interface UnseenState extends Omit<UnseenCounters, 'lastPostId' | 'lastFlashId'> {
  lastPostId: number | null
  lastFlashId: number | null
}

const state = reactive<UnseenState>({ articles: 0, flashes: 0, lastPostId: null, lastFlashId: null })

export const unseenCounters = readonly(state)

/** The whole number written at the start of an id that may come as text ("57" → 57). */
export function idAsInteger(id: unknown): number {
  if (typeof id === 'number') return Math.trunc(id)
  const match = /^\s*([+-]?\d+)/.exec(String(id ?? ''))
  return match ? Number(match[1]) : NaN
}

interface WithId {
  id: unknown
}

function applyCount(
  items: unknown,
  onOwnScreen: boolean,
  key: 'articles' | 'flashes',
  lastKey: 'lastPostId' | 'lastFlashId',
): void {
  if (!Array.isArray(items) || items.length === 0) return
  const ids = (items as WithId[]).map((item) => idAsInteger(item?.id)).filter((id) => Number.isFinite(id))
  if (ids.length === 0) return
  const last = state[lastKey]
  if (onOwnScreen || last === null) {
    state[lastKey] = ids[0]
    if (onOwnScreen) state[key] = 0
    return
  }
  const fresh = ids.filter((id) => id > last).length
  if (fresh > 0) state[key] = fresh
}

/** One check; `routeName` is read when each answer arrives. */
export async function checkUnseenContent(api: Pick<SiteApi, 'get' | 'getFlashes'>, routeName: () => unknown): Promise<void> {
  try {
    const posts = await api.get('/posts', { params: { per_page: 10 } })
    applyCount(posts.data, routeName() === 'home', 'articles', 'lastPostId')
    const flashes = await api.getFlashes(1)
    applyCount(flashes.data, routeName() === 'flash', 'flashes', 'lastFlashId')
  } catch (error) {
    console.warn('Silent notification check failed', error)
  }
}

export function resetUnseenForTests(values: Partial<UnseenState> = {}): void {
  Object.assign(state, { articles: 0, flashes: 0, lastPostId: null, lastFlashId: null }, values)
}
