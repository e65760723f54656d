import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import type { Plugin } from 'vite';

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

// Vant is resolved per component (with its own style) from templates; the few
// function APIs (dialogs, toasts, image preview) import their styles in src/platform/web.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [iconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // OUT_DIR lets several builds of the stand-in app live side by side (one per working copy).
    outDir: process.env.OUT_DIR ?? (mode === 'sandbox' ? 'dist-sandbox' : 'dist'),
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
  server: { port: 5173 },
}));
