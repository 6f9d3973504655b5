// Live chat of one article or flash, put together from its parts: the history pages from the
// newest backwards (`chatHistory.ts`), the site's event stream (`chatStream.ts`), the live
// messages drawn a batch a frame (`liveMessages.ts`), the composer with its slow mode
// (`chatComposer.ts`), all of them over one shown conversation (`chatLog.ts`) in one scrolling
// list (`chatScroll.ts`). A first page, then the stream from the newest id held.
import { computed, ref, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { SiteApi } from '../api/siteApi'
import type { ChatMessage } from '../api/types'
import { askConfirm } from '../device/device'
import { asRecord } from '../lib/guards'
import { processNotifications } from '../account/progression'
import { CHAT_TEXTS, chatStreamUrl, isOwnMessage, parseStreamEvent, type ChatApi } from './chatMessages'
import { createChatLog } from './chatLog'
import { createChatScroll } from './chatScroll'
import { useChatHistory } from './chatHistory'
import { useChatStream, type ChatStreamConstructor } from './chatStream'
import { useLiveMessages, type FrameScheduler } from './liveMessages'
import { useChatComposer } from './chatComposer'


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
  const { postId, random } = options
  const confirmDelete = options.confirm ?? askConfirm
  const onNotifications = options.onNotifications ?? ((list: unknown[]) => processNotifications(list as Parameters<typeof processNotifications>[0]))
  const container = options.container ?? ref<HTMLElement | null>(null)

  const log = createChatLog()
  const scroll = createChatScroll(container)
  const live = useLiveMessages({ log, scroll, frames: options.frames })
  // The kept messages and the live ones waiting to be shown are the newest without a gap: the
  // next older page starts after them all.
  const offset = computed(() => log.messages.value.length + live.waitingCount.value)
  const history = useChatHistory({ postId, api, log, scroll, random, nextOffset: () => offset.value })
  const stream = useChatStream({
    url: () => chatStreamUrl(toValue(postId), log.lastId.value),
    onData(data) {
      const message = parseStreamEvent(data)
      if (message && log.takeNewer(message)) live.receive(message)
    },
    EventSourceImpl: options.EventSourceImpl,
    random,
  })
  const composer = useChatComposer({ postId, api, onNotifications, onSent: () => void scroll.scrollToBottom('smooth') })
  const userId = computed(() => Number(toValue(options.userId)) || 0)

  /** First page, then the stream from the newest id held, whether the page came or not. */
  async function start(): Promise<void> {
    const run = history.reset()
    stream.reset()
    live.drop()
    log.reset()
    scroll.hideBar()
    await history.load()
    if (run.isCurrent()) stream.open()
  }

  /** The reader's retry after the chat said it could not load: everything is asked again at once. */
  function retryHistory(): void {
    history.retry()
    if (stream.state.value === 'retrying') stream.open()
  }

  /** At the very top the next older page comes; back at the bottom, what waited is shown. */
  function onScroll(): void {
    if (!container.value) return
    if (scroll.isAtTop()) void history.load()
    if (scroll.isAtBottom()) live.reachedBottom()
  }

  async function deleteMessage(messageId: number): Promise<void> {
    if (!confirmDelete(CHAT_TEXTS.confirmDelete)) return
    try {
      const { data } = await api.deleteArticleChatMessage(messageId)
      if (asRecord(data).success === true) log.remove(messageId)
    } catch (failure) {
      console.error('Delete failed', failure)
    }
  }

  // The owner may hand the same overlay another item (back then forward to another article).
  watch(
    () => toValue(postId),
    (next, previous) => {
      if (String(next) !== String(previous)) void start()
    },
  )

  return {
    messages: log.messages,
    text: composer.text,
    loading: history.loading,
    syncing: history.syncing,
    historyFailed: history.failed,
    hasMore: log.hasMore,
    offset,
    lastId: log.lastId,
    error: composer.error,
    slowMode: composer.slowMode,
    newMessages: scroll.newMessages,
    newCount: live.newCount,
    sending: composer.sending,
    streamState: stream.state,
    userId,
    canSend: composer.canSend,
    isOwn: (message: ChatMessage) => isOwnMessage(message, userId.value),
    start,
    loadHistory: history.load,
    retryHistory,
    openStream: stream.open,
    sendMessage: composer.sendMessage,
    onComposerEnter: composer.onComposerEnter,
    deleteMessage,
    scrollToBottom: scroll.scrollToBottom,
    showNewest: live.showNewest,
    onScroll,
    startSlowMode: composer.startSlowMode,
  }
}
