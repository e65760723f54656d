// The camera scanner of the Android shell, on the system's code-scanner module. Every path ends
// in a scanned text or a cancellation; a refused camera says where to allow it.

import type { ScannerPort, ScanResult, UiPort } from '../ports';
import { reasonOf, type BarcodePlugin } from './plugins';

export const cameraRefusedMessage = '无法使用相机，请在系统设置中允许本应用使用相机';
export const scannerInstallingMessage = '正在安装扫码组件，请稍后再试';
export const scannerUnsupportedMessage = '此设备不支持扫码';

const cancelled: ScanResult = { kind: 'cancelled' };

export function nativeScanner(barcode: BarcodePlugin, ui: UiPort, log: (text: string) => void): ScannerPort {
  const granted = (state: string) => state === 'granted' || state === 'limited';
  return {
    async scan() {
      try {
        if (!(await barcode.isSupported()).supported) {
          await ui.alert(scannerUnsupportedMessage, '提示');
          return cancelled;
        }
        if (!granted((await barcode.checkPermissions()).camera)) {
          if (!granted((await barcode.requestPermissions()).camera)) {
            await ui.alert(cameraRefusedMessage, '提示');
            return cancelled;
          }
        }
        if (!(await barcode.isGoogleBarcodeScannerModuleAvailable()).available) {
          void barcode
            .installGoogleBarcodeScannerModule()
            .catch((error: unknown) => log(`扫码组件安装失败：${reasonOf(error)}`));
          await ui.alert(scannerInstallingMessage, '提示');
          return cancelled;
        }
        const { barcodes } = await barcode.scan({ formats: ['QR_CODE'] });
        const text = barcodes.find(
          (code) => typeof code.rawValue === 'string' && code.rawValue !== '',
        )?.rawValue;
        return text ? { kind: 'scanned', text } : cancelled;
      } catch (error) {
        // Closing the scanner rejects the call; it is the user's cancellation, not a fault.
        log(`扫码结束：${reasonOf(error)}`);
        return cancelled;
      }
    },
  };
}
