import { APP_VERSION, STORAGE_KEYS } from '../config'

export interface GateEnvironment {
  local: Storage
  session: Storage
  serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistrations' | 'controller'>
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

function unregisterAll(env: GateEnvironment): Promise<number> {
  return (env.serviceWorker?.getRegistrations() ?? Promise.resolve([]))
    .then((registrations) => Promise.all(registrations.map((r) => r.unregister())).then(() => registrations.length))
    .catch(() => 0)
}

/**
 * Passes when the stored version is this build's. Otherwise wipes both key-value storages
 * (the reading list in IndexedDB stays), unregisters the workers and reloads once.
 *
 * A device that holds nothing of the app (no version, both storages empty, no worker) has
 * nothing to wipe: the version is written and the start goes on, without a reload that would
 * fetch the whole first screen twice. Should a worker turn up after all (one that does not
 * control this page), it is unregistered and the page reloads then.
 */
export function runVersionGate(env: GateEnvironment = browserEnvironment()): boolean {
  const stored = env.local.getItem(STORAGE_KEYS.appVersion)
  if (stored === APP_VERSION) return true
  const pristine = stored === null && env.local.length === 0 && env.session.length === 0 && !env.serviceWorker?.controller
  // The feed's place in this tab is no setting of the old version: the reload comes back to it.
  const place = env.session.getItem(STORAGE_KEYS.feedPlace)
  env.local.clear()
  env.session.clear()
  if (place !== null) env.session.setItem(STORAGE_KEYS.feedPlace, place)
  env.local.setItem(STORAGE_KEYS.appVersion, APP_VERSION)
  if (pristine) {
    void unregisterAll(env).then((count) => {
      if (count > 0) env.reload()
    })
    return true
  }
  console.log('App version changed or first install. Clearing storage to prevent cache issues.')
  void unregisterAll(env)
  env.reload()
  return false
}
