/*
 * Pins the panel search to the text a reader sees, with character references decoded and markup
 * gone, over one small list that includes entries without a text title.
 */
import { describe, expect, it } from 'vitest'
import type { ReadingListEntry } from './readingList'
import { entryTitle, searchReadingList } from './readingListTitles'

describe('searchReadingList', () => {
  // Entries 4 and 5 show an empty title, which holds no non-empty search, so just the empty search
  // returns them.
  const entries: ReadingListEntry[] = [
    { id: 1, title: 'L&#8217;aventure continue' },
    { id: 2, title: 'Chroniques <em>Cristal</em>' },
    { id: 3, title: 'Astral Quest' },
    { id: 4 },
    { id: 5, title: 42 },
  ]

  it.each([
    ['the decoded apostrophe, lower-cased', 'l’aventure', [1]],
    ['capitals against lower case', 'CRISTAL', [2]],
    ['text across markup', 'chroniques cristal', [2]],
    ['a trailing space only where one is held', 'astral ', [3]],
    ['nothing for a character reference as typed', '&#8217;', []],
    ['everything for an empty search', '', [1, 2, 3, 4, 5]],
  ])('finds %s', (_case, search, ids) => {
    expect(searchReadingList(entries, search).map((e) => e.id)).toEqual(ids)
  })

  it('shows a missing or non-text title as an empty one', () => {
    expect([entryTitle(entries[3]), entryTitle(entries[4])]).toEqual(['', ''])
  })
})
