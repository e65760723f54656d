// Totals of the item list. They are plain double sums on purpose: the quota check and the stored
// totals carry the double's shortest decimal text (0.1 + 0.2 travels as 0.30000000000000004),
// and only the screens round them, to 2 decimals.

import { roundTo } from '@/core/helpers';
import type { JsonRecord } from '@/core/guards';
import type { InvoiceItem } from './types';

export interface ListTotals {
  /** Sum of the lines' amounts including tax. */
  je: number;
  /** Sum of the lines' taxes. */
  se: number;
}

export function listTotals(lines: readonly InvoiceItem[]): ListTotals {
  let je = 0;
  let se = 0;
  for (const line of lines) {
    je += Number(line.xmje);
    se += Number(line.se);
  }
  return { je, se };
}

/** The totals once a line is deleted: its figures subtracted, not the list summed again. */
export function totalsWithout(totals: ListTotals, line: InvoiceItem): ListTotals {
  return { je: totals.je - Number(line.xmje), se: totals.se - Number(line.se) };
}

/** The lines without the one at `index`; deleting the last line leaves an empty list. */
export function withoutLine(lines: readonly InvoiceItem[], index: number): InvoiceItem[] {
  return lines.filter((_, i) => i !== index);
}

/** The totals card: both rounded to 2 decimals. */
export function shownTotals(totals: ListTotals): { je: string; se: string } {
  return { je: roundTo(totals.je, 2), se: roundTo(totals.se, 2) };
}

/** The texts stored under `je` and `se` after a successful quota check. */
export function storedTotals(totals: ListTotals): { je: string; se: string } {
  return { je: String(totals.je), se: String(totals.se) };
}

export interface QuotaCheckData {
  userId: string;
  /** A JSON number: the unrounded double sum. */
  jshj: number;
  enterpriseId: unknown;
  fakeId: string;
}

/** The `data` of /invoice/checkQuota. The enterprise id is the issuing bureau's `taxCode`. */
export function quotaCheckData(
  totals: ListTotals,
  myId: string,
  taxBureauBean: JsonRecord | null,
  invoiceToken: string,
): QuotaCheckData {
  return { userId: myId, jshj: totals.je, enterpriseId: taxBureauBean?.taxCode, fakeId: invoiceToken };
}
