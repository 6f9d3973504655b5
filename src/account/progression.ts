// The member's level and the queue of XP gains still to announce: one store for the whole app.
import { reactive, readonly, watch } from 'vue'
import { SiteApi } from '../api/siteApi'
import { isRecord } from '../lib/guards'
import { isSessionRefusal } from '../api/http'
import { createBackoff } from '../api/retry'
import { CHECK_RETRY_MAX_MS, NOTIFICATION_POLL_MS, STORAGE_KEYS } from '../config'
import { isLoggedIn, session } from './session'

/** The profile service's record, kept whole as it comes. */
export interface ProgressionProfile {
  level: number
  total_xp: number
  xp_current_step: number
  xp_total_step: number
  progress_pc: number
  xp_missing: number
  [field: string]: unknown
}

/** One XP gain to announce. */
export interface ProgressionNotification {
  xp?: number
  action_label?: string
  progression?: ProgressionProfile
  [field: string]: unknown
}

export interface NotificationsAnswer {
  count?: number
  notifications?: ProgressionNotification[]
}

export function defaultProfile(): ProgressionProfile {
  return { level: 1, total_xp: 0, xp_current_step: 0, xp_total_step: 100, progress_pc: 0, xp_missing: 100 }
}

interface ProgressionState {
  progression: ProgressionProfile
  notifications: ProgressionNotification[]
}

/**
 * The profile last received for the member signed in now, so that the chip shows the member's own
 * level offline or before the site answers; a profile of another member is none.
 */
export function storedProfile(userId: number | undefined, stored: string | null = readStored()): ProgressionProfile | null {
  if (userId === undefined || stored === null) return null
  try {
    const record: unknown = JSON.parse(stored)
    if (!isRecord(record) || record.user !== userId || !isRecord(record.profile)) return null
    return Number.isFinite(Number(record.profile.level)) ? (record.profile as ProgressionProfile) : null
  } catch {
    return null
  }
}

function readStored(): string | null {
  try {
    return localStorage.getItem(STORAGE_KEYS.progression)
  } catch {
    return null
  }
}

function keep(profile: ProgressionProfile | null): void {
  try {
    if (profile && session.user) localStorage.setItem(STORAGE_KEYS.progression, JSON.stringify({ user: session.user.id, profile }))
    else localStorage.removeItem(STORAGE_KEYS.progression)
  } catch {
    // without storage the level is the site's only, as before
  }
}

const state = reactive<ProgressionState>({
  progression: defaultProfile(),
  notifications: [],
})

/**
 * Shows the level last known for the member the session holds, and follows the session from then
 * on. Run at start, once the session is restored (`startSession`); the store lives as long as the app.
 */
export function startProgression(): void {
  state.progression = storedProfile(session.user?.id) ?? defaultProfile()
  // Another member, or none: the profile shown and kept is no longer theirs.
  watch(
    () => session.user?.id,
    (id, previous) => {
      if (id === previous) return
      state.progression = storedProfile(id) ?? defaultProfile()
      if (id === undefined) keep(null)
    },
  )
}

/**
 * Read-only view of the profile and the queue. Every operation replaces the queue in one
 * assignment, so a watcher of `notifications` sees one change per operation.
 */
export const progressionState = readonly(state)

/** Entries that are not objects cannot be drawn as toasts; each kept one is a copy. */
function entriesOf(list: unknown): ProgressionNotification[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((entry) => ({ ...entry }) as ProgressionNotification)
}

export async function fetchProgression(): Promise<void> {
  if (!isLoggedIn()) return
  try {
    const { data } = await SiteApi.getGamificationProfile<unknown>()
    if (!isRecord(data)) throw new Error('profile answer is not an object')
    state.progression = data as ProgressionProfile
    keep(state.progression)
  } catch (error) {
    console.error('Failed to fetch gamification profile:', error)
  }
}

// A poll that failed holds the next ones back; a refused session is no reason to (it has ended,
// and the next member starts afresh).
const pollBackoff = createBackoff({ firstMs: NOTIFICATION_POLL_MS, maxMs: CHECK_RETRY_MAX_MS })

export async function checkNotifications(now: number = Date.now()): Promise<void> {
  if (!isLoggedIn() || pollBackoff.wait(now) > 0) return
  try {
    const { data } = await SiteApi.getGamificationNotifications<NotificationsAnswer>()
    pollBackoff.succeed()
    const count = isRecord(data) ? Number(data.count) : 0
    if (!(count > 0)) return
    const entries = entriesOf(data.notifications)
    if (entries.length === 0) return
    state.notifications = [...state.notifications, ...entries]
    // The service lists the newest gain last; its profile is the freshest we have.
    const newest = entries[entries.length - 1].progression
    if (isRecord(newest)) {
      state.progression = { ...newest } as ProgressionProfile
      keep(state.progression)
    }
  } catch (error) {
    console.error('Failed to check gamification notifications:', error)
    if (!isSessionRefusal(error)) pollBackoff.fail(now)
  }
}

export function clearNotification(position: number): void {
  if (!Number.isInteger(position) || position < 0 || position >= state.notifications.length) return
  state.notifications = state.notifications.filter((_, index) => index !== position)
}

/** Gains that came with another answer (a read report, a chat message): queue them, then reload the profile. */
export function processNotifications(list?: readonly ProgressionNotification[] | null): void {
  const entries = entriesOf(list)
  if (entries.length === 0) return
  state.notifications = [...state.notifications, ...entries]
  void fetchProgression()
}
