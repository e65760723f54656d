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
import { invoiceName, wireApplication, wireEntry } from '../catalogue.ts';
import { countRows, policyNotices, rangeProblem, wireNotice } from '../stats.ts';

/**
 * A handler's outcome before it becomes a wire answer. `ok` may carry data, a message, both or
 * neither; a refusal must carry a message, while its `code` falls back to 400 in `answerOf`.
 */
export type InfoResult =
  { kind: 'ok'; data?: unknown; message?: string } | { kind: 'refused'; message: string; code?: number };

/**
 * Called without data, as in `ok(undefined, '提交成功')`, it yields an answer with no `data` field at
 * all, not one holding null.
 */
export const ok = (data?: unknown, message?: string): InfoResult => ({ kind: 'ok', data, message });
export const refuse = (message: string, code = 400): InfoResult => ({ kind: 'refused', message, code });

/**
 * What a handler receives once `run` has checked the parameters against the operation's schema.
 * Handlers cast `params` to narrower types on the strength of that check, so a change to a schema
 * must be matched in the cast.
 */
export interface InfoContext {
  params: Record<string, unknown>;
  core: Core;
  /**
   * Backed by a getter in `run`, so each access reads the state that `core` holds at that moment.
   */
  readonly state: State;
  now: number;
  call: Call;
}

/**
 * `plainOrBody`: the plain form, or the parameters as a bare JSON body (`application/json`);
 * the one operation that two callers send in different shapes.
 */
type InfoForm = 'json' | 'plain' | 'plainOrBody';

/**
 * One declared operation, as `op` stores it and `mountInvoiceInfo` turns it into a route.
 */
interface InfoOp {
  /**
   * The last segment of the route, with its `.do` ending included.
   */
  name: string;
  form: InfoForm;
  schema: Schema;
  /**
   * Parameter names handed to `maskForLog` when the call is noted; an operation that declares none
   * gets an empty list.
   */
  secrets: readonly string[];
  handler(c: InfoContext): InfoResult;
}

/**
 * Filled by the `op` calls below while the module loads and read by `mountInvoiceInfo`. An
 * operation declared after mounting would get no route.
 */
const ops: InfoOp[] = [];

/** Declares one operation; a plain-form schema may only hold texts (form fields are texts). */
export function op(
  name: string,
  def: { form: InfoForm; schema: Schema; secrets?: readonly string[] },
  handler: (c: InfoContext) => InfoResult,
): void {
  ops.push({ name, form: def.form, schema: def.schema, secrets: def.secrets ?? [], handler });
}

/**
 * Turns a result into the JSON envelope. The outcome is told by `code` inside the body:
 * `refuse('…', 404)` becomes `{ code: 404, message: '…' }`, and a success without its own message
 * gets '成功'.
 */
function answerOf(result: InfoResult): Answer {
  if (result.kind === 'refused') return { json: { code: result.code ?? 400, message: result.message } };
  const json: Record<string, unknown> = { code: 200, message: result.message ?? '成功' };
  // The field is left out when there is nothing to send, so a client can tell an empty success,
  // such as an unknown service code in `queryByYzm.do`, by the absence of `data`.
  if (result.data !== undefined) json.data = result.data;
  return { json };
}

/**
 * Brings each request shape down to one flat parameter object and passes it to `run`. The checks
 * go from outside in: query string, encoding, envelope fields, then the JSON text. The first
 * failure ends the call, so the handler is not reached with a half-read request.
 */
function handle(core: Core, def: InfoOp, call: Call): Answer {
  const refused = (message: string) => answerOf(refuse(message));
  const queryProblem = unexpectedQuery(call);
  if (queryProblem) return refused(queryProblem);
  // Only an operation declared `plainOrBody` gets this branch, and only for a JSON content type;
  // the same operation sent as a form falls through to the form reading below.
  if (def.form === 'plainOrBody' && call.contentType?.essence === 'application/json') {
    // Besides describing the call, this mark is read by `removeByIdNum.do` to learn which encoding
    // was used, so it must be set before `run`.
    call.note.envelope = { form: 'jsonBody' };
    const parsed = jsonObject(call.body, '请求体 ');
    if (!parsed.ok) return refused(parsed.message);
    // The fields are those of the plain form: texts only.
    const nonText = Object.entries(parsed.value).filter(([, v]) => typeof v !== 'string');
    // Form fields can only be texts, so a body such as `{"idNum": 123}` is refused here by field
    // name, before the schema sees it.
    if (nonText.length) return refused(`字段 ${nonText.map(([n]) => n).join('、')} 应为文本`);
    return run(core, def, call, parsed.value);
  }
  const form = readForm(call);
  if (!form.ok) return refused(form.message);
  // The declared form is noted, so a `plainOrBody` operation sent as a form is marked
  // `plainOrBody`, not `plain`. `removeByIdNum.do` therefore tests for `jsonBody` and treats
  // anything else as the plain form.
  call.note.envelope = { form: def.form, formFields: form.names };
  // Tested on the form's own fields, ahead of the split by form, so it holds for JSON-form and
  // plain-form operations alike.
  if (form.fields.has('token')) return refused('该服务不使用会话，表单不应含 token 字段');

  let params: Record<string, unknown>;
  if (def.form === 'json') {
    // The operation's parameters belong inside `data`. One sent beside it would otherwise be
    // dropped unseen, so extra fields are refused by name.
    const extra = form.names.filter((n) => n !== 'data');
    if (extra.length)
      return refused(`该操作以 JSON 表单提交，表单只应有 data 字段，多出：${extra.join('、')}`);
    const data = form.fields.get('data');
    if (data === undefined) return refused('缺少表单字段 data');
    const parsed = jsonObject(data, '表单字段 data ');
    if (!parsed.ok) return refused(parsed.message);
    params = parsed.value;
  } else {
    // Values stay texts here, whereas the JSON form keeps numbers and nulls. That is why numeric
    // rules appear only in the schemas of JSON-form operations.
    params = Object.fromEntries(form.fields);
  }
  return run(core, def, call, params);
}

/**
 * The common end of both request shapes: note the parameters, check them, then call the handler.
 */
function run(core: Core, def: InfoOp, call: Call, params: Record<string, unknown>): Answer {
  const refused = (message: string) => answerOf(refuse(message));
  // Noted before the schema check, so a call refused for bad parameters still leaves its masked
  // parameters in the note.
  call.note.params = maskForLog(params, def.secrets);
  const problems = checkSchema(def.schema, params);
  if (problems.length) return refused(refusalText(problems));
  return answerOf(
    def.handler({
      params,
      core,
      // A getter rather than a copied reference: if `core.state` is replaced, the context follows
      // it instead of holding on to the earlier object.
      get state() {
        return core.state;
      },
      now: core.now(),
      call,
    }),
  );
}

/**
 * Registers one POST route for each entry in `ops`, so it has to run after the declarations in
 * this module have been evaluated.
 */
export function mountInvoiceInfo(app: FastifyInstance, core: Core): void {
  for (const def of ops) {
    mount(app, core, {
      method: 'POST',
      url: `/invoiceinfo/invoiceInfoController/${def.name}`,
      service: 'invoiceInfo',
      operation: def.name,
      // Gives `mount` the same `{ code: 400, message }` shape for refusals it makes itself, so
      // clients of this service meet one error format.
      refusal: (message) => answerOf(refuse(message)),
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

// A notice that is switched off is a success without `data`, not a refusal. The key `titile` is
// spelled the same in the settings and in the answer, so the two must change together.
op(
  'getNotice.do',
  { form: 'json', schema: { areaCode: area(), flag: f.number().oneOf(1), programType: f.number().oneOf(2) } },
  (c) => {
    const { on, titile, content } = c.state.settings.notice;
    return on ? ok({ titile, content, areaCode: '0755' }) : ok(undefined, '暂无公告');
  },
);

/**
 * Kept as text because leading zeros count: '012345678901' is a valid value that a number would
 * shorten.
 */
const fpDmRule = () => f.text().match(/^\d{12}$/, '应为12位发票代码');
const fpHmRule = () => f.text().match(/^\d{8}$/, '应为8位发票号码');

// Finds an issued invoice by its code and number together. It answers only after `track.fetched`
// is set, which `queryInvoiceForNorv.do` does for an issued invoice; a client therefore requests
// the fetch first and then queries here.
op('queryByFpdm.do', { form: 'plain', schema: { fpDm: fpDmRule(), fpHm: fpHmRule() } }, (c) => {
  const found = findInvoiceAnywhere(
    c.state,
    (r) => r.status === '1' && r.fpDm === c.params.fpDm && r.fpHm === c.params.fpHm,
  );
  // An unknown invoice and one not yet fetched get the same answer, so the client may simply try
  // again. The 404 goes into the body's `code` and sets this case apart from the usual 400.
  if (!found || !found.inv.track.fetched) return refuse('发票数据尚未同步，请稍后再试', 404);
  const r = found.inv.record;
  // `invoiceId` is the record's id behind the prefix `FP`: id `12` goes out as `FP12`.
  // `sendMail.do` rebuilds the same text to check what the client sends back, so both places must
  // agree.
  return ok({
    invoiceId: `FP${r.id}`,
    fpDm: r.fpDm,
    fpHm: r.fpHm,
    kprq: r.kprq,
    jshj: r.jshj,
    wechatUnionid: r.wechatUnionid ?? null,
  });
});

// Takes the application's id, not the invoice code and number, because an application still in
// processing is accepted too.
op('queryInvoiceForNorv.do', { form: 'plain', schema: { id: f.text().filled(), areaCode: area() } }, (c) => {
  const found = findInvoiceAnywhere(c.state, (r) => r.id === c.params.id);
  if (!found) return refuse('未找到该开票申请');
  const { record, track } = found.inv;
  // The fetch from the tax system completes at once for an issued invoice; for one still in
  // processing it completes when the invoice is issued.
  if (record.status === '1') track.fetched = true;
  else if (record.status === '0') track.fetchRequested = true;
  // The answer confirms the request only. An application whose status is neither '1' nor '0' gets
  // it as well, with nothing changed.
  return ok(undefined, '已受理');
});

// Exchanges a customer-service code for a proof of identity: the code leads to a person key, the
// key to a person, and a new token is stored in `state.proofs`. The code itself stays in place;
// `removeByIdNum.do` deletes it later.
op('queryByYzm.do', { form: 'plain', schema: { yzm: f.text() } }, (c) => {
  const key = c.state.serviceCodes[c.params.yzm as string];
  const person = key === undefined ? undefined : personByKey(c.state, key);
  // Covers both an unknown code and a key that no longer leads to a person. Either way the answer
  // is a success without `data`, and the message alone gives the reason.
  if (!person) return ok(undefined, '验证码无效');
  // Sixteen random bytes written as 32 hexadecimal characters. The token is the key under which
  // the proof is stored.
  const token = randomBytes(16).toString('hex');
  // Made once and used both in the stored proof and in the answer, so the two texts are identical.
  const timestamp = String(c.now);
  c.state.proofs[token] = {
    idCode: person.idCode,
    timestamp,
    via: 'serviceCode',
    expiresAt: c.now + PROOF_LIFETIME_MS,
  };
  return ok({ idNum: person.idCode, name: person.name, idType: person.idType, timestamp, token });
});

// The customer-service code's record of an identity is removed once a recovery has used it, so
// the code cannot be used again. Answers success also when there was nothing to remove.
op('removeByIdNum.do', { form: 'plainOrBody', schema: { idNum: f.text().filled() } }, (c) => {
  // Each of the two callers has its own encoding: the reset's JSON body, the recovery's form.
  const sent = c.call.note.envelope?.form === 'jsonBody' ? 'jsonBody' : 'plain';
  // Names the encoding that the removal must use at this point, or is undefined when no removal is
  // due. This handler reads it without clearing it.
  const expected = c.state.expectedRemoval;
  if (expected === undefined) return refuse('请求参数错误：删除人工实名认证记录应在重置密码或找回账户之后');
  if (sent !== expected) {
    return refuse(
      expected === 'jsonBody'
        ? '请求参数错误：重置密码后的删除应以 JSON 请求体（application/json）发送'
        : '请求参数错误：找回账户后的删除应以表单（application/x-www-form-urlencoded）发送',
    );
  }
  const idNum = c.params.idNum as string;
  // Several codes may lead to the same person, so all matches are collected first and then
  // deleted. A code whose key finds no person does not match.
  const codes = Object.entries(c.state.serviceCodes).filter(
    ([, key]) => personByKey(c.state, key)?.idCode === idNum,
  );
  for (const [code] of codes) delete c.state.serviceCodes[code];
  return ok(undefined, codes.length ? '已删除' : '无人工实名认证记录');
});

// --- mail -----------------------------------------------------------------------------------

/**
 * Names travel percent-encoded as a whole URI (and the form encoding comes on top), so the value
 * received must be that encoding of the expected name: only URI characters, decoding to the name.
 */
function uriEncodedProblem(field: string, value: string, expected: string): string | null {
  // Null stands for text that cannot be decoded, which keeps it apart from an empty name that
  // decodes to ''.
  let decoded: string | null = null;
  try {
    // `decodeURI` throws on a malformed escape such as '%E4%'. It also leaves escapes of reserved
    // characters alone: '%2F' stays '%2F', so a slash in a name must arrive as a plain '/', just
    // as `encodeURI` leaves it.
    decoded = decodeURI(value);
  } catch {
    decoded = null;
  }
  // The character test is needed beside the decoding: an unencoded Chinese name passes through
  // `decodeURI` unchanged and would equal the expected name, though it was never encoded.
  if (!/^[A-Za-z0-9\-_.!~*'();/?:@&=+$,#%]*$/.test(value) || decoded === null) {
    return `字段 ${field} 应为按 URI 编码（UTF-8 百分号转义）的文本`;
  }
  return decoded === expected ? null : `字段 ${field} 解码后应为“${expected}”，收到“${decoded}”`;
}

const email = () => f.email();

/** Mail to this domain is refused by the mail service (the nameplate mail's refusal path). */
export const UNDELIVERABLE_DOMAIN = 'bounce.cn';
export const UNDELIVERABLE = '邮件服务拒收该邮箱地址，请更换邮箱后重试';

// Mails the nameplate of an invoicing code. The code must be known, be recorded against a tax code
// and match the number sent; then the encoded name is checked, then the mailbox. `recordMail`
// comes last, so a refused request leaves no mail behind.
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
    // A code without a business name expects the empty text, which an empty `xsfMc` satisfies.
    const problem = uriEncodedProblem('xsfMc', p.xsfMc, code.businessName ?? '');
    if (problem) return refuse(`请求参数错误：${problem}`);
    // A demo mailbox that never accepts mail, for the refusal path.
    if (p.email.toLowerCase().endsWith(`@${UNDELIVERABLE_DOMAIN}`)) return refuse(UNDELIVERABLE);
    recordMail(c.state, {
      at: c.now,
      to: p.email,
      kind: 'nameplate',
      subject: `${code.businessName ?? ''} 开票码铭牌 ${code.showNum}`,
    });
    return ok(undefined, '邮件发送成功');
  },
);

/**
 * An optional minus sign and exactly two decimals: '-12.50' passes, while '12.5', '12' and
 * '+12.50' do not.
 */
const AMOUNT_TEXT = /^-?\d+\.\d{2}$/;

// Mails an issued invoice. The client repeats details it was given earlier, and each is compared
// with the stored invoice and its enterprise before the mail is recorded.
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
    // The same condition as in `queryByFpdm.do`, so mail can be sent only for an invoice that
    // query would return; here the refusal keeps the default code 400.
    if (!found || !found.inv.track.fetched) return refuse('发票数据尚未同步，请稍后再试');
    const { ent, inv } = found;
    const r = inv.record;
    const d = chinaDate(r.kprq ?? 0);
    // Month and day are padded to two digits to give the exact text the schema asks for: year
    // 2024, month 3, day 5 becomes '2024-03-05 00:00:00'. The time part is fixed, whatever the
    // hour of issue.
    const day = `${d.y}-${String(d.m).padStart(2, '0')}-${String(d.d).padStart(2, '0')} 00:00:00`;
    // Every comparison runs and yields either null or a message; the nulls are filtered out, so
    // one refusal names all mismatching fields. Amounts are compared through `toCents`, not as a
    // text against a number.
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

// Serves two searches over the classification table, told apart by which of `spbm` and `temp` is
// present. Both go through the same filter and paging, so a lookup of one code also comes back as
// a list with a count.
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
    // The lookup sends its search text on every page, the empty text included.
    if ((p.spbm === undefined) === (p.temp === undefined)) {
      // The two tests for undefined are equal when both fields are present or both absent, and
      // either case is refused. An empty `temp` counts as present.
      return refuse('请求参数错误：应提供 spbm（按编码查一条）或 temp（按关键字查找，可为空文本）之一');
    }
    if (!Number.isInteger(p.page) || p.page < 1) return refuse('请求参数错误：字段 page 应为从 1 开始的整数');
    if (!Number.isInteger(p.limit) || p.limit < 1 || p.limit > CLASSIFICATION_LIMIT) {
      return refuse(`请求参数错误：字段 limit 应为 1 到 ${CLASSIFICATION_LIMIT} 的整数`);
    }
    // A search text of blanks only becomes '' and so matches every row, as does a lookup by
    // `spbm`, where `temp` is absent.
    const word = (p.temp ?? '').trim();
    // The conditions add up, and an absent one lets every row pass. The keyword may stand anywhere
    // in the two names, but must be the beginning of a code: '10' finds '1010…' and not '3010…'.
    const rows = c.state.classificationCodes.filter(
      (x) =>
        (p.spbm === undefined || x.spbm === p.spbm) &&
        (p.type === undefined || x.type === p.type) &&
        (word === '' || x.fwmc.includes(word) || x.shortName.includes(word) || x.spbm.startsWith(word)),
    );
    // Pages count from 1: page 3 with limit 20 starts at index 40 and takes rows 40 to 59. A page
    // past the end gives an empty list, not a refusal.
    const from = (p.page - 1) * p.limit;
    // The kind goes out as a number, as the table holds it (the filter above takes it as text).
    const page = rows.slice(from, from + p.limit).map((x) => ({ ...x, type: Number(x.type) }));
    // `count` is the number of matches before paging, from which a client can work out how many
    // pages there are.
    return ok({ data: page, count: rows.length });
  },
);

// --- issuing statistics and policy notices --------------------------------------------------

const statsRange = {
  // The enterprise id, read from storage (JSON null when the key is absent).
  userName: f.text().orNull(),
  kprqBegin: f.text(),
  kprqEnd: f.text(),
};

/**
 * Shared by both statistics operations. It returns either a `problem` or the enterprise with its
 * range, and callers must test `'problem' in found` before they use the rest.
 */
function statsEnterprise(
  c: InfoContext,
): { problem: string } | { ent: State['enterprises'][number]; begin: string; end: string } {
  const p = c.params as { userName: string | null; kprqBegin: string; kprqEnd: string };
  const problem = rangeProblem(p.kprqBegin, p.kprqEnd);
  if (problem) return { problem: `请求参数错误：${problem}` };
  // A null `userName` passes the schema but equals no enterprise id, so it ends in the refusal
  // below.
  const ent = c.state.enterprises.find((e) => e.record.id === p.userName);
  if (!ent) return { problem: '未找到该企业' };
  return { ent, begin: p.kprqBegin, end: p.kprqEnd };
}

op('countInvoice.do', { form: 'json', schema: statsRange }, (c) => {
  const found = statsEnterprise(c);
  if ('problem' in found) return refuse(found.problem);
  return ok(countRows(found.ent, found.begin, found.end));
});

// Checks the range and the enterprise just as `countInvoice.do` does, then records the mail. The
// attachments are recorded as file names; no workbook is built here.
op('sendMailExcelInvoice.do', { form: 'json', schema: { ...statsRange, mail: email() } }, (c) => {
  const found = statsEnterprise(c);
  if ('problem' in found) return refuse(found.problem);
  recordMail(c.state, {
    at: c.now,
    to: String(c.params.mail),
    kind: 'statistics',
    subject: `${found.ent.record.enterpriseName} 发票统计 ${found.begin} 至 ${found.end}`,
    attachments: ['发票统计.xlsx', '发票明细.xlsx'],
  });
  return ok(undefined, '邮件发送成功');
});

const POLICY_PAGE_LIMIT = 100;

// Pages through the fixed list of policy notices. Unlike the other paged operations it takes
// `pageNum` and `pageSize`, and returns them with the `total`.
op(
  'getPolicyNotice.do',
  { form: 'json', schema: { areaCode: area(), pageNum: f.number(), pageSize: f.number() } },
  (c) => {
    const pageNum = Number(c.params.pageNum);
    const pageSize = Number(c.params.pageSize);
    if (!Number.isInteger(pageNum) || pageNum < 1)
      return refuse('请求参数错误：字段 pageNum 应为从 1 开始的整数');
    if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > POLICY_PAGE_LIMIT) {
      return refuse(`请求参数错误：字段 pageSize 应为 1 到 ${POLICY_PAGE_LIMIT} 的整数`);
    }
    const from = (pageNum - 1) * pageSize;
    // The call's origin is passed along for each notice, so the wire form can depend on the
    // address the client used.
    const page = policyNotices.slice(from, from + pageSize).map((n) => wireNotice(n, c.call.origin));
    return ok({ data: page, total: policyNotices.length, pageNum, pageSize });
  },
);

// --- item catalogue and item applications ---------------------------------------------------

const PAGE_LIMIT = 100;

/**
 * Returns the first paging problem or null. `Number.isInteger` is false for texts and fractions,
 * so '2' and 1.5 are refused along with 0; a limit of 100 is the largest accepted.
 */
function pageProblem(page: unknown, limit: unknown): string | null {
  if (!Number.isInteger(page) || (page as number) < 1) return '请求参数错误：字段 page 应为从 1 开始的整数';
  if (!Number.isInteger(limit) || (limit as number) < 1 || (limit as number) > PAGE_LIMIT) {
    return `请求参数错误：字段 limit 应为 1 到 ${PAGE_LIMIT} 的整数`;
  }
  return null;
}

// Lists the item catalogue, optionally narrowed by kind and by a word in either of two names. The
// count covers all matches, the data one page.
op(
  'codeIncoiceGetPage.do',
  {
    form: 'json',
    schema: {
      // The first load sends no search text; a search and later pages send what is typed.
      fwmc: f.text().opt(),
      page: f.number(),
      limit: f.number(),
      type: f.text().oneOf('1', '2').opt(),
    },
  },
  (c) => {
    const p = c.params as { fwmc?: string; page: number; limit: number; type?: string };
    const problem = pageProblem(p.page, p.limit);
    if (problem) return refuse(problem);
    // Page 1 may omit `fwmc`, and page 2 may send it empty, but page 2 without the field is
    // refused. This catches a client that forgets the search text while paging and would get rows
    // of a different list.
    if (p.page > 1 && p.fwmc === undefined) {
      return refuse('请求参数错误：后续页应带字段 fwmc（搜索框中的文本，可为空文本）');
    }
    const word = (p.fwmc ?? '').trim();
    // Catalogue entries hold `type` as a number while the request sends text, hence the
    // conversion; the classification table above is compared as text.
    const rows = c.state.catalogue.filter(
      (e) =>
        (p.type === undefined || e.type === Number(p.type)) &&
        (word === '' || e.shortName.includes(word) || e.flmc.includes(word)),
    );
    const from = (p.page - 1) * p.limit;
    return ok({ data: rows.slice(from, from + p.limit).map(wireEntry), count: rows.length });
  },
);

// Lists one enterprise's applications of one kind, newest first, leaving out those withdrawn
// through `auditingUpdate.do`.
op(
  'auditingGetPage.do',
  {
    form: 'json',
    schema: {
      page: f.number(),
      limit: f.number(),
      type: f.number().oneOf(1, 2),
      enterpriseId: f.text().orNull(),
    },
  },
  (c) => {
    const p = c.params as { page: number; limit: number; type: number; enterpriseId: string | null };
    const problem = pageProblem(p.page, p.limit);
    if (problem) return refuse(problem);
    if (!c.state.enterprises.some((e) => e.record.id === p.enterpriseId)) return refuse('企业不存在');
    // `filter` makes a new array, so the sort does not reorder the applications held in the state.
    // Sorting has to come before the slice, or each page would be ordered only within itself.
    const rows = c.state.itemApplications
      .filter((a) => a.enterpriseId === p.enterpriseId && a.valid === 1 && a.type === p.type)
      .sort((a, b) => b.createTime - a.createTime);
    const from = (p.page - 1) * p.limit;
    return ok({ data: rows.slice(from, from + p.limit).map(wireApplication), count: rows.length });
  },
);

op('auditingSelectOne.do', { form: 'json', schema: { id: f.text().filled() } }, (c) => {
  const app = c.state.itemApplications.find((a) => a.id === c.params.id && a.valid === 1);
  return app ? ok(wireApplication(app)) : refuse('该申请不存在或已删除');
});

/** An invoice line's name is limited in bytes: every character above U+00FF takes two. */
const invoiceBytes = (text: string) =>
  [...text].reduce((n, ch) => n + ((ch.codePointAt(0) ?? 0) > 0xff ? 2 : 1), 0);

/** The fields a new application and a correction share. */
const applicationFields: Schema = {
  fwmc: f.text().filled(),
  flmc: f.text(),
  enterpriseId: f.text().orNull(),
  spbm: f.text().match(/^\d{19}$/, '应为19位税收分类编码'),
  shortName: f.text(),
  // As the classification gives it (the lookup) or the application holds it (a correction).
  type: f.number().oneOf(1, 2),
  terminal: f.text().oneOf('0'),
};

/**
 * The typed name arrives percent-encoded as a URI component; decoded it must be a name without
 * blanks, and with the classification's short name it must fit on an invoice line.
 */
function applicationProblems(state: State, p: Record<string, unknown>): { problems: string[]; fwmc: string } {
  // Problems are collected instead of returned one by one, so the client learns of all of them
  // together. Callers must store the returned `fwmc`, which is decoded, and not the encoded text
  // in the parameters.
  const problems: string[] = [];
  const raw = String(p.fwmc);
  let fwmc = '';
  try {
    // A malformed escape throws; the catch leaves the name empty, and the test below then reports
    // it as wrongly encoded.
    fwmc = decodeURIComponent(raw);
  } catch {
    fwmc = '';
  }
  // Stricter than `uriEncodedProblem`: in a URI component '/', '&' and '+' must be escaped as
  // well, so 'A/B' has to arrive as 'A%2FB'.
  if (!/^[A-Za-z0-9\-_.!~*'()%]*$/.test(raw) || fwmc === '') {
    problems.push('字段 fwmc 应为按 URI 组件编码（UTF-8 百分号转义）的文本');
  } else if (/\s/.test(fwmc)) {
    problems.push('字段 fwmc 不应含空白字符');
  }
  if (!state.enterprises.some((e) => e.record.id === p.enterpriseId))
    problems.push('字段 enterpriseId 不是已登记的企业');
  // The classification row decides: short name, name and kind sent by the client must equal it.
  // Without a row there is nothing to compare with, so only the unknown code is reported.
  const cls = state.classificationCodes.find((x) => x.spbm === p.spbm);
  if (!cls) problems.push('字段 spbm 不在税收分类编码表中');
  else {
    if (p.shortName !== cls.shortName) problems.push(`字段 shortName 应为该编码的简称“${cls.shortName}”`);
    if (p.flmc !== cls.fwmc) problems.push(`字段 flmc 应为该编码的名称“${cls.fwmc}”`);
    if (p.type !== Number(cls.type)) problems.push(`字段 type 应为该编码的类别 ${cls.type}`);
  }
  // Measured only when everything else holds, because the length depends on a decoded name and a
  // confirmed short name. The limit applies to the composed name: 45 characters above U+00FF make
  // 90 and fit, 46 make 92 and do not.
  if (problems.length === 0 && invoiceBytes(invoiceName(String(p.shortName), fwmc)) > 90) {
    problems.push('开票项目名称超长');
  }
  return { problems, fwmc };
}

// Files a new application: validate, look for an equal one, then append it as waiting with the
// time at which it falls due.
op('auditingSave.do', { form: 'json', schema: { ...applicationFields, areaCode: area() } }, (c) => {
  const { problems, fwmc } = applicationProblems(c.state, c.params);
  if (problems.length) return refuse(`请求参数错误：${problems.join('；')}`);
  const p = c.params as {
    enterpriseId: string;
    spbm: string;
    shortName: string;
    flmc: string;
    type: number | string;
  };
  // Compares the decoded name, since that is what is stored. Withdrawn applications (`valid` 0)
  // and rejected ones (`sfsh` 2) do not count, so the same item may be filed again after either.
  const same = c.state.itemApplications.find(
    (a) =>
      a.enterpriseId === p.enterpriseId &&
      a.valid === 1 &&
      a.sfsh !== 2 &&
      a.fwmc === fwmc &&
      a.spbm === p.spbm,
  );
  if (same)
    return refuse(same.sfsh === 0 ? '该开票项已提交申请，请等待审核' : '该开票项已审核通过，请勿重复申请');
  // The counter is raised after use: at 7 the new id is `SQ7` and the next one `SQ8`. A negative
  // delay setting counts as 0, which makes the application due at once and never before it was
  // created.
  c.state.itemApplications.push({
    id: `SQ${c.state.counters.itemApplication++}`,
    enterpriseId: p.enterpriseId,
    fwmc,
    shortName: p.shortName,
    spbm: p.spbm,
    flmc: p.flmc,
    sfsh: 0,
    reason: '',
    type: Number(p.type) === 2 ? 2 : 1,
    createTime: c.now,
    valid: 1,
    dueAt: c.now + Math.max(0, c.state.settings.applicationDelayMs),
  });
  return ok(undefined, '提交成功');
});

// One path, two requests: the withdrawal sends `id` and `valid` 0, the correction the whole
// application with its `id`.
op(
  'auditingUpdate.do',
  {
    form: 'json',
    schema: {
      id: f.text().filled(),
      valid: f.number().oneOf(0).opt(),
      fwmc: f.text().opt(),
      flmc: f.text().opt(),
      enterpriseId: f.text().orNull().opt(),
      spbm: f.text().opt(),
      shortName: f.text().opt(),
      type: f.number().opt(),
      terminal: f.text().opt(),
    },
  },
  (c) => {
    // Sorting makes the test independent of the order in which the client wrote the fields:
    // `{valid, id}` and `{id, valid}` both give 'id,valid'.
    const names = Object.keys(c.params).sort().join(',');
    // Looked up once for both requests, but a missing application is reported only after the form
    // of the request is settled, so a malformed correction hears about its fields first.
    const app = c.state.itemApplications.find((a) => a.id === c.params.id && a.valid === 1);
    if (names === 'id,valid') {
      if (!app) return refuse('该申请不存在或已删除');
      if (app.sfsh !== 2) return refuse('只能删除未通过审核的申请');
      // The entry stays in the list and is only marked. Listing, single lookup, duplicate check
      // and this operation all ask for `valid` 1, so it is gone for each of them.
      app.valid = 0;
      return ok(undefined, '删除成功');
    }
    if ('valid' in c.params) return refuse('请求参数错误：删除申请只应有 id 与 valid 两个字段');
    // The declared schema makes every field but `id` optional so that both requests can pass it.
    // The correction is therefore held here to the full rules of a new application.
    const shape = checkSchema({ ...applicationFields, id: f.text().filled() }, c.params);
    if (shape.length) return refuse(refusalText(shape));
    const { problems, fwmc } = applicationProblems(c.state, c.params);
    if (problems.length) return refuse(`请求参数错误：${problems.join('；')}`);
    // The enterprise sent must be the one that filed the application, so a correction cannot move
    // it to another; a mismatch is answered as if the application did not exist.
    if (!app || app.enterpriseId !== c.params.enterpriseId) return refuse('该申请不存在或已删除');
    if (app.sfsh !== 2) return refuse('只能修改未通过审核的申请');
    const p = c.params as { spbm: string; shortName: string; flmc: string; type: number | string };
    // Changed in place, so the id, the enterprise and `createTime` stay and the entry keeps its
    // position in the list. The review starts over: `sfsh` returns to 0, the old reason is cleared
    // and the delay runs again from now.
    Object.assign(app, {
      fwmc,
      shortName: p.shortName,
      spbm: p.spbm,
      flmc: p.flmc,
      type: Number(p.type) === 2 ? 2 : 1,
      sfsh: 0,
      reason: '',
      dueAt: c.now + Math.max(0, c.state.settings.applicationDelayMs),
    });
    return ok(undefined, '提交成功');
  },
);
