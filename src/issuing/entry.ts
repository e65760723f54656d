// The item screen's state: how it opens (new line, edit, first line of an application, a paid
// title), how a levy item and a common item are chosen, and the line it saves.

import { roundTo, type Numeric } from '@/core/helpers';
import type { JsonRecord } from '@/core/guards';
import {
  blurJE,
  isBlank,
  isNonZeroAmount,
  isReducible,
  levyChoiceFrom,
  netAmount,
  rateFraction,
  ratePercent,
  type LineFigures,
  type RateState,
} from './arithmetic';
import type { BuyerInfo, ChosenItem, Code, InvoiceItem, IssuingContext, LevyChoice, LevyItem } from './types';

export interface ItemEntryState extends LineFigures, RateState {
  /** The index of the line being edited (stored `changeIndex`), or null for a new line. */
  isChange: string | null;
  zspmLists: LevyItem[];
  zspm: LevyChoice;
  /** The levy item may be changed: only while the application has no line. */
  canChoose: boolean;
  fwmc: string;
  testkpx: ChosenItem | null;
  ggxh: string;
  dw: string;
  zrrzspm: JsonRecord;
  /** The rate is offered as the choice between 1% and 3%. */
  hasMoreSl: boolean;
}

/** What the item screen reads from storage when it is built. */
export interface ItemEntrySources {
  context: IssuingContext | null;
  choice: LevyChoice | null;
  lines: readonly InvoiceItem[] | null;
  changeIndex: string | null;
  changeEle: InvoiceItem | null;
  buyer: BuyerInfo | null;
}

/** The event payload of a chosen common item. */
export interface ChosenItemPayload {
  fwmc: string;
  itemId: Code;
  id: Code;
  zssl?: unknown;
  type?: unknown;
}

const emptyChoice: LevyChoice = {
  zsxmDm: '',
  zspmDm: '',
  zspmMc: '',
  zspmType: '',
  hyDm: '',
  amountUnit: '',
  zsl: '',
};

/** No rate shows as no rate, not as 0%. */
const percentOrBlank = (fraction: Numeric): Numeric => (isBlank(fraction) ? '' : ratePercent(fraction));

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** "1" goods and labour for classification codes beginning with 1, 2, 6 or 7; "2" otherwise. */
export function itemKind(itemId: Code): '1' | '2' {
  return ['1', '2', '6', '7'].includes(String(itemId).charAt(0)) ? '1' : '2';
}

/** Choosing a levy item in the picker: everything typed so far belongs to the old item. */
export function chooseLevyItem<S extends ItemEntryState>(s: S, item: LevyItem): S {
  if (!s.canChoose) return s;
  const reducible = isReducible(item);
  return {
    ...s,
    je: '',
    sl: reducible ? 1 : ratePercent(item.zsl),
    se: '',
    xmsl: '',
    xmdj: '',
    ggxh: '',
    dw: '',
    fwmc: '',
    testkpx: null,
    zspm: levyChoiceFrom(item),
    hasMoreSl: reducible,
  };
}

/** The state the item screen opens with. */
export function openItemEntry(src: ItemEntrySources): ItemEntryState {
  const editing = src.changeIndex !== null && src.changeEle !== null ? src.changeEle : null;
  let s: ItemEntryState = {
    isChange: editing ? src.changeIndex : null,
    zspmLists: src.context?.rdSfzrdxxbVOList ?? [],
    zspm: { ...emptyChoice },
    canChoose: true,
    fwmc: '',
    testkpx: null,
    je: '',
    jeback: '',
    noSe: '',
    sl: '',
    se: '0.00',
    xmsl: '',
    xmdj: '',
    ggxh: '',
    dw: '',
    zrrzspm: {},
    hasMoreSl: false,
  };

  const first = s.zspmLists[0];
  if (src.choice) {
    const c = src.choice;
    s.zspm = {
      zsxmDm: c.zsxmDm,
      zspmDm: c.zspmDm,
      zspmMc: c.zspmMc,
      zspmType: c.zspmType,
      hyDm: c.hyDm,
      amountUnit: c.amountUnit,
      zsl: c.zsl,
    };
    s.sl = percentOrBlank(c.zsl);
  } else if (first) {
    s = chooseLevyItem(s, first);
  }

  const firstLine = src.lines?.[0];
  if (firstLine) {
    // Every line of an application has the first line's rate.
    s.canChoose = false;
    s.sl = ratePercent(firstLine.sl);
  } else {
    // The first line always offers 1% and 3%; only a levy item picked afterwards narrows that.
    s.canChoose = true;
    s.sl = percentOrBlank(s.zspm.zsl);
    s.hasMoreSl = true;
  }

  if (editing) {
    s.fwmc = editing.xmmc;
    s.sl = ratePercent(editing.sl);
    s.se = text(editing.se);
    s.noSe = netAmount(editing.xmje, editing.sl) ?? '';
    s.ggxh = text(editing.ggxh);
    s.dw = text(editing.dw);
    s.xmsl = editing.xmsl ?? '';
    s.xmdj = editing.xmdj ?? '';
    s.je = editing.xmje;
    s.jeback = editing.xmje;
    s.testkpx = editing.testkpx ?? null;
    s.zrrzspm = editing.zrrzspm ?? {};
  } else {
    const paid = src.buyer?.money;
    // A paid title opens with what the customer paid.
    if (isNonZeroAmount(paid)) s = blurJE({ ...s, je: paid }).state;
  }
  return s;
}

/** Taking the common item chosen in the picker or just added to the catalogue. */
export function selectCommonItem<S extends ItemEntryState>(s: S, payload: ChosenItemPayload): S {
  return {
    ...s,
    fwmc: payload.fwmc,
    testkpx: {
      commodityName: payload.fwmc,
      itemId: payload.itemId,
      id: payload.id,
      type: itemKind(payload.itemId),
    },
  };
}

/** The line that "保存" stores; call only after the item checks pass. */
export function buildInvoiceItem(s: ItemEntryState): InvoiceItem {
  return {
    xmmc: s.fwmc,
    xmje: s.je,
    sl: rateFraction(s.sl),
    se: roundTo(s.se, 2),
    ggxh: s.ggxh,
    dw: s.dw,
    xmsl: s.xmsl,
    xmdj: s.xmdj,
    id: s.testkpx?.itemId ?? '',
    testkpx: s.testkpx ?? undefined,
    zrrzspm: s.zrrzspm,
  };
}

/**
 * The lines after saving one: the edited line replaced, or the new one appended. `first` is true
 * when no line list was stored yet (the item screen then replaces itself by the item list).
 * A stale edit index outside the list appends instead of leaving a hole in the array.
 */
export function placeLine(
  lines: readonly InvoiceItem[] | null,
  line: InvoiceItem,
  changeIndex: string | null,
): { lines: InvoiceItem[]; first: boolean } {
  if (lines === null) return { lines: [line], first: true };
  const next = [...lines];
  const index = changeIndex === null ? -1 : Number(changeIndex);
  if (Number.isInteger(index) && index >= 0 && index < next.length) next[index] = line;
  else next.push(line);
  return { lines: next, first: false };
}
