// The home screen's side of the reading list: the list as last read from the device, the
// bookmark toggle, the panel's search, the file exchange and the copy kept in the account.
import { computed, ref, shallowRef } from 'vue'
import { useOnline, useTimeoutFn } from '@vueuse/core'
import type { SiteApi } from '../api/siteApi'
import { isSessionRefusal, isTimeout, TIMEOUT_TEXT } from '../api/http'
import type { Post } from '../api/types'
import { isLoggedIn } from '../account/session'
import { SYNC_FAILURE_MS, SYNC_SUCCESS_MS } from '../config'
import { downloadText, pickTextFile, showAlert } from '../lib/device'
import { htmlToText } from '../lib/sanitize'
import { isAbortError, useScopeSignal } from '../lib/latest'
import {
  addToReadingList,
  getReadingList,
  isInReadingList,
  removeFromReadingList,
  replaceReadingList,
  type ReadingListEntry,
  type ReadingListId,
} from './readingList'

export const IMPORT_SUCCESS_TEXT = 'Liste importée avec succès !'
export const IMPORT_FAILURE_TEXT = 'Erreur lors de l’importation du fichier.'
export const PUSH_FAILURE_TEXT = 'Échec envoi'
export const PULL_FAILURE_TEXT = 'Échec réception'
export const OFFLINE_SYNC_TEXT = 'Connexion requise pour la sauvegarde'

/** `vorlan-reading-list-<YYYY-MM-DD>.json`, dated in UTC. */
export function exportFileName(now: Date = new Date()): string {
  return `vorlan-reading-list-${now.toISOString().slice(0, 10)}.json`
}

export function exportText(list: readonly ReadingListEntry[]): string {
  return JSON.stringify(list, null, 2)
}

/** The title as the row shows it: the text of its HTML. */
export function entryTitle(entry: ReadingListEntry): string {
  return typeof entry.title === 'string' ? htmlToText(entry.title) : ''
}

/**
 * The rows for a panel search: the shown (decoded) title, lower-cased, holds the search, lower-cased.
 * Searching the stored HTML would miss "L’aventure" stored as "L&#8217;aventure".
 */
export function searchReadingList(list: readonly ReadingListEntry[], search: string): ReadingListEntry[] {
  if (!search) return [...list]
  const wanted = search.toLowerCase()
  return list.filter((entry) => entryTitle(entry).toLowerCase().includes(wanted))
}

/** Plain data only: the list may hold reactive proxies, which neither fetch bodies nor IndexedDB accept. */
function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export function useReadingList(api: Pick<SiteApi, 'getSyncReadingList' | 'updateSyncReadingList'> & Partial<Pick<SiteApi, 'getPost'>>) {
  const readingList = shallowRef<ReadingListEntry[]>([])
  const readingListSearch = ref('')
  const readingListOpen = ref(false)
  const isCloudPushing = ref(false)
  const cloudPushDone = ref(false)
  const isCloudPulling = ref(false)
  const cloudPullDone = ref(false)
  const cloudSyncError = ref<string | null>(null)

  const pushDoneTimer = useTimeoutFn(() => (cloudPushDone.value = false), SYNC_SUCCESS_MS, { immediate: false })
  const pullDoneTimer = useTimeoutFn(() => (cloudPullDone.value = false), SYNC_SUCCESS_MS, { immediate: false })
  const errorTimer = useTimeoutFn(() => (cloudSyncError.value = null), SYNC_FAILURE_MS, { immediate: false })
  const online = useOnline()
  // A pull still on its way when the screen goes is dropped; a push the member asked for is let finish.
  const screen = useScopeSignal()

  const visibleEntries = computed(() => searchReadingList(readingList.value, readingListSearch.value))
  const bookmarkedIds = computed(() => new Set<unknown>(readingList.value.map((entry) => entry.id)))

  async function loadList(): Promise<void> {
    readingList.value = await getReadingList()
  }

  async function refreshReadingList(): Promise<void> {
    try {
      await loadList()
    } catch {
      // The list and the icons stay as they were.
    }
  }

  function isBookmarked(id: unknown): boolean {
    return bookmarkedIds.value.has(id)
  }

  async function toggleBookmark(post: Post | null | undefined): Promise<void> {
    if (!post) return
    let changed: boolean
    let added = false
    try {
      if (await isInReadingList(post.id)) {
        changed = await removeFromReadingList(post.id)
      } else {
        changed = added = await addToReadingList(post)
      }
    } catch {
      return
    }
    // Asking for the saved post once puts it in the offline cache, so the entry opens offline.
    if (added) api.getPost?.(post.id).catch(() => undefined)
    if (changed) await refreshReadingList()
  }

  async function deleteReadingListEntry(id: ReadingListId): Promise<void> {
    if (await removeFromReadingList(id)) await refreshReadingList()
  }

  function exportReadingList(now: Date = new Date()): void {
    if (readingList.value.length === 0) return
    downloadText(exportFileName(now), exportText(readingList.value), 'application/json')
  }

  async function importReadingList(): Promise<void> {
    const text = await pickTextFile('application/json,.json')
    if (text === null) return
    try {
      const data: unknown = JSON.parse(text)
      if (!Array.isArray(data)) return
      if (!(await replaceReadingList(data))) throw new Error('The reading list could not be replaced')
      await loadList()
      showAlert(IMPORT_SUCCESS_TEXT)
    } catch (error) {
      console.error('Import failed', error)
      showAlert(IMPORT_FAILURE_TEXT)
    }
  }

  function showSyncError(text: string): void {
    cloudSyncError.value = text
    errorTimer.start()
  }

  /** The failure said under the buttons; none when the session ended (the app says so) or the screen went. */
  function reportSyncFailure(error: unknown, text: string): void {
    if (isSessionRefusal(error) || isAbortError(error)) return
    showSyncError(isTimeout(error) ? TIMEOUT_TEXT : text)
  }

  function clearSyncError(): void {
    errorTimer.stop()
    cloudSyncError.value = null
  }

  /** The cloud copy needs the site: offline, the panel says so and nothing is sent. */
  function offlineStop(): boolean {
    if (online.value) return false
    showSyncError(OFFLINE_SYNC_TEXT)
    return true
  }

  async function pushReadingList(): Promise<void> {
    if (!isLoggedIn() || isCloudPushing.value || offlineStop()) return
    isCloudPushing.value = true
    cloudPushDone.value = false
    clearSyncError()
    try {
      await api.updateSyncReadingList(plainCopy(readingList.value))
      cloudPushDone.value = true
      pushDoneTimer.start()
    } catch (error) {
      console.error('Push failed', error)
      reportSyncFailure(error, PUSH_FAILURE_TEXT)
    } finally {
      isCloudPushing.value = false
    }
  }

  async function pullReadingList(): Promise<void> {
    if (!isLoggedIn() || isCloudPulling.value || offlineStop()) return
    isCloudPulling.value = true
    cloudPullDone.value = false
    clearSyncError()
    try {
      const response = await api.getSyncReadingList<unknown>({ signal: screen })
      // The account holds no copy: the device's list is emptied.
      const list = Array.isArray(response.data) ? plainCopy(response.data) : []
      if (!(await replaceReadingList(list))) throw new Error('The reading list could not be replaced')
      await loadList()
      cloudPullDone.value = true
      pullDoneTimer.start()
    } catch (error) {
      if (screen.aborted) return
      console.error('Pull failed', error)
      reportSyncFailure(error, PULL_FAILURE_TEXT)
    } finally {
      isCloudPulling.value = false
    }
  }

  return {
    readingList,
    readingListSearch,
    readingListOpen,
    visibleEntries,
    isCloudPushing,
    cloudPushDone,
    isCloudPulling,
    cloudPullDone,
    cloudSyncError,
    refreshReadingList,
    isBookmarked,
    toggleBookmark,
    deleteReadingListEntry,
    exportReadingList,
    importReadingList,
    pushReadingList,
    pullReadingList,
  }
}

export type ReadingListController = ReturnType<typeof useReadingList>
