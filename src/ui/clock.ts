// The one "now" that screens date what they show against (the ages of articles and flashes).
// Every view that reads it shares one clock, which moves on once a minute and stops with the last
// of them; a view whose content has just been replaced may set it to the present at once. A
// document drawn ahead of time keeps the "now" it was drawn at until the app has taken it over,
// so the app's first drawing is the document's own.
import { computed, shallowRef } from 'vue'
import { createSharedComposable, useIntervalFn } from '@vueuse/core'
import { CLOCK_TICK_MS } from '../config'
import { shownNow } from '../firstScreen/renderedScreen'

export const useShownClock = createSharedComposable(() => {
  const at = shallowRef(Date.now())
  const update = () => {
    at.value = Date.now()
  }
  useIntervalFn(update, CLOCK_TICK_MS)
  return { now: computed(() => shownNow(at.value)), update }
})
