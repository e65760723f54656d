// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.ts';
import { billing, delegate, login, type Json } from './testing.ts';

/**
 * Exercises the two steps that give an enterprise an invoicing code: the billing service binds the
 * code, then the delegate service records it. Tests log in as the account "codes", read its
 * enterprise list and build their requests from the records in it, picked by position.
 * bindWithBilling() has to run before the recording call, except for the one seeded enterprise
 * whose code already reached the billing service. The sandbox is reset before each test because
 * bindings and re-fetches change its state.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

const bareJson = 'text/html;charset=UTF-8';

/**
 * Without registerNum the whole list comes back; with it, the request is for that enterprise
 * alone. An empty registerNum counts as none. The flag is checked here, so callers can use the
 * result as an array, but a call expected to be refused has to go through delegate() directly.
 */
async function list(session: { id: string; token: string }, registerNum?: string): Promise<Json[]> {
  const params: Json = { appUserId: session.id };
  if (registerNum) params.registerNum = registerNum;
  const answer = await delegate(sb.url, '/enterprise/synchronizeEnterprise', params, session.token);
  expect(answer.flag).toBe('0');
  return answer.object as Json[];
}

/**
 * Fetches a token first and passes it as a header, not in the body. The body is JSON text although
 * the content type says HTML. The answer is returned unchecked, so the caller decides what to
 * expect of it.
 */
async function bindWithBilling(record: Json, codeId: string): Promise<Json> {
  const token = String((await billing(sb.url, '/getToken.action')).data);
  return billing(sb.url, '/newBindKpm.action', {
    headers: { token, 'content-type': bareJson },
    body: JSON.stringify({
      id: codeId,
      taxCode: record.taxpayerNum,
      businessName: record.enterpriseName,
      address: record.address,
      bank: record.bankAccount,
      areaCode: '0755',
      djxh: record.registerNum,
      dkflag: '2',
    }),
  });
}

/**
 * Builds the full form: the listed record minus its two time stamps, which the service refuses as
 * unknown fields. The binding fields come after the spread, so they replace values of the same
 * name in the record.
 */
function newBinding(record: Json, appUserId: string, kpId: string | number, showNum: string): Json {
  const { createTime: _c, modifyTime: _m, ...rest } = record;
  return { ...rest, appUserId, kpId, showNum, isNewbee: true };
}

describe('the enterprise list of the code screens', () => {
  it('answers the full form with numeric flags, and a re-fetch fills what was missing once', async () => {
    const codes = await login(sb.url, 'codes');
    const all = await list(codes);
    // Compares order as well as values, and the other tests depend on that order when they take
    // all[1] or all[5]. The flags are numbers here, while findOwnEnterprise answers registerFlag
    // as text.
    expect(all.map((e) => [e.id, e.status, e.registerFlag, e.defaultFlag])).toEqual([
      ['3801', 0, 1, 1],
      ['3802', 0, 0, 0],
      ['3803', 1, 0, 0],
      ['3804', 1, 1, 0],
      ['3805', 2, 0, 0],
      ['3806', 0, 0, 0],
    ]);
    expect(all[0]).toHaveProperty('createTime');

    const missing = all[4] as Json;
    expect(missing.legalPersonMobile).toBe('');
    // Asking for 3805 by its register number changes it: status goes from 2 to 0 and the empty
    // mobile number is filled in.
    const [again] = await list(codes, String(missing.registerNum));
    expect(again).toMatchObject({ id: '3805', status: 0, legalPersonMobile: '13800138000', memo: '' });

    const foreign = await delegate(
      sb.url,
      '/enterprise/synchronizeEnterprise',
      { appUserId: codes.id, registerNum: '10114403000011890001' },
      codes.token,
    );
    expect(foreign.flag).toBe('1');
  });
});

describe('recording a binding', () => {
  it('records a code the billing service bound, in the full form without the time stamps', async () => {
    const codes = await login(sb.url, 'codes');
    // Position 1 is 3802, with status 0 and registerFlag 0, so it has no recorded code yet.
    const record = (await list(codes))[1] as Json;
    // The id goes out as text and comes back as a number; show_num is the area code 0755 followed
    // by the id.
    expect(await bindWithBilling(record, '100501')).toMatchObject({
      code: 200,
      data: { id: 100501, show_num: '0755100501' },
    });

    // The only difference from the accepted call below is createTime, so the refusal can be put
    // down to that field. It also leaves the billing binding usable.
    const withTimes = await delegate(
      sb.url,
      '/enterprise/bindKpId',
      { ...newBinding(record, codes.id, '100501', '0755100501'), createTime: record.createTime },
      codes.token,
    );
    expect(withTimes).toMatchObject({ flag: '1' });
    expect(String(withTimes.message)).toContain('未知字段 createTime');

    const bound = await delegate(
      sb.url,
      '/enterprise/bindKpId',
      newBinding(record, codes.id, '100501', '0755100501'),
      codes.token,
    );
    expect(bound.flag).toBe('0');
    const own = await delegate(
      sb.url,
      '/enterprise/findOwnEnterprise',
      { appUserId: codes.id, registerFlag: '1' },
      codes.token,
    );
    // 3802 had registerFlag 0 in the first list, so the '1' here comes from the recording just
    // made.
    expect((own.object as Json[])[1]).toMatchObject({
      kpId: '100501',
      showNum: '0755100501',
      registerFlag: '1',
    });
  });

  it('refuses a code the billing service has not bound to the enterprise, and accepts a half-done one', async () => {
    const codes = await login(sb.url, 'codes');
    const all = await list(codes);
    // bindWithBilling() is left out on purpose: the form is complete, and only the billing side
    // lacks code 100502.
    const unbound = await delegate(
      sb.url,
      '/enterprise/bindKpId',
      newBinding(all[1] as Json, codes.id, '100502', '0755100502'),
      codes.token,
    );
    expect(unbound).toMatchObject({ flag: '1', message: '该开票码未在开票码服务登记到本企业，请重新绑定' });

    // 3806's code reached the billing service only; recording it completes the binding.
    const halfDone = await delegate(
      sb.url,
      '/enterprise/bindKpId',
      newBinding(all[5] as Json, codes.id, '100416', '0755100416'),
      codes.token,
    );
    expect(halfDone.flag).toBe('0');
  });

  it('changes a bound code with the short form, and refuses a change where changes are refused', async () => {
    const codes = await login(sb.url, 'codes');
    const all = await list(codes);
    const bound = all[0] as Json;
    const billed = await bindWithBilling(bound, '100503');
    const data = billed.data as Json;
    // The short form holds just these four fields. kpId and showNum are left untyped because the
    // billing answer gives a numeric id, while other calls pass text.
    const change = (id: string, kpId: unknown, showNum: unknown) =>
      delegate(sb.url, '/enterprise/bindKpId', { id, appUserId: codes.id, kpId, showNum }, codes.token);
    expect((await change('3801', data.id, data.show_num)).flag).toBe('0');
    // The old code is void now: its nameplate is gone.
    const old = await fetch(`${sb.url}/billing/kpmPic.action?cid=100411&showNum=0755100411&areaCode=0755`);
    expect(old.status).toBe(404);

    // 3804 also has a recorded code, but its status is 1, and that blocks the change.
    expect(await change('3804', '100414', '0755100414')).toMatchObject({
      flag: '1',
      message: '该企业存在未办结的涉税事项，暂不能开通开票码',
    });
    // memo is among the fields of a listed record, yet the short form does not take it, even when
    // empty.
    const extra = await delegate(
      sb.url,
      '/enterprise/bindKpId',
      { id: '3801', appUserId: codes.id, kpId: 100503, showNum: '0755100503', memo: '' },
      codes.token,
    );
    expect(String(extra.message)).toContain('未知字段 memo');
  });
});
