// The catalogue's actions that send something, started twice while the service holds its answer:
// one request goes out, and once the first run has ended the action can be started again.

import { flushPromises } from '@vue/test-utils';
import { effectScope } from 'vue';
import { createMemoryHistory, type Router } from 'vue-router';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRouter } from '@/core/router';
import { createAddItem } from './addItem';
import { createApplication } from './application';
import { createApplications } from './applications';
import { createCommonItems } from './commonItems';
import { createLookup } from './lookup';

let fake: FakePlatform;
/**
 * Holds the bus listener that createApplication registers. A stopped scope cannot run again, so
 * afterEach replaces it with a new one.
 */
let scope = effectScope();
afterEach(() => {
  scope.stop();
  scope = effectScope();
});

/**
 * The HTTP status is 200 even for a refusal; the code or flag in the body tells the outcome.
 */
const json = (body: unknown): HttpResponse => ({ ok: true, status: 200, text: JSON.stringify(body) });
const noWait = () => Promise.resolve();
/**
 * Counts since the fake was made, by the end of the URL, so a case's operation must be a URL
 * suffix.
 */
const sentTo = (operation: string) => fake.requests.filter((r) => r.url.endsWith(operation)).length;

const entry = {
  id: 'K0042',
  shortName: '*焙烤食品*广式月饼',
  spbm: '1180407000000000000',
  flmc: '广式月饼',
  type: 1,
};
/**
 * The outer data is the answer's envelope, the inner one the row list that pageRows reads.
 */
const catalogue = { code: 200, data: { data: [entry] } };

interface Case {
  name: string;
  operation: string;
  /** What the held operation answers once it is let go. */
  answer: unknown;
  /** Other operations the action (or its setting up) asks, answered at once. */
  around?: Record<string, unknown>;
  /** Builds the screen's logic and answers its action. */
  build(router: Router): Promise<() => Promise<unknown>>;
}

const cases: Case[] = [
  {
    name: 'deleting a common item',
    operation: '/invoice/deletePreferenceInvoiceItem',
    answer: { flag: '0', object: null },
    around: { '/invoice/findOwnPreferenceInvoiceItem': { flag: '0', object: [] } },
    build: async (router) => {
      const screen = createCommonItems(router);
      return () => screen.remove({ id: 'C101', commodityName: '*a*b', flmc: 'b', itemId: '1', sm: '' });
    },
  },
  {
    name: 'withdrawing an application',
    operation: 'auditingUpdate.do',
    answer: { code: 200 },
    around: { 'auditingGetPage.do': { code: 200, data: { data: [] } } },
    build: async (router) => {
      const screen = createApplications(router);
      return () => screen.withdraw({ id: 'SQ7001' });
    },
  },
  {
    name: 'saving chosen catalogue entries',
    operation: '/invoice/addPreferenceInvoiceItem',
    answer: { flag: '1', message: '开票项已达上限' },
    around: { 'codeIncoiceGetPage.do': catalogue },
    build: async (router) => {
      const screen = createAddItem(router, () => true, noWait);
      // The rows must be there before position 0 is chosen: without a chosen row, submit only
      // shows an alert and sends nothing.
      await screen.firstLoad();
      screen.choose(0);
      return () => screen.submit();
    },
  },
  {
    name: 'searching the catalogue',
    operation: 'codeIncoiceGetPage.do',
    answer: catalogue,
    // No first load here: it would ask the very operation that is being held, and build would
    // never finish.
    build: async (router) => {
      const screen = createAddItem(router, () => true, noWait);
      screen.state.val = '月饼';
      return () => screen.search();
    },
  },
  {
    name: 'searching the classifications',
    operation: 'flCodeGetPage.do',
    answer: { code: 200, data: { data: [] } },
    build: async (router) => {
      const screen = createLookup(router, noWait);
      screen.state.val = '面包';
      return () => screen.search();
    },
  },
  {
    name: 'submitting an application',
    operation: 'auditingSave.do',
    answer: { code: 400, message: '重复申请' },
    build: async (router) => {
      const screen = scope.run(() => createApplication(router, null))!;
      // The form has to pass applicationProblem, or submit would stop at an alert before any
      // request.
      Object.assign(screen.form, {
        fwmc: '面包',
        flmc: '面包',
        spbm: '1180100000000000000',
        shortName: '焙烤食品',
        type: 1,
      });
      return () => screen.submit();
    },
  },
];

describe('a catalogue action started twice while its answer is slow', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s sends once', async (_name, c) => {
    fake = fakePlatform({ storage: { myId: '2001', myDefaultEp: '3101', token: 't', addKpx_type: '1' } });
    let release: (response: HttpResponse) => void = () => undefined;
    fake.httpScript.push({
      match: c.operation,
      // The promise is cast to a response so that the request stays pending; making it swaps the
      // real resolver into release.
      respond: () => new Promise<HttpResponse>((resolve) => (release = resolve)) as unknown as HttpResponse,
    });
    for (const [match, body] of Object.entries(c.around ?? {}))
      fake.httpScript.push({ match, respond: () => json(body) });
    // Installed before build, because the create functions read the stored ids as they run.
    installPlatform(fake);
    const router = buildRouter(createMemoryHistory());
    const start = await c.build(router);
    const before = sentTo(c.operation);

    const first = start();
    // Started in the same tick as the first, so the guard must already be taken when the call is
    // made, not after the first await.
    const second = start();
    await flushPromises();
    expect(sentTo(c.operation)).toBe(before + 1);
    // The dropped start settles while the first is still held, so its caller is not left waiting.
    await expect(second).resolves.toBeUndefined();

    release(json(c.answer));
    await flushPromises();
    // The actions await their notices too; with one left open, awaiting the first run could hang.
    fake.closeNotices();
    await first;
    expect(fake.ui.isLoading()).toBe(false);
    // Ended: the next intent is a new run.
    fake.httpScript.unshift({ match: c.operation, respond: () => json(c.answer) });
    // The immediate answer sits in front of the held entry, so this run does not depend on
    // release.
    const again = start();
    await flushPromises();
    fake.closeNotices();
    await again;
    // Some answers are refusals, such as code 400 for the application, so this also shows that the
    // guard opens again after a failure.
    expect(sentTo(c.operation)).toBe(before + 2);
  });
});
