// The buyer screen's logic. The screen is built once per application and re-shown when the user
// comes back from the later steps; a buyer taken over from a submitted title is held for the
// whole application and carries the user's confirmed edits.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { leaveIssuingFlow, leaveIssuingQuestion } from '@/core/backKey';
import { screenParams } from '@/core/navigation';
import { alert, confirm } from '@/core/request';
import { local } from '@/core/storage';
import { buyerCheck, filterTaxNumber, type BuyerFields } from './checks';
import { buyerFieldsOf, confirmBuyer } from './parties';
import { isBuyerInfo, isBuyerTitle, type BuyerInfo, type Code } from './types';

export { filterTaxNumber };

export interface BuyerScreenState {
  fields: BuyerFields;
  gmfInfoId: Code;
  /** The buyer of an application started from a submitted title; null when typed by hand. */
  gmfxx: BuyerInfo | null;
  searchShow: boolean;
  moreshow: boolean;
}

/** Screens the flow moves on to from here; leaving for any other ends the application. */
const withinFlow = new Set(['dkqyxx', 'gmfxxHistory']);

/**
 * Whether leaving for `to` must first ask "确定退出开票吗？": only while the application is still
 * open (its screens are kept alive) and the way leads out of it. The header back and the
 * hardware back key ask before they close the flow, so their navigation passes.
 */
export function leaveNeedsConfirm(to: string, keepAlive: readonly string[]): boolean {
  return keepAlive.includes('gmfxx') && !withinFlow.has(to);
}

export function createBuyerScreen(router: Router) {
  const state = reactive<BuyerScreenState>({
    fields: buyerFieldsOf(null),
    gmfInfoId: '',
    gmfxx: null,
    searchShow: true,
    moreshow: false,
  });
  // The hand-over parameter lives in the history entry as a copy; it is taken once, so coming
  // back to this entry keeps the edits confirmed since instead of restoring the submitted title.
  let takenParam: string | null = null;

  function fill(record: Parameters<typeof buyerFieldsOf>[0], fromHistory: boolean): void {
    state.fields = buyerFieldsOf(record);
    if (fromHistory && record) state.gmfInfoId = record.id;
  }

  /** The history screen handed back a title. */
  function fromHistory(payload: unknown): void {
    if (isBuyerTitle(payload)) fill(payload, true);
  }

  /** Every show, the first one included. */
  function show(): void {
    const param = screenParams().gmfxxObj;
    if (isBuyerInfo(param)) {
      const paramText = JSON.stringify(param);
      if (paramText !== takenParam) {
        takenParam = paramText;
        state.gmfxx = param;
      }
    }
    if (local.has('smJump')) {
      state.searchShow = false;
      local.remove('smJump');
    }
    if (state.gmfxx) fill(state.gmfxx, false);
  }

  /** The first build: the levy item and the lines of an earlier pass are dropped. */
  function built(): void {
    local.remove('zspm', 'kpxmArry');
  }

  /** "下一步". */
  async function sub(): Promise<void> {
    const problem = buyerCheck(state.fields);
    if (problem) {
      await alert(problem);
      return;
    }
    const buyer = confirmBuyer(state.gmfxx, state.fields, state.gmfInfoId, Date.now());
    if (state.gmfxx) state.gmfxx = buyer;
    local.setJson('gmfxx', buyer);
    await router.push('/invoice/dkqyxx');
  }

  /** The header back: the same question as the back key, then out of the flow. */
  async function toback(): Promise<void> {
    if (!(await confirm(leaveIssuingQuestion))) return;
    leaveIssuingFlow();
    router.back();
  }

  /** A navigation out of the flow by any other way (the browser's back button). */
  async function allowLeave(to: string, keepAlive: readonly string[]): Promise<boolean> {
    if (!leaveNeedsConfirm(to, keepAlive)) return true;
    if (!(await confirm(leaveIssuingQuestion))) return false;
    leaveIssuingFlow();
    return true;
  }

  return { state, built, show, fromHistory, sub, toback, allowLeave };
}
