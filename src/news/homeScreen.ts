import { computed, nextTick, onMounted, onScopeDispose, provide, ref, useTemplateRef } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { useDocumentVisibility, useEventListener, useIntervalFn, useTimeoutFn } from '@vueuse/core'
import { SiteApi } from '../api/siteApi'
import { BACK_TO_TOP_AFTER, FEED_DRAWN_CARDS, FEED_LOAD_DISTANCE, FEED_RELOAD_MS } from '../config'
import { usePullToRefresh } from '../ui/pullToRefresh'
import { useListExtras } from '../ui/listExtras'
import { pageScrollY, useScrollLock } from '../ui/scrollLock'
import { useKeptInPlace } from '../ui/keptInPlace'
import { useFeed } from './feed'
import { createFeedFilters, queryKey } from './filters'
import { useFeedPlace } from './useFeedPlace'
import { useFeedStatus } from './feedStatus'
import { useArticleReader } from './reader'
import { useNextReads } from './nextReads'
import { readingListKey, useLazyReadingList } from './lazyReadingList'
import { afterNextPaint, useWhenIdle } from '../lib/idle'
import { useBatchedList } from '../lib/batchedList'
import { useLaterComponent } from '../ui/laterPart'
import { loadSanitizer } from '../lib/sanitize'
import { drawingLoadingState } from '../firstScreen/renderedScreen'

/**
 * The home screen's workings: the feed and its filters, the article reader over it, the reading
 * list, the overlays' later-loaded code, and what the screen does on its own (its start, a return
 * to the tab, a reload on a timer, loading on scroll). The view draws what this returns.
 */
export function useHomeScreen() {
  const route = useRoute()
  const router = useRouter()

  // A document drawn ahead of time carries the answers its screen was drawn from, which the feed
  // and the reader take themselves: the unfiltered first page (an address with a search or a
  // category starts from none), and on an article's address that article.
  const plainAddress = !route.query.search && !route.query.category_name && !route.query.category_id
  const articleAddress = route.name === 'post'
  // Drawn by the build as the screen's loading state: its placeholders, as while the first page loads.
  const loadingState = drawingLoadingState()

  // The feed asks the filters and the reader for its query only when it loads a page, after both are made.
  const feed = useFeed(SiteApi, () => ({ search: filters.state.searchText, categories: filters.categoryIds(), background: readerOpen.value }), plainAddress ? undefined : null)
  const filters = createFeedFilters(SiteApi, feed.resetFeed)
  // A post whose article the site no longer gives leaves the feed.
  const reader = useArticleReader(SiteApi, router, route, undefined, (id) => feed.forget(Number(id)))
  const { posts } = feed
  const drawnAhead = posts.value.length > 0
  const { currentPost, readerOpen } = reader
  // What the reader offers after an article: the feed's next one, related ones.
  const nextReads = useNextReads(SiteApi, () => currentPost.value, () => posts.value)

  // The reading list's code comes once the page has settled, or with the first tap that needs it.
  const readingLists = useLazyReadingList(SiteApi)
  const { readingListOpen, controller: readingListController } = readingLists
  provide(readingListKey, readingListController)
  // A page's cards come a few a frame, a fresh list's first card alone; a drawn document's first
  // cards are taken over as they are. Behind an open article nobody sees them arrive: one a frame.
  const { shown: shownPosts, drawing: drawingCards } = useBatchedList(posts, { initial: FEED_DRAWN_CARDS, first: 1, perFrame: 3, slow: () => readerOpen.value, key: (post) => post.id })
  // The site's posts put above the drawn ones as the reader goes down move none of the cards in view.
  const cardGrid = useTemplateRef<HTMLElement>('cardGrid')
  let toTop = false
  useKeptInPlace(shownPosts, cardGrid, (post) => post.id, () => !readerOpen.value && !toTop)

  // The feed's place in this tab, for a reload or a tab the phone drops in the background.
  const place = useFeedPlace({
    feed,
    filters,
    query: () => queryKey(route.query),
    onFeed: () => route.name === 'home' && !readerOpen.value,
    drawing: () => drawingCards.value,
  })

  // "Mis à jour à …" after a refresh the reader asked for; how many articles a search found.
  const status = useFeedStatus(feed, filters)
  const { askedRefresh } = status

  // The overlays' code stays off the start-up path: each asks for it once the page has settled
  // (a first tap opens at once, and a reader who goes offline before the worker has kept the app
  // still has them) and is drawn from its first opening on. One whose code cannot come (offline,
  // before the worker kept it) closes.
  const articleReader = useLaterComponent(() => import('./ArticleReader.vue'), {
    usedWhen: () => currentPost.value || readerOpen.value,
    onUnavailable: () => readerOpen.value && reader.closePost(),
  })
  const filterSheet = useLaterComponent(() => import('./FilterSheet.vue'), {
    usedWhen: () => filters.state.showFilters,
    onUnavailable: () => (filters.state.showFilters = false),
  })
  const readingListPanel = useLaterComponent(() => import('./ReadingListPanel.vue'), {
    usedWhen: () => readingListOpen.value,
    onUnavailable: () => (readingListOpen.value = false),
  })
  // "Ajouté à ta liste" / "Retiré de ta liste" with "Annuler", after a bookmark or a removal.
  const listChange = computed(() => readingListController.value?.lastChange.value ?? null)
  const listChangeToast = useLaterComponent(() => import('./ListChangeToast.vue'), { usedWhen: () => !!listChange.value, quiet: true })
  // The chips show only once filters are taken from the address or the sheet: never in a drawn document.
  const activeFilters = useLaterComponent(() => import('./ActiveFilters.vue'))

  const showBackToTop = ref(false)
  // A search alone names what matched nothing; any filter makes it the filters.
  const emptyText = computed(() => {
    const { state } = filters
    const filtered = !!state.explicitCategory || Object.values(state.selectedFilters).some((labels) => labels.length > 0)
    if (!filtered && state.searchText.trim()) return 'Aucun article ne correspond à cette recherche.'
    return filtered ? 'Aucun article ne correspond à ces filtres.' : 'Aucun article pour le moment.'
  })

  const pull = usePullToRefresh({
    canStart: () => !readerOpen.value && !readingListOpen.value && !filters.state.showFilters,
    refresh: () => askedRefresh(feed.resetFeed),
    cancelAlways: true,
  })
  const extras = useListExtras(() => showBackToTop.value, pull)

  useScrollLock(() => readerOpen.value || readingListOpen.value || filters.state.showFilters, {
    pin: () => readerOpen.value || readingListOpen.value,
  })

  /** The newer posts on offer, put on top: the page goes up to them rather than keeping its cards in place. */
  function showNewer(): void {
    toTop = true
    askedRefresh(feed.showNewer)
    window.scrollTo({ top: 0, behavior: 'smooth' })
    void nextTick(() => (toTop = false))
  }

  function onScroll(): void {
    if (readerOpen.value) return
    const y = window.scrollY
    showBackToTop.value = y > BACK_TO_TOP_AFTER
    // While a page's cards are still being drawn the page is not at its height yet.
    if (drawingCards.value) return
    if (y + window.innerHeight >= document.documentElement.scrollHeight - FEED_LOAD_DISTANCE) void feed.loadNextPage()
  }

  /** `awayLong`: back after half an hour or more away; the feed then starts fresh at the top. */
  function reloadIfReaderClosed(awayLong = false): void {
    if (readerOpen.value) return
    if (awayLong) {
      feed.resetFeed()
      window.scrollTo({ top: 0, left: 0, behavior: 'instant' })
      return
    }
    // Down the list, a fresh start would take the reader's place away: newer posts are offered instead.
    if (pageScrollY() > window.innerHeight) {
      if (!filters.filtersActive.value && !filters.state.explicitCategory) void feed.lookForNewer()
      return
    }
    feed.resetFeed()
  }

  const visibility = useDocumentVisibility()
  useEventListener(document, 'visibilitychange', () => {
    if (visibility.value === 'visible') reloadIfReaderClosed(place.awayTooLong())
  })
  useEventListener(window, 'scroll', onScroll, { passive: true })
  useIntervalFn(() => reloadIfReaderClosed(), FEED_RELOAD_MS)

  // A shared article's address: the article is what the reader came for, so its code and the
  // sanitiser its body needs are asked for at once (the page document preloads them).
  if (articleAddress) {
    void articleReader.load()
    void loadSanitizer()
  }

  // What waits for the page to settle is dropped with the screen: a feed already left asks for nothing more.
  const idle = useWhenIdle()

  onMounted(() => start.start())
  // Started in a task of its own, so the screen's first drawing stays one short task (the first
  // page is already on its way: the page document asked for it).
  const start = useTimeoutFn(
    async () => {
      const article = reader.openFromDirectLink()
      // The feed behind a shared article asks for nothing before the article is drawn.
      if (articleAddress) {
        await Promise.all([article, articleReader.load()])
        await nextTick()
        await afterNextPaint()
      }
      // A plain feed does not need the category map: it is asked for once the page has settled,
      // and pulling works from the first page on.
      const settled = new Promise<void>((resolve) => idle(resolve))
      // A drawn article is checked against the site's: an edit shows, a deleted one says so.
      if (articleAddress) void settled.then(() => reader.checkDrawn())
      // A reload or a dropped tab comes back to the pages, filters and scroll it had.
      const kept = place.takeBack(!articleAddress)
      const keptLabels = !!kept && Object.values(kept.filters.selectedFilters).some((labels) => labels.length > 0)
      await filters.followRouteQuery(() => route.query, keptLabels ? Promise.resolve() : settled, { keepShown: drawnAhead, restored: !!kept })
      pull.enable()
      if (kept) {
        void place.scrollBack(kept)
        const plain = !filters.filtersActive.value && !filters.state.explicitCategory
        void settled.then(() => {
          void feed.fillBodies()
          if (plain) void feed.lookForNewer()
        })
        return
      }
      // The drawn first page may be older than the site's: once the page has settled, a newer one
      // is offered rather than put under the reader's thumb. Its posts' bodies come then too.
      if (drawnAhead) {
        void settled.then(() => {
          void feed.fillBodies()
          void feed.lookForNewer()
        })
      }
    },
    0,
    { immediate: false },
  )

  onScopeDispose(() => filters.dispose())

  return {
    router,
    feed,
    filters,
    reader,
    nextReads,
    readingLists,
    status,
    loadingState,
    shownPosts,
    showBackToTop,
    emptyText,
    pull,
    extras,
    listChange,
    articleReader,
    filterSheet,
    readingListPanel,
    listChangeToast,
    activeFilters,
    showNewer,
  }
}
