/*
 * Runs password reset and account name recovery against a fake platform, handing the continuations
 * a ready identity so that no verification takes place. A test scripts the answers by operation,
 * runs one step, then reads requests, storage, alerts and the loading indicator back from the
 * fake. The reset's steps are linked by storage keys: `step1uname` leads from step 1 to step 2,
 * and `forget2_msg`, `idcode` and `rgsmFlag` lead from step 2 to step 3. Tests of a later step
 * therefore seed those keys themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from 'js-md5';
import { installPlatform, type HttpRequest, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import {
  checkResetAccount,
  newPasswordProblem,
  noAccountNameMessage,
  recoveryUser,
  resetPassword,
  resetUser,
  type RecoveryHost,
} from './recovery';
import type { VerifiedIdentity } from './realName';

let fake: FakePlatform;

const json = (body: unknown): HttpResponse => ({ ok: true, status: 200, text: JSON.stringify(body) });
const flag = (object: unknown, code = '0', message = '') => json({ flag: code, message, object });
/**
 * A request without an answer, which `recovery.ts` sees as kind `failed` and treats apart from a
 * refusal.
 */
const down = (): HttpResponse => ({ ok: false, reason: 'network', description: 'down' });

/**
 * The responder runs while the request is being served, so it can also check what storage holds at
 * that moment. One entry may answer several requests.
 */
function answer(operation: string, respond: (request: HttpRequest) => HttpResponse) {
  fake.httpScript.push({ match: operation, respond });
}
const sent = (operation: string) => fake.requests.filter((r) => r.url.endsWith(operation));
const dataOf = (request: HttpRequest | undefined) =>
  request?.body.kind === 'form' ? JSON.parse(request.body.fields.data ?? 'null') : undefined;

const zhangwei: VerifiedIdentity = {
  idNumber: '440305198203154512',
  name: '张伟',
  typeCode: '0',
  timestamp: '1718700000000',
  token: 'proof-1',
};

beforeEach(() => {
  fake = fakePlatform();
  fake.autoDismissAlerts = true;
  installPlatform(fake);
});

describe('the new password’s checks, in their order', () => {
  // Rows follow the checks in order: 'abc123' with an empty repeat passes the first check and
  // fails the second, 'abc12' is one character short of six, and 'Abc123' against 'abc123' passes
  // the strength check and differs by case alone.
  it.each([
    ['', '', '请输入新密码！'],
    ['abc123', '', '请输入确认密码！'],
    ['abc12', 'abc12', '密码须包含6~20位数字和字母！'],
    ['abc123', 'abc_123', '密码须包含6~20位数字和字母！'],
    ['Abc123', 'abc123', '两次密码输入不一致！'],
    ['abc123', 'abc124', '两次密码输入不一致！'],
    ['Abc123', 'Abc123', null],
  ])('%s / %s', (newpwd, newpwd2, message) => {
    expect(newPasswordProblem(newpwd, newpwd2)).toBe(message);
  });
});

describe('password reset', () => {
  it('step 1 sends nothing for an empty name, and remembers an accepted one', async () => {
    expect(await checkResetAccount('', () => true)).toBe(false);
    expect(fake.alerts).toEqual([noAccountNameMessage]);
    expect(fake.requests).toHaveLength(0);

    answer('/enterprise/chech4ResetPassword', () => flag(null));
    expect(await checkResetAccount('demo', () => true)).toBe(true);
    expect(fake.storage.get('step1uname')).toBe('demo');
    // Without a session, the token field carries what is stored: nothing.
    const [request] = sent('/enterprise/chech4ResetPassword');
    expect(request?.body.kind === 'form' && request.body.fields.token).toBe('');
  });

  // The last two columns are the `idcode` and `rgsmFlag` expected afterwards. The payment app
  // leaves both unset, so step 3 has no record to remove.
  it.each([
    ['paymentApp' as const, null, null],
    ['serviceCode' as const, '440305198203154512', '1'],
  ])('step 2 by %s checks the account of step 1 and remembers the proof', async (way, idcode, rgsmFlag) => {
    fake.storage.set('step1uname', 'demo');
    answer('/enterprise/checkAccountByIdCode', () => {
      // Checked before the answer exists: the flag may be written only once the account check has
      // passed, since step 3 takes it as the sign to remove the record.
      expect(fake.storage.get('rgsmFlag')).toBeNull();
      return flag(null);
    });
    const next = vi.fn();
    // A continuation is entered with the indicator up. Raising it here gives the closing
    // `isLoading` check something to prove.
    fake.ui.showLoading('加载中');
    await resetUser({ next, shown: () => true }).continuation(zhangwei, way);
    expect(dataOf(sent('/enterprise/checkAccountByIdCode')[0])).toEqual({
      userName: 'demo',
      idCode: zhangwei.idNumber,
      partial: zhangwei.timestamp,
      token: zhangwei.token,
    });
    expect(next).toHaveBeenCalledOnce();
    expect(JSON.parse(fake.storage.get('forget2_msg') ?? '{}')).toEqual({
      idCode: zhangwei.idNumber,
      partial: zhangwei.timestamp,
      token: zhangwei.token,
    });
    expect(fake.storage.get('step1uname')).toBeNull();
    expect(fake.storage.get('idcode')).toBe(idcode);
    expect(fake.storage.get('rgsmFlag')).toBe(rgsmFlag);
    expect(fake.ui.isLoading()).toBe(false);
  });

  it('step 2 verified again after a back from step 3 still names the account of step 1', async () => {
    fake.storage.set('step1uname', 'demo');
    answer('/enterprise/checkAccountByIdCode', () => flag(null));
    const next = vi.fn();
    // The first round takes the name from storage and removes it on success. The second finds
    // nothing there and falls back to `account`; without that, its `userName` would be null.
    const user = resetUser({ account: 'demo', next, shown: () => true });
    for (const way of ['paymentApp', 'serviceCode'] as const) {
      fake.ui.showLoading('加载中');
      await user.continuation(zhangwei, way);
    }
    expect(sent('/enterprise/checkAccountByIdCode').map((r) => dataOf(r).userName)).toEqual(['demo', 'demo']);
    expect(next).toHaveBeenCalledTimes(2);
    expect(fake.storage.get('step1uname')).toBeNull();
  });

  it('step 2 writes no rgsmFlag when the account is not the person’s', async () => {
    fake.storage.set('step1uname', 'demo');
    answer('/enterprise/checkAccountByIdCode', () =>
      flag(null, '1', '该账号与实名认证用户不一致，无法找回密码！'),
    );
    const next = vi.fn();
    fake.ui.showLoading('加载中');
    await resetUser({ next, shown: () => true }).continuation(zhangwei, 'serviceCode');
    expect(fake.alerts).toEqual(['该账号与实名认证用户不一致，无法找回密码！']);
    expect(fake.storage.get('rgsmFlag')).toBeNull();
    // The name survives a refusal, so the user can verify again for the same account.
    expect(fake.storage.get('step1uname')).toBe('demo');
    expect(next).not.toHaveBeenCalled();
  });

  // Leaves storage as step 2 would. `idcode` is set in both cases so that `rgsmFlag` alone decides
  // about the removal, and partial '1' and token 'p' differ from the identity's values to show
  // that step 3 reads storage.
  function storeProof(rgsmFlag: boolean) {
    fake.storage.set('forget2_msg', JSON.stringify({ idCode: zhangwei.idNumber, partial: '1', token: 'p' }));
    fake.storage.set('idcode', zhangwei.idNumber);
    if (rgsmFlag) fake.storage.set('rgsmFlag', '1');
  }

  it('step 3 sends the digest with the proof, then removes the code’s record as JSON', async () => {
    storeProof(true);
    answer('/enterprise/resetPassword', () => flag(null));
    answer('removeByIdNum.do', () => json({ code: 200 }));
    const next = vi.fn();
    await resetPassword('Reset2026', 'Reset2026', { next, shown: () => true });
    expect(dataOf(sent('/enterprise/resetPassword')[0])).toEqual({
      idCode: zhangwei.idNumber,
      partial: '1',
      token: 'p',
      password: md5('Reset2026').toUpperCase(),
    });
    // The reset posts this removal as JSON, whereas the name recovery posts the same operation as
    // a form. Comparing the whole list also proves that it was sent once.
    expect(sent('removeByIdNum.do').map((r) => r.body)).toEqual([
      { kind: 'json', value: { idNum: zhangwei.idNumber } },
    ]);
    expect(next).toHaveBeenCalledOnce();
    expect(fake.ui.isLoading()).toBe(false);
  });

  it('step 3 removes nothing without a service-code verification', async () => {
    storeProof(false);
    answer('/enterprise/resetPassword', () => flag(null));
    const next = vi.fn();
    await resetPassword('Reset2026', 'Reset2026', { next, shown: () => true });
    expect(sent('removeByIdNum.do')).toHaveLength(0);
    expect(next).toHaveBeenCalledOnce();
  });

  it('step 3 stays when the removal gets no answer, the password being reset already', async () => {
    storeProof(true);
    answer('/enterprise/resetPassword', () => flag(null));
    answer('removeByIdNum.do', down);
    const next = vi.fn();
    await resetPassword('Reset2026', 'Reset2026', { next, shown: () => true });
    // The failed removal returns before `next()`, although the service has accepted the new
    // password by then.
    expect(next).not.toHaveBeenCalled();
    expect(fake.ui.isLoading()).toBe(false);
  });
});

describe('account name recovery', () => {
  function host() {
    const found = vi.fn();
    const verified = vi.fn();
    const h: RecoveryHost = { verified, found, shown: () => true };
    return { h, found, verified };
  }

  it('after the payment app: remembers the number, finds the account, removes nothing', async () => {
    answer('/enterprise/findAccount', () => flag('demo'));
    const { h, found, verified } = host();
    fake.ui.showLoading('加载中');
    await recoveryUser(h).continuation(zhangwei, 'paymentApp');
    expect(verified).toHaveBeenCalledWith({
      usercode: zhangwei.idNumber,
      certType: '0',
      timestamp: zhangwei.timestamp,
      token: zhangwei.token,
      username: '张伟',
    });
    expect(found).toHaveBeenCalledWith('demo');
    // The reverse of the reset: here the payment-app way stores `idcode`, and the service-code way
    // leaves it unset.
    expect(fake.storage.get('idcode')).toBe(zhangwei.idNumber);
    expect(sent('removeByIdNum.do')).toHaveLength(0);
    expect(fake.ui.isLoading()).toBe(false);
  });

  it('after a service code: removes the record as a plain form, also when nothing was found', async () => {
    answer('/enterprise/findAccount', () => flag(null, '1', '查询无此开票管理员账号！'));
    answer('removeByIdNum.do', () => json({ code: 200 }));
    const { h, found } = host();
    fake.ui.showLoading('加载中');
    await recoveryUser(h).continuation(zhangwei, 'serviceCode');
    expect(sent('removeByIdNum.do').map((r) => r.body)).toEqual([
      { kind: 'form', fields: { idNum: zhangwei.idNumber } },
    ]);
    // A refused lookup still counts as an answer: the host gets null to present itself, so no
    // alert appears.
    expect(found).toHaveBeenCalledWith(null);
    expect(fake.storage.get('idcode')).toBeNull();
    expect(fake.alerts).toEqual([]);
  });

  // In the first row the scripted removal goes unused, because a lookup without an answer skips
  // it. In the second the name 'demo' was found but is withheld, because the failed removal
  // returns before `found()`.
  it.each([
    ['the lookup', () => down(), () => json({ code: 200 })],
    ['the removal', () => flag('demo'), () => down()],
  ])('stays on page 1 when %s gets no answer', async (_name, lookup, removal) => {
    answer('/enterprise/findAccount', lookup);
    answer('removeByIdNum.do', removal);
    const { h, found } = host();
    fake.ui.showLoading('加载中');
    await recoveryUser(h).continuation(zhangwei, 'serviceCode');
    expect(found).not.toHaveBeenCalled();
    expect(fake.ui.isLoading()).toBe(false);
  });
});
