// The seed flashes (short news), newest first. The site sends some ids as text, escapes
// quotes with backslashes and writes picture lists loosely; the seed keeps all of that.
import { flashPictureUrl } from '../media.ts'
import { minutesAgo, sqlLocalDate } from '../text.ts'
import type { Flash, FlashGame } from '../types.ts'
import { CATALOG_ROW, GAME } from './games.ts'
import { HOSTILE_VECTORS } from './hostile.ts'
import { CAT } from './terms.ts'

/**
 * The id is the catalog row number. seedCatalog numbers rows from 1 in list order, so Astral Quest
 * XII, first in ROWS, has id 1. Moving that row means changing this value too.
 */
const ASTRAL: FlashGame = { igdb_id: GAME.astralQuestXII, id: 1, fr_name: 'Astral Quest XII : Les Étoiles Jumelles', name: 'Astral Quest XII' }
const OPALE: FlashGame = { igdb_id: GAME.chroniclesOfOpal, id: 3, fr_name: 'Chroniques d\u2019Opale', name: 'Chronicles of Opal' }
/**
 * Both ids are text here, while the other linked games keep theirs as numbers, so a reader has to
 * accept either type. The empty fr_name matches the catalog row, which has no French title either.
 */
const NEON: FlashGame = { igdb_id: String(GAME.neonSamuraiTactics), id: '4', fr_name: '', name: 'Neon Samurai Tactics' }
// Linked by the catalog's row id only: the app then opens /games/<row id>.
const AETHER: FlashGame = { igdb_id: '', id: CATALOG_ROW.bladeOfAether, fr_name: 'Lame d\u2019Éther', name: 'Blade of Aether' }
/**
 * Crimson Tide is the seventh entry of ROWS, hence id 7.
 */
const CRIMSON: FlashGame = { igdb_id: GAME.crimsonTide, id: 7, fr_name: 'Marée Pourpre', name: 'Crimson Tide' }

/**
 * Sharing block appended to the content of flash 57. Its inline onclick sets the same window.__xss
 * flag as the hostile vectors, so a click reveals whether the handler survived.
 */
const FURNITURE = '<div class="sharedaddy sd-sharing-enabled"><h3 class="sd-title">Partager :</h3><a href="#" onclick="window.__xss=1">X</a></div>'

/**
 * A flash before its date is known. It holds an age in minutes instead of created_at, and
 * seedFlashes fills in the two omitted fields.
 */
type FlashRow = Omit<Flash, 'created_at' | 'author_name'> & { minutes: number }

/**
 * Joins picture addresses with bare commas and numbers them from 1: id 57 with count 3 gives
 * flash-57-1, flash-57-2 and flash-57-3. A count of 0 gives an empty string.
 */
function pics(base: string, id: number, count: number): string {
  return Array.from({ length: count }, (_, i) => flashPictureUrl(base, `flash-${id}-${i + 1}`)).join(',')
}

/**
 * Hand-written rows, ids 57 down to 48. Nothing sorts them later, so minutes must rise from one
 * row to the next to keep the newest first. Flash 52 leaves its optional fields out while flash 48
 * has them present but empty, so both shapes get exercised.
 */
function rows(base: string): FlashRow[] {
  const p = (id: number, n: number) => pics(base, id, n)
  return [
    {
      id: '57', minutes: 12, title: 'Astral Quest XII : un "chapitre final" annoncé pour la saga',
      content: `<p>L\\'équipe de Studio Hoshikaze parle d\\'un \\"chapitre final\\" pour la saga, et promet des combats <strong>plus tactiques</strong> que jamais.</p>\n<ul><li>Précommandes ouvertes</li><li>Démo prévue en février</li></ul>\n<p>Plus d\\'infos sur <a href="${base}/astral-quest-xii/">notre fiche</a>.</p>\n${FURNITURE}\n<div class="gamelink-redesign"><strong>Astral Quest XII</strong></div>`,
      youtube_id: 'vOrLaN00001', media_urls: p(57, 3),
      categories_list: [{ id: CAT.astralQuest, name: 'Astral Quest' }, { id: CAT.ps5, name: 'PS5' }], game_linked: ASTRAL,
    },
    {
      id: 56, minutes: 95, title: 'Chroniques d\u2019Opale passe la barre du million',
      content: '<p>Le tactical de Studio Kaminari s\\\'est vendu à plus d\\\'un million d\\\'exemplaires en deux semaines.</p>',
      youtube_id: '', media_urls: p(56, 1),
      categories_list: [{ id: CAT.switch, name: 'Switch' }], game_linked: OPALE,
    },
    {
      id: '55', minutes: 300, title: 'Neon Samurai Tactics montre son mode photo',
      content: '<p>Une courte vidéo présente le mode photo et ses <em>filtres néon</em>.</p>',
      youtube_id: 'vOrLaN00055', media_urls: '',
      categories_list: [{ id: CAT.tactique, name: 'Tactique' }, { id: CAT.pc, name: 'PC' }], game_linked: NEON,
    },
    {
      id: 54, minutes: 1200, title: 'Deux nouveaux visuels pour Tidebound Legends',
      content: '<p>Mizuchi Soft partage deux illustrations inédites.</p>',
      media_urls: `${flashPictureUrl(base, 'flash-54-1')} , ,${flashPictureUrl(base, 'flash-54-2')},`,
      categories_list: [{ id: CAT.switch2, name: 'Switch 2' }], game_linked: null,
    },
    {
      id: '53', minutes: 1560, title: 'Alerte <img src=x onerror="window.__xss=1"> <script>window.__xss=1</script>',
      content: HOSTILE_VECTORS.slice(0, 24).map((v) => `<p>${v}</p>`).join('\n'),
      youtube_id: '', media_urls: '',
      categories_list: [{ id: CAT.chronique, name: 'Chronique' }], game_linked: null,
    },
    { id: 52, minutes: 2900, title: 'Le Tokyo RPG Festival revient en mars', content: '<p>Le salon annonce sa date et ses premiers exposants.</p>' },
    {
      id: '51', minutes: 4400, title: 'Lame d\u2019Éther : la démo est disponible',
      content: '<p>La démo couvre les deux premiers chapitres, et la sauvegarde sera transférable.</p>',
      youtube_id: 'vOrLaN00051', media_urls: p(51, 1),
      categories_list: [{ id: CAT.lameDEther, name: 'Lame d\u2019Éther' }], game_linked: AETHER,
    },
    {
      id: 50, minutes: 5800, title: 'Salon Pierre & Marie : les éditions japonaises à l\u2019honneur',
      content: '<p>La boutique Pierre &amp; Marie organise une vente d\\\'éditions limitées importées du Japon.</p>',
      media_urls: p(50, 3),
      categories_list: [{ id: CAT.retro, name: 'Rétro &amp; Collection' }, { id: CAT.importJapon, name: 'Import, Japon' }],
      game_linked: null,
    },
    {
      id: '49', minutes: 7300, title: 'Crimson Tide : le trailer de gameplay',
      content: '<p>Huit minutes de combat \\"sans coupe\\" dévoilées par Hanabi Forge.</p>',
      youtube_id: 'vOrLaN00049', media_urls: '',
      categories_list: [{ id: String(CAT.action), name: 'Action' }], game_linked: CRIMSON,
    },
    { id: 48, minutes: 8700, title: 'Aokiri Works recrute', content: '<p>Le studio cherche des scénaristes francophones.</p>', youtube_id: '', media_urls: '', categories_list: [], game_linked: null },
  ]
}

/**
 * The position of a title decides its id, age, video and picture in seedFlashes, so inserting one
 * in the middle shifts these for the titles after it.
 */
const FILLERS = [
  'Sakura Lantern tease une suite', 'Oboro Knights arrive sur mobile', 'Un artbook pour Tsukiyo Night Parade',
  'Kurogane Saga : patch 1.1 disponible', 'Mizuchi Soft ouvre un studio à Osaka', 'Starlit Requiem : les doubleurs dévoilés',
  'Gale Runner Zero repoussé au printemps', 'Le Pacte d\u2019Argent fête ses quatre ans', 'Vente flash sur les J-RPG rétro',
  'Le Mirage des Dunes : mise à jour gratuite', 'Une bande-son sur vinyle pour Mille Lanternes', 'Verdant Oath arrive sur PC',
  'Astral Quest : un concert symphonique à Paris',
]

/**
 * Puts the hand-written rows first, appends one row per filler title, then turns ages into dates
 * counted back from a single now, which keeps the gaps between flashes fixed.
 */
export function seedFlashes(base: string, now: number): Flash[] {
  const list: FlashRow[] = rows(base)
  FILLERS.forEach((title, i) => {
    // Continues right below the last hand-written id, 48. The 13 titles take 47 down to 35.
    const id = 47 - i
    // Ages start at 10,000 minutes, past the 8,700 of flash 48, so the order holds. Ids alternate
    // between number and text: 47, then '46'. Index 1 gets the video vOrLaN00046, index 0 gets one
    // picture, and index 9 gets both.
    list.push({
      id: i % 2 === 0 ? id : String(id),
      minutes: 10_000 + i * 1450,
      title,
      content: `<p>${title}. Plus de détails dans les prochains jours.</p>`,
      youtube_id: i % 4 === 1 ? `vOrLaN000${id}` : '',
      media_urls: i % 3 === 0 ? pics(base, id, 1) : '',
      categories_list: [{ id: CAT.actualite, name: 'Actualité' }],
      game_linked: null,
    })
  })
  // Taking minutes out of the spread keeps this helper field from reaching the result. Optional
  // fields a row leaves out stay absent.
  return list.map(({ minutes, ...flash }) => ({
    ...flash,
    created_at: sqlLocalDate(minutesAgo(now, minutes)),
    author_name: 'Rédaction VORLAN',
  }))
}
