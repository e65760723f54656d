import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { laterHeadRequests, prerenderFirstScreen } from './scripts/prerender.ts';

// Vant's icon stylesheet carries its font inline as base64 (about 35 kB gzipped), which every
// screen with an icon would load up front. Writing the font out as a file lets it load only when
// a glyph is drawn, and keeps it out of the first screen's CSS.
function iconFontAsFile(): Plugin {
  const fontFile = fileURLToPath(new URL('./node_modules/.cache/vant-icon/vant-icon.woff2', import.meta.url));
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null;
      // The remote fallback would fetch a font from a third-party host at run time; drop it.
      const local = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, '');
      return local.replace(
        /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/,
        (_match, base64: string) => {
          mkdirSync(dirname(fontFile), { recursive: true });
          writeFileSync(fontFile, Buffer.from(base64, 'base64'));
          return `url("${relative(dirname(id), fontFile).replace(/\\/g, '/')}")`;
        },
      );
    },
  };
}

// The app cache keeps the app's own built files (scripts, styles, the page, icons, the font) and
// nothing else: no runtime caching, so every service answer comes from the network. A new build
// waits until the next start ('prompt': no skipWaiting). Inside the Android
// shell the files are local and the hot-update service replaces them, so it has no app cache.
function appCache(mode: string) {
  return VitePWA({
    disable: mode.startsWith('android') || mode === 'test',
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Velto 代开发票',
      short_name: 'Velto 代开发票',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#f5f6f7',
      theme_color: '#1465d6',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      // Hash routes: the one page is index.html, precached as such; any other page address (the
      // services' own pages, the e-invoice pictures) goes to the network, as does every POST.
      navigateFallback: null,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // The first worker takes the page it was installed from, so that screens not yet opened
      // load from the cache too; a later one waits for the next start (no skipWaiting).
      clientsClaim: true,
      skipWaiting: false,
    },
  });
}

// Left to itself the bundler makes a chunk for every set of screens sharing a module: a first
// visit of a tab then fetched twenty to thirty files, most under 2 kB. Kit components and app
// modules that three or more screens share go into one chunk each instead. Whatever the first
// screen runs stays in the entry: that group comes first, so no shared chunk can pull the entry
// apart (the log-in screen would then wait for several files instead of one).
const chunkGroups = {
  groups: [
    { name: 'index', tags: ['$initial' as const], priority: 100 },
    // The screens' first requests go with the screen map, so a navigation can send one at once.
    {
      name: 'screens',
      test: /[\\/]src[\\/](?:core[\\/]screens|[a-z]+[\\/]firstRequests)\.ts$/,
      priority: 90,
      includeDependenciesRecursively: false,
    },
    // What is fetched ahead of a tap (src/core/prefetch.ts) comes as one file a group: the log-in
    // screen's other ways in, the my tab's entries for everyone and for administrators, and 设置.
    {
      name: 'logInNext',
      test: /[\\/]src[\\/]account[\\/](?:Register1|Password1|ForgetName|RealNameStep|register1|registration|recovery)\.(?:vue|ts)/,
      priority: 80,
      includeDependenciesRecursively: false,
    },
    {
      name: 'myEntries',
      test: /[\\/]src[\\/](?:enterprises[\\/](?:Qyhdxx|Glqy|Policy|Nameplate\w*|EnterpriseCard|quota|glqy|policy|nameplate)|catalogue[\\/](?:Sqkpx|applications))\.(?:vue|ts)/,
      priority: 80,
      includeDependenciesRecursively: false,
    },
    {
      name: 'myAdminEntries',
      test: /[\\/]src[\\/](?:enterprises[\\/](?:Ktqy|Kptj|BindingWays|ktqy|stats|statsDates)|catalogue[\\/](?:Cykpx|commonItems)|collection[\\/](?:Wysk|wysk|status)|quick[\\/](?:QuickKp|quickKp|quickSwitch))\.(?:vue|ts)/,
      priority: 80,
      includeDependenciesRecursively: false,
    },
    {
      name: 'settings',
      test: /[\\/]src[\\/]account[\\/](?:Config|UpdatePwd|AboutUs)(?:\.logic)?\.(?:vue|ts)/,
      priority: 80,
      includeDependenciesRecursively: false,
    },
    {
      name: 'kit',
      test: /[\\/]node_modules[\\/](?:vant|@vant)[\\/]/,
      minShareCount: 3,
      includeDependenciesRecursively: false,
    },
    {
      name: 'common',
      test: /[\\/]src[\\/](?:core|platform)[\\/]/,
      minShareCount: 3,
      includeDependenciesRecursively: false,
    },
  ],
};

// Vant is resolved per component (with its own style) from templates; the few
// function APIs (dialogs, toasts, image preview) import their styles in src/platform/web.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    iconFontAsFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    appCache(mode),
    prerenderFirstScreen(),
    laterHeadRequests(),
  ],
  // No screen, and nothing the app uses, is written with the options API.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // OUT_DIR lets several builds of the stand-in app live side by side (one per working copy).
    outDir: process.env.OUT_DIR ?? (mode === 'sandbox' ? 'dist-sandbox' : 'dist'),
    target: 'es2020',
    // The phones' browsers and the Android shell's web view follow module preloads themselves; in
    // one that does not, a chunk simply loads when it is imported. The stand-in is first-screen code.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 400,
    rolldownOptions: { output: { codeSplitting: chunkGroups } },
  },
  server: { port: 5173 },
}));
