/*
 * Mounts `OverlayDialog` under a small parent that owns `open`, then drives it as a reader would,
 * by keys and clicks, and reads the outcome from the document: focus, names, body styles. The
 * focus trap and the scroll lock keep state outside the component, so each test ends by unmounting
 * and then resetting both. Since opening and closing show only after Vue has rendered, each change
 * of `open` is followed by `flushPromises` before anything is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { resetFocusTrapsForTests } from './focusTrap'
import { resetScrollLockForTests } from './scrollLock'
import OverlayDialog from './OverlayDialog.vue'
import OverlayHeader from './OverlayHeader.vue'

/**
 * `vi.mock` is lifted above the imports, so what its factory uses has to be lifted with it.
 */
const device = vi.hoisted(() => ({ touch: false }))
// Reads `device.touch` at each call, so a test can change the answer after the import.
vi.mock('../device/device', () => ({ isTouchDevice: () => device.touch }))

let wrapper: VueWrapper | undefined

/** An overlay bound to `open` the way a screen binds it, with RETOUR and two controls inside. */
function mountOverlay(props: Record<string, unknown> = {}) {
  const open = ref(false)
  const opener = document.createElement('button')
  document.body.appendChild(opener)
  // Focused before the overlay exists, so there is an element for the focus to return to on
  // closing.
  opener.focus()
  wrapper = mount(
    defineComponent({
      // The inner function is the render function: it reads `open.value`, so setting the ref from
      // a test draws the overlay again. `open` and its update handler come after `...props`, so a
      // test's props can replace the label or the motion but not the binding.
      setup: () => () =>
        h(
          OverlayDialog,
          { motion: 'rise', label: 'Filtres', tabindex: -1, ...props, open: open.value, 'onUpdate:open': (value: boolean) => (open.value = value) },
          { default: () => [h(OverlayHeader, { width: 'max-w-2xl' }), h('button', { id: 'first' }, 'un'), h('button', { id: 'last' }, 'deux')] },
        ),
    }),
    { attachTo: document.body },
  )
  return { open, opener }
}

/**
 * Looked up afresh at each call, since the element comes and goes with `open`.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
const press = (key: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

beforeEach(() => {
  device.touch = false
})
afterEach(() => {
  // Unmounted before the resets, so the component's own clean-up still finds the trap and lock
  // state it works on.
  wrapper?.unmount()
  wrapper = undefined
  resetFocusTrapsForTests()
  resetScrollLockForTests()
  // Takes away the opener, which was added by hand and is not part of the wrapper.
  document.body.innerHTML = ''
})

describe('OverlayDialog', () => {
  it('opens as a named modal dialog that takes the focus, and Escape closes it back to its opener', async () => {
    const { open, opener } = mountOverlay()
    expect(dialog()).toBeNull()

    open.value = true
    await flushPromises()
    expect(dialog()?.getAttribute('aria-modal')).toBe('true')
    expect(dialog()?.getAttribute('aria-label')).toBe('Filtres')
    expect(document.activeElement).toBe(dialog())

    press('Escape')
    await flushPromises()
    expect(open.value).toBe(false)
    expect(dialog()).toBeNull()
    expect(document.activeElement).toBe(opener)
  })

  it('is named by its heading when given one', async () => {
    // The explicit `undefined` overrides the default 'Filtres', leaving the heading as the only
    // name.
    const { open } = mountOverlay({ label: undefined, labelledby: 'titre' })
    open.value = true
    await flushPromises()
    expect(dialog()?.getAttribute('aria-labelledby')).toBe('titre')
    expect(dialog()?.hasAttribute('aria-label')).toBe(false)
  })

  it('keeps Tab inside, from the last control round to RETOUR', async () => {
    const { open } = mountOverlay()
    open.value = true
    await flushPromises()
    document.getElementById('last')!.focus()
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    // Sent from the focused control and bubbling, as a real Tab would be. A synthetic key moves no
    // focus by itself, so the move to RETOUR can only come from the trap.
    document.activeElement!.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(true)
    expect(document.activeElement?.textContent?.trim()).toBe('RETOUR')
  })

  // The targets are functions because their elements exist only once the overlay is open.
  it.each([
    ['a tap on RETOUR', () => dialog()!.querySelector('header button')!],
    ['a tap on the dimming layer', () => document.querySelector('[aria-hidden="true"].fixed.inset-0')!],
  ])('closes on %s', async (_name, target) => {
    // Both rows ask for the backdrop, though only the second taps it.
    const { open } = mountOverlay({ backdrop: 'z-40' })
    open.value = true
    await flushPromises()
    ;(target() as HTMLElement).click()
    await flushPromises()
    expect(open.value).toBe(false)
  })

  it.each([
    [undefined, { overflow: '', position: '' }],
    ['hold', { overflow: 'hidden', position: '' }],
    ['pin', { overflow: 'hidden', position: 'fixed' }],
  ] as const)('with scroll lock %s on a touch phone, holds the page while open and lets it go when closed', async (scrollLock, whileOpen) => {
    // Set before mounting, so the overlay sees a touch device from the start.
    device.touch = true
    const { open } = mountOverlay({ scrollLock })
    open.value = true
    await flushPromises()
    expect({ overflow: document.body.style.overflow, position: document.body.style.position }).toEqual(whileOpen)
    open.value = false
    await flushPromises()
    // Both properties must be back to empty: a leftover `fixed` or `hidden` would keep the page
    // from scrolling after the overlay has gone.
    expect({ overflow: document.body.style.overflow, position: document.body.style.position }).toEqual({ overflow: '', position: '' })
  })

  it('kept mounted, is only hidden while closed', async () => {
    const { open } = mountOverlay({ keepMounted: true })
    // Found while closed, where the default overlay gives `null`.
    expect(dialog()?.style.display).toBe('none')
    open.value = true
    await flushPromises()
    expect(dialog()?.style.display).toBe('')
  })
})
