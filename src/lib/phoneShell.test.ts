/*
 * Checks the shell's entry points for sign-in, sharing and outside addresses with the Capacitor
 * plugins mocked, so no phone answers. Each test calls a function of the shell, then looks at what
 * reached the shared `plugins` mocks or at what came back from an answer queued there. The
 * platform check goes through the real Capacitor core instead, steered by a bridge planted on
 * `window`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above the imports, so the mocks its factories read must be hoisted too: a
 * plain `const` would not be set yet.
 */
const plugins = vi.hoisted(() => ({
  initialize: vi.fn(),
  login: vi.fn(),
  share: vi.fn(),
  open: vi.fn(),
}))
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: { initialize: plugins.initialize, login: plugins.login } }))
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: plugins.open } }))

import { googleAuthPlugin, isNativePlatform, openOutside, shareFromShell } from './phoneShell'

afterEach(() => {
  vi.clearAllMocks()
  // A bridge left behind would make the next test run as if on Android.
  delete (window as { androidBridge?: unknown }).androidBridge
})

describe('the phone shell', () => {
  it('is recognised by its bridge, as the shell library does', () => {
    expect(isNativePlatform()).toBe(false)
    ;(window as { androidBridge?: unknown }).androidBridge = { postMessage() {} }
    // The same call now answers true, so the platform must be read at each call and not remembered
    // from the first.
    expect(isNativePlatform()).toBe(true)
  })

  it('initialises Google sign-in with the phone client as the token audience', async () => {
    await googleAuthPlugin().initialize({ clientId: 'phone-client' })
    expect(plugins.initialize).toHaveBeenCalledWith({
      google: { webClientId: 'phone-client', iOSClientId: 'phone-client', iOSServerClientId: 'phone-client', mode: 'online' },
    })
  })

  it('gives the ID token of a sign-in, and none when the plugin has none', async () => {
    plugins.login.mockResolvedValueOnce({ provider: 'google', result: { idToken: 'jwt', responseType: 'online' } })
    await expect(googleAuthPlugin().signIn()).resolves.toEqual({ idToken: 'jwt' })
    // The queued answers serve one call each, so this second sign-in gets the null token, which
    // must come out as undefined.
    plugins.login.mockResolvedValueOnce({ provider: 'google', result: { idToken: null, responseType: 'online' } })
    await expect(googleAuthPlugin().signIn()).resolves.toEqual({ idToken: undefined })
    expect(plugins.login).toHaveBeenCalledWith({ provider: 'google', options: {} })
  })

  it.each([
    ['Android', 'Google Sign-In failed: activity is cancelled by the user.', 'user_cancelled'],
    ['iOS', 'The user canceled the sign-in flow.', 'user_cancelled'],
    ['a real failure', 'Google Sign-In failed: Client ID is not set', 'Google Sign-In failed: Client ID is not set'],
  ])('reports a sign-in ended on %s as %s', async (_, message, expected) => {
    plugins.login.mockRejectedValueOnce(new Error(message))
    // `toThrow` with a string looks for it inside the message; both spellings, "cancelled" and
    // "canceled", must end as `user_cancelled`.
    await expect(googleAuthPlugin().signIn()).rejects.toThrow(expected)
  })

  it('shares through the phone, a closed sheet being no error', async () => {
    const data = { title: 'Titre', text: 'Texte', url: 'https://app.example/post/1' }
    await shareFromShell(data)
    expect(plugins.share).toHaveBeenCalledWith({ ...data, dialogTitle: 'Titre' })
    // A closed sheet is told from a failure by its rejection, here `Share canceled`; another
    // message must still reach the caller.
    plugins.share.mockRejectedValueOnce(new Error('Share canceled'))
    await expect(shareFromShell(data)).resolves.toBeUndefined()
    plugins.share.mockRejectedValueOnce(new Error('Something broke'))
    await expect(shareFromShell(data)).rejects.toThrow('Something broke')
  })

  it('opens outside addresses with the phone browser', async () => {
    await openOutside('https://x.com/vorlan')
    expect(plugins.open).toHaveBeenCalledWith({ url: 'https://x.com/vorlan' })
  })
})
