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
import { recordMail, toCents } from '../issuing.ts';
import { chinaDate, findInvoiceAnywhere, personByKey } from '../state.ts';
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

// --- mail -----------------------------------------------------------------------------------

/**
 * Names travel percent-encoded as a whole URI (and the form encoding comes on top), so the value
 * received must be that encoding of the expected name: only URI characters, decoding to the name.
 */
function uriEncodedProblem(field: string, value: string, expected: string): string | null {
  let decoded: string | null = null;
  try {
    decoded = decodeURI(value);
  } catch {
    decoded = null;
  }
  if (!/^[A-Za-z0-9\-_.!~*'();/?:@&=+$,#%]*$/.test(value) || decoded === null) {
    return `字段 ${field} 应为按 URI 编码（UTF-8 百分号转义）的文本`;
  }
  return decoded === expected ? null : `字段 ${field} 解码后应为“${expected}”，收到“${decoded}”`;
}

const email = () => f.email();

op(
  'sendMailByDkqpm.do',
  {
    form: 'plain',
    schema: {
      email: email(),
      cid: f.text().filled(),
      showNum: f.text().filled(),
      xsfMc: f.text(),
      areaCode: area(),
    },
  },
  (c) => {
    const p = c.params as { email: string; cid: string; showNum: string; xsfMc: string };
    const code = c.state.invoicingCodes.find((x) => x.id === p.cid);
    if (!code || code.taxCode === null || code.showNum !== p.showNum) return refuse('未找到该开票码');
    const problem = uriEncodedProblem('xsfMc', p.xsfMc, code.businessName ?? '');
    if (problem) return refuse(`请求参数错误：${problem}`);
    recordMail(c.state, {
      at: c.now,
      to: p.email,
      kind: 'nameplate',
      subject: `${code.businessName ?? ''} 开票码铭牌 ${code.showNum}`,
    });
    return ok(undefined, '邮件发送成功');
  },
);

const AMOUNT_TEXT = /^-?\d+\.\d{2}$/;

op(
  'sendMail.do',
  {
    form: 'plain',
    schema: {
      clientId: f.text().oneOf('1'),
      fpDm: fpDmRule(),
      fpHm: fpHmRule(),
      kprq: f.text().match(/^\d{4}-\d{2}-\d{2} 00:00:00$/, '应为“年-月-日 00:00:00”'),
      xsfMc: f.text(),
      gmfMc: f.text(),
      jshj: f.text().match(AMOUNT_TEXT, '应为两位小数的金额文本'),
      mail: email(),
      invoiceId: f.text().filled(),
      userName: f.text().filled(),
      enterpriseName: f.text(),
      areaCode: area(),
    },
  },
  (c) => {
    const p = c.params as Record<string, string>;
    const found = findInvoiceAnywhere(
      c.state,
      (r) => r.status === '1' && r.fpDm === p.fpDm && r.fpHm === p.fpHm,
    );
    if (!found || !found.inv.track.fetched) return refuse('发票数据尚未同步，请稍后再试');
    const { ent, inv } = found;
    const r = inv.record;
    const d = chinaDate(r.kprq ?? 0);
    const day = `${d.y}-${String(d.m).padStart(2, '0')}-${String(d.d).padStart(2, '0')} 00:00:00`;
    const problems = [
      p.invoiceId === `FP${r.id}` ? null : '字段 invoiceId 与该发票不符',
      p.userName === r.enterpriseId ? null : '字段 userName 应为发票所属企业的编号',
      p.kprq === day ? null : `字段 kprq 应为开票日期 ${day}`,
      toCents(p.jshj ?? '') === toCents(r.jshj) ? null : `字段 jshj 应为 ${r.jshj.toFixed(2)}`,
      uriEncodedProblem('gmfMc', p.gmfMc ?? '', r.gmfMc),
      uriEncodedProblem('xsfMc', p.xsfMc ?? '', ent.record.enterpriseName),
      uriEncodedProblem('enterpriseName', p.enterpriseName ?? '', ent.record.enterpriseName),
    ].filter((x): x is string => x !== null);
    if (problems.length) return refuse(`请求参数错误：${problems.join('；')}`);
    recordMail(c.state, {
      at: c.now,
      to: p.mail ?? '',
      kind: 'invoice',
      subject: `电子发票 ${r.fpDm ?? ''} ${r.fpHm ?? ''} ${r.gmfMc}`,
    });
    return ok(undefined, '邮件发送成功');
  },
);

// --- classification table -------------------------------------------------------------------

const CLASSIFICATION_LIMIT = 100;

op(
  'flCodeGetPage.do',
  {
    form: 'json',
    schema: {
      // The item picker looks one code up; the lookup screen searches by keyword and kind.
      spbm: f.text().opt(),
      temp: f.text().opt(),
      type: f.text().oneOf('1', '2').opt(),
      page: f.number(),
      limit: f.number(),
    },
  },
  (c) => {
    const p = c.params as { spbm?: string; temp?: string; type?: string; page: number; limit: number };
    if (!Number.isInteger(p.page) || p.page < 1) return refuse('请求参数错误：字段 page 应为从 1 开始的整数');
    if (!Number.isInteger(p.limit) || p.limit < 1 || p.limit > CLASSIFICATION_LIMIT) {
      return refuse(`请求参数错误：字段 limit 应为 1 到 ${CLASSIFICATION_LIMIT} 的整数`);
    }
    const word = (p.temp ?? '').trim();
    const rows = c.state.classificationCodes.filter(
      (x) =>
        (p.spbm === undefined || x.spbm === p.spbm) &&
        (p.type === undefined || x.type === p.type) &&
        (word === '' || x.fwmc.includes(word) || x.shortName.includes(word) || x.spbm.startsWith(word)),
    );
    const from = (p.page - 1) * p.limit;
    return ok({ data: structuredClone(rows.slice(from, from + p.limit)), count: rows.length });
  },
);
