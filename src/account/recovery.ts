// Getting back into an account without a session: the password reset (name the account, verify
// the person behind it, choose the new password) and the recovery of an administrator's account
// name from a verified identity. A customer-service code is good for one recovery: its record is
// removed once the recovery has used it.

import { md5 } from 'js-md5';
import { platform } from '@/platform';
import { delegate, invoiceInfoBody, invoiceInfoPlain } from '@/core/client';
import { defineFlow } from '@/core/flowStep';
import { isWeakPassword } from '@/core/helpers';
import { alert, react, withLoading } from '@/core/request';
import { local } from '@/core/storage';
import { accountFlowUser, prefixes, type RealNameUser, type VerifiedIdentity } from './realName';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// ---------------------------------------------------------------------------------------------
// Password reset
// ---------------------------------------------------------------------------------------------

export const noAccountNameMessage = '请输入您需要找回密码的账号！';

/**
 * The four steps. The identity proof of step 2 stays stored after a reset, so step 3 asks for
 * one made in this run: after a back to step 1 the account typed there may be another one.
 */
export const resetFlow = defineFlow('password1');

/** What step 3 needs: the proof step 2 made in this run of the flow. */
export function hasResetProof(): boolean {
  return resetFlow.handedOn('password3') && local.getJson('forget2_msg') !== null;
}

/** The first failing check of the new password, in the order the user is told; null when none. */
export function newPasswordProblem(newpwd: string, newpwd2: string): string | null {
  if (newpwd === '') return '请输入新密码！';
  if (newpwd2 === '') return '请输入确认密码！';
  if (isWeakPassword(newpwd) || isWeakPassword(newpwd2)) return '密码须包含6~20位数字和字母！';
  // Case matters: "Abc123" and "abc123" are two passwords.
  if (newpwd !== newpwd2) return '两次密码输入不一致！';
  return null;
}

/**
 * These run without a session: the `token` field carries whatever is stored (normally nothing)
 * and "419" is a refusal like any other.
 */
const tokenWithoutSession = { expiryIsRefusal: true } as const;
const noSession = { noToken: true, expiryIsRefusal: true } as const;

/** Step 1: whether the account may be reset; remembers it for step 2 when it may. */
export async function checkResetAccount(uname: string, shown: () => boolean): Promise<boolean> {
  if (uname === '') {
    await alert(noAccountNameMessage);
    return false;
  }
  const outcome = await withLoading('加载中', () =>
    delegate('/enterprise/chech4ResetPassword', { userName: uname }, tokenWithoutSession),
  );
  if (!shown()) return false;
  if (outcome.kind === 'ok') {
    local.set('step1uname', uname);
    return true;
  }
  await react(outcome);
  return false;
}

export interface StepHost {
  next(): void;
  shown(): boolean;
}

export interface ResetStepHost extends StepHost {
  /** The account named in step 1 as step 2 was opened with it. */
  account?: string;
}

/** Step 2: the verified person must be the one behind the account named in step 1. */
export function resetUser(host: ResetStepHost): RealNameUser {
  return accountFlowUser(prefixes.reset, async (identity, way) => {
    if (way === 'serviceCode') local.set('idcode', identity.idNumber);
    local.setJson('forget2_msg', {
      idCode: identity.idNumber,
      partial: identity.timestamp,
      token: identity.token,
    });
    const outcome = await delegate(
      '/enterprise/checkAccountByIdCode',
      {
        // Once one check has passed the stored name is gone; coming back from step 3 to verify
        // again must still name the same account, not none.
        userName: local.get('step1uname') ?? host.account ?? null,
        idCode: identity.idNumber,
        partial: identity.timestamp,
        token: identity.token,
      },
      noSession,
    );
    platform().ui.hideLoading();
    if (outcome.kind === 'ok') {
      local.remove('step1uname');
      if (way === 'serviceCode') local.set('rgsmFlag', '1');
      resetFlow.handOn('password3');
      if (host.shown()) host.next();
    } else if (host.shown()) await react(outcome);
  });
}

/** Step 3: the new password goes out as its digest with the identity proof of step 2. */
export async function resetPassword(newpwd: string, newpwd2: string, host: StepHost): Promise<void> {
  const problem = newPasswordProblem(newpwd, newpwd2);
  if (problem) {
    await alert(problem);
    return;
  }
  const proof = local.getJson('forget2_msg') ?? {};
  const ui = platform().ui;
  ui.showLoading('加载中');
  const outcome = await delegate(
    '/enterprise/resetPassword',
    {
      idCode: proof.idCode ?? null,
      partial: proof.partial ?? null,
      token: proof.token ?? null,
      password: md5(newpwd).toUpperCase(),
    },
    tokenWithoutSession,
  );
  if (outcome.kind !== 'ok') {
    ui.hideLoading();
    if (host.shown()) await react(outcome);
    return;
  }
  if (local.has('rgsmFlag')) {
    const removed = await invoiceInfoBody('removeByIdNum.do', { idNum: local.get('idcode') });
    ui.hideLoading();
    // Without an answer the user stays; the password has been reset all the same.
    if (removed.kind === 'failed') return;
  } else ui.hideLoading();
  if (host.shown()) host.next();
}

// ---------------------------------------------------------------------------------------------
// Account name recovery
// ---------------------------------------------------------------------------------------------

export interface Lookup {
  usercode: string;
  certType: string;
  timestamp: string;
  token: string;
  username: string;
}

export interface RecoveryHost {
  /** The verified identity, before the lookup. */
  verified(identity: Lookup): void;
  /** The lookup's result: the account name, or null when none was found. */
  found(account: string | null): void;
  shown(): boolean;
}

function lookupOf(identity: VerifiedIdentity): Lookup {
  return {
    usercode: identity.idNumber,
    certType: identity.typeCode,
    timestamp: identity.timestamp,
    token: identity.token,
    username: identity.name,
  };
}

export function recoveryUser(host: RecoveryHost): RealNameUser {
  return accountFlowUser(prefixes.recovery, async (identity, way) => {
    const ui = platform().ui;
    const lookup = lookupOf(identity);
    if (way === 'paymentApp') local.set('idcode', identity.idNumber);
    host.verified(lookup);
    const answer = await delegate<unknown>(
      '/enterprise/findAccount',
      { idCode: lookup.usercode, partial: lookup.timestamp, token: lookup.token },
      noSession,
    );
    if (answer.kind !== 'failed' && way === 'serviceCode') {
      // Whatever the lookup found, the code has done its work and cannot be used again.
      const removed = await invoiceInfoPlain('removeByIdNum.do', { idNum: lookup.usercode });
      if (removed.kind === 'failed') {
        ui.hideLoading();
        return;
      }
    }
    ui.hideLoading();
    if (answer.kind === 'failed' || !host.shown()) return;
    host.found(answer.kind === 'ok' ? text(answer.data) : null);
  });
}
