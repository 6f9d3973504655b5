// The home screen's reading list, put together from its parts: the list as the device database
// holds it with the bookmarks (useReadingListEntries), the file exchange (useReadingListFiles),
// the copy kept in the account (useReadingListCloud), the offline copies of the saved articles
// (useSavedCopies), and the panel's own state.
import { computed, ref, watch } from 'vue'
import { useOnline } from '@vueuse/core'
import type { SiteApi } from '../api/siteApi'
import { useScopeSignal } from '../lib/latest'
import { searchReadingList } from './readingListTitles'
import { useReadingListCloud } from './useReadingListCloud'
import { useReadingListEntries } from './useReadingListEntries'
import { useReadingListFiles } from './useReadingListFiles'
import { useSavedCopies } from './useSavedCopies'

export type ReadingListApi = Pick<SiteApi, 'getSyncReadingList' | 'updateSyncReadingList'> & Partial<Pick<SiteApi, 'getPost'>>

export function useReadingList(api: ReadingListApi) {
  const online = useOnline()
  // What is still on its way when the screen goes is dropped.
  const signal = useScopeSignal()
  const entries = useReadingListEntries()
  const copies = useSavedCopies(api, entries.readingList, { online, signal })

  const readingListSearch = ref('')
  const readingListOpen = ref(false)
  const visibleEntries = computed(() => searchReadingList(entries.readingList.value, readingListSearch.value))
  // A row's failure is said while the panel is open, not the next time it opens.
  watch(readingListOpen, (open) => {
    if (!open) copies.clearOpenFailure()
  })

  return {
    ...entries,
    ...copies,
    ...useReadingListFiles(entries),
    ...useReadingListCloud(api, entries, { online, signal }),
    readingListSearch,
    readingListOpen,
    visibleEntries,
  }
}

export type ReadingListController = ReturnType<typeof useReadingList>
