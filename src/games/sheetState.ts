// The game sheet's state: the selected game, its translation, its related articles and the
// screenshot viewer. Each opening is a turn: answers of an earlier one are dropped (and its
// translation request let go), so one game's translation or articles never show under another.
import { computed, inject, ref, shallowRef, type InjectionKey } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { GAME_CLOSE_CLEAR_MS } from '../config'
import { HttpError, type HttpClient } from '../api/http'
import { SiteApi, httpClient, siteAddresses } from '../api/siteApi'
import type { Post, TranslateAnswer } from '../api/types'
import { formatShortDate } from '../lib/dates'
import { isRecord, listOf } from '../lib/guards'
import { isPost } from '../api/postGuard'
import { htmlToText } from '../lib/sanitize'
import { isAbortError, useLatest } from '../lib/latest'
import type { DisplayGame } from './normalizeGame'

export const RELATED_COUNT = 5

/** A related article as its row shows it. */
export interface RelatedArticle {
  id: number
  /** The title as the site sends it: HTML, drawn through the sanitiser. */
  title: string
  titleText: string
  /** The embedded featured picture's address. */
  image: string | undefined
  /** The day and short month of its date ("5 janv."), empty for an unreadable date. */
  date: string
}

export function relatedArticle(post: Post): RelatedArticle {
  const title = isRecord(post.title) && typeof post.title.rendered === 'string' ? post.title.rendered : ''
  const media = listOf(isRecord(post._embedded) ? post._embedded['wp:featuredmedia'] : undefined)[0]
  const image = isRecord(media) ? media.source_url : undefined
  const at = typeof post.date === 'string' && post.date !== '' ? new Date(post.date).getTime() : NaN
  return {
    id: post.id,
    title,
    titleText: htmlToText(title).trim(),
    image: typeof image === 'string' && image !== '' ? image : undefined,
    date: Number.isNaN(at) ? '' : formatShortDate(at),
  }
}

/** What the sheet shows of a game's address whose game it cannot show. */
export type GameAddressProblem = 'missing' | 'failed'

/**
 * What a failed lookup of an address's game means: a catalog that says it has no such game (not
 * found, gone) is `missing`; anything else (no answer, an error, an answer of the wrong shape) is
 * a failure, which a second try may mend.
 */
export function lookupProblem(error: unknown): GameAddressProblem {
  return error instanceof HttpError && (error.status === 404 || error.status === 410) ? 'missing' : 'failed'
}

export function wrapIndex(index: number, count: number): number {
  // JavaScript's remainder keeps the sign of the index, hence the second step: for -4 among 3, -1
  // + 3 = 2.
  return count > 0 ? ((index % count) + count) % count : 0
}

export interface GameSheetDeps {
  api?: Pick<SiteApi, 'searchPosts'>
  http?: Pick<HttpClient, 'post'>
  translateUrl?: string
}

export function useGameSheet(deps: GameSheetDeps = {}) {
  const api = deps.api ?? SiteApi
  const http = deps.http ?? httpClient
  const translateUrl = deps.translateUrl ?? siteAddresses.translate

  const selectedGame = shallowRef<DisplayGame | null>(null)
  const sheetOpen = ref(false)
  const viewerOpen = ref(false)
  const viewerIndex = ref(0)
  const related = shallowRef<RelatedArticle[]>([])
  const relatedLoading = ref(false)
  const translatedSummary = ref<string | null>(null)
  const translating = ref(false)
  const showUntranslated = ref(false)
  const problem = ref<GameAddressProblem | null>(null)

  const alreadyTranslated = computed(() => selectedGame.value?.alreadyTranslated ?? false)

  const openings = useLatest()
  let opening = openings.begin()

  // The pending drop belongs to the closed game: an opening cancels it.
  const drop = useTimeoutFn(
    () => {
      selectedGame.value = null
      problem.value = null
      viewerOpen.value = false
    },
    GAME_CLOSE_CLEAR_MS,
    { immediate: false },
  )

  async function translateSummary(): Promise<void> {
    const game = selectedGame.value
    if (!game || game.summary === '' || game.alreadyTranslated) return
    const mine = opening
    translating.value = true
    try {
      const { data } = await http.post<TranslateAnswer>(translateUrl, { text: game.summary }, { signal: mine.signal })
      if (!mine.isCurrent()) return
      if (data && data.success === true && typeof data.data === 'string') translatedSummary.value = data.data
    } catch (error) {
      if (!openings.ended && !isAbortError(error)) console.error('Auto-translation failed', error)
    } finally {
      if (mine.isCurrent()) translating.value = false
    }
  }

  async function loadRelated(game: DisplayGame): Promise<void> {
    const mine = opening
    related.value = []
    relatedLoading.value = true
    try {
      const { data } = await api.searchPosts<unknown>(game.name, RELATED_COUNT, { signal: mine.signal })
      if (mine.isCurrent()) related.value = listOf(data).filter(isPost).map(relatedArticle)
    } catch (error) {
      if (!openings.ended && !isAbortError(error)) console.error('Failed to load related articles', error)
    } finally {
      if (mine.isCurrent()) relatedLoading.value = false
    }
  }

  /** A new turn shows the game, or why the address's game cannot be shown. */
  function show(game: DisplayGame | null, kind: GameAddressProblem | null): void {
    drop.stop()
    opening = openings.begin()
    selectedGame.value = game
    problem.value = kind
    viewerOpen.value = false
    sheetOpen.value = true
  }

  function openGame(game: DisplayGame | null | undefined): void {
    if (!game || openings.ended) return
    show(game, null)
    translatedSummary.value = null
    showUntranslated.value = false
    translating.value = false
    viewerIndex.value = 0
    void translateSummary()
    void loadRelated(game)
  }

  function closeGame(): void {
    sheetOpen.value = false
    drop.start()
  }

  /** The sheet of an address whose game cannot be shown: it says why, instead of a blank sheet. */
  function showProblem(kind: GameAddressProblem): void {
    if (!openings.ended) show(null, kind)
  }

  /** Shows the closed game again (Forward), while it is still held: nothing is asked anew. */
  function reopenGame(): void {
    if (!selectedGame.value || openings.ended) return
    drop.stop()
    sheetOpen.value = true
  }

  const screenshotCount = () => selectedGame.value?.screenshots.length ?? 0

  function openViewer(index: number): void {
    viewerIndex.value = wrapIndex(index, screenshotCount())
    viewerOpen.value = true
  }
  function closeViewer(): void {
    viewerOpen.value = false
  }
  function reopenViewer(): void {
    if (selectedGame.value) viewerOpen.value = true
  }
  function nextShot(): void {
    viewerIndex.value = wrapIndex(viewerIndex.value + 1, screenshotCount())
  }
  function previousShot(): void {
    viewerIndex.value = wrapIndex(viewerIndex.value - 1, screenshotCount())
  }

  return {
    selectedGame,
    sheetOpen,
    viewerOpen,
    viewerIndex,
    related,
    relatedLoading,
    translatedSummary,
    translating,
    showUntranslated,
    alreadyTranslated,
    problem,
    openGame,
    closeGame,
    showProblem,
    reopenGame,
    translateSummary,
    openViewer,
    closeViewer,
    reopenViewer,
    nextShot,
    previousShot,
  }
}

export type GameSheetState = ReturnType<typeof useGameSheet>

/** The screen's sheet, handed to the sheet's components below it. */
export const gameSheetKey: InjectionKey<GameSheetState> = Symbol('game sheet')

export function injectGameSheet(): GameSheetState {
  const sheet = inject(gameSheetKey)
  if (!sheet) throw new Error('The game sheet is shown without its screen')
  return sheet
}
