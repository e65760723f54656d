import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  accountNamePattern,
  aliIdType,
  amountText,
  byteLength,
  dateFormat,
  decimalAdd,
  decimalDiv,
  decimalMul,
  decimalPlaces,
  decimalSub,
  emailPattern,
  freeTextPattern,
  groupedAmount,
  isWeakPassword,
  nowStamp,
  randomDigits,
  roundTo,
} from './helpers';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('decimalPlaces', () => {
  it.each([
    [12, 0],
    ['12', 0],
    [12.34, 2],
    ['12.340', 3], // a text is counted as written
    ['.5', 0], // the "." must stand after at least one character
    ['-.5', 1],
    [-0.5, 1],
    ['1.2.3', 3], // characters after the first "."
    [99.00990099009901, 14],
    [1e-7, 0], // String gives "1e-7": no "."
    [1.5e-7, 4], // "1.5e-7": the literal count of "5e-7"
    [1.5e21, 5], // "1.5e+21"
  ])('%s has %i', (x, expected) => {
    expect(decimalPlaces(x)).toBe(expected);
  });
});

describe('decimalAdd / decimalSub', () => {
  it.each([
    [0.1, 0.2, 0.3],
    ['0.1', '0.2', 0.3],
    [1, 0.01, 1.01],
    [-0.1, 0.3, 0.2],
    ['100.00', '.5', 100.5],
    // Exact on the decimal digits, where scaling by 1000 in double precision gives 1.0059999999999998.
    [1.005, 0.001, 1.006],
    [0.1, 0.7, 0.8],
    ['  2.5 ', '', 2.5], // blanks ignored, the empty text is 0, as Number() reads them
  ])('decimalAdd(%s, %s) = %s', (a, b, expected) => {
    expect(decimalAdd(a, b)).toBe(expected);
  });

  it.each([
    [1.1, 0.9, 0.2],
    ['1.1', 0.9, 0.2],
    [0.3, 0.1, 0.2],
    ['100.00', 0.99, 99.01],
    [0.1, 0.3, -0.2],
    [1.005, 0.01, 0.995], // scaled in double precision this was 0.9949999999999999
    ['1.015', '0.01', 1.005],
    [4.35, 0.01, 4.34],
  ])('decimalSub(%s, %s) = %s', (a, b, expected) => {
    expect(decimalSub(a, b)).toBe(expected);
  });

  it.each([
    [33.0033, 3, 99.0099],
    ['1.1', '1.1', 1.21], // 1.2100000000000002 in double precision
    [0.07, 100, 7], // 7.000000000000001 in double precision
  ])('decimalMul(%s, %s) = %s', (a, b, expected) => {
    expect(decimalMul(a, b)).toBe(expected);
  });

  it.each([
    ['1.2.3', 1],
    ['abc', 1],
    [NaN, 1],
    [Infinity, 1],
  ])('%s is no figure: the result is NaN', (a, b) => {
    expect(decimalAdd(a, b)).toBeNaN();
    expect(decimalSub(b, a)).toBeNaN();
    expect(decimalMul(a, b)).toBeNaN();
    expect(decimalDiv(a, b)).toBeNaN();
  });
});

describe('decimalDiv', () => {
  it.each([
    [13, 100, 0.13],
    [1.5, 0.03, 50],
    ['1.5', '0.03', 50],
    [-1.5, 0.03, -50],
    [1, 100, 0.01],
    ['.5', 1, 0.5], // the operand count takes ".5" as one decimal
    ['100.00', 1.01, 99.00990099009901],
    [1.5e-7, 1, 1.5e-7], // exponent folded into the count, not off by a power of ten
    [1.5e21, 3, 5e20],
    [1, 3, 0.3333333333333333], // cut at 20 decimals, then read as a double
  ])('decimalDiv(%s, %s) = %s', (a, b, expected) => {
    expect(decimalDiv(a, b)).toBe(expected);
  });

  it.each([
    [1, 0],
    [0, 0],
    ['1.5', '0.00'],
    [-2, 0],
  ])('decimalDiv(%s, %s) is not finite', (a, b) => {
    expect(Number.isFinite(decimalDiv(a, b))).toBe(false);
  });
});

describe('amounts as shown', () => {
  it.each([
    // value, two decimals, grouped by thousands
    ['1172.5', '1172.50', '1,172.50'],
    [100, '100.00', '100.00'],
    ['100.00', '100.00', '100.00'],
    [0, '0.00', '0.00'],
    ['0', '0.00', '0.00'],
    [-1172.5, '-1172.50', '-1,172.50'],
    ['-0.001', '0.00', '0.00'], // no "-0.00"
    [1.005, '1.01', '1.01'], // half away from zero on the decimal digits
    ['-2.675', '-2.68', '-2.68'],
    ['9999.995', '10000.00', '10,000.00'],
    [999, '999.00', '999.00'],
    ['1000', '1000.00', '1,000.00'],
    ['123456789012345678.125', '123456789012345678.13', '123,456,789,012,345,678.13'],
    [null, '', ''],
    [undefined, '', ''],
    ['', '', ''],
    ['  ', '', ''],
    ['abc', 'abc', 'abc'], // not a figure: shown as it came
  ])('%j shows %j and grouped %j', (value, plain, grouped) => {
    expect(amountText(value)).toBe(plain);
    expect(groupedAmount(value)).toBe(grouped);
  });
});

describe('roundTo', () => {
  it.each([
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [-1.005, 2, '-1.01'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [1.004, 2, '1.00'],
    [9.995, 2, '10.00'],
    [99.5, 0, '100'],
    [12.3, 2, '12.30'],
    [12, 2, '12.00'],
    [12.3456789, 6, '12.345679'],
    [0.99009900990098, 2, '0.99'],
    [1e-7, 2, '0.00'],
    [5e-7, 6, '0.000001'],
    [1.5e21, 2, '1500000000000000000000.00'],
    [-0.001, 2, '0.00'], // no "-0.00"
    [-0, 2, '0.00'],
    ['1.005', 2, '1.01'],
    ['12.3', 2, '12.30'],
    ['-2.675', 2, '-2.68'],
    ['', 2, '0.00'], // read as a number: 0
    ['abc', 2, 'NaN'],
    [Infinity, 2, 'Infinity'],
    // A text is rounded as written, beyond what a double holds.
    ['0.1250000000000000001', 2, '0.13'],
    ['12345678901234567.125', 2, '12345678901234567.13'],
    ['0.00000015', 7, '0.0000002'],
  ])('roundTo(%s, %i) = %s', (value, n, expected) => {
    expect(roundTo(value, n)).toBe(expected);
  });

  it.each([-1, 1.5, NaN])('rejects the decimal count %s', (n) => {
    expect(() => roundTo(1, n)).toThrow(RangeError);
  });
});

// Line tax and net amount: rate fraction = sl / 100; noSe = je / (1 + fraction); tax = je − noSe.
describe('worked figures of line tax and totals', () => {
  const net = (je: string, sl: number) => decimalDiv(je, decimalAdd(1, decimalDiv(sl, 100)));

  it.each([
    ['100.00', 1, '0.99'],
    ['100.00', 3, '2.91'],
    ['1000.00', 1, '9.90'],
    ['0.50', 1, '0.00'],
  ])('%s at %i%% has tax %s', (je, sl, tax) => {
    expect(roundTo(decimalSub(je, net(je, sl)), 2)).toBe(tax);
  });

  it('100.00 at 1%: net, unit prices, quantity and totals', () => {
    const noSe = net('100.00', 1);
    expect(noSe).toBe(99.00990099009901);
    expect(Number(roundTo(decimalDiv(noSe, 3), 6))).toBe(33.0033);
    expect(roundTo(decimalDiv(noSe, 4), 6)).toBe('24.752475');
    expect(Number(roundTo(decimalDiv(noSe, roundTo(33, 2)), 6))).toBe(3.0003);
    expect(roundTo(decimalSub('100.00', '0.99'), 2)).toBe('99.01');
    expect(Math.abs(decimalSub(100, 33.0033 * 3 * (1 + 1 / 100)))).toBeLessThanOrEqual(0.01);
  });
});

describe('dateFormat', () => {
  const ms = new Date(2019, 2, 5, 9, 5, 3).getTime();

  it.each([
    [ms, 1, '2019-03-05'],
    [ms, 2, '9:05:03'],
    [ms, 3, '2019-03-05 9:05:03'],
    [ms, undefined, '2019-03-05'],
    [ms, 4, '2019-03-05'],
    [ms, '3', '2019-03-05'], // a mode given as text falls to the default
    ['2019-03-05 09:05:03', 3, '2019-03-05 9:05:03'], // local time, also where Safari refuses it
    ['2019/3/5 9:05:03', 2, '9:05:03'],
    ['2019-03-05', 3, '2019-03-05 0:00:00'], // a date-only text is local midnight, not UTC
    ['2019-12-31 23:59:59.123', 3, '2019-12-31 23:59:59'],
    [new Date(2019, 10, 20, 14, 0, 0).toISOString(), 3, '2019-11-20 14:00:00'],
  ])('dateFormat(%s, %s) = %s', (value, mode, expected) => {
    expect(dateFormat(value, mode)).toBe(expected);
  });

  it.each([NaN, '', 'not a date', '2019-02-30', '2019-13-01', '2019-03-05 25:00:00'])(
    'gives the empty text for %s',
    (value) => {
      expect(dateFormat(value, 3)).toBe('');
    },
  );
});

describe('nowStamp', () => {
  it('pads nothing', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2019, 2, 7, 9, 5, 3));
    expect(nowStamp()).toBe('2019-3-7 9:5:3');
  });
});

describe('randomDigits', () => {
  it.each([0, 1, 20])('gives %i digits', (n) => {
    expect(randomDigits(n)).toMatch(new RegExp(`^\\d{${n}}$`));
  });

  it('keeps leading zeros and rejects bytes of 250 and above', () => {
    const bytes = [255, 250, 0, 249, 10, 7];
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((a) => {
      const view = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
      view.fill(3);
      view.set(bytes);
      return a;
    });
    expect(randomDigits(6)).toBe('090733');
  });

  it('falls back to Math.random without crypto', () => {
    vi.stubGlobal('crypto', undefined);
    vi.spyOn(Math, 'random').mockReturnValue(0.05);
    expect(randomDigits(3)).toBe('000');
  });

  it.each([-1, 1.5])('rejects the count %s', (n) => {
    expect(() => randomDigits(n)).toThrow(RangeError);
  });
});

describe('isWeakPassword', () => {
  it.each([
    ['ab12c', true], // 5 characters
    ['abcdef', true], // no digit
    ['123456', true], // no letter
    ['abc_123', true], // underscore
    ['abc123abc123abc123abc', true], // 21 characters
    ['abc12é', true], // non-ASCII letter
    ['abc12３', true], // full-width digit
    ['abc123', false],
    ['A1b2C3d4E5f6G7h8I9j0', false], // 20 characters
  ])('%s is weak: %s', (p, weak) => {
    expect(isWeakPassword(p)).toBe(weak);
  });
});

describe('byteLength', () => {
  it.each([
    ['中文ab', 2, 6],
    ['中文ab', 3, 8],
    ['', 2, 0],
    ['é', 3, 1], // U+00E9 is not above U+00FF
    ['😀', 2, 4], // two UTF-16 units
  ])('byteLength(%s, %i) = %i', (text, weight, expected) => {
    expect(byteLength(text, weight)).toBe(expected);
  });
});

describe('aliIdType', () => {
  it.each([
    ['201', '居民身份证'],
    ['0', '身份证'],
    ['2', '军官证'],
    ['202', '军官证'],
    ['233', '外国人永久居留身份证（外国人永久居留证）'],
    [201, '居民身份证'],
    ['223', undefined],
    ['5', undefined],
    ['', undefined],
    ['constructor', undefined],
    [undefined, undefined],
  ])('aliIdType(%s) = %s', (code, name) => {
    expect(aliIdType(code)).toBe(name);
  });
});

describe('emailPattern', () => {
  it.each([
    ['a.b-c_d@abc.com', true],
    ['user@abc.com.cn', true],
    ['User.Name@qq.cn', true],
    ['a@ABC.com', false], // upper case in the domain
    ['a@ab-c.com', false], // hyphen in the domain
    ['a@mail.abc.com', false], // two labels before the suffix
    ['a@abc.comm', false],
    ['a@abc.c', false],
    ['@abc.com', false],
    ['a@abc.com ', false],
  ])('%s: %s', (text, ok) => {
    expect(emailPattern.test(text)).toBe(ok);
  });
});

describe('accountNamePattern', () => {
  it.each([
    ['张三_abc123', true],
    ['\u4e00\u9fa5', true],
    ['', false],
    ['a b', false],
    ['a-b', false],
    ['\u9fa6', false],
  ])('%s: %s', (text, ok) => {
    expect(accountNamePattern.test(text)).toBe(ok);
  });
});

describe('freeTextPattern', () => {
  it.each([
    ['广东省深圳市南山区科技园1号,-/', true],
    ['!#$%&()*', true],
    ['\u0029', true], // start of the range
    ['\u2026', true], // end of the range
    ['\u2014\u00e9\u03a9\u0416', true], // dash, Latin, Greek, Cyrillic inside the range
    ['\u007f', true], // DEL lies inside the range as written
    [' \t\n\v\f\r\u3000\ufeff', true], // white space
    ['、。《》【】！（），：；？￥', true],
    ['\u4e00\u9fa5', true],
    ['', false],
    ['"', false],
    ["'", false],
    ['abc"d', false],
    ["O'Neil", false],
    ['\u2027', false], // just past the range
    ['\u9fa6', false],
    ['\u300c', false], // other CJK punctuation
    ['\u0000', false],
    ['\u0007', false],
    ['😀', false],
  ])('%j: %s', (text, ok) => {
    expect(freeTextPattern.test(text)).toBe(ok);
  });
});
