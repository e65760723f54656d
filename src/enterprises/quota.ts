// The approved quota information screen: the default enterprise as the tax system knows it, then
// what it has had issued by agent this month and quarter. Two requests in sequence under one
// loading indicator, since the amounts need the taxpayer number of the first answer.

import { platform } from '@/platform';
import { delegate } from '@/core/client';
import { react } from '@/core/request';
import { routeData } from '@/core/routeData';
import { isRecord, local } from '@/core/storage';
import { quotaEnterprise } from './firstRequests';

export type Amount = number | string;

export interface QuotaState {
  myId: string;
  name: string;
  nsrsbh: string;
  ssfj: string;
  byhwhlw: Amount;
  bjhwhlw: Amount;
  byfw: Amount;
  bjfw: Amount;
}

export function initialQuotaState(myId: string): QuotaState {
  return { myId, name: '', nsrsbh: '', ssfj: '', byhwhlw: 0, bjhwhlw: 0, byfw: 0, bjfw: 0 };
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** An amount exactly as received; an absent one is 0. */
const amount = (value: unknown): Amount =>
  typeof value === 'number' || typeof value === 'string' ? value : 0;

const above0 = (value: Amount) => Number(value) > 0;

/** The goods and labour services block shows when its month or quarter amount is above 0. */
export const showsGoods = (s: QuotaState) => above0(s.byhwhlw) || above0(s.bjhwhlw);
/** The taxable services block, likewise. */
export const showsServices = (s: QuotaState) => above0(s.byfw) || above0(s.bjfw);

/**
 * Takes an amounts answer's `usedAmountMap`. An explanation in `error` comes back to be shown as
 * it is, and the amounts stay at 0.
 */
export function applyAmounts(state: QuotaState, data: unknown): string | null {
  const map = isRecord(data) ? data.usedAmountMap : undefined;
  if (!isRecord(map)) return null;
  const error = text(map.error);
  if (error !== '') return error;
  state.byhwhlw = amount(map.byhwhlw);
  state.bjhwhlw = amount(map.bjhwhlw);
  state.byfw = amount(map.byfw);
  state.bjfw = amount(map.bjfw);
  return null;
}

/** Loads the screen. `alive` says whether the screen is still shown when an answer comes. */
export async function loadQuota(state: QuotaState, alive: () => boolean = () => true): Promise<void> {
  const ui = platform().ui;
  const enterpriseId = local.get('myDefaultEp');
  ui.showLoading('加载中');
  try {
    const found = await routeData('qyhdxx', () => quotaEnterprise(state.myId, enterpriseId));
    if (!alive()) return;
    if (found.kind !== 'ok') {
      ui.hideLoading();
      await react(found);
      return;
    }
    const entry: unknown = Array.isArray(found.data) ? found.data[0] : undefined;
    if (!isRecord(entry)) return;
    state.name = text(entry.enterpriseName);
    state.nsrsbh = text(entry.taxpayerNum);
    state.ssfj = text(entry.zgswjmc);

    const amounts = await delegate('/enterprise/getAmount', {
      id: enterpriseId,
      taxpayerNum: state.nsrsbh,
      bureauId: local.get('bureauId'),
      registerNum: local.get('registerNum'),
      amountUnit: local.get('amountUnit'),
      zgswskfjDm: local.get('zgswskfjDm'),
    });
    ui.hideLoading();
    if (!alive()) return;
    if (amounts.kind !== 'ok') {
      await react(amounts);
      return;
    }
    const explanation = applyAmounts(state, amounts.data);
    if (explanation !== null) await platform().ui.alert(explanation, '提示');
  } finally {
    ui.hideLoading();
  }
}
