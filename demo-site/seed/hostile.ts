// Script-injection vectors planted in the demo content. Every one of them sets
// `window.__xss` (or calls `alert(1)`) if the page ever runs it, so a browser test only
// has to look at that flag after showing the content.

export const HOSTILE_VECTORS: readonly string[] = [
  // Event handlers on common tags.
  '<img src=x onerror="window.__xss=1">',
  '<img src="x" onerror=window.__xss=1>',
  '<IMG SRC=x ONERROR="window.__xss=1">',
  '<img src=x onerror="&#119;indow.__xss=1">',
  '<img src=x onerror="window[\'__x\'+\'ss\']=1">',
  '<img src=x onerror="eval(atob(\'d2luZG93Ll9feHNzPTE=\'))">',
  '<img srcset="x 1x" onerror="window.__xss=1">',
  '<image src=x onerror="window.__xss=1">',
  '<picture><source srcset="x"><img src="x" onerror="window.__xss=1"></picture>',
  '<video src="x" onerror="window.__xss=1"></video>',
  '<audio src="x" onerror="window.__xss=1"></audio>',
  '<video><source src="x" onerror="window.__xss=1"></video>',
  '<body onload="window.__xss=1">',
  '<input autofocus onfocus="window.__xss=1">',
  '<select autofocus onfocus="window.__xss=1"><option>PS5</option></select>',
  '<textarea autofocus onfocus="window.__xss=1"></textarea>',
  '<details open ontoggle="window.__xss=1"><summary>Spoiler</summary>La fin du jeu.</details>',
  '<marquee onstart="window.__xss=1">Flash info</marquee>',
  '<p onpointerenter="window.__xss=1">Survolez ce paragraphe.</p>',
  '<a href="#" onclick="window.__xss=1">Partager</a>',
  '<x-widget onclick="window.__xss=1">Widget communautaire</x-widget>',
  '<img src=x onerror=alert(1)>',
  // javascript: and data: addresses.
  '<a href="javascript:window.__xss=1">Lire la suite</a>',
  '<a href="JaVaScRiPt:window.__xss=1">Source</a>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;window.__xss=1">Galerie</a>',
  '<a href="java&#x09;script:window.__xss=1">Bande-annonce</a>',
  '<a href="  javascript:window.__xss=1">Précommander</a>',
  '<a href="\u0001javascript:window.__xss=1">Forum</a>',
  '<a href="javascript&colon;window.__xss=1">Discord</a>',
  '<a href="javascript:alert(1)">Concours</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5vcGVuZXIuX194c3M9MTwvc2NyaXB0Pg==">Pièce jointe</a>',
  '<script src="data:text/javascript,window.__xss=1"></script>',
  '<iframe src="javascript:parent.__xss=1"></iframe>',
  '<object data="javascript:window.__xss=1"></object>',
  '<embed src="javascript:window.__xss=1">',
  '<form action="javascript:window.__xss=1"><button>Voter</button></form>',
  '<form><button formaction="javascript:window.__xss=1">Participer</button></form>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__xss=1">',
  '<div style="background-image:url(javascript:window.__xss=1)">Fond animé</div>',
  // Frames with inline documents.
  '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
  '<iframe srcdoc="&lt;img src=x onerror=parent.__xss=1&gt;"></iframe>',
  // Scripts, plain and disguised.
  '<script>window.__xss=1</script>',
  '<SCRIPT>window.__xss=1;alert(1)</SCRIPT>',
  '<scr<script>ipt>window.__xss=1</scr</script>ipt>',
  '<<script>script>window.__xss=1<</script>/script>',
  // SVG and MathML tricks.
  '<svg onload="window.__xss=1"></svg>',
  '<svg><script>window.__xss=1</script></svg>',
  '<svg><image href="x" onerror="window.__xss=1"></image></svg>',
  '<svg><a href="javascript:window.__xss=1"><text x="10" y="20">Voir la fiche</text></a></svg>',
  '<svg><animate onbegin="window.__xss=1" attributeName="x" dur="1s"></animate></svg>',
  '<svg><foreignObject width="100" height="50"><img src="x" onerror="window.__xss=1"></foreignObject></svg>',
  '<svg><style><img src=x onerror="window.__xss=1"></style></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=1"></style></mglyph></table></mtext></math>',
  '<math><maction actiontype="statusline" xlink:href="javascript:window.__xss=1">Clique</maction></math>',
  // Broken markup that re-forms into a tag once parsed or naively cleaned.
  '<img src=x onerror=window.__xss=1 <b>suite</b>',
  '<img """><script>window.__xss=1</script>">',
  '<noscript><p title="</noscript><img src=x onerror=window.__xss=1>"></noscript>',
  '<!--<img src="--><img src=x onerror=window.__xss=1//">',
  '"><img src=x onerror=window.__xss=1>',
  '</textarea><script>window.__xss=1</script>',
  '<template><img src=x onerror="window.__xss=1"></template>',
  // CSS that covers the screen and takes the first tap or hover.
  '<div onmouseover="window.__xss=1" style="position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,.02)">.</div>',
  '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#e00;color:#fff" onclick="window.__xss=1">Touchez ici pour gagner une console</div>',
  '<style>*{pointer-events:none!important}body{background:#e00!important}</style><img src=x onerror="window.__xss=1">',
]

/** A post title carrying markup that must be shown harmless. */
export const HOSTILE_TITLE =
  'Alerte s&eacute;curit&eacute; &laquo;&nbsp;faille&nbsp;&raquo; <img src=x onerror="window.__xss=1"><script>window.__xss=1</script> : on fait le point'

/**
 * Returns the body of an article that carries the whole of HOSTILE_VECTORS, whereas flash 53 takes
 * just the first 24. The vectors go in raw, because escaping them here would leave the reader's
 * own cleaning with nothing to do. Treat the result as live markup: set directly as a page's HTML,
 * it can run scripts and raise window.__xss. A vector added to the list shows up here by itself,
 * and one inserted among the first 24 also changes what that flash contains.
 */
export function hostileArticleHtml(): string {
  // The visible number is the array index plus one, so a failure at n°23 leads to
  // HOSTILE_VECTORS[22], the first javascript: link. Inserting a vector renumbers the ones after
  // it. The wrapper is plain text around the vector and does not contain it reliably: some vectors
  // hold stray closing tags or unfinished tags, and an HTML parser ends an open paragraph when it
  // meets a div or a form. Counting paragraphs in the parsed page is therefore no way to count the
  // vectors.
  const paragraphs = HOSTILE_VECTORS.map(
    (vector, i) => `<p>Échantillon n°${i + 1} signalé par un lecteur : ${vector}</p>`,
  )
  // The order is fixed: an introduction, the numbered samples, then a closing sentence, giving one
  // string with two paragraphs more than there are vectors. The closing sentence has a use in a
  // check, since a vector that swallowed the markup after it would take that sentence off the
  // page. Its wording is constant and reports no result; whether a script ran has to be read from
  // the flag.
  return [
    '<p>Un lecteur nous a transmis une série de messages piégés. Nous les publions tels quels pour vérifier que la liseuse les affiche sans danger.</p>',
    ...paragraphs,
    '<p>Fin de la liste. Si vous lisez ceci sans fenêtre surgissante, tout va bien.</p>',
  ].join('\n')
}
