// What the app does inside the phone shell that a browser does for it: the system Back button,
// the status bar, and addresses that leave the app.
import { effectScope } from 'vue'
import type { Router } from 'vue-router'
import { useEventListener } from '@vueuse/core'
import { openOutside } from '../lib/phoneShell'

/** Where Back goes from a screen opened with nothing behind it (a shared link): its list. */
const PARENT_SCREEN: Record<string, string> = { post: 'home', 'game-detail': 'games' }

export interface BackStep {
  /** The web view has an entry to go back to. */
  canGoBack: boolean
  /** The route shown now. */
  routeName: string
}

/**
 * What the system Back button does: the history first (every layer opened on a screen has an
 * entry of its own, so the topmost one closes first), then from a screen opened on its own
 * address its list, and only then out of the app.
 */
export function backAction(step: BackStep): { kind: 'history' } | { kind: 'screen'; name: string } | { kind: 'leave' } {
  if (step.canGoBack) return { kind: 'history' }
  const parent = PARENT_SCREEN[step.routeName]
  return parent ? { kind: 'screen', name: parent } : { kind: 'leave' }
}

/** An address a tap would open inside the shell's web view, though it belongs elsewhere. */
export function outsideAddress(href: string, origin: string): string | null {
  let url: URL
  try {
    url = new URL(href, origin)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  return url.origin === origin ? null : url.href
}

/** A `#rrggbb` colour dark enough to want light text on it; anything unreadable counts as dark. */
export function isDarkColor(color: string): boolean {
  const hex = /^#([\da-f]{2})([\da-f]{2})([\da-f]{2})$/i.exec(color.trim())
  if (!hex) return true
  const [r, g, b] = hex.slice(1).map((part) => parseInt(part, 16) / 255) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.5
}

/** Wires the shell's plugins for the app's whole life. */
export async function startNativeShell(router: Router): Promise<void> {
  const [{ App }, { StatusBar, Style }] = await Promise.all([import('@capacitor/app'), import('@capacitor/status-bar')])

  await App.addListener('backButton', ({ canGoBack }) => {
    const action = backAction({ canGoBack, routeName: String(router.currentRoute.value.name ?? '') })
    if (action.kind === 'history') window.history.back()
    else if (action.kind === 'screen') void router.replace({ name: action.name })
    else void App.exitApp()
  })

  // The app's scope: nothing here is ever torn down before the shell itself closes.
  effectScope(true).run(() => {
    // Taps on links of outside HTML (article bodies, flashes, comments) and of the app's own
    // outside links, before the web view follows them.
    useEventListener(
      document,
      'click',
      (event: MouseEvent) => {
        const link = event.target instanceof Element ? event.target.closest('a[href]') : null
        const address = link ? outsideAddress(link.getAttribute('href') ?? '', location.origin) : null
        if (!address || event.defaultPrevented) return
        event.preventDefault()
        void openOutside(address)
      },
      { capture: true },
    )

    // The bar takes the page's background, with light text on a dark one and dark text on a
    // light one, and never covers the page (the screens keep clear of the safe areas themselves).
    // Read again whenever the system's scheme changes, as the theme follows it.
    const followPage = () => {
      const color = getComputedStyle(document.documentElement).getPropertyValue('--color-bg').trim() || '#0a0a0b'
      void StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined)
      void StatusBar.setStyle({ style: isDarkColor(color) ? Style.Dark : Style.Light }).catch(() => undefined)
      void StatusBar.setBackgroundColor({ color }).catch(() => undefined)
    }
    followPage()
    useEventListener(matchMedia('(prefers-color-scheme: dark)'), 'change', followPage)
  })
}
