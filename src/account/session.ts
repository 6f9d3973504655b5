// Who is signed in: one store for the whole app, persisted so that a session survives restarts
// and shared by every tab of the device. It is the only writer of the token and user keys, and
// the site client's source of the member's token: a refusal of that token by the site ends it.
import { reactive, readonly } from 'vue'
import { useEventListener } from '@vueuse/core'
import { STORAGE_KEYS } from '../config'
import { HttpError, isSendableToken, isSessionRefusal, isTimeout, TIMEOUT_TEXT } from '../api/http'
import { setMemberAuth, SiteApi, siteAddresses } from '../api/siteApi'
import type { TokenResponse } from '../api/types'
import { idNumber } from '../lib/guards'

/** Said once the site has refused the member's token: the member is signed out. */
export const SESSION_EXPIRED_TEXT = 'Ta session a expiré, reconnecte-toi.'

export interface SessionUser {
  name: string
  email: string
  nicename: string
  id: number
  avatar: string
}

/** What the sign-in operations return instead of failing. */
export interface AuthResult {
  success: boolean
  /** Only when `success` is false: the server's message or the operation's fallback. */
  message?: string
}

interface SessionState {
  user: SessionUser | null
  token: string | null
  /** A word for the member about their session (it ended), until they dismiss it. */
  notice: string | null
}

function readKey(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

function writeKey(key: string, value: string): void {
  try {
    localStorage.setItem(key, value)
  } catch {
    // Storage full or blocked: the session still holds for this launch.
  }
}

function removeKey(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    // nothing stored to remove
  }
}

/** The stored member, or none; a record we cannot read is dropped rather than half-trusted. */
function readStoredUser(): SessionUser | null {
  const text = readKey(STORAGE_KEYS.user)
  if (text === null) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    removeKey(STORAGE_KEYS.user)
    return null
  }
  if (value === null) return null
  if (typeof value !== 'object' || Array.isArray(value)) {
    removeKey(STORAGE_KEYS.user)
    return null
  }
  return value as SessionUser
}

/** The stored token, when it can sign a request; one that cannot counts as no session and is dropped. */
function readStoredToken(): string | null {
  const token = readKey(STORAGE_KEYS.token)
  if (token === null || token === '') return null
  if (isSendableToken(token)) return token
  removeKey(STORAGE_KEYS.token)
  removeKey(STORAGE_KEYS.user)
  return null
}

// Empty until `startSession` restores what an earlier launch stored.
const state = reactive<SessionState>({ user: null, token: null, notice: null })

/** Read-only view of the session: every screen sees the same user and token. */
export const session = readonly(state)

export function isLoggedIn(): boolean {
  return typeof state.token === 'string' && state.token !== ''
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

function userFrom(answer: TokenResponse): SessionUser {
  const id = idNumber(answer.user_id)
  return {
    name: text(answer.user_display_name),
    email: text(answer.user_email),
    nicename: text(answer.user_nicename),
    id: Number.isFinite(id) ? id : 0,
    avatar: text(answer.avatar_url),
  }
}

/** Opens the session from a token answer; false when the answer carries no token to hold. */
function openSession(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false
  const reply = answer as TokenResponse
  if (typeof reply.token !== 'string' || reply.token === '') return false
  if (!isSendableToken(reply.token)) return false
  const user = userFrom(reply)
  state.token = reply.token
  state.user = user
  state.notice = null
  // The member before the token: another tab takes a new token together with the member stored then.
  writeKey(STORAGE_KEYS.user, JSON.stringify(user))
  writeKey(STORAGE_KEYS.token, reply.token)
  return true
}

/** The body of the site's error answer; nothing when no answer came. */
function answerBody(error: unknown): unknown[] {
  return error instanceof HttpError && error.status !== null ? [error.data] : []
}

function failure(error: unknown, fallback: string): AuthResult {
  if (isTimeout(error)) return { success: false, message: TIMEOUT_TEXT }
  const message = error instanceof HttpError ? error.serverMessage : undefined
  return { success: false, message: message ?? fallback }
}

export async function login(username: string, password: string): Promise<AuthResult> {
  try {
    const { data } = await SiteApi.post<TokenResponse>(siteAddresses.token, { username, password })
    if (!openSession(data)) throw new Error('token answer without a token')
    return { success: true }
  } catch (error) {
    // Only the answer's body is logged: the request, and so the password, never is.
    console.error('Login error full details:', ...answerBody(error))
    return failure(error, 'Erreur de connexion (Serveur non joignable)')
  }
}

export async function loginWithGoogle(idToken: string): Promise<AuthResult> {
  try {
    const { data } = await SiteApi.post<TokenResponse>(siteAddresses.tokenGoogle, { id_token: idToken })
    if (!openSession(data)) throw new Error('token answer without a token')
    return { success: true }
  } catch (error) {
    console.error('Google login error:', error)
    return failure(error, 'Erreur lors de la connexion Google.')
  }
}

export function logout(): void {
  state.user = null
  state.token = null
  // The token first: another tab that sees it gone signs out whatever the member key says.
  removeKey(STORAGE_KEYS.token)
  removeKey(STORAGE_KEYS.user)
}

/** Signs out because the site refused `token`, and tells the member; a newer session stays. */
function endRefusedSession(token: string): void {
  followStorage()
  if (state.token !== token) return
  logout()
  state.notice = SESSION_EXPIRED_TEXT
}

export function dismissSessionNotice(): void {
  state.notice = null
}

/**
 * Takes over the session another tab stored: a sign-in, a sign-out or another member. The member
 * comes only with a new token (it is written before it), so the tab never pairs one member's token
 * with another member's name.
 */
export function followStorage(): void {
  const stored = readStoredToken()
  if (stored === state.token) return
  state.token = stored
  state.user = stored === null ? null : readStoredUser()
  if (stored !== null) state.notice = null
}

/** The token member requests carry: the one of the member this tab shows, once it has caught up with storage. */
function memberToken(): string | null {
  followStorage()
  return state.token
}

/**
 * Restores the session an earlier launch (or another tab) stored, and makes this store the site
 * client's source of the member's token. Run at start, before the screens read the session.
 */
export function startSession(): void {
  // The token first: one that cannot be sent takes the stored member with it.
  state.token = readStoredToken()
  state.user = readStoredUser()
  setMemberAuth({ token: memberToken, refused: endRefusedSession })
}

/** Every tab follows a sign-in, sign-out or change of member made in another at once. */
export function useSessionAcrossTabs(): void {
  if (typeof window === 'undefined') return
  useEventListener(window, 'storage', (event: StorageEvent) => {
    // A null key: the other tab cleared the whole storage.
    if (event.key === null || event.key === STORAGE_KEYS.token || event.key === STORAGE_KEYS.user) followStorage()
  })
}

function isSuccessStatus(status: number | null): boolean {
  return status !== null && status >= 200 && status <= 299
}

/**
 * Validates the held token. Only a refusal by the site (401, 403) ends the session: without an
 * answer, with a failing or busy server (5xx, 429) or a missing route (404) the member stays
 * signed in and the answer is false.
 */
export async function checkAuth(): Promise<boolean> {
  const token = memberToken()
  if (!token) return false
  try {
    await SiteApi.post(siteAddresses.tokenValidate, {}, { headers: { Authorization: `Bearer ${token}` } })
    return true
  } catch (error) {
    if (!(error instanceof HttpError) || error.status === null) return false
    // The validation asks only for the status; a body that does not parse does not matter.
    if (isSuccessStatus(error.status)) return true
    // A newer sign-in may have replaced the token while this check ran: that session stays.
    if (isSessionRefusal(error)) endRefusedSession(token)
    return false
  }
}
