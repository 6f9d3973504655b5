import { YOUTUBE_THUMB_BASE } from '../config'

// YouTube's id alphabet. Ids are eleven characters; the length is left loose (playlists,
// shorter test ids), since the alphabet alone keeps an id to one path segment.
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/

/** The video id the site sent, when it is one; anything else (a path, an address) gives null. */
export function youtubeVideoId(value: unknown): string | null {
  return typeof value === 'string' && VIDEO_ID.test(value) ? value : null
}

/** The thumbnail of a video, when `videoId` is one. */
export function youtubeThumbUrl(videoId: unknown): string | null {
  const id = youtubeVideoId(videoId)
  return id ? `${YOUTUBE_THUMB_BASE}/vi/${id}/mqdefault.jpg` : null
}
