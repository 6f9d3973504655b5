// Experience points and levels. Level n spans 100 + 50 × (n − 1) XP; reads, chat messages
// and daily goals earn XP. Gains queued for later are handed out once by `notifications`.
import { requireMember } from './auth.ts'
import { bodyText, route, sendJson, wpError, type Ctx, type Route } from './http.ts'
import { memberOf, type State } from './state.ts'
import { wpLocalDate } from './text.ts'
import type { Notification, Profile } from './types.ts'

/**
 * Keeps a running XP total for each member and works out the level from it on demand, so no level
 * is stored that could drift from the total. Gains go through award, which adds first and then
 * takes the profile, so a notification shows the standing after its gain. A read pays once per
 * member and item and also counts towards the day's goal. Notifications either go back in the
 * answer at once or wait in the member's pending list until they are fetched.
 */
const NS = '/wp-json/vorlan/v1'

export const XP = { readPost: 10, readFlash: 5, dailyGoal: 15, firstChatOfDay: 5 } as const
export const DAILY_GOAL_READS = 3

export function profileOf(state: State, userId: number): Profile {
  const total = memberOf(state, userId).totalXp
  let level = 1
  let floor = 0
  let span = 100
  // With 260 XP the loop passes level 1 (span 100) and level 2 (span 150) and stops at level 3
  // with floor 250, so 10 of 200. Reaching a boundary counts as the next level: exactly 100 XP is
  // level 2 with 0 of 150.
  while (total >= floor + span) {
    floor += span
    level += 1
    span = 100 + 50 * (level - 1)
  }
  const current = total - floor
  return {
    user_id: userId,
    level,
    total_xp: total,
    xp_current_step: current,
    xp_total_step: span,
    progress_pc: Math.round((current / span) * 1000) / 10,
    xp_missing: span - current,
  }
}

/** Adds XP and gives the notification that announces it, carrying the profile after the gain. */
export function award(state: State, userId: number, xp: number, label: string): Notification {
  memberOf(state, userId).totalXp += xp
  return { xp, action_label: label, date: wpLocalDate(new Date()), progression: profileOf(state, userId) }
}

/** The site's day (Paris), which resets daily goals and the first chat message of the day. */
export function siteDay(date = new Date()): string {
  return wpLocalDate(date).slice(0, 10)
}

function profile(ctx: Ctx): void {
  const account = requireMember(ctx)
  if (account) sendJson(ctx, 200, profileOf(ctx.state, account.id))
}

function notifications(ctx: Ctx): void {
  const account = requireMember(ctx)
  if (!account) return
  const member = memberOf(ctx.state, account.id)
  const pending = member.pending
  // A fresh array replaces the queue, so the list being sent stays intact and the next call starts
  // empty.
  member.pending = []
  sendJson(ctx, 200, { count: pending.length, notifications: pending })
}

function read(ctx: Ctx): void {
  const account = requireMember(ctx)
  if (!account) return
  const type = bodyText(ctx, 'type')
  const id = bodyText(ctx, 'id')
  if (type !== 'post' && type !== 'flash') {
    return wpError(ctx, 400, 'vorlan_invalid_type', 'Type de contenu inconnu : « post » ou « flash » attendu.')
  }
  if (!/^\d+$/.test(id)) return wpError(ctx, 400, 'vorlan_invalid_id', 'Identifiant de contenu invalide.')
  const exists = type === 'post'
    ? ctx.state.posts.some((p) => p.id === Number(id))
    : ctx.state.flashes.some((f) => Number(f.id) === Number(id))
  if (!exists) return wpError(ctx, 404, 'vorlan_not_found', 'Contenu introuvable.')
  const member = memberOf(ctx.state, account.id)
  // Number drops leading zeros, so 007 and 7 share one key and cannot both earn XP.
  const key = `${type}:${Number(id)}`
  if (member.reads.has(key)) {
    sendJson(ctx, 200, { success: true, awarded: false, notifications: [] })
    return
  }
  member.reads.add(key)
  const today = siteDay()
  // Only the day's counter restarts; the reads set is kept, so an item read yesterday earns
  // nothing today.
  if (member.readsDay !== today) {
    member.readsDay = today
    member.readsToday = 0
  }
  member.readsToday += 1
  const gained = [type === 'post'
    ? award(ctx.state, account.id, XP.readPost, 'Lecture d\u2019un article')
    : award(ctx.state, account.id, XP.readFlash, 'Lecture d\u2019un flash')]
  // Equality pays the bonus on the third read alone; a fourth makes the counter 4 and passes by.
  if (member.readsToday === DAILY_GOAL_READS) {
    gained.push(award(ctx.state, account.id, XP.dailyGoal, `Objectif du jour : ${DAILY_GOAL_READS} lectures`))
  }
  sendJson(ctx, 200, { success: true, awarded: true, notifications: gained })
}

export const gamificationRoutes: Route[] = [
  route('GET', new RegExp(`^${NS}/gamification/profile/?$`), profile),
  route('GET', new RegExp(`^${NS}/gamification/notifications/?$`), notifications),
  route('POST', new RegExp(`^${NS}/gamification/read/?$`), read),
]
