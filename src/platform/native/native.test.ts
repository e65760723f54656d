/*
 * Runs the shell's device, scanner, payment, hot-update and platform-choice code against plain
 * objects in place of the native plugins. Most cases build their stubs with a small factory,
 * replace the one call that matters, drive the port, then check both its answer and which plugin
 * calls were made. Expected failures come back as values, such as `{ ok: false, reason }` or a
 * `cancelled` or `failed` kind, so a rejecting plugin must not make the port reject. The stateful
 * updater stub remembers bundles between calls, which lets one test play out several starts of the
 * app. Cases that swap the clock or a global put it back in `finally`, because later tests share
 * the same process.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../fake';
import { choosePlatform, isNativeShell } from '../select';
import type { Platform } from '../ports';
import { longestWaitMs, nativeDevice, type NativeDeviceDeps } from './device';
import { isNewerVersion, nativeHotUpdate, readManifest } from './hotUpdate';
import { nativePayment } from './payment';
import type { BarcodePlugin, PermissionState, UpdaterBundle, UpdaterPlugin } from './plugins';
import { nativeScanner, scannerInstallingMessage, scannerUnsupportedMessage } from './scanner';

/**
 * A fresh handle for each registration, so a test can tell whether the handle it was given is the
 * one that was removed. `remove` only records the call; it detaches nothing.
 */
const handle = () => ({ remove: vi.fn(async () => undefined) });
/**
 * Sixty-four hexadecimal digits, shared by the manifest and by the assertion that the updater
 * receives the checksum unchanged.
 */
const checksum = 'a'.repeat(64);

/**
 * Every plugin call here succeeds except HTTP, which answers 404. Overrides replace whole
 * top-level entries and are not merged into them: passing `http` discards the default `http`
 * object entirely. Each call builds new spies, so call counts never carry over between tests.
 */
function deps(overrides: Partial<NativeDeviceDeps> = {}): NativeDeviceDeps {
  return {
    app: {
      addListener: vi.fn(async () => handle()),
      exitApp: vi.fn(async () => undefined),
      getInfo: vi.fn(async () => ({ version: '2.3.1' })),
    },
    browser: { open: vi.fn(async () => undefined) },
    filesystem: {
      getUri: vi.fn(async ({ path }) => ({ uri: `file:///data/cache/${path}` })),
    },
    fileTransfer: {
      downloadFile: vi.fn(async ({ path }) => ({ path })),
      addListener: vi.fn(async () => handle()),
    },
    fileOpener: { open: vi.fn(async () => undefined) },
    media: {
      getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Android/media/com.velto.invoice' })),
      getAlbums: vi.fn(async () => ({
        albums: [{ identifier: '/storage/emulated/0/Android/media/com.velto.invoice/Velto', name: 'Velto' }],
      })),
      createAlbum: vi.fn(async () => undefined),
      savePhoto: vi.fn(async () => ({})),
    },
    http: { request: vi.fn(async () => ({ status: 404, data: '' })) },
    updater: updater(),
    hotUpdate: { manifestUrl: '', allowPlainHttp: false, fetchJson: async () => ({}) },
    albumName: 'Velto',
    log: () => undefined,
    ...overrides,
  };
}

/**
 * An updater that keeps its bundles as the plugin does: the shipped one is "builtin" (its version
 * too), a download adds a pending bundle, `set` makes one current.
 */
function updater(options: { current?: UpdaterBundle; bundles?: UpdaterBundle[]; fail?: 'download' } = {}) {
  // Adding a listener stores it here, and nothing takes it out again, since the handle's `remove`
  // is a bare spy. A second download on the same stub would therefore also report to listeners
  // left from the first.
  const listeners: ((event: { percent: number }) => void)[] = [];
  // Held outside the plugin object so that `set` changes what the next `current()` answers. That
  // is how one stub can act as the app before and after a restart.
  let current: UpdaterBundle = options.current ?? { id: 'builtin', version: 'builtin', status: 'success' };
  // Copied so that bundles pushed by a download don't end up in the array a test passed in.
  const bundles: UpdaterBundle[] = [...(options.bundles ?? [])];
  const plugin = {
    listeners,
    bundles,
    notifyAppReady: vi.fn(async (): Promise<unknown> => ({})),
    current: vi.fn(async () => ({ bundle: current, native: '2.3.0' })),
    list: vi.fn(async () => ({ bundles: [...bundles] })),
    download: vi.fn(async ({ version }: { url: string; version: string; checksum?: string }) => {
      // Thrown before any progress or push, so a failed download leaves no pending bundle behind
      // to be taken for a waiting package.
      if (options.fail === 'download') throw new Error('checksum mismatch');
      // Progress is sent before the download resolves, so only a listener registered beforehand
      // sees the 50.
      listeners.forEach((listener) => listener({ percent: 50 }));
      // Ids count from the list's length: with no bundles given, the first download becomes `b-1`,
      // the id the switching test expects. The bundle starts as `pending` and nothing in this stub
      // changes that status later.
      const bundle = { id: `b-${bundles.length + 1}`, version, status: 'pending' };
      bundles.push(bundle);
      return bundle;
    }),
    set: vi.fn(async ({ id }: { id: string }) => {
      // The id must belong to a listed bundle. The `!` only satisfies the type checker, so an
      // unknown id would leave `current` undefined rather than raise an error here.
      current = bundles.find((b) => b.id === id)!;
    }),
    addListener: vi.fn(async (_event: 'download', listener: (event: { percent: number }) => void) => {
      listeners.push(listener);
      return handle();
    }),
  } satisfies UpdaterPlugin & { listeners: unknown; bundles: unknown };
  return plugin;
}

describe('native device', () => {
  it('hands the back key to the callback and gives it back', async () => {
    const d = deps();
    const callback = vi.fn();
    const release = nativeDevice(d).onBackKey(callback);
    // `onBackKey` hands back its release function at once although the plugin registers through a
    // promise, so pending callbacks get a turn before the test looks at the registration.
    await Promise.resolve();
    const [event, listener] = vi.mocked(d.app.addListener).mock.calls[0]!;
    expect(event).toBe('backButton');
    (listener as () => void)();
    expect(callback).toHaveBeenCalledTimes(1);
    // Awaiting the recorded result yields the very handle the port received; calling `addListener`
    // again would produce a different one whose `remove` proves nothing.
    const registered = await vi.mocked(d.app.addListener).mock.results[0]!.value;
    release();
    await Promise.resolve();
    expect(registered.remove).toHaveBeenCalled();
  });

  // An empty version and a rejected call both become null, so callers have one "unknown" answer to
  // handle instead of an empty string or an exception.
  it.each([
    ['a version', async () => ({ version: '2.3.1' }), '2.3.1'],
    ['an empty version', async () => ({ version: '' }), null],
    ['a failure', async () => Promise.reject(new Error('no info')), null],
  ])('installed version from %s', async (_case, getInfo, expected) => {
    const d = deps();
    d.app.getInfo = vi.fn(getInfo);
    expect(await nativeDevice(d).installedVersion()).toBe(expected);
  });

  it('downloads the installer into the cache with progress, and refuses odd addresses and names', async () => {
    const d = deps();
    const url = 'https://dl.example.com/0755.apk';
    // The progress events are sent from inside the transfer itself. This also fixes the order of
    // calls: if the port subscribed after starting the download, there would be no recorded
    // listener to fetch here and the case would fail.
    vi.mocked(d.fileTransfer.downloadFile).mockImplementation(async ({ path }) => {
      const listener = vi.mocked(d.fileTransfer.addListener).mock.calls[0]![1];
      const status = { type: 'download' as const, url, bytes: 10, contentLength: 40, lengthComputable: true };
      // Of the four events only two may get through. 10 of 40 bytes arrives as [10, 40]; with no
      // computable length the total is given as 0, hence [20, 0]. The event for another address
      // and the upload event are dropped, because the plugin's progress event is not tied to one
      // transfer.
      listener(status);
      listener({ ...status, bytes: 20, contentLength: 0, lengthComputable: false });
      listener({ ...status, url: 'https://other.example.com/x', bytes: 99 });
      listener({ ...status, type: 'upload', bytes: 98 });
      return { path };
    });
    const progress: [number, number][] = [];
    const result = await nativeDevice(d).download(url, '0755.apk', (r, t) => progress.push([r, t]));
    expect(result).toEqual({ ok: true, value: { path: 'file:///data/cache/0755.apk' } });
    expect(progress).toEqual([
      [10, 40],
      [20, 0],
    ]);
    expect(d.filesystem.getUri).toHaveBeenCalledWith({ path: '0755.apk', directory: 'CACHE' });
    expect(d.fileTransfer.downloadFile).toHaveBeenCalledWith({
      url,
      path: 'file:///data/cache/0755.apk',
      progress: true,
      connectTimeout: longestWaitMs,
      readTimeout: longestWaitMs,
    });
    // The listener has to go once the transfer ends; otherwise each further download would add
    // another one to the plugin.
    const listener = await vi.mocked(d.fileTransfer.addListener).mock.results[0]!.value;
    expect(listener.remove).toHaveBeenCalled();

    // Two refusals with different causes: first the address is not a web address, then the address
    // is fine but the file name climbs out of the cache folder.
    expect((await nativeDevice(d).download('file:///etc/hosts', '0755.apk', () => undefined)).ok).toBe(false);
    expect((await nativeDevice(d).download('https://dl.example.com/a', '../x.apk', () => undefined)).ok).toBe(
      false,
    );
  });

  it('gives a download up when no byte arrives for the longest wait, however long it runs', async () => {
    vi.useFakeTimers();
    try {
      const d = deps();
      const url = 'https://dl.example.com/0755.apk';
      let feed: (bytes: number) => void = () => undefined;
      // The transfer never settles, so only the port's own timer can end the wait. `feed` can be
      // set here because the progress listener is already registered when the transfer starts.
      d.fileTransfer.downloadFile = vi.fn(() => {
        const listener = vi.mocked(d.fileTransfer.addListener).mock.calls[0]![1];
        feed = (bytes) =>
          listener({ type: 'download', url, bytes, contentLength: 100, lengthComputable: true });
        return new Promise<never>(() => undefined);
      });
      let result: unknown = null;
      void nativeDevice(d)
        .download(url, '0755.apk', () => undefined)
        .then((r) => (result = r));
      // Each byte arrives one second before the limit. The three waits add up to three times the
      // limit less three seconds, which exceeds the limit whenever it is above 1.5 seconds, so a
      // timer that was not restarted by incoming bytes would already have fired.
      for (let bytes = 1; bytes <= 3; bytes++) {
        await vi.advanceTimersByTimeAsync(longestWaitMs - 1000);
        feed(bytes);
      }
      expect(result).toBeNull();
      // Now a whole limit passes with no byte since the last one. The async form of the advance
      // also lets promise callbacks run, so the result is in place when it is checked.
      await vi.advanceTimersByTimeAsync(longestWaitMs);
      expect(result).toEqual({ ok: false, reason: `timeout: no data for ${longestWaitMs}ms` });
      const listener = await vi.mocked(d.fileTransfer.addListener).mock.results[0]!.value;
      expect(listener.remove).toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed assertion doesn't leave the following tests on a clock that
      // never moves by itself.
      vi.useRealTimers();
    }
  });

  it('reports a failed download and a failed file opener', async () => {
    const d = deps();
    d.fileTransfer.downloadFile = vi.fn(async () => Promise.reject(new Error('network down')));
    d.fileOpener.open = vi.fn(async () => Promise.reject(new Error('no installer')));
    const device = nativeDevice(d);
    expect(await device.download('https://dl.example.com/0755.apk', '0755.apk', () => undefined)).toEqual({
      ok: false,
      reason: 'network down',
    });
    expect(
      await device.openFile('file:///cache/0755.apk', 'application/vnd.android.package-archive'),
    ).toEqual({
      ok: false,
      reason: 'no installer',
    });
  });

  // Only http and https addresses reach the browser plugin. For the others the refusal alone isn't
  // enough: the count of zero shows that the plugin was never called with them.
  it.each([
    ['https://example.com/guide.html', true],
    ['http://example.com/a', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;end', false],
  ])('system browser %s opens: %s', (url, opens) => {
    const d = deps();
    expect(nativeDevice(d).openBrowser(url).ok).toBe(opens);
    expect(d.browser.open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it("saves PNG data to the app's own album, creating it the first time, without asking any permission", async () => {
    const d = deps();
    const own = '/storage/emulated/0/Android/media/com.velto.invoice';
    // A same-named album outside the app's folder is someone else's (the plugin lists those too).
    const albums = [{ identifier: '/storage/emulated/0/Pictures/Velto', name: 'Velto' }];
    d.media.getAlbums = vi.fn(async () => ({ albums }));
    // Pushes into the same array that `getAlbums` returns, so a lookup after the creation finds
    // the new album under the app's own folder. The second save relies on this to find it without
    // creating it again.
    d.media.createAlbum = vi.fn(async ({ name }) => void albums.push({ identifier: `${own}/${name}`, name }));
    const asked = vi.fn(async () => ({ publicStorage: 'denied' }));
    // One spy stands for all four permission calls, so a single assertion at the end covers both
    // plugins. `Object.assign` is needed because the port's plugin types don't declare these
    // methods.
    Object.assign(d.filesystem, { checkPermissions: asked, requestPermissions: asked });
    Object.assign(d.media, { checkPermissions: asked, requestPermissions: asked });
    const device = nativeDevice(d);

    expect(await device.storagePermission.check()).toBe(true);
    expect(await device.storagePermission.request()).toBe(true);
    expect(await device.saveToGallery('data:image/png;base64,AAAA', 'img_123.png')).toEqual({
      ok: true,
      value: undefined,
    });
    expect(d.media.createAlbum).toHaveBeenCalledTimes(1);
    expect(d.media.savePhoto).toHaveBeenCalledWith({
      path: 'data:image/png;base64,AAAA',
      albumIdentifier: `${own}/Velto`,
      fileName: 'img_123',
    });
    // A name without an extension is accepted as well. For the first save, `img_123.png` reached
    // the plugin as `img_123`.
    await device.saveToGallery('data:image/png;base64,AAAA', 'img_124');
    expect(d.media.createAlbum).toHaveBeenCalledTimes(1);
    expect(asked).not.toHaveBeenCalled();
  });

  it.each([
    ['not a PNG', 'data:text/html,x', {}, '不是 PNG 图片'],
    [
      'a failing save',
      'data:image/png;base64,AAAA',
      { savePhoto: 'Temporary file creation from data URL failed' },
      'Temporary file creation from data URL failed',
    ],
    [
      'an album that cannot be made',
      'data:image/png;base64,AAAA',
      { createAlbum: 'Cant create album' },
      'Cant create album',
    ],
  ] as const)('%s is a refusal with its reason', async (_case, png, failing, reason) => {
    const d = deps();
    // The default stub already lists a matching album, so creation would never be tried. An empty
    // list forces the port to the call that is meant to fail.
    if ('createAlbum' in failing) d.media.getAlbums = vi.fn(async () => ({ albums: [] }));
    // For the non-PNG case this loop has nothing to replace, so every media call would succeed and
    // the refusal can only come from the check of the data itself.
    for (const [method, message] of Object.entries(failing)) {
      Object.assign(d.media, { [method]: vi.fn(async () => Promise.reject(new Error(message))) });
    }
    expect(await nativeDevice(d).saveToGallery(png, 'img_2')).toEqual({ ok: false, reason });
  });
});

describe('native drawing of a picture as PNG', () => {
  // Shared by the tests of this group and filled by the image class below, so each test first
  // empties it in place. Assigning a new array would leave the class writing to the old one.
  const loaded: string[] = [];
  // The drawing itself is the browser's; what matters here is which address the page loads.
  class RecordingImage {
    onerror: (() => void) | null = null;
    set src(url: string) {
      loaded.push(url);
      // Each load fails, but only in a microtask, as a real image never reports within the
      // assignment. A handler set just after `src` is therefore still called, and the drawing
      // promise settles instead of hanging.
      queueMicrotask(() => this.onerror?.());
    }
  }

  it('fetches a service’s picture through native HTTP and draws only the local copy', async () => {
    loaded.length = 0;
    vi.stubGlobal('Image', RecordingImage);
    try {
      const d = deps({
        http: {
          request: vi.fn(async () => ({
            status: 200,
            data: btoa('<svg xmlns="http://www.w3.org/2000/svg"/>'),
            headers: { 'Content-Type': 'image/svg+xml; charset=utf-8' },
          })),
        },
      });
      const url = 'http://10.0.2.2:8080/einvoice/download/api/e1/png/1';
      await nativeDevice(d).pictureToPng(url);
      // The request asks for a blob, which the native HTTP plugin delivers as base64 text; that is
      // why the stub's body goes through `btoa`.
      expect(d.http.request).toHaveBeenCalledWith(expect.objectContaining({ url, responseType: 'blob' }));
      expect(loaded).toHaveLength(1);
      expect(loaded[0]).toMatch(/^blob:/);

      // The page's own pictures and data need no fetching.
      await nativeDevice(d).pictureToPng('data:image/png;base64,AAAA');
      await nativeDevice(d).pictureToPng('/guide.svg');
      // Still one request in total after three pictures: only the remote address went through
      // native HTTP, while the data address and the page's own path were loaded as they stand.
      expect(d.http.request).toHaveBeenCalledOnce();
      expect(loaded.slice(1)).toEqual(['data:image/png;base64,AAAA', '/guide.svg']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['an error status', async () => ({ status: 404, data: '未找到该发票' }), 'HTTP 404'],
    ['a failed connection', async () => Promise.reject(new Error('Failed to connect')), 'Failed to connect'],
  ])('refuses on %s without loading anything', async (_case, request, reason) => {
    loaded.length = 0;
    vi.stubGlobal('Image', RecordingImage);
    try {
      const drawn = await nativeDevice(deps({ http: { request } })).pictureToPng(
        'https://files.example.com/p.png',
      );
      expect(drawn).toEqual({ ok: false, reason: expect.stringContaining(reason) });
      expect(loaded).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('native scanner', () => {
  // The permission methods are there as on the real plugin, so a port that asks for the camera
  // before the system's code scanner (which needs no permission) is caught.
  function barcode(overrides: Partial<BarcodePlugin> = {}) {
    // The defaults describe a device where scanning works: supported, module present, one readable
    // code. Each case then breaks one step, so its outcome can be traced to that step.
    return {
      isSupported: async () => ({ supported: true }),
      checkPermissions: vi.fn(async () => ({ camera: 'denied' as PermissionState })),
      requestPermissions: vi.fn(async () => ({ camera: 'denied' as PermissionState })),
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available: true }),
      installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
      scan: vi.fn(async () => ({ barcodes: [{ rawValue: 'https://example.com/code?id=1' }] })),
      ...overrides,
    };
  }

  it('asks the system scanner for QR and PDF417 codes without asking for the camera', async () => {
    const plugin = barcode();
    expect(await nativeScanner(plugin, () => undefined).scan()).toEqual({
      kind: 'scanned',
      text: 'https://example.com/code?id=1',
    });
    expect(plugin.scan).toHaveBeenCalledWith({ formats: ['QR_CODE', 'PDF_417'] });
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  // A cancellation is recognised by the exact message: `scan canceled.` is the user closing the
  // scanner, whereas the same words followed by `camera lost` remain a failure with its full
  // reason. A code without a value counts as cancelled, too. Plain-object rejections must yield
  // their `message`, not `[object Object]`.
  it.each([
    [
      'closed by the user',
      { scan: async () => Promise.reject(new Error('scan canceled.')) },
      { kind: 'cancelled' },
    ],
    ['nothing read', { scan: async () => ({ barcodes: [{ rawValue: null }] }) }, { kind: 'cancelled' }],
    [
      'a failing scanner',
      { scan: async () => Promise.reject(new Error('Camera in use by another app')) },
      { kind: 'failed', reason: 'Camera in use by another app' },
    ],
    [
      'a failure that only looks like a cancellation',
      { scan: async () => Promise.reject(new Error('scan canceled. camera lost')) },
      { kind: 'failed', reason: 'scan canceled. camera lost' },
    ],
    [
      'a failure answered as a plain object',
      { scan: async () => Promise.reject({ message: 'Google Barcode Scanner module is not available.' }) },
      { kind: 'failed', reason: 'Google Barcode Scanner module is not available.' },
    ],
    [
      'a failing support check',
      { isSupported: async () => Promise.reject(new Error('no camera service')) },
      { kind: 'failed', reason: 'no camera service' },
    ],
    [
      'an unsupported device',
      { isSupported: async () => ({ supported: false }) },
      { kind: 'failed', reason: scannerUnsupportedMessage },
    ],
  ])('%s', async (_case, overrides, expected) => {
    expect(await nativeScanner(barcode(overrides), () => undefined).scan()).toEqual(expected);
  });

  // The missing module ends this attempt even though the installation call succeeds, so the user
  // has to scan again. The port must not go on to `scan` in the same call.
  it('starts installing a missing scanner module and says to try again, scanning nothing', async () => {
    const plugin = barcode({ isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }) });
    expect(await nativeScanner(plugin, () => undefined).scan()).toEqual({
      kind: 'failed',
      reason: scannerInstallingMessage,
    });
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1);
    expect(plugin.scan).not.toHaveBeenCalled();
  });
});

describe('native payment authorisation', () => {
  // Only a resolved call with a non-null result counts as authorised. A rejection keeps its own
  // message as the reason, and a null result gets a fixed one, so nothing but an actual answer can
  // lead to an approval.
  it.each([
    [
      'an approval',
      async () => ({ result: { resultStatus: '9000' } }),
      { kind: 'authorised', result: { resultStatus: '9000' } },
    ],
    [
      'a cancellation',
      async () => Promise.reject(new Error('用户取消')),
      { kind: 'cancelled', reason: '用户取消' },
    ],
    [
      'the missing SDK',
      async () => Promise.reject(new Error('未集成支付宝SDK，无法授权')),
      { kind: 'cancelled', reason: '未集成支付宝SDK，无法授权' },
    ],
    ['an empty answer', async () => ({ result: null }), { kind: 'cancelled', reason: '支付宝未返回结果' }],
  ])('%s', async (_case, authorise, expected) => {
    expect(await nativePayment({ authorise }).authorise('app_id=1&nonce=2')).toEqual(expected);
  });
});

describe('hot update', () => {
  const manifest = { version: '2.3.1', url: 'https://updates.example.com/2.3.1.zip', checksum };
  const options = (value: unknown = manifest, allowPlainHttp = false) => ({
    manifestUrl: 'https://updates.example.com/latest.json',
    allowPlainHttp,
    fetchJson: async () => value,
  });

  // The fourth column is whether the manifest is accepted. Allowing plain http widens the schemes
  // by just that one: the `file:` address is refused even with the flag set. A version consisting
  // of a space counts as missing.
  it.each([
    ['a good manifest', manifest, false, true],
    ['no checksum', { ...manifest, checksum: '' }, false, false],
    ['plain http', { ...manifest, url: 'http://updates.example.com/2.3.1.zip' }, false, false],
    ['plain http in the stand-in build', { ...manifest, url: 'http://10.0.2.2:8080/2.3.1.zip' }, true, true],
    ['another scheme', { ...manifest, url: 'file:///sdcard/2.3.1.zip' }, true, false],
    ['no version', { ...manifest, version: ' ' }, false, false],
    ['not an object', 'latest', false, false],
  ])('reads %s', (_case, value, plain, ok) => {
    expect(readManifest(value, plain).ok).toBe(ok);
  });

  // Parts compare as numbers, so 2.10.0 is above 2.9.1 and beta.10 above beta.2, where text order
  // would say the opposite. Missing parts count as zero, making 2.3 equal to 2.3.0, and a
  // pre-release ranks below its release. Null means the two can't be ordered, which differs from
  // "not newer".
  it.each([
    ['2.3.1', '2.3.0', true],
    ['2.3.0', '2.3.0', false],
    ['2.2.9', '2.3.0', false],
    ['2.10.0', '2.9.1', true],
    ['2.3', '2.3.0', false],
    ['3', '2.99.99', true],
    ['2.3.0', '2.3.0-beta.1', true],
    ['2.3.0-beta.10', '2.3.0-beta.2', true],
    ['2.3.0-beta.1', '2.3.0', false],
    ['latest', '2.3.0', null],
    ['2.3.1', 'builtin', null],
  ])('%s newer than %s: %s', (candidate, running, newer) => {
    expect(isNewerVersion(candidate, running)).toBe(newer);
  });

  const app = (version = '2.3.0') => ({ getInfo: vi.fn(async () => ({ version })) });
  // Builds a new hot-update object on every call, as a fresh start of the app would. Whatever
  // survives from one check to the next must therefore live in the updater plugin.
  const check = (plugin: UpdaterPlugin, value: unknown = manifest, installed = '2.3.0') =>
    nativeHotUpdate(plugin, app(installed), options(value)).check();

  // What the manifest is compared with depends on what runs. The shipped package is called
  // `builtin`, which can't be ordered, so the installed app version is used. A downloaded package
  // uses its own version: with 2.4.0 running on an installed 2.3.0, a manifest naming 2.3.1 offers
  // nothing.
  it.each([
    ['the shipped package, manifest names the installed version', undefined, '2.3.1', false],
    ['the shipped package, manifest older than the installed version', undefined, '2.3.2', false],
    ['the shipped package, manifest newer', undefined, '2.3.0', true],
    [
      'a downloaded package, manifest names it',
      { id: 'b-5', version: '2.3.1', status: 'success' },
      '2.3.0',
      false,
    ],
    [
      'a downloaded package, manifest older',
      { id: 'b-5', version: '2.4.0', status: 'success' },
      '2.3.0',
      false,
    ],
    [
      'a downloaded package, manifest newer',
      { id: 'b-5', version: '2.3.0', status: 'success' },
      '2.2.0',
      true,
    ],
  ])('running %s', async (_case, current, installed, offered) => {
    const checked = await check(updater({ current }), manifest, installed);
    expect(checked.ok).toBe(true);
    expect(checked.ok && checked.value !== null).toBe(offered);
  });

  it('answers no package when hot updates are off', async () => {
    const off = nativeHotUpdate(updater(), app(), { ...options(), manifestUrl: '' });
    expect(await off.check()).toEqual({ ok: true, value: null });
  });

  it('downloads a newer package with its checksum and switches to it at the next start only', async () => {
    const plugin = updater();
    const checked = await check(plugin);
    if (!checked.ok || !checked.value) throw new Error('expected a package');
    expect(checked.value.failedBefore).toBe(false);
    const progress: number[] = [];
    expect((await checked.value.download((received) => progress.push(received))).ok).toBe(true);
    expect(progress).toEqual([50]);
    expect(plugin.download).toHaveBeenCalledWith({ url: manifest.url, version: '2.3.1', checksum });
    // Installing right after the download succeeds without calling `set`, so the running page is
    // not replaced in the middle of a session.
    expect((await checked.value.install()).ok).toBe(true);
    expect(plugin.set).not.toHaveBeenCalled();

    // The next start: the waiting package is switched to without downloading it again.
    const next = await check(plugin);
    if (!next.ok || !next.value) throw new Error('expected the waiting package');
    // Succeeds from the bundle already listed as pending; the plugin's download count stays at
    // one. The following install does switch, because the package was waiting before this check
    // began.
    expect((await next.value.download(() => undefined)).ok).toBe(true);
    expect((await next.value.install()).ok).toBe(true);
    expect(plugin.download).toHaveBeenCalledTimes(1);
    expect(plugin.set).toHaveBeenCalledWith({ id: 'b-1' });

    // Running it, the same manifest offers nothing.
    expect(await check(plugin)).toEqual({ ok: true, value: null });
  });

  it('never switches to a waiting package that is not newer than the running one', async () => {
    const plugin = updater({
      current: { id: 'b-2', version: '2.3.1', status: 'success' },
      bundles: [
        { id: 'b-1', version: '2.3.0', status: 'pending' },
        { id: 'b-2', version: '2.3.1', status: 'success' },
      ],
    });
    expect(await check(plugin)).toEqual({ ok: true, value: null });
  });

  it('marks a version that failed before, and reports failures as refusals', async () => {
    // The bundle has the manifest's version and the status `error`. The package is still offered,
    // only flagged, leaving the decision to the caller.
    const failed = await check(updater({ bundles: [{ id: 'b-6', version: '2.3.1', status: 'error' }] }));
    expect(failed.ok && failed.value?.failedBefore).toBe(true);

    const broken = await check(updater({ fail: 'download' }));
    if (!broken.ok || !broken.value) throw new Error('expected a package');
    // Installing before any download is refused with a reason. The order matters here, since this
    // must hold without an earlier attempt to download.
    expect(await broken.value.install()).toEqual({ ok: false, reason: '更新包尚未下载' });
    expect(await broken.value.download(() => undefined)).toEqual({ ok: false, reason: 'checksum mismatch' });

    const unreachable = nativeHotUpdate(updater(), app(), {
      ...options(),
      fetchJson: async () => Promise.reject(new Error('HTTP 404')),
    });
    expect(await unreachable.check()).toEqual({ ok: false, reason: 'HTTP 404' });
    // A version that can't be ordered makes the check fail, rather than pass as "no newer
    // package".
    expect((await check(updater(), { ...manifest, version: 'latest' })).ok).toBe(false);
  });

  it('tells the updater the app started', async () => {
    const plugin = updater();
    expect((await nativeHotUpdate(plugin, app(), options()).notifyStarted()).ok).toBe(true);
    plugin.notifyAppReady = vi.fn(async () => Promise.reject(new Error('not ready')));
    expect(await nativeHotUpdate(plugin, app(), options()).notifyStarted()).toEqual({
      ok: false,
      reason: 'not ready',
    });
  });
});

describe('start-up choice of platform', () => {
  it.each([
    ['a browser', {}, false],
    ['a bridge that is not native', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the Android shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', async (_case, global, native) => {
    // Covers the empty global, where no bridge exists at all, as well as a bridge that reports it
    // is not native.
    expect(isNativeShell(global)).toBe(native);
    const web = fakePlatform() as Platform;
    const shell = fakePlatform() as Platform;
    const loadNative = vi.fn(async () => shell);
    const chosen = await choosePlatform(isNativeShell(global), { web: () => web, native: loadNative });
    // Compared by identity, because both platforms come from the same factory and a comparison by
    // content might not tell them apart. The loader's call count then shows that a browser never
    // triggers loading of the native side.
    expect(chosen).toBe(native ? shell : web);
    expect(loadNative).toHaveBeenCalledTimes(native ? 1 : 0);
  });
});
