import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell loads the same Vite build as the web app. `npm run android:sync` builds
// with the "android" mode (absolute service addresses, https); CAP_STANDIN=1 builds against the
// stand-in services on the developer's machine, the only case where plain http is allowed.
const standIn = process.env.CAP_STANDIN === '1';

const config: CapacitorConfig = {
  appId: 'com.velto.invoice',
  appName: 'Velto 代开发票',
  webDir: 'dist-android',
  server: {
    androidScheme: 'https',
    cleartext: standIn,
  },
  android: {
    // The service calls go through native HTTP, but the push channel is the WebView's own
    // WebSocket: against the stand-in services it is plain ws:// from the https://localhost page,
    // which the WebView refuses as mixed content unless allowed. Only that build allows it.
    allowMixedContent: standIn,
    // WebView debugging follows the build type: on in debug builds, off in release builds.
  },
  plugins: {
    CapacitorUpdater: {
      // Updates are checked and installed by the app itself (self-hosted, manual mode).
      autoUpdate: false,
      resetWhenUpdate: true,
    },
  },
};

export default config;
