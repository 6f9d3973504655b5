// Addresses of the outside media services that screens embed or open.
import { APP_URL, X_BASE, X_HANDLE, YOUTUBE_EMBED_BASE, YOUTUBE_SHORT_BASE } from '../config'
import { youtubeThumbUrl, youtubeVideoId } from '../lib/videoId'

/** Permissions granted to every embedded YouTube player frame. */
export const YOUTUBE_FRAME_ALLOW = 'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture'

export { youtubeThumbUrl, youtubeVideoId }

/** The player, the thumbnail and the short link of a video, or null when the id is not one. */
function videoAddress(videoId: unknown, build: (id: string) => string): string | null {
  const id = youtubeVideoId(videoId)
  return id === null ? null : build(encodeURIComponent(id))
}

export function youtubeEmbedUrl(videoId: unknown): string | null {
  return videoAddress(videoId, (id) => `${YOUTUBE_EMBED_BASE}/embed/${id}`)
}

export function youtubeShortUrl(videoId: unknown): string | null {
  return videoAddress(videoId, (id) => `${YOUTUBE_SHORT_BASE}/${id}`)
}

/** X's post-composition intent, keys in the order text, url, via. */
export function xIntentUrl(text: string, url = `${APP_URL}/flash`, via = X_HANDLE): string {
  const q = (value: string) => encodeURIComponent(value)
  return `${X_BASE}/intent/tweet?text=${q(text)}&url=${q(url)}&via=${q(via)}`
}
