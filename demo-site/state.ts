// The demo site's whole memory, seeded afresh at start and on every reset.
import { ACCOUNTS } from './accounts.ts'
import type { ServerResponse } from 'node:http'
import { seedChat } from './seed/chat.ts'
import { seedFlashes } from './seed/flashes.ts'
import { seedCatalog, seedIgdb, seedMapping } from './seed/games.ts'
import { FIRST_POST_ID, POST_ID_STEP, postSeeds } from './seed/posts.ts'
import { seedAuthors, seedCategories, seedTags } from './seed/terms.ts'
import { seedActivities } from './seed/activity.ts'
import { compareByName, minutesAgo, slugify, stripTags, uploadsFolder, decodeEntities } from './text.ts'
import type {
  Activity, Author, CatalogGame, Category, ChatMessage, Fault, Flash, IgdbGame, LogEntry,
  MappingEntry, Media, MemberState, Post, Tag,
} from './types.ts'

/**
 * Clients sit in a Set, which compares by identity, so removing one takes the same object that was
 * added.
 */
export interface StreamClient {
  postId: number
  lastId: number
  res: ServerResponse
}

export interface State {
  base: string
  seededAt: number
  categories: Category[]
  tags: Tag[]
  authors: Author[]
  /** Newest first. */
  posts: Post[]
  media: Map<number, Media>
  /** Newest first. */
  flashes: Flash[]
  chat: ChatMessage[]
  /**
   * Next free chat id. createState hands it to seedChat and stores the value that comes back.
   */
  nextChatId: number
  catalog: CatalogGame[]
  igdb: IgdbGame[]
  mapping: MappingEntry[]
  tokens: Map<string, number>
  /**
   * Keyed by account id. Read it through memberOf, which fills in a missing entry.
   */
  members: Map<number, MemberState>
  /**
   * Post id as text, mapped to the callers who like that post.
   */
  likes: Map<string, Set<string>>
  activities: Activity[]
  nextActivityId: number
  faults: Fault[]
  nextFaultId: number
  log: LogEntry[]
  streams: Set<StreamClient>
}

function excerptOf(html: string): string {
  // Cuts at 40 words: a text of 41 keeps 40 and gets the ellipsis, a text of exactly 40 stays
  // whole.
  const words = stripTags(html).replace(/\s+/g, ' ').trim().split(' ')
  return `<p>${words.slice(0, 40).join(' ')}${words.length > 40 ? ' [&hellip;]' : ''}</p>\n`
}

export function newMemberState(startXp: number): MemberState {
  // Each call makes its own set and arrays, so members never share them. The reading list stays
  // null until a first save.
  return { totalXp: startXp, reads: new Set(), readsToday: 0, readsDay: '', lastChatDay: '', pending: [], readingList: null }
}

/** Builds a post record, its featured image and its comments from a seed line. */
export function buildPost(state: State, seed: ReturnType<typeof postSeeds>[number], id: number, date: Date): Post {
  const folder = uploadsFolder(date)
  // A title with no Latin letter or digit, such as one wholly in Japanese, leaves an empty slug
  // and falls back to the post id.
  const slug = slugify(decodeEntities(stripTags(seed.title))).slice(0, 80) || `article-${id}`
  const content = seed.body({ base: state.base, folder, slug, imageId: id + 1 })
  let featuredMedia = 0
  if (seed.image) {
    featuredMedia = id + 1
    // The picture is stored in the state here, but the post is only returned; the caller has to
    // put it into state.posts.
    state.media.set(featuredMedia, {
      id: featuredMedia,
      slug: `${slug.slice(0, 40)}-key-art`,
      folder,
      title: `${seed.title.replace(/<[^>]*>/g, '').slice(0, 60)} &#8211; visuel`,
      alt: `Illustration de l\u2019article ${decodeEntities(stripTags(seed.title)).slice(0, 60)}`,
      caption: '<p>© Éditeur</p>\n',
      date: new Date(date.getTime() - 20 * 60_000),
      author: seed.author,
    })
  }
  // An id without a category compares as an empty name and so sorts first.
  const byName = (a: number, b: number) =>
    compareByName(state.categories.find((c) => c.id === a)?.name ?? '', state.categories.find((c) => c.id === b)?.name ?? '')
  // Comments are numbered in seed order and then reversed: post 500 gives its second comment 5002
  // and lists it before 5001. The numbers leave room for ten comments per post. Categories are
  // sorted on a copy, which leaves the seed's own array as it was.
  return {
    id,
    slug,
    titleHtml: seed.title,
    contentHtml: content,
    excerptHtml: excerptOf(content),
    author: seed.author,
    categories: [...seed.categories].sort(byName),
    tags: seed.tags ?? [],
    date,
    featuredMedia,
    featuredUrl: seed.image ? seed.featuredUrl ?? 'full' : seed.featuredUrl ?? 'empty',
    comments: (seed.comments ?? []).map((c, i) => ({
      id: id * 10 + i + 1,
      authorName: c.author,
      date: new Date(date.getTime() + c.minutesAfter * 60_000),
      html: c.html,
    })).reverse(),
  }
}

export function createState(base: string, now = Date.now()): State {
  // The categories, the base address and the media map must exist before the posts are built,
  // because buildPost reads the first two and writes to the third.
  const state: State = {
    base,
    seededAt: now,
    categories: seedCategories(),
    tags: seedTags(),
    authors: seedAuthors(),
    posts: [],
    media: new Map(),
    flashes: seedFlashes(base, now),
    chat: [],
    nextChatId: 1000,
    catalog: seedCatalog(base),
    igdb: seedIgdb(base),
    mapping: seedMapping(),
    tokens: new Map(),
    members: new Map(ACCOUNTS.map((a) => [a.id, newMemberState(a.startXp)])),
    likes: new Map(),
    activities: [],
    nextActivityId: 1,
    faults: [],
    nextFaultId: 1,
    log: [],
    streams: new Set(),
  }
  const seeds = postSeeds()
  state.posts = seeds.map((seed, position) => {
    // Ids fall as the position rises: of five seeds the first gets FIRST_POST_ID plus four steps
    // and the last gets FIRST_POST_ID itself.
    const id = FIRST_POST_ID + POST_ID_STEP * (seeds.length - 1 - position)
    return buildPost(state, seed, id, minutesAgo(now, seed.hoursAgo * 60))
  })
  // Works because posts keep the order of their seeds. An unknown key gives index -1, and reading
  // the id then throws while the state is being created.
  const postId = (key: string) => state.posts[seeds.findIndex((s) => s.key === key)].id
  const busy = state.posts[seeds.findIndex((s) => s.key === 'astralCollector')]
  const ten = state.posts[seeds.findIndex((s) => s.key === 'showcaseTest')]
  const chat = seedChat(base, [
    { postId: postId('astralCollector'), count: 27, start: busy.date, stepMinutes: 1.5, hostileAt: 25 },
    { postId: postId('showcaseTest'), count: 10, start: ten.date, stepMinutes: 150 },
    { postId: 57, count: 3, start: minutesAgo(now, 11), stepMinutes: 3 },
  ], state.nextChatId)
  state.chat = chat.messages
  state.nextChatId = chat.nextId
  const acts = seedActivities(base, now)
  state.activities = acts
  // Correct only while the seeded activities are numbered from 1 without gaps.
  state.nextActivityId = acts.length + 1
  return state
}

export function categoryById(state: State, id: number): Category | undefined {
  return state.categories.find((c) => c.id === id)
}

/**
 * Returns the live record, so callers change it directly. An unknown user gets a new record with 0
 * XP that is stored at once, so even a read adds an entry.
 */
export function memberOf(state: State, userId: number): MemberState {
  let member = state.members.get(userId)
  if (!member) {
    member = newMemberState(0)
    state.members.set(userId, member)
  }
  return member
}
