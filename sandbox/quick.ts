// Quick invoicing on the payment-collection service: the items an automatically issued invoice may
// carry, each enterprise's chosen item, and the enterprise details printed on those invoices.

import type { State } from './types.ts';

/** An item offered for quick invoicing in the region. */
export interface QuickItem {
  id: string;
  xmmc: string;
  /** "1" goods and labour services, "2" taxable services. */
  zspmType: '1' | '2';
  spbmCode: string;
  xmsl: number;
  sl: number;
  areaCode: string;
}

/** The details registered for an enterprise (the service's `enterpriseReg`), with its id. */
export interface QuickEnterprise {
  id: string;
  djxh: string | null;
  nsrsbh: string;
  nsrmc: string | null;
  fddbrxm: string | null;
  fddbrsfzjlxdm: string | null;
  fddbrsfzjhm: string | null;
  addr: string;
  fddbryddh: string;
  khyh: string;
  yhzh: string;
  kpr: string;
  skr: string;
  fhr: string;
  enterpriseId: string | null;
  kpId: string | null;
  showNum: string | null;
  areaCode: string;
  createTime: number;
  modifyTime: number;
}

export interface QuickBook {
  items: QuickItem[];
  /** The chosen item's id by registration number (`djxh`). */
  chosen: Record<string, string>;
  enterprises: QuickEnterprise[];
  nextId: number;
}

const item = (id: string, xmmc: string, zspmType: '1' | '2', spbmCode: string, sl: number): QuickItem => ({
  id,
  xmmc,
  zspmType,
  spbmCode,
  xmsl: 1,
  sl,
  areaCode: '0755',
});

export const quickItems: QuickItem[] = [
  item('Q01', '*信息技术服务*软件开发服务', '2', '3040201000000000000', 0.01),
  item('Q02', '*信息技术服务*信息系统集成服务', '2', '3040203000000000000', 0.01),
  item('Q03', '*餐饮服务*餐费', '2', '3070401000000000000', 0.01),
  item('Q04', '*现代服务*咨询服务', '2', '3040604000000000000', 0.01),
  item('Q05', '*建筑服务*装饰工程服务', '2', '3050300000000000000', 0.01),
  item('Q06', '*日用杂品*日用品', '1', '1060599000000000000', 0.01),
  item('Q07', '*五金制品*五金配件', '1', '1080410000000000000', 0.01),
  item('Q08', '*纺织产品*服装', '1', '1041100000000000000', 0.01),
  item('Q09', '*修理修配劳务*设备维修', '1', '2010000000000000000', 0.01),
  item('Q10', '*文具*办公用品', '1', '1060302000000000000', 0.01),
];

const seededAt = Date.UTC(2025, 4, 20, 2);

export function seedQuickBook(): QuickBook {
  return {
    items: quickItems.map((x) => ({ ...x })),
    // 3101 (account demo) has chosen its item and registered its details, 3805 (account codes, a
    // frozen merchant) has chosen an item only; the others have done neither.
    chosen: { '10114403000011890001': 'Q01', '10114403000061893805': 'Q06' },
    enterprises: [
      {
        id: 'QE1001',
        djxh: '10114403000011890001',
        nsrsbh: '91440300MA5F1YF01X',
        nsrmc: '深圳市云帆信息科技有限公司',
        fddbrxm: '张伟',
        fddbrsfzjlxdm: '201',
        fddbrsfzjhm: '440305198203154512',
        addr: '深圳市南山区粤海街道科苑路15号科兴科学园B栋1201',
        fddbryddh: '0755-12345678',
        khyh: '招商银行深圳科技园支行',
        yhzh: '6222020200112233445',
        kpr: '张伟',
        skr: '陈会计',
        fhr: '周复核',
        enterpriseId: '3101',
        kpId: '100231',
        showNum: '0755100231',
        areaCode: '0755',
        createTime: seededAt,
        modifyTime: seededAt,
      },
    ],
    nextId: 1002,
  };
}

/** The state's quick-invoicing book, seeded on first use. */
export function quickBook(state: State): QuickBook {
  state.quick ??= seedQuickBook();
  return state.quick;
}
