// Whether what the screens show comes from the site now, or from what the worker kept because
// the site did not answer: the offline banner says so, and goes when the site answers again.
import { reactive, readonly } from 'vue'
import { FROM_CACHE_HEADER } from './workerCaches'

const state = reactive({ fromCache: false })

export const siteReach = readonly(state)

/** Reads every answer of the site: a kept one raises the banner, a fresh one takes it down. */
export function noteSiteAnswer(response: Pick<Response, 'headers'>): void {
  state.fromCache = response.headers.has(FROM_CACHE_HEADER)
}

export function resetSiteReachForTests(): void {
  state.fromCache = false
}
