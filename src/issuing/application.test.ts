import { describe, expect, it } from 'vitest';
import {
  buildInvoiceApplication,
  confirmationDataError,
  confirmationView,
  dataErrorMessage,
  employeePermission,
  linesExcludingTax,
  withoutWhitespace,
  type ApplicationSources,
} from './application';
import { blurJE, blurXMDJ, blurXMSL } from './arithmetic';
import { drawerName, itemCheck } from './checks';
import { buildInvoiceItem, openItemEntry, placeLine, selectCommonItem } from './entry';
import { buildSellerInfo, buyerFromTitle, confirmBuyer } from './parties';
import { listTotals, storedTotals } from './totals';
import type { InvoiceItem, IssuingContext, ScannedTitle } from './types';

const context: IssuingContext = {
  tmpToken: 'tmp-7f3a',
  taxpayerNum: '92440300MA5G000002',
  enterpriseName: '南山区小店',
  rdSfzrdxxbVOList: [
    {
      zsxmDm: '10101',
      zspmDm: '101017000',
      zspmMc: '商业',
      zspmType: '1',
      zsl: '0.03',
      hyDm: '5299',
      nsqxDm: '06',
    },
  ],
};

const seller = buildSellerInfo(
  {
    nsrsbh: '92440300MA5G000002',
    bureauName: '南山区小店',
    address: '深圳市南山区桃园路1号',
    phone: '0755-26000000',
    bank: '中国银行深圳南山支行',
    bankAccount: '7440000000000001',
    bz: '',
    skr: '李四',
    fhr: '王五',
  },
  drawerName('张三'),
);

const typedBuyer = confirmBuyer(
  null,
  {
    name: '深圳 市某某\u3000科技有限公司',
    taxNum: '91440300MA5F000001',
    contact: '科技园 0755-86000000',
    bank: '',
  },
  '',
  1718700000500,
);

/** Two lines entered as a user would: amount, then quantity or unit price. */
function enterTwoLines(): { lines: InvoiceItem[]; choice: ApplicationSources['choice'] } {
  const open = () =>
    openItemEntry({
      context,
      choice: null,
      lines: null,
      changeIndex: null,
      changeEle: null,
      buyer: typedBuyer,
    });

  let a = selectCommonItem(open(), { fwmc: '*日用杂品*保温杯', itemId: '1060201990000000000', id: 501 });
  a = blurJE({ ...a, je: '100' }).state;
  a = blurXMSL({ ...a, xmsl: '2', ggxh: '500ml', dw: '个' }).state;
  expect(itemCheck(a)).toBeNull();
  const first = placeLine(null, buildInvoiceItem(a), null).lines;

  let b = selectCommonItem(open(), { fwmc: '*日用杂品*毛巾', itemId: '1060201990000000000', id: 502 });
  b = blurJE({ ...b, je: '50' }).state;
  b = blurXMDJ({ ...b, xmdj: '10', dw: '条' }).state;
  expect(itemCheck(b)).toBeNull();
  return { lines: placeLine(first, buildInvoiceItem(b), null).lines, choice: a.zspm };
}

function sources(over: Partial<ApplicationSources> = {}): ApplicationSources {
  const { lines, choice } = enterTwoLines();
  const totals = storedTotals(listTotals(lines));
  return {
    buyer: typedBuyer,
    seller,
    choice,
    lines,
    je: totals.je,
    se: totals.se,
    myId: '2001',
    myRole: '1',
    myDefaultEp: '3101',
    taxRemark: null,
    invoiceToken: context.tmpToken!,
    ...over,
  };
}

describe('buildInvoiceApplication', () => {
  it('is the exact text /invoice/save receives for a typed buyer and two lines', () => {
    const line = (name: string, rest: string) =>
      `{"xmmc":"${name}",${rest},"id":"1060201990000000000",` +
      `"testkpx":{"commodityName":"${name}","itemId":"1060201990000000000",`;
    const expected =
      '{"gmfMc":"深圳市某某科技有限公司","userId":"2001","gmfNsrsbh":"91440300MA5F000001",' +
      '"gmfDzdh":"科技园0755-86000000","gmfYhzh":"","gmfInfoId":"","hjje":"148.51","hjse":"1.49",' +
      '"skr":"李四","fhr":"王五","kpr":"张三","enterpriseId":"3101","type":1,"socketNum":"",' +
      '"jshj":"150.00","list":[' +
      line(
        '*日用杂品*保温杯',
        '"xmje":"99.01","sl":0.01,"se":"0.99","ggxh":"500ml","dw":"个","xmsl":2,"xmdj":49.50495',
      ) +
      '"id":501,"type":"1"},"zrrzspm":{}},' +
      line(
        '*日用杂品*毛巾',
        '"xmje":"49.50","sl":0.01,"se":"0.50","ggxh":"","dw":"条","xmsl":4.950495,"xmdj":"10.00"',
      ) +
      '"id":502,"type":"1"},"zrrzspm":{}}],' +
      '"dksquuid":"","bz":"代开企业税号:92440300MA5G000002;代开企业名称:南山区小店","terminal":"1",' +
      '"taxRemark":"","fakeId":"tmp-7f3a","enterprise":{"zsxmDm":"10101","zspmDm":"101017000",' +
      '"zspmMc":"商业","zspmType":"1","hyDm":"5299","amountUnit":"06","zsl":"0.01",' +
      '"address":"深圳市南山区桃园路1号","contacts":"0755-26000000",' +
      '"bankAccount":"中国银行深圳南山支行 7440000000000001","role":"1","gmfInfoId":""}}';
    expect(JSON.stringify(buildInvoiceApplication(sources()))).toBe(expected);
  });

  it('one line of 100.00 at 1% sends 100.00, 0.99 and 99.01', () => {
    const lines: InvoiceItem[] = [{ xmmc: '项', xmje: '100.00', sl: 0.01, se: '0.99' }];
    const app = buildInvoiceApplication(sources({ lines, ...storedTotals(listTotals(lines)) }));
    expect(app).toMatchObject({ jshj: '100.00', hjse: '0.99', hjje: '99.01' });
    expect(app.list[0]!.xmje).toBe('99.01');
  });

  it('does not change the stored lines', () => {
    const src = sources();
    buildInvoiceApplication(src);
    expect(src.lines.map((l) => l.xmje)).toEqual(['100.00', '50.00']);
  });

  it('a buyer from a submitted title sends its messaging fields in place', () => {
    const title: ScannedTitle = {
      fpid: 'f-88',
      gmfMc: '甲',
      openId: 'o-1',
      unionId: null,
      sendType: '2',
      dksquuid: 'd-1',
      socketNum: 's-1',
      money: 0,
    };
    const buyer = confirmBuyer(
      buyerFromTitle(title),
      { name: '甲', taxNum: '', contact: '', bank: '' },
      'h-7',
      0,
    );
    const app = buildInvoiceApplication(sources({ buyer, taxRemark: '本次业务发生在2020年2月底以前' }));
    expect(Object.keys(app).slice(13)).toEqual([
      'socketNum',
      'jshj',
      'list',
      'wechatOpenid',
      'wechatUnionid',
      'sendType',
      'dksquuid',
      'bz',
      'terminal',
      'taxRemark',
      'fakeId',
      'enterprise',
    ]);
    expect(app).toMatchObject({
      type: 2,
      socketNum: 's-1',
      wechatOpenid: 'o-1',
      wechatUnionid: null,
      sendType: '2',
      dksquuid: 'd-1',
      gmfInfoId: 'h-7',
      taxRemark: '本次业务发生在2020年2月底以前',
      enterprise: { gmfInfoId: 'h-7' },
    });
  });

  it('adds the user remark after a ";"', () => {
    const app = buildInvoiceApplication(sources({ seller: { ...seller, bz: '含运费' } }));
    expect(app.bz).toBe('代开企业税号:92440300MA5G000002;代开企业名称:南山区小店;含运费');
  });

  it.each([
    [' 甲\t乙\n丙\u3000丁\u00a0戊 ', '甲乙丙丁戊'],
    [null, ''],
    [undefined, ''],
  ])('removes every white space of %j', (value, sent) => {
    expect(withoutWhitespace(value)).toBe(sent);
  });

  it('red-letter lines send negative amounts excluding tax', () => {
    const lines: InvoiceItem[] = [{ xmmc: '项', xmje: -100, sl: 0.01, se: '-0.99' }];
    expect(linesExcludingTax(lines)[0]!.xmje).toBe('-99.01');
  });
});

describe('confirmation screen', () => {
  it('shows the bureau as seller, the enterprise in the remark and rates in percent', () => {
    const { lines, choice } = enterTwoLines();
    const bureau = { taxCode: '14403050000', nsrsbh: '11440305MB2C00000X', bureauName: '南山区税务局' };
    const totals = storedTotals(listTotals(lines));
    const view = confirmationView({
      ...totals,
      buyer: typedBuyer,
      choice,
      seller,
      taxBureauBean: bureau,
      lines,
    });
    expect(view).toMatchObject({
      je: '150.00',
      se: '1.49',
      gmfMc: '深圳 市某某\u3000科技有限公司',
      zspm: '商业',
      xsfNsrsbh: '11440305MB2C00000X',
      xsfMc: '南山区税务局',
      xsfDzdh: '深圳市南山区桃园路1号 0755-26000000',
      xsfYhzh: '',
      dkqyNsrsbh: '92440300MA5G000002',
      dkqyName: '南山区小店',
    });
    expect(view.lines[0]).toEqual({ xmmc: '*日用杂品*保温杯', xmje: '100.00', rate: '1%', se: '0.99' });
    const threePercentLine: InvoiceItem = { xmmc: '项', xmje: 100, sl: 0.03, se: '2.91' };
    const bare = { je: null, se: null, buyer: null, choice: null, seller: null, taxBureauBean: null };
    expect(confirmationView({ ...bare, lines: [threePercentLine] }).lines[0]!.rate).toBe('3%');
  });

  it.each([
    [null, { taxCode: '1' }, dataErrorMessage],
    [seller, null, dataErrorMessage],
    [seller, { taxCode: '1' }, null],
  ])('needs both the seller and the bureau record', (s, bureau, message) => {
    expect(confirmationDataError(s, bureau)).toBe(message);
  });
});

describe('employeePermission', () => {
  it.each([
    [[{ id: 2001 }], 'granted'],
    [[{ id: '2001' }, { id: '9' }], 'granted'],
    [[{ id: '9' }, { id: '2001' }], 'refused'],
    [[{}], 'refused'],
    [[], 'noEmployee'],
    [null, 'noEmployee'],
  ])('%j for user 2001: %s', (employees, verdict) => {
    expect(employeePermission(employees, '2001')).toBe(verdict);
  });
});
