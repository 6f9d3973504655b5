// An overlay with an address of its own (an article, a game, a flash) stands on a router entry,
// so Back already closes it. Its own close (RETOUR, Escape) goes back over that entry when the
// entry under it is the list it was opened from: the history then never holds the list twice.
// Opened from anywhere else (a shared link, with nothing of the app behind it), the list
// replaces it, and Back then leaves the app as it would have from the link.
import type { RouteLocationRaw, Router } from 'vue-router'
import { HISTORY_SETTLE_MS } from '../config'
import { isRecord } from '../lib/guards'

/** The address of the entry under the current one, as the router keeps it in the history's state. */
export function previousAddress(state: unknown = window.history.state): string | null {
  const back = isRecord(state) ? state.back : undefined
  return typeof back === 'string' && back !== '' ? back : null
}

/** Whether `back` is an address of the list's route (whatever its query: a filtered list is still the list). */
export function isListAddress(router: Pick<Router, 'resolve'>, list: RouteLocationRaw, back: string | null): boolean {
  if (back === null) return false
  const record = router.resolve(list).matched.at(-1)
  return record !== undefined && router.resolve(back).matched.at(-1) === record
}

/** Goes back one entry and resolves once the router has arrived (or after a bounded wait). */
function routerBack(router: Pick<Router, 'back' | 'afterEach'>): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      stop()
      resolve()
    }
    const stop = router.afterEach(done)
    const timer = setTimeout(done, HISTORY_SETTLE_MS)
    router.back()
  })
}

/**
 * Closes the layer on the current address by going back to its list or replacing it with the
 * list; resolves once the router is there, so a navigation that follows starts from the list.
 * `back`: the address of the entry below, read from the history by default.
 */
export async function closeAddressedLayer(
  router: Pick<Router, 'resolve' | 'back' | 'afterEach' | 'replace'>,
  list: RouteLocationRaw,
  back: string | null = previousAddress(),
): Promise<void> {
  if (isListAddress(router, list, back)) await routerBack(router)
  else await router.replace(list)
}
