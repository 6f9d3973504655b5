// What a list shows only once the reader moves it, its way back to the top and its pull's
// indicator: their code comes once the page has settled, or when first wanted if sooner.
import type { Ref } from 'vue'
import { useLaterComponent } from './laterPart'

/** What the list's pull to refresh shows (`usePullToRefresh`'s state). */
export interface PullState {
  pullDistance: Readonly<Ref<number>>
  isRefreshing: Readonly<Ref<boolean>>
}

/** `backToTop`: the way back to the top is to be shown; `pull`: the list's pull to refresh. */
export function useListExtras(backToTop: () => boolean, pull: PullState) {
  const toTop = useLaterComponent(() => import('./BackToTop.vue'), { usedWhen: backToTop, quiet: true })
  const indicator = useLaterComponent(() => import('./PullIndicator.vue'), { usedWhen: () => pull.pullDistance.value > 0 || pull.isRefreshing.value, quiet: true })
  return {
    BackToTop: toTop.component,
    backToTopUsed: toTop.used,
    PullIndicator: indicator.component,
    pullUsed: indicator.used,
  }
}
