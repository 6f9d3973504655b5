// A long list drawn a few items a frame, so that no frame lays out and paints a whole page of them.
import { computed, getCurrentInstance, onMounted, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue'

export interface BatchedListOptions<T = unknown> {
  /** Items shown at once when the list is taken over with items already in it (a drawn document). */
  initial?: number
  /** Items a fresh list shows in the frame it arrives: the lightest frame to lay out and paint. */
  first?: number
  /** Items added each frame after that. */
  perFrame?: number
  /** While true, one item a frame: nobody sees them arrive (the list hidden behind a reader). */
  slow?: () => boolean
  /**
   * What an item is, across copies: given, a list whose first item is still in it is the same
   * list (items put above it, changed or gone) and keeps what it shows.
   */
  key?: (item: T) => unknown
}

export interface BatchedList<T> {
  /** The items drawn so far: the source itself once all of it is. */
  shown: ComputedRef<readonly T[]>
  /** Items of the source are still waiting for their frame: the list is not at its height yet. */
  drawing: ComputedRef<boolean>
}

/**
 * Shows `source` a batch a frame. A fresh list (or one that shrank) starts again with its first
 * items alone; items added to a list join it from the frame after the current one. A list taken
 * over with `initial` items already shown draws the others one a frame: the frames right after a
 * takeover are a slow phone's busiest. Frames start once the component is mounted (never while
 * drawing on the server), and stop with the calling scope.
 */
export function useBatchedList<T>(source: Readonly<Ref<readonly T[]>>, options: BatchedListOptions<T> = {}): BatchedList<T> {
  const { initial = 0, first = 1, perFrame = 3, slow = () => false, key } = options
  const count = ref(Math.min(source.value.length, initial))
  let step = count.value < source.value.length ? 1 : perFrame
  let frame = 0

  function drawMore(): void {
    frame = 0
    count.value = Math.min(source.value.length, count.value + (slow() ? 1 : step))
    if (count.value < source.value.length) frame = requestAnimationFrame(drawMore)
    else step = perFrame
  }

  /** From the frame after this one on: a callback asked for now would run before this frame is painted. */
  function drawRestAfterThisFrame(): void {
    if (count.value < source.value.length && !frame) frame = requestAnimationFrame(() => (frame = requestAnimationFrame(drawMore)))
  }

  watch(
    () => source.value.length,
    (length) => {
      if (!key && (length <= count.value || count.value === 0)) count.value = Math.min(length, first)
      drawRestAfterThisFrame()
    },
  )
  if (key) {
    // What is shown: in a changed list, every item up to the last of them stays shown.
    const shownKeys = () => new Set(source.value.slice(0, count.value).map(key))
    let shownBefore = shownKeys()
    watch(
      () => source.value,
      (list) => {
        let at = -1
        list.forEach((item, index) => {
          if (shownBefore.has(key(item))) at = index
        })
        // Items put above or among those shown are shown with them; a fresh list starts again.
        if (at >= 0) count.value = Math.min(list.length, Math.max(count.value, at + 1))
        else count.value = Math.min(list.length, first)
        shownBefore = shownKeys()
        drawRestAfterThisFrame()
      },
    )
    watch(count, () => (shownBefore = shownKeys()))
  }
  if (getCurrentInstance()) onMounted(drawRestAfterThisFrame)
  else drawRestAfterThisFrame()
  onScopeDispose(() => cancelAnimationFrame(frame))

  return {
    shown: computed(() => (count.value >= source.value.length ? source.value : source.value.slice(0, count.value))),
    drawing: computed(() => count.value < source.value.length),
  }
}
