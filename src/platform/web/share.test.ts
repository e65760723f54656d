/*
 * Runs the two picture sharers, the browser's and the Android shell's, against hand-made
 * dependencies, so no network, share sheet or gallery is touched. Each test changes one
 * dependency, shares the same picture, then compares the outcome kind with what the recording
 * arrays received. The outcomes are shared, downloaded, cancelled, or failed with the stage that
 * failed: `fetch` for getting the picture, `share` for handing it over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DevicePort, Result } from '../ports';
import { nativeShare } from '../native/share';
import { webShare, type ShareEnvironment } from './share';

const picture = {
  url: 'https://files.example.com/download/api/x/png/1',
  fileName: '发票12345678.png',
  title: '电子发票',
};
/**
 * Seven bytes are enough, as the tests only compare content and length and never draw the picture.
 */
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * An empty string still builds a response with a body, only one of zero bytes; that is how the
 * empty picture case is made.
 */
function answer(body: BlobPart | null, status = 200, type = 'image/png'): Response {
  return new Response(body === null ? null : new Blob([body], { type }), {
    status,
    headers: { 'Content-Type': type },
  });
}

/**
 * The sharer tells failures apart by the error's `name`: `AbortError` from the sheet means
 * cancelled, `NotAllowedError` leads to a download, and another name such as `DataError` fails
 * with the message as its reason.
 */
function named(name: string, message = name): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

interface Setup {
  response?: () => Promise<Response>;
  canShare?: ((data: ShareData) => boolean) | undefined;
  share?: ((data: ShareData) => Promise<void>) | undefined;
  download?: (file: File) => void | Promise<void>;
}

/**
 * The `in` checks separate a key left out, which gets a working default, from a key given as
 * undefined, which stands for a browser lacking that function. With `??` instead, the case without
 * Web Share would silently receive the defaults. A replaced `share` or `download` no longer
 * records, so its array stays empty.
 */
function environment(setup: Setup) {
  const shared: ShareData[] = [];
  const downloaded: File[] = [];
  const env: ShareEnvironment = {
    fetch: vi.fn(setup.response ?? (async () => answer(pngBytes))) as unknown as typeof fetch,
    navigator: {
      canShare: 'canShare' in setup ? setup.canShare : () => true,
      share:
        'share' in setup
          ? setup.share
          : async (data) => {
              shared.push(data);
            },
    },
    download: setup.download ?? ((file) => void downloaded.push(file)),
  };
  return { env, shared, downloaded };
}

describe('web share', () => {
  it('hands the fetched picture to the share sheet as a file with its title', async () => {
    const { env, shared, downloaded } = environment({});
    expect(await webShare(env).sharePicture(picture)).toEqual({ kind: 'shared' });
    expect(env.fetch).toHaveBeenCalledWith(picture.url, expect.objectContaining({ cache: 'no-store' }));
    const file = shared[0]!.files![0]!;
    expect([file.name, file.type, shared[0]!.title]).toEqual(['发票12345678.png', 'image/png', '电子发票']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(pngBytes);
    expect(downloaded).toEqual([]);
  });

  // Browsers allow sharing only shortly after a tap, which a slow fetch can outlast. That refusal
  // comes after `canShare` said yes, yet must end in a download like the sheets that were never
  // usable.
  it.each([
    ['no Web Share at all', { canShare: undefined, share: undefined }],
    ['a share sheet that takes no files', { canShare: () => false }],
    ['a share sheet that asks for a fresh tap', { share: () => Promise.reject(named('NotAllowedError')) }],
    [
      'canShare that throws',
      {
        canShare: () => {
          throw new TypeError('bad data');
        },
      },
    ],
  ] as Array<[string, Setup]>)('%s: the picture is downloaded', async (_what, setup) => {
    const { env, downloaded } = environment(setup);
    expect(await webShare(env).sharePicture(picture)).toEqual({ kind: 'downloaded' });
    expect(downloaded.map((file) => [file.name, file.size])).toEqual([['发票12345678.png', pngBytes.length]]);
  });

  it('names the file after what came: an SVG picture is not called .png', async () => {
    const { env, shared } = environment({
      // The charset parameter must be dropped from the file's type, and the extension follows the
      // answered type: the requested name ends in .png, the shared one in .svg.
      response: async () => answer('<svg/>', 200, 'image/svg+xml; charset=utf-8'),
    });
    await webShare(env).sharePicture(picture);
    expect([shared[0]!.files![0]!.name, shared[0]!.files![0]!.type]).toEqual([
      '发票12345678.svg',
      'image/svg+xml',
    ]);
  });

  it.each([
    ['closing the sheet', { share: () => Promise.reject(named('AbortError')) }, { kind: 'cancelled' }],
    [
      'a sheet that fails',
      { share: () => Promise.reject(named('DataError', 'too big')) },
      { kind: 'failed', stage: 'share', reason: 'too big' },
    ],
    [
      'a download that cannot start',
      {
        canShare: () => false,
        // This throws after the picture has arrived, so the failure belongs to stage `share`, not
        // `fetch`.
        download: () => {
          throw new Error('blocked');
        },
      },
      { kind: 'failed', stage: 'share', reason: 'blocked' },
    ],
    [
      'an HTTP error',
      { response: async () => answer('gone', 404, 'text/plain') },
      { kind: 'failed', stage: 'fetch' },
    ],
    [
      'an answer that is not a picture',
      { response: async () => answer('<html>', 200, 'text/html') },
      { kind: 'failed', stage: 'fetch' },
    ],
    ['an empty picture', { response: async () => answer('', 200) }, { kind: 'failed', stage: 'fetch' }],
    [
      'no network',
      { response: () => Promise.reject(new TypeError('Failed to fetch')) },
      { kind: 'failed', stage: 'fetch' },
    ],
  ] as Array<[string, Setup, object]>)('%s ends as %o', async (_what, setup, expected) => {
    const { env, downloaded } = environment(setup);
    // A partial match, because the fetch cases leave the reason's wording open.
    expect(await webShare(env).sharePicture(picture)).toMatchObject(expected);
    // A picture that was never properly fetched must not leave a file behind.
    if ((expected as { stage?: string }).stage === 'fetch') expect(downloaded).toEqual([]);
  });

  it('gives up a picture that does not come', async () => {
    vi.useFakeTimers();
    try {
      const { env } = environment({
        response: () =>
          new Promise<Response>((_resolve, reject) => {
            // The mock records a call before running its implementation, so the sharer's own
            // signal can be read here. The promise settles only through that signal.
            const signal = (vi.mocked(env.fetch).mock.calls[0]![1] as RequestInit).signal!;
            // The same error name that means cancelled when the sheet raises it must here come out
            // as a fetch failure with a timeout reason.
            signal.addEventListener('abort', () => reject(named('AbortError')));
          }),
      });
      const pending = webShare(env).sharePicture(picture);
      // The share is left unawaited until the clock has moved; awaiting it first would hang. The
      // sharer has to abort within these 30000 ms.
      await vi.advanceTimersByTimeAsync(30000);
      expect(await pending).toMatchObject({
        kind: 'failed',
        stage: 'fetch',
        reason: expect.stringContaining('timeout'),
      });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('share in the Android shell', () => {
  const ok: Result<void> = { ok: true, value: undefined };

  // One `permitted` value answers both the check and the request, so false means the user refuses
  // even when asked. `saves` records each attempt, including one the gallery then refuses.
  function device(options: { permitted?: boolean; saved?: Result<void> } = {}) {
    const saves: Array<[string, string]> = [];
    const port: Pick<DevicePort, 'saveToGallery' | 'pictureToPng' | 'storagePermission'> = {
      saveToGallery: async (png, name) => {
        saves.push([png, name]);
        return options.saved ?? ok;
      },
      // A fixed answer that differs from the encoded `pngBytes`, so a saved `AAAA` proves the
      // picture went through this conversion.
      pictureToPng: async () => ({ ok: true, value: 'data:image/png;base64,AAAA' }),
      storagePermission: {
        check: async () => options.permitted ?? true,
        request: async () => options.permitted ?? true,
      },
    };
    return { port, saves };
  }
  // An empty navigator has neither `canShare` nor `share`, which leaves the gallery as the way
  // out.
  const noSheet = { fetch: (async () => answer(pngBytes)) as unknown as typeof fetch, navigator: {} };

  it('uses the WebView share sheet where it takes files', async () => {
    const { port, saves } = device();
    const share = vi.fn(async () => undefined);
    const env = { ...noSheet, navigator: { canShare: () => true, share } };
    expect(await nativeShare(port, env).sharePicture(picture)).toEqual({ kind: 'shared' });
    expect(share).toHaveBeenCalledOnce();
    expect(saves).toEqual([]);
  });

  it('otherwise saves the picture to the gallery as PNG', async () => {
    const { port, saves } = device();
    expect(await nativeShare(port, noSheet).sharePicture(picture)).toEqual({ kind: 'downloaded' });
    // A PNG is saved as its own bytes in base64, without passing through `pictureToPng`.
    expect(saves).toEqual([
      [`data:image/png;base64,${btoa(String.fromCharCode(...pngBytes))}`, '发票12345678.png'],
    ]);
  });

  it('saves another kind of picture drawn as PNG, under a PNG name', async () => {
    const { port, saves } = device();
    const svg = {
      ...noSheet,
      fetch: (async () => answer('<svg/>', 200, 'image/svg+xml')) as unknown as typeof fetch,
    };
    expect(await nativeShare(port, svg).sharePicture(picture)).toEqual({ kind: 'downloaded' });
    // Unlike the browser's sharer, the name keeps .png for an SVG source, since what is saved has
    // been redrawn as PNG.
    expect(saves).toEqual([['data:image/png;base64,AAAA', '发票12345678.png']]);
  });

  // The gallery reports its refusal as a result with `ok` false rather than by throwing, and that
  // must still surface as a failure instead of `downloaded`.
  it.each([
    ['without the storage permission', { permitted: false }],
    ['when the gallery refuses', { saved: { ok: false as const, reason: 'disk full' } }],
  ])('fails %s', async (_what, options) => {
    const { port } = device(options);
    expect(await nativeShare(port, noSheet).sharePicture(picture)).toMatchObject({
      kind: 'failed',
      stage: 'share',
    });
  });
});
