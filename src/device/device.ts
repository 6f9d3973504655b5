// The device's state, dialogs and windows, behind one small API. Its share sheet and clipboard
// (`share.ts`) and its files (`files.ts`) come with the code that uses them.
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

export function openWindow(url: string): void {
  // Inside the shell a new window would be the shell's own web view: the phone's browser opens it.
  if (isNativePlatform()) void import('./phoneShell').then(({ openOutside }) => openOutside(url)).catch(() => undefined)
  else window.open(url, '_blank', 'noopener,noreferrer')
}
