// The platform of the Android shell: the WebView's own storage, HTTP, sockets and QR drawing as
// in a browser, and the device, scanner and payment ports on native plugins. Loaded only inside
// the shell, so the web build never carries the plugins.

import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { Media } from '@capacitor-community/media';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { CapacitorUpdater } from '@capgo/capacitor-updater';
import type { Platform } from '../ports';
import { webPlatform } from '../web';
import { nativeDevice } from './device';
import { nativePayment } from './payment';
import { paymentAuthPlugin } from './paymentAuthPlugin';
import type { AppPlugin, FilesystemPlugin } from './plugins';
import { nativeScanner } from './scanner';
import { nativeShare } from './share';

export interface NativeSettings {
  hotUpdateManifestUrl: string;
  allowPlainHttp: boolean;
  albumName: string;
}

async function fetchJson(url: string): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), 30000);
  try {
    const response = await fetch(url, { cache: 'no-store', signal: controller.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return (await response.json()) as unknown;
  } finally {
    clearTimeout(timer);
  }
}

export function nativePlatform(settings: NativeSettings): Platform {
  const web = webPlatform();
  const device = nativeDevice({
    app: App as unknown as AppPlugin,
    browser: Browser,
    filesystem: Filesystem as unknown as FilesystemPlugin,
    fileTransfer: FileTransfer,
    fileOpener: FileOpener,
    media: Media,
    updater: CapacitorUpdater,
    hotUpdate: {
      manifestUrl: settings.hotUpdateManifestUrl,
      allowPlainHttp: settings.allowPlainHttp,
      fetchJson,
    },
    albumName: settings.albumName,
    log: web.log,
  });
  return {
    ...web,
    device,
    share: nativeShare(device),
    scanner: nativeScanner(BarcodeScanner, web.log),
    payment: nativePayment(paymentAuthPlugin(web.ui)),
  };
}
