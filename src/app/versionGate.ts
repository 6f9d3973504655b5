import { APP_VERSION, STORAGE_KEYS } from '../config'

export interface GateEnvironment {
  local: Storage
  session: Storage
  serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistrations'>
  reload: () => void
}

function browserEnvironment(): GateEnvironment {
  return {
    local: localStorage,
    session: sessionStorage,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    reload: () => location.reload(),
  }
}

/**
 * Passes when the stored version is this build's. Otherwise wipes both key-value storages
 * (the reading list in IndexedDB stays), unregisters the workers and reloads once.
 */
export function runVersionGate(env: GateEnvironment = browserEnvironment()): boolean {
  if (env.local.getItem(STORAGE_KEYS.appVersion) === APP_VERSION) return true
  console.log('App version changed or first install. Clearing storage to prevent cache issues.')
  env.local.clear()
  env.session.clear()
  env.local.setItem(STORAGE_KEYS.appVersion, APP_VERSION)
  env.serviceWorker
    ?.getRegistrations()
    .then((registrations) => Promise.all(registrations.map((r) => r.unregister())))
    .catch(() => undefined)
  env.reload()
  return false
}
