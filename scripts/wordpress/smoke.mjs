// Checks that the local WordPress answers the way the reader and the journeys expect:
// `node scripts/wordpress/smoke.mjs` (starts it if needed, and stops it again afterwards).
import http from 'node:http'
import { startWordPress } from '../wordpress.mjs'

/**
 * Has to match the seeded content: the listing, picture and article checks all rely on this id.
 */
const NEWEST_POST = 52470
const SUB_SIZES = ['thumbnail', 'medium', 'medium_large', 'large', '1536x1536', '2048x2048']

/** Raw GET (no automatic decompression), to see what goes over the wire. */
function get(url, headers = {}) {
  return new Promise((resolve, reject) => {
    http.get(url, { headers }, (res) => {
      // Chunks stay raw buffers, so the checks can read the first bytes of a picture and its exact
      // weight.
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }))
    }).on('error', reject)
  })
}

async function json(url) {
  const res = await get(url)
  // The body is parsed whatever the status, which lets a check read the error code of a refused
  // request. A body that is not JSON throws, and the loop below counts that as a failure.
  return { ...res, json: JSON.parse(res.body.toString('utf8')) }
}

/**
 * Each entry is a name and a check. A check returns nothing when it holds, or a text saying what
 * it found instead.
 */
const checks = [
  ['posts come newest first, with their totals', async (base) => {
    const { status, headers, json: posts } = await json(`${base}/wp-json/wp/v2/posts?per_page=15&_embed=1`)
    const ids = posts.map((p) => p.id)
    if (status !== 200) return `status ${status}`
    // Ids must strictly decrease, so a duplicate fails as well as a wrong order.
    if (ids[0] !== NEWEST_POST || ids.some((id, i) => i > 0 && id >= ids[i - 1])) return `ids ${ids.join(',')}`
    // Header values are strings. 47 posts at 15 per page make 4 pages: three full ones and a
    // remainder.
    if (headers['x-wp-total'] !== '47' || headers['x-wp-totalpages'] !== '4') return `totals ${headers['x-wp-total']}/${headers['x-wp-totalpages']}`
  }],
  ['the featured picture exists at every size, as JPEG, with its full address in featured_image_url', async (base) => {
    const { json: [post] } = await json(`${base}/wp-json/wp/v2/posts?include=${NEWEST_POST}&_embed=1`)
    const media = post._embedded?.['wp:featuredmedia']?.[0]
    if (!media) return 'no embedded picture'
    const sizes = media.media_details.sizes
    // A size that is absent gives undefined here, so it is reported just like one with another
    // MIME type.
    const missing = [...SUB_SIZES, 'full'].filter((s) => sizes[s]?.mime_type !== 'image/jpeg')
    if (missing.length) return `missing sizes ${missing.join(', ')}`
    if (post.featured_image_url !== sizes.full.source_url) return `featured_image_url ${post.featured_image_url}`
    const large = await get(sizes.large.source_url)
    // A JPEG file starts with the bytes FF D8, so an error page served with status 200 would still
    // fail.
    if (large.status !== 200 || large.body[0] !== 0xff || large.body[1] !== 0xd8) return `large file ${large.status}`
    if (large.body.length < 20_000 || large.body.length > 120_000) return `large file weighs ${large.body.length} bytes`
  }],
  ['a post without a picture has an empty featured_image_url and no embedded picture', async (base) => {
    // 100 is the most WordPress allows per page, and enough to get the 47 posts in one answer.
    const { json: posts } = await json(`${base}/wp-json/wp/v2/posts?per_page=100&_embed=1`)
    const bare = posts.filter((p) => p.featured_media === 0)
    if (bare.length !== 2) return `${bare.length} posts without a picture`
    const wrong = bare.filter((p) => p.featured_image_url !== '' || p._embedded['wp:featuredmedia'])
    if (wrong.length) return `posts ${wrong.map((p) => p.id).join(', ')}`
  }],
  ['the last page has the remainder and the one after it is refused', async (base) => {
    const last = await json(`${base}/wp-json/wp/v2/posts?per_page=15&page=4`)
    // 47 - 3 × 15 leaves 2 posts for page 4.
    if (last.json.length !== 2) return `page 4 has ${last.json.length} posts`
    const past = await json(`${base}/wp-json/wp/v2/posts?per_page=15&page=5`)
    if (past.status !== 400 || past.json.code !== 'rest_post_invalid_page_number') return `page 5: ${past.status} ${past.json.code}`
  }],
  ['terms keep the demo ids, slugs and escaped names', async (base) => {
    const { json: [ps5] } = await json(`${base}/wp-json/wp/v2/categories?slug=ps5`)
    if (ps5?.id !== 101) return `ps5 is ${ps5?.id}`
    const { json: [retro] } = await json(`${base}/wp-json/wp/v2/categories?slug=retro-collection`)
    // The REST API returns the name with its ampersand escaped, so the comparison is with the
    // entity and not the bare character.
    if (retro?.id !== 116 || retro.name !== 'Rétro &amp; Collection') return `retro is ${retro?.id} ${retro?.name}`
    const { json: [rest] } = await json(`${base}/wp-json/wp/v2/categories?slug=non-classe`)
    if (rest?.id !== 1 || rest.name !== 'Non classé') return `uncategorised is ${rest?.id} ${rest?.name}`
    const { json: [author] } = await json(`${base}/wp-json/wp/v2/users?slug=hugo`)
    if (author?.id !== 3 || author.name !== 'Hugo Lefèvre') return `hugo is ${author?.id} ${author?.name}`
  }],
  ['search finds the Opale articles', async (base) => {
    const { json: posts } = await json(`${base}/wp-json/wp/v2/posts?search=opale&_fields=id`)
    // Other matches are allowed; this one article just has to be among them.
    if (!posts.some((p) => p.id === 52450)) return `found ${posts.map((p) => p.id).join(',')}`
  }],
  ['the hostile article keeps its raw HTML', async (base) => {
    const { json: posts } = await json(`${base}/wp-json/wp/v2/posts?search=faille&_fields=id,content`)
    // With no result the text is empty and the tests below fail, so a missing article is reported
    // too.
    const html = posts[0]?.content.rendered ?? ''
    if (!/onerror=/.test(html) || !/javascript:/.test(html) || !/<script/i.test(html)) return 'hostile parts were filtered out'
  }],
  ['pages and answers are gzipped when asked', async (base) => {
    // One page, one REST answer and one static stylesheet, since each is produced in a different
    // way.
    for (const path of ['/', '/wp-json/wp/v2/posts?per_page=5', '/wp-content/themes/twentytwentythree/style.css']) {
      const res = await get(`${base}${path}`, { 'accept-encoding': 'gzip' })
      if (res.headers['content-encoding'] !== 'gzip') return `${path} not gzipped`
    }
  }],
  ['the home page and an article render with their pictures', async (base) => {
    const home = await get(`${base}/`)
    const page = home.body.toString('utf8')
    if (home.status !== 200 || !page.includes('twentytwentythree') || (page.match(/wp-post-image/g) ?? []).length < 5) return 'home page without pictures'
    const { json: [post] } = await json(`${base}/wp-json/wp/v2/posts?include=${NEWEST_POST}`)
    // The link is used as WordPress gives it, and get() follows no redirect, so an address that
    // redirects fails the status test.
    const article = await get(post.link)
    if (article.status !== 200 || !article.body.toString('utf8').includes('wp-post-image')) return `${post.link}: ${article.status}`
  }],
]

const wp = await startWordPress()
let passed = 0
let failed = 0
for (const [name, check] of checks) {
  let problem
  try {
    problem = await check(wp.url)
  } catch (error) {
    // A check that throws counts as failed and the others still run, so the stop() below is
    // reached.
    problem = String(error)
  }
  if (problem) {
    failed++
    console.log(`✗ ${name}: ${problem}`)
  } else {
    passed++
    console.log(`✓ ${name}`)
  }
}
// This has to come before process.exit(): the servers run detached and would outlive this process.
// If WordPress was already running, stop() leaves it up.
await wp.stop()
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
