// The agent-invoicing service's side of opening an account and getting back into one: whether an
// identity may register, the enterprises the tax system lists for it, the account's creation with
// its bound enterprises, and the password reset and account-name lookup that a verified identity
// proof (timestamp and token from the billing or the invoice-information service) unlocks.

import { f } from '../schema.ts';
import { accountByName, hashPasswordDigest, personByIdCode } from '../state.ts';
import type { Account, EnterpriseState, IdentityProof, State } from '../types.ts';
import { fullRecord } from './enterprise-codes.ts';
import { ok, op, refuse } from './delegate.ts';

const idCodeRule = () => f.text().match(/^\d{17}[\dX]$/, '应为18位身份证号码');
const BAD_PROOF = '实名认证信息已失效，请重新进行实名认证';
const ALREADY_REGISTERED = '该用户已注册开票管理员账户，请直接登录或找回账户！';

/** The person's enterprises as the tax system lists them for a registration. */
function enterprisesOfLegalPerson(state: State, idCode: string): EnterpriseState[] {
  return state.enterprises.filter((e) => e.record.legalPersonIdCode === idCode);
}

/**
 * Looks at role '1' alone; newconfirm refuses a second such account for an identity, which is why
 * the first match will do.
 */
function administratorOf(state: State, idCode: string): Account | undefined {
  return state.accounts.find((a) => a.role === '1' && a.idCode === idCode);
}

/** A registering person is not anyone's account yet: the records carry no default mark. */
function registrationRecord(ent: EnterpriseState) {
  // The cast covers an object with defaultEnterpriseId alone: should fullRecord come to read
  // another account field, it would find undefined here and the compiler would not warn.
  // defaultFlag comes after the spread so that it wins.
  return { ...fullRecord(ent, { defaultEnterpriseId: null } as Account), defaultFlag: 0 };
}

/** The live proof for this identity and timestamp, or undefined. */
function proofFor(state: State, now: number, idCode: string, partial: string, token: string) {
  const proof: IdentityProof | undefined = state.proofs[token];
  // All four conditions must hold together. A proof still counts at the very moment it expires:
  // with expiresAt 1000, now 1000 passes and 1001 does not.
  if (!proof || proof.expiresAt < now || proof.idCode !== idCode || proof.timestamp !== partial)
    return undefined;
  // This is the stored object itself, not a copy; checkAccountByIdCode relies on that to leave the
  // account id on it.
  return proof;
}

/** Whether the document type fits the person (the payment app and customer service name it differently). */
function typeFits(state: State, idCode: string, type: string): boolean {
  const person = personByIdCode(state, idCode);
  return person !== undefined && (person.idType === type || person.certType === type);
}

// Only answers whether registration may go ahead; nothing is reserved, so newconfirm repeats the
// person and administrator tests itself.
op(
  '/enterprise/newisRealNameRegistration',
  {
    token: false,
    schema: {
      idCode: idCodeRule(),
      userName: f.text(),
      appSoftToken: f.number().oneOf(1),
      idType: f.text().filled(),
    },
  },
  (c) => {
    const p = c.params as { idCode: string; userName: string; idType: string };
    if (p.userName !== p.idCode) return refuse('请求参数错误：userName 应为身份证号码');
    if (!typeFits(c.state, p.idCode, p.idType)) return refuse('未查询到该用户的实名认证信息，无法注册！');
    if (administratorOf(c.state, p.idCode)) return refuse(ALREADY_REGISTERED);
    return ok(null, '可以注册');
  },
);

op(
  '/enterprise/newsynchronizeEnterprise',
  {
    token: false,
    schema: {
      appUserId: idCodeRule(),
      legalPersonIdType: f.text().filled().opt(),
      registerNum: f
        .text()
        .match(/^\d{20}$/, '应为20位登记序号')
        .opt(),
      isRegister: f.text().oneOf('1'),
    },
  },
  (c) => {
    const p = c.params as { appUserId: string; legalPersonIdType?: string; registerNum?: string };
    // True when both are given (false === false) or both are missing (true === true), so exactly
    // one must be present. legalPersonIdType asks for the whole list, registerNum for one
    // enterprise.
    if ((p.legalPersonIdType === undefined) === (p.registerNum === undefined)) {
      return refuse('请求参数错误：应提供 legalPersonIdType 或 registerNum 之一');
    }
    // Searching only this person's enterprises gives a number belonging to someone else the same
    // refusal as one that does not exist.
    const own = enterprisesOfLegalPerson(c.state, p.appUserId);
    if (p.legalPersonIdType !== undefined) {
      if (!typeFits(c.state, p.appUserId, p.legalPersonIdType)) return refuse('证件类型与实名信息不符');
      return ok(own.map(registrationRecord));
    }
    const ent = own.find((e) => e.record.registerNum === p.registerNum);
    if (!ent) return refuse('无权访问该企业的信息');
    // The tax system delivers what it failed to deliver before, once.
    if (ent.refetch) {
      // Writes into the stored record before the answer is built from it, so this answer already
      // shows the late values; removing refetch keeps a later call from applying them over newer
      // changes.
      Object.assign(ent.record, ent.refetch);
      delete ent.refetch;
    }
    return ok([registrationRecord(ent)]);
  },
);

const accountNameRule = /^[0-9a-zA-Z\u4e00-\u9fa5_]{4,20}$/;

/** The fields the registration step changes on a card; every other one goes back as listed. */
const cardFields: Record<string, (v: unknown) => boolean> = {
  kpId: (v) => typeof v === 'string' && /^\d+$/.test(v),
  showNum: (v) => typeof v === 'string' && v !== '',
  registerFlag: (v) => v === 1,
  defaultFlag: (v) => v === 0 || v === 1,
};
const cardFieldHints: Record<string, string> = {
  kpId: '开票码 id 文本',
  showNum: '开票码编号文本',
  registerFlag: '数字 1',
  defaultFlag: '数字 0 或 1',
};

/**
 * What is wrong with a card sent back for the account's creation, or null: it must be the whole
 * record as the tax system listed it, with only the binding and the default mark changed.
 */
function wholeRecordProblem(ent: EnterpriseState, sent: Record<string, unknown>): string | null {
  const listed: Record<string, unknown> = registrationRecord(ent);
  const missing = Object.keys(listed).filter((k) => !(k in sent));
  if (missing.length) return `缺少字段 ${missing.join('、')}（应发送完整的企业记录）`;
  const unknown = Object.keys(sent).filter((k) => !(k in listed));
  if (unknown.length) return `未知字段 ${unknown.join('、')}`;
  for (const [name, fits] of Object.entries(cardFields)) {
    if (!fits(sent[name])) return `字段 ${name} 应为${cardFieldHints[name]}`;
  }
  const changed = Object.keys(listed).filter(
    (k) => !(k in cardFields) && JSON.stringify(sent[k]) !== JSON.stringify(listed[k]),
  );
  return changed.length ? `字段 ${changed.join('、')} 与税务系统所列不符` : null;
}

op(
  '/enterprise/newconfirm',
  {
    token: false,
    schema: {
      userName: f.text().match(accountNameRule, '应为4~20位中文、字母、数字或下划线'),
      password: f.md5(),
      name: f.text().filled(),
      idCode: idCodeRule(),
      idType: f.text().filled(),
      enterprises: f.array(),
    },
    secrets: ['password'],
  },
  (c) => {
    const p = c.params as {
      userName: string;
      password: string;
      name: string;
      idCode: string;
      idType: string;
      enterprises: unknown[];
    };
    const state = c.state;
    const person = personByIdCode(state, p.idCode);
    if (!person || person.name !== p.name || !typeFits(state, p.idCode, p.idType)) {
      return refuse('实名认证信息不符，请重新注册');
    }
    // The request carries no proof: the identity must have been verified a short while ago.
    const verified = Object.values(state.proofs).some((x) => x.idCode === p.idCode && x.expiresAt > c.now);
    if (!verified) return refuse(BAD_PROOF);
    if (administratorOf(state, p.idCode)) return refuse(ALREADY_REGISTERED);
    if (accountByName(state, p.userName)) return refuse('该账号已被注册，请重新设置账号！');
    if (p.enterprises.length === 0) return refuse('请至少绑定一个企业的开票码');

    const chosen: { ent: EnterpriseState; kpId: string; showNum: string; isDefault: boolean }[] = [];
    for (const sent of p.enterprises) {
      if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) {
        return refuse('请求参数错误：enterprises 的每一项应为 JSON 对象');
      }
      const r = sent as Record<string, unknown>;
      const ent = enterprisesOfLegalPerson(state, p.idCode).find((e) => e.record.id === r.id);
      if (!ent) return refuse('企业不属于该法定代表人：' + String(r.id));
      const name = ent.record.enterpriseName;
      if (chosen.some((x) => x.ent === ent)) return refuse(`企业重复提交：${name}`);
      if (String(r.registerFlag) !== '1') return refuse(`企业未绑定开票码：${name}`);
      if (ent.record.status !== '0') return refuse(`企业暂不能开通开票码：${name}`);
      if (state.accounts.some((a) => a.role === '1' && a.enterpriseIds.includes(ent.record.id))) {
        return refuse(`企业已有开票管理员：${name}`);
      }
      const problem = wholeRecordProblem(ent, r);
      if (problem) return refuse(`请求参数错误：企业 ${name}：${problem}`);
      const kpId = r.kpId as string;
      const code = state.invoicingCodes.find((x) => x.id === kpId);
      // The billing service must have recorded the code against this very enterprise.
      if (!code || code.voided || code.taxCode !== ent.record.taxpayerNum || code.showNum !== r.showNum) {
        return refuse(`开票码未在开票码服务登记到本企业：${name}`);
      }
      chosen.push({ ent, kpId, showNum: code.showNum, isDefault: String(r.defaultFlag) === '1' });
    }
    const defaults = chosen.filter((x) => x.isDefault);
    if (defaults.length !== 1) return refuse('请设置一个默认企业');

    const ids = state.accounts.map((a) => Number(a.id)).filter(Number.isFinite);
    const account: Account = {
      id: String(Math.max(2000, ...ids) + 1),
      userName: p.userName,
      passwordHash: hashPasswordDigest(p.password),
      role: '1',
      idCode: p.idCode,
      realName: p.name,
      name: p.name,
      enterpriseIds: chosen.map((x) => x.ent.record.id),
      defaultEnterpriseId: defaults[0]!.ent.record.id,
      createTime: c.now,
    };
    for (const { ent, kpId, showNum } of chosen) {
      Object.assign(ent.record, { kpId, showNum, registerFlag: '1', modifyTime: c.now });
    }
    state.accounts.push(account);
    return ok(null, '注册成功');
  },
);

// --- getting back in ------------------------------------------------------------------------

op(
  '/enterprise/chech4ResetPassword',
  { token: false, ignoresToken: true, schema: { userName: f.text().filled() } },
  (c) => {
    // Reports existence alone and records nothing; the reset itself depends on
    // checkAccountByIdCode.
    if (!accountByName(c.state, c.params.userName as string)) return refuse('该账号不存在，请重新输入！');
    return ok(null, '账号存在');
  },
);

const proofFields = { idCode: idCodeRule(), partial: f.text().filled(), token: f.text().filled() };

op(
  '/enterprise/checkAccountByIdCode',
  { token: false, schema: { userName: f.text().orNull(), ...proofFields }, secrets: ['token'] },
  (c) => {
    const p = c.params as { userName: string | null; idCode: string; partial: string; token: string };
    const proof = proofFor(c.state, c.now, p.idCode, p.partial, p.token);
    if (!proof) return refuse(BAD_PROOF);
    const account = p.userName === null ? undefined : accountByName(c.state, p.userName);
    // A null userName ends here too, as it leaves account undefined. Any role is accepted, as long
    // as the account carries the identity the proof was made for.
    if (!account || account.idCode !== p.idCode) return refuse('该账号与实名认证用户不一致，无法找回密码！');
    // resetPassword takes the account from here, so this call must come first. Repeating it with
    // another account name of the same identity moves the proof to that account.
    proof.accountId = account.id;
    return ok(null, '验证通过');
  },
);

op(
  '/enterprise/resetPassword',
  {
    token: false,
    ignoresToken: true,
    schema: { ...proofFields, password: f.md5() },
    secrets: ['token', 'password'],
  },
  (c) => {
    const p = c.params as { idCode: string; partial: string; token: string; password: string };
    const proof = proofFor(c.state, c.now, p.idCode, p.partial, p.token);
    const account = proof?.accountId ? c.state.accounts.find((a) => a.id === proof.accountId) : undefined;
    if (!proof || !account) return refuse(BAD_PROOF);
    account.passwordHash = hashPasswordDigest(p.password);
    // One proof, one reset.
    delete c.state.proofs[p.token];
    c.state.expectedRemoval = 'jsonBody';
    return ok(null, '密码重置成功');
  },
);

op('/enterprise/findAccount', { token: false, schema: proofFields, secrets: ['token'] }, (c) => {
  const p = c.params as { idCode: string; partial: string; token: string };
  // The recovery removes the code's record after any answer, as a plain form.
  c.state.expectedRemoval = 'plain';
  if (!proofFor(c.state, c.now, p.idCode, p.partial, p.token)) return refuse(BAD_PROOF);
  const account = administratorOf(c.state, p.idCode);
  if (!account) return refuse('查询无此开票管理员账号！');
  return ok(account.userName, '查询成功');
});
