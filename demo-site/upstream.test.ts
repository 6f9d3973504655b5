// @vitest-environment node
// Fronting a real WordPress: a tiny stand-in WordPress on a free port answers the core root
// and the uploads, and the demo site must pass its answers on under its own address.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { randomBytes } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seedPostIds } from './seed/posts.ts'
import { startDemoSite, wpUpstreamSetting, type DemoSite } from './server.ts'
import { rewriteOrigin } from './upstream.ts'

interface Seen {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: string
}

/**
 * Random bytes are not valid text, so any decoding or re-encoding on the way would break the byte
 * comparison.
 */
const PICTURE = randomBytes(300_000)
/**
 * The inner quotes belong to the ETag's value and must be there for the If-None-Match comparison
 * to succeed.
 */
const PICTURE_ETAG = '"pic-1"'
const ids = seedPostIds()

let wordpress: Server
/**
 * Empty until beforeAll has run, so postOf and the request handler read it at the moment they are
 * called.
 */
let wp: string
let seen: Seen[] = []
let site: DemoSite

function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)))
}

/** JSON as WordPress writes it: slashes escaped. */
const wpJson = (data: unknown) => JSON.stringify(data).replace(/\//g, '\\/')

/**
 * Puts the WordPress's address in each place a client may read it: plain links, a srcset with two
 * entries, and deeply nested embedded sizes. Each of them has to come out under the demo site's
 * address.
 */
function postOf(id: number) {
  return {
    id,
    link: `${wp}/article-${id}/`,
    featured_image_url: `${wp}/wp-content/uploads/2026/01/key-${id}.jpg`,
    content: { rendered: `<p><img src="${wp}/wp-content/uploads/2026/01/a.jpg" srcset="${wp}/wp-content/uploads/2026/01/a-300x169.jpg 300w, ${wp}/wp-content/uploads/2026/01/a.jpg 1200w"></p>${'<p>Texte.</p>'.repeat(100)}` },
    _links: { self: [{ href: `${wp}/wp-json/wp/v2/posts/${id}` }] },
    _embedded: { 'wp:featuredmedia': [{ source_url: `${wp}/wp-content/uploads/2026/01/key-${id}.jpg`, media_details: { sizes: { medium: { source_url: `${wp}/wp-content/uploads/2026/01/key-${id}-300x169.jpg` } } } }] },
  }
}

function fakeWordPress(): Server {
  return createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Recorded once the body is complete and before any answer is chosen, so requests that are
      // refused or left hanging are counted too.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
      const url = new URL(req.url ?? '/', wp)
      // WordPress accepts two address forms: /?rest_route=/wp/v2/posts/7 and
      // /wp-json/wp/v2/posts/7 both come out as /wp/v2/posts/7.
      const route = url.searchParams.get('rest_route') ?? url.pathname.replace(/^\/wp-json/, '')
      const json = (status: number, data: unknown, headers: Record<string, string> = {}) => {
        const text = wpJson(data)
        // Compresses only if the demo site asked for it, as a real server does, so both ways of
        // reading the answer can occur.
        const gzip = /gzip/.test(String(req.headers['accept-encoding']))
        res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', ...(gzip ? { 'Content-Encoding': 'gzip' } : {}), ...headers })
        res.end(gzip ? gzipSync(text) : text)
      }
      // Leaves the request without an answer and its connection open, which is what the timeout
      // test needs.
      if (route === '/wp/v2/hang') return
      if (route === '/wp/v2/posts') {
        const page = Number(url.searchParams.get('page') ?? 1)
        if (page > 2) {
          return json(400, { code: 'rest_post_invalid_page_number', message: 'The page number requested is larger than the number of pages available.', data: { status: 400 } })
        }
        // The Link header carries an address outside the body, and the cookie is there so a test
        // can see that it is dropped.
        return json(200, [postOf(ids.astralCollector), postOf(ids.pressReview)], {
          'X-WP-Total': '4',
          'X-WP-TotalPages': '2',
          Link: `<${wp}/wp-json/wp/v2/posts?per_page=2&page=2>; rel="next"`,
          Allow: 'GET',
          'Set-Cookie': 'upstream=1',
        })
      }
      if (/^\/wp\/v2\/posts\/\d+$/.test(route)) return json(200, postOf(Number(route.split('/').pop())))
      if (route === '/wp/v2/comments' && req.method === 'POST') {
        return json(401, { code: 'rest_comment_login_required', message: 'Sorry, you must be logged in to comment.', data: { status: 401 } })
      }
      if (url.pathname === '/wp-content/uploads/2026/01/key.jpg') {
        const meta = { ETag: PICTURE_ETAG, 'Last-Modified': 'Mon, 05 Jan 2026 10:00:00 GMT' }
        // A matching ETag gets a 304 without a body, and only if the demo site passes
        // If-None-Match on.
        if (req.headers['if-none-match'] === PICTURE_ETAG) {
          res.writeHead(304, meta)
          return res.end()
        }
        res.writeHead(200, { ...meta, 'Content-Type': 'image/jpeg', 'Content-Length': PICTURE.length })
        return res.end(PICTURE)
      }
      json(404, { code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } })
    })
  })
}

// The WordPress must be listening first, because its address is a setting of the demo site. The
// 300 ms limit keeps the test of the silent route short.
beforeAll(async () => {
  wordpress = fakeWordPress()
  wp = await listen(wordpress)
  site = await startDemoSite({ port: 0, wpUpstream: wp, wpUpstreamTimeoutMs: 300 })
})
afterAll(async () => {
  await site.close()
  // The callback of close waits for open connections, and the silent route may have left one, so
  // they are ended first.
  wordpress.closeAllConnections()
  await new Promise((done) => wordpress.close(done))
})
beforeEach(async () => {
  // Clears faults and log entries left by the previous test. The list of seen requests is emptied
  // afterwards, so each test starts counting from zero.
  await fetch(`${site.url}/__demo/reset`, { method: 'POST' })
  seen = []
})

const post = (path: string, body: unknown) =>
  fetch(site.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

describe('rewriteOrigin', () => {
  const to = 'http://localhost:8787'
  // The last two cases must come out unchanged. Port 87901 begins with 8790, so a bare prefix
  // comparison would wrongly rewrite it.
  it.each([
    ['a plain address', '"http://127.0.0.1:8790/wp-content/uploads/a.jpg"', '"http://localhost:8787/wp-content/uploads/a.jpg"'],
    ['a JSON-escaped address', '"http:\\/\\/127.0.0.1:8790\\/wp-json\\/wp\\/v2\\/posts"', '"http:\\/\\/localhost:8787\\/wp-json\\/wp\\/v2\\/posts"'],
    ['a srcset', 'srcset="http://127.0.0.1:8790/a-300x169.jpg 300w, http://127.0.0.1:8790/a.jpg 1200w"', 'srcset="http://localhost:8787/a-300x169.jpg 300w, http://localhost:8787/a.jpg 1200w"'],
    ['a protocol-relative address', 'src="//127.0.0.1:8790/a.jpg"', 'src="//localhost:8787/a.jpg"'],
    ['a URL-encoded address', 'url=http%3A%2F%2F127.0.0.1%3A8790%2Farticle%2F', 'url=http%3A%2F%2Flocalhost%3A8787%2Farticle%2F'],
    ['the bare origin', 'http://127.0.0.1:8790', 'http://localhost:8787'],
    ['another port that starts the same', 'http://127.0.0.1:87901/a.jpg', 'http://127.0.0.1:87901/a.jpg'],
    ['another host', 'https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
  ])('rewrites %s', (_name, text, expected) => {
    expect(rewriteOrigin(text, 'http://127.0.0.1:8790', to)).toBe(expected)
  })

  // A folder is part of the address: /blog is removed while /other on the same host stays, and
  // /site is added. In the JSON-escaped form the folder's slashes are escaped as well.
  it.each([
    ['a WordPress in a folder', 'http://wp.test/blog', 'http://localhost:8787',
      'http://wp.test/blog/a.jpg http:\\/\\/wp.test\\/blog\\/x http://wp.test/other/b.jpg',
      'http://localhost:8787/a.jpg http:\\/\\/localhost:8787\\/x http://wp.test/other/b.jpg'],
    ['a public address with a folder', 'http://127.0.0.1:8790', 'https://demo.test/site',
      'http://127.0.0.1:8790/a.jpg http:\\/\\/127.0.0.1:8790\\/x',
      'https://demo.test/site/a.jpg https:\\/\\/demo.test\\/site\\/x'],
  ])('rewrites the folders of %s', (_name, from, target, text, expected) => {
    expect(rewriteOrigin(text, from, target)).toBe(expected)
  })
})

describe('the upstream setting', () => {
  // The flag is accepted with a space or an equals sign and wins over the environment variable;
  // with neither, the result is undefined.
  it.each([
    [['--wp-upstream', 'http://a.test'], {}, 'http://a.test'],
    [['--wp-upstream=http://a.test'], { DEMO_WP_UPSTREAM: 'http://b.test' }, 'http://a.test'],
    [[], { DEMO_WP_UPSTREAM: 'http://b.test' }, 'http://b.test'],
    [[], {}, undefined],
  ])('%j with %j gives %s', (argv, env, expected) => {
    expect(wpUpstreamSetting(argv, env)).toBe(expected)
  })

  it('refuses a flag without an address, and an address that is not one', async () => {
    // This one throws directly and so needs the wrapping function, while startDemoSite returns a
    // promise that rejects.
    expect(() => wpUpstreamSetting(['--wp-upstream'], {})).toThrow(/needs an address/)
    await expect(startDemoSite({ port: 0, wpUpstream: 'ftp://a.test' })).rejects.toThrow(/http/)
  })
})

describe('fronting a WordPress', () => {
  // One case for each address form. The URLs are compared as raw text, so commas and parameter
  // order have to survive the trip.
  it.each([
    ['/wp-json/wp/v2/posts?per_page=2&_embed=1&categories=101,102'],
    [`/?rest_route=/wp/v2/posts/${ids.showcaseTest}&_embed=1`],
  ])('forwards %s as it is, without the caller\u2019s credentials', async (path) => {
    const res = await fetch(site.url + path, { headers: { Authorization: 'Bearer member-token', Cookie: 'wordpress_logged_in=x', Origin: 'http://app.example' } })
    expect(res.status).toBe(200)
    // Comparing the whole list also proves that one call caused exactly one upstream request.
    expect(seen.map((s) => [s.method, s.url])).toEqual([['GET', path]])
    expect(seen[0].headers.authorization).toBeUndefined()
    expect(seen[0].headers.cookie).toBeUndefined()
    expect([res.headers.get('access-control-allow-origin'), res.headers.get('set-cookie')]).toEqual(['http://app.example', null])
    const log = (await (await fetch(`${site.url}/__demo/log`)).json()) as { url: string; auth: boolean; status: number }[]
    // The log notes that credentials came in, although the assertions above show they were not
    // sent on. The list has a single entry, so reading the log does not add one.
    expect(log).toEqual([expect.objectContaining({ url: path, auth: true, status: 200 })])
  })

  it('answers under its own address only, with the paging headers, gzipped', async () => {
    // fetch unpacks the body by itself but keeps the Content-Encoding header, so the text can be
    // parsed and the compression still checked.
    const res = await fetch(`${site.url}/wp-json/wp/v2/posts?per_page=2`, { headers: { 'Accept-Encoding': 'gzip' } })
    const text = await res.text()
    expect([res.headers.get('x-wp-total'), res.headers.get('x-wp-totalpages'), res.headers.get('allow')]).toEqual(['4', '2', 'GET'])
    expect(res.headers.get('link')).toBe(`<${site.url}/wp-json/wp/v2/posts?per_page=2&page=2>; rel="next"`)
    expect(res.headers.get('content-encoding')).toBe('gzip')
    const host = new URL(wp).host
    // Searching for host and port without the slashes also catches addresses left in the
    // JSON-escaped form.
    expect(text).not.toContain(host)
    const [first] = JSON.parse(text) as ReturnType<typeof postOf>[]
    expect(first.link).toBe(`${site.url}/article-${ids.astralCollector}/`)
    expect(first._embedded['wp:featuredmedia'][0].media_details.sizes.medium.source_url).toBe(`${site.url}/wp-content/uploads/2026/01/key-${ids.astralCollector}-300x169.jpg`)
    expect(first.content.rendered).toContain(`srcset="${site.url}/wp-content/uploads/2026/01/a-300x169.jpg 300w, ${site.url}/wp-content/uploads/2026/01/a.jpg 1200w"`)
  })

  it.each([
    ['GET', '/wp-json/wp/v2/posts?page=3', undefined, 400, 'rest_post_invalid_page_number'],
    ['POST', '/wp-json/wp/v2/comments', '{"post":52470,"content":"Salut"}', 401, 'rest_comment_login_required'],
  ])('passes %s %s on with its status and body', async (method, path, body, status, code) => {
    const res = await fetch(site.url + path, { method, body, headers: body ? { 'Content-Type': 'application/json' } : {} })
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([status, code])
    // A request without a body is recorded as an empty string, hence the fallback for the GET
    // case.
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([[method, path, body ?? '']])
  })

  it('streams an upload byte for byte with a long cache, and passes a 304 on', async () => {
    const res = await fetch(`${site.url}/wp-content/uploads/2026/01/key.jpg`)
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(bytes.equals(PICTURE)).toBe(true)
    expect([res.headers.get('content-type'), res.headers.get('content-length'), res.headers.get('etag'), res.headers.get('cache-control')])
      .toEqual(['image/jpeg', String(PICTURE.length), PICTURE_ETAG, 'public, max-age=31536000, immutable'])
    // Sends the ETag back: the answer must be a 304 with no bytes, not the picture again.
    const again = await fetch(`${site.url}/wp-content/uploads/2026/01/key.jpg`, { headers: { 'If-None-Match': PICTURE_ETAG } })
    expect([again.status, (await again.arrayBuffer()).byteLength]).toEqual([304, 0])
    // The demo's own pictures are still drawn here.
    const avatar = await fetch(`${site.url}/demo-media/avatar/lea-96.svg`)
    expect([avatar.status, avatar.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
    // Both picture requests reached the WordPress, so the 304 came from there, while the avatar
    // caused no request.
    expect(seen.map((s) => s.url)).toEqual(['/wp-content/uploads/2026/01/key.jpg', '/wp-content/uploads/2026/01/key.jpg'])
  })

  it('applies a planted fault before asking the WordPress', async () => {
    // The fault is limited to one hit, so the first call gets the 503 and the second goes through.
    await post('/__demo/fault', { path: '/wp-json/wp/v2/posts', mode: 'status', status: 503, times: 1 })
    const faulted = await fetch(`${site.url}/wp-json/wp/v2/posts?per_page=2`)
    const next = await fetch(`${site.url}/wp-json/wp/v2/posts?per_page=2`)
    expect([faulted.status, ((await faulted.json()) as { code: string }).code, next.status]).toEqual([503, 'demo_fault', 200])
    // Only the second call arrived; the faulted one was answered before any forwarding.
    expect(seen).toHaveLength(1)
  })

  it('answers a WordPress-style error when the WordPress stays silent', async () => {
    const res = await fetch(`${site.url}/wp-json/wp/v2/hang`)
    // Status 504 separates a WordPress that is too slow from one that cannot be reached, which
    // gives 502 further down.
    expect([res.status, await res.json()]).toEqual([504, { code: 'demo_upstream_timeout', message: expect.any(String), data: { status: 504, upstream: wp } }])
  })

  it('keeps the site namespace and the seed ids its own, and refuses to change posts it does not hold', async () => {
    const chat = (await (await fetch(`${site.url}/wp-json/vorlan/v1/chat/article/${ids.showcaseTest}`)).json()) as { data: unknown[] }
    // Ten is the count createState asks seedChat to make for this post, so the two have to change
    // together.
    expect(chat.data).toHaveLength(10)
    expect((await fetch(`${site.url}/__demo/seed`)).status).toBe(200)
    // Both calls would change posts, which live in the WordPress here, so they are answered with
    // 501.
    for (const path of ['/__demo/posts', '/__demo/hostile']) {
      const res = await post(path, { all: true })
      expect([res.status, ((await res.json()) as { success: boolean }).success]).toEqual([501, false])
    }
    // None of the calls above may have been forwarded, not even the refused ones.
    expect(seen).toEqual([])
  })
})

describe('an upstream that is down', () => {
  it('answers 502 with a WordPress-style error, for the core root and the uploads', async () => {
    const gone = createServer()
    const address = await listen(gone)
    // Opening a server and closing it again yields a well-formed address on which nothing listens
    // any more.
    await new Promise((done) => gone.close(done))
    const lonely = await startDemoSite({ port: 0, wpUpstream: address })
    try {
      for (const path of ['/wp-json/wp/v2/posts', '/wp-content/uploads/2026/01/key.jpg']) {
        const res = await fetch(lonely.url + path)
        expect([res.status, await res.json()]).toEqual([502, { code: 'demo_upstream_unreachable', message: 'Le site WordPress ne répond pas.', data: { status: 502, upstream: address } }])
      }
      // The site's own namespace is served from memory and keeps working while the upstream is
      // down.
      expect((await fetch(`${lonely.url}/wp-json/vorlan/v1/flash`)).status).toBe(200)
    } finally {
      await lonely.close()
    }
  })
})

describe('a WordPress whose uploads folder is on this machine', () => {
  it('serves its pictures from that folder, with a long cache and revalidation, and nothing outside it', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { tmpdir } = await import('node:os')
    const root = mkdtempSync(join(tmpdir(), 'uploads-'))
    mkdirSync(join(root, 'uploads', '2026', '01'), { recursive: true })
    // The accented name checks that the percent-encoded path is decoded before the file is looked
    // up.
    writeFileSync(join(root, 'uploads', '2026', '01', 'clé.jpg'), PICTURE)
    writeFileSync(join(root, 'uploads', '2026', '01', 'notes.php'), '<?php echo 1;')
    // Lies beside the uploads folder, one level above what may be served, as the target for the
    // paths that climb out.
    writeFileSync(join(root, 'secret.jpg'), 'secret')
    // The upstream is set as well, so the empty list at the end shows that the folder was used
    // instead of it.
    const local = await startDemoSite({ port: 0, wpUpstream: wp, wpUploads: join(root, 'uploads') })
    try {
      seen = []
      const res = await fetch(`${local.url}/wp-content/uploads/2026/01/cl%C3%A9.jpg`)
      expect(Buffer.from(await res.arrayBuffer()).equals(PICTURE)).toBe(true)
      expect([res.headers.get('content-type'), res.headers.get('content-length'), res.headers.get('cache-control')]).toEqual(['image/jpeg', String(PICTURE.length), 'public, max-age=31536000, immutable'])
      // Uses the ETag the demo site itself gave for the local file. If it gave none, the empty
      // header would not earn the 304 and the test would fail.
      const again = await fetch(res.url, { headers: { 'If-None-Match': res.headers.get('etag') ?? '' } })
      expect(again.status).toBe(304)
      // The slashes are encoded because fetch would resolve a plain ../ before sending. From
      // 2026/01, three steps up lead to the folder holding secret.jpg. The PHP file exists inside
      // the uploads but must get the same 404 as a missing picture.
      for (const path of ['2026/01/notes.php', '2026/01/absent.jpg', '..%2Fsecret.jpg', '2026/01/..%2F..%2F..%2Fsecret.jpg']) {
        expect((await fetch(`${local.url}/wp-content/uploads/${path}`)).status, path).toBe(404)
      }
      // The WordPress itself was not asked.
      expect(seen).toEqual([])
    } finally {
      await local.close()
    }
  })
})
