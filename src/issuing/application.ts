// The application that "确认开具" sends to /invoice/save, and the decisions around sending it.
// The bureau's parser reads the members in a fixed order, so the object is written out member by
// member in that order; an optional member that is left out keeps the others in place.

import { roundTo } from '@/core/helpers';
import type { JsonRecord } from '@/core/guards';
import { percentText } from './arithmetic';
import type { BuyerInfo, InvoiceApplication, InvoiceItem, LevyChoice, SellerInfo } from './types';

export const dataErrorMessage = '数据出错，请重新登录进行开票';
export const noPermissionMessage = '您没有开票权限，请联系管理员授权！';
export const blacklistMessage = '企业已列入税局代开监控黑名单，请联系税局处理！';
export const loadingText = '正在验证开票资格';
export const sentMessage = '开票申请已发送！';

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

/** The lines as sent: each `xmje` replaced by its amount excluding tax. The input is not changed. */
export function linesExcludingTax(lines: readonly InvoiceItem[]): InvoiceItem[] {
  return lines.map((line) => ({ ...line, xmje: roundTo(Number(line.xmje) - Number(line.se), 2) }));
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
  return {
    gmfMc: withoutWhitespace(buyer.gmfMc),
    userId: src.myId,
    gmfNsrsbh: withoutWhitespace(buyer.gmfNsrsbh),
    gmfDzdh: withoutWhitespace(buyer.gmfDzdh),
    gmfYhzh: withoutWhitespace(buyer.gmfYhzh),
    gmfInfoId,
    hjje: roundTo(Number(src.je) - Number(src.se), 2),
    hjse: roundTo(text(src.se), 2),
    skr: seller.skr,
    fhr: seller.fhr,
    kpr: seller.kpr,
    enterpriseId: src.myDefaultEp,
    type: buyer.type,
    socketNum: buyer.socketNum ?? '',
    jshj: roundTo(text(src.je), 2),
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
