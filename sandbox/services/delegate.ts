// The tax bureau's agent-invoicing service ("delegate"). Every operation takes a form-encoded
// body whose field `data` holds the JSON parameters; operations with a session also carry the
// form field `token`, the others must not. Answers: flag "0" with `object`, "419" when the
// session is gone, any other flag with `message`.

import type { FastifyInstance } from 'fastify';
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
import {
  applicationSchema,
  approvedLevy,
  levyChoiceProblems,
  lineProblems,
  openIssuingSession,
  openSessionFor,
  quotaProblem,
  rememberBuyer,
  remarkPrefix,
  sameJson,
  totalsProblem,
  WITHDRAWN_LEVY,
} from '../issuing.ts';
import {
  accountById,
  accountByName,
  chinaDate,
  closeSession,
  enterpriseById,
  enterpriseByKpId,
  enterpriseForAccount,
  hashPasswordDigest,
  openSession,
  queueApplication,
  sessionFor,
  settleApplication,
  submitApplication,
  usersOfEnterprise,
  verifyPasswordDigest,
  wireInvoice,
} from '../state.ts';
import type {
  Account,
  EnterpriseState,
  InvoiceItem,
  LevyItem,
  ScannedTitle,
  Session,
  State,
  StoredInvoice,
} from '../types.ts';
import { usedAmountMap } from '../stats.ts';
import { INVALID_CATALOGUE_ENTRY, type CatalogueEntry } from '../catalogue.ts';
import type { CommonItem } from '../types.ts';

/**
 * Sent with each `expired` result, whose variant carries no text of its own, so a handler cannot
 * word a lost session differently.
 */
export const EXPIRED_MESSAGE = '登录已失效，请重新登录';

/**
 * What a handler returns. Handlers choose a kind and leave the wire form to `answerOf`, so the
 * envelope is built in one place.
 */
export type DelegateResult =
  | { kind: 'ok'; object: unknown; message?: string }
  | { kind: 'refused'; message: string; flag?: string }
  | { kind: 'expired' };

export const ok = (object: unknown, message?: string): DelegateResult => ({ kind: 'ok', object, message });
/**
 * The flag defaults to "1". A caller that passes its own must avoid "0" and "419", since
 * `answerOf` copies it as it is and those two already mean success and a lost session.
 */
export const refuse = (message: string, flag = '1'): DelegateResult => ({ kind: 'refused', message, flag });
export const expired = (): DelegateResult => ({ kind: 'expired' });

/**
 * `A` is `Account` for operations with a token and `undefined` for the others. The type of
 * `session` follows from it, so a handler with a token can use both without a null check.
 */
export interface DelegateContext<A> {
  params: Record<string, unknown>;
  core: Core;
  /** The current state (read it again after an await: a reset may have replaced it). */
  readonly state: State;
  /**
   * Read once, just before the handler starts. It does not advance while a handler awaits, so all
   * the times one call writes agree with each other.
   */
  now: number;
  call: Call;
  /** The session's account, on operations that carry a session token. */
  account: A;
  session: A extends Account ? Session : undefined;
}

/**
 * One declared operation with its defaults filled in. The handler's type is widened to an optional
 * account, because operations with and without a session share a single list.
 */
interface DelegateOp {
  path: string;
  token: boolean;
  /** A session named in the parameters rather than by the form's `token` (log-out). */
  sessionInParams: boolean;
  /**
   * Without a session, yet the form carries a `token` field all the same (whatever the phone has
   * stored, usually the empty text): it is required and then ignored.
   */
  ignoresToken: boolean;
  schema: Schema;
  /** Parameter names whose values must not reach the request log in full. */
  secrets: readonly string[];
  handler(c: DelegateContext<Account | undefined>): DelegateResult | Promise<DelegateResult>;
}

/**
 * Filled by the `op` calls as modules load and read once by `mountDelegate`. An operation declared
 * after mounting gets no route.
 */
const ops: DelegateOp[] = [];

/** Declares one operation. `token: true` gives the handler the session's account. */
export function op(
  path: string,
  def: { token: true; schema: Schema; secrets?: readonly string[] },
  handler: (c: DelegateContext<Account>) => DelegateResult | Promise<DelegateResult>,
): void;
/**
 * Only this form accepts `ignoresToken` and `sessionInParams`. Both describe calls for which
 * `handle` looks up no session, so they make no sense beside `token: true`.
 */
export function op(
  path: string,
  def: {
    token: false;
    ignoresToken?: boolean;
    sessionInParams?: boolean;
    schema: Schema;
    secrets?: readonly string[];
  },
  handler: (c: DelegateContext<undefined>) => DelegateResult | Promise<DelegateResult>,
): void;
/**
 * The implementation behind both declarations. A handler parameter of type `never` accepts either
 * kind of handler; the cast below is sound only because `handle` refuses to run a `token: true`
 * operation without an account.
 */
export function op(
  path: string,
  def: {
    token: boolean;
    ignoresToken?: boolean;
    sessionInParams?: boolean;
    schema: Schema;
    secrets?: readonly string[];
  },
  handler: (c: never) => DelegateResult | Promise<DelegateResult>,
): void {
  ops.push({
    path,
    token: def.token,
    sessionInParams: def.sessionInParams ?? false,
    ignoresToken: def.ignoresToken ?? false,
    schema: def.schema,
    secrets: def.secrets ?? [],
    handler: handler as DelegateOp['handler'],
  });
}

/**
 * Maps each kind to its flag. Every failure carries `object: null`, so the three fields are
 * present in any answer. The switch has no default: a new kind in `DelegateResult` would show up
 * as a type error here.
 */
export function answerOf(result: DelegateResult): Answer {
  switch (result.kind) {
    case 'ok':
      return { json: { flag: '0', message: result.message ?? '操作成功', object: result.object } };
    case 'refused':
      return { json: { flag: result.flag ?? '1', message: result.message, object: null } };
    case 'expired':
      return { json: { flag: '419', message: EXPIRED_MESSAGE, object: null } };
  }
}

/**
 * Runs one call in a fixed order: query, form, field names, session, JSON, schema, handler. The
 * session comes before the parameters, so a call with a dead session and malformed `data` is
 * answered "419", not with a parameter error. Handlers can therefore rely on parameters that
 * already match their schema.
 */
async function handle(core: Core, def: DelegateOp, call: Call): Promise<Answer> {
  const refused = (message: string) => answerOf(refuse(message));
  const queryProblem = unexpectedQuery(call);
  if (queryProblem) return refused(queryProblem);
  const form = readForm(call);
  if (!form.ok) return refused(form.message);
  // Noted before any field is judged, so the log shows which fields arrived even when the call is
  // refused just below.
  call.note.envelope = { formFields: form.names, token: form.fields.has('token') };
  const extra = form.names.filter((n) => n !== 'data' && n !== 'token');
  // The message names `token` as a permitted field only when the operation has a session. An
  // unwanted `token` passes this test and is dealt with by the branches below.
  if (extra.length)
    return refused(`表单含未知字段：${extra.join('、')}（只应有 data${def.token ? ' 和 token' : ''}）`);

  let session: Session | undefined;
  let account: Account | undefined;
  const token = form.fields.get('token');
  // The three branches cover a session that is required, a field that must be present but is not
  // looked at, and a field that must be absent.
  if (def.token) {
    call.note.envelope.token = shortSecret(token ?? null);
    // A missing field counts as a lost session, not as a malformed request, so the answer is
    // "419".
    if (token === undefined) return answerOf(expired());
    session = sessionFor(core.state, token);
    // A session may outlive its account in the state. Both must be found, otherwise the call is
    // treated as expired.
    account = session ? accountById(core.state, session.accountId) : undefined;
    if (!session || !account) return answerOf(expired());
  } else if (def.ignoresToken) {
    if (token === undefined) return refused('缺少表单字段 token');
    call.note.envelope.token = shortSecret(token);
  } else if (token !== undefined) {
    return refused('该操作不带会话，表单不应含 token 字段');
  }

  const data = form.fields.get('data');
  if (data === undefined) return refused('缺少表单字段 data');
  const parsed = jsonObject(data, '表单字段 data ');
  if (!parsed.ok) return refused(parsed.message);
  // Noted before the schema check so that a refused call can still be studied in the log. The
  // operation's `secrets` must therefore list every sensitive parameter, as nothing later masks
  // them.
  call.note.params = maskForLog(parsed.value, def.secrets);
  const problems = checkSchema(def.schema, parsed.value);
  if (problems.length) return refused(refusalText(problems));

  const result = await def.handler({
    params: parsed.value,
    core,
    // A getter, so each read of `c.state` sees the current state. Copying the context by spreading
    // would freeze it. `account` and `session` below are plain values found before the handler
    // ran: a handler that awaits must look its account up again by id before writing to it.
    get state() {
      return core.state;
    },
    now: core.now(),
    call,
    account,
    session,
  } as DelegateContext<Account | undefined>);
  return answerOf(result);
}

/**
 * Registers a POST route for each operation, with the path appended to `/delegate`. The callbacks
 * give `mount` this service's own envelope for answers that it has to produce without the handler.
 */
export function mountDelegate(app: FastifyInstance, core: Core): void {
  for (const def of ops) {
    mount(app, core, {
      method: 'POST',
      url: `/delegate${def.path}`,
      service: 'delegate',
      operation: def.path,
      // Registration, password reset and recovery run without a session: no "419" there.
      ...(def.token || def.sessionInParams ? { expired: () => answerOf(expired()) } : {}),
      refusal: (message) => answerOf(refuse(message)),
      handle: (call) => handle(core, def, call),
    });
  }
}

// --- shared checks --------------------------------------------------------------------------

const NO_ACCESS = '无权访问该企业的信息';
/**
 * Many requests repeat the account's id in a parameter. Handlers compare it with the account of
 * the session and never use it to choose an account.
 */
const NOT_YOU = '请求中的账号与当前登录账号不符';

/** The enterprise, when the account is one of its users. */
function ownEnterprise(state: State, account: Account, id: unknown): EnterpriseState | undefined {
  // An unknown enterprise and one that belongs to others both give undefined, so callers answer
  // them alike. A null id, which the schemas let through, ends here too.
  if (typeof id !== 'string' || !account.enterpriseIds.includes(id)) return undefined;
  return enterpriseById(state, id);
}

/**
 * The account as log-in returns it, together with the new session token. The password hash is not
 * among the fields, and any field added to `Account` stays private until it is listed here.
 */
function accountRecord(account: Account, token: string) {
  const record: Record<string, unknown> = {
    id: account.id,
    userName: account.userName,
    realName: account.realName,
    name: account.name,
    role: account.role,
    token,
  };
  // Left out entirely while the account has no identity number, so the field's absence tells the
  // phone that no identity is recorded.
  if (account.idCode !== undefined) record.idCode = account.idCode;
  return record;
}

/** Whether the account may issue invoices for the enterprise (its administrator can withdraw it). */
export function isAuthorized(account: Account, enterpriseId: string): boolean {
  // The list holds the exceptions: a missing or empty one means authorised everywhere. Membership
  // is not tested, so an account unconnected with the enterprise also gives true. Callers must
  // first establish that the account belongs to it.
  return !(account.unauthorizedIn ?? []).includes(enterpriseId);
}

/**
 * A colleague's record for one enterprise. `authorizedFlag` depends on the enterprise asked about,
 * so the same account can show "1" in one list and "0" in another.
 */
function employeeRecord(account: Account, enterpriseId: string) {
  return {
    id: account.id,
    userName: account.userName,
    name: account.name,
    realName: account.realName,
    role: account.role,
    enterpriseId,
    authorizedFlag: isAuthorized(account, enterpriseId) ? '1' : '0',
  };
}

// A fixed hash, so that an unknown account name costs as much time as a wrong password.
let dummyHash: string | undefined;

// --- account entry --------------------------------------------------------------------------

op(
  '/enterprise/login',
  {
    token: false,
    schema: {
      userName: f.text().filled(),
      password: f.md5(),
      appSoftToken: f.text(),
      // The push user id of the phone; JSON null on a phone that never registered.
      token: f.text().orNull(),
    },
    secrets: ['password'],
  },
  async (c) => {
    // The `token` here is the phone's push user id, a parameter inside `data`. The session token
    // is created further down and travels in the answer.
    const p = c.params as { userName: string; password: string; token: string | null };
    const candidate = accountByName(c.state, p.userName);
    // Computed on the first log-in and kept for the life of the module. It is prepared for known
    // names as well, so the cost of making it does not depend on whether the name exists.
    dummyHash ??= hashPasswordDigest('0'.repeat(32));
    // The check runs whether or not the name was found. Returning early for an unknown name would
    // make the two cases differ in time.
    const matches = await verifyPasswordDigest(p.password, candidate?.passwordHash ?? dummyHash);
    // Read again because the check above was awaited. The account is then fetched by id from this
    // state, so the session is opened where the account now lives, and a reset in between ends in
    // the ordinary refusal.
    const state = c.state;
    const account = candidate ? accountById(state, candidate.id) : undefined;
    // One message for an unknown name and a wrong password, so the answer does not tell which of
    // them failed.
    if (!account || !matches) return refuse('账号或密码错误，请重新输入！');
    // A push id that the push service did not issue is dropped and the log-in goes on without it;
    // it is no ground for refusal.
    const pushUserId = p.token !== null && c.core.push.isIssued(p.token) ? p.token : null;
    const token = openSession(state, account.id, pushUserId, c.now);
    // Keyed by push id, so a second account logging in on the same phone takes over the link from
    // the first.
    if (pushUserId) state.pushLinks[pushUserId] = account.id;
    // The answer is a list with a single record, not the bare record.
    return ok([accountRecord(account, token)]);
  },
);

op(
  '/enterprise/logout',
  {
    token: false,
    sessionInParams: true,
    schema: { token: f.text().orNull(), id: f.text().orNull() },
    secrets: ['token'],
  },
  (c) => {
    const p = c.params as { token: string | null; id: string | null };
    const session = p.token === null ? undefined : sessionFor(c.state, p.token);
    // A null token and an unknown one both count as already logged out and give "419". The
    // repeated null test lets the compiler treat `p.token` as text in the lines below.
    if (!session || p.token === null) return expired();
    // A mismatch refuses the call and leaves the session open.
    if (session.accountId !== p.id) return refuse(NOT_YOU);
    closeSession(c.state, p.token);
    return ok(null, '已退出登录');
  },
);

op(
  '/enterprise/findOwnEnterprise',
  // `registerFlag` "1" is what the list callers send; unregistered enterprises are listed all the
  // same, since log-in must see them to send the user to enterprise management. With `id` (the
  // quota screen) the answer holds that one enterprise.
  {
    token: true,
    schema: {
      appUserId: f.text().orNull(),
      registerFlag: f.text().oneOf('1').opt(),
      id: f.text().orNull().opt(),
    },
  },
  (c) => {
    if (c.params.appUserId !== c.account.id) return refuse(NOT_YOU);
    // At least one of the two must be present. If both are, `id` decides and the answer holds one
    // enterprise.
    if (c.params.id === undefined && c.params.registerFlag === undefined) {
      return refuse('请求参数错误：应提供 registerFlag 或 id');
    }
    // Tests for presence, not for a value: an explicit null takes this branch and is refused,
    // instead of falling through to the full list.
    if (c.params.id !== undefined) {
      const one = ownEnterprise(c.state, c.account, c.params.id);
      if (!one) return refuse(NO_ACCESS);
      return ok([enterpriseForAccount(one, c.account)]);
    }
    // Keeps the order of the account's own id list. Ids with no enterprise behind them are dropped
    // silently, so the list can be shorter, even empty, and still be a success.
    const list = c.account.enterpriseIds
      .map((id) => enterpriseById(c.state, id))
      .filter((e): e is EnterpriseState => e !== undefined)
      .map((e) => enterpriseForAccount(e, c.account));
    return ok(list);
  },
);

op(
  '/enterprise/findEmployee',
  {
    token: true,
    schema: {
      id: f.text().orNull().opt(),
      enterpriseId: f.text().orNull(),
      authorizedFlag: f.text().oneOf('1').opt(),
    },
  },
  (c) => {
    const p = c.params as { id?: string | null; enterpriseId: string | null; authorizedFlag?: string };
    // The operation serves two questions: the staff list, asked with `enterpriseId` alone, and
    // whether one person is authorised, asked with both optional fields. Either of them alone is
    // refused.
    const asksAuthorization = p.id !== undefined || p.authorizedFlag !== undefined;
    if (asksAuthorization && (p.id === undefined || p.authorizedFlag === undefined)) {
      return refuse('查询授权信息须同时提供 id 和 authorizedFlag');
    }
    const ent = typeof p.enterpriseId === 'string' ? enterpriseById(c.state, p.enterpriseId) : undefined;
    const bound = ent !== undefined && c.account.enterpriseIds.includes(ent.record.id);
    // An unknown enterprise is refused for both questions. An account not bound to the enterprise
    // is refused the staff list only; its authorisation question goes on to the empty answer
    // below.
    if (!ent || (!bound && !asksAuthorization)) return refuse(NO_ACCESS);
    const enterpriseId = ent.record.id;
    const staff = usersOfEnterprise(c.state, enterpriseId);
    if (!asksAuthorization) return ok(staff.map((a) => employeeRecord(a, enterpriseId)));
    // An account that has been unbound from the enterprise finds nobody authorised there.
    if (!bound) return ok([]);
    const one = staff.find((a) => a.id === p.id);
    if (!one) return ok([]);
    // A caller learns the outcome from the first entry: if its id is the one asked about, that
    // person is authorised.
    if (isAuthorized(one, enterpriseId)) return ok([employeeRecord(one, enterpriseId)]);
    // Without authorisation the answer names those who have it, administrators first, so the
    // first entry is never the one asked about.
    const authorized = staff
      .filter((a) => isAuthorized(a, enterpriseId))
      .sort((a, b) => a.role.localeCompare(b.role));
    return ok(authorized.map((a) => employeeRecord(a, enterpriseId)));
  },
);

op(
  '/enterprise/getTaxRealNameStatus',
  { token: true, schema: { id: f.text().orNull(), enterpriseId: f.text().orNull() } },
  (c) => {
    if (c.params.id !== c.account.id) return refuse(NOT_YOU);
    const ent = ownEnterprise(c.state, c.account, c.params.enterpriseId);
    if (!ent) return refuse(NO_ACCESS);
    const idCode = c.account.idCode;
    // The answers are tried in order: 5 when the account has no identity number, 4 when that
    // number is among the enterprise's tax persons, 0 when it is not. All three are successes on
    // the wire, with the explanation in `remake`.
    if (idCode === undefined) return ok([{ status: 5, remake: '当前账号尚未实名认证，请先完成实名认证！' }]);
    if (ent.taxPersons.includes(idCode)) return ok([{ status: 4, remake: '' }]);
    return ok([
      {
        status: 0,
        remake: '您的身份未在税务系统登记为该企业的办税人员，请前往主管税务机关办理实名办税登记！',
      },
    ]);
  },
);

// Here `id` names the enterprise, unlike the operation above, where it is the account.
op('/enterprise/getSysRealNameStatus', { token: true, schema: { id: f.text().orNull() } }, (c) => {
  const ent = ownEnterprise(c.state, c.account, c.params.id);
  if (!ent) return refuse(NO_ACCESS);
  return ok([{ status: ent.blacklisted ? 1 : 0 }]);
});

op(
  '/enterprise/updateAppUser',
  {
    token: true,
    schema: {
      idCode: f.text().match(/^\d{17}[\dX]$/, '应为18位身份证号码'),
      name: f.text().filled(),
      id: f.text().orNull(),
    },
  },
  (c) => {
    const p = c.params as { idCode: string; name: string; id: string | null };
    if (p.id !== c.account.id) return refuse(NOT_YOU);
    // The request carries no proof, so an identity is only recorded when the payment app has
    // just authenticated that very person (the billing service left a proof for it).
    const proven = Object.values(c.state.proofs).some(
      (proof) => proof.via === 'paymentApp' && proof.idCode === p.idCode && proof.expiresAt > c.now,
    );
    const person = c.state.persons.find((x) => x.idCode === p.idCode);
    // The name must also match the registered person. All failures share one message, so the
    // answer does not reveal which part was wrong.
    if (!proven || !person || person.name !== p.name) {
      return refuse('未找到该身份的实名认证记录，请重新进行实名认证');
    }
    // Changes the live account in the state. The handler has no await, so `c.account` is still the
    // current one. The number stored here is what `getTaxRealNameStatus` later compares with the
    // enterprise's tax persons.
    c.account.idCode = p.idCode;
    c.account.realName = p.name;
    c.account.name = p.name;
    return ok(null, '实名信息已更新');
  },
);

op(
  '/enterprise/setDefaultEnterprise',
  { token: true, schema: { appUserId: f.text().orNull(), enterpriseId: f.text().orNull() } },
  (c) => {
    if (c.params.appUserId !== c.account.id) return refuse(NOT_YOU);
    const ent = ownEnterprise(c.state, c.account, c.params.enterpriseId);
    if (!ent) return refuse(NO_ACCESS);
    // Being a user of the enterprise is not enough: an enterprise without this flag is still
    // listed by `findOwnEnterprise` but cannot become the default.
    if (ent.record.registerFlag !== '1') return refuse('该企业尚未绑定开票码，不能设为默认企业');
    c.account.defaultEnterpriseId = ent.record.id;
    return ok(null, '设置成功');
  },
);

op(
  '/enterprise/updatePassword',
  {
    token: true,
    schema: { oldPassword: f.md5(), id: f.text().orNull(), password: f.md5() },
    secrets: ['oldPassword', 'password'],
  },
  async (c) => {
    const p = c.params as { oldPassword: string; id: string | null; password: string };
    if (p.id !== c.account.id) return refuse(NOT_YOU);
    // Taken before the await, as the account must be found again afterwards.
    const accountId = c.account.id;
    if (!(await verifyPasswordDigest(p.oldPassword, c.account.passwordHash))) return refuse('原密码错误！');
    // The state may have been replaced during the check. Writing to `c.account` could change an
    // object that nobody reads any more, so the new hash goes to the account in the current state,
    // or the call ends as expired.
    const account = accountById(c.state, accountId);
    if (!account) return expired();
    account.passwordHash = hashPasswordDigest(p.password);
    return ok(null, '密码修改成功');
  },
);

// --- records --------------------------------------------------------------------------------

const PAGE_SIZE_LIMIT = 100;

/** The slice a page asks for (`pageIndex` from 1), or what is wrong with the page fields. */
function pageBounds(p: { pageIndex: unknown; pageSize: unknown }): { from: number; to: number } | string {
  // The fields arrive as numbers or as numeric text, and both are converted here. The schema must
  // already have ensured that they are numeric: NaN would pass both range tests.
  const pageIndex = Number(p.pageIndex);
  const pageSize = Number(p.pageSize);
  if (pageIndex < 1) return '请求参数错误：字段 pageIndex 应从 1 开始';
  if (pageSize < 1 || pageSize > PAGE_SIZE_LIMIT) {
    return `请求参数错误：字段 pageSize 应在 1 到 ${PAGE_SIZE_LIMIT} 之间`;
  }
  // Page 2 with size 20 gives 20 to 40, that is rows 20 to 39. A page past the end is no error;
  // the slice is simply empty.
  return { from: (pageIndex - 1) * pageSize, to: pageIndex * pageSize };
}

op(
  '/invoice/findOwnInvoice',
  {
    token: true,
    schema: {
      userId: f.text().orNull(),
      role: f.text().orNull(),
      enterpriseId: f.text().orNull(),
      pageIndex: f.count(),
      pageSize: f.count(),
      sffhkpxm: f.number().oneOf(1).opt(),
      status: f.text().oneOf('1').opt(),
      wwcQueryFlag: f.text().oneOf('1').opt(),
      kplx: f.text().oneOf('0', '1').opt(),
      gmfMc: f.text().filled().opt(),
      kprqStr: f
        .text()
        .match(/^\d{4}-\d{1,2}-\d{1,2}$/, '应为“年-月-日”形式的日期')
        .opt(),
      dksquuid: f.text().filled().opt(),
    },
  },
  (c) => {
    const p = c.params as {
      userId: string | null;
      role: string | null;
      enterpriseId: string | null;
      pageIndex: number | string;
      pageSize: number | string;
      sffhkpxm?: number;
      status?: string;
      wwcQueryFlag?: string;
      kplx?: string;
      gmfMc?: string;
      kprqStr?: string;
      dksquuid?: string;
    };
    // The role is compared too, so a phone that still holds an old role is refused until it has
    // the current one.
    if (p.userId !== c.account.id || p.role !== c.account.role) return refuse(NOT_YOU);
    const ent = ownEnterprise(c.state, c.account, p.enterpriseId);
    if (!ent) return refuse(NO_ACCESS);
    const bounds = pageBounds(p);
    if (typeof bounds === 'string') return refuse(bounds);
    // Comparing numbers makes padding irrelevant: "2024-3-5" and "2024-03-05" both become 2024, 3,
    // 5. Undefined when no date was sent, which switches the date test off.
    const day = p.kprqStr?.split('-').map(Number);
    // Each condition applies only when its field was sent, and all of them must hold. `filter`
    // builds a new array, so the sort that follows leaves the stored order of the enterprise's
    // invoices alone.
    const rows = ent.invoices
      .filter(({ record: r }) => {
        // A clerk sees only the applications he or she made.
        if (c.account.role !== '1' && r.userId !== c.account.id) return false;
        if (p.status !== undefined && r.status !== p.status) return false;
        // Selects everything except status "1". Combined with `status`, which accepts only "1", it
        // leaves no rows.
        if (p.wwcQueryFlag !== undefined && r.status === '1') return false;
        if (p.kplx !== undefined && r.kplx !== p.kplx) return false;
        if (p.gmfMc !== undefined && !r.gmfMc.includes(p.gmfMc)) return false;
        if (p.dksquuid !== undefined && r.userId !== p.dksquuid) return false;
        if (day) {
          // An entry without a `kprq` matches no day, so asking for a date hides it.
          if (r.kprq === null) return false;
          const d = chinaDate(r.kprq);
          if (d.y !== day[0] || d.m !== day[1] || d.d !== day[2]) return false;
        }
        return true;
      })
      .sort((a, b) => b.record.createTime - a.record.createTime);
    // Sorted newest first before slicing, so page 1 holds the latest applications. Only the rows
    // of the page are converted.
    return ok(rows.slice(bounds.from, bounds.to).map((inv) => wireInvoice(inv, p.sffhkpxm === 1)));
  },
);

// --- the issuing flow -----------------------------------------------------------------------

export const BLACKLISTED = '企业已列入税局代开监控黑名单，请联系税局处理！';

/** The enterprise whose invoicing code is `kpId`, when the account is one of its users. */
function ownEnterpriseByKpId(state: State, account: Account, kpId: unknown): EnterpriseState | undefined {
  // The counterpart of `ownEnterprise` for callers that know the code but not the id, with the
  // same rule: unknown and not one's own both give undefined.
  if (typeof kpId !== 'string') return undefined;
  const ent = enterpriseByKpId(state, kpId);
  return ent && account.enterpriseIds.includes(ent.record.id) ? ent : undefined;
}

/** An application of the account's enterprises that the account may act on (a clerk: own only). */
function ownApplication(
  state: State,
  account: Account,
  id: string,
): { ent: EnterpriseState; inv: StoredInvoice } | undefined {
  // Searches only the account's enterprises. Someone else's application looks to a clerk just like
  // a missing one. The results are the stored objects themselves, so `redo` and `cancel` change
  // the state through them.
  for (const enterpriseId of account.enterpriseIds) {
    const ent = enterpriseById(state, enterpriseId);
    const inv = ent?.invoices.find((i) => i.record.id === id);
    if (ent && inv && (account.role === '1' || inv.record.userId === account.id)) return { ent, inv };
  }
  return undefined;
}

/**
 * Also the answer for an application that exists but is out of the account's reach.
 */
const NO_APPLICATION = '未找到该开票申请';

op('/invoice/retrieveOriginalData', { token: true, schema: { fakeId: f.text().orNull() } }, (c) => {
  // In this operation and in `deleteInvoiceTitle`, `fakeId` holds the enterprise's invoicing code.
  // In `checkQuota` and `save` the same name carries the issuing token.
  const ent = ownEnterpriseByKpId(c.state, c.account, c.params.fakeId);
  if (!ent) return refuse('未找到该开票码，或无权查看它的待开票列表');
  // Copied first because `sort` works in place and would reorder the stored waiting list. The
  // newest titles come first.
  const titles = [...ent.waitingTitles].sort((a, b) => b.createTime - a.createTime);
  return ok(structuredClone(titles));
});

op(
  '/invoice/deleteInvoiceTitle',
  {
    token: true,
    schema: {
      fakeId: f.text().orNull(),
      dksquuid: f.text().filled(),
      userId: f.text().orNull(),
      enterpriseId: f.text().orNull(),
    },
  },
  (c) => {
    const p = c.params as {
      fakeId: string | null;
      dksquuid: string;
      userId: string | null;
      enterpriseId: string | null;
    };
    if (p.userId !== c.account.id) return refuse(NOT_YOU);
    const ent = ownEnterprise(c.state, c.account, p.enterpriseId);
    if (!ent) return refuse(NO_ACCESS);
    // Code and enterprise id must name the same enterprise; a request that mixes two of the
    // account's enterprises is refused.
    if (p.fakeId !== ent.record.kpId) return refuse('请求参数错误：字段 fakeId 应为该企业的开票码');
    // The title may have gone since the phone loaded its list, as `save` removes the one it uses.
    // The index must be tested, because `splice(-1, 1)` would remove the last title instead.
    const at = ent.waitingTitles.findIndex((t) => t.dksquuid === p.dksquuid);
    if (at < 0) return refuse('该发票抬头不存在或已开票');
    ent.waitingTitles.splice(at, 1);
    return ok(null, '删除成功');
  },
);

op(
  '/invoice/applyForInvoice',
  {
    token: true,
    // The invoice query sends `role` too when it reopens an application; the issuing tab does not.
    schema: { id: f.text().orNull(), enterpriseId: f.text().orNull(), role: f.text().orNull().opt() },
  },
  (c) => {
    const p = c.params as { id: string | null; enterpriseId: string | null; role?: string | null };
    // A role that was not sent is not checked; one that was sent, even as null, must equal the
    // account's.
    if (p.id !== c.account.id || (p.role !== undefined && p.role !== c.account.role)) return refuse(NOT_YOU);
    const ent = ownEnterprise(c.state, c.account, p.enterpriseId);
    if (!ent) return refuse(NO_ACCESS);
    if (ent.record.registerFlag !== '1') return refuse('该企业尚未完成登记，不能申请代开发票');
    if (ent.blacklisted) return refuse(BLACKLISTED);
    // Opened only after all the checks, so a refused request leaves no session behind. The phone
    // returns this token as `fakeId` to `checkQuota` and `save`, which find the enterprise of the
    // session through it.
    const tmpToken = openIssuingSession(c.state, c.account.id, ent.record.id, c.now);
    // The levy items are cloned, so the answer shares no objects with the state.
    return ok({
      tmpToken,
      taxpayerNum: ent.record.taxpayerNum,
      enterpriseName: ent.record.enterpriseName,
      rdSfzrdxxbVOList: structuredClone(ent.levyItems),
    });
  },
);

op(
  '/invoice/findTitles',
  {
    token: true,
    schema: { enterpriseId: f.text().orNull(), gmfMc: f.text(), pageIndex: f.count(), pageSize: f.count() },
  },
  (c) => {
    const p = c.params as {
      enterpriseId: string | null;
      gmfMc: string;
      pageIndex: unknown;
      pageSize: unknown;
    };
    const ent = ownEnterprise(c.state, c.account, p.enterpriseId);
    if (!ent) return refuse(NO_ACCESS);
    const bounds = pageBounds(p);
    if (typeof bounds === 'string') return refuse(bounds);
    // An empty `gmfMc` matches every buyer, which gives the whole history in its stored order,
    // page by page.
    const rows = ent.buyerHistory.filter((b) => b.gmfMc.includes(p.gmfMc));
    return ok(structuredClone(rows.slice(bounds.from, bounds.to)));
  },
);

op('/invoice/getRelevantPersonnel', { token: true, schema: { enterpriseId: f.text().orNull() } }, (c) => {
  const ent = ownEnterprise(c.state, c.account, c.params.enterpriseId);
  if (!ent) return refuse(NO_ACCESS);
  // Still a success, with a null `object`: having nobody on file is an ordinary situation for the
  // phone to handle.
  if (ent.personnelOnFile === 'none') return ok(null, '未登记收款人和复核人');
  const r = ent.record;
  // Cuts the address at its last space: "North Road 8 5550" becomes "North Road 8". An address
  // without a space is used whole.
  const street = r.address.includes(' ') ? r.address.slice(0, r.address.lastIndexOf(' ')) : r.address;
  // JSON as text inside the JSON answer, so the phone has to parse it separately. It is empty text
  // when the names are on file but the enterprise's own details are not.
  const enterpriseInfo =
    ent.personnelOnFile === 'full'
      ? JSON.stringify({ address: street, contacts: r.contacts, bankAccount: r.bankAccount })
      : '';
  return ok({ skr: ent.personnel.skr, fhr: ent.personnel.fhr, enterpriseInfo });
});

op(
  '/invoice/findOwnPreferenceInvoiceItem',
  {
    token: true,
    schema: {
      enterpriseId: f.text().orNull(),
      type: f.count().oneOf(1, 2, '1', '2'),
      commodityName: f.text().opt(),
      // Sent by the item picker with its later pages; the answer is the same either way.
      preferenceFlag: f.text().oneOf('1').opt(),
      pageIndex: f.number(),
      pageSize: f.number(),
    },
  },
  (c) => {
    const p = c.params as {
      enterpriseId: string | null;
      type: number | string;
      commodityName?: string;
      preferenceFlag?: string;
      pageIndex: number;
    };
    // Two callers, each with its own form: the common items screen names the kind by number;
    // the item picker searches by name, names the kind by the levy item's text and marks its
    // later pages.
    const picker = p.commodityName !== undefined;
    if (picker && typeof p.type !== 'string') {
      return refuse('请求参数错误：按名称查找时字段 type 应为征收品目的类别文本（"1" 或 "2"）');
    }
    if (!picker && typeof p.type !== 'number') return refuse('请求参数错误：字段 type 应为数字 1 或 2');
    if (!picker && p.preferenceFlag !== undefined) {
      return refuse('请求参数错误：字段 preferenceFlag 只随按名称查找的后续页发送');
    }
    // The comparison with 1 is evaluated first, so this asks whether "flag present" and "later
    // page" disagree. Page 1 with the flag is refused, and so is page 2 without it; page 1 without
    // and page 2 with it pass.
    if (picker && (p.preferenceFlag !== undefined) !== p.pageIndex > 1) {
      return refuse('请求参数错误：按名称查找的后续页（且只有后续页）应带 preferenceFlag "1"');
    }
    const ent = ownEnterprise(c.state, c.account, p.enterpriseId);
    if (!ent) return refuse(NO_ACCESS);
    const bounds = pageBounds(c.params as { pageIndex: unknown; pageSize: unknown });
    if (typeof bounds === 'string') return refuse(bounds);
    const name = p.commodityName ?? '';
    // Both callers are served by the same filter: `type` is converted from either form, and the
    // common items screen, which sends no name, searches for the empty text.
    const rows = ent.commonItems.filter((i) => i.type === Number(p.type) && i.commodityName.includes(name));
    return ok(structuredClone(rows.slice(bounds.from, bounds.to)));
  },
);

op(
  '/invoice/deletePreferenceInvoiceItem',
  { token: true, schema: { userId: f.text().orNull(), enterpriseId: f.text().orNull(), id: f.text() } },
  (c) => {
    const p = c.params as { userId: string | null; enterpriseId: string | null; id: string };
    if (p.userId !== c.account.id) return refuse(NOT_YOU);
    const ent = ownEnterprise(c.state, c.account, p.enterpriseId);
    if (!ent) return refuse(NO_ACCESS);
    const at = ent.commonItems.findIndex((i) => i.id === p.id);
    // Deleting twice is refused the second time, which also keeps an index of -1 away from
    // `splice`.
    if (at === -1) return refuse('该常用开票项不存在或已删除');
    ent.commonItems.splice(at, 1);
    return ok(null, '删除成功');
  },
);

/** One catalogue entry as the adding screen sends it. */
const chosenEntrySchema: Schema = {
  itemId: f.text(),
  id: f.text(),
  sl: f.number().oneOf(0),
  name: f.text().filled(),
  type: f.count().oneOf(1, 2, '1', '2'),
  flmc: f.text(),
  sm: f.text().orNull(),
};

op(
  '/invoice/addPreferenceInvoiceItem',
  {
    token: true,
    schema: { userId: f.text().orNull(), enterpriseId: f.text().orNull(), detail: f.array() },
  },
  (c) => {
    // Works in two passes: all the entries are checked first, then added. One bad entry refuses
    // the whole request, so the list is never extended in part.
    const p = c.params as { userId: string | null; enterpriseId: string | null; detail: unknown[] };
    if (p.userId !== c.account.id) return refuse(NOT_YOU);
    const ent = ownEnterprise(c.state, c.account, p.enterpriseId);
    if (!ent) return refuse(NO_ACCESS);
    if (p.detail.length === 0) return refuse('请求参数错误：字段 detail 不能为空');
    const problems: string[] = [];
    const chosen: CatalogueEntry[] = [];
    // Problems are gathered across all entries, each prefixed with its position, so one answer
    // names them all. An entry with a wrong shape skips the catalogue comparison, which needs its
    // fields.
    for (const [i, raw] of p.detail.entries()) {
      const at = `detail[${i}]`;
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
        problems.push(`${at} 应为 JSON 对象`);
        continue;
      }
      const d = raw as Record<string, unknown>;
      const own = checkSchema(chosenEntrySchema, d).map((x) => `${at}.${x}`);
      if (own.length) {
        problems.push(...own);
        continue;
      }
      // The entry is found by `id`, and the other fields must agree with it. From here on only the
      // catalogue's own values are used, not the ones sent.
      const entry = c.state.catalogue.find((e) => e.id === d.id);
      if (!entry) {
        problems.push(`${at}.id 不是开票项目库中的条目`);
        continue;
      }
      // Lists the names of the fields that differ. A null `sm` counts as empty text, and `type` is
      // compared as a number because it may come as text.
      const wrong = [
        d.itemId === entry.spbm ? null : 'itemId',
        d.name === entry.shortName ? null : 'name',
        Number(d.type) === entry.type ? null : 'type',
        d.flmc === entry.flmc ? null : 'flmc',
        (d.sm ?? '') === entry.sm ? null : 'sm',
      ].filter((x) => x !== null);
      if (wrong.length) problems.push(`${at} 的 ${wrong.join('、')} 与开票项目库条目 ${entry.id} 不符`);
      else chosen.push(entry);
    }
    if (problems.length) return refuse(`请求参数错误：${problems.join('；')}`);
    // Checked only when every entry is well formed. A single retired entry refuses the whole
    // choice.
    if (chosen.some((e) => e.retired)) return refuse(INVALID_CATALOGUE_ENTRY);
    // An entry already among the common items is not added twice; the answer names it as it is.
    // New ones go first, in the order chosen.
    const fresh: CommonItem[] = [];
    // One result for each chosen entry, in the same order, whether it was new or already there.
    const added = chosen.map((entry) => {
      // Sameness means the same code and the same name, not the same catalogue id. Looking in
      // `fresh` as well catches an entry chosen twice in one request: the second one returns the
      // item made for the first.
      const known = [...fresh, ...ent.commonItems].find(
        (i) => i.itemId === entry.spbm && i.commodityName === entry.shortName,
      );
      if (known) return known;
      // The counter is read and then raised: at 7 the item becomes "C7" and the next one "C8".
      // Known items return earlier and use up no number.
      const item: CommonItem = {
        id: `C${c.state.counters.commonItem++}`,
        commodityName: entry.shortName,
        flmc: entry.flmc,
        itemId: entry.spbm,
        sm: entry.sm,
        sl: 0,
        type: entry.type,
      };
      fresh.push(item);
      return item;
    });
    // Added in one go after the loop, which keeps the chosen order; adding them one at a time at
    // the front would reverse it.
    ent.commonItems.unshift(...fresh);
    return ok(structuredClone(added), '添加成功');
  },
);

op(
  '/invoice/checkQuota',
  {
    token: true,
    schema: {
      userId: f.text().orNull(),
      jshj: f.number(),
      // The item list sends the code of the enterprise's tax bureau here, not the enterprise id.
      enterpriseId: f.text().orNull(),
      fakeId: f.text().orNull(),
    },
  },
  (c) => {
    const p = c.params as {
      userId: string | null;
      jshj: number;
      enterpriseId: string | null;
      fakeId: string | null;
    };
    if (p.userId !== c.account.id) return refuse(NOT_YOU);
    // Gives either the issuing session or the text of what is wrong with the token; `in` tells the
    // two apart.
    const opened = openSessionFor(c.state, c.account, p.fakeId);
    if ('problem' in opened) return refuse(opened.problem);
    // The enterprise comes from the issuing session, because the `enterpriseId` parameter holds
    // the bureau's code here. Membership is tested again, since the account may have been unbound
    // after the session was opened.
    const ent = ownEnterprise(c.state, c.account, opened.session.enterpriseId);
    if (!ent) return refuse(NO_ACCESS);
    const bureau = ent.record.taxBureauBean.taxCode;
    if (p.enterpriseId !== bureau) {
      return refuse(
        `请求参数错误：字段 enterpriseId 应为企业主管税务机关代码 ${bureau}（taxBureauBean.taxCode）`,
      );
    }
    // An early answer for the item screen. `save` runs the same test again on the amount it
    // receives, so passing here promises nothing.
    const problem = quotaProblem(ent, p.jshj, c.now);
    return problem ? refuse(problem) : ok(null, '额度校验通过');
  },
);

/** The buyer-title fields a submitted title must match when an application is made from it. */
const TITLE_FIELDS: [string, keyof ScannedTitle][] = [
  ['wechatOpenid', 'openId'],
  ['wechatUnionid', 'unionId'],
  ['sendType', 'sendType'],
  ['socketNum', 'socketNum'],
];

op('/invoice/save', { token: true, schema: applicationSchema }, (c) => {
  // Everything up to `submitApplication` only checks. A refusal at any point leaves the issuing
  // session, the waiting title and the buyer history untouched, so the user can correct the form
  // and send it again with the same token.
  const p = c.params as {
    gmfMc: string;
    userId: string | null;
    gmfNsrsbh: string;
    gmfDzdh: string;
    gmfYhzh: string;
    gmfInfoId: string;
    hjje: string;
    hjse: string;
    skr: string;
    fhr: string;
    kpr: string;
    enterpriseId: string | null;
    type: 1 | 2;
    socketNum: string;
    jshj: string;
    list: unknown[];
    dksquuid: string;
    bz: string;
    fakeId: string | null;
    enterprise: Record<string, unknown>;
  } & Record<string, unknown>;
  if (p.userId !== c.account.id) return refuse(NOT_YOU);
  const ent = ownEnterprise(c.state, c.account, p.enterpriseId);
  if (!ent) return refuse(NO_ACCESS);
  const opened = openSessionFor(c.state, c.account, p.fakeId);
  if ('problem' in opened) return refuse(opened.problem);
  // A token opened for one of the account's enterprises cannot be used to issue for another.
  if (opened.session.enterpriseId !== ent.record.id)
    return refuse('开票申请令牌（fakeId）不是为该企业发起的');
  // Tested at `applyForInvoice` too, but the enterprise may have been listed since then. The
  // individual permission is checked only from here on: an account without it can open a session
  // but not submit.
  if (ent.blacklisted) return refuse(BLACKLISTED);
  if (!isAuthorized(c.account, ent.record.id)) return refuse('您没有开票权限，请联系管理员授权！');

  const choiceProblems = levyChoiceProblems(ent, c.account, p.enterprise, p.gmfInfoId);
  if (choiceProblems.length) return refuse(refusalText(choiceProblems));
  // The cast relies on the check above having refused any levy item that is not approved for the
  // enterprise, so the order of these two steps matters.
  const levy = approvedLevy(ent, p.enterprise.zspmDm) as LevyItem;
  const linesProblems = lineProblems(p.list, levy);
  if (linesProblems.length) return refuse(refusalText(linesProblems));
  // The lines may be treated as typed items only now that `lineProblems` has found nothing.
  const lines = p.list as InvoiceItem[];

  const prefix = remarkPrefix(ent);
  // Accepts the bare prefix, or the prefix, ";" and at least one more character. With a prefix of
  // 4 characters, the prefix plus ";" has length 5 and is refused; one further character makes 6,
  // and it passes.
  if (p.bz !== prefix && !(p.bz.startsWith(`${prefix};`) && p.bz.length > prefix.length + 1)) {
    return refuse(`请求参数错误：字段 bz 应为“${prefix}”，有备注时其后接“;”与备注`);
  }
  // Empty text means that the buyer was not picked from the history. Anything else must be an id
  // in this enterprise's own history.
  if (p.gmfInfoId !== '' && !ent.buyerHistory.some((b) => b.id === p.gmfInfoId)) {
    return refuse(`请求参数错误：字段 gmfInfoId 不是该企业的历史购买方（${p.gmfInfoId}）`);
  }
  let title: ScannedTitle | undefined;
  // Type 2 takes the buyer from a scanned title in the waiting list; the other type is typed in by
  // hand and must carry none of a title's data.
  if (p.type === 2) {
    title = ent.waitingTitles.find((t) => t.dksquuid === p.dksquuid);
    if (!title) return refuse('该发票抬头不存在或已开票，请返回待开票列表重新选择');
    // Each pair holds the name in the request and the name in the stored title, which differ for
    // the two ids. Presence is tested first so that a missing field gets its own message.
    for (const [field, own] of TITLE_FIELDS) {
      if (p[field] === undefined)
        return refuse(`请求参数错误：缺少字段 ${field}（购买方来自客户扫码提交的抬头）`);
      if (p[field] !== title[own]) return refuse(`请求参数错误：字段 ${field} 与所选发票抬头不符`);
    }
  } else {
    const extra = ['wechatOpenid', 'wechatUnionid', 'sendType'].filter((k) => p[k] !== undefined);
    if (extra.length) return refuse(`请求参数错误：手工填写的购买方不应有字段 ${extra.join('、')}`);
    // These two fields belong to the form in both cases, so a buyer typed in by hand sends them as
    // empty text instead of leaving them out.
    if (p.dksquuid !== '' || p.socketNum !== '') {
      return refuse('请求参数错误：手工填写的购买方，字段 dksquuid 和 socketNum 应为空文本');
    }
  }
  // The sums are checked before the quota, so the quota is measured against a total already
  // compared with the lines.
  const totals = totalsProblem({ jshj: p.jshj, hjje: p.hjje, hjse: p.hjse, list: lines });
  if (totals) return refuse(totals);
  const quota = quotaProblem(ent, p.jshj, c.now);
  if (quota) return refuse(quota);

  const bureau = ent.record.taxBureauBean;
  // The first change to the state. Amounts sent as text are stored as numbers, and the seller is
  // the tax bureau, with address and contacts taken from the submitted levy choice. That choice is
  // also kept as JSON text, which `redo` later compares with what it receives.
  const inv = submitApplication(
    c.state,
    {
      enterpriseId: ent.record.id,
      userId: c.account.id,
      userName: c.account.userName,
      kplx: '0',
      jshj: Number(p.jshj),
      hjje: Number(p.hjje),
      hjse: Number(p.hjse),
      gmfMc: p.gmfMc,
      gmfNsrsbh: p.gmfNsrsbh,
      gmfDzdh: p.gmfDzdh,
      gmfYhzh: p.gmfYhzh,
      xsfMc: bureau.bureauName,
      xsfNsrsbh: bureau.nsrsbh,
      xsfDzdh: `${String(p.enterprise.address)} ${String(p.enterprise.contacts)}`,
      xsfYhzh: '',
      kpr: p.kpr,
      fhr: p.fhr,
      skr: p.skr,
      bz: p.bz,
      list: structuredClone(lines),
      enterpriseInfo: JSON.stringify(p.enterprise),
    },
    c.now,
  );
  // Set only once the application exists, so that one opening of the form leads to one
  // application.
  opened.session.status = 'used';
  // `title` is the very object found in this list above, and nothing has awaited since, so
  // `indexOf` finds it. Its removal keeps the title from being invoiced again.
  if (title) ent.waitingTitles.splice(ent.waitingTitles.indexOf(title), 1);
  rememberBuyer(
    c.state,
    ent,
    { gmfMc: p.gmfMc, gmfNsrsbh: p.gmfNsrsbh, gmfDzdh: p.gmfDzdh, gmfYhzh: p.gmfYhzh },
    p.gmfInfoId,
  );
  // The `object` is the new application's id alone; its progress is read through the invoice list.
  return ok(inv.record.id, '开票申请已提交');
});

op('/invoice/redo', { token: true, schema: { id: f.text().filled(), enterprise: f.object() } }, (c) => {
  const p = c.params as { id: string; enterprise: Record<string, unknown> };
  const found = ownApplication(c.state, c.account, p.id);
  if (!found) return refuse(NO_APPLICATION);
  const { ent, inv } = found;
  // Only status "2" may be sent again. "0" is still being processed, and the remaining case is
  // answered as already issued.
  if (inv.record.status !== '2') {
    return refuse(
      inv.record.status === '0' ? '该申请正在处理中，不能重新提交' : '该申请已开具，不能重新提交',
    );
  }
  // The phone must return the original levy choice unchanged. It is compared as parsed JSON, since
  // the stored form is text.
  if (!sameJson(p.enterprise, JSON.parse(inv.record.enterpriseInfo))) {
    return refuse(
      '请求参数错误：字段 enterprise 应为该申请的 enterpriseInfo（原申请的征收品目信息），不可更改',
    );
  }
  // Blacklisting, permission and levy approval are judged as they stand now, not as they were when
  // the application was first made.
  if (ent.blacklisted) return refuse(BLACKLISTED);
  if (!isAuthorized(c.account, ent.record.id)) return refuse('您尚未取得开票权限，不能进行开票！');
  if (!approvedLevy(ent, p.enterprise.zspmDm)) return refuse(WITHDRAWN_LEVY);
  // Applications with another `kplx` skip the quota. The amount is the stored one, as the request
  // carries none.
  if (inv.record.kplx === '0') {
    const quota = quotaProblem(ent, inv.record.jshj, c.now);
    if (quota) return refuse(quota);
  }
  // Puts the existing record back in the queue, so its id stays the same and no second application
  // appears. The delay comes from the current settings.
  queueApplication(inv, c.now, c.state.settings.applicationDelayMs);
  return ok(null, '已重新提交');
});

// --- records and delivery -------------------------------------------------------------------

op('/invoice/cancel', { token: true, schema: { id: f.text().filled() } }, (c) => {
  const found = ownApplication(c.state, c.account, c.params.id as string);
  if (!found) return refuse(NO_APPLICATION);
  // Pending and issued applications are refused, each with its own reason; any other status may be
  // cancelled.
  const { status } = found.inv.record;
  if (status === '0') return refuse('该申请正在处理中，不能取消');
  if (status === '1') return refuse('该发票已开具，不能取消');
  // The application is taken out of the enterprise's list altogether, not marked as cancelled, so
  // a later `redo` or `cancel` with this id finds nothing.
  found.ent.invoices.splice(found.ent.invoices.indexOf(found.inv), 1);
  return ok(null, '已取消');
});

op('/invoice/synchronizeStatus', { token: true, schema: { id: f.text().filled() } }, (c) => {
  const found = ownApplication(c.state, c.account, c.params.id as string);
  if (!found) return refuse(NO_APPLICATION);
  // Settles this one application as of the call's time. The answer does not contain the resulting
  // status, so the phone has to read the list again.
  settleApplication(c.state, found.inv, c.now);
  return ok(null, '状态已同步');
});

op(
  '/invoice/findEmails',
  {
    token: true,
    schema: { enterpriseId: f.text().orNull(), email: f.text(), pageIndex: f.count(), pageSize: f.count() },
  },
  (c) => {
    const p = c.params as {
      enterpriseId: string | null;
      email: string;
      pageIndex: unknown;
      pageSize: unknown;
    };
    const ent = ownEnterprise(c.state, c.account, p.enterpriseId);
    if (!ent) return refuse(NO_ACCESS);
    const bounds = pageBounds(p);
    if (typeof bounds === 'string') return refuse(bounds);
    // Surrounding spaces and letter case are ignored in the search. Empty text matches every
    // stored address.
    const wanted = p.email.trim().toLowerCase();
    const rows = ent.emails.filter((e) => e.email.toLowerCase().includes(wanted));
    return ok(structuredClone(rows.slice(bounds.from, bounds.to)));
  },
);

op(
  '/invoice/cacheEmail',
  { token: true, schema: { enterpriseId: f.text().orNull(), email: f.email() } },
  (c) => {
    const ent = ownEnterprise(c.state, c.account, c.params.enterpriseId);
    if (!ent) return refuse(NO_ACCESS);
    const email = c.params.email as string;
    // Addresses that differ only in letter case count as the same one, so the list holds no such
    // pairs through this operation.
    const at = ent.emails.findIndex((e) => e.email.toLowerCase() === email.toLowerCase());
    // The index is tested first because `splice(-1, 1)` would take out the last address when there
    // is no match.
    const entry = at >= 0 ? ent.emails.splice(at, 1)[0] : undefined;
    // The address moves to the front, so the latest used comes first. A known one keeps its id but
    // takes the new spelling and time. The counter advances only for a new address, as `??` skips
    // it otherwise.
    ent.emails.unshift({ id: entry?.id ?? `M${c.state.counters.email++}`, email, createTime: c.now });
    return ok(null, '已保存');
  },
);

op(
  '/invoice/updateInv',
  {
    token: true,
    schema: {
      fpDm: f.text().match(/^\d{12}$/, '应为12位发票代码'),
      fpHm: f.text().match(/^\d{8}$/, '应为8位发票号码'),
      email: f.email(),
      mailFlag: f.text().oneOf('1', '2').opt(),
    },
  },
  (c) => {
    const p = c.params as { fpDm: string; fpHm: string; email: string; mailFlag?: '1' | '2' };
    let target: StoredInvoice | undefined;
    for (const enterpriseId of c.account.enterpriseIds) {
      // Once a target is found, `??=` no longer runs the search, so the first match in the order
      // of the account's enterprises wins. Only entries with status "1" qualify, and a clerk
      // reaches only his or her own.
      target ??= enterpriseById(c.state, enterpriseId)?.invoices.find(
        (i) =>
          i.record.status === '1' &&
          i.record.fpDm === p.fpDm &&
          i.record.fpHm === p.fpHm &&
          (c.account.role === '1' || i.record.userId === c.account.id),
      );
    }
    if (!target) return refuse('未找到该发票');
    // Without `mailFlag` the record stays as it is, and the call still succeeds if the invoice was
    // found.
    if (p.mailFlag !== undefined) target.record.mailFlag = p.mailFlag;
    return ok(null, '已记录');
  },
);

// --- approved quota -------------------------------------------------------------------------

op(
  '/enterprise/getAmount',
  {
    token: true,
    schema: {
      id: f.text().orNull(),
      taxpayerNum: f.text().orNull(),
      bureauId: f.text().orNull(),
      registerNum: f.text().orNull(),
      amountUnit: f.text().orNull(),
      zgswskfjDm: f.text().orNull(),
    },
  },
  (c) => {
    // The enterprise is chosen by `id` alone; the remaining fields are only compared with its
    // record.
    const ent = ownEnterprise(c.state, c.account, c.params.id);
    if (!ent) return refuse(NO_ACCESS);
    const r = ent.record;
    // The tax system finds the enterprise by these; each must be the enterprise's own.
    const wrong = (['taxpayerNum', 'bureauId', 'registerNum', 'amountUnit', 'zgswskfjDm'] as const).filter(
      (name) => c.params[name] !== r[name],
    );
    if (wrong.length) return refuse(`请求参数错误：${wrong.join('、')} 与该企业的登记信息不符`);
    // Worked out from the enterprise at the time of the call, so it reflects applications made up
    // to now.
    return ok({ usedAmountMap: usedAmountMap(ent, c.now) });
  },
);
