// The invoice query's logic: what each tab asks the service for, which rows it shows and how, and
// what the row buttons do. The screen holds one paged list per tab and binds its controls here.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { areaCode } from '@/core/config';
import { delegate, invoiceInfoPlain } from '@/core/client';
import { dateFormat, roundTo } from '@/core/helpers';
import { viewInvoiceImage, type RowControl } from '@/core/invoiceImage';
import type { Outcome } from '@/core/outcome';
import { alert, confirm, react, withLoading } from '@/core/request';
import { isRecord, local, type JsonRecord } from '@/core/storage';
import { store } from '@/core/store';
import { readIssuingContext } from '@/issuing/types';
import { pageSize } from '@/core/pagedList';
import { textOf as text } from '@/core/guards';

/**
 * One application and, once issued, its invoice, kept exactly as the service sent it: the
 * services vary in whether codes, dates and amounts come as numbers or texts, and identifiers
 * go back unchanged.
 */
export interface InvoiceRecord extends JsonRecord {
  id?: unknown;
  enterpriseId?: unknown;
  /** "0" processing, "1" finished (issued), "2" unfinished (rejected or failed). */
  status?: unknown;
  /** "0" positive invoice, "1" red invoice. */
  kplx?: unknown;
  kprq?: unknown;
  createTime?: unknown;
  jshj?: unknown;
  gmfMc?: unknown;
  userName?: unknown;
  returnmsg?: unknown;
  fpDm?: unknown;
  fpHm?: unknown;
}

/** 0 全部, 1 未完成, 2 已完成. */
export type QueryTab = 0 | 1 | 2;
export const queryTabs: readonly QueryTab[] = [0, 1, 2];
export const tabTitles: Record<QueryTab, string> = { 0: '全部', 1: '未完成', 2: '已完成' };

export const emptyListText = '你还没有相关的发票！';
export const cancelQuestion = '您确定该发票不需要开具了吗？';

// ---------------------------------------------------------------------------------------------
// Requests
// ---------------------------------------------------------------------------------------------

/** The filter's conditions as the query holds them between loads. */
export interface Conditions {
  condition_name: string | null;
  condition_date: string | null;
  condition_kpyId: string | null;
  condition_kplx: string | null;
}

export function noConditions(): Conditions {
  return { condition_name: '', condition_date: '', condition_kpyId: '', condition_kplx: '' };
}

/** What the filter screen hands back. */
export interface FilterCondition {
  name: string;
  date: string;
  kpyId: string;
  kplx: string;
}

export function conditionsFrom(payload: FilterCondition): Conditions {
  return {
    condition_name: payload.name,
    condition_date: payload.date,
    condition_kpyId: payload.kpyId,
    condition_kplx: payload.kplx,
  };
}

const given = (v: string | null | undefined): v is string => v !== '' && v !== null && v !== undefined;

/** The filter fields of every page request; a condition left empty asks for everything. */
export function filterFields(c: Conditions): Record<string, string> {
  const fields: Record<string, string> = {};
  if (given(c.condition_name)) fields.gmfMc = c.condition_name;
  if (given(c.condition_date)) fields.kprqStr = c.condition_date;
  if (given(c.condition_kpyId)) fields.dksquuid = c.condition_kpyId;
  // "2" is the filter's "both kinds", which the service expresses by leaving the kind out.
  if (given(c.condition_kplx) && c.condition_kplx !== '2') fields.kplx = c.condition_kplx;
  return fields;
}

/** Who asks: the user read when the screen was built, the enterprise read at each request. */
export interface Asker {
  userId: string | null;
  role: string | null;
  enterpriseId: string | null;
}

const tabFields: Record<QueryTab, Record<string, string>> = {
  0: {},
  1: { wwcQueryFlag: '1' },
  2: { status: '1' },
};

/** The `data` of /invoice/findOwnInvoice for one page of one tab. */
export function pageRequest(tab: QueryTab, pageIndex: number, asker: Asker, conditions: Conditions) {
  return {
    userId: asker.userId,
    role: asker.role,
    enterpriseId: asker.enterpriseId,
    sffhkpxm: 1,
    pageIndex,
    pageSize,
    ...tabFields[tab],
    ...filterFields(conditions),
  };
}

export function fetchPage(
  tab: QueryTab,
  pageIndex: number,
  asker: Asker,
  conditions: Conditions,
): Promise<Outcome<unknown>> {
  return delegate('/invoice/findOwnInvoice', pageRequest(tab, pageIndex, asker, conditions));
}

// ---------------------------------------------------------------------------------------------
// Rows
// ---------------------------------------------------------------------------------------------

export type RowKind = 'finished' | 'unfinished' | 'processing';

const kindOfStatus: Record<string, RowKind> = { '1': 'finished', '2': 'unfinished', '0': 'processing' };
const allowedKinds: Record<0 | 1, readonly RowKind[]> = {
  0: ['finished', 'unfinished', 'processing'],
  1: ['unfinished', 'processing'],
};

/**
 * How a tab shows a record, or null when the tab does not show it. The finished tab asks the
 * service for finished records only, so it shows whatever it gets as finished.
 */
export function rowKind(record: InvoiceRecord, tab: QueryTab): RowKind | null {
  if (tab === 2) return 'finished';
  const kind = kindOfStatus[text(record.status)];
  return kind !== undefined && allowedKinds[tab].includes(kind) ? kind : null;
}

export function showsRow(tab: QueryTab, row: unknown): row is InvoiceRecord {
  return isRecord(row) && rowKind(row, tab) !== null;
}

const badges: Record<RowKind, { badge: string; tone: 'success' | 'danger' | 'warning' }> = {
  finished: { badge: '已完成', tone: 'success' },
  unfinished: { badge: '未完成', tone: 'danger' },
  processing: { badge: '处理中', tone: 'warning' },
};

export interface RowView {
  kind: RowKind;
  badge: string;
  /** The badge's colour: green, red or orange. */
  tone: 'success' | 'danger' | 'warning';
  date: string;
  amount: string;
  buyer: string;
  clerk: string;
  /** A red invoice: its date, amount, buyer and clerk show in red. */
  red: boolean;
}

/** Which of the record's dates a row shows. */
export function dateField(kind: RowKind, tab: QueryTab): 'kprq' | 'createTime' {
  if (kind === 'finished') return 'kprq';
  if (kind === 'unfinished') return 'createTime';
  return tab === 1 ? 'kprq' : 'createTime';
}

function shownDate(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? dateFormat(value, 3) : '';
}

function shownAmount(value: unknown): string {
  return '￥' + (typeof value === 'number' || typeof value === 'string' ? roundTo(value, 2) : '');
}

/** What a row shows, or null when the tab does not show the record. */
export function rowView(record: InvoiceRecord, tab: QueryTab): RowView | null {
  const kind = rowKind(record, tab);
  if (kind === null) return null;
  return {
    kind,
    ...badges[kind],
    // A processing application has no issue date yet; its application date stands in.
    date: shownDate(record[dateField(kind, tab)] ?? (kind === 'processing' ? record.createTime : undefined)),
    amount: shownAmount(record.jshj),
    buyer: text(record.gmfMc),
    clerk: '开票员：' + text(record.userName),
    red: text(record.kplx) === '1',
  };
}

// ---------------------------------------------------------------------------------------------
// Row buttons
// ---------------------------------------------------------------------------------------------

/**
 * The rows' "查看" buttons that are disabled while their invoice is being fetched. Kept beside
 * the records rather than on them, so that a record stays exactly as it was received.
 */
export function createRowControls() {
  const disabled = reactive(new Set<string>());
  return {
    isDisabled: (record: InvoiceRecord) => disabled.has(text(record.id)),
    control(record: InvoiceRecord): RowControl {
      const id = text(record.id);
      return {
        get disabled() {
          return disabled.has(id);
        },
        set disabled(value: boolean) {
          if (value) disabled.add(id);
          else disabled.delete(id);
        },
      };
    },
  };
}

/**
 * "查看": the issued invoice's image, once the invoice-information service holds it. `signal` is
 * the screen's shown signal: nothing opens once the screen is left.
 */
export function viewInvoice(record: InvoiceRecord, row: RowControl, signal?: AbortSignal): Promise<void> {
  return viewInvoiceImage(
    {
      id: text(record.id),
      enterpriseId: text(record.enterpriseId),
      fpDm: text(record.fpDm),
      fpHm: text(record.fpHm),
    },
    { row, signal },
  );
}

/** "未完成原因". */
export function showReason(record: InvoiceRecord): Promise<void> {
  return alert(text(record.returnmsg));
}

/**
 * The keys the resubmission reads. A session object that is not one is not stored, and any
 * earlier one goes, so the resubmission never pairs this record with an older session.
 */
export function writeReopenKeys(record: InvoiceRecord, context: unknown): void {
  local.set('redoId', text(record.id));
  local.setJson('redoEnterprise', record);
  const session = readIssuingContext(context);
  if (session) local.setJson('redoObj', session);
  else local.remove('redoObj');
  if (text(record.kplx) === '1') local.set('redoRedFlag', '1');
  else local.remove('redoRedFlag');
}

/** "重开": a new application session for the record, then the resubmission. */
export async function reopen(record: InvoiceRecord, asker: Asker, router: Router): Promise<void> {
  const outcome = await withLoading('加载中', () =>
    delegate('/invoice/applyForInvoice', {
      id: asker.userId,
      role: asker.role,
      enterpriseId: asker.enterpriseId,
    }),
  );
  if (outcome.kind !== 'ok') {
    await react(outcome);
    return;
  }
  writeReopenKeys(record, outcome.data);
  // The query is left for good: coming back builds it anew, without conditions.
  store.commit('SET_KEEP_ALIVE', []);
  await router.push({ name: 'fpqrRedo' });
}

/** "取消": after confirmation the application is withdrawn and the tab loaded afresh. */
export async function cancelApplication(
  record: InvoiceRecord,
  reload: () => Promise<unknown>,
): Promise<void> {
  if (!(await confirm(cancelQuestion))) return;
  const outcome = await withLoading('加载中', () => delegate('/invoice/cancel', { id: record.id }));
  if (outcome.kind === 'ok') await reload();
  else await react(outcome);
}

/**
 * "查看结果": the tax service settles the application, and the invoice-information service is
 * asked to fetch the invoice. The list is not reloaded; the new status shows on the next load.
 */
export async function syncStatus(record: InvoiceRecord): Promise<void> {
  const outcome = await withLoading('加载中', async () => {
    const synced = await delegate('/invoice/synchronizeStatus', { id: record.id });
    if (synced.kind !== 'ok') return synced;
    // Its answer is not read: only its end, or its failure, takes the indicator down.
    await invoiceInfoPlain('queryInvoiceForNorv.do', { id: text(record.id), areaCode }, { timeoutMs: 8000 });
    return synced;
  });
  if (outcome.kind !== 'ok') await react(outcome);
}
