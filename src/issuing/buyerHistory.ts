// The buyer-title history: the titles the enterprise used before, searched by name, paged, and
// one of them handed back to the buyer screen. Built anew on every visit.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { platform } from '@/platform';
import { emit } from '@/core/bus';
import { delegate } from '@/core/client';
import { createPagedList, pageSize } from '@/core/pagedList';
import { alert } from '@/core/request';
import { local } from '@/core/storage';
import { isBuyerTitle, type BuyerTitle } from './types';

export const searchDelayMs = 300;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createBuyerHistory(router: Router, wait: (ms: number) => Promise<void> = sleep) {
  const state = reactive({
    searchContent: '',
    chooseIndex: -1,
    chooseObj: null as BuyerTitle | null,
  });
  // The name the page 1 now shown was asked with; further pages continue that search.
  let shownQuery = '';

  const list = createPagedList<BuyerTitle>({
    fetchPage: (pageIndex) =>
      delegate('/invoice/findTitles', {
        enterpriseId: local.get('myDefaultEp'),
        gmfMc: shownQuery,
        pageIndex,
        pageSize,
      }),
    accept: isBuyerTitle,
    wait,
  });

  function choose(index: number, row: BuyerTitle): void {
    state.chooseIndex = index;
    state.chooseObj = row;
  }

  /** "搜索": the indicator goes up at once; the search text is taken as typed. */
  async function search(): Promise<boolean> {
    platform().ui.showLoading('加载中');
    state.chooseIndex = -1;
    state.chooseObj = null;
    await wait(searchDelayMs);
    shownQuery = state.searchContent;
    return list.reload();
  }

  /** "确定". */
  async function submit(): Promise<void> {
    const chosen = state.chooseObj;
    if (!chosen || chosen.gmfMc === '') {
      await alert('请选择购买方名称！');
      return;
    }
    emit('getHistoryGmfxx', { ...chosen });
    router.back();
  }

  return { state, list, firstLoad: () => list.reload(), choose, search, submit };
}
