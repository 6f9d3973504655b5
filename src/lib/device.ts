// The device's share sheet, clipboard, dialogs, files and windows, behind one small API.
import { isNativePlatform } from './nativePlatform'

export function isTouchDevice(): boolean {
  return typeof window !== 'undefined' && ('ontouchstart' in window || navigator.maxTouchPoints > 0)
}

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

export function showAlert(message: string): void {
  window.alert(message)
}

export function askConfirm(message: string): boolean {
  return window.confirm(message)
}

export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // fall through to the selection copy
  }
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const done = document.execCommand('copy')
    area.remove()
    return done
  } catch {
    return false
  }
}

export interface ShareData {
  title: string
  text: string
  url: string
}

/**
 * The share sheet when the device has one (a cancel or a failure is only logged); otherwise the
 * text goes to the clipboard and the alert shows at once, without waiting for the copy.
 */
export async function shareOrCopy(data: ShareData, copiedMessage: string, clipboardText = data.text): Promise<void> {
  // The phone's web view has no share sheet of its own: the shell's is the phone's.
  if (isNativePlatform()) {
    const { shareFromShell } = await import('./phoneShell')
    await shareFromShell(data).catch(() => console.log('Share aborted'))
    return
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(data)
    } catch {
      console.log('Share aborted')
    }
    return
  }
  void copyText(clipboardText)
  showAlert(copiedMessage)
}

export function openWindow(url: string): void {
  // Inside the shell a new window would be the shell's own web view: the phone's browser opens it.
  if (isNativePlatform()) void import('./phoneShell').then(({ openOutside }) => openOutside(url)).catch(() => undefined)
  else window.open(url, '_blank', 'noopener,noreferrer')
}

export function downloadText(fileName: string, text: string, mime = 'application/json'): void {
  const blob = new Blob([text], { type: mime })
  const href = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = href
  link.download = fileName
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(href), 1000)
}

/**
 * Opens the file picker; the chosen file, unread (its size can be looked at before its text is
 * read), or null when nothing was chosen.
 */
export function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.style.display = 'none'
    let settled = false
    const finish = (value: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(value)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => finish(null), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}
