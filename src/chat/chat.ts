// Live chat of one article or flash: history pages from the newest backwards, the site's event
// stream for what comes next, and the composer's rules (link ban, slow mode, 3 s error lines).
// Live messages are drawn a batch a frame and only the newest few hundred are kept; a reader
// scrolled up keeps what is shown, the new ones waiting behind a bar. A failing history, or a
// stream that fails, is asked again after growing waits; a hidden page keeps no stream open.
import { computed, nextTick, onScopeDispose, readonly, ref, shallowRef, toValue, triggerRef, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { useEventListener, useIntervalFn } from '@vueuse/core'
import {
  CHAT_ERROR_MS,
  CHAT_HISTORY_ATTEMPTS,
  CHAT_KEPT_MESSAGES,
  CHAT_MESSAGES_PER_FRAME,
  CHAT_PAGE_SIZE,
  CHAT_SLOW_MODE_S,
  CHAT_STICK_PX,
} from '../config'
import { SiteApi, type CallOptions } from '../api/siteApi'
import { isSessionRefusal, isTimeout, TIMEOUT_TEXT } from '../api/http'
import { createBackoff } from '../api/retry'
import type { ChatMessage } from '../api/types'
import { askConfirm } from '../device/device'
import { asRecord, listOf } from '../lib/guards'
import { processNotifications } from '../account/progression'
import { isAbortError, useLatest } from '../lib/latest'
import { scrollMotion } from '../ui/motion'
import { appendKept, chatStreamUrl, containsLink, isOwnMessage, parseStreamEvent, streamRetryDelay, toChatMessage } from './chatMessages'

export type { ChatMessage }

export const CHAT_TEXTS = {
  linkBanned: 'Les liens ne sont pas autorisés',
  sendFailed: "Erreur lors de l'envoi",
  connection: 'Problème de connexion',
  confirmDelete: 'Supprimer ce message ?',
  offline: 'Connexion requise pour discuter',
  historyFailed: 'Impossible de charger les messages.',
  retry: 'Réessayer',
} as const

const KEYBOARD_GAP_PX = 100

/** The three chat operations of the site client, answer bodies read defensively. */
export interface ChatApi {
  getArticleChatHistory(postId: string | number, offset?: number, options?: CallOptions): Promise<{ data: unknown }>
  postArticleChatMessage(postId: string | number, text: string, options?: CallOptions): Promise<{ data: unknown }>
  deleteArticleChatMessage(messageId: string | number, options?: CallOptions): Promise<{ data: unknown }>
}

/** How live messages wait for the next frame; tests drive frames by hand. */
export interface FrameScheduler {
  request(callback: () => void): number
  cancel(handle: number): void
}

const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
}

/** What the overlay needs of an EventSource; tests hand in a fake. */
export interface ChatStream {
  readonly readyState: number
  onopen: ((event: Event) => unknown) | null
  onmessage: ((event: MessageEvent) => unknown) | null
  onerror: ((event: Event) => unknown) | null
  close(): void
}
export type ChatStreamConstructor = new (url: string) => ChatStream

export type StreamState = 'idle' | 'connecting' | 'open' | 'retrying'


function answerMessage(answer: Record<string, unknown>): string | null {
  const message = asRecord(answer.data).message
  return typeof message === 'string' && message.trim() ? message : null
}

export interface UseChatOptions {
  postId: MaybeRefOrGetter<number | string>
  userId: MaybeRefOrGetter<number>
  api?: ChatApi
  EventSourceImpl?: ChatStreamConstructor
  /** The scrolling message list (`chatContainer`). */
  container?: Ref<HTMLElement | null | undefined>
  confirm?: (message: string) => boolean
  onNotifications?: (list: unknown[]) => void
  /** The randomness of the retry waits. */
  random?: () => number
  frames?: FrameScheduler
}

export function useChat(options: UseChatOptions) {
  const api = options.api ?? SiteApi
  const confirmDelete = options.confirm ?? askConfirm
  const handOver = options.onNotifications ?? ((list: unknown[]) => processNotifications(list as Parameters<typeof processNotifications>[0]))
  const container = options.container ?? ref<HTMLElement | null>(null)

  const frames = options.frames ?? animationFrames
  // Changed in place (a burst must not copy the list once per message), then triggered.
  const messages = shallowRef<ChatMessage[]>([])
  const text = ref('')
  const loading = ref(false)
  /** The history failed again and again: the reader is asked to retry. */
  const historyFailed = ref(false)
  const retryPending = ref(false)
  const hasMore = ref(true)
  const offset = ref(0)
  const lastId = ref(0)
  const error = ref('')
  const slowMode = ref(0)
  const newMessages = ref(false)
  const sending = ref(false)
  const streamState = ref<StreamState>('idle')

  const userId = computed(() => Number(toValue(options.userId)) || 0)
  const trimmed = computed(() => text.value.trim())
  const canSend = computed(() => trimmed.value.length > 0 && slowMode.value === 0 && !sending.value)

  // Every fresh start begins a new conversation, so answers of a previous one are dropped; once
  // the overlay has gone, there is none (`ended`).
  const conversations = useLatest()
  let conversation = conversations.begin()

  // --- timers -------------------------------------------------------------
  const ticker = useIntervalFn(
    () => {
      slowMode.value = Math.max(0, slowMode.value - 1)
      if (slowMode.value === 0) ticker.pause()
    },
    1000,
    { immediate: false },
  )

  function startSlowMode(seconds: number): void {
    slowMode.value = seconds
    if (seconds > 0) ticker.resume()
    else ticker.pause()
  }

  const errorTimers = new Set<ReturnType<typeof setTimeout>>()
  function showError(message: string): void {
    error.value = message
    // Each line has its own timer, which clears whatever the line holds by then.
    const timer = setTimeout(() => {
      errorTimers.delete(timer)
      error.value = ''
    }, CHAT_ERROR_MS)
    errorTimers.add(timer)
  }

  // --- scrolling ----------------------------------------------------------
  function isAtBottom(): boolean {
    const el = container.value
    if (!el) return true
    return el.scrollHeight - el.scrollTop - el.clientHeight < CHAT_STICK_PX
  }

  function scrollToBottom(behavior: ScrollBehavior = 'smooth'): Promise<void> {
    newMessages.value = false
    return nextTick(() => {
      const el = container.value
      if (!el) return
      const motion = behavior === 'smooth' ? scrollMotion() : behavior
      if (typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: motion })
      else el.scrollTop = el.scrollHeight
    })
  }

  function onScroll(): void {
    const el = container.value
    if (!el) return
    if (el.scrollTop <= 0) void loadHistory()
    if (isAtBottom()) {
      if (holding) void showNewest()
      else newMessages.value = false
    }
  }

  /** Where the first shown message sits in the list, to put it back after older ones go in front. */
  function noteAnchor(): { id: number; top: number; height: number; scrollTop: number } | null {
    const el = container.value
    if (!el) return null
    const first = messages.value[0]
    const node = first ? el.querySelector<HTMLElement>(`[data-message-id="${first.id}"]`) : null
    return {
      id: first?.id ?? -1,
      top: node ? node.offsetTop - el.scrollTop : 0,
      height: el.scrollHeight,
      scrollTop: el.scrollTop,
    }
  }

  function restoreAnchor(anchor: ReturnType<typeof noteAnchor>): void {
    const el = container.value
    if (!el || !anchor) return
    const node = el.querySelector<HTMLElement>(`[data-message-id="${anchor.id}"]`)
    el.scrollTop = node ? node.offsetTop - anchor.top : anchor.scrollTop + el.scrollHeight - anchor.height
  }

  // --- history ------------------------------------------------------------
  const historyBackoff = createBackoff({ random: options.random })
  let historyRetry: ReturnType<typeof setTimeout> | null = null

  function clearHistoryRetry(): void {
    if (historyRetry !== null) clearTimeout(historyRetry)
    historyRetry = null
    retryPending.value = false
  }

  /** A failed page: asked again after a growing wait, until the reader is asked instead. */
  function historyFailedOnce(): void {
    const wait = historyBackoff.fail()
    if (historyBackoff.failures >= CHAT_HISTORY_ATTEMPTS) {
      historyFailed.value = true
      return
    }
    clearHistoryRetry()
    retryPending.value = true
    historyRetry = setTimeout(() => {
      historyRetry = null
      retryPending.value = false
      void loadHistory()
    }, wait)
  }

  async function loadHistory(): Promise<void> {
    if (loading.value || !hasMore.value || conversations.ended || historyFailed.value || historyRetry !== null) return
    const run = conversation
    loading.value = true
    const anchor = noteAnchor()
    let placed = false
    let added = 0
    // The kept messages and the live ones waiting to be shown are the newest without a gap: the
    // next older page starts after them all.
    const at = messages.value.length + waitingCount
    offset.value = at
    try {
      const { data } = await api.getArticleChatHistory(toValue(options.postId), at, { signal: run.signal })
      if (!run.isCurrent()) return
      historyBackoff.succeed()
      const answer = asRecord(data)
      const raw = answer.success === true ? listOf(answer.data) : []
      if (raw.length === 0) {
        hasMore.value = false
        return
      }
      const page = raw.map(toChatMessage).filter((m): m is ChatMessage => m !== null).reverse()
      if (at === 0) {
        messages.value = page
        added = page.length
        lastId.value = page.reduce((max, m) => Math.max(max, m.id), lastId.value)
        void scrollToBottom('instant')
      } else {
        // Messages that arrived live since the first page shift the offsets: skip the ones already shown.
        const shown = new Set(messages.value.map((m) => m.id))
        const older = page.filter((m) => !shown.has(m.id))
        added = older.length
        messages.value.unshift(...older)
        triggerRef(messages)
        placed = true
      }
      offset.value = messages.value.length
      hasMore.value = raw.length === CHAT_PAGE_SIZE
    } catch (failure) {
      if (run !== conversation || isAbortError(failure)) return
      // Still told once the overlay has gone; only a newer conversation silences it.
      console.error('Failed to load chat history', failure)
      if (run.isCurrent()) historyFailedOnce()
    } finally {
      if (run === conversation) loading.value = false
    }
    if (!run.isCurrent()) return
    await nextTick()
    if (placed) restoreAnchor(anchor)
    // A short page on a tall screen gives nothing to scroll up with: fetch the next one at once.
    // Only after a page that brought something: a failure waits, a page of repeats stops.
    const el = container.value
    if (added > 0 && hasMore.value && el && el.clientHeight > 0 && el.scrollHeight <= el.clientHeight) void loadHistory()
  }

  /** The reader's retry after the chat said it could not load: everything is asked again at once. */
  function retryHistory(): void {
    historyFailed.value = false
    historyBackoff.succeed()
    clearHistoryRetry()
    void loadHistory()
    if (streamState.value === 'retrying') openStream()
  }

  // --- stream -------------------------------------------------------------
  let stream: ChatStream | null = null
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  /** Failed openings since the stream last opened. */
  let streamFailures = 0
  /** The page was hidden with the stream wanted: it opens again when the page is shown. */
  let pausedHidden = false

  function clearRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
  }

  function closeStream(): void {
    clearRetry()
    if (!stream) return
    const old = stream
    stream = null
    old.onopen = old.onmessage = old.onerror = null
    old.close()
  }

  // Live messages not shown yet. Only the newest that can stay drawn are held (`waiting`), but
  // all of them are counted (`waitingCount`): more counted than held is a gap between what is
  // shown and what waits, and what is shown then gives way to the newest as a whole.
  let waiting: ChatMessage[] = []
  let waitingCount = 0
  let frame = 0
  /** The reader is scrolled up: what is shown stays, the new ones wait behind the bar. */
  let holding = false
  const newCount = ref(0)

  function receive(data: unknown): void {
    const message = parseStreamEvent(data)
    if (!message || message.id <= lastId.value) return
    lastId.value = message.id
    waiting.push(message)
    waitingCount += 1
    if (waiting.length > CHAT_KEPT_MESSAGES) waiting = waiting.slice(-CHAT_KEPT_MESSAGES)
    if (!frame) frame = frames.request(drawWaiting)
  }

  /** One batch a frame, with one look at the scroll position for the whole batch. */
  function drawWaiting(): void {
    frame = 0
    if (conversations.ended || waiting.length === 0) return
    if (holding || !isAtBottom()) {
      holding = true
      newCount.value = waitingCount
      newMessages.value = true
      return
    }
    if (waitingCount > waiting.length) {
      // Some never held: the shown ones would end before a hole. The newest start a new window.
      messages.value.length = 0
      waitingCount = waiting.length
      hasMore.value = true
    }
    // A history page that came meanwhile may hold some of them already.
    const shown = new Set(messages.value.map((m) => m.id))
    const taken = waiting.splice(0, CHAT_MESSAGES_PER_FRAME)
    waitingCount -= taken.length
    const batch = taken.filter((m) => !shown.has(m.id))
    if (batch.length > 0) {
      if (appendKept(messages.value, batch, CHAT_KEPT_MESSAGES) > 0) hasMore.value = true
      offset.value = messages.value.length
      triggerRef(messages)
      void scrollToBottom(waiting.length ? 'instant' : 'smooth')
    }
    if (waiting.length) frame = frames.request(drawWaiting)
  }

  /** The bar's jump: the newest are shown, from where the shown ones end or in their place. */
  function showNewest(): Promise<void> {
    holding = false
    newCount.value = 0
    if (waitingCount > waiting.length) {
      messages.value.length = 0
      waitingCount = waiting.length
      hasMore.value = true
      offset.value = 0
      triggerRef(messages)
    }
    if (waiting.length && !frame) frame = frames.request(drawWaiting)
    return scrollToBottom('instant')
  }

  function dropWaiting(): void {
    if (frame) frames.cancel(frame)
    frame = 0
    waiting = []
    waitingCount = 0
    holding = false
    newCount.value = 0
  }

  function openStream(): void {
    closeStream()
    pausedHidden = false
    if (conversations.ended) return
    const Impl = options.EventSourceImpl ?? (globalThis.EventSource as unknown as ChatStreamConstructor | undefined)
    if (!Impl) return
    if (pageHidden()) {
      pausedHidden = true
      return
    }
    const source = new Impl(chatStreamUrl(toValue(options.postId), lastId.value))
    stream = source
    if (streamState.value !== 'retrying') streamState.value = 'connecting'
    source.onopen = () => {
      if (stream !== source) return
      streamState.value = 'open'
      streamFailures = 0
    }
    source.onmessage = (event) => {
      if (stream !== source) return
      streamState.value = 'open'
      receive(event.data)
    }
    source.onerror = () => {
      if (stream !== source) return
      // The browser would try again every 3 s whatever the site says: the chat closes the stream
      // itself and comes back after a growing wait, which a success resets.
      closeStream()
      streamState.value = 'retrying'
      retryTimer = setTimeout(() => {
        retryTimer = null
        openStream()
      }, streamRetryDelay(streamFailures++, options.random))
    }
  }

  // A hidden page keeps no stream open: it opens again, from the newest id, once shown.
  const doc = typeof document !== 'undefined' ? document : undefined
  const pageHidden = () => doc?.visibilityState === 'hidden'
  useEventListener(doc, 'visibilitychange', () => {
    if (pageHidden()) {
      if (stream || retryTimer !== null) {
        closeStream()
        pausedHidden = true
      }
    } else if (pausedHidden) openStream()
  })

  // --- composer -----------------------------------------------------------
  async function sendMessage(): Promise<void> {
    const body = trimmed.value
    if (!body || slowMode.value > 0 || sending.value) return
    if (containsLink(body)) {
      showError(CHAT_TEXTS.linkBanned)
      return
    }
    sending.value = true
    try {
      // A message the member sent is let finish even when the overlay closes: only its answer is dropped.
      const { data } = await api.postArticleChatMessage(toValue(options.postId), body)
      if (conversations.ended) return
      const answer = asRecord(data)
      if (answer.success === true) {
        text.value = ''
        startSlowMode(CHAT_SLOW_MODE_S)
        void scrollToBottom('smooth')
        if (Array.isArray(answer.gamification) && answer.gamification.length) handOver(answer.gamification)
      } else {
        showError(answerMessage(answer) ?? CHAT_TEXTS.sendFailed)
      }
    } catch (failure) {
      // A refused session is said by the app, which signs the member out.
      if (!conversations.ended && !isSessionRefusal(failure)) showError(isTimeout(failure) ? TIMEOUT_TEXT : CHAT_TEXTS.connection)
    } finally {
      sending.value = false
    }
  }

  /** Enter sends, Shift+Enter breaks the line; Enter never inserts a break of its own. */
  function onComposerEnter(event: KeyboardEvent): void {
    if (event.shiftKey || event.isComposing) return
    event.preventDefault()
    void sendMessage()
  }

  async function deleteMessage(messageId: number): Promise<void> {
    if (!confirmDelete(CHAT_TEXTS.confirmDelete)) return
    try {
      const { data } = await api.deleteArticleChatMessage(messageId)
      if (asRecord(data).success === true) {
        messages.value = messages.value.filter((m) => m.id !== messageId)
        offset.value = messages.value.length
      }
    } catch (failure) {
      console.error('Delete failed', failure)
    }
  }

  // --- lifecycle ----------------------------------------------------------
  /** First page, then the stream from the newest id held, whether the page came or not. */
  async function start(): Promise<void> {
    conversation = conversations.begin()
    closeStream()
    dropWaiting()
    clearHistoryRetry()
    historyBackoff.succeed()
    streamFailures = 0
    historyFailed.value = false
    streamState.value = 'idle'
    messages.value = []
    loading.value = false
    hasMore.value = true
    offset.value = 0
    lastId.value = 0
    newMessages.value = false
    const run = conversation
    await loadHistory()
    if (run.isCurrent()) openStream()
  }

  // The owner may hand the same overlay another item (back then forward to another article).
  watch(
    () => toValue(options.postId),
    (next, previous) => {
      if (String(next) !== String(previous)) void start()
    },
  )

  onScopeDispose(() => {
    closeStream()
    dropWaiting()
    clearHistoryRetry()
    for (const timer of errorTimers) clearTimeout(timer)
    errorTimers.clear()
  })

  return {
    messages: messages as Readonly<Ref<readonly ChatMessage[]>>,
    text,
    loading: readonly(loading),
    /** A page is on its way or a retry is waiting: the chat is still being fetched. */
    syncing: computed(() => loading.value || retryPending.value),
    historyFailed: readonly(historyFailed),
    hasMore: readonly(hasMore),
    offset: readonly(offset),
    lastId: readonly(lastId),
    error: readonly(error),
    slowMode: readonly(slowMode),
    newMessages: readonly(newMessages),
    /** How many new messages wait behind the bar while the reader is scrolled up (0: it just says there are some). */
    newCount: readonly(newCount),
    sending: readonly(sending),
    streamState: readonly(streamState),
    userId,
    canSend,
    isOwn: (message: ChatMessage) => isOwnMessage(message, userId.value),
    start,
    loadHistory,
    retryHistory,
    openStream,
    sendMessage,
    onComposerEnter,
    deleteMessage,
    scrollToBottom,
    showNewest,
    onScroll,
    startSlowMode,
  }
}

/**
 * The visual viewport behind the on-screen keyboard: the overlay takes its height, and the
 * keyboard counts as open when it is more than 100 px shorter than the window.
 */
export function useKeyboardViewport(onKeyboardOpen: () => void) {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null
  const height = shallowRef<number | null>(null)
  const offsetTop = shallowRef(0)
  const keyboardOpen = shallowRef(false)

  function update(): void {
    if (!viewport) return
    height.value = viewport.height
    offsetTop.value = viewport.offsetTop
    keyboardOpen.value = window.innerHeight - viewport.height > KEYBOARD_GAP_PX
    if (keyboardOpen.value) onKeyboardOpen()
  }

  useEventListener(viewport, 'resize', update, { passive: true })
  useEventListener(viewport, 'scroll', update, { passive: true })

  return { height, offsetTop, keyboardOpen, update }
}
