// French typography for the texts the app writes itself: a narrow no-break space (U+202F) before
// the high signs (; ! ? :) and %, inside « », and between a number and its unit; typographic
// apostrophes and ellipses. Pure: the same text in gives the same text out, and a text that is
// already set comes out unchanged.

/** Narrow no-break space. */
export const NNBSP = '\u202F'

// Blanks that may stand where the narrow space belongs: a space, a no-break space, a narrow one.
const BLANK = '[ \\u00A0\\u202F]'
// What may follow a sign for it to be punctuation, not part of an address ("https://", "?a=1", "14:05").
const AFTER_SIGN = '(?=$|[\\s)\\]»”"’.,;:!?])'
const HIGH_SIGNS = new RegExp(`(\\S)${BLANK}?([;!?]+)${AFTER_SIGN}`, 'gu')
const COLON = new RegExp(`([^\\s:/])${BLANK}?:(?=$|\\s)`, 'gu')
const PERCENT = new RegExp(`(\\d)${BLANK}?%`, 'gu')
const UNITS = new RegExp(`(\\d)${BLANK}?(h|min|s|ms|Mo|Ko|Go|px|km|XP)(?=$|[\\s)\\].,;:!?])`, 'gu')
const OPEN_QUOTE = new RegExp(`«${BLANK}?`, 'gu')
const CLOSE_QUOTE = new RegExp(`${BLANK}?»`, 'gu')

/** The French spaces of a text: "Prêt ?" → "Prêt ?", "65%" → "65 %", "1h" → "1 h". */
export function frenchSpacing(text: string): string {
  return text
    .replace(HIGH_SIGNS, (_match, before: string, signs: string) => `${before}${NNBSP}${signs}`)
    .replace(COLON, `$1${NNBSP}:`)
    .replace(PERCENT, `$1${NNBSP}%`)
    .replace(UNITS, `$1${NNBSP}$2`)
    .replace(OPEN_QUOTE, `«${NNBSP}`)
    .replace(CLOSE_QUOTE, `${NNBSP}»`)
}

/** Typographic apostrophes and ellipses, then the French spaces. */
export function frenchText(text: string): string {
  return frenchSpacing(text.replace(/(\p{L})'(?=\p{L})/gu, '$1’').replace(/\.\.\./g, '…'))
}

/** A time of day as the French write it: "14 h 05", in local time. */
export function frenchTime(at: number | Date): string {
  const date = new Date(at)
  return `${date.getHours()}${NNBSP}h${NNBSP}${String(date.getMinutes()).padStart(2, '0')}`
}
