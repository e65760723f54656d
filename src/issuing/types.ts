// The records of an application in progress, as the services send them and as the issuing screens
// keep them in local storage, with guards for reading them back. Guards are deliberately tolerant
// where the services are known to vary (codes as numbers or texts, amounts as numbers or numeric
// texts) and strict where the arithmetic would otherwise break on a value (a name that is not text,
// an amount that is not a number).

import { isRecord, type JsonRecord } from '@/core/guards';
import type { Numeric } from '@/core/helpers';

/** An identifier or code as received: the services send some as numbers, others as texts. */
export type Code = string | number;

/** A buyer title that a customer submitted by scanning the enterprise's code. */
export interface ScannedTitle {
  fpid: Code;
  gmfMc: string;
  gmfNsrsbh?: string;
  gmfDzdh?: string;
  gmfYhzh?: string;
  openId?: unknown;
  unionId?: unknown;
  sendType?: unknown;
  dksquuid?: unknown;
  socketNum?: unknown;
  /** Already paid through payment collection; non-zero marks the title as paid. */
  money?: unknown;
}

/** One approved levy item of the enterprise. */
export interface LevyItem {
  zsxmDm: Code;
  zspmDm: Code;
  zspmMc: string;
  /** "1" goods and labour; any other value taxable services. */
  zspmType: Code;
  /** The levy rate as a fraction in text, e.g. "0.03". */
  zsl: Numeric;
  hyDm: Code;
  nsqxDm: Code;
}

/** The session object of one application; stored whole under `zspmLists`. */
export interface IssuingContext {
  tmpToken?: string;
  taxpayerNum?: string;
  enterpriseName?: string;
  rdSfzrdxxbVOList: LevyItem[];
}

/** The buyer of the application, stored under `gmfxx`. */
export interface BuyerInfo {
  /** Typed by hand: the confirmation moment in ms, whole seconds; a submitted title: its `fpid`. */
  id: Code;
  /** 1 typed by hand or from the history, 2 from a submitted title. */
  type: number;
  gmfMc: string;
  gmfNsrsbh: string;
  gmfDzdh: string;
  gmfYhzh: string;
  /** The history title the fields came from; empty text when none. Absent until confirmed. */
  gmfInfoId?: Code;
  // Only for a submitted title, passed on as received.
  openId?: unknown;
  unionId?: unknown;
  sendType?: unknown;
  dksquuid?: unknown;
  socketNum?: unknown;
  money?: unknown;
}

/** An entry of the buyer title history. */
export interface BuyerTitle {
  id: Code;
  gmfMc: string;
  gmfNsrsbh?: string;
  gmfDzdh?: string;
  gmfYhzh?: string;
}

/** The seller side of the application, stored under `xsfxx`. */
export interface SellerInfo {
  xsfNsrsbh: string;
  xsfMc: string;
  xsfDz: string;
  xsfDh: string;
  /** Bank name, one blank, account number. */
  xsfYhzh: string;
  skr: string;
  fhr: string;
  kpr: string;
  /** The user's remark, without the fixed prefix added on submission. */
  bz: string;
}

/** The levy item chosen for the application, stored under `zspm`; sent as `enterprise`. */
export interface LevyChoice {
  zsxmDm: Code;
  zspmDm: Code;
  zspmMc: string;
  zspmType: Code;
  hyDm: Code;
  /** The levy item's `nsqxDm`. */
  amountUnit: Code;
  /** The rate in force as a fraction: the item's text, or the number 0.01 / 0.03 once chosen. */
  zsl: Numeric;
}

/** The common item an invoice line is for. */
export interface ChosenItem {
  commodityName: string;
  /** The tax classification code. */
  itemId: Code;
  /** The common item's record id. */
  id: Code;
  /** "1" goods and labour, "2" taxable services, from the classification code. */
  type: string;
}

/**
 * One invoice line. Lines built on the item screen carry every field; lines of a returned
 * application come from the service and may lack the entry-only ones, hence the optional fields.
 */
export interface InvoiceItem {
  xmmc: string;
  /** Amount including tax; in a sent or returned application, the amount excluding tax. */
  xmje: Numeric;
  /** Rate as a fraction (0.01). */
  sl: Numeric;
  /** Tax, 2 decimals. */
  se: Numeric;
  ggxh?: string;
  dw?: string;
  xmsl?: Numeric;
  xmdj?: Numeric;
  id?: Code;
  testkpx?: ChosenItem;
  zrrzspm?: JsonRecord;
}

/** The `enterprise` member of an application: the levy choice and the seller's contact data. */
export interface ApplicationEnterprise extends LevyChoice {
  address: string;
  contacts: string;
  bankAccount: string;
  role: string;
  gmfInfoId: Code;
}

/** What /invoice/save receives. Member order is part of the contract. */
export interface InvoiceApplication {
  gmfMc: string;
  userId: string;
  gmfNsrsbh: string;
  gmfDzdh: string;
  gmfYhzh: string;
  gmfInfoId: Code;
  hjje: string;
  hjse: string;
  skr: string;
  fhr: string;
  kpr: string;
  enterpriseId: string;
  /** Absent only when no buyer was stored. */
  type?: number;
  socketNum: unknown;
  jshj: string;
  list: InvoiceItem[];
  wechatOpenid?: unknown;
  wechatUnionid?: unknown;
  sendType?: unknown;
  dksquuid: unknown;
  bz: string;
  terminal: '1';
  taxRemark: string;
  fakeId: string;
  enterprise: ApplicationEnterprise;
}

// ---------------------------------------------------------------------------------------------
// Guards
// ---------------------------------------------------------------------------------------------

const isText = (v: unknown): v is string => typeof v === 'string';
const isCode = (v: unknown): v is Code =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
/** A finite number, or a text that reads as one ("" does not). */
export const isNumeric = (v: unknown): v is Numeric =>
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));
/** Numeric, or the empty text of a field not filled in. */
const isNumericOrEmpty = (v: unknown): v is Numeric => v === '' || isNumeric(v);

function optional<T>(check: (v: unknown) => v is T) {
  return (v: unknown): v is T | undefined => v === undefined || check(v);
}

function has<T>(record: JsonRecord, key: string, check: (v: unknown) => v is T): boolean {
  return check(record[key]);
}

export function isScannedTitle(v: unknown): v is ScannedTitle {
  return (
    isRecord(v) &&
    has(v, 'fpid', isCode) &&
    has(v, 'gmfMc', isText) &&
    ['gmfNsrsbh', 'gmfDzdh', 'gmfYhzh'].every((k) => has(v, k, optional(isText)))
  );
}

export function isLevyItem(v: unknown): v is LevyItem {
  return (
    isRecord(v) &&
    ['zsxmDm', 'zspmDm', 'zspmType', 'hyDm', 'nsqxDm'].every((k) => has(v, k, isCode)) &&
    has(v, 'zspmMc', isText) &&
    has(v, 'zsl', isNumeric)
  );
}

export function isIssuingContext(v: unknown): v is IssuingContext {
  return (
    isRecord(v) &&
    Array.isArray(v.rdSfzrdxxbVOList) &&
    v.rdSfzrdxxbVOList.every(isLevyItem) &&
    ['tmpToken', 'taxpayerNum', 'enterpriseName'].every((k) => has(v, k, optional(isText)))
  );
}

export function isBuyerInfo(v: unknown): v is BuyerInfo {
  return (
    isRecord(v) &&
    has(v, 'id', isCode) &&
    typeof v.type === 'number' &&
    ['gmfMc', 'gmfNsrsbh', 'gmfDzdh', 'gmfYhzh'].every((k) => has(v, k, isText)) &&
    has(v, 'gmfInfoId', optional(isCode))
  );
}

export function isBuyerTitle(v: unknown): v is BuyerTitle {
  return (
    isRecord(v) &&
    has(v, 'id', isCode) &&
    has(v, 'gmfMc', isText) &&
    ['gmfNsrsbh', 'gmfDzdh', 'gmfYhzh'].every((k) => has(v, k, optional(isText)))
  );
}

const sellerKeys = ['xsfNsrsbh', 'xsfMc', 'xsfDz', 'xsfDh', 'xsfYhzh', 'skr', 'fhr', 'kpr', 'bz'] as const;

export function isSellerInfo(v: unknown): v is SellerInfo {
  return isRecord(v) && sellerKeys.every((k) => has(v, k, isText));
}

/** A levy choice; the empty one of a screen where nothing is chosen yet passes too. */
export function isLevyChoice(v: unknown): v is LevyChoice {
  return (
    isRecord(v) &&
    ['zsxmDm', 'zspmDm', 'zspmType', 'hyDm', 'amountUnit'].every((k) => has(v, k, isCode)) &&
    has(v, 'zspmMc', isText) &&
    has(v, 'zsl', isNumericOrEmpty)
  );
}

export function isChosenItem(v: unknown): v is ChosenItem {
  return (
    isRecord(v) &&
    has(v, 'commodityName', isText) &&
    has(v, 'itemId', isCode) &&
    has(v, 'id', isCode) &&
    has(v, 'type', isText)
  );
}

export function isInvoiceItem(v: unknown): v is InvoiceItem {
  return (
    isRecord(v) &&
    has(v, 'xmmc', isText) &&
    has(v, 'xmje', isNumeric) &&
    has(v, 'sl', isNumeric) &&
    has(v, 'se', isNumeric) &&
    has(v, 'ggxh', optional(isText)) &&
    has(v, 'dw', optional(isText)) &&
    has(v, 'xmsl', optional(isNumericOrEmpty)) &&
    has(v, 'xmdj', optional(isNumericOrEmpty)) &&
    has(v, 'id', optional(isCode)) &&
    has(v, 'testkpx', optional(isChosenItem)) &&
    has(v, 'zrrzspm', optional(isRecord))
  );
}

export function isInvoiceItemList(v: unknown): v is InvoiceItem[] {
  return Array.isArray(v) && v.every(isInvoiceItem);
}
