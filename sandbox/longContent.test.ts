// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.ts';
import { control } from './testing.ts';
import { LONG_BUYER_NAME, LONG_SELLER_ACCOUNT, LONG_SELLER_NAME } from './longContent.ts';

/**
 * One sandbox serves the whole file; the hooks below start it once and put its state back before
 * each test.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
// The reset matters here: switching `longContent` off is refused, so without it the long values
// would carry over into the next test's `before`.
beforeEach(() => sb.reset());

interface Dump {
  enterprises: {
    record: { id: string; enterpriseName: string; bankAccount: string };
    invoices: { record: { bz: string; gmfMc: string } }[];
    waitingTitles: { gmfMc: string }[];
    buyerHistory: { gmfMc: string; gmfYhzh: string }[];
  }[];
}

/**
 * Asks for the state anew on each call, so a result taken before a settings change can be compared
 * with one taken after it.
 */
const enterprise3101 = async () =>
  ((await control(sb.url, 'state')) as unknown as Dump).enterprises.find((e) => e.record.id === '3101')!;

describe('the long-content setting', () => {
  it('holds the longest realistic values', () => {
    // Spreading counts code points, where `length` would count UTF-16 units.
    expect([...LONG_SELLER_NAME]).toHaveLength(40);
    expect([...LONG_BUYER_NAME]).toHaveLength(40);
    expect(LONG_SELLER_ACCOUNT).toMatch(/^\d{20}$/);
  });

  it('gives the default enterprise and its first buyer the long values wherever they are shown', async () => {
    const before = await enterprise3101();
    expect((await control(sb.url, 'settings', { longContent: true })).longContent).toBe(true);
    const ent = await enterprise3101();
    expect(ent.record.enterpriseName).toBe(LONG_SELLER_NAME);
    expect(ent.record.bankAccount).toMatch(/^招商银行深圳科技园支行 \d{20}$/);
    // `every` would also pass on an empty list; the `some` check that follows needs at least one
    // invoice.
    expect(ent.invoices.every((i) => i.record.bz.includes(`代开企业名称:${LONG_SELLER_NAME}`))).toBe(true);
    expect(ent.invoices.some((i) => i.record.gmfMc === LONG_BUYER_NAME)).toBe(true);
    expect(ent.buyerHistory[0]!.gmfMc).toBe(LONG_BUYER_NAME);
    expect(ent.buyerHistory[0]!.gmfYhzh).toMatch(/ \d{20}$/);
    // Only entries bearing the first buyer's old name are rewritten, so the second one must come
    // through untouched.
    expect(ent.buyerHistory[1]).toEqual(before.buyerHistory[1]);
    expect(ent.waitingTitles[0]!.gmfMc).toBe(LONG_BUYER_NAME);
    // Turning it on again changes nothing more.
    await control(sb.url, 'settings', { longContent: true });
    // On the second run the first buyer already has the long name and matches again, but its
    // account is cut at the space and rebuilt to the same text.
    expect(await enterprise3101()).toEqual(ent);
  });

  it('is undone by a reset only', async () => {
    await control(sb.url, 'settings', { longContent: true });
    // Both refusals are read from `error` in the answer: one for a boolean that cannot be
    // honoured, one for a value of the wrong type.
    expect((await control(sb.url, 'settings', { longContent: false })).error).toMatch(/复位/);
    expect((await control(sb.url, 'settings', { longContent: 'yes' })).error).toBe('longContent 应为布尔值');
    await control(sb.url, 'reset', {});
    expect((await enterprise3101()).record.enterpriseName).toBe('深圳市云帆信息科技有限公司');
  });
});
