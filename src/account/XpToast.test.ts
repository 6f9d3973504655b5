/*
 * Runs the toast component against the real session and progression stores, with only `fetch` and
 * the clock replaced. Entries reach the queue either directly through `processNotifications` or
 * through the 30 s poll, and the component takes them off again on timers. Each test gets new
 * module instances from `mountToast`, and the clock is then moved by exact amounts to meet the
 * edges of each delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

type ProgressionModule = typeof import('./progression')

let wrapper: VueWrapper | null = null

/**
 * Any address other than the notifications one is answered with a small profile, because
 * `processNotifications` also loads the profile.
 */
function stubSite(notifications: unknown = { count: 0, notifications: [] }) {
  const fetchMock = vi.fn(async (url: string) => {
    const body = url.endsWith('/gamification/notifications') ? notifications : { level: 2, progress_pc: 10 }
    return new Response(JSON.stringify(body), { status: 200 })
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

async function mountToast(signedIn = true, before?: (store: ProgressionModule) => void): Promise<ProgressionModule> {
  localStorage.clear()
  if (signedIn) localStorage.setItem('nalo_token', 'tok')
  // The stores keep their state at module level. The reset makes the imports below build new ones,
  // and it has to come before them; the component is imported after it too, so that it shares the
  // same store instance.
  vi.resetModules()
  const { startSession } = await import('./session')
  const store = await import('./progression')
  startSession()
  store.startProgression()
  // Runs while the component's module is not yet loaded, which lets a test fill the queue before
  // anything is there to remove from it.
  before?.(store)
  const { default: XpToast } = await import('./XpToast.vue')
  wrapper = mount(XpToast)
  return store
}

/** The toasts a reader is told of: one that fades out is hidden from assistive technologies. */
function toasts(): string[] {
  return wrapper!
    .findAll('button')
    .filter((b) => b.attributes('aria-hidden') !== 'true')
    .map((b) => b.text().replace(/\s+/g, ' '))
}

async function advance(ms: number) {
  // The async variant lets pending promises settle between timers, which the poll needs for its
  // answer to reach the queue.
  await vi.advanceTimersByTimeAsync(ms)
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  // Unmounted while the fake clock still stands, so any cleanup meets the clock its timers were
  // made with.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('XpToast', () => {
  it('reads "Gain +N XP" and the label, with 0 and "Expérience" standing in', async () => {
    stubSite()
    const { processNotifications } = await mountToast()
    processNotifications([{ xp: 15, action_label: 'Lecture d’un article' }, { action_label: '' }, {}])
    await wrapper!.vm.$nextTick()

    expect(toasts()).toEqual(['Gain +15 XP Lecture d’un article', 'Gain +0 XP Expérience', 'Gain +0 XP Expérience'])
  })

  it('removes a batch one by one, the newest first, 4 s apart', async () => {
    stubSite()
    const { processNotifications } = await mountToast()
    processNotifications([{ xp: 1, action_label: 'premier' }, { xp: 2, action_label: 'deuxième' }, { xp: 3, action_label: 'troisième' }])
    await wrapper!.vm.$nextTick()

    const labels = () => toasts().map((t) => t.split(' XP ')[1])
    expect(labels()).toEqual(['premier', 'deuxième', 'troisième'])
    await advance(3999)
    expect(labels()).toHaveLength(3)
    await advance(1)
    expect(labels()).toEqual(['premier', 'deuxième'])
    // The toast that left fades out where it stood, out of reach, then goes.
    const fading = wrapper!.findAll('button')[2]
    expect(fading.classes()).toContain('xp-toast-leaving')
    expect(fading.attributes('inert')).toBeDefined()
    await advance(300)
    expect(wrapper!.findAll('button')).toHaveLength(2)
    // The 300 ms of fading count towards the next delay: 4000 + 300 + 3700 puts the clock at 8 s,
    // when the second removal is due.
    await advance(3700)
    expect(labels()).toEqual(['premier'])
    await advance(4000)
    expect(labels()).toEqual([])
  })

  it('removes the toasts that came before its code did, one by one, 4 s apart', async () => {
    stubSite()
    await mountToast(true, ({ processNotifications }) => processNotifications([{ xp: 1, action_label: 'premier' }, { xp: 2, action_label: 'deuxième' }]))
    await wrapper!.vm.$nextTick()
    expect(toasts()).toHaveLength(2)
    await advance(4000)
    expect(toasts()).toHaveLength(1)
    await advance(4000)
    expect(toasts()).toEqual([])
  })

  it('removes a tapped toast at once; a pending timer later takes whatever stands at its position', async () => {
    stubSite()
    const { processNotifications, progressionState } = await mountToast()
    // Read from the store and not from the page, where a toast that is fading out would still be
    // found.
    const labels = () => progressionState.notifications.map((n) => n.action_label)

    // The times below follow one rule: whenever the queue changes length, the position that is
    // then last gets a removal 4 s later. The timer remembers the position, not the entry, so an
    // earlier removal can make it hit another toast or an empty place.
    processNotifications([{ action_label: 'a' }, { action_label: 'b' }]) // t=0: removal of position 1 due at 4 s
    await advance(1000)
    processNotifications([{ action_label: 'c' }]) // t=1: position 2 due at 5 s
    await advance(1000)
    await wrapper!.findAll('button')[1].trigger('click') // t=2: b goes, position 1 due at 6 s
    expect(labels()).toEqual(['a', 'c'])

    await advance(2000) // t=4: the first timer removes c, which now stands at position 1
    expect(labels()).toEqual(['a'])
    await advance(2000) // t=5, t=6: their positions are empty
    expect(labels()).toEqual(['a'])
    await advance(2000) // t=8: the removal of c scheduled position 0
    expect(labels()).toEqual([])
  })

  it('polls every 30 s while signed in and queues what the service sends', async () => {
    const fetchMock = stubSite({ count: 1, notifications: [{ xp: 20, action_label: 'Message dans le chat' }] })
    await mountToast()

    await advance(29_999)
    expect(fetchMock).not.toHaveBeenCalled()
    await advance(1)
    // Exactly one call also means that the polled entry did not set off a profile load of its own.
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/gamification\/notifications$/)
    expect(toasts()).toEqual(['Gain +20 XP Message dans le chat'])
  })

  it('sends nothing when signed out', async () => {
    const fetchMock = stubSite({ count: 1, notifications: [{ xp: 20 }] })
    await mountToast(false)
    // Long enough for three polls at 30, 60 and 90 s, had they been running.
    await advance(95_000)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
