// What the ui port shows: the kit's dialogs, toasts and image viewer, with their stylesheets and
// the page's full one (see ../pageStyles.ts). None of it is needed to draw the first screen and
// take its input, so it loads in idle time once that screen is up, or with the first use; the
// port's synchronous part (ui.ts) holds the page's input meanwhile.
import * as dialogKit from 'vant/es/dialog';
import 'vant/es/dialog/style';
import * as toastKit from 'vant/es/toast';
import 'vant/es/toast/style';
import type { ToastWrapperInstance } from 'vant/es/toast';
import type { Notice, PreviewHandle, PreviewOptions } from '../ports';
import './viewerAction.css';

// The loading indicator and the short notices are separate toasts, so a notice never takes the
// indicator down and vice versa.
toastKit.allowMultipleToast(true);

// Closes the dialog on show and settles its caller; null while none shows.
let dismissShown: (() => void) | null = null;

/**
 * Shows one kit dialog until it is answered or dismissed: a dismissal hides it (the kit's
 * `closeDialog` settles nothing) and settles the caller with `dismissed`.
 */
function shownUntilAnswered<T>(show: () => Promise<T>, dismissed: T): Promise<T> {
  let dismiss: (() => void) | null = null;
  return new Promise<T>((resolve) => {
    dismiss = () => {
      dialogKit.closeDialog();
      resolve(dismissed);
    };
    dismissShown = dismiss;
    void show().then(resolve);
  }).finally(() => {
    if (dismissShown === dismiss) dismissShown = null;
  });
}

/** An alert, shown until answered or dismissed. */
export function alert(message: string, title: string): Promise<void> {
  return shownUntilAnswered(
    () =>
      dialogKit
        .showDialog({ title, message, confirmButtonText: '确定', allowHtml: false, closeOnPopstate: false })
        .then(
          () => undefined,
          () => undefined,
        ),
    undefined,
  );
}

/** A question: true for its confirm, false for its cancel or a dismissal. */
export function confirm(
  message: string,
  title: string,
  options: { confirmText?: string; cancelText?: string },
): Promise<boolean> {
  return shownUntilAnswered(
    () =>
      dialogKit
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
}

/** Closes the dialog on show, settling its caller as its cancel would; false when none shows. */
export function dismissDialog(): boolean {
  const dismiss = dismissShown;
  dismissShown = null;
  dismiss?.();
  return dismiss !== null;
}

let loading: ToastWrapperInstance | null = null;

/** The loading indicator with this text: shown, or its text changed if it shows already. */
export function showLoading(text: string): void {
  if (loading) loading.message = text;
  else
    loading = toastKit.showLoadingToast({
      message: text,
      // Taps are held off by a clear overlay, not by the kit's class on the body: that class
      // restyles every element on the screen each time the indicator comes and goes, which a
      // long list's pulled page, drawn as the indicator goes, paid for.
      overlay: true,
      overlayClass: 'app-loading__overlay',
      duration: 0,
      className: 'app-loading',
    });
}

export function hideLoading(): void {
  loading?.close();
  loading = null;
}

export function notify(notice: Notice): () => void {
  const options = {
    message: notice.message,
    forbidClick: notice.forbidClick ?? false,
    onClose: notice.onClose,
    ...(notice.duration !== undefined ? { duration: notice.duration } : {}),
  };
  const toast =
    notice.kind === 'success'
      ? toastKit.showSuccessToast(options)
      : notice.kind === 'fail'
        ? toastKit.showFailToast({ duration: 500, ...options })
        : toastKit.showToast(options);
  return () => toast.close();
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

export function previewImages(urls: string[], options: PreviewOptions = {}): PreviewHandle {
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
}
