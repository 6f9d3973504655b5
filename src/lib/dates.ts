// French dates. Building a locale formatter costs tens of milliseconds on a phone, so each is made
// when first needed rather than while the app starts.
let dayMonth: Intl.DateTimeFormat | undefined

/** The day as a number and the month's full name, no year: "15 décembre". */
export function formatDayMonth(at: number | Date): string {
  dayMonth ??= new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long' })
  return dayMonth.format(at)
}
