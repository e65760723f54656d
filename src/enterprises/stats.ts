// The issuing statistics screen: the count of a date range in three cards, and the two reports of
// the range e-mailed as spreadsheets. The figures are shown as the service sent them.

import { platform } from '@/platform';
import { invoiceInfoJson } from '@/core/client';
import { emailPattern } from '@/core/helpers';
import { alert, react } from '@/core/request';
import { isRecord, local } from '@/core/storage';
import { dateLimits, dateText, pickerValue, pickerValueOf, rangeProblem } from './statsDates';
import { quickRanges, type QuickRanges, type RangeName } from './statsRanges';

export const noMailText = '请输入发送客户邮箱地址！';
export const badMailText = '邮箱格式错误！';
export const mailSentText = '邮件发送成功！';

export type Figure = number | string;

export interface StatsState {
  beginDate: string;
  endDate: string;
  minDate: Date;
  maxDate: Date;
  currentDate: Date;
  selectable: boolean;
  /** The ready-made ranges of the day the screen was shown, within the pickers' limits. */
  ranges: QuickRanges;
  /** The value each picker opens at (the date picker's zero-padded texts). */
  beginPick: string[];
  endPick: string[];
  showPick1: boolean;
  showPick2: boolean;
  isData: boolean;
  hwlwbhsxse: Figure;
  hwlwse: Figure;
  fwbhsxse: Figure;
  fwse: Figure;
  hjbhsxse: Figure;
  hjse: Figure;
  mailShow: boolean;
  mailSite: string;
}

export function initialStatsState(today = new Date()): StatsState {
  const limits = dateLimits(today);
  return {
    beginDate: '',
    endDate: '',
    ...limits,
    ranges: quickRanges(today, limits),
    beginPick: pickerValue(limits.currentDate),
    endPick: pickerValue(limits.currentDate),
    showPick1: false,
    showPick2: false,
    isData: false,
    hwlwbhsxse: 0,
    hwlwse: 0,
    fwbhsxse: 0,
    fwse: 0,
    hjbhsxse: 0,
    hjse: 0,
    mailShow: false,
    mailSite: '',
  };
}

/** Which picker: 1 the start date, 2 the end date. */
export type Which = 1 | 2;

/** Opens a picker at the date its field holds (or where the pickers start). */
export function openPicker(state: StatsState, which: Which): boolean {
  if (!state.selectable) return false;
  const field = which === 1 ? state.beginDate : state.endDate;
  const at = pickerValueOf(field) ?? pickerValue(state.currentDate);
  if (which === 1) {
    state.beginPick = at;
    state.showPick1 = true;
  } else {
    state.endPick = at;
    state.showPick2 = true;
  }
  return true;
}

export function confirmPicker(state: StatsState, which: Which, selectedValues: readonly string[]): void {
  if (which === 1) {
    state.beginDate = dateText(selectedValues);
    state.showPick1 = false;
  } else {
    state.endDate = dateText(selectedValues);
    state.showPick2 = false;
  }
}

/** Fills both dates from a ready-made range; false when the range offers no day. */
export function useRange(state: StatsState, name: RangeName): boolean {
  const range = state.ranges[name];
  if (!range) return false;
  state.beginDate = range.beginDate;
  state.endDate = range.endDate;
  return true;
}

/** The range whose dates the fields hold, if any. */
export function isRangeShown(state: StatsState, name: RangeName): boolean {
  const range = state.ranges[name];
  return range !== null && range.beginDate === state.beginDate && range.endDate === state.endDate;
}

/** A figure as sent; an absent one (null) is 0. */
const figure = (value: unknown): Figure =>
  typeof value === 'number' || typeof value === 'string' ? value : 0;

/**
 * Takes a count's rows into the cards. Every figure starts again from 0, so that a kind without
 * invoices in the new range never shows the figures of an earlier one.
 */
export function applyRows(state: StatsState, data: unknown): void {
  state.hwlwbhsxse = state.hwlwse = state.fwbhsxse = state.fwse = state.hjbhsxse = state.hjse = 0;
  for (const row of Array.isArray(data) ? data : []) {
    if (!isRecord(row)) continue;
    const type = row.ext_dkType === undefined || row.ext_dkType === null ? '' : String(row.ext_dkType);
    const net = figure(row.ext_bhsxse);
    const tax = figure(row.ext_se);
    if (type === '1') [state.hwlwbhsxse, state.hwlwse] = [net, tax];
    else if (type === '2') [state.fwbhsxse, state.fwse] = [net, tax];
    else if (type === '合计') [state.hjbhsxse, state.hjse] = [net, tax];
  }
}

/** "发邮件" is disabled while both totals equal zero (as numbers: "0.00" is zero). */
export function mailDisabled(state: Pick<StatsState, 'hjbhsxse' | 'hjse'>): boolean {
  return Number(state.hjbhsxse) === 0 && Number(state.hjse) === 0;
}

function rangeParams(state: StatsState) {
  return { userName: local.get('myDefaultEp'), kprqBegin: state.beginDate, kprqEnd: state.endDate };
}

/** "统计". `alive` says whether the screen is still shown when the answer comes. */
export async function count(state: StatsState, alive: () => boolean = () => true): Promise<void> {
  const problem = rangeProblem(state.beginDate, state.endDate);
  if (problem) {
    await alert(problem);
    return;
  }
  const ui = platform().ui;
  ui.showLoading('加载中');
  try {
    const outcome = await invoiceInfoJson('countInvoice.do', rangeParams(state));
    if (!alive()) return;
    if (outcome.kind === 'ok') {
      applyRows(state, outcome.data);
      state.isData = true;
      return;
    }
    ui.hideLoading();
    await react(outcome);
  } finally {
    ui.hideLoading();
  }
}

export function openMail(state: StatsState): void {
  if (!mailDisabled(state)) state.mailShow = true;
}

export function cancelMail(state: StatsState): void {
  state.mailShow = false;
  state.mailSite = '';
}

/**
 * A back while a picker or the e-mail pop-up shows closes it (the pop-up as "取消" does) and
 * keeps the screen with its dates and figures. Answers whether the screen may be left.
 */
export function backFromPanels(state: StatsState): boolean {
  if (!state.showPick1 && !state.showPick2 && !state.mailShow) return true;
  state.showPick1 = state.showPick2 = false;
  if (state.mailShow) cancelMail(state);
  return false;
}

/** "确定" in the e-mail pop-up: the reports of the dates now in the fields. */
export async function sendMail(state: StatsState, alive: () => boolean = () => true): Promise<void> {
  const mail = state.mailSite.trim();
  const problem =
    mail === ''
      ? noMailText
      : !emailPattern.test(mail)
        ? badMailText
        : // The dates may have changed since the count; a range the count would refuse is not sent.
          rangeProblem(state.beginDate, state.endDate);
  if (problem) {
    await alert(problem);
    return;
  }
  const ui = platform().ui;
  ui.showLoading('加载中');
  let outcome;
  try {
    outcome = await invoiceInfoJson('sendMailExcelInvoice.do', { ...rangeParams(state), mail });
  } finally {
    ui.hideLoading();
  }
  if (!alive()) return;
  cancelMail(state);
  if (outcome.kind === 'ok') ui.notify({ kind: 'success', message: mailSentText, duration: 500 });
  else await react(outcome);
}
