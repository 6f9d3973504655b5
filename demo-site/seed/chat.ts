// Chat history of the seed: one busy article (27 messages, one of them hostile), one with
// exactly ten, one silent, and a short conversation under the newest flash.
import { CHAT_REGULARS, KENJI, LEA } from '../accounts.ts'
import { avatarUrl } from '../media.ts'
import { frenchDateTime, slugify, wpLocalDate } from '../text.ts'
import type { ChatMessage } from '../types.ts'

const LINES = [
  'Trop hâte d&#8217;y jouer 😍',
  'Quelqu&#8217;un sait si la version physique aura les sous-titres français ?',
  'Le trailer m&#8217;a donné des frissons.',
  'J&#8217;espère qu&#8217;ils vont garder le tour par tour, c&#8217;est ce qui fait le charme de la série.',
  'Précommandé ! 🎮',
  'La bande-son a l&#8217;air incroyable.',
  'Franchement le prix de la collector pique un peu…',
  'On en reparle dans six mois quand il sera en promo 😅',
  'Le chara-design est superbe.',
  'Je suis sur le précédent, 80 heures et pas fini !',
  'Merci pour l&#8217;article, très complet.',
  'Il sort aussi sur Switch 2 ?',
]

const PEOPLE: { id: number; name: string; avatar: string }[] = [
  { id: LEA.id, name: LEA.displayName, avatar: 'lea' },
  { id: KENJI.id, name: KENJI.displayName, avatar: 'kenji' },
  ...CHAT_REGULARS.map((p) => ({ id: p.id, name: p.name, avatar: slugify(p.name) })),
]

export interface ChatAuthor {
  id: number | string
  name: string
  avatar: string
}

export function chatMessage(base: string, id: number, postId: number, author: ChatAuthor, date: Date, html: string): ChatMessage {
  return {
    id,
    post_id: postId,
    user_id: author.id,
    avatar: avatarUrl(base, author.avatar, 48),
    display_name: author.name,
    date_formatted: frenchDateTime(date),
    date: wpLocalDate(date),
    comment: html,
  }
}

export interface ChatPlan {
  postId: number
  count: number
  start: Date
  stepMinutes: number
  /** 1-based position (oldest first) of a hostile message, when there is one. */
  hostileAt?: number
}

export const HOSTILE_CHAT_HTML = 'Regardez ça <img src=x onerror="window.__xss=1"> <a href="javascript:window.__xss=1">cadeau</a>'

/** Builds the planned conversations; within each one, ids grow with the message dates. */
export function seedChat(base: string, plans: ChatPlan[], firstId: number): { messages: ChatMessage[]; nextId: number } {
  const messages: ChatMessage[] = []
  let id = firstId
  for (const plan of plans) {
    for (let i = 0; i < plan.count; i++) {
      const person = PEOPLE[(i + plan.postId) % PEOPLE.length]
      const date = new Date(plan.start.getTime() + (i + 1) * plan.stepMinutes * 60_000)
      const html = plan.hostileAt === i + 1 ? HOSTILE_CHAT_HTML : LINES[(i + plan.postId) % LINES.length]
      // Kenji's user id comes as text, as some versions of the site send it.
      const author = person.id === KENJI.id ? { ...person, id: String(person.id) } : person
      id += 1
      messages.push(chatMessage(base, id, plan.postId, author, date, html))
    }
  }
  return { messages, nextId: id }
}
