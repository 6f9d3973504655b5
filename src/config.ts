// Every build setting and fixed constant of the reader. The only module that reads import.meta.env.
import { version } from '../package.json'
import { FEED_PAGE_SIZE, readSetting, siteRoots } from './settings'

const env = import.meta.env

/** Site base address: both REST roots and the chat stream hang off it. */
export const SITE_URL = readSetting(env, 'VITE_SITE_URL')
export const { wp: WP_ROOT, ns: NS_ROOT } = siteRoots(SITE_URL)

/** Public address of the web app, written into share texts. */
export const APP_URL = readSetting(env, 'VITE_APP_URL')
export const X_HANDLE = readSetting(env, 'VITE_X_HANDLE')
export const GOOGLE_PHONE_CLIENT_ID = readSetting(env, 'VITE_GOOGLE_PHONE_CLIENT_ID')
/** The iOS app's own Google client (its reversed form is the iOS project's URL scheme); empty: the phone client. */
export const GOOGLE_IOS_CLIENT_ID = readSetting(env, 'VITE_GOOGLE_IOS_CLIENT_ID')

export const YOUTUBE_EMBED_BASE = readSetting(env, 'VITE_YOUTUBE_EMBED_BASE')
export const YOUTUBE_THUMB_BASE = readSetting(env, 'VITE_YOUTUBE_THUMB_BASE')
export const YOUTUBE_SHORT_BASE = readSetting(env, 'VITE_YOUTUBE_SHORT_BASE')
export const X_BASE = readSetting(env, 'VITE_X_BASE')

function msSetting(value: string | undefined, fallback: number): number {
  const ms = Number((value ?? '').trim())
  return Number.isFinite(ms) && ms > 0 ? ms : fallback
}

/** The longest wait for any answer of the site (reads and writes, body included). */
export const REQUEST_TIMEOUT_MS = msSetting(env.VITE_REQUEST_TIMEOUT_MS, 15_000)
/** A request with no answer yet after this long tells the offline notice the site does not answer. */
export const SITE_SLOW_MS = 5000

/** The release, as package.json names it: written on the device, shown beside the logo. */
export const APP_VERSION: string = version

/** Persistent and per-launch storage keys. */
export const STORAGE_KEYS = {
  token: 'nalo_token',
  user: 'nalo_user',
  /** The member's last known level and progress, beside the member they belong to. */
  progression: 'nalo_progression',
  appVersion: 'nalo_app_version',
  /** The reader's text size on this device: the position of its step in `TEXT_SIZE_STEPS`. */
  textSize: 'nalo_text_size',
  googleClientId: 'google_client_id',
  /** Per launch: the feed's loaded pages, filters and scroll, for a reload or a dropped tab. */
  feedPlace: 'nalo_feed_place',
} as const

/** The phone shell's build (`vite build --mode phone`), whose files ship inside the app. */
export const PHONE_BUILD = env.MODE === 'phone'

export const DB_NAME = 'nalo_db'
export const DB_VERSION = 1
export const READING_LIST_STORE = 'reading_list'
/** The phone shell's kept reads of the site (it runs no worker to keep them). */
export const SHELL_READS_DB = 'nalo_shell_reads'
export const SHELL_READS_STORE = 'site_reads'

// The page sizes belong to the site's shape, which the build reads too.
export { FEED_PAGE_SIZE, FLASH_PAGE_SIZE, GAME_LIST_LIMIT } from './settings'
/** The cards of its first page a drawn feed document shows: a desktop's first screen of them. */
export const FEED_DRAWN_CARDS = 6
export const FEED_EXTRA_PAGE_FLOOR = Math.ceil(FEED_PAGE_SIZE / 2)
export const FEED_EXTRA_PAGE_CAP = 60
export const FEED_LOAD_DISTANCE = 600
export const BACK_TO_TOP_AFTER = 800
export const FEED_RELOAD_MS = 300 * 1000
/** Away longer than this, the feed starts fresh at the top rather than where it was left. */
export const FEED_PLACE_MAX_AGE_MS = 30 * 60 * 1000
export const NEW_POST_WINDOW_MS = 1440 * 60 * 1000
export const WORDS_PER_MINUTE = 200

export const FLASH_LOAD_DISTANCE = 800
export const FLASH_RELOAD_MS = 300 * 1000
/** How many more pages of the list a flash's address may ask for to find its flash. */
export const FLASH_SEEK_PAGES = 20


/** How often an open app asks its host for a new version. */
export const UPDATE_CHECK_MS = msSetting(env.VITE_UPDATE_CHECK_MS, 60 * 1000)
/** Ages are told to the minute: the clock they are read against moves on once a minute. */
export const CLOCK_TICK_MS = 60 * 1000
export const UNSEEN_CHECK_MS = 60 * 1000
export const NOTIFICATION_POLL_MS = 30 * 1000
export const TOAST_REMOVE_MS = 4000
/** How long the word about an ended session stays, unless dismissed. */
export const SESSION_NOTICE_MS = 8000

export const SEARCH_DEBOUNCE_MS = 300
export const CATALOG_DEBOUNCE_MS = 500
export const CLOSE_CLEAR_MS = 500
export const GAME_CLOSE_CLEAR_MS = 400
/** The longest wait for a move of ours through the history to land (a traversal is asynchronous). */
export const HISTORY_SETTLE_MS = 1000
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
/** How long "Annuler" stays after a bookmark or a removal. */
export const READING_LIST_UNDO_MS = 5000
export const SYNC_SUCCESS_MS = 4000
export const SYNC_FAILURE_MS = 5000

export const CHAT_PAGE_SIZE = 10
export const CHAT_MAX_LENGTH = 255
export const CHAT_SLOW_MODE_S = 30
export const CHAT_ERROR_MS = 3000
export const CHAT_STICK_PX = 50
/** The most messages a chat keeps drawn; older ones leave from the top and come back on scrolling up. */
export const CHAT_KEPT_MESSAGES = 200
/** The most live messages added in one frame. */
export const CHAT_MESSAGES_PER_FRAME = 10
/** Failed history pages in a row before the chat says so and waits for the reader. */
export const CHAT_HISTORY_ATTEMPTS = 3

/** Automatic retries wait twice as long after each failure, from the first delay up to the cap. */
export const RETRY_FIRST_MS = 1000
export const RETRY_MAX_MS = 30_000
/** A periodic check that keeps failing is spaced out up to this. */
export const CHECK_RETRY_MAX_MS = 15 * 60 * 1000
