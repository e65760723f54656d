import type { ScannerPort } from '../ports';

/** A browser has no code scanner of ours: the user types or pastes what the code holds. */
export function webScanner(): ScannerPort {
  return {
    async scan() {
      const text = window.prompt('此环境无法使用摄像头扫码，请输入二维码内容：', '');
      return text === null || text.trim() === ''
        ? { kind: 'cancelled' }
        : { kind: 'scanned', text: text.trim() };
    },
  };
}
