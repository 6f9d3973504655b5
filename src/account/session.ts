// Who is signed in: one store for the whole app, persisted so that a session survives restarts.
// It is the only writer of the token and user keys; the site client reads the token from storage itself.
import { reactive, readonly } from 'vue'
import { STORAGE_KEYS } from '../config'
import { HttpError } from '../api/http'
import { SiteApi, siteAddresses } from '../api/siteApi'
import type { TokenResponse } from '../api/types'
import { idNumber } from '../lib/guards'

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

const state = reactive<SessionState>({
  user: readStoredUser(),
  token: readKey(STORAGE_KEYS.token) || null,
})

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
  const user = userFrom(reply)
  state.token = reply.token
  state.user = user
  writeKey(STORAGE_KEYS.token, reply.token)
  writeKey(STORAGE_KEYS.user, JSON.stringify(user))
  return true
}

/** The body of the site's error answer; nothing when no answer came. */
function answerBody(error: unknown): unknown[] {
  return error instanceof HttpError && error.status !== null ? [error.data] : []
}

function failure(error: unknown, fallback: string): AuthResult {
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
  removeKey(STORAGE_KEYS.token)
  removeKey(STORAGE_KEYS.user)
}

function isSuccessStatus(status: number | null): boolean {
  return status !== null && status >= 200 && status <= 299
}

/**
 * Validates the held token. Only a refusal by the site (4xx) ends the session: without a
 * network or with a failing server the member stays signed in and the answer is false.
 */
export async function checkAuth(): Promise<boolean> {
  const token = state.token
  if (!token) return false
  try {
    await SiteApi.post(siteAddresses.tokenValidate, {}, { headers: { Authorization: `Bearer ${token}` } })
    return true
  } catch (error) {
    if (!(error instanceof HttpError) || error.status === null) return false
    // The validation asks only for the status; a body that does not parse does not matter.
    if (isSuccessStatus(error.status)) return true
    const refused = error.status >= 400 && error.status <= 499
    // A newer sign-in may have replaced the token while this check ran: that session stays.
    if (refused && state.token === token) logout()
    return false
  }
}
