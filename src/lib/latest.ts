// Late answers: an answer is only taken while it still belongs to the newest turn of its kind and
// the scope that asked for it is still there. A turn that stops being the newest also aborts its
// signal, so a request that was handed it is really dropped, not only ignored.
import { tryOnScopeDispose } from '@vueuse/core'

export interface LatestTurn {
  /** Aborted as soon as the turn is superseded or its scope ends. */
  readonly signal: AbortSignal
  /** Still the newest turn, in a scope that has not ended. */
  isCurrent(): boolean
}

export interface Latest {
  /** A new turn; the previous one is stale from now on. After the scope has ended, the turn is born stale. */
  begin(): LatestTurn
  /** The scope that created this has ended. */
  readonly ended: boolean
}

/** Turns bound to the calling effect scope, if there is one: all of them go stale when it ends. */
export function useLatest(): Latest {
  let current: AbortController | null = null
  let ended = false

  function begin(): LatestTurn {
    current?.abort()
    const controller = new AbortController()
    if (ended) controller.abort()
    else current = controller
    return {
      signal: controller.signal,
      isCurrent: () => !ended && current === controller,
    }
  }

  tryOnScopeDispose(() => {
    ended = true
    current?.abort()
    current = null
  })

  return {
    begin,
    get ended() {
      return ended
    },
  }
}

/** A signal aborted when the calling scope ends: for the requests of a screen as a whole. */
export function useScopeSignal(): AbortSignal {
  return useLatest().begin().signal
}

/** The failure of a request whose signal was aborted: a stale answer to ignore, not an error to show. */
export function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError'
}
