/*
 * Runs table tests over plain functions: the reading of a scanned link, the binding state with the
 * buttons that follow from it, the checks of the tax record, and the bodies sent to the services.
 * Nothing is mounted or faked, so a test just passes values in and compares what comes back. Flags
 * appear both as numbers and as texts, because the two forms must give the same result.
 */
import { describe, expect, it } from 'vitest';
import {
  bindGivenBody,
  bindingState,
  changeBindRecord,
  codeButtons,
  nameplateButton,
  newBindRecord,
  obtainBody,
  preCheckProblem,
  preChecks,
  readScannedCode,
} from './codes';

describe('the scanned link', () => {
  // A repeated cid makes two parameters, but their names are cid and cid, so it is otherQuery. A
  // link without a query passes the digits check, as every() holds for an empty list, and is
  // stopped by the count of two. The javascript: row does parse as a URL and falls at the protocol
  // test, while plain text and '' make the URL constructor throw.
  it.each([
    ['http://code.example.cn/s?cid=100501&type=7', { kind: 'code', cid: '100501' }],
    ['https://code.example.cn/s?type=7&cid=100501', { kind: 'code', cid: '100501' }],
    ['  https://code.example.cn/a/b?cid=1&type=0 ', { kind: 'code', cid: '1' }],
    ['https://code.example.cn/s?cid=100501&type=7&x=1', { kind: 'otherQuery' }],
    ['https://code.example.cn/s?cid=100501', { kind: 'otherQuery' }],
    ['https://code.example.cn/s?cid=100501&cid=100502', { kind: 'otherQuery' }],
    ['https://code.example.cn/s?cid=10a501&type=7', { kind: 'otherQuery' }],
    ['https://code.example.cn/s?cid=&type=7', { kind: 'otherQuery' }],
    ['https://code.example.cn/s?cid=-1&type=7', { kind: 'otherQuery' }],
    ['https://code.example.cn/s', { kind: 'otherQuery' }],
    ['ftp://code.example.cn/s?cid=100501&type=7', { kind: 'notLink' }],
    ['javascript:alert(1)//?cid=1&type=2', { kind: 'notLink' }],
    ['深圳市云帆信息科技有限公司', { kind: 'notLink' }],
    ['', { kind: 'notLink' }],
  ])('%s', (scanned, expected) => {
    expect(readScannedCode(scanned)).toEqual(expected);
  });
});

describe('the binding state and the buttons of a card', () => {
  const buttons = (status: unknown, registerFlag: unknown) =>
    codeButtons({ status, registerFlag }).map((b) => `${b.place}:${b.label}:${b.enabled ? 'on' : 'off'}`);

  // Status 2 decides before registerFlag is looked at, so both flags give infoMissing. Otherwise
  // the flag picks the buttons and the status only switches them: 1 and 3 alike turn them off.
  it.each([
    // status, registerFlag (texts from one list, numbers from the other)
    [2, 0, 'infoMissing', ['regetData:重新获取:on']],
    ['2', '1', 'infoMissing', ['regetData:重新获取:on']],
    [0, 0, 'unbound', ['scanBind:扫码绑定:on', 'getEwmBind:取码绑定:on']],
    ['0', '0', 'unbound', ['scanBind:扫码绑定:on', 'getEwmBind:取码绑定:on']],
    [0, 1, 'bound', ['unbind:换码:on']],
    [1, 0, 'bindingRefused', ['scanBind:扫码绑定:off', 'getEwmBind:取码绑定:off']],
    ['3', '0', 'bindingRefused', ['scanBind:扫码绑定:off', 'getEwmBind:取码绑定:off']],
    ['1', '1', 'changeRefused', ['unbind:换码:off']],
  ])('status %j, registerFlag %j: %s', (status, registerFlag, state, expected) => {
    expect(bindingState({ status, registerFlag })).toBe(state);
    expect(buttons(status, registerFlag)).toEqual(expected);
  });

  // Status 2 hides the button even with flag 1, while status 1 shows it switched off.
  it.each([
    ['0', '1', { shown: true, enabled: true }],
    [1, 1, { shown: true, enabled: false }],
    ['2', '1', { shown: false, enabled: false }],
    ['0', '0', { shown: false, enabled: false }],
  ])('the nameplate button for status %j, registerFlag %j', (status, registerFlag, expected) => {
    expect(nameplateButton({ status, registerFlag })).toEqual(expected);
  });
});

describe('the checks of the tax record', () => {
  const complete = {
    legalPersonName: '陈强',
    legalPersonMobile: '13800138000',
    kzztdjlxDm: '1120',
    scjydzxzqhszDm: '440306',
    zgswskfjDm: '14403060551',
    djzclxDm: '173',
    bureauId: '14403060000',
  };

  it('passes a complete record', () => {
    expect(preCheckProblem(complete)).toBeNull();
  });

  // The rows come from preChecks itself, so a field added there is tested here too, and complete
  // must then gain a value for it.
  it.each(preChecks.map(([field, message]) => [field, message]))('stops at an empty %s', (field, message) => {
    expect(preCheckProblem({ ...complete, [field]: '' })).toBe(message);
    expect(preCheckProblem({ ...complete, [field]: null })).toBe(message);
  });

  it('names the first empty field in the fixed order', () => {
    // The mobile is written first in the object, yet the name is reported: the order of preChecks
    // counts, not that of the record.
    expect(preCheckProblem({ ...complete, legalPersonMobile: '', legalPersonName: '' })).toBe(
      '税务系统中企业法人姓名为空，请前往税务部门处理！',
    );
    expect(preCheckProblem({ ...complete, bureauId: '', kzztdjlxDm: undefined })).toBe(
      '税务系统中企业课征主体登记类型代码为空，请前往税务部门处理！',
    );
  });
});

describe('what the services are sent', () => {
  const record = {
    id: '3802',
    enterpriseName: '深圳市宝安区晨光文具店',
    taxpayerNum: '92440306MA5K03802X',
    registerNum: '10114403000061893802',
    address: null,
    bankAccount: '中国银行 6216',
    kpId: '',
    showNum: '',
    registerFlag: 0,
    status: 0,
    createTime: 1,
    modifyTime: 2,
  };

  it('builds the two billing bodies in their field order, absent details as empty text', () => {
    // Compared as entries because toEqual on objects ignores key order. The id sent is the scanned
    // code's 100501, not the record's 3802.
    expect(Object.entries(bindGivenBody(record, '100501'))).toEqual([
      ['id', '100501'],
      ['taxCode', '92440306MA5K03802X'],
      ['businessName', '深圳市宝安区晨光文具店'],
      ['address', ''],
      ['bank', '中国银行 6216'],
      ['areaCode', '0755'],
      ['djxh', '10114403000061893802'],
      ['dkflag', '2'],
    ]);
    expect(Object.keys(obtainBody(record))).toEqual([
      'taxCode',
      'businessName',
      'address',
      'bank',
      'areaCode',
      'djxh',
      'productAreaCode',
      'dkflag',
    ]);
    expect(obtainBody(record)).toMatchObject({ productAreaCode: '02', dkflag: '2' });
  });

  it('builds a new binding from the whole record without its time stamps', () => {
    const sent = newBindRecord(record, '2101', '100501', '0755100501');
    // Checked separately because toEqual below treats an undefined property as absent and so would
    // accept a leftover createTime: undefined.
    expect(sent).not.toHaveProperty('createTime');
    expect(sent).not.toHaveProperty('modifyTime');
    expect(sent).toEqual({
      ...record,
      createTime: undefined,
      modifyTime: undefined,
      appUserId: '2101',
      kpId: '100501',
      showNum: '0755100501',
      isNewbee: true,
    });
    // The listed record itself is left as it was.
    expect(record).toHaveProperty('createTime', 1);
  });

  it('builds a code change from the billing answer only, reading show_num', () => {
    // The answer holds both spellings, so 'x' would turn up if showNum were read. kpId stays the
    // number it arrived as.
    expect(changeBindRecord(record, '2101', { id: 100503, show_num: '0755100503', showNum: 'x' })).toEqual({
      id: '3802',
      appUserId: '2101',
      kpId: 100503,
      showNum: '0755100503',
    });
    // A missing show_num becomes empty text, while a null user id is passed on as null.
    expect(changeBindRecord(record, null, { id: 7 })).toEqual({
      id: '3802',
      appUserId: null,
      kpId: 7,
      showNum: '',
    });
  });
});
