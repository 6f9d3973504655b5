// The native phone shell around the screens: whether we run inside it, and its plugins. Each
// plugin's code is fetched on first use, so the web build never carries it nor touches the bridge.
import { GOOGLE_IOS_CLIENT_ID } from '../config'

export { isNativePlatform } from './nativePlatform'

export interface GoogleAuthSignInResult {
  idToken?: string
  [field: string]: unknown
}

/** The shell's Google sign-in: a cancel by the member fails with the message `user_cancelled`. */
export interface GoogleAuthPlugin {
  initialize(options: { clientId: string }): Promise<void> | void
  signIn(): Promise<GoogleAuthSignInResult>
}

/** How the sign-in plugin words a member who closed Google's sheet, on either system. */
const CANCELLED = /cancel/i

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message)
  return String(error)
}

let googleAuth: GoogleAuthPlugin | null = null

/**
 * Google sign-in through the shell's social sign-in plugin. `clientId` is the phone client: the
 * audience of the ID token the site checks (Android's "web client" in the plugin's words, and
 * iOS's server client), beside iOS's own client id.
 */
export function googleAuthPlugin(): GoogleAuthPlugin {
  googleAuth ??= {
    async initialize({ clientId }) {
      const { SocialLogin } = await import('@capgo/capacitor-social-login')
      await SocialLogin.initialize({
        google: { webClientId: clientId, iOSClientId: GOOGLE_IOS_CLIENT_ID || clientId, iOSServerClientId: clientId, mode: 'online' },
      })
    },
    async signIn() {
      const { SocialLogin } = await import('@capgo/capacitor-social-login')
      try {
        const answer = await SocialLogin.login({ provider: 'google', options: {} })
        const result = answer.result as { idToken?: string | null }
        return { idToken: result.idToken ?? undefined }
      } catch (error) {
        throw CANCELLED.test(messageOf(error)) ? new Error('user_cancelled') : error
      }
    },
  }
  return googleAuth
}

export interface ShellShare {
  title: string
  text: string
  url: string
}

/** The phone's own share sheet; a member who closes it is not an error. */
export async function shareFromShell(data: ShellShare): Promise<void> {
  const { Share } = await import('@capacitor/share')
  try {
    await Share.share({ title: data.title, text: data.text, url: data.url, dialogTitle: data.title })
  } catch (error) {
    if (!CANCELLED.test(messageOf(error))) throw error
    console.log('Share aborted')
  }
}

/**
 * A file the reader saves, inside the shell: written to the app's cache with the filesystem
 * plugin and offered through the phone's share sheet (Files, Drive, a message…), since the web
 * view downloads nothing. A member who closes the sheet is not an error.
 */
export async function shareFileFromShell(fileName: string, text: string): Promise<void> {
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')])
  const { uri } = await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 })
  try {
    await Share.share({ title: fileName, files: [uri], dialogTitle: fileName })
  } catch (error) {
    if (!CANCELLED.test(messageOf(error))) throw error
    console.log('Share aborted')
  }
}

/**
 * An address that leaves the app opens in the phone's browser, or the app that owns it (X,
 * YouTube): the app launcher hands it to the system (Android's VIEW intent, iOS's
 * `UIApplication.open`), not to a tab inside the app.
 */
export async function openOutside(url: string): Promise<void> {
  const { AppLauncher } = await import('@capacitor/app-launcher')
  await AppLauncher.openUrl({ url })
}
