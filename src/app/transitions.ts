export type TransitionName = 'none' | 'fade' | 'view-slide-left' | 'view-slide-right'

export const tabOrder = ['home', 'flash', 'games'] as const

/** `post` shares the feed's screen, so opening an article keeps the feed alive underneath. */
export function screenKey(routeName: unknown): string {
  const name = String(routeName ?? '')
  return name === 'post' ? 'home' : name
}

export function chooseTransition(from: unknown, to: unknown): TransitionName {
  if ((from === 'home' && to === 'post') || (from === 'post' && to === 'home')) return 'none'
  const a = tabOrder.indexOf(from as (typeof tabOrder)[number])
  const b = tabOrder.indexOf(to as (typeof tabOrder)[number])
  if (a >= 0 && b >= 0) return b > a ? 'view-slide-left' : 'view-slide-right'
  return 'fade'
}
