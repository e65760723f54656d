// The enterprise's common invoice items, one tab per kind: paged, each removable, and the way
// to the catalogue for the open tab's kind. Built afresh on every visit.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { action } from '@/core/action';
import { delegate } from '@/core/client';
import { createPagedList } from '@/core/pagedList';
import { confirm, react, withLoading } from '@/core/request';
import { local } from '@/core/storage';
import { platform } from '@/platform';
import { hasId, kindOfTab, pageSize, text, type CommonItem, type TabIndex } from './catalogue';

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
    fetchPage: (pageIndex) =>
      delegate('/invoice/findOwnPreferenceInvoiceItem', {
        enterpriseId: enterpriseId(),
        type: kindOfTab(state.tabShow),
        pageIndex,
        pageSize,
      }),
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
