// The camera scanner of the Android shell, on Google's code-scanner module. That module brings
// its own camera screen and needs no camera permission of ours, so none is asked for. Every
// path ends in a scanned text, a cancellation, or a failure with its text for the screen to show.

import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import type { ScannerPort, ScanResult } from '../ports';
import { reasonOf, type BarcodePlugin } from './plugins';

export const scannerInstallingMessage = '正在安装扫码组件，请稍后再试';
export const scannerUnsupportedMessage = '此设备不支持扫码';

/** How the plugin rejects a scan the user closed; every other rejection is a fault. */
const cancelledByUser = 'scan canceled.';

/**
 * What the plugin can be asked for. The rest of the scanner's look (camera, torch, prompt,
 * result time, orientation, beep) belongs to Google's screen and cannot be set.
 */
const formats = [BarcodeFormat.QrCode, BarcodeFormat.Pdf417];

const cancelled: ScanResult = { kind: 'cancelled' };
const failed = (reason: string): ScanResult => ({ kind: 'failed', reason });

export function nativeScanner(barcode: BarcodePlugin, log: (text: string) => void): ScannerPort {
  return {
    async scan() {
      try {
        if (!(await barcode.isSupported()).supported) return failed(scannerUnsupportedMessage);
        if (!(await barcode.isGoogleBarcodeScannerModuleAvailable()).available) {
          // Installing only starts here and runs on in the background; the next scan can use it.
          void barcode
            .installGoogleBarcodeScannerModule()
            .catch((error: unknown) => log(`扫码组件安装失败：${reasonOf(error)}`));
          return failed(scannerInstallingMessage);
        }
        const { barcodes } = await barcode.scan({ formats });
        const text = barcodes.find(
          (code) => typeof code.rawValue === 'string' && code.rawValue !== '',
        )?.rawValue;
        return text ? { kind: 'scanned', text } : cancelled;
      } catch (error) {
        const reason = reasonOf(error);
        if (reason === cancelledByUser) return cancelled;
        log(`扫码失败：${reason}`);
        return failed(reason);
      }
    },
  };
}
