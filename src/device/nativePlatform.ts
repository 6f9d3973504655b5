// Whether the app runs inside the phone shell, without loading the shell's library: the shell puts
// its bridge in the page before any script of ours runs, and its library reads it the same way.
interface ShellWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

export function isNativePlatform(): boolean {
  if (typeof window === 'undefined') return false
  const shell = window as unknown as ShellWindow
  return !!(shell.androidBridge || shell.webkit?.messageHandlers?.bridge)
}
