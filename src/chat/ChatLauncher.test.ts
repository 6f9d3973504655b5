/*
 * Mounts the launcher with its update:open event wired back to the open prop, as a parent's
 * v-model would do, so a click really changes the state. The cases check that the button hides
 * while the chat is open and that closing gives it the focus only when readerOpen is true.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ChatLauncher from './ChatLauncher.vue'

let wrapper: VueWrapper | undefined

function mountLauncher(readerOpen: boolean) {
  // Attached to the document because a detached element cannot become document.activeElement.
  wrapper = mount(ChatLauncher, {
    props: { readerOpen, open: false, 'onUpdate:open': (open: boolean) => wrapper!.setProps({ open }) },
    attachTo: document.body,
  })
  return wrapper
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('ChatLauncher', () => {
  it('opens the chat and hides while it is open', async () => {
    const launcher = mountLauncher(true)
    await launcher.get('button[title="Live Chat"]').trigger('click')
    expect(launcher.emitted('update:open')).toEqual([[true]])
    expect(launcher.get('button').isVisible()).toBe(false)
  })

  it.each([
    [true, true],
    [false, false],
  ])('when the chat closes with its reader open: %s, takes the focus back: %s', async (readerOpen, focused) => {
    const launcher = mountLauncher(readerOpen)
    await launcher.setProps({ open: true })
    document.body.focus()
    await launcher.setProps({ open: false })
    // Lets the pending render and any focus change after it finish before the active element is
    // read.
    await flushPromises()
    expect(document.activeElement === launcher.get('button').element).toBe(focused)
  })
})
