// Addresses of the outside media services that screens embed or open.
import { APP_URL, X_BASE, X_HANDLE, YOUTUBE_EMBED_BASE, YOUTUBE_SHORT_BASE, YOUTUBE_THUMB_BASE } from '../config'

/** Permissions granted to every embedded YouTube player frame. */
export const YOUTUBE_FRAME_ALLOW = 'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture'

export function youtubeEmbedUrl(videoId: string): string {
  return `${YOUTUBE_EMBED_BASE}/embed/${videoId}`
}

export function youtubeThumbUrl(videoId: string): string {
  return `${YOUTUBE_THUMB_BASE}/vi/${videoId}/mqdefault.jpg`
}

export function youtubeShortUrl(videoId: string): string {
  return `${YOUTUBE_SHORT_BASE}/${videoId}`
}

/** X's post-composition intent, keys in the order text, url, via. */
export function xIntentUrl(text: string, url = `${APP_URL}/flash`, via = X_HANDLE): string {
  const q = (value: string) => encodeURIComponent(value)
  return `${X_BASE}/intent/tweet?text=${q(text)}&url=${q(url)}&via=${q(via)}`
}
