/*
 * Pins down how a game from either source becomes one the screens can show: display name,
 * developer, platform text, year and image addresses. The first group feeds raw IGDB records,
 * where the display fields have to be worked out; the second feeds records the catalog module has
 * already shaped, whose display fields must be kept. A filled `displayDeveloper` is what separates
 * the two, as the case with an empty one shows.
 */
import { describe, expect, it } from 'vitest'
import type { Game } from './catalog'
import { normalizeGame } from './normalizeGame'

const igdb = (over: Partial<Game> = {}): Game => ({ id: 1, name: 'Crystal Saga', ...over })

describe('normalizeGame: IGDB records', () => {
  // The comment decides, not the name: `French title`, `Français` and `FR` count as French,
  // `fr-FR` does not. The first match wins, so `Première` is taken before `Seconde`, and without a
  // match the game's own name stands.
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

  // A company that is not marked as developer is never used as a substitute, and a developer
  // without a name gives the same default as no developer.
  it.each([
    [[{ developer: false, company: { name: 'Publisher Co' } }, { developer: true, company: { name: 'Kaminari' } }], 'Kaminari'],
    [[{ developer: false, company: { name: 'Publisher Co' } }], 'Studio Inconnu'],
    [[{ developer: true, company: {} }], 'Studio Inconnu'],
    [undefined, 'Studio Inconnu'],
  ])('takes the first developer of %j', (involved_companies, expected) => {
    expect(normalizeGame(igdb({ involved_companies }))?.displayDeveloper).toBe(expected)
  })

  // Addresses starting with `//` gain `https:`, and ones that already have a scheme stay as they
  // are. The cover alone changes size, from `t_thumb` to `t_cover_big`; screenshots keep theirs,
  // along with their id.
  it('makes cover and screenshot addresses absolute, the cover at its big size', () => {
    const game = normalizeGame(
      igdb({
        cover: { url: '//images.igdb.com/igdb/image/upload/t_thumb/co1.jpg' },
        screenshots: [{ id: 3, url: '//images.igdb.com/t_thumb/s1.jpg' }, { url: 'https://cdn.test/t_thumb/s2.jpg' }],
      }),
    )
    expect(game?.cover_url).toBe('https://images.igdb.com/igdb/image/upload/t_cover_big/co1.jpg')
    expect(game?.screenshots).toEqual([
      { id: 3, url: 'https://images.igdb.com/t_thumb/s1.jpg' },
      { url: 'https://cdn.test/t_thumb/s2.jpg' },
    ])
  })

  // A platform without a shorter site label, here `Game Boy`, appears under its own name.
  it('labels platforms with the site labels', () => {
    const game = normalizeGame(igdb({ platforms: [{ name: 'PlayStation 5' }, { name: 'Nintendo Switch' }, { name: 'Game Boy' }] }))
    expect(game?.displayPlatforms).toBe('PS5, Switch, Game Boy')
  })

  // An existing `year` wins, then a readable `release_date`, then the seconds. The unreadable
  // `bientôt` therefore falls through to 1609459200, the first second of 2021 in UTC. Zero seconds
  // counts as no date and not as 1970.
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
  })
})

describe('normalizeGame: catalog records', () => {
  // Has the shape `gameFromSearchEntry` produces: display fields filled and the cover as a
  // thumbnail. Platforms are left out so that tests can supply their own.
  const catalogGame = (over: Partial<Game> = {}): Game => ({
    id: 1001,
    name: 'Crystal Saga',
    displayName: 'La Saga de Cristal',
    displayDeveloper: 'Kaminari',
    cover: { url: 'https://images.igdb.test/t_thumb/abc.jpg' },
    screenshots: [{ url: '//images.igdb.test/t_thumb/s1.jpg' }],
    ...over,
  })

  // Screenshots are left exactly as given, even with an address starting with `//`, where an IGDB
  // record would gain `https:`. The platform text and the big cover are still derived.
  it('keeps the display name, developer and screenshots of an already normalised record', () => {
    const game = normalizeGame(catalogGame({ platforms: [{ name: 'PC (Microsoft Windows)' }] }))
    expect(game).toMatchObject({
      displayName: 'La Saga de Cristal',
      displayDeveloper: 'Kaminari',
      displayPlatforms: 'PC',
      cover_url: 'https://images.igdb.test/t_cover_big/abc.jpg',
      screenshots: [{ url: '//images.igdb.test/t_thumb/s1.jpg' }],
      year: 'N/A',
    })
  })

  // An empty list is a known answer and gives an empty text; a missing value or one that is not a
  // list gives `Multi`.
  it.each([
    [undefined, 'Multi'],
    [[], ''],
    ['Switch', 'Multi'],
  ])('gives the platforms %j the text %j', (platforms, expected) => {
    expect(normalizeGame(catalogGame({ platforms: platforms as never }))?.displayPlatforms).toBe(expected)
  })

  // With neither an address of its own nor one in the cover record, the result stays undefined
  // instead of becoming a broken address.
  it('prefers a cover_url of its own over the cover record', () => {
    expect(normalizeGame(catalogGame({ cover_url: 'https://x.test/t_cover_big/own.jpg' }))?.cover_url).toBe('https://x.test/t_cover_big/own.jpg')
    expect(normalizeGame(catalogGame({ cover: { url: undefined } }))?.cover_url).toBeUndefined()
  })

  // An empty developer sends the record down the IGDB path, so its `displayName` is discarded too:
  // with no French alternative name, `La Saga de Cristal` gives way to `name`.
  it('treats a catalog record without developer like an IGDB record', () => {
    const game = normalizeGame(catalogGame({ displayDeveloper: '' }))
    expect(game).toMatchObject({
      displayName: 'Crystal Saga',
      displayDeveloper: 'Studio Inconnu',
      screenshots: [{ url: 'https://images.igdb.test/t_thumb/s1.jpg' }],
    })
  })

  // The copy is deep and taken beforehand, so a change inside the nested cover or screenshots
  // would be noticed as well as one at the top level.
  it('leaves the record it was given untouched', () => {
    const input = catalogGame()
    const copy = structuredClone(input)
    normalizeGame(input)
    expect(input).toEqual(copy)
  })
})
