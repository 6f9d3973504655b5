// The site's own namespace besides sign-in, chat, gamification and games: flashes, likes,
// the reading-list copy, configuration, translation, the activity feed and the login pages.
import { DEMO_GOOGLE_CLIENT_ID } from './accounts.ts'
import { requireMember } from './auth.ts'
import { bodyText, intParam, route, sendJson, sendText, wpError, type Ctx, type Route } from './http.ts'
import { avatarUrl } from './media.ts'
import { memberOf } from './state.ts'
import { escapeHtml, wpLocalDate } from './text.ts'
import type { Activity } from './types.ts'

/**
 * The patterns in siteRoutes are all built on this prefix, so changing it moves the whole table.
 * homePage writes the flash path out by hand and has to be changed with it.
 */
const NS = '/wp-json/vorlan/v1'

function flashes(ctx: Ctx): void {
  const page = intParam(ctx.query, 'page')
  const perPage = intParam(ctx.query, 'per_page')
  // An absent parameter arrives as null, passes this test and gets its default below. Out-of-range
  // values are refused with a 400, whereas activityFeed pulls them back into range.
  if (page === 'invalid' || perPage === 'invalid' || (page !== null && page < 1) || (perPage !== null && (perPage < 1 || perPage > 50))) {
    return wpError(ctx, 400, 'rest_invalid_param', 'Paramètre(s) invalide(s) : page, per_page')
  }
  const size = perPage ?? 10
  // Page 3 with 10 per page starts at index 20 and takes items 20 to 29. A page past the end gives
  // an empty list with status 200.
  const start = ((page ?? 1) - 1) * size
  const all = ctx.state.flashes
  // The totals describe the full list and not the slice: 23 flashes at 10 per page announce 3
  // pages.
  sendJson(ctx, 200, all.slice(start, start + size), { 'X-WP-Total': String(all.length), 'X-WP-TotalPages': String(Math.ceil(all.length / size)) })
}

function oneFlash(ctx: Ctx, [id]: string[]): void {
  // A flash id may be a number or a string, and the id from the path is text, so both sides are
  // converted before the strict comparison.
  const flash = ctx.state.flashes.find((f) => Number(f.id) === Number(id))
  if (!flash) return wpError(ctx, 404, 'vorlan_flash_not_found', 'Flash introuvable.')
  sendJson(ctx, 200, flash)
}

function like(ctx: Ctx): void {
  const postId = bodyText(ctx, 'post_id')
  // The digits stay text because state.likes is keyed by string.
  if (!/^\d+$/.test(postId)) return wpError(ctx, 400, 'vorlan_invalid_id', 'Identifiant d\u2019article invalide.')
  // A like is counted per Authorization header, or per remote address when there is no header, so
  // this route works without signing in.
  const who = ctx.req.headers.authorization ?? ctx.req.socket.remoteAddress ?? 'anonyme'
  const set = ctx.state.likes.get(postId) ?? new Set<string>()
  // Read before the set changes, because the same call both likes and unlikes. If the caller is
  // the only entry, liked becomes false, the entry goes and the answer reports 0 likes.
  const liked = !set.has(who)
  if (liked) set.add(who)
  else set.delete(who)
  // Needed for the first like of a post, whose new set is not in the map yet. Later calls store
  // the same set again.
  ctx.state.likes.set(postId, set)
  sendJson(ctx, 200, { success: true, liked, likes: set.size })
}

function getReadingList(ctx: Ctx): void {
  const account = requireMember(ctx)
  // Nothing is sent here without an account: like the other member handlers, this one relies on
  // requireMember having answered. A list that was never saved is null and goes out as an empty
  // array.
  if (account) sendJson(ctx, 200, memberOf(ctx.state, account.id).readingList ?? [])
}

function putReadingList(ctx: Ctx): void {
  const account = requireMember(ctx)
  if (!account) return
  if (!Array.isArray(ctx.body)) return wpError(ctx, 400, 'vorlan_invalid_list', 'La liste de lecture doit être un tableau JSON.')
  // The sent array replaces the stored list whole, without merging, so an empty array clears it.
  // Only the outer array is checked; the entries stay unknown.
  memberOf(ctx.state, account.id).readingList = ctx.body as unknown[]
  sendJson(ctx, 200, { success: true, count: ctx.body.length })
}

function config(ctx: Ctx): void {
  sendJson(ctx, 200, {
    google_client_id: DEMO_GOOGLE_CLIENT_ID,
    site_name: 'VORLAN',
    site_url: ctx.state.base,
    chat_slow_mode: 30,
    chat_max_length: 255,
  })
}

/**
 * Entries run from top to bottom, each on the result of the ones before, so a new entry can be
 * affected by those above it. The word boundaries keep "and" inside a longer word such as
 * "Iceland" untouched.
 */
const GLOSSARY: [RegExp, string][] = [
  [/\bJapanese role-playing game\b/gi, 'jeu de rôle japonais'],
  [/\bdeveloped by\b/gi, 'développé par'],
  [/\bturn-based battles\b/gi, 'combats au tour par tour'],
  [/\bPlayers lead\b/gi, 'Les joueurs mènent'],
  [/\bis a\b/gi, 'est un'],
  [/\band\b/gi, 'et'],
  [/\bthe\b/gi, 'le'],
]

function translate(ctx: Ctx): void {
  const text = bodyText(ctx, 'text')
  if (!text.trim()) {
    // Empty text is answered with status 200 and success false, so callers have to read the
    // success field and not the status.
    sendJson(ctx, 200, { success: false, data: { message: 'Aucun texte à traduire.' } })
    return
  }
  // "X is a Japanese role-playing game developed by Y" becomes "X est un jeu de rôle japonais
  // développé par Y". Words outside the glossary pass through unchanged.
  const french = GLOSSARY.reduce((t, [pattern, word]) => t.replace(pattern, word), text)
  sendJson(ctx, 200, { success: true, data: `[FR] ${french}` })
}

/**
 * Copies the record and its two arrays, so changing the result's lists leaves the state alone. The
 * comment objects inside are still shared.
 */
function activityJson(a: Activity): Activity {
  return { ...a, likes: [...a.likes], comments: [...a.comments] }
}

function activityFeed(ctx: Ctx): void {
  if (!requireMember(ctx)) return
  // Text that is not a number, and 0, fall back to 1 through the || operator; a negative page is
  // raised to 1.
  const page = Math.max(1, Number(ctx.query.get('page')) || 1)
  // 500 is cut to 50 and -5 is raised to 1, while 0 or a missing value gives 20.
  const perPage = Math.min(50, Math.max(1, Number(ctx.query.get('per_page')) || 20))
  // Sorting works in place, so it is done on a copy. Ids grow with each new status, which makes
  // the highest id the newest.
  const list = [...ctx.state.activities].sort((a, b) => b.id - a.id)
  const slice = list.slice((page - 1) * perPage, page * perPage)
  // With 45 activities at 20 per page, page 2 has more (40 < 45) and page 3 has not (60 < 45 is
  // false).
  sendJson(ctx, 200, { success: true, data: slice.map(activityJson), has_more: page * perPage < list.length })
}

/**
 * Sends the 404 itself when nothing matches, so a caller that gets null must return without
 * answering again. Otherwise it returns the stored record, not a copy, and changes to it are
 * changes to the state.
 */
function findActivity(ctx: Ctx, id: string): Activity | null {
  const a = ctx.state.activities.find((x) => x.id === Number(id))
  if (!a) wpError(ctx, 404, 'vorlan_activity_not_found', 'Activité introuvable.')
  return a ?? null
}

function activityThread(ctx: Ctx, [id]: string[]): void {
  if (!requireMember(ctx)) return
  const a = findActivity(ctx, id)
  if (a) sendJson(ctx, 200, { success: true, data: activityJson(a) })
}

function postStatus(ctx: Ctx): void {
  const account = requireMember(ctx)
  if (!account) return
  const content = bodyText(ctx, 'content').trim()
  if (!content) return wpError(ctx, 400, 'vorlan_empty_status', 'Le statut est vide.')
  // The id comes from a counter that deleteActivity leaves alone, so a deleted id is not given out
  // again. The content is escaped before it is stored, so the handlers send it as it stands.
  const a: Activity = {
    id: ctx.state.nextActivityId++,
    user_id: account.id,
    display_name: account.displayName,
    avatar: avatarUrl(ctx.state.base, account.avatar ?? account.username, 48),
    content: escapeHtml(content),
    date: wpLocalDate(new Date()),
    likes: [],
    comments: [],
  }
  ctx.state.activities.push(a)
  sendJson(ctx, 201, { success: true, data: activityJson(a) })
}

function likeActivity(ctx: Ctx, [id]: string[]): void {
  const account = requireMember(ctx)
  if (!account) return
  const a = findActivity(ctx, id)
  if (!a) return
  // Toggles the member's id: with likes [3, 7], member 7 leaves [3] and the answer says liked
  // false, likes 1. The answer is computed after this assignment.
  a.likes = a.likes.includes(account.id) ? a.likes.filter((u) => u !== account.id) : [...a.likes, account.id]
  sendJson(ctx, 200, { success: true, liked: a.likes.includes(account.id), likes: a.likes.length })
}

function commentActivity(ctx: Ctx, [id]: string[]): void {
  const account = requireMember(ctx)
  if (!account) return
  const a = findActivity(ctx, id)
  if (!a) return
  const content = bodyText(ctx, 'content').trim()
  if (!content) return wpError(ctx, 400, 'vorlan_empty_comment', 'Le commentaire est vide.')
  // Comment ids count within one activity, so the third comment gets 3 and the same id can occur
  // under another activity. This numbering holds as long as comments are only appended.
  const comment = { id: a.comments.length + 1, user_id: account.id, display_name: account.displayName, content: escapeHtml(content), date: wpLocalDate(new Date()) }
  a.comments.push(comment)
  sendJson(ctx, 201, { success: true, data: comment })
}

function deleteActivity(ctx: Ctx, [id]: string[]): void {
  const account = requireMember(ctx)
  if (!account) return
  const a = findActivity(ctx, id)
  if (!a) return
  // Ownership can only be checked once the record is found, so an unknown id gives 404 and another
  // member's activity gives 403.
  if (a.user_id !== account.id) return wpError(ctx, 403, 'vorlan_forbidden', 'Tu ne peux supprimer que tes propres publications.')
  // Puts a new array into the state, so every reader has to go through ctx.state.activities and
  // not keep an older reference.
  ctx.state.activities = ctx.state.activities.filter((x) => x.id !== a.id)
  sendJson(ctx, 200, { success: true })
}

/**
 * Title and body are inserted as raw HTML, the title twice, so callers must pass finished markup.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} ‹ VORLAN</title>
<style>body{font-family:system-ui,sans-serif;background:#0a0a0b;color:#eee;display:grid;place-items:center;min-height:100vh;margin:0}main{max-width:22rem;padding:2rem}label{display:block;margin:1rem 0 .25rem}input{width:100%;padding:.6rem;border-radius:.5rem;border:1px solid #333;background:#151517;color:#eee}button{margin-top:1.25rem;width:100%;padding:.7rem;border:0;border-radius:.5rem;background:#e11d2e;color:#fff;font-weight:700}a{color:#f87171}</style></head>
<body><main><h1>${title}</h1>${body}<p><a href="/">← Retour sur VORLAN</a></p></main></body></html>`
}

/** `/wp-login.php?action=lostpassword` and `?action=register` (and the plain login form). */
export function loginPage(ctx: Ctx): void {
  // A missing action and any unknown one both end at the login form.
  const action = ctx.query.get('action') ?? 'login'
  if (action === 'lostpassword') {
    // The form cancels its own submission, as the other two do, so pressing the button sends no
    // request.
    sendText(ctx, 200, 'text/html; charset=UTF-8', page('Mot de passe oublié', '<p>Saisissez votre identifiant ou votre adresse e-mail. Un lien vous permettant de créer un nouveau mot de passe vous sera envoyé par e-mail.</p><form onsubmit="return false"><label for="user_login">Identifiant ou adresse e-mail</label><input id="user_login" name="user_login" autocomplete="username"><button type="submit">Obtenir un nouveau mot de passe</button></form>'))
  } else if (action === 'register') {
    sendText(ctx, 200, 'text/html; charset=UTF-8', page('Inscription', '<p>Créez votre compte VORLAN pour chatter, gagner de l\u2019expérience et sauvegarder votre liste de lecture.</p><form onsubmit="return false"><label for="user_login">Identifiant</label><input id="user_login" name="user_login"><label for="user_email">Adresse e-mail</label><input id="user_email" name="user_email" type="email"><button type="submit">Inscription</button></form><p>La confirmation d\u2019inscription vous sera envoyée par e-mail.</p>'))
  } else {
    sendText(ctx, 200, 'text/html; charset=UTF-8', page('Connexion', '<form onsubmit="return false"><label for="user_login">Identifiant ou adresse e-mail</label><input id="user_login" name="log"><label for="user_pass">Mot de passe</label><input id="user_pass" name="pwd" type="password"><button type="submit">Se connecter</button></form><p><a href="/wp-login.php?action=lostpassword">Mot de passe oublié ?</a> · <a href="/wp-login.php?action=register">Inscription</a></p>'))
  }
}

export function homePage(ctx: Ctx): void {
  sendText(ctx, 200, 'text/html; charset=UTF-8', page('VORLAN', '<p>Site de démonstration de la liseuse : l\u2019actualité J-RPG, servie par l\u2019API du site.</p><p><a href="/wp-json/wp/v2/posts">Articles</a> · <a href="/wp-json/vorlan/v1/flash">Flashs</a></p>'))
}

/**
 * Each pattern is anchored at both ends and accepts one trailing slash, so /flash and /flash/12
 * cannot match each other's route. The digit group becomes the id handed to the handler, and the
 * method separates routes that share a path.
 */
export const siteRoutes: Route[] = [
  route('GET', new RegExp(`^${NS}/flash/?$`), flashes),
  route('GET', new RegExp(`^${NS}/flash/(\\d+)/?$`), oneFlash),
  route('POST', new RegExp(`^${NS}/likes/?$`), like),
  route('GET', new RegExp(`^${NS}/user/reading-list/?$`), getReadingList),
  route('POST', new RegExp(`^${NS}/user/reading-list/?$`), putReadingList),
  route('GET', new RegExp(`^${NS}/config/?$`), config),
  route('POST', new RegExp(`^${NS}/translate/?$`), translate),
  route('GET', new RegExp(`^${NS}/activity/?$`), activityFeed),
  route('POST', new RegExp(`^${NS}/activity/status/?$`), postStatus),
  route('GET', new RegExp(`^${NS}/activity/(\\d+)/?$`), activityThread),
  route('POST', new RegExp(`^${NS}/activity/(\\d+)/like/?$`), likeActivity),
  route('POST', new RegExp(`^${NS}/activity/(\\d+)/comment/?$`), commentActivity),
  route('DELETE', new RegExp(`^${NS}/activity/(\\d+)/?$`), deleteActivity),
]

