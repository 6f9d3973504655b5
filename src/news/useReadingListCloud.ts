// The copy of the reading list kept in the member's account: a push sends the stored list, a pull
// replaces the device's with the account's. Push and pull may run at once; each has its state, and
// one failure at a time is said under the buttons, the newest.
import { computed, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import type { SiteApi } from '../api/siteApi'
import { isSessionRefusal, isTimeout, TIMEOUT_TEXT } from '../api/http'
import { isLoggedIn, session } from '../account/session'
import { SYNC_FAILURE_MS, SYNC_SUCCESS_MS } from '../config'
import { isAbortError } from '../lib/latest'
import { replaceReadingList } from './readingList'
import { checkPulledList } from './readingListImport'
import type { ReadingListEntries } from './useReadingListEntries'

export const PUSH_FAILURE_TEXT = 'Échec envoi'
export const PULL_FAILURE_TEXT = 'Échec réception'
export const OFFLINE_SYNC_TEXT = 'Connexion requise pour la sauvegarde'
/** Who a finished exchange was for, when the member it carried had no name. */
export const PREVIOUS_MEMBER_TEXT = 'le membre précédent'

/** A push or a pull as its button shows it. */
export type CloudExchange =
  | { status: 'idle' }
  | { status: 'running' }
  /** Succeeded a moment ago; `forMember` names the member it was for once another one is shown. */
  | { status: 'done'; forMember: string | null }
  /** Said under the buttons for a moment; only the newest failure of the two is kept. */
  | { status: 'failed'; message: string }

/** Who a cloud exchange was sent for: the token it carried, and the member's name as shown then. */
interface CarriedMember {
  token: string | null
  name: string
}

type Stage = Exclude<CloudExchange, { status: 'done' }> | { status: 'done'; carried: CarriedMember }

const IDLE: Stage = { status: 'idle' }
const RUNNING: Stage = { status: 'running' }

/** The member the site client signs a request with, read just as the request has begun. */
function carriedMember(): CarriedMember {
  return { token: session.token, name: session.user?.name ?? '' }
}

/** The member a finished exchange was for, once it is no longer the one shown; null while it is. */
function otherMember(carried: CarriedMember | null): string | null {
  return carried && carried.token !== session.token ? carried.name || PREVIOUS_MEMBER_TEXT : null
}

/** Plain data only: the list may hold reactive proxies, which neither fetch bodies nor IndexedDB accept. */
function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** A push or a pull: its stage, and the timer that ends its success mark. */
interface Direction {
  stage: ShallowRef<Stage>
  doneTimer: { start: () => void }
}

function useDirection(): Direction {
  const stage = shallowRef<Stage>(IDLE)
  const doneTimer = useTimeoutFn(
    () => {
      if (stage.value.status === 'done') stage.value = IDLE
    },
    SYNC_SUCCESS_MS,
    { immediate: false },
  )
  return { stage, doneTimer }
}

/** The stage as its button shows it: whom a success was for is read against the member shown now. */
function shown(stage: Readonly<ShallowRef<Stage>>): ComputedRef<CloudExchange> {
  return computed(() => (stage.value.status === 'done' ? { status: 'done', forMember: otherMember(stage.value.carried) } : stage.value))
}

export interface CloudOptions {
  online: Readonly<Ref<boolean>>
  /** A pull still on its way when the screen goes is dropped; a push the member asked for is let finish. */
  signal: AbortSignal
}

export function useReadingListCloud(
  api: Pick<SiteApi, 'getSyncReadingList' | 'updateSyncReadingList'>,
  entries: Pick<ReadingListEntries, 'readStore' | 'refreshReadingList'>,
  { online, signal }: CloudOptions,
) {
  const push = useDirection()
  const pull = useDirection()
  const failureTimer = useTimeoutFn(clearFailure, SYNC_FAILURE_MS, { immediate: false })

  function clearFailure(): void {
    for (const { stage } of [push, pull]) if (stage.value.status === 'failed') stage.value = IDLE
  }

  const cloudPush = shown(push.stage)
  const cloudPull = shown(pull.stage)
  const cloudFailure = computed(() => {
    const failed = [push.stage.value, pull.stage.value].find((stage) => stage.status === 'failed')
    return failed?.status === 'failed' ? failed.message : null
  })

  /** A new run takes away the failure said so far, whichever it was. */
  function begin({ stage }: Direction): void {
    failureTimer.stop()
    clearFailure()
    stage.value = RUNNING
  }

  function succeed({ stage, doneTimer }: Direction, carried: CarriedMember): void {
    stage.value = { status: 'done', carried }
    doneTimer.start()
  }

  function showFailure({ stage }: Direction, message: string): void {
    clearFailure()
    stage.value = { status: 'failed', message }
    failureTimer.start()
  }

  /** The failure said under the buttons; none when the session ended (the app says so) or the screen went. */
  function fail(direction: Direction, error: unknown, text: string): void {
    if (isSessionRefusal(error) || isAbortError(error)) direction.stage.value = IDLE
    else showFailure(direction, isTimeout(error) ? TIMEOUT_TEXT : text)
  }

  /** The cloud copy needs the site: offline, the panel says so and nothing is sent. */
  function offlineStop(direction: Direction): boolean {
    if (online.value) return false
    showFailure(direction, OFFLINE_SYNC_TEXT)
    return true
  }

  async function pushReadingList(): Promise<void> {
    if (!isLoggedIn() || push.stage.value.status === 'running' || offlineStop(push)) return
    begin(push)
    let carried: CarriedMember | null = null
    try {
      // The stored list, not this tab's copy, which another tab may have outdated.
      const sent = api.updateSyncReadingList(plainCopy(await entries.readStore()))
      // The request took its token as it began: a push answers for that member, whoever is shown by then.
      carried = carriedMember()
      await sent
      succeed(push, carried)
    } catch (error) {
      console.error('Push failed', error)
      const other = otherMember(carried)
      fail(push, error, other ? `${PUSH_FAILURE_TEXT} pour ${other}` : PUSH_FAILURE_TEXT)
    }
  }

  async function pullReadingList(): Promise<void> {
    if (!isLoggedIn() || pull.stage.value.status === 'running' || offlineStop(pull)) return
    begin(pull)
    // Another member shown before the list is written: the pull is dropped, that copy is not theirs.
    const switched = new AbortController()
    let stopFollowing = () => {}
    try {
      const request = api.getSyncReadingList<unknown>({ signal: AbortSignal.any([signal, switched.signal]) })
      const carried = carriedMember()
      stopFollowing = watch(
        () => session.token,
        (token) => {
          if (token !== carried.token) switched.abort()
        },
      )
      const response = await request
      // Only a list, checked in full, replaces the device's: any other answer leaves it as it was.
      const list = await checkPulledList(response.data)
      if (switched.signal.aborted) {
        pull.stage.value = IDLE
        return
      }
      if (!(await replaceReadingList(list))) throw new Error('The reading list could not be replaced')
      await entries.refreshReadingList()
      succeed(pull, carried)
    } catch (error) {
      if (signal.aborted || switched.signal.aborted) {
        pull.stage.value = IDLE
        return
      }
      console.error('Pull failed', error)
      fail(pull, error, PULL_FAILURE_TEXT)
    } finally {
      stopFollowing()
    }
  }

  return { cloudPush, cloudPull, cloudFailure, pushReadingList, pullReadingList }
}
