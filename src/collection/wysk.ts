// The collection entry: the state refresh across the billing and payment-collection services,
// switching collection off and on again, and the way into the merchant application.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { action, actionLock } from '@/core/action';
import { billingJson, collection } from '@/core/client';
import { isRecord } from '@/core/guards';
import { alert, react, withLoading } from '@/core/request';
import { routeData } from '@/core/routeData';
import { local } from '@/core/storage';
import { store } from '@/core/store';
import { collectionState } from './firstRequests';
import { openPayOfBilling, openPayOfReview, type OpenPay } from './status';

export const openedMessage = '开通成功！';
export const cancelledMessage = '取消成功！';

export function createWysk(router: Router) {
  const state = reactive({ isOpenPay: '0' as OpenPay, isMounted: false });
  // The screen is gone or shows another address: a late answer changes nothing.
  let alive = true;
  // "开通收款" and "取消收款" are one control: one change (or one opening of the hub) at a time.
  const lock = actionLock();

  const modify = (isOpenPay: OpenPay) =>
    billingJson('/modifyBusinesses.action', { djxh: local.get('registerNum'), isOpenPay });

  async function refresh(): Promise<void> {
    // The first one may be on its way already, sent by the navigation here.
    const business = await withLoading('加载中', () => routeData('wysk', collectionState));
    if (!alive) return;
    if (business.kind !== 'ok') {
      await react(business);
      return;
    }
    const held = openPayOfBilling(isRecord(business.data) ? business.data.isOpenPay : undefined);
    if (held === '3') {
      state.isOpenPay = '3';
      state.isMounted = true;
      return;
    }
    const enterprise = local.getJson('myDefaultEpInfo');
    const review = await withLoading('加载中', () =>
      collection('getInfoByLicense', { license: enterprise?.taxpayerNum ?? null }),
    );
    if (!alive || review.kind === 'failed') return;
    if (review.kind === 'expired') {
      await react(review);
      return;
    }
    state.isOpenPay = openPayOfReview(review);
    state.isMounted = true;
    // Only so that the billing service holds the same state; its answer changes nothing here.
    void modify(state.isOpenPay);
  }

  async function change(to: '1' | '3', message: string): Promise<void> {
    const outcome = await modify(to);
    if (!alive) return;
    if (outcome.kind === 'ok') {
      state.isOpenPay = to;
      await alert(message);
    } else await react(outcome);
  }

  /** "开通收款": nothing while under review, back on after a switch-off, else the application. */
  const open = action(async (): Promise<void> => {
    if (state.isOpenPay === '2') return;
    if (state.isOpenPay === '3') return change('1', openedMessage);
    await router.push({ name: 'ktzf1' });
  }, lock);

  /** "取消收款". */
  const cancel = action(() => change('3', cancelledMessage), lock);

  /** Leaving the entry ends any application kept in memory. */
  function leave(): boolean {
    store.commit('SET_KEEP_ALIVE', []);
    return true;
  }

  return {
    state,
    refresh,
    open,
    cancel,
    leave,
    dispose: () => void (alive = false),
  };
}
