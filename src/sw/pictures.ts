// The site's pictures as the worker keeps them. A picture asked for by an `<img>` is a no-cors
// request, and its answer opaque: the browser cannot tell its size, so it charges several
// megabytes of the origin's quota for each one kept. The worker asks for the picture itself with
// CORS, which the site allows, and keeps only what it can read; a site that refuses CORS has its
// pictures fetched as the page asked and left to the browser's HTTP cache, never kept here.
import { isQuotaError } from '../lib/guards'
import type { DocumentHandler } from './routes'

export interface PictureOptions {
  /** The cache of the pictures. */
  cacheName: string
  /** A picture larger than this, in bytes, is not kept. */
  maxBytes: number
}

export interface PictureSources {
  caches: Pick<CacheStorage, 'open'>
  fetch: (request: Request) => Promise<Response>
  /** Told of every picture kept or taken from the cache: the cache's expiry, by count and age. */
  kept: (url: string) => Promise<void>
  /** The browser refused to store a picture: frees what can be freed. */
  quotaExceeded: () => Promise<void>
}

/** Answers the worker can read, and so keep at their real size. */
const READABLE: ReadonlySet<ResponseType> = new Set(['basic', 'cors'])

/**
 * The chunks of `body` when they come to at most `maxBytes`; none, and the rest not read, past
 * that. The cancel is not waited for: a copy's ends only once the page's copy is read too.
 */
async function readUpTo(body: ReadableStream<Uint8Array>, maxBytes: number): Promise<Uint8Array[] | null> {
  const reader = body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return chunks
    size += value.byteLength
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined)
      return null
    }
    chunks.push(value)
  }
}

/**
 * `answer` as it may be kept, when it is at most `maxBytes`: by the length it declares, else by
 * its body, read no further than the limit.
 */
export async function withinSize(answer: Response, maxBytes: number): Promise<Response | null> {
  const declared = answer.headers.get('Content-Length')
  if (declared !== null && /^\d+$/.test(declared.trim())) {
    if (Number(declared) <= maxBytes) return answer
    void answer.body?.cancel().catch(() => undefined)
    return null
  }
  if (!answer.body) return answer
  const chunks = await readUpTo(answer.body, maxBytes)
  if (!chunks) return null
  return new Response(new Blob(chunks as BlobPart[]), { status: answer.status, statusText: answer.statusText, headers: answer.headers })
}

/**
 * A picture of the site: the kept copy when there is one; else the site's answer to the worker's
 * own CORS request, kept in the background when it is a readable 200 of at most `maxBytes`. When
 * that request fails (twice) and the picture comes as the page asked for it, the site refuses
 * CORS: the picture is given as it came, not kept, and the site's pictures are asked for that way
 * for as long as the worker runs. A picture that cannot be kept (no room left) is the page's all
 * the same.
 *
 * The CORS request is made from the page's own, so it keeps what the page asked for: the address
 * the `srcset` chose, the formats the page accepts, the `fetchpriority`. A readable answer may
 * answer a no-cors request; an opaque one could not answer a CORS request (`crossorigin`), which
 * then fails as it would without the worker.
 */
export function sitePicture({ cacheName, maxBytes }: PictureOptions, sources: PictureSources): DocumentHandler {
  const refusingCors = new Set<string>()

  const keep = async (store: Cache, request: Request, answer: Response): Promise<void> => {
    try {
      const storable = await withinSize(answer, maxBytes)
      if (!storable) return
      await store.put(request, storable)
      await sources.kept(request.url)
    } catch (error) {
      // The page has its picture already: only the copy is lost.
      if (isQuotaError(error)) await sources.quotaExceeded().catch(() => undefined)
    }
  }
  // The browser's HTTP cache may hold the picture as the site gave it to the page before the
  // worker was there, without CORS headers (a site whose answers lack `Vary: Origin`): the CORS
  // request then fails on that copy alone, and is asked of the site itself once more.
  const askWithCors = async (request: Request) => {
    const withCors = new Request(request, { mode: 'cors', credentials: 'omit' })
    return sources.fetch(withCors).catch(() => sources.fetch(new Request(withCors, { cache: 'reload' })))
  }

  return async ({ request, event }) => {
    const store = await sources.caches.open(cacheName)
    // The site's `Vary: Origin` tells its CORS answers from its plain ones: both are the same picture.
    const stored = await store.match(request, { ignoreVary: true })
    if (stored) {
      event?.waitUntil(sources.kept(request.url).catch(() => undefined))
      return stored
    }
    const { origin } = new URL(request.url)
    if (!refusingCors.has(origin)) {
      const readable = await askWithCors(request).catch(() => null)
      if (readable) {
        if (readable.status === 200 && READABLE.has(readable.type)) {
          const keeping = keep(store, request, readable.clone())
          event?.waitUntil(keeping)
        }
        return readable
      }
    }
    const answer = await sources.fetch(request)
    // Only an answer that came tells a refusal from a device offline, where every request fails.
    if (answer.type === 'opaque') refusingCors.add(origin)
    return answer
  }
}
