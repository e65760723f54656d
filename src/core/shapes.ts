// The records of an application in progress that local storage holds between the issuing
// screens, with the readers that take them back. They live in the core because the storage map
// validates them; the issuing flow builds and uses them.
//
// A service sends null, or leaves a field out, where the flow expects text: both read as the
// empty text and the record is kept, so one odd field never hides a whole record. Only what the
// arithmetic cannot do without (an amount, a rate) stays strict.

import { isRecord, type JsonRecord, type Reader } from './guards';
import type { Numeric } from './helpers';

/** An identifier or code as received: the services send some as numbers, others as texts. */
export type Code = string | number;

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

// ---------------------------------------------------------------------------------------------
// Field readers: each answers the value to keep, `omit` to leave the field out, or `bad`.
// ---------------------------------------------------------------------------------------------

const bad = Symbol('bad');
const omit = Symbol('omit');
type FieldReader = (value: unknown) => unknown;

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

/** A finite number, or a text that reads as one ("" does not). */
export const isNumeric = (v: unknown): v is Numeric =>
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));

/** Text; null and absent are the empty text, a number its decimal text. */
export const text: FieldReader = (v) =>
  absent(v) ? '' : typeof v === 'string' ? v : typeof v === 'number' ? String(v) : bad;
/** An identifier as received (text or number); null and absent are the empty text. */
export const code: FieldReader = (v) =>
  absent(v) ? '' : typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : bad;
/** A figure the arithmetic needs: nothing stands in for it. */
export const numeric: FieldReader = (v) => (isNumeric(v) ? v : bad);
/** A figure that may be left blank: null and absent are the blank. */
export const numericOrBlank: FieldReader = (v) => (absent(v) ? '' : v === '' || isNumeric(v) ? v : bad);

/** A field that may be missing: absent stays absent, anything else reads as `read` says. */
export const optional =
  (read: FieldReader): FieldReader =>
  (v) =>
    v === undefined ? omit : read(v);

/** A nested record that may be missing; null counts as missing. */
const optionalRecord =
  (read: Reader<unknown>): FieldReader =>
  (v) =>
    absent(v) ? omit : (read(v) ?? bad);

/**
 * A record whose listed fields read as given; other fields are kept as received. Null when it is
 * no record or a field is unusable.
 */
export function readFields<T>(v: unknown, fields: Record<string, FieldReader>): T | null {
  if (!isRecord(v)) return null;
  const out: JsonRecord = { ...v };
  for (const [key, read] of Object.entries(fields)) {
    const value = read(v[key]);
    if (value === bad) return null;
    if (value === omit) delete out[key];
    else out[key] = value;
  }
  return out as T;
}

/** The entries that read; the others are left out. */
export function readEach<T>(list: readonly unknown[], read: Reader<T>): T[] {
  const out: T[] = [];
  for (const entry of list) {
    const value = read(entry);
    if (value !== null) out.push(value);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Record readers
// ---------------------------------------------------------------------------------------------

export const readRecord: Reader<JsonRecord> = (v) => (isRecord(v) ? v : null);
export const readList: Reader<unknown[]> = (v) => (Array.isArray(v) ? v : null);

/** A levy item; one without a usable rate is no levy item to issue against. */
export const readLevyItem: Reader<LevyItem> = (v) =>
  readFields<LevyItem>(v, {
    zsxmDm: code,
    zspmDm: code,
    zspmType: code,
    hyDm: code,
    nsqxDm: code,
    zspmMc: text,
    zsl: numeric,
  });

/**
 * The session object. A levy item without a rate is left out of its list, the rest kept; a
 * missing list is an enterprise without approved items.
 */
export const readIssuingContext: Reader<IssuingContext> = (v) => {
  if (!isRecord(v)) return null;
  const items = v.rdSfzrdxxbVOList;
  if (!absent(items) && !Array.isArray(items)) return null;
  return readFields<IssuingContext>(v, {
    tmpToken: optional(text),
    taxpayerNum: optional(text),
    enterpriseName: optional(text),
    rdSfzrdxxbVOList: () => readEach(Array.isArray(items) ? items : [], readLevyItem),
  });
};

export const readBuyerInfo: Reader<BuyerInfo> = (v) =>
  readFields<BuyerInfo>(v, {
    id: code,
    type: (t) => (typeof t === 'number' ? t : bad),
    gmfMc: text,
    gmfNsrsbh: text,
    gmfDzdh: text,
    gmfYhzh: text,
    gmfInfoId: optional(code),
  });

const sellerKeys = ['xsfNsrsbh', 'xsfMc', 'xsfDz', 'xsfDh', 'xsfYhzh', 'skr', 'fhr', 'kpr', 'bz'] as const;

export const readSellerInfo: Reader<SellerInfo> = (v) =>
  readFields<SellerInfo>(v, Object.fromEntries(sellerKeys.map((k) => [k, text])));

/** A levy choice; the empty one of a screen where nothing is chosen yet reads too. */
export const readLevyChoice: Reader<LevyChoice> = (v) =>
  readFields<LevyChoice>(v, {
    zsxmDm: code,
    zspmDm: code,
    zspmType: code,
    hyDm: code,
    amountUnit: code,
    zspmMc: text,
    zsl: numericOrBlank,
  });

export const readChosenItem: Reader<ChosenItem> = (v) =>
  readFields<ChosenItem>(v, { commodityName: text, itemId: code, id: code, type: text });

/** A line; its amounts must be figures, everything else may be missing or null. */
export const readInvoiceItem: Reader<InvoiceItem> = (v) =>
  readFields<InvoiceItem>(v, {
    xmmc: text,
    xmje: numeric,
    sl: numeric,
    se: numeric,
    ggxh: optional(text),
    dw: optional(text),
    xmsl: optional(numericOrBlank),
    xmdj: optional(numericOrBlank),
    id: optional(code),
    testkpx: optionalRecord(readChosenItem),
    zrrzspm: optionalRecord(readRecord),
  });

/**
 * The lines the flow keeps. They carry the totals stored beside them, so a list with a line
 * that cannot be read is not used at all rather than used short of that line.
 */
export const readInvoiceItemList: Reader<InvoiceItem[]> = (v) => {
  if (!Array.isArray(v)) return null;
  const lines = readEach(v, readInvoiceItem);
  return lines.length === v.length ? lines : null;
};
