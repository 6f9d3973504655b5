// The site's event stream of one chat. A stream that fails is closed here and opened again after
// growing waits, which a success resets (the browser would try again every 3 s whatever the site
// says); a hidden page keeps no stream open, and it opens again, from the newest id, once shown.
import { readonly, ref } from 'vue'
import { tryOnScopeDispose, useEventListener } from '@vueuse/core'
import { streamRetryDelay } from './chatMessages'

/** What the chat needs of an EventSource; tests hand in a fake. */
export interface ChatStream {
  readonly readyState: number
  onopen: ((event: Event) => unknown) | null
  onmessage: ((event: MessageEvent) => unknown) | null
  onerror: ((event: Event) => unknown) | null
  close(): void
}
export type ChatStreamConstructor = new (url: string) => ChatStream

export type StreamState = 'idle' | 'connecting' | 'open' | 'retrying'

export interface ChatStreamOptions {
  /** The address to open, read at each opening (it carries the newest id seen). */
  url: () => string
  /** The data of each event, keep-alives included. */
  onData: (data: unknown) => void
  EventSourceImpl?: ChatStreamConstructor
  /** The randomness of the retry waits. */
  random?: () => number
}

export function useChatStream(options: ChatStreamOptions) {
  const state = ref<StreamState>('idle')
  let stream: ChatStream | null = null
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  /** Failed openings since the stream last opened. */
  let failures = 0
  /** The page was hidden with the stream wanted: it opens again when the page is shown. */
  let pausedHidden = false
  let ended = false

  const doc = typeof document !== 'undefined' ? document : undefined
  const pageHidden = () => doc?.visibilityState === 'hidden'

  function close(): void {
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
    if (!stream) return
    const old = stream
    stream = null
    old.onopen = old.onmessage = old.onerror = null
    old.close()
  }

  function open(): void {
    close()
    pausedHidden = false
    if (ended) return
    const Impl = options.EventSourceImpl ?? (globalThis.EventSource as unknown as ChatStreamConstructor | undefined)
    if (!Impl) return
    if (pageHidden()) {
      pausedHidden = true
      return
    }
    const source = new Impl(options.url())
    stream = source
    if (state.value !== 'retrying') state.value = 'connecting'
    source.onopen = () => {
      if (stream !== source) return
      state.value = 'open'
      failures = 0
    }
    source.onmessage = (event) => {
      if (stream !== source) return
      state.value = 'open'
      options.onData(event.data)
    }
    source.onerror = () => {
      if (stream !== source) return
      close()
      state.value = 'retrying'
      retryTimer = setTimeout(() => {
        retryTimer = null
        open()
      }, streamRetryDelay(failures++, options.random))
    }
  }

  /** A new conversation: no stream, no failures counted. */
  function reset(): void {
    close()
    failures = 0
    state.value = 'idle'
  }

  useEventListener(doc, 'visibilitychange', () => {
    if (pageHidden()) {
      if (stream || retryTimer !== null) {
        close()
        pausedHidden = true
      }
    } else if (pausedHidden) open()
  })

  tryOnScopeDispose(() => {
    ended = true
    close()
  })

  return { state: readonly(state), open, close, reset }
}
