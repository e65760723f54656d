import {
  allowMultipleToast,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant/es/toast';
import 'vant/es/toast/style';
import type { Notice, PreviewHandle, PreviewOptions, UiPort } from '../ports';
import { whenIdle } from '../idle';
import { watchDialogLabels } from './dialogLabels';
import './viewerAction.css';

// Dialogs are shown one at a time: the kit has a single dialog, and a second message arriving
// while one shows (several requests failing together) must wait its turn rather than replace it.
// They stay up across history changes (a refused navigation restores the address), because the
// kit would otherwise hide them without settling the caller's promise.
let dialogs: Promise<unknown> = Promise.resolve();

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

export function webUi(): UiPort {
  // The loading indicator and the short notices are separate toasts, so a notice never takes
  // the indicator down and vice versa.
  allowMultipleToast(true);
  if (typeof document !== 'undefined' && document.body) watchDialogLabels(document);
  whenIdle(preloadDialogs);
  let loading: ToastWrapperInstance | null = null;

  return {
    alert(message, title = '提示') {
      return queued(async () => {
        const kit = await preloadDialogs().catch(() => null);
        // Offline before the dialogs were ever loaded: the browser's own box still tells the user.
        if (!kit) return window.alert(title ? `${title}\n${message}` : message);
        await kit
          .showDialog({
            title,
            message,
            confirmButtonText: '确定',
            allowHtml: false,
            closeOnPopstate: false,
          })
          .catch(() => undefined);
      });
    },
    confirm(message, title = '提示', options = {}) {
      return queued(async () => {
        const kit = await preloadDialogs().catch(() => null);
        if (!kit) return window.confirm(title ? `${title}\n${message}` : message);
        return kit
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
          );
      });
    },
    showLoading(text) {
      if (loading) {
        loading.message = text;
        return;
      }
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'app-loading' });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    isLoading() {
      return loading !== null;
    },
    notify(notice: Notice) {
      const options = {
        message: notice.message,
        forbidClick: notice.forbidClick ?? false,
        onClose: notice.onClose,
        ...(notice.duration !== undefined ? { duration: notice.duration } : {}),
      };
      const toast =
        notice.kind === 'success'
          ? showSuccessToast(options)
          : notice.kind === 'fail'
            ? showFailToast({ duration: 500, ...options })
            : showToast(options);
      return () => toast.close();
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
            showIndex: options.showIndex ?? false,
            startPosition: options.startPosition ?? 0,
            // The app's back handling closes it (the back key and the browser's back alike).
            closeOnPopstate: false,
            onClose: () => {
              removeAction();
              resolve();
            },
          });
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
