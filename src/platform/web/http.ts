/*
 * Sends POST requests and turns HTTP errors, time-outs and network failures into values with a
 * reason. The body is first encoded together with its content type, and the caller's headers are
 * laid over that. The request then goes through XMLHttpRequest if the caller wants upload progress
 * and that class exists, and through fetch otherwise. Both routes answer in the same shapes, so
 * callers need not know which one ran.
 */
import type { HttpBody, HttpPort, HttpRequest, HttpResponse } from '../ports';

const formType = 'application/x-www-form-urlencoded;charset=UTF-8';

/**
 * Pairs the body with the content type to announce. No contentType means that none is set here,
 * because there is no body or the browser supplies the type. For example, the form fields { a: '1
 * 2' } become the text a=1+2.
 */
function encode(body: HttpBody): { body?: BodyInit; contentType?: string } {
  switch (body.kind) {
    case 'none':
      return {};
    case 'form':
      return { body: new URLSearchParams(body.fields).toString(), contentType: formType };
    case 'text':
      return { body: body.text, contentType: body.contentType };
    case 'json':
      return { body: JSON.stringify(body.value), contentType: 'application/json;charset=UTF-8' };
    case 'multipart': {
      // The browser writes the multipart content type itself, with the boundary it chose.
      const form = new FormData();
      for (const part of body.parts) {
        // Parts are told apart by the presence of the file key; a file part also carries the name
        // the server is to see.
        if ('file' in part) form.append(part.name, part.file, part.filename);
        else form.append(part.name, part.value);
      }
      return { body: form };
    }
  }
}

/**
 * POST through XMLHttpRequest, which (unlike fetch) reports how much of the body has gone out:
 * used for uploads whose caller shows their progress. Fails as values, like the fetch path.
 */
function postWithProgress(
  request: HttpRequest,
  body: BodyInit | undefined,
  headers: Record<string, string>,
  onProgress: (sent: number, total: number) => void,
): Promise<HttpResponse> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    // Left alone when undefined, so the browser's default of no time limit stays.
    if (request.timeoutMs !== undefined) xhr.timeout = request.timeoutMs;
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    xhr.onload = () => {
      // XMLHttpRequest fires load for any completed answer, a 404 or 500 included, so the status
      // has to be checked here.
      if (xhr.status < 200 || xhr.status > 299) {
        resolve({ ok: false, reason: 'status', status: xhr.status, description: `HTTP ${xhr.status}` });
      } else resolve({ ok: true, status: xhr.status, text: xhr.responseText });
    };
    xhr.ontimeout = () =>
      resolve({ ok: false, reason: 'timeout', description: `timeout of ${request.timeoutMs}ms exceeded` });
    xhr.onerror = () => resolve({ ok: false, reason: 'network', description: 'network error' });
    // An abort answers too; without this handler the promise would stay pending.
    xhr.onabort = () => resolve({ ok: false, reason: 'network', description: 'aborted' });
    xhr.send((body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

/** POST through fetch, with a time-out of our own; every failure becomes a value. */
export function webHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    async post(request: HttpRequest): Promise<HttpResponse> {
      const { body, contentType } = encode(request.body);
      const headers: Record<string, string> = {};
      if (contentType) headers['Content-Type'] = contentType;
      // Comes after the content type so that a caller's header spelled the same way replaces it.
      Object.assign(headers, request.headers);
      if (request.onUploadProgress && typeof XMLHttpRequest !== 'undefined') {
        return postWithProgress(request, body, headers, request.onUploadProgress);
      }
      const controller = new AbortController();
      // An abort reaches the catch block as an ordinary error; this flag, set before the abort,
      // lets it report a time-out rather than a network failure.
      let timedOut = false;
      const timer =
        request.timeoutMs !== undefined
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeoutMs)
          : undefined;
      try {
        const response = await fetchImpl(request.url, {
          method: 'POST',
          headers,
          body,
          signal: controller.signal,
        });
        // Reading the body before looking at the status keeps it under the timer, so an answer
        // that stalls after its headers still times out.
        const text = await response.text();
        if (!response.ok) {
          return {
            ok: false,
            reason: 'status',
            status: response.status,
            description: `HTTP ${response.status}`,
          };
        }
        return { ok: true, status: response.status, text };
      } catch (error) {
        if (timedOut)
          return { ok: false, reason: 'timeout', description: `timeout of ${request.timeoutMs}ms exceeded` };
        return {
          ok: false,
          reason: 'network',
          description: error instanceof Error ? error.message : String(error),
        };
      } finally {
        // Stops the timer on success and failure alike, so it does not fire after the request has
        // settled.
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
