// Sign-in in the manner of the site's JWT plugin: tokens issued by `token` and `token/google`,
// checked by `token/validate` and by every member route.
import { randomBytes } from 'node:crypto'
import { DEMO_GOOGLE_ID_TOKEN, accountById, findAccount, type Account } from './accounts.ts'
import { bearerToken, bodyText, route, sendJson, wpError, type Ctx, type Route } from './http.ts'
import { avatarUrl } from './media.ts'

const NS = '/wp-json/vorlan/v1'

/**
 * The base64url alphabet has no dot, so the dots that join a token's parts stay unambiguous.
 */
function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url')
}

export function issueToken(ctx: Ctx, account: Account): string {
  // JWT times are in seconds, while Date.now gives milliseconds. The expiry is 7 × 86400 = 604800
  // seconds after issue.
  const now = Math.floor(Date.now() / 1000)
  const token = [
    base64url({ typ: 'JWT', alg: 'HS256' }),
    base64url({ iss: ctx.state.base, iat: now, nbf: now, exp: now + 7 * 86400, data: { user: { id: String(account.id) } } }),
    randomBytes(32).toString('base64url'),
  ].join('.')
  // Later requests are recognised by this entry alone: requireMember and validate both look the
  // whole token up here, and a token that was not recorded is refused with 403.
  ctx.state.tokens.set(token, account.id)
  return token
}

/**
 * Both ways of signing in answer with this shape. An account without a picture gets an empty
 * avatar_url, not a missing field.
 */
export function tokenResponse(ctx: Ctx, account: Account, token: string): Record<string, unknown> {
  return {
    token,
    user_email: account.email,
    user_nicename: account.nicename,
    user_display_name: account.displayName,
    user_id: account.id,
    avatar_url: account.avatar ? avatarUrl(ctx.state.base, account.avatar, 96) : '',
  }
}

/**
 * The signed-in member of a request, or none after answering the refusal:
 * 401 without a token, 403 with one the site does not know (or no longer knows).
 */
export function requireMember(ctx: Ctx): Account | null {
  // On null the refusal has already been sent, so a caller must return without writing another
  // answer.
  const token = bearerToken(ctx)
  if (token === null) {
    wpError(ctx, 401, 'rest_forbidden', 'Vous devez être connecté pour effectuer cette action.')
    return null
  }
  const id = ctx.state.tokens.get(token)
  // An unknown token and an id that no longer belongs to an account end in the same 403.
  const account = id === undefined ? undefined : accountById(id)
  if (!account) {
    wpError(ctx, 403, 'jwt_auth_invalid_token', 'Jeton d\u2019authentification invalide ou expiré. Veuillez vous reconnecter.')
    return null
  }
  return account
}

function signIn(ctx: Ctx): void {
  const username = bodyText(ctx, 'username')
  const password = bodyText(ctx, 'password')
  if (!username) return wpError(ctx, 403, '[jwt_auth] empty_username', 'Le champ de l\u2019identifiant est vide.')
  if (!password) return wpError(ctx, 403, '[jwt_auth] empty_password', 'Le champ du mot de passe est vide.')
  const account = findAccount(username)
  // An unknown login and a wrong password share one answer, so the reply does not tell which was
  // wrong. The login is matched without regard to case or outer spaces, the password exactly.
  if (!account || account.password !== password) {
    return wpError(ctx, 403, '[jwt_auth] incorrect_password', 'Identifiant ou mot de passe incorrect.')
  }
  sendJson(ctx, 200, tokenResponse(ctx, account, issueToken(ctx, account)))
}

function signInWithGoogle(ctx: Ctx): void {
  const idToken = bodyText(ctx, 'id_token')
  if (!idToken) return wpError(ctx, 400, 'google_missing_token', 'Jeton Google manquant.')
  if (idToken !== DEMO_GOOGLE_ID_TOKEN) {
    return wpError(ctx, 403, 'google_invalid_token', 'Connexion Google refusée : jeton invalide ou expiré.')
  }
  // The one accepted token stands for a fixed account, looked up by its username; the request has
  // no say in which.
  const account = findAccount('lea')
  if (!account) return wpError(ctx, 500, 'google_no_account', 'Aucun compte associé à ce profil Google.')
  sendJson(ctx, 200, tokenResponse(ctx, account, issueToken(ctx, account)))
}

function validate(ctx: Ctx): void {
  const token = bearerToken(ctx)
  // A missing token is answered with 403 here, whereas the member routes answer 401.
  if (token === null) return wpError(ctx, 403, 'jwt_auth_no_auth_header', 'En-tête d\u2019autorisation introuvable.')
  if (!ctx.state.tokens.has(token)) {
    return wpError(ctx, 403, 'jwt_auth_invalid_token', 'Jeton d\u2019authentification invalide ou expiré. Veuillez vous reconnecter.')
  }
  sendJson(ctx, 200, { code: 'jwt_auth_valid_token', data: { status: 200 } })
}

/**
 * Each pattern is anchored at both ends with an optional slash, so /token does not catch
 * /token/google and the order of the routes does not matter.
 */
export const authRoutes: Route[] = [
  route('POST', new RegExp(`^${NS}/token/?$`), signIn),
  route('POST', new RegExp(`^${NS}/token/google/?$`), signInWithGoogle),
  route('POST', new RegExp(`^${NS}/token/validate/?$`), validate),
]
