// Handing an invoice over by scan: the code the buyer scans, which apps the region lets the
// buyer collect into, and the notice once the billing service reports the collection.

import { areaCode } from '@/core/config';

/**
 * The hand-over code. Its `cid` names this phone's push client, so that the billing service can
 * tell this phone when the buyer has collected the invoice. The values go in as they are: the
 * service reads them unescaped.
 */
export function handoverQrContent(
  billingPlainBaseUrl: string,
  wsUserId: string,
  invoice: { fpdm: string; fphm: string },
): string {
  return (
    `${billingPlainBaseUrl}/wxScanSendSetValue.action?type=8&cid=szh5__${wsUserId}__${areaCode}` +
    `&fpHm=${invoice.fphm}&fpDm=${invoice.fpdm}&areaCode=${areaCode}`
  );
}

/** Which apps can collect: 1 the Alipay app, 2 the WeChat app, 3 both, '' none named. */
export type Describe = 1 | 2 | 3 | '';

const byPair: Record<string, Describe> = { '0,0': '', '1,1': 3, '1,0': 2, '0,1': 1 };

/**
 * The apps named after the region's switches (`get_wx`, `get_ali`, each the number 0 or 1). A
 * pair that is not two such numbers leaves the current choice as it is.
 */
export function describeFrom(current: Describe, switches: unknown): Describe {
  if (typeof switches !== 'object' || switches === null) return current;
  const { get_wx: wx, get_ali: ali } = switches as Record<string, unknown>;
  if ((wx !== 0 && wx !== 1) || (ali !== 0 && ali !== 1)) return current;
  return byPair[`${wx},${ali}`] ?? current;
}

const appNames: Record<string, string> = { '1': '支付宝', '2': '微信', '3': '微信或支付宝' };

export function appName(describe: Describe): string {
  return appNames[String(describe)] ?? '';
}

/** The reminder about the Alipay title shows only where Alipay can collect. */
export function showsReminder(describe: Describe): boolean {
  return describe === 1 || describe === 3;
}

/** The collecting buyer's nickname in full-width brackets; nothing for a blank or "null" one. */
export function bracketedNickname(nickName: unknown): string {
  const name = typeof nickName === 'string' ? nickName : '';
  const trimmed = name.trim();
  return trimmed === '' || trimmed === 'null' ? '' : `（${name}）`;
}

export function collectedNotice(nickName: unknown): string {
  return `发票已成功推送客户${bracketedNickname(nickName)}！`;
}
