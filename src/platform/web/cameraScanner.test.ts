/*
 * Runs the camera scan and the typed-code form against a simulated DOM, with the camera, the
 * decoder and the clock replaced. Each scan test passes `deps()` with the parts it changes to
 * `cameraScan`, then moves fake time or clicks the overlay and checks both the answer and that the
 * view has gone. The scan loop runs on timers and promises, so the fake clock must be in place
 * before a scan starts. The typed form is also tested directly through `typedCode`, which needs
 * none of these replacements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '../ports';
import {
  cameraScan,
  deniedPrompt,
  noCameraPrompt,
  type CameraDeps,
  type FrameDecoder,
  typedCode,
} from './cameraScanner';

/**
 * Both getters return the same track object, so a test can change or inspect `track` and the
 * scanner sees that very track. The empty capabilities keep the torch button hidden by default.
 */
function stream() {
  const track = { stop: vi.fn(), getCapabilities: () => ({}), applyConstraints: vi.fn() };
  return {
    track,
    stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream,
  };
}

/**
 * The scanner sorts camera errors by `name` alone, while the message becomes the failure reason,
 * so the two are kept distinguishable.
 */
function named(name: string): Error {
  const error = new Error(`${name} message`);
  error.name = name;
  return error;
}

/**
 * The overrides are spread last and win. With the defaults no frame ever holds a code, so the scan
 * stays open until something else ends it; `typed` collects the prompts given to the default
 * `typeIn`.
 */
function deps(overrides: Partial<CameraDeps> = {}): CameraDeps & { typed: string[] } {
  const typed: string[] = [];
  return {
    typed,
    getUserMedia: async () => stream().stream,
    typeIn: async (message) => {
      typed.push(message);
      return { kind: 'scanned', text: 'typed text' };
    },
    loadDecoder: async () => ({ decode: async () => null }),
    timeLimitMs: 60000,
    resultShownMs: 500,
    doc: document,
    ...overrides,
  };
}

const overlay = () => document.querySelector('.app-scanner');

beforeEach(() => {
  vi.useFakeTimers();
  // The decode loop starts only after `play()` resolves and skips frames while `readyState` is
  // below 2. The `srcObject` setter is stubbed because the stream here is a plain object, not a
  // real MediaStream.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the camera scanner', () => {
  it('shows the camera with its prompt, answers the decoded text after showing it, and closes the camera', async () => {
    const camera = stream();
    let frames = 0;
    const decoder: FrameDecoder = {
      decode: async () => (++frames < 3 ? null : 'https://x.cn/a?cid=1&type=7'),
    };
    const onDecoded = vi.fn();
    const result = cameraScan(
      deps({ getUserMedia: async () => camera.stream, loadDecoder: async () => decoder, onDecoded }),
    );
    // Checked before any await: the overlay is built synchronously, ahead of the camera's answer.
    expect(overlay()?.textContent).toContain('在扫描区域内放置条形码');
    expect(overlay()?.querySelector('.app-scanner__torch')?.hasAttribute('hidden')).toBe(true);

    // Frames are looked at 0, 120 and 240 ms in, and the third yields the text. The result is due
    // 500 ms later, at 740 ms, so at 400 ms the text is still on screen and at 900 ms the scan has
    // ended.
    await vi.advanceTimersByTimeAsync(400);
    expect(onDecoded).toHaveBeenCalledOnce();
    expect(overlay()?.querySelector('[role="status"]')?.textContent).toBe('https://x.cn/a?cid=1&type=7');
    await vi.advanceTimersByTimeAsync(500);
    await expect(result).resolves.toEqual({ kind: 'scanned', text: 'https://x.cn/a?cid=1&type=7' });
    expect(overlay()).toBeNull();
    expect(camera.track.stop).toHaveBeenCalled();
  });

  it.each([
    ['NotAllowedError', deniedPrompt],
    ['SecurityError', deniedPrompt],
    ['NotFoundError', noCameraPrompt],
    ['NotReadableError', noCameraPrompt],
  ])(
    'falls back to typing the text after %s, saying why, once the camera view is gone',
    async (name, prompt) => {
      const d = deps({
        getUserMedia: async () => {
          throw named(name);
        },
      });
      const typeIn = d.typeIn;
      // Starts as true so that the test also fails if `typeIn` is never called.
      let openWhileTyping = true;
      d.typeIn = (message) => {
        openWhileTyping = overlay() !== null;
        return typeIn(message);
      };
      await expect(cameraScan(d)).resolves.toEqual({ kind: 'scanned', text: 'typed text' });
      expect(d.typed).toEqual([prompt]);
      expect(openWhileTyping).toBe(false);
    },
  );

  // The first case fails before a stream exists, the second after the camera was granted.
  it.each([
    [
      'a camera error without a usual reason',
      { getUserMedia: () => Promise.reject(named('AbortError')) },
      'AbortError message',
    ],
    [
      'a decoder that cannot be loaded',
      { loadDecoder: () => Promise.reject(new Error('chunk failed')) },
      'chunk failed',
    ],
  ])('answers a failure for %s and closes the camera view', async (_case, overrides, reason) => {
    await expect(cameraScan(deps(overrides))).resolves.toEqual({ kind: 'failed', reason });
    expect(overlay()).toBeNull();
  });

  it('is cancelled by its cancel control even while the camera is still being opened', async () => {
    const camera = stream();
    // `cameraScan` calls `getUserMedia` synchronously, so `grant` already holds the real resolver
    // when the cancel button is clicked. At that moment there is no stream to stop; the late one
    // has to be stopped by the check after the await.
    let grant: (s: MediaStream) => void = () => {};
    const result = cameraScan(deps({ getUserMedia: () => new Promise((resolve) => (grant = resolve)) }));
    overlay()?.querySelector<HTMLButtonElement>('.app-scanner__cancel')?.click();
    await expect(result).resolves.toEqual({ kind: 'cancelled' });
    expect(overlay()).toBeNull();
    // A camera granted after the cancellation is closed at once.
    grant(camera.stream);
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.track.stop).toHaveBeenCalled();
  });

  it.each([
    ['the time limit', async () => vi.advanceTimersByTimeAsync(60000), { kind: 'cancelled' }],
    [
      'leaving the screen',
      async () => void window.dispatchEvent(new Event('hashchange')),
      { kind: 'cancelled', left: true },
    ],
  ])(
    'ends as a cancellation at %s, also when nobody answers the permission question',
    async (_case, end, ended) => {
      // The permission promise never settles, so only the timer or the window event can end the
      // scan. The limit counts from the call, not from the camera opening.
      const result = cameraScan(deps({ getUserMedia: () => new Promise<MediaStream>(() => {}) }));
      let settled: ScanResult | null = null;
      void result.then((r) => (settled = r));
      await vi.advanceTimersByTimeAsync(1000);
      expect(settled).toBeNull();
      await end();
      await expect(result).resolves.toEqual(ended);
      expect(overlay()).toBeNull();
    },
  );

  it('offers the torch where the camera has one and switches it', async () => {
    const camera = stream();
    camera.track.getCapabilities = () => ({ torch: true }) as MediaTrackCapabilities;
    // The toggle chains `.then` on the returned promise, which a bare mock would not supply. Label
    // and pressed state change only after it resolves, hence the timer flush following the click.
    camera.track.applyConstraints.mockResolvedValue(undefined);
    void cameraScan(deps({ getUserMedia: async () => camera.stream }));
    await vi.advanceTimersByTimeAsync(0);
    const torch = overlay()!.querySelector<HTMLButtonElement>('.app-scanner__torch')!;
    expect(torch.hidden).toBe(false);
    torch.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    expect(torch.getAttribute('aria-pressed')).toBe('true');
    expect(torch.textContent).toBe('关闭手电筒');
  });
});

describe('typing the code where there is no camera', () => {
  // The cases use `requestSubmit()`, which fires the submit event the form listens for; `submit()`
  // would bypass it.
  const form = () => document.querySelector<HTMLFormElement>('.app-scanner-typed form')!;
  const type = (text: string) => {
    document.querySelector<HTMLInputElement>('.app-scanner-typed__input')!.value = text;
  };

  it.each([
    [
      '"确定" with text',
      () => (type('  https://x.cn/a?cid=1&type=7 '), form().requestSubmit()),
      { kind: 'scanned', text: 'https://x.cn/a?cid=1&type=7' },
    ],
    ['"确定" without text', () => (type('  '), form().requestSubmit()), { kind: 'cancelled' }],
    [
      '"取消"',
      () => form().querySelector<HTMLButtonElement>('button[type="button"]')!.click(),
      { kind: 'cancelled' },
    ],
    [
      'leaving the screen',
      () => window.dispatchEvent(new Event('popstate')),
      { kind: 'cancelled', left: true },
    ],
  ])('answers %s and closes', async (_case, act, expected) => {
    // The form and its listeners are in place when `typedCode` returns, so `act` can run without
    // waiting.
    const result = typedCode(document, deniedPrompt);
    expect(document.querySelector('.app-scanner-typed')?.textContent).toContain(deniedPrompt);
    act();
    await expect(result).resolves.toEqual(expected);
    expect(document.querySelector('.app-scanner-typed')).toBeNull();
  });
});
