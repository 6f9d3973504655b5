// Text helpers shared by the seed and the handlers: entities, search keys, slugs and dates.

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0',
  rsquo: '\u2019', lsquo: '\u2018', rdquo: '\u201d', ldquo: '\u201c',
  laquo: '\u00ab', raquo: '\u00bb', hellip: '\u2026', ndash: '\u2013', mdash: '\u2014',
  eacute: 'é', egrave: 'è', agrave: 'à', ccedil: 'ç', ecirc: 'ê', ocirc: 'ô',
}

export function decodeEntities(html: string): string {
  return html.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole
    }
    return NAMED_ENTITIES[ref.toLowerCase()] ?? whole
  })
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;')
}

/** WordPress stores term names with a bare ampersand escaped, and nothing else. */
export function escapeTermName(name: string): string {
  return name.replace(/&(?!amp;)/g, '&amp;')
}

export function stripTags(html: string): string {
  return html.replace(/<[^>]*>/g, '')
}

/** Comparison key of the site's database collation: no case, no accents, curly quotes as straight ones. */
export function foldKey(text: string): string {
  return decodeEntities(text)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/\u00a0/g, ' ')
    .toLowerCase()
}

export function compareByName(a: string, b: string): number {
  const ka = foldKey(a)
  const kb = foldKey(b)
  return ka < kb ? -1 : ka > kb ? 1 : 0
}

export function slugify(text: string): string {
  return foldKey(stripTags(text))
    .replace(/['\u2019]/g, '')
    .replace(/&/g, ' ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
}

const parisParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Paris',
  year: 'numeric', month: '2-digit', day: '2-digit',
  hour: '2-digit', minute: '2-digit', second: '2-digit',
  hourCycle: 'h23',
})

function parts(date: Date): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of parisParts.formatToParts(date)) out[part.type] = part.value
  return out
}

/** The site's local time (Paris) without offset, as WordPress writes `date`. */
export function wpLocalDate(date: Date): string {
  const p = parts(date)
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`
}

/** UTC without offset, as WordPress writes `date_gmt`. */
export function wpGmtDate(date: Date): string {
  return date.toISOString().slice(0, 19)
}

/** The database form of the site's own tables (`2026-12-23 02:51:53`, Paris time). */
export function sqlLocalDate(date: Date): string {
  return wpLocalDate(date).replace('T', ' ')
}

export function uploadsFolder(date: Date): string {
  const p = parts(date)
  return `${p.year}/${p.month}`
}

const frenchDay = new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', day: 'numeric', month: 'long', year: 'numeric' })
const frenchTime = new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', hour: '2-digit', minute: '2-digit' })

/** "23 décembre 2026 à 14:05", the chat's date line. */
export function frenchDateTime(date: Date): string {
  return `${frenchDay.format(date)} à ${frenchTime.format(date)}`
}

export function hashOf(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

export function minutesAgo(now: number, minutes: number): Date {
  return new Date(Math.floor((now - minutes * 60_000) / 1000) * 1000)
}
