/** Text made safe for a double-quoted HTML attribute. */
export const escapeAttr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** The start script's element: `data-boot` marks it for the documents drawn from this one. */
export function bootScriptElement(code: string, attributes = ''): string {
  if (/<\/script|<!--/i.test(code)) throw new Error('The start script would close its element')
  return `<script data-boot${attributes}>${code}</script>`
}
