/*
 * Exercises the progression store without any component: loading the profile, keeping the last
 * known level in storage, polling for notifications and editing the queue. `stubSite` decides what
 * each API path answers, then `start` or `startStores` builds new session and progression modules
 * on the current storage. Most checks compare `progressionState` before and after a call, and
 * failures are expected to leave it as it was. The stub can be replaced in the middle of a test
 * while the same store goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type ProgressionModule = typeof import('./progression')

/**
 * The figures agree with each other: 85 of 200 is 42.5 %, with 115 missing. `LATER` is the same
 * level 15 points on: 100 of 200, 50 %, 100 missing. Both are level 3, so a level of 1 in a test
 * means that neither was applied.
 */
const PROFILE = { level: 3, total_xp: 335, xp_current_step: 85, xp_total_step: 200, progress_pc: 42.5, xp_missing: 115 }
const LATER = { ...PROFILE, total_xp: 350, xp_current_step: 100, progress_pc: 50, xp_missing: 100 }

type Routes = Record<string, { status: number; body: unknown } | 'offline'>

function stubSite(routes: Routes) {
  const fetchMock = vi.fn(async (url: string, _init?: RequestInit) => {
    const path = new URL(url).pathname.replace('/wp-json/vorlan/v1', '')
    const reply = routes[path]
    // A path without an entry fails in the same way as a lost connection, with the `TypeError`
    // that `fetch` rejects with, so no test can reach the network by accident.
    if (!reply || reply === 'offline') throw new TypeError('Failed to fetch')
    // Built anew for each call, since the body of a `Response` can be read only once.
    return new Response(JSON.stringify(reply.body), { status: reply.status })
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

function pathsOf(fetchMock: ReturnType<typeof stubSite>): string[] {
  return fetchMock.mock.calls.map(([url]) => new URL(url).pathname.replace('/wp-json/vorlan/v1', ''))
}

/** A fresh start of the app: the session, then this store, read storage again. */
async function startStores(): Promise<ProgressionModule> {
  // Drops the module-level state but leaves `localStorage` alone, which is what makes this a
  // restart of the app and not a new visitor. Both imports must follow it to belong to the same
  // new set of modules.
  vi.resetModules()
  const { startSession } = await import('./session')
  const store = await import('./progression')
  // The session goes first because the kept level is accepted only for the member it belongs to.
  startSession()
  store.startProgression()
  return store
}

async function start(signedIn = true): Promise<ProgressionModule> {
  localStorage.clear()
  if (signedIn) localStorage.setItem('nalo_token', 'tok')
  return startStores()
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('fetchProgression', () => {
  it('starts from the default profile and replaces it whole with the answer', async () => {
    const fetchMock = stubSite({ '/gamification/profile': { status: 200, body: { ...PROFILE, badge: 'lectrice' } } })
    const { progressionState, fetchProgression } = await start()
    expect(progressionState.progression).toEqual({ level: 1, total_xp: 0, xp_current_step: 0, xp_total_step: 100, progress_pc: 0, xp_missing: 100 })

    await fetchProgression()
    // The extra `badge` survives: the answer is stored as it came, not copied field by field.
    expect(progressionState.progression).toEqual({ ...PROFILE, badge: 'lectrice' })
    expect(new Headers(fetchMock.mock.calls[0][1]?.headers).get('Authorization')).toBe('Bearer tok')
  })

  it('sends nothing while signed out', async () => {
    const fetchMock = stubSite({})
    const { fetchProgression, checkNotifications } = await start(false)
    await fetchProgression()
    await checkNotifications()
    // The call count is what proves the silence; a request to the empty stub would be caught and
    // logged by the store, and the awaits above would still pass.
    expect(fetchMock).not.toHaveBeenCalled()
  })

  // The last two rows are successful answers with the wrong shape. In JavaScript both a list and
  // null have the type `object`, so a plain `typeof` check would let them replace the profile.
  it.each<[string, Routes['x']]>([
    ['a failed request', { status: 500, body: { message: 'boom' } }],
    ['no answer', 'offline'],
    ['an answer that is a list', { status: 200, body: [PROFILE] }],
    ['an answer that is null', { status: 200, body: null }],
  ])('keeps the previous profile after %s', async (_case, reply) => {
    stubSite({ '/gamification/profile': { status: 200, body: PROFILE } })
    const { progressionState, fetchProgression } = await start()
    // Loaded once with success first, so that a kept profile can be told from the default one.
    await fetchProgression()

    stubSite({ '/gamification/profile': reply })
    await fetchProgression()
    expect(progressionState.progression).toEqual(PROFILE)
    expect(console.error).toHaveBeenCalledWith('Failed to fetch gamification profile:', expect.anything())
  })
})

describe('the level last known', () => {
  const LEA = { name: 'Léa', email: 'lea@example.org', nicename: 'lea', id: 7, avatar: '' }

  async function startAs(user: typeof LEA, stored?: unknown): Promise<ProgressionModule> {
    localStorage.clear()
    localStorage.setItem('nalo_token', 'tok')
    localStorage.setItem('nalo_user', JSON.stringify(user))
    if (stored !== undefined) localStorage.setItem('nalo_progression', JSON.stringify(stored))
    return startStores()
  }

  it('is kept for the member, and shown again at the next start without the site', async () => {
    stubSite({ '/gamification/profile': { status: 200, body: PROFILE } })
    const first = await startAs(LEA)
    await first.fetchProgression()
    // Taken out before the restart, because `startAs` clears the storage and puts back only what
    // it is given.
    const kept = localStorage.getItem('nalo_progression')
    stubSite({ '/gamification/profile': 'offline' })
    const again = await startAs(LEA, JSON.parse(kept!))
    await again.fetchProgression()
    // The load just above failed, so level 3 can only come from the stored record.
    expect(again.progressionState.progression.level).toBe(3)
  })

  // LEA has the id 7. The first record is well formed but belongs to member 8, the second has the
  // right id and nothing to show, and the third is valid JSON holding a mere string. Each must
  // fall back to the default level 1 without throwing.
  it.each([
    ['another member’s', { user: 8, profile: PROFILE }],
    ['a record without a profile', { user: 7 }],
    ['a record that is no object', 'level 3'],
  ])('is not taken from %s', async (_name, stored) => {
    stubSite({})
    const { progressionState } = await startAs(LEA, stored)
    expect(progressionState.progression.level).toBe(1)
  })
})

describe('checkNotifications', () => {
  it('appends every entry in order and takes the last one’s profile', async () => {
    stubSite({
      '/gamification/notifications': {
        status: 200,
        body: {
          count: 2,
          notifications: [
            { xp: 10, action_label: 'Lecture d’un article', progression: PROFILE },
            { xp: 5, action_label: 'Message dans le chat', progression: LATER },
          ],
        },
      },
    })
    const { progressionState, checkNotifications } = await start()
    await checkNotifications()
    // Called twice on purpose: the second answer must be added behind the first, giving 10, 5, 10,
    // 5, and not replace it.
    await checkNotifications()

    expect(progressionState.notifications.map((n) => n.xp)).toEqual([10, 5, 10, 5])
    expect(progressionState.progression).toEqual(LATER)
  })

  // The first two rows do carry a list with a profile, so they show that `count` must be positive
  // before the list is looked at. The other two show that a positive count is not enough without a
  // list.
  it.each([
    ['count 0', { count: 0, notifications: [{ xp: 10, progression: LATER }] }],
    ['a negative count', { count: -1, notifications: [{ xp: 10, progression: LATER }] }],
    ['no list', { count: 3 }],
    ['a body that is not an object', 'nope'],
  ])('queues nothing and keeps the profile for %s', async (_case, body) => {
    stubSite({ '/gamification/notifications': { status: 200, body } })
    const { progressionState, checkNotifications } = await start()
    await checkNotifications()
    expect(progressionState.notifications).toEqual([])
    expect(progressionState.progression.level).toBe(1)
  })

  it('keeps the profile when the newest entry carries none', async () => {
    stubSite({ '/gamification/notifications': { status: 200, body: { count: 2, notifications: [{ xp: 1, progression: LATER }, { xp: 2 }] } } })
    const { progressionState, checkNotifications } = await start()
    await checkNotifications()
    expect(progressionState.notifications).toHaveLength(2)
    // The first entry carries a level 3 profile, yet only the last entry is consulted; there is no
    // search backwards for an older one.
    expect(progressionState.progression.level).toBe(1)
  })

  it('logs a failed check and changes nothing', async () => {
    stubSite({ '/gamification/notifications': { status: 401, body: { message: 'non' } } })
    const { progressionState, checkNotifications } = await start()
    await checkNotifications()
    expect(progressionState.notifications).toEqual([])
    expect(console.error).toHaveBeenCalledWith('Failed to check gamification notifications:', expect.anything())
  })
})

describe('a failing poll', () => {
  it('holds the next polls back for 15 to 30 s', async () => {
    // With the random part at 0 the wait is the shortest possible, 15 s, which makes the edge
    // exact.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const fetchMock = stubSite({ '/gamification/notifications': { status: 503, body: {} } })
    const { checkNotifications } = await start()
    // The time is passed in as an argument, so no fake clock is needed. The failure at 0 blocks
    // the call at 14 999, and the one at 15 000 goes out again: the end of the wait is already
    // allowed.
    await checkNotifications(0)
    await checkNotifications(14_999)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    await checkNotifications(15_000)
    expect(fetchMock).toHaveBeenCalledTimes(2)
    // Restored here because `afterEach` only removes stubbed globals.
    vi.mocked(Math.random).mockRestore()
  })
})

describe('processNotifications and clearNotification', () => {
  // Each row is the list of arguments, so the last one passes a single empty list.
  it.each([[undefined], [null], [[]]])('does nothing for %j: no queue, no load', async (list) => {
    const fetchMock = stubSite({ '/gamification/profile': { status: 200, body: PROFILE } })
    const { progressionState, processNotifications } = await start()
    processNotifications(list)
    // Lets one turn of the event loop pass, so that a load started in the background would have
    // been counted.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fetchMock).not.toHaveBeenCalled()
    expect(progressionState.notifications).toEqual([])
  })

  it('queues copies of the entries and loads the profile once, ignoring the carried one', async () => {
    const fetchMock = stubSite({ '/gamification/profile': { status: 200, body: PROFILE } })
    const { progressionState, processNotifications } = await start()
    const entry = { xp: 15, action_label: 'Lecture d’un flash', progression: LATER }

    processNotifications([entry])
    expect(progressionState.notifications).toEqual([entry])
    // Changing the caller's object after it was queued must not reach the store, which would
    // happen if the queue held the object itself.
    entry.xp = 999
    expect(progressionState.notifications[0].xp).toBe(15)

    // The load runs behind the call, so the test waits for its result. The entry carried `LATER`
    // and the site answers `PROFILE`; ending on `PROFILE` shows which of the two counts.
    await vi.waitFor(() => expect(progressionState.progression).toEqual(PROFILE))
    expect(pathsOf(fetchMock)).toEqual(['/gamification/profile'])
  })

  it('removes one entry by position and lets the later ones move up', async () => {
    stubSite({ '/gamification/profile': { status: 200, body: PROFILE } })
    const { progressionState, processNotifications, clearNotification } = await start()
    processNotifications([{ xp: 1 }, { xp: 2 }, { xp: 3 }])

    clearNotification(1)
    expect(progressionState.notifications.map((n) => n.xp)).toEqual([1, 3])
    const before = progressionState.notifications
    clearNotification(5)
    clearNotification(-1)
    // Compares identity, not content: a position outside the queue leaves the very same array in
    // place. The case of -1 matters because `splice` and similar methods count negative positions
    // from the end and would drop the last entry.
    expect(progressionState.notifications).toBe(before)
  })
})
