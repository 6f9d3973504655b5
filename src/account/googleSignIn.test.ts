/*
 * Checks both routes to a Google ID token: the button that Google's web library draws on the page,
 * and the phone shell's plugin. The shell module is mocked, so each test chooses the platform and
 * the plugin's behaviour, while the web library is faked on `window.google`, where the code looks
 * it up at every drawing. The web tests need both the fake library and the `google-btn` element
 * before `render` can succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { googleAuthPlugin, isNativePlatform, type GoogleAuthPlugin } from '../device/phoneShell'
import { createGoogleWebButton, googleButtonWidth, requestNativeGoogleIdToken } from './googleSignIn'

vi.mock('../device/phoneShell', () => ({
  isNativePlatform: vi.fn(() => false),
  googleAuthPlugin: vi.fn(),
}))

function fakeLibrary() {
  const library = {
    initialize: vi.fn(),
    renderButton: vi.fn((parent: HTMLElement, _options: { width: number }) => {
      parent.innerHTML = '<div role="button">Se connecter avec Google</div>'
    }),
  }
  window.google = { accounts: { id: library } }
  return library
}

/**
 * `clientWidth` comes from layout, which a test DOM does not compute, so it is defined by hand on
 * the parent, the element whose width `render` reads. The old `span` inside shows whether the
 * element was touched.
 */
function placeButton(parentWidth: number) {
  document.body.innerHTML = '<div class="block"><div id="google-btn"><span>ancien</span></div></div>'
  const parent = document.querySelector<HTMLElement>('.block')!
  Object.defineProperty(parent, 'clientWidth', { configurable: true, value: parentWidth })
  return document.getElementById('google-btn')!
}

beforeEach(() => {
  // One case below switches the platform to native, and `mockReturnValue` lasts until it is set
  // again.
  vi.mocked(isNativePlatform).mockReturnValue(false)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  delete window.google
  document.body.innerHTML = ''
})

describe('googleButtonWidth', () => {
  // Widths from 200 to 400 pass unchanged and larger ones are cut to 400. A narrow parent is not
  // raised to 200 but gets the default: 199 gives 300 while 200 gives 200. Zero, NaN, undefined
  // and null count as unknown and give 300 as well.
  it.each([
    [150, 300],
    [199, 300],
    [200, 200],
    [250, 250],
    [400, 400],
    [401, 400],
    [500, 400],
    [0, 300],
    [Number.NaN, 300],
    [undefined, 300],
    [null, 300],
  ])('a parent of %s px gives a button of %i px', (parent, width) => {
    expect(googleButtonWidth(parent)).toBe(width)
  })
})

describe('the web button', () => {
  it('initialises the library once per screen and draws into google-btn with the options', () => {
    const library = fakeLibrary()
    const element = placeButton(310)
    const onCredential = vi.fn()
    const button = createGoogleWebButton(onCredential)

    expect(button.render('web-client-id')).toBe(true)
    // Drawing again on the same button object is what happens when the card comes back after a
    // sign-out; only the drawing may repeat, not the initialising.
    expect(button.render('web-client-id')).toBe(true)

    expect(library.initialize).toHaveBeenCalledTimes(1)
    expect(library.initialize).toHaveBeenCalledWith({
      client_id: 'web-client-id',
      callback: onCredential,
      auto_select: false,
      cancel_on_tap_outside: true,
      context: 'signin',
      ux_mode: 'popup',
      itp_support: true,
    })
    expect(library.renderButton).toHaveBeenCalledTimes(2)
    expect(library.renderButton).toHaveBeenLastCalledWith(element, {
      theme: 'filled_black',
      size: 'large',
      width: 310,
      text: 'signin_with',
      shape: 'pill',
      logo_alignment: 'left',
    })
    // The old drawing is cleared before each new one.
    expect(element.innerHTML).toBe('<div role="button">Se connecter avec Google</div>')
    expect(button.initialised).toBe(true)
  })

  it('takes the width rule from the parent', () => {
    const library = fakeLibrary()
    placeButton(120)
    createGoogleWebButton(vi.fn()).render('id')
    expect(library.renderButton.mock.calls[0][1].width).toBe(300)
  })

  // Each case is refused before `initialize` is reached, hence the false flag and the untouched
  // content. The default `'id'` applies only where a row has no third value, so the explicit empty
  // string reaches `render` as it is. The half-loaded library has an `id` object but neither of
  // its functions, and both are checked for.
  it.each([
    ['the library is missing', () => undefined],
    ['the library is half there', () => (window.google = { accounts: { id: {} } })],
    ['the client id is empty', () => fakeLibrary(), ''],
    ['the app runs natively', () => (fakeLibrary(), vi.mocked(isNativePlatform).mockReturnValue(true))],
  ])('draws nothing when %s', (_case, arrange, clientId = 'id') => {
    arrange()
    const element = placeButton(300)
    const button = createGoogleWebButton(vi.fn())
    expect(button.render(clientId)).toBe(false)
    expect(button.initialised).toBe(false)
    expect(element.textContent).toBe('ancien')
  })

  it('stops after initialising when google-btn is not on the page', () => {
    const library = fakeLibrary()
    const button = createGoogleWebButton(vi.fn())
    expect(button.render('id')).toBe(false)
    // The library is initialised before the element is looked up, so a failed drawing can still
    // leave it initialised, and a later `render` would go straight to drawing.
    expect(button.initialised).toBe(true)
    expect(library.renderButton).not.toHaveBeenCalled()
  })

  it('survives a library that throws', () => {
    const library = fakeLibrary()
    // The exception is caught inside `render` and becomes a plain false, so the caller needs no
    // handling of its own.
    library.initialize.mockImplementation(() => {
      throw new Error('origin not allowed')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    placeButton(300)
    expect(createGoogleWebButton(vi.fn()).render('id')).toBe(false)
  })
})

describe('the phone sign-in', () => {
  function fakePlugin(signIn: GoogleAuthPlugin['signIn']) {
    const plugin = { initialize: vi.fn(async () => undefined), signIn: vi.fn(signIn) }
    // The mocked getter returns this same plugin at every call, so calls add up over repeated
    // attempts.
    vi.mocked(googleAuthPlugin).mockReturnValue(plugin)
    return plugin
  }

  it('initialises the plugin with the phone client id at every attempt and gives the ID token', async () => {
    const plugin = fakePlugin(async () => ({ idToken: 'phone-id-token' }))
    expect(await requestNativeGoogleIdToken('phone-client')).toEqual({ kind: 'token', idToken: 'phone-id-token' })
    expect(await requestNativeGoogleIdToken('phone-client')).toEqual({ kind: 'token', idToken: 'phone-id-token' })
    expect(plugin.initialize).toHaveBeenCalledTimes(2)
    expect(plugin.initialize).toHaveBeenCalledWith({ clientId: 'phone-client' })
  })

  // A missing token is an ordinary return and is not logged, whereas every rejection is logged
  // before its message is examined, a cancel included. The plain object case matters because a
  // plugin may reject with something that is no `Error`; its `message` is read all the same, and
  // only the exact text `user_cancelled` counts as a cancel.
  it.each([
    ['no ID token', async () => ({}), { kind: 'no-token' }, false],
    ['a cancel', async () => Promise.reject(new Error('user_cancelled')), { kind: 'cancelled' }, true],
    ['a cancel reported as a plain object', async () => Promise.reject({ message: 'user_cancelled' }), { kind: 'cancelled' }, true],
    ['another failure', async () => Promise.reject(new Error('12501')), { kind: 'failed' }, true],
  ])('reports %s', async (_case, signIn, outcome, logged) => {
    fakePlugin(signIn as GoogleAuthPlugin['signIn'])
    expect(await requestNativeGoogleIdToken('phone-client')).toEqual(outcome)
    if (logged) expect(console.error).toHaveBeenCalledWith('Native Google Error:', expect.anything())
    else expect(console.error).not.toHaveBeenCalled()
  })
})
