// The agent-invoicing service's side of invoicing codes: the full enterprise list that the code
// screens read (`synchronizeEnterprise`, which can also fetch one enterprise's approved
// information again) and the record of a binding (`bindKpId`). The billing service records a
// code against an enterprise first (billing.ts); only then may this service record it.

import { f, checkSchema, refusalText, type Schema } from '../schema.ts';
import { enterpriseById } from '../state.ts';
import type { Account, EnterpriseRecord, EnterpriseState } from '../types.ts';
import { ok, op, refuse } from './delegate.ts';

const NO_ACCESS = '无权访问该企业的信息';
const NOT_YOU = '请求中的账号与当前登录账号不符';

/** The full form: flags and status as numbers, with the per-account default mark. */
export function fullRecord(ent: EnterpriseState, account: Account) {
  const r = ent.record;
  return {
    ...r,
    registerFlag: Number(r.registerFlag),
    status: Number(r.status),
    defaultFlag: account.defaultEnterpriseId === r.id ? 1 : 0,
  };
}

function ownEnterprises(state: { enterprises: EnterpriseState[] }, account: Account): EnterpriseState[] {
  return account.enterpriseIds
    .map((id) => state.enterprises.find((e) => e.record.id === id))
    .filter((e): e is EnterpriseState => e !== undefined);
}

op(
  '/enterprise/synchronizeEnterprise',
  {
    token: true,
    schema: {
      appUserId: f.text().orNull(),
      registerNum: f
        .text()
        .match(/^\d{20}$/, '应为20位登记序号')
        .opt(),
    },
  },
  (c) => {
    if (c.params.appUserId !== c.account.id) return refuse(NOT_YOU);
    const own = ownEnterprises(c.state, c.account);
    if (c.params.registerNum === undefined) return ok(own.map((e) => fullRecord(e, c.account)));
    const ent = own.find((e) => e.record.registerNum === c.params.registerNum);
    if (!ent) return refuse(NO_ACCESS);
    // The tax system delivers what it failed to deliver before, once.
    if (ent.refetch) {
      Object.assign(ent.record, ent.refetch);
      delete ent.refetch;
    }
    return ok([fullRecord(ent, c.account)]);
  },
);

// --- bindKpId ---------------------------------------------------------------------------------

const text = () => f.text();
const recordFields: Record<
  keyof Omit<EnterpriseRecord, 'createTime' | 'modifyTime'>,
  ReturnType<typeof f.text>
> = {
  id: f.text().filled(),
  enterpriseName: text(),
  taxpayerNum: text(),
  registerNum: text(),
  kpId: f.count(),
  showNum: f.text().filled(),
  registerFlag: f.number().oneOf(0, 1),
  status: f.number().oneOf(0, 1, 2),
  memo: text(),
  amountUnit: text(),
  amount: f.number(),
  dailyAmount: f.number(),
  bureauId: text(),
  zgswskfjDm: text(),
  zgswjmc: text(),
  taxBureauBean: f.object(),
  legalPersonName: text(),
  legalPersonMobile: text(),
  legalPersonIdType: text(),
  legalPersonIdCode: text(),
  kzztdjlxDm: text(),
  scjydzxzqhszDm: text(),
  djzclxDm: text(),
  address: text(),
  bankAccount: text(),
  contacts: text(),
};

/** A new binding: the enterprise's record as listed, without its two time stamps. */
const newBindingSchema: Schema = {
  ...recordFields,
  defaultFlag: f.number().oneOf(0, 1),
  appUserId: f.text().orNull(),
  isNewbee: f.boolean().oneOf(true),
};

/** A code change: the enterprise and the new code only. */
const changeSchema: Schema = {
  id: f.text().filled(),
  appUserId: f.text().orNull(),
  kpId: f.count(),
  showNum: f.text().filled(),
};

// Every field either form may carry, all optional: the handler then holds the request to the one
// form it is (told apart by `isNewbee`), field by field.
const eitherForm: Schema = Object.fromEntries(
  Object.entries({ ...newBindingSchema, ...changeSchema }).map(([name, rule]) => [
    name,
    { ...rule, optional: true },
  ]),
);

op('/enterprise/bindKpId', { token: true, schema: eitherForm }, (c) => {
  const isNew = c.params.isNewbee !== undefined;
  const problems = checkSchema(isNew ? newBindingSchema : changeSchema, c.params);
  if (problems.length) return refuse(refusalText(problems));
  const p = c.params as { id: string; appUserId: string | null; kpId: number | string; showNum: string };
  if (p.appUserId !== c.account.id) return refuse(NOT_YOU);
  const ent = c.account.enterpriseIds.includes(p.id) ? enterpriseById(c.state, p.id) : undefined;
  if (!ent) return refuse(NO_ACCESS);
  if (c.account.role !== '1') return refuse('只有开票管理员可以绑定开票码');
  const record = ent.record;
  if (record.status === '2') return refuse('企业核定信息缺失，请先重新获取');
  if (record.status !== '0') return refuse(record.memo || '该企业暂不能开通开票码');
  if (isNew) {
    const sent = c.params as Partial<Record<keyof EnterpriseRecord, unknown>>;
    const changed = (['taxpayerNum', 'registerNum', 'enterpriseName'] as const).filter(
      (k) => sent[k] !== record[k],
    );
    if (changed.length) return refuse(`企业信息与税务系统不符：${changed.join('、')}`);
  } else if (record.registerFlag !== '1') {
    return refuse('该企业尚未绑定开票码，不能换码');
  }
  const kpId = String(p.kpId);
  const code = c.state.invoicingCodes.find((x) => x.id === kpId);
  // The billing service must have recorded the code against this very enterprise first.
  if (!code || code.voided || code.taxCode !== record.taxpayerNum) {
    return refuse('该开票码未在开票码服务登记到本企业，请重新绑定');
  }
  if (code.showNum !== p.showNum) return refuse('开票码编号与开票码不符');
  // `kpId` comes as the client had it: the scanned link's `cid` as text for a scanned code, the
  // billing service's answer `id` (a number) for an obtained code and for a code change.
  const wantsText = isNew && !code.obtained;
  if (wantsText ? typeof p.kpId !== 'string' : typeof p.kpId !== 'number') {
    return refuse(
      wantsText
        ? '请求参数错误：扫码绑定时字段 kpId 应为所扫开票码的 cid 文本'
        : '请求参数错误：字段 kpId 应为开票码服务应答的 id（数字）',
    );
  }
  record.kpId = kpId;
  record.showNum = code.showNum;
  record.registerFlag = '1';
  record.modifyTime = c.now;
  return ok(null, '绑定成功');
});
