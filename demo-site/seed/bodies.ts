// Article bodies of the seed: the showcase test, the press review, the long dossier and the
// everyday news, built from the site's blocks.
import {
  articleFooter, attachedGames, blockGallery, classicGallery, classicYoutube, communauteSoutien,
  editorLeftovers, fotorama, gamelinkRedesign, image, jeuxLies, linkedImage, reviewBox,
  sharedPost, tuAimesNotreSite, wpcnt, youtubeEmbed, type BodyContext,
} from './articleHtml.ts'

/** The test of Chroniques d'Opale: every kind of block the reader has to clean, in one body. */
export function showcaseTestBody(ctx: BodyContext): string {
  // Array entries are evaluated from top to bottom, so attachment ids follow page order. With
  // imageId at 100, the key art gets 101, the block gallery 102 to 106, the classic gallery 107,
  // the slideshow 108 to 110 and the two game boxes 111 and 112. Moving a block that holds
  // pictures renumbers those after it. The review scores mix forms on purpose-built lines: tenths,
  // a percentage, a decimal, `12/10` above its own scale and one with no number.
  return [
    `<p id="intro" style="font-size:1.1em" onclick="window.__xss=1">Il aura fallu attendre près de six ans pour que <strong>Chroniques d&#8217;Opale</strong> arrive enfin chez nous. Le tactical de <a href="${ctx.base}/category/studio-kaminari/">Studio Kaminari</a> tient-il ses promesses&nbsp;? Réponse dans notre test.</p>`,
    attachedGames(ctx, 'Chroniques d&#8217;Opale'),
    `<p>Dès les premières minutes, le jeu pose son ambiance : une cité portuaire rongée par la brume, des factions qui se regardent en chiens de faïence et une héroïne, Maelle, qui n&#8217;a rien demandé à personne.</p>`,
    `<p style="text-align: center;">${linkedImage(ctx, 'key-art')}</p>`,
    `<h2>Un tactical à l&#8217;ancienne</h2>`,
    `<p>Les combats se déroulent sur des grilles isométriques où la hauteur compte autant que le placement. Chaque unité dispose de trois actions par tour, et le jeu ne pardonne pas les erreurs de positionnement.</p>`,
    blockGallery(ctx, 5),
    `<p>Côté progression, l&#8217;arbre de compétences est généreux sans être écrasant. On regrette simplement l&#8217;absence d&#8217;un vrai mode facile pour les nouveaux venus.</p>`,
    classicGallery(ctx, 1, 2),
    classicYoutube('vOrLaN00003', 'Chroniques d&#039;Opale - bande-annonce de lancement'),
    `<h2>Le verdict</h2>`,
    reviewBox({
      title: 'Chroniques d&#8217;Opale',
      rating: '8/10',
      consoles: 'Switch (version 1.0.2)',
      scores: ['Graphismes 8/10', 'Histoire 75%', 'Rythme 12/10', 'Note 9.5/10', 'Bande-son : excellente'],
      positives: ['Des combats tactiques exigeants', 'Une direction artistique superbe', 'Plus de 60 heures de contenu'],
      negatives: ['Un début un peu lent', 'Pas de mode facile'],
    }),
    editorLeftovers(),
    fotorama(ctx, 3),
    gamelinkRedesign(ctx, 'Chroniques d&#8217;Opale'),
    `<p>Le jeu est disponible dès maintenant sur Switch au prix de 59,99&nbsp;€, et une version PC est prévue pour le printemps.</p>`,
    gamelinkRedesign(ctx, 'Oboro Knights'),
    wpcnt(),
    jeuxLies(ctx, ['Chroniques d&#8217;Opale', 'Oboro Knights', 'Neon Samurai Tactics']),
    tuAimesNotreSite(),
    communauteSoutien(),
    sharedPost(),
    articleFooter(ctx),
  ].join('\n')
}

/**
 * Here the scores stand in running text (`36/40`, `84/100`) and not in a review box. The second
 * picture opens a paragraph whose text follows it directly, so picture and text share one parent.
 * The body uses two attachment ids.
 */
export function pressReviewBody(ctx: BodyContext): string {
  return [
    `<p style="text-align: center;">${linkedImage(ctx, 'key-art-2')}</p>`,
    `<p>Les premiers tests de <strong>Lame d&#8217;Éther</strong> (<em>Blade of Aether</em> en anglais) sont tombés, et la presse internationale semble globalement conquise.</p>`,
    `<p><span style="color: #ff6600;"><strong>Hebdo Jeux Tokyo&nbsp;: 36/40</strong></span> &#8211; Les médias japonais saluent en particulier la direction artistique et la qualité de l&#8217;écriture des personnages secondaires.</p>`,
    `<p>Côté anglophone, quelques critiques pointent une difficulté mal dosée dans la seconde moitié de l&#8217;aventure.</p>`,
    `<p>${linkedImage(ctx, 'capture-2', 'medium')}La moyenne des notes s&#8217;établit pour l&#8217;instant autour de 84/100, un score très honorable pour Aokiri Works.</p>`,
    youtubeEmbed('vOrLaN00002', 'Lame d&#039;Éther - bande-annonce de lancement'),
    articleFooter(ctx),
  ].join('\n')
}

/**
 * Both names are inserted as HTML, so they must arrive with special characters encoded. The
 * gallery and the game box together use six attachment ids.
 */
export function previewBody(ctx: BodyContext, game: string, studio: string): string {
  // The plus and minus lists appear without the box that reviewBox puts around them, so code that
  // reads them cannot count on a rating or a title nearby.
  return [
    `<p>Nous avons pu passer quelques heures sur <strong>${game}</strong>, le prochain projet de ${studio}, et le moins que l&#8217;on puisse dire, c&#8217;est qu&#8217;il a de la suite dans les idées.</p>`,
    blockGallery(ctx, 5),
    `<p>Les cartes sont plus verticales que dans les productions habituelles du genre, et l&#8217;interface a été entièrement repensée pour les sessions courtes.</p>`,
    `<div class="review-points"><ul class="positive-points"><li>Une prise en main immédiate</li><li>Des cartes pleines de verticalité</li></ul><ul class="negative-points"><li>Une caméra parfois capricieuse</li></ul></div>`,
    gamelinkRedesign(ctx, game),
    articleFooter(ctx),
  ].join('\n')
}

/**
 * The dossier goes through these titles in a cycle, so the list may be shorter than the number of
 * chapters. They land in headings as they are, hence the entities.
 */
const CHAPTERS = [
  'Les pionniers', 'L&#8217;âge d&#8217;or des cartouches', 'Le virage du CD-ROM', 'La 3D et ses excès',
  'Les années portables', 'Le creux de la vague', 'Le renouveau indépendant', 'Le tour par tour assumé',
  'L&#8217;héritage des maîtres', 'Et demain ?',
]

/** A long dossier of about 100 KB, for the reader's scrolling and reading time. */
export function longDossierBody(ctx: BodyContext): string {
  const parts: string[] = [
    `<p>Trente ans de J-RPG au tour par tour, c&#8217;est une histoire de studios, de consoles et de joueurs passionnés. Voici notre dossier complet, chapitre par chapitre.</p>`,
  ]
  let chapter = 0
  // The length counts characters of the joined text and is tested only between chapters. The last
  // chapter is therefore always complete, and the result ends somewhat above 100,000, with the
  // footer still to come. Each pass adds text, so the loop is bound to end.
  while (parts.join('\n').length < 100_000) {
    // The title repeats after ten chapters while the year keeps rising: the eleventh chapter
    // (index 10) is `Les pionniers` again, dated 2006.
    const name = CHAPTERS[chapter % CHAPTERS.length]
    const era = 1996 + chapter
    parts.push(`<h2>${chapter + 1}. ${name} (${era})</h2>`)
    // The paragraphs differ only in year, paragraph number and chapter number, which is enough to
    // tell one place in the text from another.
    for (let p = 0; p < 4; p++) {
      parts.push(`<p>En ${era}, les équipes de développement ont dû composer avec des contraintes techniques qui ont façonné le genre pour longtemps. Les menus de combat, les jauges d&#8217;action et les tours alternés n&#8217;étaient pas seulement des choix de design&nbsp;: c&#8217;étaient des réponses à la mémoire limitée des machines. Ce paragraphe ${p + 1} du chapitre ${chapter + 1} revient sur les titres qui ont marqué cette période et sur les idées qu&#8217;ils ont laissées en héritage aux productions actuelles, de la gestion des équipes à la mise en scène des affrontements.</p>`)
    }
    // Indexes 0, 4 and 8 match, so pictures open in the chapters shown as 1, 5 and 9, and so on.
    // Each one sits after the chapter's four paragraphs.
    if (chapter % 4 === 0) parts.push(`<p>${image(ctx, `chapitre-${chapter + 1}`)}</p>`)
    // Matches indexes 4, 13 and 22, shown as chapters 5, 14 and 23. Padding to four digits keeps
    // the id at 11 characters, the length of a YouTube id: index 4 gives `vOrLaN10004`.
    if (chapter % 9 === 4) parts.push(youtubeEmbed(`vOrLaN1${String(chapter).padStart(4, '0')}`, `Archive vidéo ${chapter + 1}`))
    // Raised last, because the heading, year, picture and video of a chapter all derive from the
    // same zero-based index.
    chapter += 1
  }
  parts.push(articleFooter(ctx))
  return parts.join('\n')
}

/**
 * Game and studio names are placed in the text as HTML, and the game name also in the video's
 * title attribute, so both must come encoded and without double quotes.
 */
export interface NewsBody {
  game: string
  studio: string
  /**
   * `test`, `dossier`, `chronique` and `presse` each add something to the common text; `news` and
   * `preview` add nothing here.
   */
  kind: 'news' | 'test' | 'preview' | 'dossier' | 'chronique' | 'presse'
  /**
   * When missing or empty, the article simply has no embed.
   */
  video?: string
}

/** Everyday articles: a few paragraphs about one game, a picture, sometimes a video or scores. */
export function newsBody(ctx: BodyContext, body: NewsBody): string {
  const { game, studio, kind } = body
  // The common opening, whatever the kind. Its picture is the only one in the body, so each
  // article uses exactly one attachment id.
  const parts = [
    `<p>${studio} a profité d&#8217;une diffusion en direct pour donner de nouvelles informations sur <strong>${game}</strong>, attendu de pied ferme par les amateurs de J-RPG.</p>`,
    `<p>Selon le communiqué publié ce matin, le développement de ${game} avance bien et l&#8217;équipe se concentre désormais sur l&#8217;équilibrage et l&#8217;optimisation.</p>`,
    `<p style="text-align: center;">${linkedImage(ctx, 'visuel')}</p>`,
  ]
  // The scores are the same for each test, whatever the game; only the title changes.
  if (kind === 'test') {
    parts.push(reviewBox({
      title: game, rating: '7/10', consoles: 'PS5',
      scores: ['Graphismes 7/10', 'Gameplay 80%', 'Durée de vie 6/10'],
      positives: ['Un univers attachant'], negatives: ['Des temps de chargement longs'],
    }))
  }
  // Both kinds get the same subheading and paragraph, so they cannot be told apart by their body.
  if (kind === 'dossier' || kind === 'chronique') {
    parts.push(`<h2>Ce qu&#8217;il faut en retenir</h2>`, `<p>Au-delà du cas de ${game}, c&#8217;est toute une façon de concevoir le J-RPG qui est en jeu ici, entre respect de la tradition et envie de modernité.</p>`)
  }
  if (kind === 'presse') {
    parts.push(`<p><strong>Hebdo Jeux Tokyo&nbsp;: 34/40</strong> &#8211; La presse japonaise salue le rythme et la mise en scène.</p>`)
  }
  // Comes after any block specific to the kind, so a test with a video shows its review box first.
  if (body.video) parts.push(youtubeEmbed(body.video, `${game} - bande-annonce`))
  // Added after the optional blocks, so each article ends with the same closing paragraph and then
  // the footer.
  parts.push(`<p>Aucune date précise n&#8217;a encore été communiquée pour l&#8217;Europe, mais ${studio} évoque une sortie «&nbsp;dans les prochains mois&nbsp;». Plus d&#8217;informations sur <a href="${ctx.base}/category/actualite/">notre rubrique actualité</a>.</p>`)
  parts.push(articleFooter(ctx))
  return parts.join('\n')
}
