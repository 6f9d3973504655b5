// Motion that scripts start themselves (scrolling) follows the reader's system setting, as the
// style sheets' transitions do.
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

/** `smooth`, or an instant jump for a reader who asked for less motion. */
export function scrollMotion(): ScrollBehavior {
  return prefersReducedMotion() ? 'auto' : 'smooth'
}
