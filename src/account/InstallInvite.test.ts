/*
 * Plays the browser's install events on window and checks when the invitation appears and goes,
 * then checks the iOS hint from plain navigator values. The install offer lives outside the
 * component, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import InstallInvite from './InstallInvite.vue'
import { needsIosHint, resetInstallOfferForTests, useInstallPrompt } from './installPrompt'

afterEach(() => resetInstallOfferForTests())

function offerEvent(outcome: 'accepted' | 'dismissed') {
  // The event must be cancelable, otherwise preventDefault() would have no effect and
  // defaultPrevented would stay false.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt: () => Promise<void>; userChoice: Promise<unknown>; prompted: number }
  event.prompted = 0
  event.prompt = async () => void (event.prompted += 1)
  event.userChoice = Promise.resolve({ outcome })
  return event
}

describe('InstallInvite', () => {
  it('shows nothing until the browser offers an install, then offers it once', async () => {
    // The composable runs here outside a component, so an effect scope owns its effects until
    // scope.stop().
    const scope = effectScope()
    scope.run(() => useInstallPrompt())
    const wrapper = mount(InstallInvite)
    expect(wrapper.text()).toBe('')

    const event = offerEvent('accepted')
    window.dispatchEvent(event)
    await nextTick()
    expect(event.defaultPrevented).toBe(true)
    await wrapper.get('button').trigger('click')
    expect(event.prompted).toBe(1)
    await nextTick()
    // An offer serves once: the button goes with it.
    expect(wrapper.find('button').exists()).toBe(false)

    // A new offer brings the button back after the first was used up; this time the install event
    // removes it, without a click.
    window.dispatchEvent(offerEvent('dismissed'))
    await nextTick()
    expect(wrapper.text()).toContain('Installer l’application')
    window.dispatchEvent(new Event('appinstalled'))
    await nextTick()
    expect(wrapper.find('button').exists()).toBe(false)
    scope.stop()
    wrapper.unmount()
  })
})

describe('needsIosHint', () => {
  // The iPad and Mac rows carry the same user agent: 5 touch points give the hint and 0 do not. A
  // standalone value of true turns it off on an iPhone.
  it.each([
    ['Safari on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Version/17.0 Mobile/15E148 Safari/604.1', 5, undefined, true],
    ['an iPad that reads as a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.0 Safari/605.1.15', 5, false, true],
    ['the app opened from the home screen', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', 5, true, false],
    ['Chrome on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) CriOS/120.0 Mobile/15E148 Safari/604.1', 5, undefined, false],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.0 Safari/605.1.15', 0, undefined, false],
    ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120.0 Mobile Safari/537.36', 5, undefined, false],
  ])('%s: %s', (_name, userAgent, maxTouchPoints, standalone, hint) => {
    expect(needsIosHint({ userAgent, maxTouchPoints, standalone })).toBe(hint)
  })
})
