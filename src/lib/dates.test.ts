/*
 * Checks the handwritten French dates against Intl's French formatter for the plain day forms, and
 * against written-out text for the time of day and the relative ages. Expected values near
 * midnight and several relative ones depend on the time zone, so the suite needs to run in Paris
 * time. Relative ages are measured from a fixed now handed to the function, so the results don't
 * change with the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { formatDayAndTime, formatDayMonth, formatRelative, formatShortDate } from './dates'

describe('formatDayMonth', () => {
  const intl = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long' })

  it('writes every month as the French locale does, in local time', () => {
    for (let month = 0; month < 12; month++) {
      for (const day of [1, 9, 28]) {
        const at = new Date(2026, month, day, 23, 59).getTime()
        expect(formatDayMonth(at)).toBe(intl.format(at))
      }
    }
  })

  it('takes the local day near midnight, not the UTC one', () => {
    // The tests run in Paris: 22:30 UTC on 31 December is 23:30 there, 23:30 UTC on 31 January is
    // already 00:30 on 1 February.
    expect(formatDayMonth(Date.UTC(2026, 11, 31, 22, 30))).toBe('31 décembre')
    expect(formatDayMonth(new Date(Date.UTC(2026, 0, 31, 23, 30)))).toBe('1 février')
  })
})

describe('formatShortDate', () => {
  const intl = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' })
  const withYear = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', year: 'numeric' })

  it('writes every month as the French locale does, with or without the year, in local time', () => {
    for (let month = 0; month < 12; month++) {
      const at = new Date(2026, month, month + 1, 23, 59)
      expect(formatShortDate(at)).toBe(intl.format(at))
      expect(formatShortDate(at.getTime(), { year: true })).toBe(withYear.format(at))
    }
    // Already 0:30 on 1 January in Paris, so the day, month and year all have to come from local
    // time.
    expect(formatShortDate(Date.UTC(2025, 11, 31, 23, 30), { year: true })).toBe('1 janv. 2026')
  })
})

describe('formatDayAndTime', () => {
  it.each([
    [new Date(2027, 0, 4, 22, 55), '4 janvier, 22 h 55'],
    [new Date(2026, 7, 15, 9, 5), '15 août, 9 h 05'],
    [new Date(2026, 11, 31, 0, 0), '31 décembre, 0 h 00'],
  ])('writes %s as "%s", in local time, the time unbroken', (at, text) => {
    // The table is written with plain spaces; the two around the h become the no-break spaces the
    // function returns.
    expect(formatDayAndTime(at)).toBe(text.replace(/(\d) h (\d)/, '$1\u00a0h\u00a0$2'))
  })
})

describe('formatRelative', () => {
  // Noon in Paris, so two days earlier is 5 March and seven days earlier 28 February, 2026 having
  // no 29 February.
  const now = new Date('2026-03-07T12:00:00+01:00').getTime()
  const S = 1000
  const M = 60 * S
  const H = 60 * M
  const D = 24 * H

  // age, up to a week (the feed and the article reader), up to "Hier" (the flashes)
  it.each([
    [-5 * M, "À l'instant", "À l'instant"],
    [0, "À l'instant", "À l'instant"],
    [59 * S, "À l'instant", "À l'instant"],
    [60 * S, 'Il y a 1 min', 'Il y a 1 min'],
    [59 * M + 59 * S, 'Il y a 59 min', 'Il y a 59 min'],
    [H, 'Il y a 1h', 'Il y a 1h'],
    [23 * H + 59 * M, 'Il y a 23h', 'Il y a 23h'],
    [D, 'Hier', 'Hier'],
    [30 * H, 'Hier', 'Hier'],
    [47 * H + 59 * M, 'Hier', 'Hier'],
    [2 * D, 'Il y a 2 jours', '5 mars'],
    [3 * D, 'Il y a 3 jours', '4 mars'],
    [6 * D + 23 * H, 'Il y a 6 jours', '28 février'],
    [7 * D, '28 février', '28 février'],
    [40 * D, '26 janvier', '26 janvier'],
    [365 * D, '7 mars', '7 mars'],
  ])('%d ms ago reads %j, or %j when it stops at "Hier"', (age, week, day) => {
    const from = new Date(now - age).toISOString()
    // With no max, the week form is the default: 47 h 59 min is still "Hier", 6 days 23 hours
    // floors to 6 jours, and at exactly 7 days the date takes over.
    expect(formatRelative(from, now)).toBe(week)
    expect(formatRelative(from, now, { max: 'week' })).toBe(week)
    expect(formatRelative(from, now, { max: 'day' })).toBe(day)
  })

  it('takes times as text, numbers and dates alike', () => {
    const from = now - 5 * M
    expect(formatRelative(from, now)).toBe('Il y a 5 min')
    expect(formatRelative(new Date(from), new Date(now))).toBe('Il y a 5 min')
  })

  it("reads the site's local date-time text, and shows nothing for a time it cannot read", () => {
    // Text with no offset is read as local time, so 11:58 is two minutes before noon in Paris.
    expect(formatRelative('2026-03-07 11:58:00', now, { max: 'day' })).toBe('Il y a 2 min')
    for (const unreadable of ['pas une date', '', undefined, null, NaN]) expect(formatRelative(unreadable, now)).toBe('')
  })
})
