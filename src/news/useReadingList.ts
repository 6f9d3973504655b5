// The home screen's side of the reading list: the list as the device database holds it (read
// again whenever another tab changes it or the page comes back into view), the bookmark toggle,
// the panel's search, the file exchange, the copy kept in the account, and the offline copies
// of the saved articles.
import { computed, nextTick, ref, shallowRef, watch } from 'vue'
import { tryOnScopeDispose, useDocumentVisibility, useOnline, useTimeoutFn } from '@vueuse/core'
import type { SiteApi } from '../api/siteApi'
import { isSessionRefusal, isTimeout, isUnreachable, TIMEOUT_TEXT } from '../api/http'
import type { Post } from '../api/types'
import { isLoggedIn, session } from '../account/session'
import { READING_LIST_FILE_MAX_BYTES, READING_LIST_MAX_ENTRIES, READING_LIST_UNDO_MS, SYNC_FAILURE_MS, SYNC_SUCCESS_MS } from '../config'
import { askConfirm, showAlert } from '../device/device'
import { pickFile, saveTextFile } from '../device/files'
import { afterNextPaint, useWhenIdle } from '../lib/idle'
import { isAbortError, useLatest, useScopeSignal } from '../lib/latest'
import { htmlToText } from '../lib/sanitize'
import { frenchSpacing } from '../lib/frenchText'
import {
  addToReadingList,
  getReadingList,
  onReadingListChange,
  putBackEntry,
  readingListLimit,
  removeFromReadingList,
  replaceReadingList,
  toReadingListEntry,
  type AddResult,
  type ReadingListEntry,
  type ReadingListId,
} from './readingList'
import { checkPulledList, readImportFile } from './readingListImport'
import { canKeepCopies, copyKey, keepCopies } from './savedCopies'

export const IMPORT_SUCCESS_TEXT = 'Liste importée avec succès !'
export const IMPORT_FAILURE_TEXT = 'Erreur lors de l’importation du fichier.'
export const EXPORT_FAILURE_TEXT = frenchSpacing('Exportation impossible : ta liste n’a pas pu être lue.')
/** The list was read, but the file could not be written or offered (the phone's storage, its share sheet). */
export const EXPORT_SAVE_FAILURE_TEXT = frenchSpacing('Exportation impossible : le fichier n’a pas pu être enregistré.')
export const PUSH_FAILURE_TEXT = 'Échec envoi'
export const PULL_FAILURE_TEXT = 'Échec réception'
export const OFFLINE_SYNC_TEXT = 'Connexion requise pour la sauvegarde'
/** Who a finished exchange was for, when the member it carried had no name. */
export const PREVIOUS_MEMBER_TEXT = 'le membre précédent'
export const ADD_FAILURE_TEXT = 'L’article n’a pas pu être ajouté à ta liste de lecture. Réessaie.'
export const ADD_NO_ROOM_TEXT = frenchSpacing('Plus de place sur cet appareil : l’article n’a pas pu être ajouté à ta liste de lecture. Libère de l’espace, puis réessaie.')
export const REMOVE_FAILURE_TEXT = 'L’article n’a pas pu être retiré de ta liste de lecture. Réessaie.'
export const COPY_MISSING_OFFLINE_TEXT = frenchSpacing('Cet article n’est pas encore enregistré sur ton appareil : tu pourras le lire hors ligne après ta prochaine connexion.')
export const ADDED_TEXT = 'Ajouté à ta liste'
export const REMOVED_TEXT = 'Retiré de ta liste'
export const OPEN_FAILURE_TEXT = frenchSpacing('Impossible d’ouvrir cet article pour le moment. Touche-le à nouveau pour réessayer.')

const numberFormat = new Intl.NumberFormat('fr-FR')
const MEGABYTE = 1024 * 1024

function megabytes(bytes: number): string {
  return new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 }).format(bytes / MEGABYTE)
}

export function fileTooBigText(bytes: number): string {
  return frenchSpacing(`Ce fichier est trop volumineux (${megabytes(bytes)} Mo) : une liste de lecture tient en ${megabytes(READING_LIST_FILE_MAX_BYTES)} Mo au plus. Ta liste n’a pas changé.`)
}

export function tooManyEntriesText(count: number): string {
  return frenchSpacing(`Ce fichier contient ${numberFormat.format(count)} articles : l’importation en accepte ${numberFormat.format(READING_LIST_MAX_ENTRIES)} au plus. Ta liste n’a pas changé.`)
}

export function overQuotaImportText(total: number, limit: number): string {
  const left = total - limit
  const rest = left === 1 ? 'le dernier sera laissé de côté' : `les ${numberFormat.format(left)} autres seront laissés de côté`
  return frenchSpacing(`Ce fichier contient ${numberFormat.format(total)} articles, mais ta liste en garde ${limit} au plus : seuls les ${limit} plus récents seront importés, ${rest}. Continuer ?`)
}

/** The question asked before a bookmark makes room on a full list. */
export function fullListText(full: Extract<AddResult, { status: 'full' }>): string {
  if (full.remove.length === 1) {
    const title = entryTitle(full.remove[0]).trim()
    const oldest = title ? `le plus ancien, « ${title} »,` : 'le plus ancien'
    return frenchSpacing(`Ta liste est pleine (${full.count} / ${full.limit}). Pour ajouter cet article, ${oldest} en sera retiré. Continuer ?`)
  }
  return frenchSpacing(`Ta liste compte ${numberFormat.format(full.count)} articles pour ${full.limit} au plus. Pour ajouter cet article, les ${numberFormat.format(full.remove.length)} plus anciens en seront retirés. Continuer ?`)
}

/** `vorlan-reading-list-<YYYY-MM-DD>.json`, dated in UTC. */
export function exportFileName(now: Date = new Date()): string {
  return `vorlan-reading-list-${now.toISOString().slice(0, 10)}.json`
}

/** The file's entries carry their titles as people read them: "Test – Chroniques d’Opale", not its HTML. */
export function exportText(list: readonly ReadingListEntry[]): string {
  return JSON.stringify(
    list.map((entry) => (typeof entry.title === 'string' ? { ...entry, title: entryTitle(entry) } : entry)),
    null,
    2,
  )
}

/** The last bookmark or removal, which "Annuler" takes back. */
export interface ListChange {
  kind: 'added' | 'removed'
  entry: ReadingListEntry
}

// Titles as shown, by entry: a search types letter after letter over the same entries.
const shownTitles = new WeakMap<ReadingListEntry, string>()

/** The title as the row shows it: the text of its HTML. */
export function entryTitle(entry: ReadingListEntry): string {
  let title = shownTitles.get(entry)
  if (title === undefined) {
    title = typeof entry.title === 'string' ? htmlToText(entry.title) : ''
    shownTitles.set(entry, title)
  }
  return title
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

/** Who a cloud exchange was sent for: the token it carried, and the member's name as shown then. */
interface CarriedMember {
  token: string | null
  name: string
}

/** The member the site client signs a request with, read just as the request has begun. */
function carriedMember(): CarriedMember {
  return { token: session.token, name: session.user?.name ?? '' }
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
  // The member each cloud exchange carried: another tab may switch members while it is on its way.
  const pushCarried = shallowRef<CarriedMember | null>(null)
  const pullCarried = shallowRef<CarriedMember | null>(null)
  /** The member a finished exchange was for, once it is no longer the one shown; null while it is. */
  const otherMember = (carried: CarriedMember | null): string | null =>
    carried && carried.token !== session.token ? carried.name || PREVIOUS_MEMBER_TEXT : null
  const cloudPushFor = computed(() => (cloudPushDone.value ? otherMember(pushCarried.value) : null))
  const cloudPullFor = computed(() => (cloudPullDone.value ? otherMember(pullCarried.value) : null))

  const pushDoneTimer = useTimeoutFn(() => (cloudPushDone.value = false), SYNC_SUCCESS_MS, { immediate: false })
  const pullDoneTimer = useTimeoutFn(() => (cloudPullDone.value = false), SYNC_SUCCESS_MS, { immediate: false })
  const errorTimer = useTimeoutFn(() => (cloudSyncError.value = null), SYNC_FAILURE_MS, { immediate: false })
  const lastChange = shallowRef<ListChange | null>(null)
  const undoTimer = useTimeoutFn(() => (lastChange.value = null), READING_LIST_UNDO_MS, { immediate: false })
  const online = useOnline()
  // A pull still on its way when the screen goes is dropped; a push the member asked for is let finish.
  const screen = useScopeSignal()

  const visibleEntries = computed(() => searchReadingList(readingList.value, readingListSearch.value))
  const bookmarkedIds = computed(() => new Set<unknown>(readingList.value.map((entry) => entry.id)))

  // The keys of the entries whose post is kept on the device; null until they have been read once.
  const keptCopies = shallowRef<ReadonlySet<string> | null>(null)
  const openingId = ref<ReadingListId | null>(null)
  const openFailure = ref<{ id: ReadingListId; text: string } | null>(null)

  // Reads may overlap (a note from another tab, the page shown again, a change here): only the
  // newest one is shown.
  const reads = useLatest()

  /** The stored list, also taken as this tab's copy. Fails when the database cannot be read. */
  async function readStore(): Promise<ReadingListEntry[]> {
    const turn = reads.begin()
    const list = await getReadingList()
    if (turn.isCurrent()) {
      readingList.value = list
      followList()
    }
    return list
  }

  // The copies follow the list: the first time once the page is idle (a first screen's requests
  // come first), then at once, so that an article just saved is kept before the reader goes.
  const idle = useWhenIdle()
  let firstRead = true
  function followList(): void {
    if (!firstRead) {
      void keepCopiesOfList()
      return
    }
    firstRead = false
    idle(() => void keepCopiesOfList())
  }
  let copying: Promise<void> | null = null
  let copyAgain = false

  /** Keeps a copy of every entry's post and drops those of removed entries; one run at a time. */
  function keepCopiesOfList(): Promise<void> {
    if (copying) {
      copyAgain = true
      return copying
    }
    const getPost = api.getPost
    copying = (async () => {
      do {
        copyAgain = false
        keptCopies.value = await keepCopies(
          readingList.value.map((entry) => entry.id),
          {
            fetchPost: async (id, signal) => (getPost ? (await getPost(id, { signal })).data : null),
            online: online.value && !!getPost,
            signal: screen,
            onKept: (key) => (keptCopies.value = new Set(keptCopies.value).add(key)),
          },
        )
      } while (copyAgain && !screen.aborted)
    })().finally(() => (copying = null))
    return copying
  }

  // A row's failure is said while the panel is open, not the next time it opens.
  watch(readingListOpen, (open) => {
    if (!open) openFailure.value = null
  })

  // Back online, the copies still missing are asked for.
  watch(online, (isOnline) => {
    if (isOnline) idle(() => void keepCopiesOfList())
  })

  /** Whether the panel marks the entry as not readable offline yet. */
  function copyMissing(entry: ReadingListEntry): boolean {
    return canKeepCopies() && keptCopies.value !== null && !keptCopies.value.has(copyKey(entry.id))
  }

  /**
   * Loads a panel row's post with `load` (the reader's, which falls back on the kept copy); the
   * row shows it is on its way, and a failure is said on the row rather than closing the panel
   * on nothing. Resolves with the post, or null when it could not be opened.
   */
  async function openEntry(entry: ReadingListEntry, load: (id: ReadingListId) => Promise<Post>): Promise<Post | null> {
    openFailure.value = null
    openingId.value = entry.id
    try {
      return await load(entry.id)
    } catch (error) {
      if (!isAbortError(error)) {
        // The copy would have opened: without an answer from the site, it is what is missing.
        const unanswered = !online.value || isUnreachable(error)
        openFailure.value = { id: entry.id, text: unanswered ? COPY_MISSING_OFFLINE_TEXT : OPEN_FAILURE_TEXT }
      }
      return null
    } finally {
      if (openingId.value === entry.id) openingId.value = null
    }
  }

  async function refreshReadingList(): Promise<void> {
    try {
      await readStore()
    } catch {
      // The list and the icons stay as they were.
    }
  }

  // Another tab's change, and whatever happened while the page was hidden, show without a reload.
  tryOnScopeDispose(onReadingListChange(() => void refreshReadingList()))
  const visibility = useDocumentVisibility()
  watch(visibility, (state) => {
    if (state === 'visible') void refreshReadingList()
  })

  function isBookmarked(id: unknown): boolean {
    return bookmarkedIds.value.has(id)
  }

  /** Adds the post; on a full list the reader is asked first, about what would go. */
  async function addWithConsent(post: Post): Promise<AddResult | null> {
    let result = await addToReadingList(post)
    // Another tab may fill the list between the question and the write: the question comes again.
    for (let asked = 0; result.status === 'full' && asked < 3; asked++) {
      if (!askConfirm(fullListText(result))) return null
      result = await addToReadingList(post, { mayRemove: result.remove.map((entry) => entry.id) })
    }
    return result
  }

  function tellChange(kind: ListChange['kind'], entry: ReadingListEntry): void {
    lastChange.value = { kind, entry }
    undoTimer.stop()
    undoTimer.start()
  }

  function entryOf(id: unknown): ReadingListEntry | undefined {
    return readingList.value.find((entry) => entry.id === id)
  }

  /** Acts on what the reader sees: an icon that says "not saved" saves, one that says "saved" removes. */
  async function toggleBookmark(post: Post | null | undefined): Promise<void> {
    if (!post) return
    if (isBookmarked(post.id)) {
      const entry = entryOf(post.id)
      if (!(await removeFromReadingList(post.id))) showAlert(REMOVE_FAILURE_TEXT)
      else if (entry) tellChange('removed', entry)
    } else {
      const result = await addWithConsent(post)
      if (result?.status === 'failed') showAlert(result.noRoom ? ADD_NO_ROOM_TEXT : ADD_FAILURE_TEXT)
      else if (result?.status === 'added') tellChange('added', toReadingListEntry(post))
    }
    // The icons follow the database, whatever came of the change.
    await refreshReadingList()
  }

  async function deleteReadingListEntry(id: ReadingListId): Promise<void> {
    const entry = entryOf(id)
    if (await removeFromReadingList(id)) {
      if (entry) tellChange('removed', entry)
      await refreshReadingList()
    } else showAlert(REMOVE_FAILURE_TEXT)
  }

  /** "Annuler": a bookmark is taken off again, a removed entry comes back as it was. */
  async function undoLastChange(): Promise<void> {
    const change = lastChange.value
    if (!change) return
    lastChange.value = null
    undoTimer.stop()
    const undone = change.kind === 'added' ? await removeFromReadingList(change.entry.id) : await putBackEntry(change.entry)
    if (!undone) showAlert(change.kind === 'added' ? REMOVE_FAILURE_TEXT : ADD_FAILURE_TEXT)
    await refreshReadingList()
  }

  function dismissChange(): void {
    undoTimer.stop()
    lastChange.value = null
  }

  /** Writes the stored list, not this tab's copy, which another tab may have outdated. */
  async function exportReadingList(now: Date = new Date()): Promise<void> {
    let list: ReadingListEntry[]
    try {
      list = await readStore()
    } catch (error) {
      console.error('Export failed', error)
      showAlert(EXPORT_FAILURE_TEXT)
      return
    }
    if (list.length === 0) return
    try {
      await saveTextFile(exportFileName(now), exportText(list), 'application/json')
    } catch (error) {
      console.error('Export failed', error)
      showAlert(EXPORT_SAVE_FAILURE_TEXT)
    }
  }

  function importFailed(error: unknown): void {
    console.error('Import failed', error)
    showAlert(IMPORT_FAILURE_TEXT)
  }

  async function importReadingList(): Promise<void> {
    const file = await pickFile('application/json,.json')
    if (!file) return
    let plan: Awaited<ReturnType<typeof readImportFile>>
    try {
      plan = await readImportFile(file, readingListLimit(isLoggedIn()))
    } catch (error) {
      importFailed(error)
      return
    }
    switch (plan.kind) {
      case 'too-big':
        showAlert(fileTooBigText(plan.bytes))
        return
      case 'too-many':
        showAlert(tooManyEntriesText(plan.count))
        return
      case 'unreadable':
        importFailed(plan.error)
        return
    }
    // Said before anything is written: the reader may keep the list as it is.
    if (plan.leftOut > 0 && !askConfirm(overQuotaImportText(plan.total, plan.entries.length))) return
    if (!(await replaceReadingList(plan.entries))) {
      importFailed(new Error('The reading list could not be replaced'))
      return
    }
    await refreshReadingList()
    // The new rows are on screen behind the alert, which holds the page while it is open.
    await nextTick()
    await afterNextPaint()
    showAlert(IMPORT_SUCCESS_TEXT)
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
    let carried: CarriedMember | null = null
    try {
      // The stored list, not this tab's copy, which another tab may have outdated.
      const sent = api.updateSyncReadingList(plainCopy(await readStore()))
      // The request took its token as it began: a push answers for that member, whoever is shown by then.
      carried = carriedMember()
      pushCarried.value = carried
      await sent
      cloudPushDone.value = true
      pushDoneTimer.start()
    } catch (error) {
      console.error('Push failed', error)
      const other = otherMember(carried)
      reportSyncFailure(error, other ? `${PUSH_FAILURE_TEXT} pour ${other}` : PUSH_FAILURE_TEXT)
    } finally {
      isCloudPushing.value = false
    }
  }

  async function pullReadingList(): Promise<void> {
    if (!isLoggedIn() || isCloudPulling.value || offlineStop()) return
    isCloudPulling.value = true
    cloudPullDone.value = false
    clearSyncError()
    // Another member shown before the list is written: the pull is dropped, that copy is not theirs.
    const switched = new AbortController()
    let stopFollowing = () => {}
    try {
      const request = api.getSyncReadingList<unknown>({ signal: AbortSignal.any([screen, switched.signal]) })
      const carried = carriedMember()
      pullCarried.value = carried
      stopFollowing = watch(
        () => session.token,
        (token) => {
          if (token !== carried.token) switched.abort()
        },
      )
      const response = await request
      // Only a list, checked in full, replaces the device's: any other answer leaves it as it was.
      const list = await checkPulledList(response.data)
      if (switched.signal.aborted) return
      if (!(await replaceReadingList(list))) throw new Error('The reading list could not be replaced')
      await refreshReadingList()
      cloudPullDone.value = true
      pullDoneTimer.start()
    } catch (error) {
      if (screen.aborted || switched.signal.aborted) return
      console.error('Pull failed', error)
      reportSyncFailure(error, PULL_FAILURE_TEXT)
    } finally {
      stopFollowing()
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
    cloudPushFor,
    cloudPullFor,
    cloudSyncError,
    openingId,
    openFailure,
    lastChange,
    undoLastChange,
    dismissChange,
    refreshReadingList,
    isBookmarked,
    copyMissing,
    openEntry,
    toggleBookmark,
    deleteReadingListEntry,
    exportReadingList,
    importReadingList,
    pushReadingList,
    pullReadingList,
  }
}

export type ReadingListController = ReturnType<typeof useReadingList>
