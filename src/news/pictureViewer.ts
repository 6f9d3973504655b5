import { computed, readonly, ref } from 'vue'

export interface ViewedPicture {
  src: string
  /** The sanitiser gives outside pictures `no-referrer`; the enlarged copy keeps it. */
  referrerPolicy: '' | 'no-referrer'
  /** The picture's caption as plain text; empty when it has none. */
  caption?: string
}

/** The pictures of one gallery, and the one tapped. */
export interface ViewedGallery {
  pictures: readonly ViewedPicture[]
  index: number
}

const CLOSED: ViewedGallery = { pictures: [], index: 0 }

/**
 * State of the full-screen picture viewer: the gallery shown and its picture (no picture while
 * closed), and the one last shown, for Forward to show it again.
 */
export function usePictureViewer() {
  const gallery = ref<ViewedGallery>(CLOSED)
  let lastShown: ViewedGallery = CLOSED

  const shown = computed<ViewedPicture>(() => gallery.value.pictures[gallery.value.index] ?? { src: '', referrerPolicy: '' })
  /** "n / N" of the picture shown, 1-based. */
  const position = computed(() => ({ index: gallery.value.index + 1, count: gallery.value.pictures.length }))

  function open(next: ViewedGallery): void {
    const pictures = next.pictures.filter((picture) => picture.src)
    const tapped = next.pictures[next.index]
    if (!tapped?.src) return
    gallery.value = { pictures: pictures.map((picture) => ({ ...picture })), index: pictures.indexOf(tapped) }
  }

  /** The next (1) or previous (-1) picture; the gallery's ends stay where they are. */
  function move(step: number): void {
    const { pictures, index } = gallery.value
    const next = Math.min(pictures.length - 1, Math.max(0, index + step))
    if (next !== index) gallery.value = { pictures, index: next }
  }

  function close(): void {
    if (gallery.value.pictures.length > 0) lastShown = gallery.value
    gallery.value = CLOSED
  }

  function reopen(): void {
    gallery.value = lastShown
  }

  return { shown, position, gallery: readonly(gallery), open, move, close, reopen }
}

/**
 * A gallery picture's caption, as plain text: its figure's own caption (not the whole gallery's),
 * else its alternative text.
 */
export function pictureCaption(img: Element): string {
  const figure = img.closest('figure')
  const own = figure && !figure.classList.contains('nalo-gallery') ? figure.querySelector(':scope > figcaption') : null
  const text = own?.textContent ?? img.getAttribute('alt') ?? ''
  return text.replace(/\s+/g, ' ').trim()
}
