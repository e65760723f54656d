// The payment-collection service's reference data and merchant book: the merchant categories
// (three levels), the areas (province → city → district, real codes), the bank branches the
// settlement account is chosen from, and the merchants with their review state.

import type { State } from './types.ts';

// --- merchant categories ----------------------------------------------------------------------

interface MccGroup {
  code: string;
  text: string;
  /**
   * The second level, with the third inside it as [code, name] pairs. A second-level code extends
   * its group's code (1001 under 100); the four-digit codes in `mcc` follow no such pattern, so a
   * parent can't be derived from them.
   */
  children: { code: string; text: string; mcc: [string, string][] }[];
}

/**
 * Order matters: the tests walk this tree by taking the first entry at each level and expect to
 * arrive at 5812.
 */
export const mccTree: MccGroup[] = [
  {
    code: '100',
    text: '餐饮食品',
    children: [
      {
        code: '1001',
        text: '餐饮',
        mcc: [
          ['5812', '中式正餐'],
          ['5814', '快餐'],
          ['5813', '饮品店'],
        ],
      },
      {
        code: '1002',
        text: '食品零售',
        mcc: [
          ['5411', '超市'],
          ['5441', '糕点店'],
          ['5499', '便利店'],
        ],
      },
    ],
  },
  {
    code: '200',
    text: '零售批发',
    children: [
      {
        code: '2001',
        text: '服装鞋帽',
        mcc: [
          ['5651', '服装店'],
          ['5661', '鞋店'],
        ],
      },
      {
        code: '2002',
        text: '五金建材',
        mcc: [
          ['5251', '五金店'],
          ['5211', '建材商店'],
        ],
      },
      {
        code: '2003',
        text: '电子产品',
        mcc: [
          ['5732', '电子产品零售'],
          ['5045', '电脑及配件'],
        ],
      },
      {
        code: '2004',
        text: '文化用品',
        mcc: [
          ['5943', '文具店'],
          ['5942', '书店'],
        ],
      },
    ],
  },
  {
    code: '300',
    text: '生活服务',
    children: [
      {
        code: '3001',
        text: '美容美发',
        mcc: [
          ['7230', '美发店'],
          ['7298', '美容院'],
        ],
      },
      {
        code: '3002',
        text: '维修服务',
        mcc: [
          ['7622', '家电维修'],
          ['7538', '汽车维修'],
        ],
      },
      {
        code: '3003',
        text: '物流快递',
        mcc: [
          ['4215', '快递服务'],
          ['4214', '货物运输'],
        ],
      },
    ],
  },
  {
    code: '400',
    text: '专业服务',
    children: [
      {
        code: '4001',
        text: '信息技术',
        mcc: [
          ['7372', '软件开发'],
          ['7379', '信息技术服务'],
        ],
      },
      {
        code: '4002',
        text: '商务服务',
        mcc: [
          ['7311', '广告服务'],
          ['8931', '会计服务'],
        ],
      },
      {
        code: '4003',
        text: '建筑装饰',
        mcc: [
          ['1520', '装修工程'],
          ['1799', '专业施工'],
        ],
      },
    ],
  },
];

// --- areas ------------------------------------------------------------------------------------

export interface Area {
  /**
   * Six digits, two per level: 440000 is a province, 440300 a city in it and 440305 a district of
   * that city.
   */
  areaCode: string;
  areaName: string;
  /**
   * Set on provinces and cities, absent on districts, which are the leaves.
   */
  children?: Area[];
}

/**
 * Leaves the `children` key out altogether when there is none, so a district is exactly a code and
 * a name.
 */
const a = (areaCode: string, areaName: string, children?: Area[]): Area =>
  children ? { areaCode, areaName, children } : { areaCode, areaName };
/**
 * Turns [code, name] pairs into leaf areas, keeping their order; buildBranches() uses a district's
 * position to pick street names and sequence numbers.
 */
const districts = (list: [string, string][]) => list.map(([code, name]) => a(code, name));

// The provider's home region first, as its own clients mostly are there.
export const areaTree: Area[] = [
  a('440000', '广东省', [
    a(
      '440300',
      '深圳市',
      districts([
        ['440303', '罗湖区'],
        ['440304', '福田区'],
        ['440305', '南山区'],
        ['440306', '宝安区'],
        ['440307', '龙岗区'],
        ['440308', '盐田区'],
        ['440309', '龙华区'],
        ['440310', '坪山区'],
        ['440311', '光明区'],
      ]),
    ),
    a(
      '440100',
      '广州市',
      districts([
        ['440103', '荔湾区'],
        ['440104', '越秀区'],
        ['440105', '海珠区'],
        ['440106', '天河区'],
        ['440111', '白云区'],
        ['440112', '黄埔区'],
        ['440113', '番禺区'],
        ['440114', '花都区'],
        ['440115', '南沙区'],
        ['440117', '从化区'],
        ['440118', '增城区'],
      ]),
    ),
    a(
      '440400',
      '珠海市',
      districts([
        ['440402', '香洲区'],
        ['440403', '斗门区'],
        ['440404', '金湾区'],
      ]),
    ),
    a(
      '440600',
      '佛山市',
      districts([
        ['440604', '禅城区'],
        ['440605', '南海区'],
        ['440606', '顺德区'],
        ['440607', '三水区'],
        ['440608', '高明区'],
      ]),
    ),
  ]),
  a('110000', '北京市', [
    a(
      '110100',
      '市辖区',
      districts([
        ['110101', '东城区'],
        ['110102', '西城区'],
        ['110105', '朝阳区'],
        ['110106', '丰台区'],
        ['110107', '石景山区'],
        ['110108', '海淀区'],
      ]),
    ),
  ]),
  a('310000', '上海市', [
    a(
      '310100',
      '市辖区',
      districts([
        ['310101', '黄浦区'],
        ['310104', '徐汇区'],
        ['310105', '长宁区'],
        ['310106', '静安区'],
        ['310107', '普陀区'],
        ['310109', '虹口区'],
        ['310110', '杨浦区'],
        ['310115', '浦东新区'],
      ]),
    ),
  ]),
  a('330000', '浙江省', [
    a(
      '330100',
      '杭州市',
      districts([
        ['330102', '上城区'],
        ['330105', '拱墅区'],
        ['330106', '西湖区'],
        ['330108', '滨江区'],
        ['330109', '萧山区'],
        ['330110', '余杭区'],
      ]),
    ),
    a(
      '330200',
      '宁波市',
      districts([
        ['330203', '海曙区'],
        ['330205', '江北区'],
        ['330206', '北仑区'],
        ['330212', '鄞州区'],
      ]),
    ),
  ]),
  a('430000', '湖南省', [
    a(
      '430100',
      '长沙市',
      districts([
        ['430102', '芙蓉区'],
        ['430103', '天心区'],
        ['430104', '岳麓区'],
        ['430105', '开福区'],
        ['430111', '雨花区'],
      ]),
    ),
  ]),
];

/** The areas under `parent` (the provinces without one); null for an unknown parent. */
export function areasUnder(parent: string | undefined): Area[] | null {
  // The undefined case returns the tree itself, nested children included, and not a copy. Callers
  // must not change it, and have to drop `children` themselves if they want a single level.
  if (parent === undefined) return areaTree;
  for (const province of areaTree) {
    if (province.areaCode === parent) return province.children ?? [];
    // Only province and city codes are matched: 440300 gives the nine districts of Shenzhen, while
    // a district code such as 440305 falls through to null, just like an unknown one.
    for (const city of province.children ?? []) if (city.areaCode === parent) return city.children ?? [];
  }
  return null;
}

// --- bank branches ----------------------------------------------------------------------------

export interface BankBranch {
  branchName: string;
  /**
   * Twelve digits: three for the bank, four for the city, a four-digit sequence and one digit
   * computed from the sequence.
   */
  unionpayCode: string;
  bankName: string;
  /**
   * Together with `cftCityCode` this ties the branch to entries of `areaTree`; both are copied
   * from `branchCities`.
   */
  cftProvinceCode: string;
  cftCityCode: string;
}

/**
 * The three-digit code opens every branch number of that bank, so two banks must not share one.
 */
const banks: [string, string][] = [
  ['102', '中国工商银行'],
  ['103', '中国农业银行'],
  ['104', '中国银行'],
  ['105', '中国建设银行'],
  ['301', '交通银行'],
  ['307', '平安银行'],
  ['308', '招商银行'],
  ['403', '中国邮政储蓄银行'],
];

// Branch cities: the area code, the short city name, the city part of the interbank number, and
// how many branches each bank keeps in each district.
const branchCities: [string, string, string, string, number][] = [
  ['440000', '440300', '深圳', '5840', 2],
  ['440000', '440100', '广州', '5810', 1],
  ['110000', '110100', '北京', '1000', 1],
  ['310000', '310100', '上海', '2900', 1],
  ['330000', '330100', '杭州', '3310', 1],
];
const streets = ['中心', '科技园', '人民路', '新城', '东门', '西区'];

/**
 * Generates the branches for each listed city, bank and district, in that order. With the present
 * tables this makes 392: 144 for Shenzhen, 88 for Guangzhou, 48 for Beijing, 64 for Shanghai and
 * 48 for Hangzhou. Nothing is random, so the numbers are the same on every start and a stored one
 * stays valid as long as the tables keep their order.
 */
function buildBranches(): BankBranch[] {
  const out: BankBranch[] = [];
  for (const [province, city, short, cityPart, perDistrict] of branchCities) {
    // A city code missing from `areaTree` gives null here and so simply produces no branches.
    const list = areasUnder(city) ?? [];
    for (const [bankCode, bankName] of banks) {
      // Restarts for each bank in each city but runs on across districts. Bank, city and sequence
      // together keep the numbers unique; restarting it per district would repeat them. In
      // Shenzhen it ends at 18.
      let seq = 1;
      list.forEach((district, d) => {
        for (let i = 0; i < perDistrict; i++) {
          // The step of 3 gives the two branches of one district different streets out of the six.
          // For d = 4 the indexes are 4 and 7 % 6 = 1, so 东门 and 科技园.
          const street = streets[(d + i * 3) % streets.length];
          // Padding to four places keeps the whole number at twelve digits, which holds up to
          // sequence 9999.
          const digits = String(seq++).padStart(4, '0');
          // The second 招商银行 branch in Shenzhen has sequence 0002, so its last digit is 14 % 10 = 4
          // and its number 308584000024.
          out.push({
            branchName: `${bankName}股份有限公司${short}${district.areaName}${street}支行`,
            unionpayCode: `${bankCode}${cityPart}${digits}${(Number(digits) * 7) % 10}`,
            bankName,
            cftProvinceCode: province,
            cftCityCode: city,
          });
        }
      });
    }
  }
  return out;
}

/**
 * Built once when the module loads, so the tables and the `areaTree` it reads must be defined
 * above this line. The array is shared by all importers and should be treated as read-only.
 */
export const bankBranches: BankBranch[] = buildBranches();

// --- merchants --------------------------------------------------------------------------------

/** Review states after which a new application may be made; the entry screen shows them as not open. */
export const reapplicableStatuses = ['NOPASS', 'UNKNOWN', 'REJECTED', 'REVIEW', 'ADD_INFO'];

export interface Merchant {
  license: string;
  merchantsFullName: string;
  /**
   * A plain string, compared by exact value: settleMerchants() acts on 'AUDITING' alone and writes
   * 'SUCCESS'.
   */
  auditStatus: string;
  /** When an application under review is decided (opened); null keeps it under review. */
  reviewAt: number | null;
  /**
   * The sections of the application as submitted, typed unknown because nothing here reads into
   * them. Seeded merchants have none.
   */
  application?: { base: unknown; account: unknown; merchantPic: unknown; at: number };
}

export interface MerchantBook {
  /** How long a new application stays "AUDITING" before it is opened. */
  reviewDelayMs: number;
  merchants: Merchant[];
}

/**
 * With `reviewAt` null, a merchant seeded as AUDITING stays under review for good, as
 * settleMerchants() skips it; only one with a review time is ever opened.
 */
const seeded = (license: string, name: string, auditStatus: string): Merchant => ({
  license,
  merchantsFullName: name,
  auditStatus,
  reviewAt: null,
});

/**
 * Returns new objects on each call, so changes made to one book can't leak into the next one that
 * is seeded.
 */
export function seedMerchantBook(): MerchantBook {
  return {
    reviewDelayMs: 5000,
    merchants: [
      seeded('91440300MA5F1YF01X', '深圳市云帆信息科技有限公司', 'SUCCESS'),
      seeded('91440300MA5F2HA02P', '深圳市海岸商贸有限公司', 'AUDITING'),
      seeded('91440300MA5F3NS03C', '深圳市南山味道餐饮管理有限公司', 'REJECTED'),
      seeded('92440304MA5G4QC04L', '深圳市福田区前程装饰工程部', 'SUCCESS'),
      seeded('92440306MA5K03801X', '深圳市宝安区启航电子商行', 'NOPASS'),
      seeded('92440306MA5K03802X', '深圳市宝安区晨光文具店', 'UNKNOWN'),
      seeded('92440306MA5K03803X', '深圳市宝安区顺达物流服务部', 'REVIEW'),
      seeded('92440306MA5K03804X', '深圳市宝安区恒信建材商行', 'ADD_INFO'),
      seeded('92440306MA5K03805X', '深圳市宝安区新禾农产品经营部', 'FREEZE'),
      // Open at the service; its enterprise has switched collection off with the billing service.
      seeded('92440306MA5K03806X', '深圳市宝安区鹏辉五金店', 'SUCCESS'),
      // Open, then switched off by the user at the billing service ("3").
      seeded('92440306MA5K03806X', '深圳市宝安区鹏辉五金店', 'SUCCESS'),
    ],
  };
}

/** The state's merchant book, seeded on first use. */
export function merchantBook(state: State): MerchantBook {
  // Assigns only when the field is null or undefined, and stores the book in the state itself.
  // Later calls therefore return the same object with its changes, and a state that arrives
  // without a book gets the seeded one.
  state.merchants ??= seedMerchantBook();
  return state.merchants;
}

/** Applications whose review time has come are opened. */
export function settleMerchants(book: MerchantBook, now: number): void {
  // Nothing here runs on a timer: an application is opened when this is called with a late enough
  // `now`, so it has to run before a status is read. The book is changed in place.
  for (const m of book.merchants) {
    // The time itself counts as due. With the seeded delay, an application made at 10000 has its
    // review due at 15000: it is skipped at 14999 and opened at 15000.
    if (m.auditStatus === 'AUDITING' && m.reviewAt !== null && m.reviewAt <= now) {
      m.auditStatus = 'SUCCESS';
      // Cleared so that a review time is not left on a merchant that has already been decided.
      m.reviewAt = null;
    }
  }
}
