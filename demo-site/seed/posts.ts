// The seed articles, newest first. Ids follow publication order (52010 for the oldest, ten
// apart), so the newest article always has the highest id, as on the real site.
import type { BodyContext } from './articleHtml.ts'
import { longDossierBody, newsBody, pressReviewBody, previewBody, showcaseTestBody, type NewsBody } from './bodies.ts'
import { HOSTILE_TITLE, hostileArticleHtml } from './hostile.ts'
import { AUTHOR, CAT, TAG } from './terms.ts'
import type { FeaturedUrlMode } from '../types.ts'

/**
 * One article before it has an id or a date. The id follows from the seed's place in the list that
 * postSeeds returns, and the age is only a distance back in hours, so neither is written here as a
 * fixed value.
 */
export interface PostSeed {
  /**
   * Must be unique across SPECIAL, LONG_DOSSIER and the generated keys news1 to news36.
   * seedPostIds uses it as a property name, so a second seed with the same key would silently
   * replace the id of the first.
   */
  key: string
  /**
   * Already HTML, not plain text: an ampersand is written as &amp; or &#038;, and apostrophes and
   * dashes come in both named and numeric forms (&rsquo; and &#8217;, &ndash; and &#8211;).
   * Accented letters stay as they are.
   */
  title: string
  categories: number[]
  tags?: number[]
  author: number
  /**
   * Fractions are fine: 0.7 is 42 minutes. The value has to grow from one seed to the next in the
   * final list, because ids are given out by position without looking at this field.
   */
  hoursAgo: number
  /**
   * A function rather than a string, so building the seed list renders nothing. The markup is made
   * once a caller supplies the context.
   */
  body: (ctx: BodyContext) => string
  /** Whether the post has a featured image, and how the site's own URL field comes out. */
  image: boolean
  /**
   * Independent of image: noImage combines 'empty' with no picture, while mediaWithoutUrl combines
   * it with one. With 'empty' the field is still in the answer but blank, with 'absent' the key
   * itself is missing, and the server tests check both.
   */
  featuredUrl?: FeaturedUrlMode
  /**
   * Only astralCollector has any. Each html value is a whole paragraph with its closing newline,
   * and its apostrophes are entities as in the titles.
   */
  comments?: { author: string; minutesAfter: number; html: string }[]
}

/**
 * Kept out of SPECIAL because postSeeds places it in the middle of the everyday articles. Its
 * 276.5 hours must stay between those of its neighbours, news6 at 269.5 and news7 at 285, or ids
 * and ages would no longer run in the same order.
 */
const LONG_DOSSIER: PostSeed = {
  key: 'longDossier',
  title: 'Dossier : trente ans de J-RPG au tour par tour, l&rsquo;histoire complète',
  categories: [CAT.dossier, CAT.tourParTour, CAT.pc],
  author: AUTHOR.camille, hoursAgo: 276.5, image: true, body: longDossierBody,
}

/**
 * Fixes the article's details now and leaves the context for later, which gives newsBody the
 * one-argument shape that PostSeed.body asks for.
 */
const news = (b: NewsBody) => (ctx: BodyContext) => newsBody(ctx, b)

/**
 * Hand-written cases that tests look up by key. They go from 0.7 to 168 hours, newest first, and
 * must all stay below 192, the age of the first everyday article, since postSeeds puts this whole
 * list in front. A new entry belongs at the place its age gives it.
 */
const SPECIAL: PostSeed[] = [
  {
    key: 'astralCollector',
    title: 'Astral Quest XII : l&#8217;édition collector européenne dévoilée',
    categories: [CAT.actualite, CAT.astralQuest, CAT.ps5, CAT.studioHoshikaze], tags: [TAG.collector, TAG.dateDeSortie],
    author: AUTHOR.camille, hoursAgo: 0.7, image: true,
    body: news({ game: 'Astral Quest XII', studio: 'Studio Hoshikaze', kind: 'news', video: 'vOrLaN00001' }),
    comments: [
      { author: 'Kenji_75', minutesAfter: 25, html: '<p>Enfin une date ! Je prends la collector direct.</p>\n' },
      { author: 'Mélusine', minutesAfter: 31, html: '<p>Le vinyle à lui seul justifie l&#8217;achat, j&#8217;espère qu&#8217;il y aura assez de stock.</p>\n' },
    ],
  },
  {
    key: 'pressReview',
    title: 'Lame d&#8217;Éther : l&#8217;avis de la presse internationale',
    categories: [CAT.dossierPresse, CAT.lameDEther, CAT.ps5, CAT.switch2, CAT.aokiriWorks],
    author: AUTHOR.hugo, hoursAgo: 6, image: true, body: pressReviewBody,
  },
  {
    key: 'showcaseTest',
    title: 'Test &ndash; Chroniques d&rsquo;Opale : le tactical qui nous a tenus &laquo;&nbsp;jusqu&rsquo;au bout de la nuit&nbsp;&raquo;',
    categories: [CAT.test, CAT.tactique, CAT.switch, CAT.chroniquesDOpale],
    author: AUTHOR.hugo, hoursAgo: 30, image: true, body: showcaseTestBody,
  },
  {
    key: 'hostile',
    title: HOSTILE_TITLE,
    categories: [CAT.chronique],
    author: AUTHOR.ines, hoursAgo: 40, image: true, body: hostileArticleHtml,
  },
  {
    key: 'uncategorized',
    title: 'VORLAN fait peau neuve : bienvenue sur la nouvelle liseuse',
    categories: [CAT.nonClasse],
    author: AUTHOR.camille, hoursAgo: 52, image: true,
    body: news({ game: 'la liseuse VORLAN', studio: 'La rédaction', kind: 'news' }),
  },
  {
    key: 'noImage',
    title: 'Rumeur : un nouveau J-RPG tour par tour en préparation chez Kōgen Interactive&#8230;',
    categories: [CAT.actualite, CAT.tourParTour], tags: [TAG.rumeur],
    author: AUTHOR.ines, hoursAgo: 60, image: false, featuredUrl: 'empty',
    body: news({ game: 'Neon Samurai Tactics', studio: 'Kōgen Interactive', kind: 'news' }),
  },
  {
    key: 'neonPreview',
    title: 'Preview &#8211; Neon Samurai Tactics : la stratégie au néon se dévoile',
    categories: [CAT.preview, CAT.tactique, CAT.pc],
    author: AUTHOR.hugo, hoursAgo: 74, image: true,
    // previewBody takes the game and the studio as separate arguments, so the news helper does not
    // fit and the context is passed on by hand.
    body: (ctx) => previewBody(ctx, 'Neon Samurai Tactics', 'Kōgen Interactive'),
  },
  {
    key: 'noImageField',
    title: 'Chronique : pourquoi les J-RPG d&#8217;hier nous parlent encore',
    categories: [CAT.chronique],
    author: AUTHOR.ines, hoursAgo: 120, image: false, featuredUrl: 'absent',
    body: news({ game: 'Sakura Lantern Chronicles', studio: 'Sakura Lantern', kind: 'chronique' }),
  },
  {
    key: 'ampersandTitle',
    title: 'Rétro &amp; Collection : les éditions physiques qui valent de l&rsquo;or',
    categories: [CAT.retro, CAT.switch],
    author: AUTHOR.hugo, hoursAgo: 144, image: true,
    body: news({ game: 'Tidebound Legends', studio: 'Mizuchi Soft', kind: 'dossier' }),
  },
  {
    key: 'mediaWithoutUrl',
    title: 'Crimson Tide : Hanabi Forge montre enfin son système de combat',
    categories: [CAT.actualite, CAT.ps5, CAT.action],
    author: AUTHOR.camille, hoursAgo: 168, image: true, featuredUrl: 'empty',
    body: news({ game: 'Crimson Tide', studio: 'Hanabi Forge', kind: 'news', video: 'vOrLaN00004' }),
  },
]

/**
 * A tuple, so meaning depends on position. Game and studio are both plain strings, and swapping
 * them would still compile. Tags come last because they are optional, which lets most rows leave
 * them out.
 */
type Row = [title: string, categories: number[], game: string, studio: string, kind: NewsBody['kind'], tags?: number[]]

/**
 * The index of a row decides its key, author, age and whether it has a video, so inserting one in
 * the middle changes all of these for the rows after it. Any added or removed row also changes the
 * total of 47 posts (10 special, 36 here and the long dossier) that the server tests expect, along
 * with the size of the last page.
 */
const ROWS: Row[] = [
  ['Astral Quest Origins : le remaster tour par tour arrive sur Switch 2', [CAT.actualite, CAT.astralQuest, CAT.switch2, CAT.tourParTour], 'Astral Quest Origins', 'Studio Hoshikaze', 'news'],
  ['Preview &#8211; Lame d&#8217;Éther : nos dix premières heures', [CAT.preview, CAT.lameDEther, CAT.action, CAT.ps5], 'Lame d&#8217;Éther', 'Aokiri Works', 'preview'],
  ['Kurogane Saga : une démo gratuite disponible dès aujourd&rsquo;hui', [CAT.actualite, CAT.pc, CAT.action], 'Kurogane Saga', 'Kurogane Studio', 'news'],
  ['Test &#8211; Sakura Lantern Chronicles, un tour par tour tout en douceur', [CAT.test, CAT.tourParTour, CAT.switch], 'Sakura Lantern Chronicles', 'Sakura Lantern', 'test'],
  ['Dossier : les meilleurs J-RPG tactiques de l&#8217;année', [CAT.dossier, CAT.tactique], 'Oboro Knights', 'Oboro Digital', 'dossier'],
  ['Mizuchi Soft tease un nouveau projet &laquo;&nbsp;très ambitieux&nbsp;&raquo;', [CAT.actualite], 'un projet inédit', 'Mizuchi Soft', 'news', [TAG.rumeur]],
  ['Chronique : le grind, ennemi ou allié du J-RPG ?', [CAT.chronique], 'Kurogane Saga', 'Kurogane Studio', 'chronique'],
  ['Oboro Digital annonce Starlit Requiem sur PS5 &#038; PC', [CAT.actualite, CAT.ps5, CAT.pc], 'Starlit Requiem', 'Oboro Digital', 'news', [TAG.bandeAnnonce]],
  ['Test &#8211; Neon Samurai Tactics : la stratégie au néon', [CAT.test, CAT.tactique, CAT.xboxSeries], 'Neon Samurai Tactics', 'Kōgen Interactive', 'test'],
  ['Hanabi Forge dévoile le système de combat de Crimson Tide', [CAT.actualite, CAT.action, CAT.ps5], 'Crimson Tide', 'Hanabi Forge', 'news'],
  ['Dossier Presse : Starlit Requiem fait l&#8217;unanimité au Japon', [CAT.dossierPresse, CAT.ps5], 'Starlit Requiem', 'Oboro Digital', 'presse'],
  ['Switch 2 : la liste des J-RPG attendus cet hiver', [CAT.dossier, CAT.switch2], 'Tidebound Legends', 'Mizuchi Soft', 'dossier'],
  ['Preview &#8211; Tsukiyo Night Parade, un action-RPG nocturne', [CAT.preview, CAT.action, CAT.pc], 'Tsukiyo Night Parade', 'Tsukiyo Games', 'preview'],
  ['Chroniques d&rsquo;Opale : la date de sortie européenne enfin annoncée', [CAT.actualite, CAT.chroniquesDOpale, CAT.switch], 'Chroniques d&#8217;Opale', 'Studio Kaminari', 'news', [TAG.dateDeSortie]],
  ['Soldes de fin d&#8217;année : nos bons plans J-RPG sur PS5', [CAT.actualite, CAT.ps5], 'Astral Quest XI', 'Studio Hoshikaze', 'news', [TAG.soldes]],
  ['Interview : le directeur d&rsquo;Astral Quest XII répond à vos questions', [CAT.dossier, CAT.astralQuest, CAT.studioHoshikaze], 'Astral Quest XII', 'Studio Hoshikaze', 'dossier', [TAG.interview]],
  ['Test &#8211; Crimson Tide : un action-RPG nerveux mais inégal', [CAT.test, CAT.action, CAT.ps5, CAT.xboxSeries], 'Crimson Tide', 'Hanabi Forge', 'test'],
  ['Mise à jour 1.2 pour Lame d&#8217;Éther : le mode New Game+ arrive', [CAT.actualite, CAT.lameDEther, CAT.aokiriWorks], 'Lame d&#8217;Éther', 'Aokiri Works', 'news', [TAG.miseAJour]],
  ['Chronique : pourquoi le tour par tour n&#8217;est pas mort', [CAT.chronique, CAT.tourParTour], 'Tidebound Legends', 'Mizuchi Soft', 'chronique'],
  ['Kōgen Interactive recrute pour un J-RPG &laquo;&nbsp;AAA&nbsp;&raquo;', [CAT.actualite], 'un J-RPG inédit', 'Kōgen Interactive', 'news', [TAG.rumeur]],
  ['Preview &#8211; Starlit Requiem : premières impressions sur PC', [CAT.preview, CAT.pc, CAT.tourParTour], 'Starlit Requiem', 'Oboro Digital', 'preview'],
  ['Dossier Presse : Crimson Tide divise la critique', [CAT.dossierPresse, CAT.action], 'Crimson Tide', 'Hanabi Forge', 'presse'],
  ['Xbox Series : trois J-RPG japonais rejoignent le catalogue', [CAT.actualite, CAT.xboxSeries], 'Kurogane Saga', 'Kurogane Studio', 'news'],
  ['Test &#8211; Kurogane Saga, la forge des héros', [CAT.test, CAT.pc, CAT.action], 'Kurogane Saga', 'Kurogane Studio', 'test'],
  ['Astral Quest XII : nouvelle bande-annonce et précommandes ouvertes', [CAT.actualite, CAT.astralQuest, CAT.ps5, CAT.pc], 'Astral Quest XII', 'Studio Hoshikaze', 'news', [TAG.bandeAnnonce]],
  ['Sakura Lantern Chronicles s&#8217;offre une édition collector', [CAT.actualite, CAT.retro, CAT.switch], 'Sakura Lantern Chronicles', 'Sakura Lantern', 'news', [TAG.collector]],
  ['Dossier : comment bien débuter dans un tactical-RPG', [CAT.dossier, CAT.tactique], 'Chroniques d&#8217;Opale', 'Studio Kaminari', 'dossier'],
  ['Preview &#8211; Oboro Knights, le tactique au format poche', [CAT.preview, CAT.tactique, CAT.switch], 'Oboro Knights', 'Oboro Digital', 'preview'],
  ['Chronique : l&rsquo;art de la bande-son dans les J-RPG', [CAT.chronique], 'Astral Quest XII', 'Studio Hoshikaze', 'chronique'],
  ['Mizuchi Soft confirme Tidebound Legends sur Switch 2 &#038; PS5', [CAT.actualite, CAT.switch2, CAT.ps5], 'Tidebound Legends', 'Mizuchi Soft', 'news'],
  ['Test &#8211; Tidebound Legends : un voyage au long cours', [CAT.test, CAT.tourParTour, CAT.switch2], 'Tidebound Legends', 'Mizuchi Soft', 'test'],
  ['Import, Japon : les éditions limitées à ne pas manquer', [CAT.importJapon, CAT.retro], 'Sakura Lantern Chronicles', 'Sakura Lantern', 'dossier'],
  ['Dossier Presse : Tidebound Legends encensé par la presse nippone', [CAT.dossierPresse, CAT.switch2], 'Tidebound Legends', 'Mizuchi Soft', 'presse'],
  ['Tsukiyo Games fête ses vingt ans avec un artbook', [CAT.actualite, CAT.retro], 'Tsukiyo Night Parade', 'Tsukiyo Games', 'news', [TAG.collector]],
  ['Chronique : les J-RPG et l&#8217;art du prologue interminable', [CAT.chronique], 'Astral Quest XI', 'Studio Hoshikaze', 'chronique'],
  ['Bienvenue sur VORLAN &#8211; l&#8217;actu J-RPG au quotidien', [CAT.actualite], 'VORLAN', 'La rédaction', 'news'],
]

/**
 * The order sets the rotation in postSeeds: rows 0, 1 and 2 go to Camille, Hugo and Inès, and row
 * 3 starts again with Camille.
 */
const AUTHORS = [AUTHOR.camille, AUTHOR.hugo, AUTHOR.ines]

/**
 * Builds a new array on each call, with the same keys, order and ages each time, so ids worked out
 * from one call also hold for another.
 */
export function postSeeds(): PostSeed[] {
  // The index i starts at 0 and the keys at 1. Row 2, for example, becomes news3, written by Inès,
  // 192 + 2 * 15.5 = 223 hours old, with the video vOrLaN20002. A video goes to every fifth row
  // from there on (2, 7, 12 and so forth); the others pass undefined. The last row, news36, is
  // 734.5 hours old.
  const everyday = ROWS.map(([title, categories, game, studio, kind, tags], i): PostSeed => ({
    key: `news${i + 1}`,
    title,
    categories,
    tags,
    author: AUTHORS[i % AUTHORS.length],
    // From eight days back, a little under a day apart.
    hoursAgo: 192 + i * 15.5,
    image: true,
    body: news({ game, studio, kind, video: i % 5 === 2 ? `vOrLaN2${String(i).padStart(4, '0')}` : undefined }),
  }))
  // The long dossier sits on the second page of the feed, between two everyday articles.
  return [...SPECIAL, ...everyday.slice(0, 6), LONG_DOSSIER, ...everyday.slice(6)]
}

/**
 * Belongs to the last seed in the list, not the first. Adding an article therefore leaves the ids
 * of older ones alone and raises those of newer ones by one step.
 */
export const FIRST_POST_ID = 52010
export const POST_ID_STEP = 10

/** Post ids by seed key, so that tests and docs can name the posts they rely on. */
export function seedPostIds(): Record<string, number> {
  // The whole list is needed before the first id can be given, because ids are counted back from
  // its end.
  const seeds = postSeeds()
  const ids: Record<string, number> = {}
  // The position is turned round so that ids fall as age grows. With 47 seeds, astralCollector at
  // position 0 gets 52010 + 10 * 46 = 52470, longDossier at position 16 gets 52310, and news36 at
  // position 46 gets 52010.
  seeds.forEach((seed, position) => {
    ids[seed.key] = FIRST_POST_ID + POST_ID_STEP * (seeds.length - 1 - position)
  })
  return ids
}
