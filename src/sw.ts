/// <reference lib="webworker" />
// The service worker: the app's files precached (the build writes their list in; see sw/appFiles.ts
// for a reader whose plan saves data), every address
// of the app opened on its page document, and the site's public reads and pictures kept for an
// installed reader offline. Registered by main.ts; the build gives it the site it was built for.
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { registerQuotaErrorCallback } from 'workbox-core'
import { executeQuotaErrorCallbacks } from 'workbox-core/_private/executeQuotaErrorCallbacks.js'
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration'
import { PrecacheController, PrecacheRoute, cleanupOutdatedCaches } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'
import {
  ARTICLE_DOCUMENTS_CACHE,
  ARTICLE_PATH,
  COMPLETE_APP_FILES,
  DRAWN_DOCUMENTS_CACHE,
  FLASH_PATH,
  FROM_CACHE_HEADER,
  GAME_PATH,
  OPAQUE_PICTURES_CACHE,
  SITE_PICTURES_CACHE,
  SITE_READS_CACHE,
  SITE_READS_KEPT,
  SITE_READS_MAX_AGE_S,
  keptDataPlan,
} from './lib/workerCaches'
import { savesData } from './lib/dataPlan'
import { REQUEST_TIMEOUT_MS, SITE_URL } from './config'
import { articleDocument, documentNavigation, markedFromCache, refreshedDocument, siteImagesMatcher, siteReadsMatcher } from './sw/routes'
import { sitePicture } from './sw/pictures'
import { limitedFetch, timeLimitPlugin } from './sw/timeLimits'
import { appFileHandler, appFileMatcher, appFilesOf, completionRequests, fillAppFiles, installRequests } from './sw/appFiles'

declare const self: ServiceWorkerGlobalScope

const THIRTY_DAYS_S = 30 * 24 * 3600

// A new version waits for the pages of the old one to close, unless a page asks it to take over.
// The worker's listeners live as long as the worker itself.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting()
})

// Every request the worker makes has the page's time limit, and ends when nobody waits for it.
const network = limitedFetch(REQUEST_TIMEOUT_MS)
const sources = { caches: self.caches, fetch: network }
// The screens' documents the host draws again: each opening shows the last copy and asks for the next.
// Routed before the precache's own route, which would answer `/`, `/flash` and `/games` itself.
const drawn = (file: string) => refreshedDocument({ file, cacheName: DRAWN_DOCUMENTS_CACHE, timeoutMs: 10_000 }, sources)
registerRoute(documentNavigation(/^\/(index\.html)?$/), drawn('/index.html'))
registerRoute(documentNavigation(/^\/games(\.html|\/)?$/), drawn('/games.html'))
registerRoute(documentNavigation(/^\/flash(\.html|\/)?$/), drawn('/flash.html'))
registerRoute(documentNavigation(GAME_PATH), drawn('/games.html'))
registerRoute(documentNavigation(FLASH_PATH), drawn('/flash.html'))

// The app's files: all of them at install on an ordinary link; on a plan that saves data only the
// documents and what the browser already holds, the rest as the page asks for it.
const precache = new PrecacheController()
precache.addToCacheList(self.__WB_MANIFEST)
const appFiles = appFilesOf(precache.getURLsToCacheKeys())
const appFileCache = () => self.caches.open(precache.strategy.cacheName)
/** The page's last word on the plan; the worker's own view of a saving link counts too. */
const installPlan = async () => {
  const word = await keptDataPlan(self.caches).catch(() => ({ saving: false, loaded: [] }))
  return { saving: word.saving || savesData(), loaded: new Set(word.loaded) }
}
self.addEventListener('install', (event) => {
  event.waitUntil(installPlan().then(async (plan) => fillAppFiles(installRequests(appFiles, plan), await appFileCache(), network)))
})
// Once the link no longer saves, the rest of this version's files come; a new version on such a
// link brings all of its own at install.
self.addEventListener('message', (event) => {
  if (event.data?.type !== COMPLETE_APP_FILES) return
  event.waitUntil(installPlan().then(async ({ saving }) => (saving ? 0 : fillAppFiles(completionRequests(appFiles), await appFileCache(), network))))
})
// Each activation lets the files of earlier versions go.
self.addEventListener('activate', (event) => void precache.activate(event))
registerRoute(appFileMatcher(appFiles), appFileHandler(precache.strategy.cacheName, { caches: self.caches, fetch: network }))
registerRoute(new PrecacheRoute(precache))
cleanupOutdatedCaches()

// The other addresses with a document of their own are the precache's or routed below; every
// other one opens the feed's.
registerRoute(new NavigationRoute(drawn('/index.html'), { denylist: [GAME_PATH, FLASH_PATH, ARTICLE_PATH] }))

registerRoute(
  documentNavigation(ARTICLE_PATH),
  articleDocument({ file: '/post.html', cacheName: ARTICLE_DOCUMENTS_CACHE, timeoutMs: 4000, keep: 30 }, sources),
)

registerRoute(
  siteReadsMatcher(SITE_URL),
  new NetworkFirst({
    cacheName: SITE_READS_CACHE,
    networkTimeoutSeconds: 4,
    // The site answers `Vary: Origin`, and the page document's preload and the app's own request
    // differ in how they ask: the same address is the same answer for this app.
    matchOptions: { ignoreVary: true },
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: SITE_READS_KEPT, maxAgeSeconds: SITE_READS_MAX_AGE_S }),
      // Last: what the expiration above lets through is what the page gets, marked as kept.
      { cachedResponseWillBeUsed: async ({ cachedResponse }) => (cachedResponse ? markedFromCache(cachedResponse, FROM_CACHE_HEADER) : cachedResponse) },
      timeLimitPlugin(REQUEST_TIMEOUT_MS),
    ],
  }),
)
// The site's pictures, kept only as readable answers (an opaque one costs megabytes of quota):
// at most 200, none over 1 MB, each for 30 days after it was last shown.
const pictureExpiration = new CacheExpiration(SITE_PICTURES_CACHE, { maxEntries: 200, maxAgeSeconds: THIRTY_DAYS_S })
// The browser out of room, wherever it was refused, gives up the pictures first: the reader does without them.
registerQuotaErrorCallback(async () => {
  await self.caches.delete(SITE_PICTURES_CACHE)
  await pictureExpiration.delete()
})
registerRoute(
  siteImagesMatcher(SITE_URL),
  sitePicture(
    { cacheName: SITE_PICTURES_CACHE, maxBytes: 1_000_000 },
    {
      caches: self.caches,
      fetch: (request) => network(request),
      kept: async (url) => {
        await pictureExpiration.updateTimestamp(url)
        await pictureExpiration.expireEntries()
      },
      // As Workbox's own strategies do on a refused put, so that every purge registered runs.
      quotaExceeded: executeQuotaErrorCallbacks,
    },
  ),
)

// Earlier versions kept the pictures opaque, several megabytes of quota each: let them go.
self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([self.caches.delete(OPAQUE_PICTURES_CACHE), new CacheExpiration(OPAQUE_PICTURES_CACHE, { maxEntries: 1 }).delete()]))
})
