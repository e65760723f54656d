// Realistic long values for looking at layouts: the longest company name, tax number and bank
// account a small taxpayer's screens meet. Turned on by the `longContent` setting, it rewrites the
// demo account's default enterprise (3101) and the first of its buyers wherever they are shown:
// the enterprise record, its quick-invoicing details, its merchant, its invoices' remarks, its waiting
// titles and its buyer history. Only a reset brings the seed's values back.

import { quickBook } from './quick.ts';
import { merchantBook } from './merchants.ts';
import { enterpriseById } from './state.ts';
import type { State } from './types.ts';

/** 40 characters. */
export const LONG_SELLER_NAME =
  '深圳市南山区粤海街道科技园云帆信息科技服务与智能制造产业技术研究院第一分公司总部';
/** 40 characters. */
export const LONG_BUYER_NAME =
  '广东省深圳市宝安区新安街道星河电子科技与精密仪器设备研发制造销售服务集团有限公司';
/** 18 characters, as every unified social credit code has. */
export const LONG_BUYER_TAX_NUMBER = '91440300MA5H8XH11A';
/** 20 digits. */
export const LONG_SELLER_ACCOUNT = '62220202001122334455';
export const LONG_BUYER_ACCOUNT = '62170072000123456789';

const ENTERPRISE_ID = '3101';

export function lengthenContent(state: State): void {
  const ent = enterpriseById(state, ENTERPRISE_ID);
  if (!ent) return;
  const shortName = ent.record.enterpriseName;
  const bank = ent.record.bankAccount.split(' ')[0] ?? '';
  ent.record.enterpriseName = LONG_SELLER_NAME;
  ent.record.bankAccount = `${bank} ${LONG_SELLER_ACCOUNT}`;

  const details = quickBook(state).enterprises.find((d) => d.enterpriseId === ENTERPRISE_ID);
  if (details) {
    details.nsrmc = LONG_SELLER_NAME;
    details.yhzh = LONG_SELLER_ACCOUNT;
  }
  for (const m of merchantBook(state).merchants) {
    if (m.license === ent.record.taxpayerNum) m.merchantsFullName = LONG_SELLER_NAME;
  }

  const firstBuyer = ent.buyerHistory[0]?.gmfMc;
  const lengthenBuyer = (b: { gmfMc: string; gmfNsrsbh: string; gmfYhzh: string }) => {
    if (b.gmfMc !== firstBuyer) return;
    const buyerBank = b.gmfYhzh.split(' ')[0] ?? '';
    b.gmfMc = LONG_BUYER_NAME;
    b.gmfNsrsbh = LONG_BUYER_TAX_NUMBER;
    b.gmfYhzh = `${buyerBank} ${LONG_BUYER_ACCOUNT}`;
  };
  for (const { record } of ent.invoices) {
    // The bureau is the invoice's seller; the enterprise is named in the remark.
    record.bz = record.bz.replace(`代开企业名称:${shortName}`, `代开企业名称:${LONG_SELLER_NAME}`);
    lengthenBuyer(record);
  }
  ent.buyerHistory.forEach(lengthenBuyer);
  // The issuing tab's waiting list leads with another buyer; its first row gets the long title too.
  const waiting = ent.waitingTitles[0];
  if (waiting) waiting.gmfMc = LONG_BUYER_NAME;
}
