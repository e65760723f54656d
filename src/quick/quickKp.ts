// Quick invoicing settings of the default enterprise: the switch lives on the billing service, the
// one item such invoices carry on the payment-collection service.

import { reactive } from 'vue';
import { action, type Action } from '@/core/action';
import { billingJson, collection } from '@/core/client';
import { areaCode } from '@/core/config';
import { react, successNotice } from '@/core/request';
import { routeData } from '@/core/routeData';
import { isRecord, local, type JsonRecord } from '@/core/storage';
import { quickItems, type QuickItemsAnswers } from './firstRequests';
import { createQuickSwitch, type SwitchStatus } from './quickSwitch';

/** An item quick invoices may carry; fields other than the four sent are passed on unread. */
export type QuickItem = JsonRecord;

export const tipLines = [
  '1.设置快捷开票必须先开通收款;',
  '2.设置快捷开票，客户扫码支付后自动开具发票;',
  '3.设置的快捷开票项目须属于企业经营范围。',
] as const;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The name shown for an item; an item without one cannot be told apart and is not offered. */
export const itemName = (item: QuickItem): string => text(item.xmmc);

/** The item list as offered: records with a name, whatever else the list holds. */
export function offeredItems(list: unknown): QuickItem[] {
  return Array.isArray(list) ? list.filter(isRecord).filter((item) => itemName(item) !== '') : [];
}

/** What `alertFpPaySpbm` is sent for the chosen item. */
export function itemPayload(item: QuickItem, djxh: string | null) {
  return {
    fpPaySpbm: {
      xmmc: item.xmmc,
      zspmType: item.zspmType,
      spbmCode: item.spbmCode,
      xmsl: item.xmsl,
      areaCode,
      djxh,
    },
  };
}

export interface QuickKpState {
  checked: boolean;
  kpxLists: QuickItem[];
  kpx: QuickItem | null;
  xmmc: string;
  showSelect: boolean;
  /** Whether the switch shows what the service holds, or what is under way instead. */
  switchStatus: SwitchStatus;
}

export interface QuickKpScreen {
  state: QuickKpState;
  load(): Promise<void>;
  handleChange(on: boolean): void;
  /** "重新获取": asks the billing service again for the state the switch could not show. */
  askSwitch: Action<[], void>;
  toggleSelect(): void;
  closeSelect(): void;
  choose(item: QuickItem): void;
  /** Saves the chosen item, once per intent; answers true when the service took it. */
  submit: Action<[], boolean>;
  /** Before leaving: a resting change is sent and answered. */
  settle(): Promise<void>;
  dispose(): void;
}

/**
 * The quick-invoicing state the billing service holds, asked the way the my tab asks it before
 * opening this screen; null when it gave no usable answer (the user has been told).
 */
export async function heldSwitch(djxh: string | null): Promise<boolean | null> {
  const outcome = await billingJson<unknown>('/getBusinessCode.action', { djxh });
  if (outcome.kind !== 'ok') {
    if (outcome.kind !== 'failed') await react(outcome);
    return null;
  }
  const held = isRecord(outcome.data) ? outcome.data.isQuickKp : undefined;
  return held === '1' ? true : held === '0' ? false : null;
}

export interface ScreenPresence {
  /** The screen still exists (kept alive counts). */
  alive(): boolean;
  /** The screen is the one shown. */
  shown(): boolean;
}

export function createQuickKpScreen(isQuickKp: boolean, presence: ScreenPresence): QuickKpScreen {
  const djxh = local.get('registerNum');
  const state = reactive<QuickKpState>({
    checked: isQuickKp,
    kpxLists: [],
    kpx: null,
    xmmc: '',
    showSelect: false,
    switchStatus: 'idle',
  });

  const quickSwitch = createQuickSwitch({
    held: isQuickKp,
    send: (on) => billingJson('/modifyBusinesses.action', { djxh, isQuickKp: on ? '1' : '0' }),
    ask: () => heldSwitch(djxh),
    refused: (outcome) => react(outcome),
    show: (on) => {
      state.checked = on;
      if (!on) state.showSelect = false;
    },
    status: (status) => {
      state.switchStatus = status;
      if (status === 'unknown') state.showSelect = false;
    },
  });

  async function fetchKpx(answers: QuickItemsAnswers): Promise<void> {
    const outcome = await answers.offered;
    if (!presence.alive()) return;
    if (outcome.kind === 'ok') state.kpxLists = offeredItems(outcome.answer.baseList);
    else if (presence.shown()) await react(outcome);
  }

  async function fetchSelectKpx(answers: QuickItemsAnswers): Promise<void> {
    const outcome = await answers.chosen;
    if (!presence.alive()) return;
    if (outcome.kind === 'ok') {
      const info = outcome.answer.fpPaySpbmInfo;
      // A choice made while the load was under way stands.
      if (isRecord(info) && state.kpx === null) {
        state.kpx = info;
        state.xmmc = itemName(info);
      }
    } else if (presence.shown()) await react(outcome);
  }

  return {
    state,
    async load() {
      // Both may be on their way already, sent by the navigation here.
      const answers = await routeData('quickKp', async () => quickItems(djxh));
      await Promise.all([fetchKpx(answers), fetchSelectKpx(answers)]);
    },
    handleChange(on) {
      if (!quickSwitch.change(on)) return;
      state.checked = on;
      if (!on) state.showSelect = false;
    },
    askSwitch: action(() => quickSwitch.retry()),
    toggleSelect() {
      state.showSelect = !state.showSelect;
    },
    closeSelect() {
      state.showSelect = false;
    },
    choose(item) {
      state.kpx = item;
      state.xmmc = itemName(item);
      state.showSelect = false;
    },
    submit: action(async () => {
      if (state.kpx === null) return false;
      const outcome = await collection('alertFpPaySpbm', itemPayload(state.kpx, djxh));
      if (!presence.shown()) return false;
      if (outcome.kind !== 'ok') {
        await react(outcome);
        return false;
      }
      await successNotice('成功', 500);
      return presence.shown();
    }),
    settle: () => quickSwitch.flush(),
    dispose: () => quickSwitch.dispose(),
  };
}
