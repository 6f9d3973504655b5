// The members' activity feed of the seed.
import { CHAT_REGULARS, KENJI, LEA } from '../accounts.ts'
import { avatarUrl } from '../media.ts'
import { minutesAgo, slugify, wpLocalDate } from '../text.ts'
import type { Activity } from '../types.ts'

/**
 * Newest first, with ids falling as the age grows: 90, 600 and 3000 minutes before `now`. Keep
 * both orders in step when adding an entry. The comment on activity 2 is dated 580 minutes ago, 20
 * minutes after the activity it answers.
 */
export function seedActivities(base: string, now: number): Activity[] {
  // The first chat regular serves as the third member, so CHAT_REGULARS must hold at least one
  // entry.
  const melusine = CHAT_REGULARS[0]
  return [
    {
      id: 3, user_id: KENJI.id, display_name: KENJI.displayName, avatar: avatarUrl(base, 'kenji', 48),
      content: 'Fini Chroniques d\u2019Opale en 62 heures, quel voyage !', date: wpLocalDate(minutesAgo(now, 90)),
      likes: [LEA.id], comments: [],
    },
    {
      id: 2, user_id: LEA.id, display_name: LEA.displayName, avatar: avatarUrl(base, 'lea', 48),
      content: 'Quelqu\u2019un pour comparer nos équipes sur Astral Quest XI ?', date: wpLocalDate(minutesAgo(now, 600)),
      likes: [], comments: [{ id: 1, user_id: melusine.id, display_name: melusine.name, content: 'Moi ! Je joue surtout la mage.', date: wpLocalDate(minutesAgo(now, 580)) }],
    },
    {
      id: 1, user_id: melusine.id, display_name: melusine.name, avatar: avatarUrl(base, slugify(melusine.name), 48),
      content: 'Ma collection de J-RPG physiques vient de passer les 200 boîtes.', date: wpLocalDate(minutesAgo(now, 3000)),
      likes: [LEA.id, KENJI.id], comments: [],
    },
  ]
}
