// The first requests of the enterprise screens reached from the my tab. Each depends only on the
// stored account and enterprise, so the navigation to its screen can send it while the screen's
// code loads (`routeData`); the screen asks through the same function when nothing was started.
// Bundled with the screen map: nothing here beyond the service client and the stored state.

import { delegate, invoiceInfoJson } from '@/core/client';
import { areaCode, pageSize } from '@/core/config';
import { local } from '@/core/storage';
import { store } from '@/core/store';

/** The approved quota screen: the default enterprise as the tax system knows it. */
export function quotaEnterprise(myId: string = store.state.myId, enterpriseId = local.get('myDefaultEp')) {
  return delegate('/enterprise/findOwnEnterprise', { appUserId: myId, id: enterpriseId });
}

/** "查看开票码": the enterprises bound to the account. */
export function boundEnterprises(myId: string = store.state.myId) {
  return delegate<unknown>('/enterprise/findOwnEnterprise', { appUserId: myId, registerFlag: '1' });
}

/** "绑定开票码": each enterprise of the account with its binding state. */
export function bindableEnterprises(params: Record<string, unknown> = { appUserId: local.get('myId') }) {
  return delegate<unknown>('/enterprise/synchronizeEnterprise', params);
}

/** One page of the policy notices; page 1 is the screen's first request. */
export function policyNotices(pageNum = 1) {
  return invoiceInfoJson('getPolicyNotice.do', { areaCode, pageNum, pageSize });
}
