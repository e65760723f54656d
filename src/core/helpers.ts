// Shared stateless helpers: decimal arithmetic, rounding for display, date
// formatting, random digits, the password rule, weighted length, log timestamp, identity-document
// names and the three validation patterns. Nothing here keeps state or talks to a service.

/** A number, or a numeric text as typed or stored (for example "100.00"). */
export type Numeric = number | string;

// ---------------------------------------------------------------------------------------------
// Decimal helpers
//
// The "text form" of an operand is the text itself, or for a number its shortest round-trip
// decimal text, String(n). Note that String() switches to exponent form below 1e-6 and from 1e21
// upwards ("1e-7", "1.5e-7", "1.5e+21"). The decimal helpers scale by powers of ten and compute
// in binary double precision, exactly as the rule is written; they are not arbitrary-precision
// arithmetic, and the tax figures of item entry and confirmation depend on that.
// ---------------------------------------------------------------------------------------------

function textForm(x: Numeric): string {
  return typeof x === 'string' ? x : String(x);
}

/**
 * The operand count (used by the three decimal helpers): the number of
 * characters after the first "." of the text form, wherever that "." stands (".5" counts 1).
 */
function operandPlaces(text: string): number {
  const dot = text.indexOf('.');
  return dot === -1 ? 0 : text.length - dot - 1;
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

/** (a·m + b·m) / m with m = 10 ^ (the larger decimal-place count), in double precision. */
export function decimalAdd(a: Numeric, b: Numeric): number {
  const m = Math.pow(10, Math.max(operandPlaces(textForm(a)), operandPlaces(textForm(b))));
  return (Number(a) * m + Number(b) * m) / m;
}

/** (a·m − b·m) / m with m as in decimalAdd, in double precision. */
export function decimalSub(a: Numeric, b: Numeric): number {
  const m = Math.pow(10, Math.max(operandPlaces(textForm(a)), operandPlaces(textForm(b))));
  return (Number(a) * m - Number(b) * m) / m;
}

/**
 * The digits of an operand with its first "." removed, read as a number, and its decimal-place
 * count. For an exponent form (only possible below 1e-6 or from 1e21) the exponent is folded into
 * the count, which is the rule applied to the same value written out positionally: "1.5e-7" gives
 * 15 and 8, as "0.00000015" would. Taken literally ("15e-7" and 4) the quotient would be off by a
 * power of ten.
 */
function shiftedDigits(x: Numeric): { digits: number; places: number } {
  const text = textForm(x);
  const e = text.search(/e/i);
  const mantissa = e === -1 ? text : text.slice(0, e);
  const exponent = e === -1 ? 0 : Number(text.slice(e + 1));
  return { digits: Number(mantissa.replace('.', '')), places: operandPlaces(mantissa) - exponent };
}

/**
 * (A / B) · 10^(db − da): A and B are the operands' texts with the first "." removed, read as
 * numbers; da and db their decimal-place counts. 1.5 / 0.03 = (15 / 3) · 10^(2 − 1) = 50.
 * A zero divisor gives a non-finite result (Infinity, or NaN for 0 / 0); callers must not divide
 * by zero.
 */
export function decimalDiv(a: Numeric, b: Numeric): number {
  const A = shiftedDigits(a);
  const B = shiftedDigits(b);
  return (A.digits / B.digits) * Math.pow(10, B.places - A.places);
}

/**
 * "Rounded to n decimals": half away from zero, kept as text with exactly n decimals.
 *
 * The rounding works on the value's shortest round-trip decimal text (String(x); a text value is
 * first read as a double, as the callers "read it as a number"), not on the binary value, so
 * 1.005 gives "1.01" and 2.675 gives "2.68" (Math.round(x * 100) / 100 and toFixed give 1 and
 * 2.67, because the nearest doubles lie just below). Exponent forms ("1e-7", "1.5e+21") are
 * written out positionally first. A result that rounds to zero loses its sign ("-0.00" becomes
 * "0.00"). A text that reads as no finite number gives "NaN", "Infinity" or "-Infinity", as
 * toFixed would; the empty text reads as 0.
 */
export function roundTo(value: Numeric, n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 100) throw new RangeError(`roundTo: bad decimal count ${n}`);
  const x = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(x)) return String(x);

  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(x)));
  if (!match) throw new Error(`roundTo: unexpected number text ${String(x)}`);
  const [, whole = '', fraction = '', exp = '0'] = match;
  // All significant digits, and where the point stands among them.
  let digits = whole + fraction;
  let point = whole.length + Number(exp);
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  if (digits.length < point + n + 1) digits = digits.padEnd(point + n + 1, '0');

  // Keep the integer part and n decimals; the next digit decides (5 or more rounds up).
  let kept = digits.slice(0, point + n);
  if (digits.charCodeAt(point + n) >= 0x35) kept = incrementDigits(kept);
  const intLength = kept.length - n;
  const intPart = kept.slice(0, intLength).replace(/^0+(?=\d)/, '');
  const result = n === 0 ? intPart : `${intPart}.${kept.slice(intLength)}`;
  return x < 0 && /[1-9]/.test(result) ? `-${result}` : result;
}

/** Adds one to a text of decimal digits, growing it by a digit on overflow ("99" gives "100"). */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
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

/** The current local time with no padding anywhere, e.g. "2019-3-7 9:5:3" (log lines only). */
export function nowStamp(): string {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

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
