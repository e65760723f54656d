// Issued-invoice images: their address on the e-invoice file service, and the step that makes
// sure the invoice-information service knows an invoice before it is shown, handed over or mailed.

import { platform, type ShareResult } from '@/platform';
import { areaCode, settings } from './config';
import { invoiceInfoPlain, noTimeout } from './client';
import { openOverlay } from './backKey';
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
  /**
   * The asking screen's shown signal: once the screen is no longer shown the step ends without
   * running the continuation, and its notice and indicator go.
   */
  signal?: AbortSignal;
}

export const invoiceLoadingNotice = '发票数据加载中，请等待。';

/**
 * Makes sure the invoice-information service knows the invoice, then runs the continuation with
 * its answer's `data`, the loading indicator still up. When the service does not know it yet, asks
 * it to fetch the invoice, waits out a 5-second notice and tries once more. Nothing runs on for a
 * screen that was left meanwhile.
 */
export async function ensureInvoiceReady(
  invoice: InvoiceRef,
  continuation: (data: Record<string, unknown>) => void | Promise<void>,
  options: ReadyOptions = {},
): Promise<void> {
  const ui = platform().ui;
  const { row, blockTaps = true, signal } = options;
  const left = () => signal?.aborted === true;
  const ask = () =>
    invoiceInfoPlain<Record<string, unknown>>('queryByFpdm.do', { fpDm: invoice.fpDm, fpHm: invoice.fpHm });

  if (left()) return;
  ui.showLoading('加载中');
  const first = await ask();
  if (left()) {
    ui.hideLoading();
    return;
  }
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
  await new Promise<void>((resolve) => {
    const close = ui.notify({
      kind: 'text',
      message: invoiceLoadingNotice,
      duration: 5000,
      forbidClick: blockTaps,
      onClose: () => {
        signal?.removeEventListener('abort', close);
        resolve();
      },
    });
    // Leaving the screen ends the wait: the notice would block the next screen's taps.
    signal?.addEventListener('abort', close, { once: true });
  });
  if (row) row.disabled = false;
  if (left()) return;
  ui.showLoading('加载中');
  const second = await ask();
  if (second.kind === 'ok' && !left()) {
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
      const viewer = ui.previewImages([invoiceImageUrl(invoice.enterpriseId, invoice.fpDm, invoice.fpHm)], {
        closeable: true,
        showIndex: false,
        action: { text: shareText, run: () => void shareInvoiceImage(invoice) },
      });
      // A back closes the viewer rather than leaving the screen beneath it.
      void viewer.closed.then(openOverlay(() => viewer.close()));
    },
    options,
  );
}

export const shareText = '分享';
export const shareFetchFailedMessage = '发票图片获取失败，请重试！';
export const shareFailedMessage = '分享失败，请重试！';
/** Said when the picture was kept on the device because nothing here can share a file. */
export const shareSavedMessage = '图片保存成功！';

/**
 * "分享": the invoice's picture, fetched from its file address, goes to the phone's share sheet,
 * or is saved on the device where there is none. The user closing the sheet is no failure.
 */
export async function shareInvoiceImage(invoice: {
  enterpriseId: string;
  fpDm: string;
  fpHm: string;
}): Promise<void> {
  const { ui, share } = platform();
  ui.showLoading('加载中');
  let result: ShareResult;
  try {
    result = await share.sharePicture({
      url: invoiceImageUrl(invoice.enterpriseId, invoice.fpDm, invoice.fpHm),
      fileName: `发票${invoice.fpHm || invoice.fpDm}.png`,
      title: '电子发票',
    });
  } finally {
    ui.hideLoading();
  }
  if (result.kind === 'downloaded') ui.notify({ kind: 'success', message: shareSavedMessage });
  else if (result.kind === 'failed') {
    platform().log(`share failed (${result.stage}): ${result.reason}`);
    await ui.alert(result.stage === 'fetch' ? shareFetchFailedMessage : shareFailedMessage, '提示');
  }
}
