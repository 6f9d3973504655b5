import { readonly, ref } from 'vue'

export interface ViewedPicture {
  src: string
  /** The sanitiser gives outside pictures `no-referrer`; the enlarged copy keeps it. */
  referrerPolicy: '' | 'no-referrer'
}

/**
 * State of the full-screen picture viewer: the picture shown (an empty address while closed),
 * and the one last shown, for Forward to show it again.
 */
export function usePictureViewer() {
  const shown = ref<ViewedPicture>({ src: '', referrerPolicy: '' })
  let lastShown: ViewedPicture = shown.value

  function open(picture: ViewedPicture): void {
    if (picture.src) shown.value = { ...picture }
  }

  function close(): void {
    if (shown.value.src) lastShown = shown.value
    shown.value = { src: '', referrerPolicy: '' }
  }

  function reopen(): void {
    shown.value = lastShown
  }

  return { shown: readonly(shown), open, close, reopen }
}
