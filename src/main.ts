import { createApp, createSSRApp } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import App from './app/App.vue'
import { createAppRouter } from './app/router'
import { PHONE_BUILD, REQUEST_TIMEOUT_MS, SITE_URL, UPDATE_CHECK_MS } from './config'
import { keepShellReads } from './app/shellReads'
import { whenIdle } from './lib/idle'
import { isNativePlatform } from './device/nativePlatform'
import { APP_STARTED_ATTRIBUTE } from './firstScreen/handoff'
import { keepArticleDocument } from './lib/workerCaches'
import { tellWorkerDataPlan } from './app/workerDataPlan'
import { claimUnusedPreloads } from './firstScreen/screenPreloads'
import { hydrated, readRenderedScreen, useRenderedScreen } from './firstScreen/renderedScreen'
import { TAKEN_OVER_EVENT } from './firstScreen/tapReplay'
import { overlayHistory } from './ui/overlayHistory'
import { startUpdater } from './app/updater'
import { linkManifest } from './app/manifestLink'
import { startSession } from './account/session'
import { startProgression } from './account/progression'
import { startSanitizer } from './lib/sanitize'
import './styles/main.css'

// The stores before anything reads them: the member's session (the token member requests carry),
// then the level kept for that member. The sanitiser loads once the first screen has settled.
startSession()
startProgression()
startSanitizer()

// Registered as soon as the first screen is up (its precache download must not share the link
// with the first screen's requests): every minute we look for a new version, which takes over at
// the next moment nothing is lost (see app/updater.ts). The phone shell ships its files inside
// the app: no worker there.
const native = isNativePlatform()
// Without a worker the shell keeps the site's last reads itself, from the first request on.
if (PHONE_BUILD && native) keepShellReads(SITE_URL)
function registerWorker(): void {
  // The worker installs with what this page knows of the link (see app/workerDataPlan.ts).
  void tellWorkerDataPlan().then((planTold) =>
    startUpdater({
      register: (hooks) => registerSW({ immediate: true, ...hooks }),
      router,
      checkMs: UPDATE_CHECK_MS,
      registered: (registration) => {
        void keepArticleDocument().catch(() => undefined)
        planTold(registration)
      },
    }),
  )
}
if (!native) linkManifest()

// From here on the app asks for what it needs itself: a start script that runs only now must not.
document.documentElement.setAttribute(APP_STARTED_ATTRIBUTE, '')

// The page document preloads what its screen asks for first, unfiltered.
claimUnusedPreloads(REQUEST_TIMEOUT_MS)

// A document drawn ahead of time is taken over as it is (hydrated), from the answers it carries.
const rendered = readRenderedScreen(document)
useRenderedScreen(rendered)
const app = rendered ? createSSRApp(App) : createApp(App)
// An error thrown while drawing or in a hook is reported as the page's own uncaught error (the
// app goes on): Vue's production build would only write it to the console.
app.config.errorHandler = (error) => {
  if (typeof reportError === 'function') reportError(error)
  else console.error(error)
}
// The overlays' history entries are followed before the router exists: it reads `history.state`
// as it is created (a reload on an overlay's entry is cleaned up first), and their popstate must
// reach us before it.
const layers = overlayHistory()
layers.listen()
const router = createAppRouter()
layers.follow(router)
app.use(router)
if (native) void import('./app/nativeShell').then(({ startNativeShell }) => startNativeShell(router))
// Mounted once the first route is resolved, so the first screen is drawn as it is instead of
// fading in from nothing (a faded-in first paint also never counts as a contentful one).
void router
  .isReady()
  .catch(() => undefined)
  .then(() => {
    app.mount('#app')
    hydrated.value = true
    // The taps the drawn document's start script kept come back to the app now.
    document.dispatchEvent(new Event(TAKEN_OVER_EVENT))
    // Only once the version gate has run, as the app mounted: it takes a worker it finds on a
    // device that holds nothing of the app for an old one, and reloads the page to be rid of it.
    // Late app code (a drawn document on a slow link) would otherwise let this page's own
    // registration come first.
    if (!native) whenIdle(registerWorker)
  })
