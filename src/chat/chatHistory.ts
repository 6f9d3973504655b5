// The chat's history, a page at a time from the newest backwards, older pages in front of what is
// shown with the reader's place kept. A failing page is asked again after growing waits, until
// the reader is asked to retry. Every reset begins a new conversation, whose answers alone count.
import { computed, nextTick, readonly, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'
import { CHAT_HISTORY_ATTEMPTS, CHAT_PAGE_SIZE } from '../config'
import { createBackoff } from '../api/retry'
import type { ChatMessage } from '../api/types'
import { asRecord, listOf } from '../lib/guards'
import { isAbortError, useLatest, type LatestTurn } from '../lib/latest'
import { toChatMessage, type ChatApi } from './chatMessages'
import type { ChatLog } from './chatLog'
import type { ChatScroll } from './chatScroll'

export interface ChatHistoryOptions {
  postId: MaybeRefOrGetter<number | string>
  api: Pick<ChatApi, 'getArticleChatHistory'>
  log: ChatLog
  scroll: ChatScroll
  /** How many messages back from the newest the next older page starts. */
  nextOffset: () => number
  /** The randomness of the retry waits. */
  random?: () => number
}

export function useChatHistory({ postId, api, log, scroll, nextOffset, random }: ChatHistoryOptions) {
  const loading = ref(false)
  /** The history failed again and again: the reader is asked to retry. */
  const failed = ref(false)
  const retryPending = ref(false)

  // Once the overlay has gone, there is no conversation (`ended`).
  const conversations = useLatest()
  let conversation = conversations.begin()

  const backoff = createBackoff({ random })
  let retryTimer: ReturnType<typeof setTimeout> | null = null

  function clearRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
    retryPending.value = false
  }

  /** A failed page: asked again after a growing wait, until the reader is asked instead. */
  function failedOnce(): void {
    const wait = backoff.fail()
    if (backoff.failures >= CHAT_HISTORY_ATTEMPTS) {
      failed.value = true
      return
    }
    clearRetry()
    retryPending.value = true
    retryTimer = setTimeout(() => {
      retryTimer = null
      retryPending.value = false
      void load()
    }, wait)
  }

  async function load(): Promise<void> {
    if (loading.value || !log.hasMore.value || conversations.ended || failed.value || retryTimer !== null) return
    const run = conversation
    loading.value = true
    const anchor = scroll.noteAnchor(log.messages.value[0]?.id)
    let placed = false
    let added = 0
    const at = nextOffset()
    try {
      const { data } = await api.getArticleChatHistory(toValue(postId), at, { signal: run.signal })
      if (!run.isCurrent()) return
      backoff.succeed()
      const answer = asRecord(data)
      const raw = answer.success === true ? listOf(answer.data) : []
      if (raw.length === 0) {
        log.setHasMore(false)
        return
      }
      const page = raw.map(toChatMessage).filter((m): m is ChatMessage => m !== null).reverse()
      if (at === 0) {
        added = log.showNewestPage(page)
        void scroll.scrollToBottom('instant')
      } else {
        added = log.putInFront(page)
        placed = true
      }
      log.setHasMore(raw.length === CHAT_PAGE_SIZE)
    } catch (failure) {
      if (run !== conversation || isAbortError(failure)) return
      // Still told once the overlay has gone; only a newer conversation silences it.
      console.error('Failed to load chat history', failure)
      if (run.isCurrent()) failedOnce()
    } finally {
      if (run === conversation) loading.value = false
    }
    if (!run.isCurrent()) return
    await nextTick()
    if (placed) scroll.restoreAnchor(anchor)
    // A short page on a tall screen gives nothing to scroll up with: fetch the next one at once.
    // Only after a page that brought something: a failure waits, a page of repeats stops.
    if (added > 0 && log.hasMore.value && scroll.hasNothingToScroll()) void load()
  }

  /** The reader's retry after the chat said it could not load: asked again at once. */
  function retry(): void {
    failed.value = false
    backoff.succeed()
    clearRetry()
    void load()
  }

  /** A new conversation: the answers of the previous one are dropped. */
  function reset(): LatestTurn {
    conversation = conversations.begin()
    clearRetry()
    backoff.succeed()
    failed.value = false
    loading.value = false
    return conversation
  }

  tryOnScopeDispose(clearRetry)

  return {
    loading: readonly(loading),
    failed: readonly(failed),
    /** A page is on its way or a retry is waiting: the chat is still being fetched. */
    syncing: computed(() => loading.value || retryPending.value),
    load,
    retry,
    reset,
  }
}
