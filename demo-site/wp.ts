// The WordPress core root: posts, categories, tags, users and media.
import { intParam, listParam, route, sendJson, wpError, type Ctx, type Route } from './http.ts'
import { categoryById, type State } from './state.ts'
import { compareByName, foldKey } from './text.ts'
import type { Category, Post, Tag } from './types.ts'
import { authorJson, categoryCount, categoryJson, embedSet, mediaJson, postJson, tagJson } from './wpShape.ts'

/**
 * Answers read-only requests for posts, categories, tags, users and media from the in-memory state
 * carried by the request context. A list handler reads its paging first, then its filters, narrows
 * and sorts the items, and hands them to one shared sender that cuts out the page, adds the totals
 * and renders only that slice. Single-item handlers look up an id and answer 404 when nothing
 * matches. Parameter readers send the 400 themselves and return a marker, so a handler must stop
 * as soon as it sees one. The route table at the end ties the URL patterns to the handlers.
 */
function invalidParam(ctx: Ctx, param: string, reason: string): void {
  wpError(ctx, 400, 'rest_invalid_param', `Invalid parameter(s): ${param}`, { params: { [param]: reason } })
}

/**
 * Values already checked by `paging`: `page` counts from 1 and `perPage` lies between 1 and 100
 * whenever the request gave it, so `sendPage` can divide and slice without checking again.
 */
interface Paging {
  page: number
  perPage: number
}

/** Reads `page` and `per_page` the way WordPress validates them, or answers the error. */
function paging(ctx: Ctx, defaultPerPage: number): Paging | null {
  const page = intParam(ctx.query, 'page')
  const perPage = intParam(ctx.query, 'per_page')
  // Sends the 400 and yields null in one go. A null from `paging` therefore means the answer has
  // already gone out, and the caller must return without writing another.
  const fail = (param: string, reason: string): null => {
    invalidParam(ctx, param, reason)
    return null
  }
  if (page === 'invalid') return fail('page', 'page is not of type integer.')
  if (page !== null && page < 1) return fail('page', 'page must be greater than or equal to 1')
  if (perPage === 'invalid') return fail('per_page', 'per_page is not of type integer.')
  if (perPage !== null && (perPage < 1 || perPage > 100)) {
    return fail('per_page', 'per_page must be between 1 (inclusive) and 100 (inclusive)')
  }
  // A null here means the parameter was not given, which is different from an invalid one:
  // `?page=3` alone gives page 3 with the caller's default size.
  return { page: page ?? 1, perPage: perPage ?? defaultPerPage }
}

/**
 * Three outcomes to tell apart: null when the parameter is absent (no filter), an array of ids, or
 * 'invalid' once a 400 has been sent. One value that is not all digits, such as `-4` or `abc`,
 * rejects the whole list.
 */
function idList(ctx: Ctx, key: string): number[] | null | 'invalid' {
  const raw = listParam(ctx.query, key)
  if (raw === null) return null
  if (raw.some((v) => !/^\d+$/.test(v))) {
    invalidParam(ctx, key, `${key}[0] is not of type integer.`)
    return 'invalid'
  }
  return raw.map(Number)
}

/**
 * Builds the `Link` header value, or an empty string when there is neither a previous nor a next
 * page. On page 2 of 3 it holds both, `prev` to page 1 and `next` to page 3.
 */
function pageLinks(ctx: Ctx, page: number, totalPages: number): string {
  const links: string[] = []
  const at = (n: number) => {
    // Works on a copy, so `ctx.query` stays as received while the filters, order and page size
    // carry over into the neighbouring page's address.
    const q = new URLSearchParams(ctx.query)
    q.set('page', String(n))
    return `<${ctx.state.base}${ctx.path}?${q.toString()}>`
  }
  if (page > 1) links.push(`${at(page - 1)}; rel="prev"`)
  if (page < totalPages) links.push(`${at(page + 1)}; rel="next"`)
  return links.join(', ')
}

/**
 * Takes the full filtered and sorted list, because the totals are counted from it before slicing.
 * With 23 items and 10 per page there are 3 pages, and page 3 slices from 20 and renders the last
 * 3 items.
 */
function sendPage<T>(ctx: Ctx, items: T[], paged: Paging, render: (item: T) => unknown, pastEndCode?: string): void {
  const total = items.length
  const totalPages = Math.ceil(total / paged.perPage)
  // Only callers that pass a code get an error past the last page; for the others the slice is
  // simply empty. An empty result never fails here, since `total` is 0, and it is answered as an
  // empty list with zero totals.
  if (pastEndCode && paged.page > totalPages && total > 0) {
    wpError(ctx, 400, pastEndCode, 'The page number requested is larger than the number of pages available.')
    return
  }
  const start = (paged.page - 1) * paged.perPage
  const headers: Record<string, string> = { 'X-WP-Total': String(total), 'X-WP-TotalPages': String(totalPages) }
  const link = pageLinks(ctx, paged.page, totalPages)
  if (link) headers.Link = link
  sendJson(ctx, 200, items.slice(start, start + paged.perPage).map(render), headers)
}

/** Search as the site's database does it: every word must appear, case and accents ignored. */
function matchesSearch(p: Post, words: string[]): boolean {
  // The words come in already folded by the same `foldKey`, otherwise the comparison would miss.
  // The newline between fields keeps a word from matching across the end of one and the start of
  // the next, as words are split on whitespace.
  const haystack = `${foldKey(p.titleHtml)}\n${foldKey(p.excerptHtml)}\n${foldKey(p.contentHtml)}`
  return words.every((w) => haystack.includes(w))
}

/**
 * Filters add up: a post has to pass each one given. Within a single id list one match is enough,
 * so `categories=2,5` keeps posts that are in 2 or in 5.
 */
function listPosts(ctx: Ctx): void {
  const paged = paging(ctx, 10)
  if (!paged) return
  const categories = idList(ctx, 'categories')
  const excluded = idList(ctx, 'categories_exclude')
  const include = idList(ctx, 'include')
  const exclude = idList(ctx, 'exclude')
  const authors = idList(ctx, 'author')
  // `idList` has already answered the 400 when it returns 'invalid', so nothing more may be sent.
  if ([categories, excluded, include, exclude, authors].includes('invalid')) return
  let posts = ctx.state.posts
  // Narrows the type for the filters below. It tests for an array rather than for length, so an
  // empty list would still count as a filter.
  const has = (list: number[] | null | 'invalid'): list is number[] => Array.isArray(list)
  if (has(categories)) posts = posts.filter((p) => p.categories.some((id) => categories.includes(id)))
  if (has(excluded)) posts = posts.filter((p) => !p.categories.some((id) => excluded.includes(id)))
  if (has(include)) posts = posts.filter((p) => include.includes(p.id))
  if (has(exclude)) posts = posts.filter((p) => !exclude.includes(p.id))
  if (has(authors)) posts = posts.filter((p) => authors.includes(p.author))
  const slugs = listParam(ctx.query, 'slug')
  if (slugs) posts = posts.filter((p) => slugs.includes(p.slug))
  const search = (ctx.query.get('search') ?? '').trim()
  if (search) {
    const words = foldKey(search).split(/\s+/).filter(Boolean)
    posts = posts.filter((p) => matchesSearch(p, words))
  }
  const orderby = ctx.query.get('orderby') ?? 'date'
  const order = (ctx.query.get('order') ?? 'desc').toLowerCase()
  if (!['asc', 'desc'].includes(order)) return invalidParam(ctx, 'order', 'order is not one of desc and asc.')
  // Sorts a copy: with no filter given, `posts` is still the state's own array, and an in-place
  // sort would reorder it for later requests.
  const sorted = [...posts].sort((a, b) => {
    if (orderby === 'title') return compareByName(a.titleHtml, b.titleHtml)
    if (orderby === 'id') return a.id - b.id
    // Any other `orderby` value falls back to the date. Posts with the same date are ordered by
    // id, which keeps them in a steady place from one page to the next.
    return a.date.getTime() - b.date.getTime() || a.id - b.id
  })
  // Reversing flips the tie-break too: in the default order the newest post comes first, and of
  // two with the same date the higher id leads.
  if (order === 'desc') sorted.reverse()
  const embed = embedSet(ctx.query.get('_embed'))
  sendPage(ctx, sorted, paged, (p) => postJson(ctx.state, p, embed), 'rest_post_invalid_page_number')
}

function getPost(ctx: Ctx, [id]: string[]): void {
  const post = ctx.state.posts.find((p) => p.id === Number(id))
  if (!post) return wpError(ctx, 404, 'rest_post_invalid_id', 'Invalid post ID.')
  sendJson(ctx, 200, postJson(ctx.state, post, embedSet(ctx.query.get('_embed'))))
}

type Term = Category | Tag

/**
 * Serves both taxonomies, which differ in their source list, their way of counting and their JSON.
 * No past-the-end code is passed to `sendPage`, so a page too far gives an empty list.
 */
function listTerms(ctx: Ctx, taxonomy: 'categories' | 'tags'): void {
  const paged = paging(ctx, 10)
  if (!paged) return
  const state = ctx.state
  const include = idList(ctx, 'include')
  const exclude = idList(ctx, 'exclude')
  const postFilter = intParam(ctx.query, 'post')
  if (include === 'invalid' || exclude === 'invalid') return
  if (postFilter === 'invalid') return invalidParam(ctx, 'post', 'post is not of type integer.')
  let terms: Term[] = taxonomy === 'categories' ? state.categories : state.tags
  if (include) terms = terms.filter((t) => include.includes(t.id))
  if (exclude) terms = terms.filter((t) => !exclude.includes(t.id))
  const slugs = listParam(ctx.query, 'slug')
  if (slugs) terms = terms.filter((t) => slugs.includes(t.slug))
  // Unlike the post search, the whole phrase must appear as one piece, in the folded name or in
  // the slug.
  const search = foldKey((ctx.query.get('search') ?? '').trim())
  if (search) terms = terms.filter((t) => foldKey(t.name).includes(search) || t.slug.includes(search))
  if (postFilter !== null) {
    const post = state.posts.find((p) => p.id === postFilter)
    // An unknown post id leaves no ids, so the answer is an empty list rather than a 404.
    const ids = post ? (taxonomy === 'categories' ? post.categories : post.tags) : []
    terms = terms.filter((t) => ids.includes(t.id))
  }
  // Scans the posts again at each call, so the `hide_empty` filter and the sort by count cost one
  // pass over the posts for each term or comparison.
  const count = (t: Term) => taxonomy === 'categories' ? categoryCount(state, t.id) : state.posts.filter((p) => p.tags.includes(t.id)).length
  if (ctx.query.get('hide_empty') === 'true' || ctx.query.get('hide_empty') === '1') terms = terms.filter((t) => count(t) > 0)
  const orderby = ctx.query.get('orderby') ?? 'name'
  const sorted = [...terms].sort((a, b) => {
    if (orderby === 'id') return a.id - b.id
    if (orderby === 'count') return count(a) - count(b)
    if (orderby === 'slug') return a.slug < b.slug ? -1 : a.slug > b.slug ? 1 : 0
    return compareByName(a.name, b.name)
  })
  if ((ctx.query.get('order') ?? 'asc').toLowerCase() === 'desc') sorted.reverse()
  // The cast holds because `terms` was drawn from `state.categories` under this same condition.
  sendPage(ctx, sorted, paged, (t) => taxonomy === 'categories' ? categoryJson(state, t as Category) : tagJson(state, t))
}

function getCategory(ctx: Ctx, [id]: string[]): void {
  const c = categoryById(ctx.state, Number(id))
  if (!c) return wpError(ctx, 404, 'rest_term_invalid', 'Term does not exist.')
  sendJson(ctx, 200, categoryJson(ctx.state, c))
}

function getUser(ctx: Ctx, [id]: string[]): void {
  const a = ctx.state.authors.find((x) => x.id === Number(id))
  if (!a) return wpError(ctx, 404, 'rest_user_invalid_id', 'Invalid user ID.')
  sendJson(ctx, 200, authorJson(ctx.state, a))
}

/**
 * A media item is found only through a post that features it, since its link is built under that
 * post's address. If several posts share the picture, the first in state order supplies the link.
 */
function getMedia(ctx: Ctx, [id]: string[]): void {
  const state: State = ctx.state
  const m = state.media.get(Number(id))
  const post = state.posts.find((p) => p.featuredMedia === Number(id))
  if (!m || !post) return wpError(ctx, 404, 'rest_post_invalid_id', 'Invalid post ID.')
  sendJson(ctx, 200, mediaJson(state, m, `${state.base}/${post.slug}/`))
}

const WP = '/wp-json/wp/v2'

/**
 * The patterns are anchored at both ends and allow one trailing slash, so `/posts/12` can only
 * reach `getPost` and the order of the entries does not matter. Ids are digits only, which is why
 * the handlers can call `Number` directly.
 */
export const wpRoutes: Route[] = [
  route('GET', new RegExp(`^${WP}/posts/?$`), listPosts),
  route('GET', new RegExp(`^${WP}/posts/(\\d+)/?$`), getPost),
  route('GET', new RegExp(`^${WP}/categories/?$`), (ctx) => listTerms(ctx, 'categories')),
  route('GET', new RegExp(`^${WP}/categories/(\\d+)/?$`), getCategory),
  route('GET', new RegExp(`^${WP}/tags/?$`), (ctx) => listTerms(ctx, 'tags')),
  route('GET', new RegExp(`^${WP}/users/(\\d+)/?$`), getUser),
  route('GET', new RegExp(`^${WP}/media/(\\d+)/?$`), getMedia),
]
