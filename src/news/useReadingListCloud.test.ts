/*
 * Runs the cloud push and pull over a real reading list held in an in-memory IndexedDB, with the
 * api, the session and the device dialogs faked. A test fills the database, starts an exchange,
 * and may hold its answer back while it changes the member or ends the screen. It then checks the
 * stage each button shows, the one failure said, and what the database holds. The session is
 * shared by the tests and put back in place before each one.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { HttpError, TIMEOUT_TEXT } from '../api/http'
import { replaceReadingList } from './readingList'
import { endScopes, freshDevice, inScope, post, saved, storedIds } from './readingListFixtures'
import { useReadingListCloud } from './useReadingListCloud'
import { useReadingListEntries } from './useReadingListEntries'

/**
 * Hoisted because the `vi.mock` factories below run before the module's own statements and read
 * it.
 */
const account = vi.hoisted(() => ({ signedIn: true, session: { token: 'kenji' as string | null, user: { name: 'Kenji Sato' } as { name: string } | null } }))
vi.mock('../device/device', () => ({ askConfirm: () => true, showAlert: vi.fn() }))
vi.mock('../account/session', async () => {
  const { reactive } = await import('vue')
  // Reactive, because the pull watches `session.token` and `forMember` is computed from it:
  // changes to a plain object would trigger neither. The proxy is stored back so that the tests
  // write through it.
  account.session = reactive(account.session)
  // `signedIn` is read at each call and is independent of the token, so a test can sign out
  // without touching the session.
  return { isLoggedIn: () => account.signedIn, session: account.session }
})

/**
 * A push succeeds unless told otherwise. A pull has no default answer: a test that lets one
 * through must give it, or reading `data` of undefined makes it fail.
 */
function apiFake() {
  return {
    getSyncReadingList: vi.fn<(options?: { signal?: AbortSignal }) => Promise<{ data: unknown }>>(),
    updateSyncReadingList: vi.fn<(list: unknown[]) => Promise<{ data: unknown }>>(async () => ({ data: { success: true } })),
  }
}

/** The cloud copy over the list as this tab reads it; `online` and the screen's end are the test's. */
function setup() {
  const api = apiFake()
  const online = ref(true)
  const screen = new AbortController()
  // The cloud part gets the same `entries` the test reads, so a pull's refresh shows in
  // `list.readingList`.
  const { made } = inScope(() => {
    const entries = useReadingListEntries()
    return { ...entries, ...useReadingListCloud(api as never, entries, { online, signal: screen.signal }) }
  })
  return { api, list: made, online, screen }
}

/**
 * Assigned in place, so the watcher and the computed values see it. The token is what tells
 * members apart; the name only serves the text.
 */
function switchMember(): void {
  // Another tab signs Léa in meanwhile.
  Object.assign(account.session, { token: 'lea', user: { name: 'Léa Moreau' } })
}

beforeEach(() => {
  freshDevice()
  account.signedIn = true
  // Undoes `switchMember` on the same object: the mocked module took its reference once and would
  // not see a new one.
  Object.assign(account.session, { token: 'kenji', user: { name: 'Kenji Sato' } })
  vi.clearAllMocks()
  // Failures are logged on purpose; the spy keeps them out of the output and lets a test tell a
  // failure from a dropped pull, which logs nothing.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  endScopes()
  // Some tests fake the timeouts; the next ones would otherwise inherit a clock that stands still.
  vi.useRealTimers()
})

describe('cloud copy', () => {
  it('pushes a plain copy and shows the success mark for 4 s', async () => {
    const { api, list } = setup()
    await list.toggleBookmark(post(3, 'Trois'))
    // Only the timeouts are faked, which is enough for the mark's timer, and other scheduling
    // stays real so that the push can still read the database.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

    // Not awaited yet: the stage turns to running before the push's first `await`, so it can be
    // read straight away.
    const running = list.pushReadingList()
    expect(list.cloudPush.value).toEqual({ status: 'running' })
    await running
    expect(api.updateSyncReadingList).toHaveBeenCalledWith([expect.objectContaining({ id: 3, title: 'Trois' })])
    expect(list.cloudPush.value).toEqual({ status: 'done', forMember: null })
    // 3999 ms leaves the mark, and one more makes the 4000 at which its timer ends it.
    vi.advanceTimersByTime(3999)
    expect(list.cloudPush.value.status).toBe('done')
    vi.advanceTimersByTime(1)
    expect(list.cloudPush.value).toEqual({ status: 'idle' })
  })

  it('pushes what the database holds, not an outdated copy of it', async () => {
    const { api, list } = setup()
    await replaceReadingList([{ id: 1 }, { id: 2 }])
    await list.refreshReadingList()
    // No refresh follows this write. The push reads the store itself, so it sends 2 and 3 rather
    // than the 1 and 2 read earlier.
    await replaceReadingList([{ id: 2 }, { id: 3 }])
    await list.pushReadingList()
    expect(api.updateSyncReadingList).toHaveBeenCalledExactlyOnceWith([{ id: 2 }, { id: 3 }])
  })

  it('shows the push failure for 5 s and does nothing when signed out', async () => {
    const { api, list } = setup()
    api.updateSyncReadingList.mockRejectedValueOnce(new Error('403'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await list.pushReadingList()
    expect(console.error).toHaveBeenCalledWith('Push failed', expect.any(Error))
    expect(list.cloudPush.value).toEqual({ status: 'failed', message: 'Échec envoi' })
    expect(list.cloudFailure.value).toBe('Échec envoi')
    vi.advanceTimersByTime(4999)
    expect(list.cloudFailure.value).toBe('Échec envoi')
    vi.advanceTimersByTime(1)
    expect(list.cloudFailure.value).toBeNull()
    expect(list.cloudPush.value).toEqual({ status: 'idle' })

    // Signed out, both return before `begin`: the count of one call is the failed push above.
    account.signedIn = false
    await list.pushReadingList()
    await list.pullReadingList()
    expect(api.updateSyncReadingList).toHaveBeenCalledTimes(1)
    expect(api.getSyncReadingList).not.toHaveBeenCalled()
  })

  // `fail` sorts errors: a time-out has its own text, while a refused session puts the stage back
  // to idle with no message.
  it.each([
    { case: 'a time-out says so', error: new HttpError('Timeout', '/sync', null, null, true), text: TIMEOUT_TEXT },
    { case: 'a refused session leaves it to the app', error: new HttpError('Unauthorized', '/sync', 401, null), text: null },
  ])('on a failed push: $case', async ({ error, text }) => {
    const { api, list } = setup()
    api.updateSyncReadingList.mockRejectedValueOnce(error)
    await list.pushReadingList()
    expect(list.cloudFailure.value).toBe(text)
    expect(list.cloudPush.value.status).toBe(text ? 'failed' : 'idle')
  })

  it('says offline that a connection is needed, sends nothing, and sends once back online', async () => {
    const { api, list, online } = setup()
    online.value = false
    await list.pushReadingList()
    // The pull's failure takes the place of the push's, with the same text. Neither direction
    // reaches running, as the offline check comes before `begin`.
    await list.pullReadingList()
    expect(list.cloudFailure.value).toBe('Connexion requise pour la sauvegarde')
    expect(api.updateSyncReadingList).not.toHaveBeenCalled()
    expect(api.getSyncReadingList).not.toHaveBeenCalled()

    online.value = true
    // Starting the push clears the pull's failure too, so no message is left beside the success.
    await list.pushReadingList()
    expect(list.cloudPush.value.status).toBe('done')
    expect(list.cloudFailure.value).toBeNull()
  })

  it('runs a push and a pull at once, and keeps only the newest failure', async () => {
    const { api, list } = setup()
    let answerPush: () => void = () => undefined
    api.updateSyncReadingList.mockImplementationOnce(() => new Promise((resolve) => (answerPush = () => resolve({ data: {} }))))
    api.getSyncReadingList.mockRejectedValueOnce(new Error('500'))
    const pushing = list.pushReadingList()
    // The push reads the database before it calls the api, so `answerPush` is still the empty
    // function until this wait is over.
    await vi.waitFor(() => expect(api.updateSyncReadingList).toHaveBeenCalled())
    await list.pullReadingList()
    expect([list.cloudPush.value.status, list.cloudPull.value, list.cloudFailure.value]).toEqual(['running', { status: 'failed', message: 'Échec réception' }, 'Échec réception'])

    answerPush()
    await pushing
    // A success does not clear the other direction's failure; only a new run, a newer failure or
    // the timer does.
    expect([list.cloudPush.value.status, list.cloudFailure.value]).toEqual(['done', 'Échec réception'])

    // A new run takes the failure away; a later failure replaces an earlier one.
    api.getSyncReadingList.mockRejectedValueOnce(new Error('500'))
    await list.pullReadingList()
    api.updateSyncReadingList.mockRejectedValueOnce(new Error('500'))
    await list.pushReadingList()
    // The push's start had already put the failed pull back to idle, so its own failure is the one
    // left.
    expect([list.cloudPush.value.status, list.cloudPull.value.status, list.cloudFailure.value]).toEqual(['failed', 'idle', 'Échec envoi'])
  })

  it('a push answers for the member it carried, when another is shown by the time it is done', async () => {
    const { api, list } = setup()
    let answer: () => void = () => undefined
    api.updateSyncReadingList.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve({ data: { success: true } }))))
    const running = list.pushReadingList()
    await vi.waitFor(() => expect(api.updateSyncReadingList).toHaveBeenCalled())
    // The push noted the token `kenji` just after its request began. With `lea` now in the session
    // the two differ, and the success is given Kenji's name.
    switchMember()
    answer()
    await running
    expect(list.cloudPush.value).toEqual({ status: 'done', forMember: 'Kenji Sato' })

    // Léa's own push is hers.
    await list.pushReadingList()
    // This push carried `lea`, the token still shown, so there is no one else to name.
    expect(list.cloudPush.value).toEqual({ status: 'done', forMember: null })
  })

  it('names the member a push failed for, once another is shown', async () => {
    const { api, list } = setup()
    let fail: () => void = () => undefined
    api.updateSyncReadingList.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = () => reject(new Error('500')))))
    const running = list.pushReadingList()
    await vi.waitFor(() => expect(api.updateSyncReadingList).toHaveBeenCalled())
    switchMember()
    fail()
    await running
    // The member is known even on failure, because it is noted before the answer is awaited; the
    // name is written into the message when the push fails.
    expect(list.cloudFailure.value).toBe('Échec envoi pour Kenji Sato')
  })

  // The two ways out of a dropped pull: an answer that comes despite the abort is stopped by the
  // check before the write, and a request that rejects on abort ends in the `catch`. Both must
  // finish idle, unlogged and with the list untouched.
  it.each([
    // The answer still comes: the pull checks again before it writes.
    { case: 'another member is shown before it is written', drop: switchMember, honoursAbort: false },
    { case: 'the screen goes', drop: (screen: AbortController) => screen.abort(), honoursAbort: true },
  ])('a pull is dropped when $case', async ({ drop, honoursAbort }) => {
    const { api, list, screen } = setup()
    await replaceReadingList([{ id: 1 }])
    await list.refreshReadingList()
    let signal: AbortSignal | undefined
    let answer: () => void = () => undefined
    api.getSyncReadingList.mockImplementationOnce(
      (options?: { signal?: AbortSignal }) =>
        new Promise((resolve, reject) => {
          // The pull joins the screen's signal and the member's into one, so this single signal
          // shows either drop.
          signal = options?.signal
          if (honoursAbort) signal?.addEventListener('abort', () => reject(signal?.reason))
          answer = () => resolve({ data: [{ id: 9 }] })
        }),
    )
    const running = list.pullReadingList()
    await vi.waitFor(() => expect(api.getSyncReadingList).toHaveBeenCalled())
    drop(screen)
    // After a change of member the abort comes from a Vue watcher, which runs a little later, not
    // within `drop`. Answering sooner could let the pull write its list.
    await vi.waitFor(() => expect(signal?.aborted).toBe(true))
    // In the aborted case the promise is already rejected, so this late answer changes nothing.
    answer()
    await running
    expect(await storedIds()).toEqual([1])
    expect([list.cloudPull.value, list.cloudFailure.value]).toEqual([{ status: 'idle' }, null])
    expect(console.error).not.toHaveBeenCalled()
  })

  // Only an array whose elements are all usable replaces the list, and an empty one counts as
  // such. One bad element refuses the whole answer: with ids 8 and null, 8 is not stored either.
  it.each([
    { case: 'an array replaces the list', answer: async () => ({ data: [{ id: 8, title: 'Huit' }] }), ids: [8], error: null },
    { case: 'an empty array empties it', answer: async () => ({ data: [] }), ids: [], error: null },
    { case: 'an empty object leaves it', answer: async () => ({ data: {} }), ids: [1, 2], error: 'Échec réception' },
    { case: 'null leaves it', answer: async () => ({ data: null }), ids: [1, 2], error: 'Échec réception' },
    {
      case: 'a missing route leaves it',
      // The error body comes as a resolved answer here, so it is its shape, not a rejection, that
      // keeps it from the list.
      answer: async () => ({ data: { code: 'rest_no_route', message: 'Aucune route correspondante', data: { status: 404 } } }),
      ids: [1, 2],
      error: 'Échec réception',
    },
    { case: 'a text leaves it', answer: async () => ({ data: '<html>' }), ids: [1, 2], error: 'Échec réception' },
    { case: 'a failed request leaves it', answer: async () => Promise.reject(new Error('500')), ids: [1, 2], error: 'Échec réception' },
    { case: 'an array with an unusable element leaves it', answer: async () => ({ data: [{ id: 8 }, { id: null }] }), ids: [1, 2], error: 'Échec réception' },
    { case: 'an array over the entry limit leaves it', answer: async () => ({ data: saved(2001) }), ids: [1, 2], error: 'Échec réception' },
  ])('pulls: $case', async ({ answer, ids, error }) => {
    const { api, list } = setup()
    await replaceReadingList([{ id: 1 }, { id: 2 }])
    await list.refreshReadingList()
    api.getSyncReadingList.mockImplementationOnce(answer)

    await list.pullReadingList()

    // Both the database and the shown list are checked: a pull writes the first, then refreshes
    // the second from it.
    expect(await storedIds()).toEqual(ids)
    expect(list.readingList.value.map((e) => e.id)).toEqual(ids)
    expect(list.cloudFailure.value).toBe(error)
    expect(list.cloudPull.value).toEqual(error === null ? { status: 'done', forMember: null } : { status: 'failed', message: error })
    if (error) expect(console.error).toHaveBeenCalledWith('Pull failed', expect.anything())
  })
})
