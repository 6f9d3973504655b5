// Where a reader goes back to once signed in, when a screen sent them to sign in (the chat of an
// article or a flash): the address they left, and whether its chat opens again. Kept for the
// visit only; the member screen reached any other way goes home as before.
import type { Router } from 'vue-router'
import { previousAddress } from '../ui/addressedLayer'

export interface SignInReturn {
  /** The address left for the sign-in (path and query). */
  path: string
  /** Its chat opens again on arrival. */
  chat: boolean
}

let pending: SignInReturn | null = null
/** The chat to open on arriving back at that address, once signed in. */
let chatOn: string | null = null

/** Only the app's own addresses are gone back to. */
function isOwnPath(path: string): boolean {
  return path.startsWith('/') && !path.startsWith('//') && !path.startsWith('/\\')
}

/** Sends the reader to the member screen, to come back to `from` once signed in. */
export function goToSignIn(router: Pick<Router, 'push'>, from: string, { chat = false } = {}): Promise<unknown> {
  pending = isOwnPath(from) ? { path: from, chat } : null
  chatOn = null
  return router.push({ name: 'login' })
}

/**
 * After a sign-in: back to the address the reader came from (going back over the member screen
 * when that address lies just under it, so Back then leaves it as before), or home.
 */
export function returnAfterSignIn(router: Pick<Router, 'push' | 'replace' | 'back'>, back: string | null = previousAddress()): Promise<unknown> | void {
  const target = pending
  pending = null
  if (!target) return router.push({ name: 'home' })
  if (target.chat) chatOn = target.path
  if (back === target.path) return router.back()
  return router.replace(target.path)
}

/** Whether the chat of the address just arrived at should open: true once, for that address only. */
export function takeChatReturn(path: string): boolean {
  if (chatOn === null || chatOn !== path) return false
  chatOn = null
  return true
}

/** Test seam: forget any return. */
export function resetSignInReturnForTests(): void {
  pending = null
  chatOn = null
}
