/// <reference types="vite/client" />

// The build settings the reader reads (src/settings.ts), each optional: blank or missing means
// its demo default.
interface ImportMetaEnv {
  readonly VITE_SITE_URL?: string
  readonly VITE_APP_URL?: string
  readonly VITE_X_HANDLE?: string
  readonly VITE_GOOGLE_PHONE_CLIENT_ID?: string
  readonly VITE_GOOGLE_IOS_CLIENT_ID?: string
  readonly VITE_YOUTUBE_EMBED_BASE?: string
  readonly VITE_YOUTUBE_THUMB_BASE?: string
  readonly VITE_YOUTUBE_SHORT_BASE?: string
  readonly VITE_X_BASE?: string
}
