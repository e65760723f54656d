/*
 * Checks the browser device port by swapping out the browser around it: `window.open`, `fetch`,
 * the clock and the page's visibility are replaced, so no page opens and nothing waits in real
 * time. Refusals and failures are read from the returned result's `ok` and `reason`, not from
 * exceptions.
 */
import { describe, expect, it, vi } from 'vitest';
import { webDevice } from './device';
import { webFiles } from './deviceFiles';

describe('system browser', () => {
  it.each([
    ['https://example.com/guide/0755.html', true],
    ['http://example.com/a', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['intent://scan/#Intent;end', false],
  ])('%s opens: %s', (url, opens) => {
    // A null answer is also what `window.open` gives with `noopener` after a successful opening,
    // so `ok` has to follow from the address's protocol alone.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const result = webDevice().openBrowser(url);
    expect(result.ok).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('refuses to save anything but PNG data to the gallery', async () => {
    expect((await webDevice().saveToGallery('data:text/html,<b>x</b>', 'img_1')).ok).toBe(false);
  });
});

describe('waits that end', () => {
  it('a download that stops sending gives up after a minute without data', async () => {
    vi.useFakeTimers();
    try {
      const stalled = vi.fn((_url: string, init?: RequestInit) => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            // Ten of the hundred announced bytes arrive, then the next read stays pending.
            // Erroring the stream on abort is what makes that read reject.
            controller.enqueue(new Uint8Array(10));
            // Then nothing more, until the request is aborted.
            init?.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
          },
        });
        return Promise.resolve(new Response(body, { headers: { 'Content-Length': '100' } }));
      });
      vi.stubGlobal('fetch', stalled);
      const progress: number[] = [];
      const download = webFiles().download('/installer/0755.apk', 'update.apk', (received) =>
        progress.push(received),
      );
      await vi.advanceTimersByTimeAsync(59000);
      expect(progress).toEqual([10]);
      // 59000 + 2000 = 61000 ms passes the 60000 ms limit, which restarts before each read.
      await vi.advanceTimersByTimeAsync(2000);
      const result = await download;
      expect(result.ok).toBe(false);
      expect(!result.ok && result.reason).toMatch(/timeout/);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe('the app put away', () => {
  it('is told when the page is hidden, unloaded or the shell pauses, and not once stopped', () => {
    const told = vi.fn();
    const stop = webDevice().onPutAway(told);
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(told).toHaveBeenCalledTimes(0);
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    document.dispatchEvent(new Event('pause'));
    expect(told).toHaveBeenCalledTimes(3);
    stop();
    window.dispatchEvent(new Event('pagehide'));
    // Visibility still reads as hidden here, so a listener left attached would raise the count to
    // four.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(told).toHaveBeenCalledTimes(3);
    visibility.mockRestore();
  });
});
