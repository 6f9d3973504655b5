// The one client of the site's REST services. It holds no state and catches nothing:
// every failure reaches the caller, which logs it and recovers.
import { NS_ROOT, STORAGE_KEYS, WP_ROOT } from '../config'
import { createHttpClient, type HttpClient, type QueryParams, type RequestOptions } from './http'
import { flashPageQuery } from './siteAddresses'
import { reachingFetch } from '../lib/siteReach'

export const wpClient: HttpClient = createHttpClient(WP_ROOT, reachingFetch())
/** The same client without a base address, for full addresses. */
export const httpClient: HttpClient = createHttpClient('', reachingFetch())

/** Path parameters are encoded so that an id such as `../x` cannot reach another address. */
export function pathParam(value: string | number): string {
  return encodeURIComponent(String(value))
}

/** The bearer header of the token stored right now, or nothing when none is stored. */
export function authHeaders(): Record<string, string> {
  let token: string | null = null
  try {
    token = localStorage.getItem(STORAGE_KEYS.token)
  } catch {
    token = null
  }
  return token ? { Authorization: `Bearer ${token}` } : {}
}

function withAuth(options: RequestOptions = {}): RequestOptions {
  return { ...options, headers: { ...options.headers, ...authHeaders() } }
}

export interface ChatHistoryAnswer<M = unknown> {
  success?: boolean
  data?: M[]
}

export interface ChatSendAnswer<N = unknown, M = unknown> {
  success?: boolean
  gamification?: N[]
  data?: { message?: string } & Partial<M>
}

export function createSiteApi(wp: HttpClient = wpClient, plain: HttpClient = httpClient, ns: string = NS_ROOT) {
  const nsUrl = (path: string) => `${ns}${path}`

  return {
    get<T = unknown>(path: string, options?: RequestOptions) {
      return wp.get<T>(path, options)
    },
    post<T = unknown>(path: string, body?: unknown, options?: RequestOptions) {
      return wp.post<T>(path, body, options)
    },
    getPosts<T = unknown>(page = 1) {
      return wp.get<T>('/posts', { params: { page, per_page: 10, _embed: 1 } })
    },
    getPost<T = unknown>(id: string | number) {
      return wp.get<T>(`/posts/${pathParam(id)}`, { params: { _embed: 1 } })
    },
    getFlashes<T = unknown>(page = 1) {
      return plain.get<T>(nsUrl('/flash'), { params: flashPageQuery(page) })
    },
    toggleLike<T = unknown>(postId: string | number) {
      return plain.post<T>(nsUrl('/likes'), { post_id: postId })
    },
    searchPosts<T = unknown>(text: string, count = 5) {
      return wp.get<T>('/posts', { params: { search: text, per_page: count, _embed: 1 } })
    },
    getSyncReadingList<T = unknown>() {
      return plain.get<T>(nsUrl('/user/reading-list'), withAuth({ withCredentials: true }))
    },
    updateSyncReadingList<T = unknown>(list: unknown[]) {
      return plain.post<T>(nsUrl('/user/reading-list'), list, withAuth({ withCredentials: true }))
    },
    getArticleChatHistory<T = ChatHistoryAnswer>(postId: string | number, offset = 0) {
      return plain.get<T>(nsUrl(`/chat/article/${pathParam(postId)}`), { params: { offset } })
    },
    postArticleChatMessage<T = ChatSendAnswer>(postId: string | number, text: string) {
      return plain.post<T>(nsUrl(`/chat/article/${pathParam(postId)}`), { comment: text }, withAuth())
    },
    deleteArticleChatMessage<T = { success?: boolean }>(messageId: string | number) {
      return plain.delete<T>(nsUrl(`/chat/message/${pathParam(messageId)}`), withAuth())
    },
    getGamificationProfile<T = unknown>() {
      return plain.get<T>(nsUrl('/gamification/profile'), withAuth())
    },
    getGamificationNotifications<T = unknown>() {
      return plain.get<T>(nsUrl('/gamification/notifications'), withAuth())
    },
    trackRead<T = unknown>(id: string | number, type: 'post' | 'flash') {
      return plain.post<T>(nsUrl('/gamification/read'), { id, type }, withAuth())
    },
    getActivityFeed<T = unknown>(params: QueryParams = {}) {
      return plain.get<T>(nsUrl('/activity'), withAuth({ params }))
    },
    getActivityThread<T = unknown>(id: string | number) {
      return plain.get<T>(nsUrl(`/activity/${pathParam(id)}`), withAuth())
    },
    postActivityStatus<T = unknown>(record: Record<string, unknown>) {
      return plain.post<T>(nsUrl('/activity/status'), record, withAuth())
    },
    postActivityLike<T = unknown>(id: string | number) {
      return plain.post<T>(nsUrl(`/activity/${pathParam(id)}/like`), {}, withAuth())
    },
    postActivityComment<T = unknown>(id: string | number, text: string) {
      return plain.post<T>(nsUrl(`/activity/${pathParam(id)}/comment`), { content: text }, withAuth())
    },
    deleteActivity<T = unknown>(id: string | number) {
      return plain.delete<T>(nsUrl(`/activity/${pathParam(id)}`), withAuth())
    },
  }
}

export type SiteApi = ReturnType<typeof createSiteApi>

export const SiteApi: SiteApi = createSiteApi()

/** Addresses other modules reach through `get`, `post` or the plain client. */
export const siteAddresses = {
  token: `${NS_ROOT}/token`,
  tokenGoogle: `${NS_ROOT}/token/google`,
  tokenValidate: `${NS_ROOT}/token/validate`,
  config: `${NS_ROOT}/config`,
  mapping: `${NS_ROOT}/mapping`,
  translate: `${NS_ROOT}/translate`,
  igdb: `${NS_ROOT}/igdb`,
  catalog: `${NS_ROOT}/catalog`,
  catalogEntry: (id: string | number) => `${NS_ROOT}/catalog/${pathParam(id)}`,
}
