// Names the service worker and the page share. Free of build settings: the build's own
// configuration imports it too.

// Every cache of the app, by name: the worker writes most of them, the page reads and writes some.

/** The screens' documents the host draws again: each opening shows the last copy kept. */
export const DRAWN_DOCUMENTS_CACHE = 'drawn-documents'

/** The documents of the articles opened, which the worker opens at once the next time. */
export const ARTICLE_DOCUMENTS_CACHE = 'article-documents'

/** The site's public reads (`SITE_READ_PATH`), given from here when the site does not answer. */
export const SITE_READS_CACHE = 'site-reads'

/** The site's pictures, kept as readable answers. */
export const SITE_PICTURES_CACHE = 'site-pictures'

/** Where earlier versions kept the site's pictures, opaque: only ever deleted now. */
export const OPAQUE_PICTURES_CACHE = 'site-images'

/** The offline copies of the reading list's articles, one per entry, which go only with their entry. */
export const SAVED_COPIES_CACHE = 'saved-posts'

/**
 * Marks a site answer the worker gave from its cache because the site did not answer: the page
 * then knows it shows what it saw last. A header of the worker's own answer, which the page reads
 * whatever the site exposes.
 */
export const FROM_CACHE_HEADER = 'X-Vorlan-From-Cache'

/** The site's public reads, below its base address: posts, categories, flashes, catalog and mapping. */
export const SITE_READ_PATH = /^\/wp-json\/(wp\/v2\/(posts|categories)|vorlan\/v1\/(flash|catalog|mapping))(\/|$)/

/** How many of the site's last reads are kept, and for how long: the worker's, and the phone shell's. */
export const SITE_READS_KEPT = 300
export const SITE_READS_MAX_AGE_S = 30 * 24 * 3600

/** How long a read waits for the site before a kept answer is given instead. */
export const SITE_READ_NETWORK_WAIT_MS = 4000

/** An article's address. */
export const ARTICLE_PATH = /^\/post\/[^/.]+\/?$/

/** A game's address, which opens on the encyclopedia's document. */
export const GAME_PATH = /^\/games\/[^/.]+\/?$/

/** A flash's address, which opens on the flash list's document. */
export const FLASH_PATH = /^\/flash\/[^/.]+\/?$/

/**
 * The address whose first requests the page document of `path` preloads: a flash's address opens
 * on the flash list's document, whose first page the list under the reader asks for as well.
 * Trailing slashes are dropped.
 */
export function preloadedPath(path: string): string {
  const plain = path.replace(/(.)\/+$/, '$1')
  return FLASH_PATH.test(plain) ? '/flash' : plain
}

/**
 * Keeps the document of the article on screen for the worker: the page itself came before the
 * worker was there to keep it, and the next opening, online or not, should not wait for the host.
 */
export async function keepArticleDocument(path = location.pathname): Promise<void> {
  if (!ARTICLE_PATH.test(path) || typeof caches === 'undefined') return
  const store = await caches.open(ARTICLE_DOCUMENTS_CACHE)
  // Asked for as a navigation is, so that a host routing by the kind of request gives the document.
  if (!(await store.match(path))) await store.add(new Request(path, { headers: { Accept: 'text/html' } }))
}

/**
 * What the page last said of the reader's data plan, read by the worker as it installs: the
 * worker's own view of the link can differ from the page's (some browsers tell only the page).
 * On a saving plan it names the app's files the page has loaded, which the browser then holds.
 */
export interface DataPlanWord {
  saving: boolean
  loaded: string[]
}

export const DATA_PLAN_CACHE = 'data-plan'
const DATA_PLAN_KEY = '/data-plan'

/** The page's message to a worker that installed on a saving plan: the link no longer saves. */
export const COMPLETE_APP_FILES = 'COMPLETE_APP_FILES'

/** Keeps the page's word on the data plan, for the worker's next install. */
export async function keepDataPlan(word: DataPlanWord, storage: Pick<CacheStorage, 'open'> | undefined = typeof caches === 'undefined' ? undefined : caches): Promise<void> {
  if (!storage) return
  await (await storage.open(DATA_PLAN_CACHE)).put(DATA_PLAN_KEY, new Response(JSON.stringify(word), { headers: { 'Content-Type': 'application/json' } }))
}

/** The page's last word on the data plan: an ordinary link when it said nothing readable. */
export async function keptDataPlan(storage: Pick<CacheStorage, 'open'>): Promise<DataPlanWord> {
  const kept = await (await storage.open(DATA_PLAN_CACHE)).match(DATA_PLAN_KEY)
  const word = (await kept?.json().catch(() => null)) as Partial<DataPlanWord> | null | undefined
  return { saving: word?.saving === true, loaded: Array.isArray(word?.loaded) ? word.loaded.filter((url) => typeof url === 'string') : [] }
}
