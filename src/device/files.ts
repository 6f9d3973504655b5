// Files the reader saves from the app or gives it.
import { isNativePlatform } from './nativePlatform'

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
 * Saves a file the app made: a download in a browser; inside the phone shell, whose web view
 * downloads nothing, the file written on the device and offered through the share sheet.
 */
export async function saveTextFile(fileName: string, text: string, mime = 'application/json'): Promise<void> {
  if (!isNativePlatform()) {
    downloadText(fileName, text, mime)
    return
  }
  const { shareFileFromShell } = await import('./phoneShell')
  await shareFileFromShell(fileName, text)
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
