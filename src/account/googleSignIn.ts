// Google sign-in, both ways: Google's web library draws its own button on the web, and the
// phone shell's plugin signs in natively. Both end with a Google ID token for the site.
import { GOOGLE_PHONE_CLIENT_ID, STORAGE_KEYS } from '../config'
import { googleAuthPlugin, isNativePlatform } from '../device/phoneShell'

export const GOOGLE_BUTTON_ID = 'google-btn'

export interface GoogleCredentialResponse {
  credential?: string
  [field: string]: unknown
}

export interface GoogleIdInitOptions {
  client_id: string
  callback: (response: GoogleCredentialResponse) => void
  auto_select: boolean
  cancel_on_tap_outside: boolean
  context: 'signin'
  ux_mode: 'popup'
  itp_support: boolean
}

export interface GoogleButtonOptions {
  theme: 'filled_black'
  size: 'large'
  width: number
  text: 'signin_with'
  shape: 'pill'
  logo_alignment: 'left'
}

/** The part of Google's web library that we use. */
export interface GoogleIdLibrary {
  initialize(options: GoogleIdInitOptions): void
  renderButton(parent: HTMLElement, options: GoogleButtonOptions): void
}

declare global {
  interface Window {
    google?: { accounts?: { id?: Partial<GoogleIdLibrary> } }
  }
}

export const GOOGLE_LIBRARY_URL = 'https://accounts.google.com/gsi/client'

/**
 * Google's script element. The member screen's page document has it; on the way there from
 * another screen it is added on first need, so no other screen downloads Google's library.
 */
export function googleLibraryScript(): HTMLScriptElement {
  const present = document.querySelector<HTMLScriptElement>(`script[src^="${GOOGLE_LIBRARY_URL}"]`)
  if (present) return present
  const script = document.createElement('script')
  script.src = GOOGLE_LIBRARY_URL
  script.async = true
  document.head.append(script)
  return script
}

/** Google's library, once its script has loaded; null while missing or blocked. */
export function googleIdLibrary(): GoogleIdLibrary | null {
  const id = typeof window === 'undefined' ? undefined : window.google?.accounts?.id
  if (!id || typeof id.initialize !== 'function' || typeof id.renderButton !== 'function') return null
  return id as GoogleIdLibrary
}

/** Width of Google's button for the parent's inner width: 300 when unknown or narrow, at most 400. */
export function googleButtonWidth(parentWidth: number | null | undefined): number {
  const width = typeof parentWidth === 'number' && Number.isFinite(parentWidth) && parentWidth > 0 ? parentWidth : 300
  if (width > 400) return 400
  if (width < 200) return 300
  return width
}

export function googleInitOptions(clientId: string, callback: GoogleIdInitOptions['callback']): GoogleIdInitOptions {
  return {
    client_id: clientId,
    callback,
    auto_select: false,
    cancel_on_tap_outside: true,
    context: 'signin',
    ux_mode: 'popup',
    itp_support: true,
  }
}

export function googleButtonOptions(width: number): GoogleButtonOptions {
  return { theme: 'filled_black', size: 'large', width, text: 'signin_with', shape: 'pill', logo_alignment: 'left' }
}

export interface GoogleWebButton {
  /** Draws Google's button into the `google-btn` element; false when nothing could be drawn. */
  render(clientId: string): boolean
  readonly initialised: boolean
}

/** One per screen instance: the library is initialised by the first drawing of that screen. */
export function createGoogleWebButton(onCredential: (response: GoogleCredentialResponse) => void): GoogleWebButton {
  let initialised = false
  return {
    get initialised() {
      return initialised
    },
    render(clientId: string): boolean {
      const library = googleIdLibrary()
      if (!clientId || !library || isNativePlatform()) return false
      try {
        if (!initialised) {
          library.initialize(googleInitOptions(clientId, onCredential))
          initialised = true
        }
        const element = document.getElementById(GOOGLE_BUTTON_ID)
        if (!element) return false
        element.replaceChildren()
        library.renderButton(element, googleButtonOptions(googleButtonWidth(element.parentElement?.clientWidth)))
        return true
      } catch (error) {
        // A library that loads but refuses us leaves the visible button inert, as when it is blocked.
        console.warn('Google sign-in button unavailable:', error)
        return false
      }
    },
  }
}

export type NativeGoogleResult =
  | { kind: 'token'; idToken: string }
  | { kind: 'no-token' }
  | { kind: 'cancelled' }
  | { kind: 'failed' }

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message)
  return String(error)
}

/** The phone shell's sign-in, initialised with the phone client id at every attempt. */
export async function requestNativeGoogleIdToken(clientId: string = GOOGLE_PHONE_CLIENT_ID): Promise<NativeGoogleResult> {
  try {
    const plugin = googleAuthPlugin()
    await plugin.initialize({ clientId })
    const result = await plugin.signIn()
    const idToken = result?.idToken
    return typeof idToken === 'string' && idToken !== '' ? { kind: 'token', idToken } : { kind: 'no-token' }
  } catch (error) {
    console.error('Native Google Error:', error)
    return messageOf(error) === 'user_cancelled' ? { kind: 'cancelled' } : { kind: 'failed' }
  }
}

/** The web client id last given by the site, kept for drawing the button again after a sign-out. */
export function storedGoogleClientId(): string {
  try {
    return localStorage.getItem(STORAGE_KEYS.googleClientId) ?? ''
  } catch {
    return ''
  }
}

export function storeGoogleClientId(clientId: string): void {
  try {
    localStorage.setItem(STORAGE_KEYS.googleClientId, clientId)
  } catch {
    // without storage the button is simply not drawn again after a sign-out
  }
}
