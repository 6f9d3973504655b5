/* eslint-disable vue/one-component-per-file -- small stand-ins for the screen's neighbours */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { YOUTUBE_THUMB_BASE } from '../config'
import { hydrated, screenAnswers, useRenderedScreen } from '../firstScreen/renderedScreen'

const hoisted = vi.hoisted(() => ({
  api: { getFlashes: vi.fn(), trackRead: vi.fn() },
  signedIn: { value: false },
  processNotifications: vi.fn(),
  openWindow: vi.fn(),
  shareOrCopy: vi.fn(async () => {}),
}))

vi.mock('../api/siteApi', () => ({ SiteApi: hoisted.api }))
// `isLoggedIn` reads the flag at each call, so a test can change `hoisted.signedIn.value` without
// mocking the module again.
vi.mock('../account/session', () => ({ isLoggedIn: () => hoisted.signedIn.value, session: { user: null } }))
vi.mock('../account/progression', () => ({ processNotifications: hoisted.processNotifications }))
vi.mock('../device/device', () => ({ openWindow: hoisted.openWindow, isTouchDevice: () => false }))
vi.mock('../device/share', () => ({ shareOrCopy: hoisted.shareOrCopy }))
vi.mock('../ui/Navbar.vue', () => ({ default: defineComponent({ render: () => h('nav', 'navbar') }) }))
vi.mock('../account/UserMenu.vue', () => ({ default: defineComponent({ render: () => h('div', 'membre') }) }))
// A module as the import of the reader's lazily loaded chat receives it.
vi.mock('../chat/ChatOverlay.vue', () => ({
  __esModule: true,
  default: defineComponent({ props: { postId: { type: [Number, String], required: true }, userId: { type: Number, default: 0 } }, emits: ['close'], setup: (props, { emit }) => () => h('div', { class: 'chat-stub' }, [`chat ${props.postId}`, h('button', { onClick: () => emit('close') }, 'fermer le chat')]) }),
}))

import FlashView from './FlashView.vue'
import { shownFlashes } from './flashes'

const { api } = hoisted
const Blank = defineComponent({ render: () => null })

/**
 * The age is 120 000 ms before the moment of the call, which is what the "Il y a 2 min"
 * expectation rests on. `extra` is spread last, so a test can replace any default, `created_at`
 * included.
 */
function wireFlash(id: number, extra: Record<string, unknown> = {}) {
  return { id, title: `Flash ${id}`, content: `<p>Corps ${id}</p>`, created_at: new Date(Date.now() - 120_000).toISOString(), ...extra }
}

/**
 * Kept outside the tests so that `afterEach` can unmount the view even when an expectation threw
 * halfway through a test.
 */
let wrapper: VueWrapper | null = null
let router: Router

/**
 * The view is mounted directly, not through a router outlet, so the routes need only names and
 * paths and can share the blank component.
 */
async function mountView(address = '/flash') {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank },
      { path: '/flash', name: 'flash', component: Blank },
      { path: '/flash/:id', name: 'flash-detail', component: Blank },
      { path: '/games/:id', name: 'game-detail', component: Blank },
    ],
  })
  // Awaited before mounting: the view then finds its address already settled during setup, as
  // `/flash/15` must be for the flash to be looked up on mount.
  await router.push(address)
  wrapper = mount(FlashView, { global: { plugins: [router] }, attachTo: document.body })
  return wrapper
}

beforeEach(() => {
  // Each test is a first visit: no list shown before.
  shownFlashes.forget()
  // The hoisted objects outlive a single test, so the signed-in flag has to be put back by hand.
  hoisted.signedIn.value = false
  api.trackRead.mockResolvedValue({ data: {} })
})
// Unmounting stops the view's interval and its listeners on `document` and `window`. A view left
// mounted would answer the events that later tests dispatch and add calls to the shared
// `getFlashes` spy.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('FlashView list', () => {
  it('shows five placeholders, then each flash with the right thumbnail', async () => {
    // A promise runs its executor at once, so `release` is assigned by the time it is called,
    // which the `!` tells the compiler. Holding the answer back keeps the view in its loading
    // state long enough to count the placeholders.
    let release!: (value: unknown) => void
    api.getFlashes.mockReturnValueOnce(new Promise((resolve) => (release = resolve)))
    const view = await mountView()
    expect(view.findAll('[aria-busy="true"] > div')).toHaveLength(5)
    release({
      data: [
        wireFlash(3, { media_urls: 'https://img.test/a.jpg,https://img.test/b.jpg', youtube_id: 'vid3' }),
        wireFlash(2, { youtube_id: 'vid2' }),
        wireFlash(1),
      ],
    })
    await flushPromises()
    const rows = view.findAll('li')
    expect(rows.map((row) => row.find('h2').text())).toEqual(['Flash 3', 'Flash 2', 'Flash 1'])
    expect(rows[0].find('img').attributes('src')).toBe('https://img.test/a.jpg')
    expect(rows[0].find('[aria-label="Vidéo"]').exists()).toBe(true)
    expect(rows[1].find('img').attributes('src')).toBe(`${YOUTUBE_THUMB_BASE}/vi/vid2/mqdefault.jpg`)
    expect(rows[1].find('[aria-label="Vidéo"]').exists()).toBe(true)
    expect(rows[2].find('img').exists()).toBe(false)
    expect(rows[2].find('[aria-label="Vidéo"]').exists()).toBe(false)
    expect(rows[0].text()).toContain('Il y a 2 min')
    expect(view.text()).toContain('Lecture terminée')
    expect(view.text()).not.toContain('Aucun flash pour le moment.')

    // A picture that does not load gives way to the placeholder.
    await rows[1].find('img').trigger('error')
    // The rows are looked up again after the error. Only the address that failed is remembered as
    // broken, so flash 3 keeps its picture while flash 2 turns to the placeholder icon.
    expect(view.findAll('li')[1].find('img').exists()).toBe(false)
    expect(view.findAll('li')[1].find('.lucide-zap').exists()).toBe(true)
    expect(view.findAll('li')[0].find('img').exists()).toBe(true)
  })

  it('says so when there is no flash, without the end line', async () => {
    api.getFlashes.mockResolvedValueOnce({ data: [] })
    const view = await mountView()
    await flushPromises()
    expect(view.text()).toContain('Aucun flash pour le moment.')
    expect(view.text()).not.toContain('Lecture terminée')
  })

  it('starts again from page 1 every 300 s and on coming back, while the reader keeps its flash', async () => {
    // Set before mounting, so that the interval the screen starts during setup is created on the
    // fake clock and `advanceTimersByTimeAsync` can fire it.
    vi.useFakeTimers()
    api.getFlashes.mockResolvedValue({ data: [wireFlash(2), wireFlash(1)] })
    const view = await mountView()
    await flushPromises()
    await view.findAll('li button')[0].trigger('click')
    // The reader's code arrives with its first opening.
    await vi.dynamicImportSettled()
    await flushPromises()
    let release!: (value: unknown) => void
    // The one-time answer is used before the standing one, so just the reload is held open and the
    // moment between asking and receiving can be looked at.
    api.getFlashes.mockReturnValueOnce(new Promise((resolve) => (release = resolve)))
    await vi.advanceTimersByTimeAsync(300_000)
    expect(api.getFlashes).toHaveBeenLastCalledWith(1, { signal: expect.any(AbortSignal) })
    // The list shown stays until the new first page is there.
    expect(view.findAll('li h2').map((t) => t.text())).toEqual(['Flash 2', 'Flash 1'])
    // The reader holds its own flash and does not follow the list, so a reload under it leaves
    // Flash 2 open.
    expect(view.get('[role="dialog"] h1').text()).toBe('Flash 2')
    release({ data: [wireFlash(3), wireFlash(2)] })
    await flushPromises()
    expect(view.findAll('li h2').map((t) => t.text())).toEqual(['Flash 3', 'Flash 2'])

    // Clears the recorded calls, so the check below counts just what the return to the tab asks
    // for.
    api.getFlashes.mockClear()
    api.getFlashes.mockResolvedValue({ data: [wireFlash(4)] })
    // The event alone is enough: the document already reads as visible, and this list was loaded
    // rather than drawn, so the listener goes straight to `resetFlashes`.
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(api.getFlashes.mock.calls.map((call) => call[0])).toEqual([1])
    expect(view.findAll('li h2').map((t) => t.text())).toEqual(['Flash 4'])
  })

  it('takes a pull over the reader from its top, but never over the chat', async () => {
    api.getFlashes.mockResolvedValue({ data: [wireFlash(2), wireFlash(1)] })
    const view = await mountView()
    await flushPromises()
    await view.findAll('li button')[0].trigger('click')
    // The reader's code arrives with its first opening.
    await vi.dynamicImportSettled()
    await flushPromises()
    await flushPromises()
    // A finger dragged down by 250 px, from 10 to 260, and lifted. `touches` is defined by hand on
    // a plain event, and is empty on `touchend` because no finger is left on the screen.
    const pull = async () => {
      const touch = (type: string, pageY: number) => {
        const event = new Event(type, { cancelable: true }) as Event & { touches: { pageY: number }[] }
        Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ pageY }] })
        window.dispatchEvent(event)
      }
      touch('touchstart', 10)
      touch('touchmove', 260)
      touch('touchend', 260)
      await flushPromises()
    }
    api.getFlashes.mockClear()
    // Opening the chat sets the reader's `chatOpen`, which makes the pull's `canStart` refuse the
    // gesture.
    await view.get('[title="Live Chat"]').trigger('click')
    await flushPromises()
    await pull()
    expect(api.getFlashes).not.toHaveBeenCalled()
    // The same gesture is repeated with the chat closed. Its single request for page 1 shows that
    // the drag is long enough to count, so the silence before came from the chat and not from the
    // gesture.
    await view.findAll('button').find((b) => b.text() === 'fermer le chat')!.trigger('click')
    await pull()
    expect(api.getFlashes.mock.calls.map((call) => call[0])).toEqual([1])
  })
})

describe('FlashView on a flash\'s address', () => {
  // Ids run downwards, newest first, as the feed expects: `pageOf(30, 10)` gives 30 to 21.
  const pageOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => wireFlash(from - i))
  const reader = (view: VueWrapper) => view.get('[role="dialog"]')
  // The reader is imported lazily, so the import has to settle before the promises that render it
  // are flushed.
  const shown = async () => {
    await vi.dynamicImportSettled()
    await flushPromises()
  }
  beforeEach(() => {
    // A reset also drops the standing answers given with `mockResolvedValue`, which would
    // otherwise carry over from the tests before.
    api.getFlashes.mockReset()
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })

  it('opens a flash further down than page 1 from the next pages, which the list keeps, and RETOUR puts the list in its place', async () => {
    // Page 1 holds 30 to 21 and page 2 holds 20 to 11, so finding 15 takes exactly two requests
    // and leaves twenty rows in the list.
    api.getFlashes.mockImplementation(async (page: number) => ({ data: page === 1 ? pageOf(30, 10) : pageOf(20, 10) }))
    const view = await mountView('/flash/15')
    await shown()
    expect(reader(view).get('h1').text()).toBe('Flash 15')
    expect(api.getFlashes.mock.calls.map((call) => call[0])).toEqual([1, 2])
    expect(view.findAll('li')).toHaveLength(20)

    await reader(view).findAll('button').find((b) => b.text() === 'RETOUR')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/flash')
    expect(view.find('[role="dialog"]').exists()).toBe(false)
    // A tap on the list gives the flash its address again.
    await view.findAll('li button')[3].trigger('click')
    await flushPromises()
    // The row tapped has index 3 in a list that starts at 30: 30, 29, 28, 27.
    expect(router.currentRoute.value.fullPath).toBe('/flash/27')
    expect(reader(view).get('h1').text()).toBe('Flash 27')
  })

  it('says so in the reader when the flash is not there, with the way back to the list', async () => {
    // Three flashes are fewer than a full page, and 99 is above the newest id, so the search can
    // end after page 1 with "missing".
    api.getFlashes.mockResolvedValue({ data: pageOf(3, 3) })
    const view = await mountView('/flash/99')
    await shown()
    expect(reader(view).text()).toContain('Ce flash n’existe plus ou n’a jamais existé.')
    expect(reader(view).find('h1').text()).toBe('Flash introuvable')
    await reader(view).findAll('button').find((b) => b.text() === 'Voir tous les flashs')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/flash')
    expect(view.findAll('li')).toHaveLength(3)
  })

  it('says the site could not be reached rather than that the flash is not there, and Réessayer asks again', async () => {
    // The first call fails and later ones succeed. A failed request says nothing about whether the
    // flash exists, so the reader must offer a retry instead of the "introuvable" text.
    api.getFlashes.mockRejectedValueOnce(new Error('503')).mockResolvedValue({ data: pageOf(3, 3) })
    const view = await mountView('/flash/2')
    await shown()
    expect(reader(view).text()).toContain('Impossible de charger ce flash.')
    expect(reader(view).text()).not.toContain('Ce flash n’existe plus')
    await reader(view).findAll('button').find((b) => b.text() === 'Réessayer')!.trigger('click')
    await flushPromises()
    expect(reader(view).get('h1').text()).toBe('Flash 2')
    expect(router.currentRoute.value.fullPath).toBe('/flash/2')
  })
})

describe('FlashView on a document drawn ahead of time', () => {
  // A fixed moment, with the clock set three hours later below, so that ages told from the drawing
  // and ages told from the present cannot be confused.
  const renderedAt = new Date('2026-03-07T12:00:00+01:00').getTime()
  const drawnFlash = (id: number, minutesBefore: number) => wireFlash(id, { created_at: new Date(renderedAt - minutesBefore * 60_000).toISOString() })
  let visibility: DocumentVisibilityState = 'visible'

  beforeEach(() => {
    // Just the timers and `Date` are faked; microtasks and the other schedulers keep running on
    // their own.
    vi.useFakeTimers({ now: renderedAt + 3 * 3600_000, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    // An own property placed over the document's inherited one. It must be configurable for
    // `afterEach` to delete it and uncover the original, and the getter lets a test change the
    // state by assigning `visibility`.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
    useRenderedScreen({ renderedAt, answers: { [screenAnswers.flashPage()]: [drawnFlash(2, 5), drawnFlash(1, 30)] } })
    api.getFlashes.mockReset()
  })
  afterEach(() => {
    useRenderedScreen(null)
    visibility = 'visible'
    Reflect.deleteProperty(document, 'visibilityState')
  })

  // The age lines of the rows, read from their paragraphs.
  const ages = (view: VueWrapper) => view.findAll('li p').map((p) => p.text())

  it('draws the drawn page at once with the document\'s ages, asks for nothing, and ages from now once taken over', async () => {
    const view = await mountView()
    expect(view.findAll('li h2').map((t) => t.text())).toEqual(['Flash 2', 'Flash 1'])
    // Before the takeover the ages count from `renderedAt`, so that the first rendering agrees
    // with the document. Afterwards they count from the clock: 3 h 05 min and 3 h 30 min both read
    // "Il y a 3h".
    expect(ages(view)).toEqual(['Il y a 5 min', 'Il y a 30 min'])
    hydrated.value = true
    await flushPromises()
    expect(ages(view)).toEqual(['Il y a 3h', 'Il y a 3h'])
    expect(api.getFlashes).not.toHaveBeenCalled()
  })

  it('opens the flash of its address from the drawn page once taken over, asking for nothing', async () => {
    const view = await mountView('/flash/1')
    hydrated.value = true
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(view.get('[role="dialog"] h1').text()).toBe('Flash 1')
    expect(view.findAll('li h2').map((t) => t.text())).toEqual(['Flash 2', 'Flash 1'])
    // The drawn page already holds flash 1, so the lookup ends in the list without a request.
    expect(api.getFlashes).not.toHaveBeenCalled()
  })

  it('keeps a drawn list when its background tab first comes to the front, then starts again on every return and every 300 s', async () => {
    // Must be set before mounting: the screen decides during setup whether its drawn list has been
    // seen yet.
    visibility = 'hidden'
    // A different flash from the drawn ones, so a reload that came too early would show in the
    // titles as well as in the calls.
    api.getFlashes.mockResolvedValue({ data: [wireFlash(3)] })
    const view = await mountView()
    hydrated.value = true
    const show = async (state: DocumentVisibilityState) => {
      visibility = state
      document.dispatchEvent(new Event('visibilitychange'))
      await flushPromises()
    }
    await show('visible')
    expect(api.getFlashes).not.toHaveBeenCalled()
    expect(view.findAll('li h2').map((t) => t.text())).toEqual(['Flash 2', 'Flash 1'])
    // Going hidden asks for nothing. The first return used up the one exemption, so this second
    // one reloads page 1.
    await show('hidden')
    await show('visible')
    expect(api.getFlashes.mock.calls.map((call) => call[0])).toEqual([1])
    expect(view.findAll('li h2').map((t) => t.text())).toEqual(['Flash 3'])
    // No fake time has passed since mounting, so the interval fires exactly once here and adds the
    // second request.
    await vi.advanceTimersByTimeAsync(300_000)
    expect(api.getFlashes.mock.calls.map((call) => call[0])).toEqual([1, 1])
  })
})
