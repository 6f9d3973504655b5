// The one way a part of the app comes later: an overlay, a sheet, a panel, a store whose code
// stays off the start-up path. A part asks for its own code once the screen that holds it is
// mounted and the page has settled (a screen drawn ahead of time asks for nothing), or at once
// when it is first wanted; code that did not come is asked for once more before anything else.
import {
  defineAsyncComponent,
  getCurrentInstance,
  onMounted,
  readonly,
  ref,
  watch,
  type AsyncComponentLoader,
  type Component,
  type Ref,
} from 'vue'
import { isOnline, showAlert } from '../device/device'
import { useWhenIdle } from '../lib/idle'
import { savesData } from '../lib/dataPlan'
import { frenchSpacing } from '../lib/frenchText'

/** Said when a part was wanted whose code this device does not hold and cannot fetch now. */
export const PART_UNAVAILABLE_TEXT = frenchSpacing('Connexion requise : cette partie de l’application n’est pas encore enregistrée sur ton appareil. Réessaie une fois connecté.')

/**
 * A part the reader asked for whose code did not come, asked for twice. Offline, what waits for
 * it closes and the reader is told. Online, the page is loaded again at the same address: the
 * browser keeps the failed module's failure for the page's life, or a new version has taken the
 * file away.
 */
export function partNotCome(close?: () => unknown): void {
  if (isOnline()) {
    location.reload()
    return
  }
  close?.()
  showAlert(PART_UNAVAILABLE_TEXT)
}

/**
 * `loader`, asked once more at once when it fails online: a connection that dropped for a moment,
 * or a browser that asks again for a module whose first request failed.
 */
export function withSecondTry<T>(loader: () => Promise<T>): () => Promise<T> {
  return () =>
    loader().catch((error: unknown) => {
      if (!isOnline()) throw error
      return loader()
    })
}

export interface LaterPartOptions {
  /** The code is asked for once the page has settled (the default); false: only when wanted. */
  ahead?: boolean
}

export interface LaterPart<T> {
  /** The part's module, asked for now if need be; null when it did not come (asked again next time). */
  ready: () => Promise<T | null>
}

/**
 * Asks for the part ahead, once the holding screen is mounted (at once outside a component). On a
 * saved data plan the part comes when it is wanted, not ahead.
 */
function askAhead(ask: () => void): void {
  if (savesData()) return
  const idle = useWhenIdle()
  if (getCurrentInstance()) onMounted(() => idle(ask))
  else idle(ask)
}

/** A part's module, from `loader` (a dynamic import). */
export function useLaterPart<T>(loader: () => Promise<T>, { ahead = true }: LaterPartOptions = {}): LaterPart<T> {
  const load = withSecondTry(loader)
  let loading: Promise<T | null> | undefined
  const ready = () =>
    (loading ??= load().catch(() => {
      loading = undefined
      return null
    }))
  if (ahead) askAhead(() => void ready())
  return { ready }
}

export interface LaterComponentOptions extends LaterPartOptions {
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

export interface LaterComponent<T extends Component> {
  /** The part, drawn once its code is in. */
  component: T
  /** True from the first time the part was wanted on: mounted once, kept for its next openings. */
  used: Readonly<Ref<boolean>>
  /** Its code, asked for now; a failure is left to the part's own drawing, which asks again. */
  load: () => Promise<void>
}

/** A component that comes later: drawn once wanted, its code asked for ahead unless `ahead` is false. */
export function useLaterComponent<T extends Component>(loader: AsyncComponentLoader<T>, options: LaterComponentOptions = {}): LaterComponent<T> {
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
  const load = () => {
    askAgain()
    return loader().then(
      () => undefined,
      () => undefined,
    )
  }
  if (options.ahead ?? true) askAhead(() => void load())
  return {
    component: defineAsyncComponent({
      loader: withSecondTry(loader),
      // Never a failure of the page: asked twice, the code did not come; the drawing waits for
      // the part to be wanted again.
      onError(_error, retry) {
        waiting.push(retry)
        if (!options.quiet) partNotCome(options.onUnavailable)
      },
    }),
    used: readonly(used),
    load,
  }
}
