// The demo world the stand-in services start from. Every start and every reset begins here;
// sandbox/README.md describes what each account shows. Times are China standard time.

import type {
  Account,
  BuyerTitle,
  ClassificationCode,
  CommonItem,
  EmailEntry,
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
import { catalogueClassifications, seedApplications, seedCatalogue } from './catalogue.ts';

/** Accounts in the seed carry the password digest the client sends; the state keeps a hash of it. */
export type SeedAccount = Omit<Account, 'passwordHash'> & { passwordMd5: string };
/**
 * State with one difference: its accounts still carry the digest. The seed therefore cannot serve
 * as a State until each `passwordMd5` has been turned into a `passwordHash`; the type makes the
 * compiler insist on that step.
 */
export type SeedState = Omit<State, 'accounts'> & { accounts: SeedAccount[] };

/** MD5 of "demo1234", upper-case hexadecimal: the password of every demo account. */
export const DEMO_PASSWORD_MD5 = '6E9BECE1914809FB8493146417E722F6';

/**
 * Turns "2025-06-18 10:12:30" into "2025-06-18T10:12:30+08:00", that is 02:12:30 UTC, so the
 * result does not depend on the machine's time zone. A malformed text gives NaN without an error.
 */
function at(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`);
}

/**
 * Rounds to cents, halves away from zero. Math.round alone would send -2.5 to -2, so the sign is
 * taken off first and a red invoice mirrors its original exactly. The 1e-9 lifts halves that
 * binary fractions store slightly too low: 1.005 * 100 is 100.49999999999999, which would
 * otherwise give 1.00 instead of 1.01.
 */
function round2(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 100 + 1e-9)) / 100;
}

/**
 * For the amounts that invoice lines carry as text; after round2, toFixed only pads, as in 1049.5
 * to "1049.50".
 */
const money = (x: number) => round2(x).toFixed(2);

/** The China standard time text ("2025-05-10 15:20:00") of an instant. */
function cst(ms: number): string {
  // The reverse of at(): moves the instant eight hours ahead and then reads the UTC clock.
  // Milliseconds are cut off, not rounded.
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * `key` is the handle the rest of the seed uses: person(), the `legal` of an enterprise, the
 * service codes and the `paymentIdentity` setting all refer to it. The last entry alone has
 * `paymentAppCertified` false.
 */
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
    key: 'wugang',
    idCode: '440306198603127719',
    name: '吴刚',
    idType: '201',
    certType: '0',
    paymentAppCertified: true,
  },
  {
    key: 'zhengshuang',
    idCode: '440304199311025522',
    name: '郑爽',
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

/**
 * Fails while the module loads, so a mistyped key stops the start at once instead of leaving an
 * enterprise or account without an identity.
 */
const person = (key: string): Person => {
  const p = persons.find((x) => x.key === key);
  if (!p) throw new Error(`seed: no person ${key}`);
  return p;
};

/**
 * enterpriseRecord cuts two other codes out of `taxCode`: its first eight characters and its
 * seventh. A new bureau's code must keep that layout. The other bureaus have the same shape, which
 * `typeof nanshanBureau` demands in EnterpriseSeed.
 */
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

/**
 * What differs between the demo enterprises; enterpriseRecord fills in the rest.
 */
interface EnterpriseSeed {
  id: string;
  enterpriseName: string;
  taxpayerNum: string;
  /**
   * The invoicing codes and the quick-invoicing book refer to an enterprise by this number (`djxh`
   * there), so a change here has to be made in the quick-invoicing book too.
   */
  registerNum: string;
  /**
   * Empty, together with `showNum`, when no invoicing code is bound; such seeds also set
   * `registerFlag` to '0'.
   */
  kpId: string;
  showNum: string;
  /**
   * A key from `persons`, not a name.
   */
  legal: string;
  bureau: typeof nanshanBureau;
  /**
   * Without a telephone number: enterpriseRecord appends one after a blank, and invoice() cuts it
   * off again at the last blank.
   */
  street: string;
  bank: string;
  account: string;
  registerFlag?: '0' | '1';
  /**
   * Defaults to '06'. It also becomes the period of the enterprise's levy items, unless those are
   * given separately.
   */
  amountUnit?: string;
}

/**
 * Expands a seed into a full record. With the bureau code 14403050000, `zgswskfjDm` becomes
 * 14403050 + 551 and `scjydzxzqhszDm` becomes 44030 + 5. The identity fields come from the legal
 * person. The bureau is copied, so records of one bureau do not share an object.
 */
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

/**
 * Builds the eight levy items for one period. Goods and services each cover the same four rates,
 * so byRate finds exactly one item for every pair of type and rate. The generated history of 3101
 * uses all four rates, so dropping one would stop the module from loading.
 */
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
  // The `as const` on the type keeps '1' and '2' as literals; widened to string they would not fit
  // LevyItem.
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

/** A line's kind follows its classification code: goods and labour codes begin with 1, 2, 6 or 7. */
function kindOfCode(code: string): 1 | 2 {
  // 1090511030000000000 gives 1 and 3040201000000000000 gives 2. The repair item's
  // 2010100000000000000 counts as goods because of its leading 2. An empty code would also give 1,
  // since every text contains the empty text.
  return '1267'.includes(code.charAt(0)) ? 1 : 2;
}

/**
 * The type is worked out from the classification code and never stated, so the two cannot
 * disagree. The name is wrapped as "*short name*name", a form that shortNameOf takes apart again.
 */
function commonItem(
  id: string,
  shortName: string,
  name: string,
  itemId: string,
  flmc: string,
  sm = '',
): CommonItem {
  return { id, commodityName: `*${shortName}*${name}`, flmc, itemId, sm, sl: 0, type: kindOfCode(itemId) };
}

// The common items every enterprise starts with (3301 has none). Two of them no longer pass the
// picker's check against the classification table: `pen` (the table now calls its classification
// "文具") and `billboard` (its code has left the table).
const catalogue: Record<string, CommonItem> = {
  keyboard: commonItem(
    'C101',
    '计算机外部设备',
    '无线键盘',
    '1090511030000000000',
    '计算机外部设备',
    '包括键盘、鼠标、扫描仪等计算机外部设备。',
  ),
  paper: commonItem('C102', '纸制品', '复印纸', '1060207000000000000', '纸制品'),
  mouse: commonItem('C103', '计算机外部设备', '有线鼠标', '1090511030000000000', '计算机外部设备'),
  laptop: commonItem(
    'C104',
    '计算机',
    '笔记本电脑',
    '1090511010000000000',
    '计算机',
    '包括台式计算机、便携式计算机、平板式计算机等。',
  ),
  desktop: commonItem('C105', '计算机', '台式计算机', '1090511010000000000', '计算机'),
  monitor: commonItem('C106', '显示器', '液晶显示器', '1090512020000000000', '显示器'),
  printer: commonItem('C107', '打印机', '激光打印机', '1090513010000000000', '打印机'),
  shredder: commonItem('C108', '办公设备', '碎纸机', '1100303000000000000', '办公设备'),
  printPaper: commonItem('C109', '纸制品', '打印纸', '1060207000000000000', '纸制品'),
  notebook: commonItem('C110', '纸制品', '笔记本', '1060208000000000000', '纸制品'),
  fileBox: commonItem('C111', '塑料制品', '文件收纳盒', '1070212000000000000', '塑料制品'),
  chair: commonItem('C112', '家具', '办公椅', '1051001000000000000', '家具'),
  desk: commonItem('C113', '家具', '办公桌', '1051001000000000000', '家具'),
  cable: commonItem('C114', '电线电缆', '超五类网线', '1090401000000000000', '电线电缆'),
  router: commonItem('C115', '通信设备', '无线路由器', '1090601000000000000', '通信设备'),
  bags: commonItem('C116', '日用杂品', '垃圾袋', '1060401000000000000', '日用杂品'),
  water: commonItem('C117', '饮料', '瓶装饮用水', '1030701000000000000', '饮料'),
  tea: commonItem('C118', '茶及饮料', '绿茶', '1030201000000000000', '茶及饮料'),
  tools: commonItem('C119', '五金制品', '螺丝刀套装', '1080301000000000000', '五金制品'),
  gloves: commonItem('C120', '劳保用品', '防护手套', '1070303000000000000', '劳保用品'),
  lamp: commonItem('C121', '照明装置', 'LED灯管', '1090304000000000000', '照明装置'),
  soap: commonItem('C122', '日化产品', '洗手液', '1070202000000000000', '日化产品'),
  pen: commonItem('C123', '办公用品', '签字笔', '1060302000000000000', '办公用品'),
  repair: commonItem(
    'C124',
    '修理修配劳务',
    '设备维修',
    '2010100000000000000',
    '修理修配劳务',
    '对损伤和丧失功能的货物进行修复，使其恢复原状和功能的业务。',
  ),
  software: commonItem(
    'C201',
    '信息技术服务',
    '软件开发服务',
    '3040201000000000000',
    '软件开发服务',
    '提供软件开发、测试与维护服务。',
  ),
  consulting: commonItem('C202', '咨询服务', '信息技术咨询服务', '3040203000000000000', '信息技术咨询服务'),
  catering: commonItem('C203', '餐饮服务', '餐饮服务', '3070401000000000000', '餐饮服务'),
  rent: commonItem('C204', '不动产经营租赁服务', '办公室租金', '3040502020200000000', '不动产经营租赁服务'),
  design: commonItem('C205', '设计服务', '平面设计服务', '3040407010000000000', '设计服务'),
  meeting: commonItem('C206', '会议展览服务', '会议服务', '3040408010000000000', '会议展览服务'),
  lodging: commonItem('C207', '住宿服务', '住宿费', '3070402000000000000', '住宿服务'),
  billboard: commonItem('C208', '广告服务', '户外广告发布', '3040409990000000000', '广告服务'),
};

/**
 * Keys in the order of the catalogue, without the item that no longer passes the check, so 23
 * goods and, in the next list, 7 services. The generated history picks from both by position, so
 * adding or moving a catalogue entry changes which items those old invoices show.
 */
const goodsItems = Object.keys(catalogue).filter((k) => catalogue[k]?.type === 1 && k !== 'pen');
const serviceItems = Object.keys(catalogue).filter((k) => catalogue[k]?.type === 2 && k !== 'billboard');

/**
 * The name begins with an asterisk, so the split yields an empty first part, then the short name,
 * then the item's name; index 1 is the short name.
 */
const shortNameOf = (item: CommonItem) => item.commodityName.split('*')[1] ?? '';

/** The classification table: the codes of the common items, with the two changes above, and more. */
function classificationTable(): ClassificationCode[] {
  // Keyed by code, because several common items share a classification while the table may hold
  // each code only once.
  const byCode = new Map<string, ClassificationCode>();
  for (const item of Object.values(catalogue)) {
    // The first item with a code wins. The keyboard and the mouse share one code, and only the
    // keyboard has an explanatory text; listing the mouse first would leave the classification's
    // `sm` empty.
    if (byCode.has(item.itemId)) continue;
    byCode.set(item.itemId, {
      fwmc: item.flmc,
      shortName: shortNameOf(item),
      spbm: item.itemId,
      type: String(item.type) as '1' | '2',
      sm: item.sm,
    });
  }
  const pen = catalogue.pen as CommonItem;
  // Replaces the entry the loop made for this code. The common item still says "办公用品" while the
  // table now says "文具", and this mismatch is what the picker's check is meant to find.
  byCode.set(pen.itemId, {
    fwmc: '文具',
    shortName: '文具',
    spbm: pen.itemId,
    type: '1',
    sm: '包括各类书写工具。',
  });
  // Has to come after the loop, which would otherwise put the code back. The list below must not
  // contain it either.
  byCode.delete((catalogue.billboard as CommonItem).itemId);
  // Each row gives the classification's name, its short name and its code, in that order; the type
  // follows from the code.
  const more: [string, string, string][] = [
    ['服装', '服装', '1070301000000000000'],
    ['鞋类', '鞋', '1070401000000000000'],
    ['蔬菜', '蔬菜', '1010111000000000000'],
    ['水果', '水果', '1010112000000000000'],
    ['信息系统服务', '信息技术服务', '3040202000000000000'],
    ['业务流程管理服务', '信息技术服务', '3040204000000000000'],
    ['信息系统增值服务', '信息技术服务', '3040205000000000000'],
    ['广告代理服务', '广告服务', '3040409010000000000'],
    ['鉴证咨询服务', '鉴证咨询服务', '3040600000000000000'],
    ['快递服务', '收派服务', '3040703000000000000'],
    ['仓储服务', '物流辅助服务', '3040704000000000000'],
    ['物业管理服务', '商务辅助服务', '3040801000000000000'],
    ['人力资源服务', '人力资源服务', '3040802000000000000'],
    ['经纪代理服务', '经纪代理服务', '3040803000000000000'],
    ['货物运输服务', '运输服务', '3010100000000000000'],
    ['文化服务', '文化服务', '3070101000000000000'],
    ['体育服务', '体育服务', '3070102000000000000'],
    ['教育服务', '教育服务', '3070201000000000000'],
    ['医疗服务', '医疗服务', '3070301000000000000'],
    ['旅游服务', '旅游娱乐服务', '3070501000000000000'],
    ['居民日常服务', '居民日常服务', '3070601000000000000'],
  ];
  for (const [fwmc, shortName, spbm] of more) {
    // Unlike the loop over the common items, this replaces an entry whose code is already there,
    // so a repeated code would lose its explanation.
    byCode.set(spbm, { fwmc, shortName, spbm, type: String(kindOfCode(spbm)) as '1' | '2', sm: '' });
  }
  // Text order suits these digit codes and puts goods before services. The seed sorts once more
  // after adding the codes from catalogue.ts.
  return [...byCode.values()].sort((a, b) => a.spbm.localeCompare(b.spbm));
}

/**
 * One invoice line as a person would state it, with tax included; invoiceLine works out the tax,
 * the net amount and the unit price.
 */
interface LineSeed {
  /**
   * The catalogue is typed with plain string keys, so the compiler accepts any text here; a wrong
   * key is caught by invoiceLine when the module loads.
   */
  item: keyof typeof catalogue;
  /** Amount including tax; negative on a red invoice. */
  incl: number;
  /**
   * A fraction, so 0.03 is three per cent. It is set apart from the invoice's levy item and
   * nothing compares the two: 500019 has a line at 0.01 under a levy item of 0.03.
   */
  rate: number;
  /**
   * One when left out, and never zero, since the net amount is divided by it. Red lines give it a
   * minus sign as well, which keeps the unit price positive.
   */
  qty?: number;
  unit?: string;
  model?: string;
}

/**
 * One invoice of the demo history. The fields left optional get defaults in invoice(), or stay off
 * the record altogether.
 */
interface InvoiceSeed {
  id: string;
  /**
   * Supplies more than the user id: the issuer's name and the role stored with the levy choice
   * come from this account too.
   */
  by: SeedAccount;
  /**
   * '0' is still being processed, '1' is issued and '2' was refused. In this seed, issued ones
   * have `issued`, `fpDm` and `fpHm`, and refused ones have a `returnmsg`.
   */
  status: '0' | '1' | '2';
  /**
   * '1' marks a red invoice, whose lines carry negative amounts; '0' is the default.
   */
  kplx?: '0' | '1';
  created: string;
  /**
   * Left out for an invoice that was not issued, whose `kprq` is then null.
   */
  issued?: string;
  buyer: BuyerTitle;
  lines: LineSeed[];
  levy: LevyItem;
  fpDm?: string;
  fpHm?: string;
  returnmsg?: string;
  wechatUnionid?: string;
  mailFlag?: string;
  /**
   * '1' on 500015, the invoice that the issued red invoice 500020 names in its remark; '0' when
   * left out.
   */
  sfkjhzfp?: '0' | '1';
  /**
   * Only counts for issued invoices, which are taken as fetched unless this is false.
   */
  fetched?: boolean;
  remark?: string;
}

/**
 * Splits an amount that includes tax. For 1060 at 0.01 the tax is 1060 / 1.01 * 0.01 = 10.495,
 * rounded to 10.50, and the net amount is 1049.50. For 212.50 it is 2.10 and 210.40, which over 5
 * hours makes a unit price of 42.08.
 */
function invoiceLine(l: LineSeed): InvoiceItem {
  const c = catalogue[l.item];
  if (!c) throw new Error(`seed: no item ${String(l.item)}`);
  const se = round2((l.incl / (1 + l.rate)) * l.rate);
  // The net amount is what the rounded tax leaves over, so the two always add up to the stated
  // amount. Rounding both independently could miss it by a cent.
  const excl = round2(l.incl - se);
  const qty = l.qty ?? 1;
  // Two ids meet here: the line's own `id` is the classification code, while `testkpx.id` is the
  // common item's id. The amounts `xmje` and `se` are texts with two decimals; the rate, the
  // quantity and the unit price are numbers.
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

/**
 * Builds a stored invoice from its seed. The seller is the tax bureau, since the bureau issues on
 * the enterprise's behalf; the enterprise itself appears in the remark `bz` and in
 * `enterpriseInfo`. For 500024 the totals are 1272.50 with tax, 12.60 tax and 1259.90 net.
 */
function invoice(
  ent: EnterpriseRecord,
  personnel: { skr: string; fhr: string },
  s: InvoiceSeed,
): StoredInvoice {
  const list = s.lines.map(invoiceLine);
  const jshj = round2(s.lines.reduce((sum, l) => sum + l.incl, 0));
  // Adds up the tax texts of the lines, already rounded, so the total agrees with what the lines
  // show. The net total is then the remainder, as on each line.
  const hjse = round2(list.reduce((sum, l) => sum + Number(l.se), 0));
  // Takes the street back out of "street telephone" by cutting at the last blank. The address must
  // contain a blank: without one, lastIndexOf gives -1 and the slice would drop the last character
  // instead.
  const street = ent.address.slice(0, ent.address.lastIndexOf(' '));
  // `enterpriseInfo` is JSON inside a text field, so readers have to parse it separately. Its rate
  // is that of the first line, and the levy item's own rate is used only for an invoice without
  // lines. The issuer falls back to the account name when no real name is known.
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
    // The levy choice sent with the application, with the seller details and the applicant's role.
    enterpriseInfo: JSON.stringify({
      zsxmDm: s.levy.zsxmDm,
      zspmDm: s.levy.zspmDm,
      zspmMc: s.levy.zspmMc,
      zspmType: s.levy.zspmType,
      hyDm: s.levy.hyDm,
      amountUnit: s.levy.nsqxDm,
      zsl: s.lines[0]?.rate ?? Number(s.levy.zsl),
      address: street,
      contacts: ent.contacts,
      bankAccount: ent.bankAccount,
      role: s.by.role,
      gmfInfoId: '',
    }),
    mailFlag: s.mailFlag ?? '0',
  };
  // Set only when given, so that the key is absent from an unissued invoice rather than present
  // with an undefined value.
  if (s.fpDm) record.fpDm = s.fpDm;
  if (s.fpHm) record.fpHm = s.fpHm;
  if (s.wechatUnionid) record.wechatUnionid = s.wechatUnionid;
  // `track` keeps the service's own progress beside the record. An issued invoice starts as
  // fetched unless the seed says otherwise (500021 does); one that is processing or refused starts
  // as not fetched. `dueAt` is null, so no seeded application has a settling time.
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
/**
 * The clerk of 3101. That enterprise lists this identity among its `taxPersons` explicitly,
 * because the default there is the legal person alone.
 */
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
/**
 * Has no `idCode` key at all, and null for both names, so code that reads an account must cope
 * with a missing identity.
 */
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
/**
 * Its only enterprise, 3401, has no invoicing code yet, so this account shows the state before a
 * first binding.
 */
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

/**
 * Shares its identity with `clerk`. An identity code can therefore belong to two accounts, and a
 * search by it must not expect one match.
 */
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
/**
 * Has the period '08' instead of the default, and its invoices take their levy items from levy2 to
 * agree with it.
 */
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
/**
 * Put on the blacklist where the seed is assembled, not in this record. Both `demo` and `black`
 * can open it.
 */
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
/**
 * The enterprise of the account `noid`. The seed gives it an empty list of common items, which
 * shows the picker with nothing in it.
 */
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
/**
 * Code id, printed number and `registerFlag` have to agree: the first two are empty and the flag
 * is '0'. For the same reason it has no entry in `invoicingCodes`.
 */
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
/**
 * No account lists this enterprise, and its legal person, whom service code 666666 proves, has no
 * account either.
 */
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

// --- registration: 吴刚 is the legal person of five enterprises and has no account yet ---------
// 3511 and 3512 can be bound at once; the tax system has not delivered 3513's approved
// information (a re-fetch brings it); 3514 lacks the legal person's mobile number, so every
// binding stops at the pre-check; the tax office refuses 3515 a code (`status` 1 with a `memo`).

const registrationEnterprise = (n: number, enterpriseName: string, street: string): EnterpriseRecord =>
  enterpriseRecord({
    id: String(n),
    enterpriseName,
    taxpayerNum: `91440300MA5H${String(n).padStart(5, '0')}W`,
    registerNum: `1011440300001189${String(n).padStart(4, '0')}`,
    kpId: '',
    showNum: '',
    legal: 'wugang',
    bureau: nanshanBureau,
    street,
    bank: '中国银行深圳南山支行',
    account: `62166102000${String(n).padStart(8, '0')}`,
    registerFlag: '0',
  });

/**
 * The order is the one in which the enterprises are listed to their legal person, and the
 * registration test expects it. Overrides follow the spread, so they win over the generated
 * values. What a re-fetch brings for 3513 is attached by id where the seed is assembled.
 */
const registrationEnterprises: EnterpriseRecord[] = [
  registrationEnterprise(3511, '深圳市南山区吴记茶行', '深圳市南山区桃源街道龙珠大道8号'),
  registrationEnterprise(3512, '深圳市南山区刚毅广告工作室', '深圳市南山区西丽街道留仙大道3370号'),
  {
    ...registrationEnterprise(3513, '深圳市南山区吴氏家政服务部', '深圳市南山区沙河街道华侨城东部工业区'),
    status: '2',
    memo: '获取企业核定信息失败',
    kzztdjlxDm: '',
  },
  {
    ...registrationEnterprise(3514, '深圳市南山区刚强维修店', '深圳市南山区招商街道工业七路2号'),
    legalPersonMobile: '',
  },
  {
    ...registrationEnterprise(3515, '深圳市南山区吴刚五金店', '深圳市南山区蛇口街道工业八路5号'),
    status: '1',
    memo: '该企业存在欠税未缴，暂不能开通开票码',
  },
];

/** What a re-fetch of 3513's approved information brings. */
const refetched3513: Partial<EnterpriseRecord> = { status: '0', memo: '', kzztdjlxDm: '1120' };

// --- invoicing-code demo: the accounts `codes` and `gaps` -----------------------------------
// `codes` holds one enterprise in every binding state; `gaps` one per field the tax system left
// empty, each of which stops a binding before anything is sent.

const codesAccount: SeedAccount = {
  id: '2101',
  userName: 'codes',
  passwordMd5: DEMO_PASSWORD_MD5,
  role: '1',
  realName: null,
  name: null,
  enterpriseIds: ['3801', '3802', '3803', '3804', '3805', '3806'],
  defaultEnterpriseId: '3801',
  createTime: at('2025-03-03 09:00:00'),
};
/**
 * Its enterprises, 3901 to 3907, all lack an invoicing code. Like `codes`, the account has no
 * identity code.
 */
const gapsAccount: SeedAccount = {
  id: '2102',
  userName: 'gaps',
  passwordMd5: DEMO_PASSWORD_MD5,
  role: '1',
  realName: null,
  name: null,
  enterpriseIds: ['3901', '3902', '3903', '3904', '3905', '3906', '3907'],
  defaultEnterpriseId: '3901',
  createTime: at('2025-03-04 09:00:00'),
};

/**
 * The seventh character of the code is 6, so enterprises of this bureau get the area code 440306.
 */
const baoanBureau = {
  taxCode: '14403060000',
  nsrsbh: '11440300MB2C10755B',
  bureauName: '国家税务总局深圳市宝安区税务局',
};

/**
 * Makes a whole record from a number: 3801 gets the taxpayer number 92440306MA5K03801X, the
 * register number 10114403000061893801 and house number 101. A null `code` leaves the code fields
 * empty and sets `registerFlag` to '0'. The quick-invoicing book names 3805 by its generated
 * register number, so the pattern must not change on its own.
 */
function codesEnterprise(
  n: number,
  enterpriseName: string,
  code: { kpId: string; showNum: string } | null,
  extra: Partial<EnterpriseRecord> = {},
): EnterpriseRecord {
  const digits = String(n).padStart(4, '0');
  // `extra` comes last, so it can blank fields that enterpriseRecord has filled in; the
  // enterprises with gaps depend on this.
  return {
    ...enterpriseRecord({
      id: String(n),
      enterpriseName,
      taxpayerNum: `92440306MA5K${String(n).padStart(5, '0')}X`,
      registerNum: `1011440300006189${digits}`,
      kpId: code?.kpId ?? '',
      showNum: code?.showNum ?? '',
      legal: 'chenqiang',
      bureau: baoanBureau,
      street: `深圳市宝安区西乡街道宝源路${n - 3700}号`,
      bank: '中国银行深圳宝安支行',
      account: `621661020001${digits}`,
      registerFlag: code ? '1' : '0',
    }),
    ...extra,
  };
}

/**
 * Shared by 3803 and 3804, which show the same refusal without and with a code already bound.
 */
const refusedMemo = '该企业存在未办结的涉税事项，暂不能开通开票码';
/**
 * Positions matter: `invoicingCodes` takes 3801, 3804 and 3806 from here by the indexes 0, 3 and
 * 5. Add new entries at the end, or those codes end up with the wrong enterprises.
 */
const codesEnterprises: EnterpriseRecord[] = [
  codesEnterprise(3801, '深圳市宝安区启航电子商行', { kpId: '100411', showNum: '0755100411' }),
  codesEnterprise(3802, '深圳市宝安区晨光文具店', null),
  codesEnterprise(3803, '深圳市宝安区顺达物流服务部', null, { status: '1', memo: refusedMemo }),
  codesEnterprise(
    3804,
    '深圳市宝安区恒信建材商行',
    { kpId: '100414', showNum: '0755100414' },
    { status: '1', memo: refusedMemo },
  ),
  // The tax system has not delivered the approved information yet: a re-fetch brings it.
  codesEnterprise(3805, '深圳市宝安区新禾农产品经营部', null, {
    status: '2',
    memo: '获取企业核定信息失败',
    legalPersonMobile: '',
    kzztdjlxDm: '',
    djzclxDm: '',
  }),
  // Its code 100416 is bound with the billing service, but the binding never reached this
  // service's record (the second step failed): it still shows without a code.
  codesEnterprise(3806, '深圳市宝安区鹏辉五金店', null),
];

/**
 * 3901 lacks both the legal person's name and mobile number; each of the others lacks a single
 * field. The `as const` keeps the rows as tuples, so number, name and gaps keep their own types
 * when taken apart.
 */
const gapsEnterprises: EnterpriseRecord[] = (
  [
    [3901, '深圳市宝安区缺名法人商店', { legalPersonName: '', legalPersonMobile: '' }],
    [3902, '深圳市宝安区缺号电器行', { legalPersonMobile: '' }],
    [3903, '深圳市宝安区缺类型服务部', { kzztdjlxDm: '' }],
    [3904, '深圳市宝安区缺区划贸易行', { scjydzxzqhszDm: '' }],
    [3905, '深圳市宝安区缺税所商店', { zgswskfjDm: '' }],
    [3906, '深圳市宝安区缺登记类型工作室', { djzclxDm: '' }],
    [3907, '深圳市宝安区缺税局便利店', { bureauId: '' }],
  ] as const
).map(([n, name, gaps]) => codesEnterprise(n, name, null, gaps));

/**
 * Collection settings of `codes`' enterprises, agreeing with their merchants' review states at the
 * payment-collection service (3801–3804 not open, the default): 3805's merchant is frozen (open,
 * quick invoicing on, its setting cannot be changed), 3806 switched collection off after it was open.
 */
const codesCollection: Record<string, EnterpriseState['collection']> = {
  '3805': { isOpenPay: '1', isQuickKp: '1' },
  '3806': { isOpenPay: '3', isQuickKp: '0' },
};

/** What a re-fetch of 3805's approved information brings. */
const refetched3805: Partial<EnterpriseRecord> = {
  status: '0',
  memo: '',
  legalPersonMobile: '13800138000',
  kzztdjlxDm: '1120',
  djzclxDm: '173',
};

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
/**
 * Wraps round the five buyers, so any index from zero up will do: buyer(7) is the third, B803. It
 * hands out the shared object itself, which is why 500022 spreads it before changing the taxpayer
 * number.
 */
const buyer = (i: number): BuyerTitle => buyers[i % buyers.length] as BuyerTitle;

// More titles 3101 has invoiced before: with the first four, a history of more than one page.
const moreBuyers: BuyerTitle[] = (
  [
    ['深圳市前沿智能设备有限公司', '深圳市南山区西丽街道留仙大道3370号', '中国银行深圳西丽支行'],
    ['深圳市鹏程建筑装饰工程有限公司', '深圳市福田区莲花街道福中路18号', '中国建设银行深圳福田支行'],
    ['广州市天河瑞丰贸易有限公司', '广州市天河区体育西路103号', '中国工商银行广州天河支行'],
    ['深圳市优选餐饮管理有限公司', '深圳市罗湖区桂园街道人民南路3005号', '招商银行深圳罗湖支行'],
    ['东莞市松山湖电子科技有限公司', '东莞市松山湖园区工业北路6号', '东莞农村商业银行松山湖支行'],
    ['深圳市新海岸物业管理有限公司', '深圳市宝安区新安街道海秀路23号', '平安银行深圳宝安支行'],
    ['惠州市大亚湾化工材料有限公司', '惠州市大亚湾区石化大道西28号', '中国农业银行惠州大亚湾支行'],
    ['深圳市金桥会展服务有限公司', '深圳市福田区福华三路111号', '交通银行深圳会展中心支行'],
    ['深圳市绿源环保科技有限公司', '深圳市龙华区民治街道民康路65号', '中国银行深圳龙华支行'],
    ['珠海市横琴数码科技有限公司', '珠海市横琴新区环岛东路3000号', '珠海华润银行横琴支行'],
    ['深圳市博文教育咨询有限公司', '深圳市南山区南山街道南海大道2163号', '中国民生银行深圳南山支行'],
    ['深圳市安达物流有限公司', '深圳市龙岗区平湖街道平安大道1号', '中信银行深圳平湖支行'],
    ['佛山市顺德家电配件有限公司', '佛山市顺德区大良街道南国东路88号', '广东顺德农村商业银行大良支行'],
    ['深圳市华美印刷包装有限公司', '深圳市宝安区石岩街道宝石东路259号', '兴业银行深圳石岩支行'],
    ['深圳市云端数据服务有限公司', '深圳市南山区粤海街道高新南一道8号', '浦发银行深圳高新支行'],
    ['中山市小榄五金制品有限公司', '中山市小榄镇升平中路12号', '中山农村商业银行小榄支行'],
    ['深圳市海风酒店管理有限公司', '深圳市盐田区沙头角街道深盐路2040号', '中国光大银行深圳盐田支行'],
    ['深圳市启明星广告传媒有限公司', '深圳市福田区华富街道深南中路6011号', '华夏银行深圳福田支行'],
    ['江门市新会陈皮贸易有限公司', '江门市新会区会城街道今古洲路9号', '中国邮政储蓄银行江门新会支行'],
    ['深圳市鸿运汽车服务有限公司', '深圳市龙岗区坂田街道五和大道南13号', '广发银行深圳坂田支行'],
    ['深圳市明德会计师事务所有限公司', '深圳市福田区福田街道金田路4036号', '渤海银行深圳分行营业部'],
    ['张晓燕', '', ''],
  ] as const
).map(([gmfMc, street, bank], i) => ({
  id: `B${811 + i}`,
  gmfMc,
  gmfNsrsbh:
    street === ''
      ? ''
      : `91440300MA5J${String(1100 + i * 37).padStart(5, '0')}${'ABCDEFGHJK'.charAt(i % 10)}`,
  gmfDzdh: street === '' ? '' : `${street} 0755-2${String(6600000 + i * 1013).padStart(7, '0')}`,
  gmfYhzh: bank === '' ? '' : `${bank} ${String(755000000000 + i * 7919)}`,
}));

/**
 * 4 + 22 = 26 titles, one full page of twenty and a second one of six. The fifth buyer is left out
 * although some of the enterprise's invoices name it. The title list must show them in this order.
 */
const historyE1: BuyerTitle[] = [...buyers.slice(0, 4), ...moreBuyers];

/**
 * 23 addresses, newest first: each is dated 26 hours before the one above it, so the second falls
 * on 17 June at 07:00. The order of the texts therefore decides both the ids and the dates.
 */
const emailsE1: EmailEntry[] = [
  'caiwu@xinghedz.com',
  'finance@baiyunwl.cn',
  'hongtu.ad@qq.com',
  'wangxiaoming@163.com',
  'account@changanmj.com.cn',
  'lanhai_tech@126.com',
  'invoice@qianyanzn.com',
  'pengcheng-zs@sina.com',
  'ruifeng.trade@qq.com',
  'youxuan@foxmail.com',
  'ssh.dianzi@163.com',
  'xinhaian@wuye.cn',
  'jinqiao.expo@qq.com',
  'lvyuan@huanbao.com',
  'bowen.edu@126.com',
  'anda_wl@163.com',
  'shunde.pj@qq.com',
  'huamei@yinshua.com',
  'yunduan.data@qq.com',
  'haifeng.hotel@163.com',
  'qimingxing@gg.com',
  'mingde.cpa@sina.com',
  'zhangxy1990@qq.com',
].map((email, i) => ({
  id: `M${701 + i}`,
  email,
  createTime: at('2025-06-18 09:00:00') - i * 26 * 3600 * 1000,
}));

/**
 * Payee first, reviewer second. The same pair goes to an enterprise and to its invoices, so the
 * names on the old invoices agree with those on file.
 */
const personnelOf = (skr: string, fhr: string) => ({ skr, fhr });
const p1 = personnelOf('陈会计', '周复核');
const levy1 = levyItems('06');
/**
 * The period matches the `amountUnit` of 3102; the enterprises with the default period use levy1.
 */
const levy2 = levyItems('08');
// A levy item 3101 was approved for once; the bureau has withdrawn it since (500019 used it).
const withdrawnLevy: LevyItem = {
  zsxmDm: '10101',
  zspmDm: '101014009',
  zspmMc: '商业（旧货销售）',
  zspmType: '1',
  zsl: '0.03',
  hyDm: '5299',
  nsqxDm: '06',
};
/**
 * Compares the rate as text, so it has to be spelled as in levyItems: '0.01' matches and '0.010'
 * does not. A miss throws while the module loads, so no invoice is left without its levy item.
 */
const byRate = (items: LevyItem[], type: '1' | '2', zsl: string): LevyItem => {
  const found = items.find((x) => x.zspmType === type && x.zsl === zsl);
  if (!found) throw new Error('seed: no levy item');
  return found;
};

/**
 * Seventy invoices, newest first: ten written out to show every status, then two generated runs of
 * 14 and 46 whose dates continue downwards without overlapping.
 */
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
    levy: withdrawnLevy,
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
    // Counts down from 14, so the newest comes first. For n = 14 the id is 500014, the time 24 May
    // 10:04 and the amount 1400.50. The last digit of n completes the minute "10:0…". The levy
    // type and the item use the same test on n, so goods always go with a goods levy item.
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
  // The oldest history, before 500001, so that 3101 has more than three pages of twenty: both
  // kinds and all four rates, some e-mailed, some collected.
  ...Array.from({ length: 46 }, (_, i) => {
    // Runs from 1 to 46, giving the ids 500000 down to 499955.
    const k = i + 1;
    // Goes back 37 hours per invoice, from 10 May 15:20 to 2 March 06:20. All of it lies before
    // 500001, which was created on 11 May, so the list stays in order of time.
    const created = at('2025-05-10 15:20:00') - i * 37 * 3600 * 1000;
    // Even numbers are goods and odd ones services. As the rate depends on k modulo 4, goods get
    // only 0.01 and 0.05 here, and services only 0.03 and 0.06.
    const goods = k % 2 === 0;
    const keys = goods ? goodsItems : serviceItems;
    const rate = ['0.01', '0.03', '0.05', '0.06'][k % 4] ?? '0.01';
    // Picks an item by position, wrapping round the list of the invoice's kind: k = 1 gives the
    // second service, consulting. Only goods get a quantity, from 1 to 4, and a unit; services
    // fall back to a quantity of one.
    const line = (n: number, incl: number): LineSeed => ({
      item: keys[n % keys.length] ?? 'paper',
      incl,
      rate: Number(rate),
      ...(goods ? { qty: (n % 4) + 1, unit: '个' } : {}),
    });
    // Arithmetic takes the place of random numbers, so every start shows the same amounts: k = 1
    // gives 80 + 79.19 = 159.19.
    const lines = [line(k, round2(80 + ((k * 7919) % 500000) / 100))];
    // Every fifth invoice has a second line. Its item comes from k + 3 but its kind and rate still
    // follow k, so one levy item covers both lines. For k = 5 the extra amount is 30 + 178.55 =
    // 208.55.
    if (k % 5 === 0) lines.push(line(k + 3, round2(30 + ((k * 3571) % 100000) / 100)));
    // Invoice numbers fall below eight digits from k = 2 on (9999999), so they are padded to
    // 09999999 to keep their width. An undefined mail mark becomes '0', and an undefined union id
    // leaves the key off the record.
    return invoice(e1, p1, {
      id: String(500001 - k),
      by: k % 3 === 0 ? clerk : demo,
      status: '1',
      created: cst(created),
      issued: cst(created + 31_000),
      buyer: historyE1[k % historyE1.length] ?? buyer(k),
      levy: byRate(levy1, goods ? '1' : '2', rate),
      lines,
      fpDm: '044032500111',
      fpHm: String(10000001 - k).padStart(8, '0'),
      mailFlag: k % 7 === 0 ? '1' : undefined,
      wechatUnionid: k % 9 === 0 ? `o-sim-union-h${k}` : undefined,
    });
  }),
];

/**
 * Used for the invoices of 3102 and again as that enterprise's personnel when the seed is
 * assembled.
 */
const p2 = personnelOf('林出纳', '黄复核');
/**
 * Ordered by creation time, not by id. The red 510004 reverses 510002: its remark names that
 * invoice's number, 10000102, and its amount and quantity are the same with a minus sign.
 */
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
    // A red application still processing: it settles on a status refresh.
    id: '510004',
    by: demo,
    status: '0',
    kplx: '1',
    created: '2025-06-16 14:00:00',
    buyer: buyer(2),
    levy: byRate(levy2, '1', '0.03'),
    lines: [{ item: 'keyboard', incl: -515, rate: 0.03, qty: -5, unit: '个' }],
    remark: '对应正数发票代码:044032500111号码:10000102',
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
/**
 * A single issued invoice, so the blacklisted enterprise still has a record to show.
 */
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
/**
 * The refused red invoice 530002 has the amount of 530001 with the sign turned. The rate 0.03
 * makes its tax exactly 60 out of 2060.
 */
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

/**
 * Titles that buyers have sent in by scanning, oldest first. They cover a company with an amount,
 * a person with a name only, and a buyer whose application will come back; in the last two `money`
 * is 0.
 */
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
  {
    // The bureau returns what is applied for this buyer (its name holds "退回").
    fpid: 'T9003',
    gmfMc: '深圳市退回测试贸易有限公司',
    gmfNsrsbh: '91440300MA5G3TH44M',
    gmfDzdh: '深圳市福田区沙头街道天安数码城3栋 0755-83330003',
    gmfYhzh: '中国建设银行深圳车公庙支行 44250100000300001234',
    openId: 'o-sim-open-e5F6',
    unionId: 'o-sim-union-e5F6',
    sendType: '2',
    dksquuid: '5c7d9e1f-2a3b-4c5d-8e6f-7a8b9c0d1e33',
    socketNum: '',
    money: 0,
    createTime: at('2025-06-18 10:30:00'),
  },
];

/**
 * Fills in what most enterprises have in common; `extra` is spread last and replaces whole fields,
 * never parts of them. The personnel have no default, so the type makes every caller supply them.
 */
function enterpriseState(
  record: EnterpriseRecord,
  extra: Partial<Omit<EnterpriseState, 'record'>> & { personnel: { skr: string; fhr: string } },
): EnterpriseState {
  // Each enterprise gets its own array of common items, but the items in it are the same objects
  // throughout the seed. Code that changes an item must work on a copy.
  return {
    record,
    taxPersons: [record.legalPersonIdCode],
    blacklisted: false,
    levyItems: levyItems(record.amountUnit),
    commonItems: Object.values(catalogue),
    waitingTitles: [],
    buyerHistory: [],
    invoices: [],
    personnelOnFile: 'full',
    emails: [],
    collection: { isOpenPay: '0', isQuickKp: '0' },
    ...extra,
  };
}

/**
 * The billing service's view of the codes. Entries for bound codes are built from the enterprise
 * records, so the two sides agree by construction. 3806 is the deliberate exception: its code is
 * bound here while its record has none. An unbound code has null in all three owner fields.
 */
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
  { id: '100503', showNum: '0755100503', taxCode: null, businessName: null, djxh: null },
  // The invoicing-code demo: codes bound to `codes`' enterprises, and 3806's half-done binding.
  ...[codesEnterprises[0], codesEnterprises[3]].map((e) => ({
    id: e!.kpId,
    showNum: e!.showNum,
    taxCode: e!.taxpayerNum,
    businessName: e!.enterpriseName,
    djxh: e!.registerNum,
  })),
  {
    id: '100416',
    showNum: '0755100416',
    taxCode: codesEnterprises[5]!.taxpayerNum,
    businessName: codesEnterprises[5]!.enterpriseName,
    djxh: codesEnterprises[5]!.registerNum,
  },
];

/**
 * `paymentIdentity` is a key from `persons`, and `applicationDelayMs` is in milliseconds. The seed
 * refers to this very object, so a change made to it in place would show in both.
 */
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
  longContent: false,
};

/**
 * Built once, when the module loads. The service codes point to keys in `persons`, and sessions,
 * proofs and the outbox start empty. The counters for invoices, numbers, titles, codes, e-mails
 * and common items begin above the highest value seeded for each (600000 against 530002, for
 * example), which keeps the ranges apart. Raise a counter if the seed ever grows past it.
 */
export const seed: SeedState = {
  format: 1,
  settings: defaultSettings,
  persons,
  serviceCodes: { '888888': 'zhangwei', '666666': 'zhaomin', '555555': 'wugang', '333333': 'zhengshuang' },
  accounts: [demo, clerk, solo, noid, newco, black, codesAccount, gapsAccount],
  enterprises: [
    enterpriseState(e1, {
      taxPersons: [person('zhangwei').idCode, person('lina').idCode],
      personnel: p1,
      invoices: e1Invoices,
      waitingTitles: waitingE1,
      buyerHistory: historyE1,
      emails: emailsE1,
      collection: { isOpenPay: '1', isQuickKp: '1' },
    }),
    enterpriseState(e2, {
      personnel: p2,
      invoices: e2Invoices,
      buyerHistory: buyers.slice(1, 3),
      levyItems: levy2,
      // Payee and reviewer on file, but not the seller's address, contact and bank.
      personnelOnFile: 'noDetails',
      // Its merchant application is under review at the payment-collection service.
      collection: { isOpenPay: '2', isQuickKp: '0' },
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
      // Nothing on file: the seller screen falls back to the enterprise record.
      personnelOnFile: 'none',
    }),
    enterpriseState(e5, { personnel: personnelOf('王芳', '王芳'), commonItems: [] }),
    enterpriseState(e6, { personnel: personnelOf('陈强', '陈强') }),
    enterpriseState(e7, { personnel: personnelOf('赵敏', '赵敏') }),
    ...registrationEnterprises.map((record) =>
      enterpriseState(record, {
        personnel: personnelOf('吴刚', '吴刚'),
        ...(record.id === '3513' ? { refetch: refetched3513 } : {}),
      }),
    ),
    ...[...codesEnterprises, ...gapsEnterprises].map((record) =>
      enterpriseState(record, {
        personnel: personnelOf('陈强', '陈强'),
        ...(record.id === '3805' ? { refetch: refetched3805 } : {}),
        ...(codesCollection[record.id] ? { collection: codesCollection[record.id] } : {}),
      }),
    ),
  ],
  invoicingCodes,
  sessions: {},
  pushLinks: {},
  proofs: {},
  authNonces: {},
  issuing: {},
  classificationCodes: [...classificationTable(), ...catalogueClassifications()].sort((a, b) =>
    a.spbm.localeCompare(b.spbm),
  ),
  // The two common items the classification table no longer backs are no longer accepted either.
  catalogue: seedCatalogue(Object.values(catalogue), [
    (catalogue.pen as CommonItem).itemId,
    (catalogue.billboard as CommonItem).itemId,
  ]),
  itemApplications: seedApplications(e1.id, Date.UTC(2025, 5, 10, 2)),
  outbox: [],
  counters: {
    invoice: 600000,
    fpHm: 10001000,
    title: 9100,
    code: 100600,
    email: 800,
    commonItem: 300,
    itemApplication: 7100,
  },
};
