// Per-line amount and tax arithmetic of the item screen. Every figure is computed exactly on the
// decimal digits (net amount, tax, quantity, unit price and the 1-cent check), so that the tax the
// bureau recomputes from the amount comes out the same, and a third decimal of 5 rounds up
// whatever its binary neighbour.
//
// Values travel as the screen holds them: a number, a numeric text, or "" for a field not filled
// in. "Rounded to n decimals" is `roundTo` (half away from zero, text with exactly n decimals);
// "kept as a number" is a double, shown without trailing zeros.

import Big from 'big.js';
import { decimalPlaces, roundTo, toDecimal, type Numeric } from '@/core/helpers';
import type { LevyChoice, LevyItem } from './types';

export const amountChangedMessage = '金额已修改，请重新填写数量、单价。';
export const chooseReasonMessage = '请选择原因！';

/** This flow issues positive invoices only: a figure below zero is refused where it is typed. */
export const negativeMessages = {
  je: '金额不能为负数！',
  xmsl: '数量不能为负数！',
  xmdj: '单价不能为负数！',
} as const;

/** The reasons for issuing a reducible item at 3%; the dialog offers them in this order. */
export const reducedRateReasons = ['本次业务发生在2020年2月底以前', '本次自愿放弃减按1%征收率开具'] as const;

/** The amount, quantity and unit-price fields take at most this many characters. */
export const numericFieldMaxLength = 14;

/** The figures of the line being entered. */
export interface LineFigures {
  /** Amount including tax. */
  je: Numeric;
  /** The amount as last accepted. */
  jeback: Numeric;
  /** Amount excluding tax, unrounded: an exact decimal text. */
  noSe: string | '';
  /** Rate in percent. */
  sl: Numeric;
  /** Tax, 2 decimals. */
  se: string;
  /** Quantity. */
  xmsl: Numeric;
  /** Unit price excluding tax. */
  xmdj: Numeric;
}

export interface Blurred<S> {
  state: S;
  /** An alert to show, or null. */
  message: string | null;
}

export const isBlank = (v: unknown): boolean => v === '' || v === null || v === undefined;

const isDecimal = (v: unknown): v is Big => v instanceof Big;

/** The exact value of a field, or null when it holds no figure. */
export function figure(v: unknown): Big | null {
  if (isBlank(v)) return null;
  if (typeof v === 'number' || typeof v === 'string') return toDecimal(v);
  return isDecimal(v) ? v : null;
}

/** A field that reads as a finite, non-zero number. */
export function isUsableFigure(v: unknown): boolean {
  const x = figure(v);
  return x !== null && !x.eq(0);
}

/** A field that reads as a number below zero ("-0" is zero, not negative). */
export function isNegativeFigure(v: unknown): boolean {
  const x = figure(v);
  return x !== null && x.lt(0);
}

/** a / b exactly, or null when either holds no figure or b is zero. */
function quotient(a: unknown, b: unknown): Big | null {
  const x = figure(a);
  const y = figure(b);
  return x === null || y === null || y.eq(0) ? null : x.div(y);
}

/** Decimals of an exact value as written without trailing zeros (33.0033 has 4). */
function placesOf(x: Big): number {
  return Math.max(0, x.c.length - x.e - 1);
}

/** A present, non-zero amount (a paid title's `money`); "0", 0, "" and absent are not. */
export function isNonZeroAmount(v: unknown): v is Numeric {
  return (typeof v === 'number' || typeof v === 'string') && isUsableFigure(v);
}

/**
 * What the amount, quantity and unit-price fields keep of a typed text: a text that begins with
 * "0" and holds no "0." is cut to its leading whole number ("007" → "7"), so stray leading zeros
 * never reach the decimal-place counts.
 */
export function filterNumericInput(text: string): string {
  const kept = text.slice(0, numericFieldMaxLength);
  if (kept.startsWith('0') && !kept.includes('0.')) return String(parseInt(kept, 10));
  return kept;
}

/** Rate in percent of a fraction (0.03 → 3, 0.13 → 13), exactly. */
export function ratePercent(fraction: Numeric): number {
  const x = figure(fraction);
  return x === null ? NaN : Number(x.times(100).toFixed());
}

/** A rate in percent as a fraction (13 → 0.13), exactly. */
export function rateFraction(percent: Numeric): number {
  const x = figure(percent);
  return x === null ? NaN : Number(x.div(100).toFixed());
}

/** The rate as the confirmation and detail screens show it: "1%". */
export function percentText(fraction: Numeric): string {
  return `${ratePercent(fraction)}%`;
}

/** The rate field's text (`slView`): "3%", or empty while no rate is set. */
export function slView(sl: Numeric): string {
  return isBlank(sl) ? '' : `${sl}%`;
}

/**
 * Net amount of an amount including tax at a rate given as a fraction: je / (1 + fraction), exact
 * up to the division's cut far below a millionth. Null when either holds no figure.
 */
export function netAmount(je: unknown, fraction: unknown): string | null {
  const r = figure(fraction);
  const net = r === null ? null : quotient(je, r.plus(1));
  return net === null ? null : net.toFixed();
}

/** Net amount (unrounded) and tax (2 decimals) of an amount including tax at a rate in percent. */
export function lineTax(je: Numeric, sl: Numeric): { noSe: string; se: string } {
  const amount = figure(je);
  const percent = figure(sl);
  if (amount === null || percent === null) return { noSe: '', se: '' };
  const noSe = amount.div(percent.div(100).plus(1));
  return { noSe: noSe.toFixed(), se: roundTo(amount.minus(noSe), 2) };
}

/** An accepted amount: 6 decimals or more rounded to 6, 2 to 5 kept as a number, else 2 decimals. */
export function normaliseAmount(value: Numeric): Numeric {
  const d = decimalPlaces(value);
  if (d >= 6) return roundTo(value, 6);
  if (d >= 2) return Number(value);
  return roundTo(value, 2);
}

/** An accepted unit price: over 6 decimals rounded to 6, 3 to 6 kept as a number, else 2 decimals. */
export function normaliseUnitPrice(value: Numeric): Numeric {
  const d = decimalPlaces(value);
  if (d > 6) return roundTo(value, 6);
  if (d >= 3) return Number(value);
  return roundTo(value, 2);
}

/** An accepted quantity: over 6 decimals rounded to 6, otherwise kept as a number. */
export function normaliseQuantity(value: Numeric): Numeric {
  return decimalPlaces(value) > 6 ? roundTo(value, 6) : Number(value);
}

/**
 * Accepting the amount (`blurJE`). Recomputes net amount and tax and keeps quantity and unit price
 * consistent with it: the one of them that is missing is derived; when both were there and the
 * amount changed, both are dropped with a message, since neither can be trusted any more.
 *
 * A value that only rounds to zero ("0.0000001" → "0.000000") counts as zero: kept, it would be
 * divided by further on and give an infinite quantity or unit price.
 */
export function blurJE<S extends LineFigures>(s: S): Blurred<S> {
  if (isNegativeFigure(s.je)) return { state: { ...s, je: '' }, message: negativeMessages.je };
  const je = isUsableFigure(s.je) ? normaliseAmount(s.je) : '';
  if (!isUsableFigure(je)) {
    if (!isBlank(s.xmsl) && !isBlank(s.xmdj)) {
      return {
        state: { ...s, je: '', xmsl: '', xmdj: '', se: '', noSe: '' },
        message: amountChangedMessage,
      };
    }
    return { state: { ...s, je: '' }, message: null };
  }
  const { noSe, se } = lineTax(je, s.sl);
  let { xmsl, xmdj } = s;
  let message: string | null = null;
  const hasQuantity = !isBlank(xmsl);
  const hasPrice = !isBlank(xmdj);
  const derived = (by: Numeric): string => {
    const q = quotient(noSe, by);
    return q === null ? '' : roundTo(q, 6);
  };
  if (hasQuantity && !hasPrice) {
    xmdj = derived(xmsl);
  } else if (hasPrice && !hasQuantity) {
    xmsl = derived(xmdj);
  } else if (hasQuantity && hasPrice && !isBlank(s.jeback) && !sameFigure(je, s.jeback)) {
    message = amountChangedMessage;
    xmsl = '';
    xmdj = '';
  }
  return { state: { ...s, je, jeback: je, noSe, se, xmsl, xmdj }, message };
}

/** Two figures of the same value (12.3 and "12.30"); anything else compares as text. */
function sameFigure(a: unknown, b: unknown): boolean {
  const x = figure(a);
  const y = figure(b);
  return x !== null && y !== null ? x.eq(y) : String(a) === String(b);
}

/** Accepting the unit price (`blurXMDJ`): the quantity follows from the net amount. */
export function blurXMDJ<S extends LineFigures>(s: S): Blurred<S> {
  if (isNegativeFigure(s.xmdj)) return { state: { ...s, xmdj: '' }, message: negativeMessages.xmdj };
  const xmdj = isUsableFigure(s.xmdj) ? normaliseUnitPrice(s.xmdj) : '';
  if (!isUsableFigure(xmdj)) return { state: { ...s, xmdj: '' }, message: null };
  // The field refuses focus without an amount; without a net amount there is nothing to derive.
  const quantity = quotient(s.noSe, xmdj);
  if (quantity === null) return { state: { ...s, xmdj }, message: null };
  const xmsl = placesOf(quantity) > 0 ? Number(roundTo(quantity, 6)) : Number(quantity.toFixed());
  return { state: { ...s, xmdj, xmsl }, message: null };
}

/** Accepting the quantity (`blurXMSL`): the unit price follows from the net amount. */
export function blurXMSL<S extends LineFigures>(s: S): Blurred<S> {
  if (isNegativeFigure(s.xmsl)) return { state: { ...s, xmsl: '' }, message: negativeMessages.xmsl };
  const xmsl = isUsableFigure(s.xmsl) ? normaliseQuantity(s.xmsl) : '';
  if (!isUsableFigure(xmsl)) return { state: { ...s, xmsl: '' }, message: null };
  const price = quotient(s.noSe, xmsl);
  if (price === null) return { state: { ...s, xmsl }, message: null };
  const d = placesOf(price);
  let xmdj: Numeric;
  if (d > 6) {
    const rounded = roundTo(price, 6);
    xmdj = decimalPlaces(Number(rounded)) === 0 ? roundTo(rounded, 2) : Number(rounded);
  } else if (d >= 3) {
    xmdj = Number(price.toFixed());
  } else {
    xmdj = roundTo(price, 2);
  }
  return { state: { ...s, xmsl, xmdj }, message: null };
}

/** Whether quantity × unit price × (1 + rate) misses the amount by more than a cent, exactly. */
export function exceedsOneCent(je: Numeric, xmdj: Numeric, xmsl: Numeric, sl: Numeric): boolean {
  const [amount, price, quantity, percent] = [je, xmdj, xmsl, sl].map(figure);
  if (!amount || !price || !quantity || !percent) return true;
  const product = price.times(quantity).times(percent.div(100).plus(1));
  return amount.minus(product).abs().gt('0.01');
}

// ---------------------------------------------------------------------------------------------
// Levy choice and the reduced rate
// ---------------------------------------------------------------------------------------------

/** A 3% levy item may be issued at the reduced 1%, and starts there. */
export const isReducible = (item: LevyItem): boolean => item.zsl === '0.03';

/** The levy choice for an item; a reducible item starts at the reduced rate. */
export function levyChoiceFrom(item: LevyItem): LevyChoice {
  return {
    zsxmDm: item.zsxmDm,
    zspmDm: item.zspmDm,
    zspmMc: item.zspmMc,
    zspmType: item.zspmType,
    hyDm: item.hyDm,
    amountUnit: item.nsqxDm,
    zsl: isReducible(item) ? '0.01' : item.zsl,
  };
}

export interface RateState extends LineFigures {
  zspm: LevyChoice;
}

/** A finished rate step; `taxRemark` is the key's new text, or null to remove the key. */
export interface RateOutcome<S> {
  state: S;
  taxRemark: string | null;
}

/** The rate set and the figures recomputed at it; quantity and unit price start over. */
function atRate<S extends RateState>(s: S, sl: '1' | '3', zsl: number): S {
  const next = { ...s, sl, zspm: { ...s.zspm, zsl } };
  if (isBlank(s.je)) return next;
  const je = roundTo(s.je, 2);
  const { noSe, se } = lineTax(je, sl);
  // The rounded amount is the accepted one; a later blur of the unchanged field must not count
  // as a change of amount.
  return { ...next, je, jeback: je, noSe, se, xmsl: '', xmdj: '' };
}

/**
 * "1%" in the rate picker. A reason stored for 3% no longer applies and is removed, so that a 1%
 * application is not sent with a reason for giving up the reduction.
 */
export function chooseOnePercent<S extends RateState>(s: S): RateOutcome<S> {
  return { state: atRate(s, '1', 0.01), taxRemark: null };
}

/** "3%" in the rate picker: the rate shows 3 while the screen asks for the reason. */
export function chooseThreePercent<S extends RateState>(s: S): S {
  return { ...s, sl: '3' };
}

export type ReasonAnswer<S> = { kind: 'refused'; message: string } | ({ kind: 'chosen' } & RateOutcome<S>);

/** Confirming the reason dialog with the index of the chosen reason (-1: none chosen). */
export function confirmReason<S extends RateState>(s: S, reasonIndex: number): ReasonAnswer<S> {
  const reason = reducedRateReasons[reasonIndex];
  if (reason === undefined) return { kind: 'refused', message: chooseReasonMessage };
  return { kind: 'chosen', state: atRate(s, '3', 0.03), taxRemark: reason };
}

/**
 * Cancelling the reason dialog goes back to 1%. When the figures were last computed at another
 * rate (3% confirmed earlier, or a stored choice at another rate), they are recomputed at 1% as
 * well, so that the line never carries the tax of one rate beside another rate.
 */
export function cancelReason<S extends RateState>(s: S): RateOutcome<S> {
  if (Number(s.zspm.zsl) === 0.01) return { state: { ...s, sl: '1' }, taxRemark: null };
  return { state: atRate(s, '1', 0.01), taxRemark: null };
}
