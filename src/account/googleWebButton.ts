// Google's button on the web, for the whole life of the member screen rather than of one sign-in
// card: the library is initialised once per screen with one credential handler, the client id is
// asked of the site once, and the card that comes back after a sign-out gets the button again.
import { nextTick, onMounted, ref, shallowRef, watch } from 'vue'
import { useEventListener, useTimeoutFn } from '@vueuse/core'
import { GOOGLE_REDRAW_MS } from '../config'
import { SiteApi, siteAddresses } from '../api/siteApi'
import type { SiteConfig } from '../api/types'
import { isNativePlatform } from '../device/phoneShell'
import { session } from './session'
import {
  createGoogleWebButton,
  googleIdLibrary,
  googleLibraryScript,
  storeGoogleClientId,
  storedGoogleClientId,
  type GoogleCredentialResponse,
} from './googleSignIn'

export function useGoogleWebButton(onCredential: (response: GoogleCredentialResponse) => void): void {
  const native = isNativePlatform()
  const googleButton = createGoogleWebButton(onCredential)

  // Google's library loads asynchronously, asked for as the screen opens; when it arrives after
  // the config answer, the button is drawn on its arrival.
  if (!native && !googleIdLibrary()) googleLibraryScript()
  const gsiScript = shallowRef<HTMLScriptElement | null>(null)
  let waitingClientId = ''
  useEventListener(gsiScript, 'load', () => {
    gsiScript.value = null
    if (waitingClientId && !session.user) render(waitingClientId)
  })

  function render(clientId: string): void {
    if (!clientId || native) return
    if (!googleIdLibrary()) {
      waitingClientId = clientId
      gsiScript.value = googleLibraryScript()
      return
    }
    waitingClientId = ''
    googleButton.render(clientId)
  }

  const redrawClientId = ref('')
  const redraw = useTimeoutFn(
    () => {
      if (!session.user) render(redrawClientId.value)
    },
    GOOGLE_REDRAW_MS,
    { immediate: false },
  )

  // After a sign-out (here, or a refused token elsewhere) the sign-in card comes back and,
  // once it has faded in, Google's button with it.
  watch(
    () => session.user,
    async (user) => {
      if (user || !googleIdLibrary()) return
      const clientId = storedGoogleClientId()
      if (!clientId) return
      await nextTick()
      redrawClientId.value = clientId
      redraw.start()
    },
  )

  onMounted(async () => {
    try {
      const { data } = await SiteApi.get<SiteConfig>(siteAddresses.config)
      const clientId = data && typeof data.google_client_id === 'string' ? data.google_client_id : ''
      if (!clientId) return
      storeGoogleClientId(clientId)
      if (session.user) return
      await nextTick()
      if (!native) render(clientId)
    } catch (failure) {
      console.error('Erreur lors de la récupération de la config:', failure)
    }
  })
}
