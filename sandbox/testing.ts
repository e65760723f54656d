// Client-side helpers for the sandbox's own tests and the load script: they speak each
// service's envelope by hand, the way the app must.

export const DEMO_MD5 = '6E9BECE1914809FB8493146417E722F6';

export interface Json {
  [key: string]: unknown;
}

/**
 * Values must already be strings. `init.headers` is spread last, so a caller's own `content-type`
 * replaces the form default.
 */
export async function postForm(
  url: string,
  fields: Record<string, string>,
  init: { signal?: AbortSignal; headers?: Record<string, string> } = {},
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', ...init.headers },
    body: new URLSearchParams(fields).toString(),
    signal: init.signal,
  });
}

/** A delegate call: `data` = JSON of params, plus `token` when given. */
export async function delegate(base: string, path: string, params: unknown, token?: string): Promise<Json> {
  const fields: Record<string, string> = { data: JSON.stringify(params) };
  // Only `undefined` leaves the field out, as for calls made before log-in.
  if (token !== undefined) fields.token = token;
  const res = await postForm(`${base}/delegate${path}`, fields);
  // The HTTP status is not looked at: an error answer with a JSON body returns like any other, and
  // a body that is not JSON rejects.
  return (await res.json()) as Json;
}

/**
 * The push user id goes out as `token` inside the params, apart from the form's own `token` field,
 * which log-in omits. The token returned is the one in the answer's account.
 */
export async function login(base: string, userName = 'demo', pushUserId: string | null = null) {
  const answer = await delegate(base, '/enterprise/login', {
    userName,
    password: DEMO_MD5,
    appSoftToken: '1',
    token: pushUserId,
  });
  // `object` is read as a list; null or an empty list gives undefined here, which throws below
  // just as a flag other than "0" does.
  const account = (answer.object as Json[] | null)?.[0];
  if (answer.flag !== '0' || !account) throw new Error(`login failed: ${JSON.stringify(answer)}`);
  return { id: account.id as string, role: account.role as string, token: account.token as string };
}

/**
 * Packs the params as JSON into the single form field `data`; `infoPlain` sends each value as a
 * form field of its own.
 */
export async function infoJson(base: string, name: string, params: unknown): Promise<Json> {
  const res = await postForm(`${base}/invoiceinfo/invoiceInfoController/${name}`, {
    data: JSON.stringify(params),
  });
  return (await res.json()) as Json;
}

export async function infoPlain(base: string, name: string, fields: Record<string, string>): Promise<Json> {
  const res = await postForm(`${base}/invoiceinfo/invoiceInfoController/${name}`, fields);
  return (await res.json()) as Json;
}

/**
 * The body goes out exactly as given, so the caller encodes it and names its type; fetch labels a
 * bare string text/plain.
 */
export async function billing(
  base: string,
  path: string,
  init: { body?: string; headers?: Record<string, string> } = {},
): Promise<Json> {
  const res = await fetch(`${base}/billing${path}`, {
    method: 'POST',
    body: init.body,
    headers: init.headers,
  });
  return (await res.json()) as Json;
}

/**
 * Leaving `body` out makes this a GET; anything else, even null, is POSTed as JSON.
 */
export async function control(base: string, path: string, body?: unknown): Promise<Json> {
  const res = await fetch(`${base}/__sandbox/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Json;
}
