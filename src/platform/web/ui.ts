import type { ToastWrapperInstance } from 'vant/es/toast';
import type { Notice, PreviewHandle, PreviewOptions, UiPort } from '../ports';
import { whenIdle } from '../idle';
import { watchDialogLabels } from './dialogLabels';
import './viewerAction.css';

// Dialogs are shown one at a time: the kit has a single dialog, and a second message arriving
// while one shows (several requests failing together) must wait its turn rather than replace it.
// They stay up across history changes (a refused navigation restores the address), because the
// kit would otherwise hide them without settling the caller's promise; the app's back handling
// closes the one on show through `dismissDialog`, which settles it as its cancel would.
let dialogs: Promise<unknown> = Promise.resolve();
// Closes the dialog on show and settles its caller; null while none shows.
let dismissShown: (() => void) | null = null;

/**
 * Shows one kit dialog until it is answered or dismissed: a dismissal hides it (the kit's
 * `closeDialog` settles nothing) and settles the caller with `dismissed`.
 */
function shownUntilAnswered<T>(
  kit: typeof import('vant/es/dialog'),
  show: () => Promise<T>,
  dismissed: T,
): Promise<T> {
  let dismiss: (() => void) | null = null;
  return new Promise<T>((resolve) => {
    dismiss = () => {
      kit.closeDialog();
      resolve(dismissed);
    };
    dismissShown = dismiss;
    void show().then(resolve);
  }).finally(() => {
    if (dismissShown === dismiss) dismissShown = null;
  });
}

type ToastKit = typeof import('vant/es/toast');
// The toasts (the loading indicator, the short notices) load in idle time once the first screen
// is up, like the dialogs; one asked for before that shows as soon as they have arrived.
let toastKit: ToastKit | null = null;
let toastLoad: Promise<ToastKit> | null = null;
function loadToasts(): Promise<ToastKit> {
  toastLoad ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(
    ([kit]) => {
      // The loading indicator and the short notices are separate toasts, so a notice never takes
      // the indicator down and vice versa.
      kit.allowMultipleToast(true);
      return (toastKit = kit);
    },
    (error: unknown) => {
      toastLoad = null;
      throw error;
    },
  );
  return toastLoad;
}

// The dialog functions are not part of the first screen: they load on first use, or in idle time
// once the first screen has been drawn (`preloadDialogs`).
let dialogKit: Promise<typeof import('vant/es/dialog')> | null = null;
export function preloadDialogs(): Promise<typeof import('vant/es/dialog')> {
  dialogKit ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(
    ([kit]) => kit,
    (error: unknown) => {
      dialogKit = null;
      throw error;
    },
  );
  return dialogKit;
}

function queued<T>(show: () => Promise<T>): Promise<T> {
  const next = dialogs.then(show, show);
  dialogs = next.catch(() => undefined);
  return next;
}

/**
 * The viewer's one action: a button at the foot of the open viewer (the kit's function form takes
 * no slot). It lives inside the viewer's own layer, so dialogs opened later stay above it, and
 * goes with the viewer. The viewer draws itself on the next frame; the button waits for it.
 */
function showViewerAction(action: { text: string; run: () => void }): () => void {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'app-viewer-action';
  button.textContent = action.text;
  // A tap on the button is not a tap on the picture (which closes the viewer).
  for (const name of ['touchstart', 'touchend', 'mousedown', 'mouseup'] as const)
    button.addEventListener(name, (event) => event.stopPropagation());
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    action.run();
  });
  let removed = false;
  let tries = 0;
  const place = () => {
    if (removed) return;
    const viewers = document.querySelectorAll<HTMLElement>('.van-image-preview');
    const viewer = viewers[viewers.length - 1];
    if (viewer) viewer.appendChild(button);
    else if (tries++ < 20) requestAnimationFrame(place);
  };
  place();
  return () => {
    removed = true;
    button.remove();
  };
}

/**
 * Names Vant's close of the image viewer ("关闭") and makes it a control the keyboard reaches: the
 * kit draws it as an icon with a button role only. Waits a few frames for the viewer to mount.
 */
export function nameViewerClose(): void {
  let tries = 0;
  const name = () => {
    const closes = document.querySelectorAll<HTMLElement>('.van-image-preview__close-icon');
    const close = closes[closes.length - 1];
    if (!close) {
      if (tries++ < 20) requestAnimationFrame(name);
      return;
    }
    close.setAttribute('aria-label', '关闭');
    close.tabIndex = 0;
    close.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      close.click();
    });
  };
  name();
}

// Keys are input too: while the indicator is up the page behind it takes none (an Enter in a
// field would send its form again under the indicator). A dialog shown above the indicator keeps
// its keys, as it keeps its taps; its confirm is guarded by the screen's action.
function holdKeys(event: KeyboardEvent): void {
  if (event.key === 'Tab') return;
  if (event.target instanceof Element && event.target.closest('.van-dialog')) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}
const keyEvents = ['keydown', 'keypress', 'keyup'] as const;
function setKeysHeld(held: boolean): void {
  if (typeof window === 'undefined') return;
  for (const name of keyEvents) {
    if (held) window.addEventListener(name, holdKeys, true);
    else window.removeEventListener(name, holdKeys, true);
  }
}

export function webUi(): UiPort {
  if (typeof document !== 'undefined' && document.body) watchDialogLabels(document);
  whenIdle(preloadDialogs);
  whenIdle(loadToasts);
  let loading: ToastWrapperInstance | null = null;
  /** The indicator's text while it is wanted up (it may still be loading), else null. */
  let wanted: string | null = null;
  const showWanted = (kit: ToastKit) => {
    if (wanted === null) return;
    if (loading) loading.message = wanted;
    else
      loading = kit.showLoadingToast({
        message: wanted,
        forbidClick: true,
        duration: 0,
        className: 'app-loading',
      });
  };

  return {
    alert(message, title = '提示') {
      return queued(async () => {
        const kit = await preloadDialogs().catch(() => null);
        // Offline before the dialogs were ever loaded: the browser's own box still tells the user.
        if (!kit) return window.alert(title ? `${title}\n${message}` : message);
        await shownUntilAnswered(
          kit,
          () =>
            kit
              .showDialog({
                title,
                message,
                confirmButtonText: '确定',
                allowHtml: false,
                closeOnPopstate: false,
              })
              .then(
                () => undefined,
                () => undefined,
              ),
          undefined,
        );
      });
    },
    confirm(message, title = '提示', options = {}) {
      return queued(async () => {
        const kit = await preloadDialogs().catch(() => null);
        if (!kit) return window.confirm(title ? `${title}\n${message}` : message);
        return shownUntilAnswered(
          kit,
          () =>
            kit
              .showConfirmDialog({
                title,
                message,
                allowHtml: false,
                closeOnPopstate: false,
                confirmButtonText: options.confirmText ?? '确定',
                cancelButtonText: options.cancelText ?? '取消',
              })
              .then(
                () => true,
                () => false,
              ),
          false,
        );
      });
    },
    dismissDialog() {
      const dismiss = dismissShown;
      dismissShown = null;
      dismiss?.();
      return dismiss !== null;
    },
    showLoading(text) {
      if (wanted === null) setKeysHeld(true);
      wanted = text;
      if (toastKit) showWanted(toastKit);
      else void loadToasts().then(showWanted, () => undefined);
    },
    hideLoading() {
      if (wanted !== null) setKeysHeld(false);
      wanted = null;
      loading?.close();
      loading = null;
    },
    isLoading() {
      return wanted !== null;
    },
    notify(notice: Notice) {
      const options = {
        message: notice.message,
        forbidClick: notice.forbidClick ?? false,
        onClose: notice.onClose,
        ...(notice.duration !== undefined ? { duration: notice.duration } : {}),
      };
      let closed = false;
      let toast: { close(): void } | null = null;
      const show = (kit: ToastKit) => {
        if (closed) return;
        toast =
          notice.kind === 'success'
            ? kit.showSuccessToast(options)
            : notice.kind === 'fail'
              ? kit.showFailToast({ duration: 500, ...options })
              : kit.showToast(options);
      };
      if (toastKit) show(toastKit);
      // Without the toasts (offline before they ever loaded) what waits for the notice goes on.
      else void loadToasts().then(show, () => notice.onClose?.());
      return () => {
        closed = true;
        toast?.close();
      };
    },
    previewImages(urls: string[], options: PreviewOptions = {}): PreviewHandle {
      let resolve!: () => void;
      const closed = new Promise<void>((r) => (resolve = r));
      let closeNow = false;
      let instance: { close?: () => void } | undefined;
      let removeAction = () => {};
      // The viewer is loaded when first needed; it is not part of the first screen.
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
        ([{ showImagePreview }]) => {
          if (closeNow) return resolve();
          instance = showImagePreview({
            images: urls,
            closeable: options.closeable ?? true,
            closeIcon: 'cross',
            showIndex: options.showIndex ?? false,
            startPosition: options.startPosition ?? 0,
            // The app's back handling closes it (the back key and the browser's back alike).
            closeOnPopstate: false,
            onClose: () => {
              removeAction();
              resolve();
            },
          });
          if (options.closeable ?? true) nameViewerClose();
          if (options.action) removeAction = showViewerAction(options.action);
        },
        () => resolve(),
      );
      return {
        close: () => {
          closeNow = true;
          instance?.close?.();
        },
        closed,
      };
    },
  };
}
