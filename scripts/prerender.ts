// A build step: the log-in screen's first view goes into index.html as HTML, with the first
// screen's stylesheet inlined, so that a phone on a slow network draws it before any script or
// stylesheet has arrived. The markup is rendered from the real screen (src/prerender.ts), so it
// follows every change to it; the started app replaces it with identical markup.

import { existsSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { createServer, type Plugin, type Rollup } from 'vite';
import { criticalCss } from './criticalCss.ts';

/** Relative `url(...)` references of a stylesheet under `from`, rewritten for a page at the root. */
export function rebaseCssUrls(css: string, from: string): string {
  return css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, quote: string, ref: string) => {
    if (/^(?:data:|[a-z][a-z0-9+.-]*:|\/|#)/i.test(ref)) return whole;
    return `url(${quote}./${posix.normalize(posix.join(from, ref))}${quote})`;
  });
}

/**
 * The page with the rendered screen inside its mount point, and each stylesheet the page links
 * replaced by the part of it that the screen uses, in the drawn markup or in one of `states` (the
 * screen as it may look before the full stylesheet is there: they are not drawn). The full
 * stylesheet is not loaded at start: its address stays on the element that stands in for it
 * (`data-href`), for the app to load it in the same place in the cascade once it needs it (see
 * src/platform/pageStyles.ts). A `</style` inside the text cannot end the element early.
 */
export function inlineFirstScreen(
  html: string,
  markup: string,
  stylesheets: Map<string, string>,
  states: string[] = [],
): string {
  const page = html.replace(/<div id="app"><\/div>/, () => `<div id="app">${markup}</div>`);
  return page.replace(
    /<link rel="stylesheet"[^>]*href="(\.?\/?([^"]+\.css))"[^>]*>/g,
    (tag, url: string, href: string) => {
      const css = stylesheets.get(href);
      if (css === undefined) return tag;
      const used = criticalCss(rebaseCssUrls(css, posix.dirname(href)), [markup, ...states].join('')).replace(
        /<\/style/gi,
        '<\\/style',
      );
      return `<style data-href="${url}">${used}</style>`;
    },
  );
}

/**
 * The rendered shell takes no input that could leave the page: before the app has started, a
 * submitted form would send the typed fields in the address. The form, and each button, only
 * marks itself with the time it was sent or tapped (`data-held`), for the app to do the last of
 * them once it has taken the page over (takeover.ts). Its fields keep their places and looks,
 * without their names, which the app gives back.
 */
export function inertShell(markup: string): string {
  return markup
    .replace(/<form\b/g, '<form onsubmit="this.dataset.held=Date.now();return false"')
    .replace(/<button type="button"/g, '<button onclick="this.dataset.held=Date.now()" type="button"')
    .replace(/(<input\b[^>]*?)\sname="[^"]*"/g, '$1');
}

/**
 * The app's script is asked for once the drawn screen is on the glass (the browser's first
 * contentful paint, which comes a little after the frame is drawn), so that nothing competes with
 * the first paint; the page can be read and typed into meanwhile. Without paint timing it is
 * asked for after the first frame. A page opened in the background (no frames) starts it after a
 * short wait all the same.
 */
export function deferEntry(html: string): string {
  return html.replace(
    /<script type="module" crossorigin src="([^"]+)"><\/script>/,
    (_tag, src: string) =>
      `<script type="module">let s=0;const u=${JSON.stringify(src)};` +
      `const later=[];const go=()=>{if(s)return;s=1;` +
      // One more try for a script the network lost, under another address (a failed module load
      // is remembered under its own).
      `import(u).catch(()=>setTimeout(()=>import(u+"?retry"),2000));` +
      `for(const[r,h]of later){const l=document.createElement("link");l.rel=r;l.href=h;document.head.append(l)}};` +
      `try{new PerformanceObserver((l,o)=>{o.disconnect();setTimeout(go)}).observe({type:"paint",buffered:true})}` +
      `catch{requestAnimationFrame(()=>setTimeout(go))}setTimeout(go,300)</script>`,
  );
}

/**
 * The head's links that the browser follows on its own once the page has loaded (the web app
 * manifest, and the icons it names) are added by the starter once the app's script has been
 * asked for: they do not compete with the first paint and the script. The tab's icon is set in
 * the page itself, so that it is not a request of its own (`icon` is the icon file's text).
 */
export function laterHeadLinks(html: string, icon: { href: string; svg: string } | null): string {
  const later: [string, string][] = [];
  let page = html.replace(/<link rel="manifest" href="([^"]+)"\s*\/?>/g, (_tag, href: string) => {
    later.push(['manifest', href]);
    return '';
  });
  if (later.length) page = page.replace('const later=[];', () => `const later=${JSON.stringify(later)};`);
  if (icon) {
    const data = svgDataUrl(icon.svg);
    page = page.replace(`<link rel="icon" href="${icon.href}"`, () => `<link rel="icon" href="${data}"`);
  }
  return page;
}

/**
 * The page with `script` at the end of its head: it runs before the body is parsed, so what it
 * sets on the root element (the stored 关怀模式) is there for the first paint. A `</script`
 * inside the text cannot end the element early.
 */
export function withBootScript(html: string, script: string): string {
  const safe = script.replace(/<\/script/gi, '<\\/script');
  return html.replace('</head>', () => `<script>${safe}</script></head>`);
}

async function renderFirstScreen(root: string, mode: string, define: Record<string, unknown>) {
  const server = await createServer({
    configFile: false,
    root,
    mode,
    logLevel: 'error',
    appType: 'custom',
    define,
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
    resolve: { alias: { '@': posix.join(root, 'src') } },
    ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
  });
  try {
    const entry = (await server.ssrLoadModule('/src/prerender.ts')) as {
      renderFirstScreen: () => Promise<string>;
      renderFirstScreenStates: () => Promise<string[]>;
      bootScript: () => string;
    };
    return {
      markup: await entry.renderFirstScreen(),
      states: await entry.renderFirstScreenStates(),
      boot: entry.bootScript(),
    };
  } finally {
    await server.close();
  }
}

/** An SVG picture as an address that holds it. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg.trim())}`;
}

/** Below this, a picture the screen shows is put into the page itself rather than asked for. */
const inlinePictureBytes = 4096;

/**
 * Rendered files of the source (`/src/...`): a small picture goes into the page itself, so that
 * the first paint waits for no request of its own (the script may name the file: the screen taken
 * over keeps what the page drew); anything else is answered by the built file.
 */
function builtAssetUrls(markup: string, root: string, bundle: Rollup.OutputBundle): string {
  return markup.replace(
    /(src|href)="(\/src\/[^"?]+)(?:\?[^"]*)?"/g,
    (whole, attr: string, source: string) => {
      const original = source.slice(1);
      const bytes = readFileSync(posix.join(root, original));
      if (bytes.length < inlinePictureBytes) {
        if (original.endsWith('.svg')) return `${attr}="${svgDataUrl(bytes.toString('utf8'))}"`;
        if (original.endsWith('.png')) return `${attr}="data:image/png;base64,${bytes.toString('base64')}"`;
      }
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.originalFileNames.includes(original))
          return `${attr}="./${file.fileName}"`;
      }
      return whole;
    },
  );
}

/** After every other plugin has written into the page (the manifest link comes last). */
export function laterHeadRequests(): Plugin {
  let root = '';
  return {
    name: 'later-head-requests',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset' || typeof page.source !== 'string') return;
      const iconFile = posix.join(root, 'public/favicon.svg');
      const svg = existsSync(iconFile) ? readFileSync(iconFile, 'utf8') : null;
      page.source = laterHeadLinks(page.source, svg === null ? null : { href: './favicon.svg', svg });
    },
  };
}

export function prerenderFirstScreen(): Plugin {
  let root = '';
  let mode = '';
  let define: Record<string, unknown> = {};
  return {
    name: 'prerender-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      define = config.define ?? {};
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const drawn = await renderFirstScreen(root, mode, define);
        const markup = builtAssetUrls(inertShell(drawn.markup), root, bundle);
        const stylesheets = new Map<string, string>();
        for (const file of Object.values(bundle)) {
          if (file.type === 'asset' && file.fileName.endsWith('.css'))
            stylesheets.set(
              file.fileName,
              typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString('utf8'),
            );
        }
        return withBootScript(
          deferEntry(inlineFirstScreen(html, markup, stylesheets, drawn.states)),
          drawn.boot,
        );
      },
    },
  };
}
