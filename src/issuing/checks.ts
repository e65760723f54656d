// The validation of each issuing step. Every check answers the first failing message, in the
// order the screens show them one at a time, or null when everything passes.

import { byteLength, freeTextPattern, type Numeric } from '@/core/helpers';
import { exceedsOneCent, isBlank, isNegativeFigure, isUsableFigure, negativeMessages } from './arithmetic';
import type { ChosenItem, InvoiceItem, LevyChoice, LevyItem } from './types';

// ---------------------------------------------------------------------------------------------
// Buyer
// ---------------------------------------------------------------------------------------------

export interface BuyerFields {
  name: string;
  taxNum: string;
  contact: string;
  bank: string;
}

/** What the tax-number field keeps: ASCII letters and digits, letters upper-cased. */
export function filterTaxNumber(text: string): string {
  return text.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
}

/** Lengths are counted in UTF-16 units; the name is measured and matched as typed, untrimmed. */
export function buyerCheck(f: BuyerFields): string | null {
  if (f.name.trim() === '') return '购买方名称不能为空！';
  if (f.taxNum !== '' && f.taxNum.length < 15) return '纳税人识别号不能少于15位！';
  if (f.name.length > 50) return '购买方名称不能超过50位！';
  if (f.taxNum.length > 20) return '纳税人识别号不能超过20位！';
  if (f.contact.length > 50) return '地址电话信息超长，请修改！';
  if (f.bank.length > 50) return '开户行及账号信息超长，请修改！';
  if (!freeTextPattern.test(f.name)) return '购买方名称包含特殊字符，请修改！';
  if (f.taxNum !== '' && !freeTextPattern.test(f.taxNum)) return '纳税人识别号包含特殊字符，请修改！';
  if (f.contact !== '' && !freeTextPattern.test(f.contact)) return '地址电话包含特殊字符，请修改！';
  if (f.bank !== '' && !freeTextPattern.test(f.bank)) return '开户行及账号包含特殊字符，请修改！';
  return null;
}

// ---------------------------------------------------------------------------------------------
// Seller
// ---------------------------------------------------------------------------------------------

export interface SellerFields {
  nsrsbh: string;
  bureauName: string;
  address: string;
  phone: string;
  bank: string;
  bankAccount: string;
  bz: string;
  skr: string;
  fhr: string;
}

/** What the telephone and account-number fields keep: digits and "-". */
export function filterDigitsAndHyphen(text: string): string {
  return text.replace(/[^0-9-]/g, '');
}

/**
 * The drawer printed on the invoice: the user's name cut where its weighted length (2 for a
 * character above U+00FF, 1 otherwise) would pass 16. The cut never splits a surrogate pair,
 * which would leave half a character; such a character weighs 4, as its two units do in
 * `byteLength`. An account without a name ("null" is stored for it) has no drawer name.
 */
export function drawerName(myName: string | null): string {
  if (myName === null || myName === 'null') return '';
  let total = 0;
  let kept = '';
  for (const ch of myName) {
    total += byteLength(ch, 2);
    if (total > 16) break;
    kept += ch;
  }
  return kept;
}

/** The remark whose length the bureau limits; the ";" before the user's part is always counted. */
function fullRemark(nsrsbh: string, bureauName: string, bz: string): string {
  return '代开企业税号:' + nsrsbh + ';代开企业名称:' + bureauName + ';' + bz;
}

export function sellerCheck(f: SellerFields): string | null {
  const required = [f.nsrsbh, f.bureauName, f.address, f.phone, f.bank, f.bankAccount, f.skr, f.fhr];
  if (required.some((v) => v.trim() === '')) return '请填写完整！';
  if (byteLength(f.address + ' ' + f.phone, 2) > 100) return '地址信息超长，请重新输入！';
  if (byteLength(fullRemark(f.nsrsbh, f.bureauName, f.bz), 3) > 200) return '备注信息超长，请重新输入！';
  if (byteLength(f.skr, 2) > 16) return '收款人信息超长，请重新输入！';
  if (byteLength(f.fhr, 2) > 16) return '复核信息超长，请重新输入！';
  const patterned: [string, boolean, string][] = [
    [f.address, true, '地址包含特殊字符，请重新输入！'],
    [f.phone, true, '联系电话包含特殊字符，请重新输入！'],
    [f.bank, true, '开户银行包含特殊字符，请重新输入！'],
    [f.bankAccount, true, '银行账号包含特殊字符，请重新输入！'],
    [f.bz, f.bz !== '', '备注包含特殊字符，请重新输入！'],
    [f.skr, true, '收款人包含特殊字符，请重新输入！'],
    [f.fhr, true, '复核包含特殊字符，请重新输入！'],
  ];
  for (const [value, checked, message] of patterned) {
    if (checked && !freeTextPattern.test(value)) return message;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Item
// ---------------------------------------------------------------------------------------------

export interface ItemFields {
  fwmc: string;
  testkpx: ChosenItem | null;
  je: Numeric;
  xmsl: Numeric;
  xmdj: Numeric;
  /** Rate in percent. */
  sl: Numeric;
  ggxh: string;
  dw: string;
}

export const oneCentMessage =
  '由于计算精度问题，数量*单价*（1+税率）与金额（含税）误差大于1分，建议修改数量、单价或单位！';

/** More than 7 characters before the decimal point (or in all, without a point). */
function tooLong(value: Numeric): boolean {
  const textForm = String(value);
  const dot = textForm.indexOf('.');
  return (dot === -1 ? textForm.length : dot) > 7;
}

/**
 * "保存". A negative figure is refused first: this flow issues positive invoices only. A quantity or unit price that reads as zero counts as missing: a unit price that rounds
 * to 0.000000 (a cent spread over millions of units) would otherwise pass the 1-cent check, since
 * a product of 0 misses an amount of 0.01 by exactly 0.01.
 */
export function itemCheck(f: ItemFields): string | null {
  if (f.testkpx === null || isBlank(f.fwmc)) return '请选择货物或应税劳务、服务名称！';
  // A figure below zero never gets this far through its field; one edited back into an old line
  // is refused here before it can be saved.
  if (isNegativeFigure(f.je)) return negativeMessages.je;
  if (isNegativeFigure(f.xmsl)) return negativeMessages.xmsl;
  if (isNegativeFigure(f.xmdj)) return negativeMessages.xmdj;
  if (!isUsableFigure(f.je)) return '请填写金额！';
  if (!isUsableFigure(f.xmsl)) return '请填写数量！';
  if (!isUsableFigure(f.xmdj)) return '请填写单价！';
  if (exceedsOneCent(f.je, f.xmdj, f.xmsl, f.sl)) return oneCentMessage;
  if (tooLong(f.xmsl)) return '数量信息超长，请修改！';
  if (tooLong(f.xmdj)) return '单价信息超长，请修改！';
  if (f.ggxh !== '' && !freeTextPattern.test(f.ggxh)) return '规格型号包含特殊字符，请修改！';
  if (f.dw !== '' && !freeTextPattern.test(f.dw)) return '单位包含特殊字符，请修改！';
  return null;
}

// ---------------------------------------------------------------------------------------------
// Item list: levy item against the lines
// ---------------------------------------------------------------------------------------------

export const chooseLevyFirstMessage = '请先选择征收品目！';

/** Codes compare by value: "1" and 1 are the same kind. */
const sameCode = (a: unknown, b: unknown): boolean => String(a) === String(b);

/** A line whose item is not of the levy item's kind (a line without a chosen item never is). */
const mismatches = (lines: readonly InvoiceItem[], zspmType: unknown): boolean =>
  lines.some((line) => line.testkpx === undefined || !sameCode(line.testkpx.type, zspmType));

/** Changing the levy item in the item list: only to one of the lines' own kind. */
export function levyChangeCheck(lines: readonly InvoiceItem[], item: LevyItem): string | null {
  return mismatches(lines, item.zspmType)
    ? '若需变更征收品目，须先删除已有的开票项，重新添加同一征收品目的开票项！'
    : null;
}

/** "+" in the item list. */
export function manualAddCheck(choice: LevyChoice | null): string | null {
  return choice && !isBlank(choice.zspmDm) ? null : chooseLevyFirstMessage;
}

/** "下一步" in the item list, before the quota check. */
export function listSubmitCheck(choice: LevyChoice | null, lines: readonly InvoiceItem[]): string | null {
  if (!choice || isBlank(choice.zspmDm)) return chooseLevyFirstMessage;
  if (mismatches(lines, choice.zspmType)) return '征收品目与开票项须是同一货物劳务或应税服务！';
  return null;
}
