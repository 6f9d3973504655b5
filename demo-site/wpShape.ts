// WordPress core REST shapes of posts, terms, authors and media, as a real install sends them.
import { UPLOAD_SIZES, avatarUrl, uploadUrl } from './media.ts'
import { categoryById, type State } from './state.ts'
import { escapeTermName, wpGmtDate, wpLocalDate } from './text.ts'
import type { Author, Category, Media, Post, Tag } from './types.ts'

/**
 * Turns the demo's stored posts, terms, authors and media into the JSON objects of the WordPress
 * REST API. Every address is built from `state.base`, so the answers point back at the site that
 * serves them. A post is the largest shape: it resolves its picture once, uses it for the links,
 * the picture fields and the embedded part, and adds that last part only when asked. The functions
 * read the state and build new outer objects, without changing what is stored.
 */
type Links = Record<string, Record<string, unknown>[]>

/**
 * One array shared by all term and post answers, so it must not be changed in place. It explains
 * the `wp:` prefix of link names: `{rel}` stands for the part after the colon.
 */
const curies = [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }]

/**
 * A taxonomy goes by two names: the plural used in REST paths and query parameters, and the
 * internal one under `taxonomies`. For tag 7 the links lead to `/tags/7`, `/taxonomies/post_tag`
 * and `/posts?tags=7`.
 */
function termLinks(base: string, taxonomy: 'categories' | 'tags', id: number): Links {
  const param = taxonomy === 'categories' ? 'categories' : 'tags'
  const tax = taxonomy === 'categories' ? 'category' : 'post_tag'
  return {
    self: [{ href: `${base}/wp-json/wp/v2/${taxonomy}/${id}` }],
    collection: [{ href: `${base}/wp-json/wp/v2/${taxonomy}` }],
    about: [{ href: `${base}/wp-json/wp/v2/taxonomies/${tax}` }],
    'wp:post_type': [{ href: `${base}/wp-json/wp/v2/posts?${param}=${id}` }],
    curies,
  }
}

/**
 * Counts posts that list the id themselves; a post filed only under a child category adds nothing
 * to the parent. It is worked out from the posts at each call, so there is no stored counter to
 * keep in step.
 */
export function categoryCount(state: State, id: number): number {
  return state.posts.filter((p) => p.categories.includes(id)).length
}

export function categoryJson(state: State, c: Category): Record<string, unknown> {
  return {
    id: c.id,
    count: categoryCount(state, c.id),
    description: c.description,
    link: `${state.base}/category/${c.slug}/`,
    name: escapeTermName(c.name),
    slug: c.slug,
    taxonomy: 'category',
    parent: c.parent,
    meta: [],
    _links: termLinks(state.base, 'categories', c.id),
  }
}

/**
 * Close to `categoryJson`, but without `parent`, and with an always empty description. The public
 * address uses `tag` where the taxonomy field says `post_tag`.
 */
export function tagJson(state: State, t: Tag): Record<string, unknown> {
  return {
    id: t.id,
    count: state.posts.filter((p) => p.tags.includes(t.id)).length,
    description: '',
    link: `${state.base}/tag/${t.slug}/`,
    name: escapeTermName(t.name),
    slug: t.slug,
    taxonomy: 'post_tag',
    meta: [],
    _links: termLinks(state.base, 'tags', t.id),
  }
}

/**
 * The short form of a term inside a post's `_embedded`. It has no count, so embedding terms does
 * not scan the posts. It takes the internal taxonomy name and maps it back to the plural that
 * `termLinks` expects.
 */
function embeddedTerm(state: State, term: Category | Tag, taxonomy: 'category' | 'post_tag'): Record<string, unknown> {
  const path = taxonomy === 'category' ? 'category' : 'tag'
  return {
    id: term.id,
    link: `${state.base}/${path}/${term.slug}/`,
    name: escapeTermName(term.name),
    slug: term.slug,
    taxonomy,
    _links: termLinks(state.base, taxonomy === 'category' ? 'categories' : 'tags', term.id),
  }
}

export function authorJson(state: State, a: Author): Record<string, unknown> {
  return {
    id: a.id,
    name: a.name,
    url: '',
    description: a.description,
    link: `${state.base}/author/${a.slug}/`,
    slug: a.slug,
    avatar_urls: {
      24: avatarUrl(state.base, a.slug, 24),
      48: avatarUrl(state.base, a.slug, 48),
      96: avatarUrl(state.base, a.slug, 96),
    },
    _links: {
      self: [{ href: `${state.base}/wp-json/wp/v2/users/${a.id}` }],
      collection: [{ href: `${state.base}/wp-json/wp/v2/users` }],
    },
  }
}

/**
 * `postLink` must end with a slash, because the media slug is appended to it directly.
 */
export function mediaJson(state: State, m: Media, postLink: string): Record<string, unknown> {
  const sizes: Record<string, unknown> = {}
  for (const size of UPLOAD_SIZES) {
    // The full address of this size; `file` below keeps only what follows its last slash.
    const file = uploadUrl(state.base, m.folder, m.slug, size)
    sizes[size.name] = {
      file: file.slice(file.lastIndexOf('/') + 1),
      width: size.width,
      height: size.height,
      ...(size.name === 'full' ? {} : { filesize: Math.round(size.width * size.height * 0.03) }),
      mime_type: 'image/svg+xml',
      source_url: file,
    }
  }
  // Without a size argument, the same call that `postJson` makes for `featured_image_url`, so both
  // fields give the same address for one picture.
  const full = uploadUrl(state.base, m.folder, m.slug)
  return {
    id: m.id,
    date: wpLocalDate(m.date),
    slug: m.slug,
    type: 'attachment',
    link: `${postLink}${m.slug}/`,
    title: { rendered: m.title },
    author: m.author,
    caption: { rendered: m.caption },
    alt_text: m.alt,
    media_type: 'image',
    mime_type: 'image/svg+xml',
    media_details: { width: 1200, height: 675, file: `${m.folder}/${m.slug}.svg`, filesize: 34474, sizes, image_meta: {} },
    source_url: full,
    _links: {
      self: [{ href: `${state.base}/wp-json/wp/v2/media/${m.id}` }],
      collection: [{ href: `${state.base}/wp-json/wp/v2/media` }],
      about: [{ href: `${state.base}/wp-json/wp/v2/types/attachment` }],
      author: [{ embeddable: true, href: `${state.base}/wp-json/wp/v2/users/${m.author}` }],
    },
  }
}

/** Which embedded parts a request asks for: `_embed` alone means all of them. */
export function embedSet(raw: string | null): Set<string> | null {
  // Null means the parameter was absent, and `postJson` then leaves out `_embedded` altogether.
  // This differs from an empty value, which asks for everything.
  if (raw === null) return null
  const value = raw.trim()
  if (value === '' || value === '1' || value === 'true') return new Set(['author', 'replies', 'wp:featuredmedia', 'wp:term'])
  // Otherwise a comma-separated choice: `author, wp:term` gives those two parts. Names that
  // `embedded` does not test for have no effect.
  return new Set(value.split(',').map((s) => s.trim()))
}

/**
 * `embed` comes from `embedSet`; null gives the plain post.
 */
export function postJson(state: State, p: Post, embed: Set<string> | null): Record<string, unknown> {
  const base = state.base
  const link = `${base}/${p.slug}/`
  // Undefined both when the post has no picture and when its id is not in the media map. Either
  // way the post shows `featured_media` 0 and has no featured media link, so no answer points at a
  // picture that cannot be found.
  const media = p.featuredMedia ? state.media.get(p.featuredMedia) : undefined
  const links: Links = {
    self: [{ href: `${base}/wp-json/wp/v2/posts/${p.id}` }],
    collection: [{ href: `${base}/wp-json/wp/v2/posts` }],
    about: [{ href: `${base}/wp-json/wp/v2/types/post` }],
    author: [{ embeddable: true, href: `${base}/wp-json/wp/v2/users/${p.author}` }],
    replies: [{ embeddable: true, href: `${base}/wp-json/wp/v2/comments?post=${p.id}` }],
    'version-history': [{ count: 0, href: `${base}/wp-json/wp/v2/posts/${p.id}/revisions` }],
  }
  if (media) links['wp:featuredmedia'] = [{ embeddable: true, href: `${base}/wp-json/wp/v2/media/${media.id}` }]
  links['wp:attachment'] = [{ href: `${base}/wp-json/wp/v2/media?parent=${p.id}` }]
  // Categories first, then tags: `embedded` fills its `wp:term` lists in the same order, and the
  // two must stay aligned.
  links['wp:term'] = [
    { taxonomy: 'category', embeddable: true, href: `${base}/wp-json/wp/v2/categories?post=${p.id}` },
    { taxonomy: 'post_tag', embeddable: true, href: `${base}/wp-json/wp/v2/tags?post=${p.id}` },
  ]
  links.curies = curies
  // The modified dates repeat the publication date, and the guid repeats the permalink.
  const out: Record<string, unknown> = {
    id: p.id,
    date: wpLocalDate(p.date),
    date_gmt: wpGmtDate(p.date),
    guid: { rendered: link },
    modified: wpLocalDate(p.date),
    modified_gmt: wpGmtDate(p.date),
    slug: p.slug,
    status: 'publish',
    type: 'post',
    link,
    title: { rendered: p.titleHtml },
    content: { rendered: p.contentHtml, protected: false },
    excerpt: { rendered: p.excerptHtml, protected: false },
    author: p.author,
    featured_media: media ? media.id : 0,
    comment_status: 'open',
    ping_status: 'closed',
    sticky: false,
    template: '',
    format: 'standard',
    meta: [],
    categories: p.categories,
    tags: p.tags,
  }
  // Three cases: 'absent' leaves the key out, 'full' with a known picture gives its address, and
  // anything else, including 'full' without a picture, gives an empty string.
  if (p.featuredUrl !== 'absent') out.featured_image_url = media && p.featuredUrl === 'full' ? uploadUrl(base, media.folder, media.slug) : ''
  out._links = links
  // Receives the picture and link already worked out above, so the embedded media matches
  // `featured_media`.
  if (embed) out._embedded = embedded(state, p, embed, media, link)
  return out
}

/**
 * A part appears only if it was requested and there is something to show: an unknown author, a
 * post without comments or a missing picture leaves its key out. `wp:term` is the exception,
 * present whenever requested, even with empty lists.
 */
function embedded(state: State, p: Post, embed: Set<string>, media: Media | undefined, link: string): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  const author = state.authors.find((a) => a.id === p.author)
  if (embed.has('author') && author) out.author = [authorJson(state, author)]
  if (embed.has('replies') && p.comments.length > 0) {
    // A list inside a list: the outer one has an entry for each `replies` link, and there is one
    // such link. Comments come out flat, as top-level ones (`parent` 0) by visitors without an
    // account (`author` 0).
    out.replies = [p.comments.map((c) => ({
      id: c.id,
      parent: 0,
      author: 0,
      author_name: c.authorName,
      author_url: '',
      date: wpLocalDate(c.date),
      content: { rendered: c.html },
      link: `${link}#comment-${c.id}`,
      type: 'comment',
      author_avatar_urls: { 24: avatarUrl(state.base, 'visiteur', 24), 48: avatarUrl(state.base, 'visiteur', 48), 96: avatarUrl(state.base, 'visiteur', 96) },
    }))]
  }
  if (embed.has('wp:featuredmedia') && media) out['wp:featuredmedia'] = [mediaJson(state, media, link)]
  if (embed.has('wp:term')) {
    // Ids that match no category are dropped, so the embedded list can be shorter than the post's
    // own `categories`. The tags below are treated the same way.
    const cats = p.categories.map((id) => categoryById(state, id)).filter((c): c is Category => !!c)
    const tags = p.tags.map((id) => state.tags.find((t) => t.id === id)).filter((t): t is Tag => !!t)
    // Position tells the taxonomies apart: index 0 holds the categories and index 1 the tags, so
    // an empty list must stay in place.
    out['wp:term'] = [cats.map((c) => embeddedTerm(state, c, 'category')), tags.map((t) => embeddedTerm(state, t, 'post_tag'))]
  }
  return out
}
