// Password change: the checks of the three fields, and the change itself against the delegate
// service. After a change the remembered session is forgotten, so the log-in screen asks for the
// new password.

import { delegate } from '@/core/client';
import { isWeakPassword } from '@/core/helpers';
import { alert } from '@/core/request';
import { handleSessionExpired } from '@/core/session';
import { local } from '@/core/storage';
import { passwordDigest } from './digest';

export const changedMessage = '密码修改成功！';

export interface PasswordChange {
  oldPwd: string;
  newPwd: string;
  newPwd2: string;
}

/** The first check that fails, in the order the user reads the fields, or null when all pass. */
export function passwordChangeProblem({ oldPwd, newPwd, newPwd2 }: PasswordChange): string | null {
  if (oldPwd === '') return '原密码不能为空！';
  // No password shorter than 6 can be right, so it is refused without asking the service.
  if (oldPwd.length < 6) return '原密码错误！';
  if (newPwd === '') return '新密码不能为空！';
  if (newPwd.length < 6 || isWeakPassword(newPwd)) return '密码须包含6~20位数字和字母！';
  if (newPwd2 === '') return '确认密码不能为空！';
  if (newPwd !== newPwd2) return '两次密码输入不一致！';
  return null;
}

export type ChangeResult = 'changed' | 'notChanged';

/**
 * Checks the fields, then asks the service to change the password. Resolves 'changed' once the
 * user has dismissed the success message and `isLogin` is gone; the caller then empties its
 * fields and returns to log-in.
 */
export async function changePassword(fields: PasswordChange): Promise<ChangeResult> {
  const problem = passwordChangeProblem(fields);
  if (problem) {
    await alert(problem);
    return 'notChanged';
  }
  const outcome = await delegate('/enterprise/updatePassword', {
    oldPassword: passwordDigest(fields.oldPwd),
    id: local.get('myId'),
    password: passwordDigest(fields.newPwd),
  });
  switch (outcome.kind) {
    case 'ok':
      await alert(changedMessage);
      local.remove('isLogin');
      return 'changed';
    case 'expired':
      await handleSessionExpired(outcome.answer);
      return 'notChanged';
    case 'refused':
      await alert(outcome.message);
      return 'notChanged';
    case 'failed':
      return 'notChanged';
  }
}
