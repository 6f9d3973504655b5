export type TransitionName = 'none' | 'fade' | 'view-slide-left' | 'view-slide-right'

export const tabOrder = ['home', 'flash', 'games'] as const

/** The readers that share their list's screen, so opening one keeps the list alive underneath. */
const LIST_OF_READER: Readonly<Record<string, string>> = { post: 'home', 'flash-detail': 'flash' }

export function screenKey(routeName: unknown): string {
  const name = String(routeName ?? '')
  return LIST_OF_READER[name] ?? name
}

export function chooseTransition(from: unknown, to: unknown): TransitionName {
  // A reader opening or closing over its list: the screen stays, the reader brings its own motion.
  if (from !== to && screenKey(from) === screenKey(to)) return 'none'
  const a = tabOrder.indexOf(from as (typeof tabOrder)[number])
  const b = tabOrder.indexOf(to as (typeof tabOrder)[number])
  if (a >= 0 && b >= 0) return b > a ? 'view-slide-left' : 'view-slide-right'
  return 'fade'
}
