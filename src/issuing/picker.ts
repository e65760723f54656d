// Handing a common item to the item screen. A common item names its classification between two
// asterisks ("*short name*item name"); the classification table may have renamed or retired the
// code since the item was added, and an invoice must not carry a stale short name.

import type { JsonRecord } from '@/core/guards';
import type { Code } from './types';

export const noItemsMessage = '无开票项可选择！';
export const noSelectionMessage = '请选择开票项！';
export const renamedMessage = '常用开票项简称已变更，请点击【新增】重新选择开票项！';

/** The fields of a common item the picker reads. */
export interface PickedItem {
  id: Code;
  commodityName: string;
  itemId: Code;
  sl?: unknown;
  type?: unknown;
}

/** "确定" before the check: something to choose, and something chosen. */
export function pickerSubmitCheck(entries: number, selected: PickedItem | null): string | null {
  if (entries === 0) return noItemsMessage;
  if (!selected) return noSelectionMessage;
  return null;
}

/** The `data` of /invoiceInfoController/flCodeGetPage.do for the item's code. */
export function classificationQuery(item: PickedItem): { spbm: Code; page: 1; limit: 1 } {
  return { spbm: item.itemId, page: 1, limit: 1 };
}

/** The text between the first "*" and the next one, or null without two. */
export function shortNameOf(commodityName: string): string | null {
  const open = commodityName.indexOf('*');
  if (open === -1) return null;
  const close = commodityName.indexOf('*', open + 1);
  return close === -1 ? null : commodityName.slice(open + 1, close);
}

/** The `getKpxObj` payload of a chosen item. */
export function chosenPayload(item: PickedItem) {
  return { id: item.id, fwmc: item.commodityName, zssl: item.sl, itemId: item.itemId, type: item.type };
}

export type ClassificationOutcome =
  { kind: 'accepted'; payload: ReturnType<typeof chosenPayload> } | { kind: 'refused'; message: string };

/**
 * The verdict on the classification check's answer: the item goes back to the item screen only
 * while the table still knows its code under the same short name.
 */
export function classificationOutcome(item: PickedItem, answer: JsonRecord): ClassificationOutcome {
  if (String(answer.code) !== '200') {
    return { kind: 'refused', message: answer.message == null ? '' : String(answer.message) };
  }
  const page = answer.data;
  const rows = typeof page === 'object' && page !== null ? (page as JsonRecord).data : undefined;
  const first: unknown = Array.isArray(rows) ? rows[0] : undefined;
  if (first === undefined) {
    return { kind: 'refused', message: '常用开票项[' + item.commodityName + ']已不能使用！' };
  }
  const tableName = typeof first === 'object' && first !== null ? (first as JsonRecord).shortName : undefined;
  const shortName = shortNameOf(item.commodityName);
  if (shortName === null || shortName !== tableName) return { kind: 'refused', message: renamedMessage };
  return { kind: 'accepted', payload: chosenPayload(item) };
}
