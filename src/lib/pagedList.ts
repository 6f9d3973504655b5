// An endless list's paging: one page request at a time, fresh starts that keep the items shown
// until their first page is in, the wait after a failed page, and the first page a drawn document
// carried. What a page is and how it is asked for are the list's own (the source).
import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import { isAbortError, useLatest, type LatestTurn } from './latest'

/**
 * Where the list's requests stand. `ended` on `loading` and `failed`: the items shown had come
 * to the end of their list (a fresh start runs, or failed, over them).
 */
export type PagedListState =
  /** No page under way, and more to ask for. */
  | { readonly kind: 'idle' }
  /** A page is under way; `replacing`: a fresh page 1, the items shown staying until it is in. */
  | { readonly kind: 'loading'; readonly replacing: boolean; readonly ended: boolean }
  /**
   * The last page asked for did not come. `replacing`: it was a fresh start, and the items shown
   * are the ones from before; `retryAt`: from when an automatic try may go (ms since the epoch).
   */
  | { readonly kind: 'failed'; readonly error: unknown; readonly replacing: boolean; readonly ended: boolean; readonly retryAt: number }
  /** The list's last page is in: nothing more is asked for until a fresh start. */
  | { readonly kind: 'ended' }

/** Whether the items shown reach the end of their list, whatever is under way. */
export function listEnded(state: PagedListState): boolean {
  return state.kind === 'ended' || (state.kind !== 'idle' && state.ended)
}

export interface PageAsk {
  /** The page's number, from 1. */
  page: number
  /** A fresh start: page 1 in place of the items shown. */
  fresh: boolean
  /** Aborted once a fresh start or the end of the scope makes the request pointless. */
  signal: AbortSignal
}

/** The spacing of automatic tries after failures in a row (`createBackoff` of the site client gives one). */
export interface PageBackoff {
  /** Notes a failure; returns the wait before the next automatic try. */
  fail(now?: number): number
  succeed(): void
  /** How long an automatic try must still wait, 0 when it may go now. */
  wait(now?: number): number
}

export interface PagedListSource<P> {
  /** Asks for a page and reads its answer; throws on an answer it cannot read. */
  ask(request: PageAsk): Promise<P>
  /** Reads an answer a drawn document carried, as `ask` reads the site's; throws on one it cannot read. */
  read(answer: unknown): P
  /** Adds page `number`, as read, to the list (emptied before a fresh page 1); returns whether it was the last. */
  take(page: P, number: number): boolean
  /** Whether the list shows items: a fresh start then keeps them until its own page is in. */
  holds(): boolean
  /** Empties the list. */
  clear(): void
  /** A fresh start begins (before the list is looked at): the list may put back what it showed when last left. */
  starting?(): void
  /**
   * The next page (not a fresh start) is about to be asked for: the list may hand back a request
   * to make in its place, under the same rules, that moves the list on by itself (`placeAt`).
   */
  instead?(): (() => Promise<void>) | null
  /** A failure that is the list's end rather than a failure (a page past the last one). */
  endsList?(error: unknown): boolean
  /** After a page came: whether the next one should follow at once. */
  wantsMore?(): boolean
}

export interface PagedListOptions {
  /** The console line a failed page is written with. */
  failureLine: string
  backoff: PageBackoff
  /** An answer the page document was drawn from (undefined: none): the list starts from it as page 1, once. */
  drawn?: unknown
  now?: () => number
}

export interface PagedList {
  readonly state: ComputedRef<PagedListState>
  /** The number of the page asked for next. */
  readonly nextPage: Readonly<Ref<number>>
  /** The list started from the drawn answer. */
  readonly drawn: boolean
  /** The scope that made the list has ended: it asks for nothing more. */
  readonly left: boolean
  /** Asks for the next page unless one is under way (then it is that one's), the list has ended or a failure's wait runs; false when the page could not be had. */
  load(): Promise<boolean>
  /** Starts afresh from page 1, after the page under way if there is one, the items shown kept until it is in; returns at once. */
  reset(): void
  /** The reader's "Réessayer": asks again at once, the way the failure left it. */
  retry(): void
  /** Asked by the reader: no earlier failure holds the next request back. */
  clearWait(): void
  /**
   * The list moved on by itself (items put back, pages followed). `stale`: the items are from
   * before, and the next page asked for is a fresh page 1 in their place.
   */
  placeAt(place: Place): void
  /** Forgets the last failure (a list put back as it was). */
  forgetFailure(): void
}

/** Where the list stands; what is left out stays as it is. */
export interface Place {
  nextPage?: number
  ended?: boolean
  stale?: boolean
}

interface Failure {
  error: unknown
  replacing: boolean
  retryAt: number
}

/** `moved`: a request made in a page's place came; the list moved on by itself. */
type Outcome = 'taken' | 'moved' | 'ended' | 'failed' | 'stale'

/**
 * A fresh start while a page is under way cannot ask for its page 1 at once (one request at a
 * time): it is remembered, the running page is added as it comes (or fails as it fails), and one
 * fresh start follows, however many were asked for meanwhile. A fresh page 1 replaces the items
 * only once it is in, so the list never shows a page asked for before a fresh start in its place.
 */
export function usePagedList<P>(source: PagedListSource<P>, options: PagedListOptions): PagedList {
  const { backoff, failureLine } = options
  const now = options.now ?? Date.now
  const turns = useLatest()
  let turn = turns.begin()
  const nextPage = shallowRef(1)
  const ended = shallowRef(false)
  const running = shallowRef<{ replacing: boolean } | null>(null)
  const failure = shallowRef<Failure | null>(null)
  // The next page asked for is a fresh page 1, the items shown staying until it is in.
  let replacing = false
  let pending: Promise<boolean> | null = null
  // A fresh start was asked for while a page was under way.
  let freshAsked = false

  const state = computed<PagedListState>(() => {
    if (running.value) return { kind: 'loading', replacing: running.value.replacing, ended: ended.value }
    if (failure.value) return { kind: 'failed', ...failure.value, ended: ended.value }
    return { kind: ended.value ? 'ended' : 'idle' }
  })

  function settle(number: number, last: boolean): void {
    nextPage.value = number + 1
    ended.value = last
  }

  function emptied(): void {
    source.clear()
    nextPage.value = 1
    ended.value = false
  }

  let drawn = false
  if (options.drawn !== undefined) {
    try {
      const page = source.read(options.drawn)
      settle(1, source.take(page, 1))
      drawn = true
    } catch {
      // An answer that cannot be read drew no list either: the list loads as usual.
    }
  }

  async function request(mine: LatestTurn, fresh: boolean): Promise<Outcome> {
    try {
      const instead = fresh ? null : (source.instead?.() ?? null)
      let outcome: Outcome = 'moved'
      if (instead) await instead()
      else {
        const number = fresh ? 1 : nextPage.value
        const page = await source.ask({ page: number, fresh, signal: mine.signal })
        if (!mine.isCurrent()) return 'stale'
        if (fresh) emptied()
        settle(number, source.take(page, number))
        outcome = 'taken'
      }
      if (!mine.isCurrent()) return 'stale'
      failure.value = null
      backoff.succeed()
      return outcome
    } catch (error) {
      // An older list's failure is not the current list's: that one asks for its own page 1 next.
      if (turns.ended || !mine.isCurrent()) return 'stale'
      if (source.endsList?.(error)) {
        if (fresh) emptied()
        ended.value = true
        failure.value = null
        return 'ended'
      }
      if (!isAbortError(error)) console.error(failureLine, error)
      const at = now()
      failure.value = { error, replacing: fresh, retryAt: at + backoff.fail(at) }
      return 'failed'
    } finally {
      if (fresh && mine.isCurrent()) replacing = false
    }
  }

  function load(): Promise<boolean> {
    if (pending) return pending
    if (turns.ended || (ended.value && !replacing)) return Promise.resolve(true)
    // Scrolling near the end asks again and again: after a failure, only once the wait is over.
    if (backoff.wait(now()) > 0) return Promise.resolve(false)
    const mine = turn
    const fresh = replacing
    running.value = { replacing: fresh }
    const settled = request(mine, fresh).then((outcome) => {
      pending = null
      running.value = null
      if (turns.ended) return true
      if (freshAsked) {
        freshAsked = false
        startFresh()
      } else if (outcome === 'stale') void load()
      else if (outcome === 'taken' && !ended.value && source.wantsMore?.()) void load()
      return outcome !== 'failed'
    })
    pending = settled
    return settled
  }

  function reset(): void {
    if (pending) freshAsked = true
    else startFresh()
  }

  function startFresh(): void {
    turn = turns.begin()
    backoff.succeed()
    source.starting?.()
    replacing = source.holds()
    if (!replacing) emptied()
    void load()
  }

  function retry(): void {
    backoff.succeed()
    if (failure.value?.replacing || !source.holds()) reset()
    else void load()
  }

  function clearWait(): void {
    backoff.succeed()
    if (failure.value) failure.value = { ...failure.value, retryAt: now() }
  }

  function placeAt(place: Place): void {
    if (place.nextPage !== undefined) nextPage.value = place.nextPage
    if (place.ended !== undefined) ended.value = place.ended
    if (place.stale) replacing = true
  }

  return {
    state,
    nextPage: computed(() => nextPage.value),
    drawn,
    get left() {
      return turns.ended
    },
    load,
    reset,
    retry,
    clearWait,
    placeAt,
    forgetFailure: () => (failure.value = null),
  }
}
