// Adding common items from the approved catalogue: searched and paged, one or more chosen, and
// saved to the enterprise's common items. Opened from item entry, the first one goes back there.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { action } from '@/core/action';
import { emit } from '@/core/bus';
import { delegate, invoiceInfoJson } from '@/core/client';
import { backAndSettle } from '@/core/navigation';
import { createSearchList } from '@/core/pagedList';
import { alert, react } from '@/core/request';
import { local } from '@/core/storage';
import {
  catalogueKind,
  catalogueQuery,
  chosenEntry,
  handBack,
  hasId,
  pageRows,
  text,
  withQueryFailure,
  type CatalogueEntry,
} from './catalogue';

export const invalidEntryMessage = '无效的开票项目！';
export const nothingChosenMessage = '请选择开票项！';

export function createAddItem(
  router: Router,
  alive: () => boolean = () => true,
  wait?: (ms: number) => Promise<void>,
) {
  const state = reactive({
    val: '',
    /** The chosen positions of the list. */
    chosen: [] as number[],
    pop_sm: false,
    sm: '',
  });
  const userId = local.get('myId');
  const enterpriseId = local.get('myDefaultEp');
  /** Whether a search has been made: the first load sends no search text. */
  let searched = false;

  const kind = () =>
    catalogueKind({
      toaddxpx: local.get('toaddxpx'),
      addKpx_type: local.get('addKpx_type'),
      zspmType: text(local.getJson('zspm')?.zspmType) || null,
    });

  const list = createSearchList<CatalogueEntry>({
    fetchPage: async (page, query) => {
      const first = page === 1 && !searched;
      const outcome = pageRows(
        await invoiceInfoJson('codeIncoiceGetPage.do', catalogueQuery(page, kind(), searched ? query : null)),
      );
      return first ? withQueryFailure(outcome, '查询失败') : outcome;
    },
    accept: hasId,
    // A search that fails shows none of the entries found before, which it was meant to replace.
    dropRowsOnFailure: true,
    pullIndicator: true,
    wait,
  });

  async function firstLoad(): Promise<void> {
    searched = false;
    state.chosen = [];
    await list.reload();
  }

  /** "搜索", or the search key: one search at a time. */
  const search = action((): Promise<boolean> => {
    state.chosen = [];
    searched = true;
    return list.search(state.val);
  });

  function choose(index: number): void {
    state.chosen = state.chosen.includes(index)
      ? state.chosen.filter((i) => i !== index)
      : [...state.chosen, index];
  }

  function showExplanation(entry: CatalogueEntry): void {
    state.sm = text(entry.sm);
    state.pop_sm = true;
  }

  /**
   * "保存". It shows no blocking indicator, so its guard is what drops a second tap; it holds
   * until the back has happened, as a second back would leave the screen beneath as well.
   */
  const submit = action(async (): Promise<void> => {
    const rows = list.rows.value;
    const detail = [...state.chosen]
      .sort((a, b) => a - b)
      .map((i) => rows[i])
      .filter((row): row is CatalogueEntry => row !== undefined)
      .map(chosenEntry);
    const first = detail[0];
    if (!first) {
      await alert(nothingChosenMessage);
      return;
    }
    const outcome = await delegate('/invoice/addPreferenceInvoiceItem', { userId, enterpriseId, detail });
    // Left meanwhile: going back now would leave the screen beneath as well.
    if (!alive()) return;
    if (outcome.kind === 'ok') {
      if (local.has('toaddxpx')) emit('getKpxObj', handBack(first, outcome.data));
      await backAndSettle(router);
      return;
    }
    await react(outcome);
    if (outcome.kind === 'refused' && outcome.message === invalidEntryMessage) await firstLoad();
  });

  /** The explanation button beside a line: the tap counts for the line as well. */
  function explainAndChoose(row: CatalogueEntry, index: number): void {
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
    back: () => router.back(),
  };
}
