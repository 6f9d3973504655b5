// The flash screen's orchestration (routes `flash` and `flash-detail`): the list, kept fresh, and
// the reader open over it on a flash's address.
import { onMounted, ref, useTemplateRef, watch } from 'vue'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'
import { useEventListener, useIntervalFn } from '@vueuse/core'
import { usePullToRefresh } from '../ui/pullToRefresh'
import { SiteApi } from '../api/siteApi'
import { youtubeThumbUrl } from '../api/media'
import { isLoggedIn } from '../account/session'
import { processNotifications } from '../account/progression'
import { FLASH_RELOAD_MS } from '../config'
import { useFlashFeed, type Flash } from './flashes'
import { useFlashAddress, useFlashReader } from './readerState'
import { useShownClock } from '../ui/clock'
import { drawingLoadingState } from '../firstScreen/renderedScreen'

/**
 * The rows' pictures: a picture that does not load (offline, or gone from the site) gives way to
 * the placeholder. The list's element (template ref `list`) gives the drawn rows whose pictures
 * failed before the app took the document over, unheard.
 */
export function useFlashThumbnails() {
  const failed = ref(new Set<string>())
  const list = useTemplateRef<HTMLElement>('list')

  function thumbnail(flash: Flash): string | null {
    const address = flash.media.length ? flash.media[0] : youtubeThumbUrl(flash.youtube_id)
    return address && !failed.value.has(address) ? address : null
  }

  function thumbnailFailed(address: string): void {
    failed.value = new Set(failed.value).add(address)
  }

  function findFailedThumbnails(): void {
    for (const img of list.value?.querySelectorAll('img') ?? []) {
      const address = img.getAttribute('src')
      if (address && img.complete && img.naturalWidth === 0) thumbnailFailed(address)
    }
  }

  return { thumbnail, thumbnailFailed, findFailedThumbnails }
}

/**
 * `readerAtTop`: whether the open reader is scrolled to its own top. A pull may start over the
 * open reader, but only from there and never over the chat: otherwise dragging down to scroll back
 * up in them would be taken for a pull.
 */
export function useFlashScreen(route: RouteLocationNormalizedLoaded, router: Router, readerAtTop: () => boolean) {
  // A document drawn ahead of time carries the first page its list was drawn from: the list takes
  // the document over from it. A later visit of the screen loads its list anew.
  const feed = useFlashFeed(SiteApi)
  const { drawn, resetFlashes } = feed
  // Drawn by the build as the screen's loading state: its placeholders, as while the first page loads.
  const loadingState = drawingLoadingState()
  const reader = useFlashReader({
    isLoggedIn,
    trackRead: (id, type) => SiteApi.trackRead(id, type),
    processNotifications: (list) => processNotifications(list as Parameters<typeof processNotifications>[0]),
  })
  // The screen serves the list and a flash's address (`flash-detail`), the reader open over the list.
  const address = useFlashAddress({ route, router, reader, feed })

  const pull = usePullToRefresh({
    canStart: () => !reader.chatOpen.value && readerAtTop(),
    refresh: resetFlashes,
  })

  useIntervalFn(resetFlashes, FLASH_RELOAD_MS)
  // A drawn list in a tab opened in the background is first seen when the tab comes to the front:
  // that is no return to reload for. Every later return is.
  let unseenDrawnList = drawn && document.visibilityState !== 'visible'
  useEventListener(document, 'visibilitychange', () => {
    if (document.visibilityState !== 'visible') return
    if (unseenDrawnList) unseenDrawnList = false
    else resetFlashes()
  })
  useEventListener(window, 'scroll', feed.onScroll, { passive: true })

  // Ages of a list just received are told against the present, then move on with the clock.
  const { now, update: updateNow } = useShownClock()
  watch(feed.flashes, updateNow)

  const thumbnails = useFlashThumbnails()

  onMounted(() => {
    if (drawn) thumbnails.findFailedThumbnails()
    else void feed.loadNextFlashPage()
    // After the list's own first page is asked for: a flash's address looks its flash up there first.
    address.start()
    pull.enable()
  })

  return { feed, loadingState, reader, address, pull, now, thumbnails }
}
