/*
 * Mounts the profile card alone with a user and a progression given as props, and checks what it
 * shows and which events it emits. No store, router or site takes part: the card reports a button
 * press and leaves the action to its parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProfileCard from './ProfileCard.vue'
import { defaultProfile, type ProgressionProfile } from './progression'

const LEA_USER = { name: 'Léa Moreau', email: 'lea.moreau@vorlan.test', nicename: 'lea', id: 7, avatar: '' }

/**
 * Lays the given fields over the default profile, so a test names just the values it is about. The
 * empty avatar leads to the fallback picture.
 */
function card(progression: Partial<ProgressionProfile> = {}, avatar = '') {
  return mount(ProfileCard, { props: { user: { ...LEA_USER, avatar }, progression: { ...defaultProfile(), ...progression } } })
}

function button(wrapper: ReturnType<typeof card>, name: string) {
  const found = wrapper.findAll('button').find((b) => b.text().includes(name))
  if (!found) throw new Error(`no button "${name}"`)
  return found
}

describe('the profile card', () => {
  it('shows the member, the level, the rounded percent and the exact bar', () => {
    const wrapper = card({ level: 3, progress_pc: 42.5, xp_current_step: 85, xp_missing: 115 })

    const text = wrapper.text()
    for (const part of ['Léa Moreau', 'lea.moreau@vorlan.test', 'Niveau Actuel', '43\u202f%', '85 XP', '115 XP restants', 'Statut', 'Compte Actif']) {
      expect(text).toContain(part)
    }
    expect(wrapper.find('.rounded-xl.bg-accent-strong').text()).toBe('3')
    // The same 42.5 appears in two forms: 43 for the text and for assistive technology, but the
    // exact 42.5% as the bar's width.
    expect(wrapper.find('[role="progressbar"]').attributes()).toMatchObject({ 'aria-label': 'Progression du niveau', 'aria-valuenow': '43' })
    expect(wrapper.find('.xp-bar').attributes('style')).toContain('width: 42.5%')
    expect(wrapper.find('[data-testid="avatar-fallback"]').exists()).toBe(true)
  })

  // The value is typed unknown so that text can stand in for a number, as a server might send it.
  // 130 is held to 100%, while -5 and the text both give 0%.
  it.each<[string, unknown, string]>([
    ['above 100', 130, '100%'],
    ['below 0', -5, '0%'],
    ['not a number', 'beaucoup', '0%'],
  ])('keeps the bar inside its track when the percent is %s', (_case, progress, width) => {
    const wrapper = card({ progress_pc: progress as number })
    expect(wrapper.find('.xp-bar').attributes('style')).toContain(`width: ${width}`)
  })

  it('shows the avatar image, and the fallback once it fails to load', async () => {
    const wrapper = card({}, 'http://localhost:8787/a.png')
    const image = wrapper.find('img[alt="Léa Moreau"]')
    expect(image.attributes('src')).toBe('http://localhost:8787/a.png')

    // Sends the error event by hand, so the test does not depend on a real image request failing.
    await image.trigger('error')
    expect(wrapper.find('img[alt="Léa Moreau"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="avatar-fallback"]').exists()).toBe(true)
  })

  it.each([
    ["Retour à l'accueil", 'home', 'signOut'],
    ['Déconnexion', 'signOut', 'home'],
  ])('"%s" asks the screen for %s', async (name, event, other) => {
    const wrapper = card()
    await button(wrapper, name).trigger('click')
    expect(wrapper.emitted(event)).toHaveLength(1)
    // Checking the other event as well catches buttons wired to both or swapped.
    expect(wrapper.emitted(other)).toBeUndefined()
  })
})
