// The query filter's logic: its fields and their defaults, the date text, the clerks it offers
// and the conditions it hands back to the query.

import { nextTick } from 'vue';
import { delegate } from '@/core/client';
import { react, withLoading } from '@/core/request';
import { isRecord, local } from '@/core/storage';
import type { FilterCondition } from './query';
import { textOf as text } from '@/core/guards';

export const allClerksText = '--请选择--';
export const noRealNameText = '未实名';
export const pickerTitle = '选择年月日';
/** The clerk picker is titled by its field, as the app's other pickers are. */
export const clerkPickerTitle = '开票员';
export const kindChoices = [
  { value: '2', text: '全部' },
  { value: '0', text: '正数发票' },
  { value: '1', text: '红字发票' },
] as const;

export type FilterKind = (typeof kindChoices)[number]['value'];

/** A clerk the filter offers; `name` is null while the person has no real name on record. */
export interface Clerk {
  id: string;
  name: string | null;
  userName: string;
}

export interface FilterState {
  kplx: FilterKind;
  name: string;
  date: string;
  /** The picker's year, month and day, as the picker keeps them (zero-padded texts). */
  currentDate: string[];
  showCalendar: boolean;
  selected: string;
  optionLists: Clerk[];
  /** The "every clerk" choice is offered (the administrator). */
  isManager: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The picker's value for a day. */
export function pickerValue(day: Date): string[] {
  return [String(day.getFullYear()), pad(day.getMonth() + 1), pad(day.getDate())];
}

export function initialFilterState(today = new Date()): FilterState {
  return {
    kplx: '2',
    name: '',
    date: '',
    currentDate: pickerValue(today),
    showCalendar: false,
    selected: '',
    optionLists: [],
    isManager: true,
  };
}

/** The date text the query sends: year, month and day without zero padding (2019-3-5). */
export function dateText(values: readonly string[]): string {
  const [year = '', month = '', day = ''] = values;
  return `${Number(year)}-${Number(month)}-${Number(day)}`;
}

export function clerkLabel(clerk: Clerk): string {
  return `${clerk.name ?? noRealNameText}(${clerk.userName})`;
}

export function clerkOptions(state: Pick<FilterState, 'isManager' | 'optionLists'>) {
  const options = state.optionLists.map((clerk) => ({ text: clerkLabel(clerk), value: clerk.id }));
  return state.isManager ? [{ text: allClerksText, value: '' }, ...options] : options;
}

/** What the clerk field shows: the chosen entry's text, nothing while no entry is chosen. */
export function chosenClerkText(state: Pick<FilterState, 'isManager' | 'optionLists' | 'selected'>): string {
  return clerkOptions(state).find((option) => option.value === state.selected)?.text ?? '';
}

export function filterPayload(state: FilterState): FilterCondition {
  return { name: state.name, date: state.date, kpyId: state.selected, kplx: state.kplx };
}

function clerkOf(entry: Record<string, unknown>): Clerk {
  return {
    id: text(entry.id),
    name: entry.name === undefined || entry.name === null ? null : String(entry.name),
    userName: text(entry.userName),
  };
}

/**
 * The clerks offered: a clerk only himself or herself, the administrator the enterprise's staff.
 * The indicator comes down once the list is drawn; a failed request leaves "every clerk" alone.
 */
export async function prepareClerks(
  state: FilterState,
  drawn: () => Promise<void> = nextTick,
): Promise<void> {
  const outcome = await withLoading('加载中', async () => {
    if (local.get('myRole') !== '1') {
      const myName = local.get('myName');
      state.isManager = false;
      state.selected = local.get('myId') ?? '';
      state.optionLists = [
        {
          id: state.selected,
          name: myName === 'null' ? noRealNameText : myName,
          userName: local.get('myMobile') ?? '',
        },
      ];
      await drawn();
      return null;
    }
    const answer = await delegate('/enterprise/findEmployee', { enterpriseId: local.get('myDefaultEp') });
    if (answer.kind === 'ok' && Array.isArray(answer.data) && answer.data.length > 0) {
      state.optionLists = answer.data.filter(isRecord).map(clerkOf);
      await drawn();
    }
    return answer;
  });
  if (outcome !== null && outcome.kind !== 'ok') await react(outcome);
}
