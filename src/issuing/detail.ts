// The read-only view of one line, opened from the confirmation or the resubmission screen.

import { amountText, decimalAdd, roundTo } from '@/core/helpers';
import { percentText } from './arithmetic';
import type { InvoiceItem } from './types';

export interface LineDetail {
  comName: string;
  total: string;
  taxRate: string;
  taxPay: string;
  type: string;
  unit: string;
  count: string;
  price: string;
  isRed: boolean;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * `fromRedo`: opened from the resubmission screen, whose lines hold the amount excluding tax, so
 * the amount including tax is rebuilt as net + tax. `redoRed`: that application is a red one.
 * The tax shows without sign, red lines included. Amounts show two decimals; the unit price shows
 * as stored.
 */
export function lineDetail(line: InvoiceItem, fromRedo: boolean, redoRed: boolean): LineDetail {
  return {
    comName: line.xmmc,
    total: fromRedo ? roundTo(decimalAdd(line.xmje, line.se), 2) : amountText(line.xmje),
    taxRate: percentText(line.sl),
    taxPay: roundTo(Math.abs(Number(line.se)), 2),
    type: text(line.ggxh),
    unit: text(line.dw),
    count: text(line.xmsl),
    price: text(line.xmdj),
    isRed: fromRedo && redoRed,
  };
}
