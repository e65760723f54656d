// What every stand-in operation shares: the incoming call as the services see it, the answer
// forms, the fault table the control endpoint fills, the request log, and `mount`, which wraps
// each operation's handler with all of these.

import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import type { State } from './types.ts';
import { pruneExpired, settleApplications } from './state.ts';
import { settleItemApplications } from './catalogue.ts';
import type { PushHub } from './push-hub.ts';

export type ServiceName =
  'delegate' | 'invoiceInfo' | 'billing' | 'collection' | 'einvoice' | 'push' | 'buyer';

export interface ContentType {
  /** Lower-case media type without parameters. */
  essence: string;
  charset: string | null;
  raw: string;
}

export interface Call {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  contentType: ContentType | null;
  /** The raw body text ("" when there is none). */
  body: string;
  /** The body's bytes, for the content types read as bytes (multipart uploads). */
  bytes?: Buffer;
  /** Host name the request came in on (the Host header without its port). */
  hostName: string;
  /** Scheme, host and port as the client addressed this server. */
  origin: string;
  /** What the service decoded, for the request log. */
  note: { params?: unknown; envelope?: Record<string, unknown> };
}

export type Answer =
  | { json: unknown; status?: number; headers?: Record<string, string> }
  | { body: string | Buffer; contentType: string; status?: number; headers?: Record<string, string> };

export const FAULT_MODES = [
  'timeout',
  'http500',
  'drop',
  'notjson',
  'expired',
  'refused',
  'spentToken',
  'slow',
  'lost',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  mode: FaultMode;
  count: number;
  delayMs: number;
  /** The refusal's text ("refused"); the service's default text when absent. */
  message?: string;
}

/** What a refusal says when the fault names no text of its own. */
export const INJECTED_REFUSAL = '服务拒绝了本次请求（沙箱注入）';

export interface OperationInfo {
  service: ServiceName;
  /**
   * The answer that says the session has ended: only operations that carry a session have one,
   * since the service never answers it where there is no session to end.
   */
  expired?: () => Answer;
  /** The service's own refusal with `message`; absent for pictures and pages, which have none. */
  refusal?: (message: string) => Answer;
  /** Spends the call's one-time token before the call is handled (operations that take one). */
  spendToken?: (call: Call) => void;
}

export interface LogEntry {
  seq: number;
  at: string;
  method: string;
  path: string;
  service: ServiceName;
  operation: string;
  query: Record<string, string>;
  contentType: string | null;
  /** Headers that carry meaning for the envelopes (token values shortened). */
  headers: Record<string, string>;
  envelope?: Record<string, unknown>;
  params?: unknown;
  fault?: FaultMode;
  status?: number;
  /** The answer's success code: `flag` for the delegate service, `code` elsewhere. */
  answer?: { flag?: unknown; code?: unknown; message?: unknown };
}

export interface Core {
  state: State;
  readonly push: PushHub;
  readonly operations: Map<string, OperationInfo>;
  readonly faults: Map<string, Fault>;
  readonly log: LogEntry[];
  /** One-time billing tokens and when each stops being valid. */
  readonly billingTokens: Map<string, number>;
  /** Sockets held open by the "timeout" fault; destroyed when the server closes. */
  readonly held: Set<Socket>;
  readonly closing: AbortSignal;
  port(): number;
  now(): number;
  /** Called after each handled call; saves the state when it changed. */
  afterCall(): void;
  nextLogSeq(): number;
}

export const LOG_LIMIT = 500;

function parseContentType(raw: string | undefined): ContentType | null {
  if (raw === undefined || raw.trim() === '') return null;
  const [type = '', ...params] = raw.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const [k, v] = p.split('=');
    if (k?.trim().toLowerCase() === 'charset' && v !== undefined)
      charset = v.trim().replace(/^"|"$/g, '').toLowerCase();
  }
  return { essence: type.trim().toLowerCase(), charset, raw };
}

export function hostNameOf(hostHeader: string | undefined): string {
  const host = (hostHeader ?? '').trim();
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end > 0 ? host.slice(0, end + 1) : host;
  }
  return host.split(':')[0] ?? '';
}

export function toCall(request: FastifyRequest): Call {
  const url = new URL(request.url, 'http://sandbox.invalid');
  const host = request.headers.host ?? '';
  return {
    method: request.method,
    path: url.pathname,
    query: url.searchParams,
    headers: request.headers,
    contentType: parseContentType(request.headers['content-type']),
    body: typeof request.body === 'string' ? request.body : '',
    ...(Buffer.isBuffer(request.body) ? { bytes: request.body } : {}),
    hostName: hostNameOf(host),
    origin: `http://${host}`,
    note: {},
  };
}

/** Shortens a bearer value for the log: enough to tell two apart, too little to use. */
export function shortSecret(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  return value.length <= 6 ? '…' : `${value.slice(0, 6)}…`;
}

export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.code(answer.status ?? 200);
  for (const [k, v] of Object.entries(answer.headers ?? {})) reply.header(k, v);
  if ('json' in answer) {
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer.json));
  }
  return reply.type(answer.contentType).send(answer.body);
}

function sleep(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

function summarise(answer: Answer): LogEntry['answer'] {
  if (!('json' in answer) || typeof answer.json !== 'object' || answer.json === null) return undefined;
  const j = answer.json as Record<string, unknown>;
  const out: NonNullable<LogEntry['answer']> = {};
  if ('flag' in j) out.flag = j.flag;
  if ('code' in j) out.code = j.code;
  if ('message' in j) out.message = j.message;
  return out;
}

/** Takes one use of the fault set for `operation`, if any is left. */
function takeFault(core: Core, operation: string): Fault | undefined {
  const fault = core.faults.get(operation);
  if (!fault) return undefined;
  fault.count -= 1;
  if (fault.count <= 0) core.faults.delete(operation);
  return fault;
}

export interface MountSpec extends OperationInfo {
  method: 'GET' | 'POST';
  url: string;
  /** The operation's name as the app calls it (the key of the fault table). */
  operation: string;
  handle(call: Call): Answer | Promise<Answer>;
}

/** Registers one operation: faults first, then the service's own handling, logged either way. */
export function mount(app: FastifyInstance, core: Core, def: MountSpec): void {
  core.operations.set(def.operation, {
    service: def.service,
    expired: def.expired,
    refusal: def.refusal,
    spendToken: def.spendToken,
  });
  app.route({
    method: def.method,
    url: def.url,
    handler: async (request, reply) => {
      const call = toCall(request);
      const entry: LogEntry = {
        seq: core.nextLogSeq(),
        at: new Date(core.now()).toISOString(),
        method: call.method,
        path: call.path,
        service: def.service,
        operation: def.operation,
        query: Object.fromEntries(call.query),
        contentType: call.contentType?.raw ?? null,
        headers: {},
      };
      if (typeof request.headers.token === 'string')
        entry.headers.token = String(shortSecret(request.headers.token));
      core.log.push(entry);
      if (core.log.length > LOG_LIMIT) core.log.splice(0, core.log.length - LOG_LIMIT);

      const fault = takeFault(core, def.operation);
      // "lost": the call is carried out, and its answer never reaches the client.
      const loseAnswer = fault?.mode === 'lost';
      if (fault) {
        entry.fault = fault.mode;
        const socket = request.raw.socket;
        switch (fault.mode) {
          case 'timeout':
            // Keep the connection and never answer: the client's own time-out must fire.
            reply.hijack();
            core.held.add(socket);
            socket.once('close', () => core.held.delete(socket));
            return;
          case 'drop':
            reply.hijack();
            socket.destroy();
            return;
          case 'http500':
            entry.status = 500;
            return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
          case 'notjson':
            entry.status = 200;
            return reply
              .code(200)
              .type('text/html; charset=utf-8')
              .send('<html><body>系统维护中，请稍后再试</body></html>');
          case 'expired':
          case 'refused': {
            const answer =
              fault.mode === 'expired' ? def.expired?.() : def.refusal?.(fault.message ?? INJECTED_REFUSAL);
            if (answer) {
              entry.status = answer.status ?? 200;
              entry.answer = summarise(answer);
              return sendAnswer(reply, answer);
            }
            break;
          }
          case 'spentToken':
            // The token the client presents has been used already: the service's own check refuses it.
            def.spendToken?.(call);
            break;
          case 'slow':
            if (!(await sleep(fault.delayMs, core.closing))) {
              reply.hijack();
              socket.destroy();
              return;
            }
            break;
        }
      }

      settleApplications(core.state, core.now());
      settleItemApplications(core.state, core.now());
      pruneExpired(core.state, core.now());
      const answer = await def.handle(call);
      if (call.note.envelope) entry.envelope = call.note.envelope;
      if (call.note.params !== undefined) entry.params = call.note.params;
      entry.status = answer.status ?? 200;
      entry.answer = summarise(answer);
      core.afterCall();
      if (loseAnswer) {
        // Held like "timeout" rather than closed: a browser sends a request again by itself when
        // a kept-alive connection closes without an answer, and the loss would go unseen.
        const socket = request.raw.socket;
        reply.hijack();
        core.held.add(socket);
        socket.once('close', () => core.held.delete(socket));
        return;
      }
      return sendAnswer(reply, answer);
    },
  });
}

// --- shared envelope pieces -----------------------------------------------------------------

export type FormFields =
  { ok: true; fields: Map<string, string>; names: string[] } | { ok: false; message: string };

/** A form-encoded body, each field at most once. */
export function readForm(call: Call): FormFields {
  const ct = call.contentType;
  if (!ct || ct.essence !== 'application/x-www-form-urlencoded') {
    return {
      ok: false,
      message: `请求体须为表单编码（application/x-www-form-urlencoded），收到的 Content-Type 为 ${ct?.raw ?? '（无）'}`,
    };
  }
  if (ct.charset !== null && ct.charset !== 'utf-8') {
    return { ok: false, message: `表单须以 UTF-8 编码，收到 charset=${ct.charset}` };
  }
  const fields = new Map<string, string>();
  const names: string[] = [];
  for (const [name, value] of new URLSearchParams(call.body)) {
    if (fields.has(name)) return { ok: false, message: `表单字段 ${name} 重复出现` };
    fields.set(name, value);
    names.push(name);
  }
  return { ok: true, fields, names };
}

/** Refuses query parameters other than `allowed` (POST operations carry their input in the body). */
export function unexpectedQuery(call: Call, allowed: readonly string[] = []): string | null {
  const extra = [...new Set(call.query.keys())].filter((k) => !allowed.includes(k));
  return extra.length ? `该操作不接受查询参数：${extra.join('、')}` : null;
}

/** Parses a JSON object text, or says what is wrong with it. */
export function jsonObject(
  text: string,
  what: string,
): { ok: true; value: Record<string, unknown> } | { ok: false; message: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, message: `${what}不是合法的 JSON 文本` };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, message: `${what}应为 JSON 对象` };
  }
  return { ok: true, value: value as Record<string, unknown> };
}

/** Copies params for the log with secrets replaced by what they look like. */
export function maskForLog(
  params: Record<string, unknown>,
  secretFields: readonly string[],
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...params };
  for (const name of secretFields) {
    if (!(name in out)) continue;
    const v = out[name];
    if (name.toLowerCase().includes('password')) {
      out[name] = typeof v === 'string' && /^[0-9A-F]{32}$/.test(v) ? '<MD5 摘要>' : '<格式错误的密码>';
    } else {
      out[name] = shortSecret(v);
    }
  }
  return out;
}
