import type { Platform } from '../ports';
import { webDevice } from './device';
import { webHttp } from './http';
import { simulatedPayment } from './payment';
import { webPicture } from './picture';
import { webQr } from './qr';
import { webScanner } from './scanner';
import { webNetwork } from './network';
import { webShare } from './share';
import { webSocket } from './socket';
import { webStorage } from './storage';
import { webUi } from './ui';

export function webPlatform(): Platform {
  const ui = webUi();
  return {
    ui,
    storage: webStorage(),
    http: webHttp(),
    socket: webSocket(),
    qr: webQr(),
    device: webDevice(),
    scanner: webScanner(),
    payment: simulatedPayment(ui),
    picture: webPicture(),
    share: webShare(),
    network: webNetwork(),
    baseHref: () => window.location.href,
    log: (text) => console.info(text),
  };
}
