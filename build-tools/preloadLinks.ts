// The preloads of a screen's first answers, as the build writes them into its page document; the
// page reads them with the first-visit layer's selector (src/firstScreen/screenPreloads.ts).
import { escapeAttr } from './html.ts'

export interface PreloadedAnswers {
  /** The screen address whose first requests these are. */
  path: string
  /** Site addresses the screen asks for first, exactly as the app builds them. */
  preloads: string[]
  /** The first one is a page of posts whose first card's picture tops the screen. */
  cardPicture?: boolean
}

/** The preload links of a screen's first answers. */
export function answerPreloadLinks(screen: PreloadedAnswers): string[] {
  return screen.preloads.map((href, i) => {
    const picture = i === 0 && screen.cardPicture ? ' data-picture="card"' : ''
    return `<link rel="preload" as="fetch" crossorigin="anonymous" href="${escapeAttr(href)}" data-for="${escapeAttr(screen.path)}"${picture} />`
  })
}
