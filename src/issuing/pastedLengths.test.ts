// A pasted text reaches the checks whole (the fields whose checks name a length no longer cut it),
// so the checks are what refuses it: lengths counted in UTF-16 units, as the services count them
// (an emoji is two), and a number made of full-width digits is still a number.

import { describe, expect, it } from 'vitest';
import { accountFormProblem, accountNameMessage } from '@/account/registration';
import { checkBase, emptyBaseForm, type BaseForm } from '@/collection/merchantBase';
import { byteLength, isWeakPassword } from '@/core/helpers';
import { detailsCheck } from '@/quick/enterpriseDetails';
import { buyerCheck, filterDigitsAndHyphen, filterTaxNumber, sellerCheck } from './checks';

/**
 * Feeds overlong texts and full-width digits straight to the form checks and compares the message
 * each gives, with null for an accepted text. Base records that pass are spread and changed in one
 * field, so a message can be traced to that field. The emoji lies outside the basic plane: one
 * character, but a `length` of 2.
 */
const emoji = '😀';
const times = (text: string, n: number) => text.repeat(n);

describe('lengths as the checks count them', () => {
  // Valid apart from what a row overrides; the 50-character row, which expects null, shows that
  // the other fields raise no message.
  const buyer = { name: '深圳市南山区吴记茶行', taxNum: '', contact: '', bank: '' };
  const seller = {
    nsrsbh: '91440300MA5F000000',
    bureauName: '国家税务总局深圳市南山区税务局',
    address: '深圳市南山区科技园',
    phone: '0755-12345678',
    bank: '招商银行',
    bankAccount: '755900000000001',
    bz: '',
    skr: '张三',
    fhr: '李四',
  };
  const details = { ...seller, kpr: '王五' };

  // The checks run while the table is built; the test body just compares. 26 emoji would pass a
  // limit of 50 if counted as characters, but their 52 units do not. The reviewer's 5 emoji are 10
  // units, each weighing 2, which gives 20.
  it.each([
    [
      'a 60-character buyer name',
      buyerCheck({ ...buyer, name: times('茶', 60) }),
      '购买方名称不能超过50位！',
    ],
    ['a 50-character buyer name', buyerCheck({ ...buyer, name: times('茶', 50) }), null],
    [
      '26 emoji in the buyer name, 52 units',
      buyerCheck({ ...buyer, name: times(emoji, 26) }),
      '购买方名称不能超过50位！',
    ],
    [
      '51 characters of address and telephone',
      buyerCheck({ ...buyer, contact: times('a', 51) }),
      '地址电话信息超长，请修改！',
    ],
    [
      '26 emoji of bank and account',
      buyerCheck({ ...buyer, bank: times(emoji, 26) }),
      '开户行及账号信息超长，请修改！',
    ],
    [
      'a payee of 17 letters',
      sellerCheck({ ...seller, skr: times('a', 17) }),
      '收款人信息超长，请重新输入！',
    ],
    [
      'a reviewer of 5 emoji (20 weighted)',
      sellerCheck({ ...seller, fhr: times(emoji, 5) }),
      '复核信息超长，请重新输入！',
    ],
    [
      'a quick-invoicing payee of 20 letters',
      detailsCheck({ ...details, skr: times('a', 20) }),
      '收款人信息超长，请重新输入！',
    ],
    [
      'an account name of 21 characters',
      accountFormProblem({ account: times('a', 21), upwd: 'abc123', upwd2: 'abc123' }),
      accountNameMessage,
    ],
    [
      'an account name of 20 characters',
      accountFormProblem({ account: times('a', 20), upwd: 'abc123', upwd2: 'abc123' }),
      null,
    ],
  ])('%s', (_case, problem, expected) => {
    expect(problem).toBe(expected);
  });

  it('counts an emoji as two units, where the kit counts it as one character', () => {
    // Spreading splits by character and gives 40, while `length` is 80. The second argument of
    // `byteLength` is the weight per unit here: 80 * 1 = 80 and 80 * 2 = 160.
    const forty = times(emoji, 40);
    expect([...forty]).toHaveLength(40);
    expect(byteLength(forty, 1)).toBe(80);
    expect(byteLength(forty, 2)).toBe(160);
    // A pasted password of 21 characters is weak, not cut to 20 and accepted.
    expect(isWeakPassword('abc123abc123abc123abc')).toBe(true);
  });
});

describe('digits only', () => {
  // Every other field is filled in, so the short name alone decides the outcome.
  const form = (merchantShortName: string): BaseForm => ({
    ...emptyBaseForm(),
    merchantsFullName: '深圳市南山区吴记茶行',
    merchantShortName,
    mccName: '茶叶',
    name: '吴刚',
    credentialTypeValue: '身份证',
    idCardNo: '440306198603127719',
    idCardStart: '2020-01-01',
    idCardEnd: '2040-01-01',
    provinceName: '广东省',
    cityName: '深圳市',
    areaName: '南山区',
    address: '科技园南区一路',
    license: '91440300MA5F000000',
    licenseFullName: '深圳市南山区吴记茶行',
    licenseAddress: '科技园',
    licenseStart: '2020-01-01',
    licenseEnd: '2040-01-01',
    contactMobile: '13800000000',
  });
  // A result without a `message` key means the form passed, given here as null.
  const message = (name: string) => {
    const checked = checkBase(form(name));
    return 'message' in checked ? checked.message : null;
  };

  // Full-width digits count as digits here, but a single other character is enough to make the
  // name acceptable.
  it.each([
    ['12', '商户简称不能为纯数字'],
    ['１２', '商户简称不能为纯数字'],
    ['吴记12', null],
    ['１２号', null],
  ])('the short name %s', (name, expected) => {
    expect(message(name)).toBe(expected);
  });

  it('the fields that keep digits keep ASCII digits only', () => {
    expect(filterDigitsAndHyphen('０７５５-１２3')).toBe('-3');
    expect(filterTaxNumber('９１ab')).toBe('AB');
    expect(isWeakPassword('abc１２３')).toBe(true);
  });
});
