// The site's addresses from its base address alone, free of build settings and of imports: the
// app asks for them (config.ts gives it its site), and the build writes the first screens' ones
// into the page documents, so that a document's preload is always exactly the request the app
// then makes.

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

export const FEED_PAGE_SIZE = 15
export const FLASH_PAGE_SIZE = 10
export const GAME_LIST_LIMIT = 40

export interface SiteRoots {
  /** WordPress core's REST root. */
  wp: string
  /** The site's own namespace. */
  ns: string
}

/** The REST roots of the site at `site` (no trailing slash). */
export function siteRoots(site: string): SiteRoots {
  return { wp: `${site}/wp-json/wp/v2`, ns: `${site}/wp-json/vorlan/v1` }
}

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
