import { createApp } from 'vue';
import App from './App.vue';
import { installPlatform, platform } from './platform';
import { webPlatform } from './platform/web';
import { choosePlatform, isNativeShell } from './platform/select';
import type { Platform } from './platform/ports';
import { nativeSettings, setPageHref, timeoutMessage, unavailableMessage } from './core/config';
import { setFailureHook } from './core/client';
import { buildRouter } from './core/router';
import { onDeviceReady } from './core/startup';
import './styles.css';

function start(chosen: Platform): void {
  installPlatform(chosen);
  setPageHref(platform().baseHref());
  setFailureHook((reason) => {
    void platform().ui.alert(reason === 'timeout' ? timeoutMessage : unavailableMessage, '提示');
  });

  const router = buildRouter();
  const app = createApp(App);
  app.use(router);
  app.mount('#app');
  onDeviceReady(router);
}

// Inside the Android shell the native ports load first; a browser never fetches them.
void choosePlatform(isNativeShell(), {
  web: webPlatform,
  native: async () => (await import('./platform/native')).nativePlatform(nativeSettings),
})
  .catch(() => webPlatform())
  .then(start);
