// Issued-invoice images: their address on the e-invoice file service, and the step that makes
// sure the invoice-information service knows an invoice before it is shown, handed over or mailed.

import { platform } from '@/platform';
import { areaCode, settings } from './config';
import { invoiceInfoPlain, noTimeout } from './client';
import { randomDigits } from './helpers';

/** The address of an issued invoice's image; the random segments are drawn anew every time. */
export function invoiceImageUrl(enterpriseId: string, fpDm: string, fpHm: string): string {
  const segments = [
    'download',
    'api',
    enterpriseId,
    randomDigits(20),
    fpDm.slice(-6) + randomDigits(6),
    randomDigits(12),
    fpHm.slice(0, 4) + fpDm.slice(0, 6),
    fpHm.slice(-4),
    'png',
    randomDigits(12),
  ];
  return settings().einvoiceFileBaseUrl + '/' + segments.join('/');
}

/** A list row's control that is disabled while its invoice is being fetched. */
export interface RowControl {
  disabled: boolean;
}

export interface InvoiceRef {
  id: string;
  fpDm: string;
  fpHm: string;
}

export interface ReadyOptions {
  row?: RowControl;
  /** Whether the 5-second notice blocks taps (the home tab lets them through). */
  blockTaps?: boolean;
}

export const invoiceLoadingNotice = '发票数据加载中，请等待。';

/**
 * Makes sure the invoice-information service knows the invoice, then runs the continuation with
 * its answer's `data`, the loading indicator still up. When the service does not know it yet, asks
 * it to fetch the invoice, waits out a 5-second notice and tries once more.
 */
export async function ensureInvoiceReady(
  invoice: InvoiceRef,
  continuation: (data: Record<string, unknown>) => void | Promise<void>,
  options: ReadyOptions = {},
): Promise<void> {
  const ui = platform().ui;
  const { row, blockTaps = true } = options;
  const ask = () =>
    invoiceInfoPlain<Record<string, unknown>>('queryByFpdm.do', { fpDm: invoice.fpDm, fpHm: invoice.fpHm });

  ui.showLoading('加载中');
  const first = await ask();
  if (first.kind === 'ok') {
    if (row) row.disabled = false;
    await continuation(first.data ?? {});
    return;
  }
  if (first.kind === 'failed') {
    ui.hideLoading();
    return;
  }
  if (row) row.disabled = true;
  // The trigger's answer is not read: the second query tells whether it worked.
  void invoiceInfoPlain('queryInvoiceForNorv.do', { id: invoice.id, areaCode }, { timeoutMs: noTimeout });
  ui.hideLoading();
  await new Promise<void>((resolve) =>
    ui.notify({
      kind: 'text',
      message: invoiceLoadingNotice,
      duration: 5000,
      forbidClick: blockTaps,
      onClose: resolve,
    }),
  );
  if (row) row.disabled = false;
  ui.showLoading('加载中');
  const second = await ask();
  if (second.kind === 'ok') {
    ui.hideLoading();
    await continuation(second.data ?? {});
    return;
  }
  ui.hideLoading();
}

/** Shows an issued invoice's image once the invoice is known. */
export function viewInvoiceImage(
  invoice: InvoiceRef & { enterpriseId: string },
  options: ReadyOptions = {},
): Promise<void> {
  return ensureInvoiceReady(
    invoice,
    () => {
      const ui = platform().ui;
      ui.hideLoading();
      ui.previewImages([invoiceImageUrl(invoice.enterpriseId, invoice.fpDm, invoice.fpHm)], {
        closeable: true,
        showIndex: false,
      });
    },
    options,
  );
}
