// Shared stateless helpers: decimal arithmetic, rounding for display, date
// formatting, random digits, the password rule, weighted length, log timestamp, identity-document
// names and the three validation patterns. Nothing here keeps state or talks to a service.

import Big from 'big.js';

/** A number, or a numeric text as typed or stored (for example "100.00"). */
export type Numeric = number | string;

// ---------------------------------------------------------------------------------------------
// Decimal helpers
//
// Money is computed on decimal digits, never on binary fractions: every operand is read from its
// "text form" (the text itself, or for a number its shortest round-trip decimal text, String(n))
// into an arbitrary-precision decimal, so that 1.005 − 0.01 is 0.995 and 0.1 + 0.2 is 0.3.
// Sums, differences and products are exact; a quotient is cut at `divisionPlaces` decimals,
// rounded half away from zero, which no amount, tax, quantity or unit price ever comes near.
// The helpers answer a double for callers that keep numbers; code that goes on computing with
// the result uses `toDecimal` and stays on decimals until it writes a text.
// ---------------------------------------------------------------------------------------------

/** Decimals kept of a quotient. */
export const divisionPlaces = 20;

// A constructor of its own, so that no other user of the library can change these settings.
const Dec = Big();
Dec.DP = divisionPlaces;
Dec.RM = Big.roundHalfUp;
// Plain positional texts for every amount, never exponent forms.
Dec.NE = -1e6;
Dec.PE = 1e6;

function textForm(x: Numeric): string {
  return typeof x === 'string' ? x : String(x);
}

/**
 * The exact decimal value of a number or a numeric text, or null for anything that reads as no
 * finite number. Surrounding blanks are ignored and the empty text is 0, as Number() reads them;
 * a text Number() accepts but decimal notation does not (" 0x1f", "1_000") is not a figure.
 */
export function toDecimal(x: Numeric | Big): Big | null {
  if (x instanceof Big) return new Dec(x);
  if (typeof x === 'number') return Number.isFinite(x) ? new Dec(x) : null;
  const text = x.trim();
  if (text === '') return new Dec(0);
  try {
    return new Dec(text.startsWith('+') ? text.slice(1) : text);
  } catch {
    return null;
  }
}

/** A decimal as a double, for the callers that keep numbers; NaN stands for no figure. */
function toNumber(x: Big | null): number {
  return x === null ? NaN : Number(x.toFixed());
}

/**
 * Number of decimals of a value: the characters after the first "." of its text form, provided
 * that "." is not the first character; otherwise 0 (".5" and "12" count 0, "12.340" counts 3).
 *
 * The text is taken literally, also in exponent form: 1e-7 ("1e-7") counts 0, and 1.5e-7
 * ("1.5e-7") counts 4, the characters of "5e-7". Such values never come from typed amounts.
 */
export function decimalPlaces(x: Numeric): number {
  const text = textForm(x);
  const dot = text.indexOf('.');
  return dot >= 1 ? text.length - dot - 1 : 0;
}

/** a + b, exactly on the decimal digits of both. */
export function decimalAdd(a: Numeric, b: Numeric): number {
  const x = toDecimal(a);
  const y = toDecimal(b);
  return toNumber(x && y && x.plus(y));
}

/** a − b, exactly on the decimal digits of both: decimalSub(1.005, 0.01) is 0.995. */
export function decimalSub(a: Numeric, b: Numeric): number {
  const x = toDecimal(a);
  const y = toDecimal(b);
  return toNumber(x && y && x.minus(y));
}

/** a × b, exactly on the decimal digits of both. */
export function decimalMul(a: Numeric, b: Numeric): number {
  const x = toDecimal(a);
  const y = toDecimal(b);
  return toNumber(x && y && x.times(y));
}

/**
 * a / b on the decimal digits of both (1.5 / 0.03 = 50), cut at `divisionPlaces` decimals. A zero
 * divisor gives a non-finite result (±Infinity, or NaN for 0 / 0); callers must not divide by
 * zero.
 */
export function decimalDiv(a: Numeric, b: Numeric): number {
  const x = toDecimal(a);
  const y = toDecimal(b);
  if (x === null || y === null) return NaN;
  if (y.eq(0)) return x.eq(0) ? NaN : x.gt(0) ? Infinity : -Infinity;
  return toNumber(x.div(y));
}

/**
 * "Rounded to n decimals": half away from zero, kept as text with exactly n decimals.
 *
 * The rounding works on the decimal value (a text as written, a number as its shortest
 * round-trip text String(x)), not on the binary one, so 1.005 gives "1.01" and 2.675 gives "2.68"
 * (Math.round(x * 100) / 100 and toFixed give 1 and 2.67, because the nearest doubles lie just
 * below). A result that rounds to zero loses its sign ("-0.00" becomes "0.00"). A value that
 * reads as no finite number gives "NaN", "Infinity" or "-Infinity", as toFixed would; the empty
 * text reads as 0.
 */
export function roundTo(value: Numeric | Big, n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 100) throw new RangeError(`roundTo: bad decimal count ${n}`);
  const x = toDecimal(value);
  if (x === null) return String(typeof value === 'number' ? value : Number(value));
  const result = x.round(n, Big.roundHalfUp).toFixed(n);
  return result.startsWith('-') && !/[1-9]/.test(result) ? result.slice(1) : result;
}

/**
 * An amount as the screens show it: two decimals, rounded half away from zero as `roundTo`
 * does ("1172.5" is shown "1172.50"). Nothing (null, undefined, the empty or blank text) shows as
 * nothing, and a text that is no figure is shown as it came, so a stored value is never hidden
 * behind "NaN". For display only: what is stored and sent keeps its own form.
 */
export function amountText(value: Numeric | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string' && value.trim() === '') return '';
  if (toDecimal(value) === null) return String(value);
  return roundTo(value, 2);
}

/** `amountText` with the whole part grouped by thousands ("1234567.5" shows "1,234,567.50"). */
export function groupedAmount(value: Numeric | null | undefined): string {
  const text = amountText(value);
  const m = /^(-?)(\d+)(\.\d+)$/.exec(text);
  if (!m) return text;
  return m[1]! + m[2]!.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + m[3]!;
}

// ---------------------------------------------------------------------------------------------
// Dates and times
// ---------------------------------------------------------------------------------------------

const pad2 = (v: number): string => String(v).padStart(2, '0');

// "2019-03-05", "2019/3/5", "2019-03-05 09:05:03", "2019-03-05T09:05"; a fraction of a second is ignored.
const localDateText =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/;

/**
 * Turns a value into a local Date, or undefined when it is not a date. Texts of the service's
 * form "year-month-day [hour:minute[:second]]" (with "-" or "/") are read as local time by hand,
 * because engines disagree on them (Safari rejects "2019-03-05 09:05:03", and ISO date-only
 * texts are read as UTC midnight). Any other text goes to the engine's parser (ISO with an offset).
 */
function toLocalDate(value: number | string): Date | undefined {
  if (typeof value === 'number') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  const text = value.trim();
  const m = localDateText.exec(text);
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0)) as number[];
    const date = new Date(y!, mo! - 1, d!, h!, mi!, s!);
    // Reject what the constructor would roll over (month 13, 31 February, 25 o'clock).
    const fits =
      date.getFullYear() === y &&
      date.getMonth() === mo! - 1 &&
      date.getDate() === d &&
      date.getHours() === h &&
      date.getMinutes() === mi &&
      date.getSeconds() === s;
    return fits ? date : undefined;
  }
  if (text === '') return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Formats milliseconds since the epoch, or a date text, in local time. Mode 1 (and any other or
 * no mode, including modes given as text): "2019-03-05"; mode 2: "9:05:03"; mode 3:
 * "2019-03-05 9:05:03". Month, day, minutes and seconds have two digits; the hour is not padded.
 * A value that is not a date (NaN, an unreadable text, the empty text) gives the empty text, so
 * the screen shows nothing rather than "NaN-NaN-NaN".
 */
export function dateFormat(value: number | string, mode?: number | string): string {
  const date = toLocalDate(value);
  if (!date) return '';
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  const time = `${date.getHours()}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  if (mode === 2) return time;
  if (mode === 3) return `${day} ${time}`;
  return day;
}

export { nowStamp } from './clock';

// ---------------------------------------------------------------------------------------------
// Random digits, password rule, weighted length
// ---------------------------------------------------------------------------------------------

/**
 * A text of exactly n independent, uniformly drawn decimal digits (leading zeros kept). Uses
 * crypto.getRandomValues where present, rejecting bytes of 250 and above so that byte % 10 is
 * uniform; Math.random otherwise.
 */
export function randomDigits(n: number): string {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`randomDigits: bad count ${n}`);
  const source = globalThis.crypto;
  let out = '';
  if (source && typeof source.getRandomValues === 'function') {
    const bytes = new Uint8Array(Math.max(16, n + 8));
    while (out.length < n) {
      source.getRandomValues(bytes);
      for (const b of bytes) {
        if (b < 250) out += String(b % 10);
        if (out.length === n) break;
      }
    }
    return out;
  }
  while (out.length < n) out += String(Math.floor(Math.random() * 10));
  return out;
}

/** True when the password breaks the rule: 6 to 20 characters, ASCII letters and digits only, both. */
export function isWeakPassword(p: string): boolean {
  if (p.length < 6 || p.length > 20) return true;
  return !(/^[A-Za-z0-9]+$/.test(p) && /[A-Za-z]/.test(p) && /[0-9]/.test(p));
}

/** Weighted length over UTF-16 code units: a unit above U+00FF counts `weight`, others 1. */
export function byteLength(text: string, weight: number): number {
  let total = 0;
  for (let i = 0; i < text.length; i++) total += text.charCodeAt(i) > 0xff ? weight : 1;
  return total;
}

// ---------------------------------------------------------------------------------------------
// Identity-document types
// ---------------------------------------------------------------------------------------------

const idTypeNames: ReadonlyMap<string, string> = new Map([
  ['0', '身份证'],
  ['1', '护照'],
  ['2', '军官证'],
  ['3', '士兵证'],
  ['4', '回乡证'],
  ['7', '警官证'],
  ['8', '台胞证'],
  ['9', '营业执照'],
  ['10', '其它证件'],
  ['11', '港澳居民来往内地通行证'],
  ['12', '台湾居民来往大陆通行证'],
  ['101', '组织机构代码证'],
  ['102', '营业执照'],
  ['103', '税务登记证'],
  ['199', '其他单位证件'],
  ['201', '居民身份证'],
  ['202', '军官证'],
  ['203', '武警警官证'],
  ['204', '士兵证'],
  ['205', '军队离退休干部证'],
  ['206', '残疾人证'],
  ['207', '残疾军人证（1-8级）'],
  ['208', '外国护照'],
  ['209', '港澳同胞回乡证'],
  ['210', '港澳居民来往内地通行证'],
  ['211', '台胞证'],
  ['212', '中华人民共和国往来港澳通行证'],
  ['213', '台湾居民来往大陆通行证'],
  ['214', '大陆居民往来台湾通行证'],
  ['215', '外国人居留证'],
  ['216', '外交官证'],
  ['217', '使（领事）馆证'],
  ['218', '海员证'],
  ['219', '香港永久性居民身份证'],
  ['220', '台湾身份证'],
  ['221', '澳门特别行政区永久性居民身份证'],
  ['222', '外国人身份证件'],
  ['224', '就业失业登记证'],
  ['225', '退休证'],
  ['226', '离休证'],
  ['227', '中国护照'],
  ['228', '城镇退役士兵自谋职业证'],
  ['229', '随军家属身份证明'],
  ['230', '中国人民解放军军官转业证书'],
  ['231', '中国人民解放军义务兵退出现役证'],
  ['232', '中国人民解放军士官退出现役证'],
  ['233', '外国人永久居留身份证（外国人永久居留证）'],
  ['234', '就业创业证'],
  ['235', '香港特别行政区护照'],
  ['236', '澳门特别行政区护照'],
  ['291', '医学出生证明'],
  ['299', '其他个人证件'],
]);

/**
 * The Chinese name of an identity-document type code, or undefined for a code the table lacks
 * (the caller then shows nothing). A number is looked up by its text, so 201 and "201" agree.
 */
export function aliIdType(code: string | number | null | undefined): string | undefined {
  return code === null || code === undefined ? undefined : idTypeNames.get(String(code));
}

// ---------------------------------------------------------------------------------------------
// Validation patterns (each matches the whole text)
// ---------------------------------------------------------------------------------------------

/** Local part of ASCII letters, digits, "-", "_", "."; domain label.abc or label.abc.de, lower case. */
export const emailPattern = /^([0-9A-Za-z_.-]+)@([0-9a-z]+\.[a-z]{2,3}(\.[a-z]{2})?)$/;

/** ASCII letters, digits, underscore and the CJK ideographs U+4E00 to U+9FA5; at least one. */
export const accountNamePattern = /^[0-9a-zA-Z\u4e00-\u9fa5_]+$/;

/**
 * At least one character, each one of: white space (JS \s: ASCII white space and the Unicode
 * spaces, U+3000 and U+FEFF among them); ! # $ % & (; the whole range U+0029 to U+2026; the CJK
 * ideographs U+4E00 to U+9FA5; the full-width marks 、。《》【】！（），：；？￥. So the ASCII
 * double quote and apostrophe are rejected, and so is everything above U+2026 not listed.
 */
export const freeTextPattern =
  /^[\s!#$%&(\u0029-\u2026\u4e00-\u9fa5\u3001\u3002\u300a\u300b\u3010\u3011\uff01\uff08\uff09\uff0c\uff1a\uff1b\uff1f\uffe5]+$/;
