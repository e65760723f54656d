/*
 * Pins the rules of the three registration steps by calling the plain functions and comparing what
 * they return, so no screen is created and no request leaves the test. Most groups are tables
 * whose first column or inputs become the test title. The request-body tests run `obtainBody` and
 * `registrationObtainBody` in sequence, as step 3 does, and the lost-completion tests pass in stub
 * checks that resolve at once. Messages are compared whole, so a changed wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { obtainBody } from '@/enterprises/codes';
import {
  accountFormProblem,
  accountNameMessage,
  completionProblem,
  confirmPayload,
  findOutLostCompletion,
  keepAliveLeavingStep2,
  keepAliveLeavingStep3,
  noBindingMessage,
  noDefaultMessage,
  noEnterpriseMessage,
  passwordsDifferMessage,
  registerButtons,
  registrationMailProblem,
  registrationObtainBody,
  weakPasswordMessage,
  withDefault,
} from './registration';

describe('the account step’s checks, in their order', () => {
  // A form that passes every check. Each row overrides only the fields it names, so a row changing
  // `upwd` alone also makes the two passwords differ.
  const good = { account: 'wugang01', upwd: 'abc123', upwd2: 'abc123' };
  // Several rows break two rules at once to fix the order. With account 'ab' and no repeated
  // password, the name is too short, yet the empty field is reported first. 'abc_123' is both weak
  // and different from 'abc123', and weakness wins. The full-width name has six characters, so the
  // pattern refuses it, not the length.
  const cases: [string, Partial<typeof good>, string | null][] = [
    ['all empty: the account first', { account: '', upwd: '', upwd2: '' }, '设置账号不能为空！'],
    ['no password', { upwd: '' }, '设置密码不能为空！'],
    ['no repeated password, before the name rule', { account: 'ab', upwd2: '' }, '确认密码不能为空！'],
    ['3 characters', { account: 'abc' }, accountNameMessage],
    ['4 CJK characters', { account: '吴记茶行' }, null],
    ['20 characters of the allowed kinds', { account: '吴记_abc_1234567890ab' }, null],
    ['a space', { account: 'wu gang' }, accountNameMessage],
    ['a hyphen', { account: 'wu-gang' }, accountNameMessage],
    ['a full-width letter', { account: 'ｗｕｇａｎｇ' }, accountNameMessage],
    ['the name rule before the password rule', { account: 'a b', upwd: '123' }, accountNameMessage],
    ['five characters', { upwd: 'abc12', upwd2: 'abc12' }, weakPasswordMessage],
    ['letters only', { upwd: 'abcdef', upwd2: 'abcdef' }, weakPasswordMessage],
    ['a weak repetition', { upwd2: 'abc_123' }, weakPasswordMessage],
    ['21 characters', { upwd: 'abc123abc123abc123abc', upwd2: 'abc123abc123abc123abc' }, weakPasswordMessage],
    ['differing only in case', { upwd: 'Abc123' }, passwordsDifferMessage],
    ['all good', {}, null],
  ];
  it.each(cases)('%s', (_name, change, message) => {
    expect(accountFormProblem({ ...good, ...change })).toBe(message);
  });
});

describe('step 1', () => {
  // A type without a label gives an empty string, not "undefined", so the bracket for 999 opens
  // directly with the colon.
  it.each([
    ['201', '[00003]查询实名认证用户（居民身份证：440304199311025522）无企业信息，无法注册！'],
    ['0', '[00003]查询实名认证用户（身份证：440304199311025522）无企业信息，无法注册！'],
    ['999', '[00003]查询实名认证用户（：440304199311025522）无企业信息，无法注册！'],
  ])('names the document type %s in the no-enterprise message', (type, message) => {
    expect(noEnterpriseMessage(type, '440304199311025522')).toBe(message);
  });
});

describe('the kept screens', () => {
  it.each([
    ['register1', ['register2', 'register3'], []],
    ['register3', ['register2', 'register3'], ['register2', 'register3']],
    ['xieyi', ['register2', 'register3'], ['register2', 'register3']],
  ])('leaving step 2 for %s', (target, before, after) => {
    expect(keepAliveLeavingStep2(target, before)).toEqual(after);
  });
  it.each([
    ['register2', ['register2']],
    ['login', []],
    [undefined, []],
  ])('leaving step 3 for %s', (target, after) => {
    expect(keepAliveLeavingStep3(target)).toEqual(after);
  });
});

describe('the buttons of a card', () => {
  // Flattens each button to its label, with "(off)" when disabled, so a row checks order and
  // enabling together; `place` is not compared.
  const shown = (card: Record<string, unknown>) =>
    registerButtons(card).map((b) => `${b.label}${b.enabled ? '' : '(off)'}`);
  // Status 2 is decided before the binding flag, which is why a bound card there shows a single
  // button. The string row proves that '1' counts like 1. Flag 3 is neither 0 nor 1, so it gets
  // the binding buttons and the nameplate.
  it.each([
    ['unbound, allowed', { registerFlag: 0, status: 0 }, ['扫码绑定', '取码绑定']],
    ['unbound, refused', { registerFlag: 0, status: 1 }, ['扫码绑定(off)', '取码绑定(off)']],
    ['bound here', { registerFlag: 1, status: 0 }, ['解绑', '查看铭牌']],
    ['bound, refused', { registerFlag: '1', status: '1' }, ['解绑(off)', '查看铭牌(off)']],
    ['information missing', { registerFlag: 1, status: 2 }, ['重新获取']],
    [
      'an odd flag still offers the nameplate',
      { registerFlag: 3, status: 0 },
      ['扫码绑定', '取码绑定', '查看铭牌'],
    ],
  ])('%s', (_name, card, buttons) => {
    expect(shown(card)).toEqual(buttons);
  });
});

describe('completion', () => {
  // The missing binding is reported before the missing default. A count of -1 can arise because
  // unbinding lowers it even for a card that was already bound when listed. Index 0 is a valid
  // default, so the check must compare with null, not test for falsiness.
  it.each([
    [0, null, noBindingMessage],
    [0, 1, noBindingMessage],
    [-1, 0, noBindingMessage],
    [1, null, noDefaultMessage],
    [2, 0, null],
  ])('with %s bindings and the default %s', (count, index, message) => {
    expect(completionProblem(count, index)).toBe(message);
  });

  it('sends the digest and only the enterprises still bound, whole', () => {
    // Only the first card survives: flags 0 and 2 are both filtered out, and the default mark
    // plays no part in the filter.
    const cards = withDefault(
      [
        { id: '3511', registerFlag: 1, kpId: '100600', showNum: '0755100600', memo: '' },
        { id: '3512', registerFlag: 0, kpId: '', showNum: '' },
        { id: '3513', registerFlag: 2 },
      ],
      0,
    );
    const who = {
      account: 'wugang01',
      passwordDigest: 'E99A18C428CB38D5F260853678922E03',
      userName: '吴刚',
      idCode: '440306198603127719',
      idType: '0',
    };
    expect(confirmPayload(who, cards)).toEqual({
      userName: 'wugang01',
      password: 'E99A18C428CB38D5F260853678922E03',
      name: '吴刚',
      idCode: '440306198603127719',
      idType: '0',
      enterprises: [
        { id: '3511', registerFlag: 1, kpId: '100600', showNum: '0755100600', memo: '', defaultFlag: 1 },
      ],
    });
  });
});

describe('after a completion whose answer was lost', () => {
  // Derived from the function's own parameter, because the outcome type is not exported.
  type Check = Awaited<ReturnType<Parameters<typeof findOutLostCompletion>[0]['identity']>>;
  const registered = '该用户已注册开票管理员账户，请直接登录或找回账户！';
  const ok: Check = { kind: 'ok' };
  const taken: Check = { kind: 'refused', message: registered };
  const noSuchName: Check = { kind: 'refused', message: '该账号不存在，请重新输入！' };
  const lost: Check = { kind: 'failed' };
  // A null name check means it must not be asked at all. In the third row the message expected is
  // the identity check's, not that of the name check.
  it.each([
    ['the identity may still register: nothing was opened', ok, null, { kind: 'notOpened' }],
    ['the identity is registered and the name exists: it was opened', taken, ok, { kind: 'opened' }],
    [
      'the identity is registered under another name',
      taken,
      noSuchName,
      { kind: 'refused', message: registered },
    ],
    ['the identity check unanswered', lost, null, { kind: 'unknown' }],
    ['the name check unanswered', taken, lost, { kind: 'unknown' }],
  ] as const)('%s', async (_case, identity, accountName, verdict) => {
    let askedName = false;
    const found = await findOutLostCompletion({
      identity: async () => identity,
      accountName: async () => {
        askedName = true;
        // The fallback only satisfies the type; if a null row did reach it, the assertion on
        // `askedName` would fail.
        return accountName ?? ok;
      },
    });
    expect(found).toEqual(verdict);
    // The name is asked only when the identity check cannot tell alone.
    expect(askedName).toBe(accountName !== null);
  });
});

describe('obtaining a code for a registering enterprise', () => {
  const record = {
    taxpayerNum: '91440300MA5H03511W',
    enterpriseName: '深圳市南山区吴记茶行',
    registerNum: '10114403000011893511',
  };
  it('leaves out the address and the bank when the record has none', () => {
    // The usual body's own address and bank are stripped first, so the keys must be absent here,
    // not empty.
    const body = registrationObtainBody(record, obtainBody(record));
    expect(body).not.toHaveProperty('address');
    expect(body).not.toHaveProperty('bank');
    expect(body).toMatchObject({ taxCode: record.taxpayerNum, productAreaCode: '02', dkflag: '2' });
  });
  it('sends them as the record holds them', () => {
    // An empty address is still sent, since only undefined and null count as none; `bankAccount`
    // goes out under the name `bank`.
    const full = { ...record, address: '', bankAccount: '中国银行 6216' };
    expect(registrationObtainBody(full, obtainBody(full))).toMatchObject({
      address: '',
      bank: '中国银行 6216',
    });
  });
});

describe('the nameplate mail', () => {
  // The capital in the domain alone separates the refused address from the accepted one. Trimming
  // is the caller's job, so no row has spaces.
  it.each([
    ['', '请输入客户邮箱地址！'],
    ['name@Example.com', '邮箱地址格式错误！'],
    ['name@example.com', null],
  ])('%s', (address, message) => {
    expect(registrationMailProblem(address)).toBe(message);
  });
});
