// Reading-list titles as people read them: the stored title is the post's HTML, with character
// references for its punctuation.
import { htmlToText } from '../lib/sanitize'
import type { ReadingListEntry } from './readingList'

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
