// The one client of every remote service. Each function speaks one envelope and turns whatever
// comes back into exactly one Outcome; transport failures are reported once through the failure
// hook before the caller sees them.

import { platform } from '@/platform';
import type { HttpBody, HttpRequest, HttpResponse, MultipartPart } from '@/platform';
import { amountTimeout, applyTimeout, requestTimeout, settings } from './config';
import type { Answer, FailureReason, Outcome } from './outcome';
import { failureHook } from './failureHook';
import { local } from './storage';

export { setFailureHook, type FailureHook } from './failureHook';

/** No time-out of the operation's own: the client waits up to `longestWaitMs`. */
export const noTimeout = null;
export type Timeout = number | typeof noTimeout;

/**
 * The longest any request or awaited picture may take, those without a time-out of their own
 * included: generous on a phone network, and nothing in the app waits for ever behind the
 * blocking indicator. Past it the usual time-out path runs.
 */
export const longestWaitMs = 60000;
/** How much later than its time-out a request is given up even if the platform has not said so. */
const transportGraceMs = 1000;

// Operations that wait without a time-out, or longer than the usual one. Call sites that give an
// operation a time-out of its own pass it explicitly.
const timeouts: Record<string, Timeout> = {
  '/invoice/applyForInvoice': applyTimeout,
  '/enterprise/getAmount': amountTimeout,
  'getNotice.do': noTimeout,
  'queryInvoiceForNorv.do': noTimeout,
  'queryByYzm.do': noTimeout,
  'removeByIdNum.do': noTimeout,
  'auditingSave.do': noTimeout,
  'auditingUpdate.do': noTimeout,
  'auditingSelectOne.do': noTimeout,
  'codeIncoiceGetPage.do': noTimeout,
  '/enterprise/updateAppUser': noTimeout,
  '/invoice/cacheEmail': noTimeout,
  '/invoice/updateInv': noTimeout,
  '/getAreaSwitch.action': noTimeout,
};

export function defaultTimeout(operation: string): Timeout {
  return operation in timeouts ? (timeouts[operation] ?? null) : requestTimeout;
}

export interface CallOptions {
  /** Overrides the operation's usual time-out; `noTimeout` waits without one. */
  timeoutMs?: Timeout;
}

export interface UploadOptions extends CallOptions {
  /** Told how much of the upload has been sent (bytes so far, bytes in all). */
  onProgress?: (sent: number, total: number) => void;
}

type Raw = { ok: true; answer: Answer } | { ok: false; reason: FailureReason };

/** The platform's answer, or a time-out when it has not answered well after the request's own. */
function post(request: HttpRequest): Promise<HttpResponse> {
  const timeoutMs = request.timeoutMs ?? longestWaitMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const overdue = new Promise<HttpResponse>((resolve) => {
    timer = setTimeout(
      () => resolve({ ok: false, reason: 'timeout', description: `timeout of ${timeoutMs}ms exceeded` }),
      timeoutMs + transportGraceMs,
    );
  });
  return Promise.race([platform().http.post(request), overdue]).finally(() => clearTimeout(timer));
}

// Requests on their way, so that work which can wait (code fetched ahead of need) waits for
// the screen's own calls to be answered rather than sharing the network with them.
let inFlight = 0;
let quietWaiters: Array<() => void> = [];

/** How many service calls are on their way now. */
export function requestsInFlight(): number {
  return inFlight;
}

/** Resolves once no service call is on its way (at once when none is). */
export function whenNoRequest(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => quietWaiters.push(resolve));
}

async function send(request: HttpRequest): Promise<Raw> {
  inFlight++;
  try {
    return await sendNow(request);
  } finally {
    inFlight--;
    if (inFlight === 0) {
      const waiters = quietWaiters;
      quietWaiters = [];
      waiters.forEach((resolve) => resolve());
    }
  }
}

async function sendNow(request: HttpRequest): Promise<Raw> {
  // Without a network the request could only wait out its time-out: it fails at once instead,
  // and is not sent later by itself.
  if (!platform().network.online()) return fail('unavailable', `offline: ${request.url} not sent`);
  const timeoutMs = Math.min(request.timeoutMs ?? longestWaitMs, longestWaitMs);
  let response: HttpResponse;
  try {
    response = await post({ ...request, timeoutMs });
  } catch (error) {
    response = { ok: false as const, reason: 'network' as const, description: String(error) };
  }
  if (!response.ok) {
    const reason: FailureReason =
      response.reason === 'timeout' || response.description.includes('timeout') ? 'timeout' : 'unavailable';
    return fail(reason, response.description);
  }
  let answer: unknown;
  try {
    answer = JSON.parse(response.text);
  } catch {
    return fail('unavailable', 'answer is not JSON');
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return fail('unavailable', 'answer is not a JSON object');
  }
  return { ok: true, answer: answer as Answer };
}

function fail(reason: FailureReason, description: string): Raw {
  platform().log(`request failed (${reason}): ${description}`);
  try {
    failureHook()(reason, description);
  } catch (error) {
    platform().log(`failure hook threw: ${String(error)}`);
  }
  return { ok: false, reason };
}

function malformed(what: string): Outcome<never> {
  fail('unavailable', what);
  return { kind: 'failed', reason: 'unavailable' };
}

function message(answer: Answer): string {
  const text = answer.message;
  return typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
}

function jsonForm(params: unknown, extra?: Record<string, string>): HttpBody {
  return { kind: 'form', fields: { data: JSON.stringify(params), ...extra } };
}

function timeoutOf(operation: string, options?: CallOptions): number {
  const chosen = options && 'timeoutMs' in options ? options.timeoutMs : defaultTimeout(operation);
  return chosen === null || chosen === undefined ? longestWaitMs : Math.min(chosen, longestWaitMs);
}

export interface PictureWait {
  /** The picture loaded or failed: answers false when it came too late (its wait already ran out). */
  settle(): boolean;
  /** The picture is no longer awaited (its view closed). */
  cancel(): void;
}

/**
 * A picture fetched by address that the app waits for (behind the indicator) gets the same
 * upper bound as a request. When it has neither loaded nor failed in time, the failure hook
 * reports a time-out and `onTimeout` lets the caller take its indicator down and drop the picture.
 */
export function awaitPicture(url: string, onTimeout: () => void, ms = longestWaitMs): PictureWait {
  let open = true;
  const timer = setTimeout(() => {
    if (!open) return;
    open = false;
    fail('timeout', `picture not loaded within ${ms}ms: ${url}`);
    onTimeout();
  }, ms);
  const close = (): boolean => {
    const wasOpen = open;
    open = false;
    clearTimeout(timer);
    return wasOpen;
  };
  return { settle: close, cancel: () => void close() };
}

export interface DelegateOptions extends CallOptions {
  /** The operation takes no `token` form field. */
  noToken?: boolean;
  /** "419" is an ordinary refusal for this call (it does not end the session). */
  expiryIsRefusal?: boolean;
}

/** Adds the stored session token to a form-field map. An absent token is sent as the empty text. */
export function withToken<T extends Record<string, string>>(fields: T): T & { token: string } {
  return Object.assign(fields, { token: local.get('token') ?? '' });
}

/** Agent-invoicing (delegate) service: form field `data` with JSON text, and `token` unless noToken. */
export async function delegate<T = unknown>(
  path: string,
  params: unknown,
  options: DelegateOptions = {},
): Promise<Outcome<T>> {
  const fields: Record<string, string> = { data: JSON.stringify(params) };
  const raw = await send({
    url: settings().delegateBaseUrl + path,
    body: { kind: 'form', fields: options.noToken ? fields : withToken(fields) },
    timeoutMs: timeoutOf(path, options),
  });
  if (!raw.ok) return { kind: 'failed', reason: raw.reason };
  const { answer } = raw;
  if (typeof answer.flag !== 'string' && typeof answer.flag !== 'number') {
    return malformed(`${path}: answer without flag`);
  }
  const flag = String(answer.flag);
  if (flag === '0') return { kind: 'ok', data: answer.object as T, answer };
  if (flag === '419' && !options.expiryIsRefusal)
    return { kind: 'expired', message: message(answer), answer };
  return { kind: 'refused', message: message(answer), code: flag, answer };
}

/** Reads a `code` answer: success when the code equals `success` by value. */
function coded<T>(raw: Raw, success: string, what: string): Outcome<T> {
  if (!raw.ok) return { kind: 'failed', reason: raw.reason };
  const { answer } = raw;
  if (typeof answer.code !== 'number' && typeof answer.code !== 'string') {
    return malformed(`${what}: answer without code`);
  }
  const code = String(answer.code);
  if (code === success) return { kind: 'ok', data: answer.data as T, answer };
  return { kind: 'refused', message: message(answer), code, answer };
}

/** Invoice-information service, JSON form: one field `data` with the JSON text. */
export async function invoiceInfoJson<T = unknown>(
  operation: string,
  params: unknown,
  options?: CallOptions,
): Promise<Outcome<T>> {
  const raw = await send({
    url: `${settings().invoiceInfoBaseUrl}/invoiceInfoController/${operation}`,
    body: jsonForm(params),
    timeoutMs: timeoutOf(operation, options),
  });
  return coded<T>(raw, '200', operation);
}

/** Invoice-information service, plain form: the parameters are the form fields. */
export async function invoiceInfoPlain<T = unknown>(
  operation: string,
  fields: Record<string, string>,
  options?: CallOptions,
): Promise<Outcome<T>> {
  const raw = await send({
    url: `${settings().invoiceInfoBaseUrl}/invoiceInfoController/${operation}`,
    body: { kind: 'form', fields },
    timeoutMs: timeoutOf(operation, options),
  });
  return coded<T>(raw, '200', operation);
}

/** Invoice-information service with the parameters as a bare JSON body (one call site sends it so). */
export async function invoiceInfoBody<T = unknown>(
  operation: string,
  params: unknown,
  options?: CallOptions,
): Promise<Outcome<T>> {
  const raw = await send({
    url: `${settings().invoiceInfoBaseUrl}/invoiceInfoController/${operation}`,
    body: { kind: 'json', value: params },
    timeoutMs: timeoutOf(operation, options),
  });
  return coded<T>(raw, '200', operation);
}

const billingContentType = 'text/html;charset=UTF-8';

/** The billing service's one-time token, good for the next call that presents it. */
export async function billingToken(): Promise<Outcome<string>> {
  const raw = await send({
    url: `${settings().billingBaseUrl}/getToken.action`,
    body: { kind: 'none' },
    timeoutMs: timeoutOf('/getToken.action'),
  });
  const token = coded<unknown>(raw, '200', '/getToken.action');
  if (token.kind !== 'ok') return token;
  if (typeof token.data !== 'string' || token.data === '') return malformed('/getToken.action: no token');
  return { ...token, data: token.data };
}

/** Billing operation that changes an invoicing code, presenting a token from `billingToken`. */
export async function billingTokened<T = unknown>(
  path: string,
  token: string,
  params: unknown,
  options?: CallOptions,
): Promise<Outcome<T>> {
  const raw = await send({
    url: settings().billingBaseUrl + path,
    body: { kind: 'text', text: JSON.stringify(params), contentType: billingContentType },
    headers: { token },
    timeoutMs: timeoutOf(path, options),
  });
  return coded<T>(raw, '200', path);
}

/** Billing service operation that changes an invoicing code: one-time token, then the bare JSON body. */
export async function billingWithToken<T = unknown>(
  path: string,
  params: unknown,
  options?: CallOptions,
): Promise<Outcome<T>> {
  const token = await billingToken();
  if (token.kind !== 'ok') return token;
  return billingTokened<T>(path, token.data, params, options);
}

/** Billing service with a bare JSON body and no token. */
export async function billingJson<T = unknown>(
  path: string,
  params: unknown,
  options?: CallOptions,
): Promise<Outcome<T>> {
  const raw = await send({
    url: settings().billingBaseUrl + path,
    body: { kind: 'text', text: JSON.stringify(params), contentType: billingContentType },
    timeoutMs: timeoutOf(path, options),
  });
  return coded<T>(raw, '200', path);
}

/** Billing service without a body; `query` is appended as it stands (already encoded). */
export async function billingEmpty<T = unknown>(
  path: string,
  query = '',
  options?: CallOptions,
): Promise<Outcome<T>> {
  const raw = await send({
    url: settings().billingBaseUrl + path + query,
    body: { kind: 'none' },
    timeoutMs: timeoutOf(path, options),
  });
  return coded<T>(raw, '200', path);
}

/** Billing service with plain form fields. */
export async function billingPlain<T = unknown>(
  path: string,
  fields: Record<string, string>,
  options?: CallOptions,
): Promise<Outcome<T>> {
  const raw = await send({
    url: settings().billingBaseUrl + path,
    body: { kind: 'form', fields },
    timeoutMs: timeoutOf(path, options),
  });
  return coded<T>(raw, '200', path);
}

/** Payment-collection service: the parameter object as a JSON body. */
export async function collection<T = unknown>(
  path: string,
  params: unknown,
  options?: CallOptions,
): Promise<Outcome<T>> {
  const raw = await send({
    url: `${settings().collectionBaseUrl}/client/${path}`,
    body: { kind: 'json', value: params },
    timeoutMs: timeoutOf(path, options),
  });
  return coded<T>(raw, 'B0000', path);
}

/** Payment-collection document upload as a multipart form. */
export async function collectionUpload<T = unknown>(
  parts: MultipartPart[],
  options?: UploadOptions,
): Promise<Outcome<T>> {
  const raw = await send({
    url: `${settings().collectionBaseUrl}/client/uploadFile`,
    body: { kind: 'multipart', parts },
    timeoutMs: timeoutOf('uploadFile', options),
    ...(options?.onProgress ? { onUploadProgress: options.onProgress } : {}),
  });
  return coded<T>(raw, 'B0000', 'uploadFile');
}

export interface PushRegistration {
  userId: string;
  networkAddress: string;
  networkPort: string;
}

/** Push registration: plain form `userId` and `reqType`, both empty; the answer is read directly. */
export async function registerPush(): Promise<Outcome<PushRegistration>> {
  const raw = await send({
    url: settings().pushRegisterUrl,
    body: { kind: 'form', fields: { userId: '', reqType: '' } },
  });
  if (!raw.ok) return { kind: 'failed', reason: raw.reason };
  const { userId, networkAddress, networkPort } = raw.answer;
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  if (!text(userId) || !text(networkAddress) || !text(networkPort)) {
    return malformed('/push/register: incomplete registration');
  }
  return {
    kind: 'ok',
    data: { userId: text(userId), networkAddress: text(networkAddress), networkPort: text(networkPort) },
    answer: raw.answer,
  };
}
