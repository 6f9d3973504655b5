/*
 * Mounts the sign-in form by itself and checks it from outside: the attributes and texts it
 * renders for its `busy` and `error` props, and the `submit` event through which it hands over
 * what was typed. Each test mounts a new form, so no typed value carries over to the next.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SignInForm from './SignInForm.vue'

function form(props: { busy?: boolean; error?: string } = {}) {
  return mount(SignInForm, { props: { busy: false, error: '', ...props } })
}

describe('the sign-in form', () => {
  it('has the fields a password manager knows and the lost password page in a new window', () => {
    const wrapper = form()
    const userField = wrapper.find('input[name="username"]')
    expect(userField.attributes()).toMatchObject({ autocomplete: 'username', placeholder: 'Votre identifiant ou email' })
    expect(userField.attributes()).toHaveProperty('required')
    expect(wrapper.find('input[name="password"]').attributes()).toMatchObject({ type: 'password', autocomplete: 'current-password', placeholder: '••••••••' })

    const lost = wrapper.find('a')
    expect(lost.text()).toBe('Oublié ?')
    expect(lost.attributes()).toMatchObject({ href: 'http://localhost:8787/wp-login.php?action=lostpassword', target: '_blank' })
    expect(lost.attributes('rel')).toContain('noopener')
  })

  it.each([
    ['lea', 'lumiere2026'],
    ['', ''],
  ])('hands the screen what was typed (%j, %j)', async (user, pass) => {
    const wrapper = form()
    await wrapper.find('input[name="username"]').setValue(user)
    await wrapper.find('input[name="password"]').setValue(pass)
    // The event is dispatched on the form itself, which skips the browser's check of `required`
    // fields; that is how the empty pair gets through to the emitted event.
    await wrapper.find('form').trigger('submit')
    expect(wrapper.emitted('submit')).toEqual([[user, pass]])
  })

  it.each([
    [false, 'Se connecter', false],
    [true, 'Authentification...', true],
  ])('busy %s: the submit button reads "%s"', (busy, label, disabled) => {
    const submit = form({ busy }).find('button[type="submit"]')
    expect(submit.text()).toBe(label)
    // A disabled button carries the attribute with an empty value and an enabled one lacks it, so
    // presence is compared, not the value.
    expect(submit.attributes('disabled') !== undefined).toBe(disabled)
  })

  it('takes the user name off the placeholder line while the keyboard still composes the word', async () => {
    const wrapper = form()
    const placeholderShown = () => wrapper.findAll('span').some((line) => line.text() === 'Votre identifiant ou email')
    expect(placeholderShown()).toBe(true)
    const field = wrapper.get('input[name="username"]')
    // Vue's `v-model` holds its update back between `compositionstart` and `compositionend`. The
    // value is therefore set by hand and followed by a bare `input` event: a placeholder line that
    // relied on the model alone would still be showing here.
    await field.trigger('compositionstart')
    ;(field.element as HTMLInputElement).value = 'lea'
    await field.trigger('input')
    expect(placeholderShown()).toBe(false)
  })

  it('shows the error as text, and no alert without one', () => {
    expect(form().find('[role="alert"]').exists()).toBe(false)
    const alert = form({ error: '<b>Mot de passe incorrect</b> pour lea.' }).find('[role="alert"]')
    expect(alert.text()).toBe('<b>Mot de passe incorrect</b> pour lea.')
    // Had the message been rendered as HTML, the text would have lost its tags and a `b` element
    // would exist.
    expect(alert.find('b').exists()).toBe(false)
  })

  it('shows and hides the password without losing it', async () => {
    const wrapper = form()
    const field = wrapper.find('input[name="password"]')
    await field.setValue('lumiere2026')
    const toggle = wrapper.find('button[title="Afficher le mot de passe"]')
    // A button inside a form submits it by default, so without this type, showing the password
    // would also send the form.
    expect(toggle.attributes('type')).toBe('button')
    expect(toggle.attributes('aria-pressed')).toBe('false')
    expect(toggle.find('[data-icon="eye"]').exists()).toBe(true)

    await toggle.trigger('click')
    expect(field.attributes('type')).toBe('text')
    // `field` is still the element found before the click, so this also shows that the input was
    // kept and only its type changed.
    expect((field.element as HTMLInputElement).value).toBe('lumiere2026')
    expect(wrapper.find('button[title="Masquer le mot de passe"][aria-pressed="true"] [data-icon="eye-off"]').exists()).toBe(true)
    expect(wrapper.emitted('submit')).toBeUndefined()
  })
})
