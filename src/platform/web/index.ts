import type { Platform, QrPort, SharePort } from '../ports';
import { webDevice } from './device';
import { webHttp } from './http';
import { simulatedPayment } from './payment';
import { webPicture } from './picture';
import { webScanner } from './scanner';
import { webNetwork } from './network';
import { webSocket } from './socket';
import { webStorage } from './storage';
import { webUi } from './ui';

// Drawing codes and sharing pictures are not needed to start: their code loads on first use.
const lazyQr: QrPort = {
  toDataUrl: (text, options) => import('./qr').then(({ webQr }) => webQr().toDataUrl(text, options)),
};
const lazyShare: SharePort = {
  sharePicture: (picture) =>
    import('./share').then(
      ({ webShare }) => webShare().sharePicture(picture),
      (error: unknown) => ({ kind: 'failed', stage: 'share', reason: String(error) }),
    ),
};

export function webPlatform(): Platform {
  const ui = webUi();
  return {
    ui,
    storage: webStorage(),
    http: webHttp(),
    socket: webSocket(),
    qr: lazyQr,
    device: webDevice(),
    scanner: webScanner(),
    payment: simulatedPayment(ui),
    picture: webPicture(),
    share: lazyShare,
    network: webNetwork(),
    baseHref: () => window.location.href,
    log: (text) => console.info(text),
  };
}
