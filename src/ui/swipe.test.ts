/*
 * Checks the swipe decision as plain numbers, without touch events.
 */
import { describe, expect, it } from 'vitest'
import { horizontalSwipe } from './swipe'

describe('horizontalSwipe', () => {
  // At width 390 a swipe needs 70.2 px, at 1200 it needs 216; a drift of 80 down asks for 120
  // sideways.
  it.each([
    ['a swipe to the left: the next item', -120, 10, 390, 1],
    ['a swipe to the right: the previous item', 120, -10, 390, -1],
    ['too short a move', -40, 0, 390, 0],
    ['short for a wide area', -100, 0, 1200, 0],
    ['a scroll that drifts sideways', -90, 80, 390, 0],
    ['a tap', 0, 0, 390, 0],
  ])('%s', (_name, dx, dy, width, step) => {
    expect(horizontalSwipe(dx, dy, width)).toBe(step)
  })
})
