// The item list of the application in progress: its lines and totals, the levy item they are
// issued under, the way to item entry for a new or a changed line, and the quota check that opens
// the confirmation. The lines live in storage between screens; the list reloads them every time
// it is shown, since item entry writes them while this screen waits in the keep-alive cache.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { action, actionLock } from '@/core/action';
import { delegate } from '@/core/client';
import { alert, confirm, react, withLoading } from '@/core/request';
import { local } from '@/core/storage';
import { issuingFlowScreens, store } from '@/core/store';
import { levyChoiceFrom } from './arithmetic';
import { levyChangeCheck, listSubmitCheck, manualAddCheck } from './checks';
import {
  listTotals,
  quotaCheckData,
  shownTotals,
  storedTotals,
  totalsWithout,
  withoutLine,
  type ListTotals,
} from './totals';
import type { InvoiceItem, LevyChoice, LevyItem } from './types';

export const deleteQuestion = '确定删除开票项信息吗？';

/** "货物劳务" for levy items of type 1, "应税服务" for any other. */
export function levyKindText(zspmType: unknown): string {
  return String(zspmType) === '1' ? '货物劳务' : '应税服务';
}

export interface ItemListState {
  kpxmArry: InvoiceItem[];
  totals: ListTotals;
  zspm: LevyChoice | null;
  zspmLists: LevyItem[];
  /** The help panel. */
  tips: boolean;
  /** The levy list under the levy field. */
  levyOpen: boolean;
}

export function createItemList(router: Router) {
  const state = reactive<ItemListState>({
    kpxmArry: [],
    totals: { je: '0', se: '0' },
    zspm: null,
    zspmLists: local.getJson('zspmLists')?.rdSfzrdxxbVOList ?? [],
    tips: false,
    levyOpen: false,
  });
  // Removing a line and the quota check of the lines must not overlap.
  const lock = actionLock();

  /** Every showing, the first one included. */
  function show(): void {
    const lines = local.getJson('kpxmArry');
    if (lines) {
      state.kpxmArry = lines;
      state.totals = listTotals(lines);
    }
    state.zspm = local.getJson('zspm');
  }

  function chooseLevy(item: LevyItem): void {
    state.levyOpen = false;
    const refusal = levyChangeCheck(state.kpxmArry, item);
    if (refusal) {
      void alert(refusal);
      return;
    }
    // Only the levy item changes; the lines keep the rates they were entered at. The choice is
    // stored when the user moves on.
    state.zspm = levyChoiceFrom(item);
  }

  function toEntry(): Promise<unknown> {
    store.commit('SET_KEEP_ALIVE', issuingFlowScreens);
    return router.push({ name: 'xzkpx' });
  }

  async function manualAdd(): Promise<void> {
    const choice = state.zspm;
    const refusal = manualAddCheck(choice);
    if (refusal !== null) {
      await alert(refusal);
      return;
    }
    if (choice) local.setJson('zspm', choice);
    await toEntry();
  }

  async function edit(index: number): Promise<void> {
    const line = state.kpxmArry[index];
    if (!line) return;
    local.set('changeIndex', index);
    local.setJson('changeEle', line);
    await toEntry();
  }

  const remove = action(async (index: number): Promise<void> => {
    if (!(await confirm(deleteQuestion))) return;
    const line = state.kpxmArry[index];
    if (!line) return;
    state.totals = totalsWithout(state.totals, line);
    state.kpxmArry = withoutLine(state.kpxmArry, index);
    local.setJson('kpxmArry', state.kpxmArry);
  }, lock);

  /** "下一步": the quota check, once per intent, then the confirmation. */
  const sub = action(async (): Promise<void> => {
    const choice = state.zspm;
    const refusal = listSubmitCheck(choice, state.kpxmArry);
    if (refusal !== null) {
      await alert(refusal);
      return;
    }
    const data = quotaCheckData(
      state.totals,
      local.get('myId') ?? '',
      local.getJson('taxBureauBean'),
      local.get('invoiceToken') ?? '',
    );
    const outcome = await withLoading('加载中', () => delegate('/invoice/checkQuota', data));
    if (outcome.kind !== 'ok') {
      await react(outcome);
      return;
    }
    const totals = storedTotals(state.totals);
    if (choice) local.setJson('zspm', choice);
    local.setJson('kpxmArry', state.kpxmArry);
    local.set('je', totals.je);
    local.set('se', totals.se);
    await router.push({ name: 'fpqr' });
  }, lock);

  /** The back rule (header back, back key, browser back). */
  function leaving(): boolean {
    local.remove('changeIndex', 'changeEle');
    return true;
  }

  return {
    state,
    shown: () => shownTotals(state.totals),
    show,
    chooseLevy,
    manualAdd,
    edit,
    remove,
    sub,
    leaving,
  };
}
