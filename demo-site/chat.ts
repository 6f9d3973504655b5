// Live chat under articles and flashes: history pages of ten (newest first), sending,
// deleting one's own messages, and the event stream that pushes every new message.
import { KENJI, LEA, type Account } from './accounts.ts'
import { requireMember } from './auth.ts'
import { XP, award, siteDay } from './gamification.ts'
import { bodyText, route, sendJson, wpError, type Ctx, type Route } from './http.ts'
import { chatMessage } from './seed/chat.ts'
import { memberOf, type State, type StreamClient } from './state.ts'
import { escapeHtml } from './text.ts'
import type { ChatMessage } from './types.ts'

/**
 * Chat lives in one flat list, state.chat, and its open listeners in state.streams. Sending, like
 * the control route's posts, goes through publishChatBurst, which stores first and then writes to
 * the streams of that post. Ids from state.nextChatId only grow, and the history order, the
 * backlog of a new stream and the check against sending twice all depend on that.
 */
const NS = '/wp-json/vorlan/v1'
export const HISTORY_PAGE = 10
export const MAX_LENGTH = 255

/** Keep-alive period of the event stream; tests may shorten it. */
export function keepAliveMs(): number {
  // An unset variable gives NaN and an empty one 0; both end at 15 seconds, as does a negative
  // value.
  const v = Number(process.env.DEMO_KEEPALIVE_MS)
  return Number.isFinite(v) && v > 0 ? v : 15_000
}

/**
 * Moving lastId forward keeps publishChatBurst from sending this client the same message again.
 */
function writeEvent(client: StreamClient, message: ChatMessage): void {
  client.lastId = message.id
  client.res.write(eventText(message))
}

/**
 * No id line here, so the browser's last event id stays that of the last chat message.
 */
function writeKeepAlive(client: StreamClient): void {
  client.res.write(`data: ${JSON.stringify({ type: 'keep-alive', time: Math.floor(Date.now() / 1000) })}\n\n`)
}

/** Stores a message and pushes it on every open stream of its post. */
export function publishChat(state: State, message: ChatMessage): void {
  publishChatBurst(state, [message])
}

/**
 * Stores messages of one post and pushes them on its open streams in a single write, so that a
 * busy moment reaches the reader as one chunk of many events.
 */
export function publishChatBurst(state: State, messages: readonly ChatMessage[]): void {
  state.chat.push(...messages)
  for (const client of state.streams) {
    // With lastId 40, a burst of 39 to 42 sends only 41 and 42.
    const fresh = messages.filter((m) => client.postId === m.post_id && m.id > client.lastId)
    if (!fresh.length) continue
    client.res.write(fresh.map(eventText).join(''))
    // The last message is taken for the highest id, so callers must pass messages in ascending
    // order of id.
    client.lastId = fresh[fresh.length - 1].id
  }
}

/**
 * On reconnecting, the browser sends the id line back as Last-Event-ID. JSON.stringify escapes
 * line breaks, so the data stays on one line and the blank line alone ends the event.
 */
function eventText(message: ChatMessage): string {
  return `id: ${message.id}\ndata: ${JSON.stringify(message)}\n\n`
}

/**
 * The html is passed on as given, so escaping is up to the caller. The counter goes up before use:
 * nextChatId holds the last id handed out.
 */
export function newChatMessage(state: State, postId: number, author: { id: number | string; name: string; avatar: string }, html: string): ChatMessage {
  state.nextChatId += 1
  return chatMessage(state.base, state.nextChatId, postId, author, new Date(), html)
}

function history(ctx: Ctx, [postId]: string[]): void {
  const raw = ctx.query.get('offset') ?? '0'
  // Anything but digits, such as "-5", reads as 0 and gives the first page; 10 gives the eleventh
  // to twentieth newest, and an offset past the end an empty list.
  const offset = /^\d+$/.test(raw) ? Number(raw) : 0
  const newestFirst = ctx.state.chat
    .filter((m) => m.post_id === Number(postId))
    .sort((a, b) => b.id - a.id)
  sendJson(ctx, 200, { success: true, data: newestFirst.slice(offset, offset + HISTORY_PAGE) })
}

function avatarName(account: Account): string {
  return account.id === LEA.id ? 'lea' : account.id === KENJI.id ? 'kenji' : account.username
}

function send(ctx: Ctx, [postId]: string[]): void {
  const account = requireMember(ctx)
  if (!account) return
  const text = bodyText(ctx, 'comment').trim()
  // Refusals carry status 200, so a client must read the success flag, not the status.
  const refuse = (message: string) => sendJson(ctx, 200, { success: false, data: { message } })
  if (!text) return refuse('Le message est vide.')
  // The length is taken before escaping, so "&" counts as one character though it is stored as an
  // entity.
  if (text.length > MAX_LENGTH) return refuse(`Ton message dépasse ${MAX_LENGTH} caractères.`)
  if (/https?:\/\/\S/i.test(text)) return refuse('Les liens ne sont pas autorisés.')
  const state = ctx.state
  // Escaping comes first; the other way round, the break tags would be escaped too.
  const html = escapeHtml(text).replace(/\r?\n/g, '<br />')
  const message = newChatMessage(state, Number(postId), { id: account.id, name: account.displayName, avatar: avatarName(account) }, html)
  publishChat(state, message)
  const member = memberOf(state, account.id)
  const answer: Record<string, unknown> = { success: true, data: message }
  const today = siteDay()
  // The day is noted with the award, so later messages of the same day answer without a
  // gamification key.
  if (member.lastChatDay !== today) {
    member.lastChatDay = today
    answer.gamification = [award(state, account.id, XP.firstChatOfDay, 'Premier message du jour')]
  }
  sendJson(ctx, 200, answer)
}

function remove(ctx: Ctx, [id]: string[]): void {
  const account = requireMember(ctx)
  if (!account) return
  const state = ctx.state
  const message = state.chat.find((m) => m.id === Number(id))
  if (!message) return wpError(ctx, 404, 'vorlan_message_not_found', 'Message introuvable.')
  if (Number(message.user_id) !== account.id) {
    return wpError(ctx, 403, 'vorlan_forbidden', 'Tu ne peux supprimer que tes propres messages.')
  }
  // The list is replaced, not edited in place, and nothing is written to the open streams. The id
  // is not given out again.
  state.chat = state.chat.filter((m) => m.id !== message.id)
  sendJson(ctx, 200, { success: true, data: { id: message.id } })
}

/** `/?vorlan_article_comment_stream=1&post_id=<id>&last_id=<id>` */
export function openStream(ctx: Ctx): void {
  const postId = Number(ctx.query.get('post_id'))
  if (!Number.isInteger(postId) || postId <= 0) {
    ctx.res.writeHead(400, { 'Content-Type': 'text/plain; charset=UTF-8' })
    ctx.res.end('post_id manquant')
    return
  }
  const fromQuery = Number(ctx.query.get('last_id') ?? 0)
  const fromHeader = Number(ctx.req.headers['last-event-id'] ?? 0)
  // A reconnecting browser repeats the old last_id in the address and adds the newer header, so
  // the higher one wins: 40 and 45 resume after 45.
  const lastId = Math.max(Number.isFinite(fromQuery) ? fromQuery : 0, Number.isFinite(fromHeader) ? fromHeader : 0)
  ctx.req.socket.setTimeout(0)
  ctx.req.socket.setNoDelay(true)
  ctx.res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=UTF-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  })
  const client: StreamClient = { postId, lastId, res: ctx.res }
  ctx.res.write('retry: 3000\n\n')
  writeKeepAlive(client)
  // Oldest first, so that lastId ends on the highest id sent.
  const backlog = ctx.state.chat.filter((m) => m.post_id === postId && m.id > lastId).sort((a, b) => a.id - b.id)
  for (const message of backlog) writeEvent(client, message)
  const state = ctx.state
  // Nothing is awaited between reading the backlog and this line, so no message can fall between
  // the two.
  state.streams.add(client)
  const timer = setInterval(() => writeKeepAlive(client), keepAliveMs())
  // Without this, the timer would go on writing to a closed response and the set would keep dead
  // clients.
  ctx.res.on('close', () => {
    clearInterval(timer)
    state.streams.delete(client)
  })
}

/**
 * Ending a response leads to its close handler, which stops the keep-alive timer.
 */
export function closeStreams(state: State): void {
  for (const client of state.streams) client.res.end()
  state.streams.clear()
}

export const chatRoutes: Route[] = [
  route('GET', new RegExp(`^${NS}/chat/article/(\\d+)/?$`), history),
  route('POST', new RegExp(`^${NS}/chat/article/(\\d+)/?$`), send),
  route('DELETE', new RegExp(`^${NS}/chat/message/(\\d+)/?$`), remove),
]
