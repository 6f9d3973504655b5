import { createApp } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import App from './app/App.vue'
import { createAppRouter } from './app/router'
import { UPDATE_CHECK_MS } from './config'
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

const app = createApp(App)
app.use(createAppRouter())
app.mount('#app')
