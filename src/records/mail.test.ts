/*
 * Checks the e-mailing of invoices and the address history against a fake platform whose HTTP
 * answers are scripted. The pure helpers come first, then `sendAll` as a whole, then the paged
 * history. The sending tests hand their invoices and failure marks over through storage and read
 * the outcome back from the recorded requests, alerts, notices and storage. A successful sending
 * stays pending until its notice closes, so those tests start it, let the requests settle, call
 * `closeNotices` and then await the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type HttpRequest, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import type { MailItem } from './delivery';
import { createMailHistory } from './mailHistory';
import {
  badAddressText,
  checkAddress,
  mailFlagFor,
  noAddressText,
  nothingToSendText,
  sendAll,
  sendFailedPrefix,
  sendMailFields,
  sentText,
  updateInvParams,
} from './mail';

/**
 * An uncollected positive invoice, so by itself it is recorded with mark "1"; a test overrides
 * just the fields it is about.
 */
const item = (over: Partial<MailItem> = {}): MailItem => ({
  fpdm: '044032500111',
  fphm: '10000024',
  kprq: '2025-06-18 00:00:00',
  xsfMc: '南山区税务局',
  gmfMc: '深圳市星河电子有限公司',
  jshj: '1272.50',
  id: '500024',
  epId: '3101',
  invoiceId: 'FP500024',
  isRed: '0',
  isGet: false,
  ...over,
});

describe('the e-mailed mark', () => {
  // Being collected decides before the kind is looked at: `true` with an undefined kind still
  // gives "2". Uncollected, "0" gives "1" and "1" gives "2", while "2", the empty text and
  // undefined give no mark.
  it.each<[boolean, unknown, '1' | '2' | undefined]>([
    [false, '0', '1'],
    [true, '0', '2'],
    [true, '1', '2'],
    [true, undefined, '2'],
    [false, '1', '2'],
    [false, '2', undefined],
    [false, '', undefined],
    [false, undefined, undefined],
  ])('collected %s, kind %s: %s', (isGet, isRed, flag) => {
    expect(mailFlagFor(isGet, isRed)).toBe(flag);
    const params = updateInvParams(item({ isGet, isRed }), 'a@b.com');
    // The key itself has to be absent: comparing its value with undefined would also pass for a
    // `mailFlag` that is present but undefined.
    if (flag === undefined) expect(params).not.toHaveProperty('mailFlag');
    else expect(params.mailFlag).toBe(flag);
  });
});

describe('the address', () => {
  // The address is trimmed before it is judged, so typed blanks count as nothing typed and get
  // that message instead of the format error.
  it.each([
    ['blanks around it are dropped', '  li.lei_01@mail.com \t', { address: 'li.lei_01@mail.com' }],
    ['a two-letter country suffix', 'x-y@abc.com.cn', { address: 'x-y@abc.com.cn' }],
    ['nothing typed', '   ', { problem: noAddressText }],
    ['an upper-case domain', 'li@Mail.com', { problem: badAddressText }],
    ['two labels before the suffix', 'li@mail.qq.com', { problem: badAddressText }],
    ['a second recipient', 'a@b.com,c@d.com', { problem: badAddressText }],
  ])('%s', (_case, typed, expected) => {
    expect(checkAddress(typed)).toEqual(expected);
  });
});

describe('the sending fields', () => {
  it('encodes the names as whole URIs, and the form encoding comes on top', () => {
    // The buyer's name mixes what `encodeURI` keeps (`&` and the ASCII brackets) with what it
    // escapes (the blank and the Chinese characters).
    const fields = sendMailFields(item({ gmfMc: 'A&B (有限) 公司' }), 'a@b.com', '深圳市云帆（A&B）科技');
    // `xsfMc` and `enterpriseName` both carry the encoded third argument; the seller name held by
    // the item itself does not appear.
    expect(fields).toEqual({
      clientId: '1',
      fpDm: '044032500111',
      fpHm: '10000024',
      kprq: '2025-06-18 00:00:00',
      xsfMc: '%E6%B7%B1%E5%9C%B3%E5%B8%82%E4%BA%91%E5%B8%86%EF%BC%88A&B%EF%BC%89%E7%A7%91%E6%8A%80',
      gmfMc: 'A&B%20(%E6%9C%89%E9%99%90)%20%E5%85%AC%E5%8F%B8',
      jshj: '1272.50',
      mail: 'a@b.com',
      invoiceId: 'FP500024',
      userName: '3101',
      enterpriseName: '%E6%B7%B1%E5%9C%B3%E5%B8%82%E4%BA%91%E5%B8%86%EF%BC%88A&B%EF%BC%89%E7%A7%91%E6%8A%80',
      areaCode: '0755',
    });
    // What travels: the form encoding of the encoded text, which decodes twice to the name.
    const wire = new URLSearchParams({ gmfMc: fields.gmfMc! }).toString();
    // The two layers show in the blank, which becomes `%20` and then `%2520`. The `&` passes the
    // first encoding untouched, so it is escaped once, as `%26`.
    expect(wire).toBe(
      'gmfMc=A%26B%2520%28%25E6%259C%2589%25E9%2599%2590%29%2520%25E5%2585%25AC%25E5%258F%25B8',
    );
    // `get` undoes the form encoding and `decodeURI` the inner one, the reverse of the order in
    // which they were applied.
    expect(decodeURI(new URLSearchParams(wire).get('gmfMc')!)).toBe('A&B (有限) 公司');
  });
});

// ---------------------------------------------------------------------------------------------
// Sending, against a scripted mail service and agent-invoicing service
// ---------------------------------------------------------------------------------------------

let fake: FakePlatform;
/** sendMail.do answers by invoice number: a code and message, or no answer at all. */
let mailAnswers: Record<string, { code: number; message?: string } | 'down'>;

const fieldsOf = (r: HttpRequest) => (r.body.kind === 'form' ? r.body.fields : {});
const sent = (suffix: string) => fake.requests.filter((r) => r.url.endsWith(suffix)).map(fieldsOf);
/**
 * The agent-invoicing requests carry their parameters as JSON text in one form field, `data`; a
 * request without it reads as null.
 */
const delegateData = (suffix: string) => sent(suffix).map((f) => JSON.parse(f.data ?? 'null'));
/**
 * The HTTP status is 200 even for a refusal, which is told by the `code` or `flag` inside the
 * body.
 */
const json = (value: unknown): HttpResponse => ({ ok: true, status: 200, text: JSON.stringify(value) });
/**
 * A timer callback runs after the promise steps already queued and those they queue in turn, so
 * scripted answers that need no timer are worked through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// A new platform for each test keeps storage, requests and alerts from carrying over. Tests
// needing another answer put their own entry in front of these with `unshift`.
beforeEach(() => {
  mailAnswers = {};
  fake = fakePlatform({
    storage: { token: 't', myDefaultEp: '3101', myDefaultEpName: '深圳市云帆信息科技有限公司' },
  });
  installPlatform(fake);
  fake.httpScript.push(
    {
      match: 'sendMail.do',
      // The answers are looked up when the request arrives, so a test may replace `mailAnswers`
      // after this setup. An invoice without an entry is accepted with code 200.
      respond: (r) => {
        const answer = mailAnswers[fieldsOf(r).fpHm ?? ''] ?? { code: 200 };
        return answer === 'down' ? { ok: false, reason: 'network', description: 'down' } : json(answer);
      },
    },
    { match: '/invoice/cacheEmail', respond: () => json({ flag: '0' }) },
    { match: '/invoice/updateInv', respond: () => json({ flag: '1', message: '未找到该发票' }) },
    {
      match: '/invoice/findEmails',
      respond: () => json({ flag: '9', message: '查询失败' }),
    },
  );
});

function store(items: MailItem[], temp?: unknown[]) {
  fake.storage.set('emailObj', JSON.stringify(items));
  // An empty array is truthy and is stored as `[]`, whereas leaving the argument out leaves the
  // key absent. `adoptFailMarks` treats the two differently: `[]` clears the marks, an absent key
  // keeps them.
  if (temp) fake.storage.set('emailFailIdArrTemp', JSON.stringify(temp));
}

describe('sending', () => {
  it('sends every invoice, records each, adopts the prepared marks and tells once', async () => {
    // The third invoice repeats the number of the first, yet gets its own request: nothing is
    // merged by number. The marks come out as "1" (positive), "2" (red) and "2" (collected).
    store(
      [item(), item({ fphm: '10000020', id: '500020', isRed: '1', jshj: '-1545.00' }), item({ isGet: true })],
      ['500021'],
    );
    fake.storage.set('emailFailIdArr', JSON.stringify(['500021', '500018']));
    let done: boolean | undefined = false;
    // Not awaited here: the promise resolves once the notice has closed, which this test brings
    // about itself further down.
    const sending = sendAll('  kh@yunfan.com ').then((ok) => (done = ok));
    await settle();
    // The success notice waits for every invoice, and the screen for the notice.
    expect(sent('sendMail.do').map((f) => [f.fpHm, f.mail])).toEqual([
      ['10000024', 'kh@yunfan.com'],
      ['10000020', 'kh@yunfan.com'],
      ['10000024', 'kh@yunfan.com'],
    ]);
    expect(delegateData('/invoice/cacheEmail')).toEqual(
      Array(3).fill({ enterpriseId: '3101', email: 'kh@yunfan.com' }),
    );
    // A refused record of the mark does not undo a mail that went out.
    expect(delegateData('/invoice/updateInv').map((d) => d.mailFlag)).toEqual(['1', '2', '2']);
    expect(fake.notices).toMatchObject([
      { kind: 'success', message: sentText, duration: 500, forbidClick: true },
    ]);
    expect(done).toBe(false);
    fake.closeNotices();
    await sending;
    expect(done).toBe(true);
    expect(fake.alerts).toEqual([]);
    expect(fake.ui.isLoading()).toBe(false);
    // The prepared list replaces the earlier marks instead of being merged with them, so "500018"
    // is gone.
    expect(fake.storage.get('emailFailIdArr')).toBe('["500021"]');
    expect(fake.storage.get('emailFailIdArrTemp')).toBeNull();
  });

  it('a second 发送 (or Enter) while the mails are on their way sends nothing; after the end it sends', async () => {
    store([item(), item({ fphm: '10000020', id: '500020' })]);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Both mail requests stay open until `release()` is called, which keeps the first sending
    // under way while the second is started. The cast is there because the declared answer type is
    // not a promise.
    fake.httpScript.unshift({
      match: 'sendMail.do',
      respond: () => held.then(() => json({ code: 200 })) as unknown as HttpResponse,
    });
    const first = sendAll('kh@yunfan.com');
    const second = sendAll('kh@yunfan.com');
    await settle();
    expect(sent('sendMail.do')).toHaveLength(2);
    // Dropped at once: one intent, one mail per invoice.
    expect(await second).toBeUndefined();
    release();
    await settle();
    fake.closeNotices();
    expect(await first).toBe(true);
    expect(sent('sendMail.do')).toHaveLength(2);
    expect(fake.notices).toHaveLength(1);

    // With the first sending over, a new start is accepted. The held promise is already resolved,
    // so its two mails are answered without another release: two and two make four.
    const again = sendAll('kh@yunfan.com');
    await settle();
    fake.closeNotices();
    await again;
    expect(sent('sendMail.do')).toHaveLength(4);
  });

  it('leaves the marks alone when none were prepared', async () => {
    store([item()]);
    fake.storage.set('emailFailIdArr', '["500021"]');
    const sending = sendAll('kh@yunfan.com');
    await settle();
    fake.closeNotices();
    expect(await sending).toBe(true);
    expect(fake.storage.get('emailFailIdArr')).toBe('["500021"]');
  });

  it('an empty prepared list clears every mark', async () => {
    store([item()], []);
    fake.storage.set('emailFailIdArr', '["500021"]');
    const sending = sendAll('kh@yunfan.com');
    await settle();
    fake.closeNotices();
    await sending;
    expect(fake.storage.get('emailFailIdArr')).toBe('[]');
  });

  it('tells each refused invoice on its own and stays; the ones that went out are recorded', async () => {
    store([item(), item({ fphm: '10000017' }), item({ fphm: '10000016' }), item({ fphm: '10000015' })], []);
    mailAnswers = {
      '10000017': { code: 500, message: '发票数据尚未同步，请稍后再试' },
      '10000016': { code: 400, message: '邮件服务繁忙' },
      '10000015': 'down',
    };
    // Can be awaited directly, since a sending with a failure returns before the success notice.
    expect(await sendAll('kh@yunfan.com')).toBe(false);
    // Two alerts for three failures: `sendItem` alerts for a refusal, while the invoice whose
    // request got no answer just counts as failed.
    expect(fake.alerts).toEqual([
      `${sendFailedPrefix}发票数据尚未同步，请稍后再试`,
      `${sendFailedPrefix}邮件服务繁忙`,
    ]);
    // A failing invoice resolves to false instead of rejecting, so it does not cut the others
    // short.
    expect(sent('sendMail.do')).toHaveLength(4);
    expect(delegateData('/invoice/updateInv').map((d) => d.fpHm)).toEqual(['10000024']);
    expect(fake.notices).toEqual([]);
    expect(fake.ui.isLoading()).toBe(false);
    // The prepared marks stay in place, because they are adopted after a complete sending only.
    expect(fake.storage.get('emailFailIdArrTemp')).toBe('[]');
  });

  it.each([
    ['no list', null],
    ['an empty list', '[]'],
    ['a list of no invoices', '[null, "x"]'],
  ])(
    'with %s handed over, says nothing was sent, drops the prepared marks and is done',
    async (_case, raw) => {
      if (raw !== null) fake.storage.set('emailObj', raw);
      // Adopting this empty list would clear the marks, so the unchanged "500021" below proves
      // that it was dropped, not adopted.
      fake.storage.set('emailFailIdArrTemp', '[]');
      fake.storage.set('emailFailIdArr', '["500021"]');
      expect(await sendAll('kh@yunfan.com')).toBe(true);
      expect(fake.alerts).toEqual([nothingToSendText]);
      expect(fake.notices).toEqual([]);
      expect(fake.requests).toEqual([]);
      expect(fake.ui.isLoading()).toBe(false);
      expect(fake.storage.get('emailFailIdArrTemp')).toBeNull();
      expect(fake.storage.get('emailFailIdArr')).toBe('["500021"]');
    },
  );

  it('sends a handed-over invoice whose names came as null as empty text, not "null"', async () => {
    // `encodeURI(null)` would yield the text "null"; `storedMailItems` turns null into the empty
    // text before the fields are built.
    fake.storage.set('emailObj', JSON.stringify([{ ...item(), gmfMc: null, xsfMc: null }]));
    const sending = sendAll('kh@yunfan.com');
    await settle();
    fake.closeNotices();
    expect(await sending).toBe(true);
    expect(sent('sendMail.do').map((f) => f.gmfMc)).toEqual(['']);
  });

  it.each([
    ['', noAddressText],
    ['KH@YUNFAN.COM', badAddressText],
  ])('stops before any request for "%s"', async (typed, message) => {
    store([item()]);
    expect(await sendAll(typed)).toBe(false);
    expect(fake.alerts).toEqual([message]);
    expect(fake.requests).toEqual([]);
    // The address is checked before the loading indicator is shown, so a refused one does not make
    // it flash.
    expect(fake.loadingTexts).toEqual([]);
  });
});

describe('the address history', () => {
  it('a refused first page empties the list and the pick; pulls continue the search shown', async () => {
    // The injected wait resolves at once, which spares the test the delay before a search request.
    const history = createMailHistory(() => Promise.resolve());
    fake.httpScript.unshift({
      match: '/invoice/findEmails',
      respond: () => json({ flag: '0', object: [{ id: 'M0', email: 'old@x.com' }] }),
    });
    await history.load();
    // Taking the good answer away lets the refusal scripted in `beforeEach` answer the next load,
    // with a row shown and picked by then.
    fake.httpScript.shift();
    history.state.checked = 0;
    history.state.findEmail = 'yunfan';
    expect(await history.load()).toBe(false);
    expect(fake.alerts).toEqual(['查询失败']);
    expect(history.list.rows.value).toEqual([]);
    // Said as a failure, not as an empty history.
    expect(history.list.view.value).toBe('failed');
    // A refusal counts as an answer to the first page and resets the pick; an outcome of kind
    // `failed` would leave it.
    expect(history.state.checked).toBe(-1);
    expect(fake.ui.isLoading()).toBe(false);

    fake.httpScript.unshift({
      match: '/invoice/findEmails',
      respond: () => json({ flag: '0', object: [{ id: 'M1', email: 'a@yunfan.com' }] }),
    });
    await history.load();
    history.state.findEmail = 'typed but not searched';
    await history.list.loadMore();
    // The first two requests, the initial load and the refused one, are skipped. Page 2 still asks
    // for "yunfan", as the list keeps the text of the last search, not what the field holds now.
    expect(delegateData('/invoice/findEmails').slice(2)).toEqual([
      { enterpriseId: '3101', email: 'yunfan', pageIndex: 1, pageSize: 20 },
      { enterpriseId: '3101', email: 'yunfan', pageIndex: 2, pageSize: 20 },
    ]);
  });
});
