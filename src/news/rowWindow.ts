// A long list drawn a window at a time: the first rows, and more each time its scrolling box
// comes near the end of what is drawn. However long the list, opening it draws a bounded number.
import { computed, ref, watch, type Ref, type WatchSource } from 'vue'
import { useEventListener } from '@vueuse/core'

export interface RowWindowOptions {
  /** Rows drawn at first and added at each step. */
  step: number
  /** How near the end of the drawn rows (px) the next ones are added. */
  distance: number
  /** A change of it (a new search) starts again from the first rows. */
  resetOn?: WatchSource
}

export function useRowWindow<T>(rows: () => readonly T[], scroller: Ref<HTMLElement | null>, options: RowWindowOptions) {
  const drawn = ref(options.step)
  const shownRows = computed(() => {
    const all = rows()
    return all.length <= drawn.value ? all : all.slice(0, drawn.value)
  })
  const hasMore = computed(() => rows().length > drawn.value)

  function drawMoreIfNear(): void {
    const box = scroller.value
    if (!box || !hasMore.value) return
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - options.distance) drawn.value += options.step
  }

  useEventListener(scroller, 'scroll', drawMoreIfNear, { passive: true })
  if (options.resetOn) watch(options.resetOn, () => (drawn.value = options.step))

  return { shownRows, hasMore }
}
