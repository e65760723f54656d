// The enterprise's applications for new items, one tab per kind, with their review state; a
// rejected one can be corrected or withdrawn. Built afresh on every visit.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { action } from '@/core/action';
import { invoiceInfoJson } from '@/core/client';
import { createPagedList } from '@/core/pagedList';
import { confirm, react, successNotice, withLoading } from '@/core/request';
import { routeData } from '@/core/routeData';
import { local } from '@/core/storage';
import { store } from '@/core/store';
import { hasId, kindOfTab, pageRows, withQueryFailure, type TabIndex } from './catalogue';
import { applicationsPage } from './firstRequests';
import type { JsonRecord } from '@/core/guards';

export type ItemApplication = JsonRecord & { id: string | number };

export const withdrawQuestion = '确定删除？';
export const withdrawnText = '删除成功';
/** The screen kept while an application is written, so that it outlives the lookup. */
export const applicationScreen = 'xzsqkpx';

/**
 * Keeps the application screen alive beside whatever is kept already: reached from item entry
 * (through the adding screen), the issuing flow's kept screens must survive the detour.
 */
export function keepApplicationScreen(): void {
  const kept = store.state.keepAlive.filter((name) => name !== applicationScreen);
  store.commit('SET_KEEP_ALIVE', [...kept, applicationScreen]);
}

/** Lets the application screen go, and only it. */
export function releaseApplicationScreen(): void {
  store.commit(
    'SET_KEEP_ALIVE',
    store.state.keepAlive.filter((name) => name !== applicationScreen),
  );
}

export function createApplications(router: Router, alive: () => boolean = () => true) {
  const state = reactive({
    tabShow: 0 as TabIndex,
    tips: false,
  });
  const enterpriseId = local.get('myDefaultEp');

  const list = createPagedList<ItemApplication>({
    fetchPage: async (page) => {
      const tab = state.tabShow;
      const ask = () => applicationsPage(kindOfTab(tab), page, enterpriseId);
      // The first tab's first page may be on its way already, sent by the navigation here.
      const outcome = pageRows(await (page === 1 && tab === 0 ? routeData('sqkpx', ask) : ask()));
      return page === 1 && tab === 0 ? withQueryFailure(outcome, '查询失败！') : outcome;
    },
    accept: hasId,
    // Nothing of another tab stays on show when a tab's first page cannot be loaded.
    dropRowsOnFailure: true,
    pullIndicator: true,
  });

  async function showIt(tab: TabIndex): Promise<void> {
    state.tabShow = tab;
    await list.reload();
  }

  function enter(): Promise<void> {
    local.remove('addSqkpx_type');
    return showIt(0);
  }

  async function add(): Promise<void> {
    local.set('addSqkpx_type', String(kindOfTab(state.tabShow)));
    keepApplicationScreen();
    await router.push('/xzsqkpx');
  }

  async function correct(app: ItemApplication): Promise<void> {
    keepApplicationScreen();
    await router.push({ name: applicationScreen, query: { id: String(app.id) } });
  }

  /** "删除" of a rejected application: one at a time, from its question to the reloaded tab. */
  const withdraw = action(async (app: ItemApplication): Promise<void> => {
    if (!(await confirm(withdrawQuestion))) return;
    const outcome = await withLoading('加载中', () =>
      invoiceInfoJson('auditingUpdate.do', { id: app.id, valid: 0 }),
    );
    if (outcome.kind !== 'ok') {
      await react(outcome);
      return;
    }
    await successNotice(withdrawnText, 500);
    if (alive()) await showIt(state.tabShow);
  });

  function back(): void {
    local.remove('addSqkpx_type');
    router.back();
  }

  return { state, list, enter, showIt, add, correct, withdraw, back };
}
