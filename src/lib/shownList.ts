// What a list screen showed last, for as long as the app runs: a screen left and come back to
// starts with it while it asks the site again, so that a site away leaves the list as it was
// (with the screen's notice and its retry) rather than empty.

export interface ShownList<T> {
  /** The list last kept under `key`, or null. */
  take(key: string): T | null
  keep(key: string, shown: T): void
  forget(): void
}

/** One list, the last one kept: a screen shows one list at a time. */
export function shownList<T>(): ShownList<T> {
  let kept: { key: string; shown: T } | null = null
  return {
    take: (key) => (kept && kept.key === key ? kept.shown : null),
    keep(key, shown) {
      kept = { key, shown }
    },
    forget() {
      kept = null
    },
  }
}
