// Whether payment collection is open for the current enterprise: the billing service's state,
// and the one derived from the merchant application's review at the payment-collection service.

import type { Outcome } from '@/core/outcome';
import { isRecord } from '@/core/guards';

/** "0" not open, "1" open, "2" under review, "3" switched off by the user after it was open. */
export type OpenPay = '0' | '1' | '2' | '3';

// Review states of an application that has not (or not yet again) opened collection.
const notOpen = new Set(['NOPASS', 'UNKNOWN', 'REJECTED', 'REVIEW', 'ADD_INFO']);

/** The collection state the review answer stands for; a refused or failed answer means not open. */
export function openPayOfReview(outcome: Outcome<unknown>): OpenPay {
  if (outcome.kind !== 'ok') return '0';
  const status = isRecord(outcome.data) ? outcome.data.auditStatus : undefined;
  return openPayOfAudit(status);
}

export function openPayOfAudit(auditStatus: unknown): OpenPay {
  const text = auditStatus === null || auditStatus === undefined ? '' : String(auditStatus);
  if (notOpen.has(text)) return '0';
  if (text === 'AUDITING') return '2';
  return '1';
}

export interface OpenPayView {
  text: string;
  tone: 'red' | 'green' | 'orange';
  icon: string;
  button: '开通收款' | '取消收款';
  /** The button is drawn greyed and does nothing. */
  waiting: boolean;
}

export function viewOf(isOpenPay: OpenPay): OpenPayView {
  switch (isOpenPay) {
    case '1':
      return { text: '已开通', tone: 'green', icon: 'checked', button: '取消收款', waiting: false };
    case '2':
      return { text: '开通中', tone: 'orange', icon: 'clock', button: '开通收款', waiting: true };
    default:
      return { text: '未开通', tone: 'red', icon: 'clear', button: '开通收款', waiting: false };
  }
}

/** The billing state as a known code, or null for anything else it might hold. */
export function openPayOfBilling(value: unknown): OpenPay | null {
  const text = value === null || value === undefined ? '' : String(value);
  return text === '0' || text === '1' || text === '2' || text === '3' ? text : null;
}
