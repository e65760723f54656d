/*
 * Checks the gate before the issuing tab: stored identity keys are judged first, and only when
 * they pass is the enterprise's standing asked from the scripted server. The tests seed storage,
 * call passIssuingGate and compare its answer with the alerts the fake platform recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { blacklistMessage, needRealNameMessage, passIssuingGate } from './issuingGate';

let fake: FakePlatform;

/**
 * Flag '0' lets object through as the outcome's data; flag '1' makes a refusal that shows the
 * message instead.
 */
function answer(object: unknown, flag = '0') {
  fake.httpScript.push({
    match: '/enterprise/getSysRealNameStatus',
    respond: () => ({ ok: true, status: 200, text: JSON.stringify({ flag, message: '企业不存在', object }) }),
  });
}

beforeEach(() => {
  fake = fakePlatform({ storage: { myDefaultEp: 'e1', token: 't' } });
  installPlatform(fake);
});

describe('issuing gate', () => {
  it.each([
    ['status "5"', { taxRealNameStatus: '5', myIdCard: '440301199001011234' }],
    ['status "4" without identity', { taxRealNameStatus: '4' }],
    ['status "4" with identity "undefined"', { taxRealNameStatus: '4', myIdCard: 'undefined' }],
  ])('%s: asks for verification and sends nothing', async (_what, keys) => {
    for (const [k, v] of Object.entries(keys)) fake.storage.set(k, v);
    expect(await passIssuingGate()).toBe(false);
    expect(fake.alerts).toEqual([needRealNameMessage]);
    // The stored keys alone decide here, so no request may go out.
    expect(fake.requests).toEqual([]);
  });

  it.each([
    [1, false, [blacklistMessage]],
    [0, true, []],
    [2, true, []],
  ])('standing %s: passes %s', async (status, passes, alerts) => {
    fake.storage.set('taxRealNameStatus', '4');
    fake.storage.set('myIdCard', '440301199001011234');
    // Only the number 1 in the first entry blocks; 0 and 2 pass.
    answer([{ status }]);
    expect(await passIssuingGate()).toBe(passes);
    expect(fake.alerts).toEqual(alerts);
    // The id sent is the stored myDefaultEp, wrapped as JSON in the form's data field.
    expect(
      new URLSearchParams((fake.requests[0]!.body as { fields: Record<string, string> }).fields).get('data'),
    ).toBe('{"id":"e1"}');
    expect(fake.loadingTexts).toEqual(['加载中']);
    expect(fake.ui.isLoading()).toBe(false);
  });

  it('shows a refusal and stays', async () => {
    fake.storage.set('taxRealNameStatus', '4');
    fake.storage.set('myIdCard', '440301199001011234');
    answer(null, '1');
    expect(await passIssuingGate()).toBe(false);
    expect(fake.alerts).toEqual(['企业不存在']);
  });
});
