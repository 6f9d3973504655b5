// The native phone shell around the screens: whether we run inside it, and its plugins.
import { Capacitor, registerPlugin } from '@capacitor/core'

export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform()
  } catch {
    return false
  }
}

export interface GoogleAuthSignInResult {
  idToken?: string
  [field: string]: unknown
}

/** The shell's Google sign-in: a cancel by the member fails with the message `user_cancelled`. */
export interface GoogleAuthPlugin {
  initialize(options: { clientId: string }): Promise<void> | void
  signIn(): Promise<GoogleAuthSignInResult>
}

let googleAuth: GoogleAuthPlugin | null = null

/** Registered on first use, so that the web build never touches the bridge. */
export function googleAuthPlugin(): GoogleAuthPlugin {
  googleAuth ??= registerPlugin<GoogleAuthPlugin>('GoogleAuth')
  return googleAuth
}
