// Buyer and seller records of an application: taking over a submitted title, confirming the buyer
// screen, prefilling the seller screen from the service or the default enterprise, and the
// seller record it stores.

import type { JsonRecord } from '@/core/guards';
import { isNonZeroAmount } from './arithmetic';
import type { BuyerFields, SellerFields } from './checks';
import type { BuyerInfo, BuyerTitle, Code, IssuingContext, ScannedTitle, SellerInfo } from './types';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

// ---------------------------------------------------------------------------------------------
// Buyer
// ---------------------------------------------------------------------------------------------

/** A submitted title that the customer already paid for carries the "已支付" tag. */
export const isPaidTitle = (title: ScannedTitle): boolean => isNonZeroAmount(title.money);

/** The buyer of an application started from a submitted title. */
export function buyerFromTitle(title: ScannedTitle): BuyerInfo {
  return {
    id: title.fpid,
    gmfNsrsbh: text(title.gmfNsrsbh),
    gmfDzdh: text(title.gmfDzdh),
    gmfYhzh: text(title.gmfYhzh),
    gmfMc: title.gmfMc,
    openId: title.openId,
    unionId: title.unionId,
    sendType: title.sendType,
    dksquuid: title.dksquuid,
    socketNum: title.socketNum,
    money: title.money,
    type: 2,
  };
}

/** The buyer screen's four fields filled from a held buyer or a history title. */
export function buyerFieldsOf(record: BuyerInfo | BuyerTitle | null): BuyerFields {
  if (!record) return { name: '', taxNum: '', contact: '', bank: '' };
  return {
    name: text(record.gmfMc),
    taxNum: text(record.gmfNsrsbh),
    contact: text(record.gmfDzdh),
    bank: text(record.gmfYhzh),
  };
}

/**
 * The buyer stored when the screen is confirmed: the held title updated, or a new typed buyer
 * whose id is the confirmation moment in whole seconds. Fields are kept as typed.
 */
export function confirmBuyer(
  held: BuyerInfo | null,
  fields: BuyerFields,
  gmfInfoId: Code,
  nowMs: number,
): BuyerInfo {
  const base: BuyerInfo = held ?? {
    id: Math.floor(nowMs / 1000) * 1000,
    type: 1,
    gmfMc: '',
    gmfNsrsbh: '',
    gmfDzdh: '',
    gmfYhzh: '',
  };
  return {
    ...base,
    gmfInfoId,
    gmfNsrsbh: fields.taxNum,
    gmfDzdh: fields.contact,
    gmfYhzh: fields.bank,
    gmfMc: fields.name,
  };
}

// ---------------------------------------------------------------------------------------------
// Seller
// ---------------------------------------------------------------------------------------------

const blankAfterFirst = (whole: string): boolean => whole.indexOf(' ', 1) !== -1;

/**
 * A stored "first second" text, trimmed and split at its last blank; null when there is nothing
 * to split: no blank after the first character, or blanks only at the ends. The latter is then
 * taken whole and trimmed like an unsplit text, so that an address with a trailing blank stays
 * the address instead of becoming the telephone number.
 */
function splitAtLastBlank(value: unknown): { first: string; second: string } | null {
  const whole = text(value);
  if (!blankAfterFirst(whole)) return null;
  const trimmed = whole.trim();
  const blank = trimmed.lastIndexOf(' ');
  if (blank === -1) return null;
  return { first: trimmed.slice(0, blank), second: trimmed.slice(blank + 1) };
}

/** A stored bank text as bank name and account number; unsplit, it is all account number. */
export function splitBank(value: unknown): { bank: string; bankAccount: string } {
  const parts = splitAtLastBlank(value);
  if (parts) return { bank: parts.first, bankAccount: parts.second };
  const whole = text(value);
  return { bank: '', bankAccount: blankAfterFirst(whole) ? whole.trim() : whole };
}

/** A stored address text as address and telephone; unsplit, it is all address. */
export function splitAddress(value: unknown): { address: string; phone: string } {
  const parts = splitAtLastBlank(value);
  if (parts) return { address: parts.first, phone: parts.second };
  const whole = text(value);
  return { address: blankAfterFirst(whole) ? whole.trim() : whole, phone: '' };
}

/** The seller fields the prefill sets; the remark starts empty and the drawer is computed apart. */
export type SellerPrefill = Omit<SellerFields, 'bz'>;

function parseObject(value: unknown): JsonRecord | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as JsonRecord)
      : null;
  } catch {
    return null;
  }
}

/**
 * The seller screen's prefill from the `object` of a successful /invoice/getRelevantPersonnel
 * (null when the answer had none), the application's context and the default enterprise. An
 * `enterpriseInfo` that is not an object's JSON counts as empty, as an empty one does.
 */
export function sellerPrefill(
  personnel: JsonRecord | null,
  context: IssuingContext | null,
  enterprise: JsonRecord | null,
): SellerPrefill {
  const ep = enterprise ?? {};
  if (personnel) {
    const info = parseObject(personnel.enterpriseInfo);
    const people = { skr: text(personnel.skr), fhr: text(personnel.fhr) };
    if (info) {
      return {
        nsrsbh: text(context?.taxpayerNum),
        bureauName: text(context?.enterpriseName),
        address: text(info.address),
        phone: text(info.contacts),
        ...splitBank(info.bankAccount),
        ...people,
      };
    }
    return {
      nsrsbh: text(ep.taxpayerNum),
      bureauName: text(ep.enterpriseName),
      address: text(ep.address),
      phone: text(ep.contacts),
      ...splitBank(ep.bankAccount),
      ...people,
    };
  }
  return {
    nsrsbh: text(ep.taxpayerNum),
    bureauName: text(ep.enterpriseName),
    ...splitAddress(ep.address),
    ...splitBank(ep.bankAccount),
    skr: '',
    fhr: '',
  };
}

/** The seller record stored once the seller checks pass; values as typed, untrimmed. */
export function buildSellerInfo(f: SellerFields, kpr: string): SellerInfo {
  return {
    xsfNsrsbh: f.nsrsbh,
    xsfMc: f.bureauName,
    xsfDz: f.address,
    xsfDh: f.phone,
    xsfYhzh: f.bank + ' ' + f.bankAccount,
    skr: f.skr,
    fhr: f.fhr,
    kpr,
    bz: f.bz,
  };
}
