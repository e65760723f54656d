// The common item picker of item entry: the enterprise's common items of the levy item's kind,
// paged and searchable, and the hand-back of the chosen one once the classification table has
// confirmed its code and short name (picker.ts decides that).

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { action } from '@/core/action';
import { emit } from '@/core/bus';
import { delegate, invoiceInfoJson } from '@/core/client';
import { initialStatus, nextStatus, type ListEvent, type ListStatus } from '@/core/listState';
import { backAndSettle } from '@/core/navigation';
import { alert, react, withLoading } from '@/core/request';
import { isRecord, local } from '@/core/storage';
import { classificationOutcome, classificationQuery, pickerSubmitCheck, type PickedItem } from './picker';
import { textOf as text } from '@/core/guards';

export { text };

export const pageSize = 20;
/** The classification check has a time-out of its own. */
export const classificationTimeoutMs = 8000;
/** The pause before a next page is asked, so that the footer's text is seen. */
export const nextPageDelayMs = 500;

/** A common item as the picker lists it. */
export interface CommonItem extends PickedItem {
  flmc?: unknown;
  sm?: unknown;
}

const isCode = (v: unknown): v is string | number =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

function isCommonItem(v: unknown): v is CommonItem {
  return isRecord(v) && isCode(v.id) && typeof v.commodityName === 'string' && isCode(v.itemId);
}

/** The entries of a page; an answer without a list is a page without entries. */
function entriesOf(data: unknown): CommonItem[] {
  return Array.isArray(data) ? data.filter(isCommonItem) : [];
}

export interface ItemPickerState {
  dataLists: CommonItem[];
  isData: boolean;
  /** Whether the first answer has come: "nothing found" is not said before. */
  loaded: boolean;
  moreData: boolean;
  /** What the list says: loading, empty, failed or its rows, and its footer. */
  status: ListStatus;
  val: string;
  chooseIndex: number;
  chooseObj: CommonItem | null;
  pop_sm: boolean;
  sm: string;
}

export function createItemPicker(router: Router) {
  const state = reactive<ItemPickerState>({
    dataLists: [],
    isData: false,
    loaded: false,
    moreData: true,
    status: initialStatus,
    val: '',
    chooseIndex: -1,
    chooseObj: null,
    pop_sm: false,
    sm: '',
  });
  /** The last page that brought entries. */
  let page = 1;
  let pulling = false;

  const kind = () => local.getJson('zspm')?.zspmType ?? '';
  const enterpriseId = () => local.get('myDefaultEp') ?? '';

  const step = (event: ListEvent) => (state.status = nextStatus(state.status, event, { idleFooter: 'more' }));

  function clearSelection(): void {
    state.chooseIndex = -1;
    state.chooseObj = null;
  }

  /** The first page: on arrival, and on "搜索" or the search key (one search at a time). */
  const loadFirstPage = action(async (): Promise<void> => {
    page = 1;
    step({ on: 'load' });
    const outcome = await withLoading('加载中', () =>
      delegate('/invoice/findOwnPreferenceInvoiceItem', {
        enterpriseId: enterpriseId(),
        type: kind(),
        commodityName: state.val,
        pageIndex: 1,
        pageSize,
      }),
    );
    if (outcome.kind !== 'ok') {
      step({ on: 'loadFailed', dropRows: false });
      await react(outcome);
      return;
    }
    const entries = entriesOf(outcome.data);
    step({ on: 'loaded', any: entries.length > 0 });
    state.loaded = true;
    state.isData = entries.length > 0;
    state.dataLists = entries;
    clearSelection();
  });

  /**
   * The next page, at a pull-up past the end. The page counter moves on only with a page that
   * brought entries: a page lost to a refusal or a time-out is asked again by the next pull-up
   * instead of being skipped.
   */
  async function loadNextPage(): Promise<void> {
    if (pulling) return;
    pulling = true;
    state.moreData = true;
    step({ on: 'pull' });
    const next = page + 1;
    try {
      const outcome = await withLoading('加载中', async () => {
        await new Promise((resolve) => setTimeout(resolve, nextPageDelayMs));
        return delegate('/invoice/findOwnPreferenceInvoiceItem', {
          enterpriseId: enterpriseId(),
          type: kind(),
          commodityName: state.val,
          preferenceFlag: '1',
          pageIndex: next,
          pageSize,
        });
      });
      if (outcome.kind !== 'ok') {
        step({ on: 'pullFailed' });
        if (outcome.kind !== 'failed') state.moreData = false;
        await react(outcome);
        return;
      }
      const entries = entriesOf(outcome.data);
      step({ on: 'pulled', any: entries.length > 0 });
      if (entries.length === 0) {
        state.moreData = false;
        return;
      }
      page = next;
      state.dataLists = [...state.dataLists, ...entries];
    } finally {
      pulling = false;
    }
  }

  function choose(index: number): void {
    const item = state.dataLists[index];
    if (!item) return;
    state.chooseIndex = index;
    state.chooseObj = item;
  }

  function showExplanation(item: CommonItem): void {
    state.sm = text(item.sm);
    state.pop_sm = true;
  }

  /** "确定": the item is checked and handed back once, and the screen goes back once. */
  const submit = action(async (): Promise<void> => {
    const item = state.chooseObj;
    const refusal = pickerSubmitCheck(state.dataLists.length, item);
    if (refusal !== null || item === null) {
      if (refusal !== null) await alert(refusal);
      return;
    }
    const outcome = await withLoading('加载中', () =>
      invoiceInfoJson('flCodeGetPage.do', classificationQuery(item), { timeoutMs: classificationTimeoutMs }),
    );
    if (outcome.kind === 'failed') return;
    if (outcome.kind !== 'ok') {
      await react(outcome);
      return;
    }
    const verdict = classificationOutcome(item, outcome.answer);
    if (verdict.kind === 'refused') {
      await alert(verdict.message);
      return;
    }
    emit('getKpxObj', verdict.payload);
    await backAndSettle(router);
  });

  /** "重新加载": the page that failed, the first or a pulled one, asked again. */
  function retry(): Promise<void> {
    return state.status.view === 'failed' ? loadFirstPage() : loadNextPage();
  }

  return {
    state,
    loadFirstPage,
    loadNextPage,
    retry,
    choose,
    showExplanation,
    submit,
    back: () => router.back(),
  };
}
