import { createApp } from 'vue';
import App from './App.vue';
import { installPlatform, platform } from './platform';
import { webPlatform } from './platform/web';
import { setPageHref, timeoutMessage, unavailableMessage } from './core/config';
import { setFailureHook } from './core/client';
import { buildRouter } from './core/router';
import { onDeviceReady } from './core/startup';
import './styles.css';

installPlatform(webPlatform());
setPageHref(platform().baseHref());
setFailureHook((reason) => {
  void platform().ui.alert(reason === 'timeout' ? timeoutMessage : unavailableMessage, '提示');
});

const router = buildRouter();
const app = createApp(App);
app.use(router);
app.mount('#app');
onDeviceReady(router);
