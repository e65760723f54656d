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
  accountById,
  accountByName,
  chinaDate,
  closeSession,
  enterpriseById,
  enterpriseForAccount,
  hashPasswordDigest,
  openSession,
  sessionFor,
  usersOfEnterprise,
  verifyPasswordDigest,
  wireInvoice,
} from '../state.ts';
import type { Account, EnterpriseState, Session, State } from '../types.ts';

export const EXPIRED_MESSAGE = '登录已失效，请重新登录';

export type DelegateResult =
  | { kind: 'ok'; object: unknown; message?: string }
  | { kind: 'refused'; message: string; flag?: string }
  | { kind: 'expired' };

export const ok = (object: unknown, message?: string): DelegateResult => ({ kind: 'ok', object, message });
export const refuse = (message: string, flag = '1'): DelegateResult => ({ kind: 'refused', message, flag });
export const expired = (): DelegateResult => ({ kind: 'expired' });

export interface DelegateContext<A> {
  params: Record<string, unknown>;
  core: Core;
  /** The current state (read it again after an await: a reset may have replaced it). */
  readonly state: State;
  now: number;
  call: Call;
  /** The session's account, on operations that carry a session token. */
  account: A;
  session: A extends Account ? Session : undefined;
}

interface DelegateOp {
  path: string;
  token: boolean;
  schema: Schema;
  /** Parameter names whose values must not reach the request log in full. */
  secrets: readonly string[];
  handler(c: DelegateContext<Account | undefined>): DelegateResult | Promise<DelegateResult>;
}

const ops: DelegateOp[] = [];

/** Declares one operation. `token: true` gives the handler the session's account. */
export function op(
  path: string,
  def: { token: true; schema: Schema; secrets?: readonly string[] },
  handler: (c: DelegateContext<Account>) => DelegateResult | Promise<DelegateResult>,
): void;
export function op(
  path: string,
  def: { token: false; schema: Schema; secrets?: readonly string[] },
  handler: (c: DelegateContext<undefined>) => DelegateResult | Promise<DelegateResult>,
): void;
export function op(
  path: string,
  def: { token: boolean; schema: Schema; secrets?: readonly string[] },
  handler: (c: never) => DelegateResult | Promise<DelegateResult>,
): void {
  ops.push({
    path,
    token: def.token,
    schema: def.schema,
    secrets: def.secrets ?? [],
    handler: handler as DelegateOp['handler'],
  });
}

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

async function handle(core: Core, def: DelegateOp, call: Call): Promise<Answer> {
  const refused = (message: string) => answerOf(refuse(message));
  const queryProblem = unexpectedQuery(call);
  if (queryProblem) return refused(queryProblem);
  const form = readForm(call);
  if (!form.ok) return refused(form.message);
  call.note.envelope = { formFields: form.names, token: form.fields.has('token') };
  const extra = form.names.filter((n) => n !== 'data' && n !== 'token');
  if (extra.length)
    return refused(`表单含未知字段：${extra.join('、')}（只应有 data${def.token ? ' 和 token' : ''}）`);

  let session: Session | undefined;
  let account: Account | undefined;
  const token = form.fields.get('token');
  if (def.token) {
    call.note.envelope.token = shortSecret(token ?? null);
    if (token === undefined) return answerOf(expired());
    session = sessionFor(core.state, token);
    account = session ? accountById(core.state, session.accountId) : undefined;
    if (!session || !account) return answerOf(expired());
  } else if (token !== undefined) {
    return refused('该操作不带会话，表单不应含 token 字段');
  }

  const data = form.fields.get('data');
  if (data === undefined) return refused('缺少表单字段 data');
  const parsed = jsonObject(data, '表单字段 data ');
  if (!parsed.ok) return refused(parsed.message);
  call.note.params = maskForLog(parsed.value, def.secrets);
  const problems = checkSchema(def.schema, parsed.value);
  if (problems.length) return refused(refusalText(problems));

  const result = await def.handler({
    params: parsed.value,
    core,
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

export function mountDelegate(app: FastifyInstance, core: Core): void {
  for (const def of ops) {
    mount(app, core, {
      method: 'POST',
      url: `/delegate${def.path}`,
      service: 'delegate',
      operation: def.path,
      expired: () => answerOf(expired()),
      handle: (call) => handle(core, def, call),
    });
  }
}

// --- shared checks --------------------------------------------------------------------------

const NO_ACCESS = '无权访问该企业的信息';
const NOT_YOU = '请求中的账号与当前登录账号不符';

/** The enterprise, when the account is one of its users. */
function ownEnterprise(state: State, account: Account, id: unknown): EnterpriseState | undefined {
  if (typeof id !== 'string' || !account.enterpriseIds.includes(id)) return undefined;
  return enterpriseById(state, id);
}

function accountRecord(account: Account, token: string) {
  const record: Record<string, unknown> = {
    id: account.id,
    userName: account.userName,
    realName: account.realName,
    name: account.name,
    role: account.role,
    token,
  };
  if (account.idCode !== undefined) record.idCode = account.idCode;
  return record;
}

function employeeRecord(account: Account, enterpriseId: string) {
  return {
    id: account.id,
    userName: account.userName,
    name: account.name,
    realName: account.realName,
    role: account.role,
    enterpriseId,
    authorizedFlag: '1',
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
    const p = c.params as { userName: string; password: string; token: string | null };
    const candidate = accountByName(c.state, p.userName);
    dummyHash ??= hashPasswordDigest('0'.repeat(32));
    const matches = await verifyPasswordDigest(p.password, candidate?.passwordHash ?? dummyHash);
    const state = c.state;
    const account = candidate ? accountById(state, candidate.id) : undefined;
    if (!account || !matches) return refuse('账号或密码错误，请重新输入！');
    const pushUserId = p.token !== null && c.core.push.isIssued(p.token) ? p.token : null;
    const token = openSession(state, account.id, pushUserId, c.now);
    if (pushUserId) state.pushLinks[pushUserId] = account.id;
    return ok([accountRecord(account, token)]);
  },
);

op(
  '/enterprise/logout',
  { token: false, schema: { token: f.text().orNull(), id: f.text().orNull() }, secrets: ['token'] },
  (c) => {
    const p = c.params as { token: string | null; id: string | null };
    const session = p.token === null ? undefined : sessionFor(c.state, p.token);
    if (!session || p.token === null) return expired();
    if (session.accountId !== p.id) return refuse(NOT_YOU);
    closeSession(c.state, p.token);
    return ok(null, '已退出登录');
  },
);

op(
  '/enterprise/findOwnEnterprise',
  // `registerFlag` "1" is what every caller sends; unregistered enterprises are listed all the
  // same, since log-in must see them to send the user to enterprise management.
  { token: true, schema: { appUserId: f.text().orNull(), registerFlag: f.text().oneOf('1') } },
  (c) => {
    if (c.params.appUserId !== c.account.id) return refuse(NOT_YOU);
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
    const ent = ownEnterprise(c.state, c.account, p.enterpriseId);
    if (!ent) return refuse(NO_ACCESS);
    const staff = usersOfEnterprise(c.state, ent.record.id);
    if (p.id === undefined && p.authorizedFlag === undefined) {
      return ok(staff.map((a) => employeeRecord(a, ent.record.id)));
    }
    if (p.id === undefined || p.authorizedFlag === undefined) {
      return refuse('查询授权信息须同时提供 id 和 authorizedFlag');
    }
    const one = staff.find((a) => a.id === p.id);
    return ok(one ? [employeeRecord(one, ent.record.id)] : []);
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
    if (!proven || !person || person.name !== p.name) {
      return refuse('未找到该身份的实名认证记录，请重新进行实名认证');
    }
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
    const accountId = c.account.id;
    if (!(await verifyPasswordDigest(p.oldPassword, c.account.passwordHash))) return refuse('原密码错误！');
    const account = accountById(c.state, accountId);
    if (!account) return expired();
    account.passwordHash = hashPasswordDigest(p.password);
    return ok(null, '密码修改成功');
  },
);

// --- records --------------------------------------------------------------------------------

const PAGE_SIZE_LIMIT = 100;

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
    if (p.userId !== c.account.id || p.role !== c.account.role) return refuse(NOT_YOU);
    const ent = ownEnterprise(c.state, c.account, p.enterpriseId);
    if (!ent) return refuse(NO_ACCESS);
    const pageIndex = Number(p.pageIndex);
    const pageSize = Number(p.pageSize);
    if (pageIndex < 1) return refuse('请求参数错误：字段 pageIndex 应从 1 开始');
    if (pageSize < 1 || pageSize > PAGE_SIZE_LIMIT) {
      return refuse(`请求参数错误：字段 pageSize 应在 1 到 ${PAGE_SIZE_LIMIT} 之间`);
    }
    const day = p.kprqStr?.split('-').map(Number);
    const rows = ent.invoices
      .filter(({ record: r }) => {
        // A clerk sees only the applications he or she made.
        if (c.account.role !== '1' && r.userId !== c.account.id) return false;
        if (p.status !== undefined && r.status !== p.status) return false;
        if (p.wwcQueryFlag !== undefined && r.status === '1') return false;
        if (p.kplx !== undefined && r.kplx !== p.kplx) return false;
        if (p.gmfMc !== undefined && !r.gmfMc.includes(p.gmfMc)) return false;
        if (p.dksquuid !== undefined && r.userId !== p.dksquuid) return false;
        if (day) {
          if (r.kprq === null) return false;
          const d = chinaDate(r.kprq);
          if (d.y !== day[0] || d.m !== day[1] || d.d !== day[2]) return false;
        }
        return true;
      })
      .sort((a, b) => b.record.createTime - a.record.createTime);
    const page = rows.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
    return ok(page.map((inv) => wireInvoice(inv, p.sffhkpxm === 1)));
  },
);
