// The seller screen's logic: prefilled once per application, checked, stored, and on to the
// items. The reduced-rate tip shows on the first pass of an application only.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { delegate } from '@/core/client';
import { alert, react, withLoading } from '@/core/request';
import { isRecord, local } from '@/core/storage';
import { issuingFlowScreens, store } from '@/core/store';
import { drawerName, filterDigitsAndHyphen, sellerCheck, type SellerFields } from './checks';
import { buildSellerInfo, sellerPrefill } from './parties';

export { filterDigitsAndHyphen };

export const reducedRateTip =
  '根据降低增值税小规模纳税人征收率政策，适用3%征收率的应税销售收入，可减按1%征收率开具发票！';

export function createSellerScreen(router: Router) {
  const state = reactive({
    fields: {
      nsrsbh: '',
      bureauName: '',
      address: '',
      phone: '',
      bank: '',
      bankAccount: '',
      bz: '',
      skr: '',
      fhr: '',
    } as SellerFields,
    kpr: drawerName(local.get('myName')),
    pop_sl: false,
  });

  /** The prefill; without an answer the fields stay empty for the user to type. */
  async function init(): Promise<void> {
    const outcome = await withLoading('加载中', () =>
      delegate<unknown>('/invoice/getRelevantPersonnel', { enterpriseId: local.get('myDefaultEp') }),
    );
    if (outcome.kind !== 'ok') {
      await react(outcome);
      return;
    }
    const prefill = sellerPrefill(
      isRecord(outcome.data) ? outcome.data : null,
      local.getJson('zspmLists'),
      local.getJson('myDefaultEpInfo'),
    );
    Object.assign(state.fields, prefill);
  }

  /** On to the lines: the item list once there are lines, otherwise the entry of the first. */
  function goOn() {
    store.commit('SET_KEEP_ALIVE', [...issuingFlowScreens]);
    return router.push({ name: local.has('kpxmArry') ? 'kpxxx' : 'xzkpx' });
  }

  /** "下一步". */
  async function submit(): Promise<void> {
    const problem = sellerCheck(state.fields);
    if (problem) {
      await alert(problem);
      return;
    }
    const passedBefore = local.has('xsfxx');
    local.setJson('xsfxx', buildSellerInfo(state.fields, state.kpr));
    if (passedBefore) await goOn();
    else state.pop_sl = true;
  }

  /** "我知道了". */
  async function handleConfirm(): Promise<void> {
    state.pop_sl = false;
    await goOn();
  }

  return { state, init, submit, handleConfirm };
}
