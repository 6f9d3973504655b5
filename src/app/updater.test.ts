import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { holdsTypedText, startUpdater, type RegisterHooks } from './updater'

const List = { render: () => null }
const Other = { render: () => null }

function setup({ controlled = true } = {}) {
  const container = Object.assign(new EventTarget(), { controller: controlled ? ({} as ServiceWorker) : null })
  const registration = Object.assign(new EventTarget(), { waiting: null as ServiceWorker | null, installing: null as ServiceWorker | null, update: vi.fn(async () => undefined) })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: List },
      { path: '/post/:id', name: 'post', component: List },
      { path: '/flash', name: 'flash', component: Other },
    ],
  })
  let hooks!: RegisterHooks
  const activate = vi.fn(async () => undefined)
  const reload = vi.fn()
  const stop = startUpdater({
    register: (given) => {
      hooks = given
      return activate
    },
    router,
    checkMs: 60_000,
    container,
    reload,
  })
  hooks.onRegisteredSW('/sw.js', registration as unknown as ServiceWorkerRegistration)
  return { router, hooks, activate, reload, update: registration.update, registration, container, stop }
}

function setHidden(hidden: boolean) {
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
    stop?.()
    vi.useRealTimers()
  })

  it('lets a waiting version take over at the next change of screen, then reloads', async () => {
    const s = setup()
    stop = s.stop
    await go(s.router, '/')
    s.hooks.onNeedRefresh()
    expect(s.activate).not.toHaveBeenCalled()
    // An article opened over its own list is not another screen.
    await go(s.router, '/post/12')
    expect(s.activate).not.toHaveBeenCalled()
    await go(s.router, '/flash')
    expect(s.activate).toHaveBeenCalledTimes(1)
    s.hooks.onNeedReload()
    expect(s.reload).toHaveBeenCalledTimes(1)
  })

  it('waits while a field holds typed text, and takes over once the page is hidden without it', async () => {
    const s = setup()
    stop = s.stop
    await go(s.router, '/')
    document.body.innerHTML = '<textarea>Mon message à moitié écrit</textarea>'
    s.hooks.onNeedRefresh()
    setHidden(true)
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
    s.hooks.onNeedRefresh()
    expect(s.activate).toHaveBeenCalledTimes(1)
  })

  it('holds a reload caused by another window until a safe moment', async () => {
    const s = setup()
    stop = s.stop
    await go(s.router, '/')
    document.body.innerHTML = '<input type="search" value="persona">'
    s.hooks.onNeedReload()
    setHidden(true)
    expect(s.reload).not.toHaveBeenCalled()
    document.body.innerHTML = ''
    await go(s.router, '/flash')
    expect(s.reload).toHaveBeenCalledTimes(1)
    expect(s.activate).not.toHaveBeenCalled()
  })

  it('sees a version the registration found before announcing it, and reloads on the change of controller', async () => {
    const s = setup()
    stop = s.stop
    await go(s.router, '/')
    const installing = new EventTarget() as ServiceWorker
    s.registration.installing = installing
    s.registration.dispatchEvent(new Event('updatefound'))
    s.registration.waiting = installing
    installing.dispatchEvent(new Event('statechange'))
    await go(s.router, '/flash')
    expect(s.activate).toHaveBeenCalledTimes(1)
    s.container.dispatchEvent(new Event('controllerchange'))
    s.hooks.onNeedReload()
    expect(s.reload).toHaveBeenCalledTimes(1)
  })

  it('leaves a page no worker controlled alone: it starts on the new version next time', async () => {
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
    vi.useFakeTimers()
    const s = setup()
    vi.advanceTimersByTime(180_000)
    expect(s.update).toHaveBeenCalledTimes(3)
    s.stop()
    vi.advanceTimersByTime(180_000)
    expect(s.update).toHaveBeenCalledTimes(3)
  })
})

describe('holdsTypedText', () => {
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
