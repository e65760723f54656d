/*
 * Pins down how the seven typed detail fields are checked, cleaned, read from the service's record
 * and turned into the body sent back. The check cases lay a small change over one valid set of
 * fields and expect a single message or null, so a row with two faults fixes which check comes
 * first. The wire cases call the mapping functions on plain objects, with no request made and no
 * screen state involved.
 */
import { describe, expect, it } from 'vitest';
import {
  detailsCheck,
  detailsFrom,
  digitsAndHyphen,
  enterpriseReg,
  type DetailFields,
} from './enterpriseDetails';

/**
 * Must itself pass all the checks: the rows below change a field or two, and their expected
 * message has to come from that change alone.
 */
const good: DetailFields = {
  address: '深圳市南山区科苑路15号',
  phone: '0755-12345678',
  bank: '招商银行深圳科技园支行',
  bankAccount: '6222-0202-0011',
  kpr: '张伟',
  skr: '陈会计',
  fhr: '周复核',
};
/**
 * A Chinese character weighs 2 and an ASCII letter 1. Payee and reviewer may weigh 16, so han(8)
 * just fits and han(9), at 18, is refused.
 */
const han = (n: number, ch = '张') => ch.repeat(n);

describe('the enterprise details checks, in order', () => {
  it.each<[string, Partial<DetailFields>, string | null]>([
    ['all seven filled', {}, null],
    ['an address of blanks only', { address: '  \u3000' }, '请填写完整！'],
    ['no drawer', { kpr: '' }, '请填写完整！'],
    ['an empty field before an over-long payee', { fhr: ' ', skr: han(9) }, '请填写完整！'],
    ['a drawer of 16 Chinese characters', { kpr: han(16) }, null],
    ['a payee of 9 Chinese characters', { skr: han(9) }, '收款人信息超长，请重新输入！'],
    ['a payee of 8 Chinese characters', { skr: han(8) }, null],
    ['a payee of 16 ASCII letters', { skr: 'a'.repeat(16) }, null],
    ['a reviewer of 17 ASCII letters', { fhr: 'a'.repeat(17) }, '复核信息超长，请重新输入！'],
    // 43 ideographs weigh 86; with the blank and a 13-character telephone that is 100, then 101.
    ['address, blank and telephone weighing 100', { address: han(43, '路'), phone: '0755-12345678' }, null],
    [
      'address, blank and telephone weighing 101',
      { address: han(43, '路'), phone: '0755-123456789' },
      '地址信息超长，请重新输入！',
    ],
    [
      'a long address before a long payee',
      { address: han(50, '路'), skr: han(9) },
      '地址信息超长，请重新输入！',
    ],
    [
      'a long payee before a quoted address',
      { skr: han(9), address: '"南山"' },
      '收款人信息超长，请重新输入！',
    ],
    ['an apostrophe in the address', { address: "O'Neil路1号" }, '地址包含特殊字符，请重新输入！'],
    ['a comma, hyphen and slash in the address', { address: '南山区科苑路15号,B-12/1201' }, null],
    ['an emoji in the bank', { bank: '招商银行😀' }, '开户银行包含特殊字符，请重新输入！'],
    ['a quote in the payee', { skr: '"陈"' }, '收款人包含特殊字符，请重新输入！'],
    ['a quote in the reviewer', { fhr: "周'" }, '复核包含特殊字符，请重新输入！'],
    ['the address is checked before the bank', { address: '"', bank: '"' }, '地址包含特殊字符，请重新输入！'],
    ['a quote in the drawer only is not checked', { kpr: '"张伟"' }, null],
  ])('%s', (_what, change, expected) => {
    expect(detailsCheck({ ...good, ...change })).toBe(expected);
  });
});

describe('the enterprise details on the wire', () => {
  it('keeps only digits and hyphens in telephone and account fields', () => {
    // Blanks, the full-width brackets with the character between them, and the letter all go; the
    // digits on either side close up.
    expect(digitsAndHyphen('0755 - 1234（转）56a')).toBe('0755-123456');
  });

  it('reads null and missing fields as empty text', () => {
    // The numeric id comes back as the text '7', because the screen compares the id with '' to
    // tell whether the enterprise is registered.
    expect(detailsFrom({ addr: null, fddbryddh: '0755', id: 7 })).toEqual({
      address: '',
      phone: '0755',
      bank: '',
      bankAccount: '',
      kpr: '',
      skr: '',
      fhr: '',
      id: '7',
    });
  });

  const enterprise = {
    id: '3101',
    registerNum: '10114403000011890001',
    taxpayerNum: '91440300MA5F1YF01X',
    enterpriseName: '深圳市云帆信息科技有限公司',
    legalPersonName: '张伟',
    legalPersonIdType: '201',
    legalPersonIdCode: '440305198203154512',
    kpId: '100231',
    showNum: '0755100231',
  };

  it('sends the fields as typed with the default enterprise, and the id only once registered', () => {
    // The blanks around the address must survive into addr: the check trims only to test for
    // emptiness, and the body carries the untrimmed text.
    const typed = { ...good, address: ' 南山区 ' };
    const first = enterpriseReg(typed, '', enterprise);
    expect(first).toEqual({
      djxh: '10114403000011890001',
      nsrsbh: '91440300MA5F1YF01X',
      nsrmc: '深圳市云帆信息科技有限公司',
      fddbrxm: '张伟',
      fddbrsfzjlxdm: '201',
      fddbrsfzjhm: '440305198203154512',
      addr: ' 南山区 ',
      fddbryddh: '0755-12345678',
      khyh: '招商银行深圳科技园支行',
      yhzh: '6222-0202-0011',
      kpr: '张伟',
      skr: '陈会计',
      fhr: '周复核',
      enterpriseId: '3101',
      kpId: '100231',
      showNum: '0755100231',
      areaCode: '0755',
    });
    // Apart from the id, an update sends the same body as a registration.
    expect(enterpriseReg(typed, 'QE1001', enterprise)).toEqual({ id: 'QE1001', ...first });
  });

  it('leaves out what the enterprise record lacks', () => {
    // The JSON round trip matters: the body has a kpId key holding undefined, and only serialising
    // drops it.
    const sent = JSON.parse(JSON.stringify(enterpriseReg(good, '', { taxpayerNum: 'X1' }))) as object;
    expect(Object.keys(sent)).not.toContain('kpId');
    expect(sent).toMatchObject({ nsrsbh: 'X1', areaCode: '0755' });
  });
});
