// A part of a screen whose code stays off the start-up path: an overlay, a sheet, a panel.
import { defineAsyncComponent, readonly, ref, watch, type AsyncComponentLoader, type Component, type Ref } from 'vue'
import { isOnline, showAlert } from './device'
import { useWhenIdle } from './idle'
import { frenchSpacing } from './frenchText'

/** Said when a part was wanted whose code this device does not hold and cannot fetch now. */
export const PART_UNAVAILABLE_TEXT = frenchSpacing('Connexion requise : cette partie de l’application n’est pas encore enregistrée sur ton appareil. Réessaie une fois connecté.')

/**
 * A part the reader asked for whose code did not come. Offline, what waits for it closes and the
 * reader is told. Online, the page is loaded again at the same address: a browser may keep a
 * failed module's failure for the page's life, and a new version may have taken the file away.
 */
export function partNotCome(close?: () => unknown): void {
  if (isOnline()) {
    location.reload()
    return
  }
  close?.()
  showAlert(PART_UNAVAILABLE_TEXT)
}

export interface IdleComponentOptions {
  /** The part is wanted once this turns true: it is mounted then, and stays mounted after. */
  usedWhen?: () => unknown
  /**
   * Closes what waits for the part when it was wanted offline and its code could not come (the
   * worker had not kept it yet); the reader is then told. The code is asked for again the next
   * time the part is wanted.
   */
  onUnavailable?: () => unknown
  /**
   * A part that shows itself rather than one the reader asked for (a button that appears as the
   * list scrolls): code that did not come is asked for again the next time, without a word.
   */
  quiet?: boolean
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
  // A drawing that waits for code which could not come: it goes on once the code is asked again.
  let waiting: (() => void)[] = []
  function askAgain(): void {
    const retries = waiting
    waiting = []
    for (const retry of retries) retry()
  }
  if (options.usedWhen) {
    watch(
      options.usedWhen,
      (wanted) => {
        if (!wanted) return
        used.value = true
        askAgain()
      },
      { immediate: true },
    )
  }
  const idle = useWhenIdle()
  const load = () => {
    askAgain()
    return loader().then(
      () => undefined,
      () => undefined,
    )
  }
  return {
    component: defineAsyncComponent({
      loader,
      // Never a failure of the page: online it is asked once more at once (a connection that
      // dropped for a moment); otherwise the drawing waits for the part to be wanted again.
      onError(_error, retry, _fail, attempts) {
        if (attempts <= 1 && isOnline()) {
          retry()
          return
        }
        waiting.push(retry)
        if (!options.quiet) partNotCome(options.onUnavailable)
      },
    }),
    used: readonly(used),
    load,
    prefetchWhenIdle: () => idle(() => void load()),
  }
}
