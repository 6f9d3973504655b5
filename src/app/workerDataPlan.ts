// What the page tells the service worker of the reader's data plan. The worker may not see the
// link as the page does, so the page says it before the worker installs: on a saving plan the
// worker then keeps only what this page has already loaded, and gets the rest once a later start
// finds the link no longer saving.
import { savesData } from '../lib/dataPlan'
import { COMPLETE_APP_FILES, keepDataPlan } from '../lib/workerCaches'

/** The app's own files this page has loaded (its scripts, styles and parts), by full address. */
export function loadedAppFiles(doc: Document = document, perf: Pick<Performance, 'getEntriesByType'> = performance): string[] {
  const urls = new Set<string>(perf.getEntriesByType('resource').map((entry) => entry.name))
  for (const el of doc.querySelectorAll<HTMLScriptElement>('script[src]')) urls.add(el.src)
  for (const el of doc.querySelectorAll<HTMLLinkElement>('link[href]')) urls.add(el.href)
  const { origin } = new URL(doc.baseURI)
  return [...urls].filter((url) => {
    const address = new URL(url, doc.baseURI)
    return address.origin === origin && address.pathname.startsWith('/assets/')
  })
}

/**
 * Keeps the page's word for the worker's install, and gives what to do once the worker is
 * registered: a worker already in place hears that the link no longer saves.
 */
export async function tellWorkerDataPlan(saving = savesData(), storage?: Pick<CacheStorage, 'open'>): Promise<(registration: ServiceWorkerRegistration) => void> {
  try {
    await keepDataPlan({ saving, loaded: saving ? loadedAppFiles() : [] }, storage)
  } catch {
    // Without the page's word the worker goes by its own view of the link.
  }
  return (registration) => {
    if (!saving) registration.active?.postMessage({ type: COMPLETE_APP_FILES })
  }
}
