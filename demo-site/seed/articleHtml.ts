// Building blocks of article bodies, written the way the site's editor and plugins write them:
// images with their srcset, galleries of three kinds, review boxes, video embeds and the
// site's page furniture (share bars, related posts, game boxes, calls for support).
import { UPLOAD_SIZES, uploadUrl } from '../media.ts'

/**
 * The builders share this object and change its `imageId`, so one body should be built with one
 * context from start to end.
 */
export interface BodyContext {
  base: string
  /** Upload folder of the post, such as 2026/12. */
  folder: string
  /**
   * Begins the file name of each picture and forms the post's own address in share links and the
   * gallery permalink.
   */
  slug: string
  /** First attachment id free for the pictures of this body. */
  imageId: number
}

/**
 * Raises the shared counter, then returns it: from 100, the calls give 101, then 102. The order in
 * which the builders run therefore decides which picture gets which id.
 */
function nextImageId(ctx: BodyContext): number {
  ctx.imageId += 1
  return ctx.imageId
}

export function image(ctx: BodyContext, name: string, size: 'large' | 'medium' = 'large', align = 'aligncenter'): string {
  // The fallback, index 3, is the `large` entry; reordering `UPLOAD_SIZES` would change it.
  const chosen = UPLOAD_SIZES.find((s) => s.name === size) ?? UPLOAD_SIZES[3]
  // `linkedImage` makes the same name with the same 60-character cut. Change both together, or a
  // link and its picture will name different files.
  const slug = `${ctx.slug}-${name}`.slice(0, 60)
  // The thumbnail is left out because it is a square, while the other sizes share the picture's
  // wide shape. That leaves 300w, 768w, 1024w and 1200w for the browser to choose from.
  const srcset = UPLOAD_SIZES.filter((s) => s.name !== 'thumbnail')
    .map((s) => `${uploadUrl(ctx.base, ctx.folder, slug, s)} ${s.width}w`)
    .join(', ')
  // Each call takes an id, even for a name already used. For `large`, `sizes` reads as the full
  // viewport width up to 1024px, then 1024px and no wider.
  return `<img decoding="async" loading="lazy" class="${align} size-${size} wp-image-${nextImageId(ctx)}" src="${uploadUrl(ctx.base, ctx.folder, slug, chosen)}" alt="" width="${chosen.width}" height="${chosen.height}" srcset="${srcset}" sizes="(max-width: ${chosen.width}px) 100vw, ${chosen.width}px" />`
}

/** An image wrapped in a link to its full-size file, as the editor inserts it. */
export function linkedImage(ctx: BodyContext, name: string, size: 'large' | 'medium' = 'large'): string {
  const slug = `${ctx.slug}-${name}`.slice(0, 60)
  // Without a size, `uploadUrl` adds no suffix: for slug `test` and name `galerie-1` the link ends
  // in `test-galerie-1.svg`, and the picture's `src` in `test-galerie-1-1024x576.svg`.
  return `<a href="${uploadUrl(ctx.base, ctx.folder, slug)}" target="_blank" rel="noopener">${image(ctx, name, size)}</a>`
}

/**
 * The title goes into an attribute as given, so a double quote in it must already be written as an
 * entity.
 */
export function youtubeEmbed(videoId: string, title: string): string {
  return `<figure class="wp-block-embed is-type-video is-provider-youtube wp-block-embed-youtube wp-embed-aspect-16-9 wp-has-aspect-ratio"><div class="wp-block-embed__wrapper">
<iframe loading="lazy" title="${title}" width="640" height="360" src="https://www.youtube.com/embed/${videoId}?feature=oembed" frameborder="0" allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share" referrerpolicy="strict-origin-when-cross-origin" allowfullscreen></iframe>
</div></figure>`
}

/** The older embed form: a bare frame inside a paragraph. */
export function classicYoutube(videoId: string, title: string): string {
  // No figure or aspect-ratio class surrounds this frame, so code that looks for the block's
  // classes will not find it; the address has the same form as in `youtubeEmbed`.
  return `<p><iframe loading="lazy" title="${title}" width="640" height="360" src="https://www.youtube.com/embed/${videoId}?feature=oembed" frameborder="0" allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture" allowfullscreen></iframe></p>`
}

/** The editor's captions under a block gallery's pictures. */
const GALLERY_CAPTIONS = ['Le menu principal', 'Un combat de boss', 'La carte du monde', 'Un dialogue en ville', 'L&rsquo;écran d&rsquo;équipement']

export function blockGallery(ctx: BodyContext, count: number): string {
  // Captions repeat after the fifth: the sixth picture has `i` = 5, and 5 % 5 = 0 gives the first
  // caption again.
  const figures = Array.from({ length: count }, (_, i) =>
    `<figure class="wp-block-image size-large">${linkedImage(ctx, `galerie-${i + 1}`)}<figcaption class="wp-element-caption">${GALLERY_CAPTIONS[i % GALLERY_CAPTIONS.length]}</figcaption></figure>`).join('\n')
  // The carousel attribute is in single quotes because its JSON value contains double ones.
  return `<figure class="wp-block-gallery has-nested-images columns-3 is-cropped wp-block-gallery-1 is-layout-flex wp-block-gallery-is-layout-flex" style="margin-bottom:2em" data-carousel-extra='{"blog_id":1,"permalink":"${ctx.base}/${ctx.slug}/"}'>
${figures}
</figure>`
}

export function classicGallery(ctx: BodyContext, count: number, galleryId: number): string {
  const items = Array.from({ length: count }, (_, i) =>
    `<figure class="gallery-item"><div class="gallery-icon landscape">${linkedImage(ctx, `capture-${i + 1}`, 'medium')}</div></figure>`).join('')
  // The column count follows the number of pictures, held between 1 and 3: two pictures give 2
  // columns, eight give 3, and none still gives 1.
  return `<div id="gallery-${galleryId}" class="gallery galleryid-${galleryId} gallery-columns-${Math.max(1, Math.min(3, count))} gallery-size-medium" style="display:flex;flex-wrap:wrap">${items}</div>`
}

/**
 * Unlike the two galleries above, the pictures are bare, with no link or figure around them.
 */
export function fotorama(ctx: BodyContext, count: number): string {
  const imgs = Array.from({ length: count }, (_, i) => {
    const tag = image(ctx, `diaporama-${i + 1}`)
    // Only the first picture gets an inline style, so one slideshow holds both styled and plain
    // pictures. The replacement relies on `image` starting its tag with `<img `.
    return i === 0 ? tag.replace('<img ', '<img style="border-radius:4px" ') : tag
  }).join('')
  return `<div class="fotorama" data-nav="thumbs" data-allowfullscreen="true" data-width="100%" style="max-width:100%">${imgs}</div>`
}

/**
 * All these texts enter the markup unchanged, so special characters must already be entities. The
 * rating is free text, not a number to compute with.
 */
export interface Review {
  title: string
  rating: string
  consoles: string
  scores: string[]
  positives: string[]
  negatives: string[]
}

/**
 * An empty list still leaves its `<ul>` in place, so the box keeps the same structure whatever the
 * review holds. Its `id` is fixed, so a page should contain one box at most.
 */
export function reviewBox(review: Review): string {
  const scores = review.scores.map((s) => `<li style="color:#ccc">${s}</li>`).join('')
  const plus = review.positives.map((p) => `<li>${p}</li>`).join('')
  const minus = review.negatives.map((p) => `<li>${p}</li>`).join('')
  return `<div class="game-review" id="review-box" style="border:1px solid #333">
<div class="review-header"><h2 class="review-title">${review.title}</h2><div class="review-rating" style="font-size:3em">${review.rating}</div></div>
<div class="review-sheet"><p class="review-consoles">Testé sur ${review.consoles}</p></div>
<div class="review-progress" style="margin:1em 0"><ul>${scores}</ul></div>
<div class="review-points"><ul class="positive-points">${plus}</ul><ul class="negative-points">${minus}</ul></div>
</div>`
}

// Site furniture: every block below is page chrome that the reader does not show.

export function attachedGames(ctx: BodyContext, game: string): string {
  // The address comes from the post's slug; `game` is only the text of the link.
  return `<div class="attached-games"><h4>Fiche du jeu</h4><a href="${ctx.base}/jeux/${ctx.slug}/">${game}</a><span class="attached-games__meta">J-RPG · 2026</span></div>`
}

export function endPost(): string {
  return `<div class="end-post"><p>Cet article vous a plu ? Retrouvez toute l&#8217;actualité J-RPG chaque jour sur VORLAN.</p></div>`
}

export function sharedaddy(ctx: BodyContext): string {
  // The first link has an inline handler that sets `window.__xss`: if that flag is set after a
  // click, the handler survived into the page. The second link has none.
  return `<div class="sharedaddy sd-sharing-enabled"><div class="robots-nocontent sd-block sd-social sd-social-icon-text sd-sharing"><h3 class="sd-title">Partager&nbsp;:</h3><div class="sd-content"><ul><li class="share-x"><a rel="nofollow noopener noreferrer" class="share-x sd-button" href="${ctx.base}/${ctx.slug}/?share=x" target="_blank" onclick="window.__xss=1; return false;"><span>X</span></a></li><li class="share-facebook"><a class="share-facebook sd-button" href="${ctx.base}/${ctx.slug}/?share=facebook" target="_blank"><span>Facebook</span></a></li><li class="share-end"></li></ul></div></div></div>`
}

export function wpcnt(): string {
  // The inline size keeps a 300 × 250 space open although the slot is empty.
  return `<div class="wpcnt"><div class="wpa"><span class="wpa-about">Publicité</span><div class="u"><div id="atatags-1" style="width:300px;height:250px"></div></div></div></div>`
}

export function sharedPost(): string {
  return `<div class="shared-post"><span>Partagé 128 fois</span></div>`
}

export function jpRelatedPosts(ctx: BodyContext): string {
  return `<div id="jp-relatedposts" class="jp-relatedposts"><h3 class="jp-relatedposts-headline"><em>Articles similaires</em></h3><div class="jp-relatedposts-items"><p><a href="${ctx.base}/autre-article/">Un autre article à lire</a></p></div></div>`
}

export function gamelinkRedesign(ctx: BodyContext, game: string): string {
  // The cover goes through `image` and takes an id, so adding or moving this box shifts the ids of
  // the pictures built after it.
  return `<div class="gamelink-redesign"><div class="gamelink-cover">${image(ctx, 'jaquette', 'medium', 'alignleft')}</div><div class="gamelink-body"><strong>${game}</strong><p>Consultez la fiche complète du jeu dans notre encyclopédie.</p></div></div>`
}

/** The related-games box, wrapped in layers of layout divs by the theme. */
export function jeuxLies(ctx: BodyContext, games: string[]): string {
  // Each run of characters outside a-z and 0-9 becomes one hyphen: "Jeu n° 2" gives `jeu-n-2`.
  // Accented letters count as outside too.
  const links = games.map((g) => `<li><a href="${ctx.base}/jeux/${g.toLowerCase().replace(/[^a-z0-9]+/g, '-')}/">${g}</a></li>`).join('')
  // The content sits three divs deep, so removing only `related-box` would leave two empty
  // wrappers behind.
  return `<div class="wp-block-group"><div class="wp-block-group__inner-container"><div class="related-box" style="padding:12px"><h4>Jeux liés à cet article</h4><ul>${links}</ul></div></div></div>`
}

export function tuAimesNotreSite(): string {
  return `<section class="support-cta"><div><p><strong>Tu aimes notre site ?</strong> Soutiens la rédaction sur notre page de dons et aide-nous à rester indépendants.</p></div></section>`
}

export function communauteSoutien(): string {
  return `<div class="glass community-card"><div class="glass-inner"><h3>Communauté &amp; Soutien</h3><p>Rejoins notre serveur Discord et discute avec plus de 5 000 passionnés de J-RPG.</p></div></div>`
}

/** Spacing the editor leaves behind: blank, non-breaking and empty-span paragraphs. */
export function editorLeftovers(): string {
  // Each paragraph is blank in its own way: a space, an entity, an empty element or a line break.
  // A check for one form would miss the others.
  return '<p> </p>\n<p>&nbsp;</p>\n<p><span></span></p>\n<p style="text-align:center"><br></p>\n<hr />'
}

/** The furniture the theme appends after every article. */
export function articleFooter(ctx: BodyContext): string {
  // None of these three calls `image`, so the footer leaves the id counter as it was.
  return [sharedaddy(ctx), jpRelatedPosts(ctx), endPost()].join('\n')
}
