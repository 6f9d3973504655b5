// The phone application: a native shell around the same screens, its files shipped inside it.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'fr.vorlan.reader',
  appName: 'VORLAN',
  // `npm run phone` builds the screens for the shell here, then copies them into both projects.
  webDir: 'dist-phone',
  // The shell's pages come from https://localhost on Android, a secure origin like the web app's.
  server: {
    androidScheme: 'https',
  },
  // Edge to edge on both systems: the web view fills the screen under the system bars and the
  // page pads itself by the real insets (MainActivity hands Android's to the page), so neither
  // Capacitor's Android margins nor iOS's scroll-view insets are wanted.
  android: { adjustMarginsForEdgeToEdge: 'disable' },
  ios: { contentInset: 'never' },
  plugins: {
    SocialLogin: {
      // Only Google is used: the other providers' native libraries stay out of the app.
      providers: { google: true, facebook: false, apple: false, twitter: false },
    },
  },
}

export default config
