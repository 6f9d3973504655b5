/* eslint-disable vue/one-component-per-file -- small overlays built for the test */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Ref } from 'vue'
import { resetFocusTrapsForTests, useFocusTrap } from './focusTrap'

/** An overlay with three buttons; open while `open` is true. */
function overlay(name: string, open: Ref<boolean>, onEscape: () => void, initial?: string) {
  return defineComponent({
    setup() {
      const box = ref<HTMLElement | null>(null)
      // Called in setup, so the trap lives as long as the component while only the div comes and
      // goes with `open`. `initialFocus` is a getter because the trap asks for it after the
      // opening render, once `box` holds its element.
      useFocusTrap(box, open, { onEscape, initialFocus: initial ? () => box.value?.querySelector<HTMLElement>(`[data-name="${initial}"]`) : undefined })
      return () =>
        open.value
          ? h('div', { ref: box, tabindex: -1, 'data-overlay': name }, [
              h('button', { 'data-name': `${name}-1` }, '1'),
              h('button', { 'data-name': `${name}-2`, disabled: true }, '2'),
              h('button', { 'data-name': `${name}-3` }, '3'),
            ])
          : null
    },
  })
}

const wrappers: VueWrapper[] = []
const opener = () => document.querySelector<HTMLElement>('#opener')!
/**
 * Falls from `data-name` to the id to `data-overlay`, so `a` means the container itself has the
 * focus and `a-1` a button inside it.
 */
const focusedName = () => {
  const el = document.activeElement as HTMLElement | null
  return el?.dataset.name || el?.id || el?.getAttribute('data-overlay')
}
const press = (key: string, shiftKey = false) => {
  // A dispatched key does not move the focus by itself, so any move seen is the trap's own. It
  // must be cancelable for `defaultPrevented` to tell whether the trap took it.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

function setup() {
  document.body.innerHTML = '<button id="opener">ouvrir</button><button id="elsewhere">ailleurs</button>'
  // Before the overlays open, since a trap remembers as its opener whatever has the focus at that
  // moment.
  opener().focus()
  const first = ref(false)
  const second = ref(false)
  const closeFirst = vi.fn(() => (first.value = false))
  const closeSecond = vi.fn(() => (second.value = false))
  const host = defineComponent({
    // The refs are handed on unread, so opening an overlay does not draw the host again; another
    // draw would make new component types and mount both overlays afresh.
    setup: () => () => [h(overlay('a', first, closeFirst)), h(overlay('b', second, closeSecond, 'b-3'))],
  })
  const wrapper = mount(host, { attachTo: document.body })
  wrappers.push(wrapper)
  return { first, second, closeFirst, closeSecond, wrapper }
}

afterEach(() => {
  for (const w of wrappers.splice(0)) w.unmount()
  resetFocusTrapsForTests()
  document.body.innerHTML = ''
})

describe('useFocusTrap', () => {
  it('takes the focus, wraps Tab both ways past disabled controls, and gives the focus back on Escape', async () => {
    const { first, closeFirst } = setup()
    first.value = true
    await flushPromises()
    expect(focusedName()).toBe('a')

    // The container counts as the start of the list: going back from it lands on the last control.
    press('Tab', true)
    expect(focusedName()).toBe('a-3')
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(focusedName()).toBe('a-1')
    // Inside the list, Tab is left to the browser.
    expect(press('Tab').defaultPrevented).toBe(false)
    // The Tab above moved nothing, so the focus is still on a-1, where going back wraps.
    press('Tab', true)
    expect(focusedName()).toBe('a-3')

    press('Escape')
    expect(closeFirst).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(focusedName()).toBe('opener')
  })

  it('brings back focus that wanders out, and leaves keys alone once closed', async () => {
    const { first, closeFirst } = setup()
    first.value = true
    await flushPromises()
    document.querySelector<HTMLElement>('#elsewhere')!.focus()
    expect(focusedName()).toBe('a-1')

    first.value = false
    await flushPromises()
    expect(focusedName()).toBe('opener')
    expect(press('Tab').defaultPrevented).toBe(false)
    press('Escape')
    expect(closeFirst).not.toHaveBeenCalled()
  })

  it('lets only the topmost of two overlays act, and falls back to the one below when its opener is gone', async () => {
    const { first, second, closeFirst, closeSecond } = setup()
    first.value = true
    await flushPromises()
    const inner = document.querySelector<HTMLElement>('[data-name="a-3"]')!
    inner.focus()
    second.value = true
    await flushPromises()
    expect(focusedName()).toBe('b-3')

    press('Tab')
    expect(focusedName()).toBe('b-1')
    // The second trap leaves the stack only when its watcher runs, after the event, so the first
    // is not topmost at any point while this key is handled.
    press('Escape')
    expect(closeSecond).toHaveBeenCalledTimes(1)
    expect(closeFirst).not.toHaveBeenCalled()
    await flushPromises()
    expect(focusedName()).toBe('a-3')

    second.value = true
    await flushPromises()
    // The second trap holds a-3 as its opener. Taken out of the document it cannot be focused, so
    // the release turns to the container of the trap below.
    inner.remove()
    second.value = false
    await flushPromises()
    expect(focusedName()).toBe('a')

    press('Escape')
    expect(closeFirst).toHaveBeenCalledTimes(1)
  })

  it('lets go when its component goes while open', async () => {
    const { first, closeFirst, wrapper } = setup()
    first.value = true
    await flushPromises()
    wrapper.unmount()
    // Already unmounted, so `afterEach` must not find it again.
    wrappers.splice(0)
    await flushPromises()
    expect(focusedName()).toBe('opener')
    press('Escape')
    expect(closeFirst).not.toHaveBeenCalled()
  })
})
