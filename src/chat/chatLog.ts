// The conversation as it is shown: messages oldest first, the newest id seen (the stream's filter
// and its reopening point) and whether older history may exist. History pages go in front, live
// messages at the end, and no message is shown twice whichever way it came.
import { readonly, ref, shallowRef, triggerRef, type Ref } from 'vue'
import { CHAT_KEPT_MESSAGES } from '../config'
import type { ChatMessage } from '../api/types'
import { appendKept } from './chatMessages'

export type ChatLog = ReturnType<typeof createChatLog>

function unseen(shown: readonly ChatMessage[], page: readonly ChatMessage[]): ChatMessage[] {
  const ids = new Set(shown.map((m) => m.id))
  return page.filter((m) => !ids.has(m.id))
}

export function createChatLog(cap: number = CHAT_KEPT_MESSAGES) {
  // Changed in place (a burst must not copy the list once per message), then triggered.
  const messages = shallowRef<ChatMessage[]>([])
  const lastId = ref(0)
  const hasMore = ref(true)

  /** A fresh conversation: nothing shown, nothing seen, history to ask for. */
  function reset(): void {
    messages.value = []
    lastId.value = 0
    hasMore.value = true
  }

  /** A message of the stream is taken only when newer than every one seen. */
  function takeNewer(message: ChatMessage): boolean {
    if (message.id <= lastId.value) return false
    lastId.value = message.id
    return true
  }

  /** The newest page of the history, oldest first, in place of what is shown. */
  function showNewestPage(page: ChatMessage[]): number {
    messages.value = page
    lastId.value = page.reduce((max, m) => Math.max(max, m.id), lastId.value)
    return page.length
  }

  /** An older page, oldest first; returns how many were not shown yet. */
  function putInFront(page: readonly ChatMessage[]): number {
    // Messages that arrived live since the first page shift the site's offsets: some come again.
    const older = unseen(messages.value, page)
    messages.value.unshift(...older)
    triggerRef(messages)
    return older.length
  }

  /** Live messages at the end, the oldest dropped beyond the cap; returns how many were added. */
  function append(batch: readonly ChatMessage[]): number {
    // A history page that came meanwhile may hold some of them already.
    const added = unseen(messages.value, batch)
    if (added.length === 0) return 0
    if (appendKept(messages.value, added, cap) > 0) hasMore.value = true
    triggerRef(messages)
    return added.length
  }

  /** What is shown gives way as a whole, to newer messages that do not follow on from it. */
  function clear(): void {
    messages.value.length = 0
    hasMore.value = true
    triggerRef(messages)
  }

  function remove(messageId: number): void {
    messages.value = messages.value.filter((m) => m.id !== messageId)
  }

  /** The history said whether a page older than the last one may exist. */
  function setHasMore(more: boolean): void {
    hasMore.value = more
  }

  return {
    messages: messages as Readonly<Ref<readonly ChatMessage[]>>,
    lastId: readonly(lastId),
    hasMore: readonly(hasMore),
    reset,
    takeNewer,
    showNewestPage,
    putInFront,
    append,
    clear,
    remove,
    setHasMore,
  }
}
