// `/__demo/...`: the control route of browser tests. Neither logged nor subject to faults.
import { ACCOUNTS, CHAT_REGULARS, accountById, findAccount } from './accounts.ts'
import { closeStreams, newChatMessage, publishChat, publishChatBurst } from './chat.ts'
import { addFault } from './faults.ts'
import { award } from './gamification.ts'
import { bodyRecord, noRoute, sendJson, type Ctx } from './http.ts'
import { flashPictureUrl } from './media.ts'
import { plantHostile, vectorsOf } from './plantHostile.ts'
import { newsBody } from './seed/bodies.ts'
import { seedPostIds } from './seed/posts.ts'
import { CAT } from './seed/terms.ts'
import { GAME } from './seed/games.ts'
import { buildPost, createState, memberOf, type State } from './state.ts'
import { slugify, sqlLocalDate } from './text.ts'
import type { Flash, FlashCategory, FlashGame } from './types.ts'
import type { Upstream } from './upstream.ts'
import { embedSet, postJson } from './wpShape.ts'

/**
 * The control route matches path and method by hand, then passes the request to a helper that
 * changes the shared State in place and answers with JSON. The State sits in a holder because a
 * reset swaps the whole object: code that kept the old one would go on changing data the site no
 * longer serves. When an upstream is set, the routes that change posts answer 501, while flashes,
 * chat, faults and accounts still work on the State.
 */
export interface StateHolder {
  state: State
  /** The WordPress that answers the core root and the uploads, when the site fronts one. */
  upstream?: Upstream
  /** The only origins the site answers cross-origin callers from; any when unset. */
  origins?: readonly string[]
}

/** Posts then live in the upstream WordPress: changing the seed's would change nothing the reader sees. */
function postsUpstream(ctx: Ctx, upstream: Upstream): void {
  sendJson(ctx, 501, {
    success: false,
    code: 'demo_posts_upstream',
    message: `${ctx.method} ${ctx.path} is not available while posts come from the WordPress at ${upstream.base}; change them there.`,
  })
}

function publishPost(ctx: Ctx): void {
  const state = ctx.state
  const input = bodyRecord(ctx)
  const title = typeof input.title === 'string' && input.title ? input.title : 'Annonce surprise : un nouveau J-RPG dévoilé à l&#8217;instant'
  // Entries may be ids, slugs or names, mixed. Those that match no known category are dropped
  // without an error; if none is left, the post goes to CAT.nonClasse. Without a list at all it
  // goes to CAT.actualite.
  const wanted = Array.isArray(input.categories) ? input.categories : [CAT.actualite]
  const categories = wanted
    .map((c) => typeof c === 'number' ? c : state.categories.find((x) => x.slug === c || x.name === c)?.id)
    .filter((id): id is number => typeof id === 'number' && state.categories.some((c) => c.id === id))
  // A highest id of 500 gives 510. The result is also part of the post's key, so it has to be new.
  const id = Math.max(...state.posts.map((p) => p.id)) + 10
  const content = typeof input.content === 'string' ? input.content : null
  const post = buildPost(state, {
    key: `published-${id}`,
    title,
    categories: categories.length ? categories : [CAT.nonClasse],
    author: 2,
    hoursAgo: 0,
    image: input.image !== false,
    // An empty string counts as content and gives an empty body; only a missing or non-text value
    // brings in the news text.
    body: (b) => content ?? newsBody(b, { game: 'un J-RPG surprise', studio: 'Un studio japonais', kind: 'news' }),
  }, id, new Date(Math.floor(Date.now() / 1000) * 1000))
  // New posts go to the front, with the present moment, cut to whole seconds, as their date.
  state.posts.unshift(post)
  sendJson(ctx, 201, postJson(state, post, embedSet('1')))
}

/**
 * `PATCH /__demo/posts/<id>` `{title?, content?}` changes a post as the site's editors would;
 * `DELETE` deletes it: its address answers 404 and the lists leave it out.
 */
function changePost(ctx: Ctx, id: number): void {
  const state = ctx.state
  // The index, not the post, is looked up because deleting needs it for splice.
  const at = state.posts.findIndex((post) => post.id === id)
  if (at < 0) return sendJson(ctx, 404, { success: false, message: `No post ${id}` })
  if (ctx.method === 'DELETE') {
    state.posts.splice(at, 1)
    return sendJson(ctx, 200, { success: true, deleted: id })
  }
  const post = state.posts[at]
  const input = bodyRecord(ctx)
  // Fields that are missing or not text stay as they are. An empty title is stored here, whereas
  // publishPost replaces it with its default.
  if (typeof input.title === 'string') post.titleHtml = input.title
  if (typeof input.content === 'string') post.contentHtml = input.content
  sendJson(ctx, 200, postJson(state, post, embedSet('1')))
}

function publishFlash(ctx: Ctx): void {
  const state = ctx.state
  const input = bodyRecord(ctx)
  // Flash ids are numbers or strings of digits, so they are converted before comparing: a highest
  // id of "57" gives 58.
  const next = Math.max(...state.flashes.map((f) => Number(f.id))) + 1
  // An empty string counts as given, so a caller can pass media_urls as "" to get a flash without
  // the default picture.
  const text = (k: string, fallback: string) => (typeof input[k] === 'string' ? (input[k] as string) : fallback)
  // With id_as_text the id goes out as "58" instead of 58, which lets a test cover both forms. A
  // missing game_linked becomes null; any other value is stored unchecked, so a test can send odd
  // shapes.
  const flash: Flash = {
    id: input.id_as_text === true ? String(next) : next,
    title: text('title', 'Flash : une annonce tombe à l\u2019instant'),
    content: text('content', '<p>Une annonce vient de tomber, plus de détails dans quelques minutes.</p>'),
    created_at: sqlLocalDate(new Date()),
    youtube_id: text('youtube_id', ''),
    media_urls: text('media_urls', flashPictureUrl(state.base, `flash-${next}-1`)),
    categories_list: Array.isArray(input.categories_list) ? (input.categories_list as FlashCategory[]) : [{ id: CAT.actualite, name: 'Actualité' }],
    game_linked: input.game_linked === undefined
      ? null
      : (input.game_linked as FlashGame | null),
    author_name: 'Rédaction VORLAN',
  }
  state.flashes.unshift(flash)
  sendJson(ctx, 201, flash)
}

/**
 * The comment is kept as given: the sign-in, length and link checks of the members' route do not
 * apply, nor does its escaping, so a test can place any HTML in a chat.
 */
function postChat(ctx: Ctx, postId: number): void {
  const input = bodyRecord(ctx)
  const comment = typeof input.comment === 'string' ? input.comment : ''
  if (!comment) return sendJson(ctx, 400, { success: false, message: '"comment" is required' })
  const userId = typeof input.user_id === 'number' ? input.user_id : 0
  const account = accountById(userId)
  // A given author_name wins over the account's own name. A user_id that belongs to no account is
  // still stored on the message, under the name "Visiteur" if none is given.
  const name = typeof input.author_name === 'string' && input.author_name ? input.author_name : account?.displayName ?? 'Visiteur'
  // Kenji has no picture, so his username stands in. For a stranger it is the slug of the name, or
  // "visiteur" when the slug comes out empty.
  const avatar = account ? (account.avatar ?? account.username) : slugify(name) || 'visiteur'
  const message = newChatMessage(ctx.state, postId, { id: userId, name, avatar }, comment)
  publishChat(ctx.state, message)
  sendJson(ctx, 201, { success: true, data: message })
}

function notify(ctx: Ctx): void {
  const input = bodyRecord(ctx)
  // findAccount trims, ignores case and also accepts the email address.
  const account = typeof input.username === 'string' ? findAccount(input.username) : undefined
  if (!account) return sendJson(ctx, 400, { success: false, message: `"username" must be one of ${ACCOUNTS.map((a) => a.username).join(', ')}` })
  const amount = typeof input.amount === 'number' ? Math.round(input.amount) : 10
  const label = typeof input.label === 'string' ? input.label : 'Bonus de la rédaction'
  const notification = award(ctx.state, account.id, amount, label)
  // The award is already made at this point. Its notification is queued on the member as well as
  // returned here, whereas a chat message's award travels only in the answer to its sender.
  memberOf(ctx.state, account.id).pending.push(notification)
  sendJson(ctx, 200, { success: true, notification })
}

/** The most messages one burst may publish: enough to flood a reader, not the server. */
const BURST_MAX = 10_000

/** `count` messages from the chat's regulars at once, pushed on the open streams in one write. */
function postChatBurst(ctx: Ctx, postId: number): void {
  const input = bodyRecord(ctx)
  // A missing, fractional or non-numeric count becomes 0, which the range check below refuses. At
  // least one message is therefore certain when the answer reads the first and last ids.
  const count = typeof input.count === 'number' && Number.isInteger(input.count) ? input.count : 0
  if (count < 1 || count > BURST_MAX) return sendJson(ctx, 400, { success: false, message: `"count" must be a whole number from 1 to ${BURST_MAX}` })
  const people = CHAT_REGULARS.map((p) => ({ id: p.id, name: p.name, avatar: slugify(p.name) }))
  const messages = Array.from({ length: count }, (_, n) => {
    // The authors take turns: with four regulars, messages 1 and 5 both come from Mélusine.
    const author = people[n % people.length]
    return newChatMessage(ctx.state, postId, author, `Message en rafale n°${n + 1}`)
  })
  // The messages were created in order, so their ids ascend as publishChatBurst needs.
  publishChatBurst(ctx.state, messages)
  sendJson(ctx, 201, { success: true, count, first: messages[0].id, last: messages[count - 1].id })
}

/** Ids of the seed that tests rely on; see README.md. */
function seedIds(ctx: Ctx): void {
  // Some flash ids are text and others numbers; JSON carries that difference to the caller, so
  // keep the quotes as they are.
  sendJson(ctx, 200, {
    posts: seedPostIds(),
    categories: CAT,
    games: GAME,
    flashes: { threePicturesAndVideo: '57', onePicture: 56, videoOnly: '55', looseMediaList: 54, hostile: '53', bare: 52, linkedByCatalogRow: '51', commaCategory: 50 },
    accounts: ACCOUNTS.map((a) => ({ id: a.id, username: a.username, displayName: a.displayName })),
    chats: { empty: seedPostIds().pressReview, ten: seedPostIds().showcaseTest, busy: seedPostIds().astralCollector, flash: 57 },
  })
}

export async function control(ctx: Ctx, holder: StateHolder): Promise<void> {
  // Trailing slashes are dropped, so the exact comparisons below also match "/__demo/reset/".
  const path = ctx.path.replace(/\/+$/, '')
  const m = ctx.method
  const state = holder.state
  if (path === '/__demo' && m === 'GET') {
    return sendJson(ctx, 200, {
      wpUpstream: holder.upstream?.base ?? null,
      routes: ['POST /__demo/reset', 'GET|POST|DELETE /__demo/fault', 'GET|DELETE /__demo/log', 'POST /__demo/posts', 'PATCH|DELETE /__demo/posts/<id>', 'POST /__demo/flashes', 'POST /__demo/chat/<postId>', 'POST /__demo/chat/<postId>/burst', 'POST /__demo/revoke', 'POST /__demo/notify', 'POST /__demo/hostile', 'GET /__demo/seed'],
    })
  }
  if (path === '/__demo/reset' && m === 'POST') {
    // Streams are closed before the swap: they are registered only in the old State, so messages
    // published afterwards would never reach them.
    closeStreams(state)
    // Only the base address carries over. Planted faults, the log, tokens and published items go
    // with the old State.
    holder.state = createState(state.base)
    return sendJson(ctx, 200, { success: true })
  }
  if (path === '/__demo/fault') {
    if (m === 'GET') return sendJson(ctx, 200, state.faults)
    if (m === 'DELETE') {
      state.faults = []
      return sendJson(ctx, 200, { success: true })
    }
    if (m === 'POST') {
      const fault = addFault(state, bodyRecord(ctx))
      // addFault returns text when it refuses the input, and that text becomes the 400 message.
      return typeof fault === 'string' ? sendJson(ctx, 400, { success: false, message: fault }) : sendJson(ctx, 201, { success: true, fault })
    }
  }
  if (path === '/__demo/log') {
    if (m === 'GET') return sendJson(ctx, 200, state.log)
    if (m === 'DELETE') {
      state.log = []
      return sendJson(ctx, 200, { success: true })
    }
  }
  if (path === '/__demo/seed' && m === 'GET') return seedIds(ctx)
  const changed = /^\/__demo\/posts\/(\d+)$/.exec(path)
  // Other methods on a post's address fall through to the end and get the no-route answer.
  if (changed && (m === 'PATCH' || m === 'DELETE')) return holder.upstream ? postsUpstream(ctx, holder.upstream) : changePost(ctx, Number(changed[1]))
  if (m === 'POST') {
    if (holder.upstream && (path === '/__demo/posts' || path === '/__demo/hostile')) return postsUpstream(ctx, holder.upstream)
    if (path === '/__demo/posts') return publishPost(ctx)
    if (path === '/__demo/flashes') return publishFlash(ctx)
    // The end anchor keeps the burst address from matching here, so the order of the two patterns
    // does not matter.
    const chat = /^\/__demo\/chat\/(\d+)$/.exec(path)
    if (chat) return postChat(ctx, Number(chat[1]))
    const burst = /^\/__demo\/chat\/(\d+)\/burst$/.exec(path)
    if (burst) return postChatBurst(ctx, Number(burst[1]))
    if (path === '/__demo/revoke') {
      // The count is read before clearing, as it would be 0 afterwards.
      const revoked = state.tokens.size
      state.tokens.clear()
      return sendJson(ctx, 200, { success: true, revoked })
    }
    if (path === '/__demo/notify') return notify(ctx)
    if (path === '/__demo/hostile') {
      const vectors = vectorsOf(bodyRecord(ctx))
      // As with addFault, a string is the reason for refusal; otherwise it is the list to plant.
      if (typeof vectors === 'string') return sendJson(ctx, 400, { success: false, message: vectors })
      return sendJson(ctx, 200, { success: true, ...plantHostile(state, vectors) })
    }
  }
  // Reached by unknown paths and also by known ones with the wrong method, such as PUT on the
  // fault route.
  noRoute(ctx)
}

