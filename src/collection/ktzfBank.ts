// The settlement bank branch picker: the branches of the merchant's province and city, searched
// by name in pages, and the chosen one handed back to the account form.

import { reactive, shallowRef } from 'vue';
import type { Router } from 'vue-router';
import { action } from '@/core/action';
import { emit } from '@/core/bus';
import { collection } from '@/core/client';
import { isRecord, type JsonRecord } from '@/core/guards';
import { createSearchList, pageSize } from '@/core/pagedList';
import { local } from '@/core/storage';

const code = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function createBankPicker(router: Router, wait?: (ms: number) => Promise<void>) {
  const base = local.getJson('amd_base');
  const state = reactive({
    branchName: '',
    cftProvinceCode: code(base?.province),
    cftCityCode: code(base?.city),
  });
  const chosen = shallowRef<JsonRecord | null>(null);

  const list = createSearchList<JsonRecord>({
    fetchPage: (pageNo, branchName) =>
      collection('getBankBranch', {
        branchName,
        pageNo,
        cftProvinceCode: state.cftProvinceCode,
        cftCityCode: state.cftCityCode,
        pageSize,
      }),
    accept: isRecord,
    // The branches load without the indicator, and a refused page 1 leaves the list as it was.
    quietFirstPage: true,
    wait,
  });

  async function firstLoad(): Promise<void> {
    await list.reload();
  }

  /** The chosen branch stays chosen across searches; it is marked wherever it shows. */
  const isChosen = (row: JsonRecord) =>
    chosen.value !== null && code(row.unionpayCode) === code(chosen.value.unionpayCode);

  // The picker is left once: a second tap on "保存" or on the back arrow would go back a second
  // time, past the account form.
  let left = false;
  function leave(): void {
    if (left) return;
    left = true;
    router.back();
  }

  function save(): void {
    if (left) return;
    emit('getBank', chosen.value ?? undefined);
    leave();
  }

  return {
    state,
    list,
    chosen,
    firstLoad,
    /** "搜索", or the search key: one search at a time. */
    search: action(() => list.search(state.branchName)),
    choose: (row: JsonRecord) => void (chosen.value = row),
    isChosen,
    save,
    back: leave,
  };
}
