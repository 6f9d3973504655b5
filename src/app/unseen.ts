// Counts of articles and flashes that appeared since the feed and the flash list were last looked at.
import { reactive, readonly } from 'vue'
import type { SiteApi } from '../api/siteApi'
import { idNumber } from '../lib/guards'
import { createBackoff } from '../api/retry'
import { CHECK_RETRY_MAX_MS, UNSEEN_CHECK_MS } from '../config'
import { carriedAnswer, screenAnswers } from '../firstScreen/renderedScreen'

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
  const ids = (items as WithId[]).map((item) => idNumber(item?.id)).filter((id) => Number.isFinite(id))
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

let drawnFlashesTaken = false

// A failed check holds the next ones back, timer and screen changes alike: a site that is down is
// not asked every minute and on every change of screen.
let checkBackoff = createBackoff({ firstMs: UNSEEN_CHECK_MS, maxMs: CHECK_RETRY_MAX_MS })

/** The flash page a drawn document carries, for the first check only. */
function takeDrawnFlashes(): unknown {
  if (drawnFlashesTaken) return undefined
  drawnFlashesTaken = true
  return carriedAnswer(screenAnswers.flashPage())
}

/**
 * One check; `routeName` is read when each answer arrives. On a flash list drawn ahead of time,
 * the first check reads the page the list shows instead of asking for it again: the flashes the
 * reader sees are the ones to record as seen.
 */
export async function checkUnseenContent(
  api: Pick<SiteApi, 'get' | 'getFlashes'>,
  routeName: () => unknown,
  drawnFlashes: () => unknown = takeDrawnFlashes,
  now: number = Date.now(),
): Promise<void> {
  if (checkBackoff.wait(now) > 0) return
  try {
    const drawn = drawnFlashes()
    const posts = await api.get('/posts', { params: { per_page: 10 } })
    applyCount(posts.data, routeName() === 'home', 'articles', 'lastPostId')
    const onFlashes = routeName() === 'flash'
    const flashes = onFlashes && drawn !== undefined ? drawn : (await api.getFlashes(1)).data
    applyCount(flashes, routeName() === 'flash', 'flashes', 'lastFlashId')
    checkBackoff.succeed()
  } catch (error) {
    console.warn('Silent notification check failed', error)
    checkBackoff.fail(now)
  }
}

export function resetUnseenForTests(values: Partial<UnseenState> = {}, random?: () => number): void {
  drawnFlashesTaken = false
  checkBackoff = createBackoff({ firstMs: UNSEEN_CHECK_MS, maxMs: CHECK_RETRY_MAX_MS, random })
  Object.assign(state, { articles: 0, flashes: 0, lastPostId: null, lastFlashId: null }, values)
}
