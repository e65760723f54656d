// A recording platform for tests: every call is written to `calls`, dialogs answer from queues,
// notices close when the test says so, and the HTTP port answers from a script or a real server.

import type {
  AppLockPort,
  DevicePort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  LockAvailability,
  LockCheck,
  Notice,
  PaymentAuthResult,
  Platform,
  Result,
  ScanResult,
  SocketHandlers,
  SocketLike,
  SharedPicture,
  ShareResult,
  SocketState,
} from '../ports';
import { memoryStorage } from '../web/storage';

/**
 * `args` holds the very values passed, not copies: an object changed after the call shows its
 * later content here.
 */
export interface FakeCall {
  port: string;
  name: string;
  args: unknown[];
}

/**
 * Starts out connecting and moves only when the test or the code under test acts on it; no event
 * arrives by itself.
 */
export interface FakeSocket extends SocketLike {
  url: string;
  sent: string[];
  handlers: SocketHandlers;
  /**
   * Changes what `state()` reports without running a handler.
   */
  setState(state: SocketState): void;
  /** Drives the connection from the test: open, a message, a close or an error. */
  emitOpen(): void;
  /**
   * Delivers the text in whatever state the socket is, and leaves that state as it was.
   */
  emitMessage(text: string): void;
  emitClose(): void;
  /**
   * Runs onError alone; a test that wants the connection closed as well calls emitClose too.
   */
  emitError(): void;
}

export interface FakePlatform extends Platform {
  calls: FakeCall[];
  /** Messages of every alert shown, in order. */
  alerts: string[];
  /** Answers for the next confirm dialogs; true when the queue is empty. */
  confirmAnswers: boolean[];
  /** Every text the loading indicator showed, and whether it is up. */
  loadingTexts: string[];
  notices: Notice[];
  /** Closes every open notice (runs its close callback). */
  closeNotices(): void;
  sockets: FakeSocket[];
  /** Scripted answers for POSTs, matched by URL suffix; otherwise `http` must be replaced. */
  httpScript: Array<{ match: string | RegExp; respond: (request: HttpRequest) => HttpResponse }>;
  requests: HttpRequest[];
  opened: string[];
  logs: string[];
  scanResults: ScanResult[];
  paymentResults: PaymentAuthResult[];
  backKey: (() => void) | null;
  /**
   * The pictures' pixel sizes (by file name; otherwise 4000 × 3000) and what a JPEG of a given
   * size and quality weighs, for the picture port.
   */
  pictureSizes: Record<string, { width: number; height: number }>;
  jpegBytes: (width: number, height: number, quality: number) => number;
  /** Pictures handed to the share port, and the results it answers (shared when none is queued). */
  shared: SharedPicture[];
  shareResults: ShareResult[];
  /** The network as the port reports it; `setOnline` changes it and tells the listeners. */
  isOnline: boolean;
  setOnline(online: boolean): void;
  /**
   * Alerts resolve at once unless set to false; then `dismissAlert` (or the ui port's
   * `dismissDialog`) resolves the oldest.
   */
  autoDismissAlerts: boolean;
  dismissAlert(): void;
  /** Tells the device port's put-away listeners that the app is being put away. */
  putAway(): void;
  /**
   * The app lock: not offered unless the test says so (`appLock.offered = true`); the phone's
   * answer to `availability` and the answers to the next checks (passed when none is queued).
   */
  lockAvailability: LockAvailability;
  lockChecks: LockCheck[];
  /** The app going to the background (false) or coming back (true), told to the lock's listeners. */
  setActive(active: boolean): void;
}

export function fakePlatform(
  options: { http?: HttpPort; storage?: Record<string, string> } = {},
): FakePlatform {
  const calls: FakeCall[] = [];
  const record =
    (port: string, name: string) =>
    (...args: unknown[]) =>
      void calls.push({ port, name, args });
  const pendingAlerts: Array<() => void> = [];
  const openNotices: Notice[] = [];
  let loading = false;
  const networkListeners = new Set<(online: boolean) => void>();
  const putAwayListeners = new Set<() => void>();
  const activeListeners = new Set<(active: boolean) => void>();

  const ok: Result<void> = { ok: true, value: undefined };

  const fake: FakePlatform = {
    calls,
    alerts: [],
    confirmAnswers: [],
    loadingTexts: [],
    notices: [],
    sockets: [],
    httpScript: [],
    requests: [],
    opened: [],
    logs: [],
    scanResults: [],
    paymentResults: [],
    backKey: null,
    pictureSizes: {},
    // Roughly a phone photo's weight: about a third of a byte per pixel at quality 0.8.
    jpegBytes: (width, height, quality) => Math.round(width * height * quality * 0.4),
    shared: [],
    shareResults: [],
    isOnline: true,
    setOnline(online) {
      if (fake.isOnline === online) return;
      fake.isOnline = online;
      for (const listener of [...networkListeners]) listener(online);
    },
    autoDismissAlerts: true,
    lockAvailability: { kind: 'available' },
    lockChecks: [],
    setActive(active) {
      for (const listener of [...activeListeners]) listener(active);
    },
    dismissAlert() {
      pendingAlerts.shift()?.();
    },
    putAway() {
      for (const listener of [...putAwayListeners]) listener();
    },
    closeNotices() {
      for (const notice of openNotices.splice(0)) notice.onClose?.();
    },
    ui: {
      alert(message, title = '提示') {
        record('ui', 'alert')(message, title);
        fake.alerts.push(message);
        if (fake.autoDismissAlerts) return Promise.resolve();
        return new Promise((resolve) => pendingAlerts.push(resolve));
      },
      async confirm(message, title = '提示') {
        record('ui', 'confirm')(message, title);
        return fake.confirmAnswers.shift() ?? true;
      },
      dismissDialog() {
        const dismiss = pendingAlerts.shift();
        dismiss?.();
        return dismiss !== undefined;
      },
      showLoading(text) {
        record('ui', 'showLoading')(text);
        fake.loadingTexts.push(text);
        loading = true;
      },
      hideLoading() {
        record('ui', 'hideLoading')();
        loading = false;
      },
      isLoading: () => loading,
      notify(notice) {
        record('ui', 'notify')(notice);
        fake.notices.push(notice);
        openNotices.push(notice);
        return () => {
          const index = openNotices.indexOf(notice);
          if (index >= 0) openNotices.splice(index, 1)[0]!.onClose?.();
        };
      },
      previewImages(urls, previewOptions) {
        record('ui', 'previewImages')(urls, previewOptions);
        return { close: () => undefined, closed: Promise.resolve() };
      },
    },
    storage: memoryStorage(options.storage),
    http: options.http ?? {
      async post(request) {
        fake.requests.push(request);
        record('http', 'post')(request);
        const entry = fake.httpScript.find(({ match }) =>
          typeof match === 'string' ? request.url.endsWith(match) : match.test(request.url),
        );
        if (!entry)
          return { ok: false, reason: 'network', description: `no scripted answer for ${request.url}` };
        return entry.respond(request);
      },
    },
    socket: {
      open(url, handlers) {
        record('socket', 'open')(url);
        let state: SocketState = 'connecting';
        const socket: FakeSocket = {
          url,
          sent: [],
          handlers,
          send(text) {
            if (state !== 'open') return false;
            socket.sent.push(text);
            return true;
          },
          close() {
            if (state === 'closed' || state === 'closing') return;
            state = 'closing';
          },
          state: () => state,
          setState: (s) => void (state = s),
          emitOpen() {
            state = 'open';
            handlers.onOpen();
          },
          emitMessage: (text) => handlers.onMessage(text),
          emitClose() {
            state = 'closed';
            handlers.onClose();
          },
          emitError: () => handlers.onError(),
        };
        fake.sockets.push(socket);
        return socket;
      },
    },
    qr: {
      async toDataUrl(text, qrOptions) {
        record('qr', 'toDataUrl')(text, qrOptions);
        return `data:image/png;base64,${btoa(unescape(encodeURIComponent(text)))}`;
      },
      prepare: () => Promise.resolve(),
    },
    device: undefined as unknown as DevicePort,
    scanner: {
      async scan() {
        record('scanner', 'scan')();
        return fake.scanResults.shift() ?? { kind: 'cancelled' };
      },
    },
    payment: {
      async authorise(signed) {
        record('payment', 'authorise')(signed);
        return fake.paymentResults.shift() ?? { kind: 'cancelled', reason: 'no scripted result' };
      },
    },
    picture: {
      async measure(file) {
        record('picture', 'measure')(file);
        const name = file instanceof File ? file.name : '';
        if (file.type !== '' && !file.type.startsWith('image/'))
          return { ok: false, reason: 'not a picture' };
        return { ok: true, value: fake.pictureSizes[name] ?? { width: 4000, height: 3000 } };
      },
      async encodeJpeg(file, width, height, quality) {
        record('picture', 'encodeJpeg')(file, width, height, quality);
        const size = fake.jpegBytes(width, height, quality);
        return { ok: true, value: new Blob([new Uint8Array(size)], { type: 'image/jpeg' }) };
      },
      previewUrl(file) {
        record('picture', 'previewUrl')(file);
        return `blob:fake/${file.size}`;
      },
      release: (url) => record('picture', 'release')(url),
    },
    share: {
      async sharePicture(picture) {
        record('share', 'sharePicture')(picture);
        fake.shared.push(picture);
        return fake.shareResults.shift() ?? { kind: 'shared' };
      },
    },
    network: {
      online: () => fake.isOnline,
      onChange(callback) {
        networkListeners.add(callback);
        return () => void networkListeners.delete(callback);
      },
    },
    appLock: undefined as unknown as AppLockPort,
    baseHref: () => 'http://localhost/',
    log: (text) => void fake.logs.push(text),
  };
  fake.appLock = {
    offered: false,
    async availability() {
      record('appLock', 'availability')();
      return fake.lockAvailability;
    },
    async verify(texts) {
      record('appLock', 'verify')(texts);
      return fake.lockChecks.shift() ?? { kind: 'passed' };
    },
    onActiveChange(callback) {
      activeListeners.add(callback);
      return () => void activeListeners.delete(callback);
    },
  };
  fake.device = fakeDevice(record, fake, ok, putAwayListeners);
  return fake;
}

function fakeDevice(
  record: (port: string, name: string) => (...args: unknown[]) => void,
  fake: FakePlatform,
  ok: Result<void>,
  putAwayListeners: Set<() => void>,
): DevicePort {
  return {
    onPutAway(callback) {
      putAwayListeners.add(callback);
      return () => void putAwayListeners.delete(callback);
    },
    onReady: (callback) => {
      record('device', 'onReady')();
      callback();
    },
    onBackKey: (callback) => {
      record('device', 'onBackKey')();
      fake.backKey = callback;
      return () => void (fake.backKey = null);
    },
    exitApp: () => record('device', 'exitApp')(),
    installedVersion: async () => {
      record('device', 'installedVersion')();
      return null;
    },
    hotUpdate: {
      notifyStarted: async () => {
        record('device', 'hotUpdate.notifyStarted')();
        return ok;
      },
      check: async () => {
        record('device', 'hotUpdate.check')();
        return { ok: true, value: null };
      },
    },
    download: async (url, fileName, onProgress) => {
      record('device', 'download')(url, fileName);
      onProgress(50, 100);
      onProgress(100, 100);
      return { ok: true, value: { path: `fake://${fileName}` } };
    },
    openFile: async (path, mime) => {
      record('device', 'openFile')(path, mime);
      return ok;
    },
    openBrowser: (url) => {
      record('device', 'openBrowser')(url);
      if (!/^https?:\/\//i.test(url)) return { ok: false, reason: 'not a web address' };
      fake.opened.push(url);
      return ok;
    },
    dial: (telephone) => {
      record('device', 'dial')(telephone);
      return ok;
    },
    storagePermission: {
      check: async () => {
        record('device', 'storagePermission.check')();
        return true;
      },
      request: async () => {
        record('device', 'storagePermission.request')();
        return true;
      },
    },
    saveToGallery: async (png, name) => {
      record('device', 'saveToGallery')(png, name);
      return ok;
    },
    pictureToPng: async (url) => {
      record('device', 'pictureToPng')(url);
      return { ok: true, value: 'data:image/png;base64,' };
    },
  };
}
