// The platform of the Android shell: the WebView's own storage, sockets and QR drawing as in a
// browser; the service calls on native HTTP, and the device, scanner and payment ports on native
// plugins. Loaded only inside the shell, so the web build never carries the plugins.

import { App } from '@capacitor/app';
import { CapacitorHttp } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { Media } from '@capacitor-community/media';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { CapacitorUpdater } from '@capgo/capacitor-updater';
import type { Platform } from '../ports';
import { webPlatform } from '../web';
import { browserShareEnvironment } from '../web/share';
import { nativeAppLock, type BiometricModule } from './appLock';
import { nativeDevice } from './device';
import { nativeFetch, nativeFetchJson, nativeHttp } from './http';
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

export function nativePlatform(settings: NativeSettings): Platform {
  const web = webPlatform();
  const device = nativeDevice({
    app: App as unknown as AppPlugin,
    browser: Browser,
    filesystem: Filesystem as unknown as FilesystemPlugin,
    fileTransfer: FileTransfer,
    fileOpener: FileOpener,
    media: Media,
    http: CapacitorHttp,
    updater: CapacitorUpdater,
    hotUpdate: {
      manifestUrl: settings.hotUpdateManifestUrl,
      allowPlainHttp: settings.allowPlainHttp,
      fetchJson: nativeFetchJson(CapacitorHttp),
    },
    albumName: settings.albumName,
    log: web.log,
  });
  return {
    ...web,
    http: nativeHttp(CapacitorHttp),
    device,
    share: nativeShare(device, { ...browserShareEnvironment(), fetch: nativeFetch(CapacitorHttp) }),
    scanner: nativeScanner(BarcodeScanner, web.log),
    payment: nativePayment(paymentAuthPlugin(web.ui)),
    appLock: nativeAppLock(
      () => import('@aparajita/capacitor-biometric-auth') as unknown as Promise<BiometricModule>,
      App as unknown as AppPlugin,
      web.log,
    ),
  };
}
