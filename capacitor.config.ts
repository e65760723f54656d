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
    allowMixedContent: false,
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
