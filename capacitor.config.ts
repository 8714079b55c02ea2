import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'id.rozidadov.collector',
  appName: 'KMB Rozidadov',
  webDir: 'dist',
  // Release-safe by default: no mixed content, no WebView debugging (debuggable builds
  // re-enable it in MainActivity), and no native log of plugin calls, whose arguments
  // include the session token handed to the credential store.
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  loggingBehavior: 'none',
  plugins: {
    // The app's sky blue from the first frame (the shell sets it again at start-up), with the
    // page laid out below the bar where Android still lets an app colour it (before 15).
    StatusBar: {
      backgroundColor: '#0ea5e9',
      overlaysWebView: false,
    },
  },
  server: {
    androidScheme: 'https',
  },
}

export default config
