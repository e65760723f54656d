/**
 * The Android shell's test bed: the shell's web build (the assets `cap sync` copies, built by
 * `npm run build:android-e2e` into E2E_SHELL_DIST, default dist-android-e2e) in Chromium, at the
 * WebView's own origin https://localhost, with Capacitor's own `native-bridge.js` and what the
 * Java bridge injects before any page script (its globals, the plugin proxies and headers), and
 * a simulated Java side in place of `window.androidBridge`.
 *
 * Use `test` from here and its `shell` fixture:
 *
 *   await shell.open();                               // loads https://localhost/ as the WebView does
 *   shell.answer('Browser', 'open', { resolve: {} }); // every later Browser.open resolves
 *   shell.answer('BarcodeScanner', 'scan', { reject: 'scan canceled.' });
 *   shell.answerOnce('App', 'getInfo', (call) => ({ resolve: { version: '2.4.0' } }));
 *   shell.answer('X', 'y', () => pending);            // left open; end it with shell.resolve/reject
 *   await shell.call('Browser', 'open');              // waits for the next such call (or a recorded one)
 *   shell.calls('App')                                // every call recorded, oldest first
 *   await shell.emit('Filesystem', 'progress', {...}) // an event to the app's listeners
 *   await shell.backButton();                         // the hardware back key, as AppPlugin sends it
 *   await shell.appState(false); await shell.resume();
 *   shell.intents                                     // addresses handed to the system (tel: …)
 *   shell.answer('CapacitorHttp', 'request', (call) => // answer some requests, send the rest
 *     String(call.options.url).endsWith('/latest.json') ? { resolve: {...} } : shell.http(call));
 *
 * A call with no scripted answer is answered with a rejection and fails the test, unless the
 * test lists it in `shell.unscriptedAllowed`. The plugins' ids and methods are read from their
 * Java and Kotlin sources, so a port calling a method a plugin lacks gets Capacitor's own
 * "not implemented" error, as on a phone.
 *
 * The network is the WebView's: the page may load only its own origin; what it sends itself to
 * a service address is refused (mixed content, or without CORS answers from the service) and
 * recorded in `shell.blocked`; pictures and the push socket reach the stand-in services only
 * where the WebView allows mixed content (the stand-in build). CapacitorHttp requests are sent
 * from the test process to the stand-in services, with 10.0.2.2:8080 leading to them as the
 * emulator's host alias leads to the developer's machine.
 */

import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { test as base, expect } from '../fixtures';
import { pluginHeaders, pluginScript } from './headers';
import {
  capacitorHttp,
  pending,
  type NativeAnswer,
  type NativeCall,
  type NativeResult,
  type Script,
} from './java';

export { expect, pending };
export type { NativeAnswer, NativeCall, Script };

const root = resolve(import.meta.dirname, '../..');
export const origin = 'https://localhost';

/** What the shell's configuration (capacitor.config.ts, build.gradle) makes of the WebView. */
export interface WebViewSettings {
  allowMixedContent: boolean;
  cleartext: boolean;
  /** Capacitor's DEBUG and isLoggingEnabled globals. */
  debug: boolean;
  logging: boolean;
  versionName: string;
  versionCode: string;
}

async function webViewSettings(): Promise<WebViewSettings> {
  // The stand-in build is made with CAP_STANDIN=1, as `npm run android:sync:sandbox` does.
  const before = process.env.CAP_STANDIN;
  process.env.CAP_STANDIN = '1';
  const { default: config } = await import(`../../capacitor.config.ts?standin=${Date.now()}`);
  if (before === undefined) delete process.env.CAP_STANDIN;
  else process.env.CAP_STANDIN = before;
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  if ((config.server?.androidScheme ?? 'https') !== 'https')
    throw new Error('the shell is expected at https://localhost');
  return {
    allowMixedContent: config.android?.allowMixedContent === true,
    cleartext: config.server?.cleartext === true,
    // A release build's bridge logs nothing; its DEBUG flag is off.
    debug: false,
    logging: false,
    versionName: /versionName\s+"([^"]+)"/.exec(gradle)?.[1] ?? '',
    versionCode: /versionCode\s+(\d+)/.exec(gradle)?.[1] ?? '',
  };
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** WebViewLocalServer: a file of the assets, else (html5 mode) index.html for a path without an extension. */
function asset(dist: string, pathname: string): { body: Buffer; type: string } | null {
  const path = normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, '');
  const file = join(dist, path);
  try {
    if (statSync(file).isFile())
      return { body: readFileSync(file), type: types[extname(file)] ?? 'application/octet-stream' };
  } catch {
    // not a file of the build
  }
  if (extname(path) === '') return { body: readFileSync(join(dist, 'index.html')), type: 'text/html' };
  return null;
}

export interface Shell {
  settings: WebViewSettings;
  /** Loads the app at https://localhost/ (optionally a hash route). */
  open(hash?: string): Promise<void>;
  answer(pluginId: string, methodName: string, answer: NativeAnswer | Script): void;
  /** Like `answer`, for the next call only; earlier `answerOnce`s are used first. */
  answerOnce(pluginId: string, methodName: string, answer: NativeAnswer | Script): void;
  /** The recorded calls, oldest first; listener bookkeeping included. */
  calls(pluginId?: string, methodName?: string): NativeCall[];
  /** The first recorded call not yet taken by `call`, waiting for it when there is none. */
  call(pluginId: string, methodName: string, timeoutMs?: number): Promise<NativeCall>;
  resolve(call: NativeCall, data?: unknown): Promise<void>;
  reject(call: NativeCall, message: string, code?: string, data?: unknown): Promise<void>;
  /** Delivers a plugin event to every listener the app holds for it; answers how many. */
  emit(pluginId: string, eventName: string, data?: unknown): Promise<number>;
  /** The number of listeners the app holds for a plugin's event. */
  listeners(pluginId: string, eventName: string): number;
  /** The back key as AppPlugin handles it: to the listeners, or the WebView's own back / finish. */
  backButton(): Promise<void>;
  appState(isActive: boolean): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Addresses the page itself tried to reach and the WebView refused. */
  blocked: string[];
  /**
   * Addresses the page navigated to outside the app, which the bridge hands to the system as an
   * ACTION_VIEW intent (a tel: address opens the dialler), staying on its page.
   */
  intents: string[];
  /** Performs a CapacitorHttp call as the plugin does; for a script that answers only some. */
  http(call: NativeCall): Promise<NativeAnswer>;
  /** Set when the activity finished (App.exitApp, or the back key with no listener and no history). */
  finished: boolean;
  /** Unscripted calls the test expects ("Plugin.method"). */
  unscriptedAllowed: string[];
}

interface Fixtures {
  shell: Shell;
}

const defaultUserAgent = 'Dalvik/2.1.0 (Linux; U; Android 14; sdk_gphone64_x86_64 Build/UE1A.230829.036)';

function pageScript(settings: WebViewSettings): string {
  const bridge = readFileSync(
    join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
  // What the Java side has in place before the document's scripts: the WebMessageListener's
  // `androidBridge` and the plugins' JavascriptInterfaces, then JSInjector's script in its order.
  return `if (location.origin === ${JSON.stringify(origin)}) {
(function () {
  var toJava = window.__shellJava;
  window.androidBridge = { postMessage: function (json) { toJava(json); }, onmessage: null };
  window.CapacitorHttpAndroidInterface = { isEnabled: function () { return false; } };
  window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return false; }, setCookie: function () {} };
  // What Bridge.launchIntent does for a navigation away from the app: cancels it and starts an
  // ACTION_VIEW intent. (Chromium would otherwise hand a tel: address to its own handler.)
  var toSystem = window.__shellIntent;
  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (event) {
      var url = new URL(event.destination.url);
      if (url.protocol === 'data:' || url.protocol === 'blob:' || url.origin === ${JSON.stringify(origin)}) return;
      if (!event.cancelable) return;
      event.preventDefault();
      toSystem(url.href);
    });
  }
})();
window.Capacitor = { DEBUG: ${settings.debug}, isLoggingEnabled: ${settings.logging}, Plugins: {} };

window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};

${bridge}

${pluginScript()}
}`;
}

export const test = base.extend<Fixtures>({
  shell: async ({ page, controls, consoleErrors }, use) => {
    const settings = await webViewSettings();
    const dist = resolve(process.env.E2E_SHELL_DIST ?? 'dist-android-e2e');
    const standInPort = Number(new URL(controls.url).port);
    // The emulator's host alias: 10.0.2.2 is the developer's machine, where the stand-in
    // services listen on the port the stand-in build names (8080) — here whichever port they got.
    const hostAlias = (url: URL): URL => {
      const out = new URL(url.href);
      if (url.hostname === '10.0.2.2') {
        out.hostname = '127.0.0.1';
        if ((url.port || '80') === '8080') out.port = String(standInPort);
      }
      return out;
    };
    const headers = pluginHeaders();

    const recorded: NativeCall[] = [];
    const taken = new Set<NativeCall>();
    const waiters: { pluginId: string; methodName: string; wake: () => void }[] = [];
    const scripts = new Map<string, (NativeAnswer | Script)[]>();
    const once = new Map<string, (NativeAnswer | Script)[]>();
    const listening = new Map<string, NativeCall[]>();
    const unscripted: string[] = [];
    let page_: Page = page;

    const key = (p: string, m: string) => `${p}.${m}`;

    async function send(result: NativeResult): Promise<void> {
      const json = JSON.stringify(result);
      await page_
        .evaluate((data) => {
          const bridge = (
            window as unknown as { androidBridge?: { onmessage?: (e: { data: string }) => void } }
          ).androidBridge;
          bridge?.onmessage?.({ data });
        }, json)
        .catch(() => undefined);
    }

    const answerOf = (call: NativeCall, save: boolean, answer: NativeAnswer): NativeResult =>
      'reject' in answer
        ? {
            callbackId: call.callbackId,
            pluginId: call.pluginId,
            methodName: call.methodName,
            save,
            success: false,
            error: {
              message: answer.reject,
              ...(answer.code !== undefined ? { code: answer.code } : {}),
              ...(answer.data !== undefined ? { data: answer.data } : {}),
            },
          }
        : {
            callbackId: call.callbackId,
            pluginId: call.pluginId,
            methodName: call.methodName,
            save,
            success: true,
            ...(answer.resolve !== undefined ? { data: answer.resolve } : {}),
          };

    // The plugins' Java as shipped, where a test scripts nothing else.
    const builtIn: Record<string, Script> = {
      'App.getInfo': () => ({
        resolve: {
          name: 'Velto 代开发票',
          id: 'com.velto.invoice',
          build: settings.versionCode,
          version: settings.versionName,
        },
      }),
      'App.exitApp': () => {
        finish();
        return { resolve: {} };
      },
      'CapacitorHttp.request': (call) =>
        capacitorHttp(call.options, {
          route: hostAlias,
          cleartext: settings.cleartext,
          userAgent: defaultUserAgent,
        }),
      'CapacitorUpdater.notifyAppReady': () => ({
        resolve: {
          bundle: { id: 'builtin', version: 'builtin', downloaded: '', checksum: '', status: 'success' },
        },
      }),
      'CapacitorUpdater.current': () => ({
        resolve: {
          bundle: { id: 'builtin', version: 'builtin', downloaded: '', checksum: '', status: 'success' },
          native: settings.versionName,
        },
      }),
      'CapacitorUpdater.list': () => ({ resolve: { bundles: [] } }),
    };

    const http = (call: NativeCall) =>
      capacitorHttp(call.options, {
        route: hostAlias,
        cleartext: settings.cleartext,
        userAgent: defaultUserAgent,
      });

    function finish() {
      shell.finished = true;
    }

    async function receive(json: string): Promise<void> {
      const message = JSON.parse(json) as NativeCall & { type?: string };
      if (message.type === 'js.error' || message.type === 'cordova') return;
      const call: NativeCall = {
        callbackId: message.callbackId,
        pluginId: message.pluginId,
        methodName: message.methodName,
        options: message.options ?? {},
      };
      recorded.push(call);
      for (const waiter of waiters.splice(0)) waiter.wake();

      const header = headers.find((h) => h.name === call.pluginId);
      const method = header?.methods.find((m) => m.name === call.methodName);
      if (!header || !method) {
        // Bridge.callPluginMethod: no such plugin or method; the call is never answered.
        unscripted.push(`${key(call.pluginId, call.methodName)} (no such plugin method)`);
        return;
      }
      if (call.methodName === 'addListener') {
        const eventName = String(call.options.eventName ?? '');
        const list = listening.get(key(call.pluginId, eventName)) ?? [];
        list.push(call);
        listening.set(key(call.pluginId, eventName), list);
        return;
      }
      if (call.methodName === 'removeListener') {
        const eventName = String(call.options.eventName ?? '');
        const list = listening.get(key(call.pluginId, eventName)) ?? [];
        listening.set(
          key(call.pluginId, eventName),
          list.filter((c) => c.callbackId !== String(call.options.callbackId)),
        );
        return;
      }
      if (call.methodName === 'removeAllListeners') {
        for (const k of [...listening.keys()]) if (k.startsWith(`${call.pluginId}.`)) listening.delete(k);
        await send(answerOf(call, false, { resolve: {} }));
        return;
      }
      const k = key(call.pluginId, call.methodName);
      const scripted = once.get(k)?.shift() ?? scripts.get(k)?.[0] ?? builtIn[k];
      if (!scripted) {
        if (!shell.unscriptedAllowed.includes(k)) unscripted.push(k);
        await send(answerOf(call, false, { reject: `${k} has no scripted answer`, code: 'UNSCRIPTED' }));
        return;
      }
      const answer = typeof scripted === 'function' ? await scripted(call) : scripted;
      if (answer === pending) return;
      await send(answerOf(call, false, answer));
    }

    // BridgeWebViewClient.shouldOverrideUrlLoading: the page leaving the app's own origin is
    // stopped and the address handed to the system (see the page script).
    const intents: string[] = [];
    await page.exposeBinding('__shellIntent', (_source, url: string) => {
      intents.push(url);
    });

    await page.exposeBinding('__shellJava', (_source, json: string) => {
      void receive(json);
    });
    await page.addInitScript(pageScript(settings));

    // The WebView's network: its own origin from the assets, nothing else unless allowed.
    const blocked: string[] = [];
    await page.route(
      () => true,
      async (route) => {
        const request = route.request();
        const url = new URL(request.url());
        if (url.origin === origin) {
          const found = asset(dist, url.pathname);
          if (!found) await route.fulfill({ status: 404, body: '' });
          else await route.fulfill({ status: 200, body: found.body, contentType: found.type });
          return;
        }
        if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
          // Bridge.launchIntent has taken it (see `intents`); the WebView stays where it was.
          await route.fulfill({ status: 204, body: '' });
          return;
        }
        const passive = ['image', 'media', 'font'].includes(request.resourceType());
        const mixed = url.protocol === 'http:';
        if (passive && (!mixed || settings.allowMixedContent) && url.hostname === '10.0.2.2') {
          const response = await route.fetch({ url: hostAlias(url).href }).catch(() => null);
          if (response) await route.fulfill({ response });
          else await route.abort('connectionrefused');
          return;
        }
        blocked.push(request.url());
        await route.abort('blockedbyclient');
      },
    );
    // The push socket: not under CORS, refused as mixed content unless the WebView allows it.
    await page.routeWebSocket(
      (url) => url.hostname === '10.0.2.2' && (url.protocol === 'wss:' || settings.allowMixedContent),
      (route) => {
        // The page's socket opens at once; what it sends before the stand-in's has opened waits.
        const server = new WebSocket(hostAlias(new URL(route.url())).href);
        const waiting: (string | Buffer)[] = [];
        server.on('open', () => waiting.splice(0).forEach((message) => server.send(message)));
        server.on('message', (data: Buffer, binary: boolean) => route.send(binary ? data : data.toString()));
        server.on('close', (code: number, reason: Buffer) => {
          const sendable = code === 1000 || (code >= 3000 && code <= 4999);
          void route.close(sendable ? { code, reason: reason.toString() } : {});
        });
        server.on('error', () => void route.close());
        route.onMessage((message) => {
          if (server.readyState === WebSocket.OPEN) server.send(message);
          else waiting.push(message);
        });
        route.onClose(() => server.close());
      },
    );

    const shell: Shell = {
      settings,
      blocked,
      intents,
      http,
      finished: false,
      unscriptedAllowed: [],
      async open(hash = '') {
        page_ = page;
        await page.goto(`${origin}/${hash ? `#${hash.replace(/^#/, '')}` : ''}`);
      },
      answer(pluginId, methodName, answer) {
        scripts.set(key(pluginId, methodName), [answer]);
      },
      answerOnce(pluginId, methodName, answer) {
        const list = once.get(key(pluginId, methodName)) ?? [];
        list.push(answer);
        once.set(key(pluginId, methodName), list);
      },
      calls(pluginId, methodName) {
        return recorded.filter(
          (c) =>
            (pluginId === undefined || c.pluginId === pluginId) &&
            (methodName === undefined || c.methodName === methodName),
        );
      },
      async call(pluginId, methodName, timeoutMs = 8000) {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          const found = recorded.find(
            (c) => c.pluginId === pluginId && c.methodName === methodName && !taken.has(c),
          );
          if (found) {
            taken.add(found);
            return found;
          }
          const left = deadline - Date.now();
          if (left <= 0) throw new Error(`no call of ${key(pluginId, methodName)} within ${timeoutMs}ms`);
          await new Promise<void>((wake) => {
            const timer = setTimeout(wake, left);
            waiters.push({
              pluginId,
              methodName,
              wake: () => {
                clearTimeout(timer);
                wake();
              },
            });
          });
        }
      },
      async resolve(call, data) {
        await send(answerOf(call, false, { resolve: data }));
      },
      async reject(call, message, code, data) {
        await send(answerOf(call, false, { reject: message, code, data }));
      },
      async emit(pluginId, eventName, data) {
        const list = listening.get(key(pluginId, eventName)) ?? [];
        for (const call of list) await send(answerOf(call, true, { resolve: data ?? {} }));
        return list.length;
      },
      listeners(pluginId, eventName) {
        return (listening.get(key(pluginId, eventName)) ?? []).length;
      },
      async backButton() {
        if (shell.listeners('App', 'backButton') === 0) {
          // The bridge's default: the WebView's history back, else the activity finishes.
          const went = await page.evaluate(() => history.length > 1);
          if (went) await page.goBack();
          else finish();
          return;
        }
        const canGoBack = await page.evaluate(() => history.length > 1);
        await shell.emit('App', 'backButton', { canGoBack });
        await page.evaluate(() =>
          (
            window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }
          ).Capacitor.triggerEvent('backbutton', 'document'),
        );
      },
      async appState(isActive) {
        await shell.emit('App', 'appStateChange', { isActive });
      },
      async pause() {
        await shell.emit('App', 'pause');
      },
      async resume() {
        await shell.emit('App', 'resume');
      },
    };

    await use(shell);

    expect(unscripted, 'plugin calls the test did not script').toEqual([]);
    void consoleErrors;
  },
});
