// The browser's offer to install the web app (`beforeinstallprompt`), held from the app's start
// until the reader takes it up from the member screen, and what an iPhone needs instead: Safari
// makes no such offer, the reader adds the app from its share menu.
import { readonly, shallowRef } from 'vue'
import { useEventListener } from '@vueuse/core'

interface InstallPromptEvent extends Event {
  prompt: () => Promise<void>
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

const offer = shallowRef<InstallPromptEvent | null>(null)

/** The browser's offer, while it stands. */
export const installOffer = readonly(offer)

/** Listens for the offer (and for the app being installed) for as long as the calling scope lives. */
export function useInstallPrompt(target: Window = window): void {
  useEventListener(target, 'beforeinstallprompt', (event: Event) => {
    // Kept for the member screen's button instead of the browser's own bar.
    event.preventDefault()
    offer.value = event as InstallPromptEvent
  })
  useEventListener(target, 'appinstalled', () => (offer.value = null))
}

/** Shows the browser's install dialog; true when the reader accepted. An offer serves once. */
export async function promptInstall(): Promise<boolean> {
  const event = offer.value
  if (!event) return false
  offer.value = null
  try {
    await event.prompt()
    return (await event.userChoice).outcome === 'accepted'
  } catch {
    return false
  }
}

/** Safari on an iPhone or iPad, not yet opened from the home screen: the hint is worth giving. */
export function needsIosHint(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> & { standalone?: boolean } = navigator): boolean {
  const apple = /iPhone|iPad|iPod/.test(nav.userAgent) || (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1)
  const otherBrowser = /CriOS|FxiOS|EdgiOS/.test(nav.userAgent)
  return apple && !otherBrowser && nav.standalone !== true
}

/** Test seam. */
export function resetInstallOfferForTests(): void {
  offer.value = null
}
