/*
 * Runs the invoice image flow against a fake platform: the shape of the image address, the query,
 * fetch and retry that come before an image is shown, and the sharing of the picture. Scripted
 * HTTP answers decide which branch the flow takes. A flow that reaches the notice stays there
 * until the test closes it or aborts the signal, so such tests start it without awaiting, let it
 * settle, act, and only then await its end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import type { HttpResponse, ShareResult } from '@/platform';
import { setFailureHook } from './client';
import { setPageHref } from './config';
import {
  ensureInvoiceReady,
  invoiceImageUrl,
  invoiceLoadingNotice,
  shareInvoiceImage,
  viewInvoiceImage,
} from './invoiceImage';

/**
 * The numbers have distinct parts so the address can be checked piece by piece: fpDm starts with
 * 144031 and ends in 900111, fpHm splits into 1234 and 5678, which gives the fixed segment
 * 1234144031 and the segment 5678.
 */
const invoice = { id: 'r1', fpDm: '144031900111', fpHm: '12345678', enterpriseId: 'e1' };
let fake: FakePlatform;

/**
 * Each query takes the next code from one queue, so answers(404, 200) leaves the first query
 * unknown and the second successful. 'down' stands for a request that got no response at all,
 * which takes a different branch from a 404 code inside an HTTP 200 answer.
 */
function answers(...codes: Array<number | 'down'>) {
  const queue = [...codes];
  fake.httpScript.push({
    match: 'queryByFpdm.do',
    respond: (): HttpResponse => {
      const next = queue.shift();
      if (next === 'down') return { ok: false, reason: 'network', description: 'down' };
      return { ok: true, status: 200, text: JSON.stringify({ code: next, data: { invoiceId: 'i9' } }) };
    },
  });
  fake.httpScript.push({
    match: 'queryInvoiceForNorv.do',
    respond: () => ({ ok: true, status: 200, text: '{}' }),
  });
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, which lets a started
 * flow advance to its next real wait.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
  setPageHref('https://app.example.com/m/index.html');
});

describe('invoiceImageUrl', () => {
  it('builds the ten segments and differs between calls only in the random ones', () => {
    const shape =
      /^https:\/\/app\.example\.com\/einvoice\/download\/api\/e1\/(\d{20})\/900111(\d{6})\/(\d{12})\/1234144031\/5678\/png\/(\d{12})$/;
    const a = shape.exec(invoiceImageUrl('e1', invoice.fpDm, invoice.fpHm));
    const b = shape.exec(invoiceImageUrl('e1', invoice.fpDm, invoice.fpHm));
    expect(a).not.toBeNull();
    expect(b).not.toBeNull();
    // slice(1) drops the whole match and leaves the four random groups; the fixed parts are
    // already held by the pattern.
    expect(a!.slice(1)).not.toEqual(b!.slice(1));
  });
});

describe('ensureInvoiceReady', () => {
  it('goes straight on when the invoice is known, with the row enabled', async () => {
    answers(200);
    const row = { disabled: true };
    let data: unknown;
    await ensureInvoiceReady(invoice, (d) => void (data = d), { row });
    expect(data).toEqual({ invoiceId: 'i9' });
    expect(row.disabled).toBe(false);
    expect(fake.notices).toEqual([]);
  });

  it('asks for the invoice, waits out the notice and tries once more', async () => {
    answers(404, 200);
    const row = { disabled: false };
    let continued = false;
    const done = ensureInvoiceReady(invoice, () => void (continued = true), { row, blockTaps: false });
    await settle();
    expect(row.disabled).toBe(true);
    expect(fake.ui.isLoading()).toBe(false);
    expect(fake.notices).toMatchObject([
      { message: invoiceLoadingNotice, duration: 5000, forbidClick: false },
    ]);
    const trigger = fake.requests.find((r) => r.url.endsWith('queryInvoiceForNorv.do'))!;
    expect(trigger.body).toEqual({ kind: 'form', fields: { id: 'r1', areaCode: '0755' } });
    expect(continued).toBe(false);
    // Closing runs the notice's onClose, which resolves the wait at once, so the test need not
    // last 5 seconds.
    fake.closeNotices();
    await done;
    expect(continued).toBe(true);
    expect(row.disabled).toBe(false);
    expect(fake.ui.isLoading()).toBe(false);
  });

  it.each([
    ['still unknown', [404, 404] as const, []],
    // The failure hook tells the user once; the flow adds nothing of its own.
    ['the second query fails', [404, 'down'] as const, ['unavailable']],
  ])('stops when %s, the indicator down', async (_what, codes, told) => {
    // The trigger is answered, so that what the hook hears is the query alone.
    fake.httpScript.push({
      match: 'queryInvoiceForNorv.do',
      respond: () => ({ ok: true, status: 200, text: JSON.stringify({ code: 200 }) }),
    });
    answers(...codes);
    const failures: string[] = [];
    setFailureHook((reason) => void failures.push(reason));
    let continued = false;
    try {
      const done = ensureInvoiceReady(invoice, () => void (continued = true));
      await settle();
      fake.closeNotices();
      await done;
    } finally {
      // The hook outlives the test, so a no-op replaces it even when an await above throws;
      // otherwise later failures would land in this array.
      setFailureHook(() => {});
    }
    expect(continued).toBe(false);
    expect(failures).toEqual(told);
    expect(fake.alerts).toEqual([]);
    expect(fake.ui.isLoading()).toBe(false);
  });

  // The screen that asked is left at one of the three waits.
  it.each([
    ['the first query is out', 'first'],
    ['the notice shows', 'notice'],
    ['the second query is out', 'second'],
  ] as const)('does nothing more once its screen is left while %s', async (_when, stage) => {
    const shown = new AbortController();
    let queries = 0;
    fake.httpScript.push(
      {
        match: 'queryByFpdm.do',
        respond: (): HttpResponse => {
          queries++;
          // Aborting while the answer is being made means the signal is already set when the flow
          // resumes from that query and checks it.
          if ((stage === 'first' && queries === 1) || (stage === 'second' && queries === 2)) shown.abort();
          return {
            ok: true,
            status: 200,
            text: JSON.stringify({ code: queries === 1 ? 404 : 200, data: {} }),
          };
        },
      },
      { match: 'queryInvoiceForNorv.do', respond: () => ({ ok: true, status: 200, text: '{}' }) },
    );
    const row = { disabled: false };
    let ended = false;
    const done = viewInvoiceImage(invoice, { row, signal: shown.signal }).then(() => (ended = true));
    await settle();
    if (stage === 'notice') shown.abort();
    // Closing the notice lets the second query go out, and its answer then aborts the signal.
    if (stage === 'second') fake.closeNotices();
    await settle();
    // Leaving closed the notice: nothing waits for it any more.
    await done;
    expect(ended).toBe(true);
    expect(fake.calls.filter((c) => c.name === 'previewImages')).toEqual([]);
    expect(queries).toBe(stage === 'second' ? 2 : 1);
    expect(fake.ui.isLoading()).toBe(false);
    // Left at the first query, the row was never disabled; left later, it is enabled again before
    // the flow checks the signal.
    expect(row.disabled).toBe(false);
  });

  it('viewInvoiceImage opens the viewer on one closeable address without an index', async () => {
    answers(200);
    await viewInvoiceImage(invoice);
    const preview = fake.calls.find((c) => c.name === 'previewImages')!;
    expect((preview.args[0] as string[]).length).toBe(1);
    expect(preview.args[1]).toMatchObject({ closeable: true, showIndex: false, action: { text: '分享' } });
    // A known invoice reaches the continuation with the indicator still up, so the viewer's own
    // continuation has to take it down.
    expect(fake.ui.isLoading()).toBe(false);

    // "分享" over the picture hands the invoice's own file address to the share port.
    (preview.args[1] as { action: { run(): void } }).action.run();
    await settle();
    expect(fake.shared).toHaveLength(1);
    const shape = (url: string) => url.replace(/\d{12,20}/g, 'N').replace(/\/\d{6}(\d{6})\//, '/$1/');
    // Viewer and share each build their own address, so the random digits differ; with the long
    // digit runs masked, e1, 1234144031, 5678 and png still have to agree.
    expect(shape(fake.shared[0]!.url)).toBe(shape((preview.args[0] as string[])[0]!));
    expect(fake.shared[0]).toMatchObject({ fileName: '发票12345678.png', title: '电子发票' });
  });
});

describe('shareInvoiceImage', () => {
  it.each([
    [{ kind: 'shared' }, [], []],
    [{ kind: 'cancelled' }, [], []],
    [{ kind: 'downloaded' }, [], ['图片保存成功！']],
    [{ kind: 'failed', stage: 'fetch', reason: 'HTTP 500' }, ['发票图片获取失败，请重试！'], []],
    [{ kind: 'failed', stage: 'share', reason: 'refused' }, ['分享失败，请重试！'], []],
  ] as Array<[ShareResult, string[], string[]]>)(
    '%o: alerts %j, notices %j',
    async (result, alerts, notices) => {
      fake.shareResults.push(result);
      await shareInvoiceImage(invoice);
      expect(fake.loadingTexts).toEqual(['加载中']);
      expect(fake.ui.isLoading()).toBe(false);
      expect(fake.alerts).toEqual(alerts);
      expect(fake.notices.map((n) => n.message)).toEqual(notices);
      expect(fake.shared[0]!.url).toMatch(/\/einvoice\/download\/api\/e1\//);
    },
  );

  it('takes the indicator down even when the port throws', async () => {
    fake.share.sharePicture = () => Promise.reject(new Error('broken'));
    // The finally block hides the indicator but does not swallow the error, so the caller sees the
    // rejection.
    await expect(shareInvoiceImage(invoice)).rejects.toThrow('broken');
    expect(fake.ui.isLoading()).toBe(false);
  });
});
