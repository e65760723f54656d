/*
 * Checks what the invoice query sends, shows and writes by running its real functions against a
 * fake platform instead of a device and a network. Before each test a new fake is installed and
 * `answers` is emptied; a test then registers replies by path ending, calls the function, and
 * reads the effects back from the fake's requests, storage, alerts and loading state, or from the
 * store and router. Request and row building are checked as plain return values. The button
 * actions are awaited to their end, so the loading indicator must be down again by the time it is
 * asserted.
 */
import { createMemoryHistory } from 'vue-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type HttpRequest, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { dateFormat } from '@/core/helpers';
import { buildRouter } from '@/core/router';
import { store } from '@/core/store';
import {
  cancelApplication,
  cancelQuestion,
  filterFields,
  noConditions,
  pageRequest,
  reopen,
  rowView,
  syncStatus,
  writeReopenKeys,
  type Conditions,
  type InvoiceRecord,
  type QueryTab,
} from './query';

/**
 * A refusal is built with this too: it travels as HTTP 200, and only the `flag` in the body tells
 * it from a success.
 */
const json = (body: unknown): HttpResponse => ({ ok: true, status: 200, text: JSON.stringify(body) });
const unreachable: HttpResponse = { ok: false, reason: 'network', description: 'connection refused' };

let fake: FakePlatform;
/**
 * Keyed by the end of the request path. The values are functions, so a reply is built only when
 * its request arrives.
 */
let answers: Record<string, () => HttpResponse>;

/** What the app sent, by operation: the decoded `data` of a delegate call, or the plain fields. */
function sent(operation: string) {
  // The dummy base lets `new URL` parse a relative address as well; only the path is compared.
  return fake.requests
    .filter((r) => new URL(r.url, 'http://x').pathname.endsWith(operation))
    .map((r: HttpRequest) => {
      const fields = r.body.kind === 'form' ? r.body.fields : {};
      return { data: 'data' in fields ? JSON.parse(fields.data!) : fields, timeoutMs: r.timeoutMs };
    });
}

beforeEach(() => {
  answers = {};
  // `redoObj` starts out filled so that a test can tell three results apart: null means removed,
  // the stale text means untouched, anything else means replaced.
  fake = fakePlatform({
    storage: { token: 't', myId: '2001', myRole: '1', myDefaultEp: '3101', redoObj: '{"stale":true}' },
  });
  fake.httpScript.push({
    match: /./,
    respond: (request) => {
      const operation = Object.keys(answers).find((op) =>
        new URL(request.url, 'http://x').pathname.endsWith(op),
      );
      // A request the test did not register fails like a lost connection, so every expected
      // success has to be set up explicitly.
      return operation ? answers[operation]!() : unreachable;
    },
  });
  installPlatform(fake);
  store.commit('SET_MY_ID', '2001');
  store.commit('SET_KEEP_ALIVE', ['kpcx']);
});

const asker = { userId: '2001', role: '1', enterpriseId: '3101' };
const conditions = (change: Partial<Conditions>): Conditions => ({ ...noConditions(), ...change });

describe('page requests', () => {
  it.each<[string, QueryTab, Record<string, unknown>]>([
    ['全部', 0, {}],
    ['未完成', 1, { wwcQueryFlag: '1' }],
    ['已完成', 2, { status: '1' }],
  ])('the %s tab', (_title, tab, extra) => {
    // The strict comparison also fails on a key that is present but undefined, so unused filter
    // and tab fields must be left out entirely.
    expect(pageRequest(tab, 3, asker, noConditions())).toStrictEqual({
      userId: '2001',
      role: '1',
      enterpriseId: '3101',
      sffhkpxm: 1,
      pageIndex: 3,
      pageSize: 20,
      ...extra,
    });
  });

  it('absent keys are sent as null', () => {
    const data = pageRequest(0, 1, { userId: null, role: null, enterpriseId: null }, noConditions());
    // The JSON round trip drops undefined values but keeps null, so this shows that the keys
    // really reach the service.
    expect(JSON.parse(JSON.stringify(data))).toMatchObject({ userId: null, role: null, enterpriseId: null });
  });

  // Values pass through as entered: the spaces around the name and the unpadded date survive. Only
  // empty text, null and the kind "2" drop a field.
  it.each<[string, Partial<Conditions>, Record<string, string>]>([
    ['nothing chosen', {}, {}],
    [
      'nulls',
      { condition_name: null, condition_date: null, condition_kpyId: null, condition_kplx: null },
      {},
    ],
    ['both kinds', { condition_kplx: '2' }, {}],
    ['positive only', { condition_kplx: '0' }, { kplx: '0' }],
    ['red only', { condition_kplx: '1' }, { kplx: '1' }],
    [
      'every field',
      { condition_name: ' 星河 ', condition_date: '2025-6-5', condition_kpyId: '2002', condition_kplx: '1' },
      { gmfMc: ' 星河 ', kprqStr: '2025-6-5', dksquuid: '2002', kplx: '1' },
    ],
  ])('filter fields: %s', (_what, change, fields) => {
    expect(filterFields(conditions(change))).toStrictEqual(fields);
    // The same fields go with every tab's requests.
    for (const tab of [0, 1, 2] as const)
      expect(pageRequest(tab, 2, asker, conditions(change))).toMatchObject(fields);
  });
});

describe('rows', () => {
  // The two times differ, so an expected date also proves which field it came from: `createTime`
  // is 14:22:10 and `kprq` is 09:05:41.
  const created = Date.parse('2025-06-15T14:22:10+08:00');
  const issued = Date.parse('2025-06-15T09:05:41+08:00');
  const base: InvoiceRecord = {
    id: '1',
    createTime: created,
    kprq: issued,
    jshj: 8800,
    gmfMc: '星河',
    userName: 'demo',
  };
  const at = (ms: number) => dateFormat(ms, 3);

  // Tab and status together choose the date. A processing row reads `createTime` in tab 0 but
  // `kprq` in tab 1, and tab 2 ignores the status, so even "0" becomes a finished row.
  it.each<[string, QueryTab, unknown, string | null, string, number | null]>([
    ['finished in 全部', 0, '1', '已完成', 'success', issued],
    ['unfinished in 全部', 0, '2', '未完成', 'danger', created],
    ['processing in 全部', 0, '0', '处理中', 'warning', created],
    ['unfinished in 未完成', 1, '2', '未完成', 'danger', created],
    ['processing in 未完成', 1, '0', '处理中', 'warning', issued],
    ['finished in 未完成 is not shown', 1, '1', null, '', null],
    ['an unknown status in 全部 is not shown', 0, '9', null, '', null],
    ['anything in 已完成 is a finished row', 2, '0', '已完成', 'success', issued],
    ['status as a number', 0, 2, '未完成', 'danger', created],
  ])('%s', (_what, tab, status, badge, tone, date) => {
    const view = rowView({ ...base, status }, tab);
    if (badge === null) {
      expect(view).toBeNull();
      return;
    }
    expect(view).toMatchObject({ badge, tone, date: at(date!), buyer: '星河', clerk: '开票员：demo' });
  });

  it('the date has an unpadded hour', () => {
    // A text date is read as local time, so this holds in any time zone.
    expect(rowView({ ...base, status: '1', kprq: '2025-06-15 09:05:41' }, 0)!.date).toBe(
      '2025-06-15 9:05:41',
    );
  });

  it('a processing row in 未完成 without an issue date shows its application date', () => {
    // `dateField` picks `kprq` here; as it is null, the `??` in `rowView` falls back to
    // `createTime`, which it does for processing rows only.
    expect(rowView({ ...base, status: '0', kprq: null }, 1)!.date).toBe(at(created));
  });

  // 1.005 is stored in binary slightly below its written value, so a plain `toFixed(2)` would give
  // 1.00; the row requires 1.01. Red follows the kind "1", not the minus sign, and a missing kind
  // counts as not red.
  it.each([
    [8800, '0', '￥8800.00', false],
    ['-1545', '1', '￥-1545.00', true],
    [1.005, '0', '￥1.01', false],
    [12.5, undefined, '￥12.50', false],
  ])('amount %s of kind %s', (jshj, kplx, amount, red) => {
    expect(rowView({ ...base, status: '1', jshj, kplx }, 0)).toMatchObject({ amount, red });
  });
});

describe('reopening', () => {
  const context = {
    tmpToken: 'a'.repeat(32),
    taxpayerNum: '91440300MA5F1YF01X',
    enterpriseName: '深圳市云帆信息科技有限公司',
    rdSfzrdxxbVOList: [],
  };
  const red: InvoiceRecord = { id: '500019', status: '2', kplx: '1', gmfMc: '甲' };
  const positive: InvoiceRecord = { id: '500022', status: '2', kplx: '0', gmfMc: '乙' };
  const key = (k: string) => fake.storage.get(k);

  it('a red record writes the red flag; a positive one afterwards removes it', () => {
    writeReopenKeys(red, context);
    expect([key('redoId'), key('redoRedFlag'), JSON.parse(key('redoEnterprise')!)]).toEqual([
      '500019',
      '1',
      red,
    ]);
    expect(JSON.parse(key('redoObj')!)).toEqual(context);
    // Runs on the storage the red record has just filled: without the explicit removal its flag
    // "1" would carry over to this positive record.
    writeReopenKeys(positive, context);
    expect([key('redoId'), key('redoRedFlag'), JSON.parse(key('redoEnterprise')!)]).toEqual([
      '500022',
      null,
      positive,
    ]);
  });

  it('an answer that is no session object leaves no session behind', () => {
    // The list is a text here instead of an array, so `readIssuingContext` yields no session and
    // the stale `redoObj` is removed, while the record's own keys are still written.
    writeReopenKeys(positive, { rdSfzrdxxbVOList: 'x' });
    expect(key('redoObj')).toBeNull();
    expect(key('redoId')).toBe('500022');
  });

  it('opens a session as this user, then leaves for the resubmission with nothing kept alive', async () => {
    const router = buildRouter(createMemoryHistory());
    await router.push('/kpcx');
    answers['/invoice/applyForInvoice'] = () => json({ flag: '0', object: context });
    await reopen(red, asker, router);
    // The `id` sent is the asker's user id, not the record's 500019. `reopen` passes no timeout,
    // so the 10000 ms come from `delegate`.
    expect(sent('/invoice/applyForInvoice')).toEqual([
      { data: { id: '2001', role: '1', enterpriseId: '3101' }, timeoutMs: 10000 },
    ]);
    expect(router.currentRoute.value.name).toBe('fpqrRedo');
    expect(store.state.keepAlive).toEqual([]);
    expect(key('redoRedFlag')).toBe('1');
    expect(fake.ui.isLoading()).toBe(false);
  });

  it.each([
    [
      'a refusal',
      () => json({ flag: '1', message: '企业已列入税局代开监控黑名单，请联系税局处理！' }),
      ['企业已列入税局代开监控黑名单，请联系税局处理！'],
    ],
    ['no answer', () => unreachable, []],
  ])('after %s nothing is written and the query stays', async (_what, answer, alerts) => {
    const router = buildRouter(createMemoryHistory());
    await router.push('/kpcx');
    answers['/invoice/applyForInvoice'] = answer;
    await reopen(red, asker, router);
    expect(router.currentRoute.value.name).toBe('kpcx');
    // `writeReopenKeys` would either replace or remove `redoObj`, so finding the stale text intact
    // proves it never ran.
    expect([key('redoId'), key('redoObj')]).toEqual([null, '{"stale":true}']);
    expect(store.state.keepAlive).toEqual(['kpcx']);
    expect(fake.alerts).toEqual(alerts);
    expect(fake.ui.isLoading()).toBe(false);
  });
});

describe('cancel and status sync', () => {
  // Columns after the name: the user's answer, the service's reply, the expected reloads and the
  // expected alerts. The declined case's reply is never requested.
  it.each([
    ['declined', false, () => json({ flag: '0' }), 0, []],
    ['confirmed', true, () => json({ flag: '0' }), 1, []],
    [
      'refused',
      true,
      () => json({ flag: '1', message: '该申请正在处理中，不能取消' }),
      0,
      ['该申请正在处理中，不能取消'],
    ],
  ])('cancel %s', async (_what, answer, reply, reloads, alerts) => {
    fake.confirmAnswers.push(answer);
    answers['/invoice/cancel'] = reply;
    let reloaded = 0;
    await cancelApplication({ id: '500022' }, async () => void reloaded++);
    // `cancelApplication` passes only the question; the second argument is added by `confirm`
    // itself.
    expect(fake.calls.find((c) => c.name === 'confirm')?.args).toEqual([cancelQuestion, '提示']);
    expect(sent('/invoice/cancel')).toHaveLength(answer ? 1 : 0);
    expect(reloaded).toBe(reloads);
    expect(fake.alerts).toEqual(alerts);
    expect(fake.ui.isLoading()).toBe(false);
  });

  // The second reply does not matter to `syncStatus`: success and failure both let it finish
  // normally, because its outcome is that of the first call.
  it.each([
    ['answers', () => json({ code: 200, data: null })],
    ['fails', () => unreachable],
  ])(
    'after a sync the invoice fetch runs under the indicator with 8000 ms, and the indicator comes down when it %s',
    async (_what, trigger) => {
      answers['/invoice/synchronizeStatus'] = () => json({ flag: '0', object: null });
      answers['queryInvoiceForNorv.do'] = trigger;
      await syncStatus({ id: '500023' });
      expect(sent('/invoice/synchronizeStatus').map((r) => r.data)).toEqual([{ id: '500023' }]);
      expect(sent('queryInvoiceForNorv.do')).toEqual([
        { data: { id: '500023', areaCode: '0755' }, timeoutMs: 8000 },
      ]);
      // A single entry shows that one indicator spans both requests rather than each raising its
      // own.
      expect(fake.loadingTexts).toEqual(['加载中']);
      expect(fake.ui.isLoading()).toBe(false);
    },
  );

  it('a refused sync asks for no invoice fetch', async () => {
    answers['/invoice/synchronizeStatus'] = () => json({ flag: '1', message: '未找到该开票申请' });
    await syncStatus({ id: '1' });
    // The refusal returns from inside the loading callback before the second call, and is then
    // reported once through `react`.
    expect(sent('queryInvoiceForNorv.do')).toEqual([]);
    expect(fake.alerts).toEqual(['未找到该开票申请']);
  });
});
