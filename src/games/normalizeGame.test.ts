/*
 * Passes hand-made game records through normalizeGame and compares the display records that come
 * back. The branch a record takes depends on its own fields: with a display name and a developer
 * that are both non-blank it is read as a catalog record, otherwise as an IGDB one. The builders
 * igdb and catalogGame start on either side of that line, and an override can move a record across
 * it. Malformed values are cast with "as never", since the types would refuse them. The last group
 * looks only at the flag that tells a summary is the site's own.
 */
import { describe, expect, it } from 'vitest'
import type { Game } from './catalog'
import { normalizeGame } from './normalizeGame'
import { YOUTUBE_EMBED_BASE } from '../config'

const igdb = (over: Partial<Game> = {}): Game => ({ id: 1, name: 'Crystal Saga', ...over })

describe('normalizeGame: IGDB records', () => {
  // The comment decides, not the name: it must contain "french" or "français" in any case, or be
  // exactly "fr". So "FR" matches but "fr-FR" does not, and that record falls back to its IGDB
  // name. With two French entries the first in the list wins.
  it.each([
    [[{ name: 'La Saga', comment: 'French title' }], 'La Saga'],
    [[{ name: 'Saga FR', comment: 'Français' }], 'Saga FR'],
    [[{ name: 'Saga court', comment: 'FR' }], 'Saga court'],
    [[{ name: 'Saga QC', comment: 'fr-FR' }], 'Crystal Saga'],
    [[{ name: 'Kurisutaru', comment: 'Japanese title' }, { name: 'Première', comment: 'french' }, { name: 'Seconde', comment: 'Français' }], 'Première'],
    [[{ name: 'Sans commentaire', comment: '' }], 'Crystal Saga'],
    [undefined, 'Crystal Saga'],
  ])('takes the first French alternative name of %j', (alternative_names, expected) => {
    expect(normalizeGame(igdb({ alternative_names }))?.displayName).toBe(expected)
  })

  // The search stops at the first company flagged as developer. When that one has no name, the
  // result is the unknown studio; a publisher's name is never used in its place.
  it.each([
    [[{ developer: false, company: { name: 'Publisher Co' } }, { developer: true, company: { name: 'Kaminari' } }], 'Kaminari'],
    [[{ developer: false, company: { name: 'Publisher Co' } }], 'Studio Inconnu'],
    [[{ developer: true, company: {} }], 'Studio Inconnu'],
    [undefined, 'Studio Inconnu'],
  ])('takes the first developer of %j', (involved_companies, expected) => {
    expect(normalizeGame(igdb({ involved_companies }))?.displayDeveloper).toBe(expected)
  })

  // The cover goes through two swaps: t_thumb becomes t_cover_big, then the row and sheet sizes
  // are made by replacing t_cover_big in that result. Changing the catalog size therefore breaks
  // both others unless their token changes too.
  it('makes cover and screenshot addresses absolute, each picture at the size of its place', () => {
    const game = normalizeGame(
      igdb({
        cover: { url: '//images.igdb.com/igdb/image/upload/t_thumb/co1.jpg' },
        screenshots: [{ id: 3, url: '//images.igdb.com/t_thumb/s1.jpg' }, { url: 'https://cdn.test/t_thumb/s2.jpg' }],
      }),
    )
    expect(game).toMatchObject({
      cover_url: 'https://images.igdb.com/igdb/image/upload/t_cover_big/co1.jpg',
      rowCover: 'https://images.igdb.com/igdb/image/upload/t_cover_small/co1.jpg',
      sheetCover: 'https://images.igdb.com/igdb/image/upload/t_720p/co1.jpg',
    })
    expect(game?.screenshots).toEqual([
      { id: 3, preview: 'https://images.igdb.com/t_720p/s1.jpg', full: 'https://images.igdb.com/t_1080p/s1.jpg' },
      { id: undefined, preview: 'https://cdn.test/t_720p/s2.jpg', full: 'https://cdn.test/t_1080p/s2.jpg' },
    ])
  })

  // Each list mixes one usable entry with broken ones, to show that a bad entry is dropped alone
  // and does not empty the list or throw.
  it('keeps only the screenshots, genres, platforms and trailers it can show', () => {
    const game = normalizeGame(
      igdb({
        screenshots: [null, { id: 4 }, { url: '  ' }, 'https://x.test/t_thumb/a.jpg', { url: 'https://x.test/t_thumb/b.jpg' }] as never,
        genres: [null, { id: 24, name: ' Tactical ' }, { id: 31 }, { name: '' }, ['Action']] as never,
        platforms: { name: 'PlayStation 5' } as never,
        videos: [{ id: 1, video_id: 'abc-12_3' }, { video_id: '../../x' }, { video_id: 'a b' }, { id: 2 }, null, { video_id: 'x'.repeat(65) }] as never,
      }),
    )
    expect(game?.screenshots.map((shot) => shot.full)).toEqual(['https://x.test/t_1080p/b.jpg'])
    // The name is trimmed before its label is looked up: " Tactical " with its spaces would match
    // no key and would be shown untranslated.
    expect(game?.genres).toEqual([{ id: 24, name: 'Tactical', label: 'Tactique' }])
    // A lone record is not a list, so there are no terms, and the text says "Multi" instead of
    // being empty.
    expect(game?.platforms).toEqual([])
    expect(game?.displayPlatforms).toBe('Multi')
    // The id ends up in the player's address, so slashes, spaces and a length of 65 are refused,
    // and the entry goes with its id.
    expect(game?.videos).toEqual([{ id: 1, videoId: 'abc-12_3', embedUrl: `${YOUTUBE_EMBED_BASE}/embed/abc-12_3` }])
  })

  it('gives every text trimmed, the name also as plain text, and empty texts for missing ones', () => {
    // Both display fields are set here, so this record takes the catalog branch. The display name
    // keeps its entities and tags because it is HTML; only titleText is decoded and stripped.
    const game = normalizeGame({ id: 9, name: ' Crystal Saga ', displayName: ' La Saga &amp; <b>Cristal</b> ', displayDeveloper: ' Kaminari ', summary: '  Un voyage.\n' })
    expect(game).toMatchObject({ name: 'Crystal Saga', displayName: 'La Saga &amp; <b>Cristal</b>', titleText: 'La Saga & Cristal', displayDeveloper: 'Kaminari', summary: 'Un voyage.' })
    // A number as summary counts as no text, and a missing name gives empty strings, so readers
    // need no check for undefined on these fields.
    expect(normalizeGame({ id: 10, summary: 42 as never })).toMatchObject({ name: '', displayName: '', titleText: '', summary: '', cover_url: undefined, rowCover: undefined, sheetCover: undefined, genres: [], screenshots: [], videos: [] })
  })

  it.each([
    ['the site\'s own label first', 'Tactical', 'Tactique'],
    ['the French table next', 'Role-playing (RPG)', 'Jeu de rôle'],
    ['an apostrophe of the name', "Hack and slash/Beat 'em up", 'Beat’em all'],
    ['a genre the table does not know, as IGDB names it', 'Sandbox', 'Sandbox'],
  ])('names genres in French: %s', (_name, igdb, label) => {
    // The parameter igdb hides the builder of the same name inside this callback, hence the record
    // written out in full.
    expect(normalizeGame({ id: 1, genres: [{ id: 5, name: igdb }] })?.genres[0]?.label).toBe(label)
  })

  it('labels platforms with the site labels', () => {
    const game = normalizeGame(igdb({ platforms: [{ name: 'PlayStation 5' }, { name: 'Nintendo Switch' }, { name: 'Game Boy' }] }))
    expect(game?.displayPlatforms).toBe('PS5, Switch, Game Boy')
  })

  // The sources are tried in order: year, release_date, first_release_date, then "N/A". An
  // unreadable date moves on to the next source, and 0 counts as missing, not as 1970. The
  // timestamps are in seconds, and the year is read in the local time zone, so the 2020 row needs
  // the tests to run in a zone ahead of UTC, such as Paris.
  it.each([
    [{ first_release_date: 0 }, 'N/A'],
    [{}, 'N/A'],
    [{ first_release_date: 1609459200 }, 2021],
    // 31 December 23:30 UTC is already the next year in Paris.
    [{ first_release_date: Date.UTC(2019, 11, 31, 23, 30) / 1000 }, 2020],
    [{ release_date: '2018-06-01', first_release_date: 1609459200 }, 2018],
    [{ release_date: 'bientôt', first_release_date: 1609459200 }, 2021],
    [{ year: 1999, release_date: '2018-06-01' }, 1999],
  ])('derives the year of %j', (fields, expected) => {
    expect(normalizeGame(igdb(fields))?.year).toBe(expected)
  })

  it('gives none for none', () => {
    expect(normalizeGame(null)).toBeNull()
    expect(normalizeGame(undefined)).toBeNull()
    // An array is an object too, but it must not pass for a record.
    expect(normalizeGame([{ id: 1 }] as never)).toBeNull()
  })
})

describe('normalizeGame: catalog records', () => {
  // The screenshot address is protocol-relative on purpose: whether it gains "https:" shows which
  // branch the record took.
  const catalogGame = (over: Partial<Game> = {}): Game => ({
    id: 1001,
    name: 'Crystal Saga',
    displayName: 'La Saga de Cristal',
    displayDeveloper: 'Kaminari',
    cover: { url: 'https://images.igdb.test/t_thumb/abc.jpg' },
    screenshots: [{ url: '//images.igdb.test/t_thumb/s1.jpg' }],
    ...over,
  })

  it('keeps the display name, developer and screenshot addresses of an already normalised record', () => {
    const game = normalizeGame(catalogGame({ platforms: [{ name: 'PC (Microsoft Windows)' }] }))
    expect(game).toMatchObject({
      displayName: 'La Saga de Cristal',
      displayDeveloper: 'Kaminari',
      displayPlatforms: 'PC',
      cover_url: 'https://images.igdb.test/t_cover_big/abc.jpg',
      screenshots: [{ preview: '//images.igdb.test/t_720p/s1.jpg', full: '//images.igdb.test/t_1080p/s1.jpg' }],
      year: 'N/A',
    })
  })

  // An empty list is still a list and joins to an empty text; "Multi" is kept for a value that is
  // no list at all.
  it.each([
    [undefined, 'Multi'],
    [[], ''],
    ['Switch', 'Multi'],
  ])('gives the platforms %j the text %j', (platforms, expected) => {
    expect(normalizeGame(catalogGame({ platforms: platforms as never }))?.displayPlatforms).toBe(expected)
  })

  // An address in cover_url is taken as it stands, without a size swap, so it must already be at
  // the catalog size for the row and sheet covers to be derived from it.
  it('prefers a cover_url of its own over the cover record', () => {
    expect(normalizeGame(catalogGame({ cover_url: 'https://x.test/t_cover_big/own.jpg' }))?.cover_url).toBe('https://x.test/t_cover_big/own.jpg')
    expect(normalizeGame(catalogGame({ cover: { url: undefined } }))?.cover_url).toBeUndefined()
  })

  // A blank developer discards the display name as well: the two are trusted together or not at
  // all. The name then comes from IGDB's field and the screenshot address becomes absolute.
  it.each(['', '  '])('treats a catalog record with the developer %j like an IGDB record', (displayDeveloper) => {
    const game = normalizeGame(catalogGame({ displayDeveloper }))
    expect(game).toMatchObject({
      displayName: 'Crystal Saga',
      displayDeveloper: 'Studio Inconnu',
      screenshots: [{ preview: 'https://images.igdb.test/t_720p/s1.jpg' }],
    })
  })

  it('leaves the record it was given untouched', () => {
    const input = catalogGame()
    // A deep copy taken beforehand is needed, as comparing the input with itself would hide a
    // change made in place.
    const copy = structuredClone(input)
    normalizeGame(input)
    expect(input).toEqual(copy)
  })
})

describe('normalizeGame: the summary the site already translated', () => {
  const record = (over: Partial<Game> = {}): Game => ({ id: 1, name: 'Crystal Saga', summary: 'A journey.', ...over })
  // The flag is true only when both summaries have text and differ once trimmed. Every doubtful
  // case gives false, which leaves the summary open to translation.
  it.each([
    ['no raw_data', record(), false],
    ['a differing IGDB summary', record({ summary: 'Un voyage.', raw_data: '{"summary":"A journey."}' }), true],
    ['summaries equal once trimmed', record({ summary: ' A journey.\n', raw_data: '{"summary":"A journey."}' }), false],
    ['an empty IGDB summary', record({ raw_data: '{"summary":""}' }), false],
    ['raw_data that is not JSON', record({ summary: 'Un voyage.', raw_data: '{oops' }), false],
    ['an empty summary', record({ summary: '', raw_data: '{"summary":"A journey."}' }), false],
  ])('is %s → %s', (_case, game, expected) => {
    expect(normalizeGame(game)?.alreadyTranslated).toBe(expected)
  })
})
