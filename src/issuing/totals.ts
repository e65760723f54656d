// Totals of the item list, summed exactly on the lines' decimal texts, so that 0.10 + 0.20 is
// 0.30 on the screen, in the quota check and in the stored totals alike. The screens round them
// to 2 decimals; the stored texts keep every decimal of the sum.

import { roundTo, toDecimal } from '@/core/helpers';
import type { JsonRecord } from '@/core/guards';
import type { InvoiceItem } from './types';

export interface ListTotals {
  /** Sum of the lines' amounts including tax: an exact decimal text. */
  je: string;
  /** Sum of the lines' taxes: an exact decimal text. */
  se: string;
}

/** A line's figure; one that reads as no number counts nothing rather than spoiling the sum. */
const amountOf = (v: unknown) =>
  (typeof v === 'number' || typeof v === 'string' ? toDecimal(v) : null) ?? toDecimal(0)!;

export function listTotals(lines: readonly InvoiceItem[]): ListTotals {
  let je = toDecimal(0)!;
  let se = toDecimal(0)!;
  for (const line of lines) {
    je = je.plus(amountOf(line.xmje));
    se = se.plus(amountOf(line.se));
  }
  return { je: je.toFixed(), se: se.toFixed() };
}

/** The totals once a line is deleted: its figures subtracted, not the list summed again. */
export function totalsWithout(totals: ListTotals, line: InvoiceItem): ListTotals {
  return {
    je: amountOf(totals.je).minus(amountOf(line.xmje)).toFixed(),
    se: amountOf(totals.se).minus(amountOf(line.se)).toFixed(),
  };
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
  return { je: totals.je, se: totals.se };
}

export interface QuotaCheckData {
  userId: string;
  /** A JSON number whose text is the exact total, to the cent. */
  jshj: number;
  enterpriseId: unknown;
  fakeId: string;
}

/**
 * The `data` of /invoice/checkQuota. The amount asked for is the total the application will
 * carry as `jshj` (rounded to the cent), as a number whose JSON text is that decimal exactly.
 * The enterprise id is the issuing bureau's `taxCode`.
 */
export function quotaCheckData(
  totals: ListTotals,
  myId: string,
  taxBureauBean: JsonRecord | null,
  invoiceToken: string,
): QuotaCheckData {
  return {
    userId: myId,
    jshj: Number(roundTo(totals.je, 2)),
    enterpriseId: taxBureauBean?.taxCode,
    fakeId: invoiceToken,
  };
}
