// Readers of values that come from outside (the site's answers, stored data, the address): every
// layer reads records, lists, posts and ids the same way. Free of the framework and of settings,
// since the page document's start script reads posts with it too.

/** A plain record: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value as a record, or an empty one, so that the fields of anything else read as missing. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/** The value as a list, or an empty one. */
export function listOf<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** A record with a whole-number id: an item of an answer that can be read as a post, a flash, a game. */
export function hasWholeId(value: unknown): value is Record<string, unknown> & { id: number } {
  return isRecord(value) && Number.isInteger(value.id)
}

const LEADING_INTEGER = /^\s*([+-]?\d+)/

/**
 * The whole number written at the start of an id, as the site's ids sometimes arrive as text
 * ("57" → 57, "12abc" → 12); a number keeps its whole part. NaN when there is none.
 */
export function idNumber(id: unknown): number {
  if (typeof id === 'number') return Math.trunc(id)
  const match = LEADING_INTEGER.exec(String(id ?? ''))
  return match ? Number(match[1]) : NaN
}

/**
 * An id written in an address: the integer its text starts with (an optional sign, then digits,
 * the rest ignored). None when the text does not start with a number, or for 0.
 */
export function parseId(text: unknown): number | null {
  if (typeof text !== 'string' || !/^[+-]?\d/.test(text)) return null
  const id = idNumber(text)
  return Number.isSafeInteger(id) && id !== 0 ? id : null
}

/** Whether the failure, or one it was caused by, is the browser refusing to store more. */
export function isQuotaError(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 5; cause = (cause as { cause?: unknown }).cause, depth++) {
    if ((cause as { name?: unknown }).name === 'QuotaExceededError') return true
  }
  return false
}
