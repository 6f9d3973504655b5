// @vitest-environment node
// The demo site must answer like the real site: these tests hold it to the recorded
// WordPress shapes and to the contract the reader relies on.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { KENJI, LEA } from './accounts.ts'
import { HOSTILE_VECTORS } from './seed/hostile.ts'
import { seedPostIds } from './seed/posts.ts'
import { startDemoSite, type DemoSite } from './server.ts'

/**
 * Assigned in beforeAll, so the helpers below can read site.url only inside hooks and tests, not
 * in the body of a describe.
 */
let site: DemoSite
/**
 * Computed while the module loads, not in beforeAll: the it.each tables below use these ids when
 * the tests are collected, before any hook has run.
 */
const ids = seedPostIds()
/**
 * Sent as one comma-separated slug parameter. The order here is not alphabetical, so an answer
 * that merely followed the request would fail the sorting test.
 */
const FILTER_SLUGS = 'ps5,xbox-series,switch-2,switch,pc,tour-par-tour,tactique,action,dossier,dossier-presse,chronique,preview,test'

// Port 0 takes a free port, so the tests can run beside a demo site already on 8787. The real port
// is known only through site.url.
beforeAll(async () => {
  site = await startDemoSite({ port: 0 })
})
afterAll(() => site.close())
// One server and its state serve all the tests, so faults, revoked tokens, sent messages and
// planted vectors would leak from one to the next without this. The log test depends on it too,
// since it expects exactly three entries.
beforeEach(async () => {
  await fetch(`${site.url}/__demo/reset`, { method: 'POST' })
})

/**
 * Parses each answer as JSON, whatever its status, and rejects when the body is something else.
 * Tests that read pictures, streams or garbage therefore call fetch directly.
 */
async function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Headers; body: unknown }> {
  const res = await fetch(site.url + path, { headers })
  return { status: res.status, headers: res.headers, body: await res.json() }
}

/**
 * Without a token the Authorization header is left out altogether, which is how the tests make an
 * anonymous call.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const res = await fetch(site.url + path, { method: 'POST', headers, body: JSON.stringify(body) })
  return { status: res.status, body: await res.json() }
}

/**
 * Meant for credentials the site accepts: it takes the token from the body without looking at the
 * status. The refused sign-in is tested through post instead.
 */
async function signIn(username: string, password: string): Promise<string> {
  const { body } = await post('/wp-json/vorlan/v1/token', { username, password })
  return (body as { token: string }).token
}

/**
 * Nested values stay unknown, so each step deeper into an answer needs its own cast.
 */
type Json = Record<string, unknown>

describe('WordPress core routes', () => {
  // With 47 posts, three pages of 15 hold 45 and the fourth holds the last 2. The totals are
  // compared as strings because header values are text.
  it.each([[1, 15], [2, 15], [3, 15], [4, 2]])('page %i of 15 holds %i posts with the totals in headers', async (page, count) => {
    const { status, headers, body } = await get(`/wp-json/wp/v2/posts?page=${page}&per_page=15&_embed=1`)
    expect(status).toBe(200)
    expect(body as Json[]).toHaveLength(count)
    expect([headers.get('x-wp-total'), headers.get('x-wp-totalpages')]).toEqual(['47', '4'])
  })

  // Page 5 is the first one past the end for 47 posts by 15. A reader that pages until it runs out
  // meets this 400, not an empty list.
  it('answers a page past the last with the error WordPress gives', async () => {
    const { status, body } = await get('/wp-json/wp/v2/posts?page=5&per_page=15&_embed=1')
    expect(status).toBe(400)
    expect(body).toEqual({
      code: 'rest_post_invalid_page_number',
      message: 'The page number requested is larger than the number of pages available.',
      data: { status: 400 },
    })
  })

  it('gives the thirteen filter categories sorted by name, and ten without per_page', async () => {
    const all = (await get(`/wp-json/wp/v2/categories?per_page=13&slug=${FILTER_SLUGS}`)).body as Json[]
    expect(all.map((c) => c.slug)).toEqual([
      'action', 'chronique', 'dossier', 'dossier-presse', 'pc', 'preview', 'ps5', 'switch', 'switch-2', 'tactique', 'test', 'tour-par-tour', 'xbox-series',
    ])
    // The same request without per_page falls back to ten, which silently drops three of the
    // thirteen categories. That is why the call above asks for 13.
    expect((await get(`/wp-json/wp/v2/categories?slug=${FILTER_SLUGS}`)).body as Json[]).toHaveLength(10)
  })

  it('returns posts in either of the asked categories, their categories sorted by name', async () => {
    const posts = (await get('/wp-json/wp/v2/posts?categories=107,102&per_page=100&_embed=1')).body as Json[]
    const cats = posts.map((p) => p.categories as number[])
    expect(cats.every((c) => c.includes(107) || c.includes(102))).toBe(true)
    // The check above would also pass if the site returned only posts in both categories. This one
    // needs a post without 107 and a post without 102, which proves that either category is
    // enough.
    expect(cats.some((c) => !c.includes(107)) && cats.some((c) => !c.includes(102))).toBe(true)
    for (const p of posts) {
      const names = ((p._embedded as Json)['wp:term'] as Json[][])[0].map((t) => String(t.name).toLowerCase())
      // The copy matters: sort works in place, so sorting names itself would compare the array
      // with itself and pass in any order.
      expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'fr')))
    }
  })

  // The first two rows show that neither case nor accents count, since ÉTHER and a plain ether
  // reach the same post. The last two search one word against two posts, so a search that ignored
  // its text and returned everything would fail.
  it.each([
    ['ÉTHER', ids.pressReview, true],
    ['lame d\u2019ether', ids.pressReview, true],
    ['onerror', ids.hostile, true],
    ['fotorama', ids.showcaseTest, true],
    ['fotorama', ids.hostile, false],
  ])('a search for %s finds post %i: %s', async (text, id, found) => {
    // The texts hold accents, a space and a curly apostrophe, hence the encoding. A page of 100 is
    // larger than the 47 posts, so a missing id means no match rather than a later page.
    const posts = (await get(`/wp-json/wp/v2/posts?search=${encodeURIComponent(text)}&per_page=100`)).body as Json[]
    expect(posts.some((p) => p.id === id)).toBe(found)
  })

  it('leaves the featured media out entirely for posts without an image', async () => {
    const empty = (await get(`/wp-json/wp/v2/posts/${ids.noImage}?_embed=1`)).body as Json
    const absent = (await get(`/wp-json/wp/v2/posts/${ids.noImageField}?_embed=1`)).body as Json
    const withImage = (await get(`/wp-json/wp/v2/posts/${ids.showcaseTest}?_embed=1`)).body as Json
    // Having no image takes two forms, an empty string or no field at all, and a reader must cope
    // with both. In either case the embedded media key is absent, not an empty list.
    expect([empty.featured_image_url, 'featured_image_url' in absent]).toEqual(['', false])
    expect(['wp:featuredmedia' in (empty._embedded as Json), 'wp:featuredmedia' in (absent._embedded as Json)]).toEqual([false, false])
    const media = ((withImage._embedded as Json)['wp:featuredmedia'] as Json[])[0]
    expect(Object.keys((media.media_details as Json).sizes as Json)).toEqual(expect.arrayContaining(['medium', 'medium_large', 'large', 'full']))
  })
})

describe('cross-origin callers', () => {
  // Errors need these headers as much as successes: without them a browser hides the 404 or 401
  // from the calling script. The origin is echoed by name because browsers refuse a wildcard
  // together with credentials.
  it.each([
    ['/wp-json/wp/v2/posts?per_page=1', 200],
    ['/wp-json/wp/v2/nothing-here', 404],
    ['/wp-json/vorlan/v1/gamification/profile', 401],
  ])('%s echoes the origin with credentials (status %i)', async (path, status) => {
    const res = await get(path, { Origin: 'http://app.example' })
    expect(res.status).toBe(status)
    expect([res.headers.get('access-control-allow-origin'), res.headers.get('access-control-allow-credentials')]).toEqual(['http://app.example', 'true'])
  })

  it('gives pictures with CORS, and without under a no-cors fault, on the pictures it names alone', async () => {
    const picture = (path: string) => fetch(site.url + path, { headers: { Origin: 'http://app.example' } })
    const cors = (res: Response) => [res.headers.get('access-control-allow-origin'), res.headers.get('vary')]
    const upload = '/wp-content/uploads/2026/01/astral-quest-300x169.svg'
    // The same answer with and without an Origin: the copy a plain `<img>` left in a cache serves a CORS caller.
    expect(cors(await picture(upload))).toEqual(['*', null])
    expect(cors(await fetch(site.url + upload))).toEqual(['*', null])
    await post('/__demo/fault', { path: '/wp-content/uploads/', mode: 'no-cors' })
    const bare = await picture(upload)
    // Only the CORS headers go: the picture still arrives with status 200 and its type, so a plain
    // image tag would show it while a CORS read fails.
    expect([bare.status, bare.headers.get('content-type'), cors(bare)]).toEqual([200, 'image/svg+xml', [null, null]])
    expect(await bare.text()).toMatch(/^<svg [^>]*width="300" height="169"/)
    // This path lies outside the one named in the fault, so it keeps its header while the fault is
    // active.
    expect(cors(await picture('/demo-media/avatar/lea-96.svg'))).toEqual(['*', null])
  })

  it('lets a preflight through with Authorization and Content-Type', async () => {
    // Browsers send a preflight without the token itself, so it has to succeed here with no
    // Authorization header.
    const res = await fetch(`${site.url}/wp-json/vorlan/v1/gamification/read`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    })
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type/)
  })
})

describe('members', () => {
  it('signs in, validates the token, and refuses it once tokens are revoked', async () => {
    const wrong = await post('/wp-json/vorlan/v1/token', { username: LEA.username, password: 'nope' })
    expect([wrong.status, (wrong.body as Json).message]).toEqual([403, 'Identifiant ou mot de passe incorrect.'])
    const ok = await post('/wp-json/vorlan/v1/token', { username: LEA.username, password: LEA.password })
    expect(ok.body).toMatchObject({ user_display_name: 'Léa Moreau', user_id: LEA.id, user_email: LEA.email, user_nicename: LEA.nicename })
    const token = (ok.body as { token: string }).token
    expect((await post('/wp-json/vorlan/v1/token/validate', {}, token)).status).toBe(200)
    await fetch(`${site.url}/__demo/revoke`, { method: 'POST' })
    // The token string is the one accepted just above; only the server's view of it has changed.
    expect((await post('/wp-json/vorlan/v1/token/validate', {}, token)).status).toBe(403)
  })

  it('rewards the first read of a post only, and recomputes the level', async () => {
    const token = await signIn(LEA.username, LEA.password)
    const first = (await post('/wp-json/vorlan/v1/gamification/read', { id: ids.showcaseTest, type: 'post' }, token)).body as Json
    const again = (await post('/wp-json/vorlan/v1/gamification/read', { id: ids.showcaseTest, type: 'post' }, token)).body as Json
    // The figures agree with each other: 345 + 105 puts the next level at 450, and 105 missing
    // points are 52.5% of a step of 200. Level 3 thus starts at 250, and 95 of 200 gives 47.5%.
    expect(first.notifications).toEqual([expect.objectContaining({ xp: 10, progression: expect.objectContaining({ level: 3, total_xp: 345, progress_pc: 47.5, xp_missing: 105 }) })])
    expect(again.notifications).toEqual([])
  })

  it('hands a queued notification out once', async () => {
    const token = await signIn(KENJI.username, KENJI.password)
    await post('/__demo/notify', { username: KENJI.username, amount: 70, label: 'Bonus' })
    const once = await get('/wp-json/vorlan/v1/gamification/notifications', { Authorization: `Bearer ${token}` })
    const twice = await get('/wp-json/vorlan/v1/gamification/notifications', { Authorization: `Bearer ${token}` })
    // The 70 points leave him 10 into level 2, so he stood 60 short of it before. Reading the
    // queue empties it, which the second call confirms.
    expect(once.body).toMatchObject({ count: 1, notifications: [{ xp: 70, action_label: 'Bonus', progression: { level: 2, xp_current_step: 10 } }] })
    expect(twice.body).toEqual({ count: 0, notifications: [] })
  })
})

describe('chat', () => {
  // Each list gives the expected page sizes: 27 messages make 10, 10, 7, then nothing. With
  // exactly ten, the first page is full and only the empty second one shows that the history has
  // ended.
  it.each([
    ['busy', ids.astralCollector, [10, 10, 7, 0]],
    ['ten', ids.showcaseTest, [10, 0]],
    ['empty', ids.pressReview, [0]],
  ])('the %s chat pages its history by ten, newest first', async (_name, postId, sizes) => {
    for (const [i, size] of sizes.entries()) {
      const { data } = (await get(`/wp-json/vorlan/v1/chat/article/${postId}?offset=${i * 10}`)).body as { data: { id: number }[] }
      expect(data).toHaveLength(size)
      // Seeded ids grow with the message dates within a conversation, so descending ids mean
      // newest first. The ids are copied before sorting, as sort changes its array.
      expect(data.map((m) => m.id)).toEqual([...data.map((m) => m.id)].sort((a, b) => b - a))
    }
  })

  it('pushes a sent message on the open stream, after a keep-alive, and rewards the first one of the day', async () => {
    // The event stream stays open, so the test has to end it itself through this controller.
    const controller = new AbortController()
    const res = await fetch(`${site.url}/?vorlan_article_comment_stream=1&post_id=${ids.pressReview}&last_id=0`, { signal: controller.signal })
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const reader = res.body!.getReader()
    let seen = ''
    // Adds chunks to seen until the text turns up. The text is searched in everything received so
    // far because a chunk need not match an event, and a closed stream throws instead of looping
    // forever.
    const readUntil = async (text: string) => {
      while (!seen.includes(text)) {
        const { value, done } = await reader.read()
        if (done) throw new Error(`stream ended before ${text}`)
        seen += new TextDecoder().decode(value)
      }
    }
    // Posting only after the keep-alive ensures the stream is already delivering, so the messages
    // arrive as live pushes.
    await readUntil('keep-alive')
    const token = await signIn(KENJI.username, KENJI.password)
    const sent = (await post(`/wp-json/vorlan/v1/chat/article/${ids.pressReview}`, { comment: 'Bonjour <b>à tous</b>' }, token)).body as Json
    const second = (await post(`/wp-json/vorlan/v1/chat/article/${ids.pressReview}`, { comment: 'Encore moi' }, token)).body as Json
    await readUntil('Encore moi')
    controller.abort()
    // A blank line ends each event, and keep-alives drop out for lack of a comment field. The 6
    // skips the characters of the data prefix, leaving the JSON.
    const events = seen.split('\n\n').filter((e) => e.includes('"comment"')).map((e) => JSON.parse(e.slice(e.indexOf('data: ') + 6)) as Json)
    expect(events.map((e) => e.comment)).toEqual(['Bonjour &lt;b&gt;à tous&lt;/b&gt;', 'Encore moi'])
    // The second message has no gamification key at all, rather than an empty list.
    expect([sent.success, Array.isArray(sent.gamification), 'gamification' in second]).toEqual([true, true, false])
  })

  it('pushes a burst of messages on the open stream in one go, oldest first, and keeps them in the history', async () => {
    const controller = new AbortController()
    const res = await fetch(`${site.url}/?vorlan_article_comment_stream=1&post_id=${ids.pressReview}&last_id=0`, { signal: controller.signal })
    const reader = res.body!.getReader()
    let seen = ''
    const burst = (await post(`/__demo/chat/${ids.pressReview}/burst`, { count: 300 })).body as Json
    // match returns null, not an empty array, until the first message arrives, hence the fallback.
    while ((seen.match(/"comment"/g) ?? []).length < 300) {
      const { value, done } = await reader.read()
      if (done) throw new Error('stream ended before the burst')
      seen += new TextDecoder().decode(value)
    }
    controller.abort()
    const events = seen.split('\n\n').filter((e) => e.includes('"comment"')).map((e) => JSON.parse(e.slice(e.indexOf('data: ') + 6)) as Json)
    expect(events).toHaveLength(300)
    expect([events[0].id, events[299].id]).toEqual([burst.first, burst.last])
    expect(events[299].comment).toBe('Message en rafale n°300')
    const { data } = (await get(`/wp-json/vorlan/v1/chat/article/${ids.pressReview}`)).body as { data: Json[] }
    // The stream runs oldest first but the history newest first, so the last message of the burst
    // comes at index 0.
    expect(data[0].id).toBe(burst.last)
    expect((await post(`/__demo/chat/${ids.pressReview}/burst`, { count: 0 })).status).toBe(400)
  })

  it('deletes only the member\u2019s own messages', async () => {
    const token = await signIn(LEA.username, LEA.password)
    const { data } = (await get(`/wp-json/vorlan/v1/chat/article/${ids.showcaseTest}`)).body as { data: { id: number; user_id: number | string }[] }
    // User ids may come as numbers or as text (seedChat sends Kenji's as a string), so they are
    // converted before comparing.
    const own = data.find((m) => Number(m.user_id) === LEA.id)!
    const other = data.find((m) => Number(m.user_id) !== LEA.id)!
    const del = (id: number) => fetch(`${site.url}/wp-json/vorlan/v1/chat/message/${id}`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } })
    expect([(await del(other.id)).status, (await del(own.id)).status]).toEqual([403, 200])
  })
})

describe('control route', () => {
  it('fails a route the given number of times, and logs whether a token was sent', async () => {
    // With times set to 1, the first flash request gets the 503 and the next one is answered
    // normally.
    await post('/__demo/fault', { path: '/wp-json/vorlan/v1/flash', mode: 'status', status: 503, times: 1 })
    await post('/__demo/fault', { path: 'mapping', mode: 'garbage' })
    const first = await fetch(`${site.url}/wp-json/vorlan/v1/flash`, { headers: { Authorization: 'Bearer x' } })
    const second = await fetch(`${site.url}/wp-json/vorlan/v1/flash`)
    const mapping = await fetch(`${site.url}/wp-json/vorlan/v1/mapping`)
    expect([first.status, second.status]).toEqual([503, 200])
    await expect(mapping.json()).rejects.toThrow()
    const log = (await get('/__demo/log')).body as { path: string; auth: boolean; status: number }[]
    // The control calls themselves are not logged. The auth flag tells only that a header was
    // sent: "Bearer x" is no real token, yet it counts. The garbage answer keeps status 200, so
    // only parsing its body reveals it.
    expect(log.map((e) => [e.path, e.auth, e.status])).toEqual([
      ['/wp-json/vorlan/v1/flash', true, 503],
      ['/wp-json/vorlan/v1/flash', false, 200],
      ['/wp-json/vorlan/v1/mapping', false, 200],
    ])
  })

  it('carries every hostile vector into the hostile post, each one armed', async () => {
    const content = ((await get(`/wp-json/wp/v2/posts/${ids.hostile}`)).body as { content: { rendered: string } }).content.rendered
    for (const vector of HOSTILE_VECTORS) {
      expect(content).toContain(vector)
      // Being present in the post is not enough: a vector that had lost its payload would pass the
      // check above, but contains none of these fragments.
      expect(vector).toMatch(/__xss|__x'\+'ss|alert\(1\)|d2luZG93Ll9feHNzPTE|PHNjcmlwdD5vcGVuZXIuX194c3M9MTwvc2NyaXB0Pg/)
    }
  })

  it('plants one vector per record behind its marker, and planting again never stacks', async () => {
    expect((await post('/__demo/hostile', { vectors: [3, 40] })).status).toBe(200)
    // The same request twice: the second planting must replace the first, so the counts stay at 47
    // and 30 and no title gains a second marker.
    const again = await post('/__demo/hostile', { vectors: [3, 40] })
    expect(again.body).toMatchObject({ success: true, vectors: [3, 40], posts: 47, catalog: 30 })
    const posts = (await get('/wp-json/wp/v2/posts?per_page=3')).body as { title: { rendered: string }; content: { rendered: string } }[]
    expect(posts.map((p) => p.title.rendered.startsWith(`«v3» ${HOSTILE_VECTORS[3]} `) || p.title.rendered.startsWith(`«v40» ${HOSTILE_VECTORS[40]} `))).toEqual([true, true, true])
    expect(posts[1].title.rendered.match(/«v\d+»/g)).toEqual(['«v40»'])
    expect(posts[0].content.rendered).toContain(HOSTILE_VECTORS[3])
    const flashes = (await get('/wp-json/vorlan/v1/flash')).body as { title: string; content: string }[]
    expect([flashes[0].title, flashes[1].content]).toEqual([expect.stringContaining(HOSTILE_VECTORS[3]), expect.stringContaining(HOSTILE_VECTORS[40])])
    // Titles keep their original text after the vector, but here the comment and the author name
    // are replaced entirely, hence the exact comparison on the two newest messages.
    const chat = ((await get(`/wp-json/vorlan/v1/chat/article/${ids.astralCollector}`)).body as { data: { comment: string; display_name: string }[] }).data
    expect(chat.slice(0, 2).map((m) => [m.comment, m.display_name])).toEqual([
      [`«v3» ${HOSTILE_VECTORS[3]}`, `«v3» ${HOSTILE_VECTORS[3]}`],
      [`«v40» ${HOSTILE_VECTORS[40]}`, `«v40» ${HOSTILE_VECTORS[40]}`],
    ])
    const game = (await get('/wp-json/vorlan/v1/catalog/250101')).body as { name: string; fr_name: string; summary: string }
    // The main name stays unmarked, while the French name gets the vector in front of its original
    // text.
    expect(game.name).toBe('Astral Quest XII')
    expect([game.fr_name, game.summary]).toEqual([expect.stringMatching(/^«v(3|40)» .+Les Étoiles Jumelles$/), expect.stringMatching(/^«v(3|40)» /)])
    // A search by a game's name still finds its articles through their original titles.
    expect(((await get('/wp-json/wp/v2/posts?search=Astral%20Quest%20XII&per_page=5')).body as unknown[]).length).toBeGreaterThan(0)
  })

  // One bad index refuses the whole request, even beside a valid one as in [1, -1]. An empty list
  // or an empty body is refused too, rather than taken to mean every vector.
  it.each([[{ vector: 64 }], [{ vectors: [] }], [{ vectors: [1, -1] }], [{}]])('refuses %j', async (body) => {
    expect((await post('/__demo/hostile', body)).status).toBe(400)
  })

  it('plants every vector with { all: true }', async () => {
    await post('/__demo/hostile', { all: true })
    const posts = (await get('/wp-json/wp/v2/posts?per_page=47')).body as { title: { rendered: string } }[]
    const seen = new Set(posts.map((p) => /«v(\d+)»/.exec(p.title.rendered)?.[1]))
    // As many distinct markers as posts means that no two posts share a vector, unlike the test
    // above where two vectors are spread over all of them.
    expect(seen.size).toBe(47)
    // A limit of 40 exceeds the 30 catalogue entries counted above, so the check covers each game.
    const games = (await get('/wp-json/vorlan/v1/catalog?limit=40')).body as { fr_name: string }[]
    expect(games.every((g) => /^«v\d+» /.test(g.fr_name))).toBe(true)
  })
})
