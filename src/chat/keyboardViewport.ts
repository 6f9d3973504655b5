// The visual viewport behind the on-screen keyboard: the overlay takes its height, and the
// keyboard counts as open when it is more than 100 px shorter than the window.
import { readonly, shallowRef } from 'vue'
import { useEventListener } from '@vueuse/core'

const KEYBOARD_GAP_PX = 100

export function useKeyboardViewport(onKeyboardOpen: () => void) {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null
  const height = shallowRef<number | null>(null)
  const offsetTop = shallowRef(0)
  const keyboardOpen = shallowRef(false)

  function update(): void {
    if (!viewport) return
    height.value = viewport.height
    offsetTop.value = viewport.offsetTop
    keyboardOpen.value = window.innerHeight - viewport.height > KEYBOARD_GAP_PX
    if (keyboardOpen.value) onKeyboardOpen()
  }

  useEventListener(viewport, 'resize', update, { passive: true })
  useEventListener(viewport, 'scroll', update, { passive: true })

  return { height: readonly(height), offsetTop: readonly(offsetTop), keyboardOpen: readonly(keyboardOpen), update }
}
