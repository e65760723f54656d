/*
 * Checks the pure functions that turn titles, typed fields and stored texts into buyer and seller
 * records. The buyer cases follow a title through buyerFromTitle into confirmBuyer, against a
 * buyer typed from nothing. The splitting cases fix how one stored text becomes two fields, which
 * sellerPrefill then relies on. The seller cases go through its three sources in turn and end with
 * the record built from the finished fields.
 */
import { describe, expect, it } from 'vitest';
import type { SellerFields } from './checks';
import {
  buildSellerInfo,
  buyerFieldsOf,
  buyerFromTitle,
  confirmBuyer,
  isPaidTitle,
  sellerPrefill,
  splitAddress,
  splitBank,
} from './parties';
import type { IssuingContext, ScannedTitle } from './types';

const title: ScannedTitle = {
  fpid: 'f-88',
  gmfMc: '深圳市某某科技有限公司',
  gmfNsrsbh: '91440300MA5F000001',
  gmfDzdh: '',
  gmfYhzh: '',
  openId: 'o-1',
  unionId: 'u-1',
  sendType: '1',
  dksquuid: 'd-1',
  socketNum: 's-1',
  money: 20.5,
};

describe('buyer', () => {
  // Zero counts as unpaid both as a number and as text, and so do an empty and an absent amount.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [20.5, true],
    ['20.50', true],
  ])('a title paid with %j is tagged paid: %s', (money, paid) => {
    expect(isPaidTitle({ ...title, money })).toBe(paid);
  });

  it('a submitted title becomes a buyer of type 2 with its id and extra fields', () => {
    const buyer = buyerFromTitle(title);
    expect(buyer).toMatchObject({ id: 'f-88', type: 2, openId: 'o-1', dksquuid: 'd-1', money: 20.5 });
    // Comparing the key list fixes the order as well as the set of keys. gmfInfoId is not among
    // them, because only confirmBuyer adds it.
    expect(Object.keys(buyer)).toEqual([
      'id',
      'gmfNsrsbh',
      'gmfDzdh',
      'gmfYhzh',
      'gmfMc',
      'openId',
      'unionId',
      'sendType',
      'dksquuid',
      'socketNum',
      'money',
      'type',
    ]);
  });

  const typed = { name: ' 某公司 ', taxNum: '91440300MA5F000001', contact: '地址 电话', bank: '' };

  it('a typed buyer gets the confirmation second as id and type 1, fields untrimmed', () => {
    // The id drops the milliseconds but stays in milliseconds: floor(1718700000999 / 1000) × 1000
    // = 1718700000000.
    expect(confirmBuyer(null, typed, '', 1718700000999)).toEqual({
      id: 1718700000000,
      type: 1,
      gmfMc: ' 某公司 ',
      gmfNsrsbh: '91440300MA5F000001',
      gmfDzdh: '地址 电话',
      gmfYhzh: '',
      gmfInfoId: '',
    });
  });

  it('a submitted title keeps its type, id and extra fields when confirmed', () => {
    const buyer = confirmBuyer(buyerFromTitle(title), typed, 'h-7', 1718700000999);
    // Spreading the held buyer first keeps id, type and openId, while the typed name overwrites
    // the one from the title.
    expect(buyer).toMatchObject({ id: 'f-88', type: 2, openId: 'o-1', gmfMc: ' 某公司 ', gmfInfoId: 'h-7' });
  });

  it('fills the fields from a history title with absent parts empty', () => {
    expect(buyerFieldsOf({ id: 7, gmfMc: '甲' })).toEqual({ name: '甲', taxNum: '', contact: '', bank: '' });
    expect(buyerFieldsOf(null)).toEqual({ name: '', taxNum: '', contact: '', bank: '' });
  });
});

describe('splitting at the last blank', () => {
  // The search for a blank starts after the first character. ' 744001' therefore counts as unsplit
  // and keeps its leading blank, whereas '744001 ' has a blank further on, is trimmed, and is then
  // all account number.
  it.each([
    ['中国银行深圳南山支行 7440000000000001', '中国银行深圳南山支行', '7440000000000001'],
    ['中国银行 深圳分行 744001', '中国银行 深圳分行', '744001'],
    ['  中国银行 744001  ', '中国银行', '744001'],
    [' 744001', '', ' 744001'],
    ['744001', '', '744001'],
    ['744001 ', '', '744001'],
    [null, '', ''],
  ])('bank text %j', (value, bank, bankAccount) => {
    expect(splitBank(value)).toEqual({ bank, bankAccount });
  });

  // Unsplit text goes to the address here, not to the second part as with a bank text.
  it.each([
    ['深圳市南山区桃园路1号 0755-26000000', '深圳市南山区桃园路1号', '0755-26000000'],
    ['深圳市 南山区 0755-26000000', '深圳市 南山区', '0755-26000000'],
    ['深圳市南山区桃园路1号', '深圳市南山区桃园路1号', ''],
    [' 深圳市', ' 深圳市', ''],
    // only a trailing blank: still all address, never the telephone
    ['深圳市南山区 ', '深圳市南山区', ''],
    [undefined, '', ''],
  ])('address text %j', (value, address, phone) => {
    expect(splitAddress(value)).toEqual({ address, phone });
  });
});

describe('sellerPrefill', () => {
  // The context and the default enterprise differ in number and name, so each expectation shows
  // which source was used.
  const context: IssuingContext = {
    tmpToken: 't',
    taxpayerNum: '92440300MA5G000002',
    enterpriseName: '南山区小店',
    rdSfzrdxxbVOList: [],
  };
  // The address holds a blank although contacts is filled too. This separates the two fallbacks:
  // one takes the address whole, the other splits it.
  const enterprise = {
    taxpayerNum: '92440300MA5G999999',
    enterpriseName: '默认企业',
    address: '福田区 0755-83000000',
    contacts: '13800000000',
    bankAccount: '招商银行 6225000000000001',
  };

  it('takes the enterprise details the service holds', () => {
    const info = JSON.stringify({
      address: '桃园路1号',
      contacts: '0755-26000000',
      bankAccount: '中国银行 744001',
    });
    expect(sellerPrefill({ skr: '李四', fhr: '王五', enterpriseInfo: info }, context, enterprise)).toEqual({
      nsrsbh: '92440300MA5G000002',
      bureauName: '南山区小店',
      address: '桃园路1号',
      phone: '0755-26000000',
      bank: '中国银行',
      bankAccount: '744001',
      skr: '李四',
      fhr: '王五',
    });
  });

  // '[1]' is valid JSON but an array, so it is treated like unreadable text. The personnel names
  // are kept in the fallback, with a null fhr becoming empty.
  it.each(['', null, 'not json', '[1]'])('falls back to the default enterprise for details %j', (info) => {
    expect(sellerPrefill({ skr: '李四', fhr: null, enterpriseInfo: info }, context, enterprise)).toEqual({
      nsrsbh: '92440300MA5G999999',
      bureauName: '默认企业',
      address: '福田区 0755-83000000',
      phone: '13800000000',
      bank: '招商银行',
      bankAccount: '6225000000000001',
      skr: '李四',
      fhr: '',
    });
  });

  it('without personnel splits the default address into address and telephone', () => {
    // With no personnel answer, contacts is ignored: the telephone is 0755-83000000 from the
    // address text and not 13800000000.
    expect(sellerPrefill(null, context, enterprise)).toEqual({
      nsrsbh: '92440300MA5G999999',
      bureauName: '默认企业',
      address: '福田区',
      phone: '0755-83000000',
      bank: '招商银行',
      bankAccount: '6225000000000001',
      skr: '',
      fhr: '',
    });
  });

  it('builds the seller record with bank and account joined by one blank', () => {
    const fields: SellerFields = {
      nsrsbh: 'N',
      bureauName: 'M',
      address: ' 桃园路 ',
      phone: '1',
      bank: '中国银行',
      bankAccount: '744001',
      bz: '',
      skr: '李四',
      fhr: '王五',
    };
    // The joined xsfYhzh has the form splitBank takes apart again at its last blank. The address
    // keeps its outer blanks, since values are stored as typed.
    expect(buildSellerInfo(fields, '张三')).toEqual({
      xsfNsrsbh: 'N',
      xsfMc: 'M',
      xsfDz: ' 桃园路 ',
      xsfDh: '1',
      xsfYhzh: '中国银行 744001',
      skr: '李四',
      fhr: '王五',
      kpr: '张三',
      bz: '',
    });
  });
});
