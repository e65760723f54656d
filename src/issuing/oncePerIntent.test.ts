// The issuing screens' actions, started twice while the service holds the answer back (a double
// tap, a double Enter, a second "确定"): one request goes out, the second start is dropped, and
// once the answer is in the action can be started again.

import { flushPromises } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { off } from '@/core/bus';
import { backSettleMs } from '@/core/navigation';
import { createBuyerHistory } from './buyerHistory';
import { createTabState, deleteTitle, mailSubmit, startApplication } from './issuingTab';
import { createItemList } from './itemList';
import { createItemPicker, type CommonItem } from './itemPicker';
import { createSellerScreen } from './sellerScreen';
import type { ScannedTitle } from './types';

/**
 * Runs the issuing actions on a fake platform whose replies can be parked, so a second start
 * arrives while the first is still waiting. `services` answers by path ending and parks the reply
 * in `held` when `holding` names that ending; `sent` counts the requests made. Each entry of
 * `rows` goes through one shared test: two starts, the release, then a third start. Navigation is
 * faked too: a back stays open until `arrive` runs the registered hooks. The suites after the
 * table cover actions that wait for a navigation or a tip, and actions that block one another.
 */
const session: Record<string, string> = {
  token: 'tok',
  myId: '2001',
  myRole: '1',
  myDefaultEp: '3101',
  myDefaultKpId: '100231',
  myDefaultEpName: '深圳市云帆信息科技有限公司',
  myDefaultEpInfo: JSON.stringify({ id: '3101', kpId: '100231', showNum: '0755100231' }),
  invoiceToken: 'a'.repeat(32),
};

const goods = {
  zsxmDm: '10101',
  zspmDm: '101014001',
  zspmMc: '商业',
  zspmType: '1',
  hyDm: '5299',
  amountUnit: '06',
  zsl: 0.01,
};
const paperItem: CommonItem = {
  id: 7,
  commodityName: '*纸制品*复印纸',
  itemId: '1060201990000000000',
  type: '1',
};
/**
 * The amounts agree with each other: 100.00 with 1% tax included gives 100 / 1.01 = 99.01 before
 * tax, and 99.01 * 0.01 = 0.99 tax. With a count of 1 the unit price is 99.01 as well. Change them
 * together.
 */
const paper = {
  xmmc: '*纸制品*复印纸',
  xmje: '100.00',
  sl: 0.01,
  se: '0.99',
  xmsl: 1,
  xmdj: 99.01,
  testkpx: paperItem,
};
/**
 * A complete set of seller fields, so that a submit gets past the field checks and reaches the
 * tip.
 */
const sellerFields = {
  nsrsbh: '91440300MA5G000002',
  bureauName: '国家税务总局深圳市南山区税务局',
  address: '深圳市南山区科苑路15号',
  phone: '0755-12345678',
  bank: '招商银行',
  bankAccount: '6222020200112233445',
  skr: '陈会计',
  fhr: '周复核',
};
const title: ScannedTitle = {
  fpid: 'F1',
  gmfMc: '深圳市星河电子有限公司',
  gmfNsrsbh: '',
  gmfDzdh: '',
  gmfYhzh: '',
  openId: 'o',
  unionId: 'u',
  sendType: '2',
  dksquuid: 'uuid-1',
  socketNum: 's-1',
  money: '',
};

const answer = (body: unknown): HttpResponse => ({ ok: true, status: 200, text: JSON.stringify(body) });
/**
 * The reply for a path that `services` was given no answer for, such as the quota check or the
 * deletion itself.
 */
const delegated = answer({ flag: '0', message: '', object: null });

let fake: FakePlatform;
/** The answers held back, by path ending; released by `answerHeld`. */
let held: Array<() => void>;
/**
 * The path ending whose replies are parked, or null to let all through. It is read as a request
 * comes in, so setting it to null does not release replies already parked; the functions in `held`
 * must be called as well.
 */
let holding: string | null;

function services(answers: Record<string, HttpResponse>) {
  fake.httpScript.push({
    match: /.*/,
    respond: (request) => {
      // The first key that the url ends with wins, so endings passed together should not be
      // endings of one another.
      const path = Object.keys(answers).find((p) => request.url.endsWith(p));
      const reply = path ? answers[path]! : delegated;
      if (holding !== null && request.url.endsWith(holding)) {
        // The reply is chosen before it is parked, so a release delivers the answer for that path
        // even if `holding` has changed since. The cast passes a promise off as a plain response,
        // which works because the caller awaits it.
        return new Promise<HttpResponse>((resolve) =>
          held.push(() => resolve(reply)),
        ) as unknown as HttpResponse;
      }
      return reply;
    },
  });
}

/**
 * A request whose answer is still parked counts too, which is why one can be expected before
 * anything is released.
 */
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).length;

/** A router as the actions use it: pushes end at once, a back ends when `arrive` says so. */
function fakeRouter() {
  // Hooks registered through `afterEach`, which returns the function that removes them again.
  // `arrive` runs a copy, so a hook added during the round waits for the next one.
  const hooks = new Set<() => void>();
  const router = {
    push: vi.fn(async () => undefined),
    replace: vi.fn(async () => undefined),
    back: vi.fn(() => undefined),
    afterEach: (hook: () => void) => {
      hooks.add(hook);
      return () => hooks.delete(hook);
    },
    /** The navigation a back asked for has ended. */
    arrive: () => [...hooks].forEach((hook) => hook()),
  };
  return router;
}

// A new platform for each test, so that requests, scripted replies and storage changes do not
// carry over into the next.
beforeEach(() => {
  fake = fakePlatform({ storage: session });
  installPlatform(fake);
  held = [];
  holding = null;
});

// The bus and the clock outlive the platform built in `beforeEach`, so they are put back here,
// even after a failed test. With fake timers left on, later tests would wait on a clock that
// stands still.
afterEach(() => {
  off('getKpxObj');
  off('getHistoryGmfxx');
  vi.useRealTimers();
});

interface Row {
  name: string;
  /** The operation the action sends, by path ending. */
  path: string;
  /**
   * Storage entries written before `build` runs, for screens that read what an earlier step
   * stored.
   */
  keys?: Record<string, string>;
  /**
   * Replies by path ending; a path left out gets `delegated`.
   */
  answers?: Record<string, HttpResponse>;
  /** Builds what the action needs and returns its start. */
  build(router: ReturnType<typeof fakeRouter>): () => Promise<unknown>;
}

const rows: Row[] = [
  {
    name: 'the nameplate mail (确定 in the dialog, or Enter in its field)',
    path: 'sendMailByDkqpm.do',
    answers: { 'sendMailByDkqpm.do': answer({ code: 200, message: '邮件发送成功' }) },
    // The address is set inside the start, not once beside `kpId`, so the third start does not
    // depend on what the first mail left in the field.
    build() {
      const state = createTabState();
      state.kpId = '100231';
      state.showNum = '0755100231';
      return () => {
        state.mailSite = 'kh@yunfan.com';
        return mailSubmit(state);
      };
    },
  },
  {
    name: 'an application started by hand',
    path: '/invoice/applyForInvoice',
    answers: { '/invoice/applyForInvoice': answer({ flag: '0', object: { tmpToken: 'b'.repeat(32) } }) },
    build: (router) => () => startApplication(router as unknown as Router, null),
  },
  {
    name: 'an application started from a submitted title',
    path: '/invoice/applyForInvoice',
    answers: { '/invoice/applyForInvoice': answer({ flag: '0', object: { tmpToken: 'b'.repeat(32) } }) },
    build: (router) => () => startApplication(router as unknown as Router, title),
  },
  {
    name: 'deleting a submitted title',
    path: '/invoice/deleteInvoiceTitle',
    answers: { '/invoice/retrieveOriginalData': answer({ flag: '0', object: [] }) },
    build() {
      const state = createTabState();
      return () => deleteTitle(state, title);
    },
  },
  {
    name: 'the seller prefill asked again (重新获取)',
    path: '/invoice/getRelevantPersonnel',
    answers: {
      '/invoice/getRelevantPersonnel': answer({ flag: '0', object: { skr: '陈会计', fhr: '周复核' } }),
    },
    // The function is handed over without its object, so it must work without `this`. The same
    // holds for `sub`, `submit` and `search` below.
    build: (router) => createSellerScreen(router as unknown as Router).init,
  },
  {
    name: 'the quota check of the item list (下一步)',
    path: '/invoice/checkQuota',
    keys: { zspm: JSON.stringify(goods), kpxmArry: JSON.stringify([paper]), taxBureauBean: '{}' },
    build(router) {
      const list = createItemList(router as unknown as Router);
      // The list is shown before its check is handed out; the three stored keys are already in
      // place by then.
      list.show();
      return list.sub;
    },
  },
  {
    name: 'the common item check (确定 in the picker)',
    path: 'flCodeGetPage.do',
    keys: { zspm: JSON.stringify(goods) },
    answers: { 'flCodeGetPage.do': answer({ code: 200, data: { data: [{ shortName: '纸制品' }] } }) },
    build(router) {
      const picker = createItemPicker(router as unknown as Router);
      // The list is filled by hand instead of being loaded, and `choose(0)` picks by index, so the
      // order of these two lines matters.
      picker.state.dataLists = [paperItem];
      picker.choose(0);
      return picker.submit;
    },
  },
  {
    name: 'the buyer history search (搜索, or the search key)',
    path: '/invoice/findTitles',
    answers: { '/invoice/findTitles': answer({ flag: '0', object: [] }) },
    build: (router) => createBuyerHistory(router as unknown as Router, () => Promise.resolve()).search,
  },
];

describe('one request per intent', () => {
  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    for (const [key, value] of Object.entries(row.keys ?? {})) fake.storage.set(key, value);
    services(row.answers ?? {});
    const router = fakeRouter();
    const start = row.build(router);
    // Set after `build`, so that only what the starts send is parked.
    holding = row.path;

    // No await stands between the two starts, so the second comes before the first can have
    // received anything.
    const first = start();
    const second = start();
    await flushPromises();
    expect(sent(row.path)).toBe(1);
    // The second start is dropped at once; the first is still waiting for its answer.
    expect(await second).toBeUndefined();

    // Cleared before the release, or the third start would be parked as well and `await again`
    // would hang. `splice(0)` empties the list while handing over its functions.
    holding = null;
    for (const release of held.splice(0)) release();
    await flushPromises();
    // An action that ends with a back waits for this. The flush before it lets the action get as
    // far as asking for the back; an earlier call would find no hook to run.
    router.arrive();
    await first;
    // Still one: the second start was dropped, not queued until the first had ended.
    expect(sent(row.path)).toBe(1);

    // Ended in its outcome, the action can be started again.
    const again = start();
    await flushPromises();
    router.arrive();
    await again;
    expect(sent(row.path)).toBe(2);
  });
});

describe('an action that ends by leaving', () => {
  it('the picker hands its item back and goes back once for a double 确定', async () => {
    fake.storage.set('zspm', JSON.stringify(goods));
    services({ 'flCodeGetPage.do': answer({ code: 200, data: { data: [{ shortName: '纸制品' }] } }) });
    const router = fakeRouter();
    const picker = createItemPicker(router as unknown as Router);
    picker.state.dataLists = [paperItem];
    picker.choose(0);
    const first = picker.submit();
    await flushPromises();
    // The answer is in and the back asked for, but the navigation has not ended yet.
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(await picker.submit()).toBeUndefined();
    router.arrive();
    await first;
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(sent('flCodeGetPage.do')).toBe(1);
  });

  it('the buyer history goes back once; a back that never navigates frees the action after a while', async () => {
    // Switched on before the submit, so that the timer it starts runs on the fake clock.
    vi.useFakeTimers();
    const router = fakeRouter();
    const history = createBuyerHistory(router as unknown as Router);
    history.choose(0, { id: 'T1', gmfMc: '深圳市星河电子有限公司' } as never);
    const first = history.submit();
    expect(await history.submit()).toBeUndefined();
    expect(router.back).toHaveBeenCalledTimes(1);
    // `arrive` is not called here, so the passing of `backSettleMs` alone ends the first submit.
    await vi.advanceTimersByTimeAsync(backSettleMs);
    await first;
    // Not awaited, as it stays open until the clock moves; the back itself is asked for
    // synchronously, so the count can be checked at once. The last advance lets this submit end
    // within the test.
    void history.submit();
    expect(router.back).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(backSettleMs);
  });

  it("the seller's first 下一步 holds until the tip is acknowledged; a second one meanwhile moves nothing", async () => {
    services({ '/invoice/getRelevantPersonnel': answer({ flag: '0', object: {} }) });
    const router = fakeRouter();
    const seller = createSellerScreen(router as unknown as Router);
    await seller.init();
    // Filled in after `init`, so that the prefill cannot overwrite them.
    Object.assign(seller.state.fields, sellerFields);
    const first = seller.submit();
    await flushPromises();
    expect(seller.state.pop_sl).toBe(true);
    // Enter again while the tip shows: a later pass would move on past it, this one is dropped.
    expect(await seller.submit()).toBeUndefined();
    expect(router.push).not.toHaveBeenCalled();
    // Must come before `await first`, which would otherwise wait forever for the tip.
    seller.handleConfirm();
    await first;
    expect(router.push).toHaveBeenCalledTimes(1);
  });

  it('a tip closed otherwise than by 我知道了 ends the pass where it is', async () => {
    services({ '/invoice/getRelevantPersonnel': answer({ flag: '0', object: {} }) });
    const router = fakeRouter();
    const seller = createSellerScreen(router as unknown as Router);
    await seller.init();
    Object.assign(seller.state.fields, sellerFields);
    const first = seller.submit();
    await flushPromises();
    // Clears the flag directly, without `handleConfirm`, so the waiting pass ends without a push.
    seller.state.pop_sl = false;
    await first;
    expect(router.push).not.toHaveBeenCalled();
    // The next 下一步 is no first pass any more: it moves on.
    await seller.submit();
    expect(router.push).toHaveBeenCalledTimes(1);
  });
});

describe('the issuing tab', () => {
  it('takes one action at a time: a mail while an application is being opened is dropped', async () => {
    services({ '/invoice/applyForInvoice': answer({ flag: '0', object: { tmpToken: 'b'.repeat(32) } }) });
    holding = '/invoice/applyForInvoice';
    const router = fakeRouter();
    const state = createTabState();
    state.mailSite = 'kh@yunfan.com';
    // `startApplication` is not given `state`, yet it blocks the two actions that are, so what
    // they share cannot be kept on the state object.
    const opening = startApplication(router as unknown as Router, null);
    await flushPromises();
    expect(await mailSubmit(state)).toBeUndefined();
    expect(await deleteTitle(state, title)).toBeUndefined();
    expect(sent('sendMailByDkqpm.do') + sent('/invoice/deleteInvoiceTitle')).toBe(0);
    holding = null;
    for (const release of held.splice(0)) release();
    // Awaited so that the shared action is free again before another test starts.
    await opening;
    expect(router.push).toHaveBeenCalledTimes(1);
  });
});
