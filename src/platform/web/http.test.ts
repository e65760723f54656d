/*
 * Checks which transport a POST takes and that both answer in the same form. A fake XMLHttpRequest
 * replaces the global one; the code under test creates the instance, and the test then fires its
 * handlers by hand to play the server's part. The injected fetch shows whether the other route was
 * used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webHttp } from './http';

// Stands in for the browser's XMLHttpRequest: records what was sent and lets the test drive it.
class FakeXhr {
  /**
   * The instance is created inside the code under test, so this static is the test's way to reach
   * it.
   */
  static last: FakeXhr | null = null;
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } =
    {
      onprogress: null,
    };
  status = 0;
  responseText = '';
  timeout = 0;
  headers: Record<string, string> = {};
  sent: unknown = undefined;
  /**
   * The handlers stay null until the code under test assigns them; calling one stands for the
   * browser event.
   */
  onload: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open() {}
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
}

// Removes the fake global after each test, so a later test has to ask for it again.
afterEach(() => vi.unstubAllGlobals());

describe('uploads with progress', () => {
  // Called without an argument, this leaves onUploadProgress undefined, which selects the fetch
  // route.
  const request = (onUploadProgress?: (sent: number, total: number) => void) => ({
    url: '/collection/client/uploadFile',
    body: {
      kind: 'multipart' as const,
      parts: [{ name: 'files', file: new Blob(['x']), filename: 'a.jpg' }],
    },
    timeoutMs: 8000,
    onUploadProgress,
  });

  it('reports the bytes sent and answers like the fetch path', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const fetchImpl = vi.fn();
    const progress: number[][] = [];
    // Everything up to send runs synchronously inside post, so the fake instance already exists on
    // the next line, before the answer is awaited.
    const answer = webHttp(fetchImpl).post(request((sent, total) => progress.push([sent, total])));
    const xhr = FakeXhr.last!;
    expect(xhr.sent).toBeInstanceOf(FormData);
    expect(xhr.timeout).toBe(8000);
    // The browser writes the multipart type with its boundary itself.
    expect(xhr.headers).toEqual({});
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 40, total: 100 });
    // An event without a computable length must be dropped, which is why the list checked below
    // holds just [40, 100].
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 });
    xhr.status = 200;
    xhr.responseText = '{"code":"B0000"}';
    xhr.onload?.();
    expect(await answer).toEqual({ ok: true, status: 200, text: '{"code":"B0000"}' });
    expect(progress).toEqual([[40, 100]]);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an HTTP error',
      (x: FakeXhr) => ((x.status = 500), x.onload?.()),
      { ok: false, reason: 'status', status: 500 },
    ],
    ['a time-out', (x: FakeXhr) => x.ontimeout?.(), { ok: false, reason: 'timeout' }],
    ['a network failure', (x: FakeXhr) => x.onerror?.(), { ok: false, reason: 'network' }],
  ])('turns %s into a value', async (_what, end, expected) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // A callback that does nothing is enough to choose the XMLHttpRequest route.
    const answer = webHttp(vi.fn()).post(request(() => undefined));
    end(FakeXhr.last!);
    expect(await answer).toMatchObject(expected);
  });

  it('keeps to fetch when nobody asks for progress', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // The static outlives a test, so an instance left by an earlier one would spoil the null check
    // below.
    FakeXhr.last = null;
    const fetchImpl = vi.fn(async () => new Response('{}', { status: 200 }));
    expect(await webHttp(fetchImpl).post(request())).toEqual({ ok: true, status: 200, text: '{}' });
    expect(FakeXhr.last).toBeNull();
  });
});
