// The enterprise's common invoice items, one tab per kind: paged, each removable, and the way
// to the catalogue for the open tab's kind. Built afresh on every visit.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { action } from '@/core/action';
import { delegate } from '@/core/client';
import { createPagedList } from '@/core/pagedList';
import { confirm, react, withLoading } from '@/core/request';
import { routeData } from '@/core/routeData';
import { local } from '@/core/storage';
import { platform } from '@/platform';
import { hasId, kindOfTab, text, type CommonItem, type TabIndex } from './catalogue';
import { commonItemsPage } from './firstRequests';

export const deleteQuestion = '确定删除吗？';
export const deletedText = '删除成功！';

export function createCommonItems(router: Router, alive: () => boolean = () => true) {
  const state = reactive({
    tabShow: 0 as TabIndex,
    pop_sm: false,
    sm: '',
  });
  const enterpriseId = () => local.get('myDefaultEp');

  const list = createPagedList<CommonItem>({
    fetchPage: (pageIndex) => {
      const ask = () => commonItemsPage(kindOfTab(state.tabShow), pageIndex, enterpriseId());
      // The first tab's first page may be on its way already, sent by the navigation here.
      return pageIndex === 1 && state.tabShow === 0 ? routeData('cykpx', ask) : ask();
    },
    accept: hasId,
    // Nothing of another tab stays on show when a tab's first page cannot be loaded.
    dropRowsOnFailure: true,
  });

  /** The first page of a tab. */
  async function showIt(tab: TabIndex): Promise<void> {
    state.tabShow = tab;
    await list.reload();
  }

  function enter(): Promise<void> {
    local.remove('addKpx_type');
    return showIt(0);
  }

  async function toAddkpx(): Promise<void> {
    local.remove('toaddxpx');
    local.set('addKpx_type', String(kindOfTab(state.tabShow)));
    await router.push('/addkpx');
  }

  function showExplanation(item: CommonItem): void {
    state.sm = text(item.sm);
    state.pop_sm = true;
  }

  /** "删除": one row's deletion at a time, from its question to the reloaded tab. */
  const remove = action(async (item: CommonItem): Promise<void> => {
    if (!(await confirm(deleteQuestion, ''))) return;
    const outcome = await withLoading('加载中', () =>
      delegate('/invoice/deletePreferenceInvoiceItem', {
        userId: local.get('myId'),
        enterpriseId: enterpriseId(),
        id: item.id,
      }),
    );
    if (outcome.kind !== 'ok') {
      await react(outcome);
      return;
    }
    platform().ui.notify({ kind: 'success', message: deletedText });
    if (alive()) await showIt(state.tabShow);
  });

  async function back(): Promise<void> {
    local.remove('addKpx_type');
    router.back();
  }

  return { state, list, enter, showIt, toAddkpx, showExplanation, remove, back };
}
