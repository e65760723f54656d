// The provider's invoice-information service (`/invoiceInfoController/<name>.do`). Each operation
// takes one of two form-encoded shapes, fixed per operation: the JSON form (a single field `data`
// holding the JSON parameters) or the plain form (the parameters as fields). Never a token.
// Answers: `code` 200 with `data`, otherwise `code` 400 with `message`.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  jsonObject,
  maskForLog,
  mount,
  readForm,
  unexpectedQuery,
  type Answer,
  type Call,
  type Core,
} from '../core.ts';
import { checkSchema, f, refusalText, type Schema } from '../schema.ts';
import { findInvoiceAnywhere, personByKey } from '../state.ts';
import type { State } from '../types.ts';

export type InfoResult =
  { kind: 'ok'; data?: unknown; message?: string } | { kind: 'refused'; message: string; code?: number };

export const ok = (data?: unknown, message?: string): InfoResult => ({ kind: 'ok', data, message });
export const refuse = (message: string, code = 400): InfoResult => ({ kind: 'refused', message, code });

export interface InfoContext {
  params: Record<string, unknown>;
  core: Core;
  readonly state: State;
  now: number;
  call: Call;
}

interface InfoOp {
  name: string;
  form: 'json' | 'plain';
  schema: Schema;
  secrets: readonly string[];
  handler(c: InfoContext): InfoResult;
}

const ops: InfoOp[] = [];

/** Declares one operation; a plain-form schema may only hold texts (form fields are texts). */
export function op(
  name: string,
  def: { form: 'json' | 'plain'; schema: Schema; secrets?: readonly string[] },
  handler: (c: InfoContext) => InfoResult,
): void {
  ops.push({ name, form: def.form, schema: def.schema, secrets: def.secrets ?? [], handler });
}

function answerOf(result: InfoResult): Answer {
  if (result.kind === 'refused') return { json: { code: result.code ?? 400, message: result.message } };
  const json: Record<string, unknown> = { code: 200, message: result.message ?? '成功' };
  if (result.data !== undefined) json.data = result.data;
  return { json };
}

function handle(core: Core, def: InfoOp, call: Call): Answer {
  const refused = (message: string) => answerOf(refuse(message));
  const queryProblem = unexpectedQuery(call);
  if (queryProblem) return refused(queryProblem);
  const form = readForm(call);
  if (!form.ok) return refused(form.message);
  call.note.envelope = { form: def.form, formFields: form.names };
  if (form.fields.has('token')) return refused('该服务不使用会话，表单不应含 token 字段');

  let params: Record<string, unknown>;
  if (def.form === 'json') {
    const extra = form.names.filter((n) => n !== 'data');
    if (extra.length)
      return refused(`该操作以 JSON 表单提交，表单只应有 data 字段，多出：${extra.join('、')}`);
    const data = form.fields.get('data');
    if (data === undefined) return refused('缺少表单字段 data');
    const parsed = jsonObject(data, '表单字段 data ');
    if (!parsed.ok) return refused(parsed.message);
    params = parsed.value;
  } else {
    params = Object.fromEntries(form.fields);
  }
  call.note.params = maskForLog(params, def.secrets);
  const problems = checkSchema(def.schema, params);
  if (problems.length) return refused(refusalText(problems));
  return answerOf(
    def.handler({
      params,
      core,
      get state() {
        return core.state;
      },
      now: core.now(),
      call,
    }),
  );
}

export function mountInvoiceInfo(app: FastifyInstance, core: Core): void {
  for (const def of ops) {
    mount(app, core, {
      method: 'POST',
      url: `/invoiceinfo/invoiceInfoController/${def.name}`,
      service: 'invoiceInfo',
      operation: def.name,
      handle: (call) => handle(core, def, call),
    });
  }
}

const area = () => f.text().oneOf('0755');

/** Identity proofs are short-lived: long enough for one registration or recovery. */
export const PROOF_LIFETIME_MS = 30 * 60 * 1000;

// --- operations -----------------------------------------------------------------------------

op('getAppVersion.do', { form: 'json', schema: { areaCode: area() } }, (c) =>
  ok({
    version: c.state.settings.latestVersion,
    areaCode: '0755',
    downloadUrl: `${c.call.origin}/installer/0755.apk`,
  }),
);

op(
  'getNotice.do',
  { form: 'json', schema: { areaCode: area(), flag: f.number().oneOf(1), programType: f.number().oneOf(2) } },
  (c) => {
    const { on, titile, content } = c.state.settings.notice;
    return on ? ok({ titile, content, areaCode: '0755' }) : ok(undefined, '暂无公告');
  },
);

const fpDmRule = () => f.text().match(/^\d{12}$/, '应为12位发票代码');
const fpHmRule = () => f.text().match(/^\d{8}$/, '应为8位发票号码');

op('queryByFpdm.do', { form: 'plain', schema: { fpDm: fpDmRule(), fpHm: fpHmRule() } }, (c) => {
  const found = findInvoiceAnywhere(
    c.state,
    (r) => r.status === '1' && r.fpDm === c.params.fpDm && r.fpHm === c.params.fpHm,
  );
  if (!found || !found.inv.track.fetched) return refuse('发票数据尚未同步，请稍后再试', 404);
  const r = found.inv.record;
  return ok({
    invoiceId: `FP${r.id}`,
    fpDm: r.fpDm,
    fpHm: r.fpHm,
    kprq: r.kprq,
    jshj: r.jshj,
    wechatUnionid: r.wechatUnionid ?? null,
  });
});

op('queryInvoiceForNorv.do', { form: 'plain', schema: { id: f.text().filled(), areaCode: area() } }, (c) => {
  const found = findInvoiceAnywhere(c.state, (r) => r.id === c.params.id);
  if (!found) return refuse('未找到该开票申请');
  const { record, track } = found.inv;
  // The fetch from the tax system completes at once for an issued invoice; for one still in
  // processing it completes when the invoice is issued.
  if (record.status === '1') track.fetched = true;
  else if (record.status === '0') track.fetchRequested = true;
  return ok(undefined, '已受理');
});

op('queryByYzm.do', { form: 'plain', schema: { yzm: f.text() } }, (c) => {
  const key = c.state.serviceCodes[c.params.yzm as string];
  const person = key === undefined ? undefined : personByKey(c.state, key);
  if (!person) return ok(undefined, '验证码无效');
  const token = randomBytes(16).toString('hex');
  const timestamp = String(c.now);
  c.state.proofs[token] = {
    idCode: person.idCode,
    timestamp,
    via: 'serviceCode',
    expiresAt: c.now + PROOF_LIFETIME_MS,
  };
  return ok({ idNum: person.idCode, name: person.name, idType: person.idType, timestamp, token });
});
