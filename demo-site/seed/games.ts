// The site's game catalog (invented Japanese role-playing games), the IGDB records behind it,
// a few games that only IGDB knows, and the mapping of IGDB terms to the site's categories.
import { igdbImageUrl } from '../media.ts'
import { slugify } from '../text.ts'
import type { CatalogGame, GameRef, IgdbGame, MappingEntry } from '../types.ts'
import { CAT } from './terms.ts'

/**
 * Keys are the short names used in the platforms lists of ROWS. igdbRecord looks them up with no
 * fallback, so a key missing here would put undefined in a game's platforms.
 */
export const PLATFORM: Record<string, GameRef> = {
  ps5: { id: 167, name: 'PlayStation 5' },
  ps4: { id: 48, name: 'PlayStation 4' },
  switch: { id: 130, name: 'Nintendo Switch' },
  switch2: { id: 508, name: 'Nintendo Switch 2' },
  series: { id: 169, name: 'Xbox Series X|S' },
  pc: { id: 6, name: 'PC (Microsoft Windows)' },
}

/**
 * Same scheme for the genres lists. seedMapping ties just 24, 16 and 25 to a site category, so a
 * game whose genres are rpg and adventure, such as Mirage of the Dunes, matches no genre entry
 * there.
 */
export const GENRE: Record<string, GameRef> = {
  rpg: { id: 12, name: 'Role-playing (RPG)' },
  tactical: { id: 24, name: 'Tactical' },
  tbs: { id: 16, name: 'Turn-based strategy (TBS)' },
  hack: { id: 25, name: "Hack and slash/Beat 'em up" },
  adventure: { id: 31, name: 'Adventure' },
  strategy: { id: 15, name: 'Strategy' },
  // The catalog files IGDB's Action theme among the genres.
  action: { id: 1, name: 'Action' },
}

/**
 * Looked up by the exact studio name, accents included. A studio missing here gets 9999 in
 * igdbRecord. The extra records of seedIgdb and the mapping repeat some of these numbers by hand,
 * so change them together.
 */
const STUDIO_IDS: Record<string, number> = {
  'Studio Hoshikaze': 9001, 'Aokiri Works': 9002, 'Studio Kaminari': 9003, 'Kōgen Interactive': 9004,
  'Mizuchi Soft': 9005, 'Tsukiyo Games': 9006, 'Hanabi Forge': 9007, 'Kurogane Studio': 9008,
  'Sakura Lantern': 9009, 'Oboro Digital': 9010,
}

/**
 * One row feeds both the site's catalog entry and the IGDB record, which keeps the two in
 * agreement.
 */
type GameRow = {
  /**
   * Also the base for the ids of nested items, as igdb * 10 plus a small offset: the publisher
   * entry of 250101 gets 2501011.
   */
  igdb: number
  name: string
  /**
   * Empty when there is no French title. The catalog then has an empty fr_name and the IGDB record
   * an empty alternative_names list.
   */
  fr: string
  /**
   * Empty for an unknown developer. That drops the developer company, the studio address and the
   * "developed by" part of the summary.
   */
  studio: string
  /** Missing for a game whose catalog row has no date at all. */
  release?: string
  platforms: string[]
  genres: string[]
  /**
   * Number of screenshots to generate; 0 gives an empty list. Their ids run from igdb * 10
   * upwards, so more than ten would run into the ids of the next game.
   */
  shots: number
  videos?: string[]
  /** The site's own French summary; when absent the catalog holds IGDB's text. */
  ownSummary?: string
  /**
   * Leaves the cover out of the IGDB record, and so cover_url out of the catalog entry.
   */
  noCover?: boolean
  /**
   * Gives an empty IGDB summary. Without an ownSummary the catalog's summary is empty as well.
   */
  noSummary?: boolean
}

/**
 * Order matters: the position gives the catalog id (index + 1) and picks the sentence from HOOKS.
 * Add new games at the end, because CATALOG_ROW and the linked games of the flashes hold these
 * positions as fixed numbers. Two rows cover different kinds of missing date: Stellar Cartographer
 * has an empty string, Ashen Lullaby has no release field.
 */
const ROWS: GameRow[] = [
  { igdb: 250101, name: 'Astral Quest XII', fr: 'Astral Quest XII : Les Étoiles Jumelles', studio: 'Studio Hoshikaze', release: '2026-03-19', platforms: ['ps5', 'pc'], genres: ['rpg', 'tbs'], shots: 6, videos: ['vOrLaN00001', 'vOrLaN00011'], ownSummary: 'Douzième épisode de la saga Astral Quest, Les Étoiles Jumelles suit deux sœurs séparées par une éclipse. Les combats au tour par tour reviennent, enrichis d\u2019un système de constellations.' },
  { igdb: 250102, name: 'Blade of Aether', fr: 'Lame d\u2019Éther', studio: 'Aokiri Works', release: '2026-11-28', platforms: ['ps5', 'switch2'], genres: ['rpg', 'hack', 'action'], shots: 5, videos: ['vOrLaN00002'] },
  { igdb: 250103, name: 'Chronicles of Opal', fr: 'Chroniques d\u2019Opale', studio: 'Studio Kaminari', release: '2026-12-04', platforms: ['switch', 'pc'], genres: ['rpg', 'tactical'], shots: 3, videos: ['vOrLaN00003'], ownSummary: 'Dans une cité portuaire rongée par la brume, Maelle mène une troupe de mercenaires sur des grilles isométriques où la hauteur compte autant que le placement.' },
  { igdb: 250104, name: 'Neon Samurai Tactics', fr: '', studio: 'Kōgen Interactive', release: '2027-02-11', platforms: ['pc', 'series'], genres: ['tactical', 'rpg'], shots: 4 },
  { igdb: 250105, name: 'Astral Quest Origins', fr: 'Astral Quest Origins', studio: 'Studio Hoshikaze', release: '2026-09-10', platforms: ['switch2', 'switch'], genres: ['rpg', 'tbs'], shots: 1 },
  { igdb: 250106, name: 'Starlit Requiem', fr: 'Requiem des Étoiles', studio: 'Oboro Digital', release: '2026-06-26', platforms: ['ps5', 'pc'], genres: ['rpg', 'tbs'], shots: 4, videos: ['vOrLaN00006'] },
  { igdb: 250107, name: 'Crimson Tide', fr: 'Marée Pourpre', studio: 'Hanabi Forge', release: '2026-10-15', platforms: ['ps5', 'series'], genres: ['rpg', 'hack', 'action'], shots: 5, videos: ['vOrLaN00004', 'vOrLaN00007'] },
  { igdb: 250108, name: 'Kurogane Saga', fr: 'La Saga Kurogane', studio: 'Kurogane Studio', release: '2026-05-21', platforms: ['pc', 'series', 'ps5'], genres: ['rpg', 'hack', 'action'], shots: 4 },
  { igdb: 250109, name: 'Sakura Lantern Chronicles', fr: 'Les Chroniques de la Lanterne', studio: 'Sakura Lantern', release: '2025-11-13', platforms: ['switch', 'pc'], genres: ['rpg', 'tbs'], shots: 3, ownSummary: 'Un J-RPG contemplatif où l\u2019on restaure les lanternes d\u2019un village de montagne, saison après saison.' },
  { igdb: 250110, name: 'Tidebound Legends', fr: 'Légendes des Marées', studio: 'Mizuchi Soft', release: '2026-08-27', platforms: ['switch2', 'ps5'], genres: ['rpg', 'tbs'], shots: 4, videos: ['vOrLaN00010'] },
  { igdb: 250111, name: 'Tsukiyo Night Parade', fr: 'La Parade de Tsukiyo', studio: 'Tsukiyo Games', release: '2027-01-30', platforms: ['pc', 'ps5'], genres: ['rpg', 'hack'], shots: 2 },
  { igdb: 250112, name: 'Oboro Knights', fr: 'Les Chevaliers d\u2019Oboro', studio: 'Oboro Digital', release: '2025-09-18', platforms: ['switch'], genres: ['tactical', 'rpg'], shots: 3 },
  { igdb: 250113, name: 'Astral Quest XI', fr: 'Astral Quest XI : L\u2019Aube Brisée', studio: 'Studio Hoshikaze', release: '2023-07-14', platforms: ['ps4', 'ps5', 'pc'], genres: ['rpg', 'tbs'], shots: 5 },
  { igdb: 250114, name: 'Mirage of the Dunes', fr: 'Le Mirage des Dunes', studio: 'Mizuchi Soft', release: '2024-02-29', platforms: ['ps4', 'switch'], genres: ['rpg', 'adventure'], shots: 3 },
  { igdb: 250115, name: 'Emberfall Tactics', fr: 'Tactiques de Braise', studio: 'Studio Kaminari', release: '2024-10-03', platforms: ['switch', 'pc'], genres: ['tactical', 'strategy'], shots: 4 },
  { igdb: 250116, name: 'Silver Covenant', fr: 'Le Pacte d\u2019Argent', studio: 'Aokiri Works', release: '2022-05-12', platforms: ['ps4', 'pc'], genres: ['rpg'], shots: 4 },
  { igdb: 250117, name: 'Lunar Archive', fr: 'Les Archives Lunaires', studio: 'Tsukiyo Games', release: '2021-11-25', platforms: ['ps4', 'switch'], genres: ['rpg', 'adventure'], shots: 0 },
  { igdb: 250118, name: 'Hollow Crown Saga', fr: '', studio: 'Kurogane Studio', release: '2023-03-09', platforms: ['ps4', 'ps5'], genres: ['rpg', 'hack'], shots: 3 },
  { igdb: 250119, name: "Winter's Ballad", fr: 'La Ballade de l\u2019Hiver', studio: 'Sakura Lantern', release: '2020-12-10', platforms: ['switch'], genres: ['rpg', 'tbs'], shots: 2 },
  { igdb: 250120, name: 'Iron Petal', fr: 'Pétale de Fer', studio: 'Hanabi Forge', release: '2025-04-17', platforms: ['ps5', 'series', 'pc'], genres: ['hack', 'rpg', 'action'], shots: 4 },
  { igdb: 250121, name: 'Drifting Isles', fr: 'Les Îles Dérivantes', studio: 'Mizuchi Soft', release: '2019-08-01', platforms: ['ps4', 'switch', 'pc'], genres: ['rpg', 'adventure'], shots: 3 },
  { igdb: 250122, name: 'Requiem Nocturne', fr: 'Requiem <img src=x onerror="window.__xss=1"> Nocturne', studio: 'Oboro Digital', release: '2024-06-20', platforms: ['ps5'], genres: ['rpg'], shots: 2 },
  { igdb: 250123, name: 'Stellar Cartographer', fr: 'Le Cartographe Stellaire', studio: '', release: '', platforms: ['pc'], genres: ['rpg', 'strategy'], shots: 2 },
  { igdb: 250124, name: 'Ashen Lullaby', fr: 'Berceuse de Cendres', studio: 'Kōgen Interactive', platforms: ['pc', 'switch'], genres: ['rpg'], shots: 1, noCover: true, noSummary: true },
  { igdb: 250125, name: 'Gale Runner Zero', fr: 'Gale Runner Zéro', studio: 'Hanabi Forge', release: '2026-02-05', platforms: ['switch2', 'switch'], genres: ['hack', 'rpg', 'action'], shots: 3 },
  { igdb: 250126, name: 'Verdant Oath', fr: 'Le Serment Verdoyant', studio: 'Studio Kaminari', release: '2022-09-29', platforms: ['switch', 'pc'], genres: ['tactical', 'rpg'], shots: 4 },
  { igdb: 250127, name: 'Moonlit Ledger', fr: 'Le Registre de Lune', studio: 'Tsukiyo Games', release: '2025-12-11', platforms: ['ps5', 'pc'], genres: ['rpg', 'tbs'], shots: 3 },
  { igdb: 250128, name: 'Thousand Lanterns', fr: 'Mille Lanternes', studio: 'Sakura Lantern', release: '2026-07-23', platforms: ['switch2'], genres: ['rpg', 'tbs'], shots: 2 },
  { igdb: 250129, name: 'Obsidian Crown', fr: 'La Couronne d\u2019Obsidienne', studio: 'Kurogane Studio', release: '2021-04-15', platforms: ['ps4', 'pc'], genres: ['rpg', 'hack'], shots: 3 },
  { igdb: 250130, name: 'Skyward Almanac', fr: 'L\u2019Almanach Céleste', studio: 'Studio Hoshikaze', release: '2027-05-06', platforms: ['ps5', 'switch2', 'pc'], genres: ['rpg', 'tbs'], shots: 2 },
]

/**
 * Handed out in rotation by row index, so rows 0, 4 and 8 end with the same sentence.
 */
const HOOKS = [
  'Players lead a small band of heroes across a fractured continent in classic turn-based battles.',
  'A tale of rival houses, ancient machines and a sky that is slowly falling apart.',
  'Combat mixes real-time dodging with a pause menu for spells and party commands.',
  'Every choice shifts the balance between the kingdoms, leading to one of several endings.',
]

/**
 * Builds the English text from the row and its index. Stellar Cartographer, at index 22, has no
 * studio and gets "Stellar Cartographer is a Japanese role-playing game." followed by the third
 * hook, since 22 % 4 is 2.
 */
function igdbSummary(row: GameRow, index: number): string {
  if (row.noSummary) return ''
  // The leading space belongs to this fragment, so leaving it out leaves no stray space before the
  // full stop.
  const by = row.studio ? ` developed by ${row.studio}` : ''
  return `${row.name} is a Japanese role-playing game${by}. ${HOOKS[index % HOOKS.length]}`
}

/**
 * Turns a date into Unix seconds at midnight UTC; the Z keeps the result independent of the
 * machine's time zone. 2026-03-19 gives 1773878400. A missing date and an empty one both give
 * undefined, while a malformed one would give NaN.
 */
function releaseSeconds(release: string | undefined): number | undefined {
  return release ? Math.floor(Date.parse(`${release}T00:00:00Z`) / 1000) : undefined
}

/**
 * Depends on nothing but its arguments and the tables above. seedCatalog and seedIgdb pass the
 * same row and index, so the raw_data of a catalog game describes the same record as the proxy's
 * answer.
 */
function igdbRecord(base: string, row: GameRow, index: number): IgdbGame {
  // The publisher comes first and is present for every row, so code looking for the studio has to
  // test the developer flag rather than take the first company.
  const companies = [
    { id: row.igdb * 10 + 1, developer: false, company: { id: 9100, name: 'Hoshi Publishing' } },
  ]
  if (row.studio) companies.push({ id: row.igdb * 10 + 2, developer: true, company: { id: STUDIO_IDS[row.studio] ?? 9999, name: row.studio } })
  // Nested ids are unique within their own list but not across lists: the first screenshot and the
  // first video of 250101 are both 2501010. Picture names count from 1 while ids count from 0, so
  // that screenshot's name starts with sc250101-1.
  const record: IgdbGame = {
    id: row.igdb,
    name: row.name,
    summary: igdbSummary(row, index),
    first_release_date: releaseSeconds(row.release),
    platforms: row.platforms.map((p) => PLATFORM[p]),
    genres: row.genres.map((g) => GENRE[g]),
    alternative_names: row.fr ? [{ id: row.igdb * 10 + 5, name: row.fr, comment: 'French title' }] : [],
    screenshots: Array.from({ length: row.shots }, (_, i) => ({ id: row.igdb * 10 + i, url: igdbImageUrl(base, 't_thumb', `sc${row.igdb}-${i + 1}-${slugify(row.name)}`) })),
    videos: (row.videos ?? []).map((v, i) => ({ id: row.igdb * 10 + i, video_id: v })),
    involved_companies: companies,
  }
  // Added afterwards so that a game without a cover has no cover key at all, which is what
  // seedCatalog tests before setting cover_url.
  if (!row.noCover) record.cover = { id: row.igdb, url: igdbImageUrl(base, 't_thumb', `co${row.igdb}-${slugify(row.name)}`) }
  return record
}

/**
 * Flattens each IGDB record into the site's own row format, with ids from 1 in ROWS order.
 */
export function seedCatalog(base: string): CatalogGame[] {
  return ROWS.map((row, index) => {
    // Built once per game. The lists below and raw_data come from this same object, so they cannot
    // disagree.
    const raw = igdbRecord(base, row, index)
    const rawSummary = raw.summary ?? ''
    // One row keeps IGDB's text with stray white space around it, as the import left it.
    const summary = row.ownSummary ?? (row.igdb === 250104 ? `  ${rawSummary}\n` : rawSummary)
    // release_date is copied as written, so it can be a date, an empty string or undefined.
    // raw_data is JSON, which drops undefined values: an undated game has no first_release_date
    // key there. Screenshots and videos are cut down to their address or video id, and screenshots
    // keep the t_thumb size.
    const game: CatalogGame = {
      id: index + 1,
      igdb_id: row.igdb,
      name: row.name,
      fr_name: row.fr,
      developer_name: row.studio,
      developer_url: row.studio ? `${base}/studio/${slugify(row.studio)}/` : '',
      release_date: row.release,
      platforms: raw.platforms ?? [],
      genres: raw.genres ?? [],
      screenshots: (raw.screenshots ?? []).map((s) => ({ url: s.url })),
      videos: (raw.videos ?? []).map((v) => ({ video_id: v.video_id })),
      summary,
      raw_data: JSON.stringify(raw),
    }
    // The catalog shows the larger cover. replace changes just the first match, so base must not
    // contain t_thumb itself. It returns a new string, leaving the thumbnail address in raw_data
    // untouched.
    if (raw.cover) game.cover_url = raw.cover.url.replace('t_thumb', 't_cover_big')
    return game
  })
}

/** What the IGDB proxy knows: the catalog's games plus some the site never imported. */
export function seedIgdb(base: string): IgdbGame[] {
  // Builds fresh records instead of parsing the catalog's raw_data, so the catalog's edits, such
  // as French summaries and added white space, do not show up here.
  const known = ROWS.map((row, index) => igdbRecord(base, row, index))
  // Strips the scheme but keeps the two slashes, giving the protocol-relative form used by Twin
  // Moons Requiem. A base without a scheme passes through unchanged.
  const host = base.replace(/^https?:/, '')
  // Ids start at 260001, clear of the 2501xx range of ROWS. The records vary what a reader must
  // cope with: the French title is marked "French title", "Français", "FR" or "fr-FR", and for
  // Garnet Frontier it comes second, after a Japanese one. Paper Wyvern has a publisher but no
  // developer. Rusted Halo leaves out most optional fields and has 0 as its date, which read as
  // Unix seconds would be 1 January 1970.
  const extra: IgdbGame[] = [
    {
      id: 260001, name: 'Echoes of the Spire', summary: 'A lone archivist climbs a tower that rewrites history with every floor.',
      first_release_date: releaseSeconds('2025-03-27'), cover: { id: 260001, url: igdbImageUrl(base, 't_thumb', 'co260001-echoes-of-the-spire') },
      platforms: [PLATFORM.ps5, PLATFORM.pc], genres: [GENRE.rpg, GENRE.tbs],
      alternative_names: [{ id: 1, name: 'Les Échos de la Flèche', comment: 'French title' }],
      screenshots: [1, 2, 3].map((i) => ({ id: i, url: igdbImageUrl(base, 't_thumb', `sc260001-${i}-echoes-of-the-spire`) })),
      videos: [{ id: 1, video_id: 'vOrLaN26001' }],
      involved_companies: [
        { id: 11, developer: false, company: { id: 9100, name: 'Hoshi Publishing' } },
        { id: 12, developer: true, company: { id: 9001, name: 'Studio Hoshikaze' } },
      ],
    },
    {
      id: 260002, name: 'Garnet Frontier', summary: 'Frontier towns, steam golems and a party of six.',
      first_release_date: releaseSeconds('2024-08-08'), cover: { id: 260002, url: igdbImageUrl(base, 't_thumb', 'co260002-garnet-frontier') },
      platforms: [PLATFORM.switch], genres: [GENRE.rpg, GENRE.tactical],
      alternative_names: [{ id: 2, name: 'Gānetto Furontia', comment: 'Japanese title - romanization' }, { id: 3, name: 'Frontière Grenat', comment: 'Français' }],
      screenshots: [], videos: [],
      involved_companies: [{ id: 21, developer: true, company: { id: 9003, name: 'Studio Kaminari' } }],
    },
    {
      // IGDB gives its pictures protocol-relative addresses; this record keeps that form.
      id: 260003, name: 'Twin Moons Requiem', summary: 'Two moons, one curse, and a choir of knights.',
      first_release_date: releaseSeconds('2023-10-19'), cover: { id: 260003, url: `${host}/demo-media/igdb/t_thumb/co260003-twin-moons-requiem.svg` },
      platforms: [PLATFORM.ps4, PLATFORM.ps5], genres: [GENRE.rpg],
      alternative_names: [{ id: 4, name: 'Requiem des Lunes Jumelles', comment: 'FR' }],
      screenshots: [1, 2].map((i) => ({ id: i, url: `${host}/demo-media/igdb/t_thumb/sc260003-${i}-twin-moons-requiem.svg` })),
      videos: [],
      involved_companies: [{ id: 31, developer: true, company: { id: 9010, name: 'Oboro Digital' } }],
    },
    {
      id: 260004, name: 'Paper Wyvern', summary: 'An origami world folded by a sleeping god.',
      first_release_date: releaseSeconds('2022-01-20'), cover: { id: 260004, url: igdbImageUrl(base, 't_thumb', 'co260004-paper-wyvern') },
      platforms: [PLATFORM.switch, PLATFORM.pc], genres: [GENRE.rpg, GENRE.adventure],
      alternative_names: [{ id: 5, name: 'Wyverne de papier', comment: 'fr-FR' }],
      screenshots: [{ id: 1, url: igdbImageUrl(base, 't_thumb', 'sc260004-1-paper-wyvern') }], videos: [],
      involved_companies: [{ id: 41, developer: false, company: { id: 9100, name: 'Hoshi Publishing' } }],
    },
    { id: 260005, name: 'Rusted Halo', first_release_date: 0, platforms: [PLATFORM.pc], genres: [GENRE.rpg] },
  ]
  // Catalog games come first in ROWS order, then the extras; nothing is sorted by name or date.
  return [...known, ...extra]
}

/** IGDB genres, platforms and studios tied to the site's categories. Some ids come as text. */
export function seedMapping(): MappingEntry[] {
  // Ids are a mix of numbers and text, so bring both sides to one type before comparing: '16' here
  // stands against 16 in GENRE. Studio Hoshikaze has an empty igdb_id and can be matched by name
  // alone, so igdb_name must equal the name in the records exactly. PlayStation 4 and several
  // genres have no entry, which leaves games with unmapped terms.
  return [
    { type: 'genre', igdb_id: 24, igdb_name: 'Tactical', wp_term_id: CAT.tactique, wp_term_name: 'Tactique', wp_term_slug: 'tactique' },
    { type: 'genre', igdb_id: '16', igdb_name: 'Turn-based strategy (TBS)', wp_term_id: CAT.tourParTour, wp_term_name: 'Tour par tour', wp_term_slug: 'tour-par-tour' },
    { type: 'genre', igdb_id: 25, igdb_name: "Hack and slash/Beat 'em up", wp_term_id: CAT.action, wp_term_name: 'Action', wp_term_slug: 'action' },
    { type: 'platform', igdb_id: 167, igdb_name: 'PlayStation 5', wp_term_id: CAT.ps5, wp_term_name: 'PS5', wp_term_slug: 'ps5' },
    { type: 'platform', igdb_id: 130, igdb_name: 'Nintendo Switch', wp_term_id: CAT.switch, wp_term_name: 'Switch', wp_term_slug: 'switch' },
    { type: 'platform', igdb_id: '508', igdb_name: 'Nintendo Switch 2', wp_term_id: CAT.switch2, wp_term_name: 'Switch 2', wp_term_slug: 'switch-2' },
    { type: 'platform', igdb_id: 169, igdb_name: 'Xbox Series X|S', wp_term_id: CAT.xboxSeries, wp_term_name: 'Xbox Series', wp_term_slug: 'xbox-series' },
    { type: 'platform', igdb_id: '6', igdb_name: 'PC (Microsoft Windows)', wp_term_id: CAT.pc, wp_term_name: 'PC', wp_term_slug: 'pc' },
    { type: 'studio', igdb_id: '', igdb_name: 'Studio Hoshikaze', wp_term_id: CAT.studioHoshikaze, wp_term_name: 'Studio Hoshikaze', wp_term_slug: 'studio-hoshikaze' },
    { type: 'studio', igdb_id: 9002, igdb_name: 'Aokiri Works', wp_term_id: CAT.aokiriWorks, wp_term_name: 'Aokiri Works', wp_term_slug: 'aokiri-works' },
  ]
}

/**
 * Repeats igdb values from ROWS under readable names, and nothing checks the two against each
 * other, so a number changed there must be changed here as well. The last three point at edge
 * cases: a title carrying markup, a game without a studio, and one without cover or date. As const
 * keeps each value a literal type.
 */
export const GAME = {
  astralQuestXII: 250101,
  bladeOfAether: 250102,
  chroniclesOfOpal: 250103,
  neonSamuraiTactics: 250104,
  astralQuestOrigins: 250105,
  crimsonTide: 250107,
  hostileName: 250122,
  noDeveloper: 250123,
  noCoverNoDate: 250124,
} as const

/** Catalog row ids, for flashes that link a game by the catalog's id alone. */
export const CATALOG_ROW = { bladeOfAether: 2 } as const
