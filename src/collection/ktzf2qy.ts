// The basic information form's pickers: the three linked category columns loaded level by level,
// the area lists asked afresh at each opening, and the date pickers.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { action } from '@/core/action';
import { collection } from '@/core/client';
import { isRecord, type JsonRecord } from '@/core/guards';
import { backAndSettle } from '@/core/navigation';
import type { Outcome } from '@/core/outcome';
import { alert } from '@/core/request';
import { local } from '@/core/storage';
import {
  areaPickerBlock,
  checkBase,
  chooseArea,
  credentialTypes,
  emptyBaseForm,
  pickedDate,
  todayValues,
  type BaseForm,
} from './merchantBase';

export interface Option {
  text: string;
  value: string;
}

type AreaLevel = 'province' | 'city' | 'area';
export type DateField = 'idCardStart' | 'idCardEnd' | 'licenseStart' | 'licenseEnd';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
// The category lists are taken whatever code comes with them.
const listOf = (outcome: Outcome<unknown>): unknown =>
  outcome.kind === 'failed' ? undefined : outcome.answer.data;
const rowsOf = (data: unknown): JsonRecord[] => (Array.isArray(data) ? data.filter(isRecord) : []);
const options = (data: unknown, code: string, name: string): Option[] =>
  rowsOf(data).map((row) => ({ value: text(row[code]), text: text(row[name]) }));

/** `stored` runs once "确定" has stored the record, before the form goes back. */
export function createBaseForm(router: Router, stored: () => void = () => undefined) {
  const form = reactive<BaseForm>(emptyBaseForm());
  const mcc = reactive({
    open: false,
    loading: true,
    columns: [[], [], []] as Option[][],
    selected: ['', '', ''] as string[],
  });
  const area = reactive({
    open: false,
    loading: false,
    level: 'province' as AreaLevel,
    list: [] as Option[],
  });
  const types = reactive({
    open: false,
    columns: credentialTypes.map((t, i) => ({ text: t, value: String(i + 1) })),
  });
  const date = reactive({ open: false, field: 'idCardStart' as DateField, value: todayValues() });
  // Only the latest request of a picker may fill it.
  let mccTurn = 0;
  // The category load that ended without an answer, asked again when the picker is next opened:
  // the levels are loaded once per application, so nothing else would ever ask again.
  let mccStalled: (() => Promise<void>) | null = null;
  let areaTurn = 0;

  const second = (grandpaCode: string) => collection('getMccCode', { grandpaCode });
  const third = (fatherCode: string) => collection('getMccCode', { fatherCode });

  function setColumn(index: 1 | 2, list: Option[]) {
    mcc.columns[index] = list;
    mcc.selected[index] = list[0]?.value ?? '';
  }

  /** The three columns at the first entries of each level. */
  async function loadCategories(): Promise<void> {
    const turn = ++mccTurn;
    mcc.loading = true;
    const first = await collection('getMccCode', {});
    if (turn !== mccTurn) return;
    if (first.kind === 'failed') {
      mccStalled = loadCategories;
      return;
    }
    mcc.columns[0] = options(listOf(first), 'grandpaCode', 'grandpaText');
    mcc.selected[0] = mcc.columns[0][0]?.value ?? '';
    if (await fillFrom(0, turn)) mcc.loading = false;
    else if (turn === mccTurn) mccStalled = loadCategories;
  }

  /** Fills the columns right of `column` for its chosen entry; false when an answer is missing. */
  async function fillFrom(column: 0 | 1, turn: number): Promise<boolean> {
    if (column === 0) {
      const fathers = await second(mcc.selected[0] ?? '');
      if (fathers.kind === 'failed' || turn !== mccTurn) return false;
      setColumn(1, options(listOf(fathers), 'fatherCode', 'fatherText'));
    }
    const codes = await third(mcc.selected[1] ?? '');
    if (codes.kind === 'failed' || turn !== mccTurn) return false;
    setColumn(2, options(listOf(codes), 'mccCode', 'mccText'));
    return true;
  }

  async function turnCategory(columnIndex: number, values: string[]): Promise<void> {
    if (columnIndex > 1) return;
    mcc.selected = [...values];
    const turn = ++mccTurn;
    mccStalled = null;
    mcc.loading = true;
    const column = columnIndex === 0 ? 0 : 1;
    if (await fillFrom(column, turn)) mcc.loading = false;
    else if (turn === mccTurn) mccStalled = () => turnCategory(column, [...mcc.selected]);
  }

  /** "行业": the picker, and the levels asked again when they last came without an answer. */
  function openCategories(): void {
    mcc.open = true;
    const retry = mccStalled;
    mccStalled = null;
    if (retry) void retry();
  }

  function confirmCategory(values: string[]): void {
    const [grandpa, father, code] = values;
    const chosen = mcc.columns[2]?.find((o) => o.value === code);
    mcc.open = false;
    if (!grandpa || !father || !chosen) return;
    form.mccGrandpaCode = grandpa;
    form.mccFatherCode = father;
    form.mccCode = chosen.value;
    form.mccName = chosen.text;
  }

  function confirmType(index: number): void {
    const chosen = credentialTypes[index];
    types.open = false;
    if (chosen === undefined) return;
    form.credentialType = index + 1;
    form.credentialTypeValue = chosen;
  }

  async function openArea(level: AreaLevel): Promise<void> {
    const blocked = areaPickerBlock(form, level);
    if (blocked) {
      await alert(blocked);
      return;
    }
    const turn = ++areaTurn;
    area.level = level;
    area.list = [];
    area.loading = true;
    area.open = true;
    const parent =
      level === 'city' ? form.provinceAreaCode : level === 'area' ? form.cityAreaCode : undefined;
    const outcome = await collection('getAreaCode', parent === undefined ? {} : { parentAreaCode: parent });
    // Without an answer the sheet keeps loading; a refusal leaves the list empty.
    if (turn !== areaTurn || outcome.kind === 'failed') return;
    if (outcome.kind === 'ok') area.list = options(outcome.data, 'areaCode', 'areaName');
    area.loading = false;
  }

  function confirmArea(value: string | undefined): void {
    const chosen = area.list.find((o) => o.value === value);
    area.open = false;
    if (chosen) chooseArea(form, area.level, chosen.value, chosen.text);
  }

  function openDate(field: DateField): void {
    date.field = field;
    date.value = todayValues();
    date.open = true;
  }

  function confirmDate(values: string[]): void {
    form[date.field] = pickedDate(values);
    date.open = false;
  }

  /**
   * "确定" (or Enter in a field): stores the form and goes back to the hub, holding the guard
   * until the back has happened, as a second back would leave the hub as well.
   */
  const submit = action(async (): Promise<void> => {
    const checked = checkBase(form);
    if ('message' in checked) {
      await alert(checked.message);
      return;
    }
    local.setJson('amd_base', checked.record);
    stored();
    await backAndSettle(router);
  });

  return {
    form,
    mcc,
    area,
    types,
    date,
    loadCategories,
    openCategories,
    turnCategory,
    confirmCategory,
    confirmType,
    openArea,
    confirmArea,
    openDate,
    confirmDate,
    submit,
    back: () => router.back(),
  };
}
