// The records of an application in progress, as the services send them and as the issuing screens
// keep them, with readers for taking them back. The ones local storage holds live in the core's
// storage shapes and are re-exported here. Readers take null and absent text as empty text and
// keep the record; only a field nothing can stand in for makes a record unreadable.

import type { Reader } from '@/core/guards';
import {
  code,
  optional,
  readFields,
  text,
  type Code,
  type InvoiceItem,
  type LevyChoice,
} from '@/core/shapes';

export type {
  BuyerInfo,
  ChosenItem,
  Code,
  InvoiceItem,
  IssuingContext,
  LevyChoice,
  LevyItem,
  SellerInfo,
} from '@/core/shapes';
export {
  isNumeric,
  readBuyerInfo,
  readChosenItem,
  readInvoiceItem,
  readInvoiceItemList,
  readIssuingContext,
  readLevyChoice,
  readLevyItem,
  readSellerInfo,
} from '@/core/shapes';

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

/** An entry of the buyer title history. */
export interface BuyerTitle {
  id: Code;
  gmfMc: string;
  gmfNsrsbh?: string;
  gmfDzdh?: string;
  gmfYhzh?: string;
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
// Readers
// ---------------------------------------------------------------------------------------------

/** A submitted title; a missing tax number or address leaves it on the list with empty text. */
export const readScannedTitle: Reader<ScannedTitle> = (v) =>
  readFields<ScannedTitle>(v, {
    fpid: code,
    gmfMc: text,
    gmfNsrsbh: optional(text),
    gmfDzdh: optional(text),
    gmfYhzh: optional(text),
  });

export const readBuyerTitle: Reader<BuyerTitle> = (v) =>
  readFields<BuyerTitle>(v, {
    id: code,
    gmfMc: text,
    gmfNsrsbh: optional(text),
    gmfDzdh: optional(text),
    gmfYhzh: optional(text),
  });
