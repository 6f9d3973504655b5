// A screen whose code did not come while a new version waits. On a plan that saves data the
// worker keeps a version's files only as the reader asks for them, so once the host serves the
// next version, the screens of the one running may be gone from it: the waiting version then
// takes over and the page opens the address the reader asked for, on the new version's code.
import type { Router } from 'vue-router'
import { holdsTypedText } from './updater'

export interface ScreenFailureOptions {
  container?: Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener' | 'removeEventListener'>
  doc?: Document
  open?: (address: string) => void
  /** How long the waiting version is given to take over. */
  timeoutMs?: number
}

/** A module script that did not come, as the browsers word it. */
export function isMissingCode(error: unknown): boolean {
  return error instanceof TypeError && /dynamically imported module|importing a module script failed/i.test(error.message)
}

/** Lets a waiting version take over; resolves once it controls the page, or at the time limit. */
function takeOver(container: NonNullable<ScreenFailureOptions['container']>, waiting: ServiceWorker, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      container.removeEventListener('controllerchange', done)
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(done, timeoutMs)
    container.addEventListener('controllerchange', done)
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })
}

/** Follows the router's failed navigations for the page's whole life; gives the teardown. */
export function followScreenFailures(
  router: Pick<Router, 'onError'>,
  { container = globalThis.navigator?.serviceWorker, doc = document, open = (address) => location.assign(address), timeoutMs = 3000 }: ScreenFailureOptions = {},
): () => void {
  let leaving = false
  return router.onError((error, to) => {
    if (!container || leaving || !isMissingCode(error) || holdsTypedText(doc)) return
    void container
      .getRegistration()
      .then(async (registration) => {
        const waiting = registration?.waiting
        if (!waiting || leaving) return
        leaving = true
        await takeOver(container, waiting, timeoutMs)
        open(to.fullPath)
      })
      .catch(() => undefined)
  })
}
