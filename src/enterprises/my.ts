// The my tab's logic: who is logged in, which entries the account may use, and the choice of the
// current enterprise among those bound to the account. The tab's enterprise-list load is the one
// place after log-in that decides the current enterprise and writes the keys every other screen
// reads for it.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { platform } from '@/platform';
import { action } from '@/core/action';
import { openInBrowser } from '@/core/browserPage';
import { billingJson, delegate } from '@/core/client';
import { serviceTelephone, settings } from '@/core/config';
import { log } from '@/core/log';
import type { Outcome } from '@/core/outcome';
import { alert, react, withLoading } from '@/core/request';
import { isRecord, local, type JsonRecord } from '@/core/storage';
import { store } from '@/core/store';

/** An enterprise bound to the account, as `/enterprise/findOwnEnterprise` lists it. */
export type EnterpriseRecord = JsonRecord;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The service marks the account's default with "1"; the fuller record form uses the number 1. */
export const isMarked = (record: EnterpriseRecord): boolean => text(record.defaultFlag) === '1';

// ---------------------------------------------------------------------------------------------
// Account block
// ---------------------------------------------------------------------------------------------

export function roleLabel(role: string | null): string {
  return role === '1' ? '开票管理员' : '开票员';
}

/** "账号 : demo (张伟)", with an EN SPACE before the name; an account without a name is "未实名". */
export function accountLine(mobile: string | null, name: string | null): string {
  const shown = name === null || name === 'null' ? '未实名' : name;
  return `账号 : ${mobile ?? ''}\u2002(${shown})`;
}

// ---------------------------------------------------------------------------------------------
// Entries
// ---------------------------------------------------------------------------------------------

export type EntryAction =
  | { kind: 'switch' }
  | { kind: 'route'; path: string }
  | { kind: 'dial' }
  | { kind: 'browser'; page: 'faqPageUrl' | 'guidePageUrl' }
  | { kind: 'collection' }
  | { kind: 'quickKp' };

export interface Entry {
  text: string;
  icon: string;
  action: EntryAction;
}

type Shown = 'always' | 'admin' | 'severalEnterprises';

const enterpriseTable: Array<Entry & { shown: Shown }> = [
  { text: '切换企业', icon: 'exchange', action: { kind: 'switch' }, shown: 'severalEnterprises' },
  { text: '企业核定信息', icon: 'description', action: { kind: 'route', path: '/qyhdxx' }, shown: 'always' },
  { text: '常用开票项', icon: 'bookmark-o', action: { kind: 'route', path: '/cykpx' }, shown: 'admin' },
  { text: '申请开票项', icon: 'add-o', action: { kind: 'route', path: '/sqkpx' }, shown: 'always' },
  { text: '查看开票码', icon: 'qr', action: { kind: 'route', path: '/glqy' }, shown: 'always' },
  { text: '绑定开票码', icon: 'scan', action: { kind: 'route', path: '/ktqy' }, shown: 'admin' },
  { text: '开票统计', icon: 'bar-chart-o', action: { kind: 'route', path: '/kptj' }, shown: 'admin' },
  { text: '我要收款', icon: 'gold-coin-o', action: { kind: 'collection' }, shown: 'admin' },
  { text: '快捷开票', icon: 'bill-o', action: { kind: 'quickKp' }, shown: 'admin' },
];

/** The "企业信息" entries this account may use: some are for administrators only. */
export function enterpriseEntries(role: string | null, onlyOneCompany: boolean): Entry[] {
  const visible: Record<Shown, boolean> = {
    always: true,
    admin: role === '1',
    severalEnterprises: !onlyOneCompany,
  };
  return enterpriseTable
    .filter((e) => visible[e.shown])
    .map(({ text, icon, action }) => ({ text, icon, action }));
}

/** The "辅助服务" entries, the same for everyone. */
export const serviceEntries: readonly Entry[] = [
  { text: '政策通告', icon: 'volume-o', action: { kind: 'route', path: '/policy' } },
  { text: '服务电话', icon: 'phone-o', action: { kind: 'dial' } },
  { text: '常见问题', icon: 'question-o', action: { kind: 'browser', page: 'faqPageUrl' } },
  { text: '新手指南', icon: 'guide-o', action: { kind: 'browser', page: 'guidePageUrl' } },
];

/** The screen an entry opens, if it opens one of the app's own. */
function screenOf(action: EntryAction): string | null {
  if (action.kind === 'route') return action.path.slice(1);
  if (action.kind === 'collection') return 'wysk';
  if (action.kind === 'quickKp') return 'quickKp';
  return null;
}

/** What the tab's 设置 button opens, and the two screens 设置 itself opens. */
export const settingsScreens: readonly string[] = ['config', 'updatePwd', 'aboutUs'];

/**
 * The screens this account's entries open, as their code is fetched ahead of a tap: first those
 * every account has, then the administrators' (each group bundled as one file), each in the
 * order the tab shows them. Someone who is not an administrator fetches nothing they cannot open.
 */
export function entryScreens(role: string | null): string[][] {
  const names = (entries: ReadonlyArray<{ action: EntryAction }>) =>
    entries.map((e) => screenOf(e.action)).filter((name): name is string => name !== null);
  const everyone = names([...enterpriseTable.filter((e) => e.shown === 'always'), ...serviceEntries]);
  const administrators = role === '1' ? names(enterpriseTable.filter((e) => e.shown === 'admin')) : [];
  return [everyone, administrators].filter((group) => group.length > 0);
}

// ---------------------------------------------------------------------------------------------
// Choosing the current enterprise
// ---------------------------------------------------------------------------------------------

export interface Choice {
  /** The list with the chosen entry marked as the default. */
  list: EnterpriseRecord[];
  index: number;
}

/**
 * Which enterprise of a non-empty list becomes the current one. While the user has chosen one on
 * this device during the current log-in (`chosenHere`, the key `flag`), the stored choice wins
 * as long as it is still in the list, and only the chosen entry stays marked; otherwise the
 * service's default applies. Either way the first entry is the last resort.
 */
export function chooseEnterprise(
  list: readonly EnterpriseRecord[],
  chosenHere: boolean,
  storedId: string | null,
): Choice {
  const stored = chosenHere && storedId !== null ? list.findIndex((e) => text(e.id) === storedId) : -1;
  const served = list.findIndex(isMarked);
  const index = stored >= 0 ? stored : served >= 0 ? served : 0;
  return {
    index,
    list: list.map((e, i) =>
      i === index ? { ...e, defaultFlag: '1' } : chosenHere ? { ...e, defaultFlag: '0' } : { ...e },
    ),
  };
}

// ---------------------------------------------------------------------------------------------
// The tab
// ---------------------------------------------------------------------------------------------

export interface MyTabState {
  mobile: string | null;
  name: string | null;
  role: string | null;
  myId: string | null;
  companyName: string;
  companyId: string;
  onlyOneCompany: boolean;
  companyLists: EnterpriseRecord[];
  /** 1 when "设为默认企业" is ticked, otherwise the empty text. */
  defaultQrFlag: 1 | '';
  showQyPop: boolean;
}

function fetchEnterprises(myId: string | null): Promise<Outcome<unknown>> {
  return delegate('/enterprise/findOwnEnterprise', { appUserId: myId, registerFlag: '1' });
}

/** The tab's state, read from storage, and the operations its controls are bound to. */
export function createMyTab(router: Router) {
  const state = reactive<MyTabState>({
    mobile: local.get('myMobile'),
    name: local.get('myName'),
    role: local.get('myRole'),
    myId: local.get('myId'),
    companyName: local.get('myDefaultEpName') ?? '',
    companyId: '',
    onlyOneCompany: local.get('onlyOneCompany') === 'true',
    companyLists: [],
    defaultQrFlag: '',
    showQyPop: false,
  });

  // The enterprise now applied, and the one tapped in the switch dialog but not applied yet.
  let appliedIndex = -1;
  let pendingIndex = -1;

  function apply(record: EnterpriseRecord, index: number): void {
    appliedIndex = index;
    pendingIndex = index;
    state.companyId = text(record.id);
    state.companyName = text(record.enterpriseName);
    local.writeDefaultEnterprise(record);
  }

  async function useEnterprises(outcome: Outcome<unknown>): Promise<void> {
    if (outcome.kind !== 'ok') return react(outcome);
    const list = Array.isArray(outcome.data) ? outcome.data.filter(isRecord) : [];
    if (list.length === 0) {
      state.companyLists = [];
      return;
    }
    state.onlyOneCompany = list.length === 1;
    local.set('onlyOneCompany', state.onlyOneCompany ? 'true' : 'false');
    const choice = chooseEnterprise(list, local.has('flag'), local.get('myDefaultEp'));
    apply(choice.list[choice.index]!, choice.index);
    state.companyLists = choice.list;
  }

  /** The enterprise-list load: runs when the tab is built and after every switch. */
  async function initCompany(): Promise<void> {
    await useEnterprises(await withLoading('加载中', () => fetchEnterprises(state.myId)));
  }

  function markOnly(index: number): void {
    state.companyLists = state.companyLists.map((e, i) => ({ ...e, defaultFlag: i === index ? '1' : '0' }));
  }

  function openSwitch(): void {
    state.defaultQrFlag = 1;
    state.showQyPop = true;
  }

  /** A line of the switch dialog: marks it and makes it the pending selection. */
  function setDefault(index: number): void {
    if (!state.companyLists[index]) return;
    local.set('flag', '0');
    markOnly(index);
    pendingIndex = index;
  }

  function toSetQr(): void {
    state.defaultQrFlag = state.defaultQrFlag === 1 ? '' : 1;
  }

  function toggleCancel(): void {
    if (!state.showQyPop) return;
    if (appliedIndex >= 0) markOnly(appliedIndex);
    pendingIndex = appliedIndex;
    state.showQyPop = false;
  }

  async function toggleSubmit(): Promise<void> {
    if (!state.showQyPop) return;
    const record = state.companyLists[pendingIndex];
    if (!record) {
      state.showQyPop = false;
      return;
    }
    apply(record, pendingIndex);
    const ticked = state.defaultQrFlag === 1;
    const enterpriseId = record.id;
    // The reload and the server-side default run together under one indicator, which stays
    // up until both have answered so that no tap can start another switch meanwhile.
    const running = withLoading('加载中', async () => {
      const status = await delegate<unknown>('/enterprise/getTaxRealNameStatus', {
        id: state.myId,
        enterpriseId,
      });
      if (status.kind !== 'ok') return { status };
      const first: unknown = Array.isArray(status.data) ? status.data[0] : undefined;
      local.set('taxRealNameStatus', text(isRecord(first) ? first.status : undefined));
      const [list, madeDefault] = await Promise.all([
        fetchEnterprises(state.myId),
        ticked
          ? delegate(
              '/enterprise/setDefaultEnterprise',
              { appUserId: state.myId, enterpriseId },
              {
                expiryIsRefusal: true,
              },
            )
          : null,
      ]);
      return { status, list, madeDefault };
    });
    state.showQyPop = false;
    const { status, list, madeDefault } = await running;
    if (status.kind !== 'ok') {
      await react(status);
      return;
    }
    if (list) await useEnterprises(list);
    if (madeDefault && madeDefault.kind !== 'ok') await react(madeDefault);
  }

  async function choose(entry: Entry): Promise<void> {
    const { action } = entry;
    switch (action.kind) {
      case 'switch':
        openSwitch();
        return;
      case 'route':
        await router.push(action.path);
        return;
      case 'dial': {
        const dialled = platform().device.dial(serviceTelephone);
        if (!dialled.ok) log(`拨号失败：${dialled.reason}`);
        return;
      }
      case 'browser': {
        const opened = openInBrowser(settings()[action.page]);
        if (!opened.ok) log(`打开页面失败：${opened.reason}`);
        return;
      }
      case 'collection':
        await toWysk(router);
        return;
      case 'quickKp':
        await toQuickKp(router);
        return;
    }
  }

  return {
    state,
    initCompany,
    openSwitch,
    setDefault,
    toSetQr,
    toggleCancel,
    // A switch runs a status check, a reload and possibly the server-side default; a second
    // "确定" while it runs would start them all again.
    toggleSubmit: action(toggleSubmit),
    // An entry opens once per tap (quick invoicing asks the billing service first).
    choose: action(choose),
    toConfig: action(() => router.push('/config')),
  };
}

// ---------------------------------------------------------------------------------------------
// Quick invoicing and payment collection: the administrators' entries "快捷开票" and "我要收款".
// ---------------------------------------------------------------------------------------------

export const needCollectionMessage = '设置快捷开票须先开通收款！';

/**
 * Opens quick invoicing once the billing service confirms that payment collection is open. It
 * runs without the loading indicator, so its guard is what stops a second tap asking again.
 */
export const toQuickKp = action(async (router: Router): Promise<void> => {
  // No indicator blocks the tab meanwhile: once the user has gone elsewhere the answer is dropped.
  const from = router.currentRoute.value.fullPath;
  const outcome = await billingJson<unknown>('/getBusinessCode.action', { djxh: local.get('registerNum') });
  if (router.currentRoute.value.fullPath !== from) return;
  if (outcome.kind !== 'ok') {
    await react(outcome);
    return;
  }
  const data = isRecord(outcome.data) ? outcome.data : {};
  if (data.isOpenPay !== '1') {
    await alert(needCollectionMessage);
    return;
  }
  store.commit('SET_KEEP_ALIVE', ['quickKp']);
  await router.push({ name: 'quickKp', query: { isQuickKp: data.isQuickKp === '1' ? 'true' : 'false' } });
});

export function toWysk(router: Router): Promise<unknown> {
  return router.push({ name: 'wysk' });
}
