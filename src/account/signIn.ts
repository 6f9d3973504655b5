// One way through a sign-in, whichever door the member took: the site's form, Google's web button
// or the phone's Google plugin. Each door is an attempt that asks the site (the session store keeps
// what it answers); the routine around it is the same for all three.
import { readonly, ref, watch, type Ref } from 'vue'
import { tryOnScopeDispose, useOnline } from '@vueuse/core'
import { login, loginWithGoogle, type AuthResult } from './session'
import { requestNativeGoogleIdToken, type GoogleCredentialResponse } from './googleSignIn'

/** Signing in needs the site: offline, the card says so instead of waiting for a failure. */
export const OFFLINE_TEXT = 'Connexion requise pour se connecter'

export type SignInAttempt = () => Promise<AuthResult>

export function passwordAttempt(username: string, password: string): SignInAttempt {
  return () => login(username, password)
}

export function googleCredentialAttempt(response: GoogleCredentialResponse | null | undefined): SignInAttempt {
  return () => loginWithGoogle(typeof response?.credential === 'string' ? response.credential : '')
}

/** The phone's own Google sign-in, then the site's; a cancel by the member says nothing. */
export const phoneGoogleAttempt: SignInAttempt = async () => {
  const outcome = await requestNativeGoogleIdToken()
  switch (outcome.kind) {
    case 'token':
      return loginWithGoogle(outcome.idToken)
    case 'no-token':
      return { success: false, message: "Impossible d'obtenir le jeton Google." }
    case 'failed':
      return { success: false, message: 'Erreur de connexion Google. Veuillez réessayer.' }
    case 'cancelled':
      return { success: false }
  }
}

export interface SignInOptions {
  /** Where a signed-in member goes next. */
  onSignedIn: () => unknown
  online?: Readonly<Ref<boolean>>
}

export function useSignIn({ onSignedIn, online = useOnline() }: SignInOptions) {
  const busy = ref(false)
  const error = ref('')
  // A member who left the screen while the answer was on its way stays where they went.
  let left = false
  tryOnScopeDispose(() => {
    left = true
  })

  watch(online, (isOnline) => {
    if (isOnline && error.value === OFFLINE_TEXT) error.value = ''
  })

  /** True, with the reason shown, when the site cannot be reached. */
  function reportOffline(): boolean {
    if (online.value) return false
    error.value = OFFLINE_TEXT
    return true
  }

  function refuse(message: string): void {
    error.value = message
  }

  /** Runs one attempt at a time; the screen stays busy after a success, until it is left. */
  async function run(attempt: SignInAttempt): Promise<void> {
    if (reportOffline() || busy.value) return
    busy.value = true
    error.value = ''
    const result = await attempt()
    if (result.success) {
      if (!left) await onSignedIn()
      return
    }
    error.value = result.message ?? ''
    busy.value = false
  }

  return { busy: readonly(busy), error: readonly(error), run, refuse, reportOffline }
}
