/*
 * Checks how an issued invoice's record becomes a row, how that row turns into marks, selections
 * and e-mail items, and how the row actions pass it on. The first half calls pure functions with
 * plain data. The second half runs `mailBatch`, `mailOne` and `handOver` against a fake platform
 * whose HTTP answers are scripted, then reads the outcome from local storage, router pushes,
 * alerts and the loading state. `fake`, `router` and `known` are shared by those tests and rebuilt
 * before each one, so a test sets its answers in `known` before it starts an action.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { installPlatform, type HttpRequest, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { invoiceLoadingNotice } from '@/core/invoiceImage';
import {
  alreadyCollectedText,
  failMarksAfterSingle,
  createSelection,
  gatherSelected,
  handOver,
  mailBatch,
  mailItem,
  mailOne,
  nothingSelectedText,
  pageRequest,
  rowMarks,
  toDeliveryRow,
  isSelected,
  toggleSelection,
  type DeliveryRow,
} from './delivery';
import type { InvoiceRecord } from './query';

// 5 March 2019, 14:22:41 in the test's local time zone.
const march5 = new Date(2019, 2, 5, 14, 22, 41).getTime();

/**
 * The base is a positive invoice, neither e-mailed nor collected; it has no `wechatUnionid` key at
 * all. Overrides are spread last, so an explicit `undefined` replaces the base value but leaves
 * the key in the record, which `toDeliveryRow` tells apart from a missing key.
 */
const record = (over: Partial<InvoiceRecord> = {}): InvoiceRecord => ({
  id: '500024',
  enterpriseId: '3101',
  status: '1',
  kplx: '0',
  kprq: march5,
  jshj: 12.5,
  gmfMc: '深圳市星河电子有限公司',
  xsfMc: '国家税务总局深圳市南山区税务局',
  fpDm: '044032500111',
  fpHm: '10000024',
  mailFlag: '0',
  sfkjhzfp: '0',
  ...over,
});

describe('a row made from a record', () => {
  it('takes the fields the tab and the e-mail screen need', () => {
    expect(toDeliveryRow(record())).toEqual({
      date: '2019-03-05',
      kprq: '2019-03-05',
      name: '深圳市星河电子有限公司',
      gmfMc: '深圳市星河电子有限公司',
      fee: '12.50',
      id: '500024',
      epId: '3101',
      fpdm: '044032500111',
      fphm: '10000024',
      xsfMc: '国家税务总局深圳市南山区税务局',
      isRed: '0',
      mailFlag: '0',
      sfkjhzfp: '0',
    });
  });

  // `1.005` is stored in binary as slightly less than 1.005, so plain `toFixed(2)` would give
  // "1.00"; the row must still read "1.01". Amounts may also arrive as text, and negative ones
  // keep their sign.
  it.each([
    [12.5, '12.50'],
    ['1272.5', '1272.50'],
    [-1545, '-1545.00'],
    [1.005, '1.01'],
  ])('writes an amount of %s as %s', (jshj, fee) => {
    expect(toDeliveryRow(record({ jshj })).fee).toBe(fee);
  });

  // `toEqual` treats a missing key and an `undefined` value alike, so presence is checked with
  // `toHaveProperty`. A null from the record is copied as null, while a key the record lacks must
  // not appear in the row.
  it('keeps a collection as it came, and leaves out what the record lacks', () => {
    expect(toDeliveryRow(record({ wechatUnionid: 'o-union' })).wechatUnionid).toBe('o-union');
    expect(toDeliveryRow(record({ wechatUnionid: null }))).toHaveProperty('wechatUnionid', null);
    expect(toDeliveryRow(record())).not.toHaveProperty('wechatUnionid');
  });
});

describe('the marks of a row', () => {
  const row = (over: Partial<InvoiceRecord>) => toDeliveryRow(record(over));
  // The third column is the tab. In the last case the row does carry a union id, yet `collected`
  // is false because tab 2 suppresses both that mark and the hand-over, while the e-mailed mark
  // still shows.
  it.each<[string, Partial<InvoiceRecord>, 0 | 2, ReturnType<typeof rowMarks>]>([
    [
      'a plain issued invoice',
      {},
      0,
      { collected: false, mailed: false, mailFailed: false, canHandOver: true },
    ],
    [
      'collected',
      { wechatUnionid: 'o-union' },
      0,
      { collected: true, mailed: false, mailFailed: false, canHandOver: false },
    ],
    [
      'a null union id is not a collection',
      { wechatUnionid: null },
      0,
      { collected: false, mailed: false, mailFailed: false, canHandOver: true },
    ],
    [
      'e-mailed ("1")',
      { mailFlag: '1' },
      0,
      { collected: false, mailed: true, mailFailed: false, canHandOver: true },
    ],
    [
      'e-mailed ("2")',
      { mailFlag: '2' },
      0,
      { collected: false, mailed: true, mailFailed: false, canHandOver: true },
    ],
    [
      'the text "null" is not e-mailed',
      { mailFlag: 'null' },
      0,
      { collected: false, mailed: false, mailFailed: false, canHandOver: true },
    ],
    [
      'no mark at all is not e-mailed',
      { mailFlag: undefined },
      0,
      { collected: false, mailed: false, mailFailed: false, canHandOver: true },
    ],
    [
      'a red invoice is never handed over by scan',
      { kplx: '1', wechatUnionid: 'o-union', mailFlag: '2' },
      2,
      { collected: false, mailed: true, mailFailed: false, canHandOver: false },
    ],
  ])('%s', (_case, over, tab, marks) => {
    // The empty list and the false flag keep `mailFailed` out of these cases; it has its own test
    // below.
    expect(rowMarks(row(over), tab, [], false)).toEqual(marks);
  });

  it('shows "邮件失败" only for marked applications, and only while the marks are shown', () => {
    // The application id is a number here and text in the mark list. They match because `sameId`
    // compares both as strings, so 500021 meets "500021".
    const marked = row({ id: 500021 });
    expect(rowMarks(marked, 0, ['500021'], true).mailFailed).toBe(true);
    expect(rowMarks(marked, 2, ['500021'], true).mailFailed).toBe(true);
    expect(rowMarks(marked, 0, ['500021'], false).mailFailed).toBe(false);
    // The default row has id "500024", which is not in the list, so it stays unmarked even while
    // marks are shown.
    expect(rowMarks(row({}), 0, ['500021'], true).mailFailed).toBe(false);
  });
});

describe('the invoice handed to the e-mail screen', () => {
  it('is built from the row and the invoice-information identifier', () => {
    // The time of day in the record, 14:22:41, does not survive: the row holds just the day, and
    // the item appends a fixed midnight to it.
    expect(mailItem(toDeliveryRow(record()), 'FP500024')).toEqual({
      fpdm: '044032500111',
      fphm: '10000024',
      kprq: '2019-03-05 00:00:00',
      xsfMc: '国家税务总局深圳市南山区税务局',
      gmfMc: '深圳市星河电子有限公司',
      jshj: '12.50',
      id: '500024',
      epId: '3101',
      invoiceId: 'FP500024',
      isRed: '0',
      isGet: false,
    });
  });

  // Here the text "null" counts as collected, whereas `handOver` reads the same text in the
  // service's answer as not collected. The two rules are separate, so a change to one must not be
  // carried over to the other unnoticed.
  it.each<[string, Partial<InvoiceRecord>, boolean]>([
    ['absent', {}, false],
    ['null', { wechatUnionid: null }, false],
    ['empty', { wechatUnionid: '' }, false],
    ['the text "null"', { wechatUnionid: 'null' }, true],
    ['a union id', { wechatUnionid: 'o-union' }, true],
  ])('counts as collected with a union id that is %s: %s', (_case, over, isGet) => {
    expect(mailItem(toDeliveryRow(record(over)), 'x').isGet).toBe(isGet);
  });
});

describe('the failure marks after one invoice is e-mailed', () => {
  // An empty list and null mean different things to `mailOne`: `[]` is written to storage and so
  // clears the marks, while null leaves the stored key alone. The third case shows a numeric mark
  // being removed by a text id.
  it.each<[unknown[], unknown, unknown[] | null]>([
    [['500021', '500018'], '500021', ['500018']],
    [['500021'], '500021', []],
    [[500021, '500018'], '500021', ['500018']],
    [['500018'], '500021', null],
    [[], '500021', null],
  ])('marks %j, e-mailing %s: %j', (failArr, id, expected) => {
    expect(failMarksAfterSingle(failArr, id)).toEqual(expected);
  });
});

describe('selections', () => {
  const rows = ['a', 'b', 'c', 'd'].map((id) => toDeliveryRow(record({ id })));

  // Picks run c, d (red), a, b, and b again, which takes b off. The positive selection then holds
  // c and a in picking order, but the result follows the rows: a, c, then d from the red tab.
  it('toggle by invoice and gather the positive tab first, each in row order', () => {
    const positive = createSelection();
    const red = createSelection();
    toggleSelection(positive, rows[2]!);
    toggleSelection(red, rows[3]!);
    toggleSelection(positive, rows[0]!);
    toggleSelection(positive, rows[1]!);
    toggleSelection(positive, rows[1]!);
    const gathered = gatherSelected(positive, red, { positive: rows.slice(0, 3), red: [rows[3]!] });
    expect(gathered.map((r) => r.id)).toEqual(['a', 'c', 'd']);
  });

  // Row b moves from index 1 to index 2. The reloaded rows get other buyer names, so the last
  // expectation would fail if the object stored at picking time were returned instead of the one
  // now in the list.
  it('stay on their invoice when a reload shifts the rows, and e-mail the rows as reloaded', () => {
    const positive = createSelection();
    toggleSelection(positive, rows[1]!);
    // A newly issued invoice heads the reloaded list; the rows are new objects.
    const reloaded = ['new', 'a', 'b', 'c'].map((id) => toDeliveryRow(record({ id, gmfMc: `买方${id}` })));
    expect(reloaded.map((r) => isSelected(positive, r))).toEqual([false, false, true, false]);
    const gathered = gatherSelected(positive, createSelection(), { positive: reloaded, red: [] });
    expect(gathered).toEqual([reloaded[2]]);
  });

  // d is picked before a, but a is among the rows shown and so comes first. d is not shown, and is
  // taken from the object kept in the selection.
  it('keep an invoice the reloaded first page does not reach, after the shown ones', () => {
    const positive = createSelection();
    toggleSelection(positive, rows[3]!);
    toggleSelection(positive, rows[0]!);
    expect(gatherSelected(positive, createSelection(), { positive: rows.slice(0, 2), red: [] })).toEqual([
      rows[0],
      rows[3],
    ]);
  });

  // With a null id the keys become "fp:0440/1" and "fp:0440/2". A key built from the id alone
  // would be the same for both, and ticking one would tick the other.
  it('tell invoices without an application id apart by code and number', () => {
    const [x, y] = ['1', '2'].map((fpHm) => toDeliveryRow(record({ id: null, fpDm: '0440', fpHm })));
    const positive = createSelection();
    toggleSelection(positive, x!);
    expect([isSelected(positive, x!), isSelected(positive, y!)]).toEqual([true, false]);
  });
});

// Tab 2 asks for `kplx` "1" and tab 0 for "0"; the tab number itself is not sent.
it('asks a page of issued invoices of the tab kind', () => {
  const asker = { userId: '2001', role: '1', enterpriseId: '3101' };
  expect(pageRequest(2, 3, asker)).toEqual({
    userId: '2001',
    role: '1',
    enterpriseId: '3101',
    kplx: '1',
    status: '1',
    pageIndex: 3,
    pageSize: 20,
  });
  expect(pageRequest(0, 1, asker).kplx).toBe('0');
});

// ---------------------------------------------------------------------------------------------
// Row actions against a scripted invoice-information service
// ---------------------------------------------------------------------------------------------

let fake: FakePlatform;
let router: Router & { push: ReturnType<typeof vi.fn> };
/** queryByFpdm.do answers by invoice number; a number missing here is known. */
let known: Record<string, Array<{ code: number; wechatUnionid?: unknown } | 'down'>>;

const fieldsOf = (r: HttpRequest) => (r.body.kind === 'form' ? r.body.fields : {});
/**
 * The form fields of the requests to one endpoint, in the order they were sent.
 */
const sent = (suffix: string) => fake.requests.filter((r) => r.url.endsWith(suffix)).map(fieldsOf);
const json = (value: unknown): HttpResponse => ({ ok: true, status: 200, text: JSON.stringify(value) });
/**
 * A zero timer fires after the promise callbacks already queued, so an action started without
 * `await` gets as far as it can before the test looks at it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * A key that was not written reads as null instead of making `JSON.parse` throw.
 */
const stored = (key: string) => JSON.parse(fake.storage.get(key) ?? 'null');

beforeEach(() => {
  known = {};
  fake = fakePlatform({ storage: { token: 't' } });
  installPlatform(fake);
  router = { push: vi.fn(() => Promise.resolve()) } as unknown as typeof router;
  fake.httpScript.push(
    {
      match: 'queryByFpdm.do',
      // `known` is read when the request arrives, so a test may assign it after this setup has
      // run.
      respond: (r) => {
        const fpHm = fieldsOf(r).fpHm ?? '';
        // Each request uses up one answer. With `[{ code: 404 }, { code: 200 }]` the first query
        // gets 404 and the second 200; once the list is empty, or if the number has none, the
        // answer is 200.
        const answer = known[fpHm]?.shift() ?? { code: 200 };
        if (answer === 'down') return { ok: false, reason: 'network', description: 'down' };
        // `JSON.stringify` drops a key whose value is undefined, so an answer without a union id
        // arrives with the field absent, while null arrives as null.
        return json({
          code: answer.code,
          data: { invoiceId: `FP-${fpHm}`, wechatUnionid: answer.wechatUnionid },
        });
      },
    },
    { match: 'queryInvoiceForNorv.do', respond: () => json({ code: 200 }) },
  );
});

/**
 * Both identifiers are spelled out because they serve different ends: failure marks hold the
 * application id, and the scripted answers are looked up by invoice number.
 */
const rowOf = (id: string, fpHm: string, over: Partial<InvoiceRecord> = {}): DeliveryRow =>
  toDeliveryRow(record({ id, fpHm, ...over }));

describe('batch e-mail', () => {
  it('with nothing selected asks for a selection', async () => {
    await mailBatch([], router, () => undefined);
    expect(fake.alerts).toEqual([nothingSelectedText]);
    // The empty selection is turned away before the checks start, so nothing may reach the
    // service.
    expect(fake.requests).toEqual([]);
  });

  it('hands the ready invoices over and keeps the others for the marks after the sending', async () => {
    // One invoice of three is not known yet. It is asked for through the second endpoint, and its
    // id goes to the marks instead of the items.
    known = { '10000021': [{ code: 404 }] };
    const rows = [
      rowOf('500024', '10000024'),
      rowOf('500021', '10000021'),
      rowOf('500020', '10000020', { kplx: '1', jshj: -1545 }),
    ];
    const markFailed = vi.fn();
    await mailBatch(rows, router, markFailed);

    expect(sent('queryByFpdm.do').map((f) => f.fpHm)).toEqual(['10000024', '10000021', '10000020']);
    expect(sent('queryInvoiceForNorv.do')).toEqual([{ id: '500021', areaCode: '0755' }]);
    // No five-second wait here: the invoice not yet known is simply left out.
    expect(fake.notices).toEqual([]);
    expect(stored('emailObj')).toMatchObject([
      { id: '500024', invoiceId: 'FP-10000024', isRed: '0', jshj: '12.50' },
      { id: '500020', invoiceId: 'FP-10000020', isRed: '1', jshj: '-1545.00' },
    ]);
    // This is the prepared list. `storedFailMarks` reads `emailFailIdArr`, a different key, so
    // writing here does not by itself make a mark show on the tab.
    expect(stored('emailFailIdArrTemp')).toEqual(['500021']);
    expect(router.push).toHaveBeenCalledWith('/email');
    expect(markFailed).not.toHaveBeenCalled();
    expect(fake.ui.isLoading()).toBe(false);
  });

  // The list is written even when it is empty, which replaces whatever an earlier batch had
  // prepared.
  it('when all are ready prepares an empty list of marks', async () => {
    await mailBatch([rowOf('500024', '10000024')], router, () => undefined);
    expect(stored('emailFailIdArrTemp')).toEqual([]);
    expect(router.push).toHaveBeenCalledWith('/email');
  });

  it('when none is ready opens nothing and marks them all here', async () => {
    known = { '10000021': [{ code: 404 }], '10000019': ['down'] };
    // Seeded so that the check below can tell an untouched key from a rewritten one: with no ready
    // invoice, the items must not be stored.
    fake.storage.set('emailObj', '[]');
    const markFailed = vi.fn();
    await mailBatch([rowOf('500021', '10000021'), rowOf('500019', '10000019')], router, markFailed);
    // The ids keep the order of the rows passed in, although the checks run concurrently.
    expect(markFailed).toHaveBeenCalledWith(['500021', '500019']);
    expect(stored('emailFailIdArrTemp')).toEqual(['500021', '500019']);
    expect(fake.storage.get('emailObj')).toBe('[]');
    expect(router.push).not.toHaveBeenCalled();
    expect(fake.ui.isLoading()).toBe(false);
  });
});

describe('one invoice', () => {
  it('by e-mail takes its own failure mark off and leaves others', async () => {
    const row = rowOf('500021', '10000021');
    await mailOne(row, ['500021', '500018'], router);
    expect(stored('emailObj')).toEqual([mailItem(row, 'FP-10000021')]);
    // The service's identifier is also kept on the row itself, not just in the stored item.
    expect(row.invoiceId).toBe('FP-10000021');
    expect(stored('emailFailIdArrTemp')).toEqual(['500018']);
    expect(router.push).toHaveBeenCalledWith('/email');
    expect(fake.ui.isLoading()).toBe(false);
  });

  it('by e-mail without a mark leaves the prepared marks untouched', async () => {
    // The raw text is compared afterwards, so the test shows that the prepared list is left alone
    // when the e-mailed invoice, "500024", has no mark.
    fake.storage.set('emailFailIdArrTemp', '["500018"]');
    await mailOne(rowOf('500024', '10000024'), ['500018'], router);
    expect(fake.storage.get('emailFailIdArrTemp')).toBe('["500018"]');
  });

  it('not yet known: disabled through the notice, then sent on once it is', async () => {
    known = { '10000021': [{ code: 404 }, { code: 200 }] };
    const row = rowOf('500021', '10000021');
    // Kept as a promise and not awaited yet: the test has to see the disabled row and the notice
    // first, then close the notice so that the second query can run.
    const done = mailOne(row, [], router);
    await settle();
    expect(row.disabled).toBe(true);
    expect(fake.notices).toMatchObject([
      { message: invoiceLoadingNotice, duration: 5000, forbidClick: true },
    ]);
    fake.closeNotices();
    await done;
    // The row must be enabled again at the end, or its buttons would stay blocked.
    expect(row.disabled).toBe(false);
    expect(router.push).toHaveBeenCalledWith('/email');
  });

  // Four ways for the service to say that nobody has collected the invoice; each leads to the
  // hand-over screen without a reload.
  it.each([undefined, null, '', 'null'])(
    'by scan opens the hand-over with the row (union id %j)',
    async (u) => {
      known = { '10000024': [{ code: 200, wechatUnionid: u }] };
      const row = rowOf('500024', '10000024');
      const reload = vi.fn(() => Promise.resolve());
      await handOver(row, router, reload);
      expect(router.push).toHaveBeenCalledWith({ name: 'jf', state: { screenParams: { obj: row } } });
      expect(reload).not.toHaveBeenCalled();
      expect(fake.ui.isLoading()).toBe(false);
    },
  );

  it('by scan, collected meanwhile: tells so and loads the tab afresh after the alert', async () => {
    known = { '10000024': [{ code: 200, wechatUnionid: 'o-union' }] };
    // Holding the alert open makes the order visible: loading is already hidden while the alert is
    // up, and the reload waits for its dismissal.
    fake.autoDismissAlerts = false;
    const reload = vi.fn(() => Promise.resolve());
    const done = handOver(rowOf('500024', '10000024'), router, reload);
    await settle();
    expect(fake.alerts).toEqual([alreadyCollectedText]);
    expect(fake.ui.isLoading()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    fake.dismissAlert();
    await done;
    expect(reload).toHaveBeenCalledOnce();
    // A collected invoice must not reach the hand-over screen, even though the row passed in
    // carried no union id.
    expect(router.push).not.toHaveBeenCalled();
  });
});
