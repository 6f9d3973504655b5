// Wire records exactly as the site sends them. Optional where the server may omit a field.

export interface Rendered {
  rendered?: string
}

export interface WpTerm {
  id: number
  name: string
  slug?: string
  taxonomy?: string
}

export interface WpAuthor {
  id?: number
  name?: string
  avatar_urls?: Record<string, string>
}

export interface WpMediaSize {
  source_url: string
  width?: number
  height?: number
}

export interface WpFeaturedMedia {
  id?: number
  source_url?: string
  alt_text?: string
  media_details?: {
    width?: number
    height?: number
    sizes?: Record<string, WpMediaSize | undefined>
  }
}

export interface Post {
  id: number
  date: string
  date_gmt?: string
  link?: string
  title: Rendered
  content?: Rendered
  excerpt?: Rendered
  categories?: number[]
  featured_image_url?: string
  /**
   * Not the site's: a post of a drawn document's feed page comes without its body, and with the
   * body's word count instead (the card's reading time).
   */
  bodyWords?: number
  _embedded?: {
    author?: WpAuthor[]
    'wp:featuredmedia'?: WpFeaturedMedia[]
    'wp:term'?: WpTerm[][]
  }
}

export interface WpCategory {
  id: number
  name: string
  slug?: string
  count?: number
}

/** What both sign-in services answer on success. */
export interface TokenResponse {
  token: string
  user_display_name?: string
  user_email?: string
  user_nicename?: string
  user_id?: number | string
  avatar_url?: string
}

export interface SiteConfig {
  google_client_id?: string
}

/** A genre or platform of the game catalog and of IGDB: its IGDB id and name. */
export interface IgdbRef {
  id?: number
  name?: string
}

/** One game as the site's catalog sends it. */
export interface CatalogEntry {
  igdb_id: number
  name: string
  fr_name?: string
  developer_name?: string
  developer_url?: string
  release_date?: string
  cover_url?: string
  platforms?: IgdbRef[]
  genres?: IgdbRef[]
  screenshots?: { id?: number; url?: string }[]
  videos?: { id?: number; video_id?: string }[]
  summary?: string
  /** The game's IGDB record as JSON text. */
  raw_data?: string
}

/** A row tying an IGDB genre, platform or studio to a WordPress category. */
export interface MappingEntry {
  type: string
  igdb_id?: number | string | null
  igdb_name?: string | null
  wp_term_id: number
  wp_term_name: string
  wp_term_slug?: string
}

/** The translation service's answer. */
export interface TranslateAnswer {
  success?: boolean
  data?: unknown
}

/** A category of a flash: a WordPress category id (sometimes sent as text) and its label. */
export interface FlashCategory {
  id: number | string
  name: string
}

/** The game a flash is about: its IGDB id, its catalog id and its names (`fr_name` may be empty). */
export interface FlashGame {
  igdb_id?: number | string | null
  id?: number | string | null
  fr_name?: string | null
  name?: string | null
}

/** A short news item of the flash service, as sent. Unlisted fields are carried along. */
export interface FlashWire {
  id: number | string
  title?: string
  content?: string
  created_at?: string
  youtube_id?: string | null
  media_urls?: string | null
  categories_list?: FlashCategory[] | null
  game_linked?: FlashGame | null
  [field: string]: unknown
}

/** One live-chat message, as the history service and the event stream send it. */
export interface ChatMessage {
  id: number
  /** The author's member id; some answers send it as text. */
  user_id?: number | string
  avatar?: string
  display_name?: string
  /** Already formatted by the site; shown unchanged. */
  date_formatted?: string
  /** HTML prepared by the site. */
  comment?: string
}
