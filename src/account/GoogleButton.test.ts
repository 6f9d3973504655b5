/*
 * Mounts the Google button once as on the web and once as in the phone application, and checks its
 * label, tab order, overlay and tap event. A shared flag behind the mocked phoneShell picks the
 * platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const shell = vi.hoisted(() => ({ native: false }))

vi.mock('../device/phoneShell', () => ({ isNativePlatform: () => shell.native }))

afterEach(() => {
  shell.native = false
})

describe('the Google button', () => {
  it.each([
    ['on the web', false, true, '-1'],
    ['in the phone application', true, false, undefined],
  ])('%s, with Google’s own button over ours: %s', async (_where, native, covered, tabindex) => {
    shell.native = native
    // Dropping cached modules makes the import below evaluate the component anew, with the flag
    // already set.
    vi.resetModules()
    const { default: GoogleButton } = await import('./GoogleButton.vue')
    const wrapper = mount(GoogleButton)

    const visible = wrapper.find('button')
    expect(visible.text()).toBe('Continuer avec Google')
    expect(visible.attributes('tabindex')).toBe(tabindex)
    expect(wrapper.find('#google-btn').exists()).toBe(covered)

    await visible.trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })
})
