// Every build setting and fixed constant of the reader. The only module that reads import.meta.env.

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim()
  return (text || fallback).replace(/\/+$/, '')
}

/** Site base address: both REST roots and the chat stream hang off it. */
export const SITE_URL = setting(env.VITE_SITE_URL, 'http://localhost:8787')
export const WP_ROOT = `${SITE_URL}/wp-json/wp/v2`
export const NS_ROOT = `${SITE_URL}/wp-json/vorlan/v1`

/** Public address of the web app, written into share texts. */
export const APP_URL = setting(env.VITE_APP_URL, 'http://localhost:4173')
export const X_HANDLE = setting(env.VITE_X_HANDLE, 'vorlan')
export const GOOGLE_PHONE_CLIENT_ID = setting(
  env.VITE_GOOGLE_PHONE_CLIENT_ID,
  'demo-phone-client.apps.googleusercontent.com',
)

export const YOUTUBE_EMBED_BASE = setting(env.VITE_YOUTUBE_EMBED_BASE, 'https://www.youtube.com')
export const YOUTUBE_THUMB_BASE = setting(env.VITE_YOUTUBE_THUMB_BASE, 'https://img.youtube.com')
export const YOUTUBE_SHORT_BASE = setting(env.VITE_YOUTUBE_SHORT_BASE, 'https://youtu.be')
export const X_BASE = setting(env.VITE_X_BASE, 'https://twitter.com')

export const APP_VERSION = '0.11.0'

/** Persistent and per-launch storage keys. */
export const STORAGE_KEYS = {
  token: 'nalo_token',
  user: 'nalo_user',
  appVersion: 'nalo_app_version',
  googleClientId: 'google_client_id',
} as const

export const DB_NAME = 'nalo_db'
export const DB_VERSION = 1
export const READING_LIST_STORE = 'reading_list'

export const FEED_PAGE_SIZE = 15
/** The cards of its first page a drawn feed document shows: a desktop's first screen of them. */
export const FEED_DRAWN_CARDS = 6
export const FEED_EXTRA_PAGE_FLOOR = Math.ceil(FEED_PAGE_SIZE / 2)
export const FEED_EXTRA_PAGE_CAP = 60
export const FEED_LOAD_DISTANCE = 600
export const BACK_TO_TOP_AFTER = 800
export const FEED_RELOAD_MS = 300 * 1000
export const NEW_POST_WINDOW_MS = 1440 * 60 * 1000
export const WORDS_PER_MINUTE = 200

export const FLASH_PAGE_SIZE = 10
export const FLASH_LOAD_DISTANCE = 800
export const FLASH_RELOAD_MS = 300 * 1000

export const GAME_LIST_LIMIT = 40

export const UPDATE_CHECK_MS = 60 * 1000
export const UNSEEN_CHECK_MS = 60 * 1000
export const NOTIFICATION_POLL_MS = 30 * 1000
export const TOAST_REMOVE_MS = 4000

export const SEARCH_DEBOUNCE_MS = 300
export const CATALOG_DEBOUNCE_MS = 500
export const CLOSE_CLEAR_MS = 500
export const GAME_CLOSE_CLEAR_MS = 400
export const GOOGLE_REDRAW_MS = 600

export const PULL_THRESHOLD = 80
export const PULL_HELD = 60
export const PULL_VISIBLE = 20
export const PULL_HOLD_MS = 400

export const DRAG_SPEED = 2.5
export const DRAG_MOVED_PX = 3

export const READING_LIST_QUOTA = 20
export const READING_LIST_QUOTA_MEMBER = 50
/** An export of a full list weighs a few tens of KB: a bigger file is refused before it is read. */
export const READING_LIST_FILE_MAX_BYTES = 1024 * 1024
/** Entries a file or the account copy may hold; more is refused before anything is written. */
export const READING_LIST_MAX_ENTRIES = 2000
/** Entries checked, or written, between two turns given back to the page. */
export const READING_LIST_CHUNK = 250
/** Panel rows drawn at first, and added each time the list is scrolled near its end. */
export const READING_LIST_ROWS_STEP = 40
export const READING_LIST_ROWS_DISTANCE = 600
export const SYNC_SUCCESS_MS = 4000
export const SYNC_FAILURE_MS = 5000

export const CHAT_PAGE_SIZE = 10
export const CHAT_MAX_LENGTH = 255
export const CHAT_SLOW_MODE_S = 30
export const CHAT_ERROR_MS = 3000
export const CHAT_STICK_PX = 50
