// The browser's camera scanner: the rear camera full screen, QR codes decoded in the page (the
// browser's own BarcodeDetector where it has one, the jsQR decoder otherwise, loaded only now),
// a cancel control, a torch toggle where the camera offers one, and a form to type the code's
// text where there is no camera or no permission to use it. Every path ends: in a text, a cancellation, a
// failure, or at the latest when the time limit is reached.
//
// Loaded on demand by ./scanner.ts, so neither this module nor the decoder is in the entry bundle.

import type { ScanResult } from '../ports';

export const scanPrompt = '在扫描区域内放置条形码';
export const deniedPrompt = '未获得摄像头权限，无法扫码。请在浏览器设置中允许使用摄像头，或输入二维码内容：';
export const noCameraPrompt = '未找到可用的摄像头，请输入二维码内容：';
/** A scan nobody finishes ends on its own after this long, as a cancellation. */
export const scanTimeLimitMs = 120000;
/** The decoded text stays on screen this long before the scanner closes. */
export const resultShownMs = 500;
const frameIntervalMs = 120;

export interface FrameDecoder {
  /** The text of a code seen in the current frame, or null. */
  decode(video: HTMLVideoElement): Promise<string | null>;
}

export interface CameraDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Asks for the code's text by hand; used where the camera cannot be. */
  typeIn(message: string): Promise<ScanResult>;
  loadDecoder(): Promise<FrameDecoder>;
  timeLimitMs: number;
  resultShownMs: number;
  doc: Document;
  /** Called when a code was read (a short beep in the browser). */
  onDecoded?(): void;
}

type CameraProblem = 'denied' | 'noCamera' | 'other';

/** What the camera's refusal means for the user: no permission, no usable camera, or a fault. */
export function cameraProblem(error: unknown): CameraProblem {
  const name =
    error instanceof Error || (typeof error === 'object' && error !== null)
      ? String((error as { name?: unknown }).name)
      : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'denied';
  if (
    [
      'NotFoundError',
      'DevicesNotFoundError',
      'OverconstrainedError',
      'NotReadableError',
      'TrackStartError',
    ].includes(name)
  )
    return 'noCamera';
  return 'other';
}

/**
 * Asks for the code's text in a small form over the page, saying why the camera cannot be used.
 * "确定" with text answers it; "取消", an empty text or leaving the screen is a cancellation.
 */
export function typedCode(doc: Document, message: string): Promise<ScanResult> {
  const view = doc.defaultView;
  const root = doc.createElement('div');
  root.className = 'app-scanner-typed';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '输入二维码内容');
  root.style.cssText =
    'position:fixed;inset:0;z-index:9999;display:flex;align-items:center;justify-content:center;' +
    'padding:16px;background:rgba(0,0,0,.7);';
  const box = doc.createElement('form');
  box.style.cssText =
    'width:100%;max-width:340px;padding:20px 16px 12px;border-radius:12px;' +
    'background:var(--van-background-2,#fff);color:var(--van-text-color,#323233);';
  const label = doc.createElement('label');
  label.textContent = message;
  label.style.cssText = 'display:block;font-size:15px;line-height:1.5;overflow-wrap:anywhere;';
  const input = doc.createElement('input');
  input.type = 'text';
  input.className = 'app-scanner-typed__input';
  input.autocomplete = 'off';
  input.style.cssText =
    'display:block;width:100%;min-height:44px;margin-top:10px;padding:0 10px;font-size:15px;' +
    'border:1px solid var(--van-border-color,#ebedf0);border-radius:4px;';
  label.append(input);
  const buttons = doc.createElement('div');
  buttons.style.cssText = 'display:flex;gap:12px;margin-top:14px;';
  const button = (text: string, type: 'button' | 'submit') => {
    const b = doc.createElement('button');
    b.type = type;
    b.textContent = text;
    b.style.cssText =
      'flex:1;min-height:44px;border:1px solid var(--van-primary-color,#1677ff);border-radius:22px;' +
      'font-size:15px;background:transparent;color:var(--van-primary-color,#1677ff);';
    return b;
  };
  const cancel = button('取消', 'button');
  const confirm = button('确定', 'submit');
  confirm.style.background = 'var(--van-primary-color,#1677ff)';
  confirm.style.color = 'var(--van-white,#fff)';
  buttons.append(cancel, confirm);
  box.append(label, buttons);
  root.append(box);
  doc.body.append(root);
  input.focus();

  return new Promise<ScanResult>((resolve) => {
    const end = (result: ScanResult) => {
      view?.removeEventListener('popstate', onLeave);
      view?.removeEventListener('hashchange', onLeave);
      root.remove();
      resolve(result);
    };
    const onLeave = () => end({ kind: 'cancelled', left: true });
    view?.addEventListener('popstate', onLeave);
    view?.addEventListener('hashchange', onLeave);
    cancel.addEventListener('click', () => end({ kind: 'cancelled' }));
    box.addEventListener('submit', (event) => {
      event.preventDefault();
      const text = input.value.trim();
      end(text === '' ? { kind: 'cancelled' } : { kind: 'scanned', text });
    });
  });
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

interface Overlay {
  root: HTMLElement;
  video: HTMLVideoElement;
  status: HTMLElement;
  cancel: HTMLButtonElement;
  torch: HTMLButtonElement;
}

function buildOverlay(doc: Document): Overlay {
  const root = doc.createElement('div');
  root.className = 'app-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '扫码');
  root.style.cssText =
    'position:fixed;inset:0;z-index:9999;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;background:var(--van-black,#000);color:var(--van-white,#fff);';

  const video = doc.createElement('video');
  video.className = 'app-scanner__video';
  video.muted = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';

  const frame = doc.createElement('div');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText =
    'position:relative;width:64vmin;height:64vmin;max-width:280px;max-height:280px;' +
    'border:2px solid currentColor;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);';

  const status = doc.createElement('p');
  status.className = 'app-scanner__status';
  status.setAttribute('role', 'status');
  status.textContent = scanPrompt;
  status.style.cssText =
    'position:relative;margin:20px 16px 0;font-size:15px;text-align:center;overflow-wrap:anywhere;';

  const bar = doc.createElement('div');
  bar.style.cssText =
    'position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:space-between;gap:12px;' +
    'padding:16px 16px calc(16px + env(safe-area-inset-bottom));';
  const button = (label: string) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.style.cssText =
      'min-width:88px;min-height:44px;padding:0 16px;border:1px solid currentColor;border-radius:22px;' +
      'background:rgba(0,0,0,.35);color:inherit;font-size:15px;';
    return b;
  };
  const cancel = button('取消');
  cancel.className = 'app-scanner__cancel';
  const torch = button('打开手电筒');
  torch.className = 'app-scanner__torch';
  torch.hidden = true;
  torch.setAttribute('aria-pressed', 'false');
  bar.append(cancel, torch);

  root.append(video, frame, status, bar);
  doc.body.append(root);
  return { root, video, status, cancel, torch };
}

/** Opens the camera scanner and resolves with what it read, or how it ended. */
export function cameraScan(deps: CameraDeps): Promise<ScanResult> {
  const { doc } = deps;
  const view = doc.defaultView;
  const overlay = buildOverlay(doc);
  let stream: MediaStream | null = null;
  let done = false;
  let frameTimer: ReturnType<typeof setTimeout> | undefined;
  let resolveResult: (result: ScanResult | Promise<ScanResult>) => void = () => {};
  const result = new Promise<ScanResult>((resolve) => (resolveResult = resolve));

  const finish = (outcome: ScanResult | (() => Promise<ScanResult>)) => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    clearTimeout(frameTimer);
    view?.removeEventListener('popstate', onLeave);
    view?.removeEventListener('hashchange', onLeave);
    try {
      stream?.getTracks().forEach((track) => track.stop());
      overlay.video.srcObject = null;
    } finally {
      overlay.root.remove();
    }
    // The typed fallback asks only once the camera view is gone.
    resolveResult(typeof outcome === 'function' ? outcome() : outcome);
  };
  const onCancel = () => finish({ kind: 'cancelled' });
  const onLeave = () => finish({ kind: 'cancelled', left: true });
  const limit = setTimeout(onCancel, deps.timeLimitMs);
  overlay.cancel.addEventListener('click', onCancel);
  // Leaving the screen (the back key, a navigation) ends the scan as a cancellation.
  view?.addEventListener('popstate', onLeave);
  view?.addEventListener('hashchange', onLeave);
  overlay.cancel.focus();

  const start = async () => {
    try {
      stream = await deps.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      const problem = cameraProblem(error);
      if (problem === 'other') finish({ kind: 'failed', reason: reasonOf(error) });
      else finish(() => deps.typeIn(problem === 'denied' ? deniedPrompt : noCameraPrompt));
      return;
    }
    if (done) {
      // Cancelled while the camera was being opened.
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    let decoder: FrameDecoder;
    try {
      offerTorch(stream, overlay.torch);
      overlay.video.srcObject = stream;
      [decoder] = await Promise.all([deps.loadDecoder(), overlay.video.play()]);
    } catch (error) {
      finish({ kind: 'failed', reason: reasonOf(error) });
      return;
    }
    const look = async () => {
      if (done) return;
      let text: string | null = null;
      try {
        if (overlay.video.readyState >= 2) text = await decoder.decode(overlay.video);
      } catch {
        // A frame that cannot be read is skipped; the next one may be.
      }
      if (done) return;
      if (text) {
        const scanned = text;
        deps.onDecoded?.();
        overlay.status.textContent = scanned;
        frameTimer = setTimeout(() => finish({ kind: 'scanned', text: scanned }), deps.resultShownMs);
        return;
      }
      frameTimer = setTimeout(() => void look(), frameIntervalMs);
    };
    void look();
  };
  void start();
  return result;
}

/** Shows the torch toggle only when the camera says it has a torch. */
function offerTorch(stream: MediaStream, button: HTMLButtonElement): void {
  const track = stream.getVideoTracks()[0];
  const capabilities = track && typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
  if (!track || !(capabilities as { torch?: boolean }).torch) return;
  let on = false;
  button.hidden = false;
  button.addEventListener('click', () => {
    const next = !on;
    track
      .applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] })
      .then(() => {
        on = next;
        button.textContent = on ? '关闭手电筒' : '打开手电筒';
        button.setAttribute('aria-pressed', String(on));
      })
      .catch(() => undefined);
  });
}

// --- decoders -------------------------------------------------------------------------------

interface DetectorLike {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}
interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own detector when it reads QR codes; null when it has none. */
async function nativeDecoder(): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = await Detector.getSupportedFormats();
    if (!supported.includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code', 'pdf417'].filter((f) => supported.includes(f)) });
    return { decode: async (video) => (await detector.detect(video))[0]?.rawValue ?? null };
  } catch {
    return null;
  }
}

/** jsQR on frames drawn onto a canvas, at most 720 px on the longer side. */
async function jsqrDecoder(doc: Document): Promise<FrameDecoder> {
  const { default: jsQR } = await import('jsqr');
  const canvas = doc.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('无法读取摄像头画面');
  return {
    async decode(video) {
      const scale = Math.min(1, 720 / Math.max(video.videoWidth, video.videoHeight, 1));
      const width = Math.max(1, Math.round(video.videoWidth * scale));
      const height = Math.max(1, Math.round(video.videoHeight * scale));
      canvas.width = width;
      canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const frame = context.getImageData(0, 0, width, height);
      return jsQR(frame.data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
    },
  };
}

export async function loadDecoder(doc: Document): Promise<FrameDecoder> {
  return (await nativeDecoder()) ?? jsqrDecoder(doc);
}

function beep(): void {
  try {
    const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Context) return;
    const audio = new Context();
    const tone = audio.createOscillator();
    tone.frequency.value = 1760;
    tone.connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 0.12);
    tone.onended = () => void audio.close();
  } catch {
    // No sound is no fault.
  }
}

/** The scanner as the browser runs it. */
export function browserDeps(): CameraDeps {
  return {
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    typeIn: (message) => typedCode(document, message),
    loadDecoder: () => loadDecoder(document),
    timeLimitMs: scanTimeLimitMs,
    resultShownMs,
    doc: document,
    onDecoded: beep,
  };
}
