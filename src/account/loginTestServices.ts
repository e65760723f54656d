// Scripted answers of the services for the account screens' tests, on the recording platform:
// each operation answers from a queue (the last answer repeats), and every request is kept with
// its decoded parameters, its token field and its time-out.

import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest, HttpResponse } from '@/platform';

/** An answer object, or a transport failure. */
export type Scripted = Record<string, unknown> | 'timeout' | 'unavailable';

export interface SentRequest {
  operation: string;
  params: Record<string, unknown>;
  /** The `token` form field, or undefined when the form has none. */
  token: string | undefined;
  timeoutMs: number | undefined;
}

function operationOf(url: string): string {
  const path = new URL(url).pathname;
  const at = path.search(/\/(enterprise|invoice|invoiceInfoController)\//);
  return at === -1 ? path : path.slice(at).replace('/invoiceInfoController/', '');
}

function respond(answer: Scripted): HttpResponse {
  if (answer === 'timeout')
    return { ok: false, reason: 'timeout', description: 'timeout of 8000ms exceeded' };
  if (answer === 'unavailable') return { ok: false, reason: 'status', status: 500, description: 'HTTP 500' };
  return { ok: true, status: 200, text: JSON.stringify(answer) };
}

/**
 * Scripts the operations named by their path ("/enterprise/login", "getAppVersion.do"). An
 * operation without a script is unreachable, which the failure path reports.
 */
export function scriptServices(fake: FakePlatform, answers: Record<string, Scripted | Scripted[]>) {
  const queues = new Map(Object.entries(answers).map(([op, a]) => [op, Array.isArray(a) ? [...a] : [a]]));
  const sent: SentRequest[] = [];
  fake.httpScript.push({
    match: /./,
    respond(request: HttpRequest) {
      const operation = operationOf(request.url);
      const fields = request.body.kind === 'form' ? request.body.fields : {};
      sent.push({
        operation,
        params: fields.data === undefined ? { ...fields } : JSON.parse(fields.data),
        token: fields.token,
        timeoutMs: request.timeoutMs,
      });
      const queue = queues.get(operation);
      if (!queue || queue.length === 0) return respond('unavailable');
      return respond(queue.length > 1 ? queue.shift()! : queue[0]!);
    },
  });
  return {
    sent,
    operations: () => sent.map((r) => r.operation),
    last: (operation: string) => [...sent].reverse().find((r) => r.operation === operation),
    /** Replaces what an operation answers from now on. */
    answer(operation: string, answer: Scripted | Scripted[]) {
      queues.set(operation, Array.isArray(answer) ? [...answer] : [answer]);
    },
  };
}

export const ok = (object: unknown = []) => ({ flag: '0', message: '', object });
export const refused = (message: string, flag = '1') => ({ flag, message });
export const current = { code: 200, data: { version: '2.3.0' } };
export const noNotice = { code: 200, data: null };

/** An enterprise as the service lists it, with the fields the log-in reads. */
export function enterprise(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    enterpriseName: `企业${id}`,
    kpId: `kp${id}`,
    registerNum: `rn${id}`,
    amountUnit: '06',
    bureauId: `b${id}`,
    zgswskfjDm: `z${id}`,
    taxBureauBean: { taxCode: 't', nsrsbh: 'n', bureauName: '代开税务局' },
    registerFlag: '1',
    defaultFlag: '0',
    ...fields,
  };
}

export function account(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'u1', userName: 'demo', realName: '张三', name: 'zs', role: 1, token: 'tok-1', ...fields };
}
