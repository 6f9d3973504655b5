/*
 * Checks savesData against connection objects: a missing or silent one fetches ahead, while
 * saveData or a slow link saves, even with saveData false.
 */
import { describe, expect, it } from 'vitest'
import { savesData } from './dataPlan'

describe('savesData', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ effectiveType: '4g' }, false],
    [{ effectiveType: '4g', saveData: true }, true],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: '2g', saveData: false }, true],
    [{ effectiveType: 'slow-2g' }, true],
  ])('%o: %s', (connection, saving) => {
    expect(savesData(connection)).toBe(saving)
  })
})
