/*
 * Checks `freeSpot` with plain boxes, without a DOM: the highest free top is returned, 6 px clear
 * of controls that cross the band's span, or null.
 */
import { describe, expect, it } from 'vitest'
import { freeSpot, type Box } from './toastPlacement'

const box = (top: number, bottom: number, left = 0, right = 390): Box => ({ top, bottom, left, right })
// A reader's bar (RETOUR, the buttons) and its chips under it.
const bar = [box(0, 56, 8, 120), box(0, 56, 250, 382)]
const chips = [box(80, 112, 20, 200)]
const band = { height: 52, left: 50, right: 340 }

describe('freeSpot', () => {
  it.each([
    ['a free top', [], 12, 12],
    ['under the bar when it lies at the top', bar, 12, 62],
    ['under the chips that follow the bar', [...bar, ...chips], 12, 118],
    ['beside a control outside its span', [box(0, 56, 345, 390)], 12, 12],
  ])('stands %s', (_name, controls, from, expected) => {
    expect(freeSpot(controls, band, from, 760)).toBe(expected)
  })

  it('gives up when no band above the limit is free', () => {
    expect(freeSpot([box(0, 700)], band, 12, 740)).toBeNull()
  })

  it('finds room for two stacked toasts between controls, not in a gap too small for them', () => {
    const gap = [box(0, 56), box(100, 140), box(300, 340)]
    // Candidates are 12, 62, 146 and 346. At 62 the stack would end at 158, across the control at
    // 100; at 146 it ends at 242, clear of the one at 300.
    expect(freeSpot(gap, { ...band, height: 96 }, 12, 760)).toBe(146)
  })
})
