// The enterprise's e-mail address history on the e-mail screen: searched by a part of the
// address, paged, and one entry picked as the address to send to.

import { reactive } from 'vue';
import { platform } from '@/platform';
import { delegate } from '@/core/client';
import type { Outcome } from '@/core/outcome';
import { createPagedList, pageSize } from '@/core/pagedList';
import { isRecord, local, type JsonRecord } from '@/core/storage';

export const searchDelayMs = 300;

/** An entry of the history; the screen uses its `email`. */
export interface HistoryEntry extends JsonRecord {
  email?: unknown;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createMailHistory(wait: (ms: number) => Promise<void> = sleep) {
  const state = reactive({ findEmail: '', checked: -1 });
  // The search text the page 1 now shown was asked with; further pages continue that search,
  // so a text typed but not yet searched for never mixes another search's pages into the list.
  let shownQuery = '';

  const list = createPagedList<HistoryEntry>({
    fetchPage: async (pageIndex): Promise<Outcome<unknown>> => {
      const outcome = await delegate('/invoice/findEmails', {
        enterpriseId: local.get('myDefaultEp'),
        email: shownQuery,
        pageIndex,
        pageSize,
      });
      if (pageIndex === 1 && outcome.kind !== 'failed') {
        // A first page that answers replaces whatever was shown and picked, a refusal included.
        state.checked = -1;
        if (outcome.kind !== 'ok') {
          list.rows.value = [];
          list.hasData.value = false;
        }
      }
      return outcome;
    },
    accept: isRecord as (row: unknown) => row is HistoryEntry,
    wait,
  });

  /** On creation and on "搜索": the indicator goes up at once, the request 300 ms later. */
  async function load(): Promise<boolean> {
    platform().ui.showLoading('加载中');
    await wait(searchDelayMs);
    shownQuery = state.findEmail;
    return list.reload();
  }

  return { state, list, load };
}
