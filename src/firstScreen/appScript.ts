/** Asks for the app's code, as the document's own module script would, and runs it. */
export function runAppScript(src: string): void {
  const script = document.createElement('script')
  script.type = 'module'
  script.crossOrigin = 'anonymous'
  script.src = src
  document.head.append(script)
}
