// The gate in front of the issuing tab: only an identity verified for tax matters, in an
// enterprise that is not on the tax bureau's monitoring blacklist, may issue.

import { delegate } from './client';
import { alert, react, withLoading } from './request';
import { local } from './storage';

export const needRealNameMessage = '请先验证实名办税再开票！';
export const blacklistMessage = '企业已列入税局代开监控黑名单，请联系税局处理！';

/** Resolves true when the issuing tab may open; every refusal has been shown to the user. */
export async function passIssuingGate(): Promise<boolean> {
  if (local.get('taxRealNameStatus') !== '4' || local.idCard() === null) {
    await alert(needRealNameMessage);
    return false;
  }
  const outcome = await withLoading('加载中', () =>
    delegate<Array<{ status?: unknown }>>('/enterprise/getSysRealNameStatus', {
      id: local.get('myDefaultEp'),
    }),
  );
  if (outcome.kind !== 'ok') {
    await react(outcome);
    return false;
  }
  const standing = Array.isArray(outcome.data) ? outcome.data[0]?.status : undefined;
  if (standing === 1) {
    await alert(blacklistMessage);
    return false;
  }
  return true;
}
