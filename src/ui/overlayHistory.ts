// Back closes the topmost layer. An overlay without an address of its own stands, while it is
// open, on a history entry of its own: a copy of the entry under it (same address, the router's
// fields kept) that says how many layers are open on it. Back lands on the entry below, and the
// layers above that depth close, topmost first; a layer closed by its own control goes back over
// its entry, so the history never keeps an entry that shows nothing.
//
// The router never hears of these moves: they change neither the address nor the screen, and
// it would only replay the same place (its scroll behaviour, its route watchers). Our listener
// runs before the router's (it is added first, in the capture phase) and stops the event.
import { nextTick, onScopeDispose, watch } from 'vue'
import type { Router } from 'vue-router'
import { HISTORY_SETTLE_MS } from '../config'
import { isRecord } from '../lib/guards'

/** The field our entries add to the router's state: how many layers are open on that entry. */
export const LAYER_STATE_KEY = 'nalo_layer'

export interface HistoryLayer {
  /** Closes the overlay without touching the history: its entry is already behind. */
  dismiss(): void
  /** Opens it again on Forward; it may no longer be able to (what it showed has gone). */
  reopen(): void
}

/** What the stack needs of `window.history`. */
export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string): void
  replaceState(data: unknown, unused: string): void
  go(delta: number): void
}

export interface OverlayHistoryOptions {
  history: HistoryLike
  /** Where `popstate` arrives (the window). */
  target: EventTarget
  /** How long a wait for our own move through the history may last before we read where it is. */
  settleMs?: number
}

/** How many layers the entry of this state holds open; 0 for an entry of the router alone. */
export function layerDepth(state: unknown): number {
  const depth = isRecord(state) ? state[LAYER_STATE_KEY] : undefined
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0
}

export function createOverlayHistory({ history, target, settleMs = HISTORY_SETTLE_MS }: OverlayHistoryOptions) {
  let listening = false
  /** The open layers, bottom first: the one at index i owns the entry of depth i + 1. */
  const layers: HistoryLayer[] = []
  /** Depth of the entry the history is on. */
  let depth = 0
  /** Our own moves through the history whose popstate has not arrived yet. */
  let moving = 0
  /** The router's entry under our entries (its position and address), while ours are in the history. */
  let base: { position: unknown; current: unknown } | null = null
  /** Layers whose entries lie ahead, by depth - 1: Forward opens them again. */
  let ahead: (HistoryLayer | undefined)[] = []
  let syncQueued = false
  let waiting: (() => void)[] = []

  function ownEntry(state: unknown): boolean {
    return base !== null && isRecord(state) && state.position === base.position && state.current === base.current
  }

  function settleWaiters(): void {
    if (depth > 0 || moving > 0) return
    const done = waiting
    waiting = []
    for (const resolve of done) resolve()
  }

  /** Brings the history to one entry per open layer: pushes the missing ones, goes back over the rest. */
  function sync(): void {
    syncQueued = false
    if (!listening || moving > 0) return
    if (depth > layers.length) {
      moving++
      history.go(layers.length - depth)
      return
    }
    while (depth < layers.length) {
      const state = isRecord(history.state) ? history.state : {}
      if (depth === 0) base = { position: state.position, current: state.current }
      depth++
      history.pushState({ ...state, [LAYER_STATE_KEY]: depth }, '')
      // A new entry drops every entry that was ahead.
      ahead = []
    }
    settleWaiters()
  }

  // Changes of one moment are settled together: a layer that closes as another opens takes its entry.
  function scheduleSync(): void {
    if (syncQueued) return
    syncQueued = true
    queueMicrotask(sync)
  }

  function dismissAll(closing: HistoryLayer[]): void {
    for (let i = closing.length - 1; i >= 0; i--) closing[i].dismiss()
  }

  /** A move to another entry of the app (or one before it): the layers' entries are behind it, or gone. */
  function leave(state: unknown): void {
    base = null
    ahead = []
    depth = 0
    moving = 0
    dismissAll(layers.splice(0))
    // An entry of ours reached past its base (several steps at once) is taken as the router's own,
    // with the mark set to null: the router merges the state it remembers under the current one.
    if (layerDepth(state) > 0 && isRecord(state)) history.replaceState({ ...state, [LAYER_STATE_KEY]: null }, '')
    settleWaiters()
  }

  function onPopState(event: Event): void {
    const state = (event as PopStateEvent).state
    if (!ownEntry(state)) {
      leave(state)
      return
    }
    event.stopImmediatePropagation()
    const landed = layerDepth(state)
    if (moving > 0) {
      moving--
      depth = landed
      sync()
      return
    }
    if (landed < depth) {
      // Back: the layers above the entry it lands on close, topmost first.
      const closing = layers.splice(landed)
      depth = landed
      closing.forEach((layer, i) => (ahead[landed + i] = layer))
      dismissAll(closing)
    } else if (landed > depth) {
      // Forward: the layers of those entries open again where they still can; whatever stays
      // closed is gone back over once their screen has redrawn.
      const from = depth
      depth = landed
      for (let d = from; d < landed; d++) ahead[d]?.reopen()
      void nextTick().then(scheduleSync)
      return
    }
    sync()
  }

  /** Starts following the history; returns the teardown. Call it before the router reads `history.state`. */
  function listen(): () => void {
    if (listening) return () => undefined
    listening = true
    target.addEventListener('popstate', onPopState, { capture: true })
    // A reload on a layer's entry: the layer is gone, so its entries are gone back over, and the
    // router is given the state without our mark. Only replacing the mark would leave a copy of
    // the page under it, and Back would seem to do nothing once.
    const state = history.state
    const reloaded = layerDepth(state)
    if (reloaded > 0 && isRecord(state)) {
      history.replaceState({ ...state, [LAYER_STATE_KEY]: null }, '')
      base = { position: state.position, current: state.current }
      depth = reloaded
      sync()
    }
    return () => {
      target.removeEventListener('popstate', onPopState, { capture: true })
      listening = false
      layers.length = 0
      base = null
      ahead = []
      depth = 0
      moving = 0
      settleWaiters()
    }
  }

  function add(layer: HistoryLayer): void {
    if (!listening || layers.includes(layer)) return
    layers.push(layer)
    scheduleSync()
  }

  /** A layer closed (`gone`: its component is gone too, and Forward cannot bring it back). */
  function remove(layer: HistoryLayer, gone = false): void {
    if (gone) ahead = ahead.map((kept) => (kept === layer ? undefined : kept))
    const at = layers.indexOf(layer)
    if (at < 0) return
    layers.splice(at, 1)
    if (!gone) ahead[at] = layer
    scheduleSync()
  }

  /**
   * Closes every layer and resolves once the history is back on the router's entry: what
   * navigates next then starts from there, and no traversal of ours can undo it.
   */
  function whenLayersClosed(): Promise<void> {
    ahead = []
    dismissAll(layers.splice(0))
    sync()
    if (depth === 0 && moving === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        waiting = waiting.filter((waiter) => waiter !== done)
        resolve()
      }
      // The answer never came: take the history where it is.
      const timer = setTimeout(() => {
        moving = 0
        depth = layerDepth(history.state)
        done()
      }, settleMs)
      waiting.push(done)
    })
  }

  function busy(): boolean {
    return layers.length > 0 || depth > 0 || moving > 0 || syncQueued
  }

  /**
   * Every navigation of the router waits for the layers' entries to go, so it never leaves one
   * under its new entry (a reading-list entry opening its article, a tab of the navigation bar).
   */
  function follow(router: Pick<Router, 'beforeEach' | 'afterEach'>): () => void {
    const removeGuard = router.beforeEach(() => (busy() ? whenLayersClosed() : undefined))
    // The router moved: the entries ahead are not ours any more.
    const removeHook = router.afterEach((_to, _from, failure) => {
      if (failure || moving > 0) return
      base = null
      ahead = []
    })
    return () => {
      removeGuard()
      removeHook()
    }
  }

  return {
    listen,
    follow,
    add,
    remove,
    whenLayersClosed,
    /** The number of open layers. */
    get size() {
      return layers.length
    },
  }
}

export type OverlayHistory = ReturnType<typeof createOverlayHistory>

let shared: OverlayHistory | undefined

/** The page's one stack of layers. */
export function overlayHistory(): OverlayHistory {
  shared ??= createOverlayHistory({ history: window.history, target: window })
  return shared
}

/**
 * Gives an overlay its history entry while `isOpen` holds and `enabled` did when it opened.
 * Does nothing until the page's stack listens (in tests, on the server).
 */
export function useHistoryLayer(
  isOpen: () => boolean,
  { enabled, dismiss, reopen }: { enabled: () => boolean } & HistoryLayer,
): void {
  if (typeof window === 'undefined') return
  const stack = overlayHistory()
  const layer: HistoryLayer = { dismiss, reopen }
  watch(
    isOpen,
    (open) => {
      if (!open) stack.remove(layer)
      else if (enabled()) stack.add(layer)
    },
    { immediate: true },
  )
  onScopeDispose(() => stack.remove(layer, true))
}
