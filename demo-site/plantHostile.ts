// `POST /__demo/hostile`: puts script-injection vectors of `seed/hostile.ts` into every field
// the reader renders (post titles and bodies, flash titles and bodies, chat comments and
// names, game names and summaries). Each record gets one vector, behind a visible marker
// "«v<index>»", so that a browser test can tell which vector a field of the screen holds.
import { HOSTILE_VECTORS } from './seed/hostile.ts'
import type { State } from './state.ts'

export const marker = (index: number): string => `«v${index}»`

/** What a record looked like before any planting, so that planting again never stacks. */
interface Originals {
  posts: Map<number, { title: string; content: string; excerpt: string }>
  flashes: Map<string, { title: string; content: string }>
  chat: Map<number, { comment: string; name: string }>
  catalog: Map<number, { fr_name: string; summary: string }>
  igdb: Map<number, { name: string; summary?: string; alternative: string[] }>
}

const ORIGINALS = new WeakMap<State, Originals>()

function originalsOf(state: State): Originals {
  let saved = ORIGINALS.get(state)
  if (!saved) {
    saved = { posts: new Map(), flashes: new Map(), chat: new Map(), catalog: new Map(), igdb: new Map() }
    ORIGINALS.set(state, saved)
  }
  return saved
}

function remember<K, V>(map: Map<K, V>, key: K, value: () => V): V {
  if (!map.has(key)) map.set(key, value())
  return map.get(key)!
}

/** The vector indexes a request names: `{vector}`, `{vectors}` or `{all: true}`; a text on a bad request. */
export function vectorsOf(input: Record<string, unknown>): number[] | string {
  const valid = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) < HOSTILE_VECTORS.length
  const range = `0 … ${HOSTILE_VECTORS.length - 1}`
  if (input.all === true) return HOSTILE_VECTORS.map((_, i) => i)
  if (input.vector !== undefined) return valid(input.vector) ? [input.vector] : `"vector" must be an index in ${range}`
  if (Array.isArray(input.vectors) && input.vectors.length > 0) {
    return input.vectors.every(valid) ? (input.vectors as number[]) : `"vectors" must hold indexes in ${range}`
  }
  return 'give "vector": <index>, "vectors": [<index>, …] or "all": true'
}

export interface Planted {
  vectors: number[]
  posts: number
  flashes: number
  chat: number
  catalog: number
  igdb: number
}

/**
 * The k-th record of each kind (newest first; games in the catalog's own order) gets
 * vectors[k mod n]: with a single vector every field holds it, with a list a screen of n
 * records shows each vector once.
 */
export function plantHostile(state: State, vectors: readonly number[]): Planted {
  const saved = originalsOf(state)
  const pick = (k: number) => {
    const index = vectors[k % vectors.length]
    return { mark: marker(index), vector: HOSTILE_VECTORS[index] }
  }

  state.posts.forEach((post, k) => {
    const was = remember(saved.posts, post.id, () => ({ title: post.titleHtml, content: post.contentHtml, excerpt: post.excerptHtml }))
    const { mark, vector } = pick(k)
    // The original title stays after the vector: the posts search (related articles) still finds it.
    post.titleHtml = `${mark} ${vector} ${was.title}`
    post.contentHtml = `<p>${mark} Message transmis par un lecteur :</p>\n${vector}\n<p>Fin du message.</p>`
    post.excerptHtml = `<p>${mark}</p>${vector}`
  })

  state.flashes.forEach((flash, k) => {
    const was = remember(saved.flashes, String(flash.id), () => ({ title: flash.title, content: flash.content }))
    const { mark, vector } = pick(k)
    flash.title = `${mark} ${vector} ${was.title}`
    flash.content = `<p>${mark} Flash transmis par un lecteur :</p>\n${vector}`
  })

  // Per conversation, newest message first: the first history page shows the first vectors.
  const conversations = new Map<number, typeof state.chat>()
  for (const message of state.chat) {
    const list = conversations.get(message.post_id) ?? []
    list.push(message)
    conversations.set(message.post_id, list)
  }
  for (const list of conversations.values()) {
    list.sort((a, b) => b.id - a.id).forEach((message, k) => {
      remember(saved.chat, message.id, () => ({ comment: message.comment, name: message.display_name }))
      const { mark, vector } = pick(k)
      message.comment = `${mark} ${vector}`
      message.display_name = `${mark} ${vector}`
    })
  }

  state.catalog.forEach((game, k) => {
    const was = remember(saved.catalog, game.id, () => ({ fr_name: game.fr_name, summary: game.summary }))
    const { mark, vector } = pick(k)
    // `name` stays clean: the sheet searches the site's articles with it.
    game.fr_name = `${mark} ${vector} ${was.fr_name || game.name}`
    game.summary = `${mark} ${vector} ${was.summary}`.trim()
  })

  state.igdb.forEach((game, k) => {
    const was = remember(saved.igdb, game.id, () => ({
      name: game.name,
      summary: game.summary,
      alternative: (game.alternative_names ?? []).map((a) => a.name),
    }))
    const { mark, vector } = pick(k)
    game.name = `${mark} ${vector} ${was.name}`
    if (was.summary !== undefined) game.summary = `${mark} ${vector} ${was.summary}`
    game.alternative_names?.forEach((alt, i) => {
      alt.name = `${mark} ${vector} ${was.alternative[i] ?? ''}`.trim()
    })
  })

  return {
    vectors: [...vectors],
    posts: state.posts.length,
    flashes: state.flashes.length,
    chat: state.chat.length,
    catalog: state.catalog.length,
    igdb: state.igdb.length,
  }
}
