// The buyer-title history: the titles the enterprise used before, searched by name, paged, and
// one of them handed back to the buyer screen. Built anew on every visit.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { action } from '@/core/action';
import { emit } from '@/core/bus';
import { delegate } from '@/core/client';
import { backAndSettle } from '@/core/navigation';
import { createSearchList, pageSize } from '@/core/pagedList';
import { alert } from '@/core/request';
import { local } from '@/core/storage';
import { readBuyerTitle, type BuyerTitle } from './types';

export function createBuyerHistory(router: Router, wait?: (ms: number) => Promise<void>) {
  const state = reactive({
    searchContent: '',
    chooseIndex: -1,
    chooseObj: null as BuyerTitle | null,
  });
  const list = createSearchList<BuyerTitle>({
    fetchPage: (pageIndex, query) =>
      delegate('/invoice/findTitles', {
        enterpriseId: local.get('myDefaultEp'),
        gmfMc: query,
        pageIndex,
        pageSize,
      }),
    read: readBuyerTitle,
    wait,
  });

  function choose(index: number, row: BuyerTitle): void {
    state.chooseIndex = index;
    state.chooseObj = row;
  }

  /** "搜索" or the search key: the indicator goes up at once; the search text is taken as typed. */
  const search = action((): Promise<boolean> => {
    state.chooseIndex = -1;
    state.chooseObj = null;
    return list.search(state.searchContent);
  });

  /** "确定": the title goes back once, and so does the screen (a second back would leave the flow). */
  const submit = action(async (): Promise<void> => {
    const chosen = state.chooseObj;
    if (!chosen || chosen.gmfMc === '') {
      await alert('请选择购买方名称！');
      return;
    }
    emit('getHistoryGmfxx', { ...chosen });
    await backAndSettle(router);
  });

  return { state, list, firstLoad: () => list.reload(), choose, search, submit };
}
