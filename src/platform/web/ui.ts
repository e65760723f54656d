import type { Notice, PreviewHandle, PreviewOptions, UiPort } from '../ports';
import { whenIdle } from '../idle';
import { pageStyles } from '../pageStyles';

// Dialogs are shown one at a time: the kit has a single dialog, and a second message arriving
// while one shows (several requests failing together) must wait its turn rather than replace it.
// They stay up across history changes (a refused navigation restores the address), because the
// kit would otherwise hide them without settling the caller's promise; the app's back handling
// closes the one on show through `dismissDialog`, which settles it as its cancel would.
let dialogs: Promise<unknown> = Promise.resolve();

function queued<T>(show: () => Promise<T>): Promise<T> {
  const next = dialogs.then(show, show);
  dialogs = next.catch(() => undefined);
  return next;
}

type Kit = typeof import('./uiKit');
// What shows (uiKit.ts) is not part of the first screen: it loads, with the page's full
// stylesheet that it draws with, in idle time once that screen is up, or with the first use.
// Until it is there, this part keeps the port's promises: the indicator holds the page's input
// from the moment it is asked for.
let kit: Kit | null = null;
let kitLoad: Promise<Kit> | null = null;
function loadKit(): Promise<Kit> {
  kitLoad ??= Promise.all([import('./uiKit'), import('./dialogLabels'), pageStyles()]).then(
    ([loaded, labels]) => {
      // Naming dialogs starts with the kit's code, which loads in idle time at start: ahead of any
      // screen that places a dialog of its own.
      if (typeof document !== 'undefined' && document.body) labels.watchDialogLabels(document);
      return (kit = loaded);
    },
    (error: unknown) => {
      kitLoad = null;
      throw error;
    },
  );
  return kitLoad;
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
// Taps likewise, as the indicator's own layer holds them once it is drawn: from the moment it is
// asked for, before its code may have arrived.
// The ports' own download links are clicked by code while the indicator is up (a picture saved
// after its fetch): they are no tap, and holding them would cancel the download.
function holdTaps(event: Event): void {
  if (event.target instanceof Element && event.target.closest('.van-dialog, a[download]')) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}
const keyEvents = ['keydown', 'keypress', 'keyup'] as const;
function setInputHeld(held: boolean): void {
  if (typeof window === 'undefined') return;
  for (const name of keyEvents) {
    if (held) window.addEventListener(name, holdKeys, true);
    else window.removeEventListener(name, holdKeys, true);
  }
  if (held) window.addEventListener('click', holdTaps, true);
  else window.removeEventListener('click', holdTaps, true);
}

export function webUi(): UiPort {
  whenIdle(loadKit);
  /** The indicator's text while it is wanted up (it may still be loading), else null. */
  let wanted: string | null = null;

  return {
    alert(message, title = '提示') {
      return queued(async () => {
        const shows = await loadKit().catch(() => null);
        // Offline before the dialogs were ever loaded: the browser's own box still tells the user.
        if (!shows) return window.alert(title ? `${title}\n${message}` : message);
        await shows.alert(message, title);
      });
    },
    confirm(message, title = '提示', options = {}) {
      return queued(async () => {
        const shows = await loadKit().catch(() => null);
        if (!shows) return window.confirm(title ? `${title}\n${message}` : message);
        return shows.confirm(message, title, options);
      });
    },
    dismissDialog() {
      return kit?.dismissDialog() ?? false;
    },
    showLoading(text) {
      if (wanted === null) setInputHeld(true);
      wanted = text;
      if (kit) kit.showLoading(text);
      else
        void loadKit().then(
          (shows) => {
            if (wanted !== null) shows.showLoading(wanted);
          },
          () => undefined,
        );
    },
    hideLoading() {
      if (wanted !== null) setInputHeld(false);
      wanted = null;
      kit?.hideLoading();
    },
    isLoading() {
      return wanted !== null;
    },
    notify(notice: Notice) {
      if (kit) return kit.notify(notice);
      let close: (() => void) | null = null;
      let closed = false;
      // Without the toasts (offline before they ever loaded) what waits for the notice goes on.
      void loadKit().then(
        (shows) => {
          if (!closed) close = shows.notify(notice);
        },
        () => notice.onClose?.(),
      );
      return () => {
        closed = true;
        close?.();
      };
    },
    previewImages(urls: string[], options: PreviewOptions = {}): PreviewHandle {
      let handle: PreviewHandle | null = null;
      let closeNow = false;
      const closed = loadKit().then(
        (shows) => {
          if (closeNow) return;
          handle = shows.previewImages(urls, options);
          return handle.closed;
        },
        () => undefined,
      );
      return {
        close: () => {
          closeNow = true;
          handle?.close();
        },
        closed,
      };
    },
  };
}
