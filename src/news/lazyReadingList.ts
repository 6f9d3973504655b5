// The home screen's reading list with its code off the start-up path, a part that comes later
// (ui/laterPart.ts): the controller, the store and its database library come once the page has
// settled, or with the first tap that needs them.
// Until the list is read no icon says saved and the list button has no dot, as before the device
// database answers.
import { computed, effectScope, inject, shallowRef, type ComputedRef, type InjectionKey, type ShallowRef, type WritableComputedRef } from 'vue'
import type { Post } from '../api/types'
import { partNotCome, useLaterPart } from '../ui/laterPart'
import type { ReadingListApi, ReadingListController } from './useReadingList'

type ReadingListModule = Pick<typeof import('./useReadingList'), 'useReadingList'>

export interface LazyReadingList {
  /** The controller once its code is in (for the panel); null before, and once the screen is gone. */
  controller: Readonly<ShallowRef<ReadingListController | null>>
  /** The controller, its code asked for if need be; null when it could not come or the screen is gone. */
  ready: () => Promise<ReadingListController | null>
  isBookmarked: (id: number) => boolean
  /** Acts on what the icon showed; a tap before the list came waits for it. */
  toggleBookmark: (post: Post | null | undefined) => Promise<void>
  /** The panel's state; opening it before the list came opens it once it has. */
  readingListOpen: WritableComputedRef<boolean>
  hasEntries: ComputedRef<boolean>
}

/** The home screen hands its controller down to the panel with this key. */
export const readingListKey: InjectionKey<LazyReadingList['controller']> = Symbol('reading list')

/** The home screen's controller, for a part it draws only once the controller has come. */
export function injectReadingList(): ReadingListController {
  const controller = inject(readingListKey, null)?.value
  if (!controller) throw new Error('The reading list has not come yet')
  return controller
}

/**
 * `onUnavailable`: a tap needed the list and its code could not come (offline, before the worker
 * kept it); the tap is not lost silently.
 */
export function useLazyReadingList(
  api: ReadingListApi,
  load: () => Promise<ReadingListModule> = () => import('./useReadingList'),
  onUnavailable: () => void = partNotCome,
): LazyReadingList {
  // The controller is made in a scope of the screen's: its listeners (another tab's change, the
  // page shown again) end with the screen, whenever the controller came.
  const scope = effectScope()
  const controller = shallowRef<ReadingListController | null>(null)
  // Opened before the controller came: opened once it has, unless closed meanwhile.
  let openOnArrival = false
  // Asked for once the page has settled; not come (offline, before the worker kept it), the next
  // tap that needs it asks again.
  const part = useLaterPart(() =>
    load().then(({ useReadingList }) => {
      if (!scope.active) return null
      const made = scope.run(() => useReadingList(api)) ?? null
      if (made) void made.refreshReadingList()
      controller.value = made
      return made
    }),
  )

  function ready(): Promise<ReadingListController | null> {
    return part.ready().then((made) => made ?? null)
  }

  const readingListOpen = computed({
    get: () => controller.value?.readingListOpen.value ?? false,
    set(open: boolean) {
      if (controller.value) {
        controller.value.readingListOpen.value = open
        return
      }
      openOnArrival = open
      if (!open) return
      void ready().then((lists) => {
        if (lists && openOnArrival) lists.readingListOpen.value = true
        else if (!lists && scope.active) onUnavailable()
        openOnArrival = false
      })
    },
  })

  return {
    controller,
    ready,
    isBookmarked: (id) => controller.value?.isBookmarked(id) ?? false,
    async toggleBookmark(post) {
      const lists = controller.value ?? (await ready())
      if (lists) await lists.toggleBookmark(post)
      else if (scope.active) onUnavailable()
    },
    readingListOpen,
    hasEntries: computed(() => (controller.value?.readingList.value.length ?? 0) > 0),
  }
}
