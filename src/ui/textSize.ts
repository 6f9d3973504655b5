// The reading text size of this device: one of a few steps, applied to an article's body and to
// the chat through one custom property on their layers, and kept in local storage.
import { computed, readonly, ref } from 'vue'
import { STORAGE_KEYS } from '../config'

export interface TextSizeStep {
  /** What the control says of it. */
  label: string
  /** Factor over the body's own sizes. */
  scale: number
}

export const TEXT_SIZE_STEPS: readonly TextSizeStep[] = [
  { label: 'Petite', scale: 0.875 },
  { label: 'Normale', scale: 1 },
  { label: 'Grande', scale: 1.125 },
  { label: 'Très grande', scale: 1.25 },
  { label: 'Maximale', scale: 1.5 },
]

export const DEFAULT_TEXT_SIZE = 1

/** The custom property the stylesheets multiply their reading sizes by. */
export const TEXT_SCALE_PROPERTY = '--reader-text-scale'

/** A stored value read back as a step; anything else (missing, garbage, out of range) is the default. */
export function parseTextSize(stored: string | null): number {
  if (stored === null || !/^\d+$/.test(stored)) return DEFAULT_TEXT_SIZE
  const step = Number(stored)
  return step < TEXT_SIZE_STEPS.length ? step : DEFAULT_TEXT_SIZE
}

function readStored(): number {
  try {
    return parseTextSize(localStorage.getItem(STORAGE_KEYS.textSize))
  } catch {
    // Storage refused (private mode, a frame without it): the default for this visit.
    return DEFAULT_TEXT_SIZE
  }
}

const step = ref<number | null>(null)

/** The step in force; read from the device on first use. */
function current(): number {
  step.value ??= readStored()
  return step.value
}

export const textSize = readonly(step)

export function setTextSize(next: number): void {
  const clamped = Math.min(TEXT_SIZE_STEPS.length - 1, Math.max(0, Math.round(next)))
  step.value = clamped
  try {
    if (clamped === DEFAULT_TEXT_SIZE) localStorage.removeItem(STORAGE_KEYS.textSize)
    else localStorage.setItem(STORAGE_KEYS.textSize, String(clamped))
  } catch {
    // Kept for this visit only.
  }
}

/** The step in force and the style that carries its scale, for a layer that shows reading text. */
export function useTextSize() {
  current()
  const index = computed(() => step.value ?? DEFAULT_TEXT_SIZE)
  const style = computed(() => ({ [TEXT_SCALE_PROPERTY]: String(TEXT_SIZE_STEPS[index.value].scale) }))
  return { index, style, steps: TEXT_SIZE_STEPS, set: setTextSize }
}

/** Test seam: forget the step, so the next use reads the device again. */
export function resetTextSizeForTests(): void {
  step.value = null
}
