// The buyer screen's logic. The screen is built once per application and re-shown when the user
// comes back from the later steps; a buyer taken over from a submitted title is held for the
// whole application and carries the user's confirmed edits.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { action } from '@/core/action';
import { leaveIssuingFlow, leaveIssuingQuestion } from '@/core/backKey';
import { screenParams } from '@/core/navigation';
import { alert, confirm } from '@/core/request';
import { local } from '@/core/storage';
import { buyerCheck, filterTaxNumber, type BuyerFields } from './checks';
import { buyerFieldsOf, confirmBuyer } from './parties';
import { createBuyerSuggestions } from './buyerSuggestions';
import { readBuyerInfo, readBuyerTitle, type BuyerInfo, type BuyerTitle, type Code } from './types';

export { filterTaxNumber };

export interface BuyerScreenState {
  fields: BuyerFields;
  gmfInfoId: Code;
  /** The buyer of an application started from a submitted title; null when typed by hand. */
  gmfxx: BuyerInfo | null;
  searchShow: boolean;
  moreshow: boolean;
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
  const suggestions = createBuyerSuggestions();

  function fill(record: Parameters<typeof buyerFieldsOf>[0], fromHistory: boolean): void {
    state.fields = buyerFieldsOf(record);
    if (fromHistory && record) state.gmfInfoId = record.id;
  }

  /** The history screen handed back a title. */
  function fromHistory(payload: unknown): void {
    const title = readBuyerTitle(payload);
    if (title) fill(title, true);
  }

  /** A suggested title, taken exactly as the history screen hands one back. */
  function chooseSuggestion(title: BuyerTitle): void {
    suggestions.close();
    fromHistory({ ...title });
  }

  /** Every show, the first one included. */
  function show(): void {
    suggestions.newVisit();
    const param = readBuyerInfo(screenParams().gmfxxObj);
    if (param) {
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

  /**
   * The first build: the levy item and the lines of an earlier pass are dropped, unless the
   * screen continues an application that the app's end interrupted (`resume`): then everything
   * entered is kept, the buyer's history title included.
   */
  function built(): void {
    const params = screenParams();
    if (params.resume === true) {
      const held = readBuyerInfo(params.gmfxxObj);
      if (held?.gmfInfoId !== undefined) state.gmfInfoId = held.gmfInfoId;
      return;
    }
    local.remove('zspm', 'kpxmArry');
  }

  /** "下一步" (a tap, or Enter in the tax number). */
  const sub = action(async (): Promise<void> => {
    suggestions.close();
    const problem = buyerCheck(state.fields);
    if (problem) {
      await alert(problem);
      return;
    }
    const buyer = confirmBuyer(state.gmfxx, state.fields, state.gmfInfoId, Date.now());
    if (state.gmfxx) state.gmfxx = buyer;
    local.setJson('gmfxx', buyer);
    await router.push('/invoice/dkqyxx');
  });

  /** The back rule (header back, back key, browser back): out of the flow once confirmed. */
  async function leaving(): Promise<boolean> {
    if (!(await confirm(leaveIssuingQuestion))) return false;
    leaveIssuingFlow();
    return true;
  }

  return { state, built, show, fromHistory, suggestions, chooseSuggestion, sub, leaving };
}
