/*
 * Pins the exact texts a flash is passed on with: share sheet, clipboard and X post. The same few
 * flashes, with and without video and pictures, go through each builder, and the results are
 * compared line by line because the blank lines are part of the format. The last group checks the
 * decoding of references that these texts rely on.
 */
import { describe, expect, it } from 'vitest'
import { APP_URL, X_BASE, X_HANDLE, YOUTUBE_SHORT_BASE } from '../config'
import { decodeReferences, flashCopyText, flashPlainText, flashShareData, flashShareText, flashShareUrl, flashXIntent, flashXText } from './flashShare'

const short = `${YOUTUBE_SHORT_BASE}/abc123`
/**
 * The title holds an escaped `&`, and the body holds tags, a non-breaking space and a trailing
 * line break, so each text below also proves decoding and trimming.
 */
const base = { id: '57', title: 'Passé &amp; futur', content: '<p>Un <strong>nouveau</strong> trailer&nbsp;!</p>\n' }
const video = { ...base, youtube_id: 'abc123', media: [] }
const pictures = { ...base, youtube_id: '', media: ['https://img.test/a.jpg', 'https://img.test/b.jpg'] }
const both = { ...base, youtube_id: 'abc123', media: ['https://img.test/a.jpg', 'https://img.test/b.jpg'] }
const bare = { ...base, youtube_id: null, media: [] }

describe('flash share text', () => {
  // The opening ends with an empty line and the signature brings one of its own. With neither
  // video nor pictures between them, two empty lines follow each other, as the last case shows.
  it.each([
    ['video and pictures', both, ['Passé & futur', '', 'Un nouveau trailer\u00a0!', '', `🎥 Vidéo : ${short}`, '🖼️ 2 images dans le flash', '', 'via VORLAN']],
    ['video only', video, ['Passé & futur', '', 'Un nouveau trailer\u00a0!', '', `🎥 Vidéo : ${short}`, '', 'via VORLAN']],
    ['pictures only', pictures, ['Passé & futur', '', 'Un nouveau trailer\u00a0!', '', '🖼️ 2 images dans le flash', '', 'via VORLAN']],
    ['one picture', { ...pictures, media: ['https://img.test/a.jpg'] }, ['Passé & futur', '', 'Un nouveau trailer\u00a0!', '', '🖼️ 1 image dans le flash', '', 'via VORLAN']],
    ['neither', bare, ['Passé & futur', '', 'Un nouveau trailer\u00a0!', '', '', 'via VORLAN']],
  ])('with %s', (_name, flash, lines) => {
    const text = flashShareText(flash)
    expect(text.split('\n')).toEqual(lines)
    expect(text).not.toContain('⚡')
    expect(text).not.toContain('img.test')
  })

  it('uses the picture-frame emoji with its variation selector', () => {
    expect(flashShareText(pictures)).toContain('\u{1F5BC}\u{FE0F} 2 images')
  })

  it('gives the clipboard the flash\'s own address, before the signature', () => {
    // The address comes after the picture line and before the empty line that sets off the
    // signature.
    expect(flashCopyText(pictures).split('\n').slice(-4)).toEqual(['🖼️ 2 images dans le flash', `${APP_URL}/flash/57`, '', 'via VORLAN'])
  })

  it('hands the share sheet the decoded title and the flash\'s own address', () => {
    expect(flashShareData(bare)).toEqual({ title: 'Passé & futur', text: flashShareText(bare), url: `${APP_URL}/flash/57` })
  })

  // The id is trimmed, then encoded, so `/` and `?` become `%2F` and `%3F` and cannot start a new
  // segment or a query.
  it.each([
    [57, `${APP_URL}/flash/57`],
    [' 57 ', `${APP_URL}/flash/57`],
    ['../x?y', `${APP_URL}/flash/..%2Fx%3Fy`],
  ])('writes the id %j into the address as one path segment', (id, url) => {
    expect(flashShareUrl({ id })).toBe(url)
  })
})

describe('flash X post', () => {
  it.each([
    ['video and pictures', both, ['Passé & futur', '', 'Un nouveau trailer\u00a0!', '', `🎥 Vidéo : ${short}`, '', '⚡']],
    ['pictures only', pictures, ['Passé & futur', '', 'Un nouveau trailer\u00a0!', '', '', '⚡']],
  ])('with %s never carries the picture block nor the signature', (_name, flash, lines) => {
    const text = flashXText(flash)
    expect(text.split('\n')).toEqual(lines)
    expect(text).not.toContain('via VORLAN')
    expect(text).not.toContain('Images')
  })

  it('puts text, url and via into the intent address, in that order, each percent-encoded', () => {
    const address = flashXIntent(both)
    const prefix = `${X_BASE}/intent/tweet?`
    expect(address.startsWith(prefix)).toBe(true)
    const query = address.slice(prefix.length)
    expect(query.split('&').map((pair) => pair.split('=')[0])).toEqual(['text', 'url', 'via'])
    // Checked on the raw query, since `URLSearchParams` would read `+` and `%20` alike. The
    // title's own `&` must be `%26`, or it would end the `text` parameter early.
    expect(query).toContain('Pass%C3%A9%20%26%20futur%0A%0A')
    const params = new URLSearchParams(query)
    expect(params.get('text')).toBe(flashXText(both))
    expect(params.get('url')).toBe(`${APP_URL}/flash/57`)
    expect(params.get('via')).toBe(X_HANDLE)
  })
})

describe('plain text of a flash', () => {
  // Tags vanish without leaving a space, hence "TitreTexte". References are decoded once, so
  // escaped markup comes out as readable text.
  it.each([
    ['tags dropped and trimmed', '  <h2>Titre</h2><p>Texte <em>fort</em></p>  ', 'TitreTexte fort'],
    ['references decoded', '<p>Rock &amp; Roll &eacute;t&#233; &#x2014; &quot;ok&quot;</p>', 'Rock & Roll été — "ok"'],
    ['escaped markup stays text', '<p>&lt;script&gt;x&lt;/script&gt;</p>', '<script>x</script>'],
    ['empty body', '', ''],
  ])('%s', (_name, html, text) => {
    expect(flashPlainText(html)).toBe(text)
  })

  // Each `<` is escaped before parsing, so `<b>` survives as characters. A text without `&` is
  // returned unparsed.
  it('decodes references of a title but keeps anything tag-like as text', () => {
    expect(decodeReferences('Passé &amp; futur <b>ici</b> &lt;3')).toBe('Passé & futur <b>ici</b> <3')
    expect(decodeReferences('Sans référence')).toBe('Sans référence')
  })
})
