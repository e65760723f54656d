import { describe, expect, it } from 'vitest';
import { textPieces, wordPieces } from './wrapText';

const runs = (value: string | null) =>
  textPieces(value)
    .filter((p) => p.run)
    .map((p) => p.text);

describe('textPieces', () => {
  it.each([
    ['0755-12345678', ['0755-12345678']],
    ['深圳市南山区科技园科苑路8号讯美科技广场3号楼 0755-86000000', ['0755-86000000']],
    ['招商银行深圳科技园支行 6222020200112233445', ['6222020200112233445']],
    ['kh.zhang@yunfan.com', ['kh.zhang@yunfan.com']],
    ['91440300MA5F000001', ['91440300MA5F000001']],
    ['￥1272.50', ['1272.50']],
    ['商业（1%）', []],
    // A bracketed code keeps both brackets, so neither is left alone on a line.
    ['简称：计算机（1090511010000000000）', ['（1090511010000000000）']],
    ['软件 (V2.0)', ['(V2.0)']],
    ['', []],
  ])('%s keeps %j whole', (value, expected) => {
    expect(runs(value)).toEqual(expected);
  });

  it('gives back the whole text in order', () => {
    const value = '地址 0755-86000000 电话';
    expect(
      textPieces(value)
        .map((p) => p.text)
        .join(''),
    ).toBe(value);
  });

  it('takes null and numbers', () => {
    expect(textPieces(null)).toEqual([]);
    // The cast passes a number where the type might not allow it.
    expect(textPieces(12345.67 as unknown as string)).toEqual([{ text: '12345.67', run: true }]);
  });
});

describe('wordPieces', () => {
  // A segmenter that splits where the text has "|" and takes punctuation as not a word, so that
  // the cases read as what a dictionary would give.
  const fixture = (text: string) =>
    text
      .split('|')
      .filter(Boolean)
      .map((part) => ({ text: part, word: !/^[\p{P}\s]+$/u.test(part) }));
  const split = (marked: string) => wordPieces(marked.replaceAll('|', ''), () => fixture(marked));

  it.each([
    ['企业|核定|信息', ['企业', '核定', '信息']],
    // Characters the dictionary leaves single are taken two by two, an odd one with the last pair.
    ['常用|开|票|项', ['常用', '开票项']],
    ['扫|码|开|票|三步', ['扫码', '开票', '三步']],
    ['绑|定|开|票|码', ['绑定', '开票码']],
    ['我要|收|款|了|吗|呢', ['我要', '收款', '了吗呢']],
    // The last piece is never one character: it joins the piece before it. A single character
    // between words joins the word before it.
    ['发票|开|具', ['发票', '开具']],
    ['联合|体|总部|店', ['联合体', '总部店']],
    ['安装|包|（|.|apk| |文件|）|。|好', ['安装包', '（.apk', ' ', '文件）。好']],
    // Punctuation stays with the word before it, an opening bracket with the word after.
    ['如何|使用|？|点|击|查看', ['如何', '使用？', '点击', '查看']],
    ['《|服务|协议|》|条款', ['《服务', '协议》', '条款']],
    ['下载|铭牌| |方便|扫码', ['下载', '铭牌', ' ', '方便', '扫码']],
    ['信|', ['信']],
    ['', []],
  ])('%s parts as %j', (marked, expected) => {
    expect(split(marked)).toEqual(expected);
  });

  it('without a segmenter parts between characters, the last two kept together', () => {
    expect(wordPieces('企业核定信息', null)).toEqual(['企', '业', '核', '定', '信息']);
    expect(wordPieces('支付宝、微信', null)).toEqual(['支', '付', '宝、', '微信']);
  });

  // The labels of the grids and cards, parted by the runtime's own dictionary: whatever it knows,
  // the whole text comes back and no label ends on one character.
  it.each([
    '企业核定信息',
    '常用开票项',
    '申请开票项',
    '查看开票码',
    '发票开具',
    '深圳市云帆企业管理有限公司',
  ])('%s keeps more than one character on its last piece', (label) => {
    const pieces = wordPieces(label);
    expect(pieces.join('')).toBe(label);
    expect(Array.from(pieces[pieces.length - 1]!).length).toBeGreaterThan(1);
    expect(pieces.length).toBeGreaterThan(1);
  });
});
