// What a list shows only once the reader moves it, its way back to the top and its pull's
// indicator: their code comes once the page has settled, or when first wanted if sooner.
import type { Ref } from 'vue'
import { useIdleComponent } from '../lib/idleComponent'

export interface ListExtrasWanted {
  /** The way back to the top has been shown. */
  backToTop: () => boolean
  /** A pull to refresh has started. */
  pull: () => boolean
}

export function useListExtras(wanted: ListExtrasWanted) {
  const backToTop = useIdleComponent(() => import('./BackToTop.vue'), { usedWhen: wanted.backToTop, quiet: true })
  const pull = useIdleComponent(() => import('./PullIndicator.vue'), { usedWhen: wanted.pull, quiet: true })
  return {
    BackToTop: backToTop.component,
    backToTopUsed: backToTop.used as Readonly<Ref<boolean>>,
    PullIndicator: pull.component,
    pullUsed: pull.used as Readonly<Ref<boolean>>,
    prefetchWhenIdle(): void {
      backToTop.prefetchWhenIdle()
      pull.prefetchWhenIdle()
    },
  }
}
