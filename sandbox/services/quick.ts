// The quick-invoicing operations of the payment-collection service: the items offered in the
// region, an enterprise's chosen item, and the enterprise details printed on quick invoices
// (registered once, updated afterwards).

import { checkSchema, f, refusalText, type Schema } from '../schema.ts';
import { quickBook, type QuickEnterprise } from '../quick.ts';
import type { EnterpriseState, State } from '../types.ts';
import { ok, okFields, op, refuse, type CollectionResult } from './collection.ts';

const AREA = '0755';

/** Checks a nested object against its schema; the refusal names the object. */
function nested(
  value: unknown,
  name: string,
  schema: Schema,
): { problem: CollectionResult } | { ok: Record<string, unknown> } {
  // typeof gives 'object' for null and for arrays as well, so both need their own test before the
  // cast.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { problem: refuse(refusalText([`字段 ${name} 应为 JSON 对象`])) };
  }
  const params = value as Record<string, unknown>;
  const problems = checkSchema(schema, params).map((p) => `${name}：${p}`);
  return problems.length ? { problem: refuse(refusalText(problems)) } : { ok: params };
}

const byDjxh = (state: State, djxh: unknown): EnterpriseState | undefined =>
  state.enterprises.find((e) => e.record.registerNum === djxh);

op('selectFpPayBaseSpbm', { schema: { areaCode: f.text().oneOf(AREA) } }, (c) =>
  okFields({ baseList: quickBook(c.state).items.filter((x) => x.areaCode === c.params.areaCode) }),
);

op('selectFpPaySpbm', { schema: { fpPaySpbm: f.object() } }, (c) => {
  const read = nested(c.params.fpPaySpbm, 'fpPaySpbm', { djxh: f.text().orNull() });
  if ('problem' in read) return read.problem;
  if (!byDjxh(c.state, read.ok.djxh)) return refuse('未找到该企业');
  const book = quickBook(c.state);
  // The cast holds because byDjxh has just matched djxh to a registration number, the key
  // alertFpPaySpbm stores choices under.
  const chosen = book.chosen[read.ok.djxh as string];
  // Null stands both for an enterprise that has not chosen yet and for a stored id no longer among
  // the items.
  return okFields({ fpPaySpbmInfo: book.items.find((x) => x.id === chosen) ?? null });
});

op('alertFpPaySpbm', { schema: { fpPaySpbm: f.object() } }, (c) => {
  const read = nested(c.params.fpPaySpbm, 'fpPaySpbm', {
    xmmc: f.text().filled(),
    zspmType: f.text().oneOf('1', '2'),
    spbmCode: f.text().filled(),
    xmsl: f.numeric(),
    areaCode: f.text().oneOf(AREA),
    djxh: f.text().orNull(),
  });
  if ('problem' in read) return read.problem;
  const p = read.ok;
  const ent = byDjxh(c.state, p.djxh);
  if (!ent) return refuse('未找到该企业');
  if (ent.collection.isOpenPay !== '1') return refuse('设置快捷开票须先开通收款！');
  const book = quickBook(c.state);
  // Code and name must both match one item; zspmType is compared afterwards, so a right item sent
  // with the wrong type gets the same refusal as an unknown one.
  const item = book.items.find((x) => x.spbmCode === p.spbmCode && x.xmmc === p.xmmc);
  if (!item || item.zspmType !== p.zspmType) return refuse('所选项目不在快捷开票项目范围内');
  // Holds one choice per enterprise, so a new one replaces the last. Only the id is kept, and
  // selectFpPaySpbm looks the item up afresh on each call.
  book.chosen[ent.record.registerNum] = item.id;
  return ok();
});

// --- enterprise details ---------------------------------------------------------------------

const typed = (limit: number) =>
  f
    .text()
    .filled()
    .match(new RegExp(`^[\\s\\S]{1,${limit}}$`, 'u'), `不能超过 ${limit} 个字符`);
const digitsAndHyphen = (limit: number) =>
  f.text().match(new RegExp(`^[0-9-]{1,${limit}}$`), `应为不超过 ${limit} 位的数字或“-”`);
/**
 * May be null or left out; detailsOf stores null in both cases.
 */
const fromRecord = () => f.text().orNull().opt();

/**
 * Shared by registration and update, which adds the record's id. The u flag makes the limits of
 * the typed fields count code points, so an emoji that is one code point uses one of the 50 places
 * in addr, not two.
 */
const detailSchema: Schema = {
  djxh: f.text().orNull().opt(),
  nsrsbh: f.text().filled(),
  nsrmc: fromRecord(),
  fddbrxm: fromRecord(),
  fddbrsfzjlxdm: fromRecord(),
  fddbrsfzjhm: fromRecord(),
  addr: typed(50),
  fddbryddh: digitsAndHyphen(100),
  khyh: typed(20),
  yhzh: digitsAndHyphen(30),
  kpr: typed(16),
  skr: typed(16),
  fhr: typed(16),
  enterpriseId: fromRecord(),
  kpId: fromRecord(),
  showNum: fromRecord(),
  areaCode: f.text().oneOf(AREA),
};

/**
 * Picks the members by name and leaves id and both times to the callers, which is what lets an
 * update spread the result over an existing record without touching them.
 */
function detailsOf(p: Record<string, unknown>): Omit<QuickEnterprise, 'id' | 'createTime' | 'modifyTime'> {
  const text = (name: string) => (p[name] === undefined ? null : (p[name] as string | null));
  return {
    djxh: text('djxh'),
    nsrsbh: p.nsrsbh as string,
    nsrmc: text('nsrmc'),
    fddbrxm: text('fddbrxm'),
    fddbrsfzjlxdm: text('fddbrsfzjlxdm'),
    fddbrsfzjhm: text('fddbrsfzjhm'),
    addr: p.addr as string,
    fddbryddh: p.fddbryddh as string,
    khyh: p.khyh as string,
    yhzh: p.yhzh as string,
    kpr: p.kpr as string,
    skr: p.skr as string,
    fhr: p.fhr as string,
    enterpriseId: text('enterpriseId'),
    kpId: text('kpId'),
    showNum: text('showNum'),
    areaCode: p.areaCode as string,
  };
}

/** The enterprise the details are for: a known taxpayer whose registration number matches. */
function ownerProblem(state: State, p: Record<string, unknown>): CollectionResult | null {
  const ent = state.enterprises.find((e) => e.record.taxpayerNum === p.nsrsbh);
  if (!ent) return refuse('未找到该纳税人识别号对应的企业');
  // A left-out djxh skips this test, while a null is compared like any other value.
  if (p.djxh !== undefined && p.djxh !== ent.record.registerNum) return refuse('登记序号与纳税人识别号不符');
  return null;
}

op('getEnterprise', { schema: { enterpriseReg: f.object() } }, (c) => {
  const read = nested(c.params.enterpriseReg, 'enterpriseReg', { nsrsbh: f.text().orNull() });
  if ('problem' in read) return read.problem;
  const found = quickBook(c.state).enterprises.find((e) => e.nsrsbh === read.ok.nsrsbh);
  // Not being registered is a plain success without data, not a refusal. The copy keeps changes to
  // the answer's top-level members out of the book.
  return found ? ok({ ...found }) : ok();
});

op('registerEnterprise', { schema: { enterpriseReg: f.object() } }, (c) => {
  const read = nested(c.params.enterpriseReg, 'enterpriseReg', detailSchema);
  if ('problem' in read) return read.problem;
  const problem = ownerProblem(c.state, read.ok);
  if (problem) return problem;
  const book = quickBook(c.state);
  if (book.enterprises.some((e) => e.nsrsbh === read.ok.nsrsbh)) {
    return refuse('该企业已登记快捷开票信息，请勿重复登记');
  }
  // Numbered only after the checks, so a refusal uses up no id: with nextId at 7 the record
  // becomes QE7 and the counter 8.
  const id = `QE${book.nextId++}`;
  book.enterprises.push({ id, ...detailsOf(read.ok), createTime: c.now, modifyTime: c.now });
  return ok();
});

op('updateEnterprise', { schema: { enterpriseReg: f.object() } }, (c) => {
  const read = nested(c.params.enterpriseReg, 'enterpriseReg', { id: f.text().filled(), ...detailSchema });
  if ('problem' in read) return read.problem;
  const problem = ownerProblem(c.state, read.ok);
  if (problem) return problem;
  const book = quickBook(c.state);
  const index = book.enterprises.findIndex((e) => e.id === read.ok.id);
  const existing = book.enterprises[index];
  if (!existing) return refuse('该企业尚未登记快捷开票信息');
  // ownerProblem vouches for the taxpayer number alone; this ties the id to it, so one
  // enterprise's details cannot overwrite another's record.
  if (existing.nsrsbh !== read.ok.nsrsbh) return refuse('登记记录与纳税人识别号不符');
  // Spread order matters: id and createTime survive from the old record, while every detail is
  // replaced, an omitted optional one by null rather than its earlier value.
  book.enterprises[index] = { ...existing, ...detailsOf(read.ok), modifyTime: c.now };
  return ok();
});
