// The application that "确认开具" sends to /invoice/save, and the decisions around sending it.
// The bureau's parser reads the members in a fixed order, so the object is written out member by
// member in that order; an optional member that is left out keeps the others in place.

import { roundTo, toDecimal } from '@/core/helpers';
import type { JsonRecord } from '@/core/guards';
import { figure, negativeMessages, percentText } from './arithmetic';
import type { BuyerInfo, InvoiceApplication, InvoiceItem, LevyChoice, SellerInfo } from './types';

export const dataErrorMessage = '数据出错，请重新登录进行开票';
export const noPermissionMessage = '您没有开票权限，请联系管理员授权！';
export const blacklistMessage = '企业已列入税局代开监控黑名单，请联系税局处理！';
export const loadingText = '正在验证开票资格';
export const sentMessage = '开票申请已发送！';
export const arrivedMessage = '开票申请已送达，无需重复提交！';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Every white-space character removed; nothing at all gives the empty text. */
export function withoutWhitespace(value: unknown): string {
  return text(value).replace(/\s/g, '');
}

/** The remark printed on the invoice: the enterprise issued for, then the user's own remark. */
export function invoiceRemark(seller: SellerInfo): string {
  const prefix = '代开企业税号:' + seller.xsfNsrsbh + ';代开企业名称:' + seller.xsfMc;
  return seller.bz === '' ? prefix : prefix + ';' + seller.bz;
}

/** a − b exactly, rounded to the cent; a figure that reads as no number counts as 0. */
function centsDifference(a: unknown, b: unknown): string {
  const x = figure(a) ?? toDecimal(0)!;
  const y = figure(b) ?? toDecimal(0)!;
  return roundTo(x.minus(y), 2);
}

/** The lines as sent: each `xmje` replaced by its amount excluding tax. The input is not changed. */
export function linesExcludingTax(lines: readonly InvoiceItem[]): InvoiceItem[] {
  return lines.map((line) => ({ ...line, xmje: centsDifference(line.xmje, line.se) }));
}

/**
 * The three totals of an application from the item list's stored sums. The total including tax
 * and the tax are each rounded to the cent, and the total excluding tax is their difference, so
 * that `jshj` = `hjje` + `hjse` holds exactly; with a tax sum of whole cents (the lines' taxes
 * are) it is the same as rounding `je` − `se`.
 */
export function applicationTotals(je: unknown, se: unknown): { jshj: string; hjje: string; hjse: string } {
  const jshj = roundTo(figure(je) ?? toDecimal(0)!, 2);
  const hjse = roundTo(figure(se) ?? toDecimal(0)!, 2);
  return { jshj, hjje: centsDifference(jshj, hjse), hjse };
}

/** The line figures that must not be below zero, with the message for each. */
const lineFigures = [
  ['xmje', negativeMessages.je],
  ['se', negativeMessages.je],
  ['xmsl', negativeMessages.xmsl],
  ['xmdj', negativeMessages.xmdj],
] as const;

/**
 * This flow applies for positive invoices only. A figure below zero that reached the stored
 * application anyway (an old line, a changed key) is refused before anything is sent.
 */
export function negativeFigureProblem(
  lines: readonly InvoiceItem[],
  je: unknown,
  se: unknown,
): string | null {
  for (const line of lines) {
    for (const [field, message] of lineFigures) {
      const x = figure(line[field]);
      if (x !== null && x.lt(0)) return message;
    }
  }
  for (const total of [je, se]) {
    const x = figure(total);
    if (x !== null && x.lt(0)) return negativeMessages.je;
  }
  return null;
}

/** Seller and bureau records are both needed; without either the user must start over. */
export function confirmationDataError(
  seller: SellerInfo | null,
  taxBureauBean: JsonRecord | null,
): string | null {
  return seller && taxBureauBean ? null : dataErrorMessage;
}

export interface ConfirmationView {
  je: string;
  se: string;
  gmfMc: string;
  gmfNsrsbh: string;
  gmfDzdh: string;
  gmfYhzh: string;
  zspm: string;
  /** The tax bureau, printed as the seller. */
  xsfNsrsbh: string;
  xsfMc: string;
  xsfDzdh: string;
  xsfYhzh: string;
  /** The enterprise issued for, printed in the remark. */
  dkqyNsrsbh: string;
  dkqyName: string;
  bz: string;
  skr: string;
  fhr: string;
  kpr: string;
  lines: { xmmc: string; xmje: string; rate: string; se: string }[];
}

/** What the confirmation screen shows, from the stored records (texts as stored). */
export function confirmationView(src: {
  je: string | null;
  se: string | null;
  buyer: BuyerInfo | null;
  choice: LevyChoice | null;
  seller: SellerInfo | null;
  taxBureauBean: JsonRecord | null;
  lines: readonly InvoiceItem[] | null;
}): ConfirmationView {
  const { buyer, seller, taxBureauBean: bureau } = src;
  return {
    je: roundTo(text(src.je), 2),
    se: roundTo(text(src.se), 2),
    gmfMc: text(buyer?.gmfMc),
    gmfNsrsbh: text(buyer?.gmfNsrsbh),
    gmfDzdh: text(buyer?.gmfDzdh),
    gmfYhzh: text(buyer?.gmfYhzh),
    zspm: text(src.choice?.zspmMc),
    xsfNsrsbh: text(bureau?.nsrsbh),
    xsfMc: text(bureau?.bureauName),
    xsfDzdh: seller ? seller.xsfDz + ' ' + seller.xsfDh : '',
    xsfYhzh: '',
    dkqyNsrsbh: text(seller?.xsfNsrsbh),
    dkqyName: text(seller?.xsfMc),
    bz: text(seller?.bz),
    skr: text(seller?.skr),
    fhr: text(seller?.fhr),
    kpr: text(seller?.kpr),
    lines: (src.lines ?? []).map((line) => ({
      xmmc: line.xmmc,
      xmje: text(line.xmje),
      rate: percentText(line.sl),
      se: text(line.se),
    })),
  };
}

export interface ApplicationSources {
  /** The stored buyer; null reads as an empty record. */
  buyer: BuyerInfo | null;
  seller: SellerInfo;
  choice: LevyChoice;
  lines: readonly InvoiceItem[];
  /** The stored totals texts of the item list. */
  je: string | null;
  se: string | null;
  myId: string;
  myRole: string;
  myDefaultEp: string;
  taxRemark: string | null;
  invoiceToken: string;
}

/** The `data` of /invoice/save. */
export function buildInvoiceApplication(src: ApplicationSources): InvoiceApplication {
  const buyer: Partial<BuyerInfo> = src.buyer ?? {};
  const { seller } = src;
  const gmfInfoId = buyer.gmfInfoId ?? '';
  const totals = applicationTotals(src.je, src.se);
  return {
    gmfMc: withoutWhitespace(buyer.gmfMc),
    userId: src.myId,
    gmfNsrsbh: withoutWhitespace(buyer.gmfNsrsbh),
    gmfDzdh: withoutWhitespace(buyer.gmfDzdh),
    gmfYhzh: withoutWhitespace(buyer.gmfYhzh),
    gmfInfoId,
    hjje: totals.hjje,
    hjse: totals.hjse,
    skr: seller.skr,
    fhr: seller.fhr,
    kpr: seller.kpr,
    enterpriseId: src.myDefaultEp,
    type: buyer.type,
    socketNum: buyer.socketNum ?? '',
    jshj: totals.jshj,
    list: linesExcludingTax(src.lines),
    ...(buyer.openId !== undefined && { wechatOpenid: buyer.openId }),
    ...(buyer.unionId !== undefined && { wechatUnionid: buyer.unionId }),
    ...(buyer.sendType !== undefined && { sendType: buyer.sendType }),
    dksquuid: buyer.dksquuid ?? '',
    bz: invoiceRemark(seller),
    terminal: '1',
    taxRemark: src.taxRemark ?? '',
    fakeId: src.invoiceToken,
    enterprise: {
      ...src.choice,
      address: seller.xsfDz,
      contacts: seller.xsfDh,
      bankAccount: seller.xsfYhzh,
      role: src.myRole,
      gmfInfoId,
    },
  };
}

/** The permission check's verdict on the employees /enterprise/findEmployee returned. */
export type Permission = 'granted' | 'refused' | 'noEmployee';

/** The first employee decides: granted when it is the signed-in user (compared as text). */
export function employeePermission(employees: unknown, myId: string): Permission {
  if (!Array.isArray(employees) || employees.length === 0) return 'noEmployee';
  const first: unknown = employees[0];
  const id = typeof first === 'object' && first !== null ? (first as JsonRecord).id : undefined;
  return text(id) === myId && myId !== '' ? 'granted' : 'refused';
}

// ---------------------------------------------------------------------------------------------
// After a save without an answer
// ---------------------------------------------------------------------------------------------

/**
 * How much earlier than the first unanswered save an application found afterwards may say it was
 * made: the phone's clock and the bureau's need not agree to the second.
 */
export const arrivalClockSlackMs = 10 * 60 * 1000;

/** How many of the user's latest applications for this buyer are looked through. */
export const arrivalLookupRows = 5;

/**
 * The `data` of /invoice/findOwnInvoice that asks for the user's latest applications for the
 * buyer of `sent`, with their lines, newest first.
 */
export function arrivalQuery(sent: InvoiceApplication, role: string): Record<string, unknown> {
  return {
    userId: sent.userId,
    role,
    enterpriseId: sent.enterpriseId,
    sffhkpxm: 1,
    pageIndex: 1,
    pageSize: arrivalLookupRows,
    dksquuid: sent.userId,
    ...(sent.gmfMc !== '' && { gmfMc: sent.gmfMc }),
  };
}

const sameFigure = (a: unknown, b: unknown): boolean => {
  const x = figure(a);
  const y = figure(b);
  return x !== null && y !== null && x.eq(y);
};

/** Whether a record of the service is the application `sent`, made no earlier than `sentAt`. */
function isSentApplication(record: unknown, sent: InvoiceApplication, sentAt: number): boolean {
  if (typeof record !== 'object' || record === null) return false;
  const r = record as JsonRecord;
  if (r.userId !== undefined && r.userId !== null && text(r.userId) !== sent.userId) return false;
  if (text(r.gmfMc) !== sent.gmfMc || text(r.gmfNsrsbh) !== sent.gmfNsrsbh) return false;
  if (!sameFigure(r.jshj, sent.jshj) || !sameFigure(r.hjje, sent.hjje) || !sameFigure(r.hjse, sent.hjse)) {
    return false;
  }
  const made = Number(r.createTime);
  if (r.createTime !== undefined && r.createTime !== null && !(made >= sentAt - arrivalClockSlackMs)) {
    return false;
  }
  const lines = Array.isArray(r.list) ? (r.list as unknown[]) : null;
  if (lines === null || lines.length !== sent.list.length) return false;
  return lines.every((line, i) => {
    const mine = sent.list[i]!;
    if (typeof line !== 'object' || line === null) return false;
    const l = line as JsonRecord;
    return text(l.xmmc) === mine.xmmc && sameFigure(l.xmje, mine.xmje) && sameFigure(l.se, mine.se);
  });
}

/**
 * The id of the application among `records` that is the one sent without an answer, or null
 * when none is: same buyer, totals and lines, made since the first attempt.
 */
export function arrivedApplication(
  records: unknown,
  sent: InvoiceApplication,
  sentAt: number,
): string | null {
  if (!Array.isArray(records)) return null;
  const found: unknown = records.find((record) => isSentApplication(record, sent, sentAt));
  return found === undefined ? null : text((found as JsonRecord).id);
}
