// The first screen as HTML, rendered at build time from the real log-in screen and written into
// index.html, so that a phone draws it before any script has arrived. The app, once started,
// replaces it with the same markup (see main.ts): nothing moves and nothing flashes.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import FirstScreen from './FirstScreen.vue';
import { installPlatform } from './platform';
import { fakePlatform } from './platform/fake';

export async function renderFirstScreen(): Promise<string> {
  // Nothing is remembered at build time: the screen as a first visit sees it.
  installPlatform(fakePlatform());
  return renderToString(createSSRApp(FirstScreen));
}
