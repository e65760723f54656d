// The classification lookup: the tax classification table searched in pages, limited to the
// application's kind, and the chosen classification handed back to the application.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { action } from '@/core/action';
import { emit } from '@/core/bus';
import { invoiceInfoJson, noTimeout } from '@/core/client';
import { createSearchList } from '@/core/pagedList';
import { alert } from '@/core/request';
import { local } from '@/core/storage';
import type { JsonRecord } from '@/core/guards';
import { classificationOf, isChosen, lookupQuery, pageRows, type ChosenClassification } from './catalogue';
import { isRecord } from '@/core/guards';

export const nothingChosenMessage = '请选择货劳编码！';

export function createLookup(router: Router, wait?: (ms: number) => Promise<void>) {
  const state = reactive({
    val: '',
    chooseIndex: -1,
    chosen: { fwmc: '', spbm: '', shortName: '', type: '' } as ChosenClassification,
    pop_sm: false,
    sm: '',
  });
  const kind = local.get('addSqkpx_type');

  const list = createSearchList<JsonRecord>({
    fetchPage: async (page, query) =>
      pageRows(
        await invoiceInfoJson('flCodeGetPage.do', lookupQuery(query, page, kind), { timeoutMs: noTimeout }),
      ),
    accept: isRecord,
    pullIndicator: true,
    wait,
  });

  async function firstLoad(): Promise<void> {
    state.chooseIndex = -1;
    await list.reload();
  }

  /** "搜索", or the search key: the highlight goes, the choice made before stays. One at a time. */
  const search = action((): Promise<boolean> => {
    state.chooseIndex = -1;
    return list.search(state.val);
  });

  function choose(index: number): void {
    const row = list.rows.value[index];
    if (!row) return;
    state.chooseIndex = index;
    state.chosen = classificationOf(row);
  }

  function showExplanation(row: JsonRecord): void {
    state.sm = row.sm == null ? '' : String(row.sm);
    state.pop_sm = true;
  }

  // The screen is left once: a second tap on "确定" or on the back arrow would go back a second
  // time, past the application being written.
  let left = false;
  function leave(): void {
    if (left) return;
    left = true;
    router.back();
  }

  async function submit(): Promise<void> {
    if (left) return;
    if (!isChosen(state.chosen)) {
      await alert(nothingChosenMessage);
      return;
    }
    emit('getSsflObj', { ...state.chosen });
    leave();
  }

  /** The explanation button beside a line: the tap counts for the line as well. */
  function explainAndChoose(row: JsonRecord, index: number): void {
    choose(index);
    showExplanation(row);
  }

  return {
    state,
    list,
    firstLoad,
    search,
    choose,
    showExplanation,
    explainAndChoose,
    submit,
    back: leave,
  };
}
