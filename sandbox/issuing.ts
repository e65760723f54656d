// The bureau's rules for an invoice application: the application session and its temporary
// token, the quota, the lines and totals, and the levy choice that travels with it. Save and
// resubmission both read them from here, so that a rule is stated once.

import { randomBytes } from 'node:crypto';
import { checkSchema, f, type Schema } from './schema.ts';
import { chinaDate, tokenDigest } from './state.ts';
import type {
  Account,
  BuyerTitle,
  EnterpriseState,
  IssuingSession,
  LevyItem,
  SentMail,
  State,
} from './types.ts';

/** How long an application session may stay open before its token goes stale. */
export const ISSUING_LIFETIME_MS = 2 * 3600 * 1000;

/**
 * Opens an application session and answers its temporary token. One account has at most one
 * open session per enterprise: a newer one supersedes the older, whose token then goes stale.
 */
export function openIssuingSession(
  state: State,
  accountId: string,
  enterpriseId: string,
  now: number,
): string {
  for (const s of Object.values(state.issuing)) {
    if (s.accountId === accountId && s.enterpriseId === enterpriseId && s.status === 'open') {
      s.status = 'superseded';
    }
  }
  const token = randomBytes(16).toString('hex');
  state.issuing[tokenDigest(token)] = {
    accountId,
    enterpriseId,
    createdAt: now,
    expiresAt: now + ISSUING_LIFETIME_MS,
    status: 'open',
  };
  return token;
}

/** The open session behind a temporary token, or why the token cannot be used. */
export function openSessionFor(
  state: State,
  account: Account,
  token: unknown,
): { session: IssuingSession } | { problem: string } {
  if (typeof token !== 'string' || token === '') {
    return { problem: '缺少开票申请令牌（fakeId），请返回重新发起开票申请' };
  }
  const session = state.issuing[tokenDigest(token)];
  if (!session || session.accountId !== account.id) {
    return { problem: '开票申请令牌（fakeId）无效或已过期，请返回重新发起开票申请' };
  }
  if (session.status === 'used') return { problem: '该开票申请已提交，请勿重复提交' };
  if (session.status === 'superseded') {
    return { problem: '已发起新的开票申请，本次开票申请已失效，请返回重新发起开票申请' };
  }
  return { session };
}

// --- money ----------------------------------------------------------------------------------
// Amounts are compared in whole cents, so that a double-precision sum such as 0.30000000000000004
// is the 0.30 it stands for.

export function toCents(x: number | string): number {
  const n = Number(x);
  return Math.sign(n) * Math.round(Math.abs(n) * 100 + 1e-7);
}

export const yuan = (cents: number): string => (cents / 100).toFixed(2);

// --- quota ----------------------------------------------------------------------------------

const periodKey = (amountUnit: string, ms: number): string => {
  const d = chinaDate(ms);
  return amountUnit === '06' ? `${d.y}-${d.m}` : `${d.y}-Q${Math.ceil(d.m / 3)}`;
};

const dayKey = (ms: number): string => {
  const d = chinaDate(ms);
  return `${d.y}-${d.m}-${d.d}`;
};

/**
 * Whether `amount` (including tax) still fits the enterprise's approved quota for the period
 * ("06" monthly, otherwise quarterly) and its daily limit. What counts against them: positive
 * applications issued in the period (by issue date) or still being processed (by application
 * date), so that two applications in quick succession cannot both take the last of the quota.
 */
export function quotaProblem(ent: EnterpriseState, amount: number | string, now: number): string | null {
  const r = ent.record;
  const period = periodKey(r.amountUnit, now);
  const today = dayKey(now);
  let periodUsed = 0;
  let dayUsed = 0;
  for (const { record: x } of ent.invoices) {
    if (x.kplx !== '0' || (x.status !== '0' && x.status !== '1')) continue;
    const when = x.status === '1' && x.kprq !== null ? x.kprq : x.createTime;
    const c = toCents(x.jshj);
    if (periodKey(r.amountUnit, when) === period) periodUsed += c;
    if (dayKey(when) === today) dayUsed += c;
  }
  const want = toCents(amount);
  if (want <= 0) return '开票金额应大于0';
  const label = r.amountUnit === '06' ? '本月' : '本季度';
  const quota = toCents(r.amount);
  if (periodUsed + want > quota) {
    return (
      `超过${label}核定定额：核定 ${yuan(quota)} 元，${label}已申请 ${yuan(periodUsed)} 元，` +
      `剩余 ${yuan(Math.max(0, quota - periodUsed))} 元，本次申请 ${yuan(want)} 元`
    );
  }
  const daily = toCents(r.dailyAmount);
  if (dayUsed + want > daily) {
    return (
      `超过单日代开限额：限额 ${yuan(daily)} 元，今日已申请 ${yuan(dayUsed)} 元，` +
      `剩余 ${yuan(Math.max(0, daily - dayUsed))} 元，本次申请 ${yuan(want)} 元`
    );
  }
  return null;
}

// --- the application ------------------------------------------------------------------------

const AMOUNT = /^\d+\.\d{2}$/;
const amount = (what: string) => f.text().match(AMOUNT, `应为两位小数的${what}文本（如 "99.01"）`);
const noBlanks = () => f.text().match(/^\S*$/, '不应含空白字符');

/** The fields of a new application, as the confirmation screen sends them. */
export const applicationSchema: Schema = {
  gmfMc: noBlanks().filled(),
  userId: f.text().orNull(),
  gmfNsrsbh: f.text().match(/^([0-9A-Z]{15,20})?$/, '应为空文本或15到20位数字与大写字母'),
  gmfDzdh: noBlanks(),
  gmfYhzh: noBlanks(),
  gmfInfoId: f.text(),
  hjje: amount('合计金额'),
  hjse: amount('合计税额'),
  skr: f.text().filled(),
  fhr: f.text().filled(),
  kpr: f.text().filled(),
  enterpriseId: f.text().orNull(),
  type: f.number().oneOf(1, 2),
  socketNum: f.text(),
  jshj: amount('价税合计'),
  list: f.array(),
  wechatOpenid: f.text().opt(),
  wechatUnionid: f.text().opt(),
  sendType: f.text().opt(),
  dksquuid: f.text(),
  bz: f.text(),
  terminal: f.text().oneOf('1'),
  taxRemark: f.text(),
  fakeId: f.text().orNull(),
  enterprise: f.object(),
};

const lineSchema: Schema = {
  xmmc: f.text().filled(),
  xmje: amount('不含税金额'),
  sl: f.number(),
  se: amount('税额'),
  ggxh: f.text(),
  dw: f.text(),
  xmsl: f.numeric(),
  xmdj: f.numeric(),
  id: f.text().match(/^\d{19}$/, '应为19位税收分类编码'),
  testkpx: f.object(),
  zrrzspm: f.object(),
};

const chosenItemSchema: Schema = {
  commodityName: f.text().filled(),
  itemId: f.text(),
  id: f.text(),
  type: f.text().oneOf('1', '2'),
};

/** The levy choice sent with an application, with the seller details and the applicant's role. */
const levyChoiceSchema: Schema = {
  zsxmDm: f.text(),
  zspmDm: f.text().filled(),
  zspmMc: f.text(),
  zspmType: f.text(),
  hyDm: f.text(),
  amountUnit: f.text(),
  zsl: f.numeric(),
  address: f.text(),
  contacts: f.text(),
  bankAccount: f.text(),
  role: f.text(),
  gmfInfoId: f.text(),
};

const prefixed = (prefix: string, problems: string[]) =>
  problems.map((p) => p.replace(/(字段|未知字段|缺少字段) /, `$1 ${prefix}`));

/** The rates a levy item may be invoiced at: a 3% item also at the reduced 1%. */
export function allowedRates(levy: LevyItem): number[] {
  return levy.zsl === '0.03' ? [0.01, 0.03] : [Number(levy.zsl)];
}

/** The approved levy item of a choice, or why there is none. */
export function approvedLevy(ent: EnterpriseState, zspmDm: unknown): LevyItem | undefined {
  return ent.levyItems.find((l) => l.zspmDm === zspmDm);
}

export const WITHDRAWN_LEVY = '该发票征收品目已失效！您可返回待开票列表重新录入开票信息提交申请。';

/** Problems of the levy choice (`enterprise`) of a new application. */
export function levyChoiceProblems(
  ent: EnterpriseState,
  account: Account,
  choice: Record<string, unknown>,
  gmfInfoId: string,
): string[] {
  const problems = prefixed('enterprise.', checkSchema(levyChoiceSchema, choice));
  if (problems.length) return problems;
  const levy = approvedLevy(ent, choice.zspmDm);
  if (!levy) return [`征收品目 ${String(choice.zspmMc)}（${String(choice.zspmDm)}）不是企业核定的征收品目`];
  const copied: [string, string][] = [
    ['zsxmDm', levy.zsxmDm],
    ['zspmMc', levy.zspmMc],
    ['zspmType', levy.zspmType],
    ['hyDm', levy.hyDm],
    ['amountUnit', levy.nsqxDm],
  ];
  for (const [name, wanted] of copied) {
    if (choice[name] !== wanted) {
      problems.push(`字段 enterprise.${name} 与核定的征收品目不符，应为 ${JSON.stringify(wanted)}`);
    }
  }
  if (!allowedRates(levy).includes(Number(choice.zsl))) {
    problems.push(`字段 enterprise.zsl 不是该征收品目可适用的征收率（${allowedRates(levy).join('、')}）`);
  }
  if (choice.role !== account.role) problems.push('字段 enterprise.role 与当前账号的角色不符');
  if (choice.gmfInfoId !== gmfInfoId) problems.push('字段 enterprise.gmfInfoId 与 gmfInfoId 不一致');
  return problems;
}

/** Problems of the lines, each checked against the levy item chosen for the application. */
export function lineProblems(lines: unknown[], levy: LevyItem): string[] {
  if (lines.length === 0) return ['开票项 list 不能为空'];
  const problems: string[] = [];
  for (const [i, line] of lines.entries()) {
    const at = `list[${i}].`;
    if (typeof line !== 'object' || line === null || Array.isArray(line)) {
      problems.push(`list[${i}] 应为 JSON 对象`);
      continue;
    }
    const l = line as Record<string, unknown>;
    const own = prefixed(at, checkSchema(lineSchema, l));
    const chosen = l.testkpx as Record<string, unknown>;
    const inner = own.length ? [] : prefixed(`${at}testkpx.`, checkSchema(chosenItemSchema, chosen));
    if (own.length || inner.length) {
      problems.push(...own, ...inner);
      continue;
    }
    if (chosen.itemId !== l.id) problems.push(`字段 ${at}id 应等于 ${at}testkpx.itemId`);
    if (chosen.commodityName !== l.xmmc) problems.push(`字段 ${at}xmmc 应等于 ${at}testkpx.commodityName`);
    if (chosen.type !== levy.zspmType) {
      problems.push(`开票项 ${String(l.xmmc)} 与征收品目 ${levy.zspmMc} 须是同一货物劳务或应税服务`);
    }
    if (!allowedRates(levy).includes(l.sl as number)) {
      problems.push(
        `字段 ${at}sl 不是征收品目 ${levy.zspmMc} 可适用的税率（${allowedRates(levy).join('、')}）`,
      );
    }
  }
  return problems;
}

/**
 * Whether the totals add up, in cents: `jshj` = `hjje` + `hjse`, `hjse` = the sum of the lines'
 * tax. The lines' amounts excluding tax are each rounded on their own, while `hjje` is rounded
 * once from the sums; lines whose amounts carry more than two decimals may therefore differ from
 * it by rounding, at most one cent for every two lines, and by nothing more.
 */
export function totalsProblem(p: {
  jshj: string;
  hjje: string;
  hjse: string;
  list: { xmje: string; se: string }[];
}): string | null {
  const [jshj, hjje, hjse] = [toCents(p.jshj), toCents(p.hjje), toCents(p.hjse)];
  if (jshj !== hjje + hjse) {
    return `价税合计不符：jshj ${p.jshj} 应等于 hjje ${p.hjje} 与 hjse ${p.hjse} 之和 ${yuan(hjje + hjse)}`;
  }
  if (jshj <= 0) return '价税合计 jshj 应大于0';
  const lineTax = p.list.reduce((sum, l) => sum + toCents(l.se), 0);
  if (lineTax !== hjse) return `合计税额不符：hjse ${p.hjse} 应等于各开票项税额 se 之和 ${yuan(lineTax)}`;
  const lineNet = p.list.reduce((sum, l) => sum + toCents(l.xmje), 0);
  if (Math.abs(lineNet - hjje) > Math.floor(p.list.length / 2)) {
    return `合计金额不符：hjje ${p.hjje} 应等于各开票项不含税金额 xmje 之和 ${yuan(lineNet)}`;
  }
  return null;
}

/** The remark every application starts with: the enterprise for which the invoice is issued. */
export function remarkPrefix(ent: EnterpriseState): string {
  return `代开企业税号:${ent.record.taxpayerNum};代开企业名称:${ent.record.enterpriseName}`;
}

/** Equality of two JSON values, whatever the order of object members. */
export function sameJson(a: unknown, b: unknown): boolean {
  const canon = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(canon);
    if (typeof v === 'object' && v !== null) {
      return Object.fromEntries(
        Object.keys(v)
          .sort()
          .map((k) => [k, canon((v as Record<string, unknown>)[k])]),
      );
    }
    return v;
  };
  return JSON.stringify(canon(a)) === JSON.stringify(canon(b));
}

/** Puts the buyer of a saved application at the front of the enterprise's title history. */
export function rememberBuyer(
  state: State,
  ent: EnterpriseState,
  buyer: Omit<BuyerTitle, 'id'>,
  gmfInfoId: string,
): void {
  const h = ent.buyerHistory;
  let i = gmfInfoId === '' ? -1 : h.findIndex((b) => b.id === gmfInfoId);
  if (i < 0) i = h.findIndex((b) => b.gmfMc === buyer.gmfMc && b.gmfNsrsbh === buyer.gmfNsrsbh);
  const id = i >= 0 ? (h[i] as BuyerTitle).id : `B${state.counters.title++}`;
  if (i >= 0) h.splice(i, 1);
  h.unshift({ id, ...buyer });
}

const OUTBOX_LIMIT = 200;

/** Records a mail the invoice-information service has sent. */
export function recordMail(state: State, mail: SentMail): void {
  state.outbox.push(mail);
  if (state.outbox.length > OUTBOX_LIMIT) state.outbox.splice(0, state.outbox.length - OUTBOX_LIMIT);
}
