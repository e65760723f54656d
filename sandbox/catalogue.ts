// The provider's item catalogue and the enterprises' item applications: the approved catalogue
// that common items are added from, the tax classification table behind it, and the review that
// moves a submitted application on by itself, as the invoice records settle.

import type { ClassificationCode, CommonItem, EnterpriseState, State } from './types.ts';

/** One entry of the provider's approved item catalogue. */
export interface CatalogueEntry {
  id: string;
  /** The invoice name: "*" classification short name "*" item name. */
  shortName: string;
  spbm: string;
  flmc: string;
  sm: string;
  type: 1 | 2;
  /** Still listed, but the provider no longer accepts it as a common item. */
  retired?: true;
}

/** An enterprise's application for an item the catalogue lacks. */
export interface ItemApplication {
  id: string;
  enterpriseId: string;
  fwmc: string;
  shortName: string;
  spbm: string;
  flmc: string;
  /** 0 not yet reviewed, 1 approved, 2 rejected. */
  sfsh: 0 | 1 | 2;
  reason: string;
  type: 1 | 2;
  createTime: number;
  /** Withdrawn applications are kept but listed no more. */
  valid: 0 | 1;
  /** When the review decides; null while nobody is looking at it. */
  dueAt: number | null;
}

/** The provider's answer to adding an entry it no longer accepts. */
export const INVALID_CATALOGUE_ENTRY = '无效的开票项目！';

/** The name an item carries on an invoice. */
export function invoiceName(shortName: string, name: string): string {
  return `*${shortName}*${name}`;
}

/** What an item application's review decides: a name containing "退回" is turned down. */
export const rejectionReason = '开票项目名称不规范，请填写商品或服务的通用名称';
export function reviewOutcome(fwmc: string): { sfsh: 1 | 2; reason: string } {
  return fwmc.includes('退回') ? { sfsh: 2, reason: rejectionReason } : { sfsh: 1, reason: '' };
}

// --- seed -----------------------------------------------------------------------------------

interface Group {
  shortName: string;
  /** The classifications under this short name. */
  classes: string[];
  /** Items of the catalogue, spread over the classifications in turn. */
  items: string[];
}

const goods: Group[] = [
  {
    shortName: '蔬菜',
    classes: ['叶菜类蔬菜', '根茎类蔬菜', '茄果类蔬菜', '食用菌'],
    items: ['大白菜', '菠菜', '生菜', '土豆', '胡萝卜', '西红柿', '茄子', '香菇'],
  },
  {
    shortName: '水果',
    classes: ['仁果类水果', '柑橘类水果', '热带水果', '浆果'],
    items: ['红富士苹果', '砂糖橘', '脐橙', '香蕉', '芒果', '草莓', '蓝莓', '葡萄'],
  },
  {
    shortName: '肉类',
    classes: ['鲜猪肉', '鲜牛肉', '鲜羊肉', '禽肉'],
    items: ['猪里脊', '五花肉', '牛腱子', '牛腩', '羊排', '鸡胸肉', '鸡翅', '鸭腿'],
  },
  {
    shortName: '水产品',
    classes: ['海水鱼', '淡水鱼', '虾类', '贝类'],
    items: ['带鱼', '黄花鱼', '鲈鱼', '草鱼', '基围虾', '小龙虾', '扇贝', '生蚝'],
  },
  {
    shortName: '粮食',
    classes: ['稻谷', '小麦', '玉米', '杂粮'],
    items: ['大米', '糯米', '面粉', '玉米粒', '小米', '绿豆', '红豆', '燕麦'],
  },
  {
    shortName: '食用植物油',
    classes: ['花生油', '大豆油', '菜籽油', '食用调和油'],
    items: ['压榨花生油', '一级大豆油', '菜籽油', '食用调和油', '玉米油', '橄榄油', '芝麻油', '葵花籽油'],
  },
  {
    shortName: '调味品',
    classes: ['酱油', '食醋', '食盐', '复合调味料'],
    items: ['生抽', '老抽', '陈醋', '米醋', '加碘食盐', '鸡精', '火锅底料', '蚝油'],
  },
  {
    shortName: '焙烤食品',
    classes: ['面包', '饼干', '糕点', '月饼'],
    items: ['吐司面包', '全麦面包', '苏打饼干', '曲奇饼干', '蛋糕', '蛋黄酥', '广式月饼', '绿豆糕'],
  },
  {
    shortName: '乳制品',
    classes: ['液体乳', '乳粉', '发酵乳', '干酪'],
    items: [
      '纯牛奶',
      '低脂牛奶',
      '婴幼儿配方奶粉',
      '全脂奶粉',
      '原味酸奶',
      '风味发酵乳',
      '马苏里拉奶酪',
      '黄油',
    ],
  },
  {
    shortName: '酒',
    classes: ['白酒', '啤酒', '葡萄酒', '黄酒'],
    items: [
      '浓香型白酒',
      '酱香型白酒',
      '罐装啤酒',
      '精酿啤酒',
      '干红葡萄酒',
      '干白葡萄酒',
      '绍兴黄酒',
      '米酒',
    ],
  },
  {
    shortName: '服装',
    classes: ['男装', '女装', '童装', '职业服装'],
    items: ['男士衬衫', '男士西裤', '女士连衣裙', '女士外套', '儿童T恤', '儿童羽绒服', '工装夹克', '厨师服'],
  },
  {
    shortName: '鞋',
    classes: ['皮鞋', '运动鞋', '布鞋', '劳动防护鞋'],
    items: ['男士皮鞋', '女士皮鞋', '跑步鞋', '篮球鞋', '老北京布鞋', '帆布鞋', '防砸安全鞋', '绝缘鞋'],
  },
  {
    shortName: '纺织产品',
    classes: ['床上用品', '毛巾', '窗帘', '地毯'],
    items: ['床上四件套', '蚕丝被', '纯棉毛巾', '浴巾', '遮光窗帘', '纱帘', '羊毛地毯', '地垫'],
  },
  {
    shortName: '家具',
    classes: ['木质家具', '金属家具', '软体家具', '办公家具'],
    items: ['实木餐桌', '衣柜', '铁艺床', '金属货架', '布艺沙发', '床垫', '文件柜', '会议桌'],
  },
  {
    shortName: '文具',
    classes: ['书写工具', '纸制文具', '办公文具', '美术用品'],
    items: ['中性笔', '铅笔', '软抄本', '便利贴', '订书机', '文件夹', '水彩颜料', '画笔'],
  },
  {
    shortName: '日化产品',
    classes: ['洗涤用品', '口腔清洁用品', '护肤品', '化妆品'],
    items: ['洗衣液', '洗洁精', '牙膏', '牙刷', '面霜', '洗面奶', '口红', '粉底液'],
  },
  {
    shortName: '家用电器',
    classes: ['电冰箱', '洗衣机', '空气调节器', '厨房小家电'],
    items: ['双门冰箱', '滚筒洗衣机', '波轮洗衣机', '壁挂式空调', '柜式空调', '电饭煲', '电水壶', '微波炉'],
  },
  {
    shortName: '计算机',
    classes: ['台式计算机', '便携式计算机', '平板式计算机', '服务器'],
    items: [
      '商用台式机',
      '一体机电脑',
      '轻薄笔记本',
      '高性能笔记本',
      '平板电脑',
      '机架式服务器',
      '塔式服务器',
      '迷你主机',
    ],
  },
  {
    shortName: '通信设备',
    classes: ['移动通信终端', '网络交换设备', '无线接入设备', '对讲机'],
    items: [
      '智能手机',
      '老年手机',
      '千兆交换机',
      '无线接入点',
      '无线网卡',
      '手持对讲机',
      '车载对讲机',
      '蓝牙耳机',
    ],
  },
  {
    shortName: '五金制品',
    classes: ['手工具', '紧固件', '锁具', '建筑五金'],
    items: ['扳手', '钳子', '自攻螺丝', '膨胀螺栓', '防盗门锁', '挂锁', '合页', '门把手'],
  },
  {
    shortName: '建筑材料',
    classes: ['水泥', '陶瓷砖', '建筑涂料', '塑料管材'],
    items: ['硅酸盐水泥', '抛光砖', '釉面砖', '内墙乳胶漆', '外墙涂料', 'PVC排水管', 'PPR给水管', '防水涂料'],
  },
  {
    shortName: '中成药',
    classes: ['感冒类中成药', '清热类中成药', '中药饮片', '滋补类中药'],
    items: [
      '感冒灵颗粒',
      '板蓝根颗粒',
      '清热解毒口服液',
      '连花清瘟胶囊',
      '当归片',
      '黄芪片',
      '枸杞子',
      '阿胶',
    ],
  },
  {
    shortName: '医疗器械',
    classes: ['医用防护用品', '医用敷料', '家用医疗器械', '体温计'],
    items: ['医用口罩', '医用防护服', '医用纱布', '创可贴', '电子血压计', '血糖仪', '电子体温计', '额温枪'],
  },
  {
    shortName: '汽车零部件',
    classes: ['轮胎', '蓄电池', '润滑油', '制动系统零件'],
    items: ['子午线轮胎', '汽车蓄电池', '发动机机油', '齿轮油', '刹车片', '刹车盘', '火花塞', '空气滤清器'],
  },
  {
    shortName: '玩具',
    classes: ['益智玩具', '毛绒玩具', '电动玩具', '体育用品'],
    items: ['积木', '拼图', '毛绒熊', '遥控汽车', '电动火车', '篮球', '羽毛球拍', '跳绳'],
  },
];

// Labour services are invoiced as goods and labour: their codes begin with 2.
const labour: Group[] = [
  {
    shortName: '加工劳务',
    classes: ['服装加工劳务', '食品加工劳务', '印刷加工劳务'],
    items: ['服装来料加工', '糕点来料加工', '画册印刷加工', '包装盒印刷加工'],
  },
  {
    shortName: '修理修配劳务',
    classes: ['机动车修理劳务', '电器修理劳务', '机械设备修理劳务'],
    items: ['汽车维修', '空调维修', '电脑维修', '电梯维修保养', '机床维修', '发电机维修'],
  },
];

const services: Group[] = [
  {
    shortName: '餐饮服务',
    classes: ['正餐服务', '快餐服务', '饮料及冷饮服务', '餐饮配送服务'],
    items: ['工作餐', '商务宴请', '团体用餐', '盒饭', '咖啡饮品', '茶饮', '外卖配送餐', '自助餐'],
  },
  {
    shortName: '住宿服务',
    classes: ['旅游饭店住宿服务', '一般旅馆住宿服务', '民宿服务'],
    items: ['标准间住宿', '商务套房住宿', '民宿住宿费', '长租公寓住宿费', '会议住宿'],
  },
  {
    shortName: '运输服务',
    classes: ['陆路货物运输服务', '水路运输服务', '航空运输服务', '陆路旅客运输服务'],
    items: [
      '货物运输费',
      '城市配送',
      '整车运输',
      '零担运输',
      '集装箱运输',
      '航空货运',
      '旅客运输',
      '包车服务',
    ],
  },
  {
    shortName: '物流辅助服务',
    classes: ['仓储服务', '装卸搬运服务', '收派服务'],
    items: ['仓储费', '冷库仓储', '装卸费', '搬家服务', '快递费', '同城配送费'],
  },
  {
    shortName: '信息技术服务',
    classes: ['软件维护服务', '信息系统集成服务', '数据处理服务', '集成电路测试服务'],
    items: [
      '软件维护',
      '系统集成',
      '网站建设',
      '数据标注',
      '云主机租用',
      '网络维护',
      '芯片测试',
      '小程序开发',
    ],
  },
  {
    shortName: '设计服务',
    classes: ['工业设计服务', '装饰设计服务', '工程设计服务', '包装设计服务'],
    items: ['产品外观设计', '海报设计', '标志设计', '室内装修设计', '建筑方案设计', '包装设计'],
  },
  {
    shortName: '广告服务',
    classes: ['广告制作服务', '广告代理服务', '网络广告发布服务'],
    items: ['宣传片制作', '广告代理费', '户外广告位租赁', '网络广告投放', '展板制作', '宣传单页设计'],
  },
  {
    shortName: '会议展览服务',
    classes: ['会议服务', '展览服务'],
    items: ['会议组织', '会务服务费', '展位搭建', '展览服务费', '年会策划'],
  },
  {
    shortName: '咨询服务',
    classes: ['管理咨询服务', '技术咨询服务', '财务咨询服务', '法律咨询服务'],
    items: ['企业管理咨询', '技术咨询费', '税务咨询', '财务顾问服务', '法律顾问服务', '市场调研'],
  },
  {
    shortName: '租赁服务',
    classes: ['不动产经营租赁', '有形动产经营租赁', '融资租赁'],
    items: ['写字楼租金', '商铺租金', '厂房租金', '车辆租赁费', '设备租赁费', '叉车租赁'],
  },
  {
    shortName: '商务辅助服务',
    classes: ['物业管理服务', '人力资源服务', '安全保护服务', '经纪代理服务'],
    items: ['物业管理费', '保洁服务', '劳务派遣', '人才招聘服务', '保安服务', '房屋中介服务', '报关代理服务'],
  },
  {
    shortName: '居民日常服务',
    classes: ['家政服务', '美容美发服务', '洗染服务', '婚庆服务'],
    items: ['家庭保洁', '月嫂服务', '理发服务', '美容护理', '干洗服务', '婚礼策划', '摄影服务'],
  },
  {
    shortName: '文化体育服务',
    classes: ['文艺表演服务', '体育场馆服务', '健身服务'],
    items: ['演出服务费', '场馆租用费', '健身服务', '游泳馆服务费', '文化讲座'],
  },
  {
    shortName: '教育服务',
    classes: ['学历教育服务', '非学历教育服务', '教育辅助服务'],
    items: ['职业技能培训', '外语培训', '驾驶培训', '企业内训', '考试服务'],
  },
  {
    shortName: '建筑服务',
    classes: ['工程服务', '安装服务', '修缮服务', '装饰服务'],
    items: ['房屋装修', '水电安装', '设备安装', '外墙修缮', '防水工程', '园林绿化工程'],
  },
  {
    shortName: '电信服务',
    classes: ['基础电信服务', '增值电信服务'],
    items: ['宽带服务费', '专线接入', '短信服务', '数据中心托管'],
  },
  {
    shortName: '旅游娱乐服务',
    classes: ['旅游服务', '娱乐服务'],
    items: ['旅游服务费', '团建活动', '歌舞厅服务', '景区门票'],
  },
];

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A 19-digit code: kind digit, group, classification, item (0 for the classification itself). */
const code = (lead: string, group: number, cls: number, item: number) =>
  `${lead}${pad(group + 11, 2)}${pad(cls + 1, 2)}${pad(item, 2)}`.padEnd(19, '0');

/** The first classification of a group, and the first item, explain what the group holds. */
function explanation(group: Group, first: number): string {
  return first === 0 ? `包括${group.items.slice(0, 3).join('、')}等。` : '';
}

interface Built {
  classes: ClassificationCode[];
  entries: Omit<CatalogueEntry, 'id'>[];
}

function build(groups: Group[], lead: string, type: 1 | 2): Built {
  const classes: ClassificationCode[] = [];
  const entries: Omit<CatalogueEntry, 'id'>[] = [];
  const kind = String(type) as '1' | '2';
  groups.forEach((group, g) => {
    group.classes.forEach((fwmc, c) => {
      classes.push({
        fwmc,
        shortName: group.shortName,
        spbm: code(lead, g, c, 0),
        type: kind,
        sm: explanation(group, c),
      });
    });
    group.items.forEach((item, i) => {
      // Each item has a code of its own beneath one of the group's classifications; the
      // catalogue entry carries that code and its name.
      const spbm = code(lead, g, i % group.classes.length, i + 1);
      classes.push({ fwmc: item, shortName: group.shortName, spbm, type: kind, sm: explanation(group, i) });
      entries.push({
        shortName: invoiceName(group.shortName, item),
        spbm,
        flmc: item,
        sm: explanation(group, i),
        type,
      });
    });
  });
  return { classes, entries };
}

const built = [build(goods, '1', 1), build(labour, '2', 1), build(services, '3', 2)];

/** The classification codes beyond those of the seeded common items. */
export function catalogueClassifications(): ClassificationCode[] {
  return built.flatMap((b) => b.classes);
}

/**
 * The approved catalogue: every entry built above, then the enterprises' seeded common items
 * (so that each can be added again), of which `retiredCodes` are no longer accepted.
 */
export function seedCatalogue(commonItems: CommonItem[], retiredCodes: string[]): CatalogueEntry[] {
  const entries: Omit<CatalogueEntry, 'id'>[] = built.flatMap((b) => b.entries);
  for (const item of commonItems) {
    entries.push({
      shortName: item.commodityName,
      spbm: item.itemId,
      flmc: item.flmc,
      sm: item.sm,
      type: item.type,
      ...(retiredCodes.includes(item.itemId) ? { retired: true as const } : {}),
    });
  }
  // Goods and labour first, then taxable services, each in code order.
  entries.sort((a, b) => a.type - b.type || a.spbm.localeCompare(b.spbm));
  return entries.map((e, i) => ({ id: `K${pad(i + 1, 4)}`, ...e }));
}

const DAY = 24 * 3600 * 1000;

/**
 * The applications of the first enterprise, in every review state: 22 of goods and labour (two
 * pages) and 4 of taxable services. Those not yet reviewed stay so until they are corrected.
 */
export function seedApplications(enterpriseId: string, from: number): ItemApplication[] {
  const rows: [string, string, string, string, 0 | 1 | 2, string?][] = [
    ['有机蔬菜礼盒装500g', '蔬菜', '叶菜类蔬菜', code('1', 0, 0, 0), 2, '开票项目名称请勿包含规格型号'],
    ['冻干水果片', '水果', '浆果', code('1', 1, 3, 0), 0],
    ['手工牛肉丸', '肉类', '鲜牛肉', code('1', 2, 1, 0), 1],
    ['即食海参', '水产品', '海水鱼', code('1', 3, 0, 0), 2, '税收分类选择有误，请选择与商品相符的分类'],
    ['五常稻花香大米', '粮食', '稻谷', code('1', 4, 0, 0), 1],
    ['山茶油', '食用植物油', '食用调和油', code('1', 5, 3, 0), 0],
    ['手工辣椒酱', '调味品', '复合调味料', code('1', 6, 3, 0), 1],
    ['手工凤梨酥', '焙烤食品', '糕点', code('1', 7, 2, 0), 0],
    ['羊奶粉', '乳制品', '乳粉', code('1', 8, 1, 0), 1],
    ['青梅酒', '酒', '黄酒', code('1', 9, 3, 0), 0],
    ['防静电工作服', '服装', '职业服装', code('1', 10, 3, 0), 1],
    ['登山鞋', '鞋', '运动鞋', code('1', 11, 1, 0), 0],
    ['乳胶枕头', '纺织产品', '床上用品', code('1', 12, 0, 0), 1],
    ['升降办公桌', '家具', '办公家具', code('1', 13, 3, 0), 0],
    ['书法宣纸', '文具', '美术用品', code('1', 14, 3, 0), 1],
    ['免洗洗手凝胶', '日化产品', '洗涤用品', code('1', 15, 0, 0), 0],
    ['破壁料理机', '家用电器', '厨房小家电', code('1', 16, 3, 0), 1],
    ['工控一体机', '计算机', '台式计算机', code('1', 17, 0, 0), 0],
    ['光猫', '通信设备', '网络交换设备', code('1', 18, 1, 0), 1],
    ['不锈钢拉手', '五金制品', '建筑五金', code('1', 19, 3, 0), 0],
    ['石膏板', '建筑材料', '陶瓷砖', code('1', 20, 1, 0), 2, '税收分类选择有误，请选择与商品相符的分类'],
    ['数控机床保养', '修理修配劳务', '机械设备修理劳务', code('2', 1, 2, 0), 1],
    [
      '直播带货服务',
      '广告服务',
      '网络广告发布服务',
      code('3', 6, 2, 0),
      2,
      '开票项目名称不规范，请填写服务的通用名称',
    ],
    ['企业团餐配送', '餐饮服务', '餐饮配送服务', code('3', 0, 3, 0), 0],
    ['冷链运输', '运输服务', '陆路货物运输服务', code('3', 2, 0, 0), 1],
    [
      '无人机航拍',
      '文化体育服务',
      '文艺表演服务',
      code('3', 12, 0, 0),
      2,
      '税收分类选择有误，请选择与服务相符的分类',
    ],
  ];
  return rows.map(([fwmc, shortName, flmc, spbm, sfsh, reason], i) => ({
    id: `SQ${7001 + i}`,
    enterpriseId,
    fwmc,
    shortName,
    spbm,
    flmc,
    sfsh,
    reason: reason ?? '',
    type: spbm.startsWith('3') ? 2 : 1,
    // Oldest first in the table, so the list (newest first) shows the last row on top.
    createTime: from - (rows.length - i) * DAY,
    valid: 1,
    dueAt: null,
  }));
}

// --- review ---------------------------------------------------------------------------------

/** An approved application joins the enterprise's common items, first in the list. */
function approve(state: State, ent: EnterpriseState, app: ItemApplication): void {
  const exists = ent.commonItems.some(
    (i) => i.itemId === app.spbm && i.commodityName === invoiceName(app.shortName, app.fwmc),
  );
  if (exists) return;
  const sm = state.classificationCodes.find((c) => c.spbm === app.spbm)?.sm ?? '';
  ent.commonItems.unshift({
    id: `C${state.counters.commonItem++}`,
    commodityName: invoiceName(app.shortName, app.fwmc),
    flmc: app.flmc,
    itemId: app.spbm,
    sm,
    sl: 0,
    type: app.type,
  });
}

/** Decides every application whose review time has come. Called before each operation. */
export function settleItemApplications(state: State, now: number): number {
  let changed = 0;
  for (const app of state.itemApplications) {
    if (app.sfsh !== 0 || app.dueAt === null || app.dueAt > now) continue;
    const outcome = reviewOutcome(app.fwmc);
    app.sfsh = outcome.sfsh;
    app.reason = outcome.reason;
    app.dueAt = null;
    changed++;
    const ent = state.enterprises.find((e) => e.record.id === app.enterpriseId);
    if (ent && app.valid === 1 && outcome.sfsh === 1) approve(state, ent, app);
  }
  return changed;
}

/** The application as the service lists it. */
export function wireApplication(app: ItemApplication) {
  const { id, fwmc, shortName, spbm, flmc, sfsh, reason, type, createTime } = app;
  return { id, fwmc, shortName, spbm, flmc, sfsh, reason, type, createTime };
}

/** The catalogue entry as the service lists it. */
export function wireEntry(entry: CatalogueEntry) {
  const { id, shortName, spbm, flmc, sm, type } = entry;
  return { id, shortName, spbm, flmc, sm, type };
}
