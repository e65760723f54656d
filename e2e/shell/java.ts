// The Java half of the shell's bridge, simulated in the test process. The page's bridge script
// posts every plugin call to it as JSON; it records the call and answers it the way Capacitor's
// Java does (MessageHandler.sendResponseMessage): `{ callbackId, pluginId, methodName, save,
// success, data | error }` handed to `androidBridge.onmessage`. Listener calls stay open and carry
// the plugin's events, as Plugin.notifyListeners resolves the kept-alive call.

import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { randomUUID } from 'node:crypto';

export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A plugin call's end: `resolve` with its data, or `reject` as PluginCall.reject does. */
export type NativeAnswer = { resolve: unknown } | { reject: string; code?: string; data?: unknown };

/** Leaves a call open: the test ends it later with `shell.resolve` / `shell.reject`. */
export const pending = Symbol('pending');

export type Script = (
  call: NativeCall,
) => NativeAnswer | typeof pending | Promise<NativeAnswer | typeof pending>;

export interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string; data?: unknown };
}

// ---- CapacitorHttp, as HttpRequestHandler and CapacitorHttpUrlConnection do it ----

export interface HttpSettings {
  /** Where the phone's network sends an address (the emulator's host alias). */
  route(url: URL): URL;
  /** The manifest's usesCleartextTraffic. */
  cleartext: boolean;
  /** What HttpURLConnection sends without a User-Agent of the app's. */
  userAgent: string;
}

class JavaException extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

interface FormDataEntry {
  type: string;
  key: string;
  value: string;
  fileName?: string;
  contentType?: string;
}

/** The request body CapacitorHttpUrlConnection.setRequestBody writes, and its final headers. */
function requestBody(
  data: unknown,
  dataType: unknown,
  headers: Record<string, string>,
): { body: Buffer | null; headers: Record<string, string> } {
  const contentType = headerOf(headers, 'Content-Type');
  // No content type: the connection writes no body at all.
  if (data === undefined || data === null || !contentType) return { body: null, headers };
  const asText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
  if (contentType.includes('application/json')) return { body: Buffer.from(asText(data)), headers };
  if (dataType === 'file') return { body: Buffer.from(String(data), 'base64'), headers };
  if (contentType.includes('application/x-www-form-urlencoded')) {
    if (typeof data === 'object') {
      // URLEncoder.encode: spaces as "+", as a form is encoded.
      const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
      const text = Object.entries(data as Record<string, unknown>)
        .map(([key, value]) => `${encode(key)}=${encode(String(value))}`)
        .join('&');
      return { body: Buffer.from(text), headers };
    }
    return { body: Buffer.from(String(data)), headers };
  }
  if (dataType === 'formData') {
    let boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
    let out = headers;
    if (!boundary) {
      boundary = randomUUID();
      out = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
      out['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    }
    if (!Array.isArray(data)) throw new JavaException('JSONException', 'Value is not a JSONArray');
    const chunks: Buffer[] = [];
    for (const entry of data as FormDataEntry[]) {
      if (entry.type === 'string') {
        chunks.push(
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n`),
        );
        chunks.push(Buffer.from(entry.value, 'utf8'), Buffer.from('\r\n'));
      } else if (entry.type === 'base64File') {
        if (entry.fileName === undefined || entry.contentType === undefined) {
          throw new JavaException('JSONException', 'No value for fileName or contentType');
        }
        chunks.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
              `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
          ),
        );
        chunks.push(Buffer.from(entry.value, 'base64'), Buffer.from('\r\n'));
      }
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return { body: Buffer.concat(chunks), headers: out };
  }
  return { body: Buffer.from(asText(data)), headers };
}

/** HttpRequestHandler.parseJSON: what a JSON answer becomes before it is handed to the page. */
function parseJson(text: string): unknown {
  const t = text.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t === '') return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    return JSON.parse(t) as unknown;
  } catch {
    return text;
  }
}

/** readStreamAsBase64: android.util.Base64 with DEFAULT flags breaks lines after 76 characters. */
function base64Lines(bytes: Buffer): string {
  const text = bytes.toString('base64');
  if (text === '') return '';
  return `${text.match(/.{1,76}/g)!.join('\n')}\n`;
}

/** CapacitorHttp.request, performed from this process against where the phone's network leads. */
export function capacitorHttp(
  options: Record<string, unknown>,
  settings: HttpSettings,
): Promise<NativeAnswer> {
  return new Promise((resolveAnswer) => {
    const fail = (type: string, message: string) => resolveAnswer({ reject: message, code: type });
    let url: URL;
    try {
      url = new URL(String(options.url ?? ''));
    } catch {
      fail('MalformedURLException', `no protocol: ${String(options.url ?? '')}`);
      return;
    }
    if (url.protocol === 'http:' && !settings.cleartext) {
      fail(
        'UnknownServiceException',
        `CLEARTEXT communication to ${url.hostname} not permitted by network security policy`,
      );
      return;
    }
    const method = String(options.method ?? 'GET').toUpperCase();
    let headers = { ...((options.headers as Record<string, string> | undefined) ?? {}) };
    if (!headerOf(headers, 'User-Agent')) headers['User-Agent'] = settings.userAgent;
    let body: Buffer | null = null;
    try {
      if (['DELETE', 'PATCH', 'POST', 'PUT'].includes(method)) {
        ({ body, headers } = requestBody(options.data, options.dataType, headers));
      }
    } catch (error) {
      const e = error as JavaException;
      fail(e.type ?? 'Exception', e.message);
      return;
    }
    const target = settings.route(url);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const readTimeout = typeof options.readTimeout === 'number' ? options.readTimeout : 0;
    const connectTimeout = typeof options.connectTimeout === 'number' ? options.connectTimeout : 0;
    const req = send(
      target,
      {
        method,
        // The phone asks for the address it was given; only its network leads elsewhere.
        headers: { ...headers, Host: url.host, ...(body ? { 'Content-Length': String(body.length) } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          clearTimeout(connectTimer);
          const bytes = Buffer.concat(chunks);
          // readStreamAsString reads line by line and joins with the line separator.
          const text = bytes
            .toString('utf8')
            .split(/\r\n|\n|\r/)
            .join('\n');
          const type = String(res.headers['content-type'] ?? '');
          const status = res.statusCode ?? 0;
          const binary =
            status < 400 &&
            !type.includes('application/json') &&
            ['blob', 'arraybuffer'].includes(String(options.responseType));
          const answer: Record<string, unknown> = {
            status,
            headers: Object.fromEntries(
              Object.entries(res.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v)]),
            ),
            url: url.href,
            data: binary
              ? base64Lines(bytes)
              : type.includes('application/json') || (options.responseType === 'json' && status < 400)
                ? parseJson(text)
                : text,
          };
          if (status >= 400) answer.error = true;
          resolveAnswer({ resolve: answer });
        });
      },
    );
    const connectTimer =
      connectTimeout > 0
        ? setTimeout(() => {
            req.destroy(
              new JavaException(
                'SocketTimeoutException',
                `failed to connect to ${url.host} after ${connectTimeout}ms`,
              ),
            );
          }, connectTimeout)
        : undefined;
    req.on('socket', (socket) => {
      // A kept-alive socket is connected already.
      if (socket.connecting) socket.once('connect', () => clearTimeout(connectTimer));
      else clearTimeout(connectTimer);
    });
    if (readTimeout > 0) {
      req.setTimeout(readTimeout, () => req.destroy(new JavaException('SocketTimeoutException', 'timeout')));
    }
    req.on('error', (error: Error & { code?: string }) => {
      clearTimeout(connectTimer);
      if (error instanceof JavaException) fail(error.type, error.message);
      else if (error.code === 'ECONNREFUSED') fail('ConnectException', `Failed to connect to /${url.host}`);
      else if (error.code === 'ENOTFOUND')
        fail('UnknownHostException', `Unable to resolve host "${url.hostname}"`);
      else fail('IOException', error.message);
    });
    if (body) req.write(body);
    req.end();
  });
}
