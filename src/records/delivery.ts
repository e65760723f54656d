// The delivery tab's logic: the rows it makes of the issued invoices, the marks a row shows, the
// invoices it hands to the e-mail screen and the failure marks that travel with them, and the
// row actions. The screen holds one paged list per tab and binds its controls here.

import type { Router } from 'vue-router';
import { platform } from '@/platform';
import { areaCode } from '@/core/config';
import { delegate, invoiceInfoPlain, noTimeout } from '@/core/client';
import { dateFormat, roundTo } from '@/core/helpers';
import { ensureInvoiceReady, viewInvoiceImage } from '@/core/invoiceImage';
import { pushWithParams } from '@/core/navigation';
import type { Outcome } from '@/core/outcome';
import { pageSize } from '@/core/pagedList';
import { alert } from '@/core/request';
import { isRecord, local } from '@/core/storage';
import type { InvoiceRecord } from './query';
import { textOf as text } from '@/core/guards';

/** 0 the positive-invoice tab, 2 the red-invoice tab. */
export type DeliveryTab = 0 | 2;
export const deliveryTabs: readonly DeliveryTab[] = [0, 2];
export const deliveryTabTitles: Record<DeliveryTab, string> = { 0: '正数发票', 2: '红字发票' };

export const emptyListText = '你还没有相关的发票！';
export const nothingSelectedText = '请选择待发邮件的发票！';
export const alreadyCollectedText = '该电子发票已被扫码取票！';

// ---------------------------------------------------------------------------------------------
// Rows
// ---------------------------------------------------------------------------------------------

/** A row of the delivery tab, made from an issued invoice's record when its page arrives. */
export interface DeliveryRow {
  date: string;
  kprq: string;
  name: string;
  gmfMc: string;
  /** The amount including tax, with two decimals. */
  fee: string;
  /** The application; identifiers go back to the services as they came. */
  id: unknown;
  epId: unknown;
  fpdm: string;
  fphm: string;
  xsfMc: string;
  /** The record's `kplx`: "0" positive, "1" red. */
  isRed: unknown;
  wechatUnionid?: unknown;
  mailFlag?: unknown;
  sfkjhzfp?: unknown;
  /** True while the invoice's data is being fetched; its buttons are disabled meanwhile. */
  disabled?: boolean;
  /** The invoice-information service's own identifier, once it has answered for the invoice. */
  invoiceId?: unknown;
}

export function toDeliveryRow(record: InvoiceRecord): DeliveryRow {
  const kprq = record.kprq;
  const date = typeof kprq === 'number' || typeof kprq === 'string' ? dateFormat(kprq) : '';
  const jshj = record.jshj;
  const row: DeliveryRow = {
    date,
    kprq: date,
    name: text(record.gmfMc),
    gmfMc: text(record.gmfMc),
    fee: typeof jshj === 'number' || typeof jshj === 'string' ? roundTo(jshj, 2) : '',
    id: record.id,
    epId: record.enterpriseId,
    fpdm: text(record.fpDm),
    fphm: text(record.fpHm),
    xsfMc: text(record.xsfMc),
    isRed: record.kplx,
  };
  // A field the record lacks stays out of the row, as it stays out of what the row is sent as.
  for (const key of ['wechatUnionid', 'mailFlag', 'sfkjhzfp'] as const) {
    if (key in record) row[key] = record[key];
  }
  return row;
}

/** The same identifier, whether it came as a number or as its text. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

export function hasFailMark(failArr: readonly unknown[], id: unknown): boolean {
  return failArr.some((failed) => sameId(failed, id));
}

export interface RowMarks {
  /** "已取票" */
  collected: boolean;
  /** "已发邮件" */
  mailed: boolean;
  /** "邮件失败" */
  mailFailed: boolean;
  /** Whether "扫码取票" is offered. */
  canHandOver: boolean;
}

/** A buyer has collected the invoice once the record carries a union id. */
function isCollected(row: DeliveryRow): boolean {
  return row.wechatUnionid !== undefined && row.wechatUnionid !== null;
}

/**
 * What a row shows besides its data. Red invoices are never handed over by scan, so their tab
 * shows neither the collected mark nor the button.
 */
export function rowMarks(
  row: DeliveryRow,
  tab: DeliveryTab,
  failArr: readonly unknown[],
  showFailFlag: boolean,
): RowMarks {
  const positive = tab === 0;
  const mailFlag = text(row.mailFlag);
  return {
    collected: positive && isCollected(row),
    // A record without the field has not been e-mailed either.
    mailed: mailFlag !== '' && mailFlag !== '0' && mailFlag !== 'null',
    mailFailed: showFailFlag && hasFailMark(failArr, row.id),
    canHandOver: positive && !isCollected(row),
  };
}

// ---------------------------------------------------------------------------------------------
// What the e-mail screen receives
// ---------------------------------------------------------------------------------------------

/** One invoice handed to the e-mail screen. */
export interface MailItem {
  fpdm: string;
  fphm: string;
  /** The issue day followed by " 00:00:00". */
  kprq: string;
  xsfMc: string;
  gmfMc: string;
  jshj: string;
  id: unknown;
  epId: unknown;
  invoiceId: unknown;
  isRed: unknown;
  /** Whether a buyer has collected it (the text "null" counts as collected). */
  isGet: boolean;
}

export function mailItem(row: DeliveryRow, invoiceId: unknown): MailItem {
  return {
    fpdm: row.fpdm,
    fphm: row.fphm,
    kprq: `${row.kprq} 00:00:00`,
    xsfMc: row.xsfMc,
    gmfMc: row.name,
    jshj: row.fee,
    id: row.id,
    epId: row.epId,
    invoiceId,
    isRed: row.isRed,
    isGet: typeof row.wechatUnionid === 'string' && row.wechatUnionid !== '',
  };
}

/** The failure marks read when the tab is created: shown when the key holds a list. */
export function storedFailMarks(): { failArr: unknown[]; showFailFlag: boolean } {
  const stored = local.getJson('emailFailIdArr');
  return stored === null ? { failArr: [], showFailFlag: false } : { failArr: stored, showFailFlag: true };
}

/**
 * The marks to adopt once one invoice has been e-mailed: the current ones without it. Null when
 * the invoice carries no mark, in which case the key is left as it is.
 */
export function failMarksAfterSingle(failArr: readonly unknown[], id: unknown): unknown[] | null {
  return hasFailMark(failArr, id) ? failArr.filter((failed) => !sameId(failed, id)) : null;
}

// ---------------------------------------------------------------------------------------------
// Selections
// ---------------------------------------------------------------------------------------------

/**
 * A tab's selected invoices, held by the invoice rather than by its position: a reload that
 * brings a newly issued invoice in shifts the rows, and the tick must stay on the invoice the
 * user picked. In the order they were picked.
 */
export type Selection = Map<string, DeliveryRow>;

export function createSelection(): Selection {
  return new Map();
}

/** The invoice a row is: its application id, else its invoice code and number. */
export function selectionKey(row: DeliveryRow): string {
  return row.id === undefined || row.id === null || row.id === ''
    ? `fp:${row.fpdm}/${row.fphm}`
    : `id:${String(row.id)}`;
}

export function toggleSelection(selection: Selection, row: DeliveryRow): void {
  const key = selectionKey(row);
  if (selection.has(key)) selection.delete(key);
  else selection.set(key, row);
}

export function isSelected(selection: Selection, row: DeliveryRow): boolean {
  return selection.has(selectionKey(row));
}

/**
 * A tab's selected invoices: those in its rows in row order, as the rows hold them now, then any
 * picked earlier that the reloaded rows do not reach yet (a later page), in the order picked.
 */
function selectedOf(selection: Selection, rows: readonly DeliveryRow[]): DeliveryRow[] {
  const out: DeliveryRow[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    const key = selectionKey(row);
    if (selection.has(key) && !seen.has(key)) {
      seen.add(key);
      out.push(row);
    }
  }
  for (const [key, row] of selection) if (!seen.has(key)) out.push(row);
  return out;
}

/** The rows to e-mail: the positive tab's selections first, then the red tab's, in row order. */
export function gatherSelected(
  positive: Selection,
  red: Selection,
  rows: { positive: readonly DeliveryRow[]; red: readonly DeliveryRow[] },
): DeliveryRow[] {
  return [...selectedOf(positive, rows.positive), ...selectedOf(red, rows.red)];
}

// ---------------------------------------------------------------------------------------------
// Requests
// ---------------------------------------------------------------------------------------------

/** Who asks: the user read when the tab was built, the enterprise read at each request. */
export interface Asker {
  userId: string | null;
  role: string | null;
  enterpriseId: string | null;
}

/** The `data` of /invoice/findOwnInvoice for one page of one tab: issued invoices of its kind. */
export function pageRequest(tab: DeliveryTab, pageIndex: number, asker: Asker) {
  return {
    userId: asker.userId,
    role: asker.role,
    enterpriseId: asker.enterpriseId,
    kplx: tab === 0 ? '0' : '1',
    status: '1',
    pageIndex,
    pageSize,
  };
}

/** One page of a tab, its records already made into rows by `make`. */
export async function fetchPage(
  tab: DeliveryTab,
  pageIndex: number,
  asker: Asker,
  make: (record: InvoiceRecord) => DeliveryRow = toDeliveryRow,
): Promise<Outcome<unknown>> {
  const outcome = await delegate('/invoice/findOwnInvoice', pageRequest(tab, pageIndex, asker));
  if (outcome.kind !== 'ok' || !Array.isArray(outcome.data)) return outcome;
  return { ...outcome, data: outcome.data.filter(isRecord).map(make) };
}

// ---------------------------------------------------------------------------------------------
// Row actions
// ---------------------------------------------------------------------------------------------

const invoiceOf = (row: DeliveryRow) => ({ id: text(row.id), fpDm: row.fpdm, fpHm: row.fphm });

/** The invoice-information service's answer says nobody has collected the invoice yet. */
export function notCollected(data: Record<string, unknown>): boolean {
  const unionId = data.wechatUnionid;
  return unionId === undefined || unionId === null || unionId === '' || unionId === 'null';
}

/** "查看". `signal` is the tab's shown signal: nothing opens once the tab is left. */
export function viewInvoice(row: DeliveryRow, signal?: AbortSignal): Promise<void> {
  return viewInvoiceImage(
    { ...invoiceOf(row), enterpriseId: text(row.epId) },
    { row: rowControl(row), signal },
  );
}

function rowControl(row: DeliveryRow) {
  return {
    get disabled() {
      return row.disabled === true;
    },
    set disabled(value: boolean) {
      row.disabled = value;
    },
  };
}

/**
 * "扫码取票": the hand-over screen, unless a buyer has collected the invoice meanwhile; then the
 * tab is loaded afresh, so that the row shows the collection.
 */
export function handOver(
  row: DeliveryRow,
  router: Router,
  reload: () => Promise<unknown>,
  signal?: AbortSignal,
): Promise<void> {
  return ensureInvoiceReady(
    invoiceOf(row),
    async (data) => {
      platform().ui.hideLoading();
      if (notCollected(data)) {
        await pushWithParams(router, 'jf', { obj: row });
        return;
      }
      await alert(alreadyCollectedText);
      await reload();
    },
    { row: rowControl(row), signal },
  );
}

/** "发邮件": one invoice to the e-mail screen, taking its failure mark off if it carried one. */
export function mailOne(
  row: DeliveryRow,
  failArr: readonly unknown[],
  router: Router,
  signal?: AbortSignal,
): Promise<void> {
  return ensureInvoiceReady(
    invoiceOf(row),
    async (data) => {
      row.invoiceId = data.invoiceId;
      platform().ui.hideLoading();
      const item = mailItem(row, data.invoiceId);
      const remaining = failMarksAfterSingle(failArr, row.id);
      if (remaining !== null) local.setJson('emailFailIdArrTemp', remaining);
      local.setJson('emailObj', [item]);
      await router.push('/email');
    },
    { row: rowControl(row), signal },
  );
}

export interface CheckedRow {
  row: DeliveryRow;
  /** The invoice-information service's identifier when the invoice is ready, else null. */
  invoiceId: unknown;
  ready: boolean;
}

/**
 * Whether one selected invoice is ready to be e-mailed. One that is not yet known is asked for,
 * and counts as not ready once that request has ended: there is no waiting here.
 */
async function checkRow(row: DeliveryRow): Promise<CheckedRow> {
  const ui = platform().ui;
  const known = await invoiceInfoPlain<Record<string, unknown>>('queryByFpdm.do', {
    fpDm: row.fpdm,
    fpHm: row.fphm,
  });
  if (known.kind === 'ok') return { row, invoiceId: known.data?.invoiceId, ready: true };
  if (known.kind !== 'failed') {
    await invoiceInfoPlain(
      'queryInvoiceForNorv.do',
      { id: text(row.id), areaCode },
      { timeoutMs: noTimeout },
    );
  }
  ui.hideLoading();
  return { row, invoiceId: null, ready: false };
}

export interface BatchResult {
  /** The ready invoices, in the gathered order. */
  items: MailItem[];
  /** The applications whose invoices were not ready. */
  notReadyIds: unknown[];
}

export function batchResult(checked: readonly CheckedRow[]): BatchResult {
  return {
    items: checked.filter((c) => c.ready).map((c) => mailItem(c.row, c.invoiceId)),
    notReadyIds: checked.filter((c) => !c.ready).map((c) => c.row.id),
  };
}

/**
 * "批量发邮件". Every selected invoice is checked at once. The e-mail screen gets the ready ones
 * and, for after the sending, the marks of the others; when none is ready the tab marks them
 * here and opens nothing.
 */
export async function mailBatch(
  rows: readonly DeliveryRow[],
  router: Router,
  markFailed: (ids: unknown[]) => void,
): Promise<void> {
  if (rows.length === 0) {
    await alert(nothingSelectedText);
    return;
  }
  const ui = platform().ui;
  ui.showLoading('加载中');
  const checked = await Promise.all(rows.map(checkRow));
  ui.hideLoading();
  for (const c of checked) if (c.ready) c.row.invoiceId = c.invoiceId;
  const { items, notReadyIds } = batchResult(checked);
  local.setJson('emailFailIdArrTemp', notReadyIds);
  if (items.length > 0) {
    local.setJson('emailObj', items);
    await router.push('/email');
    return;
  }
  markFailed(notReadyIds);
}
