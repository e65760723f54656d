// Item entry: one invoice line entered or changed against the application's levy item. The
// figures and checks are the pure modules' (arithmetic, entry, checks); this module owns what the
// screen does around them: which keys it reads and writes, the pickers and the reason dialog it
// opens, the common item it receives on the bus, and where it goes when the line is saved.
//
// The screen stays in the keep-alive cache only while the user picks or adds a common item
// (the picker and the adder hand the item back on the bus to this very instance); any way back
// into the flow ends the visit, so the next one starts from storage.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { action } from '@/core/action';
import { useBusListener } from '@/core/bus';
import { log } from '@/core/log';
import { backAndSettle } from '@/core/navigation';
import { platform } from '@/platform';
import { alert } from '@/core/request';
import { isRecord, local, type JsonRecord } from '@/core/storage';
import { issuingFlowScreens, store } from '@/core/store';
import {
  blurJE,
  blurXMDJ,
  blurXMSL,
  cancelReason,
  chooseOnePercent,
  chooseThreePercent,
  confirmReason,
  isBlank,
  type Blurred,
  type RateOutcome,
} from './arithmetic';
import { itemCheck } from './checks';
import {
  buildInvoiceItem,
  chooseLevyItem,
  openItemEntry,
  placeLine,
  selectCommonItem,
  type ChosenItemPayload,
  type ItemEntryState,
} from './entry';
import type { LevyItem } from './types';

export const noAmountMessage = '请先录入金额（含税）！';

/** The flow's screens once item entry is left: it is built afresh on the next visit. */
export const screensAfterEntry = issuingFlowScreens.filter((name) => name !== 'xzkpx');

/** The rates offered for a reducible levy item, as the rate picker lists them. */
export const rateOptions = [
  { text: '1%', value: '1' },
  { text: '3%', value: '3' },
];

const isCode = (v: unknown): v is string | number =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** The common item carried by `getKpxObj`, or null for a payload that names no item. */
export function chosenItemOf(payload: JsonRecord): ChosenItemPayload | null {
  if (!isRecord(payload) || typeof payload.fwmc !== 'string') return null;
  if (!isCode(payload.itemId) || !isCode(payload.id)) return null;
  return {
    fwmc: payload.fwmc,
    itemId: payload.itemId,
    id: payload.id,
    zssl: payload.zssl,
    type: payload.type,
  };
}

export interface ItemEntryView {
  line: ItemEntryState;
  levyPickerOpen: boolean;
  ratePickerOpen: boolean;
  reasonOpen: boolean;
  /** The reason marked in the dialog; -1 while none is. */
  slDefault: number;
}

function opened(): ItemEntryState {
  const ui = platform().ui;
  ui.showLoading('加载中');
  try {
    const line = openItemEntry({
      context: local.getJson('zspmLists'),
      choice: local.getJson('zspm'),
      lines: local.getJson('kpxmArry'),
      changeIndex: local.get('changeIndex'),
      changeEle: local.getJson('changeEle'),
      buyer: local.getJson('gmfxx'),
    });
    local.remove('toaddxpx');
    return line;
  } finally {
    ui.hideLoading();
  }
}

/** Call during the screen's setup: it subscribes to the bus for the life of the instance. */
export function createItemEntry(router: Router) {
  const view = reactive<ItemEntryView>({
    line: opened(),
    levyPickerOpen: false,
    ratePickerOpen: false,
    reasonOpen: false,
    slDefault: -1,
  });

  const stopListening = useBusListener('getKpxObj', (payload) => {
    const item = chosenItemOf(payload);
    if (item) view.line = selectCommonItem(view.line, item);
    else log('getKpxObj without an item name and codes: ignored');
  });

  function accept(result: Blurred<ItemEntryState>): void {
    view.line = result.state;
    if (result.message) void alert(result.message);
  }

  function applyRate(outcome: RateOutcome<ItemEntryState>): void {
    view.line = outcome.state;
    if (outcome.taxRemark === null) local.remove('taxRemark');
    else local.set('taxRemark', outcome.taxRemark);
  }

  function openLevyPicker(): void {
    if (view.line.canChoose) view.levyPickerOpen = true;
  }

  function chooseZspm(item: LevyItem): void {
    view.line = chooseLevyItem(view.line, item);
    view.levyPickerOpen = false;
  }

  function chooseRate(value: string): void {
    view.ratePickerOpen = false;
    if (value === '1') {
      applyRate(chooseOnePercent(view.line));
      return;
    }
    view.line = chooseThreePercent(view.line);
    view.slDefault = -1;
    view.reasonOpen = true;
  }

  /** The reason dialog's confirm; answers whether the dialog may close. */
  function confirmRateReason(): boolean {
    const answer = confirmReason(view.line, view.slDefault);
    if (answer.kind === 'refused') {
      void alert(answer.message);
      return false;
    }
    applyRate(answer);
    view.reasonOpen = false;
    return true;
  }

  function cancelRateReason(): void {
    applyRate(cancelReason(view.line));
    view.reasonOpen = false;
  }

  /** Quantity, unit price, model (规格型号) and unit make sense only against an amount. */
  async function requireAmount(event: Event): Promise<void> {
    if (!isBlank(view.line.je)) return;
    const field = event.target instanceof HTMLElement ? event.target : null;
    await alert(noAmountMessage);
    field?.blur();
  }

  /** Bookkeeping of every way back into the flow. */
  function endVisit(): void {
    local.remove('changeIndex', 'changeEle');
    store.commit('SET_KEEP_ALIVE', screensAfterEntry);
  }

  /** "保存": the line is placed once, and the screen left once (a second back would leave the list). */
  const sub = action(async (): Promise<void> => {
    const s = view.line;
    const refusal = itemCheck(s);
    if (refusal !== null) {
      await alert(refusal);
      return;
    }
    const placed = placeLine(local.getJson('kpxmArry'), buildInvoiceItem(s), s.isChange);
    local.setJson('zspm', s.zspm);
    local.setJson('kpxmArry', placed.lines);
    if (placed.first) {
      store.commit('SET_KEEP_ALIVE', screensAfterEntry);
      // The list takes this screen's place, so that going back from it returns to the seller.
      await router.replace('/invoice/kpxxx');
      return;
    }
    endVisit();
    await backAndSettle(router);
  });

  /** The back rule (header back, back key, browser back): nothing is saved. */
  function leaving(): boolean {
    endVisit();
    stopListening();
    return true;
  }

  async function toAddkpx(): Promise<void> {
    local.setJson('zspm', view.line.zspm);
    await router.push('/invoice/kpAddkpx');
  }

  async function add(): Promise<void> {
    view.levyPickerOpen = false;
    // A kind left by the common items' own adding would override this line's levy item.
    local.remove('addKpx_type');
    local.set('toaddxpx', '1');
    local.setJson('zspm', view.line.zspm);
    await router.push('/addkpx');
  }

  return {
    view,
    blurJe: () => accept(blurJE(view.line)),
    blurXmdj: () => accept(blurXMDJ(view.line)),
    blurXmsl: () => accept(blurXMSL(view.line)),
    openLevyPicker,
    chooseZspm,
    chooseRate,
    confirmRateReason,
    cancelRateReason,
    requireAmount,
    leaving,
    sub,
    toAddkpx,
    add,
  };
}
