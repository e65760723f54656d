// The demo world the stand-in services start from. Every start and every reset begins here;
// sandbox/README.md describes what each account shows. Times are China standard time.

import type {
  Account,
  BuyerTitle,
  CommonItem,
  EnterpriseRecord,
  EnterpriseState,
  InvoiceItem,
  InvoiceRecord,
  InvoicingCode,
  LevyItem,
  Person,
  ScannedTitle,
  Settings,
  State,
  StoredInvoice,
} from './types.ts';

/** Accounts in the seed carry the password digest the client sends; the state keeps a hash of it. */
export type SeedAccount = Omit<Account, 'passwordHash'> & { passwordMd5: string };
export type SeedState = Omit<State, 'accounts'> & { accounts: SeedAccount[] };

/** MD5 of "demo1234", upper-case hexadecimal: the password of every demo account. */
export const DEMO_PASSWORD_MD5 = '6E9BECE1914809FB8493146417E722F6';

function at(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`);
}

function round2(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 100 + 1e-9)) / 100;
}

const money = (x: number) => round2(x).toFixed(2);

export const persons: Person[] = [
  {
    key: 'zhangwei',
    idCode: '440305198203154512',
    name: '张伟',
    idType: '201',
    certType: '0',
    paymentAppCertified: true,
  },
  {
    key: 'lina',
    idCode: '440304199005207826',
    name: '李娜',
    idType: '201',
    certType: '0',
    paymentAppCertified: true,
  },
  {
    key: 'liuyang',
    idCode: '440306198811093317',
    name: '刘洋',
    idType: '201',
    certType: '0',
    paymentAppCertified: true,
  },
  {
    key: 'wangfang',
    idCode: '440303199207114421',
    name: '王芳',
    idType: '201',
    certType: '0',
    paymentAppCertified: true,
  },
  {
    key: 'chenqiang',
    idCode: '440307198507266034',
    name: '陈强',
    idType: '201',
    certType: '0',
    paymentAppCertified: true,
  },
  {
    key: 'zhaomin',
    idCode: '440305199109183028',
    name: '赵敏',
    idType: '201',
    certType: '0',
    paymentAppCertified: true,
  },
  {
    key: 'sunli',
    idCode: '440308199512306645',
    name: '孙丽',
    idType: '201',
    certType: '0',
    paymentAppCertified: false,
  },
];

const person = (key: string): Person => {
  const p = persons.find((x) => x.key === key);
  if (!p) throw new Error(`seed: no person ${key}`);
  return p;
};

const nanshanBureau = {
  taxCode: '14403050000',
  nsrsbh: '11440300MB2C10755N',
  bureauName: '国家税务总局深圳市南山区税务局',
};
const futianBureau = {
  taxCode: '14403040000',
  nsrsbh: '11440300MB2C10755F',
  bureauName: '国家税务总局深圳市福田区税务局',
};
const longgangBureau = {
  taxCode: '14403070000',
  nsrsbh: '11440300MB2C10755L',
  bureauName: '国家税务总局深圳市龙岗区税务局',
};

interface EnterpriseSeed {
  id: string;
  enterpriseName: string;
  taxpayerNum: string;
  registerNum: string;
  kpId: string;
  showNum: string;
  legal: string;
  bureau: typeof nanshanBureau;
  street: string;
  bank: string;
  account: string;
  registerFlag?: '0' | '1';
  amountUnit?: string;
}

function enterpriseRecord(e: EnterpriseSeed): EnterpriseRecord {
  const legal = person(e.legal);
  return {
    id: e.id,
    enterpriseName: e.enterpriseName,
    taxpayerNum: e.taxpayerNum,
    registerNum: e.registerNum,
    kpId: e.kpId,
    showNum: e.showNum,
    registerFlag: e.registerFlag ?? '1',
    status: '0',
    memo: '',
    amountUnit: e.amountUnit ?? '06',
    amount: 100000,
    dailyAmount: 30000,
    bureauId: e.bureau.taxCode,
    zgswskfjDm: `${e.bureau.taxCode.slice(0, 8)}551`,
    zgswjmc: e.bureau.bureauName,
    taxBureauBean: { ...e.bureau },
    legalPersonName: legal.name,
    legalPersonMobile: '13800138000',
    legalPersonIdType: legal.idType,
    legalPersonIdCode: legal.idCode,
    kzztdjlxDm: '1120',
    scjydzxzqhszDm: `44030${e.bureau.taxCode.charAt(6)}`,
    djzclxDm: '173',
    address: `${e.street} 0755-12345678`,
    bankAccount: `${e.bank} ${e.account}`,
    contacts: '0755-12345678',
    createTime: at('2023-04-10 09:30:00'),
    modifyTime: at('2025-01-06 15:20:00'),
  };
}

function levyItems(period: string): LevyItem[] {
  const goods: [string, string, string][] = [
    ['101014001', '商业（批发零售）', '0.01'],
    ['101014002', '工业（加工制造）', '0.03'],
    ['101014003', '销售不动产', '0.05'],
    ['101014004', '农产品初加工', '0.06'],
  ];
  const services: [string, string, string][] = [
    ['101017001', '现代服务（信息技术）', '0.01'],
    ['101017002', '生活服务（餐饮住宿）', '0.03'],
    ['101017003', '不动产经营租赁', '0.05'],
    ['101017004', '金融服务（贷款服务）', '0.06'],
  ];
  return [
    ...goods.map(([zspmDm, zspmMc, zsl]) => ({
      zsxmDm: '10101',
      zspmDm,
      zspmMc,
      zspmType: '1' as const,
      zsl,
      hyDm: '5299',
      nsqxDm: period,
    })),
    ...services.map(([zspmDm, zspmMc, zsl]) => ({
      zsxmDm: '10101',
      zspmDm,
      zspmMc,
      zspmType: '2' as const,
      zsl,
      hyDm: '6510',
      nsqxDm: period,
    })),
  ];
}

const catalogue: Record<string, CommonItem> = {
  keyboard: {
    id: 'C101',
    commodityName: '*计算机外部设备*无线键盘',
    flmc: '计算机外部设备',
    itemId: '1090511030000000000',
    sm: '包括键盘、鼠标、扫描仪等计算机外部设备。',
    sl: 0,
    type: 1,
  },
  paper: {
    id: 'C102',
    commodityName: '*纸制品*复印纸',
    flmc: '纸制品',
    itemId: '1060207000000000000',
    sm: '',
    sl: 0,
    type: 1,
  },
  software: {
    id: 'C201',
    commodityName: '*信息技术服务*软件开发服务',
    flmc: '软件开发服务',
    itemId: '3040201000000000000',
    sm: '提供软件开发、测试与维护服务。',
    sl: 0,
    type: 2,
  },
  consulting: {
    id: 'C202',
    commodityName: '*咨询服务*信息技术咨询服务',
    flmc: '信息技术咨询服务',
    itemId: '3040203000000000000',
    sm: '',
    sl: 0,
    type: 2,
  },
  catering: {
    id: 'C203',
    commodityName: '*餐饮服务*餐饮服务',
    flmc: '餐饮服务',
    itemId: '3070401000000000000',
    sm: '',
    sl: 0,
    type: 2,
  },
};

interface LineSeed {
  item: keyof typeof catalogue;
  /** Amount including tax; negative on a red invoice. */
  incl: number;
  rate: number;
  qty?: number;
  unit?: string;
  model?: string;
}

interface InvoiceSeed {
  id: string;
  by: SeedAccount;
  status: '0' | '1' | '2';
  kplx?: '0' | '1';
  created: string;
  issued?: string;
  buyer: BuyerTitle;
  lines: LineSeed[];
  levy: LevyItem;
  fpDm?: string;
  fpHm?: string;
  returnmsg?: string;
  wechatUnionid?: string;
  mailFlag?: string;
  sfkjhzfp?: '0' | '1';
  fetched?: boolean;
  remark?: string;
}

function invoiceLine(l: LineSeed): InvoiceItem {
  const c = catalogue[l.item];
  if (!c) throw new Error(`seed: no item ${String(l.item)}`);
  const se = round2((l.incl / (1 + l.rate)) * l.rate);
  const excl = round2(l.incl - se);
  const qty = l.qty ?? 1;
  return {
    xmmc: c.commodityName,
    xmje: money(excl),
    sl: l.rate,
    se: money(se),
    ggxh: l.model ?? '',
    dw: l.unit ?? '',
    xmsl: qty,
    xmdj: Number((excl / qty).toFixed(6)),
    id: c.itemId,
    testkpx: {
      commodityName: c.commodityName,
      itemId: c.itemId,
      id: c.id,
      type: String(c.type) as '1' | '2',
    },
    zrrzspm: {},
  };
}

function invoice(
  ent: EnterpriseRecord,
  personnel: { skr: string; fhr: string },
  s: InvoiceSeed,
): StoredInvoice {
  const list = s.lines.map(invoiceLine);
  const jshj = round2(s.lines.reduce((sum, l) => sum + l.incl, 0));
  const hjse = round2(list.reduce((sum, l) => sum + Number(l.se), 0));
  const street = ent.address.slice(0, ent.address.lastIndexOf(' '));
  const record: InvoiceRecord = {
    id: s.id,
    enterpriseId: ent.id,
    userId: s.by.id,
    userName: s.by.userName,
    status: s.status,
    kplx: s.kplx ?? '0',
    sfkjhzfp: s.sfkjhzfp ?? '0',
    kprq: s.issued ? at(s.issued) : null,
    createTime: at(s.created),
    jshj,
    hjje: round2(jshj - hjse),
    hjse,
    gmfMc: s.buyer.gmfMc,
    gmfNsrsbh: s.buyer.gmfNsrsbh,
    gmfDzdh: s.buyer.gmfDzdh,
    gmfYhzh: s.buyer.gmfYhzh,
    xsfMc: ent.taxBureauBean.bureauName,
    xsfNsrsbh: ent.taxBureauBean.nsrsbh,
    xsfDzdh: `${street} ${ent.contacts}`,
    xsfYhzh: '',
    kpr: s.by.realName ?? s.by.userName,
    fhr: personnel.fhr,
    skr: personnel.skr,
    returnmsg: s.returnmsg ?? '',
    bz:
      `代开企业税号:${ent.taxpayerNum};代开企业名称:${ent.enterpriseName}` + (s.remark ? `;${s.remark}` : ''),
    list,
    enterpriseInfo: JSON.stringify({
      zsxmDm: s.levy.zsxmDm,
      zspmDm: s.levy.zspmDm,
      zspmMc: s.levy.zspmMc,
      zspmType: s.levy.zspmType,
      hyDm: s.levy.hyDm,
      amountUnit: s.levy.nsqxDm,
      zsl: s.lines[0]?.rate ?? Number(s.levy.zsl),
    }),
    mailFlag: s.mailFlag ?? '0',
  };
  if (s.fpDm) record.fpDm = s.fpDm;
  if (s.fpHm) record.fpHm = s.fpHm;
  if (s.wechatUnionid) record.wechatUnionid = s.wechatUnionid;
  return {
    record,
    track: { dueAt: null, fetched: s.status === '1' && s.fetched !== false, fetchRequested: false },
  };
}

// --- accounts -------------------------------------------------------------------------------

const demo: SeedAccount = {
  id: '2001',
  userName: 'demo',
  passwordMd5: DEMO_PASSWORD_MD5,
  role: '1',
  idCode: person('zhangwei').idCode,
  realName: '张伟',
  name: '张伟',
  enterpriseIds: ['3101', '3102', '3103'],
  defaultEnterpriseId: '3101',
  createTime: at('2023-04-10 09:40:00'),
};
const clerk: SeedAccount = {
  id: '2002',
  userName: 'clerk',
  passwordMd5: DEMO_PASSWORD_MD5,
  role: '2',
  idCode: person('lina').idCode,
  realName: '李娜',
  name: '李娜',
  enterpriseIds: ['3101'],
  defaultEnterpriseId: '3101',
  createTime: at('2023-05-02 11:00:00'),
};
const solo: SeedAccount = {
  id: '2003',
  userName: 'solo',
  passwordMd5: DEMO_PASSWORD_MD5,
  role: '1',
  idCode: person('liuyang').idCode,
  realName: '刘洋',
  name: '刘洋',
  enterpriseIds: ['3201'],
  // No server-side default: log-in falls back to the only entry.
  defaultEnterpriseId: null,
  createTime: at('2024-02-18 14:10:00'),
};
const noid: SeedAccount = {
  id: '2004',
  userName: 'noid',
  passwordMd5: DEMO_PASSWORD_MD5,
  role: '1',
  realName: null,
  name: null,
  enterpriseIds: ['3301'],
  defaultEnterpriseId: '3301',
  createTime: at('2024-08-01 10:00:00'),
};
const newco: SeedAccount = {
  id: '2005',
  userName: 'newco',
  passwordMd5: DEMO_PASSWORD_MD5,
  role: '1',
  idCode: person('chenqiang').idCode,
  realName: '陈强',
  name: '陈强',
  enterpriseIds: ['3401'],
  defaultEnterpriseId: '3401',
  createTime: at('2025-05-20 16:30:00'),
};

const black: SeedAccount = {
  id: '2006',
  userName: 'black',
  passwordMd5: DEMO_PASSWORD_MD5,
  role: '2',
  idCode: person('lina').idCode,
  realName: '李娜',
  name: '李娜',
  // Clerk of demo's third enterprise only, which is on the monitoring blacklist.
  enterpriseIds: ['3103'],
  defaultEnterpriseId: '3103',
  createTime: at('2024-11-11 09:00:00'),
};

// --- enterprises ----------------------------------------------------------------------------

const e1 = enterpriseRecord({
  id: '3101',
  enterpriseName: '深圳市云帆信息科技有限公司',
  taxpayerNum: '91440300MA5F1YF01X',
  registerNum: '10114403000011890001',
  kpId: '100231',
  showNum: '0755100231',
  legal: 'zhangwei',
  bureau: nanshanBureau,
  street: '深圳市南山区粤海街道科苑路15号科兴科学园B栋1201',
  bank: '招商银行深圳科技园支行',
  account: '6222020200112233445',
});
const e2 = enterpriseRecord({
  id: '3102',
  enterpriseName: '深圳市海岸商贸有限公司',
  taxpayerNum: '91440300MA5F2HA02P',
  registerNum: '10114403000011890002',
  kpId: '100232',
  showNum: '0755100232',
  legal: 'zhangwei',
  bureau: nanshanBureau,
  street: '深圳市南山区蛇口街道海湾路28号',
  bank: '中国工商银行深圳蛇口支行',
  account: '6222024000076543210',
  amountUnit: '08',
});
const e3 = enterpriseRecord({
  id: '3103',
  enterpriseName: '深圳市南山味道餐饮管理有限公司',
  taxpayerNum: '91440300MA5F3NS03C',
  registerNum: '10114403000011890003',
  kpId: '100233',
  showNum: '0755100233',
  legal: 'zhangwei',
  bureau: nanshanBureau,
  street: '深圳市南山区南头街道南新路1024号',
  bank: '中国建设银行深圳南山支行',
  account: '6217007200012345678',
});
const e4 = enterpriseRecord({
  id: '3201',
  enterpriseName: '深圳市福田区前程装饰工程部',
  taxpayerNum: '92440304MA5G4QC04L',
  registerNum: '10114403000021890004',
  kpId: '100301',
  showNum: '0755100301',
  legal: 'liuyang',
  bureau: futianBureau,
  street: '深圳市福田区华强北街道振兴路101号',
  bank: '中国农业银行深圳华强支行',
  account: '6228480120012345670',
});
const e5 = enterpriseRecord({
  id: '3301',
  enterpriseName: '深圳市福田区芳华服装店',
  taxpayerNum: '92440304MA5G5FH05T',
  registerNum: '10114403000021890005',
  kpId: '100401',
  showNum: '0755100401',
  legal: 'wangfang',
  bureau: futianBureau,
  street: '深圳市福田区园岭街道红荔路3002号',
  bank: '中国银行深圳园岭支行',
  account: '6216610200012345678',
});
const e6 = enterpriseRecord({
  id: '3401',
  enterpriseName: '深圳市龙岗区新创五金商行',
  taxpayerNum: '92440307MA5G6XC06R',
  registerNum: '10114403000031890006',
  kpId: '',
  showNum: '',
  legal: 'chenqiang',
  bureau: longgangBureau,
  street: '深圳市龙岗区布吉街道吉华路88号',
  bank: '深圳农村商业银行布吉支行',
  account: '6230360000012345678',
  registerFlag: '0',
});
const e7 = enterpriseRecord({
  id: '3501',
  enterpriseName: '深圳市前海数联数据服务有限公司',
  taxpayerNum: '91440300MA5G7SL07E',
  registerNum: '10114403000011890007',
  kpId: '',
  showNum: '',
  legal: 'zhaomin',
  bureau: nanshanBureau,
  street: '深圳市南山区前海深港合作区前湾一路1号A栋201室',
  bank: '平安银行深圳前海分行',
  account: '6230580000012345678',
  registerFlag: '0',
});

const buyers: BuyerTitle[] = [
  {
    id: 'B801',
    gmfMc: '深圳市星河电子有限公司',
    gmfNsrsbh: '91440300MA5H8XH11A',
    gmfDzdh: '深圳市宝安区新安街道创业一路66号 0755-29990001',
    gmfYhzh: '中国银行深圳宝安支行 756358219001',
  },
  {
    id: 'B802',
    gmfMc: '广州市白云物流有限公司',
    gmfNsrsbh: '91440111MA5H9BY12B',
    gmfDzdh: '广州市白云区机场路1688号 020-36660002',
    gmfYhzh: '中国工商银行广州白云支行 3602000109000123456',
  },
  {
    id: 'B803',
    gmfMc: '深圳市宏图广告有限公司',
    gmfNsrsbh: '91440300MA5HAHT13C',
    gmfDzdh: '深圳市罗湖区东门街道解放路2008号 0755-25550003',
    gmfYhzh: '交通银行深圳罗湖支行 443066000018010012345',
  },
  { id: 'B804', gmfMc: '王小明', gmfNsrsbh: '', gmfDzdh: '', gmfYhzh: '' },
  {
    id: 'B805',
    gmfMc: '东莞市长安精密模具厂',
    gmfNsrsbh: '91441900MA5HBCA14D',
    gmfDzdh: '东莞市长安镇长青路18号 0769-85330005',
    gmfYhzh: '东莞银行长安支行 530000123456789',
  },
];
const buyer = (i: number): BuyerTitle => buyers[i % buyers.length] as BuyerTitle;

const personnelOf = (skr: string, fhr: string) => ({ skr, fhr });
const p1 = personnelOf('陈会计', '周复核');
const levy1 = levyItems('06');
const levy2 = levyItems('08');
const byRate = (items: LevyItem[], type: '1' | '2', zsl: string): LevyItem => {
  const found = items.find((x) => x.zspmType === type && x.zsl === zsl);
  if (!found) throw new Error('seed: no levy item');
  return found;
};

const e1Invoices: StoredInvoice[] = [
  invoice(e1, p1, {
    id: '500024',
    by: demo,
    status: '1',
    created: '2025-06-18 10:12:30',
    issued: '2025-06-18 10:13:02',
    buyer: buyer(0),
    levy: byRate(levy1, '2', '0.01'),
    lines: [
      { item: 'software', incl: 1060, rate: 0.01, qty: 1, unit: '项' },
      { item: 'consulting', incl: 212.5, rate: 0.01, qty: 5, unit: '小时' },
    ],
    fpDm: '044032500111',
    fpHm: '10000024',
    remark: '项目编号YF-2025-061',
  }),
  invoice(e1, p1, {
    id: '500023',
    by: clerk,
    status: '0',
    created: '2025-06-17 16:40:00',
    buyer: buyer(1),
    levy: byRate(levy1, '1', '0.01'),
    lines: [{ item: 'paper', incl: 318, rate: 0.01, qty: 12, unit: '箱', model: 'A4 70g' }],
  }),
  invoice(e1, p1, {
    id: '500022',
    by: demo,
    status: '2',
    created: '2025-06-16 09:05:03',
    buyer: { ...buyer(2), gmfNsrsbh: '91440300MA5HAHT1XX' },
    levy: byRate(levy1, '2', '0.01'),
    lines: [{ item: 'consulting', incl: 5000, rate: 0.01 }],
    returnmsg: '购买方纳税人识别号与名称不符，请核对后重新提交',
  }),
  invoice(e1, p1, {
    id: '500021',
    by: demo,
    status: '1',
    created: '2025-06-15 14:22:10',
    issued: '2025-06-15 14:22:41',
    buyer: buyer(2),
    levy: byRate(levy1, '2', '0.01'),
    lines: [{ item: 'software', incl: 8800, rate: 0.01 }],
    fpDm: '044032500111',
    fpHm: '10000021',
    // Issued, but the invoice-information service has not fetched it yet.
    fetched: false,
  }),
  invoice(e1, p1, {
    id: '500020',
    by: demo,
    status: '1',
    kplx: '1',
    created: '2025-06-12 11:00:00',
    issued: '2025-06-12 11:00:35',
    buyer: buyer(4),
    levy: byRate(levy1, '1', '0.03'),
    lines: [{ item: 'keyboard', incl: -1545, rate: 0.03, qty: -10, unit: '个', model: 'K380' }],
    fpDm: '044032500111',
    fpHm: '10000020',
    remark: '对应正数发票代码:044032500111号码:10000015',
  }),
  invoice(e1, p1, {
    id: '500019',
    by: clerk,
    status: '2',
    kplx: '1',
    created: '2025-06-10 15:30:00',
    buyer: buyer(1),
    levy: byRate(levy1, '1', '0.01'),
    lines: [{ item: 'paper', incl: -159, rate: 0.01, qty: -6, unit: '箱' }],
    returnmsg: '原发票已确认用途，无法开具红字发票',
  }),
  invoice(e1, p1, {
    id: '500018',
    by: clerk,
    status: '1',
    created: '2025-06-08 10:10:10',
    issued: '2025-06-08 10:10:40',
    buyer: buyer(3),
    levy: byRate(levy1, '2', '0.03'),
    lines: [{ item: 'catering', incl: 386, rate: 0.03 }],
    fpDm: '044032500111',
    fpHm: '10000018',
    wechatUnionid: 'o-sim-union-7H2kQ9',
  }),
  invoice(e1, p1, {
    id: '500017',
    by: demo,
    status: '1',
    created: '2025-06-05 17:45:00',
    issued: '2025-06-05 17:45:31',
    buyer: buyer(0),
    levy: byRate(levy1, '1', '0.05'),
    lines: [{ item: 'keyboard', incl: 2100, rate: 0.05, qty: 20, unit: '个' }],
    fpDm: '044032500111',
    fpHm: '10000017',
    mailFlag: '1',
  }),
  invoice(e1, p1, {
    id: '500016',
    by: clerk,
    status: '1',
    created: '2025-06-01 08:30:00',
    issued: '2025-06-01 08:30:29',
    buyer: buyer(1),
    levy: byRate(levy1, '2', '0.06'),
    lines: [{ item: 'consulting', incl: 10600, rate: 0.06 }],
    fpDm: '044032500111',
    fpHm: '10000016',
    mailFlag: '2',
  }),
  invoice(e1, p1, {
    id: '500015',
    by: demo,
    status: '1',
    created: '2025-05-28 13:13:13',
    issued: '2025-05-28 13:13:44',
    buyer: buyer(4),
    levy: byRate(levy1, '1', '0.03'),
    lines: [{ item: 'keyboard', incl: 1545, rate: 0.03, qty: 10, unit: '个', model: 'K380' }],
    fpDm: '044032500111',
    fpHm: '10000015',
    sfkjhzfp: '1',
  }),
  // An older, plain history: enough rows for a second page of twenty.
  ...Array.from({ length: 14 }, (_, i) => {
    const n = 14 - i;
    const day = String(n + 10).padStart(2, '0');
    return invoice(e1, p1, {
      id: String(500000 + n),
      by: n % 2 === 0 ? demo : clerk,
      status: '1',
      created: `2025-05-${day} 10:0${n % 10}:00`,
      issued: `2025-05-${day} 10:0${n % 10}:30`,
      buyer: buyer(n),
      levy: byRate(levy1, n % 3 === 0 ? '1' : '2', '0.01'),
      lines: [{ item: n % 3 === 0 ? 'paper' : 'software', incl: 100 * n + 0.5, rate: 0.01 }],
      fpDm: '044032500111',
      fpHm: String(10000000 + n),
    });
  }),
];

const p2 = personnelOf('林出纳', '黄复核');
const e2Invoices: StoredInvoice[] = [
  invoice(e2, p2, {
    id: '510003',
    by: demo,
    status: '0',
    created: '2025-06-18 09:00:00',
    buyer: buyer(4),
    levy: byRate(levy2, '1', '0.03'),
    lines: [{ item: 'paper', incl: 927, rate: 0.03, qty: 30, unit: '箱' }],
  }),
  invoice(e2, p2, {
    id: '510002',
    by: demo,
    status: '1',
    created: '2025-06-02 10:00:00',
    issued: '2025-06-02 10:00:30',
    buyer: buyer(2),
    levy: byRate(levy2, '1', '0.03'),
    lines: [{ item: 'keyboard', incl: 515, rate: 0.03, qty: 5, unit: '个' }],
    fpDm: '044032500111',
    fpHm: '10000102',
  }),
  invoice(e2, p2, {
    id: '510001',
    by: demo,
    status: '2',
    created: '2025-05-20 10:00:00',
    buyer: buyer(1),
    levy: byRate(levy2, '1', '0.03'),
    lines: [{ item: 'paper', incl: 206, rate: 0.03 }],
    returnmsg: '超过本期核定定额，请调整开票金额后重新提交',
  }),
];

const p3 = personnelOf('吴收银', '郑店长');
const e3Invoices: StoredInvoice[] = [
  invoice(e3, p3, {
    id: '520001',
    by: demo,
    status: '1',
    created: '2025-03-03 12:00:00',
    issued: '2025-03-03 12:00:30',
    buyer: buyer(3),
    levy: byRate(levy1, '2', '0.03'),
    lines: [{ item: 'catering', incl: 680, rate: 0.03 }],
    fpDm: '044032500111',
    fpHm: '10000201',
  }),
];

const p4 = personnelOf('刘洋', '刘洋');
const e4Invoices: StoredInvoice[] = [
  invoice(e4, p4, {
    id: '530002',
    by: solo,
    status: '2',
    kplx: '1',
    created: '2025-06-11 16:00:00',
    buyer: buyer(0),
    levy: byRate(levy1, '2', '0.03'),
    lines: [{ item: 'consulting', incl: -2060, rate: 0.03 }],
    returnmsg: '红字发票信息表未通过校验，请联系主管税务机关',
  }),
  invoice(e4, p4, {
    id: '530001',
    by: solo,
    status: '1',
    created: '2025-06-01 11:00:00',
    issued: '2025-06-01 11:00:30',
    buyer: buyer(0),
    levy: byRate(levy1, '2', '0.03'),
    lines: [{ item: 'consulting', incl: 2060, rate: 0.03 }],
    fpDm: '044032500111',
    fpHm: '10000301',
  }),
];

const waitingE1: ScannedTitle[] = [
  {
    fpid: 'T9001',
    gmfMc: '深圳市蓝海科技有限公司',
    gmfNsrsbh: '91440300MA5G2LH33K',
    gmfDzdh: '深圳市宝安区西乡街道宝源路8号 0755-27778888',
    gmfYhzh: '中国银行深圳宝安支行 756358219000',
    openId: 'o-sim-open-a1B2',
    unionId: 'o-sim-union-a1B2',
    sendType: '1',
    dksquuid: 'd6a1c3e0-5b7f-4c21-9e1a-0f3b2c4d5e61',
    socketNum: '',
    money: 20.5,
    createTime: at('2025-06-18 09:40:00'),
  },
  {
    fpid: 'T9002',
    gmfMc: '李先生',
    gmfNsrsbh: '',
    gmfDzdh: '',
    gmfYhzh: '',
    openId: 'o-sim-open-c3D4',
    unionId: 'o-sim-union-c3D4',
    sendType: '2',
    dksquuid: '0b9e2f4a-8c1d-4e3f-a5b6-7c8d9e0f1a22',
    socketNum: '',
    money: 0,
    createTime: at('2025-06-18 10:05:00'),
  },
];

function enterpriseState(
  record: EnterpriseRecord,
  extra: Partial<Omit<EnterpriseState, 'record'>> & { personnel: { skr: string; fhr: string } },
): EnterpriseState {
  return {
    record,
    taxPersons: [record.legalPersonIdCode],
    blacklisted: false,
    levyItems: levyItems(record.amountUnit),
    commonItems: Object.values(catalogue),
    waitingTitles: [],
    buyerHistory: [],
    invoices: [],
    collection: { isOpenPay: '0', isQuickKp: '0' },
    ...extra,
  };
}

const invoicingCodes: InvoicingCode[] = [
  ...[e1, e2, e3, e4, e5].map((e) => ({
    id: e.kpId,
    showNum: e.showNum,
    taxCode: e.taxpayerNum,
    businessName: e.enterpriseName,
    djxh: e.registerNum,
  })),
  // Printed codes the tax office hands out, not yet bound to anyone.
  { id: '100501', showNum: '0755100501', taxCode: null, businessName: null, djxh: null },
  { id: '100502', showNum: '0755100502', taxCode: null, businessName: null, djxh: null },
];

export const defaultSettings: Settings = {
  latestVersion: '2.3.0',
  notice: {
    on: true,
    titile: '系统升级通知',
    content:
      '尊敬的纳税人：为提供更优质的代开服务，系统将于本周六22:00至次日06:00进行升级维护，期间暂停发票代开业务，给您带来不便，敬请谅解。',
  },
  paymentIdentity: 'wangfang',
  areaSwitch: { get_wx: 0, get_ali: 1 },
  applicationDelayMs: 4000,
};

export const seed: SeedState = {
  format: 1,
  settings: defaultSettings,
  persons,
  serviceCodes: { '888888': 'zhangwei', '666666': 'zhaomin' },
  accounts: [demo, clerk, solo, noid, newco, black],
  enterprises: [
    enterpriseState(e1, {
      taxPersons: [person('zhangwei').idCode, person('lina').idCode],
      personnel: p1,
      invoices: e1Invoices,
      waitingTitles: waitingE1,
      buyerHistory: buyers.slice(0, 4),
      collection: { isOpenPay: '1', isQuickKp: '1' },
    }),
    enterpriseState(e2, {
      personnel: p2,
      invoices: e2Invoices,
      buyerHistory: buyers.slice(1, 3),
      levyItems: levy2,
    }),
    enterpriseState(e3, {
      taxPersons: [person('zhangwei').idCode, person('lina').idCode],
      personnel: p3,
      invoices: e3Invoices,
      blacklisted: true,
    }),
    enterpriseState(e4, {
      personnel: p4,
      invoices: e4Invoices,
      collection: { isOpenPay: '1', isQuickKp: '0' },
    }),
    enterpriseState(e5, { personnel: personnelOf('王芳', '王芳') }),
    enterpriseState(e6, { personnel: personnelOf('陈强', '陈强') }),
    enterpriseState(e7, { personnel: personnelOf('赵敏', '赵敏') }),
  ],
  invoicingCodes,
  sessions: {},
  pushLinks: {},
  proofs: {},
  authNonces: {},
  counters: { invoice: 600000, fpHm: 10001000, title: 9100, code: 100600 },
};
