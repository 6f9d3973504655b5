/** Comparison key of a label: lower case, accents removed, trimmed. */
export function normalizeKey(value: string | null | undefined): string {
  if (!value) return ''
  return value.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').trim()
}
