// The web app's updater. A new version found by the periodic check (or at start) waits with its
// files precached; it takes over and the page reloads only at a moment when nothing is lost: the
// page hidden, or the next change of screen, and never while a field holds typed text. A reload
// another window caused (the new version already controls this one) waits for such a moment too.
import { effectScope } from 'vue'
import { useEventListener, useIntervalFn } from '@vueuse/core'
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
  router: Pick<Router, 'afterEach'>
  /** How often the host is asked for a new version. */
  checkMs: number
  doc?: Document
  /** Where the change of controller is heard; none where the browser has no workers. */
  container?: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener' | 'removeEventListener'>
  reload?: () => void
  /** Once the worker is registered (the kept documents' upkeep). */
  registered?: (registration: ServiceWorkerRegistration) => void
}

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
  doc = document,
  container = globalThis.navigator?.serviceWorker,
  reload = () => location.reload(),
  registered,
}: UpdaterOptions): () => void {
  const scope = effectScope(true)
  /** A new version waits for us to let it take over. */
  let waiting = false
  /** The new version controls this page, which still runs the old one. */
  let reloadDue = false
  let activating = false
  let reloading = false
  // A page no worker controlled has no old version to leave: it gets the new one on its next start.
  const controlled = !!container?.controller
  let activate: (reloadPage?: boolean) => Promise<void> = async () => undefined

  const doReload = () => {
    if (reloading) return
    reloading = true
    reload()
  }
  let registration: ServiceWorkerRegistration | undefined
  const settle = () => {
    if (reloading || holdsTypedText(doc)) return
    // The registration's word, in case its events came before our listeners did.
    if (controlled && registration?.waiting) waiting = true
    if (reloadDue) doReload()
    else if (waiting && !activating) {
      activating = true
      // The worker takes over; the change of controller then reloads the page.
      void activate(true).catch(() => {
        activating = false
      })
    }
  }
  const noticeWaiting = () => {
    if (!controlled) return
    waiting = true
    if (doc.visibilityState === 'hidden') settle()
  }
  const controllerChanged = () => {
    if (!controlled) return
    waiting = false
    // Our own activation was started at a safe moment; another window's waits for one.
    if (activating) doReload()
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
  const stopRoutes = router.afterEach((to, from, failure) => {
    if (!failure && isScreenChange(to, from)) settle()
  })
  return () => {
    stopRoutes()
    scope.stop()
  }
}
