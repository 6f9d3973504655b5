// Keyboard focus for overlays: while one is open, Tab and Shift+Tab cycle through its own
// controls, focus that wanders out is brought back, Escape closes it, and when it closes the
// focus goes back to the control that opened it. Overlays stack (the chat over a reader, a
// picture over an article): only the topmost one acts.
import { nextTick, onScopeDispose, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { useEventListener } from '@vueuse/core'

export interface FocusTrapOptions {
  /** What takes the focus when the overlay opens; the container itself by default. */
  initialFocus?: () => HTMLElement | null | undefined
  /** Closes the overlay; called on Escape while it is the topmost one. */
  onEscape?: () => void
  /** Show the focus ring on the first focus (off after a tap, where a ring looks like a fault). */
  focusVisible?: boolean
}

interface Trap {
  container: () => HTMLElement | null
}

const stack: Trap[] = []

const TABBABLE = [
  'a[href]',
  'area[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'iframe',
  'summary',
  'audio[controls]',
  'video[controls]',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',')

function shown(el: HTMLElement): boolean {
  // checkVisibility knows display, visibility and skipped content; test DOMs may lack it.
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true
}

/** The controls Tab reaches inside `container`, in document order. */
export function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && shown(el),
  )
}

function focus(el: HTMLElement | null | undefined, focusVisible = true): boolean {
  if (!el?.isConnected) return false
  el.focus({ preventScroll: true, ...(focusVisible ? {} : { focusVisible: false }) } as FocusOptions)
  return document.activeElement === el
}

function focusInside(container: HTMLElement, last = false): void {
  const items = tabbables(container)
  const target = last ? items.at(-1) : items[0]
  if (!focus(target)) focus(container)
}

/** Whether some overlay holds the keyboard right now. */
export function focusTrapActive(): boolean {
  return stack.length > 0
}

export function useFocusTrap(
  container: MaybeRefOrGetter<HTMLElement | null | undefined>,
  active: MaybeRefOrGetter<boolean>,
  options: FocusTrapOptions = {},
): void {
  const element = () => toValue(container) ?? null
  const trap: Trap = { container: element }
  const engaged = shallowRef(false)
  let opener: HTMLElement | null = null

  const isTop = () => stack.at(-1) === trap

  function engage(): void {
    if (engaged.value) return
    const current = document.activeElement
    opener = current instanceof HTMLElement && current !== document.body ? current : null
    stack.push(trap)
    engaged.value = true
    void nextTick(() => {
      if (!engaged.value) return
      const el = element()
      if (!el) return
      if (!focus(options.initialFocus?.(), options.focusVisible ?? true)) focus(el, options.focusVisible ?? true)
    })
  }

  function release(): void {
    if (!engaged.value) return
    engaged.value = false
    const at = stack.indexOf(trap)
    if (at >= 0) stack.splice(at, 1)
    const el = element()
    const back = opener
    opener = null
    // After the closing render: the opener may come back into view only then.
    void nextTick(() => {
      const now = document.activeElement
      const lost = !now || now === document.body || !now.isConnected || (el?.contains(now) ?? false)
      if (!lost) return
      if (focus(back)) return
      const below = stack.at(-1)?.container()
      if (below) focus(below)
    })
  }

  watch(
    () => toValue(active),
    (on) => (on ? engage() : release()),
    { immediate: true },
  )
  onScopeDispose(release)

  const listening = () => (engaged.value ? window : undefined)

  // Heard while the key goes down the tree, so no control inside the overlay can swallow it first.
  useEventListener(listening, 'keydown', onKeydown, { capture: true })

  function onKeydown(event: KeyboardEvent): void {
    if (!isTop()) return
    const el = element()
    if (!el) return
    if (event.key === 'Escape') {
      if (!options.onEscape || event.defaultPrevented || event.isComposing) return
      event.preventDefault()
      options.onEscape()
      return
    }
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return
    const items = tabbables(el)
    const now = document.activeElement as HTMLElement | null
    if (items.length === 0) {
      event.preventDefault()
      focus(el)
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const inside = !!now && el.contains(now)
    if (!inside) {
      event.preventDefault()
      focusInside(el, event.shiftKey)
    } else if (event.shiftKey && (now === first || now === el)) {
      event.preventDefault()
      focus(last)
    } else if (!event.shiftKey && now === last) {
      event.preventDefault()
      focus(first)
    }
  }

  // Focus that leaves by another way (a click outside, a frame handing it back) comes back in.
  useEventListener(
    () => (engaged.value ? document : undefined),
    'focusin',
    (event: FocusEvent) => {
      if (!isTop()) return
      const el = element()
      const target = event.target as Node | null
      if (!el || !target || el.contains(target)) return
      focusInside(el)
    },
  )
}

/** Test seam: forget every trap. */
export function resetFocusTrapsForTests(): void {
  stack.length = 0
}
