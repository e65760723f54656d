/*
 * Exercises the buyer-name suggestions at three depths: the pure matcher over a fixed history, the
 * stateful object that fetches that history through a scripted platform, and the buyer screen that
 * applies a chosen title. `fake` and `answers` are shared and rebuilt before each test. A test may
 * queue a response in `answers` before typing; otherwise the endpoint returns the whole `history`.
 * Results are read from the offered items, the recorded requests and the alerts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { installPlatform } from '@/platform';
import type { HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { setFailureHook } from '@/core/client';
import { setPageHref } from '@/core/config';
import { buildRouter } from '@/core/router';
import { createBuyerScreen } from './buyerScreen';
import { createBuyerSuggestions, matchTitles } from './buyerSuggestions';
import type { BuyerTitle } from './types';

const title = (id: string, gmfMc: string, extra: Partial<BuyerTitle> = {}): BuyerTitle => ({
  id,
  gmfMc,
  ...extra,
});

/**
 * The order matters to the expectations. B1 merely contains 星河 while the later B4 starts with it,
 * so the result B4, B1 proves that starting matches come first. Seven names contain 有限公司, which
 * makes the limit of five visible.
 */
const history: BuyerTitle[] = [
  title('B1', '深圳市星河电子有限公司', {
    gmfNsrsbh: '91440300MA5H8XH11A',
    gmfDzdh: '宝安 0755-1',
    gmfYhzh: '中行 7563',
  }),
  title('B2', '广州市白云物流有限公司'),
  title('B3', 'Acme Trading Ltd'),
  title('B4', '星河湾物业管理有限公司'),
  title('B5', '深圳市前沿智能设备有限公司'),
  title('B6', '深圳市鹏程建筑装饰工程有限公司'),
  title('B7', '深圳市优选餐饮管理有限公司'),
  title('B8', '深圳市蓝海科技有限公司'),
];
const names = (list: BuyerTitle[]) => list.map((t) => t.id);

describe('matchTitles', () => {
  // The blank-padded 星 is three characters as typed but one after trimming, so it stays below the
  // minimum of two.
  it.each([
    ['星', []],
    [' 星 ', []],
    ['星河', ['B4', 'B1']],
    ['  星河 ', ['B4', 'B1']],
    ['acme', ['B3']],
    ['TRADING', ['B3']],
    ['深圳市', ['B1', 'B5', 'B6', 'B7', 'B8']],
    ['有限公司', ['B1', 'B2', 'B4', 'B5', 'B6']],
    ['不存在', []],
  ])('%j offers %j', (typed, expected) => {
    expect(names(matchTitles(history, typed))).toEqual(expected);
  });
});

let fake: FakePlatform;
let answers: Array<() => HttpResponse>;
const ok = (rows: unknown): HttpResponse => ({
  ok: true,
  status: 200,
  text: JSON.stringify({ flag: '0', message: '', object: rows }),
});
const asked = () => fake.requests.filter((r) => r.url.endsWith('/invoice/findTitles'));
/**
 * The request parameters travel as JSON text in the form field `data`; another kind of body yields
 * null, which then fails the comparison.
 */
const params = (index: number) => {
  const body = asked()[index]!.body;
  return body.kind === 'form' ? JSON.parse(body.fields.data!) : null;
};

beforeEach(() => {
  fake = fakePlatform({ storage: { token: 't', myDefaultEp: '3101' } });
  installPlatform(fake);
  setPageHref('http://localhost/');
  setFailureHook(() => undefined);
  answers = [];
  fake.httpScript.push({
    match: '/invoice/findTitles',
    // Each request takes one queued answer, so a second request in the same test falls back to the
    // full history.
    respond: () => (answers.shift() ?? (() => ok(history)))(),
  });
});

describe('buyer suggestions', () => {
  it('asks the whole history once per visit, only once two characters are typed', async () => {
    const s = createBuyerSuggestions();
    s.newVisit();
    await s.typed('星');
    expect(asked()).toHaveLength(0);
    await s.typed('星河');
    expect(names(s.state.items)).toEqual(['B4', 'B1']);
    await s.typed('深圳市');
    // A short text empties the offered list but keeps the fetched titles, so typing acme next
    // finds B3 without a second request.
    await s.typed('a');
    expect(s.state.items).toEqual([]);
    await s.typed('acme');
    expect(names(s.state.items)).toEqual(['B3']);
    expect(asked()).toHaveLength(1);
    // `gmfMc` goes out empty whatever was typed, because the narrowing is done locally on the
    // fetched page.
    expect(params(0)).toEqual({ enterpriseId: '3101', gmfMc: '', pageIndex: 1, pageSize: 100 });

    s.newVisit();
    expect(s.state.items).toEqual([]);
    await s.typed('星河');
    expect(asked()).toHaveLength(2);
  });

  // The first call marks the history as asked before it waits, so the second sends nothing and
  // matches against an empty list. When the answer arrives, the first call matches the latest
  // text, not its own argument: 深圳 would offer five titles, 深圳市蓝 leaves B8.
  it('matches the latest text when the history arrives after more typing', async () => {
    const s = createBuyerSuggestions();
    s.newVisit();
    const first = s.typed('深圳');
    const second = s.typed('深圳市蓝');
    await Promise.all([first, second]);
    expect(names(s.state.items)).toEqual(['B8']);
    expect(asked()).toHaveLength(1);
  });

  // The request remembers the visit it began in. The second `newVisit` moves the counter on, so
  // the late answer is dropped before it can fill the new visit's titles.
  it('an answer for a visit that has ended offers nothing on the next', async () => {
    const s = createBuyerSuggestions();
    s.newVisit();
    const late = s.typed('星河');
    s.newVisit();
    await late;
    expect(s.state.items).toEqual([]);
  });

  it.each([
    ['a refusal', () => ({ ok: true as const, status: 200, text: '{"flag":"1","message":"无权限"}' })],
    ['no usable answer', () => ({ ok: false as const, reason: 'network' as const, description: 'down' })],
    ['rows that are not a list', () => ok({ rows: history })],
  ])('%s offers nothing and asks no alert of its own', async (_what, respond) => {
    answers.push(respond);
    const s = createBuyerSuggestions();
    s.newVisit();
    await s.typed('星河');
    expect(s.state.items).toEqual([]);
    expect(fake.alerts).toEqual([]);
    // The asked flag is set before the answer is known, so a failed request still counts as this
    // visit's one request.
    expect(asked()).toHaveLength(1);
  });

  it('one odd row does not hide the others', async () => {
    answers.push(() => ok([{ id: 'X', gmfMc: 7 }, null, history[0], { ...history[3], gmfNsrsbh: null }]));
    const s = createBuyerSuggestions();
    s.newVisit();
    await s.typed('星河');
    expect(names(s.state.items)).toEqual(['B4', 'B1']);
  });

  // Typing offline leaves the asked flag unset. Reconnecting sends nothing by itself; the next
  // typed text does.
  it('offline it asks nothing, and asks once the network is back', async () => {
    const s = createBuyerSuggestions();
    s.newVisit();
    fake.setOnline(false);
    await s.typed('星河');
    expect(asked()).toHaveLength(0);
    expect(s.state.items).toEqual([]);
    fake.setOnline(true);
    expect(asked()).toHaveLength(0);
    await s.typed('星河电');
    expect(names(s.state.items)).toEqual(['B1']);
    expect(asked()).toHaveLength(1);
  });
});

describe('choosing a suggestion on the buyer screen', () => {
  it('fills the buyer as the history screen does and closes the list', async () => {
    const viaSuggestion = createBuyerScreen(buildRouter(createMemoryHistory()));
    const viaHistory = createBuyerScreen(buildRouter(createMemoryHistory()));
    viaSuggestion.show();
    await viaSuggestion.suggestions.typed('星河电子');
    expect(names(viaSuggestion.suggestions.state.items)).toEqual(['B1']);
    viaSuggestion.chooseSuggestion(viaSuggestion.suggestions.state.items[0]!);
    viaHistory.fromHistory({ ...history[0] });

    expect(viaSuggestion.suggestions.state.items).toEqual([]);
    expect(viaSuggestion.state.fields).toEqual({
      name: '深圳市星河电子有限公司',
      taxNum: '91440300MA5H8XH11A',
      contact: '宝安 0755-1',
      bank: '中行 7563',
    });
    // Comparing the whole states catches a field that one of the two paths sets and the other
    // leaves alone.
    expect({ ...viaSuggestion.state }).toEqual({ ...viaHistory.state });
    expect(viaSuggestion.state.gmfInfoId).toBe('B1');
  });
});
