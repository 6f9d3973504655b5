// One page-scroll lock shared by every overlay. While anyone holds it the page cannot scroll;
// on touch devices an overlay that asks for it also pins the body at the saved offset, so the
// feed underneath keeps its place. Releasing the last hold puts the page back where it was.
import { onScopeDispose, watch } from 'vue'
import { isTouchDevice } from '../device/device'

interface Hold {
  pin: boolean
}

const holds = new Set<Hold>()
let savedScrollY = 0
let pinned = false

function clearBody(): void {
  const style = document.body.style
  style.position = ''
  style.top = ''
  style.width = ''
  style.overflow = ''
  pinned = false
}

function apply(): void {
  if (holds.size === 0) return
  const style = document.body.style
  const wantPin = isTouchDevice() && [...holds].some((h) => h.pin)
  if (wantPin && !pinned) {
    style.position = 'fixed'
    style.top = `-${savedScrollY}px`
    style.width = '100%'
    pinned = true
  }
  style.overflow = 'hidden'
}

function acquire(hold: Hold): void {
  if (holds.has(hold)) return
  if (holds.size === 0) {
    if (savedScrollY === 0) savedScrollY = window.scrollY
  }
  holds.add(hold)
  apply()
}

function release(hold: Hold, restore = true): void {
  if (!holds.delete(hold) || holds.size > 0) return
  clearBody()
  const y = savedScrollY
  savedScrollY = 0
  if (restore && y > 0) window.scrollTo({ top: y, left: 0, behavior: 'instant' })
}

/** The feed's place, remembered before an overlay opens; 0 when none is saved. */
export function rememberScrollY(y = window.scrollY): void {
  if (holds.size === 0) savedScrollY = y
}

export function isScrollLocked(): boolean {
  return holds.size > 0
}

export interface ScrollLockOptions {
  /** Pin the body in place on touch devices (readers and panels, not sheets). */
  pin?: () => boolean
}

/** Holds the page-scroll lock while `active()` is true; lets go when the scope ends. */
export function useScrollLock(active: () => boolean, options: ScrollLockOptions = {}): void {
  const hold: Hold = { pin: false }
  watch(
    () => [active(), options.pin?.() ?? false] as const,
    ([isActive, pin]) => {
      hold.pin = pin
      if (isActive) {
        acquire(hold)
        apply()
      } else {
        release(hold)
      }
    },
    { immediate: true },
  )
  onScopeDispose(() => release(hold, false))
}

/** Test seam: forget every hold. */
export function resetScrollLockForTests(): void {
  holds.clear()
  savedScrollY = 0
  clearBody()
}

/** The page's place: while an overlay pins the body, where the page was before it. */
export function pageScrollY(): number {
  return holds.size > 0 && savedScrollY > 0 ? savedScrollY : window.scrollY
}
