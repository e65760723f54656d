// The policy notices: the provider's notices for the area, page by page, each opened in the
// system browser. Only absolute http and https addresses are opened; anything else (a file
// server, a script, an empty or relative address that would land on the app's own page) is
// refused with a message and nothing opens.

import { openInBrowser } from '@/core/browserPage';
import type { Outcome } from '@/core/outcome';
import { createPagedList, type PagedList } from '@/core/pagedList';
import { alert } from '@/core/request';
import { routeData } from '@/core/routeData';
import { isRecord } from '@/core/storage';
import { policyNotices } from './firstRequests';

export const noNoticesText = '暂无相关政策通告';
export const badAddressText = '该政策通告的地址不是 http 或 https 网址，无法打开！';

export interface PolicyNotice {
  titile: string;
  publicTimeFormat: string;
  contentUrl: string;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The notices of one answer's `data.data`; an entry that is no object is left out. */
export function noticesOf(data: unknown): PolicyNotice[] {
  const list = isRecord(data) && Array.isArray(data.data) ? data.data : [];
  return list.filter(isRecord).map((entry) => ({
    titile: text(entry.titile),
    publicTimeFormat: text(entry.publicTimeFormat),
    contentUrl: text(entry.contentUrl).trim(),
  }));
}

/**
 * The notices list. The service's page number steps forward only past a page that brought
 * notices, so that after an empty or failed page the next pull asks for the same page again.
 * Its footer, shown under any list of notices, speaks of more only while a page is on its way.
 */
export function createPolicyList(
  options: { wait?: (ms: number) => Promise<void> } = {},
): PagedList<PolicyNotice> {
  let servicePage = 1;
  return createPagedList<PolicyNotice>({
    ...options,
    idleFooter: 'noMore',
    fetchPage: async (index): Promise<Outcome<unknown>> => {
      const pageNum = index === 1 ? 1 : servicePage + 1;
      // Page 1 may be on its way already, sent by the navigation to the screen.
      const outcome = await (index === 1
        ? routeData('policy', () => policyNotices(1))
        : policyNotices(pageNum));
      if (outcome.kind !== 'ok') return outcome;
      const notices = noticesOf(outcome.data);
      if (notices.length > 0) servicePage = pageNum;
      return { ...outcome, data: notices };
    },
  });
}

/** Whether the address is an absolute http or https address. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the notice's page in the system browser, or says why it cannot. */
export async function openNotice(notice: PolicyNotice): Promise<boolean> {
  if (!isWebAddress(notice.contentUrl)) {
    await alert(badAddressText);
    return false;
  }
  const opened = openInBrowser(notice.contentUrl);
  if (!opened.ok) {
    await alert(`无法打开该政策通告：${opened.reason}`);
    return false;
  }
  return true;
}
