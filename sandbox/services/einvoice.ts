// The e-invoice file service: the picture of an issued invoice. Its address scatters the
// invoice code and number among random digits:
//   /download/api/<enterprise>/<20 d>/<code[6..12] + 6 d>/<12 d>/<number[0..4] + code[0..6]>/<number[4..8]>/png/<12 d>
// The picture is an SVG: the invoice's Chinese text stays text, which a raster could not do
// without a font renderer.

import type { FastifyInstance } from 'fastify';
import { mount, type Core } from '../core.ts';
import { chinaDate, enterpriseById } from '../state.ts';
import type { InvoiceRecord } from '../types.ts';

/**
 * The code and number stay strings so that leading zeros survive and the strict comparison with
 * the invoice record works. The parser yields 12 digits for fpDm and 8 for fpHm.
 */
export type ImageAddress = { enterpriseId: string; fpDm: string; fpHm: string };

/**
 * Order matters: entry i is tested against the segment i places after the enterprise number. The
 * messages count "download" as segment 1 and "api" as 2, so the enterprise is segment 3 and entry
 * 0 speaks of segment 4. Adding or moving an entry means changing the segment count and the
 * destructuring below too.
 */
const segmentRules: [RegExp, string][] = [
  [/^\d{20}$/, '第4段应为20位数字'],
  [/^\d{12}$/, '第5段应为发票代码后6位加6位数字'],
  [/^\d{12}$/, '第6段应为12位数字'],
  [/^\d{10}$/, '第7段应为发票号码前4位加发票代码前6位'],
  [/^\d{4}$/, '第8段应为发票号码后4位'],
  [/^png$/, '第9段应为 png'],
  [/^\d{12}$/, '第10段应为12位数字'],
];

/** Reads an image address (from "/download/api/" on, with or without the service prefix). */
export function parseInvoiceImagePath(path: string): ImageAddress | { error: string } {
  // Searching for the marker rather than testing the start lets the mounted URL, which begins with
  // /einvoice, pass unchanged.
  const at = path.indexOf('/download/api/');
  if (at < 0) return { error: '地址应以 /download/api/ 开头' };
  const segments = path.slice(at + '/download/api/'.length).split('/');
  // The 2 added back stands for "download" and "api", which were cut off above. A trailing slash
  // yields a ninth, empty segment and is refused here.
  if (segments.length !== 8) return { error: `地址应有10段，实有${segments.length + 2}段` };
  const [enterprise = '', ...rest] = segments;
  if (enterprise === '') return { error: '第3段（企业编号）为空' };
  for (let i = 0; i < segmentRules.length; i++) {
    const [rule, message] = segmentRules[i] as [RegExp, string];
    if (!rule.test(rest[i] ?? '')) return { error: message };
  }
  // With code 123456789012 and number 87654321, codeTail starts with 789012, numberHeadCodeHead is
  // 8765123456 and numberTail is 4321. The return below joins 123456 + 789012 and 8765 + 4321.
  const [, codeTail = '', , numberHeadCodeHead = '', numberTail = ''] = rest;
  let enterpriseId: string;
  try {
    // Decoding comes after the split, so an encoded slash inside the enterprise number cannot
    // shift the segments. Malformed percent escapes make decodeURIComponent throw, which becomes
    // an ordinary error result.
    enterpriseId = decodeURIComponent(enterprise);
  } catch {
    return { error: '第3段（企业编号）编码错误' };
  }
  return {
    enterpriseId,
    fpDm: numberHeadCodeHead.slice(4) + codeTail.slice(0, 6),
    fpHm: numberHeadCodeHead.slice(0, 4) + numberTail,
  };
}

export function escapeXml(text: unknown): string {
  // The ampersand must be replaced first, otherwise the ampersands of the entities added by the
  // later steps would be escaped again. Null and undefined become empty text.
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const DIGITS = '零壹贰叁肆伍陆柒捌玖';
const UNITS = ['', '拾', '佰', '仟'];
const GROUPS = ['', '万', '亿', '万亿'];

/** An amount in the capital numerals printed as "价税合计（大写）". */
export function capitalAmount(amount: number): string {
  const negative = amount < 0;
  // Working in whole cents avoids taking digits from a binary fraction; the sign is kept apart and
  // put in front at the end.
  const cents = Math.round(Math.abs(amount) * 100);
  const yuan = Math.floor(cents / 100);
  const jiao = Math.floor(cents / 10) % 10;
  const fen = cents % 10;
  let text = '';
  if (yuan === 0) text = '零';
  else {
    const groups: number[] = [];
    // Splits the yuan into groups of four digits, lowest first, so the index also picks the unit
    // in GROUPS. 10050 gives [50, 1].
    for (let n = yuan; n > 0; n = Math.floor(n / 10000)) groups.push(n % 10000);
    let pendingZero = false;
    for (let g = groups.length - 1; g >= 0; g--) {
      const group = groups[g] ?? 0;
      if (group === 0) {
        // An empty group prints neither digits nor unit. It only leaves a zero owed to the next
        // non-empty group, so trailing empty groups add nothing: 10000 reads 壹万圆整.
        pendingZero = text !== '';
        continue;
      }
      // One 零 covers both skipped groups and missing leading digits in this group. For 10050.5,
      // the group 50 follows 壹万 and is below 1000, giving 壹万零伍拾圆伍角.
      if (pendingZero || (text !== '' && group < 1000)) text += '零';
      pendingZero = false;
      let groupText = '';
      let zero = false;
      for (let u = 3; u >= 0; u--) {
        const d = Math.floor(group / 10 ** u) % 10;
        // A zero counts only once a digit has been written in this group, and it is printed only
        // when another digit follows. So 1001 becomes 壹仟零壹, while 1100 ends at 壹佰.
        if (d === 0) zero = groupText !== '';
        else {
          if (zero) groupText += '零';
          zero = false;
          groupText += DIGITS[d] + (UNITS[u] ?? '');
        }
      }
      text += groupText + (GROUPS[g] ?? '');
    }
  }
  text += '圆';
  if (jiao === 0 && fen === 0) text += '整';
  else {
    // When jiao is zero but fen is not, 零 holds its place: 0.05 reads 零圆零伍分.
    text += jiao === 0 ? '零' : `${DIGITS[jiao]}角`;
    if (fen !== 0) text += `${DIGITS[fen]}分`;
  }
  return (negative ? '（负数）' : '') + text;
}

const money = (x: number | string) => Number(x).toFixed(2);

function cut(text: string, max: number): string {
  // The ellipsis counts towards the limit, so a 41-character text cut to 40 keeps 39 characters.
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/** The invoice as a picture: seller, buyer, lines, totals, code and number. */
export function renderInvoiceSvg(r: InvoiceRecord): string {
  const W = 960;
  // Short invoices still reserve three rows. Everything below the table is placed from this count:
  // three rows put totalsTop at 358, sellerTop at 428 and H at 610, and each further row adds 26.
  const rows = Math.max(r.list.length, 3);
  const tableTop = 250;
  const rowH = 26;
  const totalsTop = tableTop + 30 + rows * rowH;
  const sellerTop = totalsTop + 70;
  const H = sellerTop + 182;
  const red = r.kplx === '1';
  const ink = '#8b4513';
  const out: string[] = [];
  // Text is escaped here, so callers pass raw values. The extra argument goes into the tag as it
  // is and must remain fixed markup.
  const t = (x: number, y: number, text: unknown, size = 14, extra = '') =>
    out.push(`<text x="${x}" y="${y}" font-size="${size}" ${extra}>${escapeXml(text)}</text>`);
  const line = (x1: number, y1: number, x2: number, y2: number) =>
    out.push(`<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${ink}" stroke-width="1"/>`);

  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" ` +
      `font-family="'Noto Sans CJK SC','Source Han Sans SC','WenQuanYi Micro Hei','Microsoft YaHei',SimSun,sans-serif">`,
  );
  out.push(`<rect width="${W}" height="${H}" fill="#fffdf7"/>`);
  t(W / 2, 50, '广东增值税电子普通发票', 28, `text-anchor="middle" fill="${ink}" font-weight="bold"`);
  if (red) t(W / 2, 82, '销项负数', 18, `text-anchor="middle" fill="#c00"`);
  // A record without an issue date still renders, with the date left blank.
  const d = r.kprq === null ? null : chinaDate(r.kprq);
  const issued = d ? `${d.y}年${String(d.m).padStart(2, '0')}月${String(d.d).padStart(2, '0')}日` : '';
  t(660, 40, `发票代码：${r.fpDm ?? ''}`);
  t(660, 64, `发票号码：${r.fpHm ?? ''}`);
  t(660, 88, `开票日期：${issued}`);
  t(40, 64, `机器编号：${r.enterpriseId.padStart(12, '0')}`, 12, 'fill="#555"');

  // Buyer.
  out.push(`<rect x="30" y="110" width="${W - 60}" height="${H - 140}" fill="none" stroke="${ink}"/>`);
  line(30, 230, W - 30, 230);
  line(70, 110, 70, 230);
  t(42, 150, '购', 16, `fill="${ink}"`);
  t(42, 172, '买', 16, `fill="${ink}"`);
  t(42, 194, '方', 16, `fill="${ink}"`);
  t(85, 135, `名\u3000\u3000\u3000称：${cut(r.gmfMc, 40)}`);
  t(85, 162, `纳税人识别号：${r.gmfNsrsbh}`);
  t(85, 189, `地 址、电 话：${cut(r.gmfDzdh, 40)}`);
  t(85, 216, `开户行及账号：${cut(r.gmfYhzh, 40)}`);

  // Lines.
  const cols = [40, 330, 430, 490, 560, 660, 770, 830];
  const heads = ['货物或应税劳务、服务名称', '规格型号', '单位', '数量', '单价', '金额', '税率', '税额'];
  heads.forEach((h, i) => t(cols[i] ?? 0, tableTop, h, 13, `fill="${ink}"`));
  r.list.forEach((item, i) => {
    const y = tableTop + 28 + i * rowH;
    t(cols[0] ?? 0, y, cut(item.xmmc, 22), 13);
    t(cols[1] ?? 0, y, cut(item.ggxh, 8), 13);
    t(cols[2] ?? 0, y, item.dw, 13);
    t(cols[3] ?? 0, y, item.xmsl, 13);
    t(cols[4] ?? 0, y, item.xmdj, 13);
    t(cols[5] ?? 0, y, money(item.xmje), 13);
    // The rate is stored as a fraction; rounding removes floating-point noise, as 0.07 * 100 is
    // slightly more than 7.
    t(cols[6] ?? 0, y, `${Math.round(item.sl * 100)}%`, 13);
    t(cols[7] ?? 0, y, money(item.se), 13);
  });
  t(40, totalsTop, '合\u3000\u3000计', 14, `fill="${ink}"`);
  t(cols[5] ?? 0, totalsTop, `¥${money(r.hjje)}`);
  t(cols[7] ?? 0, totalsTop, `¥${money(r.hjse)}`);
  line(30, totalsTop + 12, W - 30, totalsTop + 12);
  t(40, totalsTop + 42, '价税合计（大写）', 14, `fill="${ink}"`);
  t(200, totalsTop + 42, `ⓧ ${capitalAmount(r.jshj)}`);
  t(660, totalsTop + 42, `（小写）¥${money(r.jshj)}`);
  line(30, sellerTop, W - 30, sellerTop);

  // Seller and remark.
  line(70, sellerTop, 70, sellerTop + 120);
  line(600, sellerTop, 600, sellerTop + 120);
  t(42, sellerTop + 40, '销', 16, `fill="${ink}"`);
  t(42, sellerTop + 62, '售', 16, `fill="${ink}"`);
  t(42, sellerTop + 84, '方', 16, `fill="${ink}"`);
  t(85, sellerTop + 25, `名\u3000\u3000\u3000称：${cut(r.xsfMc, 34)}`);
  t(85, sellerTop + 52, `纳税人识别号：${r.xsfNsrsbh}`);
  // Here the label is inside the cut, so its eight characters count towards the 44.
  t(85, sellerTop + 79, cut(`地 址、电 话：${r.xsfDzdh}`, 44), 12);
  t(85, sellerTop + 106, `开户行及账号：${cut(r.xsfYhzh, 34)}`);
  t(612, sellerTop + 25, '备注', 14, `fill="${ink}"`);
  // Semicolons separate remark lines. Only the first four are drawn, the last at sellerTop + 116,
  // just above the rule at sellerTop + 120.
  r.bz
    .split(';')
    .slice(0, 4)
    .forEach((part, i) => t(612, sellerTop + 50 + i * 22, cut(part, 36), 11));
  line(30, sellerTop + 120, W - 30, sellerTop + 120);
  t(40, sellerTop + 166, `收款人：${r.skr}`);
  t(280, sellerTop + 166, `复核：${r.fhr}`);
  t(500, sellerTop + 166, `开票人：${r.kpr}`);
  t(720, sellerTop + 166, '销售方：（章）');
  out.push('</svg>');
  return out.join('\n');
}

export function mountInvoiceImages(app: FastifyInstance, core: Core): void {
  mount(app, core, {
    method: 'GET',
    url: '/einvoice/download/api/*',
    service: 'einvoice',
    operation: '/download/api',
    handle: (call) => {
      const notFound = (message: string) => ({
        status: 404,
        contentType: 'text/plain; charset=utf-8',
        body: message,
      });
      const address = parseInvoiceImagePath(call.path);
      if ('error' in address) return notFound(`发票图片地址有误：${address.error}`);
      // An unknown enterprise, an unknown invoice and a record whose status is not '1' all end in
      // the same 404.
      const inv = enterpriseById(core.state, address.enterpriseId)?.invoices.find(
        (i) => i.record.status === '1' && i.record.fpDm === address.fpDm && i.record.fpHm === address.fpHm,
      );
      if (!inv) return notFound('未找到该发票');
      return {
        contentType: 'image/svg+xml; charset=utf-8',
        body: renderInvoiceSvg(inv.record),
        headers: { 'Cache-Control': 'no-store' },
      };
    },
  });
}
