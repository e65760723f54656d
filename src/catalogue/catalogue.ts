// What the catalogue screens compute: the two kinds, how a record from a service is read, the
// kind a catalogue search is limited to, what is sent when entries are added or an item is
// applied for, and what goes back to item entry.

import { byteLength, freeTextPattern } from '@/core/helpers';
import { isRecord, textOf as text, type JsonRecord } from '@/core/guards';
import type { Outcome } from '@/core/outcome';
import { pageSize } from '@/core/pagedList';
import { chosenPayload, type PickedItem } from '@/issuing/picker';

export { pageSize, text };

/** The two kinds, in tab order: `type` 1 goods and labour services, 2 taxable services. */
export const kindTabs = ['货物劳务', '应税服务'] as const;
export type TabIndex = 0 | 1;
export const kindOfTab = (tab: TabIndex): 1 | 2 => (tab === 0 ? 1 : 2);

/** Null or absent from a service is the empty text; numbers are shown as they are. */

const isCode = (v: unknown): v is string | number =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/** A record is listed as long as it names itself; any other field may be odd or missing. */
export const hasId = (v: unknown): v is JsonRecord & { id: string | number } => isRecord(v) && isCode(v.id);

/** The name an item carries on an invoice: "*" classification short name "*" item name. */
export function invoiceName(shortName: string, name: string): string {
  return `*${shortName}*${name}`;
}

/** An invoice-information page answer read as its rows: `data.data`, absent meaning none. */
export function pageRows(outcome: Outcome<unknown>): Outcome<unknown> {
  if (outcome.kind !== 'ok') return outcome;
  const page = outcome.data;
  const rows = isRecord(page) && Array.isArray(page.data) ? page.data : [];
  return { ...outcome, data: rows };
}

/** A refusal with code 400 told in the screen's own words. */
export function withQueryFailure(outcome: Outcome<unknown>, message: string): Outcome<unknown> {
  return outcome.kind === 'refused' && outcome.code === '400' ? { ...outcome, message } : outcome;
}

// --- common items ---------------------------------------------------------------------------

/** A common item as "/invoice/findOwnPreferenceInvoiceItem" lists it. */
export type CommonItem = JsonRecord & { id: string | number };

/** "税收分类名称：" flmc "（" code "）". */
export function classificationLine(flmc: unknown, code: unknown): string {
  return `税收分类名称：${text(flmc)}（${text(code)}）`;
}

// --- adding from the catalogue --------------------------------------------------------------

/** One entry of the approved catalogue. */
export type CatalogueEntry = JsonRecord & { id: string | number };

/**
 * The kind a catalogue request is limited to: the common items' tab it was opened from, else
 * the levy item chosen in item entry, else none.
 */
export function catalogueKind(keys: {
  toaddxpx: string | null;
  addKpx_type: string | null;
  zspmType: string | null | undefined;
}): string | undefined {
  if (keys.addKpx_type !== null) return keys.addKpx_type;
  if (keys.toaddxpx !== null && keys.zspmType) return keys.zspmType;
  return undefined;
}

/**
 * The `data` of "/invoiceInfoController/codeIncoiceGetPage.do". Only the first load goes without a
 * search text; a search and every later page send the searched text (`search`, null before any
 * search), the empty text when nothing was searched.
 */
export function catalogueQuery(page: number, kind: string | undefined, search: string | null): JsonRecord {
  const query: JsonRecord = page === 1 && search === null ? {} : { fwmc: search ?? '' };
  Object.assign(query, { page, limit: pageSize });
  if (kind !== undefined) query.type = kind;
  return query;
}

/** A chosen entry as "/invoice/addPreferenceInvoiceItem" takes it in `detail`. */
export function chosenEntry(entry: CatalogueEntry) {
  return {
    itemId: text(entry.spbm),
    id: text(entry.id),
    sl: 0,
    name: text(entry.shortName),
    type: entry.type,
    flmc: text(entry.flmc),
    sm: text(entry.sm),
  };
}
export type ChosenEntry = ReturnType<typeof chosenEntry>;

/**
 * What goes back to item entry after adding: the common item the first chosen entry became, as
 * the common item picker hands one back. The service answers the items it now holds; should it
 * not, the entry stands for the item it was added as.
 */
export function handBack(first: ChosenEntry, answered: unknown) {
  const items = Array.isArray(answered) ? answered : [];
  const same = items.find(
    (i): i is JsonRecord =>
      isRecord(i) && isCode(i.id) && i.itemId === first.itemId && i.commodityName === first.name,
  );
  const item: PickedItem = same
    ? { id: same.id as string, commodityName: first.name, itemId: first.itemId, sl: same.sl, type: same.type }
    : { id: first.id, commodityName: first.name, itemId: first.itemId, sl: first.sl, type: first.type };
  return chosenPayload(item);
}

// --- item applications ----------------------------------------------------------------------

/** The review state of an application: its text and colour. */
export function reviewState(sfsh: unknown): { text: string; tone: 'pending' | 'approved' | 'rejected' } {
  const state = text(sfsh);
  if (state === '0') return { text: '未审核', tone: 'pending' };
  if (state === '1') return { text: '审核成功', tone: 'approved' };
  return { text: '未通过', tone: 'rejected' };
}

/** Only a rejected application may be corrected or withdrawn. */
export const isRejected = (app: JsonRecord): boolean => reviewState(app.sfsh).tone === 'rejected';

/** The line's title after its state: "*" short name "*" item name. */
export function applicationName(app: JsonRecord): string {
  return invoiceName(text(app.shortName), text(app.fwmc));
}

// --- new item application -------------------------------------------------------------------

export interface ApplicationForm {
  fwmc: string;
  flmc: string;
  spbm: string;
  shortName: string;
  type: string | number;
}

export const invoiceNameLimit = 90;

/** The checks of "提交", in order; the first failing one's message, or null. */
export function applicationProblem(form: ApplicationForm): string | null {
  const name = form.fwmc.trim();
  if (name === '') return '请输入申请开票项目名称！';
  if (byteLength(`${name}**${form.shortName}`, 2) > invoiceNameLimit) return '开票项目名称超长，请重新输入！';
  if (form.spbm.trim() === '') return '请选择税收分类名称！';
  if (!freeTextPattern.test(form.fwmc)) return '申请开票项目名称包含特殊字符，请重新输入！';
  return null;
}

/** The typed name as sent: without any whitespace, percent-encoded as a URI component. */
export const sentName = (fwmc: string): string => encodeURIComponent(fwmc.replace(/\s/g, ''));

/** The `data` of "auditingSave.do" (no id) or "auditingUpdate.do" (correcting `id`). */
export function applicationPayload(
  form: ApplicationForm,
  enterpriseId: string,
  id: string | null,
  areaCode: string,
): JsonRecord {
  const common = {
    fwmc: sentName(form.fwmc),
    flmc: form.flmc,
    enterpriseId,
    spbm: form.spbm,
    shortName: form.shortName,
  };
  return id === null
    ? { ...common, type: form.type, areaCode, terminal: '0' }
    : { ...common, id, type: form.type, terminal: '0' };
}

/** The five fields a loaded application fills. */
export function loadedForm(data: unknown): ApplicationForm | null {
  if (!isRecord(data)) return null;
  return {
    fwmc: text(data.fwmc),
    spbm: text(data.spbm),
    flmc: text(data.flmc),
    shortName: text(data.shortName),
    type: typeof data.type === 'number' ? data.type : text(data.type),
  };
}

// --- classification lookup ------------------------------------------------------------------

/** The `data` of "/invoiceInfoController/flCodeGetPage.do" for the lookup. */
export function lookupQuery(temp: string, page: number, kind: string | null): JsonRecord {
  const query: JsonRecord = { temp, page, limit: pageSize };
  if (kind !== null) query.type = kind;
  return query;
}

export interface ChosenClassification {
  fwmc: string;
  spbm: string;
  shortName: string;
  /** As the classification gives it: a number from the service goes on as a number. */
  type: string | number;
}

/** What a line of the lookup offers when it is chosen. */
export function classificationOf(row: JsonRecord): ChosenClassification {
  return {
    fwmc: text(row.fwmc),
    spbm: text(row.spbm),
    shortName: text(row.shortName),
    type: typeof row.type === 'number' ? row.type : text(row.type),
  };
}

/** "确定" hands the choice back only when it names a classification. */
export const isChosen = (c: ChosenClassification): boolean =>
  c.fwmc !== '' && c.spbm !== '' && c.shortName !== '';
