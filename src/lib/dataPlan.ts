// The reader's data plan, as the browser tells it: with Save-Data or a slow link, nothing is
// fetched ahead of what the reader asks for (bodies, later pictures, other screens' code).

interface Connection {
  saveData?: boolean
  effectiveType?: string
}

const SLOW_LINKS = new Set(['slow-2g', '2g', '3g'])

/** Whether what the app would fetch ahead waits for the reader; browsers that say nothing fetch ahead. The page's and the worker's navigator both tell it. */
export function savesData(connection: Connection | undefined = typeof navigator === 'undefined' ? undefined : (navigator as { connection?: Connection }).connection): boolean {
  if (!connection) return false
  return connection.saveData === true || SLOW_LINKS.has(connection.effectiveType ?? '')
}
