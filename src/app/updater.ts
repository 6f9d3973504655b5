// The web app's updater. A new version found by the periodic check (or at start) waits with its
// files precached; it takes over and the page reloads only at a moment when nothing is lost: the
// page hidden, or the next change of screen, and never while a field holds typed text. A reload
// another window caused (the new version already controls this one) waits for such a moment too.
//
// At a change of screen the new screen is not drawn under the old version: the browser lets the
// new worker take over only once the old one has no request left to answer, and a screen drawn
// then would keep it answering (its lists, its pictures, its code) for as long as the reader reads.
// The change waits for the new worker to take over, and its destination then opens under it. A
// version that did not take over in time is asked again at the next safe moment.
import { effectScope } from 'vue'
import { useEventListener, useIntervalFn, useTimeoutFn } from '@vueuse/core'
import type { RouteLocationNormalized, Router } from 'vue-router'

/** The hooks of the worker registration (`registerSW` of vite-plugin-pwa, prompt mode). */
export interface RegisterHooks {
  onNeedRefresh: () => void
  onNeedReload: () => void
  onRegisteredSW: (url: string, registration: ServiceWorkerRegistration | undefined) => void
}

/** Registers the worker; what it gives back activates the waiting version. */
export type RegisterWorker = (hooks: RegisterHooks) => (reloadPage?: boolean) => Promise<void>

export interface UpdaterOptions {
  register: RegisterWorker
  router: Pick<Router, 'beforeEach' | 'afterEach' | 'onError' | 'resolve'>
  /** How often the host is asked for a new version. */
  checkMs: number
  /** How long a change of screen waits for the new version to take over before it goes on under the old one. */
  takeoverMs?: number
  doc?: Document
  /** Where the change of controller is heard; none where the browser has no workers. */
  container?: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener' | 'removeEventListener'>
  reload?: () => void
  /** Opens an address of the app as a new page: a change of screen's destination, under the new version. */
  open?: (href: string) => void
  /** Once the worker is registered (the kept documents' upkeep). */
  registered?: (registration: ServiceWorkerRegistration) => void
}

/** A change of screen waits this long at most for the new version: the worker takes over in a few tens of milliseconds once the old one has answered its requests. */
const TAKEOVER_MS = 3000

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'password', 'url', 'tel', 'number'])

/** Whether the reader has typed something that a reload would throw away. */
export function holdsTypedText(doc: Document): boolean {
  for (const field of doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (field.disabled || field.readOnly) continue
    if (field.tagName === 'INPUT' && !TEXT_INPUT_TYPES.has((field.getAttribute('type') ?? '').toLowerCase())) continue
    if (field.value.trim() !== '') return true
  }
  return [...doc.querySelectorAll<HTMLElement>('[contenteditable]')].some((el) => el.isContentEditable && (el.textContent ?? '').trim() !== '')
}

/** A module script that did not come, as the browsers word it. */
export function isMissingCode(error: unknown): boolean {
  return error instanceof TypeError && /dynamically imported module|importing a module script failed/i.test(error.message)
}

/** A navigation to another screen: not a reader opened or closed over its own list. */
export function isScreenChange(to: Pick<RouteLocationNormalized, 'matched'>, from: Pick<RouteLocationNormalized, 'matched'>): boolean {
  const screen = (route: Pick<RouteLocationNormalized, 'matched'>) => route.matched[0]?.components?.default
  return from.matched.length > 0 && screen(to) !== screen(from)
}

/** Starts the updater; gives its teardown (the check and the listeners). */
export function startUpdater({
  register,
  router,
  checkMs,
  takeoverMs = TAKEOVER_MS,
  doc = document,
  container = globalThis.navigator?.serviceWorker,
  reload = () => location.reload(),
  open = (href) => location.assign(href),
  registered,
}: UpdaterOptions): () => void {
  const scope = effectScope(true)
  /** A new version waits for us to let it take over. */
  let waiting = false
  /** The new version controls this page, which still runs the old one. */
  let reloadDue = false
  /** We asked the new version to take over: its change of controller is ours. */
  let asked = false
  let reloading = false
  // A page no worker controlled has no old version to leave: it gets the new one on its next start.
  const controlled = !!container?.controller
  let activate: (reloadPage?: boolean) => Promise<void> = async () => undefined
  /** A change of screen held until the new version controls the page, and where it was going. */
  let held: { href: string; go: (proceed: boolean) => void } | undefined

  const leave = (how: () => void) => {
    if (reloading) return
    reloading = true
    how()
  }
  const doReload = () => leave(reload)
  /** Ends the hold: the change of screen goes on (under the old version), or is dropped. */
  const release = (proceed: boolean) => {
    const hold = held
    held = undefined
    holdLimit.stop()
    hold?.go(proceed)
  }
  const holdLimit = scope.run(() => useTimeoutFn(() => release(true), takeoverMs, { immediate: false }))!
  let registration: ServiceWorkerRegistration | undefined
  /** Asks the waiting worker to take over; asked again, it is told again (the browser may have let the ask lapse). */
  const askTakeover = () => {
    asked = true
    return activate(true)
  }
  const settle = () => {
    if (reloading || holdsTypedText(doc)) return
    // The registration's word, in case its events came before our listeners did.
    if (controlled && registration?.waiting) waiting = true
    if (reloadDue) doReload()
    // The worker takes over; the change of controller then reloads the page.
    else if (waiting && !held) void askTakeover().catch(() => undefined)
  }
  const noticeWaiting = () => {
    if (!controlled) return
    waiting = true
    if (doc.visibilityState === 'hidden') settle()
  }
  const controllerChanged = () => {
    if (!controlled) return
    waiting = false
    if (held) {
      // The screen the reader asked for, under the new version.
      const { href } = held
      leave(() => open(href))
      release(false)
      return
    }
    // Our own takeover was asked at a safe moment, unless it came too late for its change of
    // screen and the reader has typed since; another window's waits for such a moment.
    if (asked && !holdsTypedText(doc)) doReload()
    else {
      reloadDue = true
      if (doc.visibilityState === 'hidden') settle()
    }
  }

  scope.run(() => {
    activate = register({
      onNeedRefresh: noticeWaiting,
      onNeedReload: controllerChanged,
      onRegisteredSW(_url, given) {
        if (!given) return
        registration = given
        registered?.(given)
        // The registration's own events too: a version found while the registration was still
        // being made is never announced as waiting.
        const check = () => {
          if (given.waiting) noticeWaiting()
        }
        scope.run(() => {
          check()
          useEventListener(given, 'updatefound', () => {
            const installing = given.installing
            if (installing) scope.run(() => useEventListener(installing, 'statechange', check))
          })
          useIntervalFn(() => {
            given.update().then(check, () => undefined)
          }, checkMs)
        })
      },
    })
    if (container) useEventListener(container, 'controllerchange', controllerChanged)
    useEventListener(doc, 'visibilitychange', () => {
      if (doc.visibilityState === 'hidden') settle()
    })
  })
  const stopHolds = router.beforeEach((to, from) => {
    if (!controlled || !isScreenChange(to, from)) return true
    // The page is on its way to the new version already.
    if (reloading) return false
    if (holdsTypedText(doc)) return true
    // The registration's word, in case its events came before our listeners did.
    if (registration?.waiting) waiting = true
    const href = router.resolve(to).href
    if (reloadDue) {
      leave(() => open(href))
      return false
    }
    if (held) {
      // Another change of screen while one is held: its destination is the one to open.
      held.go(false)
    } else {
      if (!waiting) return true
      holdLimit.start()
      void askTakeover().catch(() => release(true))
    }
    return new Promise<boolean>((go) => {
      held = { href, go }
    })
  })
  // A navigation that went through while one was held (an article opened over its list) has
  // made the held destination stale: the takeover then reloads the page where it is.
  const stopRoutes = router.afterEach((_to, _from, failure) => {
    if (!failure && held) release(false)
  })
  // A screen whose code did not come while a new version waits: the host serves that version now
  // (a worker on a saving plan keeps a version's files only as they are asked for), so the screen
  // opens under it, as a held change of screen does.
  const stopErrors = router.onError((error, to) => {
    if (!controlled || reloading || held || !isMissingCode(error) || holdsTypedText(doc)) return
    if (registration?.waiting) waiting = true
    const href = router.resolve(to).href
    if (reloadDue) return leave(() => open(href))
    if (!waiting) return
    // Past the time limit the page opens it anyway: a fresh page asks the host again.
    held = { href, go: (proceed) => proceed && leave(() => open(href)) }
    holdLimit.start()
    void askTakeover().catch(() => release(true))
  })
  return () => {
    stopHolds()
    stopRoutes()
    stopErrors()
    release(true)
    scope.stop()
  }
}
