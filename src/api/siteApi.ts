// The one client of the site's REST services. It holds no state and catches nothing:
// every failure reaches the caller, which logs it and recovers. Member requests carry the token of
// the member the tab shows, and tell the session when the site refuses it.
import { NS_ROOT, SITE_SLOW_MS, STORAGE_KEYS, WP_ROOT } from '../config'
import { createHttpClient, isSendableToken, isSessionRefusal, type HttpClient, type HttpResponse, type QueryParams, type RequestOptions } from './http'
import { flashPageQuery } from './siteAddresses'
import { noteNoAnswer, noteSiteAnswer } from './siteReach'

// Every answer, and every request left without one, tells the offline notice where the site stands.
const reach = { onAnswer: noteSiteAnswer, onNoAnswer: noteNoAnswer, slowAfterMs: SITE_SLOW_MS }
export const wpClient: HttpClient = createHttpClient(WP_ROOT, undefined, reach)
/** The same client without a base address, for full addresses. */
export const httpClient: HttpClient = createHttpClient('', undefined, reach)

/** What a screen may set on one of its requests: the signal of the screen that asked, a time limit of its own. */
export type CallOptions = Pick<RequestOptions, 'signal' | 'timeoutMs' | 'cache' | 'priority'>

/** Path parameters are encoded so that an id such as `../x` cannot reach another address. */
export function pathParam(value: string | number): string {
  // A slash inside the value is encoded too, so `a/b` becomes `a%2Fb` and stays one path segment;
  // the number 42 becomes `42`.
  return encodeURIComponent(String(value))
}

/** Where member requests get their token and whom they tell of a refusal: the session store. */
export interface MemberAuth {
  /** The token of the member the tab shows, or none. */
  token(): string | null
  /** The site answered 401 or 403 to a request that carried `token`. */
  refused(token: string): void
}

function storedToken(): string | null {
  try {
    const token = localStorage.getItem(STORAGE_KEYS.token)
    return isSendableToken(token) ? token : null
  } catch {
    return null
  }
}

/** Until the session store takes over, the stored token signs member requests. */
let memberAuth: MemberAuth = { token: storedToken, refused: () => undefined }

export function setMemberAuth(auth: MemberAuth): void {
  memberAuth = auth
}

export interface ChatHistoryAnswer<M = unknown> {
  success?: boolean
  data?: M[]
}

/**
 * `data` may hold a `message`, some of the fields of `M`, or both, so a caller has to check a
 * field before using it.
 */
export interface ChatSendAnswer<N = unknown, M = unknown> {
  success?: boolean
  gamification?: N[]
  data?: { message?: string } & Partial<M>
}

export function createSiteApi(wp: HttpClient = wpClient, plain: HttpClient = httpClient, ns: string = NS_ROOT, auth: () => MemberAuth = () => memberAuth) {
  const nsUrl = (path: string) => `${ns}${path}`

  /** A request of the member: their bearer token when there is one, and a refusal reported. */
  async function asMember<T>(send: (options: RequestOptions) => Promise<HttpResponse<T>>, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    const member = auth()
    const token = member.token()
    const headers = token ? { ...options.headers, Authorization: `Bearer ${token}` } : options.headers
    try {
      return await send({ ...options, headers })
    } catch (error) {
      if (token && isSessionRefusal(error)) member.refused(token)
      throw error
    }
  }

  return {
    get<T = unknown>(path: string, options?: RequestOptions) {
      return wp.get<T>(path, options)
    },
    post<T = unknown>(path: string, body?: unknown, options?: RequestOptions) {
      return wp.post<T>(path, body, options)
    },
    getPosts<T = unknown>(page = 1, options?: CallOptions) {
      return wp.get<T>('/posts', { ...options, params: { page, per_page: 10, _embed: 1 } })
    },
    getPost<T = unknown>(id: string | number, options?: CallOptions) {
      return wp.get<T>(`/posts/${pathParam(id)}`, { ...options, params: { _embed: 1 } })
    },
    getFlashes<T = unknown>(page = 1, options?: CallOptions) {
      return plain.get<T>(nsUrl('/flash'), { ...options, params: flashPageQuery(page) })
    },
    toggleLike<T = unknown>(postId: string | number, options?: CallOptions) {
      return plain.post<T>(nsUrl('/likes'), { post_id: postId }, options)
    },
    searchPosts<T = unknown>(text: string, count = 5, options?: CallOptions) {
      return wp.get<T>('/posts', { ...options, params: { search: text, per_page: count, _embed: 1 } })
    },
    getSyncReadingList<T = unknown>(options?: CallOptions) {
      return asMember((o) => plain.get<T>(nsUrl('/user/reading-list'), o), { ...options, withCredentials: true })
    },
    updateSyncReadingList<T = unknown>(list: unknown[], options?: CallOptions) {
      return asMember((o) => plain.post<T>(nsUrl('/user/reading-list'), list, o), { ...options, withCredentials: true })
    },
    getArticleChatHistory<T = ChatHistoryAnswer>(postId: string | number, offset = 0, options?: CallOptions) {
      return plain.get<T>(nsUrl(`/chat/article/${pathParam(postId)}`), { ...options, params: { offset } })
    },
    postArticleChatMessage<T = ChatSendAnswer>(postId: string | number, text: string, options?: CallOptions) {
      return asMember((o) => plain.post<T>(nsUrl(`/chat/article/${pathParam(postId)}`), { comment: text }, o), options)
    },
    deleteArticleChatMessage<T = { success?: boolean }>(messageId: string | number, options?: CallOptions) {
      return asMember((o) => plain.delete<T>(nsUrl(`/chat/message/${pathParam(messageId)}`), o), options)
    },
    getGamificationProfile<T = unknown>(options?: CallOptions) {
      return asMember((o) => plain.get<T>(nsUrl('/gamification/profile'), o), options)
    },
    getGamificationNotifications<T = unknown>(options?: CallOptions) {
      return asMember((o) => plain.get<T>(nsUrl('/gamification/notifications'), o), options)
    },
    trackRead<T = unknown>(id: string | number, type: 'post' | 'flash', options?: CallOptions) {
      return asMember((o) => plain.post<T>(nsUrl('/gamification/read'), { id, type }, o), options)
    },
    getActivityFeed<T = unknown>(params: QueryParams = {}, options?: CallOptions) {
      return asMember((o) => plain.get<T>(nsUrl('/activity'), o), { ...options, params })
    },
    getActivityThread<T = unknown>(id: string | number, options?: CallOptions) {
      return asMember((o) => plain.get<T>(nsUrl(`/activity/${pathParam(id)}`), o), options)
    },
    postActivityStatus<T = unknown>(record: Record<string, unknown>, options?: CallOptions) {
      return asMember((o) => plain.post<T>(nsUrl('/activity/status'), record, o), options)
    },
    postActivityLike<T = unknown>(id: string | number, options?: CallOptions) {
      return asMember((o) => plain.post<T>(nsUrl(`/activity/${pathParam(id)}/like`), {}, o), options)
    },
    postActivityComment<T = unknown>(id: string | number, text: string, options?: CallOptions) {
      return asMember((o) => plain.post<T>(nsUrl(`/activity/${pathParam(id)}/comment`), { content: text }, o), options)
    },
    deleteActivity<T = unknown>(id: string | number, options?: CallOptions) {
      return asMember((o) => plain.delete<T>(nsUrl(`/activity/${pathParam(id)}`), o), options)
    },
  }
}

/**
 * Derived from the factory, so a method added there appears here by itself. The type and the
 * constant below can share a name because TypeScript keeps types and values apart.
 */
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
