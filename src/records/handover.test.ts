/*
 * Checks the hand-over code's exact text, the choice of collecting apps from the region's
 * switches, and the notice shown after a collection. The functions under test are pure, so each
 * table row is an input with its expected result and no platform is installed.
 */
import { describe, expect, it } from 'vitest';
import {
  appName,
  bracketedNickname,
  collectedNotice,
  describeFrom,
  handoverQrContent,
  showsReminder,
  type Describe,
} from './handover';

describe('the hand-over code', () => {
  it.each([
    [
      'the stand-in billing service on the page origin',
      'http://127.0.0.1:8080/billing',
      'U123',
      { fpdm: '044032500111', fphm: '10000024' },
      'http://127.0.0.1:8080/billing/wxScanSendSetValue.action?type=8&cid=szh5__U123__0755&fpHm=10000024&fpDm=044032500111&areaCode=0755',
    ],
    [
      'values put in without escaping',
      'http://kp.example.cn/bill',
      'a b&c',
      { fpdm: '1/2', fphm: '3?4' },
      'http://kp.example.cn/bill/wxScanSendSetValue.action?type=8&cid=szh5__a b&c__0755&fpHm=3?4&fpDm=1/2&areaCode=0755',
    ],
  ])('%s', (_case, base, userId, invoice, expected) => {
    // The comparison is on the raw text: "a b&c", "1/2" and "3?4" must come through unchanged, so
    // escaping added to the builder would fail the second row.
    expect(handoverQrContent(base, userId, invoice)).toBe(expected);
  });
});

describe('which apps can collect', () => {
  it.each<[string, Describe, unknown, Describe]>([
    ['both off: no app named', 1, { get_wx: 0, get_ali: 0 }, ''],
    ['both on', 1, { get_wx: 1, get_ali: 1 }, 3],
    ['WeChat only', 1, { get_wx: 1, get_ali: 0 }, 2],
    ['Alipay only', 3, { get_wx: 0, get_ali: 1 }, 1],
    ['another pair keeps the choice', 3, { get_wx: 2, get_ali: 1 }, 3],
    ['texts are not the numbers', 2, { get_wx: '1', get_ali: '1' }, 2],
    ['a switch missing', 1, { get_wx: 1 }, 1],
    ['no data at all', 2, undefined, 2],
  ])('%s', (_case, current, switches, expected) => {
    // In the rows where the pair decides, the starting choice differs from the expected one, so
    // returning `current` by mistake would show. The pair 2 and 1 keeps 3.
    expect(describeFrom(current, switches)).toBe(expected);
  });

  it.each<[Describe, string, boolean]>([
    [1, '支付宝', true],
    [2, '微信', false],
    [3, '微信或支付宝', true],
    ['', '', false],
  ])('describe %s names "%s", reminder %s', (describe, name, reminder) => {
    // The empty choice has no entry in the name table and falls back to the empty text.
    expect(appName(describe)).toBe(name);
    expect(showsReminder(describe)).toBe(reminder);
  });
});

describe('the collection notice', () => {
  it.each([
    ['a name in full-width brackets', '小明同学', '（小明同学）'],
    ['blanks: no brackets', '   ', ''],
    ['the text "null": no brackets', 'null', ''],
    ['"null" with blanks around it', ' null ', ''],
    ['no nickname sent', undefined, ''],
    ['the name as received, inner and outer blanks kept', ' 李 雷 ', '（ 李 雷 ）'],
  ])('%s', (_case, nickName, bracketed) => {
    // Trimming only decides whether there is a name; the brackets go round the untrimmed text.
    expect(bracketedNickname(nickName)).toBe(bracketed);
    expect(collectedNotice(nickName)).toBe(`发票已成功推送客户${bracketed}！`);
  });
});
