/*
 * Holds the French setting of texts to exact output strings, so a missing, doubled or wrong kind
 * of blank fails. Spacing is tried alone first, both where it must act and where it must not, then
 * together with apostrophes and ellipses, then in clock times.
 */
import { describe, expect, it } from 'vitest'
import { frenchSpacing, frenchText, frenchTime } from './frenchText'

/**
 * Written out rather than imported as NNBSP, so that a change to that constant fails here.
 */
const n = '\u202F'

describe('frenchSpacing', () => {
  it.each([
    ['a space before a high sign becomes narrow', 'Prêt ? Oui ! Non ; fin', `Prêt${n}? Oui${n}! Non${n}; fin`],
    ['a missing one is added, a run of signs kept together', 'Vraiment?! Super!', `Vraiment${n}?! Super${n}!`],
    ['a no-break space is taken for the narrow one', 'Note\u00a0: 65\u00a0%', `Note${n}: 65${n}%`],
    ['a colon before a word', 'Catégorie: RPG', `Catégorie${n}: RPG`],
    ['percent after a number', '65% lu', `65${n}% lu`],
    ['units after a number', '1h, 12 min, 5s, 2,5 Mo, 40 XP', `1${n}h, 12${n}min, 5${n}s, 2,5${n}Mo, 40${n}XP`],
    ['guillemets', '« Chroniques »', `«${n}Chroniques${n}»`],
  ])('%s', (_name, text, spaced) => {
    expect(frenchSpacing(text)).toBe(spaced)
  })

  // Near misses of the patterns: "14:05" has no blank after its colon, and the "h" of "3 hommes"
  // is followed by a letter, so neither matches.
  it.each([
    ['an address', 'https://vorlan.fr/?s=rpg&x=1'],
    ['a clock time and a ratio', '14:05 · 3 / 20'],
    ['a unit letter that starts a word', '3 hommes, 2 sagas'],
    ['a sign inside a word or a name', 'Yo!Kai, Wait?Yes'],
  ])('leaves %s alone', (_name, text) => {
    expect(frenchSpacing(text)).toBe(text)
  })

  // The narrow space is itself among the blanks the patterns absorb, so a second pass replaces it
  // instead of adding another.
  it('gives the same text when applied twice', () => {
    const once = frenchSpacing('Prêt ? 65% en 1h : « go » !')
    expect(frenchSpacing(once)).toBe(once)
  })
})

describe('frenchText', () => {
  it('sets apostrophes and ellipses, then the spaces', () => {
    expect(frenchText("Ce flash n'existe plus... Réessayer ?")).toBe(`Ce flash n’existe plus… Réessayer${n}?`)
  })

  it('keeps a quote that is not between two letters', () => {
    expect(frenchText("'RPG' l'été")).toBe("'RPG' l’été")
  })
})

describe('frenchTime', () => {
  // The dates are built from local parts because frenchTime reads local hours. Minutes are padded
  // and hours are not: 0 and 0 give "0", "h", "00".
  it.each([
    [new Date(2027, 0, 5, 14, 5), `14${n}h${n}05`],
    [new Date(2027, 0, 5, 9, 30), `9${n}h${n}30`],
    [new Date(2027, 0, 5, 0, 0), `0${n}h${n}00`],
  ])('writes %s as %j', (at, text) => {
    expect(frenchTime(at)).toBe(text)
  })
})
