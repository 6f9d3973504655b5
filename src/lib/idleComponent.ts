// A part of a screen whose code stays off the start-up path: an overlay, a sheet, a panel.
import { defineAsyncComponent, readonly, ref, watch, type AsyncComponentLoader, type Component, type Ref } from 'vue'
import { useWhenIdle } from './idle'

export interface IdleComponentOptions {
  /** The part is wanted once this turns true: it is mounted then, and stays mounted after. */
  usedWhen?: () => unknown
}

export interface IdleComponent<T extends Component> {
  /** The part, drawn once its code is in. */
  component: T
  /** True from the first time the part was wanted on: mounted once, kept for its next openings. */
  used: Readonly<Ref<boolean>>
  /** Its code, asked for now; a failure is left to the part's own drawing, which asks again. */
  load: () => Promise<void>
  /** Its code, asked for once the page has settled; never if the screen is left before. */
  prefetchWhenIdle: () => void
}

export function useIdleComponent<T extends Component>(loader: AsyncComponentLoader<T>, options: IdleComponentOptions = {}): IdleComponent<T> {
  const used = ref(false)
  if (options.usedWhen) {
    watch(
      options.usedWhen,
      (wanted) => {
        if (wanted) used.value = true
      },
      { immediate: true },
    )
  }
  const idle = useWhenIdle()
  const load = () => loader().then(
    () => undefined,
    () => undefined,
  )
  return {
    component: defineAsyncComponent(loader),
    used: readonly(used),
    load,
    prefetchWhenIdle: () => idle(() => void load()),
  }
}
