// The encyclopedia screen's orchestration (routes `games` and `game-detail`): the list kept in step
// with the search field and the address's filters, the sheet with the game an address names, and
// the steps by which the screen appears.
import { computed, effectScope, onMounted, onScopeDispose, ref, watch, type Ref } from 'vue'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'
import { useEventListener, useTimeoutFn } from '@vueuse/core'
import { usePullToRefresh } from '../ui/pullToRefresh'
import { BACK_TO_TOP_AFTER, CATALOG_DEBOUNCE_MS } from '../config'
import { GameCatalog } from './catalog'
import { filterChipText, filtersFromQuery, queryChanged, useGameList } from './gameList'
import { lookupProblem, useGameSheet, type GameSheetState } from './sheetState'
import { normalizeGame } from './normalizeGame'
import { loadDynamicMapping, takeDrawnMapping } from './taxonomy'
import { closeAddressedLayer } from '../ui/addressedLayer'
import { useLatest } from '../lib/latest'
import { hydrated } from '../firstScreen/renderedScreen'

/**
 * The game an address names (`game-detail`), opened in the sheet. Only the newest lookup may open
 * its game. One that fails says so in the sheet: the game is not in the encyclopedia, or the site
 * could not be reached (with a second try).
 */
export function useAddressedGame(route: RouteLocationNormalizedLoaded, sheet: GameSheetState, onThisScreen: () => boolean) {
  const routeGameId = computed(() => {
    if (route.name !== 'game-detail') return ''
    const id = route.params.id
    return typeof id === 'string' ? id : ''
  })
  const lookups = useLatest()
  const lookingUp = ref(false)

  async function openFromAddress(id: string, failure: string): Promise<void> {
    const mine = lookups.begin()
    lookingUp.value = true
    try {
      const answer = await GameCatalog.getGameById(id)
      if (mine.isCurrent() && answer?.data) sheet.openGame(normalizeGame(answer.data))
    } catch (error) {
      console.error(failure, error)
      if (mine.isCurrent()) sheet.showProblem(lookupProblem(error))
    } finally {
      if (mine.isCurrent()) lookingUp.value = false
    }
  }

  /** Opens the game of the address the screen is on, if it names one. */
  async function openAddressed(): Promise<void> {
    if (routeGameId.value) await openFromAddress(routeGameId.value, 'Failed to load game from URL')
  }

  watch(routeGameId, (id) => {
    if (!onThisScreen()) return
    if (id) void openFromAddress(id, 'Failed to load game from route change')
    else if (sheet.sheetOpen.value) sheet.closeGame()
  })

  return { routeGameId, lookingUp, openAddressed }
}

/**
 * The steps by which the screen appears, once mounted (so only in the browser: a screen drawn
 * ahead of time asks for nothing). Each step is taken only while the screen is still there; the
 * page listeners come once they are all done, in a scope that ends with the screen, so a screen
 * left early attaches nothing.
 */
export function useAppearing(steps: {
  appearing: Ref<boolean>
  mappingDrawn: boolean
  loadList: () => Promise<void> | null
  openAddressed: () => Promise<void>
  ready: () => void
  onScroll: () => void
}): void {
  const pageListeners = effectScope()
  onScopeDispose(() => pageListeners.stop())
  const appearance = useLatest()

  async function appear(): Promise<void> {
    const mine = appearance.begin()
    if (!steps.mappingDrawn) await loadDynamicMapping()
    if (!mine.isCurrent()) return
    steps.appearing.value = false
    const load = steps.loadList()
    if (load) await load
    if (!mine.isCurrent()) return
    await steps.openAddressed()
    if (!mine.isCurrent()) return
    steps.ready()
    pageListeners.run(() => useEventListener(window, 'scroll', steps.onScroll, { passive: true }))
    steps.onScroll()
  }
  onMounted(() => void appear())
}

export function useGamesScreen(route: RouteLocationNormalizedLoaded, router: Router) {
  const onThisScreen = () => route.name === 'games' || route.name === 'game-detail'

  const searchText = ref('')
  const filters = computed(() => filtersFromQuery(route.query))
  const showBackToTop = ref(false)

  // A document drawn ahead of time carries the mapping and the plain list's rows it was drawn from:
  // the screen takes the document over from them and asks for neither again. A later visit of the
  // screen loads them as usual.
  const mappingDrawn = takeDrawnMapping()
  const list = useGameList(GameCatalog)
  const { drawn } = list
  // The document shows the plain list whatever the address: a filtered one is drawn as it until
  // the app has taken the document over, and its own rows are then asked for.
  const shownFilters = computed(() => (drawn && !hydrated.value ? filtersFromQuery({}) : filters.value))
  const chipText = computed(() => filterChipText(shownFilters.value))
  const filtered = () => Object.values(filters.value).some((value) => value !== null)
  // The list waits for the mapping before its first load: it is loading from the start, so a slow
  // mapping never shows "Aucun résultat trouvé" before anything was asked.
  const appearing = ref(!drawn)
  const loading = computed(() => appearing.value || list.loading.value)
  const sheet = useGameSheet()

  const loadGames = () => list.loadGames(searchText.value, filters.value)
  const pull = usePullToRefresh({ waitForRefresh: true, canStart: () => !sheet.sheetOpen.value, refresh: loadGames })

  const searchTimer = useTimeoutFn(() => void loadGames(), CATALOG_DEBOUNCE_MS, { immediate: false })
  watch(searchText, () => {
    searchTimer.stop()
    searchTimer.start()
  })
  watch(
    () => route.query,
    (query, previous) => {
      if (onThisScreen() && queryChanged(query, previous)) void loadGames()
    },
  )

  const { routeGameId, lookingUp, openAddressed } = useAddressedGame(route, sheet, onThisScreen)

  useAppearing({
    appearing,
    mappingDrawn,
    loadList: () => (!drawn || filtered() ? loadGames() : null),
    openAddressed,
    ready: pull.enable,
    onScroll: () => {
      showBackToTop.value = window.scrollY > BACK_TO_TOP_AFTER
    },
  })

  return {
    searchText,
    chipText,
    showBackToTop,
    games: list.games,
    listFailed: list.failed,
    retryGames: list.retryGames,
    loading,
    sheet,
    pull,
    lookingUp,
    /** Asks again for the game of the address, after a lookup that failed. */
    retryAddress: () => void openAddressed(),
    /** The sheet's code could not come (offline, before the worker kept it): the sheet closes. */
    dropSheet(): void {
      sheet.closeGame()
      if (routeGameId.value) void closeAddressedLayer(router, { name: 'games', query: route.query })
    },
    clearFilters(): void {
      void router.push({ path: route.path, query: {} })
    },
  }
}
