// The device and browser services the app depends on. Screens and core logic reach them only
// through these ports; src/platform/web implements them for a browser, src/platform/fake records
// every call for tests, and a native shell can supply its own implementation later.

/** Dialogs, the one blocking loading indicator, short notices and the image viewer. */
export interface UiPort {
  /** An alert with one confirm button; resolves when it is dismissed. */
  alert(message: string, title?: string): Promise<void>;
  /** A confirm dialog; resolves true on confirm, false on cancel (never rejects). */
  confirm(message: string, title?: string, options?: ConfirmOptions): Promise<boolean>;
  /**
   * Closes the alert or confirm on show as its cancel would (an alert resolves, a confirm resolves
   * false); answers whether one was showing. Dialogs waiting their turn are left to come.
   */
  dismissDialog(): boolean;
  /** Shows the loading indicator (or replaces its text). It blocks every tap while shown. */
  showLoading(text: string): void;
  /** Takes the loading indicator down, whatever text it shows. */
  hideLoading(): void;
  /** Whether the loading indicator is up (for tests and guards). */
  isLoading(): boolean;
  /** Shows a notice; the answer closes it before its time (its close callback runs). */
  notify(notice: Notice): () => void;
  /** Opens the image viewer on the given addresses. Resolves when it closes. */
  previewImages(urls: string[], options?: PreviewOptions): PreviewHandle;
}

export interface ConfirmOptions {
  confirmText?: string;
  cancelText?: string;
}

export interface Notice {
  kind: 'success' | 'fail' | 'text';
  message: string;
  /** Milliseconds; undefined means the kit's default. */
  duration?: number;
  /** Block taps while the notice shows. */
  forbidClick?: boolean;
  onClose?: () => void;
}

export interface PreviewOptions {
  closeable?: boolean;
  showIndex?: boolean;
  startPosition?: number;
  /** One action offered over the picture while the viewer is open (a button with this text). */
  action?: { text: string; run: () => void };
}

export interface PreviewHandle {
  close(): void;
  closed: Promise<void>;
}

/** Persistent key/value text storage. `get` answers null for an absent key, distinct from "". */
export interface StoragePort {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

export type HttpBody =
  | { kind: 'none' }
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'text'; text: string; contentType: string }
  | { kind: 'json'; value: unknown }
  | { kind: 'multipart'; parts: MultipartPart[] };

export type MultipartPart = { name: string; value: string } | { name: string; file: Blob; filename: string };

export interface HttpRequest {
  url: string;
  body: HttpBody;
  headers?: Record<string, string>;
  /** Milliseconds; undefined means no time-out of our own. */
  timeoutMs?: number;
  /** Told how much of the body has been sent, where the transport can say (uploads). */
  onUploadProgress?: (sent: number, total: number) => void;
}

/** What the transport saw. Interpreting the body is the service client's job. */
export type HttpResponse =
  | { ok: true; status: number; text: string }
  | { ok: false; reason: 'timeout' | 'network' | 'status'; status?: number; description: string };

export interface HttpPort {
  post(request: HttpRequest): Promise<HttpResponse>;
}

export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(): void;
  onError(): void;
}

export type SocketState = 'connecting' | 'open' | 'closing' | 'closed';

export interface SocketLike {
  send(text: string): boolean;
  close(): void;
  state(): SocketState;
}

export interface WebSocketPort {
  /** Opens a connection; throws when the platform refuses the address at once. */
  open(url: string, handlers: SocketHandlers): SocketLike;
}

export interface QrPort {
  /** A PNG data URL of the QR code for the text, optionally with a logo drawn in its centre. */
  toDataUrl(text: string, options?: { size?: number; logoUrl?: string }): Promise<string>;
  /** Fetches the encoder ahead of the first code; a failure is left to the first code drawn. */
  prepare(): Promise<void>;
}

export type Result<T> = { ok: true; value: T } | { ok: false; reason: string };

export interface HotUpdatePackage {
  /** The package already failed to install on this device. */
  failedBefore: boolean;
  download(onProgress: (received: number, total: number) => void): Promise<Result<void>>;
  /**
   * Installs the package. The app restarts on the new content at once when nothing of the user's
   * can be open yet (right at start-up), otherwise at its next start.
   */
  install(): Promise<Result<void>>;
}

export interface DevicePort {
  /** Runs the callback once the device is ready (at once in a browser). */
  onReady(callback: () => void): void;
  /** Takes over the hardware back key. Returns a function that gives it back. */
  onBackKey(callback: () => void): () => void;
  /**
   * Calls back whenever the app may be put away without another word: the page hidden (another
   * app, the screen off, a tab switched) or being unloaded, the shell paused. What must outlive
   * a kill is written then. The answer stops the calls.
   */
  onPutAway(callback: () => void): () => void;
  exitApp(): void;
  installedVersion(): Promise<string | null>;
  hotUpdate: {
    notifyStarted(): Promise<Result<void>>;
    check(): Promise<Result<HotUpdatePackage | null>>;
  };
  /**
   * Downloads a file with progress. In a browser the file is handed to the browser's own
   * downloader, so the result says how it went from our side only.
   */
  download(
    url: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<Result<{ path: string }>>;
  openFile(path: string, mimeType: string): Promise<Result<void>>;
  /** Opens an http or https address in the system browser; any other scheme is refused. */
  openBrowser(url: string): Result<void>;
  dial(telephone: string): Result<void>;
  storagePermission: {
    check(): Promise<boolean>;
    request(): Promise<boolean>;
  };
  /** Saves PNG data (a data URL) to the gallery under the given file name. */
  saveToGallery(pngDataUrl: string, fileName: string): Promise<Result<void>>;
  /** Draws a picture off screen and exports it as a PNG data URL (for gallery saves). */
  pictureToPng(url: string): Promise<Result<string>>;
}

/**
 * What a scan ended in: the code's text, a cancellation (also a scan that ran out of time), or a
 * failure of the scanner itself with its reason.
 */
/**
 * A scan's end. `left` marks a scan ended because the user left the screen (the back key, a
 * navigation): that screen is going away, and nothing of the scan is shown on the next one.
 */
export type ScanResult =
  { kind: 'scanned'; text: string } | { kind: 'cancelled'; left?: true } | { kind: 'failed'; reason: string };

export interface ScannerPort {
  scan(): Promise<ScanResult>;
}

/**
 * Outcome of the payment app's authorisation: on approval its result as the app gives it
 * (callers look for `auth_code` in its JSON text), otherwise a cancellation or failure.
 */
export type PaymentAuthResult =
  { kind: 'authorised'; result: unknown } | { kind: 'cancelled'; reason: string };

export interface PaymentAuthPort {
  /** Hands a signed authorisation request to the payment app. */
  authorise(signedRequest: string): Promise<PaymentAuthResult>;
}

/** Pictures the user chose: measured, redrawn smaller and re-encoded off screen. */
export interface PicturePort {
  /** The picture's size in pixels as it shows (its orientation applied); fails for no picture. */
  measure(file: Blob): Promise<Result<{ width: number; height: number }>>;
  /** The picture drawn at the given size and encoded as JPEG at a quality between 0 and 1. */
  encodeJpeg(file: Blob, width: number, height: number, quality: number): Promise<Result<Blob>>;
  /** An address that shows the file in the page, until `release`d. */
  previewUrl(file: Blob): string;
  release(url: string): void;
}

/** A picture handed to the phone's share sheet. */
export interface SharedPicture {
  /** Where the picture is fetched from. */
  url: string;
  fileName: string;
  /** The share sheet's title. */
  title: string;
}

/**
 * How a share went: handed to the share sheet, kept on the device where nothing can share a file
 * (a browser download; the gallery in the Android shell), cancelled by the user in the sheet, or failed (`stage` says whether the picture could
 * not be fetched or the sheet refused it).
 */
export type ShareResult =
  | { kind: 'shared' }
  | { kind: 'downloaded' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; stage: 'fetch' | 'share'; reason: string };

export interface SharePort {
  /** Fetches the picture and hands it to the share sheet, or downloads it where none can take it. */
  sharePicture(picture: SharedPicture): Promise<ShareResult>;
}

/** Whether the device has a network, and word when that changes. */
export interface NetworkPort {
  online(): boolean;
  /** Calls back with the new state on every change; the answer stops the calls. */
  onChange(callback: (online: boolean) => void): () => void;
}

/**
 * Whether the phone can lock the app: it has a fingerprint, face or screen lock set up
 * (`unavailable` says why not: nothing of the kind on this platform, or nothing enrolled).
 */
export type LockAvailability =
  { kind: 'available' } | { kind: 'unavailable'; reason: 'unsupported' | 'notEnrolled'; detail?: string };

/** How a check of the phone's lock ended: passed, cancelled (by the user or the system), or failed. */
export type LockCheck = { kind: 'passed' } | { kind: 'cancelled' } | { kind: 'failed'; reason: string };

/** The phone's fingerprint, face or screen lock guarding the app, and the app's trips to the background. */
export interface AppLockPort {
  /** Whether this platform can lock the app at all; a browser cannot, and the option is not offered. */
  offered: boolean;
  availability(): Promise<LockAvailability>;
  /** Asks for a fingerprint, the face or the screen lock, showing `reason`; never rejects. */
  verify(texts: { title: string; reason: string }): Promise<LockCheck>;
  /**
   * Calls back with false when the app goes to the background and true when it comes back (the
   * phone's own prompt of `verify` does both too); the answer stops the calls.
   */
  onActiveChange(callback: (active: boolean) => void): () => void;
}

export interface Platform {
  ui: UiPort;
  storage: StoragePort;
  http: HttpPort;
  socket: WebSocketPort;
  qr: QrPort;
  device: DevicePort;
  scanner: ScannerPort;
  payment: PaymentAuthPort;
  picture: PicturePort;
  share: SharePort;
  network: NetworkPort;
  appLock: AppLockPort;
  /** The page's own address, against which relative service addresses resolve. */
  baseHref(): string;
  /** Diagnostic log; never shown to a user. */
  log(text: string): void;
}
