// The provider's payment-collection service (`/client/<name>`): the parameters as a JSON body,
// answers with `code` "B0000" and `data`, or another code with `message`. Its operations belong
// to the quick-invoicing and merchant screens; `op` declares them as they are built.

import type { FastifyInstance } from 'fastify';
import {
  jsonObject,
  maskForLog,
  mount,
  unexpectedQuery,
  type Answer,
  type Call,
  type Core,
} from '../core.ts';
import { checkSchema, refusalText, type Schema } from '../schema.ts';
import type { State } from '../types.ts';

export type CollectionResult =
  | { kind: 'ok'; data?: unknown; message?: string; fields?: Record<string, unknown> }
  | { kind: 'refused'; message: string; code?: string };

export const ok = (data?: unknown, message?: string): CollectionResult => ({ kind: 'ok', data, message });
/** A success whose payload sits at the top level of the answer, beside `code` (some operations). */
export const okFields = (fields: Record<string, unknown>): CollectionResult => ({ kind: 'ok', fields });
export const refuse = (message: string, code = 'B0001'): CollectionResult => ({
  kind: 'refused',
  message,
  code,
});

export interface CollectionContext {
  params: Record<string, unknown>;
  core: Core;
  readonly state: State;
  now: number;
  call: Call;
}

interface CollectionOp {
  name: string;
  schema: Schema;
  handler(c: CollectionContext): CollectionResult;
}

const ops: CollectionOp[] = [];

export function op(
  name: string,
  def: { schema: Schema },
  handler: (c: CollectionContext) => CollectionResult,
): void {
  ops.push({ name, schema: def.schema, handler });
}

export function answerOf(result: CollectionResult): Answer {
  if (result.kind === 'refused') return { json: { code: result.code ?? 'B0001', message: result.message } };
  const json: Record<string, unknown> = { code: 'B0000', message: result.message ?? '成功' };
  if (result.data !== undefined) json.data = result.data;
  if (result.fields) Object.assign(json, result.fields);
  return { json };
}

/** Reads the JSON envelope: the parameters, or what is wrong with the call. */
export function readCollectionEnvelope(
  call: Call,
): { problem: string } | { params: Record<string, unknown> } {
  const queryProblem = unexpectedQuery(call);
  if (queryProblem) return { problem: queryProblem };
  const ct = call.contentType;
  if (!ct || ct.essence !== 'application/json' || (ct.charset !== null && ct.charset !== 'utf-8')) {
    return { problem: `请求体须为 JSON（application/json），收到的 Content-Type 为 ${ct?.raw ?? '（无）'}` };
  }
  const parsed = jsonObject(call.body, '请求体');
  return parsed.ok ? { params: parsed.value } : { problem: parsed.message };
}

function handle(core: Core, def: CollectionOp, call: Call): Answer {
  const envelope = readCollectionEnvelope(call);
  if ('problem' in envelope) return answerOf(refuse(envelope.problem));
  call.note.params = maskForLog(envelope.params, []);
  const problems = checkSchema(def.schema, envelope.params);
  if (problems.length) return answerOf(refuse(refusalText(problems)));
  return answerOf(
    def.handler({
      params: envelope.params,
      core,
      get state() {
        return core.state;
      },
      now: core.now(),
      call,
    }),
  );
}

export function mountCollection(app: FastifyInstance, core: Core): void {
  for (const def of ops) {
    mount(app, core, {
      method: 'POST',
      url: `/collection/client/${def.name}`,
      service: 'collection',
      operation: `/client/${def.name}`,
      refusal: (message) => answerOf(refuse(message)),
      handle: (call) => handle(core, def, call),
    });
  }
}
