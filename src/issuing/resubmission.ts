// Resubmitting a returned application. The service keeps the application; only its id and the
// levy choice travel back. The lines of a returned application hold amounts excluding tax, so
// every amount including tax shown here is rebuilt as net + tax.

import { decimalAdd, roundTo } from '@/core/helpers';
import { isRecord, type JsonRecord } from '@/core/guards';
import { percentText } from './arithmetic';
import { readEach } from '@/core/shapes';
import { readInvoiceItem, type InvoiceItem, type IssuingContext, type LevyItem } from './types';

export const redoDataErrorMessage = '数据出错,请重新登录进行开票';
export const levyMissingMessage = '请选择征收品目！';
export const levyExpiredMessage = '该发票征收品目已失效！您可返回待开票列表重新录入开票信息提交申请。';
export const redoNoPermissionMessage = '您尚未取得开票权限，不能进行开票！';
export const unboundMessage = '企业失效，该企业已被开票管理员解绑！';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A figure as the service sent it, number or text; anything else reads as no figure. */
const figureText = (v: unknown): string | number =>
  typeof v === 'number' || typeof v === 'string' ? v : 'none';

/**
 * The user's own remark in a record's remark: everything after the enterprise's number and name.
 * A remark may itself hold ";", so the rest is kept whole rather than only up to the next ";".
 */
export function recordRemark(bz: unknown): string {
  return text(bz).split(';').slice(2).join(';');
}

/** The levy choice the application was made with (the record's `enterpriseInfo`), or null. */
export function recordLevyChoice(enterpriseInfo: unknown): JsonRecord | null {
  if (isRecord(enterpriseInfo)) return enterpriseInfo;
  if (typeof enterpriseInfo !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(enterpriseInfo);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The lines of a record, null fields as empty text; entries that are not lines are dropped. */
export function recordLines(record: JsonRecord): InvoiceItem[] {
  return Array.isArray(record.list) ? readEach(record.list, readInvoiceItem) : [];
}

export interface RedoLineView {
  xmmc: string;
  /** Amount including tax: net + tax, 2 decimals. */
  amount: string;
  rate: string;
  se: string;
}

export interface RedoView {
  gmfMc: string;
  gmfNsrsbh: string;
  gmfDzdh: string;
  gmfYhzh: string;
  xsfNsrsbh: string;
  xsfMc: string;
  xsfDzdh: string;
  xsfYhzh: string;
  skr: string;
  fhr: string;
  kpr: string;
  bz: string;
  datalist: InvoiceItem[];
  lines: RedoLineView[];
  zspm: JsonRecord | null;
  zspmMc: string;
  dkqyNsrsbh: string;
  dkqyName: string;
  zspmLists: LevyItem[];
  /** Totals: amount including tax (`hjje` + `hjse`) and tax, 2 decimals. */
  je: string;
  se: string;
}

/** What the resubmission screen shows, from the stored record and the fresh context. */
export function resubmissionView(record: JsonRecord, context: IssuingContext): RedoView {
  const datalist = recordLines(record);
  const zspm = recordLevyChoice(record.enterpriseInfo);
  return {
    gmfMc: text(record.gmfMc),
    gmfNsrsbh: text(record.gmfNsrsbh),
    gmfDzdh: text(record.gmfDzdh),
    gmfYhzh: text(record.gmfYhzh),
    xsfNsrsbh: text(record.xsfNsrsbh),
    xsfMc: text(record.xsfMc),
    xsfDzdh: text(record.xsfDzdh),
    xsfYhzh: text(record.xsfYhzh),
    skr: text(record.skr),
    fhr: text(record.fhr),
    kpr: text(record.kpr),
    bz: recordRemark(record.bz),
    datalist,
    lines: datalist.map((line) => ({
      xmmc: line.xmmc,
      amount: roundTo(decimalAdd(line.xmje, line.se), 2),
      rate: percentText(line.sl),
      se: roundTo(line.se, 2),
    })),
    zspm,
    zspmMc: text(zspm?.zspmMc),
    dkqyNsrsbh: text(context.taxpayerNum),
    dkqyName: text(context.enterpriseName),
    zspmLists: context.rdSfzrdxxbVOList,
    je: roundTo(decimalAdd(figureText(record.hjje), figureText(record.hjse)), 2),
    se: roundTo(text(record.hjse), 2),
  };
}

/** Before resubmitting: the application's levy item must still be among the approved ones. */
export function redoLevyCheck(zspm: JsonRecord | null, approved: readonly LevyItem[]): string | null {
  const code = zspm?.zspmDm;
  if (code === undefined || code === null || code === '') return levyMissingMessage;
  return approved.some((item) => String(item.zspmDm) === String(code)) ? null : levyExpiredMessage;
}

/** The `data` of /invoice/redo. */
export function redoData(redoId: string, zspm: JsonRecord): { id: string; enterprise: JsonRecord } {
  return { id: redoId, enterprise: zspm };
}

// ---------------------------------------------------------------------------------------------
// After a resubmission without an answer
// ---------------------------------------------------------------------------------------------

export const redoArrivedMessage = '该申请已重新提交，无需重复提交！';

/** How many pages of the user's applications for the buyer are looked through for the record. */
export const redoLookupPages = 5;

/** The `data` of /invoice/findOwnInvoice for one page of the user's applications for a buyer. */
export function redoLookupQuery(
  asker: { userId: string; role: string; enterpriseId: string },
  gmfMc: string,
  pageIndex: number,
  pageSize: number,
): Record<string, unknown> {
  return { ...asker, pageIndex, pageSize, ...(gmfMc !== '' && { gmfMc }) };
}

/**
 * Where the resubmitted application stands in a page of records: no longer returned ("2") means
 * the bureau took it back; still returned means the resubmission did not arrive; not on the page,
 * unknown.
 */
export function redoStanding(records: unknown, redoId: string): 'arrived' | 'returned' | 'unknown' {
  if (!Array.isArray(records)) return 'unknown';
  const found: unknown = records.find((r) => isRecord(r) && text(r.id) === redoId);
  if (!isRecord(found)) return 'unknown';
  return text(found.status) === '2' ? 'returned' : 'arrived';
}
