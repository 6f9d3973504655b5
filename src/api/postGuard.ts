// The site's answers read as posts: every layer that takes a post from an answer asks here.
import { hasWholeId } from '../lib/guards'
import type { Post } from './types'

/** An item of an answer that can be read as a post: a record with a whole-number id. */
export function isPost(value: unknown): value is Post {
  return hasWholeId(value)
}
