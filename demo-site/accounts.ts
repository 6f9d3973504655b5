// Member accounts of the demo site, and the other people who appear in its chats.

export interface Account {
  id: number
  username: string
  password: string
  email: string
  nicename: string
  displayName: string
  /** Starting experience; 335 puts Léa at level 3, 42.5 % of the way. */
  startXp: number
  /** Avatar file name under /demo-media/avatar/, or none for an account without a picture. */
  avatar: string | null
}

export const LEA: Account = {
  id: 7,
  username: 'lea',
  password: 'lumiere2026',
  email: 'lea.moreau@vorlan.test',
  nicename: 'lea',
  displayName: 'Léa Moreau',
  startXp: 335,
  avatar: 'lea',
}

export const KENJI: Account = {
  id: 8,
  username: 'kenji',
  password: 'cristal2026',
  email: 'kenji.sato@vorlan.test',
  nicename: 'kenji',
  displayName: 'Kenji Sato',
  startXp: 40,
  avatar: null,
}

export const ACCOUNTS: readonly Account[] = [LEA, KENJI]

/** The Google ID token that signs in as Léa; every other token is refused. */
export const DEMO_GOOGLE_ID_TOKEN = 'demo-google-id-token'
export const DEMO_GOOGLE_CLIENT_ID = 'demo-web-client.apps.googleusercontent.com'

/** Readers who chat but never sign in on the demo. */
export const CHAT_REGULARS: readonly { id: number; name: string }[] = [
  { id: 21, name: 'Mélusine' },
  { id: 22, name: 'Yoshi_Lyon' },
  { id: 23, name: 'Aerith_Fr' },
  { id: 24, name: 'Tomás' },
]

export function findAccount(login: string): Account | undefined {
  const key = login.trim().toLowerCase()
  return ACCOUNTS.find((a) => a.username === key || a.email === key)
}

export function accountById(id: number): Account | undefined {
  return ACCOUNTS.find((a) => a.id === id)
}
