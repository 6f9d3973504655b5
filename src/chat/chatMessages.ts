// The chat's plain pieces: its texts, what it needs of the site client, the stream's address, the
// composer's link rule, message records as the site sends them, the stream's reopening delays and
// the cap on kept messages.
import { SITE_URL } from '../config'
import { backoffDelay } from '../api/retry'
import type { CallOptions } from '../api/siteApi'
import type { ChatMessage } from '../api/types'
import { idNumber, isRecord } from '../lib/guards'

export const CHAT_TEXTS = {
  linkBanned: 'Les liens ne sont pas autorisés',
  sendFailed: "Erreur lors de l'envoi",
  connection: 'Problème de connexion',
  confirmDelete: 'Supprimer ce message ?',
  offline: 'Connexion requise pour discuter',
  historyFailed: 'Impossible de charger les messages.',
  retry: 'Réessayer',
} as const

/** The three chat operations of the site client, answer bodies read defensively. */
export interface ChatApi {
  getArticleChatHistory(postId: string | number, offset?: number, options?: CallOptions): Promise<{ data: unknown }>
  postArticleChatMessage(postId: string | number, text: string, options?: CallOptions): Promise<{ data: unknown }>
  deleteArticleChatMessage(messageId: string | number, options?: CallOptions): Promise<{ data: unknown }>
}

/** A stream that failed is reopened after these delays: soon first, then up to a minute. */
export const STREAM_RETRY_FIRST_MS = 2000
export const STREAM_RETRY_MAX_MS = 60_000

export function chatStreamUrl(postId: string | number, lastId: number, site: string = SITE_URL): string {
  const query = new URLSearchParams({
    vorlan_article_comment_stream: '1',
    post_id: String(postId),
    last_id: String(lastId),
  })
  return `${site}/?${query}`
}

/** A web address: a scheme, "://" and at least one visible character. Bare domain names pass. */
export function containsLink(text: string): boolean {
  return /https?:\/\/\S/i.test(text)
}

/** Own message: signed in and the same id by value, whether the site sent a number or its text. */
export function isOwnMessage(message: Pick<ChatMessage, 'user_id'>, userId: number): boolean {
  return userId > 0 && idNumber(message.user_id) === userId
}

/** A wire record with a usable numeric id, or null. */
export function toChatMessage(raw: unknown): ChatMessage | null {
  if (!isRecord(raw)) return null
  const id = typeof raw.id === 'number' || typeof raw.id === 'string' ? idNumber(raw.id) : NaN
  if (!Number.isFinite(id)) return null
  return { ...(raw as Partial<ChatMessage>), id }
}

/** Delay before the n-th reopening (0-based) of a stream that failed since it last opened. */
export function streamRetryDelay(attempt: number, random: () => number = Math.random): number {
  return backoffDelay(Math.max(0, attempt) + 1, { firstMs: STREAM_RETRY_FIRST_MS, maxMs: STREAM_RETRY_MAX_MS, random })
}

/**
 * Appends live messages to the kept ones in place and drops the oldest beyond `cap`; returns how
 * many left from the top.
 */
export function appendKept(kept: ChatMessage[], batch: readonly ChatMessage[], cap: number): number {
  kept.push(...batch)
  const over = kept.length - cap
  if (over > 0) kept.splice(0, over)
  return Math.max(0, over)
}

/** The stream's event data as a message to add, or null for keep-alives and anything unreadable. */
export function parseStreamEvent(data: unknown): ChatMessage | null {
  if (typeof data !== 'string' || data.includes('keep-alive')) return null
  try {
    return toChatMessage(JSON.parse(data))
  } catch {
    return null
  }
}
