// The home screen's copy of the reading list: the list as the device database holds it (read
// again whenever another tab changes it or the page comes back into view), the bookmark toggle,
// a row's removal, and "Annuler" for the last of them.
import { computed, shallowRef, watch, type ShallowRef } from 'vue'
import { tryOnScopeDispose, useDocumentVisibility, useTimeoutFn } from '@vueuse/core'
import type { Post } from '../api/types'
import { READING_LIST_UNDO_MS } from '../config'
import { askConfirm, showAlert } from '../device/device'
import { useLatest } from '../lib/latest'
import { frenchSpacing } from '../lib/frenchText'
import {
  addToReadingList,
  getReadingList,
  putBackEntry,
  removeFromReadingList,
  toReadingListEntry,
  type AddResult,
  type ReadingListEntry,
  type ReadingListId,
} from './readingList'
import { onReadingListChange } from './readingListChannel'
import { entryTitle } from './readingListTitles'

const numberFormat = new Intl.NumberFormat('fr-FR')

export const ADD_FAILURE_TEXT = 'L’article n’a pas pu être ajouté à ta liste de lecture. Réessaie.'
export const ADD_NO_ROOM_TEXT = frenchSpacing('Plus de place sur cet appareil : l’article n’a pas pu être ajouté à ta liste de lecture. Libère de l’espace, puis réessaie.')
export const REMOVE_FAILURE_TEXT = 'L’article n’a pas pu être retiré de ta liste de lecture. Réessaie.'
export const ADDED_TEXT = 'Ajouté à ta liste'
export const REMOVED_TEXT = 'Retiré de ta liste'

/** The question asked before a bookmark makes room on a full list. */
export function fullListText(full: Extract<AddResult, { status: 'full' }>): string {
  if (full.remove.length === 1) {
    const title = entryTitle(full.remove[0]).trim()
    const oldest = title ? `le plus ancien, « ${title} »,` : 'le plus ancien'
    return frenchSpacing(`Ta liste est pleine (${full.count} / ${full.limit}). Pour ajouter cet article, ${oldest} en sera retiré. Continuer ?`)
  }
  return frenchSpacing(`Ta liste compte ${numberFormat.format(full.count)} articles pour ${full.limit} au plus. Pour ajouter cet article, les ${numberFormat.format(full.remove.length)} plus anciens en seront retirés. Continuer ?`)
}

/** The last bookmark or removal, which "Annuler" takes back. */
export interface ListChange {
  kind: 'added' | 'removed'
  entry: ReadingListEntry
}

export function useReadingListEntries() {
  const readingList = shallowRef<ReadingListEntry[]>([])
  const bookmarkedIds = computed(() => new Set<unknown>(readingList.value.map((entry) => entry.id)))
  const lastChange = shallowRef<ListChange | null>(null)
  const undoTimer = useTimeoutFn(() => (lastChange.value = null), READING_LIST_UNDO_MS, { immediate: false })

  // Reads may overlap (a note from another tab, the page shown again, a change here): only the
  // newest one is shown.
  const reads = useLatest()

  /** The stored list, also taken as this tab's copy. Fails when the database cannot be read. */
  async function readStore(): Promise<ReadingListEntry[]> {
    const turn = reads.begin()
    const list = await getReadingList()
    if (turn.isCurrent()) readingList.value = list
    return list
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

  return {
    /** The entries as last read from the device database, in key order. */
    readingList: readingList as Readonly<ShallowRef<readonly ReadingListEntry[]>>,
    lastChange: lastChange as Readonly<ShallowRef<ListChange | null>>,
    readStore,
    refreshReadingList,
    isBookmarked,
    toggleBookmark,
    deleteReadingListEntry,
    undoLastChange,
    dismissChange,
  }
}

export type ReadingListEntries = ReturnType<typeof useReadingListEntries>
