// Mouse drag-to-scroll for horizontal strips (galleries, media and screenshot strips). Touch
// screens scroll these natively, so only mouse events are heard. A drag scrolls faster than the
// pointer and never counts as a click on what lies under it.
import { toValue, watch, type MaybeRefOrGetter } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'
import { DRAG_MOVED_PX, DRAG_SPEED } from '../config'

/** What a user hands over: one strip (usually a template ref), several, or none yet. */
export type DragStrips = HTMLElement | null | undefined | readonly HTMLElement[]

/**
 * Makes the strips that `target` holds draggable with the mouse for as long as the current scope
 * lives. A strip that leaves `target` (its element replaced or gone) is let go at once, and the
 * others when the scope ends; one that stays is not registered again.
 */
export function useDragScroll(target: MaybeRefOrGetter<DragStrips>): void {
  const held = new Map<HTMLElement, () => void>()

  watch(
    () => {
      const value = toValue(target)
      if (!value) return []
      return value instanceof HTMLElement ? [value] : value
    },
    (strips) => {
      const wanted = new Set(strips)
      for (const [el, release] of held) {
        if (wanted.has(el)) continue
        release()
        held.delete(el)
      }
      for (const el of wanted) if (!held.has(el)) held.set(el, dragStrip(el))
    },
    // After the render, so that template refs hold their elements.
    { immediate: true, flush: 'post' },
  )

  tryOnScopeDispose(() => {
    for (const release of held.values()) release()
    held.clear()
  })
}

/** Registers one strip; gives its release. */
function dragStrip(el: HTMLElement): () => void {
  el.style.cursor = 'grab'
  el.style.userSelect = 'none'

  let dragging = false
  let moved = false
  let startX = 0
  let startScroll = 0
  // The click that a moved drag's release produces is swallowed. The guard also lapses at the
  // next press, so a drag that ended by leaving the strip cannot eat a later, real click.
  let disarmGuard: (() => void) | null = null

  const pointerX = (event: MouseEvent) => event.pageX - el.offsetLeft

  function armGuard(): void {
    disarmGuard?.()
    const swallow = (event: MouseEvent) => {
      event.preventDefault()
      event.stopPropagation()
      disarm()
    }
    const disarm = () => {
      el.removeEventListener('click', swallow, true)
      el.removeEventListener('mousedown', disarm, true)
      if (disarmGuard === disarm) disarmGuard = null
    }
    el.addEventListener('click', swallow, true)
    el.addEventListener('mousedown', disarm, true)
    disarmGuard = disarm
  }

  function onMouseDown(event: MouseEvent): void {
    if (event.button !== 0) return
    dragging = true
    moved = false
    el.classList.add('active-drag')
    el.style.scrollBehavior = 'auto'
    el.style.scrollSnapType = 'none'
    startX = pointerX(event)
    startScroll = el.scrollLeft
    el.style.cursor = 'grabbing'
  }

  function onMouseMove(event: MouseEvent): void {
    if (!dragging) return
    event.preventDefault()
    const x = pointerX(event)
    if (Math.abs(x - startX) > DRAG_MOVED_PX) moved = true
    el.scrollLeft = startScroll - (x - startX) * DRAG_SPEED
  }

  function endDrag(): void {
    if (!dragging) return
    dragging = false
    el.classList.remove('active-drag')
    el.style.cursor = 'grab'
    el.style.scrollBehavior = ''
    el.style.scrollSnapType = 'x mandatory'
    if (moved) armGuard()
  }

  function onDragStart(event: DragEvent): void {
    // Pressing on a picture scrolls the strip instead of picking the picture up.
    if ((event.target as Element | null)?.tagName === 'IMG') event.preventDefault()
  }

  el.addEventListener('mousedown', onMouseDown)
  el.addEventListener('mouseleave', endDrag)
  el.addEventListener('mouseup', endDrag)
  el.addEventListener('mousemove', onMouseMove)
  el.addEventListener('dragstart', onDragStart)

  return () => {
    el.removeEventListener('mousedown', onMouseDown)
    el.removeEventListener('mouseleave', endDrag)
    el.removeEventListener('mouseup', endDrag)
    el.removeEventListener('mousemove', onMouseMove)
    el.removeEventListener('dragstart', onDragStart)
    // A guard still waiting for its click stays: a re-registration between a release and its
    // click must not let that click through. It lapses by itself at the next press.
  }
}
