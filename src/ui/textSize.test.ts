/*
 * Checks the reader's text size from stored string to style: the scale steps, the parsing of what
 * the device kept, and the composable that reads, applies and saves a step. Storage is emptied
 * after each case, so a saved step does not reach the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { STORAGE_KEYS } from '../config'
import { DEFAULT_TEXT_SIZE, TEXT_SIZE_STEPS, parseTextSize, resetTextSizeForTests, useTextSize } from './textSize'

afterEach(() => {
  localStorage.clear()
  resetTextSizeForTests()
})

describe('text size', () => {
  it('has at least four steps, growing', () => {
    expect(TEXT_SIZE_STEPS.length).toBeGreaterThanOrEqual(4)
    const scales = TEXT_SIZE_STEPS.map((step) => step.scale)
    // Sorting a copy matters: `sort` works in place, and the list would otherwise be compared with
    // itself.
    expect([...scales].sort((a, b) => a - b)).toEqual(scales)
    expect(TEXT_SIZE_STEPS[DEFAULT_TEXT_SIZE].scale).toBe(1)
  })

  // A stored step that is out of range or not whole falls back to the default and is not clamped:
  // '99' does not become the last step.
  it.each([
    [null, DEFAULT_TEXT_SIZE],
    ['3', 3],
    ['0', 0],
    ['99', DEFAULT_TEXT_SIZE],
    ['-1', DEFAULT_TEXT_SIZE],
    ['2.5', DEFAULT_TEXT_SIZE],
    ['grand', DEFAULT_TEXT_SIZE],
  ])('reads the stored %j as step %i', (stored, step) => {
    expect(parseTextSize(stored)).toBe(step)
  })

  it('starts from the device, carries the scale in its style and keeps a change on the device', () => {
    localStorage.setItem(STORAGE_KEYS.textSize, '3')
    const scope = effectScope()
    const size = scope.run(() => useTextSize())!
    expect(size.index.value).toBe(3)
    expect(size.style.value).toEqual({ '--reader-text-scale': String(TEXT_SIZE_STEPS[3].scale) })
    // Unlike a stored value, a step set too high is clamped to the last one, and that clamped step
    // is what gets saved.
    size.set(9)
    expect(size.index.value).toBe(TEXT_SIZE_STEPS.length - 1)
    expect(localStorage.getItem(STORAGE_KEYS.textSize)).toBe(String(TEXT_SIZE_STEPS.length - 1))
    // The default leaves nothing behind.
    size.set(DEFAULT_TEXT_SIZE)
    expect(localStorage.getItem(STORAGE_KEYS.textSize)).toBeNull()
    scope.stop()
  })
})
