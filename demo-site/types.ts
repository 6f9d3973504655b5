// Records held in memory by the demo site. Wire shapes are built from them by the handlers.

export interface Category {
  id: number
  name: string
  slug: string
  parent: number
  description: string
}

export interface Tag {
  id: number
  name: string
  slug: string
}

export interface Author {
  id: number
  name: string
  slug: string
  description: string
}

export interface Media {
  id: number
  slug: string
  /** Folder under wp-content/uploads, such as 2026/12. */
  folder: string
  title: string
  alt: string
  caption: string
  /**
   * A Date object, not text: a handler formats it for the wire, since plain JSON would turn it
   * into an ISO string in UTC.
   */
  date: Date
  author: number
}

/** How the site's own `featured_image_url` field comes out for a post. */
export type FeaturedUrlMode = 'full' | 'empty' | 'absent'

export interface Comment {
  id: number
  authorName: string
  date: Date
  html: string
}

export interface Post {
  id: number
  slug: string
  titleHtml: string
  contentHtml: string
  excerptHtml: string
  author: number
  categories: number[]
  tags: number[]
  date: Date
  featuredMedia: number
  featuredUrl: FeaturedUrlMode
  comments: Comment[]
}

export interface FlashCategory {
  /**
   * Both forms are allowed, so 57 and '57' must be brought to one type before a strict comparison
   * or a Set lookup.
   */
  id: number | string
  name: string
}

export interface FlashGame {
  igdb_id: number | string
  id: number | string
  fr_name: string
  name: string
}

export interface Flash {
  id: number | string
  title: string
  content: string
  created_at: string
  youtube_id?: string
  media_urls?: string
  categories_list?: FlashCategory[]
  /**
   * Three states are possible: missing, null, or a game. A check against undefined alone lets null
   * through.
   */
  game_linked?: FlashGame | null
  author_name: string
}

export interface ChatMessage {
  id: number
  post_id: number
  user_id: number | string
  avatar: string
  display_name: string
  date_formatted: string
  date: string
  comment: string
}

export interface Notification {
  xp: number
  action_label: string
  date: string
  progression: Profile
}

export interface Profile {
  user_id: number
  level: number
  total_xp: number
  xp_current_step: number
  xp_total_step: number
  progress_pc: number
  xp_missing: number
}

export interface MemberState {
  totalXp: number
  /** `post:52010`, `flash:57`: items whose first read has been rewarded. */
  reads: Set<string>
  /** Distinct reads rewarded today, for the daily goal. */
  readsToday: number
  /**
   * Kept beside `readsToday`, because a bare count does not say which day it was counted on.
   */
  readsDay: string
  lastChatDay: string
  pending: Notification[]
  /**
   * Null and an empty array are separate states, and null has no length to test.
   */
  readingList: unknown[] | null
}

export interface Activity {
  id: number
  user_id: number
  display_name: string
  avatar: string
  content: string
  date: string
  /**
   * An array rather than a Set, so the type does not stop the same number from appearing twice.
   */
  likes: number[]
  comments: { id: number; user_id: number; display_name: string; content: string; date: string }[]
}

export interface GameRef {
  id: number
  name: string
}

export interface CatalogGame {
  /** The catalog's own row id; the IGDB id is the game's identity. */
  id: number
  igdb_id: number
  name: string
  fr_name: string
  developer_name: string
  developer_url: string
  /**
   * Text here, while `IgdbGame` carries `first_release_date` as a number, so going from one to the
   * other takes a conversion, not a copy.
   */
  release_date?: string
  cover_url?: string
  platforms: GameRef[]
  genres: GameRef[]
  screenshots: { url: string }[]
  videos: { video_id: string }[]
  summary: string
  raw_data: string
}

/**
 * Everything but `id` and `name` may be missing, whereas `CatalogGame` requires its lists and its
 * summary. Building one from the other needs defaults such as an empty array.
 */
export interface IgdbGame {
  id: number
  name: string
  summary?: string
  first_release_date?: number
  cover?: { id: number; url: string }
  platforms?: GameRef[]
  alternative_names?: { id: number; name: string; comment: string }[]
  screenshots?: { id: number; url: string }[]
  videos?: { id: number; video_id: string }[]
  genres?: GameRef[]
  /**
   * The `developer` flag sits on the link, not on the company, so none, one or several entries may
   * carry it.
   */
  involved_companies?: { id: number; developer: boolean; company: { id: number; name: string } }[]
}

export interface MappingEntry {
  type: 'genre' | 'platform' | 'studio'
  igdb_id: number | string
  igdb_name: string
  wp_term_id: number
  wp_term_name: string
  wp_term_slug: string
}

export type FaultMode = 'status' | 'garbage' | 'slow' | 'hang' | 'object' | 'list' | 'null' | 'no-cors'

export interface Fault {
  id: number
  path: string
  method?: string
  mode: FaultMode
  /**
   * Required whatever the mode, so even a 'hang' fault holds a number here.
   */
  status: number
  delayMs?: number
  /** Requests left to hit; none means every matching request. */
  remaining?: number
  body?: unknown
  hits: number
}

export interface LogEntry {
  method: string
  path: string
  /**
   * One string per name: a repeated query parameter cannot be kept as a list.
   */
  query: Record<string, string>
  auth: boolean
  body: unknown
  url: string
  /**
   * Optional, so code reading the log must cope with an entry that has no status.
   */
  status?: number
  at: string
}
