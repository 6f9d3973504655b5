// The home screen's side of the offline copies of the saved articles (savedCopies.ts): the copies
// follow the list each time it is read, the panel marks the rows whose copy is still missing, and a
// row that does not open says why on itself.
import { ref, shallowRef, watch, type Ref } from 'vue'
import type { SiteApi } from '../api/siteApi'
import { isUnreachable } from '../api/http'
import type { Post } from '../api/types'
import { useWhenIdle } from '../lib/idle'
import { isAbortError } from '../lib/latest'
import { frenchSpacing } from '../lib/frenchText'
import type { ReadingListEntry, ReadingListId } from './readingList'
import { canKeepCopies, copyKey, keepCopies } from './savedCopies'

export const COPY_MISSING_OFFLINE_TEXT = frenchSpacing('Cet article n’est pas encore enregistré sur ton appareil : tu pourras le lire hors ligne après ta prochaine connexion.')
export const OPEN_FAILURE_TEXT = frenchSpacing('Impossible d’ouvrir cet article pour le moment. Touche-le à nouveau pour réessayer.')

export interface OpenFailure {
  id: ReadingListId
  text: string
}

export interface SavedCopiesOptions {
  online: Readonly<Ref<boolean>>
  /** Ends the copying when the screen goes. */
  signal: AbortSignal
}

export function useSavedCopies(
  api: Partial<Pick<SiteApi, 'getPost'>>,
  list: Readonly<Ref<readonly ReadingListEntry[]>>,
  { online, signal }: SavedCopiesOptions,
) {
  // The keys of the entries whose post is kept on the device; null until they have been read once.
  const keptCopies = shallowRef<ReadonlySet<string> | null>(null)
  const openingId = ref<ReadingListId | null>(null)
  const openFailure = ref<OpenFailure | null>(null)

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
          list.value.map((entry) => entry.id),
          {
            fetchPost: async (id, fetchSignal) => (getPost ? (await getPost(id, { signal: fetchSignal })).data : null),
            online: online.value && !!getPost,
            signal,
            onKept: (key) => (keptCopies.value = new Set(keptCopies.value).add(key)),
          },
        )
      } while (copyAgain && !signal.aborted)
    })().finally(() => (copying = null))
    return copying
  }

  // The copies follow each reading of the list: the first time once the page is idle (a first
  // screen's requests come first), then at once, so that an article just saved is kept before the
  // reader goes.
  const idle = useWhenIdle()
  let firstRead = true
  watch(
    list,
    () => {
      if (!firstRead) {
        void keepCopiesOfList()
        return
      }
      firstRead = false
      idle(() => void keepCopiesOfList())
    },
    { flush: 'sync' },
  )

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

  function clearOpenFailure(): void {
    openFailure.value = null
  }

  return {
    /** The row whose post is on its way. */
    openingId: openingId as Readonly<Ref<ReadingListId | null>>,
    openFailure: openFailure as Readonly<Ref<Readonly<OpenFailure> | null>>,
    copyMissing,
    openEntry,
    clearOpenFailure,
  }
}
