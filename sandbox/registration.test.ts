// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.ts';
import { billing, DEMO_MD5, delegate, infoPlain, postForm, type Json } from './testing.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

/**
 * WUGANG is the legal person of 3511 to 3515 and has no account in the seed; ZHANGWEI is the
 * identity behind the account `demo`. NEW_MD5 has to differ from DEMO_MD5, or the log-ins after a
 * reset could not tell the old password from the new.
 */
const WUGANG = '440306198603127719';
const ZHANGWEI = '440305198203154512';
const NEW_MD5 = 'E10ADC3949BA59ABBE56E057F20F883E';

/** An identity proof from a customer-service code. */
async function byServiceCode(yzm: string): Promise<Json> {
  // The answer carries `idNum`, `timestamp` and `token`, which later calls send back as proof. The
  // query itself also counts as the recent verification that opening an account requires, so one
  // test calls it and drops the result.
  return (await infoPlain(sb.url, 'queryByYzm.do', { yzm })).data as Json;
}

/** A one-time billing token, then the operation with the bare JSON body. */
async function billed(path: string, body: unknown): Promise<Json> {
  // The token is fetched anew for every operation and travels in a header, while the body is plain
  // JSON under a text/html content type.
  const token = String((await billing(sb.url, '/getToken.action')).data);
  return billing(sb.url, path, {
    body: JSON.stringify(body),
    headers: { token, 'content-type': 'text/html;charset=UTF-8' },
  });
}

/** The form of a delegate operation that carries a `token` field without a session. */
async function withEmptyToken(path: string, params: unknown): Promise<Json> {
  // The field must be present even though it is empty: the reset test shows the same check refused
  // when `token` is left out.
  const res = await postForm(`${sb.url}/delegate${path}`, { data: JSON.stringify(params), token: '' });
  return (await res.json()) as Json;
}

/**
 * The identity code stands in `appUserId` because the person has no account id yet.
 */
const listFor = (idCode: string) =>
  delegate(sb.url, '/enterprise/newsynchronizeEnterprise', {
    appUserId: idCode,
    legalPersonIdType: '0',
    isRegister: '1',
  });

describe('registration', () => {
  it('tells who may register and lists the legal person’s enterprises with numeric flags', async () => {
    const check = (idCode: string) =>
      delegate(sb.url, '/enterprise/newisRealNameRegistration', {
        idCode,
        userName: idCode,
        appSoftToken: 1,
        idType: '0',
      });
    expect((await check(WUGANG)).flag).toBe('0');
    expect(await check(ZHANGWEI)).toMatchObject({ flag: '1', message: expect.stringContaining('已注册') });

    const list = (await listFor(WUGANG)).object as Json[];
    // Before registration the flags and the status are numbers; after it, findOwnEnterprise
    // answers the flags as texts. The rows come in the seed's order.
    expect(list.map((e) => [e.id, e.registerFlag, e.status, e.defaultFlag])).toEqual([
      ['3511', 0, 0, 0],
      ['3512', 0, 0, 0],
      ['3513', 0, 2, 0],
      ['3514', 0, 0, 0],
      ['3515', 0, 1, 0],
    ]);
    // The tax office's refusal to give 3515 a code says why.
    expect(list[4]?.memo).toBe('该企业存在欠税未缴，暂不能开通开票码');
    expect(list[3]).toMatchObject({ legalPersonMobile: '' });
    // This identity is known to the seed but is legal person of no enterprise, which gives an
    // empty list and not an error.
    expect((await listFor('440304199311025522')).object).toEqual([]);

    // Fetching one enterprise again brings what the tax system failed to deliver.
    const again = await delegate(sb.url, '/enterprise/newsynchronizeEnterprise', {
      appUserId: WUGANG,
      registerNum: list[2]!.registerNum,
      isRegister: '1',
    });
    expect((again.object as Json[])[0]).toMatchObject({ id: '3513', status: 0, kzztdjlxDm: '1120' });
  });

  // The order matters: verify the identity, bind a code with the billing service, then confirm
  // with the code's id and number copied into the listed card. Only then does the new account log
  // in.
  it('opens the account with the bound enterprises, after which it logs in', async () => {
    await byServiceCode('555555');
    const [first, second] = (await listFor(WUGANG)).object as Json[];
    const code = await billed('/newAppApplayAndBindKpm.action', {
      taxCode: first!.taxpayerNum,
      businessName: first!.enterpriseName,
      areaCode: '0755',
      djxh: first!.registerNum,
      productAreaCode: '02',
      dkflag: '2',
    });
    const bound: Json = {
      ...first,
      kpId: String((code.data as Json).id),
      showNum: (code.data as Json).showNum,
    };
    const confirm = (enterprises: unknown[], userName = 'wugang01') =>
      delegate(sb.url, '/enterprise/newconfirm', {
        userName,
        password: NEW_MD5,
        name: '吴刚',
        idCode: WUGANG,
        idType: '201',
        enterprises,
      });

    // Every row breaks one rule; the optional third value replaces the account name. 100501 is a
    // seeded code that is bound to nobody. The same card succeeds further down, so a refused
    // attempt must leave neither an account nor a binding behind.
    const refusals: [string, unknown[], string?][] = [
      ['no default', [{ ...bound, registerFlag: 1, defaultFlag: 0 }]],
      [
        'a code not bound with the billing service',
        [{ ...second, registerFlag: 1, kpId: '100501', defaultFlag: 1 }],
      ],
      ['an enterprise of someone else', [{ id: '3101', registerFlag: 1, defaultFlag: 1 }]],
      ['a taken account name', [{ ...bound, registerFlag: 1, defaultFlag: 1 }], 'demo'],
    ];
    for (const [what, enterprises, name] of refusals) {
      expect((await confirm(enterprises, name)).flag, what).toBe('1');
    }
    // The cards go back whole, as the tax system listed them, with only the binding changed.
    const card = { ...bound, registerFlag: 1, defaultFlag: 1 };
    // These rows also check the wording, since the message has to name the faulty field. A value
    // of undefined has no JSON form, so that key simply does not arrive and counts as missing.
    const partial: [string, Json, RegExp][] = [
      [
        'a record trimmed to the binding',
        { id: bound.id, kpId: bound.kpId, showNum: bound.showNum, registerFlag: 1, defaultFlag: 1 },
        /缺少字段 enterpriseName、taxpayerNum/,
      ],
      ['a record without a time stamp', { ...card, createTime: undefined }, /缺少字段 createTime/],
      ['a record changed', { ...card, enterpriseName: '别的名字' }, /enterpriseName 与税务系统所列不符/],
      ['the code id as a number', { ...card, kpId: Number(bound.kpId) }, /kpId/],
      ['the flags as texts', { ...card, registerFlag: '1', defaultFlag: '1' }, /registerFlag 应为数字 1/],
    ];
    for (const [what, sent, message] of partial) {
      expect((await confirm([sent])).message, what).toMatch(message);
    }

    expect(await confirm([{ ...bound, registerFlag: 1, defaultFlag: 1 }])).toMatchObject({ flag: '0' });
    const login = await delegate(sb.url, '/enterprise/login', {
      userName: 'wugang01',
      password: NEW_MD5,
      appSoftToken: '1',
      token: null,
    });
    const account = (login.object as Json[])[0]!;
    expect(account).toMatchObject({ role: '1', realName: '吴刚', idCode: WUGANG });
    const own = await delegate(
      sb.url,
      '/enterprise/findOwnEnterprise',
      { appUserId: account.id, registerFlag: '1' },
      account.token as string,
    );
    // The person has five enterprises, but only the one sent with the registration belongs to the
    // account.
    expect(own.object).toEqual([
      expect.objectContaining({ id: '3511', registerFlag: '1', kpId: bound.kpId, defaultFlag: '1' }),
    ]);
    // A second registration of the same person is refused.
    expect((await confirm([{ ...bound, registerFlag: 1, defaultFlag: 1 }], 'wugang02')).flag).toBe('1');
  });

  // Earlier tests verify this same person, so the case relies on the reset before each test. The
  // flag alone would not give the reason; the message ties the refusal to the missing
  // verification.
  it('refuses an account without a recent verification of the identity', async () => {
    const answer = await delegate(sb.url, '/enterprise/newconfirm', {
      userName: 'wugang01',
      password: NEW_MD5,
      name: '吴刚',
      idCode: WUGANG,
      idType: '201',
      enterprises: [],
    });
    expect(answer).toMatchObject({ flag: '1', message: expect.stringContaining('实名认证') });
  });
});

const removeAsForm = (idNum: string) => infoPlain(sb.url, 'removeByIdNum.do', { idNum });
/**
 * Sends the same operation as removeAsForm with a JSON body. The service accepts only the encoding
 * that fits what happened before, so both helpers are needed.
 */
async function removeAsJson(idNum: string): Promise<Json> {
  const res = await fetch(`${sb.url}/invoiceinfo/invoiceInfoController/removeByIdNum.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idNum }),
  });
  return (await res.json()) as Json;
}

describe('password reset and account-name recovery', () => {
  it('removes a code’s record only after a reset or a recovery', async () => {
    expect((await removeAsForm(ZHANGWEI)).code).toBe(400);
    expect((await removeAsJson(ZHANGWEI)).code).toBe(400);
    expect(await infoPlain(sb.url, 'queryByYzm.do', { yzm: '888888' })).toHaveProperty('data');
  });

  it('resets only the account checked against the proof, once', async () => {
    expect((await withEmptyToken('/enterprise/chech4ResetPassword', { userName: 'nobody' })).flag).toBe('1');
    expect((await withEmptyToken('/enterprise/chech4ResetPassword', { userName: 'demo' })).flag).toBe('0');
    // Without the token field the form is refused.
    expect((await delegate(sb.url, '/enterprise/chech4ResetPassword', { userName: 'demo' })).flag).toBe('1');

    const id = await byServiceCode('888888');
    const proof = { idCode: ZHANGWEI, partial: id.timestamp, token: id.token };
    // One closure for three attempts with an identical proof: refused before an account is
    // checked, accepted once after it, and refused when repeated.
    const reset = () => withEmptyToken('/enterprise/resetPassword', { ...proof, password: NEW_MD5 });
    expect((await reset()).flag).toBe('1'); // not checked against an account yet
    // `clerk` belongs to another identity than the proof, so the check fails and the proof stays
    // unattached.
    const wrong = await delegate(sb.url, '/enterprise/checkAccountByIdCode', { userName: 'clerk', ...proof });
    expect(wrong.flag).toBe('1');
    const right = await delegate(sb.url, '/enterprise/checkAccountByIdCode', { userName: 'demo', ...proof });
    expect(right.flag).toBe('0');
    expect((await reset()).flag).toBe('0');
    expect((await reset()).flag).toBe('1');
    // After a reset the code's record goes as a bare JSON body, never as a form.
    expect((await removeAsForm(ZHANGWEI)).code).toBe(400);
    expect((await removeAsJson(ZHANGWEI)).code).toBe(200);

    const logIn = (password: string) =>
      delegate(sb.url, '/enterprise/login', { userName: 'demo', password, appSoftToken: '1', token: null });
    // Both log-ins are needed: the new digest must work and the old one must have stopped working.
    expect((await logIn(NEW_MD5)).flag).toBe('0');
    expect((await logIn(DEMO_MD5)).flag).toBe('1');
  });

  it('finds administrators only, and a removed service code no longer verifies', async () => {
    const find = async (yzm: string) => {
      const id = await byServiceCode(yzm);
      return delegate(sb.url, '/enterprise/findAccount', {
        idCode: id.idNum,
        partial: id.timestamp,
        token: id.token,
      });
    };
    expect(await find('888888')).toMatchObject({ flag: '0', object: 'demo' });
    // The identity behind 666666 has no account in the seed, so there is no name to find.
    expect((await find('666666')).flag).toBe('1');

    // After a recovery the code's record goes as a plain form, never as a JSON body.
    expect((await removeAsJson(ZHANGWEI)).code).toBe(400);
    expect((await removeAsForm(ZHANGWEI)).code).toBe(200);
    // Removal is allowed here although the search found nothing; having tried the recovery is
    // enough.
    expect((await removeAsForm('440305199109183028')).code).toBe(200);
    for (const yzm of ['888888', '666666']) {
      expect(await infoPlain(sb.url, 'queryByYzm.do', { yzm })).not.toHaveProperty('data');
    }
  });

  // No service code is queried in this test, so the made-up time stamp and token match no proof
  // that was issued.
  it('refuses a forged proof', async () => {
    const answer = await delegate(sb.url, '/enterprise/findAccount', {
      idCode: ZHANGWEI,
      partial: '1',
      token: 'f'.repeat(32),
    });
    expect(answer.flag).toBe('1');
  });
});
