// French dates, written out by hand: the first locale formatter a page builds loads the locale's
// data, which cost about 100 ms of a phone's main thread in the middle of drawing the first cards.
// Pure functions: "now" is always the caller's, so every screen and test dates against the same.
const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre']

const SHORT_MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.']

const MINUTE_S = 60
const HOUR_S = 60 * MINUTE_S
const DAY_S = 24 * HOUR_S

/** The day as a number and the month's full name, no year, in local time: "15 décembre". */
export function formatDayMonth(at: number | Date): string {
  const date = new Date(at)
  return `${date.getDate()} ${MONTHS[date.getMonth()]}`
}

/**
 * The day, the month and the time in local time, as French writes them: "4 janvier, 22 h 55",
 * the time held together by no-break spaces.
 */
export function formatDayAndTime(at: number | Date): string {
  const date = new Date(at)
  return `${formatDayMonth(date)}, ${date.getHours()}\u00a0h\u00a0${String(date.getMinutes()).padStart(2, '0')}`
}

/** The day and the month's short name in local time, with the year when asked: "5 janv.", "5 janv. 2026". */
export function formatShortDate(at: number | Date, options: { year?: boolean } = {}): string {
  const date = new Date(at)
  const day = `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]}`
  return options.year ? `${day} ${date.getFullYear()}` : day
}

export interface FormatRelativeOptions {
  /**
   * The longest age told in words before the date takes over: `week` (the default) goes on
   * after "Hier" with "Il y a 3 jours" up to a week; `day` stops at "Hier", two days on is the date.
   */
  max?: 'day' | 'week'
}

function timeOf(at: string | number | Date | null | undefined): number {
  if (at instanceof Date) return at.getTime()
  if (typeof at === 'number') return at
  return typeof at === 'string' && at !== '' ? new Date(at).getTime() : NaN
}

/**
 * How long before `now` the moment `from` was, in French: "À l'instant", "Il y a 5 min",
 * "Il y a 3h", "Hier", "Il y a 3 jours", then the day and month. A moment in the future is
 * "À l'instant"; an unreadable one gives the empty text.
 */
export function formatRelative(from: string | number | Date | null | undefined, now: number | Date, options: FormatRelativeOptions = {}): string {
  const at = timeOf(from)
  if (!Number.isFinite(at)) return ''
  const seconds = Math.floor((timeOf(now) - at) / 1000)
  if (seconds < MINUTE_S) return "À l'instant"
  if (seconds < HOUR_S) return `Il y a ${Math.floor(seconds / MINUTE_S)} min`
  if (seconds < DAY_S) return `Il y a ${Math.floor(seconds / HOUR_S)}h`
  if (seconds < 2 * DAY_S) return 'Hier'
  if ((options.max ?? 'week') === 'week' && seconds < 7 * DAY_S) return `Il y a ${Math.floor(seconds / DAY_S)} jours`
  return formatDayMonth(at)
}
