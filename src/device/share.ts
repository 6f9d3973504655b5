// The device's share sheet, and its clipboard where it has none.
import { isNativePlatform } from './nativePlatform'
import { showAlert } from './device'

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
