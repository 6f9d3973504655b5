// What the app does inside the phone shell that a browser does for it: the system Back button,
// the status bar, the addresses the system opens the app with, and links: the app's and the
// site's articles open in the app, every other address outside it.
import { effectScope } from 'vue'
import type { Router } from 'vue-router'
import { useEventListener } from '@vueuse/core'
import { APP_URL, SITE_URL } from '../config'
import { SiteApi, type SiteApi as SiteApiClient } from '../api/siteApi'
import { openOutside } from '../device/phoneShell'

/** Where Back goes from a screen opened with nothing behind it (a shared link): its list. */
const PARENT_SCREEN: Record<string, string> = { post: 'home', 'game-detail': 'games', 'flash-detail': 'flash' }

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

/** The app's own screens that an address may open: the lists, an article, a flash, a game. */
const APP_PATH = /^\/(?:(?:post|flash|games)\/[^/?#]+|flash|games)?\/?$/

/** Path segments of the site's addresses that are never an article (its furniture and services). */
const SITE_NOT_ARTICLE = /^(?:category|tag|author|page|feed|search|comments|jeux|wp-[\w-]+|xmlrpc\.php)$/

export type LinkTarget =
  /** One of the app's screens, by its path; `inShell` when the address is the shell's own. */
  | { kind: 'screen'; path: string; inShell: boolean }
  /** An address of the site that may be an article's permalink (`/<slug>/`, dated or not). */
  | { kind: 'article'; slug: string; url: string }
  /** Anywhere else: the phone's browser, or the app that owns it. */
  | { kind: 'outside'; url: string }

export interface LinkOrigins {
  /** The shell's own origin (`https://localhost`, `capacitor://localhost`). */
  shell: string
  /** The web app's public address. */
  app: string
  /** The site's base address. */
  site: string
}

/** The path of a screen of the app, with its query, or null when the app has no such screen. */
function appPath(pathname: string, search: string): string | null {
  const path = pathname.replace(/(.)\/+$/, '$1')
  return APP_PATH.test(path) ? `${path}${search}` : null
}

/** The path below the web app's public address, or null when the address is not below it. */
function belowApp(url: URL, app: URL): string | null {
  const base = app.pathname.replace(/\/+$/, '')
  if (url.origin !== app.origin || (url.pathname !== base && !url.pathname.startsWith(`${base}/`))) return null
  return url.pathname.slice(base.length) || '/'
}

/**
 * Where a tapped link goes inside the shell: the app's own addresses (the shell's, the web app's)
 * open their screen, the site's article permalinks and `?p=<id>` addresses the reader, anything
 * else on the web leaves the app. Null for what the web view handles itself (an anchor on the
 * page, `mailto:`) and for what is not an address.
 */
export function linkTarget(href: string, origins: LinkOrigins): LinkTarget | null {
  // A place on the page itself.
  if (href.trim().startsWith('#')) return null
  let url: URL
  try {
    url = new URL(href, origins.shell)
  } catch {
    return null
  }
  // Compared by scheme and host: iOS's `capacitor:` is no scheme a URL gives an origin to.
  const inShell = `${url.protocol}//${url.host}` === origins.shell
  if (url.protocol !== 'https:' && url.protocol !== 'http:' && !inShell) return null
  const app = new URL(origins.app)
  const site = new URL(origins.site)
  const own = inShell ? url.pathname : belowApp(url, app)
  if (own !== null) {
    const path = appPath(own, url.search)
    if (path) return { kind: 'screen', path, inShell }
    // Any other address of the shell is the web view's own business.
    if (inShell) return null
  }
  if (url.origin === site.origin) {
    const base = site.pathname.replace(/\/+$/, '')
    const rest = url.pathname.startsWith(base) ? url.pathname.slice(base.length) : null
    const postId = url.searchParams.get('p')
    if (rest !== null && /^\/?$/.test(rest) && postId && /^\d+$/.test(postId)) return { kind: 'screen', path: `/post/${postId}`, inShell: false }
    const segments = rest?.split('/').filter(Boolean) ?? []
    const slug = segments.at(-1)
    const dated = segments.slice(0, -1).every((segment) => /^\d+$/.test(segment))
    if (slug && dated && /^[\w%-]+$/.test(slug) && !SITE_NOT_ARTICLE.test(segments[0]!)) return { kind: 'article', slug: decodeURIComponent(slug), url: url.href }
  }
  return { kind: 'outside', url: url.href }
}

/** The id of the article a site permalink names, or null when the site has no such article. */
export async function findArticle(api: Pick<SiteApiClient, 'get'>, slug: string): Promise<number | null> {
  const { data } = await api.get<unknown>('/posts', { params: { slug, _fields: 'id', per_page: 1 }, timeoutMs: 5000 })
  const id = Array.isArray(data) ? (data[0] as { id?: unknown } | undefined)?.id : undefined
  return typeof id === 'number' ? id : null
}

/** Follows a tapped link or an address the system opened the app with. */
export async function followLink(target: LinkTarget, router: Router, api: Pick<SiteApiClient, 'get'> = SiteApi): Promise<void> {
  if (target.kind === 'screen') {
    await router.push(target.path)
    return
  }
  if (target.kind === 'article') {
    // Asked of the site first: a page of the site has the same form of address as an article.
    const id = await findArticle(api, target.slug).catch(() => null)
    if (id !== null) {
      await router.push({ name: 'post', params: { id: String(id) } })
      return
    }
  }
  await openOutside(target.url)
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
    // To the background, as Android's own apps do: the screen and its place are there on return.
    else void App.minimizeApp()
  })

  // The web app's addresses (App Links, universal links) open the app on their screen.
  const origins: LinkOrigins = { shell: `${location.protocol}//${location.host}`, app: APP_URL, site: SITE_URL }
  const openAddress = (url: string) => {
    const target = linkTarget(url, origins)
    if (target?.kind === 'screen') void router.push(target.path)
  }
  await App.addListener('appUrlOpen', ({ url }) => openAddress(url))
  // A cold start by such an address: the app was not there to hear of it.
  const launch = await App.getLaunchUrl().catch(() => undefined)
  if (launch?.url) openAddress(launch.url)

  // The app's scope: nothing here is ever torn down before the shell itself closes.
  effectScope(true).run(() => {
    const tapped = (event: MouseEvent) => {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null
      return link ? linkTarget(link.getAttribute('href') ?? '', origins) : null
    }
    const follow = (event: MouseEvent, target: LinkTarget) => {
      event.preventDefault()
      void followLink(target, router).catch((error) => console.error('Link failed:', error))
    }
    // Taps on links to the site, the web app and the rest of the web (article bodies, flashes,
    // comments, the app's outside links), before the web view follows them.
    useEventListener(
      document,
      'click',
      (event: MouseEvent) => {
        const target = tapped(event)
        if (target && !event.defaultPrevented && !(target.kind === 'screen' && target.inShell)) follow(event, target)
      },
      { capture: true },
    )
    // A link to one of the shell's own screens that no part of the app took (the router's links
    // take theirs): the router, rather than the web view loading the app again.
    useEventListener(document, 'click', (event: MouseEvent) => {
      const target = tapped(event)
      if (target?.kind === 'screen' && target.inShell && !event.defaultPrevented) follow(event, target)
    })

    // Edge to edge, as Android 15 draws an app that targets it whatever the bar is told: the page
    // runs under a transparent status bar, its header and bar padded by the real insets (the
    // safe areas, and on Android the activity's --shell-inset-* values), and the bar's text light
    // on a dark page and dark on a light one. Read again whenever the system's scheme changes, as
    // the theme follows it.
    const followPage = () => {
      const color = getComputedStyle(document.documentElement).getPropertyValue('--color-bg').trim() || '#0a0a0b'
      void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
      void StatusBar.setStyle({ style: isDarkColor(color) ? Style.Dark : Style.Light }).catch(() => undefined)
    }
    followPage()
    useEventListener(matchMedia('(prefers-color-scheme: dark)'), 'change', followPage)
  })
}
