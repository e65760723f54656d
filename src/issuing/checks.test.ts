/*
 * Pins the messages of the issuing checks, together with the input filters and the drawer-name cut
 * that feed them. The buyer, seller and item groups each start from a `valid` record and override
 * a few fields per case, so the answer can be traced to that change; null means the record passes.
 * Cases sit on both sides of the length and rounding limits. Cases with two faults fix the order
 * of the checks, since the first failing one supplies the message.
 */
import { describe, expect, it } from 'vitest';
import {
  buyerCheck,
  drawerName,
  filterDigitsAndHyphen,
  filterTaxNumber,
  itemCheck,
  levyChangeCheck,
  listSubmitCheck,
  manualAddCheck,
  oneCentMessage,
  sellerCheck,
  type BuyerFields,
  type ItemFields,
  type SellerFields,
} from './checks';
import type { InvoiceItem, LevyChoice, LevyItem } from './types';

/**
 * Builds a text of an exact length for the limit cases; the default letter has weight 1 in the
 * weighted counts.
 */
const x = (n: number, ch = 'a') => ch.repeat(n);

describe('buyerCheck', () => {
  const valid: BuyerFields = {
    name: '深圳市某某科技有限公司',
    taxNum: '91440300MA5F000001',
    contact: '',
    bank: '',
  };

  // The blank name includes an ideographic space, which `trim` also removes. The tax number with
  // an apostrophe is exactly 15 characters long, so it passes the minimum length and reaches the
  // character check. The last three cases carry two faults each and would answer differently if
  // the checks were reordered.
  it.each<[string, Partial<BuyerFields>, string]>([
    ['a name of blanks', { name: ' \u3000 ' }, '购买方名称不能为空！'],
    ['a 14-character tax number', { taxNum: x(14, '9') }, '纳税人识别号不能少于15位！'],
    ['a 51-character name', { name: x(51, '名') }, '购买方名称不能超过50位！'],
    ['a 21-character tax number', { taxNum: x(21, '9') }, '纳税人识别号不能超过20位！'],
    ['a 51-character address', { contact: x(51, '址') }, '地址电话信息超长，请修改！'],
    ['a 51-character bank', { bank: x(51, '行') }, '开户行及账号信息超长，请修改！'],
    ['a double quote in the name', { name: '某"公司' }, '购买方名称包含特殊字符，请修改！'],
    ['an apostrophe in the name', { name: "某'公司" }, '购买方名称包含特殊字符，请修改！'],
    ['an apostrophe in the tax number', { taxNum: "91440300MA5F00'" }, '纳税人识别号包含特殊字符，请修改！'],
    ['a quote in the address', { contact: '南山区"1号' }, '地址电话包含特殊字符，请修改！'],
    ['an emoji in the bank', { bank: '银行😀' }, '开户行及账号包含特殊字符，请修改！'],
    // two faults: the earlier check speaks
    ['a short tax number and a long name', { taxNum: x(14, '9'), name: x(51) }, '纳税人识别号不能少于15位！'],
    ['a long name with a quote', { name: x(50) + '"' }, '购买方名称不能超过50位！'],
    ['a long address and a quoted name', { contact: x(51), name: '"' }, '地址电话信息超长，请修改！'],
  ])('refuses %s', (_what, fields, message) => {
    expect(buyerCheck({ ...valid, ...fields })).toBe(message);
  });

  // The limits are inclusive: 15 and 20 for the tax number, 50 for the other fields. An empty tax
  // number skips its minimum length and its character check.
  it.each<[string, Partial<BuyerFields>]>([
    ['no tax number', { taxNum: '' }],
    ['a 15-character tax number', { taxNum: x(15, '9') }],
    ['a 20-character tax number', { taxNum: x(20, '9') }],
    ['a leading blank in the name', { name: ' 某公司' }],
    ['50 characters everywhere', { name: x(50, '名'), contact: x(50), bank: x(50) }],
  ])('accepts %s', (_what, fields) => {
    expect(buyerCheck({ ...valid, ...fields })).toBeNull();
  });

  // Full-width digits are not ASCII, so ９ is dropped while the plain 1 beside it stays.
  it('the tax-number field keeps ASCII letters and digits, upper-cased', () => {
    expect(filterTaxNumber('91a-b c')).toBe('91ABC');
    expect(filterTaxNumber('９1一x')).toBe('1X');
  });
});

describe('sellerCheck', () => {
  // `bz` is the one field that may be blank. The lengths of `nsrsbh`, `bureauName` and `phone`
  // enter the weight sums of the cases below, so changing them shifts those limits.
  const valid: SellerFields = {
    nsrsbh: '92440300MA5G000002',
    bureauName: '南山区小店',
    address: '深圳市南山区桃园路1号',
    phone: '0755-26000000',
    bank: '中国银行深圳南山支行',
    bankAccount: '7440000000000001',
    bz: '',
    skr: '李四',
    fhr: '王五',
  };
  // "代开企业税号:" 19 + number 18 + ";代开企业名称:" 20 + name 15 + ";" 1 = 73 at weight 3.
  const remarkOf = (weight: number) => x(Math.floor(weight / 3), '备') + x(weight % 3);

  // Address and telephone are weighed together with a joining space: 1 + 43 × 2 + 1 + 13 = 101,
  // one over the limit. The remark is weighed with its fixed lead of 73, so 128 more gives 201. In
  // the last case the payee's length is reported before the quoted address, because the length
  // checks run ahead of the character checks.
  it.each<[string, Partial<SellerFields>, string]>([
    ['a blank address', { address: '  ' }, '请填写完整！'],
    ['no reviewer', { fhr: '' }, '请填写完整！'],
    ['no taxpayer number', { nsrsbh: '' }, '请填写完整！'],
    ['address and telephone of weight 101', { address: 'a' + x(43, '地') }, '地址信息超长，请重新输入！'],
    ['a remark of weight 201', { bz: remarkOf(201 - 73) }, '备注信息超长，请重新输入！'],
    ['a payee of 9 Chinese characters', { skr: x(9, '收') }, '收款人信息超长，请重新输入！'],
    ['a reviewer of 17 letters', { fhr: x(17) }, '复核信息超长，请重新输入！'],
    ['a quote in the address', { address: '桃园路"1号' }, '地址包含特殊字符，请重新输入！'],
    ['a quote in the telephone', { phone: "0755'1" }, '联系电话包含特殊字符，请重新输入！'],
    ['a quote in the bank', { bank: '银行"' }, '开户银行包含特殊字符，请重新输入！'],
    ['a quote in the account', { bankAccount: '"1' }, '银行账号包含特殊字符，请重新输入！'],
    ['a quote in the remark', { bz: '"' }, '备注包含特殊字符，请重新输入！'],
    ['a quote in the payee', { skr: '"' }, '收款人包含特殊字符，请重新输入！'],
    ['a quote in the reviewer', { fhr: '"' }, '复核包含特殊字符，请重新输入！'],
    ['a long payee with a quoted address', { skr: x(17), address: '"' }, '收款人信息超长，请重新输入！'],
  ])('refuses %s', (_what, fields, message) => {
    expect(sellerCheck({ ...valid, ...fields })).toBe(message);
  });

  // These sit exactly on the limits: 86 + 1 + 13 = 100 for address and telephone, 73 + 127 = 200
  // for the remark, and 8 × 2 = 16 for payee and reviewer.
  it.each<[string, Partial<SellerFields>]>([
    ['address and telephone of weight 100', { address: x(43, '地') }],
    ['a remark of weight 200', { bz: remarkOf(200 - 73) }],
    ['payee and reviewer of 8 Chinese characters', { skr: x(8, '收'), fhr: x(8, '复') }],
    ['an empty remark', { bz: '' }],
  ])('accepts %s', (_what, fields) => {
    expect(sellerCheck({ ...valid, ...fields })).toBeNull();
  });

  // The digit after 转 survives and joins the number, since the filter removes characters one by
  // one and does not cut the text there.
  it('telephone and account fields keep digits and hyphens', () => {
    expect(filterDigitsAndHyphen('0755-2600 0000转1')).toBe('0755-26000000' + '1');
  });
});

describe('drawerName', () => {
  // The weight may reach 16 but not pass it. Seven Chinese characters make 14, so A and B fit and
  // C is dropped. Six of them and 𠮷 make 12 + 4 = 16 and fit; after seven, 14 + 4 = 18 drops the
  // whole character.
  it.each([
    ['9 Chinese characters', '欧阳一二三四五六七', '欧阳一二三四五六'],
    ['7 Chinese characters and 3 letters', '欧阳一二三四五ABC', '欧阳一二三四五AB'],
    ['16 letters', x(16), x(16)],
    ['17 letters', x(17), x(16)],
    ['a name that fits', '张三', '张三'],
    // a character outside the BMP weighs 4, and is never cut in half
    ['a supplementary character that fits', '一二三四五六𠮷', '一二三四五六𠮷'],
    ['a supplementary character at the cut', '一二三四五六七𠮷', '一二三四五六七'],
    ['no name', null, ''],
    ['the stored text "null"', 'null', ''],
  ])('%s', (_what, name, kept) => {
    expect(drawerName(name)).toBe(kept);
  });
});

describe('itemCheck', () => {
  // The figures agree within a cent: 3 × 33.0033 × 1.01 = 99.999999 against 100.00. `sl` is a
  // percentage here, so 1 means 1%.
  const valid: ItemFields = {
    fwmc: '*日用杂品*保温杯',
    testkpx: { commodityName: '*日用杂品*保温杯', itemId: '1060201990000000000', id: 501, type: '1' },
    je: '100.00',
    xmsl: 3,
    xmdj: 33.0033,
    sl: 1,
    ggxh: '',
    dw: '',
  };

  // A negative quantity and unit price multiply to a positive product that matches the amount, so
  // the rounding check alone would let them through. A zero unit price against 0.01 misses by
  // exactly one cent, which that check also tolerates. The 8-digit cases use 12345678 × 1.01 =
  // 12469134.78 to get past rounding and reach the length check; the last case keeps 100.00, so
  // the rounding message comes first.
  it.each<[string, Partial<ItemFields>, string]>([
    ['no common item', { testkpx: null }, '请选择货物或应税劳务、服务名称！'],
    ['no amount', { je: '' }, '请填写金额！'],
    ['a negative amount', { je: '-100.00', xmsl: -3 }, '金额不能为负数！'],
    ['a negative quantity and unit price', { xmsl: -3, xmdj: -33.0033 }, '数量不能为负数！'],
    ['a negative unit price', { xmdj: '-33.0033' }, '单价不能为负数！'],
    ['no quantity', { xmsl: '' }, '请填写数量！'],
    ['a quantity of zero', { xmsl: '0.000000' }, '请填写数量！'],
    ['no unit price', { xmdj: '' }, '请填写单价！'],
    ['a unit price of zero against a cent', { je: '0.01', xmsl: 9999999, xmdj: '0.000000' }, '请填写单价！'],
    ['3 × 32 × 1.01 against 100.00', { xmdj: 32 }, oneCentMessage],
    ['a quantity of 8 digits', { je: '12469134.78', xmsl: 12345678, xmdj: 1 }, '数量信息超长，请修改！'],
    ['a unit price of 8 digits', { je: '12469134.78', xmsl: 1, xmdj: 12345678 }, '单价信息超长，请修改！'],
    ['a quote in the model', { ggxh: '500"ml' }, '规格型号包含特殊字符，请修改！'],
    ['an apostrophe in the unit', { dw: "个'" }, '单位包含特殊字符，请修改！'],
    ['no amount and no item', { je: '', testkpx: null }, '请选择货物或应税劳务、服务名称！'],
    ['8 digits and a miss of more than a cent', { xmsl: 12345678, xmdj: 1 }, oneCentMessage],
  ])('refuses %s', (_what, fields, message) => {
    expect(itemCheck({ ...valid, ...fields })).toBe(message);
  });

  // A miss of exactly one cent passes: 3 × 33 × 1.01 = 99.99. Digits after the decimal point do
  // not count towards the limit of 7, so 1234567.5 is accepted.
  it.each<[string, Partial<ItemFields>]>([
    ['amount 100 at 1% with quantity 3 and unit price 33.0033', {}],
    ['3 × 33 × 1.01 against 100.00, a miss of exactly one cent', { xmdj: 33 }],
    ['a quantity of 7 digits and a fraction', { je: '2493826.35', xmsl: 1234567.5, xmdj: 2 }],
    ['model and unit', { ggxh: '500ml/瓶', dw: '个' }],
  ])('accepts %s', (_what, fields) => {
    expect(itemCheck({ ...valid, ...fields })).toBeNull();
  });
});

describe('levy item against the lines', () => {
  // The cast allows a partial `testkpx`; of a line, the levy checks read nothing but
  // `testkpx.type`.
  const goodsLine = {
    xmmc: '保温杯',
    xmje: 100,
    sl: 0.01,
    se: '0.99',
    testkpx: { type: '1' },
  } as InvoiceItem;
  const choice = (zspmDm: string, zspmType: string | number): LevyChoice => ({
    zsxmDm: '10101',
    zspmDm,
    zspmMc: '商业',
    zspmType,
    hyDm: '5299',
    amountUnit: '06',
    zsl: '0.01',
  });
  const item = (zspmType: string | number) =>
    ({ ...choice('101017000', zspmType), nsqxDm: '06' }) as LevyItem;

  // Kinds are compared as text, so 1 and "1" agree. With no lines there is nothing to contradict,
  // and any kind is allowed.
  it.each([
    [
      'another kind',
      [goodsLine],
      '2',
      '若需变更征收品目，须先删除已有的开票项，重新添加同一征收品目的开票项！',
    ],
    ['the same kind', [goodsLine], '1', null],
    ['the same kind sent as a number', [goodsLine], 1, null],
    ['any kind while there is no line', [], '2', null],
  ])('changing to %s', (_what, lines, zspmType, message) => {
    expect(levyChangeCheck(lines, item(zspmType))).toBe(message);
  });

  // A choice whose code is empty counts as no choice, and that is settled before the lines are
  // compared.
  it.each([
    ['no levy item', null, [goodsLine], '请先选择征收品目！'],
    ['a levy choice without code', choice('', '1'), [goodsLine], '请先选择征收品目！'],
    [
      'a line of another kind',
      choice('301', '2'),
      [goodsLine],
      '征收品目与开票项须是同一货物劳务或应税服务！',
    ],
    ['lines of its kind', choice('101', '1'), [goodsLine], null],
  ])('moving on with %s', (_what, levyChoice, lines, message) => {
    expect(listSubmitCheck(levyChoice, lines)).toBe(message);
  });

  // Adding looks at the choice alone; whether the kinds agree is left to the check made on moving
  // on.
  it('adding a line needs a levy item', () => {
    expect(manualAddCheck(null)).toBe('请先选择征收品目！');
    expect(manualAddCheck(choice('', '1'))).toBe('请先选择征收品目！');
    expect(manualAddCheck(choice('101', '1'))).toBeNull();
  });
});
