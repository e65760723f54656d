// E-mailing issued invoices: one sending request per invoice, all at once; the address history
// and the e-mailed mark recorded with the agent-invoicing service for every invoice sent; and the
// failure marks the delivery tab adopts once everything went out.

import { platform } from '@/platform';
import { action } from '@/core/action';
import { areaCode } from '@/core/config';
import { delegate, invoiceInfoPlain } from '@/core/client';
import { emailPattern } from '@/core/helpers';
import { alert, successNotice } from '@/core/request';
import { isRecord, local } from '@/core/storage';
import type { MailItem } from './delivery';
import { textOf as text } from '@/core/guards';

export const noAddressText = '请输入推送客户邮箱！';
export const badAddressText = '邮箱格式错误！';
export const sendFailedPrefix = '[06501]邮件发送失败!失败原因：';
export const sentText = '邮件发送成功！';
/** Said instead of a success when the screen was reached without invoices to send. */
export const nothingToSendText = '没有待发送的发票，邮件未发送！';

/**
 * The e-mailed mark recorded on an invoice: "1" a positive invoice nobody has collected, "2" a
 * collected or a red one. An invoice of no known kind gets no mark (undefined: the field is left
 * out).
 */
export function mailFlagFor(isGet: boolean, isRed: unknown): '1' | '2' | undefined {
  if (isGet) return '2';
  const kind = text(isRed);
  if (kind === '0') return '1';
  if (kind === '1') return '2';
  return undefined;
}

/**
 * Whole-URI percent encoding: letters, digits and the URI marks stay, everything else becomes
 * the escapes of its UTF-8 bytes. The form encoding comes on top, so the mail service receives
 * names encoded twice, which is what it decodes.
 */
export function uriEncode(value: string): string {
  return encodeURI(value);
}

/** The address as it is sent, or the message that stops the sending. */
export function checkAddress(typed: string): { address: string } | { problem: string } {
  const address = typed.trim();
  if (address === '') return { problem: noAddressText };
  if (!emailPattern.test(address)) return { problem: badAddressText };
  return { address };
}

/** The form fields of `sendMail.do` for one invoice. */
export function sendMailFields(
  item: MailItem,
  address: string,
  enterpriseName: string,
): Record<string, string> {
  const seller = uriEncode(enterpriseName);
  return {
    clientId: '1',
    fpDm: item.fpdm,
    fpHm: item.fphm,
    kprq: item.kprq,
    xsfMc: seller,
    gmfMc: uriEncode(item.gmfMc),
    jshj: item.jshj,
    mail: address,
    invoiceId: text(item.invoiceId),
    userName: text(item.epId),
    enterpriseName: seller,
    areaCode,
  };
}

/** The `data` of /invoice/updateInv; an invoice of no known kind is recorded without a mark. */
export function updateInvParams(item: MailItem, address: string) {
  const mailFlag = mailFlagFor(item.isGet, item.isRed);
  return {
    fpDm: item.fpdm,
    fpHm: item.fphm,
    email: address,
    ...(mailFlag === undefined ? {} : { mailFlag }),
  };
}

/** The invoices the delivery tab handed over; a null field reads as the empty text. */
export function storedMailItems(): MailItem[] {
  return (local.getJson('emailObj') ?? []).filter(isRecord).map((item) => ({
    ...item,
    fpdm: text(item.fpdm),
    fphm: text(item.fphm),
    kprq: text(item.kprq),
    xsfMc: text(item.xsfMc),
    gmfMc: text(item.gmfMc),
    jshj: text(item.jshj),
    id: item.id,
    epId: item.epId,
    invoiceId: item.invoiceId,
    isRed: item.isRed,
    isGet: item.isGet === true,
  }));
}

/**
 * Sends one invoice. Once the mail service has taken it, the address and the e-mailed mark are
 * recorded; their answers are not examined, as the mail has gone out either way. A refusal is
 * told at once, each refused invoice in its own alert.
 */
export async function sendItem(
  item: MailItem,
  address: string,
  enterpriseId: string | null,
): Promise<boolean> {
  const ui = platform().ui;
  const enterpriseName = local.get('myDefaultEpName') ?? '';
  const sent = await invoiceInfoPlain('sendMail.do', sendMailFields(item, address, enterpriseName));
  if (sent.kind === 'ok') {
    await Promise.all([
      delegate('/invoice/cacheEmail', { enterpriseId, email: address }),
      delegate('/invoice/updateInv', updateInvParams(item, address)),
    ]);
    return true;
  }
  ui.hideLoading();
  if (sent.kind === 'refused') await alert(sendFailedPrefix + sent.message);
  return false;
}

/**
 * After a complete sending the delivery tab adopts the marks prepared for it; without prepared
 * marks it keeps the ones it has.
 */
export function adoptFailMarks(): void {
  if (!local.has('emailFailIdArrTemp')) return;
  const prepared = local.getJson('emailFailIdArrTemp');
  if (prepared !== null) local.setJson('emailFailIdArr', prepared);
  local.remove('emailFailIdArrTemp');
}

/**
 * "发送" (a tap, or Enter in the address): every invoice at once. Resolves true when the screen is
 * done: all went out, after the success notice has closed, or there was nothing to send, after
 * saying so (the failure marks prepared for a sending go, as nothing was sent). False when the
 * address was refused here or any invoice failed (the screen stays). A start while a sending is
 * under way is dropped (undefined): one intent, one mail per invoice.
 */
export const sendAll = action(async (typed: string): Promise<boolean> => {
  const checked = checkAddress(typed);
  if ('problem' in checked) {
    await alert(checked.problem);
    return false;
  }
  const ui = platform().ui;
  ui.showLoading('加载中');
  const items = storedMailItems();
  if (items.length === 0) {
    ui.hideLoading();
    local.remove('emailFailIdArrTemp');
    await alert(nothingToSendText);
    return true;
  }
  const enterpriseId = local.get('myDefaultEp');
  const results = await Promise.all(items.map((item) => sendItem(item, checked.address, enterpriseId)));
  ui.hideLoading();
  if (results.includes(false)) return false;
  adoptFailMarks();
  await successNotice(sentText, 500);
  return true;
});
