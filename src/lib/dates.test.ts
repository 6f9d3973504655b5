import { describe, expect, it } from 'vitest'
import { formatDayMonth } from './dates'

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
