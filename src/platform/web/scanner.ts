import type { ScannerPort } from '../ports';

const typeInPrompt = '此环境无法使用摄像头扫码，请输入二维码内容：';

/** Typing or pasting what the code holds: where the page cannot reach a camera at all. */
function typeIn(message: string) {
  const text = window.prompt(message, '');
  return text === null || text.trim() === ''
    ? ({ kind: 'cancelled' } as const)
    : ({ kind: 'scanned', text: text.trim() } as const);
}

/**
 * The camera scanner, loaded when a scan is asked for. A browser without camera access (or a
 * page that cannot load the scanner) falls back to typing the code's text.
 */
export function webScanner(): ScannerPort {
  return {
    async scan() {
      if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return typeIn(typeInPrompt);
      let camera: typeof import('./cameraScanner');
      try {
        camera = await import('./cameraScanner');
      } catch {
        return typeIn(typeInPrompt);
      }
      return camera.cameraScan(camera.browserDeps());
    },
  };
}
