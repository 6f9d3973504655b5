// Writes the demo site's articles, terms and authors as JSON for the WordPress seeder, so that a
// real WordPress holds the same content with the same ids and slugs.
// Usage: npx tsx scripts/wordpress/export-seed.ts <out.json> <site url> [now in ms]
import { writeFileSync } from 'node:fs'
import { mediaSvg } from '../../demo-site/media.ts'
import { createState } from '../../demo-site/state.ts'
import { decodeEntities, stripTags } from '../../demo-site/text.ts'

const [out, base, nowArg] = process.argv.slice(2)
if (!out || !base) {
  console.error('usage: export-seed.ts <out.json> <site url> [now in ms]')
  process.exit(2)
}
const now = nowArg ? Number(nowArg) : Date.now()
const state = createState(base.replace(/\/+$/, ''), now)

const seed = {
  base: state.base,
  now,
  authors: state.authors.map(({ id, name, slug, description }) => ({ id, name, slug, description })),
  categories: state.categories.map(({ id, name, slug, description, parent }) => ({ id, name, slug, description, parent })),
  tags: state.tags.map(({ id, name, slug }) => ({ id, name, slug })),
  // Oldest first, so that WordPress hands out ids in publication order like the real site.
  posts: [...state.posts].reverse().map((post) => {
    const media = post.featuredMedia ? state.media.get(post.featuredMedia) : undefined
    return {
      id: post.id,
      slug: post.slug,
      title: post.titleHtml,
      content: post.contentHtml,
      excerpt: post.excerptHtml,
      date_gmt: post.date.toISOString(),
      author: post.author,
      categories: post.categories,
      tags: post.tags,
      comments: [...post.comments].reverse().map((c) => ({ author: c.authorName, date_gmt: c.date.toISOString(), content: c.html })),
      image: media
        ? {
            id: media.id,
            slug: media.slug,
            folder: media.folder,
            title: media.title,
            alt: media.alt,
            caption: media.caption,
            date_gmt: media.date.toISOString(),
            label: decodeEntities(stripTags(post.titleHtml)),
          }
        : null,
    }
  }),
}

// The pictures inside the articles' bodies are the demo's own SVG files, kept at the same addresses.
const uploads = `${state.base}/wp-content/uploads/`
const bodyPictures: Record<string, string> = {}
for (const post of state.posts) {
  for (const [address] of post.contentHtml.matchAll(/https?:\/\/[^\s"')]+?\.svg/g)) {
    if (!address.startsWith(uploads)) continue
    const svg = mediaSvg(new URL(address).pathname)
    if (svg) bodyPictures[address.slice(uploads.length)] = svg
  }
}

writeFileSync(out, JSON.stringify({ ...seed, bodyPictures }))
console.log(`${seed.posts.length} posts, ${seed.categories.length} categories, ${seed.tags.length} tags, ${seed.authors.length} authors, ${Object.keys(bodyPictures).length} body pictures`)
