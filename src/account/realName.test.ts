/*
 * Drives the identity verification of realName against a fake platform whose service answers and
 * payment-app results are scripted, then checks what the user was told, what was sent and stored,
 * and whether the loading indicator is up. The payment path asks for a signed request, hands it to
 * the payment app and exchanges the returned code for an identity; the service-code path gets its
 * identity from one query. Both pass it to the user's continuation, and the last group tests
 * recording an identity and refreshing the tax status. Answers must be scripted before the call
 * under test, since requests look them up as they are sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import type { HttpRequest, HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { store } from '@/core/store';
import {
  accountFlowUser,
  cancelledMessage,
  extractAuthCode,
  homeUser,
  notCertifiedMessage,
  prefixes,
  recordIdentity,
  verifyByPaymentApp,
  verifyByServiceCode,
  wrongCodeMessage,
  type IdentityHost,
  type RealNameUser,
  type VerifiedIdentity,
} from './realName';

/**
 * Replaced before each test; the helpers below read it when called, so they act on the current
 * test's platform.
 */
let fake: FakePlatform;

const json = (body: unknown): HttpResponse => ({ ok: true, status: 200, text: JSON.stringify(body) });

/** Answers the operation whose path ends the address, with or without a query. */
function answer(operation: string, respond: (request: HttpRequest) => HttpResponse) {
  // Escaping keeps the dot literal: "/rsaSign.action" becomes "/rsaSign\.action". The pattern
  // built from it must then meet "?" or the end of the address, so
  // "/realNameAuthentication.action?auth_code=c1" still matches.
  const escaped = operation.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  fake.httpScript.push({ match: new RegExp(`${escaped}(\\?|$)`), respond });
}

/**
 * The last path segment of each request in sending order, without its query, so
 * "/enterprise/updateAppUser" is listed as "updateAppUser".
 */
function paths(): string[] {
  return fake.requests.map((r) => new URL(r.url).pathname.split('/').pop()!);
}

/**
 * Gives undefined for a missing request or a body that is not a form, and null for a form without
 * a data field, so the two cases stay distinguishable in a failed assertion.
 */
function dataOf(request: HttpRequest | undefined): unknown {
  const body = request?.body;
  return body?.kind === 'form' ? JSON.parse(body.fields.data ?? 'null') : undefined;
}

/** The payment app's result in the shape it reports an approval. */
function approval(code: string) {
  // The code goes into the result text unencoded, which lets a test pass reserved characters
  // through the extraction.
  return {
    kind: 'authorised' as const,
    result: {
      resultStatus: '9000',
      result: `success=true&auth_code=${code}&result_code=200&user_id=2088000000000000`,
      memo: '',
    },
  };
}

const person = {
  certNo: '440305198203154512',
  name: '张伟',
  certType: '0',
  timestamp: '1718700000000',
  token: 'proof-1',
};

// The fake is rebuilt for each test, but the imported store outlives them, so the account id is
// committed again to agree with the stored myId.
beforeEach(() => {
  fake = fakePlatform({ storage: { token: 't', myId: '2001', myDefaultEp: '3101' } });
  installPlatform(fake);
  store.commit('SET_MY_ID', '2001');
});

describe('extractAuthCode', () => {
  // The value ends at the next "=" as well as at "&", so "auth_code=abc=def" gives "abc". A
  // present but empty code gives an empty text, while a missing one gives null; the name must
  // match whole, so "my_auth_code" does not count.
  it.each([
    ['code followed by further pieces', approval('4f1c2a').result, '4f1c2a'],
    ['a second "=" ends the value', { result: 'a=1&auth_code=abc=def&b=2' }, 'abc'],
    ['an empty code', { result: 'a=1&auth_code=&b=2' }, ''],
    ['a longer name is not the code', { result: 'a=1&my_auth_code=x&b=2' }, null],
    ['no code at all', { resultStatus: '6001', memo: '用户取消' }, null],
    ['nothing', undefined, null],
  ])('%s', (_what, result, expected) => {
    expect(extractAuthCode(result)).toBe(expected);
  });
});

describe('verifyByPaymentApp', () => {
  function record() {
    // The indicator's state is noted during the continuation itself, because reading it after the
    // call would not show what the continuation found.
    const seen: Array<{ identity: VerifiedIdentity; way: string; loading: boolean }> = [];
    const continuation = vi.fn((identity: VerifiedIdentity, way: string) => {
      seen.push({ identity, way, loading: fake.ui.isLoading() });
    });
    return { seen, continuation };
  }

  // For the home user the spread comes first, so the test's continuation takes the place of the
  // one homeUser supplies and the empty host is enough.
  const users = {
    registration: (c: RealNameUser['continuation']) => accountFlowUser(prefixes.registration, c),
    reset: (c: RealNameUser['continuation']) => accountFlowUser(prefixes.reset, c),
    recovery: (c: RealNameUser['continuation']) => accountFlowUser(prefixes.recovery, c),
    home: (c: RealNameUser['continuation']) => ({ ...homeUser({} as IdentityHost), continuation: c }),
  };

  // The last two digits of the code tell the step, 01 for signing and 02 for authentication; the
  // digits before them come from the user. Home expects the same codes as registration.
  it.each([
    ['registration', '[00401]签名失败', '[00402]授权码无效'],
    ['reset', '[02401]签名失败', '[02402]授权码无效'],
    ['recovery', '[03401]签名失败', '[03402]授权码无效'],
    ['home', '[00401]签名失败', '[00402]授权码无效'],
  ] as const)('%s: refusals carry the user prefix', async (which, signing, authentication) => {
    const { continuation } = record();
    answer('/rsaSign.action', () => json({ code: 500, message: '签名失败' }));
    expect(await verifyByPaymentApp(users[which](continuation))).toBe(false);
    expect(fake.alerts).toEqual([signing]);
    // A refused signature must stop the flow before the payment app is opened.
    expect(fake.calls.some((c) => c.port === 'payment')).toBe(false);

    // The refusal and the success match the same address, so the first is dropped; the second half
    // then does not depend on which match the fake prefers.
    fake.httpScript.length = 0;
    answer('/rsaSign.action', () => json({ code: 200, data: 'app_id=1&nonce=n1' }));
    answer('/realNameAuthentication.action', () => json({ code: 400, message: '授权码无效' }));
    fake.paymentResults.push(approval('c1'));
    expect(await verifyByPaymentApp(users[which](continuation))).toBe(false);
    // Alerts accumulate over both halves of the test, so the signing message is still expected
    // first.
    expect(fake.alerts).toEqual([signing, authentication]);
    expect(continuation).not.toHaveBeenCalled();
    expect(fake.ui.isLoading()).toBe(false);
  });

  // The second row is reported as authorised but has no result text to take a code from, and must
  // end like a cancel, without an authentication request.
  it.each([
    ['a cancel', { kind: 'cancelled' as const, reason: '用户取消' }],
    ['an approval without a code', { kind: 'authorised' as const, result: { resultStatus: '4000' } }],
  ])('%s in the payment app ends with the cancel message', async (_what, result) => {
    const { continuation } = record();
    answer('/rsaSign.action', () => json({ code: 200, data: 'app_id=1&nonce=n1' }));
    fake.paymentResults.push(result);
    expect(await verifyByPaymentApp(accountFlowUser(prefixes.reset, continuation))).toBe(false);
    expect(fake.alerts).toEqual([cancelledMessage]);
    expect(paths()).toEqual(['rsaSign.action']);
    expect(fake.ui.isLoading()).toBe(false);
  });

  it('hands the signed request over unchanged and sends the encoded code without a body', async () => {
    const { seen, continuation } = record();
    answer('/rsaSign.action', () => json({ code: 200, data: 'app_id=1&nonce=n1&sign=a+b/c==' }));
    answer('/realNameAuthentication.action', () =>
      json({ code: 200, data: { ...person, isCertified: 'T' } }),
    );
    fake.paymentResults.push(approval('a+b/c%d'));
    expect(await verifyByPaymentApp(accountFlowUser(prefixes.registration, continuation))).toBe(true);

    // The signature covers the exact text, so decoding or re-encoding its "+", "/" or "=" on the
    // way would invalidate it.
    expect(fake.calls.find((c) => c.port === 'payment')?.args).toEqual(['app_id=1&nonce=n1&sign=a+b/c==']);
    const authentication = fake.requests[1]!;
    // In the query "+" becomes %2B, "/" becomes %2F and "%" becomes %25, turning "a+b/c%d" into
    // "a%2Bb%2Fc%25d". Left raw, the plus could be read as a space and the percent sign as the
    // start of an escape.
    expect(authentication.url.endsWith('/realNameAuthentication.action?auth_code=a%2Bb%2Fc%25d')).toBe(true);
    expect(authentication.body).toEqual({ kind: 'none' });
    expect(fake.requests[0]!.body).toEqual({ kind: 'none' });
    expect(seen).toEqual([
      {
        identity: {
          idNumber: person.certNo,
          name: person.name,
          typeCode: '0',
          timestamp: person.timestamp,
          token: person.token,
        },
        way: 'paymentApp',
        loading: true,
      },
    ]);
    // One entry for the whole flow: the second request must not announce the indicator again.
    expect(fake.loadingTexts).toEqual(['加载中']);
  });

  // With isCertified "F" only the home user goes on; the account flows stop with the not-certified
  // message.
  it.each([
    ['registration', false],
    ['reset', false],
    ['recovery', false],
    ['home', true],
  ] as const)(
    '%s: a payment-app account without its own verification continues: %s',
    async (which, continues) => {
      const { continuation } = record();
      answer('/rsaSign.action', () => json({ code: 200, data: 'nonce=n1' }));
      answer('/realNameAuthentication.action', () =>
        json({ code: 200, data: { ...person, isCertified: 'F' } }),
      );
      fake.paymentResults.push(approval('c1'));
      expect(await verifyByPaymentApp(users[which](continuation))).toBe(continues);
      expect(continuation).toHaveBeenCalledTimes(continues ? 1 : 0);
      expect(fake.alerts).toEqual(continues ? [] : [notCertifiedMessage]);
      // On success the indicator is left up for the continuation to take down, and the mock here
      // does not do that.
      expect(fake.ui.isLoading()).toBe(continues);
    },
  );

  it('a request without an answer says nothing more and takes the indicator down', async () => {
    const { continuation } = record();
    // A transport failure, unlike an answer with code 500, must raise no alert from the
    // verification.
    answer('/rsaSign.action', () => ({ ok: false, reason: 'timeout', description: 'timeout' }));
    expect(await verifyByPaymentApp(users.home(continuation))).toBe(false);
    expect(fake.alerts).toEqual([]);
    expect(fake.loadingTexts).toEqual(['正在验证税务实名办税']);
    expect(fake.ui.isLoading()).toBe(false);
  });
});

describe('verifyByServiceCode', () => {
  // This service names its fields idNum and idType where the payment path has certNo and certType;
  // both must end up as the same identity shape.
  const code = { idNum: '440305199109183028', name: '赵敏', idType: '201', timestamp: '1718', token: 'p2' };

  // An empty code is refused without a request, hence the null response and the empty list. An
  // unknown code is answered with code 200 but no data, so the missing data has to be what marks
  // it as wrong.
  it.each([
    ['an empty code', '', null, [wrongCodeMessage], []],
    ['an unknown code', '123456', json({ code: 200, message: '' }), [wrongCodeMessage], ['queryByYzm.do']],
    ['a refusal', '123456', json({ code: 500, message: '服务繁忙' }), ['服务繁忙'], ['queryByYzm.do']],
  ])('%s', async (_what, typed, response, alerts, sent) => {
    if (response) answer('queryByYzm.do', () => response);
    const continuation = vi.fn();
    const accepted = vi.fn();
    expect(
      await verifyByServiceCode(accountFlowUser(prefixes.registration, continuation), typed, accepted),
    ).toBe(false);
    expect(fake.alerts).toEqual(alerts);
    expect(paths()).toEqual(sent);
    expect(accepted).not.toHaveBeenCalled();
    expect(continuation).not.toHaveBeenCalled();
    expect(fake.ui.isLoading()).toBe(false);
  });

  it('a known code closes the pop-up, then continues with the identity and the indicator up', async () => {
    answer('queryByYzm.do', () => json({ code: 200, data: code }));
    // Both callbacks write to one list, which proves their relative order; two separate mocks
    // would only show that each ran.
    const order: string[] = [];
    const continuation = vi.fn((identity: VerifiedIdentity, way: string) => {
      order.push(`continue ${way} ${identity.idNumber} ${identity.typeCode} loading=${fake.ui.isLoading()}`);
    });
    const user = accountFlowUser(prefixes.recovery, continuation);
    expect(await verifyByServiceCode(user, '666666', () => order.push('accepted'))).toBe(true);

    expect(order).toEqual(['accepted', 'continue serviceCode 440305199109183028 201 loading=true']);
    expect(continuation.mock.calls[0]![0]).toEqual({
      idNumber: code.idNum,
      name: code.name,
      typeCode: code.idType,
      timestamp: code.timestamp,
      token: code.token,
    });
    const request = fake.requests[0]!;
    // The code travels as a plain form field, not inside the JSON data field that dataOf decodes.
    expect(request.body).toEqual({ kind: 'form', fields: { yzm: '666666' } });
    expect(request.timeoutMs).toBe(60000);
    expect(fake.loadingTexts).toEqual(['加载中']);
  });
});

describe('the home tab: recording the identity and refreshing the tax status', () => {
  const identity: VerifiedIdentity = {
    idNumber: '440303199207114421',
    name: '王芳',
    typeCode: '0',
    timestamp: 't',
    token: 'p',
  };

  function host() {
    const events: string[] = [];
    const h: IdentityHost = {
      identityRecorded: () => events.push('identity'),
      // Serialising keeps the type visible: the number 4 is logged as 4 and the text as "4", so a
      // silent conversion before the host is told would fail the test.
      statusReceived: (status) => events.push(`status ${JSON.stringify(status)}`),
    };
    return { events, h };
  }

  // Status 4 passes quietly as number or text; 5 and "1" show the service's remake text. Storage
  // holds the text form either way, while the host gets the value as it arrived.
  it.each([
    [4, [], 'status 4'],
    ['4', [], 'status "4"'],
    [5, ['请先到办税服务厅完成实名办税登记'], 'status 5'],
    ['1', ['请先到办税服务厅完成实名办税登记'], 'status "1"'],
  ])('status %j: alerts %j', async (status, alerts, event) => {
    answer('/enterprise/updateAppUser', () => json({ flag: '0', object: null }));
    answer('/enterprise/getTaxRealNameStatus', () =>
      json({ flag: '0', object: [{ status, remake: '请先到办税服务厅完成实名办税登记' }] }),
    );
    const { events, h } = host();
    // Raised by hand because the verification hands over with the indicator up; otherwise the
    // final check that it is down would prove nothing.
    fake.ui.showLoading('正在验证税务实名办税');
    await recordIdentity(identity, h);

    expect(dataOf(fake.requests[0])).toEqual({ idCode: identity.idNumber, name: '王芳', id: '2001' });
    expect(fake.requests[0]!.timeoutMs).toBe(60000);
    expect(dataOf(fake.requests[1])).toEqual({ id: '2001', enterpriseId: '3101' });
    expect(fake.storage.get('myIdCard')).toBe(identity.idNumber);
    expect(fake.storage.get('myName')).toBe('王芳');
    expect(fake.storage.get('taxRealNameStatus')).toBe(String(status));
    expect(events).toEqual(['identity', event]);
    expect(fake.alerts).toEqual(alerts);
    expect(fake.ui.isLoading()).toBe(false);
  });

  // Both answers show their message and stop before the status query, but only the expired
  // session, flag "419", also clears the stored myId; a plain refusal keeps it.
  it.each([
    ['refused', { flag: '1', message: '身份信息与账户不符' }, ['身份信息与账户不符'], '2001'],
    ['expired', { flag: '419', message: '登录失效' }, ['登录失效'], null],
  ])('updateAppUser %s: nothing is recorded, the status is not asked', async (_what, body, alerts, myId) => {
    answer('/enterprise/updateAppUser', () => json(body));
    const { events, h } = host();
    fake.ui.showLoading('正在验证税务实名办税');
    await recordIdentity(identity, h);
    expect(paths()).toEqual(['updateAppUser']);
    expect(fake.alerts).toEqual(alerts);
    expect(events).toEqual([]);
    // The initial storage has no myIdCard, so null here shows that the rejected identity was not
    // written.
    expect(fake.storage.get('myIdCard')).toBeNull();
    expect(fake.storage.get('myId')).toBe(myId);
    expect(fake.ui.isLoading()).toBe(false);
  });
});
