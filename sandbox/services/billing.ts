// The provider's billing service (`/<name>.action`). Envelopes differ by operation:
//   noBody     - no body at all (parameters, if any, in the query);
//   oneTime    - header `token` from /getToken.action (good for one call), header
//                Content-Type "text/html;charset=UTF-8", body the bare JSON parameters;
//   bareJson   - the same content type and bare JSON body, without any token;
//   plainForm  - the parameters as form fields.
// Answers: `code` 200 with `data`, otherwise another code with `message`.

import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import {
  jsonObject,
  maskForLog,
  mount,
  readForm,
  shortSecret,
  unexpectedQuery,
  type Answer,
  type Call,
  type Core,
} from '../core.ts';
import { checkSchema, f, refusalText, type Schema } from '../schema.ts';
import { merchantBook } from '../merchants.ts';
import { personByKey } from '../state.ts';
import type { InvoicingCode, State } from '../types.ts';
import { PROOF_LIFETIME_MS } from './invoice-info.ts';

export const FROZEN_MESSAGE = '商户已被冻结，暂不能修改快捷开票设置！';

/** A merchant the payment-collection service has frozen. */
function isFrozenMerchant(state: State, license: string): boolean {
  // The caller passes the enterprise's taxpayer number as the license. One matching merchant in
  // the FREEZE state is enough; an enterprise with no merchant counts as not frozen.
  return merchantBook(state).merchants.some((m) => m.license === license && m.auditStatus === 'FREEZE');
}

/**
 * Handlers return refusals instead of throwing them. `answerOf` turns either kind into the JSON
 * answer, where the outcome is carried by the `code` field in the body.
 */
export type BillingResult =
  { kind: 'ok'; data?: unknown; message?: string } | { kind: 'refused'; message: string; code?: number };

export const ok = (data?: unknown, message?: string): BillingResult => ({ kind: 'ok', data, message });
export const refuse = (message: string, code = 400): BillingResult => ({ kind: 'refused', message, code });

type Envelope = 'noBody' | 'oneTime' | 'bareJson' | 'plainForm';

export interface BillingContext {
  params: Record<string, unknown>;
  core: Core;
  readonly state: State;
  /**
   * Read once per call, so that expiry checks and the times a handler stores or returns agree with
   * each other.
   */
  now: number;
  call: Call;
}

interface BillingOp {
  path: string;
  envelope: Envelope;
  /** For noBody: the query parameters; otherwise the body's parameters. */
  schema: Schema;
  handler(c: BillingContext): BillingResult | Promise<BillingResult>;
}

/**
 * Filled by `op` calls while modules load and read by `mountBilling`. An operation registered
 * after mounting gets no route.
 */
const ops: BillingOp[] = [];

export function op(
  path: string,
  def: { envelope: Envelope; schema?: Schema },
  handler: (c: BillingContext) => BillingResult | Promise<BillingResult>,
): void {
  ops.push({ path, envelope: def.envelope, schema: def.schema ?? {}, handler });
}

/** One-time tokens are good for this long after they are handed out. */
export const BILLING_TOKEN_LIFETIME_MS = 5 * 60 * 1000;
const BARE_JSON_TYPE = 'text/html;charset=UTF-8';

function answerOf(result: BillingResult): Answer {
  if (result.kind === 'refused') return { json: { code: result.code ?? 400, message: result.message } };
  const json: Record<string, unknown> = { code: 200, message: result.message ?? '成功' };
  // Left out only when undefined, so a handler can still answer with an explicit null as its data.
  if (result.data !== undefined) json.data = result.data;
  return { json };
}

function bareJsonProblem(call: Call): string | null {
  const ct = call.contentType;
  // The parsed type and charset decide; the raw header is used only to show the caller what was
  // received.
  if (!ct || ct.essence !== 'text/html' || ct.charset !== 'utf-8') {
    return `请求头 Content-Type 应为 ${BARE_JSON_TYPE}，收到 ${ct?.raw ?? '（无）'}`;
  }
  return null;
}

/**
 * Checks run in a fixed order: query and body shape, token, content type, body parsing, schema,
 * then the handler. The first failure decides the answer, and the handler sees only parameters
 * that passed its schema.
 */
async function handle(core: Core, def: BillingOp, call: Call): Promise<Answer> {
  const refused = (message: string, code?: number) => answerOf(refuse(message, code));
  const headerToken = call.headers.token;
  call.note.envelope = { envelope: def.envelope };
  let params: Record<string, unknown> = {};

  if (def.envelope === 'noBody') {
    if (call.body !== '') return refused('该操作不带请求体');
    params = Object.fromEntries(call.query);
    // Object.fromEntries keeps the last value of a repeated key, so repeats have to be looked for
    // in the query itself. With keys a, b, a the third has index 2 but a first index of 0, and a
    // is reported.
    const repeated = [...call.query.keys()].find((k, i, all) => all.indexOf(k) !== i);
    if (repeated) return refused(`查询参数 ${repeated} 重复出现`);
  } else {
    const queryProblem = unexpectedQuery(call);
    if (queryProblem) return refused(queryProblem);
  }
  // Even an empty token header is refused here, because only a header that is absent altogether is
  // undefined.
  if (def.envelope !== 'oneTime' && headerToken !== undefined) {
    return refused('该操作不使用一次性令牌，请求头不应含 token');
  }

  if (def.envelope === 'oneTime') {
    if (typeof headerToken !== 'string' || headerToken === '') {
      return refused('缺少请求头 token，请先调用 /getToken.action 获取令牌', 401);
    }
    // Noted before the lookup, so the log shows the shortened token of a refused call too.
    call.note.envelope.token = shortSecret(headerToken);
    // The expiry must be read before the delete below. As the token is spent before the body is
    // examined, a call with a malformed body also costs its token, and the caller has to fetch a
    // new one.
    const until = core.billingTokens.get(headerToken);
    // A presented token is spent whatever the outcome, as a one-time token must be.
    core.billingTokens.delete(headerToken);
    // Undefined covers both a token never issued and one already spent. A token whose expiry
    // equals the current time is still accepted.
    if (until === undefined || until < core.now()) return refused('令牌无效或已使用，请重新获取', 401);
  }
  if (def.envelope === 'oneTime' || def.envelope === 'bareJson') {
    const ctProblem = bareJsonProblem(call);
    if (ctProblem) return refused(ctProblem);
    const parsed = jsonObject(call.body, '请求体');
    if (!parsed.ok) return refused(parsed.message);
    params = parsed.value;
  }
  if (def.envelope === 'plainForm') {
    const form = readForm(call);
    if (!form.ok) return refused(form.message);
    params = Object.fromEntries(form.fields);
  }
  call.note.params = maskForLog(params, []);
  const problems = checkSchema(def.schema, params);
  if (problems.length) {
    // Every problem found is reported in one message; for noBody operations the text speaks of
    // query parameters, because that is where their input is.
    return refused(
      def.envelope === 'noBody' ? `查询参数错误：${problems.join('；')}` : refusalText(problems),
    );
  }
  return answerOf(
    await def.handler({
      params,
      core,
      // A getter, because a reset replaces `core.state` with a new object. A handler that awaits
      // and then reads `c.state` again gets the current state, whereas a reference kept from
      // before the wait could be the discarded one.
      get state() {
        return core.state;
      },
      now: core.now(),
      call,
    }),
  );
}

/** The text a buyer's scan of the enterprise's invoicing code opens. */
export function titleLink(origin: string, kpId: string): string {
  return `${origin}/billing/wxScanSendSetValue.action?type=7&cid=${kpId}`;
}

export function mountBilling(app: FastifyInstance, core: Core): void {
  for (const def of ops) {
    mount(app, core, {
      method: 'POST',
      url: `/billing${def.path}`,
      service: 'billing',
      operation: def.path,
      // Gives `mount` a way to refuse a call in this service's own answer form, with `code` and
      // `message`.
      refusal: (message) => answerOf(refuse(message)),
      ...(def.envelope === 'oneTime'
        ? {
            // Lets `mount` spend the presented token without going through `handle`. Deleting a
            // token that is unknown or already spent does nothing.
            spendToken: (call: Call) => {
              if (typeof call.headers.token === 'string') core.billingTokens.delete(call.headers.token);
            },
          }
        : {}),
      handle: (call) => handle(core, def, call),
    });
  }

  // The nameplate: a picture of the code that buyers scan. Another origin may draw it onto a
  // canvas (the app re-encodes it for the gallery), hence the open CORS header.
  mount(app, core, {
    method: 'GET',
    url: '/billing/kpmPic.action',
    service: 'billing',
    operation: '/kpmPic.action',
    handle: async (call) => {
      const cors = { 'Access-Control-Allow-Origin': '*' };
      const cid = call.query.get('cid') ?? '';
      const showNum = call.query.get('showNum') ?? '';
      const code = core.state.invoicingCodes.find((c) => c.id === cid);
      // All four failures share one 404. The null tax code covers both a code never bound and one
      // that `bindCode` has voided, so a voided nameplate no longer yields a picture.
      if (
        call.query.get('areaCode') !== '0755' ||
        !code ||
        code.showNum !== showNum ||
        code.taxCode === null
      ) {
        return {
          status: 404,
          contentType: 'text/plain; charset=utf-8',
          body: '未找到该开票码',
          headers: cors,
        };
      }
      const png = await QRCode.toBuffer(titleLink(call.origin, cid), {
        type: 'png',
        errorCorrectionLevel: 'M',
        margin: 4,
        width: 480,
      });
      // A code can be voided by a later binding, so the picture must not be kept in a cache and
      // shown after that.
      return { contentType: 'image/png', body: png, headers: { ...cors, 'Cache-Control': 'no-store' } };
    },
  });
}

// --- operations -----------------------------------------------------------------------------

op('/getToken.action', { envelope: 'noBody' }, (c) => {
  // Tokens that are fetched but never presented are removed only by this sweep, so it keeps the
  // map from growing. Deleting entries of a Map while iterating over it is well defined.
  for (const [token, until] of c.core.billingTokens) if (until < c.now) c.core.billingTokens.delete(token);
  const token = randomBytes(16).toString('hex');
  c.core.billingTokens.set(token, c.now + BILLING_TOKEN_LIFETIME_MS);
  return ok(token);
});

/**
 * Shared by both binding operations. The second one spreads these fields first and then redefines
 * `address` and `bank` as optional, so its own entries must stay after the spread.
 */
const bindingFields: Schema = {
  taxCode: f.text().match(/^[0-9A-Z]{15,20}$/, '应为15到20位纳税人识别号'),
  businessName: f.text().filled(),
  address: f.text(),
  bank: f.text(),
  areaCode: f.text().oneOf('0755'),
  djxh: f.text().match(/^\d{20}$/, '应为20位登记序号'),
  dkflag: f.text().oneOf('2'),
};

/** Binds a code to the enterprise; its earlier code, if any, becomes void. */
function bindCode(state: State, code: InvoicingCode, p: Record<string, unknown>): void {
  for (const other of state.invoicingCodes) {
    // Skipping `code` itself matters when an enterprise binds the same code again: without it the
    // code would be marked void and then filled in again, leaving it bound but unusable.
    if (other !== code && other.taxCode === p.taxCode) {
      other.taxCode = null;
      other.businessName = null;
      other.djxh = null;
      other.voided = true;
    }
  }
  code.taxCode = p.taxCode as string;
  code.businessName = p.businessName as string;
  code.djxh = p.djxh as string;
}

op('/newBindKpm.action', { envelope: 'oneTime', schema: { id: f.count(), ...bindingFields } }, (c) => {
  const id = String(c.params.id);
  const code = c.state.invoicingCodes.find((x) => x.id === id);
  // A voided code also has a null tax code, so it would look free to the next check; it has to be
  // refused here.
  if (!code || code.voided) return refuse('开票码不存在或已作废，请扫描税务部门发放的Orvia开票码');
  // Binding again with the same tax code is allowed and refreshes the stored name and registration
  // number.
  if (code.taxCode !== null && code.taxCode !== c.params.taxCode) return refuse('该开票码已绑定其他企业');
  bindCode(c.state, code, c.params);
  return ok({ id: Number(code.id), show_num: code.showNum });
});

op(
  '/newAppApplayAndBindKpm.action',
  {
    envelope: 'oneTime',
    schema: {
      ...bindingFields,
      address: f.text().opt(),
      bank: f.text().opt(),
      productAreaCode: f.text().oneOf('02'),
    },
  },
  (c) => {
    // The post-increment uses the current counter as the id and leaves the next one in the state.
    // A counter of 1200 gives id "1200" and showNum "07551200", and the counter becomes 1201.
    const id = String(c.state.counters.code++);
    const code: InvoicingCode = {
      id,
      showNum: `0755${id}`,
      taxCode: null,
      businessName: null,
      djxh: null,
      obtained: true,
    };
    c.state.invoicingCodes.push(code);
    // The new code starts unbound and is filled in here, which also voids any code the enterprise
    // held before.
    bindCode(c.state, code, c.params);
    return ok({ id: Number(id), showNum: code.showNum });
  },
);

op('/getBusinessCode.action', { envelope: 'bareJson', schema: { djxh: f.text().orNull() } }, (c) => {
  // The comparison is strict and the schema lets null through, so a null djxh can match only an
  // enterprise whose registration number is null.
  const ent = c.state.enterprises.find((e) => e.record.registerNum === c.params.djxh);
  if (!ent) return refuse('未找到该企业的收款设置');
  return ok({ djxh: ent.record.registerNum, ...ent.collection });
});

// One call changes either setting or both. Quick invoicing needs collection open, and a merchant
// frozen by the payment-collection service keeps its quick-invoicing setting as it is.
const openPayStates = ['0', '1', '2', '3'] as const;
op(
  '/modifyBusinesses.action',
  {
    envelope: 'bareJson',
    schema: {
      djxh: f.text().orNull(),
      isOpenPay: f
        .text()
        .oneOf(...openPayStates)
        .opt(),
      isQuickKp: f.text().oneOf('0', '1').opt(),
    },
  },
  (c) => {
    const { djxh, isOpenPay, isQuickKp } = c.params as {
      djxh: string | null;
      isOpenPay?: (typeof openPayStates)[number];
      isQuickKp?: '0' | '1';
    };
    // The schema makes each setting optional on its own, so a call that carries neither has to be
    // caught here.
    if (isOpenPay === undefined && isQuickKp === undefined)
      return refuse('请求参数错误：应提供 isOpenPay 或 isQuickKp');
    const ent = c.state.enterprises.find((e) => e.record.registerNum === djxh);
    if (!ent) return refuse('未找到该企业的收款设置');
    if (isQuickKp !== undefined) {
      // A value sent in this call wins over the stored one. With collection stored as '0', sending
      // isOpenPay '1' and isQuickKp '1' together passes, while isQuickKp '1' alone is refused.
      const open = (isOpenPay ?? ent.collection.isOpenPay) === '1';
      if (isQuickKp === '1' && !open) return refuse('设置快捷开票须先开通收款！');
      // Checked only when isQuickKp is sent, so a frozen merchant can still change isOpenPay in a
      // separate call.
      if (isFrozenMerchant(c.state, ent.record.taxpayerNum)) return refuse(FROZEN_MESSAGE);
    }
    // Both writes come after all the checks, so a refused call leaves neither setting changed.
    if (isOpenPay !== undefined) ent.collection.isOpenPay = isOpenPay;
    if (isQuickKp !== undefined) ent.collection.isQuickKp = isQuickKp;
    return ok({ djxh, ...ent.collection });
  },
);

// --- identity -------------------------------------------------------------------------------
// The signing operation hands out a request with a fresh nonce; the payment app's simulated
// authorisation answers the code "SIM" + that nonce, which the authentication accepts once.

const SIGNING_KEY = randomBytes(32);
/**
 * The sixteen lowercase hex digits match the eight random bytes that the signing operation encodes
 * as its nonce; changing the length of one requires changing the other.
 */
const AUTH_CODE = /^SIM([0-9a-f]{16})$/;

op('/rsaSign.action', { envelope: 'noBody' }, (c) => {
  const nonce = randomBytes(8).toString('hex');
  // Nonces are kept in the state and not in `core`, so they are saved with it and disappear when a
  // reset replaces it.
  c.state.authNonces[nonce] = c.now + PROOF_LIFETIME_MS;
  const unsigned = [
    ['app_id', '2021000118600755'],
    ['method', 'identity.certify.authorize'],
    ['charset', 'utf-8'],
    ['scope', 'auth_user'],
    ['nonce', nonce],
    ['timestamp', String(c.now)],
    ['sign_type', 'HMAC-SHA256'],
  ]
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  // The signature covers the joined text exactly as sent, in this order, and is appended last. The
  // base64url form has no +, / or =, so it needs no escaping in a query string.
  const sign = createHmac('sha256', SIGNING_KEY).update(unsigned).digest('base64url');
  return ok(`${unsigned}&sign=${sign}`);
});

op('/realNameAuthentication.action', { envelope: 'noBody', schema: { auth_code: f.text() } }, (c) => {
  const match = AUTH_CODE.exec(c.params.auth_code as string);
  const nonce = match?.[1];
  const until = nonce === undefined ? undefined : c.state.authNonces[nonce];
  // One refusal answers a malformed code, an unknown or used nonce and an expired one. A nonce is
  // still good at the exact millisecond of its expiry.
  if (nonce === undefined || until === undefined || until < c.now) {
    return refuse('授权码无效或已过期，请重新授权');
  }
  // Removed before the person is looked up, so the code is used up even when the lookup then
  // fails.
  delete c.state.authNonces[nonce];
  const person = personByKey(c.state, c.state.settings.paymentIdentity);
  if (!person) return refuse('支付宝账户信息获取失败');
  const token = randomBytes(16).toString('hex');
  const timestamp = String(c.now);
  // The stored proof holds the same timestamp text that is returned with the token, so the two can
  // be compared later without any conversion.
  c.state.proofs[token] = {
    idCode: person.idCode,
    timestamp,
    via: 'paymentApp',
    expiresAt: c.now + PROOF_LIFETIME_MS,
  };
  return ok({
    certNo: person.idCode,
    name: person.name,
    certType: person.certType,
    isCertified: person.paymentAppCertified ? 'T' : 'F',
    timestamp,
    token,
  });
});

// The area code is only validated; the answer is a shallow copy of the one set of switches in the
// settings.
op('/getAreaSwitch.action', { envelope: 'plainForm', schema: { areaCode: f.text().oneOf('0755') } }, (c) =>
  ok({ ...c.state.settings.areaSwitch }),
);
