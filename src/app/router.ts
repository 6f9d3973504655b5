import { savesData } from '../lib/dataPlan'
import { createRouter, createWebHistory, type RouteLocationNormalized, type RouterScrollBehavior } from 'vue-router'

/** Waits (briefly) until the page is tall enough to reach a saved position: screens load their lists anew. */
function whenReachable(top: number, timeoutMs = 2500): Promise<void> {
  return new Promise((resolve) => {
    const started = performance.now()
    const step = () => {
      const reachable = document.documentElement.scrollHeight - window.innerHeight >= top
      if (reachable || performance.now() - started > timeoutMs) resolve()
      else requestAnimationFrame(step)
    }
    step()
  })
}

export const scrollBehavior: RouterScrollBehavior = async (to, from, savedPosition) => {
  // Between a list and its reader the page-scroll lock owns the list's place: the position the
  // history saved was taken while the page was pinned, and would throw the list back to the top.
  if (isReaderSwitch(from, to)) return false
  // One article for another in the open reader (a swipe, the next article): the list stays put too.
  if (from.name === 'post' && to.name === 'post') return false
  if (savedPosition) {
    await whenReachable(savedPosition.top ?? 0)
    return savedPosition
  }
  return { top: 0, left: 0 }
}

/** The pairs of routes that are one screen: a list, and its reader open over it. */
const READER_PAIRS: readonly (readonly [string, string])[] = [
  ['home', 'post'],
  ['flash', 'flash-detail'],
]

/** A navigation that opens or closes a reader over its own list. */
export function isReaderSwitch(from: Pick<RouteLocationNormalized, 'name'>, to: Pick<RouteLocationNormalized, 'name'>): boolean {
  return READER_PAIRS.some(([list, reader]) => (from.name === list && to.name === reader) || (from.name === reader && to.name === list))
}

// Each screen is a chunk of its own: the page document of a first screen preloads that screen's
// chunk beside the start-up script, and the others are fetched once the page is idle.
const HomeView = () => import('../news/HomeView.vue')
const FlashView = () => import('../flash/FlashView.vue')
const GamesView = () => import('../games/GamesView.vue')

/** Fetches the other screens' code once the page is idle, so a tab opens without waiting; not on a saved plan. */
export function prefetchScreens(): void {
  if (savesData()) return
  for (const load of [HomeView, FlashView, GamesView]) void load().catch(() => undefined)
}

export const routes = [
  { path: '/', name: 'home', component: HomeView },
  { path: '/post/:id', name: 'post', component: HomeView },
  { path: '/games', name: 'games', component: GamesView },
  { path: '/games/:id', name: 'game-detail', component: GamesView },
  { path: '/flash', name: 'flash', component: FlashView },
  { path: '/flash/:id', name: 'flash-detail', component: FlashView },
  { path: '/login', name: 'login', component: () => import('../account/LoginView.vue') },
]

export function createAppRouter() {
  return createRouter({ history: createWebHistory(), routes, scrollBehavior })
}
