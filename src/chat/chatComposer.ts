// The composer of a signed-in member: the link ban, one message in flight, the slow mode after
// each message the site accepted, and error lines that clear themselves after 3 s. A message
// that was sent comes back through the stream like any other; the answer only says how it went.
import { computed, readonly, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { tryOnScopeDispose, useIntervalFn } from '@vueuse/core'
import { CHAT_ERROR_MS, CHAT_SLOW_MODE_S } from '../config'
import { isSessionRefusal, isTimeout, TIMEOUT_TEXT } from '../api/http'
import { asRecord } from '../lib/guards'
import { CHAT_TEXTS, containsLink, type ChatApi } from './chatMessages'

/** Seconds left before the next message may go, taken off one a second down to 0. */
export function useSlowMode() {
  const seconds = ref(0)
  const ticker = useIntervalFn(
    () => {
      seconds.value = Math.max(0, seconds.value - 1)
      if (seconds.value === 0) ticker.pause()
    },
    1000,
    { immediate: false },
  )

  function start(count: number): void {
    seconds.value = count
    if (count > 0) ticker.resume()
    else ticker.pause()
  }

  return { seconds: readonly(seconds), start }
}

/** One error line; each text shown has its own timer, which clears whatever the line holds by then. */
export function useErrorLine(ms: number = CHAT_ERROR_MS) {
  const text = ref('')
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function show(message: string): void {
    text.value = message
    const timer = setTimeout(() => {
      timers.delete(timer)
      text.value = ''
    }, ms)
    timers.add(timer)
  }

  tryOnScopeDispose(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })

  return { text: readonly(text), show }
}

function answerMessage(answer: Record<string, unknown>): string | null {
  const message = asRecord(answer.data).message
  return typeof message === 'string' && message.trim() ? message : null
}

export interface ChatComposerOptions {
  postId: MaybeRefOrGetter<number | string>
  api: Pick<ChatApi, 'postArticleChatMessage'>
  /** The site accepted a message. */
  onSent: () => void
  onNotifications: (list: unknown[]) => void
}

export function useChatComposer({ postId, api, onSent, onNotifications }: ChatComposerOptions) {
  const text = ref('')
  const sending = ref(false)
  const slowMode = useSlowMode()
  const error = useErrorLine()
  let ended = false
  tryOnScopeDispose(() => void (ended = true))

  const trimmed = computed(() => text.value.trim())
  const canSend = computed(() => trimmed.value.length > 0 && slowMode.seconds.value === 0 && !sending.value)

  async function sendMessage(): Promise<void> {
    const body = trimmed.value
    if (!body || slowMode.seconds.value > 0 || sending.value) return
    if (containsLink(body)) {
      error.show(CHAT_TEXTS.linkBanned)
      return
    }
    sending.value = true
    try {
      // A message the member sent is let finish even when the overlay closes: only its answer is dropped.
      const { data } = await api.postArticleChatMessage(toValue(postId), body)
      if (ended) return
      const answer = asRecord(data)
      if (answer.success === true) {
        text.value = ''
        slowMode.start(CHAT_SLOW_MODE_S)
        onSent()
        if (Array.isArray(answer.gamification) && answer.gamification.length) onNotifications(answer.gamification)
      } else {
        error.show(answerMessage(answer) ?? CHAT_TEXTS.sendFailed)
      }
    } catch (failure) {
      // A refused session is said by the app, which signs the member out.
      if (!ended && !isSessionRefusal(failure)) error.show(isTimeout(failure) ? TIMEOUT_TEXT : CHAT_TEXTS.connection)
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

  return {
    /** The composer's text, which the text box writes. */
    text,
    sending: readonly(sending),
    slowMode: slowMode.seconds,
    error: error.text,
    canSend,
    sendMessage,
    onComposerEnter,
    startSlowMode: slowMode.start,
  }
}
