// The flash reader's state, and its address: `/flash/<id>` (route `flash-detail`) is the flash
// list with that flash's reader open over it, so a flash can be shared and opened from a link.
import { ref, shallowRef, readonly, watch, type Ref } from 'vue'
import type { HistoryState, RouteLocationNormalizedLoaded, Router } from 'vue-router'
import { useTimeoutFn } from '@vueuse/core'
import { CLOSE_CLEAR_MS } from '../config'
import { idNumber, parseId } from '../lib/guards'
import { useLatest } from '../lib/latest'
import { isListAddress, previousAddress } from '../ui/addressedLayer'
import { takeChatReturn } from '../account/signInReturn'
import type { Flash, FlashSeekFailure } from './flashes'

export interface FlashReaderDeps {
  isLoggedIn(): boolean
  trackRead(id: number | string, type: 'flash'): Promise<{ data: unknown }>
  processNotifications(list: unknown[]): void
}

/**
 * The reader's state. The open flash is held for 500 ms after a close so the reader can slide
 * out with it; opening another flash cancels that drop, so it never takes the new one away.
 */
export function useFlashReader(deps: FlashReaderDeps) {
  const openFlashRef = shallowRef<Flash | null>(null)
  const readerOpen = ref(false)
  const chatOpen = ref(false)
  const drop = useTimeoutFn(
    () => {
      openFlashRef.value = null
    },
    CLOSE_CLEAR_MS,
    { immediate: false },
  )

  async function reportRead(flash: Flash): Promise<void> {
    try {
      const { data } = await deps.trackRead(flash.id, 'flash')
      const notifications = (data as { notifications?: unknown } | null)?.notifications
      if (Array.isArray(notifications)) deps.processNotifications(notifications)
    } catch (error) {
      console.error('Gamification tracking failed', error)
    }
  }

  function openFlash(flash: Flash): void {
    drop.stop()
    openFlashRef.value = flash
    readerOpen.value = true
    if (deps.isLoggedIn()) void reportRead(flash)
  }

  function closeFlash(): void {
    if (!readerOpen.value) return
    readerOpen.value = false
    drop.start()
  }

  /** Opens the reader before its flash is known: a flash's address, while it is looked up. */
  function openPending(): void {
    drop.stop()
    openFlashRef.value = null
    readerOpen.value = true
  }

  return {
    openFlash,
    closeFlash,
    openPending,
    current: openFlashRef as Readonly<Ref<Flash | null>>,
    readerOpen: readonly(readerOpen),
    chatOpen,
  }
}

export type FlashReaderState = ReturnType<typeof useFlashReader>

/** What the reader shows of an address whose flash it does not hold (yet). */
export type FlashAddressStatus = 'seeking' | FlashSeekFailure

/**
 * Whether closing a flash goes back over its entry: only when the entry below is the flash list,
 * which it was opened from. A flash opened by a link has no list below (or another site): the
 * list then takes the flash's place instead, so the close never leaves the app.
 */
export function closesBack(state: HistoryState | null | undefined, router: Pick<Router, 'resolve'>): boolean {
  const back = previousAddress(state)
  return back !== null && back.startsWith('/') && isListAddress(router, { name: 'flash' }, back)
}

export interface FlashAddressDeps {
  route: RouteLocationNormalizedLoaded
  router: Pick<Router, 'push' | 'replace' | 'back' | 'resolve'>
  reader: Pick<FlashReaderState, 'current' | 'readerOpen' | 'openFlash' | 'closeFlash' | 'openPending' | 'chatOpen'>
  feed: {
    listedFlash(id: string): Flash | null
    seekFlash(id: string): Promise<Flash | FlashSeekFailure>
  }
  /** The state of the history entry shown (vue-router writes `back` into it). */
  historyState?: () => HistoryState | null | undefined
}

/**
 * Keeps the reader and the address in step. Opening from the list pushes the flash's address;
 * Back, or the reader's own close, takes it away again; an address opened by a link opens its
 * flash, looked up in the list and, when it is further down, in the list's next pages.
 */
export function useFlashAddress({ route, router, reader, feed, historyState = () => window.history.state as HistoryState | null }: FlashAddressDeps) {
  const status = ref<FlashAddressStatus | null>(null)
  /** The reader was opened by the address the screen started on: it is there at once, not risen. */
  const openedByAddress = ref(false)
  const lookups = useLatest()

  const onScreen = () => route.name === 'flash' || route.name === 'flash-detail'
  const addressId = () => (route.name === 'flash-detail' ? String(route.params.id ?? '') : '')

  function shows(id: string): boolean {
    const flash = reader.current.value
    return reader.readerOpen.value && flash !== null && idNumber(flash.id) === parseId(id)
  }

  async function openAddress(id: string): Promise<void> {
    const mine = lookups.begin()
    status.value = null
    const listed = feed.listedFlash(id)
    if (listed) return show(listed)
    reader.openPending()
    status.value = 'seeking'
    const found = await feed.seekFlash(id)
    if (!mine.isCurrent()) return
    if (typeof found === 'string') {
      status.value = found
    } else {
      status.value = null
      show(found)
    }
  }

  function show(flash: Flash): void {
    reader.openFlash(flash)
    // Back from the sign-in the chat asked for: the chat opens again.
    if (takeChatReturn(route.fullPath)) reader.chatOpen.value = true
  }

  function settle(): void {
    lookups.begin()
    openedByAddress.value = false
  }

  /** A tap on the list: the reader at once, and the flash's address above the list's. */
  function openFromList(flash: Flash): void {
    settle()
    status.value = null
    reader.openFlash(flash)
    void router.push({ name: 'flash-detail', params: { id: String(flash.id).trim() } })
  }

  /** The reader's own close (RETOUR, Escape, the way back from a flash that is not there). */
  function closeByControl(): void {
    settle()
    reader.closeFlash()
    if (route.name !== 'flash-detail') return
    if (closesBack(historyState(), router)) router.back()
    else void router.replace({ name: 'flash' })
  }

  /** A chip followed away from the reader: the flash goes, the address the chip leads to comes next. */
  function leave(): void {
    settle()
    reader.closeFlash()
  }

  function retry(): void {
    const id = addressId()
    if (id) void openAddress(id)
  }

  /** The screen's first step: on a flash's address, its flash. */
  function start(): void {
    const id = addressId()
    if (!id) return
    openedByAddress.value = true
    void openAddress(id)
  }

  // Back and Forward: the address leads, the reader follows.
  watch(addressId, (id, previous) => {
    if (!onScreen() || id === previous) return
    if (!id) {
      settle()
      reader.closeFlash()
    } else if (!shows(id)) {
      void openAddress(id)
    }
  })

  return {
    status: readonly(status),
    openedByAddress: readonly(openedByAddress),
    openFromList,
    closeByControl,
    leave,
    retry,
    start,
  }
}
