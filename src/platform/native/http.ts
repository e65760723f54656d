// The service calls of the Android shell go through Capacitor's native HTTP. The WebView's page
// lives at https://localhost, so its own requests to a service are cross-origin (and mixed
// content for a plain-http address): every service would have to answer CORS for that origin.
// Native HTTP sends them from the app itself, with no origin and no preflight; the envelopes,
// time-outs and failures stay those of the web port.
//
// Native HTTP cannot say how much of an upload has gone out: `onUploadProgress` is never called
// here, and an upload's caller shows an indeterminate state until it ends.

import type { HttpBody, HttpPort, HttpRequest, HttpResponse } from '../ports';
import { reasonOf } from './plugins';

/** The slice of `CapacitorHttp` (from @capacitor/core) the port uses. */
export interface NativeHttpPlugin {
  request(
    options: NativeHttpOptions,
  ): Promise<{ status: number; data: unknown; headers?: Record<string, string> }>;
}

export interface NativeHttpOptions {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  data?: unknown;
  dataType?: 'formData';
  /** "blob": the answer's bytes in base64 (a JSON or failed answer still comes as text). */
  responseType?: 'text' | 'json' | 'blob';
  connectTimeout?: number;
  readTimeout?: number;
}

/** A multipart entry as the Android side writes it (CapacitorHttpUrlConnection). */
export type FormDataEntry =
  | { type: 'string'; key: string; value: string }
  | { type: 'base64File'; key: string; value: string; fileName: string; contentType: string };

const formType = 'application/x-www-form-urlencoded;charset=UTF-8';

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte of a picture would overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * The body as the plugin takes it. The Android side writes no body at all without a content
 * type, so every body names one; a multipart type is left without its boundary, which the
 * plugin chooses and adds.
 */
async function encode(
  body: HttpBody,
): Promise<{ data?: unknown; dataType?: 'formData'; contentType?: string }> {
  switch (body.kind) {
    case 'none':
      return {};
    case 'form':
      return { data: new URLSearchParams(body.fields).toString(), contentType: formType };
    case 'text':
      return { data: body.text, contentType: body.contentType };
    case 'json':
      return { data: JSON.stringify(body.value), contentType: 'application/json;charset=UTF-8' };
    case 'multipart': {
      const entries: FormDataEntry[] = [];
      for (const part of body.parts) {
        if ('file' in part) {
          entries.push({
            type: 'base64File',
            key: part.name,
            value: base64Of(new Uint8Array(await part.file.arrayBuffer())),
            fileName: part.filename,
            contentType: part.file.type || 'application/octet-stream',
          });
        } else entries.push({ type: 'string', key: part.name, value: part.value });
      }
      return { data: entries, dataType: 'formData', contentType: 'multipart/form-data' };
    }
  }
}

/** The answer's body as text: the plugin hands over a JSON answer already parsed. */
function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

const timedOut = (timeoutMs: number): HttpResponse => ({
  ok: false,
  reason: 'timeout',
  description: `timeout of ${timeoutMs}ms exceeded`,
});

/** Runs the plugin call, bounded by our own time-out as the web port bounds its fetch. */
async function bounded<T>(run: Promise<T>, timeoutMs: number | undefined): Promise<{ value: T } | 'timeout'> {
  if (timeoutMs === undefined) return { value: await run };
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      run.then((value) => ({ value })),
      new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), timeoutMs))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** POST through the native plugin; every failure becomes a value, as in the web port. */
export function nativeHttp(plugin: NativeHttpPlugin): HttpPort {
  return {
    async post(request: HttpRequest): Promise<HttpResponse> {
      try {
        const { data, dataType, contentType } = await encode(request.body);
        const headers: Record<string, string> = {};
        if (contentType) headers['Content-Type'] = contentType;
        Object.assign(headers, request.headers);
        const options: NativeHttpOptions = {
          url: request.url,
          method: 'POST',
          headers,
          responseType: 'text',
          ...(data !== undefined ? { data } : {}),
          ...(dataType ? { dataType } : {}),
          // The plugin's own bounds end the connection on its side too.
          ...(request.timeoutMs !== undefined
            ? { connectTimeout: request.timeoutMs, readTimeout: request.timeoutMs }
            : {}),
        };
        const answer = await bounded(plugin.request(options), request.timeoutMs);
        if (answer === 'timeout') return timedOut(request.timeoutMs!);
        const { status } = answer.value;
        if (status < 200 || status > 299) {
          return { ok: false, reason: 'status', status, description: `HTTP ${status}` };
        }
        return { ok: true, status, text: textOf(answer.value.data) };
      } catch (error) {
        // java.net.SocketTimeoutException: the plugin's connect or read bound ran out.
        if (codeOf(error) === 'SocketTimeoutException' && request.timeoutMs !== undefined) {
          return timedOut(request.timeoutMs);
        }
        return { ok: false, reason: 'network', description: reasonOf(error) };
      }
    },
  };
}

/** Reads a JSON document by GET through the native plugin (the hot-update manifest). */
export function nativeFetchJson(plugin: NativeHttpPlugin, timeoutMs = 30000) {
  return async (url: string): Promise<unknown> => {
    const answer = await bounded(
      plugin.request({
        url,
        method: 'GET',
        headers: { 'Cache-Control': 'no-cache' },
        responseType: 'json',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }),
      timeoutMs,
    );
    if (answer === 'timeout') throw new Error(`timeout of ${timeoutMs}ms exceeded`);
    const { status, data } = answer.value;
    if (status < 200 || status > 299) throw new Error(`HTTP ${status}`);
    return typeof data === 'string' ? (JSON.parse(data) as unknown) : data;
  };
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers![key];
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  // The Android side breaks its base64 into lines.
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A GET through the native plugin, answered as `fetch` answers: for a picture on a service's
 * address, which the page itself could only load cross-origin (under CORS the services do not
 * answer, and as mixed content from a plain-http address). Bounded like the web port's fetch and
 * ended by the caller's signal.
 */
export function nativeFetch(plugin: NativeHttpPlugin, timeoutMs = 30000): typeof fetch {
  return async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const signal = init?.signal ?? undefined;
    const abort = () => signal?.reason ?? new DOMException('The operation was aborted.', 'AbortError');
    if (signal?.aborted) throw abort();
    let stop: () => void = () => undefined;
    const stopped = new Promise<never>((_resolve, reject) => {
      stop = () => reject(abort());
      signal?.addEventListener('abort', stop, { once: true });
    });
    try {
      const answer = await Promise.race([
        bounded(
          plugin.request({
            url,
            method: 'GET',
            headers: init?.cache === 'no-store' ? { 'Cache-Control': 'no-cache' } : {},
            responseType: 'blob',
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
          }),
          timeoutMs,
        ),
        stopped,
      ]);
      if (answer === 'timeout') throw new Error(`timeout of ${timeoutMs}ms exceeded`);
      const { status, data, headers } = answer.value;
      const type = headerOf(headers, 'content-type') ?? '';
      const ok = status >= 200 && status <= 299;
      // Only a successful answer that is not JSON comes in base64.
      const body =
        ok && typeof data === 'string' && !type.includes('application/json') ? bytesOf(data) : textOf(data);
      return new Response(body, { status, headers: type ? { 'Content-Type': type } : {} });
    } catch (error) {
      throw error instanceof Error || error instanceof DOMException ? error : new Error(reasonOf(error));
    } finally {
      signal?.removeEventListener('abort', stop);
    }
  };
}
