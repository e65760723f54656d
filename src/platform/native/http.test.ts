/*
 * Checks the native HTTP port against a fake plugin, in two directions: which request options
 * reach the plugin, and how its answer, rejection or silence comes back to the caller. Tests build
 * the fake with an answer function, pass it to the function under test, then compare either the
 * recorded options or the returned value. The port's POST turns failures into result values, while
 * the JSON and picture readers reject, so the assertions differ in kind. Time-out tests replace
 * the global timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpBody } from '../ports';
import {
  nativeFetch,
  nativeFetchJson,
  nativeHttp,
  type NativeHttpOptions,
  type NativeHttpPlugin,
} from './http';

/** A plugin that records what it is asked and answers as told. */
function plugin(answer: (options: NativeHttpOptions) => ReturnType<NativeHttpPlugin['request']>) {
  // Options are recorded before the answer is made, so a call that later rejects or never settles
  // is still listed. A fresh list per fake keeps one test's calls out of another's.
  const asked: NativeHttpOptions[] = [];
  const http: NativeHttpPlugin = {
    request: (options) => {
      asked.push(options);
      return answer(options);
    },
  };
  return { http, asked };
}

const ok = async () => ({ status: 200, data: '{"flag":"0"}' });
/**
 * A real Error with a code attached, because the port reads both parts: the code decides whether a
 * failure counts as a time-out, and the message becomes the description of a network failure.
 */
const javaError = (message: string, code: string) => Object.assign(new Error(message), { code });

// Runs after a failed test too, so fake timers left on by a test that stopped early cannot freeze
// the ones that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('native http: what the plugin is asked', () => {
  // Six bytes make exactly eight base64 characters with no padding, the value expected in the
  // multipart case below. The blob's type is what the entry's contentType is taken from.
  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff])], { type: 'image/png' });
  // Rows give a case name, the body to send and only the options that depend on that body; the
  // options common to them are added in the assertion. In the form row the space in the value
  // becomes a plus sign, and the empty token is still sent as a bare key.
  it.each<[string, HttpBody, Partial<NativeHttpOptions>]>([
    [
      'a form, encoded as the web port encodes it',
      { kind: 'form', fields: { data: '{"a":"b c"}', token: '' } },
      {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        data: 'data=%7B%22a%22%3A%22b+c%22%7D&token=',
      },
    ],
    [
      'a JSON body as its text',
      { kind: 'json', value: { merchantNo: '1', amount: '0.10' } },
      {
        headers: { 'Content-Type': 'application/json;charset=UTF-8' },
        data: '{"merchantNo":"1","amount":"0.10"}',
      },
    ],
    [
      'a text body with its own type',
      { kind: 'text', text: 'a=1', contentType: 'text/plain' },
      { headers: { 'Content-Type': 'text/plain' }, data: 'a=1' },
    ],
    [
      // Without a content type the Android side would write no body; the boundary is its own.
      'multipart parts, files in base64 with their names and types',
      {
        kind: 'multipart',
        parts: [
          { name: 'kind', value: '营业执照' },
          { name: 'files', file: png, filename: 'licence.png' },
        ],
      },
      {
        headers: { 'Content-Type': 'multipart/form-data' },
        dataType: 'formData',
        data: [
          { type: 'string', key: 'kind', value: '营业执照' },
          {
            type: 'base64File',
            key: 'files',
            value: 'iVBORwD/',
            fileName: 'licence.png',
            contentType: 'image/png',
          },
        ],
      },
    ],
    ['no body', { kind: 'none' }, { headers: {} }],
  ])('%s', async (_case, body, expected) => {
    const { http, asked } = plugin(ok);
    await nativeHttp(http).post({ url: 'http://10.0.2.2:8080/delegate/x', body, timeoutMs: 8000 });
    // Comparing the whole list also proves there was exactly one plugin call. The single timeoutMs
    // of 8000 must appear as both the connect and the read bound.
    expect(asked).toEqual([
      {
        url: 'http://10.0.2.2:8080/delegate/x',
        method: 'POST',
        responseType: 'text',
        connectTimeout: 8000,
        readTimeout: 8000,
        ...expected,
      },
    ]);
  });

  it('sends the caller’s headers over the content type, and no bound of its own without a time-out', async () => {
    const { http, asked } = plugin(ok);
    await nativeHttp(http).post({
      url: 'https://s/x',
      body: { kind: 'form', fields: {} },
      headers: { 'Content-Type': 'text/plain', 'X-Trace': '1' },
    });
    expect(asked[0]!.headers).toEqual({ 'Content-Type': 'text/plain', 'X-Trace': '1' });
    // Checked by property because toEqual treats a key holding undefined like a missing one; here
    // the keys themselves must be absent.
    expect(asked[0]).not.toHaveProperty('readTimeout');
    expect(asked[0]).not.toHaveProperty('connectTimeout');
  });

  it('never reports upload progress, which native HTTP cannot measure', async () => {
    const { http } = plugin(ok);
    const onUploadProgress = vi.fn();
    const answer = await nativeHttp(http).post({
      url: 'https://s/upload',
      body: { kind: 'multipart', parts: [{ name: 'files', file: new Blob(['x']), filename: 'a.jpg' }] },
      onUploadProgress,
    });
    // The upload has to succeed first, otherwise a silent progress callback would prove nothing.
    expect(answer.ok).toBe(true);
    expect(onUploadProgress).not.toHaveBeenCalled();
  });
});

describe('native http: what the plugin answers', () => {
  // Statuses from 200 to 299 succeed, so 204 gives an empty text and 500 a status failure although
  // the plugin resolved. Rejections become values too: the SocketTimeoutException row yields the
  // port's own wording, the other codes keep the plugin's message as a network failure.
  it.each<[string, () => Promise<{ status: number; data: unknown }>, unknown]>([
    [
      'a text answer',
      async () => ({ status: 200, data: '{"flag":"0"}' }),
      { ok: true, status: 200, text: '{"flag":"0"}' },
    ],
    [
      // The plugin parses a JSON answer itself; the service client reads text.
      'a JSON answer the plugin parsed',
      async () => ({ status: 200, data: { flag: '0', list: [1, 'a'] } }),
      { ok: true, status: 200, text: '{"flag":"0","list":[1,"a"]}' },
    ],
    ['an empty answer', async () => ({ status: 204, data: '' }), { ok: true, status: 204, text: '' }],
    [
      'an error status, which the plugin resolves with',
      async () => ({ status: 500, data: 'boom' }),
      { ok: false, reason: 'status', status: 500, description: 'HTTP 500' },
    ],
    [
      'no connection',
      async () => Promise.reject(javaError('Failed to connect to /10.0.2.2:8080', 'ConnectException')),
      { ok: false, reason: 'network', description: 'Failed to connect to /10.0.2.2:8080' },
    ],
    [
      'plain http the system refuses',
      async () =>
        Promise.reject(
          javaError(
            'CLEARTEXT communication to 10.0.2.2 not permitted by network security policy',
            'UnknownServiceException',
          ),
        ),
      {
        ok: false,
        reason: 'network',
        description: 'CLEARTEXT communication to 10.0.2.2 not permitted by network security policy',
      },
    ],
    [
      'the plugin’s own time-out',
      async () => Promise.reject(javaError('timeout', 'SocketTimeoutException')),
      { ok: false, reason: 'timeout', description: 'timeout of 8000ms exceeded' },
    ],
  ])('%s', async (_case, answer, expected) => {
    // The time-out row depends on this request's timeoutMs: 8000 is the number in its expected
    // description, and without a bound the same exception would be reported as a network failure.
    const { http } = plugin(answer);
    expect(
      await nativeHttp(http).post({
        url: 'https://s/x',
        body: { kind: 'form', fields: {} },
        timeoutMs: 8000,
      }),
    ).toEqual(expected);
  });

  it('times out on its own when the plugin keeps silent, and drops the late answer', async () => {
    vi.useFakeTimers();
    // The no-op only satisfies the type until the fake's request runs and stores the real resolver
    // here.
    let late: (value: { status: number; data: unknown }) => void = () => undefined;
    const { http } = plugin(() => new Promise((resolve) => (late = resolve)));
    const answer = nativeHttp(http).post({ url: 'https://s/x', body: { kind: 'none' }, timeoutMs: 8000 });
    // The port encodes the body asynchronously before it starts its timer. The async form of
    // advancing lets those pending promises run, so the timer starts at fake time zero and one
    // millisecond is left.
    await vi.advanceTimersByTimeAsync(7999);
    let settled = false;
    void answer.then(() => (settled = true));
    // One microtask turn is enough for the callback above to run if the answer had already
    // settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ ok: false, reason: 'timeout', description: 'timeout of 8000ms exceeded' });
    // The plugin's promise resolves after losing the race, so the result must still be the
    // time-out.
    late({ status: 200, data: 'too late' });
    expect(await answer).toMatchObject({ reason: 'timeout' });
  });
});

describe('native JSON reading', () => {
  it('asks by GET for JSON and answers the document, parsed or as text', async () => {
    const { http, asked } = plugin(async () => ({ status: 200, data: { version: '2.3.1' } }));
    expect(await nativeFetchJson(http)('https://u/latest.json')).toEqual({ version: '2.3.1' });
    expect(asked[0]).toMatchObject({ url: 'https://u/latest.json', method: 'GET', responseType: 'json' });
    const text = plugin(async () => ({ status: 200, data: '{"version":"2.3.2"}' }));
    expect(await nativeFetchJson(text.http)('https://u/latest.json')).toEqual({ version: '2.3.2' });
  });

  it('fails on an error status and on silence', async () => {
    const missing = plugin(async () => ({ status: 404, data: '' }));
    await expect(nativeFetchJson(missing.http)('https://u/latest.json')).rejects.toThrow('HTTP 404');
    vi.useFakeTimers();
    const silent = plugin(() => new Promise(() => undefined));
    const read = nativeFetchJson(silent.http, 1000)('https://u/latest.json');
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler yet and be reported as an unhandled rejection.
    const failed = expect(read).rejects.toThrow('timeout of 1000ms exceeded');
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
  });
});

describe('native fetching of a picture', () => {
  // Values such as 0x00 and 0xff would not survive a round trip through text decoding, so a match
  // shows the body was handled as bytes.
  const bytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0xfe];
  // As the Android side hands it over: base64 in lines, with a line break at the end.
  const base64 = `${btoa(String.fromCharCode(...bytes)).slice(0, 8)}\n${btoa(String.fromCharCode(...bytes)).slice(8)}\n`;

  it('asks by GET for the bytes in base64 and answers them as fetch does, with their type', async () => {
    const { http, asked } = plugin(async () => ({
      status: 200,
      data: base64,
      headers: { 'Content-Type': 'image/png' },
    }));
    // The no-store option is what produces the Cache-Control header expected below; without it the
    // headers are empty. The 30000 bounds are the default, as no time-out is passed.
    const response = await nativeFetch(http)('http://10.0.2.2:8080/p.png', { cache: 'no-store' });
    expect(asked).toEqual([
      {
        url: 'http://10.0.2.2:8080/p.png',
        method: 'GET',
        headers: { 'Cache-Control': 'no-cache' },
        responseType: 'blob',
        connectTimeout: 30000,
        readTimeout: 30000,
      },
    ]);
    expect(response.ok).toBe(true);
    const blob = await response.blob();
    expect(blob.type).toBe('image/png');
    // Spread into a plain array, since toEqual does not treat a Uint8Array and an array as equal.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });

  it.each([
    [
      'a failure, as text',
      { status: 404, data: '未找到该发票', headers: { 'content-type': 'text/plain' } },
      404,
      '未找到该发票',
    ],
    [
      'a JSON answer, parsed by the plugin',
      { status: 200, data: { flag: '1' }, headers: { 'Content-Type': 'application/json' } },
      200,
      '{"flag":"1"}',
    ],
  ])('keeps %s as its text and status', async (_case, answer, status, text) => {
    // Neither row may be base64-decoded: the first is not a success, the second is JSON. The
    // lower-case header name in the first row also goes through the case-insensitive lookup.
    const response = await nativeFetch(plugin(async () => answer).http)('https://u/p');
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
  });

  it('ends on the caller’s signal, on its own bound, and on a plugin failure', async () => {
    const silent = plugin(() => new Promise(() => undefined));
    const controller = new AbortController();
    const fetching = nativeFetch(silent.http)('https://u/p', { signal: controller.signal });
    // The fetch has already run up to its race when it returns the promise, so its abort listener
    // is in place by now.
    controller.abort();
    await expect(fetching).rejects.toMatchObject({ name: 'AbortError' });

    // Switched on before the next call, because the bound must be set with the fake setTimeout for
    // the clock below to reach it.
    vi.useFakeTimers();
    const bounded = nativeFetch(silent.http, 1000)('https://u/p');
    const outcome = expect(bounded).rejects.toThrow('timeout of 1000ms exceeded');
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    vi.useRealTimers();

    const refused = plugin(async () => Promise.reject(javaError('Failed to connect', 'ConnectException')));
    await expect(nativeFetch(refused.http)('https://u/p')).rejects.toThrow('Failed to connect');
  });
});
