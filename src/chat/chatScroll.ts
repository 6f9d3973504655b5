// The scrolling message list (`chatContainer`): whether the reader is at its bottom, the way down,
// the place kept while older messages go in front, and the "Nouveaux messages" bar, which every
// way down hides.
import { nextTick, readonly, ref, type Ref } from 'vue'
import { CHAT_STICK_PX } from '../config'
import { scrollMotion } from '../ui/motion'

export type ChatScroll = ReturnType<typeof createChatScroll>

/** Where the first shown message sits in the list, to put it back after older ones go in front. */
export interface ScrollAnchor {
  id: number
  top: number
  height: number
  scrollTop: number
}

export function createChatScroll(container: Ref<HTMLElement | null | undefined>) {
  const newMessages = ref(false)

  function isAtBottom(): boolean {
    const el = container.value
    if (!el) return true
    return el.scrollHeight - el.scrollTop - el.clientHeight < CHAT_STICK_PX
  }

  function isAtTop(): boolean {
    const el = container.value
    return !!el && el.scrollTop <= 0
  }

  /** A short conversation on a tall screen gives nothing to scroll up with. */
  function hasNothingToScroll(): boolean {
    const el = container.value
    return !!el && el.clientHeight > 0 && el.scrollHeight <= el.clientHeight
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

  const messageNode = (el: HTMLElement, id: number) => el.querySelector<HTMLElement>(`[data-message-id="${id}"]`)

  function noteAnchor(firstId: number | undefined): ScrollAnchor | null {
    const el = container.value
    if (!el) return null
    const node = firstId === undefined ? null : messageNode(el, firstId)
    return {
      id: firstId ?? -1,
      top: node ? node.offsetTop - el.scrollTop : 0,
      height: el.scrollHeight,
      scrollTop: el.scrollTop,
    }
  }

  function restoreAnchor(anchor: ScrollAnchor | null): void {
    const el = container.value
    if (!el || !anchor) return
    const node = messageNode(el, anchor.id)
    el.scrollTop = node ? node.offsetTop - anchor.top : anchor.scrollTop + el.scrollHeight - anchor.height
  }

  return {
    /** The "Nouveaux messages" bar is shown. */
    newMessages: readonly(newMessages),
    showBar: () => void (newMessages.value = true),
    hideBar: () => void (newMessages.value = false),
    isAtBottom,
    isAtTop,
    hasNothingToScroll,
    scrollToBottom,
    noteAnchor,
    restoreAnchor,
  }
}
