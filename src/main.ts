import { createApp } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import App from './app/App.vue'
import { createAppRouter } from './app/router'
import { UPDATE_CHECK_MS, WP_ROOT } from './config'
import './account/session'
import './account/progression'
import './styles/main.css'

// Registered at once: a waiting version reloads the page, and every minute we look for one.
registerSW({
  immediate: true,
  onNeedRefresh() {
    location.reload()
  },
  onRegisteredSW(_url, registration) {
    if (!registration) return
    setInterval(() => {
      registration.update().catch(() => undefined)
    }, UPDATE_CHECK_MS)
  },
})

// The page shell preloads the unfiltered first feed page. When this start will not ask for it,
// claim it now, so that a later reset never receives that early answer from the preload cache.
if (location.pathname !== '/' || location.search) {
  fetch(`${WP_ROOT}/posts?page=1&per_page=15&_embed=1`, { headers: { Accept: 'application/json' } }).catch(() => undefined)
}

const app = createApp(App)
const router = createAppRouter()
app.use(router)
// Mounted once the first route is resolved, so the first screen is drawn as it is instead of
// fading in from nothing (a faded-in first paint also never counts as a contentful one).
void router
  .isReady()
  .catch(() => undefined)
  .then(() => app.mount('#app'))
