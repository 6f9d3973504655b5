// French dates, written out by hand: the first locale formatter a page builds loads the locale's
// data, which cost about 100 ms of a phone's main thread in the middle of drawing the first cards.
const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre']

/** The day as a number and the month's full name, no year, in local time: "15 décembre". */
export function formatDayMonth(at: number | Date): string {
  const date = new Date(at)
  return `${date.getDate()} ${MONTHS[date.getMonth()]}`
}
