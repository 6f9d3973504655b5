import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { holdsTypedText, isMissingCode, startUpdater, type RegisterHooks } from './updater'

/**
 * A change of screen is judged by comparing the component of the first matched route, so these
 * must be distinct objects. Home and post both use List, which makes moving between them no change
 * of screen.
 */
const List = { render: () => null }
const Other = { render: () => null }
const Third = { render: () => null }
const missing = new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/GoneView-OLD.js')

function setup({ controlled = true, takeoverMs = 3000 } = {}) {
  // The updater reads the controller once, when it starts, so whether the page counts as
  // controlled has to be settled before that call.
  const container = Object.assign(new EventTarget(), { controller: controlled ? ({} as ServiceWorker) : null })
  const registration = Object.assign(new EventTarget(), { waiting: null as ServiceWorker | null, installing: null as ServiceWorker | null, update: vi.fn(async () => undefined) })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: List },
      { path: '/post/:id', name: 'post', component: List },
      { path: '/flash', name: 'flash', component: Other },
      { path: '/games', name: 'games', component: Third },
      // A screen whose code the host no longer has.
      { path: '/gone', name: 'gone', component: () => Promise.reject(missing) },
    ],
  })
  let hooks!: RegisterHooks
  // Asking for activation only resolves; no takeover follows until the test calls takeOver, which
  // lets it examine the time in between.
  const activate = vi.fn(async () => undefined)
  const reload = vi.fn()
  const open = vi.fn()
  const stop = startUpdater({
    register: (given) => {
      hooks = given
      return activate
    },
    router,
    checkMs: 60_000,
    takeoverMs,
    container,
    reload,
    open,
  })
  // The register callback runs synchronously inside startUpdater, so the hooks are already set.
  // This call hands over the registration, which attaches its listeners and starts the periodic
  // check.
  hooks.onRegisteredSW('/sw.js', registration as unknown as ServiceWorkerRegistration)
  /** The new worker takes over: the browser's event, then the registration's own word for it. */
  const takeOver = () => {
    // Both signals reach the same handler. The first one that opens or reloads sets a flag that
    // turns later ones into no-ops, so the expectations of a single open or reload also cover the
    // doubled signal.
    container.dispatchEvent(new Event('controllerchange'))
    hooks.onNeedReload()
  }
  return { router, hooks, activate, reload, open, takeOver, update: registration.update, registration, container, stop }
}

function setHidden(hidden: boolean) {
  // An own property on the document shadows the built-in getter, and configurable lets the next
  // call redefine it. Redefining it fires nothing, hence the event sent by hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  document.dispatchEvent(new Event('visibilitychange'))
}

async function go(router: Router, path: string) {
  await router.push(path)
}

describe('startUpdater', () => {
  let stop: (() => void) | undefined
  beforeEach(() => {
    document.body.innerHTML = ''
    setHidden(false)
  })
  afterEach(() => {
    // Removes the listeners on the document and ends any hold; an updater left running would react
    // to the next test's visibility changes.
    stop?.()
    vi.useRealTimers()
  })

  it('holds the next change of screen until the waiting version takes over, then opens its destination under it', async () => {
    const s = setup()
    stop = s.stop
    // The router starts with no matched route, so this first navigation is not a change of screen
    // and is never held.
    await go(s.router, '/')
    s.hooks.onNeedRefresh()
    expect(s.activate).not.toHaveBeenCalled()
    // An article opened over its own list is not another screen.
    await go(s.router, '/post/12')
    expect(s.activate).not.toHaveBeenCalled()
    const leaving = s.router.push('/flash')
    await vi.waitFor(() => expect(s.activate).toHaveBeenCalledTimes(1))
    // The new screen is not drawn under the old worker meanwhile: its requests would keep that
    // worker answering, and the browser would not let the new one take over.
    expect(s.router.currentRoute.value.path).toBe('/post/12')
    s.takeOver()
    // The held guard answers false once the takeover has opened the address, so the push settles
    // as an aborted navigation and the route stays at the article.
    await leaving
    expect(s.open.mock.calls).toEqual([['/flash']])
    expect(s.reload).not.toHaveBeenCalled()
    expect(s.router.currentRoute.value.path).toBe('/post/12')
  })

  it('lets the change of screen go on when the old version is slow to let go, and asks again at the next one', async () => {
    vi.useFakeTimers()
    const s = setup({ takeoverMs: 3000 })
    stop = s.stop
    await go(s.router, '/')
    s.hooks.onNeedRefresh()
    const moving = s.router.push('/flash')
    // One millisecond short of the limit the guard is still pending; the next millisecond fires
    // the timer, which lets the navigation through under the old version.
    await vi.advanceTimersByTimeAsync(2999)
    expect(s.activate).toHaveBeenCalledTimes(1)
    expect(s.router.currentRoute.value.path).toBe('/')
    await vi.advanceTimersByTimeAsync(1)
    await moving
    expect(s.router.currentRoute.value.path).toBe('/flash')
    // The browser may have let that ask lapse: the next change of screen asks again, and waits.
    const next = s.router.push('/games')
    // Advancing by zero lets the guard's promises run without using up any of the new hold's time.
    await vi.advanceTimersByTimeAsync(0)
    // Running out of time leaves the version marked as waiting, since only a change of controller
    // clears that mark. The next change of screen therefore holds and asks afresh.
    expect(s.activate).toHaveBeenCalledTimes(2)
    expect(s.router.currentRoute.value.path).toBe('/flash')
    s.takeOver()
    await next
    expect(s.open.mock.calls).toEqual([['/games']])
    expect(s.reload).not.toHaveBeenCalled()
  })

  it.each([
    ['nothing typed: the page reloads where it is', '', 1],
    ['text typed since: the reload waits for a safe moment', '<input type="search" value="chrono">', 0],
  ])('a takeover that comes after its change of screen went on; %s', async (_name, html, reloads) => {
    vi.useFakeTimers()
    const s = setup({ takeoverMs: 3000 })
    stop = s.stop
    await go(s.router, '/')
    s.hooks.onNeedRefresh()
    const moving = s.router.push('/flash')
    await vi.advanceTimersByTimeAsync(3000)
    await moving
    document.body.innerHTML = html
    // Nothing is held any more, so there is no address to open. The earlier ask still marks the
    // takeover as the updater's own, and it reloads at once unless text has been typed.
    s.takeOver()
    expect(s.reload).toHaveBeenCalledTimes(reloads)
    expect(s.open).not.toHaveBeenCalled()
  })

  it.each([
    ['another screen opens that screen', '/games', [['/games']], 0],
    ['an article opened over the list reloads the page where it is', '/post/3', [], 1],
  ])('a navigation made while a change of screen is held: %s', async (_name, next, opened, reloads) => {
    const s = setup()
    stop = s.stop
    await go(s.router, '/')
    s.hooks.onNeedRefresh()
    // This push stays pending. A push to games drops it and takes over the hold without asking
    // again, while a push to the article passes the guard, and its completion discards the held
    // address.
    void s.router.push('/flash')
    await vi.waitFor(() => expect(s.activate).toHaveBeenCalledTimes(1))
    const later = s.router.push(next)
    // The router's guards for it run before the new worker takes over.
    await new Promise((resolve) => setTimeout(resolve))
    s.takeOver()
    await later
    expect(s.open.mock.calls).toEqual(opened)
    expect(s.reload).toHaveBeenCalledTimes(reloads)
    expect(s.activate).toHaveBeenCalledTimes(1)
  })

  it('waits while a field holds typed text, and takes over once the page is hidden without it', async () => {
    const s = setup()
    stop = s.stop
    await go(s.router, '/')
    document.body.innerHTML = '<textarea>Mon message à moitié écrit</textarea>'
    s.hooks.onNeedRefresh()
    setHidden(true)
    // Typed text makes the guard let the navigation through without a hold, so the screen changes
    // under the old version and the version keeps waiting.
    await go(s.router, '/flash')
    expect(s.activate).not.toHaveBeenCalled()
    document.querySelector('textarea')!.value = ''
    setHidden(false)
    setHidden(true)
    expect(s.activate).toHaveBeenCalledTimes(1)
  })

  it('takes over at once when the version arrives while the page is hidden', () => {
    const s = setup()
    stop = s.stop
    setHidden(true)
    // No navigation is needed: a version noticed on a hidden page is asked to take over within the
    // same call, so the expectation needs no waiting.
    s.hooks.onNeedRefresh()
    expect(s.activate).toHaveBeenCalledTimes(1)
  })

  it('holds a reload caused by another window until a safe moment', async () => {
    const s = setup()
    stop = s.stop
    await go(s.router, '/')
    document.body.innerHTML = '<input type="search" value="persona">'
    // No ask came from this page, so the takeover counts as another window's and the reload is
    // only marked as due.
    s.hooks.onNeedReload()
    setHidden(true)
    expect(s.reload).not.toHaveBeenCalled()
    // Emptying the page triggers nothing by itself; the reload stays due until the next visibility
    // change or change of screen.
    document.body.innerHTML = ''
    await go(s.router, '/flash')
    // Already under the new version: the next screen opens as a page of it.
    expect(s.open.mock.calls).toEqual([['/flash']])
    expect(s.router.currentRoute.value.path).toBe('/')
    expect(s.reload).not.toHaveBeenCalled()
    expect(s.activate).not.toHaveBeenCalled()
  })

  it('sees a version the registration found before announcing it, and opens the next screen under it', async () => {
    const s = setup()
    stop = s.stop
    await go(s.router, '/')
    const installing = new EventTarget() as ServiceWorker
    // The updatefound handler reads the installing worker when the event fires, so it has to be in
    // place first. The same worker then moves to waiting before its statechange, because that
    // handler looks only at the waiting slot.
    s.registration.installing = installing
    s.registration.dispatchEvent(new Event('updatefound'))
    s.registration.waiting = installing
    installing.dispatchEvent(new Event('statechange'))
    const leaving = s.router.push('/flash')
    await vi.waitFor(() => expect(s.activate).toHaveBeenCalledTimes(1))
    s.takeOver()
    await leaving
    expect(s.open.mock.calls).toEqual([['/flash']])
    expect(s.reload).not.toHaveBeenCalled()
  })

  it('leaves a page no worker controlled alone: it starts on the new version next time', async () => {
    // Without a controller there is no old version to leave, so a waiting version is ignored, and
    // neither the navigation nor the hidden page leads to an ask.
    const s = setup({ controlled: false })
    stop = s.stop
    await go(s.router, '/')
    s.hooks.onNeedRefresh()
    await go(s.router, '/flash')
    setHidden(true)
    expect(s.activate).not.toHaveBeenCalled()
    expect(s.reload).not.toHaveBeenCalled()
  })

  it('asks the host for a new version every check interval, until stopped', () => {
    // Fake timers must be in place before setup, because the interval is created while the
    // registration is handed over. At 60 000 ms per check, 180 000 ms gives three.
    vi.useFakeTimers()
    const s = setup()
    vi.advanceTimersByTime(180_000)
    expect(s.update).toHaveBeenCalledTimes(3)
    s.stop()
    vi.advanceTimersByTime(180_000)
    expect(s.update).toHaveBeenCalledTimes(3)
  })

  describe('a screen whose code did not come', () => {
    it('lets the waiting version take over, then opens the address asked for, once', async () => {
      vi.useFakeTimers()
      const s = setup({ takeoverMs: 3000 })
      stop = s.stop
      await go(s.router, '/')
      s.hooks.onNeedRefresh()
      // The change of screen was held and ran out of time; its code is then missing.
      const moving = s.router.push('/gone?x=1').catch(() => 'failed')
      await vi.advanceTimersByTimeAsync(3000)
      expect(await moving).toBe('failed')
      // The first ask came from the held change of screen. The second comes from the router's
      // error handler, which sees a version still waiting and holds the failed address, query
      // included.
      expect(s.activate).toHaveBeenCalledTimes(2)
      s.takeOver()
      expect(s.open.mock.calls).toEqual([['/gone?x=1']])
      expect(s.reload).not.toHaveBeenCalled()
    })

    // With no version waiting or with typed text, the guard does not hold, so nothing is asked. In
    // the last row the guard asks once, but the plain fetch error does not match the missing-code
    // wording, so no second ask follows.
    it.each([
      ['no version waits', false, '', missing, 0],
      ['a field holds typed text', true, '<input value="chrono">', missing, 0],
      // Only the held change of screen's own ask.
      ['the failure is not missing code', true, '', new TypeError('Failed to fetch'), 1],
    ])('leaves the page as it is when %s', async (_name, versionWaits, html, error, asks) => {
      vi.useFakeTimers()
      const s = setup({ takeoverMs: 3000 })
      stop = s.stop
      await go(s.router, '/')
      s.router.addRoute({ path: '/broken', component: () => Promise.reject(error) })
      if (versionWaits) s.hooks.onNeedRefresh()
      document.body.innerHTML = html
      const moving = s.router.push('/broken').catch(() => 'failed')
      await vi.advanceTimersByTimeAsync(3000)
      expect(await moving).toBe('failed')
      expect(s.activate).toHaveBeenCalledTimes(asks)
      expect(s.open).not.toHaveBeenCalled()
    })

    // Only a TypeError with one of two phrases counts, in any letter case. Chromium and Firefox
    // share "dynamically imported module", Safari has its own phrase, and a plain failed request
    // contains neither.
    it.each([
      ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://a/x.js'), true],
      ['Safari', new TypeError('Importing a module script failed.'), true],
      ['Firefox', new TypeError('error loading dynamically imported module: https://a/x.js'), true],
      ['a failed request', new TypeError('Failed to fetch'), false],
    ])('knows missing code as %s words it', (_name, error, expected) => {
      expect(isMissingCode(error)).toBe(expected)
    })
  })
})

describe('holdsTypedText', () => {
  // Blank values are trimmed away, read-only fields are skipped, and input types outside the
  // text-like set, such as checkbox and hidden, are ignored even when they carry a value.
  it.each([
    ['<input value="  ">', false],
    ['<input type="checkbox" value="on" checked>', false],
    ['<input type="hidden" value="token">', false],
    ['<input readonly value="copie">', false],
    ['<input type="email" value="kenji@example.org">', true],
    ['<textarea>Salut</textarea>', true],
    ['<div contenteditable="true">Brouillon</div>', true],
  ])('%s → %s', (html, expected) => {
    document.body.innerHTML = html
    expect(holdsTypedText(document)).toBe(expected)
  })

})
