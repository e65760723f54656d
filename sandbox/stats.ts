// What the enterprise screens of quota, statistics and policy notices read: the tax system's
// used amounts of the period, the issuing statistics of a date range (computed from the records
// the sandbox holds, so that issuing an invoice changes them) and the provider's policy notices
// with the pages they link to.

import { chinaDate } from './state.ts';
import type { EnterpriseState, InvoiceRecord } from './types.ts';
import { toCents } from './issuing.ts';

// --- used amounts ---------------------------------------------------------------------------

/** Cents excluding tax that other channels issued for the enterprise in the current period. */
export interface TaxSystemUsage {
  goodsMonth: number;
  goodsQuarter: number;
  servicesMonth: number;
  servicesQuarter: number;
}

/**
 * The tax system's figures by enterprise, beside what this system issues. An enterprise that is
 * not listed has nothing issued elsewhere; a text is the explanation the tax system answers
 * instead of figures.
 */
export const taxSystemUsage: Record<string, TaxSystemUsage | string> = {
  // Both kinds; a goods month of 0 with a quarter above 0.
  '3101': { goodsMonth: 0, goodsQuarter: 523050, servicesMonth: 120000, servicesQuarter: 360025 },
  // Goods and labour services only.
  '3102': { goodsMonth: 86040, goodsQuarter: 286040, servicesMonth: 0, servicesQuarter: 0 },
  // On the monitoring blacklist: the tax system explains instead of answering figures.
  '3103': '该企业已列入税局代开监控名单，暂不能查询代开金额，请联系主管税务机关。',
  // Taxable services only.
  '3201': { goodsMonth: 0, goodsQuarter: 0, servicesMonth: 30000, servicesQuarter: 450000 },
};

/** The kind of an application's invoice: "1" goods and labour services, "2" taxable services. */
export function invoiceKind(record: InvoiceRecord): '1' | '2' {
  try {
    const info = JSON.parse(record.enterpriseInfo) as { zspmType?: unknown };
    if (info.zspmType === '2' || info.zspmType === 2) return '2';
    if (info.zspmType === '1' || info.zspmType === 1) return '1';
  } catch {
    // An unreadable levy choice falls back to the lines' kind.
  }
  return record.list[0]?.testkpx.type === '2' ? '2' : '1';
}

const quarterOf = (month: number) => Math.ceil(month / 3);

/**
 * `usedAmountMap` of `/enterprise/getAmount`: the tax system's figures plus the invoices this
 * system issued (red ones count negative) in the current month and quarter, China time.
 */
export function usedAmountMap(ent: EnterpriseState, now: number): Record<string, number | string> {
  const base = taxSystemUsage[ent.record.id];
  if (typeof base === 'string') return { error: base };
  const sums = { ...(base ?? { goodsMonth: 0, goodsQuarter: 0, servicesMonth: 0, servicesQuarter: 0 }) };
  const today = chinaDate(now);
  for (const { record } of ent.invoices) {
    if (record.status !== '1' || record.kprq === null) continue;
    const d = chinaDate(record.kprq);
    if (d.y !== today.y || quarterOf(d.m) !== quarterOf(today.m)) continue;
    const cents = toCents(record.hjje);
    const sameMonth = d.m === today.m;
    if (invoiceKind(record) === '1') {
      sums.goodsQuarter += cents;
      if (sameMonth) sums.goodsMonth += cents;
    } else {
      sums.servicesQuarter += cents;
      if (sameMonth) sums.servicesMonth += cents;
    }
  }
  return {
    byhwhlw: sums.goodsMonth / 100,
    bjhwhlw: sums.goodsQuarter / 100,
    byfw: sums.servicesMonth / 100,
    bjfw: sums.servicesQuarter / 100,
  };
}

// --- statistics -----------------------------------------------------------------------------

/** A statistics date as the app sends it: year, month and day without zero padding. */
export const STATS_DATE = /^(\d{4})-([1-9]|1[0-2])-([1-9]|[12]\d|3[01])$/;

/** The day number (days since 1970-01-01) of a statistics date, or null when it is no calendar date. */
export function statsDay(text: string): number | null {
  const m = STATS_DATE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return ms / 86400000;
}

/** What is wrong with a statistics range, or null. */
export function rangeProblem(begin: string, end: string): string | null {
  const from = statsDay(begin);
  const to = statsDay(end);
  if (from === null) return `字段 kprqBegin 应为不补零的“年-月-日”日历日期（如 2025-3-5），收到“${begin}”`;
  if (to === null) return `字段 kprqEnd 应为不补零的“年-月-日”日历日期（如 2025-3-5），收到“${end}”`;
  if (from > to) return '起始日期不能晚于截止日期';
  return null;
}

const money = (cents: number) => (cents / 100).toFixed(2);

/**
 * The rows of `countInvoice.do`: the issued invoices (by issue day, China time) of the range,
 * summed by kind; a kind without invoices has no row, the total row is always there.
 */
export function countRows(ent: EnterpriseState, begin: string, end: string) {
  const from = statsDay(begin) ?? 0;
  const to = statsDay(end) ?? -1;
  const sums: Record<'1' | '2', { net: number; tax: number; n: number }> = {
    '1': { net: 0, tax: 0, n: 0 },
    '2': { net: 0, tax: 0, n: 0 },
  };
  for (const { record } of ent.invoices) {
    if (record.status !== '1' || record.kprq === null) continue;
    const d = chinaDate(record.kprq);
    const day = Date.UTC(d.y, d.m - 1, d.d) / 86400000;
    if (day < from || day > to) continue;
    const s = sums[invoiceKind(record)];
    s.net += toCents(record.hjje);
    s.tax += toCents(record.hjse);
    s.n += 1;
  }
  const rows: { ext_dkType: string; ext_bhsxse: string; ext_se: string }[] = [];
  for (const kind of ['1', '2'] as const) {
    const s = sums[kind];
    if (s.n > 0) rows.push({ ext_dkType: kind, ext_bhsxse: money(s.net), ext_se: money(s.tax) });
  }
  rows.push({
    ext_dkType: '合计',
    ext_bhsxse: money(sums['1'].net + sums['2'].net),
    ext_se: money(sums['1'].tax + sums['2'].tax),
  });
  return rows;
}

// --- policy notices -------------------------------------------------------------------------

export interface PolicyNotice {
  id: string;
  titile: string;
  publicTimeFormat: string;
  /** The page's path on this server; null for a notice whose address is not a web page. */
  page: string | null;
  /** An address the provider published as it stands (not a web page). */
  rawUrl?: string;
  body: string[];
}

const topics = [
  '关于小规模纳税人减免增值税政策的公告',
  '关于进一步优化增值税发票代开服务的通知',
  '关于个体工商户个人所得税减半征收的公告',
  '关于增值税电子普通发票代开事项的公告',
  '关于延续实施支持文化企业发展增值税政策的公告',
  '关于调整代开发票预征率有关事项的通知',
  '关于自然人代开发票身份核验的公告',
  '关于优化纳税缴费服务配套措施的通知',
  '关于增值税小规模纳税人季度申报的提醒',
];

function noticeDate(index: number): string {
  // Newest first: one notice every nine days back from 2026-12-18.
  const ms = Date.UTC(2026, 11, 18) - index * 9 * 86400000;
  return new Date(ms).toISOString().slice(0, 10);
}

function buildNotices(): PolicyNotice[] {
  const list: PolicyNotice[] = [];
  for (let i = 0; i < 45; i++) {
    const id = String(7001 + i);
    const topic = topics[i % topics.length] ?? '';
    const year = noticeDate(i).slice(0, 4);
    let titile = `国家税务总局深圳市税务局${topic}（${year}年第${45 - i}号）`;
    if (i === 1) {
      titile =
        '国家税务总局深圳市税务局关于明确增值税小规模纳税人免征增值税政策适用范围、代开增值税电子普通发票流程以及相关征管事项衔接安排的公告（2026年第44号）';
    }
    list.push({
      id,
      titile,
      publicTimeFormat: noticeDate(i),
      page: `/pages/policy/${id}.html`,
      body: [
        `为贯彻落实${topic.replace(/^关于/, '').replace(/的(公告|通知|提醒)$/, '')}有关要求，现将有关事项公告如下。`,
        '一、本公告适用于在深圳市主管税务机关登记的纳税人，通过代开服务申请增值税电子普通发票的，按本公告执行。',
        '二、纳税人可通过移动端或办税服务厅申请代开，税务机关在受理后及时审核并开具发票。',
        '三、本公告自发布之日起施行。',
      ],
    });
  }
  // A notice whose published address is a file server, not a web page: the app must not open it.
  const odd = list[2];
  if (odd) {
    odd.titile = '代开发票常见问题解答（附件下载）';
    odd.page = null;
    odd.rawUrl = 'ftp://files.example.invalid/policy/daikai-faq.pdf';
  }
  return list;
}

export const policyNotices: readonly PolicyNotice[] = buildNotices();

/** A notice as `getPolicyNotice.do` lists it; pages are addressed on the server the app called. */
export function wireNotice(notice: PolicyNotice, origin: string) {
  return {
    id: notice.id,
    titile: notice.titile,
    publicTimeFormat: notice.publicTimeFormat,
    contentUrl: notice.page === null ? (notice.rawUrl ?? '') : origin + notice.page,
  };
}

export function noticeById(id: string): PolicyNotice | undefined {
  return policyNotices.find((n) => n.id === id && n.page !== null);
}
