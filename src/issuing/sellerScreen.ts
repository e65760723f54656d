// The seller screen's logic: prefilled once per application, checked, stored, and on to the
// items. The reduced-rate tip shows on the first pass of an application only. A prefill that got
// no answer is asked again when the user comes back to the screen or taps the retry; meanwhile
// the enterprise's name and number come from the application, so the user is never stuck.

import { reactive, watch } from 'vue';
import type { Router } from 'vue-router';
import { action } from '@/core/action';
import { delegate } from '@/core/client';
import { alert, react, withLoading } from '@/core/request';
import { isRecord, local } from '@/core/storage';
import { issuingFlowScreens, store } from '@/core/store';
import { drawerName, filterDigitsAndHyphen, sellerCheck, type SellerFields } from './checks';
import { buildSellerInfo, sellerPrefill, type SellerPrefill } from './parties';

export const prefillFailedText = '未获取到收款人、复核等代开企业信息';
export const prefillRetryText = '重新获取';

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
    /** The personnel request went unanswered or was refused: the retry shows. */
    prefillFailed: false,
  });
  let prefilled = false;
  let typedOver = false;

  /** Fills what the user has not typed; the read-only name and number always follow the source. */
  function fill(prefill: SellerPrefill, keepTyped: boolean): void {
    for (const [key, value] of Object.entries(prefill) as Array<[keyof SellerPrefill, string]>) {
      const readOnly = key === 'nsrsbh' || key === 'bureauName';
      if (readOnly || !keepTyped || state.fields[key].trim() === '') state.fields[key] = value;
    }
  }

  /**
   * Without the personnel, the user types the rest; the enterprise's name and number, which
   * cannot be typed, are those of the application (or the default enterprise).
   */
  function fillWithoutPersonnel(): void {
    const context = local.getJson('zspmLists');
    const fallback = sellerPrefill(null, context, local.getJson('myDefaultEpInfo'));
    if (state.fields.nsrsbh === '') state.fields.nsrsbh = context?.taxpayerNum || fallback.nsrsbh;
    if (state.fields.bureauName === '')
      state.fields.bureauName = context?.enterpriseName || fallback.bureauName;
  }

  /**
   * The prefill (the screen's build, its return after a failure, and "重新获取", one at a time).
   * A later one leaves what the user has typed meanwhile.
   */
  const init = action(async (): Promise<void> => {
    const outcome = await withLoading('加载中', () =>
      delegate<unknown>('/invoice/getRelevantPersonnel', { enterpriseId: local.get('myDefaultEp') }),
    );
    if (outcome.kind !== 'ok') {
      if (outcome.kind !== 'expired') {
        fillWithoutPersonnel();
        state.prefillFailed = true;
        typedOver = true;
      }
      await react(outcome);
      return;
    }
    const prefill = sellerPrefill(
      isRecord(outcome.data) ? outcome.data : null,
      local.getJson('zspmLists'),
      local.getJson('myDefaultEpInfo'),
    );
    fill(prefill, typedOver);
    prefilled = true;
    state.prefillFailed = false;
  });

  /** Coming back to the kept screen asks again for a prefill that never arrived. */
  async function activated(): Promise<void> {
    if (!prefilled && state.prefillFailed) await init();
  }

  /** On to the lines: the item list once there are lines, otherwise the entry of the first. */
  function goOn() {
    store.commit('SET_KEEP_ALIVE', [...issuingFlowScreens]);
    return router.push({ name: local.has('kpxmArry') ? 'kpxxx' : 'xzkpx' });
  }

  /** "下一步" (a tap, or Enter in a field). */
  const submit = action(async (): Promise<void> => {
    const problem = sellerCheck(state.fields);
    if (problem) {
      await alert(problem);
      return;
    }
    const passedBefore = local.has('xsfxx');
    local.setJson('xsfxx', buildSellerInfo(state.fields, state.kpr));
    // The first pass ends with the tip: a second "下一步" (or Enter) while it shows is dropped,
    // instead of moving on past it as a later pass would.
    if (passedBefore || (await tipAcknowledged())) await goOn();
  });

  let acknowledged = false;

  /** Shows the reduced-rate tip; true once "我知道了" closed it, false when it went otherwise. */
  function tipAcknowledged(): Promise<boolean> {
    acknowledged = false;
    state.pop_sl = true;
    return new Promise((resolve) => {
      const stop = watch(
        () => state.pop_sl,
        (open) => {
          if (open) return;
          stop();
          resolve(acknowledged);
        },
      );
    });
  }

  /** "我知道了". */
  function handleConfirm(): void {
    acknowledged = true;
    state.pop_sl = false;
  }

  return { state, init, activated, submit, handleConfirm };
}
