// The site's addresses from its base address alone, free of build settings: the
// app asks for them (config.ts gives it its site), and the build writes the first screens' ones
// into the page documents, so that a document's preload is always exactly the request the app
// then makes. The page sizes and the roots are the site's shape, kept with the settings.
import { FEED_PAGE_SIZE, FLASH_PAGE_SIZE, GAME_LIST_LIMIT, type SiteRoots } from '../settings.ts'

export type QueryValue = string | number | boolean | null | undefined
export type QueryParams = Record<string, QueryValue>

/** `path` on `base` (a full address stays as it is), with the query's set values. */
export function buildUrl(base: string, path: string, params?: QueryParams): string {
  const address = /^[a-z][a-z\d+.-]*:/i.test(path) ? path : `${base}${path}`
  if (!params) return address
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue
    query.append(key, String(value))
  }
  const text = query.toString()
  if (!text) return address
  return address + (address.includes('?') ? '&' : '?') + text
}

export { FEED_PAGE_SIZE, FLASH_PAGE_SIZE, GAME_LIST_LIMIT, siteRoots, type SiteRoots } from '../settings.ts'

/** The query of a page of the feed, without search or filter. */
export function feedPageQuery(page: number): QueryParams {
  return { page, per_page: FEED_PAGE_SIZE, _embed: 1 }
}

/** The query of a page of the flash list. */
export function flashPageQuery(page: number): QueryParams {
  return { page, per_page: FLASH_PAGE_SIZE }
}

/** The answers the first screens ask for first. */
export function firstScreenAddresses({ wp, ns }: SiteRoots) {
  return {
    feedPage: () => buildUrl(wp, '/posts', feedPageQuery(1)),
    /** An article's document asks for this followed by the article's id and `?_embed=1`. */
    articleRoot: `${wp}/posts/`,
    article: (id: string | number) => buildUrl(wp, `/posts/${encodeURIComponent(String(id))}`, { _embed: 1 }),
    flashPage: () => buildUrl(ns, '/flash', flashPageQuery(1)),
    mapping: () => buildUrl(ns, '/mapping'),
    /** The encyclopedia's plain list: no search text, no filter. */
    catalogPage: () => buildUrl(ns, '/catalog', { s: '', limit: GAME_LIST_LIMIT }),
  }
}

export type FirstScreenAddresses = ReturnType<typeof firstScreenAddresses>
