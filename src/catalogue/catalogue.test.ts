/*
 * Checks the catalogue's pure functions against small tables: which kind limits a request, what
 * each query and payload carries, how answers are read and what is handed back. Plain values go in
 * and the returned value is compared, so no platform or router is set up. Where one function's
 * result feeds another, the tests chain them as the screens do: chosenEntry into handBack, and
 * classificationOf through the form into applicationPayload.
 */
import { describe, expect, it } from 'vitest';
import type { Outcome } from '@/core/outcome';
import {
  applicationName,
  applicationPayload,
  applicationProblem,
  catalogueKind,
  catalogueQuery,
  chosenEntry,
  classificationOf,
  handBack,
  isChosen,
  isRejected,
  loadedForm,
  lookupQuery,
  pageRows,
  reviewState,
  sentName,
  withQueryFailure,
  type ApplicationForm,
} from './catalogue';

describe('the kind a catalogue request is limited to', () => {
  it.each([
    ['from the services tab', { toaddxpx: null, addKpx_type: '2', zspmType: '1' }, '2'],
    ['from item entry', { toaddxpx: '1', addKpx_type: null, zspmType: '2' }, '2'],
    ['from item entry while a tab kind is stored', { toaddxpx: '1', addKpx_type: '1', zspmType: '2' }, '1'],
    [
      'from item entry without a levy choice',
      { toaddxpx: '1', addKpx_type: null, zspmType: null },
      undefined,
    ],
    ['from anywhere else', { toaddxpx: null, addKpx_type: null, zspmType: '1' }, undefined],
  ])('%s', (_, keys, kind) => {
    // A stored addKpx_type wins over everything; zspmType counts only when toaddxpx is present.
    // Hence the third case gives 1 although the levy choice is 2, and the last gives no kind
    // although a levy choice is stored.
    expect(catalogueKind(keys)).toBe(kind);
  });

  it.each([
    [1, '2', null, { page: 1, limit: 20, type: '2' }],
    [3, undefined, '月饼', { fwmc: '月饼', page: 3, limit: 20 }],
    [1, '1', '', { fwmc: '', page: 1, limit: 20, type: '1' }],
    // A later page of the first load carries the search text too: the empty one.
    [2, '1', null, { fwmc: '', page: 2, limit: 20, type: '1' }],
  ])('page %i of kind %s searching %s asks %j', (page, kind, search, query) => {
    // A null search means nothing was searched yet, which differs from an empty search on page 1
    // only: null leaves fwmc out there, while the empty text is sent. From page 2 on both send the
    // empty text.
    expect(catalogueQuery(page, kind, search)).toEqual(query);
  });

  it.each([
    ['goods', '', 0, '1', { temp: '', page: 1, limit: 20, type: '1' }],
    ['no kind stored', '面包', 2, null, { temp: '面包', page: 2, limit: 20 }],
  ])('the lookup with %s', (_, temp, page, kind, query) => {
    // Unlike the catalogue query, the lookup sends its search text even when it is empty. The
    // first case's page 0 becomes 1 before the call.
    expect(lookupQuery(temp, page || 1, kind)).toEqual(query);
  });
});

describe('adding catalogue entries', () => {
  const entry = {
    id: 'K0042',
    shortName: '*焙烤食品*广式月饼',
    spbm: '1180400000000000000',
    flmc: '月饼',
    sm: null,
    type: 1,
  };
  // Shared by the tests below. The itemId comes from the entry's spbm and the name from its
  // shortName, while id is still the catalogue's own.
  const chosen = chosenEntry(entry);

  it('sends an entry with rate 0 and a missing explanation as the empty text', () => {
    expect(chosen).toEqual({
      itemId: '1180400000000000000',
      id: 'K0042',
      sl: 0,
      name: '*焙烤食品*广式月饼',
      type: 1,
      flmc: '月饼',
      sm: '',
    });
  });

  it.each([
    [
      'hands back the common item the entry became, as the picker does',
      [{ id: 'C300', commodityName: '*焙烤食品*广式月饼', itemId: '1180400000000000000', sl: 0, type: 1 }],
      'C300',
    ],
    ['falls back to the entry when the answer names no item', null, 'K0042'],
    [
      'ignores an answered item of another code',
      [{ id: 'C301', commodityName: '*焙烤食品*广式月饼', itemId: '1180100000000000000', sl: 0, type: 1 }],
      'K0042',
    ],
  ])('%s', (_, answered, id) => {
    // An answered item is taken only if both its itemId and its commodityName match the chosen
    // entry; C301 has the right name but another code, so K0042 stays. Only the id differs between
    // the cases.
    expect(handBack(chosen, answered)).toEqual({
      id,
      fwmc: '*焙烤食品*广式月饼',
      zssl: 0,
      itemId: '1180400000000000000',
      type: 1,
    });
  });
});

describe('page answers', () => {
  const ok = (data: unknown): Outcome<unknown> => ({ kind: 'ok', data, answer: { code: 200, data } });
  it.each([
    [{ data: [{ id: 1 }], count: 1 }, [{ id: 1 }]],
    [{ count: 0 }, []],
    [null, []],
  ])('reads the rows of %j', (data, rows) => {
    // A page without a row array is still an ok outcome with no rows, not a failure.
    expect(pageRows(ok(data))).toMatchObject({ kind: 'ok', data: rows });
  });

  it('tells a failed query in its own words, and any other refusal in the service’s', () => {
    const refused = (code: string): Outcome<unknown> => ({
      kind: 'refused',
      code,
      message: '系统繁忙',
      answer: {},
    });
    // Only the message is replaced; the outcome stays a refusal with its code, so callers handle
    // it as before.
    expect(withQueryFailure(refused('400'), '查询失败')).toMatchObject({ message: '查询失败' });
    expect(withQueryFailure(refused('500'), '查询失败')).toMatchObject({ message: '系统繁忙' });
  });
});

describe('item applications', () => {
  it.each([
    [0, '未审核', 'pending', false],
    ['0', '未审核', 'pending', false],
    [1, '审核成功', 'approved', false],
    [2, '未通过', 'rejected', true],
    [null, '未通过', 'rejected', true],
  ])('review state %j reads %s', (sfsh, text, tone, rejected) => {
    // The state is compared as text, so 0 and '0' read alike. Null becomes the empty text, which
    // is neither '0' nor '1' and therefore falls through to rejected.
    expect(reviewState(sfsh)).toEqual({ text, tone });
    expect(isRejected({ sfsh })).toBe(rejected);
  });

  it('titles an application with its short name and item name, an odd field as empty', () => {
    expect(applicationName({ shortName: '蔬菜', fwmc: '有机蔬菜礼盒' })).toBe('*蔬菜*有机蔬菜礼盒');
    expect(applicationName({ shortName: null, fwmc: '冻干水果片' })).toBe('**冻干水果片');
  });

  // Passes all the checks as it stands, so each case below overrides only the fields it is about.
  const form = (over: Partial<ApplicationForm> = {}): ApplicationForm => ({
    fwmc: '手撕面包',
    flmc: '面包',
    spbm: '1180100000000000000',
    shortName: '焙烤食品',
    type: '1',
    ...over,
  });

  it.each([
    ['a blank name', form({ fwmc: '   ' }), '请输入申请开票项目名称！'],
    [
      '40 characters with a 6-character short name (94)',
      form({ fwmc: '面'.repeat(40), shortName: '六个字的简称' }),
      '开票项目名称超长，请重新输入！',
    ],
    [
      '40 characters with a 3-character short name (88)',
      form({ fwmc: '面'.repeat(40), shortName: '三字名' }),
      null,
    ],
    ['no classification, even with a valid name', form({ spbm: ' ', shortName: '' }), '请选择税收分类名称！'],
    ['a special character', form({ fwmc: '面包"甜"' }), '申请开票项目名称包含特殊字符，请重新输入！'],
    [
      'a too long name without a classification',
      form({ fwmc: '面'.repeat(46), spbm: '', shortName: '' }),
      '开票项目名称超长，请重新输入！',
    ],
    ['a good application', form(), null],
  ])('%s', (_, f, problem) => {
    // The limit of 90 covers the name, two asterisks and the short name, with a Chinese character
    // counting 2: 80 + 2 + 12 = 94 is refused, 80 + 2 + 6 = 88 passes. Order matters as well: 46
    // characters give 92 + 2 = 94, and the length is reported before the missing classification.
    expect(applicationProblem(f)).toBe(problem);
  });

  it('sends the name without whitespace, encoded as a URI component', () => {
    expect(sentName(' 手撕 面包\t(原味) ')).toBe(encodeURIComponent('手撕面包(原味)'));
    // encodeURIComponent leaves these marks unescaped, so the name goes out unchanged.
    expect(sentName("A-b_c.d!e~f*g'h(i)")).toBe("A-b_c.d!e~f*g'h(i)");
    expect(sentName('a&b=c')).toBe('a%26b%3Dc');
  });

  it.each([
    [1, 1],
    ['2', '2'],
    [null, ''],
  ])('sends the kind %j of the chosen classification on as %j, on both paths', (given, sent) => {
    const chosen = classificationOf({
      fwmc: '面包',
      spbm: '1180100000000000000',
      shortName: '焙烤食品',
      type: given,
    });
    // Copies the fields as the application screen does when the lookup hands back its choice: the
    // classification's fwmc becomes the form's flmc, not its item name.
    const application = form({
      flmc: chosen.fwmc,
      spbm: chosen.spbm,
      shortName: chosen.shortName,
      type: chosen.type,
    });
    expect(applicationPayload(application, '3101', null, '0755').type).toBe(sent);
    // A number stays a number and null becomes the empty text, whether the application is new or a
    // correction.
    expect(applicationPayload(application, '3101', 'SQ7001', '0755').type).toBe(sent);
  });

  it('sends a new application with the area code, a correction with its id and without', () => {
    // Only the item name is percent-encoded; the classification's name and short name go out as
    // they are.
    const common = {
      fwmc: encodeURIComponent('手撕面包'),
      flmc: '面包',
      enterpriseId: '3101',
      spbm: '1180100000000000000',
      shortName: '焙烤食品',
      type: '1',
      terminal: '0',
    };
    expect(applicationPayload(form(), '3101', null, '0755')).toEqual({ ...common, areaCode: '0755' });
    expect(applicationPayload(form(), '3101', 'SQ7001', '0755')).toEqual({ ...common, id: 'SQ7001' });
  });

  it('fills a loaded application, with missing fields as empty texts', () => {
    expect(
      loadedForm({
        fwmc: '即食海参',
        spbm: '1140100000000000000',
        flmc: '海水鱼',
        shortName: '水产品',
        type: 1,
      }),
    ).toEqual({
      fwmc: '即食海参',
      spbm: '1140100000000000000',
      flmc: '海水鱼',
      shortName: '水产品',
      type: 1,
    });
    // A record with missing fields still yields a form, but a value that is no record yields null,
    // on which the application screen leaves its form untouched.
    expect(loadedForm({ fwmc: null })).toEqual({ fwmc: '', spbm: '', flmc: '', shortName: '', type: '' });
    expect(loadedForm('x')).toBeNull();
  });

  it('hands back a classification only when it names one', () => {
    const chosen = classificationOf({
      fwmc: '面包',
      spbm: '1180100000000000000',
      shortName: '焙烤食品',
      type: 1,
      sm: '',
    });
    // The row's sm must not be carried along: toEqual would fail on the extra field.
    expect(chosen).toEqual({ fwmc: '面包', spbm: '1180100000000000000', shortName: '焙烤食品', type: 1 });
    expect(isChosen(chosen)).toBe(true);
    // The name, code and short name must all be filled; the type is not looked at.
    expect(isChosen({ ...chosen, shortName: '' })).toBe(false);
    expect(isChosen(classificationOf({}))).toBe(false);
  });
});
