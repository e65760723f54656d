import type {
  HttpPort,
  PaymentAuthPort,
  PicturePort,
  Platform,
  QrPort,
  ScannerPort,
  SharePort,
  UiPort,
} from '../ports';
import { unavailableAppLock } from './appLock';
import { webDevice } from './device';
import { whenIdle } from '../idle';
import { webNetwork } from './network';
import { webSocket } from './socket';
import { webStorage } from './storage';
import { webUi } from './ui';

// Drawing codes and sharing pictures are not needed to start: their code loads on first use.
const lazyQr: QrPort = {
  toDataUrl: (text, options) => import('./qr').then(({ webQr }) => webQr().toDataUrl(text, options)),
  // Loads the module ahead of need. Both outcomes become undefined, so a failed preload does not
  // reject.
  prepare: () =>
    import('./qr').then(
      () => undefined,
      () => undefined,
    ),
};
const lazyShare: SharePort = {
  // The second handler covers a failed import; a rejection from sharePicture itself still reaches
  // the caller.
  sharePicture: (picture) =>
    import('./share').then(
      ({ webShare }) => webShare().sharePicture(picture),
      (error: unknown) => ({ kind: 'failed', stage: 'share', reason: String(error) }),
    ),
};

// Service calls start once the first screen has been drawn: their code loads in idle time then,
// or with the first call, whichever comes first. A load that fails fails that call as the
// network would, and the next call tries again.
let http: Promise<HttpPort> | null = null;
const loadHttp = () =>
  (http ??= import('./http').then(
    ({ webHttp }) => webHttp(),
    (error: unknown) => {
      http = null;
      throw error;
    },
  ));
const lazyHttp: HttpPort = {
  post: (request) =>
    loadHttp().then(
      (port) => port.post(request),
      (error: unknown) => ({ ok: false, reason: 'network', description: String(error) }),
    ),
};

// Nor are pictures, the scanner and the payment app, which only screens after log-in use.
const lazyPicture: PicturePort = {
  measure: (file) => import('./picture').then(({ webPicture }) => webPicture().measure(file)),
  encodeJpeg: (file, width, height, quality) =>
    import('./picture').then(({ webPicture }) => webPicture().encodeJpeg(file, width, height, quality)),
  // Creating and releasing a preview address is synchronous, so these two cannot wait for the lazy
  // module.
  previewUrl: (file) => URL.createObjectURL(file),
  release: (url) => URL.revokeObjectURL(url),
};
const lazyScanner: ScannerPort = {
  scan: () =>
    import('./scanner').then(
      ({ webScanner }) => webScanner().scan(),
      (error: unknown) => ({ kind: 'failed', reason: String(error) }),
    ),
};
/**
 * A function rather than a constant, because the simulated payment asks its question through the
 * platform's ui.
 */
const lazyPayment = (ui: UiPort): PaymentAuthPort => ({
  authorise: (signedRequest) =>
    import('./payment').then(
      ({ simulatedPayment }) => simulatedPayment(ui).authorise(signedRequest),
      (error: unknown) => ({ kind: 'cancelled', reason: String(error) }),
    ),
});

export function webPlatform(): Platform {
  const ui = webUi();
  whenIdle(loadHttp);
  return {
    ui,
    storage: webStorage(),
    http: lazyHttp,
    socket: webSocket(),
    qr: lazyQr,
    device: webDevice(),
    scanner: lazyScanner,
    payment: lazyPayment(ui),
    picture: lazyPicture,
    share: lazyShare,
    network: webNetwork(),
    appLock: unavailableAppLock(),
    baseHref: () => window.location.href,
    log: (text) => console.info(text),
  };
}
