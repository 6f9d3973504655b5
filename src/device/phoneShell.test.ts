/*
 * Runs the shell's sign-in, sharing, file saving and outside links against mocked plugins. The
 * mocks are registered under the package names, so the imports phoneShell makes on first use
 * receive them. A test sets what one plugin answers or how it fails, calls the shell's function,
 * then checks the arguments the plugin got and how the promise settled. The recorded calls and the
 * bridge on `window` are shared by the tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves the `vi.mock` calls above the imports, so the functions their factories read are
 * hoisted too and exist whenever a factory runs.
 */
const plugins = vi.hoisted(() => ({
  initialize: vi.fn(),
  login: vi.fn(),
  share: vi.fn(),
  openUrl: vi.fn(),
  writeFile: vi.fn(async () => ({ uri: 'file:///cache/list.json' })),
}))
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: { initialize: plugins.initialize, login: plugins.login } }))
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: plugins.openUrl } }))
// The mock replaces the whole module, so the two enums that `shareFileFromShell` reads must be
// given here along with the plugin.
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { writeFile: plugins.writeFile }, Directory: { Cache: 'CACHE' }, Encoding: { UTF8: 'utf8' } }))

import { googleAuthPlugin, isNativePlatform, openOutside, shareFileFromShell, shareFromShell } from './phoneShell'

afterEach(() => {
  // Forgets the recorded calls but keeps the implementations: `writeFile` still answers with its
  // `uri` in the next test.
  vi.clearAllMocks()
  delete (window as { androidBridge?: unknown }).androidBridge
})

describe('the phone shell', () => {
  it('is recognised by its bridge, as the shell library does', () => {
    expect(isNativePlatform()).toBe(false)
    ;(window as { androidBridge?: unknown }).androidBridge = { postMessage() {} }
    expect(isNativePlatform()).toBe(true)
  })

  it('initialises Google sign-in with the phone client as the token audience', async () => {
    await googleAuthPlugin().initialize({ clientId: 'phone-client' })
    // `iOSClientId` is the phone client only through the fallback for an empty
    // `GOOGLE_IOS_CLIENT_ID`; a build setting that fills it changes this expectation.
    expect(plugins.initialize).toHaveBeenCalledWith({
      google: { webClientId: 'phone-client', iOSClientId: 'phone-client', iOSServerClientId: 'phone-client', mode: 'online' },
    })
  })

  it('gives the ID token of a sign-in, and none when the plugin has none', async () => {
    plugins.login.mockResolvedValueOnce({ provider: 'google', result: { idToken: 'jwt', responseType: 'online' } })
    await expect(googleAuthPlugin().signIn()).resolves.toEqual({ idToken: 'jwt' })
    // A null token must come out as undefined: `toEqual` takes an undefined field for a missing
    // one, but would fail on null.
    plugins.login.mockResolvedValueOnce({ provider: 'google', result: { idToken: null, responseType: 'online' } })
    await expect(googleAuthPlugin().signIn()).resolves.toEqual({ idToken: undefined })
    expect(plugins.login).toHaveBeenCalledWith({ provider: 'google', options: {} })
  })

  // One pattern, /cancel/i, covers both spellings, "cancelled" and "canceled". The third message
  // holds neither, so its error is thrown on unchanged.
  it.each([
    ['Android', 'Google Sign-In failed: activity is cancelled by the user.', 'user_cancelled'],
    ['iOS', 'The user canceled the sign-in flow.', 'user_cancelled'],
    ['a real failure', 'Google Sign-In failed: Client ID is not set', 'Google Sign-In failed: Client ID is not set'],
  ])('reports a sign-in ended on %s as %s', async (_, message, expected) => {
    plugins.login.mockRejectedValueOnce(new Error(message))
    await expect(googleAuthPlugin().signIn()).rejects.toThrow(expected)
  })

  it('shares through the phone, a closed sheet being no error', async () => {
    const data = { title: 'Titre', text: 'Texte', url: 'https://app.example/post/1' }
    await shareFromShell(data)
    expect(plugins.share).toHaveBeenCalledWith({ ...data, dialogTitle: 'Titre' })
    plugins.share.mockRejectedValueOnce(new Error('Share canceled'))
    await expect(shareFromShell(data)).resolves.toBeUndefined()
    plugins.share.mockRejectedValueOnce(new Error('Something broke'))
    await expect(shareFromShell(data)).rejects.toThrow('Something broke')
  })

  it('hands outside addresses to the system (the phone browser, or the app that owns them)', async () => {
    await openOutside('https://x.com/vorlan')
    expect(plugins.openUrl).toHaveBeenCalledWith({ url: 'https://x.com/vorlan' })
  })

  it('writes a file to the app’s cache and offers it through the share sheet; a closed sheet is no error', async () => {
    await shareFileFromShell('list.json', '[]')
    expect(plugins.writeFile).toHaveBeenCalledWith({ path: 'list.json', data: '[]', directory: 'CACHE', encoding: 'utf8' })
    expect(plugins.share).toHaveBeenCalledWith(expect.objectContaining({ files: ['file:///cache/list.json'] }))
    plugins.share.mockRejectedValueOnce(new Error('Share canceled'))
    await expect(shareFileFromShell('list.json', '[]')).resolves.toBeUndefined()
    // The write happens before the `try` around the share sheet, so its failure reaches the caller
    // whatever its message says.
    plugins.writeFile.mockRejectedValueOnce(new Error('Unable to write'))
    await expect(shareFileFromShell('list.json', '[]')).rejects.toThrow('Unable to write')
  })
})
