// The first pages of the catalogue lists reached from the my tab: the first tab's, which depend
// only on the stored enterprise, so the navigation to the list can ask for them while its code
// loads (`routeData`). Bundled with the screen map: nothing here beyond the service client and
// the stored state.

import { delegate, invoiceInfoJson } from '@/core/client';
import { pageSize } from '@/core/config';
import { local } from '@/core/storage';

/** The kind of the first tab (goods and labour services), as `kindOfTab(0)` says. */
const firstKind = 1;

/** One page of the enterprise's common items of a kind. */
export function commonItemsPage(type: 1 | 2, pageIndex: number, enterpriseId = local.get('myDefaultEp')) {
  return delegate('/invoice/findOwnPreferenceInvoiceItem', { enterpriseId, type, pageIndex, pageSize });
}

/** One page of the enterprise's item applications of a kind. */
export function applicationsPage(type: 1 | 2, page: number, enterpriseId = local.get('myDefaultEp')) {
  return invoiceInfoJson('auditingGetPage.do', { page, limit: pageSize, type, enterpriseId });
}

export const firstCommonItems = () => commonItemsPage(firstKind, 1);
export const firstApplications = () => applicationsPage(firstKind, 1);
